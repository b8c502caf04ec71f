// Tax years and the tax calculation of one year.
import type { TaxYear } from '../../src/services/types';
import { z } from 'zod';
import { digits, query } from '../schemas';
import { defineRoute, type ApiState, type Route } from '../types';

const TRADING_EXPENSES = new Set(['TRAE', 'TRVE', 'OFFE', 'PREE', 'STAE', 'ADVE', 'PROF', 'FINE', 'STOE', 'CLOE', 'TRNE', 'VEHE']);

const taxYearName = z.string().regex(/^\d{4}-\d{4}$/, 'must be a tax year such as 2021-2022');

const round2 = (n: number) => Math.round(n * 100) / 100;

/** Income tax on taxable income after the allowance, UK main rates. */
function incomeTax(taxable: number): number {
  if (taxable <= 0) return 0;
  const basic = Math.min(taxable, 37700);
  const higher = Math.min(Math.max(taxable - 37700, 0), 125140 - 37700);
  const additional = Math.max(taxable - 125140, 0);
  return basic * 0.2 + higher * 0.4 + additional * 0.45;
}

function class4Rate(startYear: number): number {
  return startYear >= 2024 ? 0.06 : 0.09;
}

/** A rough calculation from the year's tagged rows; enough to drive the screens. */
export function calculateYear(state: ApiState, year: TaxYear): Record<string, unknown> {
  const startYear = Number(year.tax_year.slice(0, 4));
  const from = year.start_date;
  const to = `${year.end_date}T23:59:59`;
  const codeOf = new Map(state.taxCategories.map((c) => [c.id, c]));
  const sums: Record<string, number> = {};
  let numBank = 0;
  let numTax = 0;
  let income = 0;
  let expenses = 0;
  for (const row of state.transactions) {
    if (row.datetime < from || row.datetime > to || row.discarded === 'Y') continue;
    numBank += 1;
    if (row.claims.length > 0) numTax += 1;
    for (const c of row.claims) {
      const cat = codeOf.get(c.tax_cat_id);
      if (!cat) continue;
      const amount = Number(c.amount);
      sums[cat.code] = (sums[cat.code] ?? 0) + amount;
      if (cat.type === 'I') income += amount;
      else expenses += amount;
    }
  }
  const s = (code: string) => round2(sums[code] ?? 0);
  const tradingIncome = s('TRAI');
  const tradingExpenses = round2([...TRADING_EXPENSES].reduce((t, code) => t + (sums[code] ?? 0), 0));
  const tradingProfit = Math.max(0, round2(tradingIncome - tradingExpenses));
  const propertyIncome = s('PROI');
  const propertyExpenses = s('PROE');
  const propertyProfit = Math.max(0, round2(propertyIncome - propertyExpenses));
  const salary = s('EMPI');
  const allowance = startYear >= 2021 ? 12570 : 12500;
  const nonSavings = salary + tradingProfit + propertyProfit + s('OTHI') + s('PENI') + s('BENI');
  const taxAll = incomeTax(nonSavings + s('INTI') + s('DIVI') - allowance);
  const taxOnSalary = incomeTax(salary - allowance);
  const class4 = round2(Math.max(0, Math.min(tradingProfit, 50270) - 12570) * class4Rate(startYear));
  const summaryTax = round2(Math.max(0, taxAll - taxOnSalary));

  return {
    summary_income: round2(income),
    summary_expense: tradingExpenses,
    mileage_claimed: 0,
    summary_tax: summaryTax,
    num_bank_trans: numBank,
    num_tax_trans: numTax,
    yearAlreadySubmitted: false,
    total_income: round2(income),
    total_expenses: round2(expenses),
    personal_allowance: allowance,
    employment_salary: salary,
    paye_income: salary,
    tax_deducted: round2(taxOnSalary),
    trading_income: tradingIncome,
    trading_expenses: tradingExpenses,
    trading_profit: tradingProfit,
    trading_income_allowance: 0,
    apply_miles_to_property: false,
    wfh_claim: s('WFHE'),
    property_income: propertyIncome,
    property_gross_income: propertyIncome,
    property_expenses: propertyExpenses,
    property_gross_expenses: propertyExpenses,
    property_profit: propertyProfit,
    fhl_profit: 0,
    fhl_gross_income: 0,
    fhl_gross_expenses: 0,
    fhl_interest: 0,
    fhl_allowance: 0,
    fhl_expenses: 0,
    property_residential_interest: 0,
    property_non_residential_interest: 0,
    property_room_relief: 0,
    property_allowance: 0,
    property_residential_finance_relief: 0,
    other_income: s('OTHI'),
    other_expenses: 0,
    other_profit: s('OTHI'),
    dividends: s('DIVI'),
    dividends_adjusted: s('DIVI'),
    div_allowance: startYear >= 2024 ? 500 : startYear === 2023 ? 1000 : 2000,
    capital_gains_taxable: 0,
    capital_gains_total: 0,
    savings_income: s('INTI'),
    taxed_interest: 0,
    gift_aid_paid: s('GIFE'),
    other_reliefs: 0,
    class2_nic: 0,
    class4_nic: class4,
    StudentLoanRepaymentDue: 0,
    tax_to_pay: round2(summaryTax + class4),
    first_payment_on_account: round2((summaryTax + class4) / 2),
    report_token: `rpt-${year.id}-${state.user.guid.slice(0, 8)}`,
    utr: state.user.utr ?? '',
    demoUser: state.demoUser,
    express_submit_enabled: 'N',
    submission_password_required: false,
    submission_password: '',
    nic2_compulsory: false,
    ask_nic2_volunteer: tradingProfit > 0 && tradingProfit < 6725,
    class2_nic_limit: 6725,
    higher_childbenefit: false,
    higher_childbenefit_threshold: 60000,
    marriage_transfer_valid: false,
    has_sa103: tradingIncome > 0,
    sa103_valid: true,
  };
}

export const routes: Route[] = [
  defineRoute({
    method: 'GET',
    path: 'getTaxYears.php',
    auth: true,
    // The app sends `ts` alone; the fetch layer's tests also pass a year name, which changes nothing here.
    query: query({ tax_year: taxYearName.optional() }),
    handle(ctx) {
      return ctx.json({ status: 'success', years: ctx.state.taxYears });
    },
  }),
  defineRoute({
    method: 'GET',
    path: 'getTaxCalculation.php',
    auth: true,
    // the year by name ("YYYY-YYYY") or by id
    query: query({ tax_year: taxYearName.optional(), tax_year_id: digits.optional() }),
    handle(ctx, { query: { tax_year, tax_year_id } }) {
      const year = ctx.state.taxYears.find((y) => (tax_year ? y.tax_year === tax_year : y.id === tax_year_id));
      // An unknown year gets an empty calculation: an `error` would end the session.
      if (!year) return ctx.json({ ...calculateYear({ ...ctx.state, transactions: [] }, ctx.state.taxYears[0]), report_token: '' });
      return ctx.json(calculateYear(ctx.state, year));
    },
  }),
];
