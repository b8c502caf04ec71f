import { apiHostLoaded } from '@/services/network/apiHost';
import { globals } from '@/services/state/globals';
import { appStore, resetSignedInAtoms } from '@/services/state/atoms';
import { session } from '@/services/session/session';
import { readDevicePin } from '@/services/session/deviceLock';
import { waitingLaunchAddress } from '@/services/session/launchAddress';
import { linking } from '@/platform/linking';
import { launchSignInLink } from './loginRules';
import { logger } from '@/services/logger';

/** Where the start-up decision leads. */
export type StartOutcome =
  /** No session on this phone: sign in. */
  | 'Auth'
  /** No session, and a sign-in link launched the app: straight to the login, which takes it. */
  | 'LoginScreen'
  /** Signed in, no device PIN yet: create one. */
  | 'SetPinFromAuth'
  /** Signed in with a device PIN: show the PIN check. */
  | 'checkPin'
  /** A store could not be read: stay on the start screen with its buttons. */
  | 'fallback';

export const DECISION_DELAY_MS = 300;

export interface StartDeps {
  waitForApiHost: () => Promise<void>;
  resetAtoms: () => void;
  getToken: () => Promise<string | null>;
  readPin: () => Promise<string>;
  /** A sign-in link launched the app and nothing has taken it yet. */
  signInLinkWaiting: () => Promise<boolean>;
}

export const defaultStartDeps: StartDeps = {
  waitForApiHost: apiHostLoaded,
  resetAtoms: () => resetSignedInAtoms(appStore.set),
  getToken: () => session.getToken(),
  readPin: readDevicePin,
  signInLinkWaiting: async () => launchSignInLink(await waitingLaunchAddress(() => linking.initialURL())) !== null,
};

/** The PIN step: check the PIN when one is stored, else have one created. */
export async function setOrCheckPIN(deps: Pick<StartDeps, 'readPin'> = defaultStartDeps): Promise<StartOutcome> {
  let pin: string;
  try {
    pin = await deps.readPin();
  } catch (e) {
    logger.caught('reading the device PIN', e);
    return 'fallback';
  }
  return pin !== '' ? 'checkPin' : 'SetPinFromAuth';
}

async function signInLinkWaiting(deps: Pick<StartDeps, 'signInLinkWaiting'>): Promise<boolean> {
  try {
    return await deps.signInLinkWaiting();
  } catch (e) {
    logger.caught('looking for a sign-in link at launch', e);
    return false;
  }
}

/**
 * The start-up decision: forget the shared state of any earlier sign-in, load
 * the session token, then sign in, create a PIN or check it. The API host is
 * known before anything goes on, so the first requests reach the right host.
 */
export async function decideStart(deps: StartDeps = defaultStartDeps): Promise<StartOutcome> {
  deps.resetAtoms();
  let token: string | null;
  try {
    await deps.waitForApiHost();
    token = await deps.getToken();
  } catch (e) {
    logger.caught('loading the API host and the session', e);
    return 'fallback';
  }
  globals.token = typeof token === 'string' ? token : '';
  if (typeof token !== 'string' || token === '') return (await signInLinkWaiting(deps)) ? 'LoginScreen' : 'Auth';
  return setOrCheckPIN(deps);
}
