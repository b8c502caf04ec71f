import React from 'react';
import { Pressable, StyleSheet } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { palette } from '@/theme/palette';

export interface CheckBoxProps {
  checked: boolean;
  onPress: () => void;
  disabled?: boolean;
  accessibilityLabel?: string;
  testID?: string;
}

/** A square box, black with a white tick when checked. */
export function CheckBox({ checked, onPress, disabled, accessibilityLabel, testID }: CheckBoxProps) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityState={{ checked, disabled }}
      accessibilityLabel={accessibilityLabel}
      disabled={disabled}
      onPress={onPress}
      hitSlop={8}
      style={[styles.box, checked && styles.checked]}
      testID={testID}
    >
      {checked ? (
        <Svg width={18} height={18} viewBox="0 0 24 24">
          <Path d="M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z" fill={palette.white} />
        </Svg>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    width: 24,
    height: 24,
    borderWidth: 2,
    borderColor: palette.black,
    borderRadius: 3,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.white,
  },
  checked: { backgroundColor: palette.black },
});
