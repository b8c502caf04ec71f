import type { Transaction } from '@/services/types';
import { applyFeedFilter, rangeAndSimilar, searchSections, type FeedFilter, type RangeAndSimilar } from './feedFilters';
import { createSections, discardItem, type DaySection } from './feedRules';

const rows = [
  { id: '1', datetime: '2024-05-07T10:00:00', type: 'DEBIT', amount: '-12.70', claimed: 'Y', tagname: 'Business', ac_id: '101', recommendation: null },
  { id: '2', datetime: '2024-05-07T09:00:00', type: 'CREDIT', amount: '1500.00', claimed: 'N', tagname: null, ac_id: '102', recommendation: null },
  { id: '3', datetime: '2024-05-06T09:00:00', type: 'DEBIT', amount: 'n/a', claimed: 'Y', tagname: 'Multiple', ac_id: '101', recommendation: 'home_working' },
  { id: '4', datetime: '2024-05-05T09:00:00', type: 'DEBIT', amount: '-1000000', claimed: 'N', tagname: null, ac_id: '103', recommendation: null },
] as unknown as Transaction[];

describe('the filter pass', () => {
  it.each<[string, FeedFilter, string[]]>([
    ['money in alone hides money out', { moneyIn: true }, ['2']],
    ['money in and out together hide nothing', { moneyIn: true, moneyOut: true }, ['1', '2', '3', '4']],
    ['the sheet default bounds hide amounts above 999999, never one that is no number', { range: true, amountFilterMin: '0', amountFilterMax: '999999' }, ['1', '2', '3']],
    ['a bound that is no number sets no limit on its side', { range: true, amountFilterMin: '100', amountFilterMax: 'lots' }, ['2', '3', '4']],
    ['a row equal to either bound stays', { range: true, amountFilterMin: '12.7', amountFilterMax: '1500' }, ['1', '2', '3']],
    ['an empty upper bound reads as 0: only a row that is no number stays', { range: true, amountFilterMin: '0', amountFilterMax: '' }, ['3']],
    ['"Untagged" wins over tag names', { tags: ['Untagged', 'Business'] }, ['2', '4']],
    ['tag names match the row tag name only', { tags: ['Business'] }, ['1']],
    ['the account rule keeps the chosen accounts', { accountname: true, accounts: ['101'] }, ['1', '3']],
    ['"All" accounts keeps every row', { accountname: true, accounts: ['All'] }, ['1', '2', '3', '4']],
    ['recommendations only', { recommendedOnly: true }, ['3']],
  ])('%s', (_name, filter, ids) => {
    const { sections } = applyFeedFilter(createSections(rows), filter);
    expect(sections.flatMap((s) => s.items.map((r) => r.id))).toEqual(ids);
    expect(sections.every((s) => s.items.length > 0)).toBe(true);
  });

  it('keeps each section its place, and tells whether it hid anything', () => {
    const all = createSections(rows);
    const out = applyFeedFilter(all, { recommendedOnly: true });
    expect(out.sections.map((s) => [s.title, s.index])).toEqual([['2024-05-06', 1]]);
    expect(out.hidden).toBe(true);
    expect(applyFeedFilter(all, { live: true }).hidden).toBe(false);
  });
});

describe('the range and similar pass', () => {
  const sections = createSections(rows);
  const ids = (s: ReturnType<typeof rangeAndSimilar>) => s.flatMap((x) => x.items.map((r) => r.id));
  it.each<[string, Partial<RangeAndSimilar>, string[]]>([
    ['the whole range keeps every row', {}, ['1', '2', '3', '4']],
    ['both days of the range are included', { fromDay: '2024-05-06', toDay: '2024-05-06' }, ['3']],
    ['an account switched off hides its rows; an account the list does not name stays', { accounts: [{ id: '101', checked: false }, { id: '102', checked: true }] }, ['2', '4']],
    ['similar ids match exactly', { simlist: '2,40,1234' }, ['2']],
  ])('%s', (_name, opts, expected) => {
    expect(ids(rangeAndSimilar(sections, { accounts: null, fromDay: '2024-04-06', toDay: '2025-04-05', simlist: '', ...opts }))).toEqual(expected);
  });
});

describe('the search pass, typed a key at a time over the same rows', () => {
  const described = (id: string, datetime: string, description: unknown) => ({ id, datetime, description }) as unknown as Transaction;
  const fresh = () => [
    described('1', '2024-05-07T10:00:00', 'Greenways Garden Centre'),
    described('2', '2024-05-07T09:00:00', 'GREGGS'),
    described('3', '2024-05-06T09:00:00', 'Tesco'),
    described('4', '2024-05-06T08:00:00', null),
    described('5', '2024-05-05T09:00:00', 'green grocer'),
  ];
  /** What the search must give: every row whose description holds the text, case aside, by day. */
  const plain = (sections: readonly DaySection[], text: string) =>
    sections
      .map((s) => ({ title: s.title, index: s.index, ids: s.items.filter((r) => String(r.description ?? '').toLowerCase().includes(text.toLowerCase())).map((r) => r.id) }))
      .filter((s) => s.ids.length > 0);
  const shown = (found: ReturnType<typeof searchSections>) => found.sections.map((s) => ({ title: s.title, index: s.index, ids: s.items.map((r) => r.id) }));

  it.each<[string, (rows: Transaction[], sections: DaySection[]) => void]>([
    ['rows as loaded', () => undefined],
    ['a description changed in place between keystrokes', (rows) => (rows[2].description = 'GREEN TESCO')],
    ['a description that was none given one', (rows) => (rows[3].description = 'Gr')],
    ['a row discarded in place between keystrokes', (_rows, sections) => discardItem(sections, '2')],
  ])('gives the rows and order of a plain look at every row: %s', (_name, change) => {
    const rows = fresh();
    const sections = createSections(rows, false);
    for (const [k, text] of ['g', 'gr', 'GRE', 'gre', 'g', 'x', 'gr'].entries()) {
      if (k === 3) change(rows, sections);
      const found = searchSections(sections, text);
      expect(shown(found)).toEqual(plain(sections, text));
      expect(found.ids).toEqual(plain(sections, text).flatMap((s) => s.ids));
    }
  });
});
