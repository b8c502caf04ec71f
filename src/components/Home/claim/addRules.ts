import type { Mask } from 'react-native-mask-input';

import type { TagOption, TaxCategory, Transaction } from '@/services/types';
import { todayDdMmYyyy } from './claimRules';

// Rules of the manual income and expense entry.

export type EntryType = 'In' | 'Out';

/** "E" for money out, "I" for money in. */
export const entryCatType = (transType: unknown): 'E' | 'I' => (transType === 'Out' ? 'E' : 'I');

/** The pattern of the date field. */
export const DATE_MASK: Mask = [/\d/, /\d/, '/', /\d/, /\d/, '/', /\d/, /\d/, /\d/, /\d/];

// Blanks at either end, a sign, digits with at most one point, an exponent.
const NUMBER_TEXT = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** Whether the amount field takes the edit: a text that reads as a number (the empty text reads as 0). */
export const readsAsNumber = (text: string) => /^\s*$/.test(text) || NUMBER_TEXT.test(text);

const amountValue = (text: string) => (readsAsNumber(text) && !/^\s*$/.test(text) ? Number(text) : 0);

/** True when the year, month and day texts name a real calendar date (a year below 100 does not). */
export function isDateValid(year: string, month: string, day: string): boolean {
  const y = Number(year);
  const m = Number(month);
  const d = Number(day);
  const date = new Date(y, m - 1, d);
  return !Number.isNaN(date.getTime()) && date.getFullYear() === y && date.getMonth() === m - 1 && date.getDate() === d;
}

export interface EntryFields {
  amount: string;
  category: string | number;
  trans_date: string;
}

/** The first check that fails, in the order the user is told; null when the entry can be sent. */
export function checkEntry(e: EntryFields): { title: string; message?: string } | null {
  if (amountValue(e.amount) === 0) return { title: 'Please enter an amount.' };
  if (String(e.category) === '-1') return { title: 'Error', message: 'Please select tag.' };
  if (!e.trans_date) return { title: 'Error', message: 'Please enter the transaction date.' };
  const t = e.trans_date;
  if (!isDateValid(t.slice(6, 10), t.slice(3, 5), t.slice(0, 2))) {
    return { title: 'Error', message: "The transaction date isn't a valid date - please check!" };
  }
  return null;
}

/** Today, or the selected year's last day when that year is over ("YYYY-MM-DD" texts compared). */
export function defaultEntryDate(endDate: string, now: Date = new Date()): string {
  if (!endDate) return todayDdMmYyyy(now);
  const two = (n: number) => (n < 10 ? `0${n}` : String(n));
  const today = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
  if (endDate > today) return todayDdMmYyyy(now);
  return `${endDate.slice(8, 10)}/${endDate.slice(5, 7)}/${endDate.slice(0, 4)}`;
}

/** Every tag of the entry's kind, whatever its tax years: the entry's date is the user's. */
export function entryOptions(categories: readonly Partial<TaxCategory>[], transType: unknown): TagOption[] {
  const kind = entryCatType(transType);
  return categories
    .filter((c) => c.type === kind)
    .map((c) => ({ title: String(c.title ?? ''), content: String(c.description ?? ''), cat_id: String(c.id ?? ''), tagname: String(c.tagname ?? ''), tax_years_supported: '' }));
}

/** The tag button's text: the chosen category's short label, or "Select Tag". */
export function entryTagText(category: string | number, categories: readonly Partial<TaxCategory>[]): string {
  const found = categories.find((c) => String(c.id) === String(category));
  return found ? String(found.tagname ?? '') : 'Select Tag';
}

export interface Entry {
  amount: string;
  description: string;
  category: string | number;
  trans_type: EntryType;
  trans_date: string;
  note: string;
  senttimestamp: string;
}

/** What `createTransaction.php` is sent: the entry's own fields and nothing of the screen. */
export function entryBody(e: Entry): Record<string, unknown> {
  return {
    amount: e.amount,
    description: e.description,
    category: e.category,
    trans_type: e.trans_type,
    trans_date: e.trans_date,
    note: e.note,
    tags: [],
    senttimestamp: e.senttimestamp,
  };
}

export const entryQdesc = (amount: string, description: string) => `Claim £${amount} for ${description}`;

/** The row that stands for an entry made offline at the top of the stored feed until the server has it. */
export function placeholderRow(
  e: Pick<Entry, 'amount' | 'description' | 'category' | 'trans_type'>,
  categories: readonly Partial<TaxCategory>[],
  now: Date = new Date(),
): Transaction & Record<string, unknown> {
  const out = e.trans_type === 'Out';
  const cat = categories.find((c) => String(c.id) === String(e.category));
  return {
    queued: 'Y',
    id: '999999',
    amount: e.amount,
    ac_id: '0',
    ac_type: 'CASH',
    ac_name: 'CASH',
    type: out ? 'DEBIT' : 'CREDIT',
    category: out ? 'EXPENSE' : 'CREDIT',
    logo_url: null,
    datetime: now.toISOString(),
    claimed: 'Y',
    discarded: 'N',
    description: e.description,
    classification: '',
    source: 'manual',
    tax_cat: String(cat?.title ?? ''),
  } as unknown as Transaction & Record<string, unknown>;
}
