import React from 'react';
import { BackHandler, StyleSheet, View, type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { FloatingButton } from '@/components/common/FloatingButton';
import { SwipeRoot, createSwipeGroup, type SwipeRowHandle } from '@/components/common/SwipeableRow';
import type { SummaryBoxHandle } from '@/components/common/yearHeader/SummaryBox';
import { analytics } from '@/platform/analytics';
import { openRoute } from '@/services/navigation/openRoute';
import type { MoneyScreenProps, TaxesScreenProps } from '@/services/navigation/types';
import { globals } from '@/services/state/globals';
import type { FeedAccount, TaxCategory, Transaction } from '@/services/types';
import { palette } from '@/theme/palette';
import { ClaimBox } from './ClaimBox';
import { demoRows } from './demoRows';
import { SearchBox } from './feedBars';
import type { FeedFilter } from './feedFilters';
import type { FeedListHandle } from './FeedList';
import { claimArrayItem, createSections, dayAfter, daysBefore, ddMmmYyyy, dayOf, discardItem, isDateInCurrentYear, type DaySection } from './feedRules';
import type { FeedRowActions } from './FeedRow';
import { exposeFeed, markFeed } from './feedTestHook';
import { BusyOverlay, QueuedBanner } from './feedViews';
import { SharedStateWriter } from './SharedStateWriter';
import { YearDates } from './feed/YearDates';
import { blurSimPercentage, changeSimPercentage, claimCheckedArrayItems } from './similarRules';
import { configureTracker, handleNotification, offerNewVersion, onAccountAdded, sendPushToken, startAppServices } from './feed/appServices';
import { preloadFeedParts } from './lazyFeedParts';
import { initialFeedState, type FeedRun, type FeedScreen, type HomeProps, type HomeState, type Navigation, type StatePatch, type YearCalculation } from './feed/feedScreen';
import { clearFilter, newSetFilter, onHardwareBack, resetFeedFilter, setFilter, showFilter } from './feed/filters';
import { fetchTransactions, followQueue, getNewTransactions, reloadRange, takeYear } from './feed/loading';
import * as similar from './feed/similar';
import * as tagging from './feed/tagging';
import { closeTutorial, startTagTutorial, tutorialAdd, tutorialNext } from './feed/tutorial';
import * as views from './feed/views';

export type { HomeProps, HomeState, YearCalculation } from './feed/feedScreen';

// The quick-tag box takes stable inputs: the batches of a year arriving one after another need not draw it again.
const QuickTagBox = React.memo(ClaimBox);

const FALLBACK_CATEGORIES = [{ id: 11, title: 'Business Expenses' }] as unknown as TaxCategory[];
const MOUNT_WATCHDOG_MS = 25000;

/**
 * The Money tab's feed: the selected tax year's transactions by day, tagged
 * one at a time from the quick-tag box. As route `HomeScreen` (with `taxcode`)
 * it lists the rows of one tax category in review mode. Each concern's work
 * lives in `feed/`; the members here hand on to it.
 */
export class LegacyHome extends React.Component<HomeProps, HomeState> implements FeedScreen {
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

  readonly run: FeedRun = {
    loadedRows: [],
    allSections: null,
    yearStart: undefined,
    yearAsked: '',
    loadNumber: 0,
    current: { feed: false, headIn: false, grew: false },
    calcWait: null,
    tutorialStarting: false,
    accountPushHandled: undefined,
  };
  /** Keeps at most one row's panel open. */
  readonly swipeGroup = createSwipeGroup();
  readonly unsubscribers: (() => void)[] = [];
  mounted = false;
  private timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(props: HomeProps) {
    super(props);
    const now = new Date();
    this.fromDate = daysBefore(now, this.batch_days);
    this.toDate = now;
    this.fromDateText = ddMmmYyyy(this.fromDate);
    this.toDateText = ddMmmYyyy(this.toDate);
    this.state = initialFeedState(props, now);
  }

  /** Review mode: the route names one tax category. */
  showingClaimedReview = (): boolean => {
    const code = this.props.route.params?.taxcode;
    return code !== undefined && code !== null;
  };

  later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (this.mounted) fn();
    }, ms);
    this.timers.add(t);
  }

  set(patch: StatePatch, then?: () => void) {
    if (this.mounted) this.setState(patch as HomeState, then);
  }

  // ---- lifecycle ----

  componentDidMount() {
    this.mounted = true;
    markFeed('feed-open');
    followQueue(this);
    const params = this.props.route.params ?? {};
    if (this.showingClaimedReview()) {
      const start = String(params.start_date ?? '');
      this.run.yearStart = start;
      this.set({ tax_year_id: params.tax_year_id as string | number | undefined, start_date: start });
      this.fetchTransactions(start, dayAfter(String(params.end_date ?? '')), false, '', String(params.taxcode));
      return;
    }
    startAppServices(this);
    const back = BackHandler.addEventListener('hardwareBackPress', () => onHardwareBack(this));
    this.unsubscribers.push(() => back.remove());
    this.later(MOUNT_WATCHDOG_MS, () => {
      // A feed waiting for its year's calculation counts as none: the header never handed over the year.
      if (!this.state.ready && (!this.fetchingTransactions || this.run.calcWait)) this.set({ ready: true, saving: false, forcerefresh: true });
    });
    this.unsubscribers.push(this.props.navigation.addListener('focus', this._componentFocused));
    this.unsubscribers.push(
      exposeFeed({
        showDiscarded: () => this.newSetFilter({ discarded: true }),
        scrollToEnd: () => this._LargeList?.scrollToEnd(),
        progress: () => ({ loaded: this.run.loadedRows.length, complete: this.state.allDataLoaded }),
      }),
    );
  }

  componentDidUpdate(prev: HomeProps, prevState: HomeState) {
    // the feed has drawn: fetch the parts a tap opens (the web's later chunk) before the tap
    if (this.state.ready && !prevState.ready) void preloadFeedParts();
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
    const wait = this.run.calcWait;
    if (!wait) {
      // Two hand-overs can come before the screen has drawn the first: compare with the year asked for last.
      if (year && year !== this.run.yearAsked) takeYear(this, { year, title, firstDay, lastDay }, calc?.yearAlreadySubmitted === true);
    } else if (year === wait.year) {
      // The year's feed left with its dates; its filed flag is in now, and so may its rows be.
      this.run.calcWait = null;
      this.set({ yearAlreadySubmitted: calc?.yearAlreadySubmitted === true });
      wait.parked?.();
    }
    this._componentFocused();
  };

  /** The header's dates of the selected year, before its calculation has answered. */
  onYearDates = (year: string, title: string, firstDay: string, lastDay: string) => {
    if (this.state.tutorial_mode || year === this.run.yearAsked) return;
    this.run.calcWait = { year, parked: null };
    takeYear(this, { year, title, firstDay, lastDay }, false);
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
      if (this.run.loadedRows.length > 0) {
        this.set((s) => ({ refreshList: s.refreshList + 1 }));
        reloadRange(this);
      } else {
        this.doRefresh();
      }
    }
  };

  doRefresh = () => {
    if (this.showingClaimedReview() || this.state.showingSimilar) return;
    const reset = resetFeedFilter(this);
    this.set((s) => ({ ...reset, saving: true, tutorial_mode: false, refreshList: s.refreshList + 1 }));
    this.closeSearchBox();
    reloadRange(this);
  };

  setUpdating = (value: boolean) => this.set({ saving: value });
  onSummaryBoxRef = (handle: SummaryBoxHandle) => {
    this.summaryBox = handle;
  };
  onSummaryBoxYearId = (id: string | number) => this.set({ tax_year_id: id });
  onSummaryBoxCloseSelector = () => this.set({ doYearSelect: false });
  onSummaryBoxDateChange = () => this.set({ doYearSelect: false });

  // ---- loading (feed/loading.ts) ----

  fetchTransactions = (from = '0000-00-00', to = '9999-99-99', filterMode = false, idFilter = '', catFilter = '', append = false, prepend = false, discarded = false) =>
    fetchTransactions(this, { from, to, filterMode, idFilter, catFilter, append, prepend, discarded });
  createSections = createSections;
  getNewTransactions = () => getNewTransactions(this);
  isDateInCurrentYear = (datetime: string) => isDateInCurrentYear(datetime);
  viewQueue = () => openRoute(this.props.navigation, 'OfflineQueue', { queue: this.state.queue ?? [] });

  // ---- tagging (feed/tagging.ts) ----

  startClaimTransaction = (transaction: Transaction, warn = true, swipe = false) => tagging.startClaimTransaction(this, transaction, warn, swipe);
  _goTransDetail = (transaction: Transaction) => tagging.goTransDetail(this, transaction);
  claimBoxAdvanced = () => {
    this.set({ claiming: false });
    if (this.state.claimingItem) this._goTransDetail(this.state.claimingItem);
  };
  doClaimBoxClose = () => this.set({ claiming: false });
  doClaimTransaction = (catId: string | number, tagName: string, tags: string[] = [], percentage = '100%') => tagging.doClaimTransaction(this, catId, tagName, tags, percentage);
  claimTransaction = (catId: string | number, tagName: string, tags: string[] = [], percentage = '100%') => tagging.claimTransaction(this, catId, tagName, tags, percentage);
  unClaimTransaction = (continuation?: () => void) => tagging.unClaimTransaction(this, continuation);
  setClaimed = (id: string, claimed = 'Y', tagName = '') => tagging.setClaimed(this, id, claimed, tagName);
  /** The claim screen's report of its save or untag (made online or queued): the row changes here and in the stored feed. */
  claimedOnClaimScreen = (id: string, claimed = 'Y', tagName = '') => {
    this.setClaimed(id, claimed, tagName);
    tagging.afterQueued(this, tagging.patchRows(this, [id]));
  };
  setSimilar = (ids: string, count: number, catId: string | number, type: string, percentage: string) => {
    this.simlist = ids;
    this.numsim = count;
    this.set({ showSimilar: true, simtype: type, simpercentage: percentage, simcategory: catId });
  };
  discardTransaction = (id: string) => tagging.discardTransaction(this, id);
  claimArrayItem = claimArrayItem;
  discardItem = discardItem;
  closeOpenedRow = () => tagging.closeOpenedRow(this);

  // ---- rows and their swipe panels ----

  onSwipeableWillOpen = (row: Transaction) => tagging.onSwipeableWillOpen(this, row);
  onSwipeableWillClose = (row: Transaction) => {
    this.rowsOpen[row.id] = false;
  };
  onSwipeableLeftOpen = (row: Transaction) => this.discardTransaction(row.id);

  swipeableLeftAction = (row: Transaction) => views.leftPanelFor(this, row);
  swipeableRightAction = (row: Transaction) => views.rightPanelFor(this, row);

  /** The screen's side of every row, one stable object so that rows are drawn again only when they change. */
  readonly rowActions: FeedRowActions = {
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

  renderItem = (row: Transaction) => views.drawRow(this, row);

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

  // ---- filters and search (feed/filters.ts) ----

  showFilter = () => showFilter(this);
  onFilterSheetClosed = () => this.set({ filterSheetOn: false, filterClosing: false });
  newSetFilter = (filter: FeedFilter) => newSetFilter(this, filter);
  clearFilter = () => clearFilter(this);
  setFilter = (extra: Partial<HomeState> = {}) => setFilter(this, extra);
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
  renderSearchBox2 = (yearText: string) => <SearchBox yearText={yearText} text={this.state.searchBoxFilter} onChange={this.changeSearchText} onBack={this.onSearchBack} />;

  // ---- similar rows, bulk tags and the rule prompt (feed/similar.ts) ----

  selectItem = (row: Transaction) => similar.selectItem(this, row);
  onLongPress = (row: Transaction) => similar.onLongPress(this, row);
  findSimilar = (row: Transaction) => similar.findSimilar(this, row);
  tappedShowSimilarNotification = () => {
    analytics.track('tapped_view_similar_notice');
    this.selectionFades = false;
    this.pressShowSimilar();
  };
  pressShowSimilar = () => similar.pressShowSimilar(this);
  closeShowSimilarPrompt = () => {
    this.simlist = '';
    this.set({ showSimilar: false, showingSimilar: false });
  };
  closeShowSimilar = () => similar.closeShowSimilar(this);
  changeSimPercentage = (text: string) => this.set({ simpercentage: changeSimPercentage(text) });
  blurSimPercentage = () => this.set((s) => ({ simpercentage: blurSimPercentage(s.simpercentage) }));
  selectAll = () => similar.selectAll(this);
  selectAllCheck = () => similar.selectAllCheck(this);
  claimSelected = () => similar.claimSelected(this);
  claimCheckedArrayItems = claimCheckedArrayItems;
  closeRulePrompt = () => this.set({ promptRule: false });
  goMakeRule = () => similar.goMakeRule(this);
  onSelectionClose = () => {
    if (!this.state.tutorial_mode) this.closeShowSimilar();
  };

  renderCategoryPicker = () => views.drawCategoryPicker(this);
  showSimilar = () => views.drawSimilarBar(this);
  promptRule = () => views.drawRulePrompt(this);

  // ---- pushes and the app-wide services (feed/appServices.ts) ----

  handleNotification = (title: string, pushId?: string) => handleNotification(this, title, pushId);
  setFCMToken = (pushToken: string) => sendPushToken(pushToken);
  accountAdded = (pushId?: string) => onAccountAdded(this, pushId);
  doUpdateLink = () => offerNewVersion();
  setupBackgroundGeo = () => configureTracker(this);

  // ---- the tagging tutorial (feed/tutorial.ts) ----

  startTagTutorial = () => startTagTutorial(this);
  onSummaryBoxCloseTutorial = () => closeTutorial(this);
  tutorialNext = (step: number) => tutorialNext(this, step);
  tutorialAdd = () => tutorialAdd(this);

  showTutorialOverlay = () => views.drawTutorialTop(this);
  showTutorialStepOne = () => views.drawTutorialList(this);
  doTutorialPrompt = () => views.drawTutorialBar(this);
  onFiguresLayout = (e: LayoutChangeEvent) => {
    const h = Math.round(e.nativeEvent.layout.height);
    if (h !== this.state.figuresHeight) this.set({ figuresHeight: h });
  };
  onBarsLayout = (e: LayoutChangeEvent) => {
    const h = Math.round(e.nativeEvent.layout.height);
    if (h !== this.state.barsHeight) this.set({ barsHeight: h });
  };

  // ---- drawing ----

  renderYearHeader = () => views.drawYearHeader(this);
  showList = () => views.drawList(this);
  renderHeader = () => views.drawHeader(this);
  renderFilterBox = () => views.drawFilterBox(this);

  /** Review mode: the header is about to change the year's figures; the opener may want to know. */
  onReviewUpdating = () => {
    const callback = this.props.route.params?.callback;
    if (typeof callback === 'function') callback();
  };
  onTitlePress = () => this.scrollToTop(true);
  onYearPress = () => this.set({ doYearSelect: true });

  render() {
    const s = this.state;
    const showAdd = !s.showingSimilar && s.searchBoxFilter === '' && !s.tutorial_mode;
    return (
      <SwipeRoot style={local.screen}>
        {this.renderHeader()}
        {this.showingClaimedReview() ? null : <YearDates onDates={this.onYearDates} />}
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
});
