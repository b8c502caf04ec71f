import { keyValueStore, type KeyValueStore } from '@/platform/keyValueStore';
import { logger } from '@/services/logger';

// A sign-in link is taken only when this device asked for a link for its
// address a short while ago: a link someone else sent, for their own
// account, must not sign this user in there. The marker holds the address as
// typed and the time it was asked for; a sign-in uses it up. In a browser the
// key-value store is the browser's, shared by its tabs, so a link opened in
// another tab of the browser that asked signs in too.

export const SIGN_IN_LINK_KEY = '@tallyomiles:signInLinkPending';
/** How long after asking a link is still taken. */
export const SIGN_IN_LINK_MAX_AGE_MS = 60 * 60 * 1000;

type Store = Pick<KeyValueStore, 'getItem' | 'setItem' | 'removeItem'>;

/** The address a stored marker allows at `now`: asked for no more than an hour before; else null. */
export function askedForAt(stored: string | null | undefined, now: number): string | null {
  if (typeof stored !== 'string') return null;
  let marker: unknown;
  try {
    marker = JSON.parse(stored);
  } catch {
    return null;
  }
  if (!marker || typeof marker !== 'object') return null;
  const { email, at } = marker as { email?: unknown; at?: unknown };
  if (typeof email !== 'string' || email === '' || typeof at !== 'number' || !Number.isInteger(at)) return null;
  return at <= now && now - at <= SIGN_IN_LINK_MAX_AGE_MS ? email : null;
}

/** Records that this device asked for a sign-in link for the address now. */
export async function markSignInLinkAsked(email: string, now: number = Date.now(), store: Store = keyValueStore): Promise<void> {
  await store.setItem(SIGN_IN_LINK_KEY, JSON.stringify({ email, at: now }));
}

/** The address this device asked for a link for within the hour, or null. A stale marker is cleared. */
export async function signInLinkAskedFor(now: number = Date.now(), store: Store = keyValueStore): Promise<string | null> {
  let stored: string | null;
  try {
    stored = await store.getItem(SIGN_IN_LINK_KEY);
  } catch (e) {
    logger.caught('reading the sign-in link marker', e);
    return null;
  }
  const email = askedForAt(stored, now);
  // no address is kept longer than it can be of use
  if (stored !== null && email === null) await forgetSignInLink(store);
  return email;
}

/** A sign-in uses the marker up. */
export async function forgetSignInLink(store: Store = keyValueStore): Promise<void> {
  try {
    await store.removeItem(SIGN_IN_LINK_KEY);
  } catch (e) {
    logger.caught('clearing the sign-in link marker', e);
  }
}
