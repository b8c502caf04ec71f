import * as StoreReview from 'expo-store-review';

/**
 * Shows the store's in-app review prompt. Resolves true when the prompt was
 * asked for, false when this device has no in-app review flow (a store link
 * alone does not count: it would take the user out of the app).
 */
export async function requestStoreReview(): Promise<boolean> {
  if (!(await StoreReview.isAvailableAsync())) return false;
  await StoreReview.requestReview();
  return true;
}
