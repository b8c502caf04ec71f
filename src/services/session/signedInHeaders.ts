import { globals } from '@/services/state/globals';
import type { Headers } from '@/services/types';

export interface SignedInHeaderOptions {
  /** With `Content-Type: application/json` (the default). */
  json?: boolean;
  /** With `appVersion`: for a direct call that sends it (the offline-first ones get it from the request core). */
  appVersion?: boolean;
}

/**
 * The headers of a call made in the user's session: the session token as it
 * is now, and what the call asks for besides. A fresh object each time, as
 * the request core adds to the map it is given. (The calls made before
 * sign-in carry no token and build their own.)
 */
export function signedInHeaders({ json = true, appVersion = false }: SignedInHeaderOptions = {}): Headers {
  const headers: Headers = { token: globals.token ?? '' };
  if (json) headers['Content-Type'] = 'application/json';
  if (appVersion) headers.appVersion = globals.appVersion;
  return headers;
}
