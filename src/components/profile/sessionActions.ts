import { analytics } from '@/platform/analytics';
import { keyValueStore } from '@/platform/keyValueStore';
import { endSession } from '@/services/authError';
import { globals } from '@/services/globals';
import { logger } from '@/services/logger';
import { storageKeys } from '@/services/storageKeys';
import { switchTarget } from './devOptionsRules';
import { profileSettings, type ProfileSettings } from './profileSettings';

/**
 * "Log out" on the Profile and More tabs: the session ends on the server and
 * on the phone, the device PIN with it (the next sign-in creates one), and
 * the login screen shows, whatever the server answers.
 */
export function logOut(): Promise<void> {
  analytics.track('logged_out');
  return endSession({ pin: true, then: 'login' });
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
