/*
 * Tests the year helpers with tables of inputs and expected results. yearInfo comes first because
 * its result is the input to yearAllows, yearBounds and fillYear, so a slip in its slicing would
 * show up in later groups too. Dates are compared as UTC milliseconds, which keeps the results the
 * same in any time zone.
 */
import { fillYear, parseDayMonthYear, yearAllows, yearBounds, yearInfo, YEAR_RULES } from './yearRule';

describe('yearInfo', () => {
  it.each([
    ['2024 to 2025', '2024', '2025', 25],
    ['2020 to 2021', '2020', '2021', 21],
    // the hyphen form: the end-year number holds, the end year does not
    ['2024-2025', '2024', '5', 25],
    ['', '', '', NaN],
    ['2024 to 20x5', '2024', '20x5', NaN],
    // "4a": read as a number it starts with a digit
    ['2024 to 204a', '2024', '204a', 4],
  ])('%j', (name, startYear, endYear, endNum) => {
    // toEqual treats NaN as equal to NaN, so the cases without an end-year number need no separate
    // test.
    expect(yearInfo(name)).toEqual({ name, startYear, endYear, endNum });
  });

  it('treats a missing name as empty', () => {
    expect(yearInfo(undefined).endNum).toBeNaN();
  });
});

describe('yearAllows', () => {
  // The last name ends in "me", which gives NaN, so it appears only under 'all'.
  const NAMES = ['2020 to 2021', '2021 to 2022', '2022 to 2023', '2023 to 2024', '2024 to 2025', '2025 to 2026', '2026 to 2027', 'year to come'];
  // Which of NAMES each rule lets through.
  const expected: Record<string, string[]> = {
    all: NAMES,
    before25: NAMES.slice(0, 4),
    only25: ['2024 to 2025'],
    from25: ['2024 to 2025', '2025 to 2026', '2026 to 2027'],
    before26: NAMES.slice(0, 5),
    only2021: ['2020 to 2021'],
    covid: ['2020 to 2021', '2021 to 2022'],
  };
  // Runs over the exported list, so a rule added there without an entry in `expected` fails.
  it.each(YEAR_RULES)('%s', (rule) => {
    expect(NAMES.filter((n) => yearAllows(rule, yearInfo(n)))).toEqual(expected[rule]);
  });

  it('a name without a year number passes only rules that compare no year', () => {
    expect(YEAR_RULES.filter((r) => yearAllows(r, yearInfo('')))).toEqual(['all']);
  });
});

describe('dates', () => {
  it('bounds the year from 6 April to 5 April at midnight UTC', () => {
    // Months count from zero in Date.UTC, so 3 is April.
    expect(yearBounds(yearInfo('2020 to 2021'))).toEqual({ start: Date.UTC(2020, 3, 6), end: Date.UTC(2021, 3, 5) });
  });

  it.each([
    ['06/04/2020', Date.UTC(2020, 3, 6)],
    ['29/02/2024', Date.UTC(2024, 1, 29)],
    ['29/02/2023', null],
    ['31/04/2021', null],
    ['6/4/2020', null],
    ['06/04/20', null],
    ['00/01/2020', null],
    ['', null],
  ])('%j reads as %s', (text, at) => {
    // 31/04/2021 has the right shape, but Date.UTC rolls it over to 1 May; the parser sees that
    // the day changed and gives null.
    expect(parseDayMonthYear(text)).toBe(at);
  });

  it('fills the year into texts', () => {
    expect(fillYear('{name}: 06/04/{start} to 05/04/{end}', yearInfo('2021 to 2022'))).toBe('2021 to 2022: 06/04/2021 to 05/04/2022');
  });
});
