// Auto-tagging rules: the operators, the user's rules, creating (or changing)
// and deleting one. A rule made with `apply_to_existing` tags the matching
// untagged rows of the current tax year at once, so the feed shows them tagged.
import { z } from 'zod';

import { query } from '../schemas';
import { defineRoute, type ApiState, type Route, type RouteContext, type StoredTransaction } from '../types';

/**
 * The ids have a gap, so look an operator up by id and not by position. An operator added here
 * also needs its own case in matches, or it will behave like "contains".
 */
export const RULE_OPS = [
  { id: 1, description: 'is whatever' },
  { id: 2, description: 'is exactly' },
  { id: 3, description: 'contains' },
  { id: 4, description: 'starts with' },
  { id: 7, description: 'is similar to' },
] as const;

export interface StoredRule {
  id: number;
  /**
   * 0 stands for any account. Other values are compared as text with the ids of accounts and rows.
   */
  account: number;
  type_id: 'E' | 'I';
  tax_cat: string;
  desc_op: number;
  desc_val: string;
  class_op: number;
  class_val: string;
  /** Share claimed, without "%". */
  percentage: number;
}

/**
 * Keyed by the state object, so two hosts don't share rules and a list can be collected together
 * with its state.
 */
const ruleStates = new WeakMap<ApiState, { rules: StoredRule[]; nextId: number }>();

/** The user's rules; change the list in place (tests). */
export function ruleSide(state: ApiState): { rules: StoredRule[]; nextId: number } {
  let s = ruleStates.get(state);
  if (!s) {
    // Created on first use. Later calls return this same object, so changes made in place are seen
    // by the routes.
    s = { rules: [], nextId: 501 };
    ruleStates.set(state, s);
  }
  return s;
}

// Ids arrive as numbers or as texts of digits; 0 and -1 mean "any" and "new".
const idValue = z.union([z.number().int(), z.string().regex(/^-?\d+$/)]).transform(Number);
/**
 * The check runs after the conversion to a number, so 3 and '3' are both accepted.
 */
const opId = idValue.refine((n) => RULE_OPS.some((o) => o.id === n), 'must be an operator id');

/**
 * Unknown keys are refused. The percentage pattern checks form alone: '-5%' and '150%' pass here
 * and are stopped by the range check in createRule.php.
 */
const ruleBody = z.strictObject({
  id: idValue,
  account: idValue,
  type_id: z.enum(['E', 'I']),
  tax_cat: idValue,
  desc_op: opId,
  desc_val: z.string().max(200),
  class_op: opId,
  class_val: z.string().max(200),
  percentage: z.string().regex(/^\s*-?\d+(\.\d+)?\s*%?$/, 'must be a percentage such as 50%'),
  apply_to_existing: z.boolean(),
});

/**
 * Case is ignored and a missing row text counts as empty. An empty rule text would be a prefix of
 * everything under operator 4, so createRule.php refuses blank text for operators other than 1.
 */
function matches(op: number, value: string, text: string | null | undefined): boolean {
  const have = (text ?? '').toLowerCase();
  const want = value.trim().toLowerCase();
  switch (op) {
    case 1:
      return true;
    case 2:
      return have === want;
    case 4:
      return have.startsWith(want);
    // 'Corner cafe' and 'corner shop' count as similar, since both begin with 'corner'.
    case 7:
      // similar: the same first word
      return want !== '' && have.split(/\s+/)[0] === want.split(/\s+/)[0];
    default:
      return want !== '' && have.includes(want);
  }
}

/**
 * The four conditions must hold together. An expense rule takes DEBIT rows, and an income rule
 * takes rows of any other type.
 */
function ruleMatches(rule: StoredRule, row: StoredTransaction): boolean {
  return (
    (rule.type_id === 'E') === (row.type === 'DEBIT') &&
    (rule.account === 0 || String(rule.account) === row.ac_id) &&
    matches(rule.desc_op, rule.desc_val, row.description) &&
    matches(rule.class_op, rule.class_val, row.classification)
  );
}

/** Tags the matching untagged live rows of the tax year that holds now; how many it tagged. */
function applyToExisting(state: ApiState, rule: StoredRule): number {
  // Cut to YYYY-MM-DD in UTC, so that comparing the texts compares the dates. Both ends of the
  // year are inclusive.
  const today = state.now.toISOString().slice(0, 10);
  const year = state.taxYears.find((y) => y.start_date <= today && today <= y.end_date);
  const cat = state.taxCategories.find((c) => c.id === rule.tax_cat);
  // Without a current year or a known category nothing is tagged. The rule itself is already
  // stored by then.
  if (!year || !cat) return 0;
  let n = 0;
  for (const row of state.transactions) {
    const day = row.datetime.slice(0, 10);
    // Skipping rows that have claims keeps a second run from claiming them twice. It also means
    // that changing a rule leaves its earlier tags as they were.
    if (day < year.start_date || day > year.end_date || row.discarded === 'Y' || row.claims.length > 0) continue;
    if (!ruleMatches(rule, row)) continue;
    // The sign is dropped before taking the share: -12.50 at 30 gives '3.75'.
    const amount = ((Math.abs(Number(row.amount)) * rule.percentage) / 100).toFixed(2);
    // The row repeats its claim in summary fields, so the list, flag, category, count and amount
    // have to be set together.
    row.claims = [{ tax_cat_id: cat.id, amount }];
    row.claimed = 'Y';
    row.tax_cat_id = cat.id;
    row.tagname = cat.tagname;
    row.numclaims = '1';
    row.claimed_amount = amount;
    n += 1;
  }
  return n;
}

const opTitle = (id: number) => RULE_OPS.find((o) => o.id === id)?.description ?? '';

/** A rule as the app lists it, with the lines the host writes. */
function listed(ctx: RouteContext, rule: StoredRule) {
  const { state } = ctx;
  const account = state.accounts.find((a) => a.id === String(rule.account));
  const cat = state.taxCategories.find((c) => c.id === rule.tax_cat);
  const typeTitle = rule.type_id === 'E' ? 'Expense' : 'Income';
  return {
    id: String(rule.id),
    type: `${typeTitle} rule`,
    logo_url: account?.logo_path ? ctx.baseUrl + account.logo_path : null,
    account_id: String(rule.account),
    account_name: account ? account.simple_name : 'Any account',
    trans_type: rule.type_id,
    trans_rule_title: typeTitle,
    trans_rule: `when transaction type is ${typeTitle.toLowerCase()}`,
    description_op: String(rule.desc_op),
    desc_op_title: opTitle(rule.desc_op),
    description_value: rule.desc_val,
    description_rule: rule.desc_op === 1 ? 'and description is whatever' : `and description ${opTitle(rule.desc_op)} ${rule.desc_val}`,
    classification_op: String(rule.class_op),
    class_op_title: opTitle(rule.class_op),
    classification_value: rule.class_val,
    tax_cat_id: rule.tax_cat,
    taxcat: cat?.title ?? '',
    percentage: String(rule.percentage),
  };
}

/**
 * No HTTP status is passed, so callers must read the refusal from the body's status field.
 */
const refuse = (ctx: RouteContext, message: string) => ctx.json({ status: 'error', message });

export const routes: Route[] = [
  defineRoute({
    method: 'GET',
    path: 'getRuleOps.php',
    auth: true,
    query: query({}),
    handle(ctx) {
      return ctx.json({ status: 'success', rule_ops: RULE_OPS });
    },
  }),
  defineRoute({
    method: 'GET',
    path: 'getUserRules.php',
    auth: true,
    query: query({}),
    handle(ctx) {
      return ctx.json({ status: 'success', rules: ruleSide(ctx.state).rules.map((r) => listed(ctx, r)) });
    },
  }),
  defineRoute({
    method: 'POST',
    path: 'createRule.php',
    auth: true,
    query: query({}),
    body: ruleBody,
    // The checks run before anything is stored, so a refused request leaves the list and the next
    // id untouched.
    handle(ctx, { body }) {
      const { state } = ctx;
      const side = ruleSide(state);
      const cat = state.taxCategories.find((c) => c.id === String(body.tax_cat));
      if (!cat) return refuse(ctx, 'No such tax category');
      // Categories carry the same 'E' and 'I' codes as rules.
      if (cat.type !== body.type_id) return refuse(ctx, 'That category does not fit this type');
      if (body.account !== 0 && !state.accounts.some((a) => a.id === String(body.account))) return refuse(ctx, 'No such account');
      if (body.desc_op !== 1 && body.desc_val.trim() === '') return refuse(ctx, 'The description condition needs a text');
      if (body.class_op !== 1 && body.class_val.trim() === '') return refuse(ctx, 'The classification condition needs a text');
      // Number ignores the spaces the schema lets through, so '12.5 %' becomes 12.5.
      const percentage = Number(body.percentage.replace('%', ''));
      if (!(percentage > 0 && percentage <= 100)) return refuse(ctx, 'The percentage must be above 0 and at most 100');

      // A positive id must name a stored rule; 0 or a negative id creates one.
      const existing = body.id > 0 ? side.rules.find((r) => r.id === body.id) : undefined;
      if (body.id > 0 && !existing) return refuse(ctx, 'No such rule');
      // The counter moves on only for a new rule, as ?? skips its right side when an id exists.
      // Text is blanked where the operator is 1, which ignores it.
      const rule: StoredRule = {
        id: existing?.id ?? side.nextId++,
        account: body.account,
        type_id: body.type_id,
        tax_cat: cat.id,
        desc_op: body.desc_op,
        desc_val: body.desc_op === 1 ? '' : body.desc_val,
        class_op: body.class_op,
        class_val: body.class_op === 1 ? '' : body.class_val,
        percentage,
      };
      // Copying into the existing object keeps the rule's place in the list.
      if (existing) Object.assign(existing, rule);
      else side.rules.push(rule);
      const tagged = body.apply_to_existing ? applyToExisting(state, rule) : 0;
      return ctx.json({ status: 'success', rule_id: String(rule.id), num_tagged: tagged });
    },
  }),
  defineRoute({
    method: 'GET',
    path: 'deleteRule.php',
    auth: true,
    query: query({ rule_id: z.string().regex(/^\d+$/, 'must be a rule id') }),
    handle(ctx, { query: { rule_id } }) {
      // Deleting removes the rule alone; rows it tagged keep their claims.
      const side = ruleSide(ctx.state);
      // a repeat of a deletion that went through answers success again
      const i = side.rules.findIndex((r) => String(r.id) === rule_id);
      if (i >= 0) side.rules.splice(i, 1);
      return ctx.json({ status: 'success' });
    },
  }),
];
