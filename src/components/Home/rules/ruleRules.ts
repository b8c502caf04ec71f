import type { AddRuleParams, RuleDraft } from '@/services/navigation/ruleDraft';
import type { TaxCategory } from '@/services/types';

// The rule editor's and the rule list's rules, kept apart from the screens so
// they can be checked without drawing anything.

/** One entry of the host's operator list. */
export interface RuleOperator {
  id: number | string;
  description: string;
}

/** One account the rule can be limited to, as getAccounts.php lists it. */
export interface RuleAccount {
  id: number | string;
  simple_name?: string | null;
}

/** One rule as getUserRules.php lists it. */
export interface UserRule {
  id: number | string;
  type?: string;
  logo_url?: string | null;
  account_id: number | string;
  account_name: string;
  trans_type: 'E' | 'I';
  trans_rule_title: string;
  trans_rule?: string;
  description_op: number | string;
  desc_op_title: string;
  description_value: string;
  description_rule?: string;
  classification_op: number | string;
  class_op_title: string;
  classification_value: string;
  tax_cat_id: number | string;
  taxcat: string;
  percentage: number | string;
}

export type ApplyChoice = '1' | '2';

export const APPLY_CHOICES: readonly { key: ApplyChoice; label: string }[] = [
  { key: '1', label: 'Yes, apply to existing transactions in the current year' },
  { key: '2', label: 'No, only new ones' },
];

export const TYPE_CHOICES: readonly { key: 'E' | 'I'; label: string }[] = [
  { key: 'E', label: 'expense' },
  { key: 'I', label: 'income' },
];

/** What the form holds. Ids keep the type they came with (a draft's text, a default number). */
export interface RuleForm {
  id: number | string;
  desc_op_id: number | string;
  desc_op_title: string;
  class_op_id: number | string;
  class_op_title: string;
  account_id: number | string;
  account_name: string;
  description: string;
  classification: string;
  tax_cat_id: number | string;
  tax_cat_title: string;
  type_id: string;
  type_title: string;
  percentage: string;
  button_caption: string;
  applyToExisting: ApplyChoice;
  apply_to_title: string;
}

/** Ids are compared by value: the text "1" is operator 1. */
export function sameId(value: unknown, id: number): boolean {
  if (typeof value === 'number') return value === id;
  return typeof value === 'string' && value.trim() !== '' && Number(value) === id;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const idOf = (v: unknown): number | string => (typeof v === 'number' || typeof v === 'string' ? v : '');

export function initialRuleForm(params: AddRuleParams | undefined): RuleForm {
  const apply = { applyToExisting: '2' as ApplyChoice, apply_to_title: 'No, only new ones' };
  const data = params?.data;
  if (!data || typeof data !== 'object') {
    return {
      id: -1,
      desc_op_id: 1,
      desc_op_title: 'is whatever',
      class_op_id: 1,
      class_op_title: 'is whatever',
      account_id: 0,
      account_name: 'any',
      description: '',
      classification: '',
      tax_cat_id: 11,
      tax_cat_title: 'Business Expense',
      type_id: 'E',
      type_title: 'expense',
      percentage: '100%',
      button_caption: 'make rule',
      ...apply,
    };
  }
  // A missing field of a draft leaves that value empty.
  return {
    id: idOf(data.id),
    desc_op_id: idOf(data.desc_op_id),
    desc_op_title: text(data.desc_op_title),
    class_op_id: idOf(data.class_op_id),
    class_op_title: text(data.class_op_title),
    account_id: idOf(data.account_id),
    account_name: text(data.account_name),
    description: text(data.description),
    classification: text(data.classification),
    tax_cat_id: idOf(data.tax_cat_id),
    tax_cat_title: text(data.tax_cat_title),
    type_id: text(data.type_id),
    type_title: text(data.type_title),
    percentage: text(data.percentage),
    button_caption: 'save changes',
    ...apply,
  };
}

export function getTypeTitle(typeId: string): 'income' | 'expense' {
  return typeId === 'I' ? 'income' : 'expense';
}

/** The default tag of a type: the last category with its code, under a fixed title; id 0 when none has it. */
export function getDefaultCatId(typeId: string, cats: readonly TaxCategory[]): { tax_cat_id: number | string; tax_cat_title: string } {
  const [code, title] = typeId === 'E' ? ['TRAE', 'Trading Expense'] : ['TRAI', 'Trading Income'];
  let id: number | string = 0;
  for (const c of cats) if (c.code === code) id = c.id;
  return { tax_cat_id: id, tax_cat_title: title };
}

/** The categories the picker offers for the type. */
export function categoriesFor(typeId: string, cats: readonly TaxCategory[]): TaxCategory[] {
  return cats.filter((c) => c.type === typeId);
}

const leadsWithNumber = (v: string) => !Number.isNaN(Number.parseFloat(v));

/** The allocation field as the user types: over 100, or not a number, reads "100%". */
export function percentageOnChange(t: string): string {
  if (t === '') return '';
  const v = t.replace('%', '');
  const whole = v.trim() === '' ? Number.NaN : Number(v);
  if (!leadsWithNumber(v) || !Number.isFinite(whole) || whole >= 101) return '100%';
  return t.endsWith('%') ? `${v}%` : v;
}

/** The allocation field once it is left: always one "%" at the end. */
export function percentageOnBlur(t: string): string {
  if (t === '') return '100%';
  return `${t.replace('%', '')}%`;
}

/** What a tap on the save button leads to, once the analytics event is sent. */
export type SaveCheck = { kind: 'confirmAll'; message: string } | { kind: 'missingText' } | { kind: 'send' };

export const CONFIRM_ALL_TITLE = 'Add Rule';
export const MISSING_TEXT = 'Please enter something to match the description.';

/** The checks before the text checks: a rule matching everything is confirmed first. */
export function saveRuleCheck(form: RuleForm): SaveCheck {
  if (sameId(form.account_id, 0) && sameId(form.desc_op_id, 1) && sameId(form.class_op_id, 1)) {
    return { kind: 'confirmAll', message: `This rule will claim ALL ${getTypeTitle(form.type_id)} types in ANY account. Are you sure?` };
  }
  return textCheck(form);
}

/** An operator other than "is whatever" needs its text. */
export function textCheck(form: RuleForm): SaveCheck {
  if (!sameId(form.desc_op_id, 1) && form.description === '') return { kind: 'missingText' };
  if (!sameId(form.class_op_id, 1) && form.classification === '') return { kind: 'missingText' };
  return { kind: 'send' };
}

/** The body of createRule.php, keys in the host's order. */
export function buildRuleBody(form: RuleForm): Record<string, unknown> {
  return {
    id: form.id,
    account: form.account_id,
    type_id: form.type_id,
    tax_cat: form.tax_cat_id,
    desc_op: form.desc_op_id,
    desc_val: sameId(form.desc_op_id, 1) ? '' : form.description,
    class_op: form.class_op_id,
    class_val: sameId(form.class_op_id, 1) ? '' : form.classification,
    percentage: form.percentage,
    apply_to_existing: form.applyToExisting === '1',
  };
}

export const RULE_ADDED_TITLE = 'Rule Added';
export const RULE_ADDED_MESSAGE = 'Your rule has been created. To view or edit rules select "Rules" from the "More..." screen. Go there now?';

/** The editor's draft for a listed rule. */
export function editRuleDraft(rule: UserRule): RuleDraft {
  return {
    id: rule.id as number,
    desc_op_id: rule.description_op as number,
    class_op_id: rule.classification_op as number,
    desc_op_title: rule.desc_op_title,
    class_op_title: rule.class_op_title,
    description: rule.description_value,
    classification: rule.classification_value,
    tax_cat_id: rule.tax_cat_id,
    tax_cat_title: rule.taxcat,
    account_id: rule.account_id,
    account_name: rule.account_name,
    type_id: rule.trans_type,
    type_title: rule.trans_rule_title,
    percentage: `${rule.percentage}%`,
  };
}

/** The four lines a rule's row shows beside its logo. */
export function ruleLines(rule: UserRule): string[] {
  return [text(rule.account_name), text(rule.trans_rule), text(rule.description_rule), `Claim ${text(rule.percentage)}% to ${text(rule.taxcat)}`];
}

/** The rules of a reply; anything but a list is none. */
export function rulesOf(reply: unknown): UserRule[] {
  const rules = reply && typeof reply === 'object' ? (reply as { rules?: unknown }).rules : undefined;
  return Array.isArray(rules) ? rules.filter((r): r is UserRule => !!r && typeof r === 'object' && 'id' in r) : [];
}

export function listOf<T>(reply: unknown, key: string): T[] {
  const v = reply && typeof reply === 'object' ? (reply as Record<string, unknown>)[key] : undefined;
  return Array.isArray(v) ? (v as T[]) : [];
}
