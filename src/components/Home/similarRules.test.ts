import type { TaxCategory, Transaction } from '@/services/types';
import { createSections } from './feedRules';
import {
  blurSimPercentage,
  buildRuleDraft,
  bulkQuery,
  bulkTagName,
  categoryOptions,
  categoryTitle,
  changeSimPercentage,
  claimCheckedArrayItems,
  effectiveCategory,
  selectAllRows,
  tickedIds,
} from './similarRules';

const cats = [
  { id: '11', type: 'E', code: 'TRAE', title: 'Business Expenses', tagname: 'Business' },
  { id: '12', type: 'E', code: 'TRVE', title: 'Travel', tagname: 'Travel' },
  { id: '30', type: 'I', code: 'TRAI', title: 'Business Income', tagname: 'Business' },
  { id: '31', type: 'I', code: 'PROI', title: 'Rent', tagname: '' },
] as unknown as TaxCategory[];

const row = (id: string, type: string, extra: Partial<Transaction> = {}) =>
  ({ id, type, datetime: '2024-05-07T10:00:00', claimed: 'N', discarded: 'N', description: `ROW ${id}`, ...extra }) as Transaction;

describe('the percentage field', () => {
  it.each([
    ['', ''],
    ['75%', '75%'],
    ['75', '75'],
    ['100', '100'],
    ['100.5', '100.5'],
    ['101', '100%'],
    ['150', '100%'],
    ['abc', '100%'],
    ['1e3', '100%'],
    ['%', '100%'],
    // A negative share is no share: treated like any other invalid input.
    ['-5', '100%'],
    ['0', '0'],
    [' 50 ', '50'],
  ])('typing %p shows %p', (typed, shown) => {
    expect(changeSimPercentage(typed)).toBe(shown);
  });

  it.each([
    ['', '100%'],
    ['100', '100%'],
    ['75%', '75%'],
  ])('leaving it with %p shows %p', (typed, shown) => {
    expect(blurSimPercentage(typed)).toBe(shown);
  });
});

describe('the bar category', () => {
  it('offers the categories of the direction and falls back to its default code', () => {
    expect(categoryOptions(cats, 'DEBIT').map((o) => o.key)).toEqual(['11', '12']);
    expect(categoryOptions(cats, 'CREDIT').map((o) => o.key)).toEqual(['30', '31']);
    expect(effectiveCategory(cats, 'DEBIT', -1)).toBe('11');
    expect(effectiveCategory(cats, 'CREDIT', -1)).toBe('30');
    expect(effectiveCategory(cats, 'DEBIT', '12')).toBe('12');
    expect(effectiveCategory([], 'DEBIT', -1)).toBe(-1);
  });

  it.each([
    ['an expense tag left for income rows', 'CREDIT', '12', '30'],
    ['an income tag left for expense rows', 'DEBIT', 30, '11'],
    ['a category the list does not hold', 'DEBIT', '99', '11'],
  ])('never offers %s: the default of the direction takes its place', (_name, simtype, chosen, expected) => {
    expect(effectiveCategory(cats, simtype, chosen)).toBe(expected);
    expect(categoryTitle(cats, effectiveCategory(cats, simtype, chosen))).toBe(simtype === 'DEBIT' ? 'Business Expenses' : 'Business Income');
  });

  it('compares ids loosely and names the rows "Business" when no category has a tag name', () => {
    expect(categoryTitle(cats, 11)).toBe('Business Expenses');
    expect(categoryTitle(cats, 99)).toBe('');
    expect(bulkTagName(cats, 12)).toBe('Travel');
    expect(bulkTagName(cats, '31')).toBe('Business');
    expect(bulkTagName(cats, -1)).toBe('Business');
  });
});

describe('a bulk tag', () => {
  it('sends the ticked untagged rows in list order, hidden or not, and marks only those tagged', () => {
    const rows = [
      row('1', 'DEBIT', { checked: 'true' }),
      row('2', 'DEBIT', { checked: 'true', claimed: 'Y', tagname: 'Rent' }),
      row('3', 'DEBIT'),
      row('4', 'DEBIT', { checked: 'true' }),
    ];
    const sections = createSections(rows);
    const sent = tickedIds(sections);
    expect(sent).toEqual(['1', '4']);
    claimCheckedArrayItems(sections, 'Travel', sent);
    // The tagged row "All" ticked was not sent: it keeps its own tag.
    expect(rows.map((r) => [r.claimed, r.tagname ?? null, r.checked ?? null])).toEqual([
      ['Y', 'Travel', 'false'],
      ['Y', 'Rent', 'false'],
      ['N', null, null],
      ['Y', 'Travel', 'false'],
    ]);
  });

  it.each([
    ['100%', 11, 'percentage=100%25&tax_category=11'],
    ['75.5%', '12', 'percentage=75.5%25&tax_category=12'],
    ['100%', -1, 'percentage=100%25'],
  ])('with %p and category %p sends the query %p', (pct, cat, q) => {
    expect(bulkQuery(pct, cat)).toBe(q);
  });

  it('"All" ticks the rows of its direction, only those the search left when a text is typed', () => {
    const rows = [row('1', 'DEBIT'), row('2', 'CREDIT'), row('3', 'DEBIT'), row('4', 'DEBIT')];
    const sections = createSections(rows);
    selectAllRows(sections, 'DEBIT', true, ['3', '2']);
    expect(rows.map((r) => r.checked ?? null)).toEqual([null, null, 'true', null]);
    selectAllRows(sections, 'DEBIT', true, null);
    expect(rows.map((r) => r.checked ?? null)).toEqual(['true', null, 'true', 'true']);
  });
});

describe('the rule draft', () => {
  const item = { ac_id: '102', ac_name: 'Thistle Bank', description: 'NATIONAL RAIL TICKETS' };
  it.each([
    ['a debit tagged outside selection mode', { showingSimilar: false, ruleType: 'DEBIT' }, { desc_op_id: 3, desc_op_title: 'contains', type_id: 'E', type_title: 'Expense' }],
    ['a credit', { showingSimilar: false, ruleType: 'CREDIT' }, { desc_op_id: 3, type_id: 'I', type_title: 'Income' }],
    ['selection mode on again at the tap', { showingSimilar: true, ruleType: 'DEBIT' }, { desc_op_id: 7, desc_op_title: 'is similar to' }],
  ])('%s', (_name, s, expected) => {
    const draft = buildRuleDraft({ claimingItem: item, ruleCat: '11', ruleTag: 'Business', ...s });
    expect(draft).toMatchObject({
      id: -1,
      class_op_id: 1,
      class_op_title: 'is whatever',
      account_id: '102',
      account_name: 'Thistle Bank',
      description: 'NATIONAL RAIL TICKETS',
      classification: '',
      tax_cat_id: '11',
      tax_cat_title: 'Business',
      percentage: '100%',
      ...expected,
    });
  });

  it('with no current row matches any account and no text', () => {
    expect(buildRuleDraft({ showingSimilar: false, claimingItem: null, ruleCat: 11, ruleTag: 'Business', ruleType: 'DEBIT' })).toMatchObject({
      account_id: 0,
      account_name: 'any',
      description: '',
    });
  });
});
