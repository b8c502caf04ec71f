/*
 * Draws two line figures as SVG from one shared body, with the mouth chosen by mood. Each exported
 * picture passes its badge as children, which are painted last and share the 140 by 140
 * coordinates, so the badge sits just past the end of the raised arm.
 */
import React from 'react';
import Svg, { Circle, Path } from 'react-native-svg';

import { palette } from '@/theme/palette';

// The two pictures under HMRC's answer: a smiling figure holding a tick
// when the return was accepted, a puzzled one with a cross when refused.

function Figure({ mood, children }: { mood: 'happy' | 'sad'; children: React.ReactNode }) {
  // SVG's y axis points down: the happy mouth's control point at 60 lies below its ends at 52 and
  // curves into a smile, while 49 above 57 gives a frown.
  return (
    <Svg width={140} height={140} viewBox="0 0 140 140">
      <Circle cx={58} cy={44} r={24} fill={palette.lime} stroke={palette.slate} strokeWidth={3} />
      <Circle cx={50} cy={40} r={3} fill={palette.slate} />
      <Circle cx={66} cy={40} r={3} fill={palette.slate} />
      <Path d={mood === 'happy' ? 'M48 52 Q58 60 68 52' : 'M48 57 Q58 49 68 57'} stroke={palette.slate} strokeWidth={3} fill="none" />
      <Path d="M58 68 V108 M58 108 L44 132 M58 108 L72 132 M58 80 L36 96 M58 80 L86 70" stroke={palette.slate} strokeWidth={4} fill="none" />
      {children}
    </Svg>
  );
}

export function SuccessPicture() {
  return (
    <Figure mood="happy">
      <Circle cx={106} cy={56} r={22} fill={palette.brandTeal} />
      <Path d="M95 56 L103 64 L118 48" stroke={palette.white} strokeWidth={5} fill="none" />
    </Figure>
  );
}

export function FailurePicture() {
  return (
    <Figure mood="sad">
      <Circle cx={106} cy={56} r={22} fill={palette.discardRed} />
      <Path d="M97 47 L115 65 M115 47 L97 65" stroke={palette.white} strokeWidth={5} fill="none" />
    </Figure>
  );
}
