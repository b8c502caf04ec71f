import type { TaxCalculation, TaxCategory } from '@/services/types';

import { toCurrencyString } from '@/components/common/taxMoney';

// The Taxes tab's calculation table as data: each row's label (leading
// blanks are part of it), when it shows, its amount, and what a tap on the
// amount opens.

export type TaxGroup = 'trading' | 'property' | 'other' | 'dividends' | 'capitalGains' | 'misc';

export type RowTarget =
  | 'HomeScreen'
  | 'TravelScreen'
  | 'HomeWorkingReview'
  | 'TaxReturnEmployment'
  | 'TaxReturnProperty'
  | 'TaxReturnCapitalGains'
  | 'TaxReturnEIS';

type Calc = Partial<TaxCalculation> & Record<string, unknown>;

export interface TaxRowSpec {
  label: string;
  /** Shown only while this group is open. */
  group?: TaxGroup;
  /** The heading that opens and closes this group. */
  heading?: TaxGroup;
  large?: boolean;
  bold?: boolean;
  /** Room above the row. */
  gapBefore?: boolean;
  /** Only in the years that still had furnished holiday lets. */
  fhl?: boolean;
  /** A further condition on the calculation. */
  when?: (c: Calc) => boolean;
  amount: (c: Calc) => number;
  target?: RowTarget;
  /** Category code whose tagged rows the feed shows. */
  code?: string;
}

/** A figure as a number; absent or not numeric is NaN, so a sum holding it reads £0.00. */
export function figure(v: unknown): number {
  if (typeof v === 'number') return v;
  if (v === undefined || v === null || v === '' || typeof v === 'boolean') return Number.NaN;
  return Number(v);
}

const f = (key: string) => (c: Calc) => figure(c[key]);
const sum =
  (...keys: string[]) =>
  (c: Calc) =>
    keys.reduce((t, k) => t + figure(c[k]), 0);
const milesToProperty = (c: Calc) => !!c.apply_miles_to_property;

export const TAX_ROWS: readonly TaxRowSpec[] = [
  { label: 'Personal allowance (P60)', large: true, amount: f('personal_allowance'), target: 'TaxReturnEmployment' },
  { label: 'Employment salary (P60)', large: true, amount: f('employment_salary'), target: 'TaxReturnEmployment' },

  { label: ' Net trading', heading: 'trading', amount: f('trading_profit') },
  { label: '     Trading income', group: 'trading', amount: f('trading_income'), target: 'HomeScreen', code: 'TRAI' },
  { label: '     Trading expenses (excluding mileage)', group: 'trading', amount: f('summary_expense'), target: 'HomeScreen', code: 'TRAE' },
  { label: '     Trading allowance', group: 'trading', amount: f('trading_income_allowance') },
  { label: '     Mileage claimed', group: 'trading', when: (c) => !milesToProperty(c), amount: f('mileage_claimed'), target: 'TravelScreen' },
  { label: '     Home working', group: 'trading', amount: f('wfh_claim'), target: 'HomeWorkingReview' },

  { label: ' Net property', heading: 'property', amount: sum('property_profit', 'fhl_profit') },
  { label: '     Rental income', group: 'property', amount: f('property_gross_income'), target: 'HomeScreen', code: 'PROI' },
  { label: '     Rental expenses', group: 'property', amount: f('property_gross_expenses'), target: 'HomeScreen', code: 'PROE' },
  { label: '     Mileage claimed', group: 'property', when: milesToProperty, amount: f('mileage_claimed'), target: 'TravelScreen' },
  { label: '     FHL income', group: 'property', fhl: true, amount: f('fhl_gross_income'), target: 'HomeScreen', code: 'FHLI' },
  { label: '     FHL expenses', group: 'property', fhl: true, amount: f('fhl_gross_expenses'), target: 'HomeScreen', code: 'FHLE' },
  {
    label: '     Gross finance costs (from SA105)',
    group: 'property',
    amount: sum('property_non_residential_interest', 'property_residential_interest'),
    target: 'TaxReturnProperty',
  },
  { label: '     -- Residential finance costs', group: 'property', amount: f('property_residential_interest'), target: 'TaxReturnProperty' },
  { label: '     -- Non-residential finance costs', group: 'property', amount: f('property_non_residential_interest'), target: 'TaxReturnProperty' },
  { label: '     -- FHL finance costs', group: 'property', fhl: true, amount: f('fhl_interest'), target: 'TaxReturnProperty' },
  { label: '     Allowable finance costs', group: 'property', amount: sum('property_non_residential_interest', 'fhl_interest') },
  { label: '     -- Non-residential finance costs', group: 'property', amount: f('property_non_residential_interest'), target: 'TaxReturnProperty' },
  { label: '     -- FHL finance costs', group: 'property', fhl: true, amount: f('fhl_interest'), target: 'TaxReturnProperty' },
  {
    label: '     Total allowances & reliefs',
    group: 'property',
    amount: sum('property_room_relief', 'property_allowance', 'fhl_allowance', 'property_residential_finance_relief'),
  },
  { label: '     -- Rent-a-room relief', group: 'property', amount: f('property_room_relief'), target: 'TaxReturnProperty' },
  { label: '     -- Rental income allowance', group: 'property', amount: f('property_allowance') },
  { label: '     -- Rental finance relief at basic rate', group: 'property', amount: f('property_residential_finance_relief') },
  { label: '     -- FHL income allowance', group: 'property', fhl: true, amount: f('fhl_allowance') },
  {
    label: '     Allowable expenses (excludes some reliefs)',
    group: 'property',
    amount: (c) => {
      const base = sum('property_expenses', 'fhl_expenses', 'fhl_allowance')(c);
      const value = c.apply_miles_to_property === true ? base - figure(c.mileage_claimed) : base;
      return Number.isNaN(value) ? 0 : value;
    },
  },

  { label: ' Net other', heading: 'other', amount: f('other_profit') },
  { label: '     Other income', group: 'other', amount: f('other_income'), target: 'HomeScreen', code: 'OTHI' },
  { label: '     Other expenses', group: 'other', amount: f('other_expenses'), target: 'HomeScreen', code: 'OTHE' },

  { label: ' Net Dividends', heading: 'dividends', amount: f('dividends'), target: 'HomeScreen', code: 'DIVI' },
  { label: '     Dividend allowance', group: 'dividends', amount: f('div_allowance') },
  { label: '     Taxable dividends', group: 'dividends', amount: (c) => Math.max(figure(c.dividends_adjusted) - figure(c.div_allowance), 0) },

  { label: ' Net capital gains', heading: 'capitalGains', amount: f('capital_gains_taxable'), target: 'TaxReturnCapitalGains' },
  { label: '     Gross capital gains', group: 'capitalGains', amount: f('capital_gains_total'), target: 'TaxReturnCapitalGains' },

  { label: ' Misc', heading: 'misc', amount: sum('savings_income', 'taxed_interest', 'gift_aid_paid', 'other_reliefs') },
  { label: '     Bank interest', group: 'misc', amount: f('savings_income'), target: 'HomeScreen', code: 'BANI' },
  { label: '     Taxed interest', group: 'misc', amount: f('taxed_interest'), target: 'HomeScreen', code: 'TBNI' },
  { label: '     Gift aid', group: 'misc', amount: f('gift_aid_paid'), target: 'HomeScreen', code: 'GAPE' },
  { label: '     Other reliefs (eg EIS/SEIS)', group: 'misc', amount: f('other_reliefs'), target: 'TaxReturnEIS' },

  { label: 'Income tax due', bold: true, large: true, gapBefore: true, amount: (c) => figure(c.tax_to_pay) - figure(c.StudentLoanRepaymentDue) },
  { label: 'Class 2 NICs due', bold: true, large: true, amount: f('class2_nic') },
  { label: 'Class 4 NICs due', bold: true, large: true, amount: f('class4_nic') },
  // `tax_to_pay` holds the student loan already: the tax alone leaves it out, the total due counts it once.
  { label: 'Total tax', bold: true, large: true, amount: (c) => figure(c.tax_to_pay) - figure(c.StudentLoanRepaymentDue) + figure(c.class2_nic) + figure(c.class4_nic) },
  {
    label: 'Student loan repayment due',
    bold: true,
    large: true,
    when: (c) => figure(c.StudentLoanRepaymentDue) > 0,
    amount: f('StudentLoanRepaymentDue'),
  },
  { label: 'Total due*', bold: true, large: true, amount: sum('tax_to_pay', 'class2_nic', 'class4_nic') },
];

/** Years up to 2024 to 2025 still had furnished holiday lets; without a year name the rows stay hidden. */
export function isFhlYear(taxYearName: string | undefined): boolean {
  if (!taxYearName) return false;
  const shortEnd = Number(taxYearName.slice(-2));
  return Number.isFinite(shortEnd) && shortEnd < 26;
}

export interface ShownRow {
  spec: TaxRowSpec;
  amount: number;
  text: string;
  /** The category id a feed row passes as `taxcode`; -1 for the others. */
  taxcode: string | number;
  /** The amount opens its target. */
  tappable: boolean;
}

/**
 * The rows shown for a calculation, the open groups and the year. An amount
 * of exactly 0 is plain. A feed row whose category is not known yet (the
 * feed has not delivered the categories in this run) is plain too, as there
 * is nothing to show for it.
 */
export function shownRows(
  calc: Calc,
  open: ReadonlySet<TaxGroup>,
  taxYearName: string | undefined,
  categories: readonly TaxCategory[],
): ShownRow[] {
  const fhl = isFhlYear(taxYearName);
  return TAX_ROWS.filter((r) => (!r.group || open.has(r.group)) && (!r.fhl || fhl) && (!r.when || r.when(calc))).map((spec) => {
    const amount = spec.amount(calc);
    const category = spec.code ? categories.find((c) => c.code === spec.code) : undefined;
    const taxcode = spec.code ? (category?.id ?? '') : -1;
    const tappable = !!spec.target && amount !== 0 && taxcode !== '';
    return { spec, amount, text: toCurrencyString(amount), taxcode, tappable };
  });
}
