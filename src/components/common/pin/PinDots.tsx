import React from 'react';
import { StyleSheet, View } from 'react-native';

import { palette } from '@/theme/palette';

/** An empty PIN cell: a faint white dot with a soft lime glow. */
export function PinPlaceholderDot() {
  return <View style={styles.placeholder} />;
}

/** A filled PIN cell: a lime dot with a soft white glow. The digit itself is never shown. */
export function PinMaskDot() {
  return <View style={styles.mask} />;
}

/** The cell settings both PIN screens share. */
export const PIN_CELLS = {
  codeLength: 4,
  cellSpacing: 20,
  cellStyle: { borderWidth: 0 },
  cellStyleFocused: {},
  password: true,
  maskDelay: 0,
  restrictToNumbers: true,
  autoFocus: true,
  keyboardType: 'numeric',
  animationFocused: 'none',
  placeholder: <PinPlaceholderDot />,
  mask: <PinMaskDot />,
} as const;

const styles = StyleSheet.create({
  placeholder: {
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: 'rgba(255, 255, 255, 0.2)',
    shadowColor: palette.lime,
    shadowOpacity: 0.6,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 0 },
  },
  mask: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: palette.lime,
    shadowColor: '#ffffff',
    shadowOpacity: 0.7,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 0 },
  },
});
