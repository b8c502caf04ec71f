import { logger } from '@/services/logger';
import { oneAtATime } from '@/services/network/oneAtATime';
import { offlineSync } from '@/services/network/offlineSync';
import { keepTransactionsSnapshot, replyCache, type KeptReply, type ReplyAt } from '@/services/network/replyCache';
import type { QueuedRequest, Transaction } from '@/services/types';
import { feedEndpoint } from './feedLoader';
import type { DaySection } from './feedRules';

// The feed's own writes to the local store: the kept feed (see feedLoader),
// and the changes made offline put into every stored feed reply, so that the
// feed read from the store shows them until an online load replaces them.

export const keptFeed = (): ReplyAt => ({ endpoint: feedEndpoint() });

/**
 * The feed's reads and rewrites of stored replies, one after another: each
 * reads what the one before it wrote, so no change undoes another.
 */
export const inFeedTurn = oneAtATime();

/** Every stored reply of the feed's endpoint: the kept feed and those kept by query. */
const storedFeeds = () => replyCache.findAll(feedEndpoint());

const rowsOf = (doc: KeptReply): unknown[] | null => {
  const rows = (doc.json as { transactions?: unknown } | null)?.transactions;
  return Array.isArray(rows) ? rows : null;
};

const idOf = (row: unknown) => {
  const id = (row as { id?: unknown } | null)?.id;
  return id === undefined || id === null ? null : String(id);
};

/** Rewrites the rows of every stored feed reply that `change` alters (it returns null for a row it leaves). */
function changeStoredRows(what: string, change: (row: Record<string, unknown>) => Record<string, unknown> | 'drop' | null): Promise<void> {
  return inFeedTurn(() => rewriteRows(what, change));
}

async function rewriteRows(what: string, change: (row: Record<string, unknown>) => Record<string, unknown> | 'drop' | null): Promise<void> {
  try {
    for (const doc of await storedFeeds()) {
      const rows = rowsOf(doc);
      if (!rows) continue;
      let changed = false;
      const next: unknown[] = [];
      for (const row of rows) {
        const out = row !== null && typeof row === 'object' ? change(row as Record<string, unknown>) : null;
        if (out === null) next.push(row);
        else {
          changed = true;
          if (out !== 'drop') next.push(out);
        }
      }
      if (changed) await replyCache.patch(doc, { transactions: next });
    }
  } catch (e) {
    logger.caught(`patching the stored feed: ${what}`, e);
  }
}

/** The stored copies of these rows take their tags as the rows hold them now. */
export function patchStoredRows(rows: readonly Transaction[]): Promise<void> {
  const byId = new Map(rows.map((r) => [String(r.id), r]));
  return changeStoredRows('tags', (stored) => {
    const row = byId.get(idOf(stored) ?? '');
    return row ? { ...stored, claimed: row.claimed, tagname: row.tagname, tax_cat_id: row.tax_cat_id } : null;
  });
}

/** A discarded (or restored) row leaves every stored feed reply, as it leaves the view it was in. */
export function dropStoredRow(id: string): Promise<void> {
  return changeStoredRows('discard', (stored) => (idOf(stored) === id ? 'drop' : null));
}

/** Whether a reply kept by query belongs to the feed itself (a batch after a year's first, new rows). */
function isFeedBatch(endpoint: string): boolean {
  const base = `${feedEndpoint()}?`;
  if (!endpoint.startsWith(base)) return false;
  const q = new URLSearchParams(endpoint.slice(base.length));
  const limit = q.get('limit');
  return q.get('discarded') === 'N' && (q.get('taxCatFilter') ?? '') === '' && limit !== '0' && limit !== '1';
}

/**
 * The kept feed takes every row of the year loaded; the batches' own copies
 * go (the kept feed holds their rows now).
 */
export function keepFeedRows(rows: readonly Transaction[]): Promise<void> {
  return inFeedTurn(() => keepRows(rows));
}

async function keepRows(rows: readonly Transaction[]): Promise<void> {
  try {
    const kept = await replyCache.patch(keptFeed(), { transactions: rows });
    if (kept === 0) return;
    for (const doc of await storedFeeds()) if (isFeedBatch(doc.key)) await replyCache.forget(doc);
  } catch (e) {
    logger.caught('keeping the feed', e);
  }
}

/**
 * A batch's (or new rows') own stored copy, once its rows are in the rows
 * loaded, goes: the kept feed takes them when the year is in, and a year of
 * batches stored twice over would fill a browser's store.
 */
export async function forgetFeedBatch(query: string): Promise<void> {
  try {
    await replyCache.forget({ endpoint: feedEndpoint(), query, keyByQuery: true });
  } catch (e) {
    logger.caught('forgetting a feed batch', e);
  }
}

/** Keeps the Money tab's current list as the store's snapshot document. */
export async function storeSnapshot(sections: readonly DaySection[]): Promise<void> {
  try {
    await keepTransactionsSnapshot(sections);
  } catch (e) {
    logger.caught('storing the feed snapshot', e);
  }
}

/** The requests waiting in the offline queue, oldest first. */
export async function queuedRequests(): Promise<QueuedRequest[]> {
  try {
    return await offlineSync.queuedRequests();
  } catch (e) {
    logger.caught('reading the offline queue', e);
    return [];
  }
}
