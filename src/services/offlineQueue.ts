import { connectivity } from '@/platform/connectivity';
import { logger } from './logger';
import { oneAtATime } from './oneAtATime';
import { db } from './tallyoStorage';
import type { QueuedRequest } from './types';

// What the fetch layer keeps between requests: whether the device is online,
// and the queue of changes waiting in the local store to be sent in order.

/** A queued request as stored, with the number of passes in a row that could not get it through. */
export type QueuedDoc = QueuedRequest & { _id: string; failures?: number };

export type NewQueued = Omit<QueuedRequest, 'seq' | '_id'>;

/** Passes in a row that failed in transport before a request shows as stuck. */
export const STUCK_AFTER_FAILURES = 5;

export function isStuck(doc: unknown): boolean {
  const failures = doc && typeof doc === 'object' ? (doc as { failures?: unknown }).failures : undefined;
  return typeof failures === 'number' && failures >= STUCK_AFTER_FAILURES;
}

// ---- the connection ----

let online = false;
let heardEvent = false;
let watching: { stop: () => void; known: Promise<void> } | null = null;
let startedByStartUp = false;
let passRunner: () => void = () => undefined;

/** What to run when a pass of the queue is due (the fetch layer's `bulkSubmit`). */
export function setPassRunner(run: () => void): void {
  passRunner = run;
}

/** Asks for a pass of the queue. */
export function wantPass(): void {
  passRunner();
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
    await db.insert<QueuedRequest>({ ...doc, seq: highest + 1 });
  });
}

/** The queued requests, oldest first (documents of older versions, without a number, before all). */
export async function queuedRequests(): Promise<QueuedDoc[]> {
  const docs = (await db.find<QueuedDoc>({ type: 'queue' })).filter(
    (d) => d.method === 'POST' || (d.method === 'GET' && d.seq !== undefined),
  );
  const order = (d: QueuedDoc) => (typeof d.seq === 'number' ? d.seq : 0);
  return docs.sort((a, b) => order(a) - order(b));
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
}
