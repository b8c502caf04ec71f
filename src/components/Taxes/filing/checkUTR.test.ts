import { checkUTR } from './checkUTR';

describe('checkUTR', () => {
  it.each([
    ['a valid reference (remainder 0 gives 2)', '2234567890', true],
    ['a valid reference (remainder 5 gives 6)', '6456789012', true],
    ['the same digits with a wrong check digit', '5456789012', false],
    ['remainder 1: 10 less 9 gives 1', '1000000006', true],
    ['remainder 10 gives 1', '1123456789', true],
    ['a space inside', '22345 67890', true],
    ['a trailing K', '2234567890K', true],
    ['nine digits', '223456789', false],
    ['eleven digits', '22345678901', false],
    ['letters in place of digits', 'ABCDEFGHIJ', false],
    ['letters among the digits, leaving nine', '2234567A89', false],
    ['a check digit of 0, never valid', '0234567890', false],
    ['an empty text', '', false],
    ['no value', undefined, true],
    ['null', null, true],
  ])('%s: %p is %p', (_name, utr, valid) => {
    expect(checkUTR(utr)).toBe(valid);
  });
});
