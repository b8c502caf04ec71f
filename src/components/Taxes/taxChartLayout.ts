// Where the Taxes chart's bars, grid lines and labels go, worked out without
// drawing so the rule can be checked on its own.

export interface ChartScale {
  income: number;
  expenses: number;
  /** The scale runs from 0 to this. */
  top: number;
}

export const CHART_HEIGHT = 300;
export const TOP_INSET = 30;
const BOTTOM_INSET = 25;
const SECTIONS = 10;
const AXIS_LABEL_WIDTH = 56;
/** Room under the axis line for the bars' labels. */
const LABEL_ROOM = 20;

export const INCOME_COLOUR = '#c7ff00';
export const EXPENSES_COLOUR = '#A800FF';

const positive = (n: number) => (Number.isFinite(n) && n > 0 ? n : 0);

/** Income, expenses (trading plus mileage) and the top of the scale. */
export function chartScale(summaryIncome: unknown, summaryExpense: unknown, mileage: unknown): ChartScale {
  const income = positive(Number(summaryIncome));
  const expenses = positive(Number(summaryExpense) + Number(mileage));
  return { income, expenses, top: Math.floor(Math.max(income, expenses) + 2000) };
}

export interface Tick {
  y: number;
  label: string;
}

export interface Bar {
  label: 'income' | 'expenses';
  colour: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ChartLayout {
  width: number;
  height: number;
  /** Left edge of the plot, right of the axis labels. */
  left: number;
  /** The axis line's height (the bars stand on it). */
  base: number;
  ticks: Tick[];
  bars: Bar[];
}

/** "£" and the tick's value: whole pounds when the step is whole, else one decimal. */
function tickLabel(value: number): string {
  const rounded = Math.round(value * 10) / 10;
  return `£${Number.isInteger(rounded) ? rounded : rounded.toFixed(1)}`;
}

/** The chart for a page `width` points wide, drawn in a box 300 high less its top inset. */
export function chartLayout(s: ChartScale, width: number): ChartLayout {
  const plotWidth = Math.max(120, width - 80);
  const barWidth = Math.max(24, plotWidth / 5);
  const plotHeight = CHART_HEIGHT - TOP_INSET - BOTTOM_INSET - LABEL_ROOM;
  const top = s.top > 0 ? s.top : 1;
  const base = plotHeight;
  const heightOf = (v: number) => (Math.min(positive(v), top) / top) * plotHeight;
  const ticks: Tick[] = [];
  for (let i = 0; i <= SECTIONS; i += 1) {
    ticks.push({ y: base - (plotHeight * i) / SECTIONS, label: tickLabel((top * i) / SECTIONS) });
  }
  const left = AXIS_LABEL_WIDTH;
  const bar = (label: Bar['label'], colour: string, value: number, x: number): Bar => {
    const h = heightOf(value);
    return { label, colour, x, y: base - h, width: barWidth, height: h };
  };
  return {
    width: left + plotWidth,
    height: CHART_HEIGHT - TOP_INSET,
    left,
    base,
    ticks,
    bars: [
      bar('income', INCOME_COLOUR, s.income, left + barWidth / 2),
      bar('expenses', EXPENSES_COLOUR, s.expenses, left + barWidth * 2.5),
    ],
  };
}
