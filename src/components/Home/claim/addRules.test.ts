import type { TaxCategory } from '@/services/types';
import { checkEntry, defaultEntryDate, entryBody, entryOptions, isDateValid, placeholderRow, readsAsNumber } from './addRules';

describe('isDateValid', () => {
  it.each([
    ['29/02/2024', true],
    ['29/02/2023', false],
    ['31/02/2023', false],
    ['31/04/2024', false],
    ['31/12/2024', true],
    ['01/13/2024', false],
    ['00/01/2024', false],
    ['01/01/0099', false],
    ['01/01/0100', true],
    ['ab/cd/efgh', false],
    ['12/0', false],
  ])('%s is %p', (date, valid) => expect(isDateValid(date.slice(6, 10), date.slice(3, 5), date.slice(0, 2))).toBe(valid));
});

describe('the amount field', () => {
  it.each([
    ['', true],
    ['12.50', true],
    ['-5', true],
    [' 7 ', true],
    ['1e3', true],
    ['.5', true],
    ['12.', true],
    ['1.2.3', false],
    ['12a', false],
    ['£5', false],
    ['0x10', false],
  ])('%p reads as a number: %p', (text, ok) => expect(readsAsNumber(text)).toBe(ok));
});

describe('the checks before a save, in order', () => {
  const ok = { amount: '12.50', category: '12', trans_date: '03/11/2026' };
  it.each([
    ['no amount', { amount: '' }, { title: 'Please enter an amount.' }],
    ['0.00', { amount: '0.00', category: -1 }, { title: 'Please enter an amount.' }],
    ['no tag', { category: -1, trans_date: '' }, { title: 'Error', message: 'Please select tag.' }],
    ['no date', { trans_date: '' }, { title: 'Error', message: 'Please enter the transaction date.' }],
    ['31/02/2023', { trans_date: '31/02/2023' }, { title: 'Error', message: "The transaction date isn't a valid date - please check!" }],
    ['a date outside the year', { trans_date: '01/01/2019' }, null],
    ['-5', { amount: '-5' }, null],
  ])('%s', (_n, over, expected) => expect(checkEntry({ ...ok, ...over })).toEqual(expected));
});

describe('the date an entry starts with', () => {
  const now = new Date(2026, 11, 28, 9, 0);
  it.each([
    ['no year chosen yet', '', '28/12/2026'],
    ['the current year', '2027-04-05', '28/12/2026'],
    ['a past year: its 5 April', '2025-04-05', '05/04/2025'],
    ['a year ending today', '2026-12-28', '28/12/2026'],
  ])('%s', (_n, end, date) => expect(defaultEntryDate(end, now)).toBe(date));
});

it('offers every tag of the entry\'s kind, whatever its tax years', () => {
  const cats = [
    { id: '21', type: 'E', title: 'Training', tagname: 'Training', description: 'd', tax_years: '2022-2023' },
    { id: '31', type: 'I', title: 'Business Income', tagname: 'Income', description: 'd', tax_years: '*' },
  ] as TaxCategory[];
  expect(entryOptions(cats, 'Out').map((o) => [o.cat_id, o.tax_years_supported])).toEqual([['21', '']]);
  expect(entryOptions(cats, 'In').map((o) => o.cat_id)).toEqual(['31']);
});

it('sends only the entry\'s own fields', () => {
  const body = entryBody({ amount: '12.50', description: 'Parking', category: '12', trans_type: 'Out', trans_date: '03/11/2026', note: '', senttimestamp: 'T' });
  expect(Object.keys(body).sort()).toEqual(['amount', 'category', 'description', 'note', 'senttimestamp', 'tags', 'trans_date', 'trans_type']);
});

it('puts a placeholder of the entry at the top of the stored feed with its tag\'s title', () => {
  const now = new Date('2026-12-28T09:00:00.000Z');
  const row = placeholderRow({ amount: '12.5', description: 'Parking', category: '12', trans_type: 'Out' }, [{ id: '12', title: 'Travel' }] as TaxCategory[], now);
  expect(row).toEqual({
    queued: 'Y', id: '999999', amount: '12.5', ac_id: '0', ac_type: 'CASH', ac_name: 'CASH', type: 'DEBIT', category: 'EXPENSE', logo_url: null,
    datetime: '2026-12-28T09:00:00.000Z', claimed: 'Y', discarded: 'N', description: 'Parking', classification: '', source: 'manual', tax_cat: 'Travel',
  });
  expect(placeholderRow({ amount: '1', description: '', category: '99', trans_type: 'In' }, [], now)).toMatchObject({ type: 'CREDIT', category: 'CREDIT', tax_cat: '' });
});
