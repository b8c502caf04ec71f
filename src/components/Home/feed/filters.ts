import { analytics } from '@/platform/analytics';
import { applyFeedFilter, rangeAndSimilar, type FeedFilter } from '../feedFilters';
import { localDay } from '../feedRules';
import { FULL_SHARE, setAllTicks } from '../similarRules';
import { feedSections } from './loading';
import type { FeedScreen, HomeState } from './feedScreen';

// The filter sheet's choices, the range and similar ids, and the search box.

/** What ends the similar view and every older filter value, for a refresh and for "Clear filters". */
export type FilterReset = Pick<HomeState, 'showSimilar' | 'showingSimilar' | 'selectAllBox' | 'simpercentage' | 'simcategory' | 'promptRule'>;

/** Clears the screen's filter members; returns the state that goes with them. */
export function resetFeedFilter(screen: FeedScreen): FilterReset {
  screen.simlist = '';
  screen.descFilter = '';
  screen.amountFilterMin = 0;
  screen.amountFilterMax = 99999;
  screen.amountRange = '1';
  screen.discardedOnly = false;
  return { showSimilar: false, showingSimilar: false, selectAllBox: false, simpercentage: FULL_SHARE, simcategory: -1, promptRule: false };
}

export function showFilter(screen: FeedScreen): void {
  if (screen.state.tutorial_mode || screen.showingClaimedReview()) return;
  if (screen.state.filterSheetOn) screen.set({ filterClosing: true });
  else screen.set({ filterSheetOn: true });
}

/** The sheet's Apply. */
export function newSetFilter(screen: FeedScreen, filter: FeedFilter): void {
  screen.set({ filterSheetOn: false, filterClosing: false });
  if (filter.discarded === undefined || filter.discarded === null) {
    screen.clearFilter();
    const { sections, hidden } = applyFeedFilter(feedSections(screen), filter);
    screen.arrayholder = sections;
    screen.set((s) => ({ filterState: filter, filterPresent: hidden, refreshList: s.refreshList + 1 }));
    return;
  }
  if (filter.discarded === false) {
    const rest = { ...filter };
    delete rest.discarded;
    // The live rows come back; the load's end applies the other choices.
    screen.set({ filterState: rest, filterPresent: true }, () => screen.doRefresh());
    return;
  }
  // The similar ids of a notice would narrow the discarded rows to none of them.
  screen.closeShowSimilar();
  screen.set({ filterState: { discarded: true }, filterPresent: true });
  screen.fetchTransactions(localDay(screen.fromDate), '9999-99-99', true, '', '', false, false, true);
}

/** Removes every filter and ends the similar view. */
export function clearFilter(screen: FeedScreen): void {
  analytics.track('cleared_filter');
  const wasDiscarded = screen.state.filterState.discarded === true;
  screen.arrayholder = feedSections(screen);
  // No tick is left behind for a later selection to send unseen.
  setAllTicks(screen.arrayholder, () => false);
  screen.fromFindSimilarButton = false;
  const reset = resetFeedFilter(screen);
  screen.set(
    (s) => ({ ...reset, filterPresent: false, saving: false, filterState: { live: true }, refreshList: s.refreshList + 1 }),
    () => {
      if (wasDiscarded) screen.doRefresh();
    },
  );
}

/** Narrows the loaded rows to the range, the accounts switched on and the similar ids. */
export function setFilter(screen: FeedScreen, extra: Partial<HomeState>): void {
  screen.arrayholder = rangeAndSimilar(feedSections(screen), {
    accounts: screen.accounts,
    fromDay: localDay(screen.fromDate),
    toDay: localDay(screen.toDate),
    simlist: screen.simlist,
  });
  screen.set((s) => ({ ...extra, saving: false, refreshList: s.refreshList + 1 }));
}

/** Android's back button: it closes the similar bar, else the search box, else goes back. */
export function onHardwareBack(screen: FeedScreen): boolean {
  if (screen.state.showSimilar) {
    screen.closeShowSimilar();
    return true;
  }
  if (screen.state.showTextSearch) {
    screen.closeSearchBox();
    return true;
  }
  return false;
}
