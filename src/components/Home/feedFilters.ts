import type { Transaction } from '@/services/types';
import type { DaySection } from './feedRules';

// The in-memory pass of the feed's filter choices over the loaded rows.

/** The filter sheet's choices; every field may be absent. */
export interface FeedFilter {
  moneyIn?: boolean;
  moneyOut?: boolean;
  tags?: string[];
  tagname?: boolean;
  accountname?: boolean;
  accounts?: string[];
  range?: boolean;
  amountFilterMin?: string;
  amountFilterMax?: string;
  recommendedOnly?: boolean;
  live?: boolean;
  discarded?: boolean;
}

/** A bound of the value rule: an empty text reads as 0, a text that is no number sets no limit. */
function bound(text: string | undefined): number | null {
  if (text === undefined || text === null) return null;
  const n = Number(text);
  return Number.isNaN(n) ? null : n;
}

/** The test one row must pass, worked out once for the whole pass. */
function rowTest(filter: FeedFilter): (row: Transaction) => boolean {
  const tests: ((row: Transaction) => boolean)[] = [];
  if (filter.moneyIn === true && filter.moneyOut !== true) tests.push((r) => r.type !== 'DEBIT');
  if (filter.moneyOut === true && filter.moneyIn !== true) tests.push((r) => r.type !== 'CREDIT');
  if (filter.range === true) {
    const min = bound(filter.amountFilterMin);
    const max = bound(filter.amountFilterMax);
    tests.push((r) => {
      const v = Math.abs(Number(r.amount));
      if (Number.isNaN(v)) return true;
      return (min === null || v >= min) && (max === null || v <= max);
    });
  }
  const tags = filter.tags ?? [];
  if (tags.length > 0) {
    if (tags.includes('Untagged')) tests.push((r) => r.claimed !== 'Y');
    else {
      const names = new Set(tags);
      tests.push((r) => r.tagname !== null && r.tagname !== undefined && names.has(r.tagname));
    }
  }
  const accounts = filter.accounts ?? [];
  if (filter.accountname === true && accounts.length > 0 && !accounts.includes('All')) {
    const ids = new Set(accounts.map(String));
    tests.push((r) => ids.has(String(r.ac_id)));
  }
  if (filter.recommendedOnly === true) tests.push((r) => r.recommendation !== null && r.recommendation !== undefined);
  return (row) => tests.every((t) => t(row));
}

/**
 * Keeps the rows that pass every chosen rule, drops the sections left
 * without rows (the rest keep their title and position), and tells whether
 * any row was hidden.
 */
export function applyFeedFilter(sections: readonly DaySection[], filter: FeedFilter): { sections: DaySection[]; hidden: boolean } {
  const keep = rowTest(filter);
  const out: DaySection[] = [];
  let hidden = false;
  for (const s of sections) {
    const items = s.items.filter(keep);
    if (items.length !== s.items.length) hidden = true;
    if (items.length > 0) out.push({ title: s.title, items, index: s.index });
  }
  return { sections: out, hidden };
}

export interface RangeAndSimilar {
  /** The feed accounts of the last reply; a row of an account switched off is hidden. */
  accounts: readonly { id: string; checked: boolean | string }[] | null;
  /** First and last day shown, "YYYY-MM-DD", both included. */
  fromDay: string;
  toDay: string;
  /** Ids of the similar view, joined by ","; "" for none. */
  simlist: string;
}

const accountOn = (checked: boolean | string) => checked === true || checked === 'true';

/**
 * The feed's own narrowing: rows of accounts that are switched on (a row of
 * an account the list does not name stays), within the range, and, while the
 * similar view is open, only the similar ids (matched exactly).
 */
export function rangeAndSimilar(sections: readonly DaySection[], opts: RangeAndSimilar): DaySection[] {
  const byId = opts.accounts ? new Map(opts.accounts.map((a) => [String(a.id), a])) : null;
  const similar = opts.simlist ? new Set(opts.simlist.split(',')) : null;
  const keep = (r: Transaction) => {
    if (byId) {
      const account = byId.get(String(r.ac_id));
      if (account && !accountOn(account.checked)) return false;
    }
    const day = String(r.datetime ?? '').slice(0, 10);
    if (day < opts.fromDay || day > opts.toDay) return false;
    return similar === null || similar.has(String(r.id));
  };
  const out: DaySection[] = [];
  for (const s of sections) {
    const items = s.items.filter(keep);
    if (items.length > 0) out.push({ title: s.title, items, index: s.index });
  }
  return out;
}

// Each row's description lower-cased once, while the row and its description
// stay the same: a keystroke then only compares.
const searchKeys = new WeakMap<Transaction, { from: unknown; key: string }>();

function searchKey(row: Transaction): string {
  const kept = searchKeys.get(row);
  if (kept !== undefined && kept.from === row.description) return kept.key;
  const key = String(row.description ?? '').toLowerCase();
  searchKeys.set(row, { from: row.description, key });
  return key;
}

/** Makes the search keys of these rows now (a loaded feed, while the screen is idle), so the first keystroke finds them made. */
export function makeSearchKeys(sections: readonly DaySection[]): void {
  for (const s of sections) for (const row of s.items) searchKey(row);
}

/**
 * Rows whose description contains the search text, case aside, by section
 * (a section whose rows all match is passed on as it is, one with none is
 * left out); and their ids in list order.
 */
export function searchSections(sections: readonly DaySection[], text: string): { sections: DaySection[]; ids: string[] } {
  const needle = text.toLowerCase();
  const ids: string[] = [];
  const out: DaySection[] = [];
  for (const s of sections) {
    const rows = s.items;
    // null while every row so far matches
    let items: Transaction[] | null = null;
    for (let i = 0; i < rows.length; i++) {
      const row = rows[i];
      const hit = searchKey(row).includes(needle);
      if (hit) ids.push(row.id);
      if (items !== null) {
        if (hit) items.push(row);
      } else if (!hit) items = rows.slice(0, i);
    }
    if (items === null) {
      if (rows.length > 0) out.push(s);
    } else if (items.length > 0) out.push({ title: s.title, items, index: s.index });
  }
  return { sections: out, ids };
}
