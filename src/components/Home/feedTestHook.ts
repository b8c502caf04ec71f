import { Platform } from 'react-native';
import { applyFeedFilter } from './feedFilters';
import { createSections, searchSections } from './feedRules';

// Browser tests and the feed bench reach a few feed actions that no built
// screen offers yet through `window.__tallyoFeed`. Only web builds made for
// them (EXPO_PUBLIC_TEST_HOOKS=1) have it.
const enabled = process.env.EXPO_PUBLIC_TEST_HOOKS === '1';

export interface FeedHook {
  /** Loads the discarded rows of the range, as the filter's discarded view does. */
  showDiscarded(): void;
  /** Jumps to the end of the list. */
  scrollToEnd(): void;
  /** Rows loaded so far and whether the whole range is in. */
  progress(): { loaded: number; complete: boolean };
  /** The feed's rules as this build runs them, for the bench's timings. */
  rules?: { createSections: typeof createSections; searchSections: typeof searchSections; applyFeedFilter: typeof applyFeedFilter };
}

export type FeedHookWindow = { __tallyoFeed?: FeedHook };

export function exposeFeed(hook: FeedHook): () => void {
  if (!enabled || Platform.OS !== 'web' || typeof window === 'undefined') return () => undefined;
  const w = window as unknown as FeedHookWindow;
  w.__tallyoFeed = { ...hook, rules: { createSections, searchSections, applyFeedFilter } };
  const exposed = w.__tallyoFeed;
  return () => {
    if (w.__tallyoFeed === exposed) delete w.__tallyoFeed;
  };
}

/** Which list draws the feed: ours, or (test builds, for the bench) React Native's SectionList via `?feedList=section`. */
export function benchListChoice(): 'flash' | 'section' {
  if (!enabled || Platform.OS !== 'web' || typeof window === 'undefined') return 'flash';
  try {
    return new URLSearchParams(window.location.search).get('feedList') === 'section' ? 'section' : 'flash';
  } catch {
    return 'flash';
  }
}

/** Marks a moment of the feed on the page's performance timeline (test builds, for the bench). */
export function markFeed(name: string): void {
  if (!enabled || Platform.OS !== 'web' || typeof performance === 'undefined' || !performance.mark) return;
  try {
    performance.mark(name);
  } catch {
    // marks are for the bench only
  }
}
