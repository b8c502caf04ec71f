import { keyValueStore, type KeyValueStore } from '@/platform/keyValueStore';
import { linking } from '@/platform/linking';
import { logger } from '@/services/logger';
import { hostBase, isLoopbackHost } from '@/services/state/settings';

// A bank's return address is acted on only when this device sent the user to
// a bank a short while ago. The marker is the time the user left for the
// bank; a return uses it up. Without it a link from outside could attach
// someone else's bank to the signed-in user.

export const PENDING_LINK_KEY = '@tallyomiles:bankLinkPending';
/** How long after leaving for the bank its return is still taken. */
export const PENDING_LINK_MAX_AGE_MS = 60 * 60 * 1000;

/** The stored marker allows a return at `now`: set no more than an hour before. */
export function pendingLinkAllows(stored: string | null | undefined, now: number): boolean {
  if (typeof stored !== 'string' || !/^\d+$/.test(stored)) return false;
  const at = Number(stored);
  return at <= now && now - at <= PENDING_LINK_MAX_AGE_MS;
}

type Store = Pick<KeyValueStore, 'getItem' | 'setItem' | 'removeItem'>;

/** Records that the user is leaving for a bank now. */
export async function markBankLinkStarted(now: number = Date.now(), store: Store = keyValueStore): Promise<void> {
  await store.setItem(PENDING_LINK_KEY, String(now));
}

/**
 * Uses up the marker: true when a link was started within the hour. The
 * marker is removed either way, so one trip to the bank allows one return.
 */
export async function takePendingBankLink(now: number = Date.now(), store: Store = keyValueStore): Promise<boolean> {
  let stored: string | null = null;
  try {
    stored = await store.getItem(PENDING_LINK_KEY);
  } catch (e) {
    logger.caught('reading the bank-link marker', e);
    return false;
  }
  if (stored === null) return false;
  try {
    await store.removeItem(PENDING_LINK_KEY);
  } catch (e) {
    logger.caught('clearing the bank-link marker', e);
  }
  return pendingLinkAllows(stored, now);
}

/**
 * An address the app may send the user to for a bank: https only. A
 * development build against a loopback API host also takes plain http on a
 * loopback host (the local stand-in's bank page).
 */
export function isBankPageAddress(url: unknown, apiHost: string): url is string {
  if (typeof url !== 'string') return false;
  const m = /^(https?):\/\/([^/?#\s]+)(?:[/?#]|$)/i.exec(url);
  if (!m || /\s/.test(url)) return false;
  const scheme = m[1].toLowerCase();
  const authority = m[2];
  if (authority.includes('@')) return false;
  if (scheme === 'https') return true;
  return isLoopbackHost(apiHost) && isLoopbackHost(authority);
}

/** The address is on the API host itself (exact scheme, host and the "/" after it). */
export function isOnApiHost(url: string, apiHost: string): boolean {
  return url.startsWith(hostBase(apiHost));
}

/**
 * Sends the user to the bank's page (the system browser; on the web, this
 * tab), after recording that a link was started. False when the address is
 * not one to open, or the browser could not be opened.
 */
export async function leaveForBank(url: unknown, apiHost: string): Promise<boolean> {
  if (!isBankPageAddress(url, apiHost)) return false;
  try {
    await markBankLinkStarted();
  } catch (e) {
    // without the marker the return would be ignored: do not send the user off
    logger.caught('storing the bank-link marker', e);
    return false;
  }
  try {
    await linking.openForReturn(url);
    return true;
  } catch (e) {
    logger.caught('opening the bank page', e);
    return false;
  }
}
