// Tax years, the tax calculation of one year, the saved return answers per
// year and section, the submissions and the tagged totals of a date range.
import { z } from 'zod';

import type { TaxYear } from '../../src/services/types';
import { digits, query } from '../schemas';
import { buildTaxData, buildTaxSubmissions, type SeedSubmission } from '../seed';
import { checkSectionRecord } from '../sectionSchemas';
import { defineRoute, type ApiState, type Route } from '../types';
import { filingState } from '../filingState';
import { newSubmissionToken, preliminaryReportToken } from '../reportTokens';
import { wfhClaimFor } from './homeWorking';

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
/** `withReport` false leaves out the preliminary report's token (a calculation of no stored year). */
export function calculateYear(state: ApiState, year: TaxYear, withReport = true): Record<string, unknown> {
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
    wfh_claim: round2(s('WFHE') + wfhClaimFor(state, year.id)),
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
    report_token: withReport ? preliminaryReportToken(state, year.id) : '',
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
    ...filingFlags(state, year),
  };
}

export const SECTION_TYPES = [
  'employment',
  'self_employment',
  'property',
  'pensions_benefits',
  'personal',
  'residence',
  'additional',
  'capital_gains',
  'final',
] as const;

interface TaxStore {
  /** Tax year id -> section type -> the record's JSON text. */
  data: Map<string, Map<string, string>>;
  submissions: SeedSubmission[];
}

// Held beside each generated state, so a reset starts from the seed again.
const stores = new WeakMap<ApiState, TaxStore>();

export function taxStore(state: ApiState): TaxStore {
  let store = stores.get(state);
  if (!store) {
    const data = new Map<string, Map<string, string>>();
    // the seeded answers and submissions are the demo user's; another account starts with none
    const seeded = !state.root;
    if (seeded) for (const [yearId, sections] of Object.entries(buildTaxData())) data.set(yearId, new Map(Object.entries(sections)));
    store = { data, submissions: seeded ? buildTaxSubmissions(() => newSubmissionToken(state)) : [] };
    stores.set(state, store);
  }
  return store;
}

/**
 * The calculation's filing fields: whether a live return of the year has been
 * accepted, and, once a passcode has been issued, that live filing needs it
 * (the calculation marks it issued; it never carries the passcode itself).
 */
export function filingFlags(state: ApiState, year: TaxYear): Record<string, unknown> {
  const issued = filingState(state).passcode !== null;
  return {
    yearAlreadySubmitted: taxStore(state).submissions.some((s) => s.tax_year === year.tax_year && s.test === 'N' && s.success === 'Y'),
    submission_password_required: issued,
    submission_password: issued ? 'issued' : '',
  };
}

const yearIdOf = (state: ApiState, id: string) => state.taxYears.find((y) => y.id === id);

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** Tagged totals per tax category of the rows booked from `from` to `to` (whole days, both included). */
export function tagTotals(state: ApiState, from: string, to: string) {
  const end = `${to}T23:59:59`;
  const totals = new Map<string, number>();
  for (const row of state.transactions) {
    if (row.datetime < from || row.datetime > end || row.discarded === 'Y') continue;
    for (const c of row.claims) totals.set(c.tax_cat_id, (totals.get(c.tax_cat_id) ?? 0) + Number(c.amount));
  }
  return state.taxCategories
    .filter((c) => totals.has(c.id))
    .map((c) => ({ id: c.id, claimed_as: c.title, sub_total: (Math.round(totals.get(c.id)! * 100) / 100).toFixed(2), claimed_cat_id: c.id }));
}

const dataQuery = query({ tax_year_id: digits, type: z.enum([...SECTION_TYPES, '*']) });
const saveQuery = query({ tax_year_id: digits, type: z.enum(SECTION_TYPES), ts: z.string().regex(/^\d+$/) });
const stampQuery = query({ ts: z.string().regex(/^\d+$/) });
const rangeQuery = query({ timestamp: z.string().regex(/^\d+$/), from: z.string().regex(DAY), to: z.string().regex(DAY) });
const record = z.union([z.array(z.record(z.string(), z.unknown())), z.record(z.string(), z.unknown())]);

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
      if (!year) return ctx.json(calculateYear({ ...ctx.state, transactions: [] }, ctx.state.taxYears[0], false));
      return ctx.json(calculateYear(ctx.state, year));
    },
  }),
  defineRoute({
    method: 'GET',
    path: 'getTaxData.php',
    auth: true,
    query: dataQuery,
    handle(ctx, { query }) {
      if (!yearIdOf(ctx.state, query.tax_year_id)) return ctx.json({ status: 'invalid', message: 'Unknown tax year' }, 400);
      const sections = taxStore(ctx.state).data.get(query.tax_year_id);
      if (query.type === '*') {
        const all = sections && sections.size > 0 ? JSON.stringify(Object.fromEntries(sections)) : null;
        return ctx.json({ status: 'success', data: all });
      }
      return ctx.json({ status: 'success', data: sections?.get(query.type) ?? null });
    },
  }),
  defineRoute({
    method: 'POST',
    path: 'saveTaxData.php',
    auth: true,
    query: saveQuery,
    body: record,
    handle(ctx, { query, body }) {
      if (!yearIdOf(ctx.state, query.tax_year_id)) return ctx.json({ status: 'invalid', message: 'Unknown tax year' }, 400);
      if ((query.type === 'employment') !== Array.isArray(body)) {
        return ctx.json({ status: 'invalid', message: 'Employment is a list of schedules; every other section one record' }, 400);
      }
      const fits = checkSectionRecord(query.type, body);
      if (!fits.ok) return ctx.json({ status: 'invalid', message: fits.message }, 400);
      const data = taxStore(ctx.state).data;
      const sections = data.get(query.tax_year_id) ?? new Map<string, string>();
      sections.set(query.type, JSON.stringify(body));
      data.set(query.tax_year_id, sections);
      return ctx.json({ status: 'success' });
    },
  }),
  defineRoute({
    method: 'GET',
    path: 'getTaxSubmissions.php',
    auth: true,
    query: stampQuery,
    handle(ctx) {
      return ctx.json({ status: 'success', returns: taxStore(ctx.state).submissions });
    },
  }),
  defineRoute({
    method: 'GET',
    path: 'getClaimedTransForReview.php',
    auth: true,
    query: rangeQuery,
    handle(ctx, { query }) {
      if (query.from > query.to) return ctx.json({ status: 'invalid', message: 'The range ends before it starts' }, 400);
      return ctx.json({ status: 'success', transaction_totals: tagTotals(ctx.state, query.from, query.to) });
    },
  }),
];
