import type { TaxCategory } from '@/services/types';

import { isFhlYear, shownRows, type TaxGroup } from './taxTable';

const ALL: ReadonlySet<TaxGroup> = new Set(['trading', 'property', 'other', 'dividends', 'capitalGains', 'misc']);
const cat = (id: string, code: string) => ({ id, code, type: 'I', title: code, description: '', tagname: code, tax_years: '*' }) as TaxCategory;
const CATS = [cat('12', 'TRAI'), cat('11', 'TRAE'), cat('32', 'PROI')];

// Every figure the table reads, each 1, so sums show how many fields they add.
const ONES: Record<string, number | boolean> = Object.fromEntries(
  [
    'personal_allowance', 'employment_salary', 'trading_profit', 'trading_income', 'summary_expense', 'trading_income_allowance',
    'mileage_claimed', 'wfh_claim', 'property_profit', 'fhl_profit', 'property_gross_income', 'property_gross_expenses',
    'fhl_gross_income', 'fhl_gross_expenses', 'property_residential_interest', 'property_non_residential_interest', 'fhl_interest',
    'property_room_relief', 'property_allowance', 'fhl_allowance', 'property_residential_finance_relief', 'property_expenses',
    'fhl_expenses', 'other_profit', 'other_income', 'other_expenses', 'dividends', 'dividends_adjusted', 'div_allowance',
    'capital_gains_taxable', 'capital_gains_total', 'savings_income', 'taxed_interest', 'gift_aid_paid', 'other_reliefs',
    'tax_to_pay', 'class2_nic', 'class4_nic', 'StudentLoanRepaymentDue',
  ].map((k) => [k, 1]),
);

const labels = (calc: Record<string, unknown>, open: ReadonlySet<TaxGroup>, year?: string) =>
  shownRows(calc, open, year, CATS).map((r) => r.spec.label);
const row = (calc: Record<string, unknown>, label: string, year = '2023 to 2024') =>
  shownRows(calc, ALL, year, CATS).find((r) => r.spec.label === label)!;

describe('which rows show', () => {
  it('closed groups show their headings only, and the totals', () => {
    expect(labels({ ...ONES, StudentLoanRepaymentDue: 0 }, new Set(), '2023 to 2024')).toEqual([
      'Personal allowance (P60)',
      'Employment salary (P60)',
      ' Net trading',
      ' Net property',
      ' Net other',
      ' Net Dividends',
      ' Net capital gains',
      ' Misc',
      'Income tax due',
      'Class 2 NICs due',
      'Class 4 NICs due',
      'Total tax',
      'Total due*',
    ]);
  });

  it.each([
    ['2024 to 2025', true],
    ['2025 to 2026', false],
    ['', false],
    [undefined, false],
  ])('the FHL rows in %p: %p', (year, shown) => {
    expect(isFhlYear(year)).toBe(shown);
    const fhlRows = labels(ONES, ALL, year).filter((l) => l.includes('FHL'));
    expect(fhlRows).toHaveLength(shown ? 5 : 0);
  });

  it('the mileage row moves to the property group when mileage counts against property', () => {
    const trading = labels({ ...ONES, apply_miles_to_property: false }, new Set<TaxGroup>(['trading']));
    const property = labels({ ...ONES, apply_miles_to_property: true }, new Set<TaxGroup>(['property']));
    expect(trading).toContain('     Mileage claimed');
    expect(property).toContain('     Mileage claimed');
    expect(labels({ ...ONES, apply_miles_to_property: true }, new Set<TaxGroup>(['trading']))).not.toContain('     Mileage claimed');
  });
});

describe('amounts', () => {
  it('a student loan, which the tax to pay already holds, is counted once in the total due', () => {
    const calc = { tax_to_pay: 1000, class2_nic: 150, class4_nic: 50, StudentLoanRepaymentDue: 300 };
    expect(row(calc, 'Income tax due').text).toBe('£700.00');
    expect(row(calc, 'Total tax').text).toBe('£900.00');
    expect(row(calc, 'Student loan repayment due').text).toBe('£300.00');
    expect(row(calc, 'Total due*').text).toBe('£1,200.00');
  });

  it.each([
    ['a sum with an absent field reads £0.00', { property_profit: 500 }, ' Net property', '£0.00'],
    ['P60 figures sent as text', { personal_allowance: '12570' }, 'Personal allowance (P60)', '£12,570.00'],
    ['taxable dividends never go below 0', { dividends_adjusted: 300, div_allowance: 500 }, '     Taxable dividends', '£0.00'],
    ['taxable dividends above the allowance', { dividends_adjusted: 2600.5, div_allowance: 500 }, '     Taxable dividends', '£2,100.50'],
    [
      'allowable expenses less the mileage when it counts against property',
      { property_expenses: 900, fhl_expenses: 100, fhl_allowance: 0, mileage_claimed: 250, apply_miles_to_property: true },
      '     Allowable expenses (excludes some reliefs)',
      '£750.00',
    ],
    [
      'allowable expenses keep the mileage when the flag is only truthy',
      { property_expenses: 900, fhl_expenses: 100, fhl_allowance: 0, mileage_claimed: 250, apply_miles_to_property: 1 },
      '     Allowable expenses (excludes some reliefs)',
      '£1,000.00',
    ],
    ['allowable expenses that are not a number read 0', { property_expenses: 900 }, '     Allowable expenses (excludes some reliefs)', '£0.00'],
  ])('%s', (_name, calc, label, text) => {
    expect(row(calc, label).text).toBe(text);
  });
});

describe('drill-downs', () => {
  it('a feed row passes its category id; other targets pass -1', () => {
    expect(row({ trading_income: 1200 }, '     Trading income')).toMatchObject({ taxcode: '12', tappable: true });
    expect(row({ personal_allowance: 12570 }, 'Personal allowance (P60)')).toMatchObject({ taxcode: -1, tappable: true });
  });

  it.each([
    ['an amount of exactly 0', { trading_income: 0 }, '     Trading income'],
    ['a row without a target', { trading_income_allowance: 1000 }, '     Trading allowance'],
    ['a category the feed has not delivered', { other_income: 40 }, '     Other income'],
  ])('%s is plain', (_name, calc, label) => {
    expect(row(calc, label).tappable).toBe(false);
  });
});
