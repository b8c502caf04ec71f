import React from 'react';
import { InputAccessoryView, Keyboard, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '@/theme/palette';
import { fontFace, scale } from '@/theme/styles';

/**
 * The bar over the iOS keyboard of the input with this `nativeID`: "Next"
 * moves on, "Done" (without `onNext`) closes the keyboard. Nothing elsewhere.
 */
export function KeyboardBar({ nativeID, onNext }: { nativeID: string; onNext?: () => void }) {
  if (Platform.OS !== 'ios') return null;
  return (
    <InputAccessoryView nativeID={nativeID}>
      <View style={styles.bar}>
        <Pressable accessibilityRole="button" onPress={onNext ?? (() => Keyboard.dismiss())} hitSlop={8}>
          <Text style={styles.button}>{onNext ? 'Next' : 'Done'}</Text>
        </Pressable>
      </View>
    </InputAccessoryView>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    backgroundColor: palette.white,
    borderTopWidth: 1,
    borderTopColor: palette.shadowSilver,
    paddingHorizontal: 15,
    paddingVertical: 8,
  },
  button: { ...fontFace, color: palette.brandTeal, fontSize: scale(16), fontWeight: '600' },
});
