import React from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Line, Rect, Text as SvgText } from 'react-native-svg';

import { scale } from '@/theme/styles';

import { CHART_HEIGHT, TOP_INSET, chartLayout, type ChartScale } from './taxChartLayout';

export { chartScale, type ChartScale } from './taxChartLayout';

// Income against expenses on one scale, drawn straight in SVG: two flat bars
// need no chart library.

export function TaxChart({ scale: s, width }: { scale: ChartScale; width: number }) {
  const c = chartLayout(s, width);
  return (
    <View style={local.box} testID="tax-chart">
      <Svg width={c.width} height={c.height}>
        {c.ticks.map((t, i) => (
          <React.Fragment key={i}>
            {i > 0 ? <Line x1={c.left} x2={c.width} y1={t.y} y2={t.y} stroke="#e6e6e6" strokeWidth={1} /> : null}
            <SvgText x={c.left - 6} y={t.y + 3} fontSize={scale(10)} fill="grey" textAnchor="end">
              {t.label}
            </SvgText>
          </React.Fragment>
        ))}
        {c.bars.map((b) => (
          <React.Fragment key={b.label}>
            <Rect testID={`tax-chart-${b.label}`} x={b.x} y={b.y} width={b.width} height={b.height} fill={b.colour} />
            <SvgText x={b.x + b.width / 2} y={c.base + 16} fontSize={scale(12)} fill="#297AB1" textAnchor="middle">
              {b.label}
            </SvgText>
          </React.Fragment>
        ))}
        <Line x1={c.left} x2={c.width} y1={c.base + 0.5} y2={c.base + 0.5} stroke="silver" strokeWidth={1} />
      </Svg>
    </View>
  );
}

const local = StyleSheet.create({
  box: { height: scale(CHART_HEIGHT), width: '95%', backgroundColor: '#ffffff', paddingTop: TOP_INSET, alignSelf: 'center' },
});
