import type { TagOption, Transaction } from '@/services/types';
import { parseLocalDateTime } from './feedRules';
import { twoDecimalsGrouped } from './transListItemRules';

// Rules of the quick-tag box.

/** The calendar day of a date text in the phone's local time, as a comparable number; null when unreadable. */
function localDayNumber(dateText: unknown): number | null {
  if (typeof dateText !== 'string' || dateText === '') return null;
  let d: Date | null = null;
  // A bare date or date-time is local; one with a zone is an instant, shown on the phone's clock.
  if (/[zZ]|[+-]\d{2}:?\d{2}$/.test(dateText)) {
    const t = new Date(dateText);
    d = Number.isNaN(t.getTime()) ? null : t;
  } else {
    d = parseLocalDateTime(dateText);
  }
  if (!d) return null;
  return d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate();
}

/** Whether a date lies in the tax year "YYYY-YYYY": 6 April of the first year to 5 April of the second, both included. */
export function isDateInTaxYear(taxYearName: string, dateText: unknown): boolean {
  const m = /^(\d{4})-(\d{4})$/.exec(String(taxYearName ?? '').trim());
  const day = localDayNumber(dateText);
  if (!m || day === null) return false;
  const start = Number(m[1]) * 10000 + 406;
  const end = Number(m[2]) * 10000 + 405;
  return start <= day && day <= end;
}

/** Whether an option is offered for the item: every year, or one of its listed years holds the item's date. */
export function optionShown(option: Pick<TagOption, 'tax_years_supported'>, item: Pick<Transaction, 'datetime'> | null | undefined): boolean {
  const years = option.tax_years_supported;
  if (years === undefined || years === null || years === '' || years === '*') return true;
  return String(years)
    .split(',')
    .some((y) => isDateInTaxYear(y, item?.datetime));
}

/** The item's current tag: its `tax_cat_id` while it is tagged, else none. */
export function currentTag(item: Pick<Transaction, 'claimed' | 'tax_cat_id'> | null | undefined): string | null {
  return item && item.claimed === 'Y' ? (item.tax_cat_id ?? null) : null;
}

/** The heading's amount: £1,234.50 for money out, + £1,234.50 in teal for money in. */
export function headingAmount(item: Pick<Transaction, 'amount' | 'type' | 'currency_symbol'>): { text: string; credit: boolean } {
  const figure = `${item.currency_symbol ?? ''}${twoDecimalsGrouped(Math.abs(Number(item.amount)))}`;
  return item.type === 'DEBIT' ? { text: figure, credit: false } : { text: `+ ${figure}`, credit: true };
}

/** Sets each option's mark the first time it is drawn: on for the current tag. */
export function markInitial(options: TagOption[], item: Pick<Transaction, 'claimed' | 'tax_cat_id'> | null | undefined): void {
  const current = currentTag(item);
  for (const o of options) if (o.checked === undefined) o.checked = o.cat_id === current;
}

/** A choice: the chosen option's mark flips, every other one goes off (in the host's objects). */
export function applyChoice(options: TagOption[], catId: string): void {
  for (const o of options) o.checked = o.cat_id === catId ? !o.checked : false;
}
