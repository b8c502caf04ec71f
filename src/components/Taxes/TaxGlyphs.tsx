import React from 'react';
import Svg, { Path } from 'react-native-svg';

import { scale } from '@/theme/styles';

// Small glyphs of the tax screens, drawn on a 24-unit grid.

interface GlyphProps {
  size?: number;
  color?: string;
}

/** A filled triangle pointing down. */
export function CaretDownGlyph({ size = 14, color = '#c7ff00' }: GlyphProps) {
  return (
    <Svg width={scale(size)} height={scale(size)} viewBox="0 0 24 24">
      <Path d="M5 8H19L12 17Z" fill={color} />
    </Svg>
  );
}

/** An open "v", for group headings. */
export function ChevronDownGlyph({ size = 14, color = '#343F4B' }: GlyphProps) {
  return (
    <Svg width={scale(size)} height={scale(size)} viewBox="0 0 24 24">
      <Path d="M5 8.5L12 15.5L19 8.5" stroke={color} strokeWidth={2.5} fill="none" />
    </Svg>
  );
}

/** Three bullets with lines. */
export function ListGlyph({ size = 22, color = '#0990B2' }: GlyphProps) {
  return (
    <Svg width={scale(size)} height={scale(size)} viewBox="0 0 24 24">
      <Path d="M3 5H6V8H3ZM9 5.5H21V7.5H9ZM3 10.5H6V13.5H3ZM9 11H21V13H9ZM3 16H6V19H3ZM9 16.5H21V18.5H9Z" fill={color} />
    </Svg>
  );
}

/** A paper plane. */
export function PaperPlaneGlyph({ size = 22, color = '#0990B2' }: GlyphProps) {
  return (
    <Svg width={scale(size)} height={scale(size)} viewBox="0 0 24 24">
      <Path d="M2 11.5L22 3L17 21L11.5 15L17.5 7.5L9 13.5Z" fill={color} />
    </Svg>
  );
}

/** An arrow pointing left, for the screens that draw their own back button. */
export function BackGlyph({ size = 24, color = '#ffffff' }: GlyphProps) {
  return (
    <Svg width={scale(size)} height={scale(size)} viewBox="0 0 24 24">
      <Path d="M20 11H7.8L13.4 5.4L12 4L4 12L12 20L13.4 18.6L7.8 13H20Z" fill={color} />
    </Svg>
  );
}
