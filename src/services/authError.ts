import { request } from './api';
import { apiUrl, globals, unixSeconds } from './globals';
import { logger } from './logger';
import { buildQuery } from './query';
import { session } from './session';
import { forgetSession, type ForgetOptions } from './sessionEnd';

// Every end of a session goes through here: a refused token, the log-outs,
// three wrong PINs and the server switch. The server is told to forget the
// token, the phone forgets it with everything the user left on it
// (sessionEnd.ts), and the app returns to the sign-in screens. The phone
// signs out whatever the server answers, also when it cannot be reached.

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

/** Tells the server to drop the token; the session ends on the phone whatever it answers. */
async function invalidate(token: string): Promise<void> {
  await request({
    mode: 'direct',
    endpoint: apiUrl('invalidateToken.php'),
    query: buildQuery([['ts', unixSeconds()]]),
    method: 'POST',
    headers: { token, 'Content-Type': 'application/json' },
  });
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
      ? invalidate(token)
      : session.getToken().then(
          (stored) => (stored ? invalidate(stored) : undefined),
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
    if (options.pin || options.biometrics || options.guid) void forgetSession(options);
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
 * Default `onError` of the fetch layer: the server refused the session. The
 * argument (the refused reply, or its `error`) is not used.
 */
export function authError(_reply?: unknown): Promise<void> {
  return endSession({ then: 'login' });
}
