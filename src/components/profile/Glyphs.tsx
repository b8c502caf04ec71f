import React from 'react';
import Svg, { Path } from 'react-native-svg';

import { mdiFacebook, mdiInstagram, mdiLinkedin, mdiPound, mdiTwitter } from '@/components/common/mdiGlyphs';

// Logo and sign glyphs of the More tab and the Help view, on the 24-unit grid.
function glyph(d: string) {
  return function Glyph({ size = 24, color }: { size?: number; color: string }) {
    return (
      <Svg width={size} height={size} viewBox="0 0 24 24">
        <Path d={d} fill={color} />
      </Svg>
    );
  };
}

export const HashtagGlyph = glyph(mdiPound);
export const SOCIAL_GLYPHS = [glyph(mdiFacebook), glyph(mdiTwitter), glyph(mdiInstagram), glyph(mdiLinkedin)] as const;
