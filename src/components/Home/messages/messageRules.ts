import { hostOf } from '@/services/addresses';
import { isTabName, STACK_ROUTES, type TabName } from '@/services/navigation/routes';
import type { UserMessage } from '@/services/types';

// Where a server message's link may lead. The message names a tab, a route
// of that tab's stack and the route's parameters: all of it is outside text,
// so only a real tab and one of its routes are followed, the parameters must
// be a plain object, and a web page opens only from a known host and without
// the session token or scripts.

export interface SafeLink {
  tab: TabName;
  screen: string;
  params: Record<string, unknown>;
}

const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v) && Object.getPrototypeOf(v) === Object.prototype;

/** The parameters as JSON text (or, from an older host, already an object); null when they are not a plain object. */
export function parseParams(params: unknown): Record<string, unknown> | null {
  if (params === undefined || params === null || params === '') return {};
  if (isPlainObject(params)) return params;
  if (typeof params !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(params);
    return isPlainObject(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/** A web page source the viewer may open for a message: a GET of an http(s) page on one of the hosts. */
function safeWebParams(params: Record<string, unknown>, hosts: readonly string[]): Record<string, unknown> | null {
  const source = params.source;
  if (!isPlainObject(source) || typeof source.uri !== 'string') return null;
  if (source.method !== undefined && source.method !== 'GET') return null;
  const uri = source.uri.trim();
  const host = hostOf(uri);
  if (host === null || !hosts.includes(host)) return null;
  // only what a page link needs: no token hand-over, no injected script
  const out: Record<string, unknown> = { source: { uri } };
  if (typeof params.mytitle === 'string') out.mytitle = params.mytitle;
  if (params.noOnMessage === true) out.noOnMessage = true;
  if (params.beacon === true) out.beacon = true;
  return out;
}

/** The link to follow for a message, or null when it must be ignored. */
export function safeLink(message: Pick<UserMessage, 'stack' | 'new_screen' | 'params'>, webHosts: readonly string[]): SafeLink | null {
  const { stack, new_screen: screen } = message;
  if (typeof stack !== 'string' || !isTabName(stack)) return null;
  if (typeof screen !== 'string' || !STACK_ROUTES[stack].includes(screen)) return null;
  const parsed = parseParams(message.params);
  if (parsed === null) return null;
  // the navigator's own keys are ours to set
  const { screen: _s, initial: _i, params: _p, ...params } = parsed;
  if (screen === 'WebViewer') {
    const web = safeWebParams(params, webHosts);
    return web && { tab: stack, screen, params: web };
  }
  return { tab: stack, screen, params };
}
