// What one tax year's calculation starts from: the tagged rows of the year,
// the claimed journeys, the home-working claim and the return's own answers
// (the P60 figures of the employment pages, the student loan of the
// pensions and benefits pages, the final questions).
import type { TaxYear } from '../src/services/types';
import { londonText, journeySide } from './routes/journeys';
import { wfhClaimFor } from './routes/homeWorking';
import { NO_INCOME, payeOnPayAlone, type LoanPlan, type TaxInputs } from './taxCalc';
import type { YearRates } from './taxRates';
import type { ApiState } from './types';

export const TRADING_EXPENSE_CODES = ['TRAE', 'TRVE', 'OFFE', 'PREE', 'STAE', 'ADVE', 'PROF', 'FINE', 'STOE', 'CLOE', 'TRNE', 'VEHE'];

const pennies = (n: number) => Math.round(n * 100) / 100;

export interface YearTags {
  /** Tagged amounts per category code. */
  byCode: Map<string, number>;
  income: number;
  expenses: number;
  numBank: number;
  numTax: number;
}

/** The live rows booked in the year and their tags. */
export function yearTags(state: ApiState, year: TaxYear): YearTags {
  const from = year.start_date;
  const to = `${year.end_date}T23:59:59`;
  const catOf = new Map(state.taxCategories.map((c) => [c.id, c]));
  const byCode = new Map<string, number>();
  let income = 0;
  let expenses = 0;
  let numBank = 0;
  let numTax = 0;
  for (const row of state.transactions) {
    if (row.datetime < from || row.datetime > to || row.discarded === 'Y') continue;
    numBank += 1;
    if (row.claims.length > 0) numTax += 1;
    for (const c of row.claims) {
      const cat = catOf.get(c.tax_cat_id);
      if (!cat) continue;
      const amount = Number(c.amount);
      byCode.set(cat.code, (byCode.get(cat.code) ?? 0) + amount);
      if (cat.type === 'I') income += amount;
      else expenses += amount;
    }
  }
  return { byCode, income: pennies(income), expenses: pennies(expenses), numBank, numTax };
}

export const tagged = (tags: YearTags, ...codes: string[]) => pennies(codes.reduce((t, code) => t + (tags.byCode.get(code) ?? 0), 0));

// Simplified expenses for business miles: cars and vans 45p a mile for the
// first 10,000 miles and 25p after, motorcycles 24p, bicycles 20p.
const CAR_RATE = 0.45;
const CAR_RATE_AFTER = 0.25;
const CAR_MILES_AT_FULL_RATE = 10000;
const FLAT_RATES: Record<string, number> = { on_motorcycle: 0.24, on_bicycle: 0.2 };

/** Pounds claimed for the year's claimed journeys (by the day each ends, UK time). */
export function mileageClaim(state: ApiState, year: TaxYear): number {
  let carMiles = 0;
  let other = 0;
  for (const j of journeySide(state).journeys) {
    if (j.claimed !== 'Y' || j.discarded) continue;
    const day = londonText(j.endAt).slice(0, 10);
    if (day < year.start_date || day > year.end_date) continue;
    const flat = FLAT_RATES[j.type];
    if (flat !== undefined) other += j.miles_claimed * flat;
    else carMiles += j.miles_claimed;
  }
  const car = Math.min(carMiles, CAR_MILES_AT_FULL_RATE) * CAR_RATE + Math.max(0, carMiles - CAR_MILES_AT_FULL_RATE) * CAR_RATE_AFTER;
  return pennies(car + other);
}

/** A money text of a section record as a number (absent, "" or not a number: 0). */
const money = (value: unknown) => {
  const n = typeof value === 'number' ? value : Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
};

function parsed(text: string | undefined): unknown {
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The P60 figures of the schedules in the return, or null when none gives a pay figure. */
function employmentPages(sections: Map<string, string> | undefined) {
  const list = parsed(sections?.get('employment'));
  if (!Array.isArray(list)) return null;
  const schedules = list.filter((s): s is Record<string, unknown> => isRecord(s) && s.include !== false);
  if (!schedules.some((s) => money(s.box_1) > 0)) return null;
  const sum = (pick: (s: Record<string, unknown>) => number) => pennies(schedules.reduce((t, s) => t + pick(s), 0));
  const boxes = (s: Record<string, unknown>, ...ns: number[]) => ns.reduce((t, n) => t + money(s[`box_${n}`]), 0);
  const pay = sum((s) => boxes(s, 1, 3));
  const benefits = sum((s) => boxes(s, 9, 10, 11, 12, 13, 14, 15, 16));
  const expenses = sum((s) => (s.emp_expenses === true ? boxes(s, 17, 18, 19, 20) : 0));
  return { pay, income: pay + benefits - expenses, tax: sum((s) => money(s.box_2)) };
}

const PLANS: readonly string[] = ['1', '2', '4', '5'];

function loanAnswers(sections: Map<string, string> | undefined) {
  const r = parsed(sections?.get('pensions_benefits'));
  if (!isRecord(r) || r.include === false) return { loanPlan: null, postgraduateLoan: false, loanDeducted: 0, postgraduateDeducted: 0 };
  const plan = String(r.tr_5_box_1_plan ?? '');
  return {
    // the plan text is one digit; one the host does not know is taken as plan 1, the form's default
    loanPlan: r.tr_5_box_1 === true ? ((PLANS.includes(plan) ? plan : '1') as LoanPlan) : null,
    postgraduateLoan: r.tr_5_box_1_postgrad === true,
    loanDeducted: r.tr_5_box_1 === true ? money(r.tr_5_box_2) : 0,
    postgraduateDeducted: r.tr_5_box_1_postgrad === true ? money(r.tr_5_box_3) : 0,
  };
}

function finalAnswers(sections: Map<string, string> | undefined) {
  const r = parsed(sections?.get('final'));
  if (!isRecord(r)) return { childBenefit: 0, marriageTransfer: false, class2Voluntary: null };
  return {
    childBenefit: r.child_benefit === true ? money(r.cb_amount) : 0,
    marriageTransfer: r.marriage_transfer === true,
    class2Voluntary: typeof r.nic2_pay === 'boolean' ? r.nic2_pay : null,
  };
}

export interface YearInputs {
  inputs: TaxInputs;
  tags: YearTags;
  /** Trading expenses from the tags alone (the header's expenses). */
  tradingExpenses: number;
  mileage: number;
  homeWorking: number;
  /** Pay as the return shows it: the P60 figures when given, else the tagged salary. */
  employmentPay: number;
  /** True when the pay and tax come from the employment pages. */
  fromP60: boolean;
  /** The user's own Class 2 answer in the final questions, or null when not given. */
  class2Answer: boolean | null;
}

export function yearInputs(state: ApiState, year: TaxYear, rates: YearRates, sections: Map<string, string> | undefined): YearInputs {
  const tags = yearTags(state, year);
  const tradingExpenses = tagged(tags, ...TRADING_EXPENSE_CODES);
  const mileage = mileageClaim(state, year);
  const homeWorking = pennies(tagged(tags, 'WFHE') + wfhClaimFor(state, year.id));
  const p60 = employmentPages(sections);
  const taggedPay = tagged(tags, 'EMPI');
  // Without the P60 figures the employer is taken to have run PAYE on the
  // standard code: the tax on the pay alone.
  const employment = p60 ?? { pay: taggedPay, income: Math.max(0, taggedPay - tagged(tags, 'EMPE')), tax: payeOnPayAlone(rates, taggedPay) };
  const final = finalAnswers(sections);
  const inputs: TaxInputs = {
    ...NO_INCOME,
    employmentIncome: employment.income,
    employmentPay: employment.pay,
    payeDeducted: employment.tax,
    tradingIncome: tagged(tags, 'TRAI'),
    tradingExpenses: pennies(tradingExpenses + mileage + homeWorking),
    propertyIncome: tagged(tags, 'PROI'),
    propertyExpenses: tagged(tags, 'PROE'),
    otherIncome: tagged(tags, 'OTHI', 'PENI', 'BENI'),
    savingsInterest: tagged(tags, 'INTI'),
    dividends: tagged(tags, 'DIVI'),
    giftAidPaid: tagged(tags, 'GIFE'),
    pensionPaid: tagged(tags, 'PENE'),
    ...loanAnswers(sections),
    childBenefit: final.childBenefit,
    marriageTransfer: final.marriageTransfer,
    class2Voluntary: final.class2Voluntary === true,
  };
  return { inputs, tags, tradingExpenses, mileage, homeWorking, employmentPay: employment.pay, fromP60: p60 !== null, class2Answer: final.class2Voluntary };
}
