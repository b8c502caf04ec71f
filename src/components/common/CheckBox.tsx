import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { palette } from '@/theme/palette';
import { touchReach } from '@/theme/touchTarget';

export interface CheckBoxProps {
  checked: boolean;
  onPress: () => void;
  disabled?: boolean;
  accessibilityLabel?: string;
  /** `nativeID` of the text drawn beside the box that names it. */
  labelledBy?: string;
  testID?: string;
}

const BOX = 24;
const TARGET = touchReach({ width: BOX, height: BOX });

/** A square box, black with a white tick when checked. */
export function CheckBox({ checked, onPress, disabled, accessibilityLabel, labelledBy, testID }: CheckBoxProps) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      // aria-* rather than accessibilityState: react-native-web 0.21 reads only these
      aria-checked={checked}
      aria-disabled={disabled ? true : undefined}
      accessibilityLabel={accessibilityLabel}
      accessibilityLabelledBy={labelledBy}
      disabled={disabled}
      onPress={onPress}
      style={TARGET}
      testID={testID}
    >
      <View style={[styles.box, checked && styles.checked]}>
        {checked ? (
          <Svg width={18} height={18} viewBox="0 0 24 24">
            <Path d="M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z" fill={palette.white} />
          </Svg>
        ) : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    width: BOX,
    height: BOX,
    borderWidth: 2,
    borderColor: palette.black,
    borderRadius: 3,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.white,
  },
  checked: { backgroundColor: palette.black },
});
