import React, { useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { Platform, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { openRoute, type NavigationHandle } from '@/services/navigation/openRoute';
import { ShellStatusBar } from '@/components/common/ShellStatusBar';
import { biometrics } from '@/platform/biometrics';
import { showAlert } from '@/platform/dialog';
import { TallyoWordmark } from '@/components/common/images/TallyoWordmark';
import { useKeyboardHeight } from '@/components/common/hooks/useKeyboardHeight';
import { useLatest } from '@/services/hooks/useLatest';
import { useMounted } from '@/services/hooks/useMounted';
import { BIOMETRIC_PROMPT } from '@/components/common/pin/checkPinRules';
import { biometricsFlagSet, setBiometricsFlag, writeDevicePin } from '@/services/session/deviceLock';
import { LoginStyles } from './LoginStyles';
import { PIN_CELLS } from '@/components/common/pin/PinDots';
import {
  biometricsOfferText,
  biometricTypeText,
  initialSetPin,
  pinsMatch,
  SET_PIN_DELAY_MS,
  setPinReducer,
  setPinTexts,
} from './setPinRules';
import { SmoothPinCodeInput } from '@/components/common/pin/SmoothPinCodeInput';
import { Touchable } from './Touchable';
import { logger } from '@/services/logger';

interface SetPinNavigation extends NavigationHandle {
  canGoBack(): boolean;
  goBack(): void;
  setOptions?(options: object): void;
}

export interface SetPinCodeProps {
  navigation: SetPinNavigation;
}

/**
 * Creates the device PIN: four digits, the same four again, then stored; on a
 * phone with a sensor the user is offered biometric unlock. Serves both the
 * first PIN after sign-in and the PIN change in Security settings.
 */
export function SetPinCode({ navigation }: SetPinCodeProps) {
  const { width } = useWindowDimensions();
  const [state, dispatch] = useReducer(setPinReducer, initialSetPin);
  const [askBio, setAskBio] = useState(false);
  const keyboardHeight = useKeyboardHeight();

  const latestRef = useLatest(state);
  const sensor = useRef({ isSupported: false, biometric_type: biometricTypeText(null) });
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mountedRef = useMounted();

  useLayoutEffect(() => {
    navigation.setOptions?.({ headerShown: false, title: 'Set PIN' });
  }, [navigation]);

  useEffect(() => {
    biometrics.sensor().then(
      (info) => {
        sensor.current = { isSupported: info.available, biometric_type: biometricTypeText(info.type) };
      },
      (e) => logger.expected('biometrics: the sensor did not answer; no offer', e),
    );
    return () => {
      if (pending.current) clearTimeout(pending.current);
    };
  }, []);

  const leave = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
    else openRoute(navigation, 'App');
  }, [navigation]);

  const offerBiometrics = useCallback(() => {
    const typeText = sensor.current.biometric_type;
    setAskBio(true);
    const done = () => {
      leave();
      if (mountedRef.current) setAskBio(false);
    };
    showAlert(setPinTexts.offerTitle, biometricsOfferText(typeText), [
      { text: 'No', onPress: done },
      {
        text: 'Yes',
        onPress: () => {
          void biometrics
            .authenticate(BIOMETRIC_PROMPT)
            .catch((e) => {
              logger.expected('biometric check failed; biometrics stay off', e);
              return false;
            })
            .then((confirmed) =>
              confirmed ? setBiometricsFlag().catch((e) => logger.caught('setting the biometrics flag', e)) : undefined,
            )
            .then(done);
        },
      },
    ]);
  }, [leave, mountedRef]);

  const storePin = useCallback(
    (pin: string) => {
      // Not awaited: a failed write only means the next start asks for a PIN again.
      writeDevicePin(pin).catch((e) => logger.caught('keeping the device PIN', e, { pin }));
      if (sensor.current.isSupported) {
        void biometricsFlagSet().then((on) => (on ? leave() : offerBiometrics()));
      } else {
        leave();
      }
      dispatch({ type: 'restart' });
    },
    [leave, offerBiometrics],
  );

  // One complete entry is acted on once, even if the cells fill again during the pause.
  const after = (action: () => void) => {
    if (pending.current) return;
    pending.current = setTimeout(() => {
      pending.current = null;
      if (mountedRef.current) action();
    }, SET_PIN_DELAY_MS);
  };

  const checkCode1 = (digits: string) => after(() => dispatch({ type: 'firstDone', pin: digits }));
  const checkCode2 = (digits: string) =>
    after(() => {
      if (pinsMatch(latestRef.current.code1, digits)) storePin(digits);
      else dispatch({ type: 'mismatch' });
    });

  // Only the current pass's cells are drawn, and they edit that pass's digits.
  const onTextChange1 = (text: string) => dispatch({ type: 'typed', text });
  const onTextChange2 = onTextChange1;
  const doBackspace1 = () => dispatch({ type: 'backspace' });
  const doBackspace2 = doBackspace1;

  const startAgain = () => {
    if (pending.current) clearTimeout(pending.current);
    pending.current = null;
    dispatch({ type: 'restart' });
  };

  const keyboardGone = Platform.OS === 'android' && keyboardHeight === 0;

  const doBottomView = () => (
    <View style={[styles.bottom, keyboardGone ? { marginTop: 60 } : null]}>
      <SmoothPinCodeInput
        key={`pass-${state.pass}`}
        {...PIN_CELLS}
        testID="set-pin-input"
        inputProps={{ accessibilityLabel: state.info }}
        value={state.pass === 1 ? state.code : state.code2}
        onFulfill={state.pass === 1 ? checkCode1 : checkCode2}
        onBackspace={state.pass === 1 ? doBackspace1 : doBackspace2}
        onTextChange={state.pass === 1 ? onTextChange1 : onTextChange2}
      />
      <Text style={styles.error} testID="set-pin-error">
        {state.error}
      </Text>
      <Touchable onPress={startAgain} style={[styles.startAgain, START_AGAIN_TARGET.style]} hitSlop={START_AGAIN_TARGET.hitSlop} testID="set-pin-start-again">
        <Text style={styles.startAgainText}>Start again</Text>
      </Touchable>
    </View>
  );

  return (
    <ScrollView
      style={LoginStyles.container}
      contentContainerStyle={[LoginStyles.container, styles.content]}
      keyboardShouldPersistTaps="handled"
      automaticallyAdjustKeyboardInsets={Platform.OS === 'ios'}
      testID="set-pin"
    >
      <ShellStatusBar />
      <View style={keyboardGone ? { marginTop: 30 } : null}>
        <TallyoWordmark width={width * 0.9} />
      </View>
      {askBio ? null : (
        <View style={styles.body}>
          <Text style={styles.intro}>{setPinTexts.intro}</Text>
          <Text style={styles.info} testID="set-pin-info">
            {state.info}
          </Text>
          {doBottomView()}
        </View>
      )}
    </ScrollView>
  );
}

export default SetPinCode;

// "Start again" is 16-point text in 10 of padding, about 39 high; the web
// build grows that padding to 44 in all, out of the margins around it.
const START_AGAIN_TARGET =
  Platform.OS === 'web' ? { style: { paddingVertical: 13, marginTop: 17, marginBottom: -3 }, hitSlop: undefined } : { style: undefined, hitSlop: 3 };

const styles = StyleSheet.create({
  content: { alignItems: 'center', paddingTop: 50 },
  body: { alignItems: 'center', width: '100%' },
  intro: { color: '#ffffff', textAlign: 'center', fontSize: 16, marginTop: 30, marginHorizontal: 10 },
  info: { color: '#ffffff', fontSize: 20, fontWeight: 'bold', marginTop: 30, marginBottom: 30 },
  bottom: { alignItems: 'center', width: '100%' },
  error: { color: '#ffffff', fontSize: 14, marginTop: 20, minHeight: 18 },
  startAgain: { marginTop: 20, padding: 10 },
  startAgainText: { color: '#ffffff', fontSize: 16 },
});
