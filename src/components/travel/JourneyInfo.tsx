import React, { useEffect, useMemo, useRef, useState } from 'react';
import { Image, Keyboard, Pressable, StyleSheet, Text, TextInput, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';

import { GPS2Icon } from '@/components/common/IconSet';
import { analytics } from '@/platform/analytics';
import { showAlert } from '@/platform/dialog';
import { AppWebView } from '@/platform/webView';
import { useMounted } from '@/services/hooks/useMounted';
import { openRoute } from '@/services/navigation/openRoute';
import type { OpenableRoute, TravelScreenProps } from '@/services/navigation/types';
import { mapsConfig } from '@/services/state/settings';
import { palette } from '@/theme/palette';
import { fontFace, scale } from '@/theme/styles';
import { touchReach } from '@/theme/touchTarget';
import { DETAILS_VEHICLES, directionsPage, directionsUrl, FILED_WARNING, initialInfo, MILES_INVALID, milesValid, vehicleLabel } from './journeyInfoRules';
import { claimJourney, discardJourney, filedReturns, getMap, isDone, statusOf, unclaimJourney, type CallResult } from './travelRequests';
import { tapSlop } from './travelScreenRules';
import { ActivityIcon, ChoiceBox, ChoiceList, TravelGlyph } from './TravelViews';

// One journey: its route on a map, its places, day and vehicle; the miles,
// vehicle and notes can be corrected before a claim; discard, restore and
// unclaim. Every outcome is reported back through the opener's `refresh`.

type Props = TravelScreenProps<'journeyInfoScreen'>;

const errorUpdating = () => showAlert('Error', 'Error updating journey!');

// Tap areas of 44 points around the 24-point caret and the one-line link.
const GLYPH_SLOP = tapSlop(24);
const LINK_REACH = touchReach({ height: 20 });

export default function JourneyInfo({ navigation, route }: Props) {
  const params = route.params;
  const [initial] = useState(() => initialInfo(params));
  const [milesShort, setMilesShort] = useState(initial.miles_short);
  const [mode, setMode] = useState(initial.mode);
  const [notes, setNotes] = useState(initial.comments);
  const [mapUrl, setMapUrl] = useState('');
  const [infoExpanded, setInfoExpanded] = useState(true);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [heights, setHeights] = useState({ screen: 0, card: 0 });
  const { width } = useWindowDimensions();
  const mounted = useMounted();
  /** A call is on its way: a second tap sends nothing. */
  const busy = useRef(false);
  const { journey_id: id, discarded, journey } = initial;
  const claimedParam = params.claimed;

  useEffect(() => {
    if (claimedParam === 'Y' && journey && typeof journey.start_time === 'string') {
      void filedReturns(journey.start_time).then((n) => {
        if (n > 0 && mounted.current) showAlert(FILED_WARNING);
      });
    }
    if (journey && journey.manualStopStart === 'Y') {
      void getMap(String(journey.id), width).then((result) => {
        if (!mounted.current || result.kind !== 'reply' || result.reply.status !== 'success') return;
        if (typeof result.reply.url === 'string' && result.reply.url !== '') setMapUrl(result.reply.url);
      });
    }
    // once, at mount
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const page = useMemo(
    () => directionsPage(directionsUrl(mapsConfig.directionsHost, mapsConfig.key, { journey, start_postcode: initial.start_postcode, end_postcode: initial.end_postcode, mode })),
    [journey, initial.start_postcode, initial.end_postcode, mode],
  );

  async function once(send: () => Promise<CallResult>, done: (result: CallResult, status: string) => void) {
    if (busy.current) return;
    busy.current = true;
    try {
      const result = await send();
      // the session has ended: the sign-in screen says all there is to say
      if (result.kind === 'refused') return;
      const status = statusOf(result);
      if (!isDone(status)) {
        errorUpdating();
        return;
      }
      done(result, status);
    } finally {
      busy.current = false;
    }
  }

  // A reply that comes once the user has left this screen still reaches the
  // list (the server has the change), but moves nobody.
  const toNext = () => {
    if (mounted.current) openRoute(navigation, (params.next_screen ?? 'Travel') as OpenableRoute as 'Travel');
  };
  const back = () => {
    if (mounted.current) navigation.goBack();
  };

  const claim = () => {
    if (!milesValid(milesShort)) {
      showAlert('Error', MILES_INVALID);
      return;
    }
    const tagsText = initial.tags.join(',');
    void once(
      () => claimJourney({ id, miles: milesShort, comments: notes, tags: tagsText, mode }, `Claim journey: ${id}`),
      (result, status) => {
        params.refresh?.(id, true, false, status, milesShort, notes, tagsText);
        toNext();
        if (result.kind === 'reply' && result.reply.journey_count === 1) analytics.track('first_journey_logged');
      },
    );
  };

  const discard = () =>
    void once(
      () => discardJourney(id, discarded, `Discard Journey: ${id}`),
      (_result, status) => {
        params.refresh?.(id, false, true, status, 0);
        back();
      },
    );

  const ShowAlertDialog = () => {
    if (discarded) {
      discard();
      return;
    }
    showAlert('Discard Journey', 'Are you sure you want to discard the journey?', [
      { text: 'No', style: 'cancel' },
      { text: 'Yes', onPress: discard },
    ]);
  };

  const unclaim = () =>
    void once(
      () => unclaimJourney(id),
      (_result, status) => {
        params.refresh?.(id, false, false, status, milesShort, '', '');
        toNext();
      },
    );

  const measure = (key: 'screen' | 'card') => (e: LayoutChangeEvent) => {
    const h = e.nativeEvent.layout.height;
    setHeights((old) => (old[key] === h ? old : { ...old, [key]: h }));
  };

  return (
    <View style={styles.screen} onLayout={measure('screen')} testID="journey-info">
      <View style={styles.map}>
        {mapUrl === '' ? (
          // the page gets no message bridge: nothing it runs can reach the app
          <AppWebView testID="journey-directions" source={{ html: page }} style={styles.web} scrollEnabled />
        ) : (
          <View style={{ height: Math.max(0, heights.screen - heights.card - 35) }}>
            <Image testID="journey-static-map" source={{ uri: mapUrl }} style={[styles.staticMap, { width, height: width }]} resizeMode="contain" />
          </View>
        )}
      </View>
      <Pressable style={styles.card} onLayout={measure('card')} onPress={Keyboard.dismiss} accessible={false}>
        <Pressable
          style={styles.toggle}
          onPress={() => setInfoExpanded((v) => !v)}
          testID="journey-info-toggle"
          accessibilityRole="button"
          accessibilityLabel={infoExpanded ? 'Hide details' : 'Show details'}
          accessibilityState={{ expanded: infoExpanded }}
          hitSlop={GLYPH_SLOP}
        >
          <TravelGlyph name={infoExpanded ? 'caretDown' : 'caretUp'} color={palette.brandTeal} />
        </Pressable>
        <Text style={styles.title}>{`${initial.start_postcode} to ${initial.end_postcode}`}</Text>
        {infoExpanded ? (
          <>
            <View style={styles.line} />
            <View style={styles.row} testID="journey-info-date">
              <ActivityIcon type={mode} color="#000" />
              <Text style={styles.text}>{initial.date_time}</Text>
            </View>
            {discarded ? null : (
              <>
                <View style={styles.row}>
                  <GPS2Icon width={24} height={24} fill="#000" />
                  <TextInput style={styles.miles} value={milesShort} onChangeText={setMilesShort} accessibilityLabel="Miles" testID="journey-info-miles" />
                  <Text style={styles.text}> miles</Text>
                  <View style={styles.picker}>
                    <ChoiceBox label={vehicleLabel(mode)} name="Vehicle" onPress={() => setPickerOpen(true)} testID="journey-info-vehicle" />
                  </View>
                </View>
                <View style={styles.row}>
                  <TravelGlyph name="pencil" color="#000" />
                  <TextInput
                    style={styles.notes}
                    value={notes}
                    onChangeText={setNotes}
                    placeholder="Notes"
                    accessibilityLabel="Notes"
                    placeholderTextColor={palette.grey}
                    autoCapitalize="none"
                    autoCorrect={false}
                    returnKeyType="next"
                    testID="journey-info-notes"
                  />
                </View>
              </>
            )}
          </>
        ) : null}
        <View style={styles.buttons}>
          <Pressable style={[styles.discardButton, discarded ? styles.wide : null]} onPress={ShowAlertDialog} accessibilityRole="button" testID="journey-info-discard">
            <Text style={styles.discardText}>{discarded ? 'Restore journey' : 'Discard'}</Text>
          </Pressable>
          {discarded ? null : (
            <Pressable style={styles.claimButton} onPress={claim} accessibilityRole="button" testID="journey-info-claim">
              <Text style={styles.claimText}>Claim</Text>
            </Pressable>
          )}
        </View>
        {claimedParam === 'Y' ? (
          <Pressable onPress={unclaim} accessibilityRole="button" style={LINK_REACH} testID="journey-info-unclaim">
            <Text style={styles.link}>Unclaim Journey</Text>
          </Pressable>
        ) : null}
      </Pressable>
      <ChoiceList
        visible={pickerOpen}
        label="Vehicle"
        testID="journey-info-vehicles"
        options={DETAILS_VEHICLES.map((v) => ({ key: v.key as string, label: v.label }))}
        onChoose={setMode}
        onClose={() => setPickerOpen(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.white },
  map: { flex: 1 },
  web: { flex: 1 },
  staticMap: { borderWidth: 1, borderColor: palette.separator },
  card: { width: '90%', alignSelf: 'center', backgroundColor: palette.white, padding: scale(10), marginBottom: scale(10), borderRadius: 6, borderWidth: 1, borderColor: palette.separator },
  toggle: { position: 'absolute', right: 6, top: 6, zIndex: 1, padding: 4 },
  title: { ...fontFace, fontSize: scale(16), fontWeight: '600', color: palette.slate, marginRight: 30 },
  line: { width: '90%', height: 2, backgroundColor: palette.lime, alignSelf: 'center', marginVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'center', marginVertical: 4 },
  text: { ...fontFace, fontSize: scale(14), color: palette.slate, marginLeft: 6 },
  miles: { ...fontFace, borderBottomWidth: 1, borderBottomColor: palette.borderBlue, minWidth: 60, marginLeft: 6, fontSize: scale(14), color: palette.slate, paddingVertical: 2 },
  picker: { flex: 1, marginLeft: 8 },
  notes: { ...fontFace, flex: 1, borderBottomWidth: 1, borderBottomColor: palette.borderBlue, marginLeft: 6, fontSize: scale(14), color: palette.slate, paddingVertical: 2 },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 10, gap: 10 },
  discardButton: { flex: 1, height: 48, borderWidth: 1, borderColor: palette.brandTeal, borderRadius: 4, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.white },
  wide: { flex: 1 },
  discardText: { ...fontFace, color: palette.brandTeal, fontSize: scale(16) },
  claimButton: { flex: 1, height: 48, borderRadius: 4, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.lime },
  claimText: { ...fontFace, color: palette.brandTeal, fontSize: scale(16), fontWeight: '600' },
  link: { ...fontFace, color: palette.brandTeal, textDecorationLine: 'underline', textAlign: 'center', marginTop: 10, fontSize: scale(14) },
});
