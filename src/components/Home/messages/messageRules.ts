import { isTabName, STACK_ROUTES, type TabName } from '@/services/navigation/routes';
import type { UserMessage } from '@/services/types';
import { messageParams } from './messageRoutes';

// Where a server message's link may lead. The message names a tab, a route
// of that tab's stack and the route's parameters: all of it is outside text,
// so only a real tab and one of its routes that the message table holds are
// followed, the parameters must be a plain object, and only those the table
// gives the route are handed on (a web page only from a known host, by GET,
// without the session token or scripts).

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

/** The link to follow for a message, or null when it must be ignored. */
export function safeLink(message: Pick<UserMessage, 'stack' | 'new_screen' | 'params'>, webHosts: readonly string[]): SafeLink | null {
  const { stack, new_screen: screen } = message;
  if (typeof stack !== 'string' || !isTabName(stack)) return null;
  if (typeof screen !== 'string' || !STACK_ROUTES[stack].includes(screen)) return null;
  const parsed = parseParams(message.params);
  if (parsed === null) return null;
  // the navigator's own keys (`screen`, `initial`, `params`) are in no route's table: ours to set
  const params = messageParams(screen, parsed, webHosts);
  return params && { tab: stack, screen, params };
}
