import React, { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { openRoute, type NavigationHandle } from '@/services/navigation/openRoute';
import { TallyoWordmark } from '@/components/common/images/TallyoWordmark';
import { useMounted } from '@/services/hooks/useMounted';
import { CheckPin } from '@/components/common/pin/CheckPin';
import { forgetDeviceSignIn } from '@/services/session/deviceLock';
import { LIME, TEAL } from './LoginStyles';
import { DECISION_DELAY_MS, decideStart, type StartOutcome } from './startupDecision';
import { Touchable } from './Touchable';
import { logger } from '@/services/logger';

export interface AuthLoadingProps {
  navigation: NavigationHandle;
}

/**
 * The first screen of every run: forgets the last sign-in's shared state,
 * loads the session, and sends the user to sign-in, PIN creation, or through
 * the PIN check into the app.
 */
export function AuthLoading({ navigation }: AuthLoadingProps) {
  const { width } = useWindowDimensions();
  const [view, setView] = useState<'fallback' | 'pin'>('fallback');
  const liveRef = useMounted();

  const follow = useCallback(
    (outcome: StartOutcome) => {
      if (!liveRef.current) return;
      switch (outcome) {
        case 'Auth':
        case 'SetPinFromAuth':
          openRoute(navigation, outcome);
          return;
        case 'LoginScreen':
          openRoute(navigation, 'Auth', { screen: 'LoginScreen' });
          return;
        case 'checkPin':
          setView('pin');
          return;
        case 'fallback':
          setView('fallback');
      }
    },
    [navigation, liveRef],
  );

  // "Log in" runs the whole decision again, not only the PIN step: the token
  // lives in the same secure store, so after a failed read it has to be
  // loaded too, or a passed PIN check would open the app without a session.
  const _bootstrapAsync = useCallback(() => {
    decideStart().then(follow, (e) => {
      logger.caught('the start-up decision', e);
      follow('fallback');
    });
  }, [follow]);

  useEffect(() => {
    const timer = setTimeout(_bootstrapAsync, DECISION_DELAY_MS);
    return () => clearTimeout(timer);
  }, [_bootstrapAsync]);

  const pinGood = useCallback(() => {
    if (liveRef.current) openRoute(navigation, 'App');
  }, [navigation, liveRef]);

  const pinFail = useCallback(() => {
    forgetDeviceSignIn();
    if (liveRef.current) openRoute(navigation, 'Auth');
  }, [navigation, liveRef]);

  if (view === 'pin') {
    return (
      <View style={styles.page} testID="auth-loading">
        <CheckPin visible GoodFunc={pinGood} FailFunc={pinFail} navigation={navigation} />
      </View>
    );
  }

  return (
    <View style={styles.page} testID="auth-loading">
      <View style={styles.logo}>
        <TallyoWordmark width={width * 0.9} />
      </View>
      <Touchable style={styles.logIn} onPress={_bootstrapAsync} testID="auth-loading-log-in">
        <Text style={styles.logInText}>Log in</Text>
      </Touchable>
      <Touchable style={styles.logOut} onPress={pinFail} testID="auth-loading-log-out">
        <Text style={styles.logOutText}>Log out</Text>
      </Touchable>
    </View>
  );
}

export default AuthLoading;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: TEAL, alignItems: 'center' },
  logo: { marginTop: 60, marginBottom: 60 },
  logIn: {
    width: '80%',
    height: 48,
    borderRadius: 4,
    backgroundColor: LIME,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logInText: { color: TEAL, fontSize: 18, fontWeight: '600' },
  logOut: {
    width: '80%',
    height: 48,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: '#ffffff',
    backgroundColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 20,
  },
  logOutText: { color: '#ffffff', fontSize: 18, fontWeight: '600' },
});
