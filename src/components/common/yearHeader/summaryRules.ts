import type { TaxCalculation } from '@/services/types';

import { formatValue } from '@/components/common/taxMoney';

// The tax-year header's figures and bars, worked out from a calculation.

const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : Number.NaN;
};

export interface HeaderFigures {
  income: number;
  expenses: number;
  tax: number;
  incomeText: string;
  expensesText: string;
  taxText: string;
}

/** Income, expenses (trading plus mileage) and the tax estimate, with their texts. */
export function headerFigures(calc: Partial<TaxCalculation> | null | undefined): HeaderFigures {
  const c = calc ?? {};
  const income = num(c.summary_income);
  const expenses = num(c.summary_expense) + num(c.mileage_claimed);
  const tax = num(c.summary_tax);
  return {
    income,
    expenses,
    tax,
    // a figure that is absent or not a number reads £0
    incomeText: `+${formatValue(income)}`,
    expensesText: `-${formatValue(expenses)}`,
    taxText: formatValue(tax),
  };
}

export interface BarShares {
  /** Income share in percent, after the slivers. */
  pI: number;
  pE: number;
  /** Tax share in percent. */
  pT: number;
  /** Widths of the income bar, the gap and the expense bar, in percent of the row. */
  incomeWidth: number;
  gapWidth: number;
  expenseWidth: number;
  /** Neither income nor expenses: the bars and texts are drawn faded. */
  empty: boolean;
}

// Halves go up, as the figures are never negative here.
const roundHalfUp = (n: number) => Math.floor(n + 0.5);

export function barShares(income: number, expenses: number, tax: number): BarShares {
  const I = Math.max(0, Number.isNaN(income) ? 0 : income);
  const E = Math.max(0, Number.isNaN(expenses) ? 0 : expenses);
  const total = I + E;
  let pI = total > 0 ? roundHalfUp((I / total) * 100) : 0;
  let pE = total > 0 ? roundHalfUp((E / total) * 100) : 0;
  let pT = total > 0 ? Math.round((tax / total) * 100) - 1 : 0;
  if (Number.isNaN(pT)) pT = 0;
  if (pT < 1 && (pI > 0 || pE > 0)) pT = 1;
  if (pE === 0 && pI > 0) {
    pI -= 2;
    pE = 2;
  }
  if (pI === 0 && pE > 0) {
    pE -= 2;
    pI = 2;
  }
  const empty = pI + pE === 0;
  return {
    pI,
    pE,
    pT,
    incomeWidth: empty ? 49 : pI - 1,
    gapWidth: empty ? 2 : 100 - pI - pE + 1,
    expenseWidth: empty ? 50 : pE + 1,
    empty,
  };
}

/** The tax bar's width in points: a stub when there is no tax share, else its share of the row, kept inside its box. */
export function taxBarWidth(pT: number, rowWidth: number, taxBoxWidth: number): number {
  if (pT === 0) return 10;
  return Math.min((pT / 100) * rowWidth, taxBoxWidth - 5);
}

/** The figures of tutorial mode. */
export function tutorialCalc(expenses: number): TaxCalculation {
  return {
    summary_income: 2450,
    summary_expense: Number.isFinite(expenses) ? expenses : 0,
    mileage_claimed: 0,
    summary_tax: 0,
    tax_to_pay: 0,
    num_tax_trans: 0,
    num_bank_trans: 0,
  } as unknown as TaxCalculation;
}

/** True when any of the three header figures changed: the bars then move rather than jump. */
export function figuresChanged(before: Partial<TaxCalculation> | null | undefined, after: Partial<TaxCalculation>): boolean {
  const b = before ?? {};
  return b.summary_income !== after.summary_income || b.summary_expense !== after.summary_expense || b.summary_tax !== after.summary_tax;
}
