import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { MoreIcon, PlayIcon, StopIcon } from '@/components/common/IconSet';
import { palette } from '@/theme/palette';
import { fontFace, scale } from '@/theme/styles';
import { touchReach } from '@/theme/touchTarget';
import type { Journey } from './journeyTypes';
import { dayHeader, makeMilesText, prettyEndTime, type LoggingNotice } from './travelRules';
import { tapSlop } from './travelScreenRules';
import { ActivityIcon, TravelGlyph } from './TravelViews';

// What the journey list draws: its header row with the manual journey
// control, a day's header, a journey's row and its swipe panels, and the
// notice shown while journey logging is off. The list (Travel.tsx) gives
// them their actions.

export const ROW_HEIGHT = 70;
export const HEADER_HEIGHT = 47;

// Tap areas of 44 points around what is drawn (the glyphs are 24, the manual control 36, the bar 36 high):
// padding on pressables that draw nothing themselves, so the browser gets them too; the bar draws its own box.
const GLYPH_REACH = touchReach({ width: 24, height: 24 });
const MANUAL_REACH = touchReach({ width: 36, height: 36 });
const TITLE_REACH = touchReach({ height: 30 });
const YEAR_REACH = touchReach({ height: 20, margin: { left: 6 } });
const BAR_SLOP = tapSlop(Infinity, 36);

/** The screen's own title bar (hidden in review mode): title, year, the more glyph and the manual journey control. */
export function HeaderRow(props: { hidden: boolean; year: string; onTitle: () => void; onYear: () => void; onMore: () => void; children?: React.ReactNode }) {
  return (
    <View style={[header.row, props.hidden ? header.hidden : null]} testID="travel-header">
      <Pressable onPress={props.onTitle} accessibilityRole="button" accessibilityLabel="Travel" style={TITLE_REACH}>
        <Text style={header.title}>Travel </Text>
      </Pressable>
      <Pressable style={[header.year, YEAR_REACH]} onPress={props.onYear} accessibilityRole="button" accessibilityLabel={`Tax year ${props.year.trim()}`} testID="travel-year">
        <Text style={header.yearText}>{props.year}</Text>
        <TravelGlyph name="caretDown" size={18} color={palette.lime} />
      </Pressable>
      <View style={header.end}>
        <Pressable onPress={props.onMore} testID="travel-more" accessibilityRole="button" accessibilityLabel="More options" style={GLYPH_REACH}>
          <MoreIcon fill={palette.white} />
        </Pressable>
        {props.children}
      </View>
    </View>
  );
}

/** Start or stop of a manual journey, shown in manual detection mode only. */
export function ManualControl(props: { shown: boolean; busy: boolean; inProgress: boolean; onStart: () => void; onStop: () => void }) {
  if (!props.shown) return null;
  if (props.busy) return <ActivityIndicator accessibilityLabel="Loading" size="large" color={palette.white} testID="travel-manual-busy" />;
  return props.inProgress ? (
    <Pressable onPress={props.onStop} testID="travel-manual-stop" accessibilityRole="button" accessibilityLabel="Stop journey" style={MANUAL_REACH}>
      <StopIcon width={36} height={36} fill={palette.white} />
    </Pressable>
  ) : (
    <Pressable onPress={props.onStart} testID="travel-manual-start" accessibilityRole="button" accessibilityLabel="Start journey" style={MANUAL_REACH}>
      <PlayIcon width={36} height={36} fill={palette.white} />
    </Pressable>
  );
}

export function DayHeader({ title }: { title: string }) {
  return (
    <View style={rows.header} testID={`travel-day-${title}`}>
      <Text style={rows.headerText}>{dayHeader(title)}</Text>
    </View>
  );
}

export function JourneyRow({ journey: j, onPress }: { journey: Journey; onPress: () => void }) {
  return (
    <Pressable style={rows.row} onPress={onPress} accessibilityRole="button" testID={`journey-row-${j.journey_id}`}>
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
        {j.claimed === 'Y' ? (
          <View style={rows.claimedBox} testID={`journey-claimed-${j.journey_id}`}>
            <Text style={rows.claimedText}>claimed</Text>
          </View>
        ) : null}
      </View>
    </Pressable>
  );
}

/** The left panel as it shows: the red bin, or the lime undo in the discarded view. */
export function LeftPanel({ restore }: { restore: boolean }) {
  return (
    <View style={[rows.panel, restore ? rows.lime : rows.red]}>
      <TravelGlyph name={restore ? 'undo' : 'bin'} color={palette.white} />
    </View>
  );
}

// The swipeable draws the right panel's layer over the left one's, so that
// layer takes the taps of both: over the left panel's place a clear button
// does the left action (the row covers it unless the left panel is open).
export function RightPanel({ journeyId: id, restore, onClaim, onLeft }: { journeyId: string; restore: boolean; onClaim: () => void; onLeft: () => void }) {
  // the clear button sits out of the layout, so the swipe still opens by the claim panel's width
  return (
    <>
      <Pressable style={[rows.panel, rows.lime]} testID={`swipe-claim-${id}`} accessibilityRole="button" accessibilityLabel="Claim" onPress={onClaim}>
        <TravelGlyph name="tag" color={palette.slate} />
      </Pressable>
      <Pressable
        style={rows.leftHit}
        testID={restore ? `swipe-restore-${id}` : `swipe-discard-${id}`}
        accessibilityRole="button"
        accessibilityLabel={restore ? 'Restore' : 'Discard'}
        onPress={onLeft}
      />
    </>
  );
}

/** The grey bar, or the empty state with its button, that leads to the logging settings. */
export function LoggingNoticeView({ notice, onOpenSettings }: { notice: LoggingNotice; onOpenSettings: () => void }) {
  if (notice === 'none') return null;
  if (notice === 'bar') {
    return (
      <Pressable style={local.bar} onPress={onOpenSettings} accessibilityRole="button" hitSlop={BAR_SLOP} testID="travel-logging-bar">
        <Text style={local.barText}>Enable journey logging</Text>
      </Pressable>
    );
  }
  return (
    <View style={local.empty} testID="travel-logging-empty">
      <Text style={local.emptyHeading}>Log your car/bike mileage</Text>
      <Text style={local.emptyText}>
        If you travel for work tallyo can log your journeys automatically and claim the mileage on your tax return. Tap the button below to set this up.
      </Text>
      <Pressable style={local.mainButton} onPress={onOpenSettings} accessibilityRole="button" testID="travel-logging-setup">
        <Text style={local.mainButtonText}> Enable journey logging</Text>
      </Pressable>
    </View>
  );
}

const header = StyleSheet.create({
  row: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: scale(12), backgroundColor: palette.headerTeal },
  hidden: { height: 0, overflow: 'hidden' },
  title: { ...fontFace, fontSize: scale(22), fontWeight: '600', color: palette.white },
  year: { flexDirection: 'row', alignItems: 'center', marginLeft: 6 },
  yearText: { ...fontFace, fontSize: scale(14), color: palette.white },
  end: { marginLeft: 'auto', flexDirection: 'row', alignItems: 'center', gap: 12 },
});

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

const local = StyleSheet.create({
  bar: { width: '90%', height: 36, alignSelf: 'center', marginTop: 8, backgroundColor: palette.notificationFill, alignItems: 'center', justifyContent: 'center', borderRadius: 4 },
  barText: { ...fontFace, fontSize: scale(14), color: palette.slate },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: scale(24) },
  emptyHeading: { ...fontFace, fontSize: scale(20), color: palette.brandTeal, fontWeight: '500', marginBottom: 12, textAlign: 'center' },
  emptyText: { ...fontFace, fontSize: scale(15), color: palette.slate, textAlign: 'center', marginBottom: 20 },
  mainButton: { width: '90%', height: 48, borderRadius: 4, backgroundColor: palette.lime, alignItems: 'center', justifyContent: 'center' },
  mainButtonText: { ...fontFace, fontSize: scale(16), color: palette.brandTeal, fontWeight: '600' },
});
