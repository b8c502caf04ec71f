import React, { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { apiHostLoaded } from '../apiHost';
import { globals } from '../globals';
import { session } from '../../services/session';
import { openRoute, type NavigationHandle } from './openRoute';

/** Signed in when a session token is stored; a failed read counts as signed out. */
export async function decideStart(): Promise<'App' | 'Auth'> {
  await apiHostLoaded();
  let token: string | null = null;
  try {
    token = await session.getToken();
  } catch {
    token = null;
  }
  globals.token = token ?? '';
  return token ? 'App' : 'Auth';
}

/** The first screen until the full start-up decision (PIN check and all) is built. */
export function AuthLoadingPlaceholder({ navigation }: { navigation: NavigationHandle }) {
  useEffect(() => {
    let live = true;
    decideStart().then((next) => {
      if (live) openRoute(navigation, next);
    });
    return () => {
      live = false;
    };
  }, [navigation]);

  return (
    <View testID="placeholder-AuthLoadingScreen" style={styles.page}>
      <ActivityIndicator color="#ffffff" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#0990B2' },
});
