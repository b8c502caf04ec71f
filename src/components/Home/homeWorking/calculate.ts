// The flat-rate allowance for working from home: HMRC's rate per month for
// the hours worked from home, times the months of the tax year worked so.

export interface WizardAnswersLike {
  answer_zero?: unknown;
  answer_one?: unknown;
  answer_three?: unknown;
  answer_three_date?: unknown;
}

export interface Allowance {
  flat_rate: number;
  months: number;
  flat_total: number;
}

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})/;

/** A "YYYY-MM-DD..." date as the start (00:00) of that day here; null when it is none. */
export function dayStart(text: unknown): Date | null {
  const m = typeof text === 'string' ? DAY_TEXT.exec(text) : null;
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return d.getMonth() === Number(m[2]) - 1 ? d : null;
}

/** An ISO date-time (or a Date) as a Date; null when it is none. */
export function instant(value: unknown): Date | null {
  const d = value instanceof Date ? new Date(value.getTime()) : typeof value === 'string' ? new Date(value) : null;
  return d && Number.isFinite(d.getTime()) ? d : null;
}

// Wall-clock time, so a change of the clocks does not shorten a month.
const wall = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds());

const daysIn = (year: number, month: number) => new Date(Date.UTC(year, month + 1, 0)).getUTCDate();

/** `d` moved by whole months, the last day of a shorter month standing in for a missing day. */
function addMonths(d: Date, n: number): Date {
  const total = d.getFullYear() * 12 + d.getMonth() + n;
  const year = Math.floor(total / 12);
  const month = total - year * 12;
  const day = Math.min(d.getDate(), daysIn(year, month));
  return new Date(year, month, day, d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds());
}

/**
 * Months from `a` to `b` as a fraction: whole months from a day to the same
 * day, and what is left as a share of the month span it lies in. Negative
 * when `b` comes first.
 */
export function monthDiff(a: Date, b: Date): number {
  if (wall(b) < wall(a)) return -monthDiff(b, a);
  let n = (b.getFullYear() - a.getFullYear()) * 12 + (b.getMonth() - a.getMonth());
  while (n > 0 && wall(addMonths(a, n)) > wall(b)) n -= 1;
  const anchor = wall(addMonths(a, n));
  const next = wall(addMonths(a, n + 1));
  return n + (wall(b) - anchor) / (next - anchor);
}

/** Halves upward, also below zero. */
const roundHalfUp = (x: number) => Math.floor(x + 0.5);

/** Pounds a month for the band of hours (the band's upper bound, as text). */
export function flatRate(answerOne: unknown): number {
  const hours = Number(answerOne);
  if (hours > 100) return 26;
  if (hours > 50) return 18;
  return 10;
}

/**
 * Months of the year worked from home: from the later of the start date and
 * the year's first day to its last, whole (halves upward) and within 0 to 12.
 */
export function monthsWorked(answers: WizardAnswersLike, from: unknown, to: unknown): number {
  if (answers.answer_three !== 'no') return 12;
  const end = dayStart(to);
  if (!end) return 0;
  const first = dayStart(from);
  const start = instant(answers.answer_three_date);
  const begin = start && first ? (start > first ? start : first) : (start ?? first);
  if (!begin) return 12;
  return Math.min(12, Math.max(0, roundHalfUp(monthDiff(begin, end))));
}

/** The allowance, or null when the answers say the user does not work from home. */
export function calculate(answers: WizardAnswersLike | null | undefined, from: unknown, to: unknown): Allowance | null {
  if (!answers || answers.answer_zero !== 'yes') return null;
  const flat_rate = flatRate(answers.answer_one);
  const months = monthsWorked(answers, from, to);
  return { flat_rate, months, flat_total: flat_rate * months };
}

/** No claim is offered for nothing. */
export const canClaim = (a: Allowance | null): a is Allowance => a !== null && a.flat_total > 0;
