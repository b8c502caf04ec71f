import { keyValueStore } from '@/platform/keyValueStore';
import { requestStoreReview } from '@/platform/storeReview';
import { logger } from '@/services/logger';
import { oneAtATime } from '@/services/network/oneAtATime';

// Counters for the store-review prompt. They belong to the installation, not
// to the user, so sign-outs never remove them.
export const reviewKeys = {
  lastReviewRequestDate: '@tallyomiles:lastReviewRequestDate',
  firstLoggedTransactionDate: '@tallyomiles:firstLoggedTransactionDate',
  numLoggedTransactions: '@tallyomiles:numLoggedTransactions',
} as const;

const DAY_MS = 24 * 60 * 60 * 1000;
/** The prompt is asked for at most once in this many days. */
export const REVIEW_INTERVAL_DAYS = 7;
/** Delay between the tagging that qualifies and the prompt. */
export const REVIEW_DELAY_MS = 2000;

/** Whole days from `from` to `to`, fraction dropped; NaN when `from` is not a number. */
function wholeDaysSince(from: string, to: number): number {
  return Math.trunc((to - Number.parseInt(from, 10)) / DAY_MS);
}

async function askForReview(): Promise<void> {
  try {
    const shown = await requestStoreReview();
    if (shown === true) {
      await keyValueStore.setItem(reviewKeys.lastReviewRequestDate, String(Date.now()));
    }
  } catch (e) {
    // Nothing to tell the user; the next eligible occasion asks again.
    logger.expected('the review prompt', e);
  }
}

/**
 * Asks for the store review prompt unless one was completed in the last 7
 * days. Resolves once the stored date has been read; the prompt runs on.
 */
export async function leaveReview(): Promise<void> {
  const last = await keyValueStore.getItem(reviewKeys.lastReviewRequestDate);
  if (last !== null) {
    const days = wholeDaysSince(last, Date.now());
    // An unreadable date counts as no date at all.
    if (days < REVIEW_INTERVAL_DAYS) return;
  }
  void askForReview();
}

async function countTagging(): Promise<void> {
  const now = Date.now();
  let first = await keyValueStore.getItem(reviewKeys.firstLoggedTransactionDate);
  if (first === null) {
    first = String(now);
    await keyValueStore.setItem(reviewKeys.firstLoggedTransactionDate, first);
  }
  const days = wholeDaysSince(first, now);

  const stored = await keyValueStore.getItem(reviewKeys.numLoggedTransactions);
  if (stored === null) {
    await keyValueStore.setItem(reviewKeys.numLoggedTransactions, '1');
    return;
  }
  const count = (Number.parseInt(stored, 10) || 0) + 1;
  await keyValueStore.setItem(reviewKeys.numLoggedTransactions, String(count));
  if ((count === 10 || count === 11) && days > 2) {
    setTimeout(() => {
      void leaveReview();
    }, REVIEW_DELAY_MS);
  }
}

// Taggings are counted one after another, so two in quick succession both count.
const counting = oneAtATime();

/** Counts one tagging; the 10th and 11th, from the third day on, lead to the prompt. */
export function logTaggedTransactionForReview(): Promise<void> {
  return counting(countTagging);
}
