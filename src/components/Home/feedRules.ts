import type { TagOption, TaxCategory, Transaction } from '@/services/types';

// Rules of the Money tab's feed that need no screen: day sections, the
// in-place row changes, dates and texts.

/** One day of the feed. */
export interface DaySection {
  /** The day, "YYYY-MM-DD": the first 10 characters of its rows' `datetime`. */
  title: string;
  /** Its rows, in reply order (newest first). */
  items: Transaction[];
  /** Position among the sections, from 0. */
  index: number;
}

/** The day of a row: the first 10 characters of its `datetime`. */
export const dayOf = (row: Pick<Transaction, 'datetime'>) => String(row.datetime ?? '').slice(0, 10);

/**
 * Groups rows into day sections in one pass. A row whose day differs from the
 * previous row's opens a new section, so one day split by another gives two
 * sections. With `removeRepeated`, only the first row of each id is kept.
 */
export function createSections(rows: readonly Transaction[], removeRepeated = true): DaySection[] {
  const sections: DaySection[] = [];
  const seen = removeRepeated ? new Set<string>() : null;
  let open: DaySection | null = null;
  let openDay = '';
  for (const row of rows) {
    if (seen) {
      if (seen.has(row.id)) continue;
      seen.add(row.id);
    }
    const day = dayOf(row);
    if (open === null || day !== openDay) {
      open = { title: day, items: [], index: sections.length };
      openDay = day;
      sections.push(open);
    }
    open.items.push(row);
  }
  return sections;
}

/** Every row of `id` in the sections gets `claimed` and `tagname`; the same sections are returned. */
export function claimArrayItem(sections: DaySection[], id: string, claimed: string, tagname: string | null): DaySection[] {
  for (const s of sections) {
    for (const row of s.items) {
      if (row.id === id) {
        row.claimed = claimed;
        row.tagname = tagname;
      }
    }
  }
  return sections;
}

/** Removes every row of `id`, then every section left empty; the same list is returned. */
export function discardItem(sections: DaySection[], id: string): DaySection[] {
  for (const s of sections) {
    const kept = s.items.filter((row) => row.id !== id);
    if (kept.length !== s.items.length) s.items.splice(0, s.items.length, ...kept);
  }
  for (let i = sections.length - 1; i >= 0; i--) if (sections[i].items.length === 0) sections.splice(i, 1);
  return sections;
}

// ---- dates ------------------------------------------------------------------

const pad = (n: number, width = 2) => String(n).padStart(width, '0');
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** A date's local day, "YYYY-MM-DD". */
export function localDay(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** A date as "DD-MMM-YYYY" (07-May-2021), local time. */
export function ddMmmYyyy(d: Date): string {
  return `${pad(d.getDate())}-${MONTHS[d.getMonth()]}-${d.getFullYear()}`;
}

/** "YYYY-MM-DD" read as local midnight; null when it is not a date. */
export function parseDay(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isNaN(d.getTime()) ? null : d;
}

/** "YYYY-MM-DDTHH:mm:ss[.SSS]" read as local time; null when it is not one. */
export function parseLocalDateTime(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?)?/.exec(String(text ?? ''));
  if (!m) return null;
  const ms = m[7] ? Number(m[7].padEnd(3, '0')) : 0;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0), ms);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** The day after a "YYYY-MM-DD" day. */
export function dayAfter(day: string): string {
  const d = parseDay(day);
  if (!d) return day;
  d.setDate(d.getDate() + 1);
  return localDay(d);
}

/** A date-time as "YYYY-MM-DDTHH:mm:ss.SSS" in local time. */
export function localDateTimeMs(d: Date): string {
  return `${localDay(d)}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
}

/** One millisecond after a row's date-time (2024-05-07T20:43:53 gives 2024-05-07T20:43:53.001). */
export function oneMsAfter(datetime: string): string {
  const d = parseLocalDateTime(datetime);
  if (!d) return datetime;
  return localDateTimeMs(new Date(d.getTime() + 1));
}

/** The last second of a "YYYY-MM-DD" day, taken in UTC: 2022-04-05T23:59:59.000. */
export function endOfDayBound(day: string): string {
  const d = new Date(`${day}T23:59:59.000Z`);
  return Number.isNaN(d.getTime()) ? `${day}T23:59:59.000` : d.toISOString().slice(0, 23);
}

/** Local midnight `days` days before `now`. */
export function daysBefore(now: Date, days: number): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - days);
}

/** First instant (local) of the tax year that contains `now`: 6 April 00:00. */
export function currentTaxYearStart(now: Date): Date {
  const thisApril = new Date(now.getFullYear(), 3, 6);
  return now.getTime() >= thisApril.getTime() ? thisApril : new Date(now.getFullYear() - 1, 3, 6);
}

/**
 * Whether a row's date-time lies in the tax year that contains `now` (on or
 * after its 6 April, local time), so new rows may follow it.
 */
export function isDateInCurrentYear(datetime: string, now: Date = new Date()): boolean {
  const d = parseLocalDateTime(datetime);
  return d !== null && d.getTime() >= currentTaxYearStart(now).getTime();
}

// Day headers: one text per day, worked out once however many rows it has.
const headerTitles = new Map<string, string>();

/** A day header's text: Fri May 07 2021 for 2021-05-07. */
export function dayHeaderText(title: string): string {
  let text = headerTitles.get(title);
  if (text === undefined) {
    const d = parseDay(title);
    text = d ? `${WEEKDAYS[d.getDay()]} ${MONTHS[d.getMonth()]} ${pad(d.getDate())} ${d.getFullYear()}` : title;
    if (headerTitles.size > 5000) headerTitles.clear();
    headerTitles.set(title, text);
  }
  return text;
}

// ---- texts ------------------------------------------------------------------

/** The header's year and label: 2021-22 and "(this tax year)". */
export function getYearLabel(selectedYear: string, selectedLabel: string): { year: string; label: string } {
  const year = selectedYear ? selectedYear.slice(0, 5) + selectedYear.slice(7) : '';
  const label = selectedLabel === 'This year' ? '(this tax year)' : selectedLabel === 'Last year' ? '(last tax year)' : '';
  return { year, label };
}

/** The absolute value of an amount text; NaN when it is no number. */
export const absAmount = (amount: unknown) => Math.abs(Number(amount));

/** Queue text of a tag: "Claim DEBIT - £32.5" for a debit of -32.50. */
export function claimQueueText(row: Pick<Transaction, 'type' | 'amount'>): string {
  return `Claim ${row.type} - £${absAmount(row.amount)}`;
}

/** The quick-tag box's options for a row: the categories of its direction, in list order. */
export function tagOptionsFor(categories: readonly Partial<TaxCategory>[], row: Pick<Transaction, 'type'>): TagOption[] {
  const kind = row.type === 'DEBIT' ? 'E' : 'I';
  return categories
    .filter((c) => c.type === kind)
    .map((c) => ({
      title: String(c.title ?? ''),
      content: String(c.description ?? ''),
      cat_id: String(c.id ?? ''),
      tagname: String(c.tagname ?? ''),
      tax_years_supported: String(c.tax_years ?? ''),
    }));
}

// The search rule lives with the feed's other in-memory passes.
export { searchSections } from './feedFilters';

/** All rows of the sections, in order. */
export function flatRows(sections: readonly DaySection[]): Transaction[] {
  const out: Transaction[] = [];
  for (const s of sections) for (const row of s.items) out.push(row);
  return out;
}
