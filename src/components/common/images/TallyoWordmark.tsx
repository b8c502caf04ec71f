import React from 'react';
import Svg, { Circle, Path, Text as SvgText } from 'react-native-svg';

interface Props {
  /** Drawn width in points; the height follows the mark's proportions. */
  width?: number;
  /** Or the drawn height, the width following. */
  height?: number;
  color?: string;
  accessibilityLabel?: string;
}

const VIEW_W = 228;
const VIEW_H = 80;

/** The product word mark: a ticked coin and "tallyo". */
export function TallyoWordmark({ width: w, height: h, color = '#fff', accessibilityLabel = 'tallyo' }: Props) {
  const width = w ?? ((h ?? VIEW_H) * VIEW_W) / VIEW_H;
  const height = h ?? (width * VIEW_H) / VIEW_W;
  return (
    <Svg width={width} height={height} viewBox={`0 0 ${VIEW_W} ${VIEW_H}`} accessibilityLabel={accessibilityLabel} role="img">
      <Circle cx={40} cy={40} r={30} fill="none" stroke={color} strokeWidth={7} />
      <Path d="M26 41 L36 51 L55 30" fill="none" stroke={color} strokeWidth={7} strokeLinecap="round" strokeLinejoin="round" />
      <SvgText x={84} y={58} fill={color} fontSize={52} fontWeight="bold" fontFamily="Helvetica">
        tallyo
      </SvgText>
    </Svg>
  );
}
