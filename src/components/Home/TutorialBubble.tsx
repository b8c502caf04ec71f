import React from 'react';
import { StyleSheet, Text, View, type DimensionValue } from 'react-native';
import { palette } from '@/theme/palette';

export interface TutorialBubbleProps {
  /** "up": the arrow above the box; "down": below it; absent: no arrow. */
  point?: 'up' | 'down';
  /** Shifts the arrow: "left" by a right margin of 50%, "right" by a left margin of 50%. */
  arrow?: 'left' | 'right';
  /** The arrow's left margin, in place of the one `arrow` gives. */
  arrowLeftMargin?: number;
  width?: DimensionValue;
  text: React.ReactNode;
  actionComponent?: React.ReactNode;
  testID?: string;
}

/** A white speech bubble of the tutorials. */
export function TutorialBubble({ point, arrow, arrowLeftMargin, width = '80%', text, actionComponent, testID }: TutorialBubbleProps) {
  const shift =
    arrowLeftMargin !== undefined
      ? { marginLeft: arrowLeftMargin, alignSelf: 'flex-start' as const }
      : arrow === 'left'
        ? { marginRight: '50%' as const }
        : arrow === 'right'
          ? { marginLeft: '50%' as const }
          : null;
  const tip = point ? <View style={[bubble.arrow, shift, point === 'down' ? bubble.down : bubble.up]} /> : null;
  return (
    <View style={[bubble.wrap, { width }]} testID={testID}>
      {point === 'up' ? tip : null}
      <View style={bubble.box}>
        {typeof text === 'string' ? <Text style={bubble.text}>{text}</Text> : text}
        {actionComponent ? <View style={bubble.action}>{actionComponent}</View> : null}
      </View>
      {point === 'down' ? tip : null}
    </View>
  );
}

export const BubbleStyles = StyleSheet.create({
  linkText: { marginTop: 15, color: palette.brandTeal, fontWeight: 'bold', textDecorationLine: 'underline' },
  // A one-line link's hit box grows to 44 high; the text stays where linkText puts it.
  linkReach: { paddingVertical: 14, marginTop: 15 - 14, marginBottom: -14 },
  noLink: { marginTop: 15, color: palette.brandTeal, fontWeight: 'bold' },
});

const bubble = StyleSheet.create({
  wrap: { alignSelf: 'center', alignItems: 'center' },
  box: { alignSelf: 'stretch', backgroundColor: palette.white, borderRadius: 6, padding: 12 },
  text: { color: palette.slate, fontSize: 15 },
  action: { width: '100%' },
  // A 16 x 16 triangle drawn with borders.
  arrow: {
    width: 0,
    height: 0,
    borderLeftWidth: 8,
    borderRightWidth: 8,
    borderLeftColor: 'transparent',
    borderRightColor: 'transparent',
  },
  up: { borderBottomWidth: 16, borderBottomColor: palette.white, marginTop: 10 },
  down: { borderBottomWidth: 16, borderBottomColor: palette.white, marginBottom: 10, transform: [{ rotate: '180deg' }] },
});
