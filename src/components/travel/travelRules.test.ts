import type { DaySection, Journey } from './journeyTypes';
import {
  alterRow,
  createSections,
  dayHeader,
  footerText,
  formatTimeHHMMA,
  journeyDateTime,
  lastDayOf,
  listEntries,
  loggingNotice,
  makeMilesText,
  patchStoredList,
  toHundredths,
  vehicleType,
  yearLabelText,
  yearRange,
  yearText,
} from './travelRules';

const journey = (journey_id: string, end_time: string, extra: Partial<Journey> = {}): Journey => ({
  journey_id,
  id: `r${journey_id}`,
  start_postcode: 'LS1 4AB',
  end_postcode: 'YO1 7HH',
  start_time: end_time,
  end_time,
  miles: 10,
  miles_claimed: 0,
  claimed: 'N',
  type: 'in_vehicle',
  comments: 'note',
  tags: 'a',
  ...extra,
});

describe('figures', () => {
  it.each([
    [7, 700],
    ['12.5', 1250],
    ['12.345', 1235],
    [0.1 + 0.2, 30],
    ['-3.005', -301],
    ['', null],
    ['abc', null],
    ['7.5 miles', null],
    [Number.NaN, null],
    // a hundred times these is just under the whole number in floating point
    ['0.29', 29],
    [4.35, 435],
  ])('%p is %p hundredths', (value, expected) => {
    expect(toHundredths(value)).toBe(expected);
  });

  it.each([
    [1234.5, '456', 'Tracked miles: 1,235 - Claimed miles: 456'],
    [0, '0', 'Tracked miles: 0 - Claimed miles: 0'],
    [1000000.49, '12.50', 'Tracked miles: 1,000,000 - Claimed miles: 13'],
    [-20.5, '-2.4', 'Tracked miles: 21 - Claimed miles: 2'],
  ])('footer for %p and %p', (tracked, claimed, text) => {
    expect(footerText(tracked, claimed)).toBe(text);
  });
});

describe('row texts', () => {
  it.each([
    [{ claimed: 'Y', miles: 20, miles_claimed: '12.3' }, '12.30'],
    [{ claimed: 'N', miles: 7, miles_claimed: 3 }, '7.00'],
    [{ claimed: 'N', miles: '15.456', miles_claimed: 0 }, '15.46'],
  ])('miles of %p', (row, text) => {
    expect(makeMilesText(row)).toBe(text);
  });

  it.each([
    ['in_vehicle', 'car'],
    ['unknown', 'car'],
    ['on_bicycle', 'bike'],
    ['on_ski', 'ski'],
    ['on_motorcycle', 'motorbike'],
    ['walking', null],
    [undefined, null],
  ])('icon of %p', (type, icon) => {
    expect(vehicleType(type)).toBe(icon);
  });

  it('times, day headers and the details date line', () => {
    expect(formatTimeHHMMA('2024-05-01T09:05:00')).toBe('09:05');
    expect(formatTimeHHMMA('2024-05-01T21:30:59')).toBe('21:30');
    expect(dayHeader('2024-05-01')).toBe('Wed May 01 2024');
    expect(journeyDateTime({ start_time: '2024-05-01T09:05:00', end_time: '2024-05-01T10:30:00' })).toBe('Wed May 01 2024 09:05 to 10:30');
  });

  it.each([
    ['2023-2024', 'This year', '2023-24', '(this tax year)'],
    ['2022-2023', 'Last year', '2022-23', '(last tax year)'],
    ['2019-2020', '', '2019-20', ''],
    [undefined, 'This year', '', '(this tax year)'],
  ])('header year %p %p', (year, label, text, labelText) => {
    expect(yearText(year)).toBe(text);
    expect(yearLabelText(label)).toBe(labelText);
  });
});

describe('day sections', () => {
  it('lists a journey across midnight under the day it ended: both days show their sections, in the order the server gave', () => {
    // the server lists by start, newest first
    const rows = [
      journey('late', '2024-05-02T18:00:00', { start_time: '2024-05-02T17:00:00' }),
      journey('night', '2024-05-02T01:30:00', { start_time: '2024-05-01T21:00:00' }),
      journey('evening', '2024-05-01T19:00:00', { start_time: '2024-05-01T18:00:00' }),
    ];
    expect(createSections(rows).map((s) => [s.title, s.items.map((j) => j.journey_id)])).toEqual([
      ['2024-05-02', ['late', 'night']],
      ['2024-05-01', ['evening']],
    ]);
  });

  it('groups consecutive rows by the end day, without reordering: a day split by another gives two sections', () => {
    const rows = [journey('1', '2024-05-02T18:00:00'), journey('2', '2024-05-01T10:00:00'), journey('3', '2024-05-02T08:00:00'), journey('3', '2024-05-02T08:00:00')];
    const sections = createSections(rows);
    expect(sections.map((s) => [s.title, s.items.map((j) => j.journey_id), s.index])).toEqual([
      ['2024-05-02', ['1'], 0],
      ['2024-05-01', ['2'], 1],
      ['2024-05-02', ['3', '3'], 2],
    ]);
    expect(createSections([])).toEqual([]);
  });
});

describe('the list entries', () => {
  it('give every header and row a key of its own: a day split by another and a journey listed twice', () => {
    const sections = createSections([
      journey('1', '2024-05-02T18:00:00'),
      journey('2', '2024-05-01T23:50:00'),
      journey('3', '2024-05-02T01:30:00'),
      journey('3', '2024-05-02T01:30:00'),
      journey('4', '2024-05-01T09:00:00'),
    ]);
    const entries = listEntries(sections);
    expect(entries.map((e) => (e.kind === 'header' ? e.title : e.journey.journey_id))).toEqual(['2024-05-02', '1', '2024-05-01', '2', '2024-05-02', '3', '3', '2024-05-01', '4']);
    const keys = entries.map((e) => e.key);
    expect(new Set(keys).size).toBe(keys.length);
    // the same list loaded again keeps its keys, so the list view keeps its views
    expect(listEntries(createSections(sections.flatMap((s) => s.items))).map((e) => e.key)).toEqual(keys);
  });

  it('draw nothing for a day without journeys', () => {
    expect(listEntries([{ title: '2024-05-01', items: [], index: 0 }])).toEqual([]);
  });
});

describe('the range of a tax year (UK time)', () => {
  it.each([
    // 6 April is in summer time; 5 April ends in summer time too
    ['2024-04-06', '2025-04-05', '2024-04-05T23:00:00.000Z', '2025-04-05T22:59:59.999Z'],
    // the whole of the last day is inside the range, in winter time as well
    ['2024-01-01', '2024-01-31', '2024-01-01T00:00:00.000Z', '2024-01-31T23:59:59.999Z'],
  ])('%s to %s', (first, last, from, to) => {
    expect(yearRange(first, last)).toEqual({ timefrom: from, timeto: to });
    // the day handed back to the year header is the year's own last day
    expect(lastDayOf(to)).toBe(last);
  });

  it('gives no range for dates it cannot read', () => {
    expect(yearRange('', '2025-04-05')).toBeNull();
  });
});

describe('the logging notice', () => {
  it.each([
    ['1', true, 0, 'none'],
    ['0', false, 0, 'bar'],
    ['0', true, 3, 'bar'],
    ['0', true, 0, 'empty'],
  ])('logging %p, ready %p, %p rows: %p', (logging, ready, rows, notice) => {
    expect(loggingNotice(logging, ready, rows)).toBe(notice);
  });
});

describe('alterRow', () => {
  const claimed = journey('2', '2024-05-01T10:00:00', { claimed: 'Y', miles_claimed: '12.5', miles: 14 });
  const sections = (): DaySection[] => createSections([journey('1', '2024-05-02T18:00:00'), claimed, journey('3', '2024-05-01T08:00:00')]);

  // Every caller of the row update, with the list's claimed total of 12.50.
  it.each([
    ['list claim button', { journeyId: '1', claimed: true, remove: false, miles: '10.00', comments: '', tags: '' }, '22.50', { claimed: 'Y', miles_claimed: '10.00', comments: '', tags: '' }],
    ['list discard button', { journeyId: '3', claimed: false, remove: true, miles: 0, comments: '', tags: '' }, '12.50', null],
    ['details claim', { journeyId: '1', claimed: true, remove: false, miles: '7.5', comments: 'site visit', tags: 'a,b' }, '20.00', { claimed: 'Y', miles_claimed: '7.5', comments: 'site visit', tags: 'a,b' }],
    ['details re-claim of a claimed journey with new miles', { journeyId: '2', claimed: true, remove: false, miles: '10', comments: 'x', tags: '' }, '10.00', { claimed: 'Y', miles_claimed: '10' }],
    ['details discard of a claimed journey', { journeyId: '2', claimed: false, remove: true, miles: 0 }, '0.00', null],
    ['details unclaim with the miles field edited', { journeyId: '2', claimed: false, remove: false, miles: '99', comments: '', tags: '' }, '0.00', { claimed: 'N', comments: '', tags: '' }],
    ['a journey the list does not hold', { journeyId: '404', claimed: true, remove: false, miles: '5', comments: '', tags: '' }, '12.50', undefined],
  ])('%s', (_caller, change, total, row) => {
    const before = sections();
    const after = alterRow(before, '12.50', change);
    expect(after.totalClaimed).toBe(total);
    const found = after.sections.flatMap((s) => s.items).find((j) => j.journey_id === change.journeyId);
    if (row === null) expect(found).toBeUndefined();
    else if (row !== undefined) expect(found).toMatchObject(row);
    // the list it was given is left as it was
    expect(before).toEqual(sections());
  });

  it('takes out a section left empty; a claim of 12.5 on a total of 0 reads 12.50', () => {
    const only = createSections([journey('1', '2024-05-02T18:00:00'), journey('2', '2024-05-01T10:00:00')]);
    const gone = alterRow(only, '0', { journeyId: '1', claimed: false, remove: true, miles: 0 });
    expect(gone.sections.map((s) => s.title)).toEqual(['2024-05-01']);
    expect(alterRow(only, 0, { journeyId: '2', claimed: true, remove: false, miles: 12.5, comments: '', tags: '' }).totalClaimed).toBe('12.50');
  });

  // Figures whose floating-point sums or hundredths come out just off: the total is worked out exactly.
  it.each([
    ['two claims', '0', [['a', true, '0.29'], ['b', true, '4.35']], ['0.29', '4.64']],
    ['tenths floating point cannot hold', '0', [['a', true, '0.1'], ['b', true, 0.2]], ['0.10', '0.30']],
    ['claims taken back in another order', '0', [['a', true, '0.29'], ['b', true, '4.35'], ['a', false, '0.29'], ['b', false, '4.35']], ['0.29', '4.64', '4.35', '0.00']],
    ['unclaims down to nothing', '0.30', [['c', false, '0.10'], ['d', false, '0.20']], ['0.20', '0.00']],
  ] as const)('%s', (_name, start, steps, totals) => {
    let list = createSections([
      journey('a', '2024-05-02T18:00:00'),
      journey('b', '2024-05-02T10:00:00'),
      journey('c', '2024-05-01T10:00:00', { claimed: 'Y', miles_claimed: '0.10' }),
      journey('d', '2024-05-01T08:00:00', { claimed: 'Y', miles_claimed: 0.2 }),
    ]);
    let total: string = start;
    const seen: string[] = [];
    for (const [id, claim, miles] of steps) {
      const next = alterRow(list, total, { journeyId: id, claimed: claim, remove: false, miles, comments: '', tags: '' });
      [list, total] = [next.sections, next.totalClaimed];
      seen.push(total);
    }
    expect(seen).toEqual(totals);
  });

  it('changes every row of a journey listed twice', () => {
    const twice = createSections([journey('1', '2024-05-02T18:00:00'), journey('1', '2024-05-02T18:00:00')]);
    const after = alterRow(twice, '0', { journeyId: '1', claimed: true, remove: false, miles: '1.25', comments: '', tags: '' });
    expect(after.matched).toBe(2);
    expect(after.totalClaimed).toBe('2.50');
  });
});

describe('the stored list reply after a queued change', () => {
  const stored = () => ({
    journeys: [journey('1', '2024-05-02T18:00:00'), journey('2', '2024-05-01T10:00:00', { claimed: 'Y', miles_claimed: 3 }), journey('3', '2024-05-01T08:00:00')],
    total_miles: 30,
    miles_claimed: '3.00',
  });

  it('changes only the rows of that journey and keeps every other one, those the list does not show included', () => {
    const claimed = patchStoredList(stored(), { journeyId: '3', claimed: true, remove: false, miles: '10.00', comments: '', tags: '' })!;
    expect(claimed.journeys.map((j) => [j.journey_id, j.claimed])).toEqual([
      ['1', 'N'],
      ['2', 'Y'],
      ['3', 'Y'],
    ]);
    expect(patchStoredList(stored(), { journeyId: '1', claimed: false, remove: true, miles: 0 })!.journeys.map((j) => j.journey_id)).toEqual(['2', '3']);
  });

  // The claimed total of the stored reply moves with its rows, so a reload offline shows the sum of what its rows show.
  it.each([
    ['a claim', { journeyId: '3', claimed: true, remove: false, miles: '26.60' }, '29.60'],
    ['a re-claim with other miles', { journeyId: '2', claimed: true, remove: false, miles: '4.35' }, '4.35'],
    ['an unclaim', { journeyId: '2', claimed: false, remove: false, miles: '3' }, '0.00'],
    ['the discard of a claimed journey', { journeyId: '2', claimed: false, remove: true, miles: 0 }, '0.00'],
  ])('%s', (_change, change, total) => {
    expect(patchStoredList(stored(), change)!.miles_claimed).toBe(total);
  });

  it('leaves the total as the server gave it when no claim moved, and a reply without a list alone', () => {
    expect(patchStoredList(stored(), { journeyId: '1', claimed: false, remove: true, miles: 0 })!.miles_claimed).toBeUndefined();
    expect(patchStoredList(stored(), { journeyId: '404', claimed: true, remove: false, miles: '5' })!.miles_claimed).toBeUndefined();
    expect(patchStoredList({ error: 'x' } as object, { journeyId: '1', claimed: true, remove: false, miles: '5' })).toBeNull();
  });
});
