import React, { useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { Keyboard, Platform, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { openRoute, type NavigationHandle } from '@/services/navigation/openRoute';
import { ShellStatusBar } from '@/components/common/ShellStatusBar';
import { biometrics } from '@/platform/biometrics';
import { showAlert } from '@/platform/dialog';
import { TallyoWordmark } from '@/components/common/images/TallyoWordmark';
import { BIOMETRIC_PROMPT } from './checkPinRules';
import { biometricsFlagSet, setBiometricsFlag, writeDevicePin } from '@/services/deviceLock';
import { LoginStyles } from './LoginStyles';
import { PIN_CELLS } from './PinDots';
import {
  biometricsOfferText,
  biometricTypeText,
  initialSetPin,
  pinsMatch,
  SET_PIN_DELAY_MS,
  setPinReducer,
  setPinTexts,
} from './setPinRules';
import { SmoothPinCodeInput } from './SmoothPinCodeInput';
import { Touchable } from './Touchable';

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
  const [keyboardHeight, setKeyboardHeight] = useState<number | undefined>(undefined);

  const latest = useRef(state);
  useLayoutEffect(() => {
    latest.current = state;
  });
  const sensor = useRef({ supported: false, typeText: biometricTypeText(null) });
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);

  useLayoutEffect(() => {
    navigation.setOptions?.({ headerShown: false, title: 'Set PIN' });
  }, [navigation]);

  useEffect(() => {
    mounted.current = true;
    biometrics.sensor().then(
      (info) => {
        sensor.current = { supported: info.available, typeText: biometricTypeText(info.type) };
      },
      () => undefined,
    );
    return () => {
      mounted.current = false;
      if (pending.current) clearTimeout(pending.current);
    };
  }, []);

  useEffect(() => {
    if (Platform.OS !== 'android') return;
    const shown = Keyboard.addListener('keyboardDidShow', (e) => setKeyboardHeight(e.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setKeyboardHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);

  const leave = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
    else openRoute(navigation, 'App');
  }, [navigation]);

  const offerBiometrics = useCallback(() => {
    const typeText = sensor.current.typeText;
    setAskBio(true);
    const done = () => {
      leave();
      if (mounted.current) setAskBio(false);
    };
    showAlert(setPinTexts.offerTitle, biometricsOfferText(typeText), [
      { text: 'No', onPress: done },
      {
        text: 'Yes',
        onPress: () => {
          void biometrics
            .authenticate(BIOMETRIC_PROMPT)
            .catch(() => false)
            .then((confirmed) => (confirmed ? setBiometricsFlag().catch(() => undefined) : undefined))
            .then(done);
        },
      },
    ]);
  }, [leave]);

  const storePin = useCallback(
    (pin: string) => {
      // Not awaited: a failed write only means the next start asks for a PIN again.
      writeDevicePin(pin).catch(() => undefined);
      if (sensor.current.supported) {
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
      if (mounted.current) action();
    }, SET_PIN_DELAY_MS);
  };

  const checkCode1 = (digits: string) => after(() => dispatch({ type: 'firstDone', pin: digits }));
  const checkCode2 = (digits: string) =>
    after(() => {
      if (pinsMatch(latest.current.code1, digits)) storePin(digits);
      else dispatch({ type: 'mismatch' });
    });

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
        value={state.pass === 1 ? state.code : state.code2}
        onFulfill={state.pass === 1 ? checkCode1 : checkCode2}
        onBackspace={() => dispatch({ type: 'backspace' })}
        onTextChange={(text) => dispatch({ type: 'typed', text })}
      />
      <Text style={styles.error} testID="set-pin-error">
        {state.error}
      </Text>
      <Touchable onPress={startAgain} style={styles.startAgain} testID="set-pin-start-again">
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
