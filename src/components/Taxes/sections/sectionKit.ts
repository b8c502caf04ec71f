import type { TextRowKind } from '@/components/Taxes/rowKitRules';

import { fillYear, yearAllows, type YearInfo, type YearRule } from './yearRule';

// The return sections describe their forms as tables of rows. One table per
// section feeds the drawing, the keyboard chain and the checks, so what the
// screen shows, where "Next" goes and what is required never drift apart.

export type SectionRecord = Record<string, unknown>;

interface RowBase {
  /**
   * The fold or group the row stands in. A screen flag of that name (the
   * More Options fold) or else a record flag (a capital-gains group) says
   * whether it is open.
   */
  group?: string;
  /** The years the row is asked in. */
  years?: YearRule;
  /** A record flag that must be ticked for the row to show. */
  needs?: string;
  /** Drawn only in onboarding mode, or only outside it. */
  mode?: 'onboarding' | 'normal';
}

export interface TextRowSpec extends RowBase {
  type: 'text';
  key: string;
  /** The input's id in the keyboard chain; the key unless given. */
  id?: string;
  /** {name}, {start} and {end} stand for the year's name, start year and end year. */
  label: string;
  /** Drawn after the label in smaller type. */
  labelNote?: string;
  /** What a screen reader calls the input when its label is drawn elsewhere (an empty `label`). */
  name?: string;
  input: TextRowKind;
  mask?: string;
  maxLength?: number;
  placeholder?: string;
  /** Written into the record when the row is drawn while its value is "". */
  defaultValue?: string;
  /** Rows of one chain lead to one another in table order (or by `chainAt`); the last one's key is "Done". */
  chain?: string;
  /** The row's place in its chain where that differs from the table order. */
  chainAt?: number;
  /** Leading and trailing spaces are dropped as typed. */
  trim?: boolean;
  /** row: label 60%, input 40%; wide: input under the label; narrow: label 70%, input 30%; box: a bordered multi-line box under the label. */
  layout?: 'row' | 'wide' | 'narrow' | 'box';
  /** Height of a box. */
  height?: number;
  /** Empty means the check fails with this message; checks run in `order`. */
  required?: { message: string; order: number; outsideOnboardingOnly?: boolean };
}

export interface CheckRowSpec extends RowBase {
  type: 'check';
  key: string;
  label: string;
  /** The box on the left with the text beside it. */
  boxFirst?: boolean;
  /** Underlined words after the label that open a help page, then the rest of the text. */
  link?: { text: string; url: string; after?: string };
}

export interface SeparatorSpec extends RowBase {
  type: 'separator';
  id: string;
  label: string;
  /** Drawn in bold after the label. */
  bold?: string;
}

/** A bar that opens and closes a fold or a group. */
export interface BarSpec extends RowBase {
  type: 'bar';
  id: string;
  label: string;
  /** The flag it flips: a screen flag or a record key. */
  flag: string;
  look: 'fold' | 'group';
}

/** A piece the screen draws itself, named by id. */
export interface CustomSpec extends RowBase {
  type: 'custom';
  id: string;
}

export type RowSpec = TextRowSpec | CheckRowSpec | SeparatorSpec | BarSpec | CustomSpec;

export interface ShowContext {
  record: SectionRecord;
  year: YearInfo;
  onboarding: boolean;
  /** Screen flags (folds); a group not named here is a record flag. */
  ui: Record<string, boolean>;
}

export const isTicked = (v: unknown) => v === true;

export function groupOpen(group: string, ctx: ShowContext): boolean {
  return group in ctx.ui ? ctx.ui[group] === true : isTicked(ctx.record[group]);
}

/** Whether a row is drawn (the include check above the rows is the screen's). */
export function rowShown(row: RowSpec, ctx: ShowContext): boolean {
  if (row.mode === 'onboarding' && !ctx.onboarding) return false;
  if (row.mode === 'normal' && ctx.onboarding) return false;
  if (!yearAllows(row.years, ctx.year)) return false;
  if (row.needs !== undefined && !isTicked(ctx.record[row.needs])) return false;
  // A bar stands in its group's place but opens it: only its own group rule counts.
  if (row.type !== 'bar' && row.group !== undefined && !groupOpen(row.group, ctx)) return false;
  return true;
}

export const fieldId = (row: TextRowSpec) => row.id ?? row.key;

/**
 * Where "Next" goes from a text row: the next row of its chain below it,
 * passing over rows not drawn ("shown"), or the next one whatever it shows
 * ("fixed": a hidden target then takes nothing). "" is the chain's end.
 */
export function nextField(rows: readonly RowSpec[], index: number, ctx: ShowContext, mode: 'shown' | 'fixed'): string {
  const row = rows[index];
  if (row?.type !== 'text' || row.chain === undefined) return '';
  const place = (r: TextRowSpec, i: number) => r.chainAt ?? i;
  const chain = rows
    .map((r, i) => [r, i] as const)
    .filter((e): e is readonly [TextRowSpec, number] => e[0].type === 'text' && e[0].chain === row.chain)
    .sort((a, b) => place(a[0], a[1]) - place(b[0], b[1]));
  const at = chain.findIndex(([, i]) => i === index);
  for (const [r] of chain.slice(at + 1)) {
    if (mode === 'fixed' || rowShown(r, ctx)) return fieldId(r);
  }
  return '';
}

/** The chain as drawn: each shown text row's id with where its "Next" goes. */
export function chainOf(rows: readonly RowSpec[], ctx: ShowContext, mode: 'shown' | 'fixed'): [string, string][] {
  const out: [string, string][] = [];
  rows.forEach((r, i) => {
    if (r.type === 'text' && rowShown(r, ctx)) out.push([fieldId(r), nextField(rows, i, ctx, mode)]);
  });
  return out;
}

export function labelOf(row: { label: string }, year: YearInfo): string {
  return fillYear(row.label, year);
}

/** What a screen reader calls a text row's input: its label with the note after it, or its own name. */
export function spokenNameOf(row: TextRowSpec, year: YearInfo): string {
  const said = [labelOf(row, year), row.labelNote ?? '']
    .map((s) => s.trim())
    .filter((s) => s !== '')
    .join(' ');
  return said || (row.name ?? '');
}

/** A check press: the negation of what is there ("" and absent read as unticked). */
export function flipped(value: unknown): boolean {
  return !isTicked(value);
}

export function isRecord(v: unknown): v is SectionRecord {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

export interface Problem {
  title: string;
  message: string;
}

/** The first required text row left empty, in check order, or null. */
export function firstMissing(rows: readonly RowSpec[], record: SectionRecord, onboarding: boolean): TextRowSpec | null {
  const required = rows
    .filter((r): r is TextRowSpec => r.type === 'text' && r.required !== undefined)
    .filter((r) => !(onboarding && r.required!.outsideOnboardingOnly))
    .sort((a, b) => a.required!.order - b.required!.order);
  for (const r of required) {
    const v = record[r.key];
    if (v === undefined || v === null || v === '') return r;
  }
  return null;
}
