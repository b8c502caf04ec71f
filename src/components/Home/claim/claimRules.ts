import type { ClaimResult, TaxCategory, Transaction } from '@/services/types';

// Rules of the claim screen: figures in whole hundredths (pence, or hundredths
// of a percent), never in floating point; the rows; what a save sends and
// hands back to the feed.

/** 1 = figures are money amounts, 2 = percentages of the transaction. */
export type AllocationType = 1 | 2;

/** One line of a claim, as shown and as sent. */
export interface AllocationRow {
  id: number;
  /** Unsigned decimal text, at most two decimals; "" counts as 0. */
  amount: string;
  description: string;
  /** Id of the row's tax category; "-1" means none chosen yet. */
  category: string;
  tagText: string;
  tags: string[];
  symbol?: string;
  /** Rows loaded from the server keep whatever else it gave them (receipt fields). */
  [key: string]: unknown;
}

const DECIMAL = /^(\d*)(?:\.(\d*))?$/;

/** Whole hundredths of an unsigned decimal text ("" is 0); null when it is not one. A third decimal rounds half up. */
export function toHundredths(text: string): number | null {
  const m = DECIMAL.exec(text);
  if (!m || (m[1] === '' && (m[2] ?? '') === '' && text.includes('.'))) return null;
  const whole = m[1] === '' ? 0 : Number(m[1]);
  const decimals = (m[2] ?? '').padEnd(3, '0');
  const cents = Number(decimals.slice(0, 2));
  const roundUp = Number(decimals[2]) >= 5 ? 1 : 0;
  return whole * 100 + cents + roundUp;
}

/** "1234.50" from 123450. */
export function fromHundredths(h: number): string {
  const whole = Math.floor(h / 100);
  const cents = h % 100;
  return `${whole}.${cents < 10 ? '0' : ''}${cents}`;
}

/** Hundredths of a transaction's amount, sign dropped; 0 when it is missing or not a number. */
export function absAmountHundredths(amount: unknown): number {
  if (typeof amount === 'number') return Number.isFinite(amount) ? Math.round(Math.abs(amount) * 100) : 0;
  if (typeof amount !== 'string') return 0;
  const h = toHundredths(amount.trim().replace(/^[+-]/, ''));
  return h ?? 0;
}

/** Groups of three digits with commas. */
const grouped = (digits: string) => digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');

/** A figure as its field shows it: commas in the whole part, at most two decimals (cut, not rounded), a trailing point kept. */
export function getValue(figure: string): string {
  if (figure === '') return '';
  const at = figure.indexOf('.');
  if (at === -1) return grouped(figure);
  return `${grouped(figure.slice(0, at))}.${figure.slice(at + 1, at + 3)}`;
}

/** The longest figure the field shows, commas and point included. */
export const FIGURE_MAX_LENGTH = 10;

/**
 * What a figure becomes after an edit: only digits and "." are kept; a text
 * that is not a number (two points) leaves the figure as it was; digits after
 * the second decimal are dropped.
 */
export function editedFigure(previous: string, typed: string): string {
  const kept = typed.replace(/[^0-9.]/g, '');
  if (kept !== '' && Number.isNaN(Number(kept))) return previous;
  const at = kept.indexOf('.');
  return at === -1 ? kept : kept.slice(0, at + 3);
}

/** A figure reduced to its digits and its point, as it is sent (a sign or a comma dropped). */
export const cleanFigure = (figure: unknown) => String(figure ?? '').replace(/[^0-9.]/g, '');

/** The most a claim may add up to, in hundredths: 100 % by percentage, else the transaction's amount. */
export function limitHundredths(allocationType: AllocationType, transactionAmount: unknown): number {
  return allocationType === 2 ? 10000 : absAmountHundredths(transactionAmount);
}

/** The rows' figures added up, in hundredths; null when a figure is not a number. */
export function sumHundredths(rows: readonly Pick<AllocationRow, 'amount'>[]): number | null {
  let sum = 0;
  for (const r of rows) {
    const h = toHundredths(cleanFigure(r.amount));
    if (h === null) return null;
    sum += h;
  }
  return sum;
}

/** While the sum is below the limit the add control and "Remainder will be ignored" show. */
export function leavesRemainder(rows: readonly Pick<AllocationRow, 'amount'>[], allocationType: AllocationType, transactionAmount: unknown): boolean {
  const sum = sumHundredths(rows);
  return sum !== null && sum < limitHundredths(allocationType, transactionAmount);
}

export type SaveCheck = { ok: true; rows: AllocationRow[] } | { ok: false; rows: AllocationRow[]; title: string; message: string };

/** The checks before a save, on the cleaned rows (which go back into the screen either way). */
export function checkClaim(rows: readonly AllocationRow[], allocationType: AllocationType, transactionAmount: unknown): SaveCheck {
  const cleaned = rows.map((r) => ({ ...r, amount: cleanFigure(r.amount) }));
  const sum = sumHundredths(cleaned);
  if (sum === null || sum > limitHundredths(allocationType, transactionAmount)) {
    return { ok: false, rows: cleaned, title: 'Error', message: 'You cannot claim more than the total transaction amount, please adjust!' };
  }
  if (cleaned.some((r) => String(r.category) === '-1')) {
    return { ok: false, rows: cleaned, title: 'Error', message: 'Please select Tax tag' };
  }
  return { ok: true, rows: cleaned };
}

/** "E" for money out, "I" for money in. */
export const catType = (type: unknown): 'E' | 'I' => (type === 'DEBIT' ? 'E' : 'I');

/** The first row of a new claim: the whole amount, untagged until the screen has mounted. */
export function firstRow(transaction: Pick<Transaction, 'amount' | 'description'>): AllocationRow {
  return {
    id: 1,
    amount: fromHundredths(absAmountHundredths(transaction.amount)),
    description: String(transaction.description ?? ''),
    category: '1',
    tagText: '',
    tags: [],
    symbol: '£',
  };
}

/** A row appended by the add control: figure 0 and the first row's tag. */
export function addRow(rows: readonly AllocationRow[], numTrans: number, description: string): AllocationRow[] {
  return [...rows, { id: numTrans + 1, amount: '0', description, category: rows[0]?.category ?? '-1', tags: [], tagText: '' }];
}

/** A row removed; the rest numbered 1, 2, ... in their order. */
export function delRow(rows: readonly AllocationRow[], id: number): AllocationRow[] {
  return rows.filter((r) => r.id !== id).map((r, i) => ({ ...r, id: i + 1 }));
}

/** The stored rows of `getTaxTransactions.php`, or null when the reply is not a list of rows. */
export function storedRows(reply: unknown): AllocationRow[] | null {
  if (!Array.isArray(reply)) return null;
  const rows: AllocationRow[] = [];
  for (const [i, item] of reply.entries()) {
    if (!item || typeof item !== 'object' || Array.isArray(item)) return null;
    const r = item as Record<string, unknown>;
    rows.push({
      ...r,
      id: Number(r.id) > 0 ? Number(r.id) : i + 1,
      amount: cleanFigure(r.amount),
      description: String(r.description ?? ''),
      category: String(r.category ?? '-1'),
      tagText: String(r.tagText ?? ''),
      tags: Array.isArray(r.tags) ? r.tags.map(String) : [],
    });
  }
  return rows;
}

/** The tag label a save hands the feed: "Multiple" for a split; the reply's, else the chosen category's. */
export function savedTagLabel(reply: ClaimResult, rows: readonly AllocationRow[], categories: readonly Partial<TaxCategory>[]): string {
  if (rows.length > 1) return 'Multiple';
  if (typeof reply.tagname === 'string' && reply.tagname !== '') return reply.tagname;
  // A queued save has no reply yet: the label is the one the server will give.
  const chosen = categories.find((c) => String(c.id) === String(rows[0]?.category));
  return String(chosen?.tagname ?? '');
}

/**
 * The percentage text of the similar bar: a single row by percentage as
 * typed, a single row by amount as a whole share of the transaction (halves
 * up), several rows 100%.
 */
export function similarPercent(rows: readonly AllocationRow[], allocationType: AllocationType, transactionAmount: unknown): string {
  if (rows.length !== 1) return '100%';
  if (allocationType === 2) return `${cleanFigure(rows[0].amount)}%`;
  const figure = toHundredths(cleanFigure(rows[0].amount)) ?? 0;
  const whole = absAmountHundredths(transactionAmount);
  if (whole === 0) return '100%';
  return `${Math.floor((figure * 200 + whole) / (2 * whole))}%`;
}

/** The header's money text: £1,234.50 for -1234.5; "£0" when the amount is missing. */
export function toCurrencyString(amount: unknown, symbol: unknown): string {
  if (amount === undefined || amount === null || amount === '') return '£0';
  const h = absAmountHundredths(amount);
  const text = fromHundredths(h);
  const at = text.indexOf('.');
  return `${typeof symbol === 'string' ? symbol : ''}${grouped(text.slice(0, at))}${text.slice(at)}`;
}

/** Each figure's label. */
export function amountLabel(allocationType: AllocationType, currencySymbol: unknown): string {
  return allocationType === 2 ? 'Percentage:' : `Amount (${typeof currencySymbol === 'string' ? currencySymbol : ''}):`;
}

export const ALLOCATION_LABELS: Record<AllocationType, string> = { 1: 'Allocate by amount', 2: 'Allocate by percentage' };

/** The tag button's text: the chosen category's short label, or "Select tag". */
export function tagButtonText(category: string, categories: readonly Partial<TaxCategory>[]): string {
  const found = categories.find((c) => String(c.id) === String(category));
  return found ? String(found.tagname ?? '') : 'Select tag';
}

/** Today's local date as "DD/MM/YYYY". */
export function todayDdMmYyyy(now: Date = new Date()): string {
  const two = (n: number) => (n < 10 ? `0${n}` : String(n));
  return `${two(now.getDate())}/${two(now.getMonth() + 1)}/${now.getFullYear()}`;
}

/** Every fifth tap on the header opens the source view. */
export function headerTap(taps: number): { taps: number; open: boolean } {
  return taps >= 4 ? { taps: 0, open: true } : { taps: taps + 1, open: false };
}
