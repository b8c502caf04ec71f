import { refusalToken } from '@/services/network/api';
import { globals } from '@/services/state/globals';
import { logger } from '@/services/logger';
import { session } from './session';
import { forgetSession, type ForgetOptions } from './sessionEnd';
import { invalidateToken } from './tokensToEnd';

// Every end of a session goes through here: a refused token, the log-outs,
// three wrong PINs and the server switch. The server is told to forget the
// token (again later, when it cannot be reached now: tokensToEnd.ts), the
// phone forgets it with everything the user left on it (sessionEnd.ts), and
// the app returns to the sign-in screens. The phone signs out whatever the
// server answers, also when it cannot be reached.

export interface ResetState {
  index: number;
  routes: { name: string; params?: object }[];
}

/** The part of the navigation container's handle the session end needs. */
export interface NavigationHandle {
  reset(state: ResetState): void;
}

/** Where the app goes once the session is forgotten. */
export type AfterSessionEnd =
  /** the login screen (a refused token, the log-outs) */
  | 'login'
  /** the sign-in stack from its first screen (the server switch) */
  | 'signInStart'
  /** nowhere: the caller navigates itself (three wrong PINs) */
  | 'stay';

export interface EndSessionOptions extends ForgetOptions {
  then?: AfterSessionEnd;
}

let navigation: NavigationHandle | null = null;
let ending: Promise<void> | null = null;
// The token the running session end is ending.
let endingToken = '';

// How long a session end absorbs further refusals when the server does not
// answer the invalidation (it usually answers long before).
const SETTLE_CAP_MS = 15000;

/** Registered by the shell once the navigation tree is ready; a later call replaces it. */
export function setNavigation(handle: NavigationHandle | null): void {
  navigation = handle;
}

function goOn(then: AfterSessionEnd): void {
  if (then === 'login') navigation?.reset({ index: 0, routes: [{ name: 'Auth', params: { screen: 'LoginScreen' } }] });
  else if (then === 'signInStart') navigation?.reset({ index: 0, routes: [{ name: 'Auth' }] });
}

async function runEnd(token: string, options: EndSessionOptions): Promise<void> {
  // Sent at once, before anything is forgotten or the host changes, so it
  // carries the token being ended to the host that issued it. Signed out
  // before the token was loaded (the start screen's "Log out"): the stored
  // one is read first, ahead of its removal.
  const sent =
    token !== ''
      ? invalidateToken(token)
      : session.getToken().then(
          (stored) => (stored ? invalidateToken(stored) : undefined),
          (e) => logger.caught('reading the session token to invalidate it', e),
        );
  globals.token = '';
  await forgetSession(options);
  goOn(options.then ?? 'login');

  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([sent, new Promise<void>((resolve) => (timer = setTimeout(resolve, SETTLE_CAP_MS)))]);
  clearTimeout(timer);
}

/**
 * Ends the session on the phone and on the server. The promise settles once
 * the phone has forgotten it and the app has moved on, and the server has
 * answered (or 15 s have passed). Ends asked for while one is under way for
 * the same session join it: one invalidation call, one return to sign-in;
 * what the later one forgets beyond the running one (a PIN, say) still goes.
 */
export function endSession(options: EndSessionOptions = {}): Promise<void> {
  const token = globals.token ?? '';
  // A session signed in since (the last invalidation still unanswered) is
  // not the one being ended: it is ended on its own.
  if (ending !== null && (token === '' || token === endingToken)) {
    if (options.pin || options.biometrics || options.guid || options.queue) void forgetSession(options);
    return ending;
  }
  endingToken = token;
  const run: Promise<void> = runEnd(token, options).finally(() => {
    if (ending === run) ending = null;
  });
  ending = run;
  return run;
}

/**
 * Default `onError` of the fetch layer: the server refused a session. Ends
 * the session the refused request was sent with, and no other: a request of
 * a session that has ended since (a slow reply after a quick sign-in again)
 * leaves the session now in use alone. That session is named by `sentWith`,
 * or known from the refused reply itself (`outcome.reply`, or the reply a
 * POST's `onError` gets); given neither (a GET's bare `error` alone), the
 * session now in use ends.
 */
export function authError(reply?: unknown, sentWith?: string): Promise<void> {
  const refused = sentWith ?? refusalToken(reply);
  const current = globals.token ?? '';
  if (refused !== undefined && refused !== current) {
    // that session has ended, or is ending now
    if (ending !== null && refused === endingToken) return ending;
    logger.info('a refusal of a session that has ended: the session in use stays');
    return Promise.resolve();
  }
  return endSession({ then: 'login' });
}
