import { requestStoreReview } from './storeReview.web';

it('reports that a browser has no review prompt', async () => {
  await expect(requestStoreReview()).resolves.toBe(false);
});
