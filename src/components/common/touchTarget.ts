import { Platform, type Insets, type ViewStyle } from 'react-native';

/** The smallest tap area a fingertip hits reliably, in points. */
export const MIN_TARGET = 44;

const half = (drawn: number) => Math.max(0, Math.ceil((MIN_TARGET - drawn) / 2));

type Side = 'top' | 'bottom' | 'left' | 'right';
const SIDES: readonly Side[] = ['top', 'bottom', 'left', 'right'];
const CAP: Record<Side, 'Top' | 'Bottom' | 'Left' | 'Right'> = { top: 'Top', bottom: 'Bottom', left: 'Left', right: 'Right' };

/** The slop on each side that brings a drawn `width` x `height` control to 44 x 44. */
export function slopFor(width: number, height: number): Required<Pick<Insets, Side>> {
  const x = half(width);
  const y = half(height);
  return { top: y, bottom: y, left: x, right: x };
}

export interface TouchTarget {
  /** Phones: the tap area grows past the drawn box. */
  hitSlop?: Insets;
  /** Browsers: react-native-web ignores `hitSlop`, so padding grows the box and a matching negative margin keeps everything where it was drawn. */
  style?: ViewStyle;
}

export interface TouchTargetOptions {
  /** Margins the pressable already has: the grown box takes its room out of them. */
  margin?: Partial<Record<Side, number>>;
  os?: string;
}

/**
 * What a pressable needs to reach 44 x 44 when what it draws is `width` x
 * `height`. Give the style to a pressable that draws nothing itself (no
 * background, border or fixed size): the drawn box sits inside its padding.
 */
export function touchTarget(width: number, height: number, { margin = {}, os = Platform.OS }: TouchTargetOptions = {}): TouchTarget {
  const slop = slopFor(width, height);
  if (os !== 'web') return { hitSlop: slop };
  const style: Record<string, number> = {};
  for (const side of SIDES) {
    if (slop[side] === 0) continue;
    style[`padding${CAP[side]}`] = slop[side];
    style[`margin${CAP[side]}`] = (margin[side] ?? 0) - slop[side];
  }
  return { style: style as ViewStyle };
}
