import React from 'react';
import { BackHandler, Dimensions, Platform, StyleSheet, Text, View, type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { FloatingButton } from '@/components/common/FloatingButton';
import { SwipeRoot, createSwipeGroup, type SwipeRowHandle } from '@/components/common/SwipeableRow';
import { analytics } from '@/platform/analytics';
import { showAlert } from '@/platform/dialog';
import { keyValueStore } from '@/platform/keyValueStore';
import { linking } from '@/platform/linking';
import { onForegroundPush, setupNotifications } from '@/platform/notifications';
import { request } from '@/services/network/api';
import { authError } from '@/services/session/authError';
import { apiUrl, globals, unixSeconds } from '@/services/state/globals';
import { logger } from '@/services/logger';
import { openRoute, type NavigationHandle } from '@/services/navigation/openRoute';
import type { MoneyScreenProps, TaxesScreenProps } from '@/services/navigation/types';
import { offlineSync, type FailureReason } from '@/services/network/offlineSync';
import { buildQuery } from '@/services/network/query';
import { logTaggedTransactionForReview } from '@/services/state/review';
import { newVersionLinks } from '@/services/state/settings';
import { session } from '@/services/session/session';
import { storageKeys } from '@/services/state/storageKeys';
import type { ClaimResult, FeedAccount, QueuedRequest, TagOption, TaxCategory, Transaction, UserMessage } from '@/services/types';
import { palette } from '@/theme/palette';
import { SummaryBox, type SummaryBoxHandle } from '@/components/common/yearHeader/SummaryBox';
import { setupBackgroundGeo } from '@/services/state/locationSettings';
import { signedInHeaders } from '@/services/session/signedInHeaders';
import { ClaimBox } from './ClaimBox';
import { FeedList, type FeedListHandle } from './FeedList';
import { BusyOverlay, EmptyState, FeedHeader, QueuedBanner, type EmptyKind } from './feedViews';
import {
  chainGoesOn,
  feedEndpoint,
  fetchArgs,
  isFeedLoad,
  keptByQuery,
  mergeRows,
  planRequest,
  readFeedReply,
  withinBounds,
  type FetchArgs,
} from './feedLoader';
import {
  claimArrayItem,
  claimQueueText,
  createSections,
  dayAfter,
  daysBefore,
  ddMmmYyyy,
  dayOf,
  discardItem,
  endOfDayBound,
  getYearLabel,
  isDateInCurrentYear,
  localDay,
  parseDay,
  searchSections,
  tagOptionsFor,
  type DaySection,
} from './feedRules';
import { applyFeedFilter, rangeAndSimilar, type FeedFilter } from './feedFilters';
import { FilterBox } from './FilterBox';
import { CategoryPicker, RulePromptBar, SearchBox, SelectionBar, SimilarNotice } from './feedBars';
import {
  blurSimPercentage,
  buildRuleDraft,
  bulkQuery,
  bulkTagName,
  categoryOptions,
  categoryTitle,
  changeSimPercentage,
  claimCheckedArrayItems,
  effectiveCategory,
  fitsDirection,
  FULL_SHARE,
  selectAllRows,
  setAllTicks,
  tickedIds,
} from './similarRules';
import { dropStoredRow, forgetFeedBatch, keepFeedRows, patchStoredRows, queuedRequests, storeSnapshot } from './feedStore';
import { SharedStateWriter } from './SharedStateWriter';
import { benchListChoice, exposeFeed, markFeed } from './feedTestHook';
import { FeedSectionList } from './FeedSectionList';
import { isDone, similarIds } from './taggingRules';
import { pushPrompts } from './claim/ClaimTransaction';
import { offerSectionPrompts } from './claim/sectionPrompts';
import { FeedRow, type FeedRowActions } from './FeedRow';
import { DiscardPanel, TagPanel } from './SwipePanels';
import { demoRows } from './demoRows';
import { freshDemoRows, tutorialLayout } from './tutorialRules';
import { TutorialBar, TutorialListCover, TutorialTopCover } from './TutorialLayers';

/** What the year header hands the feed after each calculation it loads. */
export interface YearCalculation {
  yearAlreadySubmitted?: unknown;
  [key: string]: unknown;
}

type Navigation = NavigationHandle & {
  addListener(event: 'focus', cb: () => void): () => void;
  setParams(params: object): void;
};

export interface HomeProps {
  navigation: Navigation;
  route: { name: string; params?: Record<string, unknown> };
}

export interface HomeState {
  transactions: DaySection[] | null;
  orig_transactions?: Transaction[];
  ready: boolean;
  saving?: boolean;
  forcerefresh?: boolean;
  allDataLoaded: boolean;
  /** Changes after every change of the rows (a count, so two changes at once still read as a change). */
  refreshList: number;
  doRefresh: boolean;
  selected_year: string;
  selected_label: string;
  start_date?: string;
  tax_year_id?: string | number;
  yearAlreadySubmitted: boolean;
  newEndDate: string;
  doYearSelect: boolean;
  messages: UserMessage[];
  numqueued?: number;
  queue?: QueuedRequest[];
  demoUser?: unknown;
  claiming: boolean;
  claimingItem: Transaction | null;
  claimOptions: TagOption[];
  filterPresent?: boolean;
  filterState: FeedFilter;
  filterSheetOn: boolean;
  filterClosing: boolean;
  showTextSearch: boolean;
  searchBoxFilter: string;
  showSimilar?: boolean;
  showingSimilar?: boolean;
  selectAllBox: boolean;
  simpercentage: string;
  simcategory: string | number;
  simtype?: string;
  simDesc?: string;
  promptRule?: boolean;
  ruleCat?: string | number;
  ruleType?: string;
  ruleTag?: string;
  tutorial_mode: boolean;
  tutorial_step: number;
  tutorial_expenses: number;
  showTutorialTip: boolean;
  /** Heights of the tax-year figures and of every bar above the list, for the tutorial's covers. */
  figuresHeight: number;
  barsHeight: number;
}

// The header and the quick-tag box take stable inputs: the batches of a year
// arriving one after another need not draw them again.
const YearHeader = React.memo(SummaryBox);
const QuickTagBox = React.memo(ClaimBox);

// Test builds may draw the feed with SectionList instead, for the bench's comparison.
const ListView = benchListChoice() === 'section' ? FeedSectionList : FeedList;

const FALLBACK_CATEGORIES = [{ id: 11, title: 'Business Expenses' }] as unknown as TaxCategory[];
const MOUNT_WATCHDOG_MS = 25000;
const LOAD_WATCHDOG_MS = 30000;
const RULE_PROMPT_MS = 10000;
const TUTORIAL_LOAD_MS = 2000;
const TUTORIAL_SEARCH_MS = 600;
const HEADER_HEIGHT = 56;
const PUSH_TITLES = ['You have messages', 'New Journeys', 'New Transactions'] as const;

/**
 * The Money tab's feed: the selected tax year's transactions by day, tagged
 * one at a time from the quick-tag box. As route `HomeScreen` (with `taxcode`)
 * it lists the rows of one tax category in review mode.
 */
export class LegacyHome extends React.Component<HomeProps, HomeState> {
  // ---- members ----
  batch_days = 90;
  batch_limit = 1000;
  fromDate: Date;
  toDate: Date;
  fromDateText: string;
  toDateText: string;
  arrayholder: DaySection[] = [];
  accounts: FeedAccount[] | null = null;
  orig_accounts: FeedAccount[] | null = null;
  tax_categories: TaxCategory[] = FALLBACK_CATEGORIES;
  tutorial_data = { transactions: demoRows() };
  simlist = '';
  numsim = 0;
  fromFindSimilarButton = false;
  descFilter = '';
  amountFilterMin = 0;
  amountFilterMax = 99999;
  amountRange = '1';
  discardedOnly = false;
  recommendedOnly = false;
  refreshing = false;
  fetchingTransactions = false;
  notificationsSetup = false;
  rowsOpen: Record<string, boolean> = {};
  component: Record<string, SwipeRowHandle | null> = {};
  selectedRow: SwipeRowHandle | null = null;
  list_scroll_y = 0;
  noscrollcheck = false;
  visibleSearchItemIds: string[] = [];
  /** The selection bar fades in when it first shows, not when it takes the notice's place. */
  selectionFades = true;
  geotoken: string | null = null;
  _LargeList: FeedListHandle | null = null;
  summaryBox: SummaryBoxHandle | null = null;

  /** The loaded rows and the year being loaded, as the last reply left them (state follows a little later). */
  private loadedRows: Transaction[] = [];
  /** The loaded rows by day as the last reply left them (`transactions` follows a little later). */
  private allSections: DaySection[] | null = null;
  private yearStart: string | undefined;
  private yearAsked = '';
  /** Keeps at most one row's panel open. */
  private swipeGroup = createSwipeGroup();
  /** Number of the current load: a reply of a load started before the current one is dropped. */
  private loadNumber = 0;
  /**
   * The current load: whether it is of the feed itself (its rows become the
   * kept feed), whether its first reply is in, and whether later batches (or
   * new rows) added rows the kept feed does not hold yet.
   */
  private run = { feed: false, headIn: false, grew: false };
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private unsubscribers: (() => void)[] = [];
  private mounted = false;

  constructor(props: HomeProps) {
    super(props);
    const now = new Date();
    this.fromDate = daysBefore(now, this.batch_days);
    this.toDate = now;
    this.fromDateText = ddMmmYyyy(this.fromDate);
    this.toDateText = ddMmmYyyy(this.toDate);
    this.state = {
      transactions: null,
      ready: false,
      allDataLoaded: false,
      refreshList: 0,
      doRefresh: props.route.params?.doRefresh === true,
      selected_year: '',
      selected_label: 'This year',
      yearAlreadySubmitted: false,
      newEndDate: localDay(now),
      doYearSelect: false,
      messages: [],
      claiming: false,
      claimingItem: null,
      claimOptions: [],
      filterState: { tags: [], live: true },
      filterSheetOn: false,
      filterClosing: false,
      showTextSearch: false,
      searchBoxFilter: '',
      selectAllBox: false,
      simpercentage: '100%',
      simcategory: -1,
      tutorial_mode: false,
      tutorial_step: 1,
      tutorial_expenses: 280,
      showTutorialTip: true,
      figuresHeight: 60,
      barsHeight: 60,
    };
  }

  /** Review mode: the route names one tax category. */
  showingClaimedReview = (): boolean => {
    const code = this.props.route.params?.taxcode;
    return code !== undefined && code !== null;
  };

  // ---- timers that die with the screen ----

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (this.mounted) fn();
    }, ms);
    this.timers.add(t);
  }

  private set<K extends keyof HomeState>(patch: Pick<HomeState, K> | ((s: HomeState) => Pick<HomeState, K> | null), then?: () => void) {
    if (this.mounted) this.setState(patch, then);
  }

  // ---- lifecycle ----

  componentDidMount() {
    this.mounted = true;
    markFeed('feed-open');
    const params = this.props.route.params ?? {};
    if (this.showingClaimedReview()) {
      const start = String(params.start_date ?? '');
      this.yearStart = start;
      this.set({ tax_year_id: params.tax_year_id as string | number | undefined, start_date: start });
      this.fetchTransactions(start, dayAfter(String(params.end_date ?? '')), false, '', String(params.taxcode));
      return;
    }
    session.getToken().then(
      (token) => {
        if (typeof token === 'string' && token !== '') globals.token = token;
      },
      (e) => logger.caught('reading the session token', e),
    );
    session.getGeoToken().then(
      (geotoken) => {
        if (!this.mounted || !geotoken) return;
        this.geotoken = geotoken;
        this.setupBackgroundGeo();
      },
      (e) => logger.caught('reading the location token', e),
    );
    this.notificationsSetup = false;
    this.unsubscribers.push(
      onForegroundPush((title, pushId) => {
        if (title === 'Account Added') this.accountAdded(pushId);
      }),
    );
    keyValueStore.getItem(storageKeys.guid).then(
      (guid) => {
        if (guid) analytics.identify(guid);
        analytics.setUserProperties({ dev: false, server: globals.api_url ?? '', version: globals.appVersion });
      },
      (e) => logger.caught('reading the guid', e),
    );
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      if (this.state.showSimilar) {
        this.closeShowSimilar();
        return true;
      }
      if (this.state.showTextSearch) {
        this.closeSearchBox();
        return true;
      }
      return false;
    });
    this.unsubscribers.push(() => back.remove());
    this.later(MOUNT_WATCHDOG_MS, () => {
      if (!this.state.ready && !this.fetchingTransactions) this.set({ ready: true, saving: false, forcerefresh: true });
    });
    this.unsubscribers.push(this.props.navigation.addListener('focus', this._componentFocused));
    this.unsubscribers.push(
      exposeFeed({
        showDiscarded: () => this.newSetFilter({ discarded: true }),
        scrollToEnd: () => this._LargeList?.scrollToEnd(),
        progress: () => ({ loaded: this.loadedRows.length, complete: this.state.allDataLoaded }),
      }),
    );
  }

  componentDidUpdate(prev: HomeProps) {
    // Opened with start_tutorial while already in front: no focus event comes.
    const asked = this.props.route.params?.start_tutorial;
    if (asked && asked !== prev.route.params?.start_tutorial && !this.state.tutorial_mode) this.startTagTutorial();
    if (this.state.doRefresh) {
      this.set({ doRefresh: false });
      this.doRefresh();
    }
  }

  componentWillUnmount() {
    this.mounted = false;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    for (const off of this.unsubscribers.splice(0)) off();
  }

  // ---- the year header's hand-over, focus and refresh ----

  getSummaryBoxData = (calc: YearCalculation | null, year: string, title: string, firstDay: string, lastDay: string) => {
    // Two hand-overs can come before the screen has drawn the first: compare with the year asked for last.
    if (year && year !== this.yearAsked) {
      this.yearAsked = year;
      this.scrollToTop(false);
      this.fromDate = parseDay(firstDay) ?? this.fromDate;
      this.toDate = parseDay(lastDay) ?? this.toDate;
      this.fromDateText = ddMmmYyyy(this.fromDate);
      this.toDateText = ddMmmYyyy(this.toDate);
      this.set({
        start_date: firstDay,
        yearAlreadySubmitted: calc?.yearAlreadySubmitted === true,
        selected_year: year,
        selected_label: title,
        saving: true,
        forcerefresh: false,
      });
      this.yearStart = firstDay;
      if (firstDay !== '') this.fetchTransactions(firstDay, endOfDayBound(lastDay));
    }
    this._componentFocused();
  };

  _componentFocused = () => {
    const params = this.props.route.params;
    let refreshed = false;
    if (params && Object.keys(params).length > 0) {
      if (params.doRefresh) {
        this.doRefresh();
        refreshed = true;
        this.props.navigation.setParams({ doRefresh: null });
      }
      if (params.start_tutorial && !this.state.tutorial_mode) this.startTagTutorial();
    }
    // Accounts changed elsewhere: looked at on every focus, whatever the route carried.
    if (globals.account_change) {
      globals.account_change = false;
      if (!refreshed) this.doRefresh();
    }
    if (globals.tag_change) {
      globals.tag_change = false;
      if (this.loadedRows.length > 0) {
        this.set((s) => ({ refreshList: s.refreshList + 1 }));
        this.fetchTransactions(localDay(this.fromDate), dayAfter(localDay(this.toDate)));
      } else {
        this.doRefresh();
      }
    }
  };

  doRefresh = () => {
    if (this.showingClaimedReview() || this.state.showingSimilar) return;
    this.set((s) => ({
      showSimilar: false,
      showingSimilar: false,
      selectAllBox: false,
      simpercentage: '100%',
      simcategory: -1,
      saving: true,
      promptRule: false,
      tutorial_mode: false,
      refreshList: s.refreshList + 1,
    }));
    this.simlist = '';
    this.descFilter = '';
    this.amountFilterMin = 0;
    this.amountFilterMax = 99999;
    this.amountRange = '1';
    this.discardedOnly = false;
    this.closeSearchBox();
    this.fetchTransactions(localDay(this.fromDate), dayAfter(localDay(this.toDate)));
  };

  setUpdating = (value: boolean) => this.set({ saving: value });
  onSummaryBoxRef = (handle: SummaryBoxHandle) => {
    this.summaryBox = handle;
  };
  onSummaryBoxYearId = (id: string | number) => this.set({ tax_year_id: id });
  onSummaryBoxCloseSelector = () => this.set({ doYearSelect: false });
  onSummaryBoxDateChange = () => this.set({ doYearSelect: false });

  // ---- loading ----

  fetchTransactions = (
    from = '0000-00-00',
    to = '9999-99-99',
    filterMode = false,
    idFilter = '',
    catFilter = '',
    append = false,
    prepend = false,
    discarded = false,
  ) => {
    const args = fetchArgs({ from, to, filterMode, idFilter, catFilter, append, prepend, discarded });
    // A fresh load (not one more batch, not new rows on top) replaces whatever is loading.
    if (!append && !prepend) {
      this.loadNumber += 1;
      this.run = { feed: isFeedLoad(args, this.tutorialAsks()), headIn: false, grew: false };
    }
    this.load(args, this.loadNumber);
  };

  private load(args: FetchArgs, loadNumber: number) {
    this.later(LOAD_WATCHDOG_MS, () => {
      if (this.state.saving) this.set({ saving: false, ready: true });
      this.refreshing = false;
    });
    this.refreshing = true;
    // The bounds of more rows come from all rows loaded, whatever a filter shows.
    const plan = planRequest(args, {
      sections: this.feedSections(),
      batchLimit: this.batch_limit,
      tutorialMode: this.state.tutorial_mode,
      tutorialStep: this.state.tutorial_step,
    });
    if (!plan.send) {
      this.refreshing = false;
      this.set({ allDataLoaded: true });
      return;
    }
    analytics.timeEvent('Fetch Transactions');
    this.fetchingTransactions = true;
    const byQuery = keptByQuery(args, isFeedLoad(args, this.tutorialAsks()));
    offlineSync.offlineFirstFetch(
      feedEndpoint(),
      plan.query,
      'GET',
      { ...signedInHeaders(), 'Accept-Encoding': 'gzip', Accept: 'application/json' },
      null,
      '',
      (reply) => {
        if (byQuery && this.run.feed && loadNumber === this.loadNumber) void forgetFeedBatch(plan.query);
        this.onFeedReply(args, plan.from, plan.to, loadNumber, !byQuery, reply);
      },
      false,
      byQuery,
      undefined,
      authError,
      { onFailure: (reason) => this.onFeedFailure(args, loadNumber, reason) },
    );
  }

  /** The tutorial asks for one row (its demo rows take the reply's place), except while it is being left. */
  private tutorialAsks(): boolean {
    return this.state.tutorial_mode && this.state.tutorial_step !== 99;
  }

  private onFeedFailure(args: FetchArgs, loadNumber: number, reason: FailureReason) {
    if (loadNumber !== this.loadNumber) return;
    logger.info('feed load got no reply', { reason });
    this.refreshing = false;
    this.set({ saving: false, ready: true, allDataLoaded: true });
    // A batch after the first that cannot come (offline, the kept feed already holds the
    // year): the year is in as far as it can be.
    if (args.append) {
      if (this.mounted) this.onLoadComplete(false);
      return;
    }
    // No rows will come (offline with nothing stored): the tutorial ends rather than leave its cover up.
    if (this.state.tutorial_mode || this.state.tutorial_step === 99) this.set({ tutorial_mode: false, tutorial_step: 0, showTutorialTip: false });
  }

  private onFeedReply(args: FetchArgs, sentFrom: string, sentTo: string, loadNumber: number, keptFeed: boolean, raw: unknown) {
    if (!this.mounted) return;
    // A reply of a load that another has replaced since (another year, a refresh) is dropped.
    if (loadNumber !== this.loadNumber) {
      // Stored all the same, it took the kept feed's place: the rows on show go back in.
      if (keptFeed && this.run.feed && this.run.headIn) void keepFeedRows(this.loadedRows);
      return;
    }
    const reply = readFeedReply(raw);
    let tutorialRuns = this.state.tutorial_mode;
    if (this.state.tutorial_step === 99) {
      tutorialRuns = false;
      this.set((s) => ({ tutorial_mode: false, tutorial_step: 0, showTutorialTip: false, refreshList: s.refreshList + 1 }));
    }
    const feedRows = this.run.feed && !args.prepend;
    const incoming = tutorialRuns ? this.tutorial_data.transactions : feedRows ? withinBounds(reply.rows, sentFrom, sentTo) : reply.rows;
    const merged = mergeRows(args, sentTo, this.loadedRows, incoming);
    if (!args.append && !args.prepend) this.run.headIn = true;
    else if (merged.progressed && incoming.length > 0) this.run.grew = true;
    const sections = createSections(merged.rows, args.catFilter !== '');
    this.arrayholder = sections;
    this.allSections = sections;
    this.loadedRows = merged.rows;
    this.set({ transactions: sections, orig_transactions: merged.rows, saving: false, ready: true, demoUser: reply.demoUser });
    if (args.filterMode) this.setFilter();
    analytics.track('Fetch Transactions');
    this.accounts = reply.accounts;
    this.orig_accounts = reply.accounts;
    if (reply.taxCategories) this.tax_categories = reply.taxCategories;
    this.noscrollcheck = false;

    if (reply.status !== '' && reply.status !== 'OK' && reply.status !== 'queued') {
      showAlert('Info', reply.status);
      openRoute(this.props.navigation, 'More', { screen: 'ConnectedAccounts' });
    }
    void this.countQueued();

    const goesOn = chainGoesOn({
      tutorialRuns,
      startDate: this.yearStart,
      sentFrom,
      discarded: args.discarded,
      incomingCount: incoming.length,
      progressed: merged.progressed,
    });
    if (goesOn) {
      this.set({ allDataLoaded: false });
      this.load({ ...args, append: true }, loadNumber);
      return;
    }
    this.set({ allDataLoaded: true });
    this.onLoadComplete(tutorialRuns);
  }

  private onLoadComplete(tutorialRuns: boolean) {
    if (tutorialRuns) this.set((s) => ({ tutorial_step: 1, refreshList: s.refreshList + 1 }));
    this.refreshing = false;
    // The kept feed holds the first batch: the rest of the year joins it.
    if (this.run.feed && this.run.grew) {
      this.run.grew = false;
      void keepFeedRows(this.loadedRows);
    }
    // A filter that hid rows holds for the new rows too (the discarded view is its own load).
    const filter = this.state.filterState;
    if (this.state.filterPresent && filter.discarded !== true) this.newSetFilter(filter);
    if (!this.notificationsSetup) {
      this.unsubscribers.push(setupNotifications(PUSH_TITLES, this.handleNotification, this.setFCMToken));
      this.notificationsSetup = true;
    }
    offlineSync.offlineFirstFetch<UserMessage[] | null>(
      apiUrl('getUserMessages.php'),
      '',
      'GET',
      signedInHeaders(),
      null,
      '',
      (reply) => {
        if (reply !== null && reply !== undefined) this.set({ messages: Array.isArray(reply) ? reply : [] });
      },
      false,
      false,
      undefined,
      authError,
      // The server answers null when no message waits.
      { onFailure: (reason) => reason === 'empty' && this.set({ messages: [] }) },
    );
  }

  private async countQueued() {
    const queue = await queuedRequests();
    const held = this.state.queue ?? [];
    // Most loads find the queue as it was: drawing the screen again for that would cost every batch.
    if (queue.length === held.length && queue.every((q, i) => q._id === held[i]._id) && this.state.numqueued === queue.length) return;
    this.set({ numqueued: queue.length, queue });
  }

  getNewTransactions = () => {
    if (this.showingClaimedReview() || !this.state.orig_transactions || this.state.tutorial_mode) return;
    const newest = this.loadedRows[0];
    if (!newest) {
      this.doRefresh();
      return;
    }
    if (isDateInCurrentYear(newest.datetime)) this.fetchTransactions(newest.datetime, '9999-99-99', false, this.simlist, '', false, true);
  };

  isDateInCurrentYear = (datetime: string) => isDateInCurrentYear(datetime);

  viewQueue = () => openRoute(this.props.navigation, 'OfflineQueue', { queue: this.state.queue ?? [] });

  // ---- tagging ----

  startClaimTransaction = (transaction: Transaction, warn = true, swipe = false) => {
    if (transaction.discarded === 'Y') return;
    if (this.state.showingSimilar) {
      this.selectItem(transaction);
      this.closeOpenedRow();
      return;
    }
    // A tap on a row whose panel is open (or the release of the drag that opened it) only closes it.
    if (!swipe && this.rowsOpen[transaction.id]) {
      // Cleared here too: a mark left behind (a row recycled while open) costs one tap, not the row.
      this.rowsOpen[transaction.id] = false;
      this.closeOpenedRow();
      return;
    }
    this.closeOpenedRow();
    if (transaction.claimed === 'Y' && warn && this.state.yearAlreadySubmitted) {
      showAlert(
        'Warning',
        'Be careful - this has already been claimed and a tax return for this year has already been submitted. You probably should not modify this unless you want to submit an amendment ... ',
        [{ text: 'OK', onPress: () => this.startClaimTransaction(transaction, false, swipe) }],
      );
      return;
    }
    if (swipe) analytics.track('start_tag_from_swipe');
    if (Number(transaction.numclaims) > 1 || transaction.tagname === 'Multiple') {
      this.openClaimTransaction(transaction, true);
      return;
    }
    this.set({ claiming: true, claimingItem: transaction, claimOptions: tagOptionsFor(this.tax_categories, transaction) });
  };

  private openClaimTransaction(transaction: Transaction, editing: boolean) {
    openRoute(this.props.navigation, 'ClaimTransaction', {
      transaction,
      tax_categories: this.tax_categories,
      editing,
      setClaimed: this.claimedOnClaimScreen,
      setSimilar: this.setSimilar,
    });
  }

  _goTransDetail = (transaction: Transaction) => {
    if (this.rowsOpen[transaction.id]) return;
    this.closeOpenedRow();
    if (transaction.queued === 'Y' || transaction.queued === true) return;
    this.openClaimTransaction(transaction, transaction.claimed === 'Y');
  };

  claimBoxAdvanced = () => {
    this.set({ claiming: false });
    if (this.state.claimingItem) this._goTransDetail(this.state.claimingItem);
  };

  doClaimBoxClose = () => this.set({ claiming: false });

  doClaimTransaction = (catId: string | number, tagName: string, tags: string[] = [], percentage = '100%') => {
    if (this.state.tutorial_mode) {
      if (this.state.claimingItem) this.setClaimed(this.state.claimingItem.id, 'Y', 'Business');
      this.set((s) => ({
        saving: false,
        claiming: false,
        tutorial_step: 3,
        tutorial_expenses: s.tutorial_expenses + 499.99,
        refreshList: s.refreshList + 1,
      }));
      return;
    }
    if (this.showingClaimedReview()) globals.tag_change = true;
    if (String(catId) === '-1') this.unClaimTransaction();
    else this.claimTransaction(catId, tagName, tags, percentage);
  };

  claimTransaction = (catId: string | number, tagName: string, tags: string[] = [], percentage = '100%') => {
    const row = this.state.claimingItem;
    if (!row) return;
    // A new tag on a tagged row: untag first, tag once the untag has gone through.
    if (row.claimed === 'Y') {
      // The untag's continuation tags this row, whatever box is open by the time it answers,
      // and never untags again (rows loaded meanwhile are other objects, still tagged).
      const untagged = { ...row, claimed: 'N' };
      this.set({ claimingItem: untagged, simcategory: catId });
      this.untagRow(untagged, () => this.tagRow(untagged, catId, tagName, tags, percentage));
      return;
    }
    this.set({ simcategory: catId });
    this.tagRow(row, catId, tagName, tags, percentage);
  };

  private tagRow(row: Transaction, catId: string | number, tagName: string, tags: string[], percentage: string) {
    this.set((s) => ({ saving: true, claiming: this.boxStaysOpen(s, row) }));
    const query = buildQuery([
      ['id', row.id],
      ['ts', new Date().toISOString()],
      ['get_matches', 'Y'],
      ['tax_category', catId],
    ]);
    offlineSync.offlineFirstFetch<ClaimResult>(
      apiUrl('claimTransaction.php'),
      query,
      'POST',
      signedInHeaders(),
      JSON.stringify({ tags, percentage }),
      claimQueueText(row),
      (reply) => this.onClaimReply(row, catId, tagName, reply),
      false,
      false,
      undefined,
      authError,
      { onFailure: () => this.onRequestFailed() },
    );
  }

  private onClaimReply(row: Transaction, catId: string | number, tagName: string, reply: ClaimResult) {
    if (!this.mounted) return;
    if (!isDone(reply)) {
      showAlert('Error', 'Error updating transaction!');
    } else {
      const numTagged = Number(reply.num_tagged);
      analytics.track('tagged_trans', {
        number: Number.isFinite(numTagged) ? numTagged : null,
        type: row.type,
        multibar: !!this.state.showingSimilar,
        tax_year: this.state.selected_year,
        first: numTagged === 1,
        account_name: row.ac_name ?? null,
      });
      const sections = this.state.transactions ?? [];
      claimArrayItem(this.arrayholder, row.id, 'Y', tagName);
      claimArrayItem(sections, row.id, 'Y', tagName);
      for (const r of this.loadedRows) if (r.id === row.id) r.tax_cat_id = String(catId);
      if (reply.status === 'queued') this.afterQueued(patchStoredRows(this.loadedRows.filter((r) => r.id === row.id)));
      this.set((s) => ({ transactions: sections, claiming: this.boxStaysOpen(s, row), refreshList: s.refreshList + 1 }));
      this.closeOpenedRow();
      // each prompt its own screen, in front of the one before
      offerSectionPrompts(reply, row.type, row.datetime, pushPrompts(this.props.navigation));
      const similar = similarIds(reply);
      if (similar !== null && !this.fromFindSimilarButton) {
        if (similar.length > 0) {
          this.simlist = similar.join(',');
          this.numsim = similar.length;
          this.set({ showSimilar: true, simtype: row.type, simDesc: row.description });
        } else {
          this.set({ promptRule: true, ruleCat: catId, ruleType: row.type, ruleTag: tagName, simcategory: catId });
          this.later(RULE_PROMPT_MS, () => this.set({ promptRule: false }));
        }
      }
    }
    this.set({ saving: false });
    void logTaggedTransactionForReview();
  }

  /** A box the user opened for another row while this row's untag was out stays open. */
  private boxStaysOpen(s: HomeState, row: Pick<Transaction, 'id'>): boolean {
    return s.claiming && s.claimingItem !== null && s.claimingItem.id !== row.id;
  }

  /** A change queued offline: the stored feed shows it (`patched`), and the banner counts it at once. */
  private afterQueued(patched: Promise<void>) {
    void patched.then(() => this.countQueued());
  }

  /** A tag, untag or discard that got no reply: the busy state ends and the rows stay as they were. */
  private onRequestFailed() {
    this.set({ saving: false });
    showAlert('Error', 'Error updating transaction!');
  }

  unClaimTransaction = (continuation?: () => void) => {
    const row = this.state.claimingItem;
    if (row) this.untagRow(row, continuation);
  };

  private untagRow(row: Pick<Transaction, 'id'>, continuation?: () => void) {
    if (this.showingClaimedReview()) globals.tag_change = true;
    this.set({ saving: true, claiming: false });
    const untagged = (reply: unknown) => {
      if (!this.mounted) return;
      // The reply is not read: any JSON answer without `error` means the host has it.
      analytics.track('untagged_trans');
      this.setClaimed(row.id, 'N');
      if ((reply as { status?: unknown } | null)?.status === 'queued') this.afterQueued(patchStoredRows(this.loadedRows.filter((r) => r.id === row.id)));
      this.set((s) => ({ saving: false, refreshList: s.refreshList + 1 }));
      continuation?.();
    };
    // It changes the server: queued while offline, never answered from the store.
    offlineSync.offlineFirstFetch(
      apiUrl('unclaimTransaction.php'),
      buildQuery([['trans_id', row.id]]),
      'GET',
      signedInHeaders(),
      null,
      `Untag ${row.id}`,
      untagged,
      false,
      false,
      undefined,
      authError,
      // A bare null is an answer too; only a reply that never came or is not JSON leaves the row as it was.
      { mutating: true, onFailure: (reason) => (reason === 'empty' ? untagged(null) : this.onRequestFailed()) },
    );
  }

  setClaimed = (id: string, claimed = 'Y', tagName = '') => {
    const sections = this.state.transactions ?? [];
    claimArrayItem(this.arrayholder, id, claimed, tagName);
    claimArrayItem(sections, id, claimed, tagName);
    this.set((s) => ({ transactions: sections, refreshList: s.refreshList + 1 }));
    void storeSnapshot(sections);
  };

  /**
   * The claim screen's report of its save or untag (made online or queued): the
   * row changes in the feed and in the stored feed replies, and the banner
   * counts what waits in the queue.
   */
  claimedOnClaimScreen = (id: string, claimed = 'Y', tagName = '') => {
    this.setClaimed(id, claimed, tagName);
    this.afterQueued(patchStoredRows(this.loadedRows.filter((r) => r.id === id)));
  };

  setSimilar = (ids: string, count: number, catId: string | number, type: string, percentage: string) => {
    this.simlist = ids;
    this.numsim = count;
    this.set({ showSimilar: true, simtype: type, simpercentage: percentage, simcategory: catId });
  };

  discardTransaction = (id: string) => {
    this.closeOpenedRow();
    this.set({ saving: true });
    analytics.track('tapped_discard');
    offlineSync.offlineFirstFetch(
      apiUrl('discardTransaction.php'),
      buildQuery([
        ['id', id],
        ['ts', unixSeconds()],
      ]),
      'POST',
      signedInHeaders(),
      null,
      `Discard ${id}`,
      (reply) => {
        if (!this.mounted) return;
        if (!isDone(reply)) {
          showAlert('Error', 'Error updating transaction!');
          this.set({ saving: false });
          return;
        }
        const sections = this.state.transactions ?? [];
        discardItem(this.arrayholder, id);
        discardItem(sections, id);
        // The flat list loses it too, or the next batch would bring it back.
        const rows = this.loadedRows.filter((r) => r.id !== id);
        this.loadedRows = rows;
        if ((reply as { status?: unknown }).status === 'queued') this.afterQueued(dropStoredRow(id));
        this.set((s) => ({ transactions: sections, orig_transactions: rows, saving: false, refreshList: s.refreshList + 1 }));
      },
      false,
      false,
      undefined,
      authError,
      { onFailure: () => this.onRequestFailed() },
    );
  };

  closeOpenedRow = () => {
    try {
      this.swipeGroup.closeOpen();
      this.selectedRow?.close();
    } catch {
      // a row that cannot close is left as it is
    }
  };

  // ---- rows and their swipe panels ----

  onSwipeableWillOpen = (row: Transaction) => {
    this.rowsOpen[row.id] = true;
    // The release of the swipe may have counted as a tap on the row too: the swipe wins.
    if (this.state.claiming && this.state.claimingItem?.id === row.id) this.set({ claiming: false });
    const handle = this.component[row.id] ?? null;
    if (this.selectedRow && this.selectedRow !== handle) this.selectedRow.close();
    this.selectedRow = handle;
  };

  onSwipeableWillClose = (row: Transaction) => {
    this.rowsOpen[row.id] = false;
  };

  onSwipeableLeftOpen = (row: Transaction) => this.discardTransaction(row.id);

  swipeableLeftAction = (row: Transaction): (() => React.ReactNode) | null => {
    if (this.state.tutorial_mode || row.claimed === 'Y') return null;
    const live = row.discarded !== 'Y';
    const onPress = () => this.discardTransaction(row.id);
    return function leftPanel() {
      return <DiscardPanel rowId={row.id} live={live} onPress={onPress} />;
    };
  };

  swipeableRightAction = (row: Transaction): (() => React.ReactNode) | null => {
    if (this.state.tutorial_mode || this.showingClaimedReview() || row.discarded === 'Y') return null;
    const panel = {
      rowId: row.id,
      findSimilar: !this.state.showingSimilar,
      onSimilar: () => this.findSimilar(row),
      onTag: () => this.startClaimTransaction(row, true, true),
    };
    return function rightPanel() {
      return <TagPanel {...panel} />;
    };
  };

  /** The screen's side of every row, one stable object so that rows are drawn again only when they change. */
  private rowActions: FeedRowActions = {
    startClaimTransaction: (row, warn, swipe) => this.startClaimTransaction(row, warn, swipe),
    selectItem: (row) => this.selectItem(row),
    onLongPress: (row) => this.onLongPress(row),
    goWizard: () => this.goWizard(),
    swipeableLeftAction: (row) => this.swipeableLeftAction(row),
    swipeableRightAction: (row) => this.swipeableRightAction(row),
    onSwipeableWillOpen: (row) => this.onSwipeableWillOpen(row),
    onSwipeableWillClose: (row) => this.onSwipeableWillClose(row),
    onSwipeableLeftOpen: (row) => this.onSwipeableLeftOpen(row),
    registerRow: (id, handle) => {
      this.component[id] = handle;
    },
  };

  renderItem = (row: Transaction) => {
    const { tutorial_mode, tutorial_step } = this.state;
    // In the tutorial only the demo row "2" answers a tap, and only at step 2.
    const tappable = !tutorial_mode || (row.ndx === '2' && tutorial_step === 2);
    return (
      <FeedRow
        row={row}
        version={this.state.refreshList}
        actions={this.rowActions}
        group={this.swipeGroup}
        tappable={tappable}
        tutorialMode={tutorial_mode}
        disablePress={tutorial_mode && tutorial_step === 1}
        reviewMode={this.showingClaimedReview()}
        showingSimilar={!!this.state.showingSimilar}
        similarType={this.state.simtype ?? ''}
        leftThreshold={Math.round(Dimensions.get('window').width / 2.5)}
      />
    );
  };

  handleLLScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const y = e.nativeEvent.contentOffset?.y ?? 0;
    if (this.noscrollcheck) return;
    this.list_scroll_y = y;
    if (this.state.showSimilar && !this.state.showingSimilar) this.closeShowSimilarPrompt();
  };

  onRefresh = () => {
    analytics.track('refresh_pulldown');
    this.doRefresh();
  };

  scrollToTop = (updateEndDate = true) => {
    if (!this._LargeList) return;
    this._LargeList.scrollToTop();
    if (!updateEndDate) return;
    const first = this.state.transactions?.[0]?.items[0];
    if (first) {
      const day = dayOf(first);
      if (day !== this.state.newEndDate) this.set({ newEndDate: day });
    }
    this.set((s) => ({ refreshList: s.refreshList + 1 }));
  };

  // ---- navigation from the list and the header ----

  _addBankAccount = (provider: string) => {
    analytics.track('tapped_add_account', { provider, screen: 'Home' });
    openRoute(this.props.navigation, 'AddAccountList');
  };

  viewMessages = () => {
    if (this.state.tutorial_mode) return;
    openRoute(this.props.navigation, 'Messages');
  };

  goWizard = () => openRoute(this.props.navigation, 'HomeWorkingReview', { tax_year_id: this.state.tax_year_id, callback: () => this.doRefresh() });

  _addDemoData = () => {
    analytics.track('start_tag_tutorial_home');
    this.startTagTutorial();
  };

  // ---- filters and search ----

  /** All loaded rows by day, the filters' starting point. */
  private feedSections(): DaySection[] {
    return this.allSections ?? this.state.transactions ?? [];
  }

  showFilter = () => {
    if (this.state.tutorial_mode || this.showingClaimedReview()) return;
    if (this.state.filterSheetOn) this.set({ filterClosing: true });
    else this.set({ filterSheetOn: true });
  };

  onFilterSheetClosed = () => this.set({ filterSheetOn: false, filterClosing: false });

  /** The sheet's Apply. */
  newSetFilter = (filter: FeedFilter) => {
    this.set({ filterSheetOn: false, filterClosing: false });
    if (filter.discarded === undefined || filter.discarded === null) {
      this.clearFilter();
      const { sections, hidden } = applyFeedFilter(this.feedSections(), filter);
      this.arrayholder = sections;
      this.set((s) => ({ filterState: filter, filterPresent: hidden, refreshList: s.refreshList + 1 }));
      return;
    }
    if (filter.discarded === false) {
      const rest = { ...filter };
      delete rest.discarded;
      // The live rows come back; the load's end applies the other choices.
      this.set({ filterState: rest, filterPresent: true }, () => this.doRefresh());
      return;
    }
    // The similar ids of a notice would narrow the discarded rows to none of them.
    this.closeShowSimilar();
    this.set({ filterState: { discarded: true }, filterPresent: true });
    this.fetchTransactions(localDay(this.fromDate), '9999-99-99', true, '', '', false, false, true);
  };

  /** Removes every filter and ends the similar view. */
  clearFilter = () => {
    analytics.track('cleared_filter');
    const wasDiscarded = this.state.filterState.discarded === true;
    this.arrayholder = this.feedSections();
    // No tick is left behind for a later selection to send unseen.
    setAllTicks(this.arrayholder, () => false);
    this.fromFindSimilarButton = false;
    this.simlist = '';
    this.descFilter = '';
    this.amountFilterMin = 0;
    this.amountFilterMax = 99999;
    this.amountRange = '1';
    this.discardedOnly = false;
    this.set(
      (s) => ({
        filterPresent: false,
        showSimilar: false,
        showingSimilar: false,
        selectAllBox: false,
        simpercentage: FULL_SHARE,
        simcategory: -1,
        saving: false,
        promptRule: false,
        filterState: { live: true },
        refreshList: s.refreshList + 1,
      }),
      () => {
        if (wasDiscarded) this.doRefresh();
      },
    );
  };

  /** Narrows the loaded rows to the range, the accounts switched on and the similar ids. */
  setFilter = (extra: Partial<HomeState> = {}) => {
    this.arrayholder = rangeAndSimilar(this.feedSections(), {
      accounts: this.accounts,
      fromDay: localDay(this.fromDate),
      toDay: localDay(this.toDate),
      simlist: this.simlist,
    });
    this.set((s) => ({ ...(extra as HomeState), saving: false, refreshList: s.refreshList + 1 }));
  };

  openSearchBox = () => {
    this.set({ showTextSearch: true });
    analytics.track('search_box_opened');
  };
  changeSearchText = (text: string) => this.set({ searchBoxFilter: text });
  closeSearchBox = () => this.set({ showTextSearch: false, searchBoxFilter: '' });
  onSearchBack = () => {
    this.closeSearchBox();
    analytics.track('search_box_closed');
  };

  renderSearchBox2 = (yearText: string) => (
    <SearchBox yearText={yearText} text={this.state.searchBoxFilter} onChange={this.changeSearchText} onBack={this.onSearchBack} />
  );

  // ---- similar rows and bulk tagging ----

  selectItem = (row: Transaction) => {
    const next = row.checked === 'true' ? 'false' : 'true';
    row.checked = next;
    for (const s of this.arrayholder) for (const r of s.items) if (r.id === row.id) r.checked = next;
    this.set((s) => ({ refreshList: s.refreshList + 1 }));
  };

  /** Every row starts unticked, so what shows ticked is what a tag sends. */
  private untickAll() {
    setAllTicks(this.feedSections(), () => false);
    setAllTicks(this.arrayholder, () => false);
  }

  onLongPress = (row: Transaction) => {
    if (this.state.tutorial_mode) {
      if (this.state.tutorial_step !== 2.2) return;
      this.set({ tutorial_step: 2.4 });
    }
    analytics.track('long_press');
    if (this.showingClaimedReview() || row.discarded === 'Y' || row.claimed === 'Y') return;
    if (this.state.showingSimilar) return;
    this.selectionFades = !this.state.showSimilar;
    // The whole list is open for ticking now: the notice's similar ids no longer
    // say which rows "All" may tag, so "tag" asks first.
    this.simlist = '';
    this.untickAll();
    this.selectItem(row);
    // A category left from a tag of the other direction is no choice for these rows.
    const simcategory = fitsDirection(this.tax_categories, row.type, this.state.simcategory) ? this.state.simcategory : -1;
    this.set({ showingSimilar: true, showSimilar: true, simtype: row.type, claimingItem: row, simcategory });
  };

  findSimilar = (row: Transaction) => {
    this.closeOpenedRow();
    this.set({ saving: true });
    analytics.track('tapped_find_similar');
    void request<{ status?: unknown; similar?: unknown }>({
      mode: 'direct',
      endpoint: apiUrl('findSimilar.php'),
      query: buildQuery([
        ['ts', new Date().toISOString()],
        ['tx_id', row.id],
      ]),
      method: 'GET',
      headers: signedInHeaders(),
    }).then((outcome) => {
      if (!this.mounted) return;
      // In the browser the tap on the panel's button reaches the row under it too: no quick-tag box.
      this.set({ claiming: false });
      if (outcome.kind === 'refused') {
        this.set({ saving: false });
        void authError(outcome.reply);
        return;
      }
      const similar = outcome.kind === 'ok' && outcome.reply.status === 'success' && Array.isArray(outcome.reply.similar) ? outcome.reply.similar : null;
      if (!similar) {
        this.set({ saving: false });
        return;
      }
      this.simlist = similar.map(String).join(',');
      this.fromFindSimilarButton = true;
      this.selectionFades = !this.state.showSimilar;
      this.set({ showSimilar: true, simtype: row.type, claimingItem: row, showTextSearch: false, searchBoxFilter: '', simcategory: -1 }, () => this.pressShowSimilar());
    });
  };

  tappedShowSimilarNotification = () => {
    analytics.track('tapped_view_similar_notice');
    this.selectionFades = false;
    this.pressShowSimilar();
  };

  /** Opens the selection view: the list narrowed to the similar ids. */
  pressShowSimilar = () => {
    this.noscrollcheck = true;
    this.set({ saving: true }, () => {
      this.fromFindSimilarButton = true;
      this.untickAll();
      this.set({ showingSimilar: true, filterPresent: true });
      this.setFilter();
      this.scrollToTop(false);
      this.noscrollcheck = false;
    });
  };

  closeShowSimilarPrompt = () => {
    this.simlist = '';
    this.set({ showSimilar: false, showingSimilar: false });
  };

  closeShowSimilar = () => {
    setAllTicks(this.arrayholder, () => false);
    this.simlist = '';
    this.set((s) => ({ showSimilar: false, showingSimilar: false, selectAllBox: false, refreshList: s.refreshList + 1 }));
  };

  changeSimPercentage = (text: string) => this.set({ simpercentage: changeSimPercentage(text) });
  blurSimPercentage = () => this.set((s) => ({ simpercentage: blurSimPercentage(s.simpercentage) }));

  selectAll = () => {
    const on = !this.state.selectAllBox;
    const visible = this.state.searchBoxFilter !== '' ? this.visibleSearchItemIds : null;
    selectAllRows(this.arrayholder, this.state.simtype, on, visible);
    this.set((s) => ({ selectAllBox: on, refreshList: s.refreshList + 1 }));
  };

  /** The "tag" button: asks first only when "All" ticked a whole list entered by a long press. */
  selectAllCheck = () => {
    if (this.state.tutorial_mode || !this.state.selectAllBox || this.simlist !== '') {
      this.claimSelected();
      return;
    }
    showAlert('Tag everything?', 'Are you sure you want to tag everything?', [
      { text: 'No', style: 'cancel' },
      { text: 'Yes', onPress: () => this.claimSelected() },
    ]);
  };

  /** The bar's category, the default of its direction until one is chosen. */
  private simCategory(): string | number {
    return effectiveCategory(this.tax_categories, this.state.simtype, this.state.simcategory);
  }

  claimSelected = () => {
    this.set({ saving: true });
    const ids = tickedIds(this.arrayholder);
    if (ids.length === 0) {
      this.set({ saving: false });
      return;
    }
    const category = this.simCategory();
    const tagName = bulkTagName(this.tax_categories, category);
    if (this.state.tutorial_mode) {
      this.markTicked(tagName, ids);
      this.set({ saving: false, tutorial_step: 4 });
      this.closeShowSimilar();
      return;
    }
    const { simtype, showingSimilar, simpercentage } = this.state;
    offlineSync.offlineFirstFetch<{ status?: unknown; num_tagged?: unknown }>(
      apiUrl('claimTransactions.php'),
      bulkQuery(simpercentage, category),
      'POST',
      { ...signedInHeaders(), version: globals.appVersion },
      JSON.stringify({ transactions: ids }),
      'Bulk claim',
      (reply) => {
        if (!this.mounted) return;
        if (!isDone(reply)) {
          // Refused: the rows stay as they were, ticks and all, for another go.
          this.set({ saving: false });
          showAlert('Error', 'Error updating transaction!');
          return;
        }
        const numTagged = Number(reply.num_tagged);
        analytics.track('tagged_trans', {
          number: Number.isFinite(numTagged) ? numTagged : null,
          type: simtype ?? null,
          multibar: !!showingSimilar,
          first: numTagged === 1,
          tax_cat: category,
        });
        this.markTicked(tagName, ids);
        // Queued offline: the stored feed shows the tags too, and the banner counts the request.
        if (reply.status === 'queued') {
          const sent = new Set(ids);
          this.afterQueued(patchStoredRows(this.loadedRows.filter((r) => sent.has(r.id))));
        }
        this.set({ saving: false });
        this.raiseRulePrompt(category, simtype ?? '', tagName);
        this.closeShowSimilar();
      },
      false,
      false,
      undefined,
      authError,
      { onFailure: () => this.onRequestFailed() },
    );
  };

  /** The rows sent (`ids`) take the tag; every tick goes. */
  private markTicked(tagName: string, ids: readonly string[]) {
    const sections = this.feedSections();
    claimCheckedArrayItems(this.arrayholder, tagName, ids);
    claimCheckedArrayItems(sections, tagName, ids);
    this.set((s) => ({ transactions: sections, refreshList: s.refreshList + 1 }));
    void storeSnapshot(sections);
  }

  // ---- rule prompt ----

  private raiseRulePrompt(cat: string | number, type: string, tag: string) {
    this.set({ promptRule: true, ruleCat: cat, ruleType: type, ruleTag: tag });
    // Not cancelled: a prompt raised again within the time goes with the first timer.
    this.later(RULE_PROMPT_MS, () => this.set({ promptRule: false }));
  }

  closeRulePrompt = () => this.set({ promptRule: false });

  goMakeRule = () => {
    analytics.track('tapped_make_rule_notice');
    const s = this.state;
    const data = buildRuleDraft({
      showingSimilar: !!s.showingSimilar,
      claimingItem: s.claimingItem,
      ruleCat: s.ruleCat,
      ruleTag: s.ruleTag,
      ruleType: s.ruleType,
    });
    this.set({ promptRule: false });
    openRoute(this.props.navigation, 'AddRule', { data, goback: true });
  };

  renderCategoryPicker() {
    const category = this.simCategory();
    return (
      <CategoryPicker
        options={categoryOptions(this.tax_categories, this.state.simtype)}
        title={categoryTitle(this.tax_categories, category)}
        onChoose={(key) => this.set({ simcategory: key })}
      />
    );
  }

  /** The similar bar: the notice, or the selection bar. */
  showSimilar() {
    const s = this.state;
    if (!s.showSimilar || this.showingClaimedReview()) return null;
    if (!s.showingSimilar) return <SimilarNotice onClose={this.closeShowSimilarPrompt} onPress={this.tappedShowSimilarNotification} />;
    return (
      <SelectionBar
        fade={this.selectionFades}
        picker={this.renderCategoryPicker()}
        percentage={s.simpercentage}
        onPercentage={this.changeSimPercentage}
        onPercentageBlur={this.blurSimPercentage}
        allOn={s.selectAllBox}
        onAll={this.selectAll}
        onTag={this.selectAllCheck}
        onClose={this.onSelectionClose}
      />
    );
  }

  onSelectionClose = () => {
    if (this.state.tutorial_mode) return;
    this.closeShowSimilar();
  };

  promptRule() {
    if (this.state.promptRule !== true) return null;
    return <RulePromptBar onClose={this.closeRulePrompt} onPress={this.goMakeRule} />;
  }

  // ---- push notifications ----

  /** Acts on a push by its title. */
  handleNotification = (title: string, pushId?: string) => {
    const nav = this.props.navigation;
    switch (title) {
      case 'Account Added':
        this.accountAdded(pushId);
        break;
      case 'New Transactions':
        this.getNewTransactions();
        openRoute(nav, 'Home');
        break;
      case 'New Version':
        this.doUpdateLink();
        break;
      case 'You have messages':
        openRoute(nav, 'Messages');
        break;
      case 'New Journeys':
        // The journey list reloads at its next focus.
        globals.journeyAdded = true;
        openRoute(nav, 'Travel');
        break;
      case 'Journey in progress':
        openRoute(nav, 'Travel');
        break;
      default:
    }
  };

  /** Registers the phone's push token with the host; the reply is not read. */
  setFCMToken = (pushToken: string) => {
    void request({
      mode: 'direct',
      endpoint: apiUrl('addFCMToken.php'),
      query: buildQuery([['token', pushToken]]),
      method: 'GET',
      headers: signedInHeaders(),
    });
  };

  /** The push of the last "Account Added" acted on: it reaches the screen by two listeners. */
  private accountPushHandled: string | undefined;

  /** A bank account was connected: the feed reloads and closes an open web viewer. */
  accountAdded = (pushId?: string) => {
    if (pushId !== undefined && pushId === this.accountPushHandled) return;
    this.accountPushHandled = pushId;
    const count = this.accounts ? this.accounts.length : 1;
    globals.closeWebViewer = true;
    globals.account_change = true;
    openRoute(this.props.navigation, 'Home', { doRefresh: true });
    this.doRefresh();
    analytics.track('add_account', { first: count === 1 });
  };

  /** Offers the new version's download link. */
  doUpdateLink = () => {
    showAlert('New Version', 'A new version of tallyo is available, do you want to download and install it?', [
      { text: 'No', style: 'cancel' },
      {
        text: 'Yes',
        onPress: () => {
          const url = Platform.OS === 'android' ? newVersionLinks.android : newVersionLinks.other;
          linking.canOpenURL(url).then(
            (can) => (can ? linking.openURL(url) : undefined),
            (e) => logger.caught('the download link', e),
          );
        },
      },
    ]);
  };

  // ---- the tagging tutorial ----

  /** Set from a start until its state is in: the route's parameter and the focus may both ask for it. */
  private tutorialStarting = false;

  startTagTutorial = () => {
    if (this.tutorialStarting) return;
    this.tutorialStarting = true;
    freshDemoRows(this.tutorial_data.transactions);
    // The similar bar closes without a redraw signal: the header takes one in the same
    // pass as the tutorial's start for a reload of the live figures.
    setAllTicks(this.arrayholder, () => false);
    this.simlist = '';
    const closed = { showSimilar: false, showingSimilar: false, selectAllBox: false };
    this.set({ ...closed, tutorial_mode: true, tutorial_step: 0, showTutorialTip: false, filterSheetOn: false, claiming: false }, () => {
      this.tutorialStarting = false;
    });
    this.later(TUTORIAL_LOAD_MS, () => {
      // Left again in the meantime (a pull-down): nothing to load for it.
      if (this.state.tutorial_mode && this.state.tutorial_step === 0) this.fetchTransactions();
    });
    // So that the route's start_tutorial does not start it again.
    this.props.navigation.setParams({ start_tutorial: undefined, doRefresh: undefined });
  };

  /** Leaves the tutorial from any step: the live rows load again and the cover goes once they are in. */
  onSummaryBoxCloseTutorial = () => {
    // The refresh waits for no selection bar: close it first.
    this.closeShowSimilar();
    this.set({ tutorial_step: 99, claiming: false }, () => this.doRefresh());
  };

  private tutorialNext = (step: number) => {
    // The rows read the step (which of them answers a tap): draw them again.
    this.set((s) => ({ tutorial_step: step, refreshList: s.refreshList + 1 }));
    if (step === 5) this.later(TUTORIAL_SEARCH_MS, () => this.state.tutorial_mode && this.openSearchBox());
    if (step === 6) this.closeSearchBox();
  };

  private tutorialAdd = () => {
    this.set({ tutorial_step: 7 });
    openRoute(this.props.navigation, 'HomeAddScreen', { type: 'money', mode: 'tutorial', callback: this.onSummaryBoxCloseTutorial });
  };

  private tutorialFrame() {
    const { figuresHeight, barsHeight } = this.state;
    return { header: HEADER_HEIGHT, figuresBottom: HEADER_HEIGHT + figuresHeight, listTop: HEADER_HEIGHT + barsHeight };
  }

  /** The top cover: over the whole screen body, while the tutorial runs or is being left. */
  showTutorialOverlay() {
    const { tutorial_mode, tutorial_step, claiming } = this.state;
    if (claiming || !(tutorial_mode || tutorial_step === 99)) return null;
    if (this.refreshing && tutorial_step !== 99) return null;
    const { top } = tutorialLayout(tutorial_step, this.tutorialFrame());
    if (!top) return null;
    return <TutorialTopCover step={tutorial_step} cover={top} onNext={this.tutorialNext} onAdd={this.tutorialAdd} />;
  }

  /** The cover inside the list area. */
  showTutorialStepOne() {
    const { tutorial_mode, tutorial_step, claiming } = this.state;
    if (claiming || !tutorial_mode || this.refreshing) return null;
    const { list } = tutorialLayout(tutorial_step, this.tutorialFrame());
    if (!list) return null;
    return <TutorialListCover step={tutorial_step} cover={list} onNext={this.tutorialNext} />;
  }

  /** The bar that leaves the tutorial, from step 1 on. */
  doTutorialPrompt() {
    const { tutorial_mode, tutorial_step } = this.state;
    if (!tutorial_mode || this.refreshing || tutorial_step === 0 || tutorial_step === 99) return null;
    return <TutorialBar onClose={this.onSummaryBoxCloseTutorial} />;
  }

  onFiguresLayout = (e: LayoutChangeEvent) => {
    const h = Math.round(e.nativeEvent.layout.height);
    if (h !== this.state.figuresHeight) this.set({ figuresHeight: h });
  };

  onBarsLayout = (e: LayoutChangeEvent) => {
    const h = Math.round(e.nativeEvent.layout.height);
    if (h !== this.state.barsHeight) this.set({ barsHeight: h });
  };

  // ---- where later features plug in (they do nothing yet) ----

  /** The location tracker, configured from the stored settings once the upload token is read. */
  /** The location tracker, configured from the stored settings once the upload token is read. */
  setupBackgroundGeo = () => void setupBackgroundGeo(this.geotoken);

  // ---- drawing ----

  /** The tax-year header: it picks the year and hands it over through `getSummaryBoxData`. */
  renderYearHeader(): React.ReactNode {
    const s = this.state;
    if (this.showingClaimedReview()) {
      return <YearHeader navigation={this.props.navigation} update={s.refreshList} getUpdating={this.onReviewUpdating} />;
    }
    return (
      <YearHeader
        navigation={this.props.navigation}
        onRef={this.onSummaryBoxRef}
        update={s.refreshList}
        getData={this.getSummaryBoxData}
        endDate={s.newEndDate}
        onDateChange={this.onSummaryBoxDateChange}
        onCloseSelector={this.onSummaryBoxCloseSelector}
        getYearId={this.onSummaryBoxYearId}
        showtip={s.showTutorialTip}
        doSelect={s.doYearSelect}
        getUpdating={this.setUpdating}
        tutorial={s.tutorial_mode}
        tutorial_expenses={s.tutorial_expenses}
        onStartTutorial={this.startTagTutorial}
      />
    );
  }

  private emptyKind(): EmptyKind {
    const { saving, ready, forcerefresh } = this.state;
    if (saving) return 'loading';
    if (this.showingClaimedReview()) return 'loading';
    if (ready && forcerefresh) return 'error';
    if (ready && (!this.accounts || this.accounts.length === 1)) return 'noBank';
    if (ready) return 'noRows';
    return 'settingUp';
  }

  showList() {
    const { transactions, searchBoxFilter, allDataLoaded, showingSimilar, orig_transactions, refreshList } = this.state;
    if (!transactions || transactions.length === 0) {
      this._LargeList = null;
      return (
        <EmptyState
          kind={this.emptyKind()}
          onTryAgain={() => this.summaryBox?.init(true)}
          onConnect={() => this._addBankAccount('truelayer')}
          onTutorial={this._addDemoData}
          onRefresh={this.doRefresh}
        />
      );
    }
    let visible = this.arrayholder;
    if (searchBoxFilter !== '') {
      const found = searchSections(this.arrayholder, searchBoxFilter);
      visible = found.sections;
      this.visibleSearchItemIds = found.ids;
    }
    if (visible.length === 0) {
      this._LargeList = null;
      return (
        <View style={local.noMatch} testID="feed-no-match">
          <Text style={local.noMatchText}>No transactions found</Text>
        </View>
      );
    }
    const below = !allDataLoaded ? 80 : showingSimilar ? 95 : 55;
    return (
      <View style={[local.listBox, { paddingBottom: below }]}>
        <ListView
          ref={(l: FeedListHandle | null) => {
            this._LargeList = l;
          }}
          testID="feed-list"
          sections={visible}
          version={refreshList}
          renderRow={this.renderItem}
          onRefresh={this.onRefresh}
          onScroll={this.handleLLScroll}
        />
        {!allDataLoaded ? (
          <View style={local.loadingLine} testID="feed-loading-more">
            <Text style={local.loadingText}>{`Loading transactions ... ${orig_transactions?.length ?? 0}`}</Text>
          </View>
        ) : null}
      </View>
    );
  }

  /** Review mode: the header is about to change the year's figures; the opener may want to know. */
  onReviewUpdating = () => {
    const callback = this.props.route.params?.callback;
    if (typeof callback === 'function') callback();
  };
  onTitlePress = () => this.scrollToTop(true);
  onYearPress = () => this.set({ doYearSelect: true });

  renderHeader() {
    if (this.showingClaimedReview()) return <View />;
    const { year, label } = getYearLabel(this.state.selected_year, this.state.selected_label);
    return (
      <FeedHeader
        year={year}
        label={label}
        hasRows={this.arrayholder.length > 0}
        hasMessages={this.state.messages.length > 0}
        filterPresent={!!this.state.filterPresent}
        fade={this.state.ready}
        searchBox={this.state.showTextSearch ? this.renderSearchBox2(year) : undefined}
        onTitle={this.onTitlePress}
        onYear={this.onYearPress}
        onSearch={this.openSearchBox}
        onFilter={this.showFilter}
        onBell={this.viewMessages}
      />
    );
  }

  renderFilterBox() {
    const { year, label } = getYearLabel(this.state.selected_year, this.state.selected_label);
    return (
      <FilterBox
        state={this.state.filterState}
        year={`${year} ${label}`}
        onYearPress={this.onYearPress}
        setFilter={this.newSetFilter}
        clearFilter={this.clearFilter}
        tax_cats={this.tax_categories}
        accounts={this.accounts}
        close={this.state.filterClosing}
        onClose={this.onFilterSheetClosed}
      />
    );
  }

  render() {
    const s = this.state;
    const showAdd = !s.showingSimilar && s.searchBoxFilter === '' && !s.tutorial_mode;
    return (
      <SwipeRoot style={local.screen}>
        {this.renderHeader()}
        <SharedStateWriter tax_categories={this.tax_categories} accounts={this.accounts} demoUser={s.demoUser} />
        <QuickTagBox
          visible={s.claiming}
          item={s.claimingItem}
          data={s.claimOptions}
          doAdvanced={this.claimBoxAdvanced}
          doUnClaim={this.unClaimTransaction}
          doClaim={this.doClaimTransaction}
          doClose={this.doClaimBoxClose}
          tutorial={s.tutorial_mode}
          onCloseTutorial={this.onSummaryBoxCloseTutorial}
        />
        <View style={local.bars} onLayout={this.onBarsLayout}>
          <View onLayout={this.onFiguresLayout}>
            <QueuedBanner count={s.numqueued ?? 0} onPress={this.viewQueue} />
            {this.renderYearHeader()}
          </View>
          {this.showSimilar()}
          {this.promptRule()}
        </View>
        <View style={local.listArea} testID="feed-list-area">
          {this.showList()}
          {this.showTutorialStepOne()}
        </View>
        {showAdd ? <FloatingButton testID="feed-add" onPress={() => openRoute(this.props.navigation, 'HomeAddScreen', { type: 'money' })} /> : null}
        {s.filterSheetOn ? this.renderFilterBox() : null}
        {s.saving ? <BusyOverlay /> : null}
        {this.showTutorialOverlay()}
        {this.doTutorialPrompt()}
      </SwipeRoot>
    );
  }
}

/** The Money tab's first screen. */
export default function Home(props: MoneyScreenProps<'Home'>) {
  return <LegacyHome navigation={props.navigation as unknown as Navigation} route={props.route as HomeProps['route']} />;
}

/** The feed in review mode: the rows of one tax category in one tax year (Taxes tab). */
export function HomeScreen(props: TaxesScreenProps<'HomeScreen'>) {
  return <LegacyHome navigation={props.navigation as unknown as Navigation} route={props.route as HomeProps['route']} />;
}

const local = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.headerTeal },
  bars: { backgroundColor: palette.white },
  listArea: { flex: 1, backgroundColor: palette.white },
  listBox: { flex: 1, paddingTop: 5 },
  loadingLine: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 80, alignItems: 'center', justifyContent: 'center' },
  loadingText: { color: palette.slate, fontSize: 14, textAlign: 'center' },
  noMatch: { width: '90%', alignSelf: 'center', alignItems: 'center', marginTop: 40 },
  noMatchText: { textAlign: 'center', color: palette.slate, fontSize: 16 },
});
