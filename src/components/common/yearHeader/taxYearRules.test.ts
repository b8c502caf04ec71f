import type { TaxYear } from '@/services/types';

import { classifyYears, defaultTaxYear, endYearOf, labelFor, periodLabel, shortYear } from './taxYearRules';

// The rules are read in the UK's own time zone, as the app's users run it.
process.env.TZ = 'Europe/London';

const year = (first: number, id: string): TaxYear => ({
  id,
  tax_year: `${first}-${first + 1}`,
  explain: `${first} to ${first + 1}`,
  start_date: `${first}-04-06`,
  end_date: `${first + 1}-04-05`,
});

// Newest first, as the host lists them.
const YEARS = [year(2023, '5'), year(2022, '4'), year(2021, '3'), year(2020, '2'), year(2019, '1')];

describe('the default year of the tax-data client (last tax year)', () => {
  it.each([
    ['5 April 2022 at 12:00 UK time: its last day still counts', '2022-04-05T11:00:00Z', YEARS, '2', '2020 to 2021'],
    ['6 April 2022 at 00:00 UTC', '2022-04-06T00:00:00Z', YEARS, '3', '2021 to 2022'],
    ['6 April 2022 just before 00:00 UTC', '2022-04-05T23:59:59Z', YEARS, '2', '2020 to 2021'],
    ['29 February 2024 looks back to 28 February 2023', '2024-02-29T12:00:00Z', YEARS, '4', '2022 to 2023'],
    ['no listed year around a year ago: the first listed', '2031-01-01T12:00:00Z', YEARS, '5', '2023 to 2024'],
    ['an empty list', '2022-06-01T12:00:00Z', [], '1', ''],
  ])('%s', (_name, now, years, id, explain) => {
    expect(defaultTaxYear(years, new Date(now))).toEqual({ id, explain });
  });
});

describe('"This year" and "Last year" of the tax-year header', () => {
  it.each([
    // UK summer time: the new year begins at 23:00 UTC on 5 April
    ['22:59:59 UTC on 5 April 2023: the old year still', '2023-04-05T22:59:59Z', '2022-2023', '2021-2022'],
    ['23:30 UTC on 5 April 2023: the new year already', '2023-04-05T23:30:00Z', '2023-2024', '2021-2022'],
    ['midsummer', '2023-07-01T12:00:00Z', '2023-2024', '2022-2023'],
  ])('%s', (_name, now, thisYear, lastYear) => {
    const { options, thisYear: current, lastYearName } = classifyYears(YEARS, new Date(now));
    expect(current?.tax_year).toBe(thisYear);
    expect(lastYearName).toBe(lastYear);
    expect(options.find((o) => o.yearText === thisYear)).toMatchObject({ label: `This year (${thisYear})`, titleText: 'This year' });
    expect(options.find((o) => o.yearText === lastYear)).toMatchObject({ label: `Last year (${lastYear})`, titleText: 'Last year' });
    // the others by name alone, in list order, keyed by position
    expect(options.map((o) => o.key)).toEqual([0, 1, 2, 3, 4]);
    const others = options.filter((o) => o.yearText !== thisYear && o.yearText !== lastYear);
    expect(others.every((o) => o.label === o.yearText && o.titleText === '')).toBe(true);
  });

  it('a list that holds no year around now selects nothing', () => {
    const { thisYear, lastYearName, options } = classifyYears(YEARS, new Date('2030-01-01T12:00:00Z'));
    expect(thisYear).toBeNull();
    expect(lastYearName).toBe('');
    expect(options.every((o) => o.titleText === '')).toBe(true);
  });

  it.each([
    ['2023-2024', { label: 'This year (2023-2024)', title: 'This year' }],
    ['2022-2023', { label: 'Last year (2022-2023)', title: 'Last year' }],
    ['2020-2021', { label: '2020-2021', title: '' }],
  ])('a year the selection moves to (%s) is labelled as the picker labels it', (name, expected) => {
    expect(labelFor(name, '2023-2024', '2022-2023')).toEqual(expected);
  });
});

describe('year texts', () => {
  it.each([
    ['2021-2022', '2021-22'],
    ['YYYY-YYYY', 'YYYY-YY'],
    ['', ''],
  ])('short name of %p is %p', (name, short) => {
    expect(shortYear(name)).toBe(short);
  });

  it.each([
    ['This year', '(this tax year)'],
    ['Last year', '(last tax year)'],
    ['', ''],
  ])('period of %p is %p', (title, period) => {
    expect(periodLabel(title)).toBe(period);
  });

  it('the end year of a display name', () => {
    expect(endYearOf('2022 to 2023')).toBe('2023');
    expect(endYearOf(undefined)).toBe('');
  });
});
