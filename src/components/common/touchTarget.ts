import type { Insets, ViewStyle } from 'react-native';

import { MIN_TOUCH, touchReach } from '@/theme/touchTarget';

// Only PayForm still reads its hit areas from here: once it takes touchReach
// from '@/theme/touchTarget' itself, this file goes.
export const MIN_TARGET = MIN_TOUCH;

export function touchTarget(
  width: number,
  height: number,
  { margin }: { margin?: { top?: number; bottom?: number; left?: number; right?: number } } = {},
): { hitSlop?: Insets; style: ViewStyle } {
  return { style: touchReach({ width, height, margin }) };
}
