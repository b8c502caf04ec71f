import { calculate, canClaim, dayStart, monthDiff, monthsWorked } from './calculate';

// Jest runs in Europe/London: local dates are UK days.
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0) => new Date(y, m - 1, d, h, min, s);

describe('the month difference', () => {
  it.each([
    [local(2023, 4, 6), 11.97],
    [local(2023, 10, 1), 6.13],
    [local(2023, 10, 20), 5.52],
    [local(2023, 10, 21), 5.48],
    [local(2024, 3, 20), 0.52],
    [local(2024, 4, 5), 0],
    [local(2024, 5, 1), -0.87],
    [local(2022, 4, 6), 23.97],
  ])('from %s to 5 April 2024 is %d months', (start, months) => {
    expect(monthDiff(start, local(2024, 4, 5))).toBeCloseTo(months, 2);
  });

  it('a missing day counts as the last day of the shorter month', () => {
    expect(monthDiff(local(2024, 1, 31), local(2024, 2, 29))).toBe(1);
    expect(monthDiff(local(2024, 1, 31), local(2024, 3, 31))).toBe(2);
  });
});

describe('the allowance', () => {
  const year = { from: '2023-04-06', to: '2024-04-05' };
  const answers = (answer_one: string, start?: string) => ({
    answer_zero: 'yes',
    answer_one,
    answer_three: start === undefined ? 'yes' : 'no',
    answer_three_date: start,
  });

  it.each([
    ['"Under 25 hours" all year', answers('25'), { flat_rate: 10, months: 12, flat_total: 120 }],
    ['"More than 125 hours" all year', answers('150'), { flat_rate: 26, months: 12, flat_total: 312 }],
    ['"50 to 75 hours" all year', answers('75'), { flat_rate: 18, months: 12, flat_total: 216 }],
    ['"75 to 100 hours" all year', answers('100'), { flat_rate: 18, months: 12, flat_total: 216 }],
    ['a band that is not a number', answers('lots'), { flat_rate: 10, months: 12, flat_total: 120 }],
    ['started in the year, 1 October', answers('75', '2023-09-30T23:00:00.000Z'), { flat_rate: 18, months: 6, flat_total: 108 }],
    ['started before the year: counted from its first day, never above 12', answers('75', '2021-06-01T11:00:00.000Z'), { months: 12, flat_total: 216 }],
    ['started after the year: none, never below 0', answers('75', '2024-06-01T11:00:00.000Z'), { months: 0, flat_total: 0 }],
    // 5 April 22:59:59 UTC is still 5 April in the UK: the year's last day, so nothing is left of it
    ['started 5 April 22:59:59 UTC, the last day', answers('75', '2024-04-05T22:59:59.000Z'), { months: 0, flat_total: 0 }],
    // 23:30 UTC is already 6 April in the UK: the next year
    ['started 5 April 23:30 UTC, the next year', answers('75', '2024-04-05T23:30:00.000Z'), { months: 0, flat_total: 0 }],
  ])('%s', (_n, a, expected) => {
    expect(calculate(a, year.from, year.to)).toMatchObject(expected);
  });

  it.each([
    ['5 April 22:59:59 UTC', '2023-04-05T22:59:59.000Z'],
    ['5 April 23:30 UTC', '2023-04-05T23:30:00.000Z'],
  ])('a start on %s the year before counts the whole year', (_n, start) => {
    expect(monthsWorked({ answer_three: 'no', answer_three_date: start }, year.from, year.to)).toBe(12);
  });

  it.each([
    ['no answers', null],
    ['not working from home', { answer_zero: 'no', answer_one: '150' }],
    ['an answer that is neither', { answer_zero: 'maybe', answer_one: '150' }],
  ])('%s: no allowance', (_n, a) => {
    expect(calculate(a, year.from, year.to)).toBeNull();
  });

  it('offers a claim only for more than £0', () => {
    expect(canClaim({ flat_rate: 18, months: 1, flat_total: 18 })).toBe(true);
    expect(canClaim({ flat_rate: 18, months: 0, flat_total: 0 })).toBe(false);
    expect(canClaim(null)).toBe(false);
  });

  it('reads the year\'s dates as UK days', () => {
    expect(dayStart('2024-04-05')).toEqual(local(2024, 4, 5));
    expect(dayStart('2024-02-30')).toBeNull();
    expect(dayStart('')).toBeNull();
  });
});
