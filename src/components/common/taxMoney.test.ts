import { formatMoney, formatTagTotal, formatValue, toCurrencyString } from './taxMoney';

describe('formatMoney: what a money input shows', () => {
  it.each([
    ['', ''],
    [undefined, ''],
    [null, ''],
    ['0', '0'],
    ['999', '999'],
    ['1000', '1,000'],
    ['1234567', '1,234,567'],
    ['1234567.891', '1,234,567.89'],
    ['1234.567', '1,234.56'],
    ['12.', '12.'],
    ['0.5', '0.5'],
    ['.5', '.5'],
    ['1.2.3', '1.2'],
    ['1000.5.99', '1,000.5'],
  ])('%p reads %p', (value, shown) => {
    expect(formatMoney(value)).toBe(shown);
  });
});

describe('the money texts of the header and the tables', () => {
  it.each([
    [undefined, '£0', '£0.00'],
    [null, '£0', '£0.00'],
    [Number.NaN, '£0', '£0.00'],
    ['not a number', '£0', '£0.00'],
    [0, '£0', '£0.00'],
    [1234.56, '£1,235', '£1,234.56'],
    [1234.5, '£1,235', '£1,234.50'],
    [-20, '-£20', '-£20.00'],
    [1234567.891, '£1,234,568', '£1,234,567.89'],
    ['3000.4', '£3,000', '£3,000.40'],
  ])('%p: header %p, table %p', (value, whole, pence) => {
    expect(formatValue(value)).toBe(whole);
    expect(toCurrencyString(value)).toBe(pence);
  });

  it.each([
    [1234.5, ' £1,234.50'],
    ['1234.5', ' £1,234.50'],
    [0, ' £0.00'],
    ['abc', ' £0.00'],
    [-1500, ' £-1,500.00'],
  ])('a tagged total of %p reads %p', (value, shown) => {
    expect(formatTagTotal(value)).toBe(shown);
  });
});
