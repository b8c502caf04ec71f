import * as StoreReview from 'expo-store-review';
import { requestStoreReview } from './storeReview';

jest.mock('expo-store-review', () => ({
  isAvailableAsync: jest.fn(),
  hasAction: jest.fn(async () => true),
  requestReview: jest.fn(),
}));
const available = StoreReview.isAvailableAsync as jest.MockedFunction<typeof StoreReview.isAvailableAsync>;
const review = StoreReview.requestReview as jest.MockedFunction<typeof StoreReview.requestReview>;

describe('store review prompt', () => {
  beforeEach(() => jest.clearAllMocks());

  it.each([
    ['in-app prompt available', true, true, 1],
    // a store link alone would leave the app: not a prompt
    ['no in-app prompt', false, false, 0],
  ])('%s', async (_name, isAvailable, result, asked) => {
    available.mockResolvedValue(isAvailable);
    review.mockResolvedValue(undefined);
    await expect(requestStoreReview()).resolves.toBe(result);
    expect(review).toHaveBeenCalledTimes(asked);
  });

  it('passes a failing prompt on to the caller', async () => {
    available.mockResolvedValue(true);
    review.mockRejectedValue(new Error('no store'));
    await expect(requestStoreReview()).rejects.toThrow('no store');
  });
});
