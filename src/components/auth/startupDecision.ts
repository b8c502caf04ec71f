import { apiHostLoaded } from '@/services/apiHost';
import { globals } from '@/services/globals';
import { appStore, resetSignedInAtoms } from '@/services/atoms';
import { session } from '@/services/session';
import { readDevicePin } from '@/services/deviceLock';
import { logger } from '@/services/logger';

/** Where the start-up decision leads. */
export type StartOutcome =
  /** No session on this phone: sign in. */
  | 'Auth'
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
}

export const defaultStartDeps: StartDeps = {
  waitForApiHost: apiHostLoaded,
  resetAtoms: () => resetSignedInAtoms(appStore.set),
  getToken: () => session.getToken(),
  readPin: readDevicePin,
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
  if (typeof token !== 'string' || token === '') return 'Auth';
  return setOrCheckPIN(deps);
}
