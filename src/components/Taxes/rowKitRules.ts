import type { KeyboardTypeOptions } from 'react-native';
import type { Mask, MaskArray } from 'react-native-mask-input';

// What the question rows do with their input: the money filter, the masks,
// the keyboard, and moving the focus to the next row.

export type TextRowKind = 'taxmoney' | 'custom' | 'datetime' | 'only-numbers';

export interface TextRowOptions {
  /** Money rows: most characters kept (11 when absent or 0). */
  maxLength?: number;
  /** 9 a digit, A a letter, S a letter or digit, * any character; anything else is put in as it is. */
  mask?: string;
  /** Date rows: "DD/MM/YYYY". */
  format?: string;
  [option: string]: unknown;
}

/** The inputs of one screen, by field id. */
export type FieldRegistry = Record<string, unknown>;

export const DEFAULT_MONEY_LIMIT = 11;

/** Only digits and points, cut to the row's limit: commas the user sees never reach the stored value. */
export function sanitiseMoney(text: string, maxLength?: number): string {
  const limit = maxLength && maxLength > 0 ? maxLength : DEFAULT_MONEY_LIMIT;
  return text.replace(/[^0-9.]/g, '').slice(0, limit);
}

const onlyNines = (mask: unknown) => typeof mask === 'string' && /^9+$/.test(mask);

export function keyboardFor(kind: TextRowKind, options: TextRowOptions = {}): KeyboardTypeOptions {
  if (kind === 'taxmoney') return 'numeric';
  return onlyNines(options.mask) ? 'numeric' : 'default';
}

const DIGIT = /\d/;
const MASK_CHARS: Record<string, RegExp> = {
  '9': DIGIT,
  A: /[A-Za-z]/,
  S: /[A-Za-z0-9]/,
  '*': /./,
};

/** The masked input's mask from a pattern such as "AA 99 99 99 A". */
export function maskFromPattern(pattern: string): MaskArray {
  return [...pattern].map((c) => MASK_CHARS[c] ?? c);
}

/** A date format such as "DD/MM/YYYY": each letter takes a digit. */
export function maskFromDateFormat(format: string): MaskArray {
  return [...format].map((c) => (/[A-Za-z]/.test(c) ? DIGIT : c));
}

export function maskFor(kind: TextRowKind, options: TextRowOptions = {}): Mask | undefined {
  switch (kind) {
    case 'custom':
      return typeof options.mask === 'string' ? maskFromPattern(options.mask) : undefined;
    case 'datetime':
      return maskFromDateFormat(typeof options.format === 'string' && options.format ? options.format : 'DD/MM/YYYY');
    case 'only-numbers':
      // any number of digits, and nothing else
      return (value = '') => [...value.replace(/\D/g, '')].map(() => DIGIT);
    default:
      return undefined;
  }
}

interface Focusable {
  focus(): void;
}

const canFocus = (v: unknown): v is Focusable =>
  typeof v === 'object' && v !== null && typeof (v as { focus?: unknown }).focus === 'function';

/** Moves the focus to the input registered under `id` (or its inner text field); an unknown id leaves it where it is. */
export function focusField(registry: FieldRegistry | undefined, id: string | undefined): boolean {
  if (!registry || !id) return false;
  const target = registry[id];
  if (canFocus(target)) {
    target.focus();
    return true;
  }
  if (typeof target === 'object' && target !== null) {
    for (const inner of ['input', 'inputRef', 'textInput', '_inputRef']) {
      const v = (target as Record<string, unknown>)[inner];
      const candidate = canFocus(v) ? v : typeof v === 'object' && v !== null ? (v as { current?: unknown }).current : undefined;
      if (canFocus(candidate)) {
        candidate.focus();
        return true;
      }
    }
  }
  return false;
}

/** Puts an input into the screen's registry (the registry is the screen's, replaced on each drawing). */
export function registerField(registry: FieldRegistry | undefined, id: string | undefined, input: unknown): void {
  if (!registry || !id) return;
  if (input === null) {
    if (registry[id] !== undefined) delete registry[id];
    return;
  }
  registry[id] = input;
}
