/*
 * Shows one tax year's journeys as a flat list of day headers and rows, to be claimed, discarded
 * or restored by swiping. `SummaryBox` reports the chosen year to `getData`, which keeps its date
 * range and loads it through `fetchTracks`; later reloads go through `doRefresh` with the kept
 * range. Claims and discards are sent first and then worked into `tracks` by `alterRow`, without a
 * reload. The function component at the end wraps the class, sets the title and passes the manual
 * journey flag on to the app. State changes go through `set`, which drops them unless the class is
 * mounted.
 */
import { useSetAtom, useStore } from 'jotai';
import React, { useCallback, useEffect, useLayoutEffect } from 'react';
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { StyleSheet, Text, View } from 'react-native';

import { FloatingButton } from '@/components/common/FloatingButton';
import { createSwipeGroup, SwipeableRow, SwipeRoot } from '@/components/common/SwipeableRow';
import { SummaryBox } from '@/components/common/yearHeader/SummaryBox';
import { analytics } from '@/platform/analytics';
import { showAlert } from '@/platform/dialog';
import { manualJourneyState } from '@/services/state/atoms';
import { globals } from '@/services/state/globals';
import { openRoute } from '@/services/navigation/openRoute';
import type { TaxesScreenProps, TravelScreenProps } from '@/services/navigation/types';
import { ensureProfile } from '@/services/state/profile';
import type { TaxCalculation } from '@/services/types';
import { palette } from '@/theme/palette';
import { fontFace, scale } from '@/theme/styles';
import { askDiscard, loadJourneys, readLoggingSettings, reviewPromptOnce, sendClaim, sendDiscard } from './journeyList';
import type { DaySection, Journey } from './journeyTypes';
import { STOP_FAILED } from './manualJourney';
import { endManualJourney, openManualJourney, readManualFlag, storeManualFlag, tellJourneyEnded, trackManualJourney } from './manualJourneyFlow';
import { patchStoredTracks } from './travelRequests';
import { alterRow, footerText, listEntries, loggingNotice, twoDecimals, yearLabelText, yearRange, yearText, type ListEntry } from './travelRules';
import { journeyInfoParams, MENU_SETTINGS, MENU_SHOW_DISCARDED, MENU_SHOW_LIVE, menuOptions, type MenuKey } from './travelScreenRules';
import { DayHeader, HeaderRow, JourneyRow, LeftPanel, LoggingNoticeView, ManualControl, RightPanel, ROW_HEIGHT } from './TravelListViews';
import { BusyCover, ChoiceList } from './TravelViews';

// The Travel tab: the selected tax year's journeys by day, claimed,
// discarded and restored by swiping; the discarded view; the manual journey
// control; and, as `TravelScreen`, the claimed journeys under review.

type Props = TravelScreenProps<'Travel'> | TaxesScreenProps<'TravelScreen'>;

export interface LegacyTravelProps {
  navigation: Props['navigation'];
  route: Props['route'];
  onUpdateManualJourney: (on: boolean) => void;
}

interface State {
  tracks: DaySection[];
  total_miles: number | string;
  total_claimed: number | string;
  selected_year: string;
  selected_label: string;
  /**
   * Both ends stay unset until a year with a usable range is picked; until then `doRefresh` loads
   * nothing.
   */
  timefrom?: string;
  timeto?: string;
  newEndDate: string;
  /**
   * Flipped on a refresh and on a row change, and handed to `SummaryBox` as `update`; neither
   * value has a meaning of its own here.
   */
  rowchange: boolean;
  doYearSelect: boolean;
  showDiscarded: boolean;
  showMenu: boolean;
  menuSelectedLabel: string;
  journeyLogging: string;
  journeyDetectionMode: string;
  manualLoggingOn: boolean;
  /**
   * Busy flag of the manual journey control alone; loading the list uses `saving`, which brings up
   * `BusyCover`.
   */
  isLoading: boolean;
  saving?: boolean;
  /**
   * Turns true with the first successful load and stays true, through failed reloads too.
   */
  ready: boolean;
}

const itemKey = (item: ListEntry) => item.key;
/**
 * FlashList reuses a view only for items of the same type, so a day header's view is not recycled
 * into a journey row.
 */
const itemType = (item: ListEntry) => item.kind;
// Rows have fixed heights: draw a screenful in the first pass.
const FIRST_DRAW = { initialDrawBatchSize: 12 };

/**
 * Longest time, 30 seconds, that the busy cover stays up for an unanswered load. The load is not
 * cancelled: a reply that comes later is still taken, as long as no newer load was started.
 */
const LOAD_WATCHDOG_MS = 30000;


/**
 * What is drawn lives in React state; bookkeeping that needs no redraw (open rows, load number,
 * timers) lives in plain fields.
 */
export class LegacyTravel extends React.Component<LegacyTravelProps, State> {
  state: State = {
    tracks: [],
    total_miles: 0,
    total_claimed: '0',
    selected_year: '',
    selected_label: 'This year',
    newEndDate: '9999-99-99',
    rowchange: false,
    doYearSelect: false,
    showDiscarded: false,
    showMenu: false,
    menuSelectedLabel: MENU_SHOW_DISCARDED,
    journeyLogging: '1',
    journeyDetectionMode: 'A',
    manualLoggingOn: false,
    isLoading: false,
    ready: false,
  };

  /** Marks of rows whose swipe panel is open, by the record's `id`. */
  rowsOpen = new Set<string>();
  /**
   * Shared by all rows, so `closeOpen` after a claim or discard needs no row id.
   */
  private swipeGroup = createSwipeGroup();
  private list: FlashListRef<ListEntry> | null = null;
  /**
   * The last `tracks` array and the entries made from it; `listItems` compares the array by
   * identity.
   */
  private shown: { tracks: DaySection[]; items: ListEntry[] } = { tracks: [], items: [] };
  /** Number of the latest load: the reply of any earlier one is dropped. */
  private loadNumber = 0;
  /** A fresh focus may act on `doupdate` once. */
  private focusFresh = true;
  /**
   * Guards `set` and `later` against promises and timers that finish after unmounting.
   */
  private mounted = false;
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private unsubscribe: (() => void) | null = null;

  private get reviewMode(): boolean {
    return this.props.route.params?.taxcode === -1;
  }

  /**
   * Wider than `reviewMode`: any truthy `taxcode` hides the header, -1 included, while only
   * exactly -1 loads in review mode. With 0 or no `taxcode` the header shows.
   */
  private get hideHeader(): boolean {
    return !!this.props.route.params?.taxcode;
  }

  /**
   * Use the function form when the new value depends on the old one. React batches updates, so two
   * flips computed from `this.state` in one batch would count as one. When unmounted, `then` is
   * dropped along with the patch.
   */
  private set<K extends keyof State>(patch: Pick<State, K> | ((s: State) => Pick<State, K> | null), then?: () => void) {
    if (this.mounted) this.setState(patch, then);
  }

  /**
   * A timer leaves the set as it fires, so unmounting clears just those still pending.
   */
  private later(ms: number, fn: () => void) {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (this.mounted) fn();
    }, ms);
    this.timers.add(t);
  }

  componentDidMount() {
    this.mounted = true;
    this.unsubscribe = this.props.navigation.addListener('focus', () => {
      this.focusFresh = true;
      this._componentFocused();
    });
    // A null answer keeps the initial false, so the control offers to start a journey.
    void readManualFlag().then((on) => {
      if (on !== null) this.set({ manualLoggingOn: on });
    });
  }

  componentWillUnmount() {
    this.mounted = false;
    this.unsubscribe?.();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  // ---- loading ----

  fetchTracks = async (timefrom: string, timeto: string) => {
    // The number is taken before the wait, so the newest request wins whatever the order of
    // replies: if load 1 is answered after load 2 was started, 1 no longer equals `loadNumber` and
    // its reply is dropped.
    const n = ++this.loadNumber;
    this.later(LOAD_WATCHDOG_MS, () => {
      // The number check keeps an old load's timer from lifting the cover of a newer one.
      if (n === this.loadNumber && this.state.saving) this.set({ saving: false });
    });
    this.set({ saving: true });
    // `showDiscarded` is read at the moment of the call, so a caller that switches the view must
    // wait until the new state is in place, as `onMenuChoice` does.
    const loaded = await loadJourneys(timefrom, timeto, this.state.showDiscarded, this.reviewMode);
    // a later load (another year, the other view) has been asked for meanwhile
    if (!this.mounted || n !== this.loadNumber) return;
    // A failed load keeps the rows and totals already on screen.
    if (!loaded) {
      this.set({ saving: false });
      return;
    }
    // A mark left over from the replaced rows would make `_goJourney` ignore taps on a journey
    // with that id.
    this.rowsOpen.clear();
    this.set({
      tracks: loaded.sections,
      total_miles: loaded.totalMiles,
      total_claimed: loaded.totalClaimed,
      newEndDate: loaded.endDate,
      saving: false,
      ready: true,
    });
    this.scrollToTop();
    void reviewPromptOnce(loaded.list);
  };

  /**
   * `list` is null while the empty notice takes the list's place, hence the optional call.
   */
  scrollToTop = () => {
    try {
      if (this.state.tracks.length > 0) this.list?.scrollToOffset({ offset: 0, animated: false });
    } catch {
      // nothing to scroll yet
    }
  };

  /**
   * `SummaryBox` is nudged even when no range is known yet; the journeys are reloaded only when
   * both ends are set.
   */
  doRefresh = () => {
    this.set((s) => ({ rowchange: !s.rowchange }));
    const { timefrom, timeto } = this.state;
    if (timefrom && timeto) void this.fetchTracks(timefrom, timeto);
  };

  /**
   * Only a change of year loads: the first report of "2025-26" differs from the initial '' and is
   * fetched, a repeated one is not. A year whose range cannot be worked out is not recorded, so
   * reporting it again tries it again. The focus work runs in either case.
   */
  getData = (_calc: TaxCalculation, yearName: string, label: string, firstDay: string, lastDay: string) => {
    if (yearName && yearName !== this.state.selected_year) {
      const range = yearRange(firstDay, lastDay);
      if (range) {
        this.set({ selected_year: yearName, selected_label: label, timefrom: range.timefrom, timeto: range.timeto });
        // The range is passed directly because the state set just above may not be applied yet.
        void this.fetchTracks(range.timefrom, range.timeto);
      }
    }
    this._componentFocused();
  };

  /**
   * Runs on focus and after each report from `SummaryBox`, so it must be harmless to repeat: each
   * refresh request is lowered before it is acted on.
   */
  _componentFocused = () => {
    const params = this.props.route.params ?? {};
    if (params.doupdate && this.focusFresh) {
      this.focusFresh = false;
      // acted on once: the reloads it leads to come back here
      this.props.navigation.setParams({ doupdate: undefined } as never);
      this.doRefresh();
    }
    if (globals.journeyAdded) {
      globals.journeyAdded = false;
      this.doRefresh();
    }
    void readLoggingSettings().then((settings) => {
      // `settings` is spread last, so its detection mode wins; the current one is kept when the
      // settings carry none.
      if (settings) this.set((st) => ({ journeyDetectionMode: st.journeyDetectionMode, ...settings }));
    });
  };

  // ---- claims, discards, restores ----

  alterRow = (journeyId: string, claimed: boolean, remove: boolean, status: string, miles: number | string, comments?: string, tags?: string) => {
    // Ids are compared as text from here on, whatever type the caller passed.
    const change = { journeyId: String(journeyId), claimed, remove, miles, comments, tags };
    this.set((s) => {
      // The bare name is the imported function, not this field, which is reached only through
      // `this`. Working inside the updater lets two quick changes build on each other's rows and
      // total instead of one overwriting the other.
      const next = alterRow(s.tracks, s.total_claimed, change);
      return { tracks: next.sections, total_claimed: next.totalClaimed, rowchange: !s.rowchange };
    });
    // A change with the status 'queued' also goes to `patchStoredTracks`; with any other status
    // only the state on screen changes.
    if (status === 'queued') void patchStoredTracks(change);
  };

  /**
   * The row changes only once the outcome is 'done'; otherwise it stays as it was, with its panel
   * open. The same two-decimal text is sent and shown, so the two cannot differ.
   */
  claimJourney = async (journeyId: string, miles: number | string) => {
    const milesText = twoDecimals(miles);
    const outcome = await sendClaim(journeyId, milesText);
    if (outcome.kind !== 'done') return;
    this.alterRow(journeyId, true, false, outcome.status, milesText, '', '');
    this.swipeGroup.closeOpen();
  };

  /**
   * Discarding and restoring share one path, because either way the journey leaves the view being
   * shown: the row is removed, with 0 miles and unclaimed.
   */
  discardJourney = async (journeyId: string, restore = false) => {
    const outcome = await sendDiscard(journeyId, restore);
    if (outcome.kind !== 'done') return;
    this.alterRow(journeyId, false, true, outcome.status, 0, '', '');
    this.swipeGroup.closeOpen();
  };

  /**
   * Only discarding asks first; the restore button calls `discardJourney` directly.
   */
  ConfirmDiscard = (journeyId: string) => askDiscard(() => void this.discardJourney(journeyId));

  // ---- manual journeys ----

  startManualLogging = async () => {
    this.set({ isLoading: true });
    if (!(await openManualJourney())) {
      this.set({ isLoading: false });
      return;
    }
    // The control and the app switch over before tracking is awaited, so the spinner does not last
    // as long as `trackManualJourney` does.
    this.set({ manualLoggingOn: true, isLoading: false });
    this.props.onUpdateManualJourney(true);
    await trackManualJourney();
  };

  stopManualLogging = async () => {
    this.set({ isLoading: true });
    // Any result but 'failed' counts as ended. The flags are lowered before `tellJourneyEnded` is
    // awaited.
    if ((await endManualJourney()) === 'failed') {
      // the journey goes on: the server was not told, so the user may try again
      this.set({ isLoading: false });
      showAlert('Error', STOP_FAILED);
      return;
    }
    this.set({ manualLoggingOn: false, isLoading: false });
    this.props.onUpdateManualJourney(false);
    await tellJourneyEnded();
  };

  // ---- navigation ----

  _goJourney = (j: Journey) => {
    // While a row's panel is open, a tap on the row does not open the journey.
    if (this.rowsOpen.has(String(j.id))) return;
    // `this.alterRow` goes along in the params, so the details screen can change this list's row;
    // keep its parameters in step with that screen.
    openRoute(this.props.navigation, 'journeyInfoScreen', journeyInfoParams(j, this.props.route.name, this.state.showDiscarded, this.alterRow));
  };

  openSettings = () => openRoute(this.props.navigation, 'LocationSettings');

  onMenuChoice = (key: MenuKey) => {
    if (key === 0) {
      const label = this.state.showDiscarded ? MENU_SHOW_LIVE : MENU_SHOW_DISCARDED;
      // The refresh runs as the state callback, because `fetchTracks` reads `showDiscarded` and
      // would otherwise load the view being left.
      this.set((s) => ({ showDiscarded: !s.showDiscarded, menuSelectedLabel: label }), this.doRefresh);
    } else {
      this.set({ menuSelectedLabel: MENU_SETTINGS });
      this.openSettings();
    }
  };

  // ---- drawing ----

  swipeableLeftAction = (_j: Journey) => <LeftPanel restore={this.state.showDiscarded} />;

  /**
   * Carries both actions: the claim, and the left panel's discard or restore, picked by the view
   * shown.
   */
  swipeableRightAction = (j: Journey) => {
    const id = String(j.journey_id);
    const restore = this.state.showDiscarded;
    return (
      <RightPanel
        journeyId={id}
        restore={restore}
        onClaim={() => void this.claimJourney(id, j.miles)}
        onLeft={() => (restore ? void this.discardJourney(id, true) : this.ConfirmDiscard(id))}
      />
    );
  };

  renderItem = ({ item: j }: { item: Journey }) => {
    // A claimed journey has no panels and cannot be swiped, so it can be neither claimed again nor
    // discarded from the list.
    const claimed = j.claimed === 'Y';
    // Two ids are in play: `id` marks open rows, while `journey_id` keys the swipe row and is what
    // claims and discards send.
    const id = String(j.id);
    return (
      <SwipeableRow
        rowKey={String(j.journey_id)}
        group={this.swipeGroup}
        enabled={!claimed}
        leftThreshold={1}
        rightThreshold={1}
        renderLeft={claimed ? null : () => this.swipeableLeftAction(j)}
        renderRight={claimed ? null : () => this.swipeableRightAction(j)}
        onWillOpen={() => this.rowsOpen.add(id)}
        onWillClose={() => this.rowsOpen.delete(id)}
        testID={`journey-swipe-${j.journey_id}`}
      >
        <JourneyRow journey={j} onPress={() => this._goJourney(j)} />
      </SwipeableRow>
    );
  };

  renderSectionHeaderNew = (title: string) => <DayHeader title={title} />;

  renderListItem = ({ item }: { item: ListEntry }) =>
    item.kind === 'header' ? this.renderSectionHeaderNew(item.title) : this.renderItem({ item: item.journey });

  enableLoggingOption() {
    // Counts journeys, not days: two days with 3 and 2 journeys give 5.
    const rows = this.state.tracks.reduce((n, s) => n + s.items.length, 0);
    return <LoggingNoticeView notice={loggingNotice(this.state.journeyLogging, this.state.ready, rows)} onOpenSettings={this.openSettings} />;
  }

  /** The days as the list takes them, made again only when they change. */
  private listItems(): ListEntry[] {
    // Opening the menu or the year picker keeps the same array, so the list gets unchanged data.
    // This relies on `tracks` being replaced, not changed in place.
    if (this.shown.tracks !== this.state.tracks) this.shown = { tracks: this.state.tracks, items: listEntries(this.state.tracks) };
    return this.shown.items;
  }

  /**
   * The whole state is the list's `extraData`, because rows also depend on values outside `data`,
   * such as `showDiscarded` in the swipe panels. `refreshing` stays false since `BusyCover`
   * already shows a load.
   */
  render() {
    const s = this.state;
    // In the empty case the notice stands in for the list; the totals and the add button stay.
    const empty = loggingNotice(s.journeyLogging, s.ready, s.tracks.length) === 'empty';
    return (
      <SwipeRoot style={screen.root}>
        <HeaderRow
          hidden={this.hideHeader}
          year={`${yearText(s.selected_year)} ${yearLabelText(s.selected_label)} `}
          onTitle={this.scrollToTop}
          onYear={() => this.set({ doYearSelect: true })}
          onMore={() => this.set({ showMenu: true })}
        >
          <ManualControl
            shown={s.journeyLogging === '1' && s.journeyDetectionMode === 'M'}
            busy={s.isLoading}
            inProgress={s.manualLoggingOn}
            onStart={() => void this.startManualLogging()}
            onStop={() => void this.stopManualLogging()}
          />
        </HeaderRow>
        <SummaryBox
          navigation={this.props.navigation}
          update={s.rowchange}
          endDate={s.newEndDate}
          doSelect={s.doYearSelect}
          getData={this.getData}
          onDateChange={() => this.set({ doYearSelect: false })}
          onCloseSelector={() => this.set({ doYearSelect: false })}
        />
        <View style={screen.body}>
          {this.enableLoggingOption()}
          {empty ? null : (
            <FlashList
              ref={(l) => {
                this.list = l;
              }}
              testID="travel-list"
              data={this.listItems()}
              keyExtractor={itemKey}
              getItemType={itemType}
              renderItem={this.renderListItem}
              extraData={s}
              onRefresh={this.doRefresh}
              refreshing={false}
              drawDistance={ROW_HEIGHT * 10}
              overrideProps={FIRST_DRAW}
              ListFooterComponent={<View style={screen.listEnd} />}
            />
          )}
          <Text style={screen.footer} testID="travel-footer">
            {footerText(s.total_miles, s.total_claimed)}
          </Text>
          <FloatingButton onPress={() => openRoute(this.props.navigation, 'addJourney')} testID="travel-add" Yoffset={scale(30)} />
        </View>
        <ChoiceList
          visible={s.showMenu}
          label="More options"
          testID="travel-menu"
          options={menuOptions(s.showDiscarded)}
          onChoose={this.onMenuChoice}
          onClose={() => this.set({ showMenu: false })}
        />
        {s.saving ? <BusyCover /> : null}
      </SwipeRoot>
    );
  }
}

/** The Travel tab's screen: its title, the profile, and the manual journey flag for the whole app. */
export default function Travel({ navigation, route }: Props) {
  const store = useStore();
  const setManualJourney = useSetAtom(manualJourneyState);
  const review = !!route.params?.taxcode;

  useLayoutEffect(() => {
    // A layout effect sets the title before the screen is painted, so the wrong one does not flash
    // up.
    navigation.setOptions({ title: review ? 'Review Journeys' : 'Travel' });
  }, [navigation, review, route.params]);

  useEffect(() => {
    void ensureProfile(store).then((profile) => {
      if (profile && typeof profile.name === 'string') analytics.setUserProperties({ $name: profile.name });
    });
  }, [store]);

  // Updates the shared atom and the stored flag together; the class reads the flag through
  // `readManualFlag` when it mounts.
  const onUpdateManualJourney = useCallback(
    (on: boolean) => {
      setManualJourney(on);
      storeManualFlag(on);
    },
    [setManualJourney],
  );

  return <LegacyTravel navigation={navigation} route={route} onUpdateManualJourney={onUpdateManualJourney} />;
}

const screen = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.headerTeal },
  body: { flex: 1, backgroundColor: palette.white },
  footer: { ...fontFace, textAlign: 'center', paddingVertical: 10, fontSize: scale(14), color: palette.slate, borderTopWidth: 1, borderTopColor: palette.separator },
  listEnd: { height: 60 },
});
