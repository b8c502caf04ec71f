import type { ViewStyle } from 'react-native';

// A fingertip needs about 44 x 44 points. Small controls reach that through
// padding, with equal negative margins so nothing around them moves; hitSlop
// would do on phones, but react-native-web ignores it.
export const MIN_TOUCH = 44;

/** The padding and margins that grow a control drawn at `width` x `height` to `min` on each side that is short of it. */
export function touchArea(width: number, height: number, min = MIN_TOUCH): ViewStyle {
  const across = Math.max(0, (min - width) / 2);
  const down = Math.max(0, (min - height) / 2);
  const style: ViewStyle = {};
  if (across > 0) Object.assign(style, { paddingHorizontal: across, marginHorizontal: -across });
  if (down > 0) Object.assign(style, { paddingVertical: down, marginVertical: -down });
  return style;
}
