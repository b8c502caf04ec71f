import type { ViewStyle } from 'react-native';

/** The smallest hit box a fingertip finds without aiming, in points. */
export const MIN_TOUCH = 44;

export interface Drawn {
  /** What the control draws; an axis left out is wide enough already. */
  width?: number;
  height?: number;
  /** The control's own margins, kept around what it draws. */
  margin?: { top?: number; bottom?: number; left?: number; right?: number };
  /** The control's own padding, inside `width` and `height`: the growth comes on top of it. */
  padding?: { top?: number; bottom?: number; left?: number; right?: number };
}

/**
 * Padding that grows a control's hit box to MIN_TOUCH around what it draws, and
 * the negative margins that keep the layout where it was. Put it on a pressable
 * that draws nothing itself (its look on a view inside), last among its styles.
 * The web ignores hitSlop, so this is what reaches a fingertip there.
 */
export function touchReach({ width, height, margin = {}, padding = {} }: Drawn): ViewStyle {
  const dx = width === undefined ? 0 : Math.max(0, (MIN_TOUCH - width) / 2);
  const dy = height === undefined ? 0 : Math.max(0, (MIN_TOUCH - height) / 2);
  const style: ViewStyle = {};
  const pad = { top: padding.top ?? 0, bottom: padding.bottom ?? 0, left: padding.left ?? 0, right: padding.right ?? 0 };
  if (dx > 0 || pad.left !== 0) style.paddingLeft = pad.left + dx;
  if (dx > 0 || pad.right !== 0) style.paddingRight = pad.right + dx;
  if (dy > 0 || pad.top !== 0) style.paddingTop = pad.top + dy;
  if (dy > 0 || pad.bottom !== 0) style.paddingBottom = pad.bottom + dy;
  const { top = 0, bottom = 0, left = 0, right = 0 } = margin;
  if (dx > 0 || left !== 0) style.marginLeft = left - dx;
  if (dx > 0 || right !== 0) style.marginRight = right - dx;
  if (dy > 0 || top !== 0) style.marginTop = top - dy;
  if (dy > 0 || bottom !== 0) style.marginBottom = bottom - dy;
  return style;
}

/** Checked state for a check box or toggle, for phones and for the web (which reads only aria-checked). */
export function checkedState(checked: boolean) {
  return { accessibilityState: { checked }, 'aria-checked': checked } as const;
}
