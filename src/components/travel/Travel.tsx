import { useSetAtom, useStore } from 'jotai';
import React, { useCallback, useEffect, useLayoutEffect } from 'react';
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { FloatingButton } from '@/components/common/FloatingButton';
import { MoreIcon, PlayIcon, StopIcon } from '@/components/common/IconSet';
import { createSwipeGroup, SwipeableRow, SwipeRoot } from '@/components/common/SwipeableRow';
import { SummaryBox } from '@/components/Taxes/SummaryBox';
import { analytics } from '@/platform/analytics';
import { showAlert } from '@/platform/dialog';
import { journeyNotice } from '@/platform/journeyNotice';
import { keyValueStore } from '@/platform/keyValueStore';
import { locationTracker } from '@/platform/locationTracker';
import { manualJourneyState } from '@/services/atoms';
import { globals } from '@/services/globals';
import { locationKeys } from '@/services/locationSettings';
import { logger } from '@/services/logger';
import { openRoute } from '@/services/navigation/openRoute';
import type { TaxesScreenProps, TravelScreenProps } from '@/services/navigation/types';
import { ensureProfile } from '@/services/profile';
import { leaveReview } from '@/services/review';
import type { TaxCalculation } from '@/services/types';
import { palette } from '@/theme/palette';
import { fontFace, scale } from '@/theme/styles';
import type { DaySection, Journey } from './journeyTypes';
import { manualStartSteps, manualStopOutcome, stopRecord, STOP_FAILED } from './manualJourney';
import { claimJourney, discardJourney, fetchTracks, isDone, patchStoredTracks, startStopManualJourney, statusOf } from './travelRequests';
import {
  alterRow,
  asksForReview,
  createSections,
  dayHeader,
  footerText,
  journeyDateTime,
  lastDayOf,
  listEntries,
  listedJourneys,
  loggingNotice,
  makeMilesText,
  prettyEndTime,
  tagList,
  twoDecimals,
  yearLabelText,
  yearRange,
  yearText,
  type ListEntry,
} from './travelRules';
import { ActivityIcon, BusyCover, ChoiceList, TravelGlyph } from './TravelViews';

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
  timefrom?: string;
  timeto?: string;
  newEndDate: string;
  rowchange: boolean;
  doYearSelect: boolean;
  showDiscarded: boolean;
  showMenu: boolean;
  menuSelectedLabel: string;
  journeyLogging: string;
  journeyDetectionMode: string;
  manualLoggingOn: boolean;
  isLoading: boolean;
  saving?: boolean;
  ready: boolean;
}

const itemKey = (item: ListEntry) => item.key;
const itemType = (item: ListEntry) => item.kind;
// Rows have fixed heights: draw a screenful in the first pass.
const FIRST_DRAW = { initialDrawBatchSize: 12 };

const LOAD_WATCHDOG_MS = 30000;
export const ROW_HEIGHT = 70;
export const HEADER_HEIGHT = 47;

export const MENU_SHOW_DISCARDED = 'Show discarded journeys';
export const MENU_SHOW_LIVE = 'Show undiscarded journeys';
export const MENU_SETTINGS = 'Journey tracking settings';

const errorUpdating = () => showAlert('Error', 'Error updating journey!');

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
  private swipeGroup = createSwipeGroup();
  private list: FlashListRef<ListEntry> | null = null;
  private shown: { tracks: DaySection[]; items: ListEntry[] } = { tracks: [], items: [] };
  /** Number of the latest load: the reply of any earlier one is dropped. */
  private loadNumber = 0;
  /** A fresh focus may act on `doupdate` once. */
  private focusFresh = true;
  private mounted = false;
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private unsubscribe: (() => void) | null = null;

  private get reviewMode(): boolean {
    return this.props.route.params?.taxcode === -1;
  }

  private get hideHeader(): boolean {
    return !!this.props.route.params?.taxcode;
  }

  private set<K extends keyof State>(patch: Pick<State, K> | ((s: State) => Pick<State, K> | null), then?: () => void) {
    if (this.mounted) this.setState(patch, then);
  }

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
    keyValueStore.getItem(locationKeys.inManualJourney).then(
      (v) => this.set({ manualLoggingOn: v === 'true' }),
      (e) => logger.caught('reading the manual journey flag', e),
    );
  }

  componentWillUnmount() {
    this.mounted = false;
    this.unsubscribe?.();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  // ---- loading ----

  fetchTracks = async (timefrom: string, timeto: string) => {
    const n = ++this.loadNumber;
    this.later(LOAD_WATCHDOG_MS, () => {
      if (n === this.loadNumber && this.state.saving) this.set({ saving: false });
    });
    this.set({ saving: true });
    const result = await fetchTracks(timefrom, timeto, this.state.showDiscarded);
    // a later load (another year, the other view) has been asked for meanwhile
    if (!this.mounted || n !== this.loadNumber) return;
    const journeys = result.kind === 'reply' ? result.reply.journeys : undefined;
    if (!Array.isArray(journeys)) {
      this.set({ saving: false });
      return;
    }
    const reply = result.kind === 'reply' ? result.reply : {};
    const list = listedJourneys(journeys as Journey[], this.reviewMode);
    this.rowsOpen.clear();
    this.set({
      tracks: createSections(list),
      total_miles: (reply.total_miles as number | string | undefined) ?? 0,
      total_claimed: (reply.miles_claimed as number | string | undefined) ?? '0',
      newEndDate: lastDayOf(timeto),
      saving: false,
      ready: true,
    });
    this.scrollToTop();
    void this.reviewPrompt(list);
  };

  private async reviewPrompt(list: Journey[]) {
    try {
      if ((await keyValueStore.getItem(locationKeys.journeyClaimReview)) === 'Y') return;
      if (!asksForReview(list)) return;
      void leaveReview();
      await keyValueStore.setItem(locationKeys.journeyClaimReview, 'Y');
    } catch (e) {
      logger.caught('the journey review prompt', e);
    }
  }

  scrollToTop = () => {
    try {
      if (this.state.tracks.length > 0) this.list?.scrollToOffset({ offset: 0, animated: false });
    } catch {
      // nothing to scroll yet
    }
  };

  doRefresh = () => {
    this.set((s) => ({ rowchange: !s.rowchange }));
    const { timefrom, timeto } = this.state;
    if (timefrom && timeto) void this.fetchTracks(timefrom, timeto);
  };

  getData = (_calc: TaxCalculation, yearName: string, label: string, firstDay: string, lastDay: string) => {
    if (yearName && yearName !== this.state.selected_year) {
      const range = yearRange(firstDay, lastDay);
      if (range) {
        this.set({ selected_year: yearName, selected_label: label, timefrom: range.timefrom, timeto: range.timeto });
        void this.fetchTracks(range.timefrom, range.timeto);
      }
    }
    this._componentFocused();
  };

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
    keyValueStore.getItem(locationKeys.journeyLogging).then(
      async (logging) => {
        if (!logging) {
          this.set({ journeyLogging: '0' });
          return;
        }
        const mode = await keyValueStore.getItem(locationKeys.journeyDetectionMode);
        this.set({ journeyLogging: logging, journeyDetectionMode: mode ?? '' });
      },
      (e) => logger.caught('reading the logging settings', e),
    );
  };

  // ---- claims, discards, restores ----

  alterRow = (journeyId: string, claimed: boolean, remove: boolean, status: string, miles: number | string, comments?: string, tags?: string) => {
    const change = { journeyId: String(journeyId), claimed, remove, miles, comments, tags };
    this.set((s) => {
      const next = alterRow(s.tracks, s.total_claimed, change);
      return { tracks: next.sections, total_claimed: next.totalClaimed, rowchange: !s.rowchange };
    });
    if (status === 'queued') void patchStoredTracks(change);
  };

  claimJourney = async (journeyId: string, miles: number | string) => {
    const milesText = twoDecimals(miles);
    const result = await claimJourney({ id: journeyId, miles: milesText, comments: '' }, `Claim journey ${journeyId}`);
    // the session has ended: the sign-in screen says all there is to say
    if (result.kind === 'refused') return;
    const status = statusOf(result);
    if (!isDone(status)) {
      errorUpdating();
      return;
    }
    this.alterRow(journeyId, true, false, status, milesText, '', '');
    this.swipeGroup.closeOpen();
    if (result.kind === 'reply' && result.reply.journey_count === 1) analytics.track('first_journey_logged');
  };

  discardJourney = async (journeyId: string, restore = false) => {
    const result = await discardJourney(journeyId, restore, `Discard journey: ${journeyId}`);
    if (result.kind === 'refused') return;
    const status = statusOf(result);
    if (!isDone(status)) {
      errorUpdating();
      return;
    }
    this.alterRow(journeyId, false, true, status, 0, '', '');
    this.swipeGroup.closeOpen();
  };

  ConfirmDiscard = (journeyId: string) => {
    showAlert('Discard Journey', 'Are you sure you want to discard the journey?', [
      { text: 'No', style: 'cancel' },
      { text: 'Yes', onPress: () => void this.discardJourney(journeyId) },
    ]);
  };

  // ---- manual journeys ----

  startManualLogging = async () => {
    this.set({ isLoading: true });
    const result = await startStopManualJourney({ action: 'start' });
    if (statusOf(result) !== 'success') {
      this.set({ isLoading: false });
      return;
    }
    this.set({ manualLoggingOn: true, isLoading: false });
    this.props.onUpdateManualJourney(true);
    const interval = await keyValueStore.getItem(locationKeys.locationInterval).catch(() => null);
    await manualStartSteps(locationTracker, journeyNotice, interval);
  };

  stopManualLogging = async () => {
    this.set({ isLoading: true });
    let sent: Awaited<ReturnType<typeof startStopManualJourney>> | null = null;
    try {
      const position = await locationTracker.getCurrentPosition();
      sent = await startStopManualJourney(stopRecord(position));
    } catch (e) {
      logger.expected('no position for the end of the journey', e);
    }
    const accuracy = await keyValueStore.getItem(locationKeys.locDesiredAccuracy).catch(() => null);
    const outcome = await manualStopOutcome(sent, locationTracker, journeyNotice, accuracy);
    if (outcome === 'failed') {
      // the journey goes on: the server was not told, so the user may try again
      this.set({ isLoading: false });
      showAlert('Error', STOP_FAILED);
      return;
    }
    this.set({ manualLoggingOn: false, isLoading: false });
    this.props.onUpdateManualJourney(false);
    const suppressed = await keyValueStore.getItem(locationKeys.suppressManualJourneyConfirmAlert).catch(() => null);
    if (suppressed === 'true') return;
    showAlert(
      'Journey Logging',
      'Your journey will now be processed and you should receive a notification when it is complete. Please allow up to 30 minutes.',
      [
        { text: "Don't show this again", onPress: () => void keyValueStore.setItem(locationKeys.suppressManualJourneyConfirmAlert, 'true').catch(() => undefined) },
        { text: 'OK', style: 'cancel' },
      ],
    );
  };

  // ---- navigation ----

  _goJourney = (j: Journey) => {
    if (this.rowsOpen.has(String(j.id))) return;
    openRoute(this.props.navigation, 'journeyInfoScreen', {
      journey_id: String(j.journey_id),
      start_postcode: j.start_postcode,
      end_postcode: j.end_postcode,
      miles: j.claimed === 'Y' ? j.miles_claimed : j.miles,
      date_time: journeyDateTime(j),
      claimed: j.claimed,
      next_screen: this.props.route.name,
      comments: j.comments,
      mode: j.type,
      tags: tagList(j.tags),
      journey: j,
      discarded: this.state.showDiscarded,
      refresh: this.alterRow,
    });
  };

  openSettings = () => openRoute(this.props.navigation, 'LocationSettings');

  onMenuChoice = (key: 0 | 1) => {
    if (key === 0) {
      const label = this.state.showDiscarded ? MENU_SHOW_LIVE : MENU_SHOW_DISCARDED;
      this.set((s) => ({ showDiscarded: !s.showDiscarded, menuSelectedLabel: label }), this.doRefresh);
    } else {
      this.set({ menuSelectedLabel: MENU_SETTINGS });
      this.openSettings();
    }
  };

  // ---- drawing ----

  /** The left panel as it shows: the red bin, or the lime undo in the discarded view. */
  swipeableLeftAction = (_j: Journey) => (
    <View style={[rows.panel, this.state.showDiscarded ? rows.lime : rows.red]}>
      <TravelGlyph name={this.state.showDiscarded ? 'undo' : 'bin'} color={palette.white} />
    </View>
  );

  // The swipeable draws the right panel's layer over the left one's, so that
  // layer takes the taps of both: over the left panel's place a clear button
  // does the left action (the row covers it unless the left panel is open).
  swipeableRightAction = (j: Journey) => {
    const id = String(j.journey_id);
    const restore = this.state.showDiscarded;
    // the clear button sits out of the layout, so the swipe still opens by the claim panel's width
    return (
      <>
        <Pressable style={[rows.panel, rows.lime]} testID={`swipe-claim-${id}`} accessibilityLabel="Claim" onPress={() => void this.claimJourney(id, j.miles)}>
          <TravelGlyph name="tag" color={palette.slate} />
        </Pressable>
        <Pressable
          style={rows.leftHit}
          testID={restore ? `swipe-restore-${id}` : `swipe-discard-${id}`}
          accessibilityLabel={restore ? 'Restore' : 'Discard'}
          onPress={() => (restore ? void this.discardJourney(id, true) : this.ConfirmDiscard(id))}
        />
      </>
    );
  };

  renderItem = ({ item: j }: { item: Journey }) => {
    const claimed = j.claimed === 'Y';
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
        <Pressable style={rows.row} onPress={() => this._goJourney(j)} testID={`journey-row-${j.journey_id}`}>
          <View style={rows.line}>
            <Text style={rows.places} numberOfLines={1}>
              {`${j.start_postcode} to ${j.end_postcode}`}
            </Text>
            <Text style={rows.miles} testID={`journey-miles-${j.journey_id}`}>{`${makeMilesText(j)} miles`}</Text>
          </View>
          <View style={rows.line}>
            <View style={rows.times}>
              <ActivityIcon type={j.type} color="#14A7CC" />
              <Text style={rows.timeText}>{`${prettyEndTime(j.start_time)} to ${prettyEndTime(j.end_time)}`}</Text>
            </View>
            {claimed ? (
              <View style={rows.claimedBox} testID={`journey-claimed-${j.journey_id}`}>
                <Text style={rows.claimedText}>claimed</Text>
              </View>
            ) : null}
          </View>
        </Pressable>
      </SwipeableRow>
    );
  };

  renderSectionHeaderNew = (title: string) => (
    <View style={rows.header} testID={`travel-day-${title}`}>
      <Text style={rows.headerText}>{dayHeader(title)}</Text>
    </View>
  );

  renderListItem = ({ item }: { item: ListEntry }) =>
    item.kind === 'header' ? this.renderSectionHeaderNew(item.title) : this.renderItem({ item: item.journey });

  enableLoggingOption() {
    const rows = this.state.tracks.reduce((n, s) => n + s.items.length, 0);
    const notice = loggingNotice(this.state.journeyLogging, this.state.ready, rows);
    if (notice === 'none') return null;
    if (notice === 'bar') {
      return (
        <Pressable style={screen.bar} onPress={this.openSettings} testID="travel-logging-bar">
          <Text style={screen.barText}>Enable journey logging</Text>
        </Pressable>
      );
    }
    return (
      <View style={screen.empty} testID="travel-logging-empty">
        <Text style={screen.emptyHeading}>Log your car/bike mileage</Text>
        <Text style={screen.emptyText}>
          If you travel for work tallyo can log your journeys automatically and claim the mileage on your tax return. Tap the button below to set this up.
        </Text>
        <Pressable style={screen.mainButton} onPress={this.openSettings} testID="travel-logging-setup">
          <Text style={screen.mainButtonText}> Enable journey logging</Text>
        </Pressable>
      </View>
    );
  }

  manualControl() {
    const { journeyLogging, journeyDetectionMode, isLoading, manualLoggingOn } = this.state;
    if (journeyLogging !== '1' || journeyDetectionMode !== 'M') return null;
    if (isLoading) return <ActivityIndicator size="large" color={palette.white} testID="travel-manual-busy" />;
    return manualLoggingOn ? (
      <Pressable onPress={() => void this.stopManualLogging()} testID="travel-manual-stop" accessibilityLabel="Stop journey">
        <StopIcon width={36} height={36} fill={palette.white} />
      </Pressable>
    ) : (
      <Pressable onPress={() => void this.startManualLogging()} testID="travel-manual-start" accessibilityLabel="Start journey">
        <PlayIcon width={36} height={36} fill={palette.white} />
      </Pressable>
    );
  }

  /** The days as the list takes them, made again only when they change. */
  private listItems(): ListEntry[] {
    if (this.shown.tracks !== this.state.tracks) this.shown = { tracks: this.state.tracks, items: listEntries(this.state.tracks) };
    return this.shown.items;
  }

  render() {
    const s = this.state;
    const empty = loggingNotice(s.journeyLogging, s.ready, s.tracks.length) === 'empty';
    return (
      <SwipeRoot style={screen.root}>
        <View style={[screen.headerRow, this.hideHeader ? screen.hidden : null]} testID="travel-header">
          <Pressable onPress={this.scrollToTop}>
            <Text style={screen.title}>Travel </Text>
          </Pressable>
          <Pressable style={screen.year} onPress={() => this.set({ doYearSelect: true })} testID="travel-year">
            <Text style={screen.yearText}>{`${yearText(s.selected_year)} ${yearLabelText(s.selected_label)} `}</Text>
            <TravelGlyph name="caretDown" size={18} color={palette.lime} />
          </Pressable>
          <View style={screen.headerEnd}>
            <Pressable onPress={() => this.set({ showMenu: true })} testID="travel-more" accessibilityLabel="More">
              <MoreIcon fill={palette.white} />
            </Pressable>
            {this.manualControl()}
          </View>
        </View>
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
          testID="travel-menu"
          options={[
            { key: 0 as const, label: s.showDiscarded ? MENU_SHOW_LIVE : MENU_SHOW_DISCARDED },
            { key: 1 as const, label: MENU_SETTINGS },
          ]}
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
    navigation.setOptions({ title: review ? 'Review Journeys' : 'Travel' });
  }, [navigation, review, route.params]);

  useEffect(() => {
    void ensureProfile(store).then((profile) => {
      if (profile && typeof profile.name === 'string') analytics.setUserProperties({ $name: profile.name });
    });
  }, [store]);

  const onUpdateManualJourney = useCallback(
    (on: boolean) => {
      setManualJourney(on);
      keyValueStore.setItem(locationKeys.inManualJourney, on ? 'true' : 'false').catch((e) => logger.caught('storing the manual journey flag', e));
    },
    [setManualJourney],
  );

  return <LegacyTravel navigation={navigation} route={route} onUpdateManualJourney={onUpdateManualJourney} />;
}

const rows = StyleSheet.create({
  row: { height: ROW_HEIGHT, paddingHorizontal: scale(12), justifyContent: 'center', backgroundColor: palette.white, borderBottomWidth: 1, borderBottomColor: palette.separator },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginVertical: 2 },
  places: { ...fontFace, flex: 1, fontSize: scale(15), color: palette.slate, marginRight: 8 },
  miles: { ...fontFace, fontSize: scale(15), color: palette.slate },
  times: { flexDirection: 'row', alignItems: 'center' },
  timeText: { ...fontFace, fontSize: scale(13), color: palette.greyBlue, marginLeft: 6 },
  claimedBox: { backgroundColor: palette.creditChip, borderRadius: 3, paddingHorizontal: 6, paddingVertical: 1 },
  claimedText: { ...fontFace, fontSize: scale(12), color: palette.slate },
  header: { height: HEADER_HEIGHT, justifyContent: 'flex-end', paddingHorizontal: scale(12), paddingBottom: 6, backgroundColor: palette.white },
  headerText: { ...fontFace, fontSize: scale(14), fontWeight: '600', color: palette.brandTeal },
  panel: { width: '30%', height: '100%', alignItems: 'center', justifyContent: 'center' },
  leftHit: { position: 'absolute', left: 0, top: 0, bottom: 0, width: '30%' },
  red: { backgroundColor: palette.discardRed },
  lime: { backgroundColor: palette.lime },
});

const screen = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.headerTeal },
  headerRow: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: scale(12), backgroundColor: palette.headerTeal },
  hidden: { height: 0, overflow: 'hidden' },
  title: { ...fontFace, fontSize: scale(22), fontWeight: '600', color: palette.white },
  year: { flexDirection: 'row', alignItems: 'center', marginLeft: 6 },
  yearText: { ...fontFace, fontSize: scale(14), color: palette.white },
  headerEnd: { marginLeft: 'auto', flexDirection: 'row', alignItems: 'center', gap: 12 },
  body: { flex: 1, backgroundColor: palette.white },
  bar: { width: '90%', height: 36, alignSelf: 'center', marginTop: 8, backgroundColor: palette.notificationFill, alignItems: 'center', justifyContent: 'center', borderRadius: 4 },
  barText: { ...fontFace, fontSize: scale(14), color: palette.slate },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: scale(24) },
  emptyHeading: { ...fontFace, fontSize: scale(20), color: palette.brandTeal, fontWeight: '500', marginBottom: 12, textAlign: 'center' },
  emptyText: { ...fontFace, fontSize: scale(15), color: palette.slate, textAlign: 'center', marginBottom: 20 },
  mainButton: { width: '90%', height: 48, borderRadius: 4, backgroundColor: palette.lime, alignItems: 'center', justifyContent: 'center' },
  mainButtonText: { ...fontFace, fontSize: scale(16), color: palette.brandTeal, fontWeight: '600' },
  footer: { ...fontFace, textAlign: 'center', paddingVertical: 10, fontSize: scale(14), color: palette.slate, borderTopWidth: 1, borderTopColor: palette.separator },
  listEnd: { height: 60 },
});
