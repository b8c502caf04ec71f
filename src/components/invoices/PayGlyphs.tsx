import React from 'react';
import Svg, { Path } from 'react-native-svg';

import { mdiHelpCircle } from '@/components/common/mdiGlyphs';

// Glyphs of the payment-request screen, on the 24-unit grid.
const LIST = 'M7,5H21V7H7V5M7,13V11H21V13H7M4,4.5A1.5,1.5 0 0,1 5.5,6A1.5,1.5 0 0,1 4,7.5A1.5,1.5 0 0,1 2.5,6A1.5,1.5 0 0,1 4,4.5M4,10.5A1.5,1.5 0 0,1 5.5,12A1.5,1.5 0 0,1 4,13.5A1.5,1.5 0 0,1 2.5,12A1.5,1.5 0 0,1 4,10.5M7,19V17H21V19H7M4,16.5A1.5,1.5 0 0,1 5.5,18A1.5,1.5 0 0,1 4,19.5A1.5,1.5 0 0,1 2.5,18A1.5,1.5 0 0,1 4,16.5Z';
const CARET_DOWN = 'M7,10L12,15L17,10H7Z';

function glyph(d: string) {
  return function Glyph({ size = 20, color }: { size?: number; color: string }) {
    return (
      <Svg width={size} height={size} viewBox="0 0 24 24">
        <Path d={d} fill={color} />
      </Svg>
    );
  };
}

export const ListGlyph = glyph(LIST);
export const CaretDownGlyph = glyph(CARET_DOWN);
export const QuestionGlyph = glyph(mdiHelpCircle);
