import { Platform } from 'react-native';
import { globals, unixSeconds } from './globals';
import { connectivity } from '@/platform/connectivity';
import { crashReporter } from '@/platform/crashReporter';
import { authError } from './authError';
import { buildQuery } from './query';
import { db } from './tallyoStorage';
import type { CachedResponse, Headers, QueuedRequest } from './types';

// Offline-first access to the API host. GET replies are kept in the local
// store and served from it while offline; changes made offline are queued
// and sent, oldest first, when the connection returns.

export type FailureReason =
  /** the request did not get through, or its reply broke off */
  | 'transport'
  /** the reply was not JSON */
  | 'notJson'
  /** the reply was JSON null */
  | 'empty'
  /** offline with nothing stored for this request */
  | 'offline'
  /** offline, and the queue could not be written */
  | 'store';

export interface FetchExtras {
  /** A GET that changes something on the server: queued while offline, never cached. */
  mutating?: boolean;
  /** Called when no reply will reach the callback, so a screen can end its busy state. */
  onFailure?: (reason: FailureReason) => void;
}

export type ErrorHandler = (error: unknown) => void;

export const QUEUED_REPLY = { status: 'queued', trans_id: -1 } as const;

// Query entries that only stamp the time: never part of a cache key.
const TIME_STAMPS = new Set(['ts', 'tsq', 'timestamp']);

let online = false;
let heardEvent = false;
let pass: Promise<void> | null = null;
let lastSeq: number | null = null;
let queueChain: Promise<unknown> = Promise.resolve();
// Sent and answered, but the store refused to drop them: never send them twice.
const answered = new Set<string>();

function report(e: unknown): void {
  crashReporter.notify(e, 'offlineSync');
}

function withoutKeys(headers: Headers, drop: (name: string) => boolean): Headers {
  const out: Headers = {};
  for (const [k, v] of Object.entries(headers)) if (!drop(k.toLowerCase())) out[k] = v;
  return out;
}

const withoutToken = (h: Headers) => withoutKeys(h, (k) => k === 'token');
// A multipart body carries its own Content-Type with the boundary.
const forMultipart = (h: Headers) => withoutKeys(h, (k) => k === 'content-type');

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
      } catch {
        // keep the raw name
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

function errorOf(reply: unknown): unknown {
  return reply !== null && typeof reply === 'object' && !Array.isArray(reply)
    ? (reply as { error?: unknown }).error
    : undefined;
}

const hasError = (reply: unknown) => {
  const e = errorOf(reply);
  return e !== undefined && e !== null;
};

type Outcome = { ok: true; reply: unknown } | { ok: false; reason: 'transport' | 'notJson' };

async function send(url: string, init: RequestInit): Promise<Outcome> {
  let text: string;
  try {
    const res = await fetch(url, init);
    text = await res.text();
  } catch {
    return { ok: false, reason: 'transport' };
  }
  try {
    return { ok: true, reply: JSON.parse(text) };
  } catch {
    return { ok: false, reason: 'notJson' };
  }
}

/** The upload form: one file part "receipt" from the photo at `address`. */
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

/** A POST's request; an upload becomes a multipart form of the photo. Throws when the photo cannot be read. */
async function postInit(headers: Headers, body: string | null, formdata: boolean): Promise<RequestInit> {
  if (!formdata) return { method: 'POST', headers, body };
  return { method: 'POST', headers: forMultipart(headers), body: await receiptForm(String(body)) };
}

async function nextSeq(): Promise<number> {
  if (lastSeq === null) {
    const queued = await db.find<QueuedRequest>({ type: 'queue', seq: { $exists: true } });
    lastSeq = queued.reduce((m, d) => (typeof d.seq === 'number' && d.seq > m ? d.seq : m), 0);
  }
  lastSeq += 1;
  return lastSeq;
}

/** Queues a request made offline; resolves once the store holds it. */
function enqueue(doc: Omit<QueuedRequest, 'seq' | '_id'>): Promise<void> {
  const step = queueChain.then(async () => {
    const seq = await nextSeq();
    await db.insert<QueuedRequest>({ ...doc, seq });
  });
  queueChain = step.catch(() => undefined);
  return step;
}

/** The queued requests, oldest first. */
async function queuedRequests(): Promise<(QueuedRequest & { _id: string })[]> {
  const docs = [
    ...(await db.find<QueuedRequest>({ type: 'queue', method: 'POST' })),
    ...(await db.find<QueuedRequest>({ type: 'queue', method: 'GET', seq: { $exists: true } })),
  ];
  const order = (d: QueuedRequest) => (typeof d.seq === 'number' ? d.seq : 0);
  return docs.sort((a, b) => order(a) - order(b));
}

async function runFetch<R>(
  endpoint: string,
  query: string,
  method: string,
  headers: Headers,
  body: string | null | undefined,
  qdesc: string,
  callback: (reply: R) => void,
  formdata: boolean,
  keyByQuery: boolean,
  onError: ErrorHandler | null,
  extras: FetchExtras,
): Promise<void> {
  const fail = (reason: FailureReason) => extras.onFailure?.(reason);
  const isGet = method === 'GET';
  const queues = !isGet || extras.mutating === true;

  headers.appVersion = globals.appVersion;

  if (!online) {
    if (queues) {
      try {
        await enqueue({
          type: 'queue',
          method: isGet ? 'GET' : 'POST',
          endpoint: `${endpoint}?${query}`,
          body: isGet ? null : (body ?? null),
          headers: withoutToken(headers),
          qdesc,
          formdata: !isGet && formdata,
        });
      } catch {
        fail('store');
        return;
      }
      callback({ ...QUEUED_REPLY } as R);
      return;
    }
    let doc: CachedResponse | null = null;
    try {
      doc = await db.findOne<CachedResponse>(cachedQuery(cacheKey(endpoint, query, keyByQuery)));
    } catch {
      doc = null;
    }
    if (doc) callback(doc.json as R);
    else fail('offline');
    return;
  }

  let outcome: Outcome;
  if (isGet) {
    const url = `${endpoint}?${query ? `${query}&` : ''}${buildQuery([['tsq', unixSeconds()]])}`;
    outcome = await send(url, { method: 'GET', headers });
  } else {
    let init: RequestInit;
    try {
      init = await postInit(headers, body ?? null, formdata);
    } catch {
      fail('transport');
      return;
    }
    outcome = await send(`${endpoint}?${query}`, init);
  }
  if (!outcome.ok) {
    fail(outcome.reason);
    return;
  }
  const reply = outcome.reply;
  if (reply === null) {
    fail('empty');
    return;
  }
  const refused = hasError(reply);
  if (!refused) {
    // Only good replies are kept, as received (the store copies it now, before
    // the callback can change it): a refused one never replaces the last good one.
    if (!queues) {
      const key = cacheKey(endpoint, query, keyByQuery);
      const doc: CachedResponse = {
        type: 'queue',
        endpoint: key,
        method: 'GET',
        headers: withoutToken(headers),
        json: reply as CachedResponse['json'],
      };
      db.upsert(cachedQuery(key), doc).catch(() => undefined);
    }
    // The host answers and takes the session: a good moment to send what waits in the queue.
    void bulkSubmit();
  }
  if (refused && onError !== null) onError(isGet ? errorOf(reply) : reply);
  else callback(reply as R);
}

/**
 * Sends a request to the API host, or answers it from the local store while
 * offline. `query` goes into the address as given (build it with
 * `buildQuery`). The reply reaches `callback`, or `onError` when it carries
 * `error` (the bare `error` for a GET, the whole reply for a POST; with
 * `onError` null every reply goes to `callback`).
 */
function offlineFirstFetch<R = Record<string, unknown>>(
  endpoint: string,
  query: string,
  method: string,
  headers: Headers,
  body: string | null | undefined,
  qdesc: string,
  callback: (reply: R) => void,
  formdata = false,
  keyByQuery = false,
  _unused?: unknown,
  onError: ErrorHandler | null = authError,
  extras: FetchExtras = {},
): void {
  if (method !== 'GET' && method !== 'POST') return;
  runFetch(endpoint, query ?? '', method, headers ?? {}, body, qdesc ?? '', callback, formdata, keyByQuery, onError, extras).catch(
    report,
  );
}

/** sent: the server answered; transport: it did not get through; unreadable: its photo is gone. */
type SendResult = 'sent' | 'transport' | 'unreadable';

async function sendQueued(doc: QueuedRequest): Promise<SendResult> {
  const headers: Headers = { ...doc.headers, token: globals.token ?? '' };
  let init: RequestInit = { method: 'GET', headers };
  if (doc.method !== 'GET') {
    try {
      init = await postInit(headers, doc.body, doc.formdata);
    } catch {
      return 'unreadable';
    }
  }
  let res: Response;
  try {
    res = await fetch(doc.endpoint, init);
  } catch {
    return 'transport';
  }
  // The server has it; what it answered is not read.
  await res.text().catch(() => undefined);
  return 'sent';
}

/**
 * Sends the queue one request at a time, oldest first. A request that does
 * not get through ends the pass and stays queued with all after it. Needs a
 * session token: requests sent without one would be refused and lost.
 * While a pass runs, a second call starts nothing and gets the running pass.
 */
function bulkSubmit(): Promise<void> {
  if (pass) return pass;
  if (!online || !globals.token) return Promise.resolve();
  pass = runPass().finally(() => {
    pass = null;
  });
  return pass;
}

async function runPass(): Promise<void> {
  try {
    for (const id of [...answered]) {
      try {
        await db.remove({ _id: id });
        answered.delete(id);
      } catch {
        // still refused; the request stays marked as sent
      }
    }
    // Uploads whose photo can no longer be read (a browser's blob: address
    // dies with the page): kept queued, but they must not hold up the rest.
    const unreadable = new Set<string>();
    while (online && globals.token) {
      // Read afresh each time: the store may have been emptied (a new login) meanwhile.
      const next = (await queuedRequests()).find((d) => !answered.has(d._id) && !unreadable.has(d._id));
      if (!next) break;
      const result = await sendQueued(next);
      if (result === 'unreadable') {
        unreadable.add(next._id);
        continue;
      }
      if (result === 'transport') break;
      try {
        await db.remove({ _id: next._id });
      } catch {
        answered.add(next._id);
      }
    }
  } catch (e) {
    report(e);
  }
}

async function resetDatabase(): Promise<void> {
  answered.clear();
  await db.removeAll();
}

export const offlineSync = {
  /** Nothing to do: the store opens and the connectivity listener starts when this module loads. */
  init(): void {},
  resetDatabase,
  offlineFirstFetch,
  bulkSubmit,
  queuedRequests,
};

// Start-up: online only once the monitor says so; every event updates it.
connectivity.current().then(
  (state) => {
    if (!heardEvent) online = state.connected;
  },
  () => undefined,
);
try {
  connectivity.subscribe((state) => {
    heardEvent = true;
    online = state.connected;
    if (state.connected) void bulkSubmit();
  });
} catch (e) {
  report(e);
}
