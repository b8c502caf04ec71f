import { request } from '@/services/network/api';
import { authError } from '@/services/session/authError';
import { apiUrl, unixSeconds } from '@/services/state/globals';
import { offlineSync } from '@/services/network/offlineSync';
import { buildQuery } from '@/services/network/query';
import type { ServerReply, TaxSubmission } from '@/services/types';
import { signedInHeaders } from '@/services/session/signedInHeaders';

// The tax screens' server calls other than the tax-data client's.

const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

const isSubmission = (v: unknown): v is TaxSubmission => isObject(v) && typeof v.tax_year === 'string';

/**
 * The submissions of all years: straight to the host, never cached or
 * queued. Null when there is no usable reply (a refusal included).
 */
export async function requestTaxSubmissions(): Promise<TaxSubmission[] | null> {
  const outcome = await request({
    mode: 'direct',
    endpoint: apiUrl('getTaxSubmissions.php'),
    query: buildQuery([['ts', unixSeconds()]]),
    method: 'GET',
    headers: signedInHeaders({ json: false }),
  });
  if (outcome.kind !== 'ok') return null;
  const { returns } = outcome.reply;
  return Array.isArray(returns) ? returns.filter(isSubmission) : [];
}

export interface TagTotal {
  id: string;
  claimed_as: string;
  sub_total: number | string;
  claimed_cat_id: string;
}

export interface TagTotalsReply extends ServerReply {
  transaction_totals: TagTotal[];
}

/**
 * The tagged totals of a date range. Cached per range, so another year's
 * totals are never shown offline. A refusal reaches the callback as it is;
 * online the session ends first.
 */
export function requestTagTotals(from: string, to: string, callback: (reply: TagTotalsReply) => void): void {
  offlineSync.offlineFirstFetch<ServerReply>(
    apiUrl('getClaimedTransForReview.php'),
    buildQuery([
      ['timestamp', unixSeconds()],
      ['from', from],
      ['to', to],
    ]),
    'GET',
    signedInHeaders(),
    null,
    '',
    (reply) => {
      if (!isObject(reply)) return;
      const rows = Array.isArray(reply.transaction_totals) ? reply.transaction_totals.filter(isObject) : [];
      callback({
        ...reply,
        transaction_totals: rows.map((r, i) => ({
          id: r.id === undefined || r.id === null ? String(i) : String(r.id),
          claimed_as: typeof r.claimed_as === 'string' ? r.claimed_as : '',
          sub_total: typeof r.sub_total === 'number' || typeof r.sub_total === 'string' ? r.sub_total : 0,
          claimed_cat_id: r.claimed_cat_id === undefined || r.claimed_cat_id === null ? '' : String(r.claimed_cat_id),
        })),
      });
    },
    false,
    true,
    false,
    authError,
  );
}
