import { Platform } from 'react-native';

import { globals, unixSeconds } from '@/services/state/globals';
import { logger } from '@/services/logger';
import { connection, enqueue, queueWaiting, wantPass } from './offlineQueue';
import { oneAtATime } from './oneAtATime';
import { buildQuery } from './query';
import { db } from './tallyoStorage';
import type { CachedResponse, Headers, ServerReply } from '@/services/types';

// The one door to the API host. Every call names its mode:
// - offline-first: GET replies are kept in the local store and served from it
//   while offline; changes (POSTs, and GETs marked `mutating`) are queued
//   while offline, behind older queued ones, or when the network drops them,
//   and sent in order later; `appVersion` goes with every request.
// - direct: straight to the host and back, nothing stored or queued, only the
//   headers the call gives.

export type FailureReason =
  /** the request did not get through, or its reply broke off */
  | 'transport'
  /** the reply was not a JSON object */
  | 'notJson'
  /** the reply was JSON null */
  | 'empty'
  /** offline with nothing stored for this request */
  | 'offline'
  /** the queue could not be written */
  | 'store'
  /** the upload's photo could not be read */
  | 'unreadable';

export type RequestOutcome<R = ServerReply> =
  | { kind: 'ok'; reply: R }
  /** Kept in the queue, to be sent later. */
  | { kind: 'queued' }
  /**
   * The reply carries `error`: the server refused the session the request
   * was sent with (`sentWith`, its token). The session end follows
   * (`authError(reply, sentWith)`); a screen shows nothing of its own.
   */
  | { kind: 'refused'; error: unknown; reply: ServerReply; sentWith: string }
  | { kind: 'failed'; reason: FailureReason };

interface RequestBase {
  /** The full address without query: `apiUrl('x.php')`. */
  endpoint: string;
  /** Built with `buildQuery`, without "?"; put into the address as given. */
  query?: string;
  method: 'GET' | 'POST';
  headers?: Headers;
  /** A POST's body text; for an upload, the local address of the photo. */
  body?: string | null;
  /** Send the photo at `body` as the multipart file part "receipt". */
  formdata?: boolean;
}

export interface DirectRequest extends RequestBase {
  mode: 'direct';
}

export interface OfflineFirstRequest extends RequestBase {
  mode: 'offlineFirst';
  /** Shown for the request while it waits in the queue. */
  qdesc?: string;
  /** Cache the GET's reply under its query too (time stamps left out). */
  keyByQuery?: boolean;
  /** A GET that changes something on the server: queued like a POST, never cached. */
  mutating?: boolean;
  /** Names this change: requests queued with `awaits` of the same name take its reply's `trans_id`. */
  provides?: string;
  /**
   * Needs the `trans_id` of the change queued under `provides` of this name
   * (an upload for an entry made offline): always queued, and sent only once
   * that change has been answered, with its id in place of this one's
   * `trans_id`; dropped when it gets none.
   */
  awaits?: string;
}

export type RequestSpec = DirectRequest | OfflineFirstRequest;

export const QUEUED_REPLY = { status: 'queued', trans_id: -1 } as const;

/** A direct request is never queued. */
export type DirectOutcome<R = ServerReply> = Exclude<RequestOutcome<R>, { kind: 'queued' }>;

/** Sends one request and reads what comes back. Never rejects. */
export function request<R = ServerReply>(spec: DirectRequest): Promise<DirectOutcome<R>>;
export function request<R = ServerReply>(spec: RequestSpec): Promise<RequestOutcome<R>>;
export function request(spec: RequestSpec): Promise<RequestOutcome> {
  return spec.mode === 'direct' ? sendDirect(spec) : sendOfflineFirst(spec);
}

/** A direct request whose caller reads whatever reply comes (a refusal's too), or null when none could be read. */
export async function directReply(spec: Omit<DirectRequest, 'mode'>): Promise<ServerReply | null> {
  const outcome = await request({ mode: 'direct', ...spec });
  return outcome.kind === 'failed' ? null : outcome.reply;
}

// ---- transport ----

type Sent = { ok: true; reply: unknown; text: string } | { ok: false; reason: 'transport' | 'notJson' };

async function send(url: string, init: RequestInit): Promise<Sent> {
  // The address without its query, and the headers (secret ones masked, and
  // their values wherever the error repeats them).
  const about = () => ({ endpoint: url.split('?', 1)[0], headers: init.headers });
  let text: string;
  try {
    const res = await fetch(url, init);
    text = await res.text();
  } catch (e) {
    // offline or a flaky network: every caller copes
    logger.expected('request did not get through', e, about());
    return { ok: false, reason: 'transport' };
  }
  try {
    return { ok: true, reply: JSON.parse(text), text };
  } catch (e) {
    logger.caught('reply is not JSON', e, about());
    return { ok: false, reason: 'notJson' };
  }
}

function isObject(v: unknown): v is ServerReply {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

// Refused replies and the token their request carried, so the session end
// knows which session was refused from the reply alone.
const refusedWith = new WeakMap<object, string>();

/** The token a refused reply's request was sent with; undefined for anything else. */
export function refusalToken(reply: unknown): string | undefined {
  return reply !== null && typeof reply === 'object' ? refusedWith.get(reply) : undefined;
}

/** A sent request's outcome: refused when the reply carries `error`. */
function judge(sent: Sent, sentWith: string): DirectOutcome {
  if (!sent.ok) return { kind: 'failed', reason: sent.reason };
  if (sent.reply === null) return { kind: 'failed', reason: 'empty' };
  // A few lists come as a bare JSON array (payment requests, invoice
  // customers): a reply too, and one that cannot carry `error`.
  if (Array.isArray(sent.reply)) return { kind: 'ok', reply: sent.reply as unknown as ServerReply };
  if (!isObject(sent.reply)) return { kind: 'failed', reason: 'notJson' };
  const error = sent.reply.error;
  if (error !== undefined && error !== null) {
    refusedWith.set(sent.reply, sentWith);
    return { kind: 'refused', error, reply: sent.reply, sentWith };
  }
  return { kind: 'ok', reply: sent.reply };
}

/** The session token in the headers ("" without one). */
function tokenIn(headers: Headers): string {
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() === 'token') return typeof v === 'string' ? v : '';
  return '';
}

function withoutKeys(headers: Headers, drop: (name: string) => boolean): Headers {
  const out: Headers = {};
  for (const [k, v] of Object.entries(headers)) if (!drop(k.toLowerCase())) out[k] = v;
  return out;
}

/** Stored requests never keep the session token: they get the current one when sent. */
const withoutToken = (h: Headers) => withoutKeys(h, (k) => k === 'token');
// A multipart body carries its own Content-Type with the boundary.
const forMultipart = (h: Headers) => withoutKeys(h, (k) => k === 'content-type');

/** The upload form: one file part "receipt" from the photo at `address`. Throws when it cannot be read. */
async function receiptForm(address: string): Promise<FormData> {
  const form = new FormData();
  if (Platform.OS === 'web') {
    const res = await fetch(address);
    if (!res.ok) throw new Error(`receipt unreadable (${res.status})`);
    const blob = await res.blob();
    form.append('receipt', new Blob([blob], { type: 'image/jpg' }), 'receipt.jpg');
  } else {
    // React Native's FormData streams the file itself from this description.
    form.append('receipt', { uri: address, name: 'receipt.jpg', type: 'image/jpg' } as unknown as Blob);
  }
  return form;
}

/** The request to hand to fetch, or null when an upload's photo cannot be read. */
async function requestInit(spec: RequestBase, headers: Headers): Promise<RequestInit | null> {
  if (spec.method === 'GET') return { method: 'GET', headers };
  if (!spec.formdata) return { method: 'POST', headers, body: spec.body ?? null };
  try {
    return { method: 'POST', headers: forMultipart(headers), body: await receiptForm(String(spec.body)) };
  } catch (e) {
    logger.caught('upload: the photo cannot be read', e);
    return null;
  }
}

async function sendTo(url: string, spec: RequestBase, headers: Headers): Promise<DirectOutcome> {
  return (await exchange(url, spec, headers)).outcome;
}

/** The outcome, and the reply's text as it came when one could be read. */
async function exchange(url: string, spec: RequestBase, headers: Headers): Promise<{ outcome: DirectOutcome; text?: string }> {
  const init = await requestInit(spec, headers);
  if (!init) return { outcome: { kind: 'failed', reason: 'unreadable' } };
  const sent = await send(url, init);
  return { outcome: judge(sent, tokenIn(headers)), text: sent.ok ? sent.text : undefined };
}

// ---- direct ----

function sendDirect(spec: DirectRequest): Promise<DirectOutcome> {
  const url = spec.query ? `${spec.endpoint}?${spec.query}` : spec.endpoint;
  return sendTo(url, spec, { ...spec.headers });
}

// ---- offline-first ----

// Query entries that only stamp the time: never part of a cache key.
const TIME_STAMPS = new Set(['ts', 'tsq', 'timestamp']);

/** The query less its time-stamp entries. */
export function stripTimeStamps(query: string): string {
  if (!query) return '';
  return query
    .split('&')
    .filter((entry) => {
      const name = entry.split('=')[0];
      let decoded = name;
      try {
        decoded = decodeURIComponent(name);
      } catch (e) {
        logger.caught('cache key: a query name is not percent-encoding', e);
      }
      return entry !== '' && !TIME_STAMPS.has(decoded);
    })
    .join('&');
}

export function cacheKey(endpoint: string, query: string, keyByQuery: boolean): string {
  return keyByQuery ? `${endpoint}?${stripTimeStamps(query)}` : endpoint;
}

// Cached replies have no `seq`; queued requests always do.
const cachedQuery = (key: string) => ({ type: 'queue', endpoint: key, method: 'GET', seq: { $exists: false } });

async function sendOfflineFirst(spec: OfflineFirstRequest): Promise<RequestOutcome> {
  await connection.ready();
  const headers: Headers = { ...spec.headers, appVersion: globals.appVersion };
  const changes = spec.method === 'POST' || spec.mutating === true;
  return changes ? makeChange(spec, headers) : readThrough(spec, headers);
}

/** A plain GET: from the host while online (keeping a good reply), else from the store. */
async function readThrough(spec: OfflineFirstRequest, headers: Headers): Promise<RequestOutcome> {
  const query = spec.query ?? '';
  const key = cacheKey(spec.endpoint, query, spec.keyByQuery === true);
  if (!connection.online) return fromStore(key);

  const { outcome, text } = await exchange(`${spec.endpoint}?${withTsq(query)}`, spec, headers);
  if (outcome.kind === 'ok' && text !== undefined) {
    keep(key, headers, text);
    // The host answers and takes the session: a good moment to send the queue.
    wantPass();
  }
  return outcome;
}

function withTsq(query: string): string {
  const tsq = buildQuery([['tsq', unixSeconds()]]);
  return query ? `${query}&${tsq}` : tsq;
}

async function fromStore(key: string): Promise<RequestOutcome> {
  try {
    const doc = await db.findOne<CachedResponse>(cachedQuery(key));
    if (doc) return { kind: 'ok', reply: doc.json };
  } catch (e) {
    logger.caught('offline: cannot read the stored reply', e);
  }
  return { kind: 'failed', reason: 'offline' };
}

/**
 * Keeps a good reply as it came: the store reads its own copy from the text,
 * so the reply handed to the caller is not copied and may be changed at
 * will. The store takes it in line now (a read issued later sees it) and
 * does the work once the screen has drawn what the reply brought.
 */
function keep(key: string, headers: Headers, replyText: string): void {
  // a CachedResponse, in its fields' order
  const doc = `{"type":"queue","endpoint":${JSON.stringify(key)},"method":"GET","headers":${JSON.stringify(withoutToken(headers))},"json":${replyText}}`;
  db.putJson(cachedQuery(key), doc, afterDraw()).catch((e) => logger.caught('cannot keep a reply', e));
}

// How long a kept reply waits for a frame that does not come (a hidden tab).
const DRAW_WAIT_MS = 100;

/** Settles once the next frame has been drawn, or after DRAW_WAIT_MS without one. */
function afterDraw(): Promise<void> {
  return new Promise((resolve) => {
    const fallback = setTimeout(resolve, DRAW_WAIT_MS);
    if (typeof requestAnimationFrame !== 'function') return;
    requestAnimationFrame(() => {
      clearTimeout(fallback);
      setTimeout(resolve, 0);
    });
  });
}

// Changes are made one at a time: each one is sent, or queued, only once the
// one made before it has been answered or queued, so none overtakes another.
const inOrder = oneAtATime();

function makeChange(spec: OfflineFirstRequest, headers: Headers): Promise<RequestOutcome> {
  return inOrder(() => change(spec, headers));
}

async function change(spec: OfflineFirstRequest, headers: Headers): Promise<RequestOutcome> {
  const query = spec.query ?? '';
  if (!connection.online) return queue(spec, headers);
  if (spec.awaits !== undefined || (await olderWaiting())) {
    const queued = await queue(spec, headers);
    wantPass();
    return queued;
  }
  const url = spec.method === 'GET' ? `${spec.endpoint}?${withTsq(query)}` : `${spec.endpoint}?${query}`;
  const outcome = await sendTo(url, spec, headers);
  // Lost on a flaky network while the monitor still says online: kept as if
  // made offline. Should only the reply have been lost, the host gets it twice.
  if (outcome.kind === 'failed' && outcome.reason === 'transport') return queue(spec, headers);
  if (outcome.kind === 'ok') wantPass();
  return outcome;
}

async function olderWaiting(): Promise<boolean> {
  try {
    return await queueWaiting();
  } catch (e) {
    logger.caught('cannot read the queue', e);
    return false;
  }
}

async function queue(spec: OfflineFirstRequest, headers: Headers): Promise<RequestOutcome> {
  const isGet = spec.method === 'GET';
  try {
    await enqueue({
      type: 'queue',
      method: spec.method,
      endpoint: `${spec.endpoint}?${spec.query ?? ''}`,
      body: isGet ? null : (spec.body ?? null),
      headers: withoutToken(headers),
      qdesc: spec.qdesc ?? '',
      formdata: !isGet && spec.formdata === true,
      ...(spec.provides !== undefined ? { provides: spec.provides } : {}),
      ...(spec.awaits !== undefined ? { awaits: spec.awaits } : {}),
    });
  } catch (e) {
    logger.caught('cannot queue a change', e);
    return { kind: 'failed', reason: 'store' };
  }
  return { kind: 'queued' };
}
