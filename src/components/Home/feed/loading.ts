import { analytics } from '@/platform/analytics';
import { showAlert } from '@/platform/dialog';
import { authError } from '@/services/session/authError';
import { signedInHeaders } from '@/services/session/signedInHeaders';
import { logger } from '@/services/logger';
import { openRoute } from '@/services/navigation/openRoute';
import { offlineSync, type FailureReason } from '@/services/network/offlineSync';
import { apiUrl } from '@/services/state/globals';
import type { UserMessage } from '@/services/types';
import { chainGoesOn, feedEndpoint, fetchArgs, isFeedLoad, keptByQuery, mergeRows, planRequest, readFeedReply, withinBounds, type FetchArgs } from '../feedLoader';
import { createSections, dayAfter, ddMmmYyyy, endOfDayBound, isDateInCurrentYear, localDay, parseDay, type DaySection } from '../feedRules';
import { forgetFeedBatch, keepFeedRows, queuedRequests } from '../feedStore';
import { startPushes } from './appServices';
import type { FeedScreen } from './feedScreen';

// The feed's loads: a range asked for in batches of `batch_limit` rows, each
// reply merged into the rows loaded so far, a reply of a replaced load let go.

const LOAD_WATCHDOG_MS = 30000;

/** All loaded rows by day, the filters' starting point. */
export function feedSections(screen: FeedScreen): DaySection[] {
  return screen.run.allSections ?? screen.state.transactions ?? [];
}

/** The tutorial asks for one row (its demo rows take the reply's place), except while it is being left. */
export function tutorialAsks(screen: FeedScreen): boolean {
  return screen.state.tutorial_mode && screen.state.tutorial_step !== 99;
}

export function fetchTransactions(screen: FeedScreen, partial: Partial<FetchArgs>): void {
  const args = fetchArgs(partial);
  // A fresh load (not one more batch, not new rows on top) replaces whatever is loading.
  if (!args.append && !args.prepend) {
    screen.run.loadNumber += 1;
    screen.run.current = { feed: isFeedLoad(args, tutorialAsks(screen)), headIn: false, grew: false };
  }
  load(screen, args, screen.run.loadNumber);
}

/** The year the header handed over becomes the feed's range, and its rows load. */
export function takeYear(screen: FeedScreen, y: { year: string; title: string; firstDay: string; lastDay: string }, filed: boolean): void {
  screen.run.yearAsked = y.year;
  screen.scrollToTop(false);
  screen.fromDate = parseDay(y.firstDay) ?? screen.fromDate;
  screen.toDate = parseDay(y.lastDay) ?? screen.toDate;
  screen.fromDateText = ddMmmYyyy(screen.fromDate);
  screen.toDateText = ddMmmYyyy(screen.toDate);
  screen.set({ start_date: y.firstDay, yearAlreadySubmitted: filed, selected_year: y.year, selected_label: y.title, saving: true, forcerefresh: false });
  screen.run.yearStart = y.firstDay;
  if (y.firstDay !== '') screen.fetchTransactions(y.firstDay, endOfDayBound(y.lastDay));
}

/** The whole range again, after a change elsewhere (the filters and the similar view stay). */
export const reloadRange = (screen: FeedScreen) => screen.fetchTransactions(localDay(screen.fromDate), dayAfter(localDay(screen.toDate)));

function load(screen: FeedScreen, args: FetchArgs, loadNumber: number): void {
  screen.later(LOAD_WATCHDOG_MS, () => {
    if (screen.state.saving) screen.set({ saving: false, ready: true });
    screen.refreshing = false;
  });
  screen.refreshing = true;
  // The bounds of more rows come from all rows loaded, whatever a filter shows.
  const plan = planRequest(args, {
    sections: feedSections(screen),
    batchLimit: screen.batch_limit,
    tutorialMode: screen.state.tutorial_mode,
    tutorialStep: screen.state.tutorial_step,
  });
  if (!plan.send) {
    screen.refreshing = false;
    screen.set({ allDataLoaded: true });
    return;
  }
  analytics.timeEvent('Fetch Transactions');
  screen.fetchingTransactions = true;
  const byQuery = keptByQuery(args, isFeedLoad(args, tutorialAsks(screen)));
  offlineSync.offlineFirstFetch(
    feedEndpoint(),
    plan.query,
    'GET',
    { ...signedInHeaders(), 'Accept-Encoding': 'gzip', Accept: 'application/json' },
    null,
    '',
    (reply) => {
      if (byQuery && screen.run.current.feed && loadNumber === screen.run.loadNumber) void forgetFeedBatch(plan.query);
      onFeedReply(screen, { args, sentFrom: plan.from, sentTo: plan.to, loadNumber, keptFeed: !byQuery }, reply);
    },
    false,
    byQuery,
    undefined,
    authError,
    { onFailure: (reason) => onFeedFailure(screen, args, loadNumber, reason) },
  );
}

export function onFeedFailure(screen: FeedScreen, args: FetchArgs, loadNumber: number, reason: FailureReason): void {
  if (loadNumber !== screen.run.loadNumber) return;
  if (parkedForCalculation(screen, args, () => onFeedFailure(screen, args, loadNumber, reason))) return;
  logger.info('feed load got no reply', { reason });
  screen.refreshing = false;
  screen.set({ saving: false, ready: true, allDataLoaded: true });
  // A batch after the first that cannot come (offline, the kept feed already holds the
  // year): the year is in as far as it can be.
  if (args.append) {
    if (screen.mounted) onLoadComplete(screen, false);
    return;
  }
  // No rows will come (offline with nothing stored): the tutorial ends rather than leave its cover up.
  if (screen.state.tutorial_mode || screen.state.tutorial_step === 99) screen.set({ tutorial_mode: false, tutorial_step: 0, showTutorialTip: false });
}

/** The first answer of a year's feed waits for the year's calculation; true when it was held. */
function parkedForCalculation(screen: FeedScreen, args: FetchArgs, goOn: () => void): boolean {
  const wait = screen.run.calcWait;
  if (!wait || args.append || args.prepend) return false;
  wait.parked = goOn;
  return true;
}

/** One request of a load as it was sent. */
export interface SentBatch {
  args: FetchArgs;
  sentFrom: string;
  sentTo: string;
  loadNumber: number;
  /** Stored under the feed's address alone (it is the kept feed). */
  keptFeed: boolean;
}

export function onFeedReply(screen: FeedScreen, sent: SentBatch, raw: unknown): void {
  if (!screen.mounted) return;
  const { args, sentFrom, sentTo, loadNumber } = sent;
  const run = screen.run;
  // A reply of a load that another has replaced since (another year, a refresh) is dropped.
  if (loadNumber !== run.loadNumber) {
    // Stored all the same, it took the kept feed's place: the rows on show go back in.
    if (sent.keptFeed && run.current.feed && run.current.headIn) void keepFeedRows(run.loadedRows);
    return;
  }
  if (parkedForCalculation(screen, sent.args, () => onFeedReply(screen, sent, raw))) return;
  const reply = readFeedReply(raw);
  let tutorialRuns = screen.state.tutorial_mode;
  if (screen.state.tutorial_step === 99) {
    tutorialRuns = false;
    screen.set((s) => ({ tutorial_mode: false, tutorial_step: 0, showTutorialTip: false, refreshList: s.refreshList + 1 }));
  }
  const feedRows = run.current.feed && !args.prepend;
  const incoming = tutorialRuns ? screen.tutorial_data.transactions : feedRows ? withinBounds(reply.rows, sentFrom, sentTo) : reply.rows;
  const merged = mergeRows(args, sentTo, run.loadedRows, incoming);
  if (!args.append && !args.prepend) run.current.headIn = true;
  else if (merged.progressed && incoming.length > 0) run.current.grew = true;
  const sections = createSections(merged.rows, args.catFilter !== '');
  screen.arrayholder = sections;
  run.allSections = sections;
  run.loadedRows = merged.rows;
  screen.set({ transactions: sections, orig_transactions: merged.rows, saving: false, ready: true, demoUser: reply.demoUser });
  if (args.filterMode) screen.setFilter();
  analytics.track('Fetch Transactions');
  screen.accounts = reply.accounts;
  screen.orig_accounts = reply.accounts;
  if (reply.taxCategories) screen.tax_categories = reply.taxCategories;
  screen.noscrollcheck = false;

  if (reply.status !== '' && reply.status !== 'OK' && reply.status !== 'queued') {
    showAlert('Info', reply.status);
    openRoute(screen.props.navigation, 'More', { screen: 'ConnectedAccounts' });
  }
  void countQueued(screen);

  const goesOn = chainGoesOn({
    tutorialRuns,
    startDate: run.yearStart,
    sentFrom,
    discarded: args.discarded,
    incomingCount: incoming.length,
    progressed: merged.progressed,
  });
  if (goesOn) {
    screen.set({ allDataLoaded: false });
    load(screen, { ...args, append: true }, loadNumber);
    return;
  }
  screen.set({ allDataLoaded: true });
  onLoadComplete(screen, tutorialRuns);
}

function onLoadComplete(screen: FeedScreen, tutorialRuns: boolean): void {
  if (tutorialRuns) screen.set((s) => ({ tutorial_step: 1, refreshList: s.refreshList + 1 }));
  screen.refreshing = false;
  // The kept feed holds the first batch: the rest of the year joins it.
  if (screen.run.current.feed && screen.run.current.grew) {
    screen.run.current.grew = false;
    void keepFeedRows(screen.run.loadedRows);
  }
  // A filter that hid rows holds for the new rows too (the discarded view is its own load).
  const filter = screen.state.filterState;
  if (screen.state.filterPresent && filter.discarded !== true) screen.newSetFilter(filter);
  startPushes(screen);
  offlineSync.offlineFirstFetch<UserMessage[] | null>(
    apiUrl('getUserMessages.php'),
    '',
    'GET',
    signedInHeaders(),
    null,
    '',
    (reply) => {
      if (reply !== null && reply !== undefined) screen.set({ messages: Array.isArray(reply) ? reply : [] });
    },
    false,
    false,
    undefined,
    authError,
    // The server answers null when no message waits.
    { onFailure: (reason) => reason === 'empty' && screen.set({ messages: [] }) },
  );
}

/** The banner's count: every change the host does not have, waiting or turned down (the queue screen lists both). */
export async function countQueued(screen: FeedScreen): Promise<void> {
  const [queue, refused] = await Promise.all([queuedRequests(), refusedCount()]);
  const count = queue.length + refused;
  const held = screen.state.queue ?? [];
  // Most loads find the queue as it was: drawing the screen again for that would cost every batch.
  if (queue.length === held.length && queue.every((q, i) => q._id === held[i]._id) && screen.state.numqueued === count) return;
  screen.set({ numqueued: count, queue });
}

const refusedCount = () =>
  offlineSync.refusedRequests().then(
    (docs) => docs.length,
    (e) => {
      logger.caught('reading the refused changes', e);
      return 0;
    },
  );

/** The banner follows the queue as changes are sent; once they have reached the host, the header's figures load again. */
export function followQueue(screen: FeedScreen): void {
  screen.unsubscribers.push(
    offlineSync.onQueueChange((event) => {
      void countQueued(screen);
      if (event === 'reached') screen.set((s) => ({ refreshList: s.refreshList + 1 }));
    }),
  );
}

export function getNewTransactions(screen: FeedScreen): void {
  if (screen.showingClaimedReview() || !screen.state.orig_transactions || screen.state.tutorial_mode) return;
  const newest = screen.run.loadedRows[0];
  if (!newest) {
    screen.doRefresh();
    return;
  }
  if (isDateInCurrentYear(newest.datetime)) screen.fetchTransactions(newest.datetime, '9999-99-99', false, screen.simlist, '', false, true);
}
