import type { StoreReview } from './storeReviewTypes';

export type { StoreReview } from './storeReviewTypes';

/** Browsers have no in-app review prompt. */
export const requestStoreReview: StoreReview['requestStoreReview'] = async () => false;
