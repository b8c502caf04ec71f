import type { TaxCategory, Transaction } from '@/services/types';
import {
  claimArrayItem,
  claimQueueText,
  createSections,
  dayAfter,
  dayHeaderText,
  discardItem,
  endOfDayBound,
  getYearLabel,
  isDateInCurrentYear,
  oneMsAfter,
  searchSections,
  tagOptionsFor,
} from './feedRules';

const row = (id: string, datetime: string, extra: Partial<Transaction> = {}) =>
  ({ id, datetime, description: `ROW ${id}`, claimed: 'N', tagname: null, type: 'DEBIT', amount: '-1', ...extra }) as Transaction;

describe('day sections', () => {
  it.each([
    ['no rows', [], true, []],
    ['two days, newest first', [row('1', '2021-05-07T20:00:00'), row('2', '2021-05-07T09:00:00'), row('3', '2021-05-06T10:00:00')], true, [['2021-05-07', ['1', '2']], ['2021-05-06', ['3']]]],
    [
      'one day split by another gives two sections of it',
      [row('1', '2021-05-07T20:00:00'), row('2', '2021-05-06T09:00:00'), row('3', '2021-05-07T08:00:00')],
      true,
      [['2021-05-07', ['1']], ['2021-05-06', ['2']], ['2021-05-07', ['3']]],
    ],
    ['a repeated id is dropped when asked', [row('1', '2021-05-07T20:00:00'), row('1', '2021-05-07T20:00:00'), row('2', '2021-05-07T08:00:00')], true, [['2021-05-07', ['1', '2']]]],
    ['and kept otherwise', [row('1', '2021-05-07T20:00:00'), row('1', '2021-05-07T20:00:00')], false, [['2021-05-07', ['1', '1']]]],
  ])('%s', (_name, rows, dedupe, expected) => {
    const sections = createSections(rows as Transaction[], dedupe as boolean);
    expect(sections.map((s) => [s.title, s.items.map((r) => r.id)])).toEqual(expected);
    expect(sections.map((s) => s.index)).toEqual(sections.map((_s, i) => i));
  });

  it('tags and discards a row in place, in every section that holds it, dropping sections left empty', () => {
    const rows = [row('1', '2021-05-07T20:00:00'), row('2', '2021-05-06T09:00:00'), row('1', '2021-05-05T08:00:00')];
    const sections = createSections(rows, false);
    expect(claimArrayItem(sections, '1', 'Y', 'Business')).toBe(sections);
    expect(rows.map((r) => [r.claimed, r.tagname])).toEqual([['Y', 'Business'], ['N', null], ['Y', 'Business']]);
    expect(discardItem(sections, '1')).toBe(sections);
    expect(sections.map((s) => [s.title, s.items.map((r) => r.id)])).toEqual([['2021-05-06', ['2']]]);
  });
});

describe('feed dates and texts', () => {
  it.each([
    ['one millisecond after a row', oneMsAfter('2024-05-07T20:43:53'), '2024-05-07T20:43:53.001'],
    ['across midnight', oneMsAfter('2024-12-31T23:59:59.999'), '2025-01-01T00:00:00.000'],
    ['the last second of a year', endOfDayBound('2022-04-05'), '2022-04-05T23:59:59.000'],
    ['the day after a month end', dayAfter('2024-02-29'), '2024-03-01'],
    ['the day after a year end', dayAfter('2021-12-31'), '2022-01-01'],
    ['a day header', dayHeaderText('2021-05-07'), 'Fri May 07 2021'],
    ['the queue text of a tag', claimQueueText({ type: 'DEBIT', amount: '-32.50' }), 'Claim DEBIT - £32.5'],
  ])('%s', (_name, got, expected) => {
    expect(got).toBe(expected);
  });

  it.each([
    ['2021-2022', 'This year', { year: '2021-22', label: '(this tax year)' }],
    ['2021-2022', 'Last year', { year: '2021-22', label: '(last tax year)' }],
    ['2021-2022', '', { year: '2021-22', label: '' }],
    ['', 'This year', { year: '', label: '(this tax year)' }],
  ])('the header shows %s with the title "%s" as %j', (year, title, expected) => {
    expect(getYearLabel(year, title)).toEqual(expected);
  });

  // New rows may follow a row of the current tax year; before 6 April that year began last April.
  it.each([
    ['2026-05-06T10:00:00', new Date(2026, 11, 28), true],
    ['2026-04-04T10:00:00', new Date(2026, 11, 28), false],
    ['2026-04-06T00:00:00', new Date(2026, 11, 28), true],
    ['2026-02-10T10:00:00', new Date(2027, 1, 20), false],
    ['2026-02-10T10:00:00', new Date(2026, 1, 20), true],
    ['2025-04-05T23:59:59', new Date(2026, 1, 20), false],
    ['not a date', new Date(2026, 1, 20), false],
  ])('a newest row at %s on %s is in the current tax year: %s', (datetime, now, expected) => {
    expect(isDateInCurrentYear(datetime, now)).toBe(expected);
  });
});

describe('quick-tag options and the search rule', () => {
  const cats = [
    { id: '11', type: 'E', title: 'Business Expenses', description: 'Running costs', tagname: 'Business', code: 'TRAE', tax_years: '*' },
    { id: '31', type: 'I', title: 'Business Income', description: 'Sales', tagname: 'Income', code: 'TRAI', tax_years: '*' },
    { id: '21', type: 'E', title: 'Training', description: 'Courses', tagname: 'Training', code: 'TRNE', tax_years: '2022-2023' },
  ] as TaxCategory[];

  it.each([
    ['DEBIT', ['11', '21']],
    ['CREDIT', ['31']],
  ])('a %s row is offered the categories of its direction, in list order', (type, ids) => {
    const options = tagOptionsFor(cats, { type: type as Transaction['type'] });
    expect(options.map((o) => o.cat_id)).toEqual(ids);
  });

  it('builds each option from its category', () => {
    expect(tagOptionsFor(cats, { type: 'DEBIT' })[1]).toEqual({
      title: 'Training',
      content: 'Courses',
      cat_id: '21',
      tagname: 'Training',
      tax_years_supported: '2022-2023',
    });
  });

  it.each([
    ['coffee', ['3']],
    ['COFFEE', ['3']],
    ['coffee ', []],
    ['o', ['1', '3']],
  ])('the search text %j keeps %j', (text, ids) => {
    const sections = createSections([
      row('1', '2021-05-07T20:00:00', { description: 'ONLINE BOOK STORE' }),
      row('2', '2021-05-06T09:00:00', { description: 'TRAIN TICKET' }),
      row('3', '2021-05-05T08:00:00', { description: 'FINE COFFEE' }),
    ]);
    const found = searchSections(sections, text);
    expect(found.ids).toEqual(ids);
    expect(found.sections.flatMap((s) => s.items.map((r) => r.id))).toEqual(ids);
    expect(found.sections.every((s) => s.items.length > 0)).toBe(true);
  });
});
