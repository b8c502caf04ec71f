import { groupThousands } from '@/components/common/taxMoney';

// The hand-over from the crypto-gains service: a base64 text of a JSON
// object with the tax year and the SA108 figures, carried by a link.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALUE = new Map([...ALPHABET].map((c, i) => [c, i]));

/**
 * Decodes a hand-over text. Every character outside the base64 alphabet
 * and "=" is dropped first (so spaces and line breaks do no harm, and "-",
 * "_" and "%" are dropped, not translated); then each group of four gives
 * three bytes, a "=" in a group's third place ending it after one byte and
 * in its fourth after two. Each byte becomes one character (0 to 255): the
 * bytes are not read as UTF-8. A last group of two or three characters
 * counts as padded. Null when the text cannot be base64: a lone last
 * character, or "=" in a group's first two places.
 */
export function atob(text: string): string | null {
  const clean = text.replace(/[^A-Za-z0-9+/=]/g, '');
  if (clean.length % 4 === 1) return null;
  let out = '';
  for (let i = 0; i < clean.length; i += 4) {
    const group = clean.slice(i, i + 4).padEnd(4, '=');
    const [a, b, c, d] = [...group].map((ch) => (ch === '=' ? -1 : VALUE.get(ch)!));
    if (a < 0 || b < 0) return null;
    out += String.fromCharCode((a << 2) | (b >> 4));
    if (c < 0) continue;
    out += String.fromCharCode(((b & 15) << 4) | (c >> 2));
    if (d < 0) continue;
    out += String.fromCharCode(((c & 3) << 6) | d);
  }
  return out;
}

/** A figure of the preview: no sign, two decimals, thousands commas; "" for what is no number. */
export function formatAmount(figure: unknown): string {
  const n = typeof figure === 'number' ? figure : typeof figure === 'string' && figure.trim() !== '' ? Number(figure) : NaN;
  if (!Number.isFinite(n)) return '';
  const [whole, pence] = Math.abs(n).toFixed(2).split('.');
  return `${groupThousands(whole)}.${pence}`;
}

export interface RecapFigures {
  taxyear: string;
  fields: Record<string, number>;
}

export type RecapPayload =
  | { ok: true; text: string; figures: RecapFigures }
  | { ok: false; reason: 'missing' | 'unreadable' | 'notFigures'; message: string };

export const PAYLOAD_MESSAGES = {
  missing: 'There are no figures to import. Please open the link from recap again.',
  unreadable: 'The figures in this link could not be read. Please open the link from recap again.',
  notFigures: 'This link does not hold capital gains figures for a tax year. Please open the link from recap again.',
} as const;

const TAX_YEAR = /^(\d{4})-(\d{4})$/;

function isFigures(v: unknown): v is RecapFigures {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  const { taxyear, fields } = v as { taxyear?: unknown; fields?: unknown };
  const year = typeof taxyear === 'string' ? TAX_YEAR.exec(taxyear) : null;
  if (!year || Number(year[2]) !== Number(year[1]) + 1) return false;
  if (fields === null || typeof fields !== 'object' || Array.isArray(fields)) return false;
  return Object.values(fields).every((f) => typeof f === 'number' && Number.isFinite(f));
}

/**
 * The link's text decoded and parsed once. Only a JSON object naming a tax
 * year like "2023-2024" with numeric figures can be imported; the decoded
 * text is what is sent, unchanged.
 */
export function readPayload(data: unknown): RecapPayload {
  const fail = (reason: 'missing' | 'unreadable' | 'notFigures'): RecapPayload => ({ ok: false, reason, message: PAYLOAD_MESSAGES[reason] });
  if (typeof data !== 'string' || data.trim() === '') return fail('missing');
  const text = atob(data);
  if (text === null || text === '') return fail('unreadable');
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return fail('unreadable');
  }
  return isFigures(parsed) ? { ok: true, text, figures: parsed } : fail('notFigures');
}

/** The preview rows: label and value. Box 14 shows as it came, the amounts in their form. */
export function previewRows(figures: RecapFigures): [string, string][] {
  const f = figures.fields;
  const plain = (v: unknown) => (v === undefined ? '' : String(v));
  return [
    ['Tax year:', figures.taxyear],
    ['box 14 - Number of disposals:', plain(f['14'])],
    ['box 15 - Disposal proceeds:', formatAmount(f['15'])],
    ['box 16 - Allowable costs:', formatAmount(f['16'])],
    ['box 17 - Gains before losses:', formatAmount(f['17'])],
    ['box 19 - Losses in year:', formatAmount(f['19'])],
  ];
}

/** The alert once the imported figures have been saved in the section. */
export const savedMessage = (taxYearName: string) =>
  `${taxYearName} Capital gains have been updated. \r\n \r\nThey can be viewed in Taxes > Income Details > Capital Gains`;

export const importErrorMessage = (supportEmail: string) =>
  `An error occured - please check the data is correct or contact us at ${supportEmail}`;

export const IMPORT_UNREACHABLE = 'The figures could not be sent. Please check your connection and try again.';
