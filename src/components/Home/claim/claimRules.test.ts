import type { ClaimResult, TaxCategory } from '@/services/types';
import {
  addRow,
  checkClaim,
  delRow,
  editedFigure,
  firstRow,
  fromHundredths,
  getValue,
  headerTap,
  leavesRemainder,
  savedTagLabel,
  similarPercent,
  storedRows,
  toCurrencyString,
  toHundredths,
  type AllocationRow,
} from './claimRules';

const row = (id: number, amount: string, category = '11'): AllocationRow => ({ id, amount, description: 'Lunch', category, tagText: '', tags: [] });

describe('figures', () => {
  it.each([
    ['', ''],
    ['1234.5', '1,234.5'],
    ['1234567', '1,234,567'],
    ['12.', '12.'],
    ['12.345', '12.34'],
    ['0.999', '0.99'],
    ['999999.99', '999,999.99'],
  ])('getValue(%p) shows %p', (figure, shown) => expect(getValue(figure)).toBe(shown));

  it.each([
    ['digits', '', '12', '12'],
    ['commas of the shown figure dropped', '1234', '1,2345', '12345'],
    ['a sign or a letter dropped', '', '-4a2', '42'],
    ['a point typed last kept', '12', '12.', '12.'],
    ['a second point ignored', '12.3', '12.3.', '12.3'],
    ['a lone point ignored', '', '.', ''],
    ['a third decimal ignored', '12.34', '12.345', '12.34'],
    ['emptied', '12', '', ''],
  ])('an edit: %s', (_n, before, typed, after) => expect(editedFigure(before, typed)).toBe(after));

  it.each([
    ['', 0],
    ['3.30', 330],
    ['.5', 50],
    ['12.', 1200],
    ['1.005', 101],
    ['1.2.3', null],
    ['.', null],
  ])('toHundredths(%p) is %p', (text, h) => expect(toHundredths(text)).toBe(h));

  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [10, '0.10'],
    [99, '0.99'],
    [110, '1.10'],
    [123450, '1234.50'],
  ])('fromHundredths(%p) is %p', (h, text) => expect(fromHundredths(h)).toBe(text));
});

// Amounts that arrive as numbers: a hundredth lost to floating point would leave a
// remainder and refuse the whole amount.
describe('an amount given as a number', () => {
  it.each([
    [19.99, '19.99', '£19.99'],
    [-0.29, '0.29', '£0.29'],
    [1.15, '1.15', '£1.15'],
    [-1234.56, '1234.56', '£1,234.56'],
  ])('%p starts the claim at %p, which a save of the whole amount takes', (amount, figure, shown) => {
    const first = firstRow({ amount, description: 'Fuel' } as never);
    expect(first.amount).toBe(figure);
    expect(checkClaim([{ ...first, category: '11' }], 1, amount).ok).toBe(true);
    expect(leavesRemainder([first], 1, amount)).toBe(false);
    expect(toCurrencyString(amount, '£')).toBe(shown);
  });
});

describe('the limit of a claim', () => {
  it.each([
    ['3.30 as 1.10 and 2.20', '-3.30', 1, ['1.10', '2.20'], true],
    ['3.30 as 1.10 and 2.21', '-3.30', 1, ['1.10', '2.21'], false],
    ['0.1 + 0.2 of 0.30 (no float drift)', '0.30', 1, ['0.1', '0.2'], true],
    ['60 % and 40 %', '-250.00', 2, ['60', '40'], true],
    ['60 % and 50 %', '-250.00', 2, ['60', '50'], false],
    ['the whole amount switched to percentage', '-250.00', 2, ['250.00'], false],
    ['an empty figure counts as 0', '-10', 1, ['', '10'], true],
    ['a figure with a comma and a sign, cleaned', '-1234.5', 1, ['-1,234.50'], true],
  ])('%s', (_n, amount, alloc, figures, ok) => {
    const rows = figures.map((f, i) => row(i + 1, f));
    const check = checkClaim(rows, alloc as 1 | 2, amount);
    expect(check.ok).toBe(ok);
    if (!check.ok) expect(check.message).toBe('You cannot claim more than the total transaction amount, please adjust!');
  });

  it('refuses a line without a tag after the sum, and hands back the cleaned figures either way', () => {
    const check = checkClaim([row(1, '-5', '11'), row(2, '1,000', '-1')], 1, '-2000');
    expect(check).toMatchObject({ ok: false, title: 'Error', message: 'Please select Tax tag' });
    expect(check.rows.map((r) => r.amount)).toEqual(['5', '1000']);
  });

  it.each([
    ['below the limit', ['1000'], true],
    ['at the limit', ['1234.50'], false],
  ])('shows the remainder %s', (_n, figures, shows) => {
    expect(leavesRemainder(figures.map((f, i) => row(i + 1, f)), 1, '-1234.5')).toBe(shows);
  });
});

describe('rows', () => {
  it('a new claim starts with one line of the whole amount', () => {
    expect(firstRow({ amount: '-1234.5', description: 'Rent' })).toEqual({ id: 1, amount: '1234.50', description: 'Rent', category: '1', tagText: '', tags: [], symbol: '£' });
  });

  it('adds with figure 0 and the first tag, removes and numbers the rest, and the next added follows on', () => {
    let rows = addRow([row(1, '10', '13')], 1, 'Rent');
    rows = addRow(rows, 2, 'Rent');
    expect(rows.map((r) => [r.id, r.amount, r.category])).toEqual([[1, '10', '13'], [2, '0', '13'], [3, '0', '13']]);
    rows = delRow(rows, 2);
    expect(rows.map((r) => r.id)).toEqual([1, 2]);
    expect(addRow(rows, rows.length, 'Rent').map((r) => r.id)).toEqual([1, 2, 3]);
  });

  it.each([
    ['a list of lines, keeping what else the server gave', [{ id: 1, amount: '600.00', description: 'Desk', category: '11', receipt: 'Y', token: 't' }], 1],
    ['an empty list', [], 0],
  ])('reads %s', (_n, reply, count) => {
    const rows = storedRows(reply)!;
    expect(rows).toHaveLength(count);
    if (count) expect(rows[0]).toMatchObject({ id: 1, amount: '600.00', category: '11', tags: [], receipt: 'Y', token: 't' });
  });

  it.each([['not a list', { status: 'queued' }], ['a list of texts', ['x']], ['null', null]])('refuses a reply that is %s', (_n, reply) => {
    expect(storedRows(reply)).toBeNull();
  });
});

describe('what a save hands back', () => {
  const cats = [{ id: '11', tagname: 'Business' }, { id: '13', tagname: 'Office' }] as TaxCategory[];
  it.each([
    ['two lines', { status: 'success', tagname: 'Business' }, [row(1, '1', '11'), row(2, '1', '13')], 'Multiple'],
    ['the reply\'s label', { status: 'success', tagname: 'Office' }, [row(1, '1', '11')], 'Office'],
    ['a queued single line: the chosen tag\'s label', { status: 'queued' }, [row(1, '1', '13')], 'Office'],
  ])('labels %s', (_n, reply, rows, label) => expect(savedTagLabel(reply as ClaimResult, rows, cats)).toBe(label));

  it.each([
    ['one line by amount, 25.00 of 100.00', 1, ['25.00'], '-100.00', '25%'],
    ['one line by amount, halves up', 1, ['0.50'], '-4.00', '13%'],
    ['one line by amount, below a half down', 1, ['1.00'], '-3.00', '33%'],
    ['one line by percentage', 2, ['25'], '-100.00', '25%'],
    ['two lines', 1, ['10', '20'], '-100.00', '100%'],
  ])('similar bar percentage: %s', (_n, alloc, figures, amount, pct) => {
    expect(similarPercent(figures.map((f, i) => row(i + 1, f)), alloc as 1 | 2, amount)).toBe(pct);
  });
});

describe('header', () => {
  it.each([
    ['-1234.5', '£', '£1,234.50'],
    ['1000000', '€', '€1,000,000.00'],
    [undefined, '£', '£0'],
    ['abc', '£', '£0.00'],
  ])('toCurrencyString(%p)', (amount, symbol, text) => expect(toCurrencyString(amount, symbol)).toBe(text));

  it('opens the source view on every fifth tap', () => {
    let taps = 0;
    const opened: number[] = [];
    for (let i = 1; i <= 10; i++) {
      const next = headerTap(taps);
      taps = next.taps;
      if (next.open) opened.push(i);
    }
    expect(opened).toEqual([5, 10]);
  });
});
