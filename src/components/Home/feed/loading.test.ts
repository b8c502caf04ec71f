/*
 * Checks that onFeedReply drops a reply whose load number is no longer current, and writes the
 * rows on show back only if that reply had taken the kept feed's place. The store's write is
 * mocked, so each case is judged by the calls it received and by the screen staying unchanged.
 */
import type { Transaction } from '@/services/types';
import * as feedStore from '../feedStore';
import { fetchArgs } from '../feedLoader';
import { onFeedReply } from './loading';
import type { FeedScreen } from './feedScreen';

// A reply is matched to its load by number: one of a load replaced since is let go.

jest.mock('../feedStore', () => ({ ...jest.requireActual('../feedStore'), keepFeedRows: jest.fn(() => Promise.resolve()) }));

const shown = [{ id: 'a', datetime: '2024-01-02T10:00:00' }] as Transaction[];

/**
 * Enough of a screen for the early return only: a reply of the current load would need members
 * absent here.
 */
function screenAt(loadNumber: number, current: FeedScreen['run']['current']) {
  const set = jest.fn();
  const screen = { mounted: true, set, run: { loadNumber, current, loadedRows: shown, allSections: null }, state: { tutorial_mode: false, tutorial_step: 1 } };
  return { screen: screen as unknown as FeedScreen, set };
}

const reply = { status: 'OK', transactions: [{ id: 'old', datetime: '2023-05-01T10:00:00' }], accounts: [] };

describe('a reply of a replaced load', () => {
  beforeEach(() => jest.mocked(feedStore.keepFeedRows).mockClear());

  it.each([
    ['stored as the kept feed after the current year is in: the rows on show go back', true, { feed: true, headIn: true, grew: false }, true],
    ['stored under its own query', false, { feed: true, headIn: true, grew: false }, false],
    ['stored before the current year has answered', true, { feed: true, headIn: false, grew: false }, false],
  ])('%s', (_name, keptFeed, current, putBack) => {
    // Load 2 is current and the reply belongs to load 1. Only the first case has keptFeed, feed
    // and headIn all true.
    const { screen, set } = screenAt(2, current);
    onFeedReply(screen, { args: fetchArgs({ from: '2023-04-06' }), sentFrom: '2023-04-06', sentTo: '2024-04-05', loadNumber: 1, keptFeed }, reply);
    expect(set).not.toHaveBeenCalled();
    expect(screen.run.loadedRows).toBe(shown);
    expect(jest.mocked(feedStore.keepFeedRows).mock.calls).toEqual(putBack ? [[shown]] : []);
  });
});
