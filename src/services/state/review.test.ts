import AsyncStorage from '@react-native-async-storage/async-storage';
import { leaveReview, logTaggedTransactionForReview, reviewKeys } from './review';
import { fakeStoreReview } from '@/platform/fakes/storeReview';

jest.mock('@/platform/storeReview', () => require('@/platform/fakes/storeReview'));

const NOW = Date.UTC(2024, 4, 20, 12, 0, 0);
const HOUR = 3600_000;
const DAY = 24 * HOUR;

type Stored = { first?: number; count?: string; last?: number };
type Case = {
  name: string;
  stored: Stored;
  /** 'tag' counts one tagging; 'review' calls leaveReview directly. */
  action: 'tag' | 'review';
  result?: boolean | Error;
  prompts: boolean;
  expect: { first?: number; count?: string; last?: number | null };
};

const ago = (ms: number) => NOW - ms;

const cases: Case[] = [
  { name: 'first tagging ever stores the date and "1"', stored: {}, action: 'tag', prompts: false, expect: { first: NOW, count: '1', last: null } },
  { name: '10th tagging on the first day', stored: { first: ago(5 * HOUR), count: '9' }, action: 'tag', prompts: false, expect: { count: '10' } },
  { name: '11th tagging on the first day', stored: { first: ago(5 * HOUR), count: '10' }, action: 'tag', prompts: false, expect: { count: '11' } },
  { name: '10th tagging 2 days 23 hours after the first', stored: { first: ago(3 * DAY - HOUR), count: '9' }, action: 'tag', prompts: false, expect: { count: '10' } },
  { name: '10th tagging 3 days after the first', stored: { first: ago(3 * DAY), count: '9' }, action: 'tag', result: true, prompts: true, expect: { count: '10', last: NOW + 2000 } },
  { name: '11th tagging 3 days after the first', stored: { first: ago(3 * DAY), count: '10' }, action: 'tag', result: true, prompts: true, expect: { count: '11', last: NOW + 2000 } },
  { name: '12th tagging never prompts', stored: { first: ago(30 * DAY), count: '11' }, action: 'tag', prompts: false, expect: { count: '12' } },
  { name: '9th tagging never prompts', stored: { first: ago(30 * DAY), count: '8' }, action: 'tag', prompts: false, expect: { count: '9' } },
  { name: 'qualifying tagging within 7 days of a completed prompt', stored: { first: ago(30 * DAY), count: '9', last: ago(2 * DAY) }, action: 'tag', prompts: false, expect: { count: '10', last: ago(2 * DAY) } },
  { name: 'an unreadable count starts again from 1', stored: { first: ago(30 * DAY), count: 'x' }, action: 'tag', prompts: false, expect: { count: '1' } },
  { name: 'no prompt before: review asks', stored: {}, action: 'review', result: true, prompts: true, expect: { last: NOW } },
  { name: 'prompt 6 days 23 hours ago blocks', stored: { last: ago(7 * DAY - HOUR) }, action: 'review', prompts: false, expect: { last: ago(7 * DAY - HOUR) } },
  { name: 'prompt 7 days ago allows', stored: { last: ago(7 * DAY) }, action: 'review', result: true, prompts: true, expect: { last: NOW } },
  { name: 'prompt answering false stores nothing', stored: { last: ago(8 * DAY) }, action: 'review', result: false, prompts: true, expect: { last: ago(8 * DAY) } },
  { name: 'prompt failing stores nothing', stored: {}, action: 'review', result: new Error('no store'), prompts: true, expect: { last: null } },
];

describe('review prompt rule', () => {
  beforeEach(async () => {
    jest.useFakeTimers({ now: NOW });
    await AsyncStorage.clear();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it.each(cases)('$name', async ({ stored, action, result, prompts, expect: want }) => {
    if (stored.first !== undefined) await AsyncStorage.setItem(reviewKeys.firstLoggedTransactionDate, String(stored.first));
    if (stored.count !== undefined) await AsyncStorage.setItem(reviewKeys.numLoggedTransactions, stored.count);
    if (stored.last !== undefined) await AsyncStorage.setItem(reviewKeys.lastReviewRequestDate, String(stored.last));
    fakeStoreReview.answerWith(result ?? true);

    if (action === 'tag') {
      await logTaggedTransactionForReview();
      // the prompt waits 2000 ms after the tagging
      await jest.advanceTimersByTimeAsync(1999);
      expect(fakeStoreReview.requests).toBe(0);
      await jest.advanceTimersByTimeAsync(1);
    } else {
      await leaveReview();
    }
    await jest.advanceTimersByTimeAsync(0);

    expect(fakeStoreReview.requests).toBe(prompts ? 1 : 0);
    if (want.first !== undefined) expect(await AsyncStorage.getItem(reviewKeys.firstLoggedTransactionDate)).toBe(String(want.first));
    if (want.count !== undefined) expect(await AsyncStorage.getItem(reviewKeys.numLoggedTransactions)).toBe(want.count);
    if (want.last !== undefined) {
      expect(await AsyncStorage.getItem(reviewKeys.lastReviewRequestDate)).toBe(want.last === null ? null : String(want.last));
    }
  });

  it('counts every one of several taggings made at once', async () => {
    await Promise.all([logTaggedTransactionForReview(), logTaggedTransactionForReview(), logTaggedTransactionForReview()]);
    expect(await AsyncStorage.getItem(reviewKeys.numLoggedTransactions)).toBe('3');
  });
});
