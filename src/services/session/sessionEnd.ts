import { keyValueStore } from '@/platform/keyValueStore';
import { secureStore } from '@/platform/secureStore';
import { appStore, resetSignedInAtoms } from '@/services/state/atoms';
import { currentApiHost } from '@/services/state/globals';
import { logger } from '@/services/logger';
import { forgetQueueMarks } from '@/services/network/offlineQueue';
import { session } from './session';
import { hostBase } from '@/services/state/settings';
import { secureKeys, storageKeys } from '@/services/state/storageKeys';
import { db, type StoreDoc } from '@/services/network/tallyoStorage';

// What the phone forgets when a session ends, so nothing personal stays at
// rest for the next person to sign in on it: the session and location
// tokens, the Government Gateway credentials, every cached server reply
// (they all hold the user's data: profile, transactions, tax figures) and
// the shared state. Changes made offline are kept, marked with the user they
// belong to, unless the end says they go: the same user's next sign-in sends
// them, anyone else's drops them.

/** What a way of ending the session forgets beyond the session itself. */
export interface ForgetOptions {
  /** The device PIN. */
  pin?: boolean;
  /** The biometrics flag. */
  biometrics?: boolean;
  /** The stored guid (the server switch: the next host knows another user). */
  guid?: boolean;
  /**
   * The changes still queued (a log out the user confirmed, three wrong
   * PINs): nothing of them stays on the phone. Without it they are kept for
   * their user's next sign-in.
   */
  queue?: boolean;
}

/** Field of a queued change naming the guid of the user who made it. */
export const OWNER_FIELD = 'owner';

/** A change made offline and not yet sent (every other document is a cached reply). */
export function isQueuedChange(doc: StoreDoc): boolean {
  return doc.type === 'queue' && (doc.method === 'POST' || typeof doc.seq === 'number');
}

function ownerOf(doc: StoreDoc): string | null {
  const owner = doc[OWNER_FIELD];
  return typeof owner === 'string' && owner !== '' ? owner : null;
}

async function storedGuid(): Promise<string | null> {
  try {
    const guid = await keyValueStore.getItem(storageKeys.guid);
    return typeof guid === 'string' && guid !== '' ? guid : null;
  } catch (e) {
    logger.caught('reading the stored guid', e);
    return null;
  }
}

/**
 * Every cached reply goes; queued changes stay, each marked with its user
 * (`guid`, when it does not name one yet).
 */
async function keepOnlyQueue(guid: string | null): Promise<void> {
  for (const doc of await db.find({})) {
    const id = doc._id;
    if (!isQueuedChange(doc)) await db.remove({ _id: id });
    else if (guid && !ownerOf(doc)) await db.update({ _id: id }, { $set: { [OWNER_FIELD]: guid } });
  }
}

/**
 * Forgets the session on this phone. The removals start at once, in a fixed
 * order (the device PIN first), and the returned promise settles when all
 * have finished; one that fails is logged and the others go on.
 */
export async function forgetSession(options: ForgetOptions = {}): Promise<void> {
  const steps: [string, Promise<unknown>][] = [];
  const step = (what: string, run: () => Promise<unknown>) => {
    let p: Promise<unknown>;
    try {
      p = run();
    } catch (e) {
      p = Promise.reject(e);
    }
    steps.push([what, p]);
  };
  if (options.pin) step('deleting the device PIN', () => secureStore.deleteItem(secureKeys.devicePIN));
  step('removing the session token', () => session.removeToken());
  if (options.biometrics) step('removing the biometrics flag', () => keyValueStore.removeItem(storageKeys.useBiometrics));
  step('removing the location token', () => session.removeGeoToken());
  step('removing the gateway id', () => secureStore.deleteItem(secureKeys.gatewayId));
  step('removing the gateway password', () => secureStore.deleteItem(secureKeys.gatewayPw));
  step('emptying the local store', async () => {
    if (options.queue) {
      forgetQueueMarks();
      await db.removeAll();
    } else await keepOnlyQueue(await storedGuid());
    if (options.guid) await keyValueStore.removeItem(storageKeys.guid);
  });
  resetSignedInAtoms(appStore.set);

  const results = await Promise.allSettled(steps.map(([, p]) => p));
  results.forEach((r, i) => {
    if (r.status === 'rejected') logger.caught(steps[i][0], r.reason);
  });
}

/**
 * Readies the local store for the session a token reply starts: no cached
 * reply survives it, and queued changes are kept only when `guid` (the user
 * now signing in) made them on the host now in use. With `guid` null (the
 * sign-in failed) the queue waits for the next sign-in, marked with the user
 * it belongs to.
 */
export async function prepareStoreForSignIn(guid: string | null): Promise<void> {
  const previous = await storedGuid();
  const host = hostBase(currentApiHost());
  for (const doc of await db.find({})) {
    const id = doc._id;
    if (!isQueuedChange(doc)) {
      await db.remove({ _id: id });
      continue;
    }
    const owner = ownerOf(doc) ?? previous;
    if (guid === null) {
      if (owner && !ownerOf(doc)) await db.update({ _id: id }, { $set: { [OWNER_FIELD]: owner } });
      continue;
    }
    const sameHost = typeof doc.endpoint === 'string' && doc.endpoint.startsWith(host);
    if (owner !== guid || !sameHost) await db.remove({ _id: id });
  }
}
