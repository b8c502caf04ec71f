/*
 * Tests the chart's arithmetic in two stages, without drawing anything. chartScale turns raw
 * figures into two bar values and a top for the axis; chartLayout turns such a scale and a page
 * width into positions, sizes and tick labels. The layout tests pass in hand-written scales, so a
 * fault in chartScale does not affect them.
 */
import { chartLayout, chartScale, EXPENSES_COLOUR, INCOME_COLOUR } from './taxChartLayout';

describe('chartScale', () => {
  it.each([
    ['income above expenses', 30000, 8000, 2000, { income: 30000, expenses: 10000, top: 32000 }],
    ['mileage makes expenses the larger', 1000, 500.4, 900.35, { income: 1000, expenses: 1400.75, top: 3400 }],
    ['negative and missing figures count as nothing', -50, undefined, null, { income: 0, expenses: 0, top: 2000 }],
    ['text figures from the host', '1234.5', '100', '0', { income: 1234.5, expenses: 100, top: 3234 }],
  ])('%s', (_name, income, expense, mileage, expected) => {
    // Mileage is added to expenses, and the top is the larger bar plus 2000, cut to whole pounds:
    // 500.4 + 900.35 = 1400.75, which gives 3400.
    expect(chartScale(income, expense, mileage)).toEqual(expected);
  });
});

describe('chartLayout', () => {
  const WIDTH = 400;

  it('stands both bars on the axis, their heights in proportion to the scale', () => {
    const c = chartLayout({ income: 16000, expenses: 4000, top: 32000 }, WIDTH);
    const [income, expenses] = c.bars;
    expect([income.label, income.colour, expenses.label, expenses.colour]).toEqual(['income', INCOME_COLOUR, 'expenses', EXPENSES_COLOUR]);
    // y is measured downwards, so a bar whose y plus height equals the base has its foot on the
    // axis.
    for (const b of c.bars) expect(b.y + b.height).toBeCloseTo(c.base);
    // 16000 of 32000 is half the height, and 4000 of 32000 is an eighth.
    expect(income.height).toBeCloseTo(c.base / 2);
    expect(expenses.height).toBeCloseTo(c.base / 8);
    expect(expenses.x).toBeGreaterThan(income.x + income.width);
    expect(expenses.x + expenses.width).toBeLessThanOrEqual(c.width);
  });

  it('labels eleven lines from £0 at the axis to the top of the scale in tenths', () => {
    const c = chartLayout({ income: 30000, expenses: 0, top: 32000 }, WIDTH);
    // Each step is a tenth of the top: 32000 / 10 = 3200.
    expect(c.ticks.map((t) => t.label)).toEqual(['£0', '£3200', '£6400', '£9600', '£12800', '£16000', '£19200', '£22400', '£25600', '£28800', '£32000']);
    expect(c.ticks[0].y).toBe(c.base);
    expect(c.ticks[10].y).toBeCloseTo(0);
    expect(c.bars[1].height).toBe(0);
  });

  it.each([
    ['a step in tenths of a pound', 3234, '£323.4'],
    ['a step in hundredths rounds to tenths', 2005, '£200.5'],
  ])('labels %s', (_name, top, first) => {
    // The second tick is one step above zero, so 3234 / 10 shows as £323.4.
    expect(chartLayout({ income: 0, expenses: 0, top }, WIDTH).ticks[1].label).toBe(first);
  });

  it('keeps bars a readable width on a narrow page and grows with a wide one', () => {
    const narrow = chartLayout({ income: 1, expenses: 1, top: 2001 }, 0);
    const wide = chartLayout({ income: 1, expenses: 1, top: 2001 }, 800);
    // A page width of 0 falls back to the smallest bar, 24, and the chart becomes wider than the
    // page to hold both bars.
    expect(narrow.bars[0].width).toBe(24);
    expect(narrow.width).toBeGreaterThan(narrow.bars[1].x + narrow.bars[1].width);
    // At 800 the width follows the page: 720 / 5 = 144.
    expect(wide.bars[0].width).toBeCloseTo((800 - 80) / 5);
  });
});
