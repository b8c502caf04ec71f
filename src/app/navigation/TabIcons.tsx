import React from 'react';
import Svg, { Path, type PathProps } from 'react-native-svg';

import { scale } from '@/theme/styles';

// Each icon is one filled path; whatever the tab bar passes (the tint as
// `fill` above all) goes onto that path.
export type TabIconProps = Omit<PathProps, 'd'>;

// A rounded square frame with three rows of a square bullet and a bar.
const LIST =
  'M3 0H15A3 3 0 0 1 18 3V15A3 3 0 0 1 15 18H3A3 3 0 0 1 0 15V3A3 3 0 0 1 3 0Z' +
  'M3 1.5A1.5 1.5 0 0 0 1.5 3V15A1.5 1.5 0 0 0 3 16.5H15A1.5 1.5 0 0 0 16.5 15V3A1.5 1.5 0 0 0 15 1.5Z' +
  'M4 4.25H6V6.25H4Z M7.5 4.25H14V6.25H7.5Z' +
  'M4 8H6V10H4Z M7.5 8H14V10H7.5Z' +
  'M4 11.75H6V13.75H4Z M7.5 11.75H14V13.75H7.5Z';

// A navigation arrow pointing up and to the right.
const ARROW = 'M17.2 0.8L0.8 7.7L7.6 10.4L10.3 17.2Z';

// A bank: pediment, three columns, base.
const BANK =
  'M9.5 0L19 5.2V7.2H0V5.2Z' + 'M1.75 8.7H5.25V16.7H1.75Z M7.75 8.7H11.25V16.7H7.75Z M13.75 8.7H17.25V16.7H13.75Z' + 'M0 18.2H19V21H0Z';

export function HomeIcon(props: TabIconProps) {
  return (
    <Svg width={scale(18)} height={scale(18)} viewBox="0 0 18 18">
      <Path d={LIST} fillRule="evenodd" {...props} />
    </Svg>
  );
}

export function TravelIcon(props: TabIconProps) {
  return (
    <Svg width={scale(18)} height={scale(18)} viewBox="0 0 18 18">
      <Path d={ARROW} {...props} />
    </Svg>
  );
}

export function TaxesIcon(props: TabIconProps) {
  return (
    <Svg width={scale(19)} height={scale(21)} viewBox="0 0 19 21">
      <Path d={BANK} {...props} />
    </Svg>
  );
}
