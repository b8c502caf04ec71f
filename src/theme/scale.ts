import { Dimensions } from 'react-native';

// `scale` is deliberately the identity: the sheets are laid out in points that
// work on every phone we ship to. Sizes still go through it so that a device
// rule can be brought back in one place.
export function scale(size: number): number {
  return size;
}

// The window is measured once, when this unit loads, and kept for the run: the
// app is portrait only, and a later resize must not change sizes under screens
// already laid out.
const windowAtLoad = Dimensions.get('window');

// The one helper that shrinks on narrow phones (sign-in, onboarding).
export function scaleActual(size: number): number {
  const { width } = windowAtLoad;
  return width < 400 ? (size * width) / 400 : size;
}

export function verticalScale(size: number): number {
  const { height } = windowAtLoad;
  return height < 680 ? (size * height) / 680 : size;
}

export function moderateScale(size: number, factor = 0.5): number {
  return size + (scale(size) - size) * factor;
}
