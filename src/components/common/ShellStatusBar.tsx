import React from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette } from '@/theme/palette';

export const STATUS_BAR_BACKGROUND = palette.navy;

/**
 * Light status-bar content on a dark bar. Android draws the app behind its
 * status bar, so with `paint` the bar's strip is painted here; iOS has no
 * bar colour of its own and shows the safe area's colour.
 */
export function ShellStatusBar({ paint = false }: { paint?: boolean }) {
  const insets = useSafeAreaInsets();
  return (
    <>
      <StatusBar style="light" />
      {paint && Platform.OS === 'android' && insets.top > 0 ? (
        <View pointerEvents="none" style={[styles.strip, { height: insets.top }]} />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  strip: { position: 'absolute', top: 0, left: 0, right: 0, backgroundColor: STATUS_BAR_BACKGROUND },
});
