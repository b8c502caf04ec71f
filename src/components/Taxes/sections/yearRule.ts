// Which tax year a section screen is for, read from its `name` ("2024 to 2025"),
// and the rules that show or hide the rows that only some years ask for.

export interface YearInfo {
  /** The name as the opener passed it, "YYYY to YYYY". */
  name: string;
  /** Its first four characters. */
  startYear: string;
  /** Its characters 9 to 12 ("2025" for "2024 to 2025"). */
  endYear: string;
  /** The last two characters read as a number (25 for "2024 to 2025"); NaN when they do not start with a digit. */
  endNum: number;
}

export function yearInfo(name: unknown): YearInfo {
  const text = typeof name === 'string' ? name : '';
  return {
    name: text,
    startYear: text.slice(0, 4),
    endYear: text.slice(8, 12),
    endNum: parseInt(text.slice(-2), 10),
  };
}

/**
 * The years a row is asked in. The end-year comparisons are false for a
 * name whose end-year number is no number, so such a year shows none of
 * those rows.
 */
export type YearRule =
  /** every year */
  | 'all'
  /** up to 2023-24 */
  | 'before25'
  /** 2024-25 only */
  | 'only25'
  /** from 2024-25 on */
  | 'from25'
  /** up to 2024-25 */
  | 'before26'
  /** 2020-21 only, by its whole name */
  | 'only2021'
  /** 2020-21 and 2021-22, by their whole names */
  | 'covid';

export const YEAR_RULES: readonly YearRule[] = ['all', 'before25', 'only25', 'from25', 'before26', 'only2021', 'covid'];

export function yearAllows(rule: YearRule | undefined, year: YearInfo): boolean {
  const n = year.endNum;
  switch (rule ?? 'all') {
    case 'all':
      return true;
    case 'before25':
      return n < 25;
    case 'only25':
      return n === 25;
    case 'from25':
      return n >= 25;
    case 'before26':
      return n < 26;
    case 'only2021':
      return year.name === '2020 to 2021';
    case 'covid':
      return year.name === '2020 to 2021' || year.name === '2021 to 2022';
  }
}

/** The year's first and last day (6 April, 5 April) at midnight UTC, in milliseconds; NaN when the name holds no years. */
export function yearBounds(year: YearInfo): { start: number; end: number } {
  const s = /^\d{4}$/.test(year.startYear) ? Number(year.startYear) : NaN;
  const e = /^\d{4}$/.test(year.endYear) ? Number(year.endYear) : NaN;
  return { start: Date.UTC(s, 3, 6), end: Date.UTC(e, 3, 5) };
}

/** A strict DD/MM/YYYY date at midnight UTC in milliseconds, or null (31/02 and the like included). */
export function parseDayMonthYear(text: string): number | null {
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text);
  if (!m) return null;
  const [day, month, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const at = Date.UTC(year, month - 1, day);
  const d = new Date(at);
  if (d.getUTCFullYear() !== year || d.getUTCMonth() !== month - 1 || d.getUTCDate() !== day) return null;
  return at;
}

/** Fills {name}, {start} and {end} in a label or message. */
export function fillYear(text: string, year: YearInfo): string {
  return text.replace(/\{name\}/g, year.name).replace(/\{start\}/g, year.startYear).replace(/\{end\}/g, year.endYear);
}
