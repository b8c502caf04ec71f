import { buildQuery } from '@/services/network/query';
import type { RuleDraft } from '@/services/navigation/ruleDraft';
import type { TaxCategory, Transaction } from '@/services/types';
import type { DaySection } from './feedRules';

// The selection bar's rules: the percentage field, the category picker's
// choice, which rows a bulk tag sends, and the rule offered afterwards.

export const FULL_SHARE = '100%';

/**
 * The percentage field while typing: empty stays empty; a text that is no
 * number, a negative one, or 101 and more becomes "100%"; otherwise the text
 * stays (with its "%" when it ended with one).
 */
export function changeSimPercentage(text: string): string {
  if (text === '') return '';
  const bare = text.replace('%', '');
  const lenient = parseFloat(bare);
  const strict = Number(bare);
  if (Number.isNaN(lenient) || !Number.isFinite(strict) || bare.trim() === '' || strict >= 101 || strict < 0) return FULL_SHARE;
  // Blanks around the number would reach the server as part of it.
  return text.endsWith('%') ? `${bare.trim()}%` : bare.trim();
}

/** Leaving the field: empty becomes "100%", anything else gets one "%" at its end. */
export function blurSimPercentage(text: string): string {
  if (text === '') return FULL_SHARE;
  return `${text.replace('%', '')}%`;
}

/** The categories the bar offers for rows of `simtype`, and the code of its default. */
export function categoryDirection(simtype: string | undefined): { kind: 'E' | 'I'; defaultCode: string } {
  return simtype === 'DEBIT' ? { kind: 'E', defaultCode: 'TRAE' } : { kind: 'I', defaultCode: 'TRAI' };
}

// Ids come as numbers or texts: 11 and "11" are one category.
const sameId = (a: unknown, b: unknown) => a !== null && a !== undefined && String(a) === String(b);

export function categoryOptions(categories: readonly Partial<TaxCategory>[], simtype: string | undefined): { key: string; label: string }[] {
  const { kind } = categoryDirection(simtype);
  return categories.filter((c) => c.type === kind).map((c) => ({ key: String(c.id), label: String(c.title ?? '') }));
}

/** Whether `id` is a category of the direction of rows of `simtype`. */
export function fitsDirection(categories: readonly Partial<TaxCategory>[], simtype: string | undefined, id: string | number): boolean {
  const { kind } = categoryDirection(simtype);
  return categories.some((c) => sameId(c.id, id) && c.type === kind);
}

/**
 * The chosen category, or (none chosen yet, -1, or one of the other
 * direction, left from a tag of another row) the first of the direction with
 * its default code; -1 when there is none.
 */
export function effectiveCategory(categories: readonly Partial<TaxCategory>[], simtype: string | undefined, chosen: string | number): string | number {
  if (String(chosen) !== '-1' && fitsDirection(categories, simtype, chosen)) return chosen;
  const { kind, defaultCode } = categoryDirection(simtype);
  const found = categories.find((c) => c.code === defaultCode && c.type === kind);
  return found?.id ?? -1;
}

export function categoryTitle(categories: readonly Partial<TaxCategory>[], id: string | number): string {
  return categories.find((c) => sameId(c.id, id))?.title ?? '';
}

/** The tag name a bulk tag gives the rows: the category's, "Business" when none matches. */
export function bulkTagName(categories: readonly Partial<TaxCategory>[], id: string | number): string {
  const name = categories.find((c) => sameId(c.id, id))?.tagname;
  return typeof name === 'string' && name !== '' ? name : 'Business';
}

/** Ids of the ticked rows not tagged yet, in list order (rows the search hides count). */
export function tickedIds(sections: readonly DaySection[]): string[] {
  const ids: string[] = [];
  for (const s of sections) for (const r of s.items) if (r.checked === 'true' && r.claimed !== 'Y') ids.push(r.id);
  return ids;
}

/** The bulk tag's query; the percentage is percent-encoded like every query value. */
export function bulkQuery(percentage: string, category: string | number): string {
  return buildQuery([
    ['percentage', percentage],
    ['tax_category', String(category) === '-1' ? undefined : category],
  ]);
}

/**
 * Marks the ticked rows that were sent (`sent`, the ids of `tickedIds`) as
 * tagged with `tagname` and clears every tick; the same list is returned. A
 * ticked row already tagged was not sent, and keeps its own tag.
 */
export function claimCheckedArrayItems(sections: DaySection[], tagname: string, sent: readonly string[]): DaySection[] {
  const ids = new Set(sent);
  for (const s of sections) {
    for (const r of s.items) {
      if (r.checked !== 'true') continue;
      if (ids.has(r.id)) {
        r.claimed = 'Y';
        r.tagname = tagname;
      }
      r.checked = 'false';
    }
  }
  return sections;
}

/** Sets every row's tick (no row is left without one, so what shows ticked is what gets sent). */
export function setAllTicks(sections: readonly DaySection[], ticked: (row: Transaction) => boolean): void {
  for (const s of sections) for (const r of s.items) r.checked = ticked(r) ? 'true' : 'false';
}

/** The "All" box: ticks or unticks every row of `simtype`, only those the search shows when a text is typed. */
export function selectAllRows(sections: readonly DaySection[], simtype: string | undefined, on: boolean, visibleIds: readonly string[] | null): void {
  const visible = visibleIds ? new Set(visibleIds) : null;
  for (const s of sections) {
    for (const r of s.items) {
      if (r.type !== simtype) continue;
      if (visible && !visible.has(r.id)) continue;
      r.checked = on ? 'true' : 'false';
    }
  }
}

export interface RulePromptState {
  showingSimilar: boolean;
  claimingItem: Pick<Transaction, 'ac_id' | 'ac_name' | 'description'> | null;
  ruleCat: string | number | undefined;
  ruleTag: string | undefined;
  ruleType: string | undefined;
}

/** The rule the prompt hands the rule editor, from the tagging just done. */
export function buildRuleDraft(s: RulePromptState): RuleDraft {
  const similar = s.showingSimilar;
  const item = s.claimingItem;
  const type_id = s.ruleType === 'DEBIT' ? 'E' : 'I';
  return {
    id: -1,
    desc_op_id: similar ? 7 : 3,
    desc_op_title: similar ? 'is similar to' : 'contains',
    class_op_id: 1,
    class_op_title: 'is whatever',
    account_id: item ? item.ac_id : 0,
    account_name: item ? String(item.ac_name ?? '') : 'any',
    description: item ? String(item.description ?? '') : '',
    classification: '',
    tax_cat_id: s.ruleCat ?? -1,
    tax_cat_title: s.ruleTag ?? '',
    type_id,
    type_title: type_id === 'E' ? 'Expense' : 'Income',
    percentage: FULL_SHARE,
  };
}
