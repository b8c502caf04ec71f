import type { TaxCategory } from '@/services/types';
import {
  accountChips,
  addAccount,
  addTag,
  applied,
  delAccount,
  delTag,
  setDiscardedOnly,
  setLive,
  setMoney,
  setRecommendedOnly,
  sheetFrom,
  tagChips,
  type SheetChoices,
} from './filterSheetRules';

const cats = [
  { id: '11', tagname: 'Business' },
  { id: '12', tagname: 'Travel' },
  { id: '30', tagname: 'Business' },
  { id: '31', tagname: 'Property' },
] as TaxCategory[];
const tags = tagChips(cats);
const accounts = accountChips([
  { id: '0', name: 'Cash' },
  { id: '101', name: 'Northgate' },
]);

const start = () => sheetFrom({ tags: [], live: true });
type Step = (s: SheetChoices) => SheetChoices;

describe('the chip lists', () => {
  it('tags: "Untagged", "All tagged", then each tag name once; none before a real list', () => {
    expect(tags.map((c) => c.label)).toEqual(['Untagged', 'All tagged', 'Business', 'Travel', 'Property']);
    expect(tagChips([{ id: 11, title: 'Business Expenses' } as unknown as TaxCategory])).toEqual([]);
  });

  it('accounts: "All" then each account; none for one account', () => {
    expect(accounts.map((c) => [c.id, c.label])).toEqual([
      ['All', 'All'],
      ['0', 'Cash'],
      ['101', 'Northgate'],
    ]);
    expect(accountChips([{ id: '0', name: 'Cash' }])).toEqual([]);
  });
});

describe('what the chips do to the working copy', () => {
  it.each<[string, Step[], Partial<SheetChoices>]>([
    ['"Untagged" then a tag name: the name alone', [(s) => addTag(s, 'Untagged', tags), (s) => addTag(s, 'Business', tags)], { tags: ['Business'] }],
    ['"All tagged": every tag chip but "Untagged"', [(s) => addTag(s, 'All tagged', tags)], { tags: ['All tagged', 'Business', 'Travel', 'Property'] }],
    ['"All tagged" off again: no tag', [(s) => addTag(s, 'All tagged', tags), (s) => delTag(s, 'All tagged')], { tags: [] }],
    ['"All" accounts then one off: that id removed once', [(s) => addAccount(s, 'All', accounts), (s) => delAccount(s, '0')], { accounts: ['All', '101'] }],
    ['"All" accounts off: none', [(s) => addAccount(s, '101', accounts), (s) => delAccount(s, 'All')], { accounts: [] }],
  ])('%s', (_name, steps, expected) => {
    const s = steps.reduce<SheetChoices>((acc, step) => step(acc), start());
    expect(s).toMatchObject(expected);
    if (expected.tags) expect(s.filter.tags).toEqual(expected.tags);
    if (expected.accounts) expect(s.filter.accounts).toEqual(expected.accounts);
  });

  it('"Recommendations only" keeps the other choices the sheet shows', () => {
    let s = setMoney(start(), 'moneyOut', true);
    s = addTag(s, 'Travel', tags);
    s = setRecommendedOnly(s, true);
    expect(applied(s, '0', '999999')).toEqual({
      moneyOut: true,
      tags: ['Travel'],
      tagname: true,
      live: true,
      recommendedOnly: true,
      range: true,
      amountFilterMin: '0',
      amountFilterMax: '999999',
    });
    expect(setRecommendedOnly(s, false).filter).toMatchObject({ moneyOut: true, recommendedOnly: false });
  });

  it('"Discarded items only" drops every other choice; any other chip then leaves the discarded mode', () => {
    let s = addTag(setMoney(start(), 'moneyOut', true), 'Travel', tags);
    s = setDiscardedOnly(s, true);
    expect(s).toEqual({ filter: { discarded: true, live: false }, tags: [], accounts: [] });
    expect(setMoney(s, 'moneyIn', true).filter).toEqual({ discarded: false, live: false, moneyIn: true });
    expect(setLive(s, true).filter).toMatchObject({ discarded: false, live: true });
    expect(addAccount(s, '101', accounts).filter).toMatchObject({ discarded: false, accountname: true });
    expect(setDiscardedOnly(s, false).filter).toEqual({});
  });

  it('starts from the feed filter with the default bounds', () => {
    expect(sheetFrom({ live: true })).toMatchObject({ min: '0', max: '999999', tags: [], accounts: [] });
    expect(sheetFrom({ amountFilterMin: '5', amountFilterMax: '', tags: ['Travel'] })).toMatchObject({ min: '5', max: '', tags: ['Travel'] });
  });
});
