/*
 * Draws a named icon by looking up its path in feedGlyphPaths and filling it with `color`; the 24
 * by 24 viewBox scales the path to the asked `size`.
 */
import React, { memo } from 'react';
import Svg, { Path } from 'react-native-svg';
import { feedGlyphPaths, type FeedGlyphName } from './feedGlyphPaths';

export interface FeedGlyphProps {
  name: FeedGlyphName;
  size?: number;
  color?: string;
  testID?: string;
}

/** One glyph of the feed, `size` points square. */
export const FeedGlyph = memo(function FeedGlyph({ name, size = 24, color = '#000', testID }: FeedGlyphProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID}>
      <Path d={feedGlyphPaths[name]} fill={color} />
    </Svg>
  );
});
