import { barShares, headerFigures, taxBarWidth } from './summaryRules';

describe('the header bars', () => {
  it.each([
    // income, expenses, tax -> pI, pE, pT, widths
    ['nothing at all', 0, 0, 0, { pI: 0, pE: 0, pT: 0, incomeWidth: 49, gapWidth: 2, expenseWidth: 50, empty: true }],
    ['the tutorial figures', 2450, 0, 0, { pI: 98, pE: 2, pT: 1, incomeWidth: 97, gapWidth: 1, expenseWidth: 3, empty: false }],
    ['even income and expenses', 1000, 1000, 500, { pI: 50, pE: 50, pT: 24, incomeWidth: 49, gapWidth: 1, expenseWidth: 51 }],
    ['expenses only', 0, 300, 0, { pI: 2, pE: 98, pT: 1, incomeWidth: 1, gapWidth: 1, expenseWidth: 99 }],
    ['a half rounds up', 1, 3, 0, { pI: 25, pE: 75, pT: 1 }],
    ['a share of 12.5 rounds to 13', 125, 875, 0, { pI: 13, pE: 88 }],
    ['negative figures count as nothing', -500, -20, 0, { pI: 0, pE: 0, pT: 0, empty: true }],
    ['a tax figure that is not a number', 100, 100, Number.NaN, { pT: 1 }],
  ])('%s', (_name, income, expenses, tax, expected) => {
    expect(barShares(income, expenses, tax)).toMatchObject(expected);
  });

  it.each([
    ['no tax share: a stub', 0, 300, 100, 10],
    ['its share of the row', 24, 300, 100, 72],
    ['never wider than its box', 90, 300, 100, 95],
  ])('tax bar, %s', (_name, pT, row, box, width) => {
    expect(taxBarWidth(pT, row, box)).toBe(width);
  });
});

describe('the header figures', () => {
  it('adds the mileage to the expenses', () => {
    expect(headerFigures({ summary_income: 1234.56, summary_expense: 100, mileage_claimed: 50.4, summary_tax: 300 })).toMatchObject({
      incomeText: '+£1,235',
      expensesText: '-£150',
      taxText: '£300',
    });
  });

  it('reads +£0, -£0 and £0 before a calculation, and keeps the sign of a negative total', () => {
    expect(headerFigures({})).toMatchObject({ incomeText: '+£0', expensesText: '-£0', taxText: '£0' });
    expect(headerFigures({ summary_expense: -20, mileage_claimed: 0 }).expensesText).toBe('--£20');
  });
});
