import React from 'react';
import { StyleSheet, View } from 'react-native';
import { BarChart } from 'react-native-gifted-charts';

import { scale } from '@/theme/styles';

// Income against expenses on one scale.

const CHART_HEIGHT = 300;
const TOP_INSET = 30;
const BOTTOM_INSET = 25;

export interface ChartScale {
  income: number;
  expenses: number;
  /** The scale runs from 0 to this. */
  top: number;
}

const positive = (n: number) => (Number.isFinite(n) && n > 0 ? n : 0);

/** Income, expenses (trading plus mileage) and the top of the scale. */
export function chartScale(summaryIncome: unknown, summaryExpense: unknown, mileage: unknown): ChartScale {
  const income = positive(Number(summaryIncome));
  const expenses = positive(Number(summaryExpense) + Number(mileage));
  return { income, expenses, top: Math.floor(Math.max(income, expenses) + 2000) };
}

export function TaxChart({ scale: s, width }: { scale: ChartScale; width: number }) {
  const chartWidth = Math.max(120, width - 80);
  const barWidth = Math.max(24, chartWidth / 5);
  return (
    <View style={local.box} testID="tax-chart">
      <BarChart
        data={[
          { value: s.income, label: 'income', frontColor: '#c7ff00' },
          { value: s.expenses, label: 'expenses', frontColor: '#A800FF' },
        ]}
        maxValue={s.top}
        noOfSections={10}
        height={CHART_HEIGHT - TOP_INSET - BOTTOM_INSET - 20}
        width={chartWidth}
        barWidth={barWidth}
        spacing={barWidth}
        initialSpacing={barWidth / 2}
        yAxisLabelPrefix="£"
        yAxisLabelWidth={56}
        yAxisTextStyle={local.axis}
        xAxisLabelTextStyle={local.label}
        xAxisColor="silver"
        xAxisThickness={1}
        yAxisThickness={0}
        rulesColor="#e6e6e6"
        disableScroll
        disablePress
        isAnimated={false}
      />
    </View>
  );
}

const local = StyleSheet.create({
  box: { height: scale(CHART_HEIGHT), width: '95%', backgroundColor: '#ffffff', paddingTop: TOP_INSET, alignSelf: 'center' },
  axis: { color: 'grey', fontSize: scale(10) },
  label: { fontSize: scale(12), color: '#297AB1' },
});
