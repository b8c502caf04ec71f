import { subYears } from 'date-fns/subYears';

import type { TaxYear, TaxYearOption } from '@/services/types';

// Which tax year holds an instant, and the texts built from a year's name.
// A year runs from its first day at 00:00:00 UTC to its last day at 23:59:59
// UTC, both included.

const HOUR_MS = 3_600_000;

function dayStartUtc(day: string): number {
  return Date.parse(`${day}T00:00:00Z`);
}

/** True when the instant falls in the year (the last second of its last day included). */
export function yearContains(year: Pick<TaxYear, 'start_date' | 'end_date'>, instant: number): boolean {
  const start = dayStartUtc(year.start_date);
  const endExclusive = dayStartUtc(year.end_date) + 24 * HOUR_MS;
  if (Number.isNaN(start) || Number.isNaN(endExclusive)) return false;
  return instant >= start && instant < endExclusive;
}

/** Now moved back one calendar year in local time (29 February becomes 28 February). */
export function oneYearBefore(now: Date): number {
  return subYears(now, 1).getTime();
}

/** The year that held the same instant a year ago: the default of the tax-data client. */
export function defaultTaxYear(years: readonly TaxYear[], now: Date): { id: string; explain: string } {
  if (years.length === 0) return { id: '1', explain: '' };
  const ago = oneYearBefore(now);
  const found = years.find((y) => yearContains(y, ago)) ?? years[0];
  return { id: found.id, explain: found.explain };
}

export interface YearClassification {
  options: TaxYearOption[];
  /** The year holding now plus an hour (UK summer time starts the new year at 23:00 UTC). */
  thisYear: TaxYear | null;
  /** The name of the year that held this instant a year ago, or "". */
  lastYearName: string;
}

/** The picker's options and the years called "This year" and "Last year". */
export function classifyYears(years: readonly TaxYear[], now: Date): YearClassification {
  const soon = now.getTime() + HOUR_MS;
  const ago = oneYearBefore(now);
  let thisYear: TaxYear | null = null;
  let lastYearName = '';
  const options = years.map((y, key): TaxYearOption => {
    let label = y.tax_year;
    let titleText = '';
    if (yearContains(y, soon)) {
      thisYear = y;
      label = `This year (${y.tax_year})`;
      titleText = 'This year';
    }
    if (yearContains(y, ago)) {
      lastYearName = y.tax_year;
      label = `Last year (${y.tax_year})`;
      titleText = 'Last year';
    }
    return { id: y.id, key, label, yearText: y.tax_year, titleText, start_date: y.start_date, end_date: y.end_date };
  });
  return { options, thisYear, lastYearName };
}

/** Label and title of a year named `name` given this year's and last year's names. */
export function labelFor(name: string, thisYearName: string, lastYearName: string): { label: string; title: string } {
  if (name !== '' && name === thisYearName) return { label: `This year (${name})`, title: 'This year' };
  if (name !== '' && name === lastYearName) return { label: `Last year (${name})`, title: 'Last year' };
  return { label: name, title: '' };
}

/** "2021-2022" reads "2021-22". */
export function shortYear(name: string): string {
  return name.slice(0, 5) + name.slice(7);
}

/** "(this tax year)", "(last tax year)" or "" for a header title. */
export function periodLabel(title: string): string {
  if (title === 'This year') return '(this tax year)';
  if (title === 'Last year') return '(last tax year)';
  return '';
}

/** The second year of a display name such as "2022 to 2023". */
export function endYearOf(explain: string | undefined): string {
  return (explain ?? '').slice(8, 12);
}
