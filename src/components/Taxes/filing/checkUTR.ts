// The check digit of a Unique Taxpayer Reference. A failed check only warns:
// the user may go on with the reference as typed.

const WEIGHTS = [6, 7, 8, 9, 10, 5, 4, 3, 2];

/**
 * Whether a UTR as typed carries the right check digit (its first digit).
 * Everything but the digits is dropped first, so spaces and a trailing "K"
 * do not count; no value at all counts as valid, an empty text does not.
 */
export function checkUTR(utr?: string | null): boolean {
  if (utr === null || utr === undefined) return true;
  const digits = String(utr).replace(/[^0-9]/g, '');
  if (digits.length !== 10) return false;
  const sum = WEIGHTS.reduce((s, w, i) => s + w * Number(digits[i + 1]), 0);
  let c = 11 - (sum % 11);
  if (c > 9) c -= 9;
  return c === Number(digits[0]);
}
