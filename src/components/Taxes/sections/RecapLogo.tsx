import React from 'react';
import Svg, { Circle, Path, Text as SvgText } from 'react-native-svg';

/** The crypto-gains service's word mark, 113 by 32. */
export function RecapLogo() {
  return (
    <Svg width={113} height={32} viewBox="0 0 113 32" accessibilityLabel="recap" testID="recap-logo">
      <Circle cx={16} cy={16} r={14} fill="#1E2D3E" />
      <Path d="M9 19L14 13L18 17L23 10" stroke="#c7ff00" strokeWidth={2.6} fill="none" strokeLinecap="round" strokeLinejoin="round" />
      <SvgText x={36} y={23} fontSize={21} fontWeight="bold" fill="#1E2D3E">
        recap
      </SvgText>
    </Svg>
  );
}
