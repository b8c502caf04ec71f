import React from 'react';
import { Platform, StyleSheet, TouchableOpacity, View, type ColorValue, type ViewStyle } from 'react-native';
import Svg, { Rect } from 'react-native-svg';

import { palette } from '@/theme/palette';
import { scale } from '@/theme/styles';

// Both glyphs: a 45-point canvas over a 49 x 48 grid, bars 3.43 thick and 24 long
// centred on (24.33, 24.33); the cross is the plus turned 45° (19.39 across).
const CX = 24.33;
const BAR = 24;
const THICK = 3.43;

export interface GlyphProps {
  fill?: ColorValue;
}

function Bars({ turn, fill }: GlyphProps & { turn?: number }) {
  const transform = turn ? `rotate(${turn} ${CX} ${CX})` : undefined;
  return (
    <Svg width={scale(45)} height={scale(45)} viewBox="0 0 49 48">
      <Rect x={CX - BAR / 2} y={CX - THICK / 2} width={BAR} height={THICK} transform={transform} fill={fill} />
      <Rect x={CX - THICK / 2} y={CX - BAR / 2} width={THICK} height={BAR} transform={transform} fill={fill} />
    </Svg>
  );
}

export function AddIcon(props: GlyphProps) {
  return <Bars {...props} />;
}

export function CloseIcon(props: GlyphProps) {
  return <Bars turn={45} {...props} />;
}

export interface FloatingButtonProps {
  onPress?: () => void;
  /** Shown instead of the built-in plus or cross. */
  icon?: React.ReactNode;
  /** Built-in glyph: a cross when set, a plus otherwise. */
  closed?: boolean;
  color?: string;
  backgroundColor?: string;
  Xoffset?: number;
  Yoffset?: number;
  borderWidth?: number;
  borderColor?: string;
  /** What a screen reader says: "Add" for the plus, "Close" for the cross, unless given. */
  accessibilityLabel?: string;
  testID?: string;
}

const raise: ViewStyle =
  Platform.select<ViewStyle>({
    android: { elevation: 1 },
    default: {
      shadowColor: '#000',
      shadowOffset: { width: 0, height: 1 },
      shadowOpacity: 0.5,
      shadowRadius: 1,
    },
  }) ?? {};

// Places itself: add it as the last child of a screen-filling container.
export default function FloatingButton({
  onPress,
  icon,
  closed = false,
  color = palette.white,
  backgroundColor = palette.floatingBlue,
  Xoffset = 0,
  Yoffset = 0,
  borderWidth = 0,
  borderColor,
  accessibilityLabel,
  testID = 'floating-button',
}: FloatingButtonProps) {
  const place: ViewStyle = {
    backgroundColor,
    bottom: scale(10) + Yoffset,
    right: scale(10) + Xoffset,
    borderWidth,
    borderColor,
  };
  return (
    <View testID={testID} style={[local.disc, raise, place]}>
      <TouchableOpacity
        testID={`${testID}-touch`}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel ?? (closed ? 'Close' : 'Add')}
        onPress={onPress}
        style={local.touch}
      >
        {icon ?? (closed ? <CloseIcon fill={color} /> : <AddIcon fill={color} />)}
      </TouchableOpacity>
    </View>
  );
}

export { FloatingButton };

const local = StyleSheet.create({
  disc: {
    position: 'absolute',
    width: scale(45),
    height: scale(45),
    borderRadius: scale(100),
    justifyContent: 'center',
    alignItems: 'center',
  },
  touch: {
    width: '100%',
    height: '100%',
    justifyContent: 'center',
    alignItems: 'center',
  },
});
