import React from 'react';
import { View } from 'react-native';
import Svg, { G, Rect, Text as SvgText } from 'react-native-svg';

// Where the employment figures stand on a P60: a sketch of the certificate
// with the boxes the form asks for picked out.

const TEAL = '#0c90b2';
const LIME = '#c7ff00';

const FIELDS: [label: string, y: number, asks: string][] = [
  ['Employer PAYE reference', 58, 'Employers PAYE Ref'],
  ['Employer name and address', 88, 'Employers name'],
  ['Pay in this employment', 142, 'Pay'],
  ['Tax deducted in this employment', 172, 'Tax'],
  ['Final tax code', 202, 'Tax code'],
];

export function P60Picture() {
  return (
    <View style={{ width: '90%', alignSelf: 'center', aspectRatio: 320 / 240, marginVertical: 8 }} testID="p60-picture">
      <Svg width="100%" height="100%" viewBox="0 0 320 240" accessibilityLabel="Where to find these figures on your P60">
        <Rect x={1} y={1} width={318} height={238} rx={6} fill="#ffffff" stroke="#343F4B" strokeWidth={1.5} />
        <SvgText x={14} y={26} fontSize={15} fontWeight="bold" fill="#343F4B">
          P60 End of Year Certificate
        </SvgText>
        <Rect x={14} y={34} width={292} height={1} fill="#969FAA" />
        <Rect x={14} y={114} width={292} height={1} fill="#969FAA" />
        {FIELDS.map(([label, y, asks]) => (
          <G key={label}>
            <SvgText x={16} y={y} fontSize={10} fill="#343F4B">
              {label}
            </SvgText>
            <Rect x={188} y={y - 12} width={118} height={17} rx={2} fill={LIME} stroke={TEAL} strokeWidth={1} />
            <SvgText x={196} y={y} fontSize={9} fill={TEAL}>
              {asks}
            </SvgText>
          </G>
        ))}
      </Svg>
    </View>
  );
}
