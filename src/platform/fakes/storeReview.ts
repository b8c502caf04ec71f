import type { StoreReview } from '../storeReviewTypes';
import { registerFake } from './registry';

let answer: boolean | Error = true;

/** The review prompt's answer a test sets, and how often it was asked for. */
export const fakeStoreReview = {
  requests: 0,
  /** true: the prompt was shown; false: no in-app prompt here; an error: the prompt fails with it. */
  answerWith(next: boolean | Error) {
    answer = next;
  },
  reset() {
    answer = true;
    fakeStoreReview.requests = 0;
  },
};
registerFake(fakeStoreReview.reset);

export const requestStoreReview: StoreReview['requestStoreReview'] = async () => {
  fakeStoreReview.requests += 1;
  if (answer instanceof Error) throw answer;
  return answer;
};
