import { request } from './api';
import { apiUrl, globals, unixSeconds } from './globals';
import { buildQuery } from './query';
import { session } from './session';

// Ends a session the server has refused: the server is told to forget the
// token, the phone forgets it, and the app returns to the login screen.

export interface ResetState {
  index: number;
  routes: { name: string; params?: object }[];
}

/** The part of the navigation container's handle the session end needs. */
export interface NavigationHandle {
  reset(state: ResetState): void;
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

async function endSession(token: string): Promise<void> {
  // Sent before the token is forgotten, so it carries the refused token.
  const sent = invalidate(token);
  globals.token = '';
  try {
    await session.removeToken();
  } catch {
    // the secure store refused; the cleared global still signs the app out
  }
  navigation?.reset({ index: 0, routes: [{ name: 'Auth', params: { screen: 'LoginScreen' } }] });

  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([sent, new Promise<void>((resolve) => (timer = setTimeout(resolve, SETTLE_CAP_MS)))]);
  clearTimeout(timer);
}

/**
 * Default `onError` of the fetch layer. The argument (the refused reply, or
 * its `error`) is not used. Refusals that arrive while a session end is
 * under way join it: one invalidation call, one return to the login screen.
 */
export function authError(_reply?: unknown): Promise<void> {
  const token = globals.token ?? '';
  // A refusal of a session signed in since (the invalidation still
  // unanswered) is not the one being ended: it ends that one too.
  const joins = ending !== null && (token === '' || token === endingToken);
  if (!joins) {
    endingToken = token;
    const run: Promise<void> = endSession(token).finally(() => {
      if (ending === run) ending = null;
    });
    ending = run;
  }
  return ending!;
}
