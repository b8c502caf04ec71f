// The transaction feed.
import { z } from 'zod';
import type { FeedAccount, Transaction } from '../../src/services/types';
import { digits, query } from '../schemas';
import { defineRoute, type ApiState, type Route, type StoredTransaction } from '../types';

export interface FeedQuery {
  /** Lower bound of the booking time, included ("0000-00-00" = open). */
  from: string;
  /** Upper bound of the booking time, left out ("9999-99-99" = open). */
  to: string;
  idfilter: string;
  taxCatFilter: string;
  /** Most rows to return; 0 = no limit. */
  limit: number;
  discarded: boolean;
}

export function parseFeedQuery(q: Record<string, string | undefined>): FeedQuery {
  const limit = Number(q.limit);
  return {
    from: q.from || '0000-00-00',
    to: q.to || '9999-99-99',
    idfilter: q.idfilter ?? '',
    taxCatFilter: q.taxCatFilter ?? '',
    limit: Number.isInteger(limit) && limit > 0 ? limit : 0,
    discarded: q.discarded === 'Y',
  };
}

// "YYYY-MM-DD" with an optional time "THH:mm:ss" and fraction; the open
// bounds "0000-00-00" and "9999-99-99" have the same form.
const bound = z
  .string()
  .regex(/^\d{4}-\d{2}-\d{2}(T\d{2}:\d{2}:\d{2}(\.\d{1,3})?Z?)?$/, 'must be a date or date-time')
  .optional()
  .or(z.literal(''));
const idList = z
  .string()
  .regex(/^(\d+(,\d+)*)?$/, 'must be a comma list of ids')
  .optional();

const feedQuery = query({
  from: bound,
  to: bound,
  idfilter: idList,
  taxCatFilter: z.string().regex(/^\d*$/, 'must be a category id').optional(),
  limit: digits.optional(),
  discarded: z.enum(['Y', 'N', '']).optional(),
});

/**
 * The rows a feed query asks for, newest first. Bounds compare as text, so
 * "2022-04-05T23:59:59.000" still takes a row at 2022-04-05T23:59:59. The
 * upper bound is left out: the app chains batches by asking again up to the
 * oldest row it holds, and that row must not come twice. A batch never ends
 * between two rows of the same time, so the next batch cannot skip one.
 */
export function selectTransactions(state: ApiState, q: FeedQuery): StoredTransaction[] {
  const ids = q.idfilter ? new Set(q.idfilter.split(',').map((s) => s.trim()).filter(Boolean)) : null;
  const cat = q.taxCatFilter;
  const out: StoredTransaction[] = [];
  for (const row of state.transactions) {
    if (row.datetime >= q.to) continue;
    if (row.datetime < q.from) continue;
    if ((row.discarded === 'Y') !== q.discarded) continue;
    if (ids && !ids.has(row.id)) continue;
    if (cat && row.tax_cat_id !== cat && !row.claims.some((c) => c.tax_cat_id === cat)) continue;
    if (q.limit > 0 && out.length >= q.limit && row.datetime !== out[out.length - 1].datetime) break;
    out.push(row);
  }
  return out;
}

/** Adds a row (a manual entry, say) where its time puts it, keeping newest first. */
export function insertTransaction(state: ApiState, row: StoredTransaction): void {
  const at = state.transactions.findIndex((r) => r.datetime <= row.datetime);
  if (at === -1) state.transactions.push(row);
  else state.transactions.splice(at, 0, row);
}

/** A row as the app receives it: without the server's claim lines. */
export function toWire(row: StoredTransaction, state: ApiState, baseUrl: string): Transaction {
  const { claims: _claims, ...rest } = row;
  const account = state.accounts.find((a) => a.id === row.ac_id);
  return { ...rest, logo_url: account ? baseUrl + account.logo_path : null } as Transaction;
}

/** The accounts the feed lists: the cash account of manual entries first. */
export function feedAccounts(state: ApiState): FeedAccount[] {
  return [
    { id: '0', name: 'Cash', checked: true, demo: 'N' },
    ...state.accounts.map((a) => ({ id: a.id, name: a.full_name, checked: true, demo: a.demo })),
  ];
}

export const routes: Route[] = [
  defineRoute({
    method: 'GET',
    path: 'getTransactions.php',
    auth: true,
    query: feedQuery,
    handle(ctx, { query }) {
      const rows = selectTransactions(ctx.state, parseFeedQuery(query));
      return ctx.json({
        status: 'OK',
        transactions: rows.map((r) => toWire(r, ctx.state, ctx.baseUrl)),
        accounts: feedAccounts(ctx.state),
        tax_categories: ctx.state.taxCategories,
        demoUser: ctx.state.demoUser,
      });
    },
  }),
];
