import * as StoreReview from 'expo-store-review';

/**
 * Shows the store's in-app review prompt. Resolves true when the prompt was
 * asked for, false when this device has no review flow.
 */
export async function requestStoreReview(): Promise<boolean> {
  if (!(await StoreReview.hasAction())) return false;
  await StoreReview.requestReview();
  return true;
}
