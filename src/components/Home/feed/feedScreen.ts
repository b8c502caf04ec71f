import type { SwipeGroup, SwipeRowHandle } from '@/components/common/SwipeableRow';
import type { NavigationHandle } from '@/services/navigation/openRoute';
import type { FeedAccount, QueuedRequest, TagOption, TaxCategory, Transaction, UserMessage } from '@/services/types';
import type { FeedFilter } from '../feedFilters';
import type { FetchArgs } from '../feedLoader';
import { localDay, type DaySection } from '../feedRules';
import type { FeedListHandle } from '../FeedList';

// The Money tab's screen as its modules see it: its props and state, its
// members, and the operations one concern hands on to another. The screen
// class is the one implementation; tests give a small object of the same shape.

/** What the year header hands the feed after each calculation it loads. */
export interface YearCalculation {
  yearAlreadySubmitted?: unknown;
  [key: string]: unknown;
}

export type Navigation = NavigationHandle & {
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

/** The screen's state at construction: the route's `doRefresh` is taken in. */
export function initialFeedState(props: Pick<HomeProps, 'route'>, now: Date): HomeState {
  return {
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

export type StatePatch = Partial<HomeState> | ((s: HomeState) => Partial<HomeState> | null);

/**
 * What the loads keep between replies: the rows and the year as the last
 * reply left them (state follows a little later), and which load is current.
 */
export interface FeedRun {
  loadedRows: Transaction[];
  /** The loaded rows by day as the last reply left them. */
  allSections: DaySection[] | null;
  yearStart: string | undefined;
  yearAsked: string;
  /** Number of the current load: a reply of a load started before the current one is dropped. */
  loadNumber: number;
  /**
   * The current load: whether it is of the feed itself (its rows become the
   * kept feed), whether its first reply is in, and whether later batches (or
   * new rows) added rows the kept feed does not hold yet.
   */
  current: { feed: boolean; headIn: boolean; grew: boolean };
  /**
   * Set while the feed of a year handed over by its dates waits for the
   * year's calculation (its filed flag): the first reply or failure is held
   * here (`parked`) until it comes, so the screen shows what it always did.
   */
  calcWait: { year: string; parked: (() => void) | null } | null;
  /** Set from a tutorial's start until its state is in. */
  tutorialStarting: boolean;
  /** The push of the last "Account Added" acted on: it reaches the screen by two listeners. */
  accountPushHandled: string | undefined;
}

export interface FeedScreen {
  readonly props: HomeProps;
  readonly state: HomeState;
  readonly mounted: boolean;
  /** setState, dropped once the screen has gone. */
  set(patch: StatePatch, then?: () => void): void;
  /** A timer that dies with the screen. */
  later(ms: number, fn: () => void): void;
  /** Undone when the screen unmounts. */
  readonly unsubscribers: (() => void)[];
  readonly run: FeedRun;
  readonly swipeGroup: SwipeGroup;

  batch_limit: number;
  fromDate: Date;
  toDate: Date;
  fromDateText: string;
  toDateText: string;
  arrayholder: DaySection[];
  accounts: FeedAccount[] | null;
  orig_accounts: FeedAccount[] | null;
  tax_categories: TaxCategory[];
  tutorial_data: { transactions: Transaction[] };
  simlist: string;
  numsim: number;
  fromFindSimilarButton: boolean;
  descFilter: string;
  amountFilterMin: number;
  amountFilterMax: number;
  amountRange: string;
  discardedOnly: boolean;
  refreshing: boolean;
  fetchingTransactions: boolean;
  notificationsSetup: boolean;
  rowsOpen: Record<string, boolean>;
  component: Record<string, SwipeRowHandle | null>;
  selectedRow: SwipeRowHandle | null;
  noscrollcheck: boolean;
  visibleSearchItemIds: string[];
  selectionFades: boolean;
  geotoken: string | null;
  _LargeList: FeedListHandle | null;

  showingClaimedReview(): boolean;
  fetchTransactions(from?: string, to?: string, filterMode?: boolean, idFilter?: string, catFilter?: string, append?: boolean, prepend?: boolean, discarded?: boolean): void;
  doRefresh(): void;
  newSetFilter(filter: FeedFilter): void;
  clearFilter(): void;
  setFilter(extra?: Partial<HomeState>): void;
  closeSearchBox(): void;
  openSearchBox(): void;
  closeOpenedRow(): void;
  startClaimTransaction(row: Transaction, warn?: boolean, swipe?: boolean): void;
  setClaimed(id: string, claimed?: string, tagName?: string): void;
  claimedOnClaimScreen(id: string, claimed?: string, tagName?: string): void;
  setSimilar(ids: string, count: number, catId: string | number, type: string, percentage: string): void;
  discardTransaction(id: string): void;
  selectItem(row: Transaction): void;
  findSimilar(row: Transaction): void;
  pressShowSimilar(): void;
  closeShowSimilar(): void;
  claimSelected(): void;
  scrollToTop(updateEndDate?: boolean): void;
  startTagTutorial(): void;
  onSummaryBoxCloseTutorial(): void;
  getNewTransactions(): void;
  accountAdded(pushId?: string): void;
  doUpdateLink(): void;
  handleNotification(title: string, pushId?: string): void;
  setFCMToken(pushToken: string): void;
  setupBackgroundGeo(): void;
}

export type { FetchArgs };
