import React, { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { Modal, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { NavigationContext } from '@react-navigation/native';

import { openRoute, type NavigationHandle } from '@/services/navigation/openRoute';
import { biometrics } from '@/platform/biometrics';
import { TallyoWordmark } from '@/components/common/images/TallyoWordmark';
import { useLatest } from '@/services/hooks/useLatest';
import { BIOMETRIC_PROMPT, CHECK_DELAY_MS, judgeEntry, PIN_TRIES, triesText } from './checkPinRules';
import { biometricsFlagSet, readDevicePin } from '@/services/session/deviceLock';
import { palette } from '@/theme/palette';
import { PIN_CELLS } from './PinDots';
import { SmoothPinCodeInput } from './SmoothPinCodeInput';
import { logger } from '@/services/logger';

export interface CheckPinProps {
  /** The lock is shown while true. */
  visible?: boolean;
  /** Called once when the check is passed. */
  GoodFunc?: () => void;
  /** Called once after the third wrong PIN; without it the app goes to sign-in. */
  FailFunc?: () => void;
  navigation?: NavigationHandle;
}

/**
 * The device lock: biometrics first when the user turned them on, else the
 * 4-digit PIN with three tries. The host decides what passing and failing mean.
 */
export function CheckPin({ visible = false, GoodFunc, FailFunc, navigation }: CheckPinProps) {
  const contextNavigation = useContext(NavigationContext) as NavigationHandle | undefined;
  const nav = navigation ?? contextNavigation;
  const { width } = useWindowDimensions();

  const [triesLeft, setTriesLeft] = useState(PIN_TRIES);
  const [code, setCode] = useState('');
  const [dopin, setDopin] = useState<0 | 1>(0);

  const storedPin = useRef('');
  const pinCounter = useRef(PIN_TRIES);
  // Each show gets a number; replies and timers of an earlier show are dropped.
  const show = useRef({ n: 0 });
  const checking = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latestRef = useLatest({ GoodFunc, FailFunc, nav });

  const setTries = (n: number) => {
    pinCounter.current = n;
    setTriesLeft(n);
  };

  const doBio = useCallback(async (current: number) => {
    const stale = () => show.current.n !== current;
    const on = await biometricsFlagSet();
    if (stale()) return;
    if (!on) {
      setDopin(1);
      return;
    }
    const sensor = await biometrics.sensor().catch((e) => {
      logger.expected('biometrics: the sensor did not answer; the PIN instead', e);
      return { available: false };
    });
    if (stale()) return;
    if (!sensor.available) {
      setDopin(1);
      return;
    }
    setDopin(0);
    const confirmed = await biometrics.authenticate(BIOMETRIC_PROMPT).catch((e) => {
      logger.expected('biometric check failed; the PIN instead', e);
      return false;
    });
    if (stale()) return;
    if (confirmed) latestRef.current.GoodFunc?.();
    else setDopin(1);
  }, [latestRef]);

  // Every show: the PIN is loaded afresh and biometrics come first.
  useEffect(() => {
    if (!visible) return;
    const counter = show.current;
    const onModalShow = () => {
      const current = ++counter.n;
      storedPin.current = '';
      readDevicePin().then(
        (pin) => {
          if (counter.n === current) storedPin.current = pin;
        },
        (e) => logger.caught('reading the device PIN', e),
      );
      void doBio(current);
    };
    onModalShow();
    return () => {
      counter.n++;
      if (checking.current) clearTimeout(checking.current);
      checking.current = null;
    };
  }, [visible, doBio]);

  // Counters are already back at their start; without a GoodFunc the check only redraws.
  const pinIsCorrect = (good: (() => void) | undefined) => good?.();

  const checkCode = (entered: string) => {
    // One entry is judged once, even if the cells fill again during the pause.
    if (checking.current) return;
    const current = show.current.n;
    checking.current = setTimeout(() => {
      checking.current = null;
      if (show.current.n !== current) return;
      const judged = judgeEntry(entered, storedPin.current, pinCounter.current);
      setTries(judged.triesLeft);
      setCode('');
      if (judged.outcome === 'wrong') return;
      setDopin(0);
      const { GoodFunc: good, FailFunc: fail, nav: handle } = latestRef.current;
      if (judged.outcome === 'passed') pinIsCorrect(good);
      else if (fail) fail();
      else if (handle) openRoute(handle, 'Auth');
    }, CHECK_DELAY_MS);
  };

  const doBackspace = () => setCode((c) => c.slice(0, -1));
  const onTextChange = (text: string) => setCode(text);

  if (!visible) return null;

  return (
    <Modal visible animationType="slide" transparent onRequestClose={() => undefined} aria-label="Check PIN">
      <View style={styles.page} testID="check-pin">
        <TallyoWordmark width={width * 0.9} />
        {dopin === 1 ? (
          <View style={styles.entry}>
            <Text style={styles.title}>Check PIN</Text>
            <SmoothPinCodeInput
              {...PIN_CELLS}
              testID="check-pin-input"
              inputProps={{ accessibilityLabel: 'Check PIN' }}
              value={code}
              onTextChange={onTextChange}
              onBackspace={doBackspace}
              onFulfill={checkCode}
            />
            <Text style={styles.tries} testID="check-pin-tries">
              {triesText(triesLeft)}
            </Text>
          </View>
        ) : null}
      </View>
    </Modal>
  );
}

export default CheckPin;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.brandTeal, alignItems: 'center', paddingTop: 60 },
  entry: { alignItems: 'center', marginTop: 40 },
  title: { color: '#ffffff', fontSize: 20, marginBottom: 30 },
  tries: { color: '#ffffff', fontSize: 16, marginTop: 30 },
});
