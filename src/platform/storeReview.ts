import * as NativeStoreReview from 'expo-store-review';

import type { StoreReview } from './storeReviewTypes';

export type { StoreReview } from './storeReviewTypes';

export const requestStoreReview: StoreReview['requestStoreReview'] = async () => {
  if (!(await NativeStoreReview.isAvailableAsync())) return false;
  await NativeStoreReview.requestReview();
  return true;
};
