import Slider from '@react-native-community/slider';
import { useAtomValue, useStore } from 'jotai';
import React, { useCallback, useEffect, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Switch, Text, TextInput, View } from 'react-native';

import { analytics } from '@/platform/analytics';
import { openAppSettings } from '@/platform/appSettings';
import { showAlert } from '@/platform/dialog';
import { keyValueStore } from '@/platform/keyValueStore';
import { linking } from '@/platform/linking';
import { locationTracker, type TrackerConfig } from '@/platform/locationTracker';
import { userProfileState } from '@/services/state/atoms';
import { useMounted } from '@/services/hooks/useMounted';
import { locationKeys } from '@/services/state/locationSettings';
import { logger } from '@/services/logger';
import { ensureProfile, isProfileLoaded, saveProfile } from '@/services/state/profile';
import { mapsConfig } from '@/services/state/settings';
import { palette } from '@/theme/palette';
import { fontFace, scale } from '@/theme/styles';
import {
  DETECTION_OPTIONS,
  fromProfile,
  fromTracker,
  intervalText,
  permissionNote,
  profileToSave,
  SETTINGS_TEXTS as T,
  SLIDER,
  sliderDistance,
  sliderPosition,
  VEHICLE_OPTIONS,
} from './locationSettingsRules';
import { ChoiceBox, ChoiceList } from './TravelViews';

// The settings of journey logging: each change is stored on the phone and
// handed to the tracker at once; the vehicle and the detection mode are also
// saved in the profile.

const store = (key: string, value: string) => keyValueStore.setItem(key, value).catch((e) => logger.caught(`storing ${key}`, e));
const tracker = (next: TrackerConfig) => locationTracker.reconfigure(next).catch((e) => logger.caught('reconfiguring the tracker', e));

export default function LocationSettings() {
  const atoms = useStore();
  const profile = useAtomValue(userProfileState);
  const mounted = useMounted();
  const [logging, setLogging] = useState('0');
  const [distance, setDistance] = useState(200);
  const [accuracy, setAccuracy] = useState('10');
  const [significant, setSignificant] = useState(false);
  const [useInterval, setUseInterval] = useState(false);
  const [interval, setIntervalText] = useState('60');
  const [mode, setMode] = useState<'A' | 'M'>('A');
  const [initValue2, setInitValue2] = useState('Automatic');
  const [vehicle, setVehicle] = useState('A');
  const [initValue, setInitValue] = useState('Autodetect');
  const [modeOpen, setModeOpen] = useState(false);
  const ios = Platform.OS === 'ios';
  const android = Platform.OS === 'android';
  const [vehicleOpen, setVehicleOpen] = useState(false);

  // the profile first, then the stored mode over it
  const setVehicleTypeFunc = useCallback((p: typeof profile) => {
    const picked = fromProfile(p);
    setVehicle(picked.vehicle);
    if (picked.vehicleLabel) setInitValue(picked.vehicleLabel);
    setMode(picked.mode);
    setInitValue2(picked.modeLabel);
    if (picked.mode !== 'M') void locationTracker.stopWatchPosition().catch(() => undefined);
  }, []);

  useEffect(() => {
    if (!isProfileLoaded(profile)) return;
    void Promise.resolve(profile).then(setVehicleTypeFunc);
  }, [profile, setVehicleTypeFunc]);

  /** Loads the profile when no screen has yet; the effect above applies it to the pickers. */
  const getProfile = useCallback(() => void ensureProfile(atoms), [atoms]);

  const init = useCallback(async () => {
    getProfile();
    try {
      const on = await keyValueStore.getItem(locationKeys.journeyLogging);
      if (!mounted.current) return;
      if (on !== '1') {
        setLogging('0');
        setAccuracy('10');
        setDistance(200);
        return;
      }
      const state = await locationTracker.getState().catch(() => null);
      const [intervalMode, storedMode] = await Promise.all([
        keyValueStore.getItem(locationKeys.useLocationInterval),
        keyValueStore.getItem(locationKeys.journeyDetectionMode),
      ]);
      if (!mounted.current) return;
      if (state) {
        // what the tracker leaves out keeps the value shown
        const keep = { accuracy: '', distance: Number.NaN, interval: '', significant: false };
        const next = fromTracker(state, keep);
        if (state.desiredAccuracy !== undefined) setAccuracy(next.accuracy);
        if (state.distanceFilter !== undefined) setDistance(next.distance);
        if (state.locationUpdateInterval !== undefined) setIntervalText(next.interval);
        if (state.useSignificantChangesOnly !== undefined) setSignificant(next.significant);
      }
      setLogging('1');
      setUseInterval(intervalMode === '1');
      if (storedMode === 'A' || storedMode === 'M') {
        setMode(storedMode);
        setInitValue2(storedMode === 'M' ? 'Manual' : 'Automatic');
      }
    } catch (e) {
      logger.caught('reading the logging settings', e);
    }
  }, [getProfile, mounted]);

  useEffect(() => {
    void Promise.resolve().then(init);
  }, [init]);

  const _updateLogging = async (on: boolean) => {
    if (on) {
      // manual detection leaves the tracker to the journey's start, as at start-up
      if (mode !== 'M') void locationTracker.start().catch((e) => logger.caught('starting the tracker', e));
      setLogging('1');
      await store(locationKeys.journeyLogging, '1');
      void init();
      analytics.track('travel_log_on');
    } else {
      void locationTracker.stop().catch((e) => logger.caught('stopping the tracker', e));
      await store(locationKeys.journeyLogging, '0');
      setLogging('0');
      analytics.track('travel_log_off');
    }
  };

  const save = async (nextVehicle: string, nextMode: string) => {
    const held = atoms.get(userProfileState);
    if (!isProfileLoaded(held)) {
      // a profile never loaded would overwrite the server's with two fields
      showAlert('Error', T.profileNotLoaded);
    } else {
      const sending = saveProfile(profileToSave(held, nextVehicle, nextMode), atoms);
      followMode(nextMode);
      const outcome = await sending;
      if (outcome === 'failed' || outcome === 'noReply') showAlert('Error saving profile.');
      return;
    }
    followMode(nextMode);
  };

  const followMode = (m: string) => {
    if (m === 'M') void locationTracker.stop().catch(() => undefined);
    else void locationTracker.start().catch(() => undefined);
  };

  const chooseMode = (key: 'A' | 'M') => {
    setMode(key);
    setInitValue2(key === 'M' ? 'Manual' : 'Automatic');
    void store(locationKeys.journeyDetectionMode, key);
    void save(vehicle, key);
  };

  const chooseVehicle = (key: string) => {
    setVehicle(key);
    setInitValue(VEHICLE_OPTIONS.find((o) => o.key === key)?.label ?? initValue);
    void save(key, mode);
  };

  const _updateDistanceFilter = (value: number) => {
    const d = sliderDistance(value);
    setDistance(d);
    void tracker({ distanceFilter: d });
    void store(locationKeys.locDistanceFilter, String(d));
  };

  const _updateAccuracySw = (on: boolean) => {
    const a = on ? '-1' : '10';
    setAccuracy(a);
    void tracker({ desiredAccuracy: Number(a) });
    void store(locationKeys.locDesiredAccuracy, a);
  };

  const _updateAccuracySignificantChangesOnly = (on: boolean) => {
    setSignificant(on);
    void tracker({ useSignificantChangesOnly: on });
    void store(locationKeys.useSignificantChangesOnly, on ? '1' : '0');
  };

  const _updateLocationInterval = (text: string) => {
    const result = intervalText(text);
    if (result === null) return;
    setIntervalText(result);
    if (result !== '') void tracker({ locationUpdateInterval: Number(result) * 1000, distanceFilter: 0 });
    void store(locationKeys.locationInterval, result);
  };

  const _updateUseLocationInterval = async (on: boolean) => {
    setUseInterval(on);
    await store(locationKeys.useLocationInterval, on ? '1' : '0');
    if (on) {
      _updateLocationInterval(interval);
      return;
    }
    // back to positions by distance: the stored filter, no interval
    const stored = Number(await keyValueStore.getItem(locationKeys.locDistanceFilter).catch(() => null));
    const d = Number.isFinite(stored) && stored > 0 ? stored : distance > 0 ? distance : 200;
    if (mounted.current) setDistance(d);
    void tracker({ locationUpdateInterval: 0, distanceFilter: d });
  };

  const sliderOff = significant || useInterval;

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="location-settings" keyboardShouldPersistTaps="handled">
      <Row title="Log journeys:" note="Enable if you need to claim your car or bike mileage">
        <Switch value={logging === '1'} onValueChange={(v) => void _updateLogging(v)} accessibilityLabel="Log journeys" accessibilityState={{ checked: logging === '1' }} testID="location-logging" />
      </Row>
      {ios && logging !== '1' ? <Text style={styles.note}>{T.alwaysAllowIos}</Text> : null}
      {android ? <Text style={styles.note}>{T.androidNotice}</Text> : null}
      {logging === '1' ? (
        <View testID="location-details">
          <Row title="Journey detection method:" note={mode === 'A' ? T.autoLine : T.manualLine}>
            <View style={styles.picker}>
              <ChoiceBox label={initValue2} name="Journey detection method" onPress={() => setModeOpen(true)} testID="location-mode" />
            </View>
          </Row>
          <Text style={styles.title}>Location update frequency:</Text>
          <Slider
            testID="location-slider"
            accessibilityLabel="Location update frequency"
            aria-valuemin={SLIDER.min}
            aria-valuemax={SLIDER.max}
            aria-valuenow={sliderPosition(distance)}
            minimumValue={SLIDER.min}
            maximumValue={SLIDER.max}
            step={SLIDER.step}
            value={sliderPosition(distance)}
            disabled={sliderOff}
            onValueChange={_updateDistanceFilter}
            minimumTrackTintColor={palette.borderBlue}
          />
          <View style={styles.ends}>
            <Text style={[styles.note, sliderOff ? styles.grey : null]}>Low</Text>
            <Text style={[styles.note, sliderOff ? styles.grey : null]}>High</Text>
          </View>
          <Text style={styles.note}>{T.frequencyNote}</Text>
          <Row title="Enable GPS:" note={T.gpsNote}>
            <Switch value={accuracy === '-1'} onValueChange={_updateAccuracySw} accessibilityLabel="Enable GPS" accessibilityState={{ checked: accuracy === '-1' }} testID="location-gps" />
          </Row>
          <Row title="Use significant updates only:" note={T.significantNote}>
            <Switch
              value={significant}
              onValueChange={_updateAccuracySignificantChangesOnly}
              accessibilityLabel="Use significant updates only"
              accessibilityState={{ checked: significant }}
              testID="location-significant"
            />
          </Row>
          {android ? (
            <>
              <Row title="Set update interval:" note={T.intervalNote}>
                <Switch
                  value={useInterval}
                  onValueChange={(v) => void _updateUseLocationInterval(v)}
                  accessibilityLabel="Set update interval"
                  accessibilityState={{ checked: useInterval }}
                  testID="location-interval-switch"
                />
              </Row>
              {useInterval ? (
                <View>
                  <Text style={styles.title}>Update interval (seconds):</Text>
                  <TextInput
                    style={styles.input}
                    value={interval}
                    onChangeText={_updateLocationInterval}
                    keyboardType="numeric"
                    accessibilityLabel="Update interval (seconds)"
                    testID="location-interval"
                  />
                  <Text style={styles.note}>{T.intervalWarning}</Text>
                </View>
              ) : null}
            </>
          ) : null}
          <Text style={styles.title}>Vehicle type:</Text>
          <ChoiceBox label={initValue} name="Vehicle type" onPress={() => setVehicleOpen(true)} testID="location-vehicle" />
          <Text style={styles.note}>{T.defaultsNote}</Text>
          <Text style={styles.note}>{T.futureNote}</Text>
          <Text style={[styles.note, styles.bold]}>{permissionNote(ios)}</Text>
          <Pressable onPress={() => void openAppSettings()} accessibilityRole="button" testID="location-permissions">
            <Text style={styles.link}>Check app permissions</Text>
          </Pressable>
          <Pressable onPress={() => void linking.openURL(mapsConfig.loggingHelpPage).catch(() => undefined)} accessibilityRole="link" testID="location-help">
            <Text style={styles.link}>View our how to/trouble shooting guide</Text>
          </Pressable>
        </View>
      ) : null}
      <ChoiceList visible={modeOpen} label="Journey detection method" testID="location-modes" options={DETECTION_OPTIONS.map((o) => ({ key: o.key as 'A' | 'M', label: o.label }))} onChoose={chooseMode} onClose={() => setModeOpen(false)} />
      <ChoiceList
        visible={vehicleOpen}
        label="Vehicle type"
        testID="location-vehicles"
        options={VEHICLE_OPTIONS.map((o) => ({ key: o.key as string, label: o.label }))}
        onChoose={chooseVehicle}
        onClose={() => setVehicleOpen(false)}
      />
    </ScrollView>
  );
}

function Row({ title, note, children }: { title: string; note: string; children: React.ReactNode }) {
  return (
    <View style={styles.row}>
      <View style={styles.rowText}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.note}>{note}</Text>
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.white },
  content: { padding: scale(16), gap: scale(8), paddingBottom: scale(40) },
  row: { flexDirection: 'row', alignItems: 'center', gap: scale(10), marginVertical: scale(6) },
  rowText: { flex: 1 },
  title: { ...fontFace, fontSize: scale(16), color: palette.slate, fontWeight: '500' },
  note: { ...fontFace, fontSize: scale(13), color: palette.greyBlue },
  grey: { color: palette.lightGrey },
  bold: { fontWeight: '700', color: palette.slate },
  ends: { flexDirection: 'row', justifyContent: 'space-between' },
  picker: { width: scale(140) },
  input: { ...fontFace, height: scale(40), borderWidth: 1, borderColor: palette.borderBlue, borderRadius: 4, paddingHorizontal: scale(8), fontSize: scale(15) },
  link: { ...fontFace, color: palette.brandTeal, textDecorationLine: 'underline', fontSize: scale(14), marginTop: scale(8) },
});
