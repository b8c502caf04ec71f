import { analytics } from '@/platform/analytics';
import { showAlert } from '@/platform/dialog';
import { keyValueStore } from '@/platform/keyValueStore';
import { endSession } from '@/services/session/authError';
import { globals } from '@/services/state/globals';
import { logger } from '@/services/logger';
import { offlineSync } from '@/services/network/offlineSync';
import { storageKeys } from '@/services/state/storageKeys';
import { switchTarget } from './devOptionsRules';
import { profileSettings, type ProfileSettings } from './profileSettings';

/** How long the log out waits for the queue to go out before it asks about what is left. */
export const SEND_BEFORE_LOG_OUT_MS = 10000;

/** The question a log out asks while changes have not reached the host. */
export function unsentQuestion(count: number): string {
  return count === 1
    ? '1 change has not been sent yet. Log out and discard it?'
    : `${count} changes have not been sent yet. Log out and discard them?`;
}

/** Sends the queue when it can (online, signed in), then counts what the host still does not have. */
async function unsentAfterSending(): Promise<number> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await Promise.race([offlineSync.bulkSubmit(), new Promise<void>((resolve) => (timer = setTimeout(resolve, SEND_BEFORE_LOG_OUT_MS)))]);
    return await offlineSync.unsentCount();
  } catch (e) {
    logger.caught('counting the changes not yet sent', e);
    return 0;
  } finally {
    clearTimeout(timer);
  }
}

function confirmDiscard(count: number): Promise<boolean> {
  return new Promise((resolve) =>
    showAlert('Log out', unsentQuestion(count), [
      { text: 'Cancel', style: 'cancel', onPress: () => resolve(false) },
      { text: 'Log out', style: 'destructive', onPress: () => resolve(true) },
    ]),
  );
}

let asking = false;

/**
 * "Log out" on the Profile and More tabs: changes still queued are sent
 * first when the device is online; those left are discarded only once the
 * user says so (Cancel keeps the session and the changes). The session then
 * ends on the server and on the phone, the device PIN and the queue with it
 * (the next sign-in creates a PIN), and the login screen shows, whatever the
 * server answers. A second press while the first is still sending or asking
 * does nothing.
 */
export async function logOut(): Promise<void> {
  if (asking) return;
  asking = true;
  let ended: Promise<void>;
  try {
    const unsent = await unsentAfterSending();
    if (unsent > 0 && !(await confirmDiscard(unsent))) return;
    analytics.track('logged_out');
    ended = endSession({ pin: true, queue: true, then: 'login' });
  } finally {
    asking = false;
  }
  await ended;
}

/**
 * The developer menu's server switch. The session is ended first, on the
 * host that issued it, so no token of one host is ever sent to the other;
 * the PIN and the guid go too, and the sign-in starts afresh on the new host.
 * Resolves to the new host once it is stored for the next start.
 */
export async function switchServer(settings: ProfileSettings = profileSettings): Promise<string> {
  const target = switchTarget(globals.api_url, settings);
  void endSession({ pin: true, guid: true, then: 'signInStart' });
  globals.api_url = target;
  try {
    await keyValueStore.setItem(storageKeys.apiUrl, target);
  } catch (e) {
    logger.caught('storing the API host', e);
  }
  return target;
}
