import { formatMoney, groupThousands } from '@/components/common/taxMoney';
import type { TaxSubmission, TaxYear } from '@/services/types';

import type { Calc, FinalRecord, PaymentRequest } from './filingRequests';
import { figure } from './finalRules';

// The submissions list and its "Pay your tax" window: the year's labels,
// which submissions show, the figures, the payment record kept in the year's
// `final` answers, and the checks before paying.

/** HMRC's published account for Self Assessment payments. */
export const HMRC_PAYEE = { name: 'HMRC Self Assessment Cumbernauld', sort_code: '083210', account_number: '12001039' } as const;

export interface YearLabels {
  /** "2021-22" */
  short: string;
  /** "2022-23" */
  next: string;
  /** The year the payments on account fall due: 2023 for 2021-2022. */
  due: number;
}

/** Labels of a tax year named "YYYY-YYYY". */
export function yearLabels(taxYear: string): YearLabels {
  const start = Number(taxYear.slice(0, 4));
  const endTwo = Number(taxYear.slice(7, 9));
  const pad = (n: number) => String(n % 100).padStart(2, '0');
  return { short: `${taxYear.slice(0, 4)}-${taxYear.slice(7, 9)}`, next: `${start + 1}-${pad(endTwo + 1)}`, due: start + 2 };
}

/** The year that ended one calendar year before this one. */
export function previousYearOf(years: readonly TaxYear[], year: TaxYear | undefined): TaxYear | undefined {
  if (!year) return undefined;
  const end = year.end_date.slice(0, 10);
  const wanted = `${Number(end.slice(0, 4)) - 1}${end.slice(4)}`;
  return years.find((y) => y.end_date.slice(0, 10) === wanted);
}

/** A filing of that year that HMRC accepted and that counts: a live one, or a test not marked as a note. */
export function yearFiled(submissions: readonly TaxSubmission[], taxYear: string | undefined): boolean {
  if (!taxYear) return false;
  return submissions.some(
    (s) => s.tax_year === taxYear && s.success === 'Y' && (s.test === 'N' || (s.test === 'Y' && s.response !== 'THIS IS A TESTNOTE')),
  );
}

/** The year's submissions, the latest first (as text; equal ones keep their order). */
export function listedSubmissions(submissions: readonly TaxSubmission[], taxYear: string): TaxSubmission[] {
  return submissions
    .map((s, i) => [s, i] as const)
    .filter(([s]) => s.tax_year === taxYear)
    .sort(([a, i], [b, j]) => (a.submitted < b.submitted ? 1 : a.submitted > b.submitted ? -1 : i - j))
    .map(([s]) => s);
}

/** A figure of the window: "£" and two decimals, a minus kept after the "£", "£0.00" for what is not a number. */
export function renderAmount(value: unknown): string {
  const n = figure(value);
  if (n === null) return '£0.00';
  const [whole, pence] = n.toFixed(2).split('.');
  return `£${groupThousands(whole)}.${pence}`;
}

/** A money field's text: nothing for an absent or empty value or the number 0. */
export function fieldText(value: unknown): string {
  if (value === undefined || value === null || value === '' || value === 0) return '';
  return formatMoney(String(value));
}

export interface WindowFigures {
  /** Tax and both NICs. */
  total: number;
  loan: number;
  /** Already paid on account. */
  paid: number;
  firstPayment: number;
  /** Total due for the year. */
  due: number;
  /** Due on 31 January. */
  dueJanuary: number;
}

export function windowFigures(calc: Calc, paidOnAccount: unknown): WindowFigures {
  const n = (v: unknown) => figure(v) ?? Number.NaN;
  const total = n(calc.tax_to_pay) + n(calc.class2_nic) + n(calc.class4_nic);
  const loan = n(calc.StudentLoanRepaymentDue);
  const paid = figure(paidOnAccount) ?? 0;
  const firstPayment = n(calc.first_payment_on_account);
  const due = total + loan - paid;
  return { total, loan, paid, firstPayment, due, dueJanuary: firstPayment + due };
}

export const EDIT_KEYS = [
  'tax_already_paid_on_account_for_current_year',
  'underpaid_tax_for_earlier_years_included_in_code',
  'underpaid_tax_for_year_included_in_future_code',
] as const;

/** The window's fields from the year's stored answers; a year without any starts a record of its own. */
export function editFieldsFrom(record: FinalRecord | null): FinalRecord {
  if (!record) return { provisional: false, otherinfo: '' };
  const fields: FinalRecord = {};
  for (const key of EDIT_KEYS) fields[key] = record[key] === undefined || record[key] === '' ? 0 : record[key];
  fields.paye_coding = EDIT_KEYS.slice(1).some((k) => (figure(record[k]) ?? 0) > 0);
  fields.any_other_payments = record.any_other_payments;
  return fields;
}

/** What "Update" saves: the stored answers whole with the window's fields over them. */
export function finalToSave(loaded: FinalRecord | null, fields: FinalRecord): FinalRecord {
  const merged: FinalRecord = { ...(loaded ?? {}), ...fields };
  // an absent carried value is not written as null
  if (merged.any_other_payments === undefined) delete merged.any_other_payments;
  return merged;
}

/** A payment amount: a number above 0 with at most two decimals. */
export function validAmount(text: unknown): boolean {
  return typeof text === 'string' && /^\d+(\.\d{1,2})?$/.test(text) && Number(text) > 0;
}

export interface Problem {
  title: string;
  message: string;
}

/** The checks of "Pay it now ...", in order. */
export function payProblem(p2Changed: boolean, utr: unknown, amount: unknown): Problem | null {
  if (p2Changed) return { title: 'Save PAYE coding changes', message: 'Please click the update button in the PAYE coding section to review the figures' };
  if (typeof utr !== 'string' || utr === '' || !validAmount(amount)) return { title: 'Error', message: 'Please enter a valid payment amount' };
  return null;
}

export function paymentReference(utr: unknown): string {
  return `${typeof utr === 'string' ? utr : ''}K`;
}

export function paymentFor(utr: unknown, amount: string): PaymentRequest {
  return { ...HMRC_PAYEE, reference: paymentReference(utr), amount };
}

/** The note on last year's payments on account, from the previous year's return. */
export function onAccountNote(previous: TaxYear, previousCalc: Calc | null, short: string): string {
  const each = figure(previousCalc?.first_payment_on_account) ?? 0;
  const year = Number(previous.tax_year.slice(0, 4)) + 2;
  return `According to your ${previous.tax_year} tax return, payments on account for ${short} were a total of ${renderAmount(each * 2)}. ${renderAmount(each)} was due on 31 January ${year} and ${renderAmount(each)} was due on 31 July ${year}.`;
}
