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
import { computeTax, NO_INCOME, type TaxFigures } from '../taxCalc';
import { ratesFor, type YearRates } from '../taxRates';
import { tagged, yearInputs, type YearInputs } from '../yearFigures';

const taxYearName = z.string().regex(/^\d{4}-\d{4}$/, 'must be a tax year such as 2021-2022');

/**
 * The year's calculation as getTaxCalculation.php answers it. The header's
 * estimate, the Taxes tab's rows, the final questions, the review and the
 * report pages all read this one record.
 */
export function calculateYear(state: ApiState, year: TaxYear): Record<string, unknown> {
  const rates = ratesFor(year.tax_year);
  const y = yearInputs(state, year, rates, taxStore(state).data.get(year.id));
  return {
    ...calculationRecord(rates, y, computeTax(rates, y.inputs)),
    report_token: preliminaryReportToken(state, year.id),
    utr: state.user.utr ?? '',
    demoUser: state.demoUser,
    ...filingFlags(state, year),
  };
}

/** The calculation of a year the host does not hold: no income at all. */
function emptyCalculation(state: ApiState): Record<string, unknown> {
  const rates = ratesFor(state.taxYears[0]?.tax_year ?? '');
  const tags = { byCode: new Map<string, number>(), income: 0, expenses: 0, numBank: 0, numTax: 0 };
  const y = { inputs: NO_INCOME, tags, tradingExpenses: 0, mileage: 0, homeWorking: 0, employmentPay: 0, fromP60: false, class2Answer: null };
  return {
    ...calculationRecord(rates, y, computeTax(rates, NO_INCOME)),
    report_token: '',
    utr: state.user.utr ?? '',
    demoUser: state.demoUser,
    yearAlreadySubmitted: false,
    submission_password_required: false,
    submission_password: '',
  };
}

function calculationRecord(rates: YearRates, y: YearInputs, f: TaxFigures): Record<string, unknown> {
  const t = (...codes: string[]) => tagged(y.tags, ...codes);
  const { inputs } = y;
  return {
    summary_income: y.tags.income,
    summary_expense: y.tradingExpenses,
    mileage_claimed: y.mileage,
    summary_tax: f.totalDue,
    num_bank_trans: y.tags.numBank,
    num_tax_trans: y.tags.numTax,
    total_income: y.tags.income,
    total_expenses: y.tags.expenses,
    personal_allowance: f.personalAllowance,
    employment_salary: y.employmentPay,
    paye_income: y.employmentPay,
    tax_deducted: f.taxDeducted,
    trading_income: inputs.tradingIncome,
    trading_expenses: y.tradingExpenses,
    trading_profit: f.tradingProfit,
    trading_income_allowance: f.tradingAllowance,
    apply_miles_to_property: false,
    wfh_claim: y.homeWorking,
    property_income: inputs.propertyIncome,
    property_gross_income: inputs.propertyIncome,
    property_expenses: inputs.propertyExpenses,
    property_gross_expenses: inputs.propertyExpenses,
    property_profit: f.propertyProfit,
    fhl_profit: 0,
    fhl_gross_income: 0,
    fhl_gross_expenses: 0,
    fhl_interest: 0,
    fhl_allowance: 0,
    fhl_expenses: 0,
    property_residential_interest: 0,
    property_non_residential_interest: 0,
    property_room_relief: 0,
    property_allowance: f.propertyAllowance,
    property_residential_finance_relief: 0,
    other_income: t('OTHI'),
    other_expenses: 0,
    other_profit: t('OTHI'),
    dividends: inputs.dividends,
    dividends_adjusted: inputs.dividends,
    div_allowance: rates.dividendAllowance,
    capital_gains_taxable: 0,
    capital_gains_total: 0,
    savings_income: inputs.savingsInterest,
    taxed_interest: 0,
    gift_aid_paid: inputs.giftAidPaid,
    other_reliefs: 0,
    class2_nic: f.class2,
    class4_nic: f.class4,
    StudentLoanRepaymentDue: f.studentLoan,
    tax_to_pay: f.taxToPay,
    first_payment_on_account: f.firstPaymentOnAccount,
    express_submit_enabled: 'N',
    nic2_compulsory: f.class2Compulsory,
    // the user's own answer of the final questions; paying is never assumed
    ask_nic2_volunteer: !f.class2Compulsory && y.class2Answer === true,
    class2_nic_limit: rates.class2.smallProfitsThreshold,
    higher_childbenefit: f.higherChildBenefit,
    higher_childbenefit_threshold: rates.childBenefitCharge.threshold,
    marriage_transfer_valid: f.marriageTransferValid,
    has_sa103: inputs.tradingIncome > 0,
    sa103_valid: f.shortPagesValid,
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
      if (!year) return ctx.json(emptyCalculation(ctx.state));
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
