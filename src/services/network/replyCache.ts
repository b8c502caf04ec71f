import { globals } from '@/services/state/globals';
import type { CachedResponse, Headers, ServerReply, TransactionsSnapshot } from '@/services/types';
import { cacheKey } from './api';
import { db } from './tallyoStorage';

// The replies the request core keeps for offline use, as the screens reach
// them: found and patched by endpoint and query, so a change kept in the
// queue shows in the reply read while offline. Only the request core knows
// how a kept reply is stored and keyed.

/** Where a reply is kept: the endpoint's address, and its query when it is kept by query. */
export interface ReplyAt {
  /** The full address without query: `apiUrl('x.php')`. */
  endpoint: string;
  query?: string;
  /** The reply was asked for with `keyByQuery` (time stamps do not count). */
  keyByQuery?: boolean;
}

/** One kept reply; `key` names it for `patch` and `forget`. */
export interface KeptReply {
  key: string;
  headers: Headers;
  json: ServerReply;
}

type Where = ReplyAt | KeptReply;

const keyOf = (at: Where) => ('key' in at ? at.key : cacheKey(at.endpoint, at.query ?? '', at.keyByQuery === true));

// Queued requests always carry `seq`; kept replies never do.
const keptAt = (key: string) => ({ type: 'queue', endpoint: key, method: 'GET', seq: { $exists: false } });

const asKept = (doc: CachedResponse): KeptReply => ({ key: doc.endpoint, headers: doc.headers, json: doc.json });

/** The reply kept for this endpoint and query, or null. */
async function find(at: ReplyAt): Promise<KeptReply | null> {
  const doc = await db.findOne<CachedResponse>(keptAt(keyOf(at)));
  return doc ? asKept(doc) : null;
}

/** Every reply kept for the endpoint: its own, and those kept by query, in the order they were first kept. */
async function findAll(endpoint: string): Promise<KeptReply[]> {
  const docs = await db.find<CachedResponse>({ type: 'queue', method: 'GET', seq: { $exists: false } });
  return docs.filter((d) => d.endpoint === endpoint || d.endpoint.startsWith(`${endpoint}?`)).map(asKept);
}

/**
 * Sets fields of a kept reply: each entry is a dotted path inside the reply
 * ("transactions", "settings.x") with its new value; the path "" replaces
 * the whole reply. Resolves to the number of kept replies changed (0 when
 * none is kept).
 */
function patch(at: Where, sets: Record<string, unknown>): Promise<number> {
  const update: Record<string, unknown> = {};
  for (const [path, value] of Object.entries(sets)) update[path === '' ? 'json' : `json.${path}`] = value;
  return db.update(keptAt(keyOf(at)), { $set: update }, { multi: true });
}

/** What a reply is kept with: a GET's headers, less the session token. */
const keptHeaders = (): Headers => ({ 'Content-Type': 'application/json', appVersion: globals.appVersion });

/** Keeps `json` as the reply for this endpoint and query, in place of any kept before. */
async function put(at: ReplyAt, json: ServerReply, headers: Headers = keptHeaders()): Promise<void> {
  const key = keyOf(at);
  const doc: CachedResponse = { type: 'queue', method: 'GET', endpoint: key, headers, json };
  await db.put(keptAt(key), doc);
}

/** The kept reply goes. */
async function forget(at: Where): Promise<void> {
  await db.remove(keptAt(keyOf(at)));
}

export const replyCache = { find, findAll, patch, put, forget };

/** Keeps the Money tab's current list as the store's snapshot document (read by nobody). */
export async function keepTransactionsSnapshot(json: unknown): Promise<void> {
  const doc: TransactionsSnapshot = { type: 'transactions', json };
  await db.put({ type: 'transactions' }, doc);
}
