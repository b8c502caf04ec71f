import type { DaySection, Journey } from './journeyTypes';

// The journey list's rules: its texts, day sections, totals, the range of a
// tax year and the row update after a claim, unclaim, discard or restore.
// Miles are added up in hundredths (whole numbers), never as floating sums.

// ---- figures ----

/**
 * A figure (number or decimal text) in hundredths, rounded half away from
 * zero on the third decimal; null when it is not a decimal.
 */
export function toHundredths(value: unknown): number | null {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : typeof value === 'string' ? value.trim() : '';
  // Numbers may come in exponent form (1e-7): those go through toFixed.
  const plain = /e/i.test(text) ? Number(text).toFixed(6) : text;
  const m = /^([+-])?(\d*)(?:\.(\d*))?$/.exec(plain);
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return null;
  const whole = Number(m[2] || '0');
  const frac = (m[3] ?? '').padEnd(3, '0');
  let h = whole * 100 + Number(frac.slice(0, 2));
  if (Number(frac[2]) >= 5) h += 1;
  return m[1] === '-' ? -h : h;
}

/** Hundredths as text with two decimals. */
export function hundredthsText(h: number): string {
  const sign = h < 0 ? '-' : '';
  const a = Math.abs(h);
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`;
}

/** A figure with two decimals ("7" gives "7.00"); "0.00" for what is no figure. */
export function twoDecimals(value: unknown): string {
  return hundredthsText(toHundredths(value) ?? 0);
}

/** Whole miles of the figure's absolute value, halves up, with "," between thousands. */
function wholeMiles(value: unknown): string {
  const h = Math.abs(toHundredths(value) ?? 0);
  return String(Math.floor((h + 50) / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

export function footerText(totalMiles: unknown, totalClaimed: unknown): string {
  return `Tracked miles: ${wholeMiles(totalMiles)} - Claimed miles: ${wholeMiles(totalClaimed)}`;
}

// ---- row texts ----

/** The miles a row shows: the claimed miles of a claimed journey, else the tracked ones. */
export function makeMilesText(j: Pick<Journey, 'claimed' | 'miles' | 'miles_claimed'>): string {
  return twoDecimals(j.claimed === 'Y' ? j.miles_claimed : j.miles);
}

export type ActivityIcon = 'car' | 'bike' | 'ski' | 'motorbike';

export function vehicleType(type: unknown): ActivityIcon | null {
  switch (type) {
    case 'in_vehicle':
    case 'unknown':
      return 'car';
    case 'on_bicycle':
      return 'bike';
    case 'on_ski':
      return 'ski';
    case 'on_motorcycle':
      return 'motorbike';
    default:
      return null;
  }
}

/** A local date-time text read as local time, or null. */
function parseLocal(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2}))?)?/.exec(text);
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0));
  return Number.isNaN(d.getTime()) ? null : d;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "HH:mm" on the 24-hour clock; "" for what is no date-time. */
export function formatTimeHHMMA(dateTime: unknown): string {
  const d = parseLocal(dateTime);
  return d ? `${two(d.getHours())}:${two(d.getMinutes())}` : '';
}

export const prettyEndTime = formatTimeHHMMA;

/** "Wed May 01 2024" for the day "2024-05-01". */
export function dayHeader(day: string): string {
  const d = parseLocal(day);
  return d ? d.toDateString() : day;
}

/** "Wed May 01 2024 09:05". */
export function prettyDateTime(dateTime: string): string {
  return `${dayHeader(dateTime.slice(0, 10))} ${formatTimeHHMMA(dateTime)}`;
}

/** The details screen's date line: "Wed May 01 2024 09:05 to 10:30". */
export function journeyDateTime(j: Pick<Journey, 'start_time' | 'end_time'>): string {
  return `${prettyDateTime(String(j.start_time ?? ''))} to ${prettyEndTime(j.end_time)}`;
}

/** "2023-2024" shows as "2023-24". */
export function yearText(selectedYear: string | undefined): string {
  if (!selectedYear) return '';
  return selectedYear.slice(0, 5) + selectedYear.slice(7);
}

export function yearLabelText(label: string | undefined): string {
  return label === 'This year' ? '(this tax year)' : label === 'Last year' ? '(last tax year)' : '';
}

// ---- sections ----

/** Consecutive rows ending on the same day share a section; nothing is reordered or merged. */
export function createSections(list: readonly Journey[]): DaySection[] {
  const sections: DaySection[] = [];
  let day: string | null = null;
  for (const j of list) {
    const d = String(j.end_time ?? '').slice(0, 10);
    if (d !== day || sections.length === 0) {
      sections.push({ title: d, items: [], index: sections.length });
      day = d;
    }
    sections[sections.length - 1].items.push(j);
  }
  return sections;
}

export function flatRows(sections: readonly DaySection[]): Journey[] {
  return sections.flatMap((s) => s.items);
}

/** Review mode lists claimed journeys only. */
export function listedJourneys(journeys: readonly Journey[], reviewMode: boolean): Journey[] {
  return reviewMode ? journeys.filter((j) => j.claimed === 'Y') : [...journeys];
}

const REVIEW_AFTER_CLAIMED = 5;

/** Whether a load's list asks for the store review (five or more claimed journeys). */
export function asksForReview(journeys: readonly Journey[]): boolean {
  return journeys.filter((j) => j.claimed === 'Y').length >= REVIEW_AFTER_CLAIMED;
}

// ---- the range of a tax year ----

/** From the start of the first day to the end of the last, local time, as ISO UTC texts. */
export function yearRange(firstDay: string, lastDay: string): { timefrom: string; timeto: string } | null {
  const from = parseLocal(firstDay);
  const to = parseLocal(lastDay);
  if (!from || !to) return null;
  const end = new Date(to.getFullYear(), to.getMonth(), to.getDate(), 23, 59, 59, 999);
  return { timefrom: from.toISOString(), timeto: end.toISOString() };
}

/** The day handed to the year header: the range's last local day. */
export function lastDayOf(timeto: string): string {
  const d = new Date(timeto);
  if (Number.isNaN(d.getTime())) return timeto.slice(0, 10);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

// ---- the logging notice ----

export type LoggingNotice = 'none' | 'bar' | 'empty';

export function loggingNotice(journeyLogging: string, ready: boolean, rows: number): LoggingNotice {
  if (journeyLogging !== '0') return 'none';
  return ready && rows === 0 ? 'empty' : 'bar';
}

// ---- the row update ----

export interface RowChange {
  journeyId: string;
  claimed: boolean;
  remove: boolean;
  /** Miles now claimed (when claimed). */
  miles: number | string;
  comments?: string;
  tags?: string;
}

/** The claim a row holds, in hundredths. */
const claimOf = (j: Journey) => (j.claimed === 'Y' ? (toHundredths(j.miles_claimed) ?? 0) : 0);

/** One row after the change, or null when it leaves the list. */
function changedRow(j: Journey, c: RowChange): Journey | null {
  if (c.remove) return null;
  const next: Journey = c.claimed
    ? { ...j, claimed: 'Y', miles_claimed: c.miles }
    : { ...j, claimed: 'N' };
  next.comments = c.comments ?? '';
  next.tags = c.tags ?? '';
  return next;
}

/**
 * The list after a change, and its claimed total. The total moves by the
 * difference between each changed row's claim before and after, so a
 * re-claim, an unclaim of edited miles and the discard of a claimed journey
 * all leave it right; a journey the list does not hold leaves it alone.
 */
export function alterRow(
  sections: readonly DaySection[],
  totalClaimed: unknown,
  c: RowChange,
): { sections: DaySection[]; totalClaimed: string; matched: number } {
  let delta = 0;
  let matched = 0;
  const out: DaySection[] = [];
  for (const s of sections) {
    const items: Journey[] = [];
    let touched = false;
    for (const j of s.items) {
      if (String(j.journey_id) !== String(c.journeyId)) {
        items.push(j);
        continue;
      }
      matched += 1;
      touched = true;
      const next = changedRow(j, c);
      delta += (next ? claimOf(next) : 0) - claimOf(j);
      if (next) items.push(next);
    }
    if (items.length > 0) out.push(touched ? { ...s, items } : s);
  }
  return { sections: out, totalClaimed: hundredthsText((toHundredths(totalClaimed) ?? 0) + delta), matched };
}

/**
 * What to write into a stored list reply for a change kept offline: its
 * journeys with the rows of that journey changed (or gone), and its claimed
 * total moved by as much as those rows' claims moved, so a reload offline
 * shows a total that fits its rows. Null when the reply holds no list.
 */
export function patchStoredList(
  reply: { journeys?: unknown; miles_claimed?: unknown },
  c: RowChange,
): { journeys: Journey[]; miles_claimed?: string } | null {
  if (!Array.isArray(reply.journeys)) return null;
  let delta = 0;
  const journeys: Journey[] = [];
  for (const j of reply.journeys as Journey[]) {
    if (String(j.journey_id) !== String(c.journeyId)) {
      journeys.push(j);
      continue;
    }
    const next = changedRow(j, c);
    delta += (next ? claimOf(next) : 0) - claimOf(j);
    if (next) journeys.push(next);
  }
  // an untouched total keeps the form the server gave it
  if (delta === 0) return { journeys };
  return { journeys, miles_claimed: hundredthsText((toHundredths(reply.miles_claimed) ?? 0) + delta) };
}

// ---- the list's entries ----

/** What the list draws: each day's header, then its journeys. */
export type ListEntry = { kind: 'header'; key: string; title: string } | { kind: 'row'; key: string; journey: Journey };

/**
 * The sections as one list of entries for the list view. Every key is
 * unique, also when a day comes back after another day or a journey is
 * listed twice: the list view recycles its views by key, and two entries
 * sharing one key leave one of them undrawn (a gap) and the other drawn in
 * its place. A day without journeys draws nothing.
 */
export function listEntries(sections: readonly DaySection[]): ListEntry[] {
  const entries: ListEntry[] = [];
  const seen = new Map<string, number>();
  // The n-th header of a day, or the n-th row of a journey, keeps its key
  // from one load to the next.
  const keyOf = (base: string) => {
    const n = seen.get(base) ?? 0;
    seen.set(base, n + 1);
    return n === 0 ? base : `${base}#${n}`;
  };
  for (const day of sections) {
    if (day.items.length === 0) continue;
    entries.push({ kind: 'header', key: keyOf(`day:${day.title}`), title: day.title });
    for (const journey of day.items) entries.push({ kind: 'row', key: keyOf(`row:${String(journey.journey_id)}`), journey });
  }
  return entries;
}

/** Tags of a row as the details screen takes them. */
export function tagList(tags: unknown): string[] {
  return typeof tags === 'string' && tags !== '' ? tags.split(',') : [];
}
