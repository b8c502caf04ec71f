import React from 'react';
import Svg, { Circle, Path } from 'react-native-svg';

import { scale } from '@/theme/styles';

// The year header's glyph, drawn on a 24-unit grid.

interface GlyphProps {
  size?: number;
  color?: string;
}

/** A cross in a circle. */
export function CloseCircleGlyph({ size = 24, color = '#343F4B' }: GlyphProps) {
  return (
    <Svg width={scale(size)} height={scale(size)} viewBox="0 0 24 24">
      <Circle cx={12} cy={12} r={10} stroke={color} strokeWidth={1.8} fill="none" />
      <Path d="M8.5 8.5L15.5 15.5M15.5 8.5L8.5 15.5" stroke={color} strokeWidth={1.8} />
    </Svg>
  );
}
