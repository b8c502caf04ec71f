// The feed's power features: rows similar to one, a bulk tag of many rows,
// and the phone's push token.
import { z } from 'zod';
import { digits, query } from '../schemas';
import { defineRoute, type ApiState, type Route, type StoredTransaction } from '../types';

/** Most ids a find-similar reply carries. */
export const MAX_FOUND = 100;

const pushTokens = new WeakMap<ApiState, string[]>();

/** Push tokens the phone registered, oldest first (tests). */
export function registeredPushTokens(state: ApiState): string[] {
  let list = pushTokens.get(state);
  if (!list) {
    list = [];
    pushTokens.set(state, list);
  }
  return list;
}

/** The row itself, then the other live rows of the same description, newest first. */
function similarRows(state: ApiState, row: StoredTransaction): string[] {
  const out = [row.id];
  for (const r of state.transactions) {
    if (out.length >= MAX_FOUND) break;
    if (r.id !== row.id && r.description === row.description && r.discarded === 'N') out.push(r.id);
  }
  return out;
}

const percentText = z.string().regex(/^\d+(\.\d+)?%$/, 'must be a percentage such as 100%');

export const routes: Route[] = [
  defineRoute({
    method: 'GET',
    path: 'findSimilar.php',
    auth: true,
    query: query({ tx_id: digits }),
    handle(ctx, { query: q }) {
      const row = ctx.state.transactions.find((r) => r.id === q.tx_id);
      if (!row) return ctx.json({ status: 'error', message: 'No such transaction' });
      const similar = similarRows(ctx.state, row);
      return ctx.json({ status: 'success', similar, num_similar: similar.length });
    },
  }),
  defineRoute({
    method: 'POST',
    path: 'claimTransactions.php',
    auth: true,
    query: query({ percentage: percentText, tax_category: digits.optional() }),
    body: z.strictObject({ transactions: z.array(z.union([digits, z.number().int()])).min(1, 'must list at least one transaction') }),
    handle(ctx, { query: q, body }) {
      const { state } = ctx;
      const share = Number(q.percentage.slice(0, -1));
      if (!(share > 0 && share <= 100)) return ctx.json({ status: 'error', message: 'The percentage must be above 0 and at most 100' });
      const rows = body.transactions.map((id) => state.transactions.find((r) => r.id === String(id)));
      if (rows.some((r) => !r)) return ctx.json({ status: 'error', message: 'No such transaction' });
      const found = rows as StoredTransaction[];
      // Without a category each row takes the general one of its direction.
      const categoryFor = (row: StoredTransaction) =>
        q.tax_category !== undefined
          ? state.taxCategories.find((c) => c.id === q.tax_category)
          : state.taxCategories.find((c) => c.code === (row.type === 'DEBIT' ? 'TRAE' : 'TRAI'));
      for (const row of found) {
        const cat = categoryFor(row);
        if (!cat) return ctx.json({ status: 'error', message: 'No such tax category' });
        if ((cat.type === 'E') !== (row.type === 'DEBIT')) return ctx.json({ status: 'error', message: 'That category does not fit every transaction' });
      }
      for (const row of found) {
        const cat = categoryFor(row)!;
        const amount = ((Math.abs(Number(row.amount)) * share) / 100).toFixed(2);
        Object.assign(row, {
          claims: [{ tax_cat_id: cat.id, amount }],
          claimed: 'Y',
          tax_cat_id: cat.id,
          tagname: cat.tagname,
          numclaims: '1',
          claimed_amount: amount,
          candidate: 'N',
          recommendation: null,
          message: '',
        });
      }
      return ctx.json({ status: 'success', num_tagged: found.length });
    },
  }),
  defineRoute({
    method: 'GET',
    path: 'addFCMToken.php',
    auth: true,
    query: query({ token: z.string().min(1, 'is required').max(4096) }),
    handle(ctx, { query: q }) {
      const list = registeredPushTokens(ctx.state);
      if (!list.includes(q.token)) list.push(q.token);
      return ctx.json({ status: 'success' });
    },
  }),
];
