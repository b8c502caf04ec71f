import type { WebPageSource } from '@/platform/webViewTypes';
import { hostOf, normaliseHost, originOf } from '@/services/network/addresses';

// Rules of the in-app web page: which mode it runs in, which page messages it
// acts on, and when the session token is handed to the page.

export type WebViewerMode = 'help' | 'bridge' | 'plain';

export type UriSource = Extract<WebPageSource, { uri: string }>;

export interface WebViewerFlags {
  beacon?: unknown;
  noOnMessage?: unknown;
}

/** Flags count only when they are really `true` (not a "true" text from an address). */
export function modeOf({ beacon, noOnMessage }: WebViewerFlags): WebViewerMode {
  if (beacon === true) return 'help';
  return noOnMessage === true ? 'plain' : 'bridge';
}

/**
 * The page source from the route's `source`, or null when it is not an http(s)
 * page. Only the fields a page source has are kept, and the address is kept
 * as it was checked: without the white space around it.
 */
export function pageSourceFrom(param: unknown): UriSource | null {
  if (!param || typeof param !== 'object') return null;
  const p = param as Record<string, unknown>;
  if (typeof p.uri !== 'string') return null;
  const uri = p.uri.trim();
  if (hostOf(uri) === null) return null;
  const method = p.method === 'POST' ? 'POST' : p.method === undefined || p.method === 'GET' ? 'GET' : null;
  if (method === null) return null;
  if (method === 'GET') return p.method === 'GET' ? { uri, method } : { uri };
  const headers: Record<string, string> = {};
  if (p.headers && typeof p.headers === 'object') {
    for (const [k, v] of Object.entries(p.headers as Record<string, unknown>)) if (typeof v === 'string') headers[k] = v;
  }
  return { uri, method, body: typeof p.body === 'string' ? p.body : '', headers };
}

/** Two sources load the same page. */
export function sameSource(a: UriSource | null, b: UriSource | null): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return (
    a.uri === b.uri &&
    (a.method ?? 'GET') === (b.method ?? 'GET') &&
    (a.body ?? '') === (b.body ?? '') &&
    JSON.stringify(a.headers ?? {}) === JSON.stringify(b.headers ?? {})
  );
}

/** The form body that hands the session token to an API-host page. */
export function tokenFormBody(token: string | null | undefined): string {
  return `token=${encodeURIComponent(token ?? '')}`;
}

/** A form POST of the session token to `uri`, for pages that need the user's identity. */
export function tokenPostSource(uri: string, token: string | null | undefined): UriSource {
  return {
    uri,
    method: 'POST',
    body: tokenFormBody(token),
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  };
}

export type BridgeAction =
  | { kind: 'back' }
  | { kind: 'open'; route: 'More' | 'TaxIncomes' }
  | { kind: 'refreshAndBack' };

const ACTIONS: Record<string, BridgeAction> = {
  go_back: { kind: 'back' },
  go_more: { kind: 'open', route: 'More' },
  go_income: { kind: 'open', route: 'TaxIncomes' },
  hmrc_connected: { kind: 'refreshAndBack' },
};

/** A page may talk to the app only from the source's host or the API host. */
export function isTrustedSender(senderUrl: unknown, sourceUri: string, apiHost: string): boolean {
  const sender = hostOf(senderUrl);
  if (sender === null) return false;
  return sender === hostOf(sourceUri) || sender === normaliseHost(apiHost);
}

/** What the app does for a page message; null when it is ignored. */
export function bridgeAction(message: unknown, senderUrl: unknown, sourceUri: string, apiHost: string): BridgeAction | null {
  if (typeof message !== 'string' || !Object.prototype.hasOwnProperty.call(ACTIONS, message)) return null;
  if (!isTrustedSender(senderUrl, sourceUri, apiHost)) return null;
  return ACTIONS[message];
}

/**
 * The "token:" message for a page that has finished loading, or null. Only a
 * page of the source's own origin gets it: the same scheme, host and port.
 */
export function tokenMessage(
  mode: WebViewerMode,
  passtoken: unknown,
  loadedUrl: unknown,
  sourceUri: string,
  token: string | null | undefined,
): string | null {
  if (mode !== 'bridge' || passtoken !== true || !token) return null;
  const loaded = originOf(loadedUrl);
  if (loaded === null || loaded !== originOf(sourceUri)) return null;
  return `token:${token}`;
}

/**
 * Page-side patch: the page's `postMessage` is wrapped so that it still passes
 * its arguments on, and still looks native when turned into text. Kept as text
 * because release builds cannot turn compiled functions back into source.
 */
export const patchPostMessageFunction = `function () {
  var originalPostMessage = window.postMessage;
  var patchedPostMessage = function (message, targetOrigin, transfer) {
    originalPostMessage(message, targetOrigin, transfer);
  };
  patchedPostMessage.toString = function () {
    return String(Object.hasOwnProperty).replace('hasOwnProperty', 'postMessage');
  };
  window.postMessage = patchedPostMessage;
}`;

/** The script run in bridge and plain pages: the patch, then the app's own extra script. */
export function injectedScript(jsCode?: string): string {
  const extra = typeof jsCode === 'string' && jsCode !== '' ? `\n${jsCode}\n` : '\n';
  return `(${patchPostMessageFunction})();${extra}true;`;
}
