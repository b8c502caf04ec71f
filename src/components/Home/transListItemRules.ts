import type { Transaction } from '@/services/types';
import { palette } from '@/theme/palette';
import { parseLocalDateTime } from './feedRules';

// What a feed row shows, worked out from the transaction alone.

/** A non-negative number with two decimals and thousands commas: 1234.5 gives 1,234.50. */
export function twoDecimalsGrouped(value: number): string {
  const fixed = (Number.isFinite(value) ? value : 0).toFixed(2);
  const [whole, fraction] = fixed.split('.');
  return `${whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${fraction}`;
}

export interface AmountText {
  text: string;
  color: string;
}

/** The signed amount: £1,234.50 for money out, + £1,234.50 in teal for money in. */
export function formatAmount(row: Pick<Transaction, 'amount' | 'type' | 'currency_symbol'>): AmountText {
  const figure = `${row.currency_symbol ?? ''}${twoDecimalsGrouped(Math.abs(Number(row.amount)))}`;
  return row.type === 'DEBIT' ? { text: figure, color: palette.slate } : { text: `+ ${figure}`, color: palette.brandTeal };
}

/** Hour and minute of the booking time on the phone's clock: 09:05. */
export function prettyTime(datetime: string): string {
  const d = parseLocalDateTime(datetime);
  if (!d) return '';
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

function providerCategory(json: unknown): string {
  let record: unknown = json;
  if (typeof json === 'string') {
    try {
      record = JSON.parse(json);
    } catch {
      return '';
    }
  }
  const meta = (record as { meta?: { provider_transaction_category?: unknown } } | null)?.meta;
  const value = meta?.provider_transaction_category;
  return typeof value === 'string' && value !== '' ? `Meta: ${value}` : '';
}

/** The time, a blank, and the last part of the category path (09:05 Utilities). */
export function getClassification(row: Pick<Transaction, 'datetime' | 'classification' | 'json'>): string {
  const time = prettyTime(row.datetime);
  if (row.classification === undefined || row.classification === null) return time;
  const category = row.classification !== '' ? String(row.classification) : providerCategory(row.json);
  const cut = category.lastIndexOf(',');
  return `${time} ${cut === -1 ? category : category.slice(cut + 1)}`;
}

export type LabelKind = 'discarded' | 'credit' | 'debit';

export interface RowLabel {
  kind: LabelKind;
  text: string;
}

/** The label of a discarded or tagged row; null for a row that has none. */
export function rowLabel(row: Pick<Transaction, 'claimed' | 'discarded' | 'type' | 'tagname'>): RowLabel | null {
  if (row.discarded === 'Y') return { kind: 'discarded', text: 'Discarded' };
  if (row.claimed !== 'Y') return null;
  const text = row.tagname === null || row.tagname === undefined ? 'Tagged' : String(row.tagname);
  return { kind: row.type === 'CREDIT' ? 'credit' : 'debit', text };
}

/** In selection mode, rows without a label and of the type being picked show a check box. */
export function showsCheckBox(
  row: Pick<Transaction, 'claimed' | 'discarded' | 'type' | 'tagname'>,
  showingSimilar: boolean,
  similarType: string,
): boolean {
  return showingSimilar && rowLabel(row) === null && similarType === row.type;
}

/** Ticked unless the row's mark is the text "false". */
export const isTicked = (row: Pick<Transaction, 'checked'>) => String(row.checked) !== 'false';

/** The light bulb: live untagged rows with a recommendation or a likeness, outside selection mode. */
export function showsBulb(
  row: Pick<Transaction, 'claimed' | 'discarded' | 'recommendation' | 'candidate'>,
  hasTapFunc: boolean,
  showingSimilar: boolean,
): boolean {
  return (
    hasTapFunc &&
    !showingSimilar &&
    row.discarded === 'N' &&
    row.claimed === 'N' &&
    ((row.recommendation !== null && row.recommendation !== undefined) || row.candidate === 'Y')
  );
}

export type BulbOffer =
  | { kind: 'similar'; title: 'Similar'; message: string }
  | { kind: 'wizard'; title: 'Insight'; message: string }
  | { kind: 'info'; title: 'Insight'; message: string };

/** What the bulb offers when pressed. */
export function bulbOffer(row: Pick<Transaction, 'candidate' | 'message'>): BulbOffer {
  const message = typeof row.message === 'string' ? row.message : '';
  if (row.candidate === 'Y') {
    return { kind: 'similar', title: 'Similar', message: 'This transaction is similar to other tagged transactions. Tag it?' };
  }
  if (message.includes('work from home')) return { kind: 'wizard', title: 'Insight', message: `${message} Start 3 minute wizard?` };
  return { kind: 'info', title: 'Insight', message };
}
