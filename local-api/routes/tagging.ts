// Tagging one transaction: claim, unclaim and discard (which also restores).
//
// Each may reach the host twice when the first reply was lost (the app sends
// its queue again), so a repeat of the same change leaves the same state and
// answers success again.
import { z } from 'zod';
import type { SectionPromptInfo, TaxCategory } from '../../src/services/types';
import { defineRoute, type ApiState, type Route, type RouteContext, type StoredTransaction } from '../types';

/** Codes of the return sections a first tag may lead to. */
const SECTION_CODES = {
  se_info: new Set(['TRAE', 'TRVE', 'OFFE', 'PREE', 'STAE', 'ADVE', 'PROF', 'FINE', 'STOE', 'CLOE', 'TRNE', 'VEHE', 'TRAI']),
  prop_info: new Set(['PROE', 'PROI']),
  emp_info: new Set(['EMPE', 'EMPI']),
} as const;
type SectionKey = keyof typeof SECTION_CODES;

/** Most ids a `similar` list carries. */
export const MAX_SIMILAR = 50;

interface TaggingState {
  /** Return sections whose details the user has saved, by "<section>:<tax year id>". */
  sectionInfo: Set<string>;
  /** The `ts` of the last discard or restore applied to a row, by row id. */
  lastDiscardTs: Map<string, string>;
}

const taggingStates = new WeakMap<ApiState, TaggingState>();

export function taggingState(state: ApiState): TaggingState {
  let s = taggingStates.get(state);
  if (!s) {
    s = { sectionInfo: new Set(), lastDiscardTs: new Map() };
    taggingStates.set(state, s);
  }
  return s;
}

/** Marks a return section of a tax year as filled in (tests; the tax screens' saves). */
export function setSectionInfo(state: ApiState, section: SectionKey, taxYearId: string, have = true): void {
  const key = `${section}:${taxYearId}`;
  if (have) taggingState(state).sectionInfo.add(key);
  else taggingState(state).sectionInfo.delete(key);
}

const rowId = z.string().regex(/^\d+$/, 'must be a transaction id');
const percentText = z.string().regex(/^\d+(\.\d+)?%$/, 'must be a percentage such as 100%');

function findRow(state: ApiState, id: string): StoredTransaction | undefined {
  return state.transactions.find((r) => r.id === id);
}

function refuse(ctx: RouteContext, message: string) {
  return ctx.json({ status: 'error', message });
}

function yearOf(state: ApiState, datetime: string) {
  const day = datetime.slice(0, 10);
  return state.taxYears.find((y) => y.start_date <= day && day <= y.end_date);
}

/** Prompt data of one section for a row just tagged with `cat`. */
function sectionInfo(state: ApiState, key: SectionKey, row: StoredTransaction, cat: TaxCategory): SectionPromptInfo | undefined {
  const codes = SECTION_CODES[key];
  if (!codes.has(cat.code)) return undefined;
  const year = yearOf(state, row.datetime);
  if (!year) return undefined;
  const codeOf = new Map(state.taxCategories.map((c) => [c.id, c.code]));
  const before = state.transactions.filter(
    (r) =>
      r.id !== row.id &&
      r.datetime.slice(0, 10) >= year.start_date &&
      r.datetime.slice(0, 10) <= year.end_date &&
      r.claims.some((c) => codes.has(codeOf.get(c.tax_cat_id) ?? '')),
  ).length;
  return {
    num_before: before,
    have_info: taggingState(state).sectionInfo.has(`${key}:${year.id}`),
    tax_year_id: year.id,
    tax_year_name: year.tax_year,
  };
}

/** Untagged live rows with the same description, newest first. */
function similarTo(state: ApiState, row: StoredTransaction): string[] {
  const out: string[] = [];
  for (const r of state.transactions) {
    if (out.length >= MAX_SIMILAR) break;
    if (r.id !== row.id && r.description === row.description && r.claims.length === 0 && r.discarded === 'N') out.push(r.id);
  }
  return out;
}

const numTagged = (state: ApiState) => state.transactions.filter((r) => r.claims.length > 0).length;

export const routes: Route[] = [
  defineRoute({
    method: 'POST',
    path: 'claimTransaction.php',
    auth: true,
    query: z.object({
      id: rowId,
      ts: z.string().min(1, 'is required'),
      get_matches: z.enum(['Y', 'N']).optional(),
      tax_category: z.string().regex(/^\d+$/, 'must be a category id'),
    }),
    body: z
      .object({ tags: z.array(z.string()).default([]), percentage: percentText.default('100%') })
      .strict(),
    handle(ctx, { query, body }) {
      const { state } = ctx;
      const row = findRow(state, query.id);
      if (!row) return refuse(ctx, 'No such transaction');
      const cat = state.taxCategories.find((c) => c.id === query.tax_category);
      if (!cat) return refuse(ctx, 'No such tax category');
      if ((cat.type === 'E') !== (row.type === 'DEBIT')) return refuse(ctx, 'That category does not fit this transaction');
      const share = Number(body.percentage.slice(0, -1));
      if (!(share > 0 && share <= 100)) return refuse(ctx, 'The percentage must be above 0 and at most 100');

      // Setting the same single tag again changes nothing.
      const amount = ((Math.abs(Number(row.amount)) * share) / 100).toFixed(2);
      row.claims = [{ tax_cat_id: cat.id, amount }];
      row.claimed = 'Y';
      row.tax_cat_id = cat.id;
      row.tagname = cat.tagname;
      row.numclaims = '1';
      row.claimed_amount = amount;
      row.candidate = 'N';
      row.recommendation = null;
      row.message = '';

      const reply: Record<string, unknown> = {
        status: 'success',
        num_tagged: numTagged(state),
        tagname: cat.tagname,
        trans_id: row.id,
      };
      if (query.get_matches === 'Y') reply.similar = similarTo(state, row);
      for (const key of Object.keys(SECTION_CODES) as SectionKey[]) {
        const info = sectionInfo(state, key, row, cat);
        if (info) reply[key] = info;
      }
      return ctx.json(reply);
    },
  }),
  defineRoute({
    method: 'GET',
    path: 'unclaimTransaction.php',
    auth: true,
    query: z.object({ trans_id: rowId }),
    handle(ctx, { query }) {
      const row = findRow(ctx.state, query.trans_id);
      if (!row) return refuse(ctx, 'No such transaction');
      row.claims = [];
      row.claimed = 'N';
      row.tax_cat_id = '0';
      row.tagname = null;
      row.numclaims = '0';
      row.claimed_amount = null;
      return ctx.json({ status: 'success', trans_id: row.id });
    },
  }),
  defineRoute({
    method: 'POST',
    path: 'discardTransaction.php',
    auth: true,
    query: z.object({ id: rowId, ts: z.string().regex(/^\d+$/, 'must be unix seconds') }),
    handle(ctx, { query }) {
      const row = findRow(ctx.state, query.id);
      if (!row) return refuse(ctx, 'No such transaction');
      // The request toggles; the same request sent again (same row, same
      // time stamp) is a repeat and must not toggle back.
      const seen = taggingState(ctx.state).lastDiscardTs;
      if (seen.get(row.id) !== query.ts) {
        row.discarded = row.discarded === 'Y' ? 'N' : 'Y';
        seen.set(row.id, query.ts);
      }
      return ctx.json({ status: 'success', trans_id: row.id, discarded: row.discarded });
    },
  }),
];
