import { connectivity } from '@/platform/connectivity';
import { logger } from '@/services/logger';
import { oneAtATime } from './oneAtATime';
import { db } from './tallyoStorage';
import type { QueuedRequest } from '@/services/types';

// What the fetch layer keeps between requests: whether the device is online,
// and the queue of changes waiting in the local store to be sent in order.

/** What the host answered to a queued change it would not take (a reply with `status` other than "success"). */
export interface Refusal {
  status: string;
  /** The host's `message`, "" when it gave none. */
  message: string;
}

/**
 * A queued request as stored, with the number of passes in a row that could
 * not get it through, and, once the host has turned it down, its answer: a
 * refused change is kept for the user to see and discard, never sent again.
 */
export type QueuedDoc = QueuedRequest & { _id: string; failures?: number; refused?: Refusal };

export type NewQueued = Omit<QueuedRequest, 'seq' | '_id'>;

/** Passes in a row that failed in transport before a request shows as stuck. */
export const STUCK_AFTER_FAILURES = 5;

export function isStuck(doc: unknown): boolean {
  const failures = doc && typeof doc === 'object' ? (doc as { failures?: unknown }).failures : undefined;
  return typeof failures === 'number' && failures >= STUCK_AFTER_FAILURES;
}

// ---- who follows the queue ----

/** 'changed': a change joined or left the queue, or was refused; 'reached': a pass has sent all it could to the host. */
export type QueueEvent = 'changed' | 'reached';
const queueListeners = new Set<(event: QueueEvent) => void>();

/** Follows the queue (the offline banner's count, the figures to reload once changes reached the host). */
export function onQueueChange(listener: (event: QueueEvent) => void): () => void {
  queueListeners.add(listener);
  return () => void queueListeners.delete(listener);
}

export function tellQueue(event: QueueEvent): void {
  for (const listener of [...queueListeners]) {
    try {
      listener(event);
    } catch (e) {
      logger.caught('a queue listener', e);
    }
  }
}

// ---- the connection ----

let online = false;
let heardEvent = false;
let watching: { stop: () => void; known: Promise<void> } | null = null;
let startedByStartUp = false;
let passRunner: () => void = () => undefined;
const reachableHooks = new Set<() => void>();

/** What to run when a pass of the queue is due (the fetch layer's `bulkSubmit`). */
export function setPassRunner(run: () => void): void {
  passRunner = run;
}

/** Also run whenever the host can be reached again (work that waits for the connection). */
export function whenReachable(run: () => void): void {
  reachableHooks.add(run);
}

/** The host can be reached (the connection is back, or it answered): a pass of the queue is due. */
export function wantPass(): void {
  passRunner();
  reachableHooks.forEach((run) => run());
}

function watch(): { stop: () => void; known: Promise<void> } {
  heardEvent = false;
  online = false;
  let unsubscribe: () => void = () => undefined;
  try {
    unsubscribe = connectivity.subscribe((state) => {
      heardEvent = true;
      online = state.connected;
      if (state.connected) wantPass();
    });
  } catch (e) {
    logger.caught('connectivity: cannot listen for changes', e);
  }
  const known = connectivity.current().then(
    (state) => {
      // an event that came first is newer than this answer
      if (!heardEvent) online = state.connected;
    },
    (e) => logger.caught('connectivity: no first answer', e),
  );
  return { stop: unsubscribe, known };
}

export const connection = {
  get online(): boolean {
    return online;
  },
  /**
   * Starts following the connectivity monitor (start-up does, once). Until its
   * first answer the device counts as offline. Idempotent.
   */
  start(): Promise<void> {
    startedByStartUp = true;
    watching ??= watch();
    return watching.known;
  },
  /**
   * Before a request: when start-up has not started following the monitor
   * (tests, tools), starts it and waits for the first answer.
   */
  async ready(): Promise<void> {
    if (watching && startedByStartUp) return;
    watching ??= watch();
    await watching.known;
  },
  /** Stops following the monitor and forgets what it said. */
  stop(): void {
    watching?.stop();
    watching = null;
    startedByStartUp = false;
    online = false;
  },
};

// ---- the queue ----

const writes = oneAtATime();

// Sent and answered, but the store refused to drop them: never sent twice.
const answered = new Set<string>();
// Uploads whose photo cannot be read this run (a browser's blob: address dies
// with its page): they stay queued but hold up nothing.
const unreadable = new Set<string>();

/**
 * Queues a request behind every one queued before it; resolves once the
 * store holds it. Its number is one past the highest queued, so two requests
 * never share one, whatever was sent in between.
 */
export function enqueue(doc: NewQueued): Promise<void> {
  return writes(async () => {
    const queued = await db.find<QueuedRequest>({ type: 'queue', seq: { $exists: true } });
    const highest = queued.reduce((m, d) => (typeof d.seq === 'number' && d.seq > m ? d.seq : m), 0);
    await db.insert<QueuedRequest>({ ...waitingOn(doc, queued), seq: highest + 1 });
    tellQueue('changed');
  });
}

// ---- requests that need another one's id ----

// Ids the requests named by `provides` got this run (null: answered without one).
const settled = new Map<string, string | null>();

/** The address with `trans_id` set to `id` (added when it has none). */
export function withTransId(endpoint: string, id: string): string {
  const at = endpoint.indexOf('?');
  const base = at === -1 ? endpoint : endpoint.slice(0, at);
  const entries = at === -1 || at === endpoint.length - 1 ? [] : endpoint.slice(at + 1).split('&');
  const value = `trans_id=${encodeURIComponent(id)}`;
  let found = false;
  const out = entries.map((e) => {
    if (e.split('=')[0] !== 'trans_id') return e;
    found = true;
    return value;
  });
  if (!found) out.push(value);
  return `${base}?${out.join('&')}`;
}

/**
 * The host's answer when it turned a change down: a reply whose `status` is
 * a text other than "success" ("OK" also counts as taken). A reply without
 * `status` (a bare list, say) was taken.
 */
export function refusalOf(reply: unknown): Refusal | null {
  if (!reply || typeof reply !== 'object' || Array.isArray(reply)) return null;
  const { status, message } = reply as { status?: unknown; message?: unknown };
  if (typeof status !== 'string' || status === '' || status === 'success' || status === 'OK') return null;
  return { status, message: typeof message === 'string' ? message : '' };
}

/** The reply's id when it is one a request can be sent with. */
export function providedId(reply: unknown): string | null {
  const id = reply && typeof reply === 'object' ? (reply as { trans_id?: unknown }).trans_id : undefined;
  if (typeof id !== 'string' && typeof id !== 'number') return null;
  const text = String(id).trim();
  return text === '' || text === '-1' ? null : text;
}

/** A request that awaits another's id, as it is stored: with that id already when it is known. Throws when there is nothing to wait for. */
function waitingOn(doc: NewQueued, queued: readonly QueuedRequest[]): NewQueued {
  const name = doc.awaits;
  if (typeof name !== 'string') return doc;
  if (settled.has(name)) {
    const id = settled.get(name);
    if (id == null) throw new Error('queue: the request this one needs got no id');
    return { ...doc, endpoint: withTransId(doc.endpoint, id), awaits: null };
  }
  if (!queued.some((d) => d.provides === name)) throw new Error('queue: nothing queued gives the id this request needs');
  return doc;
}

/**
 * The request named `name` has been answered: the ones waiting for it take
 * its id, or are dropped when it got none (they would go out under no real
 * id). Runs before that request leaves the queue.
 */
export function settleProvided(name: string, id: string | null): Promise<void> {
  return writes(async () => {
    settled.set(name, id);
    const waiting = await db.find<QueuedDoc>({ type: 'queue', awaits: name });
    for (const doc of waiting) {
      if (id === null) {
        logger.warn('queue: dropped a request whose entry got no id', { qdesc: doc.qdesc });
        await db.remove({ _id: doc._id });
        tellQueue('changed');
      } else {
        await db.update({ _id: doc._id }, { $set: { endpoint: withTransId(doc.endpoint, id), awaits: null } });
      }
    }
  });
}

/**
 * A request next in line that still waits for an id (the one it needed left
 * the queue without handing one over, say the app stopped in between): with
 * the id when this run knows it, else dropped. Null when dropped.
 */
export async function unblock(doc: QueuedDoc): Promise<QueuedDoc | null> {
  const name = doc.awaits;
  if (typeof name !== 'string') return doc;
  const id = settled.get(name);
  if (id != null) {
    const endpoint = withTransId(doc.endpoint, id);
    await db.update({ _id: doc._id }, { $set: { endpoint, awaits: null } });
    return { ...doc, endpoint, awaits: null };
  }
  logger.warn('queue: dropped a request whose entry never got an id', { qdesc: doc.qdesc });
  await db.remove({ _id: doc._id });
  tellQueue('changed');
  return null;
}

const order = (d: QueuedDoc) => (typeof d.seq === 'number' ? d.seq : 0);

/**
 * Every queued change, refused ones too, oldest first (documents of older
 * versions, without a number, before all). Only queued documents are read:
 * the cached replies that share their `type` (a whole year's feed among
 * them) are never copied out for a look at the queue.
 */
async function queueDocs(): Promise<QueuedDoc[]> {
  const numbered = await db.find<QueuedDoc>({ type: 'queue', seq: { $exists: true } });
  const older = await db.find<QueuedDoc>({ type: 'queue', method: 'POST', seq: { $exists: false } });
  return [...older, ...numbered].sort((a, b) => order(a) - order(b));
}

/** The changes waiting to be sent, oldest first. */
export async function queuedRequests(): Promise<QueuedDoc[]> {
  return (await queueDocs()).filter((d) => d.refused === undefined);
}

/** The changes the host turned down, oldest first; they wait for the user to discard them. */
export async function refusedRequests(): Promise<QueuedDoc[]> {
  return (await queueDocs()).filter((d) => d.refused !== undefined);
}

/** Every change the phone holds that the host does not have: waiting or refused. */
export async function unsentCount(): Promise<number> {
  return (await queueDocs()).length;
}

/** Removes a refused change from the queue, at the user's word. Resolves to whether it was there. */
export async function discardRefused(id: string): Promise<boolean> {
  const removed = (await db.remove({ _id: id, type: 'queue', refused: { $exists: true } })) > 0;
  if (removed) tellQueue('changed');
  return removed;
}

/** The queued requests a pass will still send, oldest first. */
export async function pendingRequests(): Promise<QueuedDoc[]> {
  return (await queuedRequests()).filter((d) => !answered.has(d._id) && !unreadable.has(d._id));
}

/** True while a change made now has to go behind older ones. */
export async function queueWaiting(): Promise<boolean> {
  return (await pendingRequests()).length > 0;
}

export const queueMarks = {
  /** The server has it; if the store will not drop it now, it is never sent again. */
  async sent(doc: QueuedDoc): Promise<void> {
    try {
      await db.remove({ _id: doc._id });
    } catch (e) {
      logger.caught('queue: cannot drop a sent request', e);
      answered.add(doc._id);
    }
    tellQueue('changed');
  },
  unreadable(doc: QueuedDoc): void {
    unreadable.add(doc._id);
  },
  /** One more pass in a row could not get it through. */
  async failed(doc: QueuedDoc): Promise<void> {
    await setFailures(doc, (doc.failures ?? 0) + 1);
  },
  /** The server answered it (and refused it): its run of failures ends. */
  async reached(doc: QueuedDoc): Promise<void> {
    if (doc.failures) await setFailures(doc, 0);
  },
  /**
   * The host turned it down: kept with its answer for the user to see, and
   * no longer sent. When the store will not take the mark, it is at least
   * not sent again this run.
   */
  async refused(doc: QueuedDoc, refusal: Refusal): Promise<void> {
    try {
      await db.update({ _id: doc._id }, { $set: { refused: refusal, failures: 0 } });
    } catch (e) {
      logger.caught('queue: cannot mark a refused request', e);
      answered.add(doc._id);
    }
    tellQueue('changed');
  },
  /** Drops sent requests the store refused to drop before. */
  async retryDrops(): Promise<void> {
    for (const id of [...answered]) {
      try {
        await db.remove({ _id: id });
        answered.delete(id);
      } catch (e) {
        logger.caught('queue: still cannot drop a sent request', e);
      }
    }
  },
};

async function setFailures(doc: QueuedDoc, failures: number): Promise<void> {
  try {
    await db.update({ _id: doc._id }, { $set: { failures } });
  } catch (e) {
    logger.caught('queue: cannot count a failed send', e);
  }
}

/** Forgets what this run learnt about the queue (the store is being emptied). */
export function forgetQueueMarks(): void {
  answered.clear();
  unreadable.clear();
  settled.clear();
}
