export interface StoreReview {
  /**
   * Shows the store's in-app review prompt. Resolves true when the prompt was
   * asked for, false when this device has no in-app review flow (a store link
   * alone does not count: it would take the user out of the app).
   */
  requestStoreReview(): Promise<boolean>;
}
