import React, { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';

import { showAlert } from '@/platform/dialog';
import { DatePicker } from '@/platform/datePicker';
import { globals, unixSeconds } from '@/services/state/globals';
import { useMounted } from '@/services/hooks/useMounted';
import { openRoute } from '@/services/navigation/openRoute';
import type { TravelScreenProps } from '@/services/navigation/types';
import { palette } from '@/theme/palette';
import { fontFace, scale } from '@/theme/styles';
import { ADD_VEHICLES, addOutcome, addQuery, ddMmmYyyy, distanceFromReply, endOf, journeyMode, prettyDateTime, startOf, TEXTS, timeValid, travelMode } from './addJourneyRules';
import { addJourney as sendAddJourney, fetchDistance } from './travelRequests';
import { ChoiceBox, ChoiceList } from './TravelViews';

// A journey entered by hand: day, start time, places and vehicle; the
// distance and duration come from the distance service. Once stored, the new
// journey opens in the details screen, where its miles can be corrected and
// it can be claimed.

type Props = TravelScreenProps<'addJourney'>;

interface Form {
  date: Date;
  time: string;
  start_postcode: string;
  end_postcode: string;
  vehicle_type: number;
  miles: string | number;
  duration?: number;
  distance_text: string;
  duration_text: string;
  comments: string;
}

const fresh = (): Form => ({
  date: new Date(),
  time: '12:00',
  start_postcode: '',
  end_postcode: '',
  vehicle_type: 0,
  miles: 0,
  duration: undefined,
  distance_text: '',
  duration_text: '',
  comments: '',
});

/** The list reloads when it next gains focus. */
const doRefresh = () => {
  globals.journeyAdded = true;
};

export default function AddJourney({ navigation }: Props) {
  const [form, setForm] = useState<Form>(fresh);
  const [showDatePicker, setShowDatePicker] = useState(false);
  const [vehicleSelectorOpen, setVehicleSelectorOpen] = useState(false);
  const mounted = useMounted();
  // The places the shown distance was asked for: a reply for other places is stale.
  const asked = useRef<string>('');
  // The places of the distance query on its way, '' when none is: the spinner shows while one is.
  const [querying, setQuerying] = useState('');
  const patch = (p: Partial<Form>) => setForm((f) => ({ ...f, ...p }));

  // A place changed after "Get distance": the old distance no longer holds,
  // nor does the one still on its way for the places as they were.
  const setPlace = (key: 'start_postcode' | 'end_postcode', text: string) => {
    asked.current = '';
    setQuerying('');
    setForm((f) => ({ ...f, [key]: text, miles: 0, duration: undefined, distance_text: '', duration_text: '' }));
  };

  const fetchJourneyInfo = async (origin = '', destination = '') => {
    const key = `${origin}\n${destination}`;
    asked.current = key;
    setQuerying(key);
    let result: Awaited<ReturnType<typeof fetchDistance>> | null = null;
    try {
      result = await fetchDistance(origin, destination, travelMode(form.vehicle_type));
    } finally {
      // whatever the answer, this query is no longer running (a newer one keeps its spinner)
      if (mounted.current) setQuerying((now) => (now === key ? '' : now));
    }
    if (!mounted.current || asked.current !== key) return;
    const info = result.kind === 'reply' ? distanceFromReply(result.reply) : null;
    if (!info) {
      showAlert('Error', TEXTS.distanceFailed);
      return;
    }
    patch({ miles: info.miles, duration: info.duration, distance_text: info.distance_text, duration_text: info.duration_text });
  };

  const _onPressGetMiles = () => {
    const origin = form.start_postcode.trim();
    const destination = form.end_postcode.trim();
    if (origin !== '' && destination !== '') void fetchJourneyInfo(origin, destination);
  };

  const doAddJourney = async () => {
    if (!timeValid(form.time)) {
      showAlert('Error', TEXTS.badTime);
      return;
    }
    const start = startOf(form.date, form.time);
    const end = endOf(start, form.duration);
    if (form.start_postcode.trim() === '' || form.end_postcode.trim() === '') {
      showAlert('Info', TEXTS.noPlace);
      return;
    }
    const sent = form;
    const result = await sendAddJourney(addQuery(sent, start, end, unixSeconds()));
    if (!mounted.current) return;
    if (result.kind !== 'reply') {
      showAlert('Error', TEXTS.addFailed);
      return;
    }
    const outcome = addOutcome(result.reply);
    if (outcome.kind === 'alert') {
      showAlert(outcome.title, outcome.message);
      return;
    }
    openRoute(navigation, 'journeyInfoScreen', {
      journey_id: outcome.id,
      start_postcode: sent.start_postcode,
      end_postcode: sent.end_postcode,
      miles: sent.miles,
      date_time: prettyDateTime(start),
      claimed: 'N',
      mode: journeyMode(sent.vehicle_type),
      next_screen: 'Travel',
      comments: sent.comments,
      refresh: doRefresh,
    });
    asked.current = '';
    setForm(fresh());
  };

  return (
    <View style={styles.screen} testID="add-journey">
      <KeyboardAwareScrollView style={styles.scroll} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.row}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Date: ${ddMmmYyyy(form.date)}`}
            style={styles.dateBox}
            onPress={() => setShowDatePicker(true)}
            testID="add-journey-date"
          >
            <Text style={styles.dateText}>{ddMmmYyyy(form.date)}</Text>
          </Pressable>
          <TextInput
            accessibilityLabel="Time"
            style={[styles.input, styles.time]}
            value={form.time}
            onChangeText={(time) => patch({ time })}
            testID="add-journey-time"
          />
        </View>
        <TextInput
          style={styles.input}
          value={form.start_postcode}
          onChangeText={(t) => setPlace('start_postcode', t)}
          placeholder="Where did you start?"
          accessibilityLabel="Where did you start?"
          placeholderTextColor={palette.grey}
          testID="add-journey-start"
        />
        <TextInput
          style={styles.input}
          value={form.end_postcode}
          onChangeText={(t) => setPlace('end_postcode', t)}
          placeholder="Where did you go?"
          accessibilityLabel="Where did you go?"
          placeholderTextColor={palette.grey}
          testID="add-journey-end"
        />
        <Text style={styles.tip}>{TEXTS.tip}</Text>
        <Text style={styles.label}>How did you travel?</Text>
        <ChoiceBox label={ADD_VEHICLES[form.vehicle_type]?.label ?? ADD_VEHICLES[0].label} onPress={() => setVehicleSelectorOpen(true)} testID="add-journey-vehicle" />
        <Pressable accessibilityRole="button" style={styles.secondary} onPress={_onPressGetMiles} testID="add-journey-get-distance">
          <Text style={styles.secondaryText}>Get distance</Text>
        </Pressable>
        <View style={styles.card} testID="add-journey-info">
          {querying !== '' ? (
            <ActivityIndicator
              style={styles.querying}
              color={palette.brandTeal}
              accessibilityLabel="Getting the distance"
              testID="add-journey-distance-busy"
            />
          ) : null}
          <Text style={styles.cardHeading}>Journey Info:</Text>
          <Text style={styles.text}>{`Distance: ${form.distance_text}`}</Text>
          <Text style={styles.text}>{`Duration: ${form.duration_text}`}</Text>
        </View>
        <TextInput
          style={[styles.input, styles.notes]}
          value={form.comments}
          onChangeText={(comments) => patch({ comments })}
          placeholder="Notes"
          accessibilityLabel="Notes"
          placeholderTextColor={palette.grey}
          multiline
          numberOfLines={3}
          testID="add-journey-notes"
        />
      </KeyboardAwareScrollView>
      <Pressable accessibilityRole="button" style={styles.mainButton} onPress={() => void doAddJourney()} testID="add-journey-add">
        <Text style={styles.mainButtonText}>Add journey</Text>
      </Pressable>
      <DatePicker
        visible={showDatePicker}
        value={form.date}
        onConfirm={(date) => {
          setShowDatePicker(false);
          patch({ date });
        }}
        onCancel={() => setShowDatePicker(false)}
        testIDPrefix="add-journey-day"
        tint={palette.brandTeal}
      />
      <ChoiceList
        visible={vehicleSelectorOpen}
        testID="add-journey-vehicles"
        options={ADD_VEHICLES.map((v) => ({ key: v.key as number, label: v.label }))}
        onChoose={(key) => patch({ vehicle_type: key })}
        onClose={() => setVehicleSelectorOpen(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.white },
  scroll: { flex: 1 },
  content: { padding: scale(16), gap: scale(10) },
  row: { flexDirection: 'row', gap: scale(10) },
  dateBox: { flex: 1, height: scale(40), borderWidth: 2, borderColor: palette.lime, borderRadius: 4, alignItems: 'center', justifyContent: 'center' },
  dateText: { ...fontFace, fontSize: scale(15), color: palette.slate },
  input: { ...fontFace, height: scale(40), borderWidth: 1, borderColor: palette.borderBlue, borderRadius: 4, paddingHorizontal: scale(8), fontSize: scale(15), color: palette.slate },
  time: { flex: 1 },
  tip: { ...fontFace, fontSize: scale(12), color: palette.greyBlue },
  label: { ...fontFace, fontSize: scale(15), color: palette.slate },
  secondary: { height: scale(44), borderWidth: 1, borderColor: palette.borderBlue, borderRadius: 4, alignItems: 'center', justifyContent: 'center' },
  secondaryText: { ...fontFace, fontSize: scale(16), color: palette.borderBlue },
  card: { borderWidth: 1, borderColor: palette.separator, borderRadius: 6, padding: scale(10), gap: 4 },
  // over the card's corner, so the card keeps its size while the query runs
  querying: { position: 'absolute', top: scale(10), right: scale(10) },
  cardHeading: { ...fontFace, fontSize: scale(15), fontWeight: '700', color: palette.slate },
  text: { ...fontFace, fontSize: scale(14), color: palette.slate },
  notes: { height: scale(72), textAlignVertical: 'top', paddingTop: 6 },
  mainButton: { height: scale(52), backgroundColor: palette.lime, alignItems: 'center', justifyContent: 'center' },
  mainButtonText: { ...fontFace, fontSize: scale(17), fontWeight: '600', color: palette.brandTeal },
});
