import { crashReporter } from '@/platform/crashReporter';
import { sharedLock } from '@/platform/sharedLock';
import { QUEUED_REPLY, request, type FailureReason, type RequestOutcome } from './api';
import { authError } from '@/services/session/authError';
import { globals } from '@/services/state/globals';
import { logger } from '@/services/logger';
import {
  connection,
  forgetQueueMarks,
  pendingRequests,
  providedId,
  queuedRequests,
  onQueueChange,
  queueMarks,
  tellQueue,
  refusalOf,
  refusedRequests,
  discardRefused,
  unsentCount,
  setPassRunner,
  settleProvided,
  unblock,
  type QueuedDoc,
} from './offlineQueue';
import { db } from './tallyoStorage';
import type { Headers } from '@/services/types';

// The fetch layer as screens use it: `offlineFirstFetch` with its positional
// arguments and callbacks, over `request()`, and the sending of the queue.

export type { FailureReason } from './api';
export { QUEUED_REPLY, cacheKey, stripTimeStamps } from './api';

export interface FetchExtras {
  /** A GET that changes something on the server: queued like a POST, never cached. */
  mutating?: boolean;
  /** Names this change for requests that need its reply's `trans_id` (see `awaits`). */
  provides?: string;
  /** Always queued, and sent with the `trans_id` the change named so got, once it has one. */
  awaits?: string;
  /** Called when no reply will reach the callback, so a screen can end its busy state. */
  onFailure?: (reason: FailureReason) => void;
}

/**
 * Told of a refusal: the reply's `error` (a GET) or the whole reply (a POST),
 * and the token the refused request was sent with. A handler that ends the
 * session itself passes both on: `authError(error, sentWith)`.
 */
export type ErrorHandler = (error: unknown, sentWith?: string) => void;

function unexpected(what: string, e: unknown): void {
  logger.caught(what, e);
  crashReporter.notify(e, 'offlineSync');
}

/** Hands one outcome to the positional callbacks. */
function deliver<R>(
  outcome: RequestOutcome<R>,
  isGet: boolean,
  callback: (reply: R) => void,
  onError: ErrorHandler | null,
  extras: FetchExtras,
): void {
  switch (outcome.kind) {
    case 'ok':
      callback(outcome.reply);
      return;
    case 'queued':
      callback({ ...QUEUED_REPLY } as R);
      return;
    case 'refused':
      // a GET's handler gets the bare `error`, a POST's the whole reply
      if (onError === null) callback(outcome.reply as R);
      else onError(isGet ? outcome.error : outcome.reply, outcome.sentWith);
      return;
    case 'failed':
      extras.onFailure?.(outcome.reason);
  }
}

/**
 * Sends a request to the API host, or answers it from the local store while
 * offline. `query` goes into the address as given (build it with
 * `buildQuery`). The reply reaches `callback`, or `onError` when it carries
 * `error` (the bare `error` for a GET, the whole reply for a POST; with
 * `onError` null every reply goes to `callback`). A change made offline,
 * behind older queued ones, or lost by the network is answered
 * {status: "queued", trans_id: -1}.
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
  const sent = headers ?? {};
  // the caller's map gets the version header too, as it always has
  sent.appVersion = globals.appVersion;
  request<R>({
    mode: 'offlineFirst',
    endpoint,
    query: query ?? '',
    method,
    headers: sent,
    body,
    qdesc: qdesc ?? '',
    formdata,
    keyByQuery,
    mutating: extras.mutating,
    provides: extras.provides,
    awaits: extras.awaits,
  })
    .then((outcome) => deliver(outcome, method === 'GET', callback, onError, extras))
    .catch((e) => unexpected('offlineFirstFetch', e));
}

// ---- sending the queue ----

let pass: Promise<void> | null = null;
let again = false;
/** Changes the host answered (took or turned down) in the running pass. */
let answeredInPass = 0;

type PassStep = 'next' | 'stop';

/** Sends one queued request with the session token current now. */
async function sendQueued(doc: QueuedDoc, token: string): Promise<PassStep> {
  const outcome = await request({
    mode: 'direct',
    endpoint: doc.endpoint,
    method: doc.method,
    headers: { ...doc.headers, token },
    body: doc.body,
    formdata: doc.formdata,
  });
  switch (outcome.kind) {
    case 'failed':
      if (outcome.reason === 'unreadable') {
        queueMarks.unreadable(doc);
        return 'next';
      }
      if (outcome.reason === 'transport') {
        await queueMarks.failed(doc);
        return 'stop';
      }
      // answered, if not in JSON: the host has it
      await handOverId(doc, null);
      await queueMarks.sent(doc);
      answeredInPass += 1;
      return 'next';
    case 'refused':
      // Kept, so it is not lost unseen; the session ends as for any refusal.
      await queueMarks.reached(doc);
      void authError(outcome.reply, outcome.sentWith);
      return 'stop';
    default: {
      const refusal = refusalOf(outcome.reply);
      await handOverId(doc, refusal ? null : providedId(outcome.reply));
      // Turned down: kept for the user to see, and the queue goes on behind it.
      if (refusal) await queueMarks.refused(doc, refusal);
      else await queueMarks.sent(doc);
      answeredInPass += 1;
      return 'next';
    }
  }
}

/** Requests waiting for this one's id get it (before this one leaves the queue). */
async function handOverId(doc: QueuedDoc, id: string | null): Promise<void> {
  if (typeof doc.provides === 'string') await settleProvided(doc.provides, id);
}

/** Held by the copy of the app whose pass is sending the queue (browser tabs share the store). */
export const QUEUE_LOCK = 'tallyo:queue';

/** Sends until the queue is empty ('done') or something stops it ('stopped'). */
async function runPass(): Promise<'done' | 'stopped'> {
  await queueMarks.retryDrops();
  // Each change is taken up once a pass: one that comes back after it was
  // sent or dropped means the queue is not moving, and the pass ends rather
  // than send it again and again.
  const taken = new Set<string>();
  for (;;) {
    // The session may end, or the device go offline, at any step: nothing
    // goes out without a token.
    const token = globals.token;
    if (!connection.online || !token) return 'stopped';
    // Read afresh each time: the store may have been emptied (a new login) meanwhile.
    const [listed] = await pendingRequests();
    if (!listed) return 'done';
    if (taken.has(listed._id)) {
      unexpected('bulkSubmit', new Error('the queue hands back a change this pass has already taken'));
      return 'stopped';
    }
    taken.add(listed._id);
    // Another copy of the app (a second tab) may have sent it meanwhile.
    const first = await db.reread<QueuedDoc>(listed._id);
    if (!first || first.refused !== undefined) continue;
    const next = await unblock(first);
    if (!next) continue;
    if ((await sendQueued(next, token)) === 'stop') return 'stopped';
  }
}

/**
 * Sends the queue one request at a time, oldest first. A request that does
 * not get through, or that the server refuses, ends the pass and stays
 * queued with all after it; a change the host answers with another status
 * than "success" is kept, marked refused, and the pass goes on. Needs a
 * session token: requests sent without one would be refused. One pass runs
 * at a time, whatever asks for it (start-up, the connection coming back, a
 * good reply), and only while no other copy of the app sharing the store
 * runs one: a second call starts nothing and gets the running pass, which
 * looks at the queue once more before it ends.
 */
function bulkSubmit(): Promise<void> {
  if (pass) {
    again = true;
    return pass;
  }
  if (!connection.online || !globals.token) return Promise.resolve();
  pass = sharedLock
    .run(QUEUE_LOCK, async () => {
      let ended: 'done' | 'stopped' = 'done';
      answeredInPass = 0;
      do {
        again = false;
        ended = await runPass();
        // A change queued just as the pass found the queue empty is still sent.
      } while (again && ended === 'done');
      // The host has what it answered: whoever shows its figures asks again.
      if (answeredInPass > 0) tellQueue('reached');
    })
    .catch((e) => unexpected('bulkSubmit', e))
    .finally(() => {
      pass = null;
    });
  return pass;
}

/** Empties the local store: cached replies, the queue and the feed snapshot. */
async function resetDatabase(): Promise<void> {
  forgetQueueMarks();
  await db.removeAll();
  tellQueue('changed');
}

/**
 * Start-up: follows the connectivity monitor; every time it reports the
 * device online the queue is sent. Resolves once the monitor has answered.
 * Idempotent. (The local store opens by itself, or by start-up's `openLocalStore()`.)
 */
function init(): Promise<void> {
  return connection.start();
}

// Wiring only: the monitor is followed from init(), or from the first request.
setPassRunner(() => void bulkSubmit());

/** Opens the local store now, before the first request needs it (start-up). */
export function openLocalStore(): Promise<void> {
  return db.init();
}

/** Stops following the connectivity monitor (tests and tools that started it). */
function stop(): void {
  connection.stop();
}

export const offlineSync = {
  init,
  stop,
  resetDatabase,
  offlineFirstFetch,
  bulkSubmit,
  /** The changes waiting to be sent, oldest first. */
  queuedRequests,
  /** The changes the host turned down, kept until the user discards them. */
  refusedRequests,
  discardRefused,
  /** How many changes the host does not have yet: waiting or refused. */
  unsentCount,
  /** Follows the queue as changes join it, are sent or refused, and as a pass reaches the host. */
  onQueueChange,
};
