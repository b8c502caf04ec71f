import React from 'react';
import Svg, { Circle, G, Path, Rect, Text as SvgText } from 'react-native-svg';

const TEAL = '#0c90b2';
const LIME = '#c7ff00';
const RED = '#a00338';

interface Props {
  width: number;
}

/** A phone showing a tax summary: "the personal tax app". */
export function TaxAppPicture({ width }: Props) {
  const height = (width * 160) / 320;
  return (
    <Svg width={width} height={height} viewBox="0 0 320 160" accessibilityLabel="The personal tax app" role="img">
      <Rect x={112} y={8} width={96} height={148} rx={14} fill={TEAL} />
      <Rect x={120} y={24} width={80} height={116} rx={4} fill="#fff" />
      <Rect x={128} y={34} width={64} height={10} rx={3} fill={LIME} />
      <Rect x={128} y={54} width={44} height={6} rx={3} fill="#c9d6dc" />
      <Rect x={128} y={66} width={56} height={6} rx={3} fill="#c9d6dc" />
      <Rect x={128} y={78} width={36} height={6} rx={3} fill="#c9d6dc" />
      <SvgText x={160} y={126} fill={RED} fontSize={30} fontWeight="bold" textAnchor="middle" fontFamily="Helvetica">
        £
      </SvgText>
      <G fill="none" stroke={TEAL} strokeWidth={5} strokeLinecap="round">
        <Path d="M60 60 Q80 80 96 60" />
        <Path d="M224 60 Q240 40 260 60" />
      </G>
      <Circle cx={48} cy={110} r={14} fill={LIME} />
      <Circle cx={272} cy={112} r={10} fill={RED} />
    </Svg>
  );
}

/** A cheerful character holding a receipt. */
export function CharacterPicture({ width }: Props) {
  const height = (width * 200) / 180;
  return (
    <Svg width={width} height={height} viewBox="0 0 180 200" accessibilityLabel="A happy tallyo user" role="img">
      <Circle cx={90} cy={52} r={34} fill="#f3c9a5" />
      <Path d="M58 44 Q90 6 122 44 Q110 28 90 28 Q70 28 58 44 Z" fill="#3b2b23" />
      <Circle cx={78} cy={52} r={4} fill="#1E2D3E" />
      <Circle cx={102} cy={52} r={4} fill="#1E2D3E" />
      <Path d="M76 66 Q90 78 104 66" fill="none" stroke="#1E2D3E" strokeWidth={4} strokeLinecap="round" />
      <Path d="M40 196 Q40 104 90 100 Q140 104 140 196 Z" fill={TEAL} />
      <Rect x={104} y={120} width={44} height={56} rx={4} fill="#fff" stroke="#c9d6dc" strokeWidth={3} />
      <Path d="M112 136 H140 M112 148 H134 M112 160 H138" stroke="#c9d6dc" strokeWidth={4} strokeLinecap="round" />
    </Svg>
  );
}
