// Money texts of the tax screens. Form inputs keep what the user typed
// (commas added, at most two decimals); the header shows whole pounds; the
// tables show pounds and pence.

/** Commas between groups of three digits, from the right. */
export function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** The money text of a form row: "1234567.891" reads "1,234,567.89"; nothing else is added. */
export function formatMoney(value?: string | number | null): string {
  if (value === undefined || value === null || value === '') return '';
  const text = String(value);
  const point = text.indexOf('.');
  if (point === -1) return groupThousands(text);
  const afterPoint = text.slice(point + 1);
  const second = afterPoint.indexOf('.');
  const decimals = (second === -1 ? afterPoint : afterPoint.slice(0, second)).slice(0, 2);
  return `${groupThousands(text.slice(0, point))}.${decimals}`;
}

function toNumber(value: unknown): number {
  if (value === null || value === '' || typeof value === 'boolean') return Number.NaN;
  const n = Number(value);
  return Number.isFinite(n) ? n : Number.NaN;
}

/** Whole pounds with commas, "-£" before a negative value; absent or not a number reads "£0". */
export function formatValue(value: unknown): string {
  if (value === undefined || value === null) return '£0';
  let n = toNumber(value);
  if (Number.isNaN(n)) n = 0;
  return `${n < 0 ? '-£' : '£'}${groupThousands(String(Math.round(Math.abs(n))))}`;
}

/** Pounds and pence with commas, "-£" before a negative value; absent or not a number reads "£0.00". */
export function toCurrencyString(value: unknown): string {
  if (value === undefined || value === null) return '£0.00';
  let n = toNumber(value);
  if (Number.isNaN(n)) n = 0;
  const [whole, pence] = Math.abs(n).toFixed(2).split('.');
  return `${n < 0 ? '-£' : '£'}${groupThousands(whole)}.${pence}`;
}

/** A tagged total as the tag review lists it: a blank, "£" and the amount with two decimals. */
export function formatTagTotal(value: unknown): string {
  let n = toNumber(value);
  if (Number.isNaN(n)) n = 0;
  const [whole, pence] = n.toFixed(2).split('.');
  const sign = whole.startsWith('-') ? '-' : '';
  return ` £${sign}${groupThousands(whole.replace('-', ''))}.${pence}`;
}
