import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { palette } from '@/theme/palette';
import { scale, styles } from '@/theme/styles';

/** The title bar a tab's first screen draws itself: the title on the left half, anything on the right. */
export function TabTitleBar({ title, right }: { title: string; right?: React.ReactNode }) {
  return (
    <View style={local.bar}>
      <View style={local.half}>
        <Text style={styles.tabScreenTitle} accessibilityRole="header">
          {title}
        </Text>
      </View>
      <View style={[local.half, local.right]}>{right}</View>
    </View>
  );
}

const local = StyleSheet.create({
  bar: {
    height: scale(56),
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: scale(15),
    backgroundColor: palette.headerTeal,
  },
  half: { width: '50%', justifyContent: 'center' },
  right: { alignItems: 'flex-end' },
});
