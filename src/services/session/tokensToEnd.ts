import { secureStore } from '@/platform/secureStore';
import { request } from '@/services/network/api';
import { apiUrl, unixSeconds } from '@/services/state/globals';
import { logger } from '@/services/logger';
import { whenReachable } from '@/services/network/offlineQueue';
import { oneAtATime } from '@/services/network/oneAtATime';
import { buildQuery } from '@/services/network/query';
import { secureKeys } from '@/services/state/storageKeys';

// Ending a session tells the host to drop its token. When that call does not
// get through, the token stays valid on the host: it is kept in the secure
// store, with the address of the host that issued it, and sent again once
// the host can be reached (also in a later run), then forgotten.

interface TokenToEnd {
  token: string;
  /** The invalidation address on the host that issued the token. */
  endpoint: string;
}

const line = oneAtATime();
// Whether the secure store may hold some: an earlier run may have left them.
let maybeWaiting = true;
let retrying: Promise<void> | null = null;

function isEntry(v: unknown): v is TokenToEnd {
  const e = v as Partial<TokenToEnd> | null;
  return !!e && typeof e === 'object' && typeof e.token === 'string' && e.token !== '' && typeof e.endpoint === 'string';
}

async function read(): Promise<TokenToEnd[]> {
  const text = await secureStore.getItem(secureKeys.tokensToEnd);
  if (!text) return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter(isEntry) : [];
  } catch (e) {
    logger.caught('the tokens to end are damaged', e);
    return [];
  }
}

async function write(list: TokenToEnd[]): Promise<void> {
  if (list.length === 0) await secureStore.deleteItem(secureKeys.tokensToEnd);
  else await secureStore.setItem(secureKeys.tokensToEnd, JSON.stringify(list));
}

function remember(entry: TokenToEnd): Promise<void> {
  maybeWaiting = true;
  return line(async () => {
    const list = await read();
    if (!list.some((e) => e.token === entry.token)) await write([...list, entry]);
  });
}

function forget(token: string): Promise<void> {
  return line(async () => write((await read()).filter((e) => e.token !== token)));
}

/** Sends the invalidation; true once the host has answered it (whatever the answer says). */
async function tellHost({ token, endpoint }: TokenToEnd): Promise<boolean> {
  const outcome = await request({
    mode: 'direct',
    endpoint,
    query: buildQuery([['ts', unixSeconds()]]),
    method: 'POST',
    headers: { token, 'Content-Type': 'application/json' },
  });
  // a JSON null is an answer too; no reply, or one that is not JSON, is none
  return outcome.kind !== 'failed' || outcome.reason === 'empty';
}

/**
 * Tells the API host in use now to drop `token`. When the call does not get
 * through, the token is kept to be ended later. Resolves once the host has
 * answered or the token is kept.
 */
export async function invalidateToken(token: string): Promise<void> {
  const entry = { token, endpoint: apiUrl('invalidateToken.php') };
  if (await tellHost(entry)) return;
  try {
    await remember(entry);
  } catch (e) {
    logger.caught('keeping a token to end later', e);
  }
}

/**
 * Sends the invalidations that did not get through before, each to its own
 * host, and forgets each one the host answers. Stops at the first that does
 * not get through (the connection is not there yet). One run at a time.
 */
export function endWaitingSessions(): Promise<void> {
  if (retrying) return retrying;
  if (!maybeWaiting) return Promise.resolve();
  maybeWaiting = false;
  retrying = (async () => {
    for (const entry of await line(read)) {
      if (!(await tellHost(entry))) {
        maybeWaiting = true;
        return;
      }
      await forget(entry.token);
    }
  })()
    .catch((e) => {
      maybeWaiting = true;
      logger.caught('ending the sessions left to end', e);
    })
    .finally(() => {
      retrying = null;
    });
  return retrying;
}

// Whenever the host can be reached again: the connection is back, or it answered.
whenReachable(() => void endWaitingSessions());
