import { AUTH_ROUTES, firstRouteOf, isRootRoute, isTabName, STACK_ROUTES, tabsHolding, type TabName } from './routes';

// The opening rule as a pure function: given the whole navigation state and
// the navigator the caller sits in, work out which actions to dispatch where.
// Stack router `navigate` no longer goes back to an existing entry, so every
// move is spelled out (pop to an entry, push, switch tab, reset the switch).

export type RouteParams = Record<string, unknown>;

/** The part of a navigation state the rule reads. */
export interface NavRoute {
  key?: string;
  name: string;
  params?: object;
  state?: NavState;
}
export interface NavState {
  key?: string;
  routeNames?: readonly string[];
  index?: number;
  routes: readonly NavRoute[];
  stale?: boolean;
}

export type NavOp =
  /** Go back to the topmost entry of that name, which takes the new parameters. */
  | { op: 'popTo'; target: string; name: string; params: RouteParams }
  | { op: 'push'; target: string; name: string; params: RouteParams }
  | { op: 'jumpTo'; target: string; tab: TabName }
  /** Show a tab whose stack has not been created yet, starting it at `screen` (with the first route below when `initial` is false). */
  | { op: 'openNewTab'; target: string; tab: TabName; screen: string; params: RouteParams; initial: boolean }
  /** The switch shows this route alone; whatever it showed before is discarded. */
  | { op: 'switch'; target: string; name: string; params: RouteParams };

type Caller =
  | { kind: 'root' }
  | { kind: 'tabs' }
  | { kind: 'auth'; stack: NavState & { key: string } }
  | { kind: 'tab'; tab: TabName; stack: NavState & { key: string } };

function usable(state: NavState | undefined): state is NavState & { key: string } {
  return !!state && typeof state.key === 'string' && state.stale !== true;
}

function focusedRoute(state: NavState, name: string): NavRoute | undefined {
  const i = state.index ?? state.routes.length - 1;
  const focused = state.routes[i];
  return focused?.name === name ? focused : state.routes.find((r) => r.name === name);
}

function tabsOf(root: NavState): (NavState & { key: string }) | undefined {
  const tabs = focusedRoute(root, 'App')?.state;
  return usable(tabs) ? tabs : undefined;
}

function locate(root: NavState, key: string): Caller | null {
  if (root.key === key) return { kind: 'root' };
  const tabs = tabsOf(root);
  if (tabs) {
    if (tabs.key === key) return { kind: 'tabs' };
    for (const route of tabs.routes) {
      if (isTabName(route.name) && usable(route.state) && route.state.key === key) {
        return { kind: 'tab', tab: route.name, stack: route.state };
      }
    }
  }
  const auth = focusedRoute(root, 'Auth')?.state;
  if (usable(auth) && auth.key === key) return { kind: 'auth', stack: auth };
  return null;
}

/** Rule 1 inside one stack: back to the topmost entry of that name, else a new entry. */
function inStack(stack: NavState & { key: string }, name: string, params: RouteParams): NavOp {
  const exists = stack.routes.some((r) => r.name === name);
  return exists ? { op: 'popTo', target: stack.key, name, params } : { op: 'push', target: stack.key, name, params };
}

function withoutScreenKeys(params: RouteParams): RouteParams {
  const rest: RouteParams = { ...params };
  delete rest.screen;
  delete rest.initial;
  return rest;
}

/** Bring a tab forward and open `screen` in its stack (rules 2 and 4). */
function inTab(tabs: NavState & { key: string }, tab: TabName, screen: string, params: RouteParams, initial: boolean): NavOp[] {
  const stack = tabs.routes.find((r) => r.name === tab)?.state;
  if (usable(stack)) return [{ op: 'jumpTo', target: tabs.key, tab }, inStack(stack, screen, params)];
  return [{ op: 'openNewTab', target: tabs.key, tab, screen, params, initial }];
}

/**
 * Which actions open `name` for a caller that sits in the navigator with key
 * `callerKey`. An empty list means there is nothing to open.
 */
export function resolveOpen(root: NavState, callerKey: string | undefined, name: string, params?: object): NavOp[] {
  const p: RouteParams = { ...(params ?? {}) };
  const caller = callerKey === undefined ? null : locate(root, callerKey);
  // A handle from a navigator that has since been discarded opens nothing.
  if (!caller || !usable(root)) return [];

  // 1. A route of the caller's own stack.
  if (caller.kind === 'tab' || caller.kind === 'auth') {
    const names: readonly string[] = caller.kind === 'tab' ? STACK_ROUTES[caller.tab] : AUTH_ROUTES;
    if (names.includes(name)) return [inStack(caller.stack, name, p)];
  }

  const tabs = tabsOf(root);

  // 2. A tab's name.
  if (isTabName(name)) {
    if (!tabs) return [];
    const screen = p.screen;
    if (typeof screen !== 'string') return [{ op: 'jumpTo', target: tabs.key, tab: name }];
    if (!STACK_ROUTES[name].includes(screen)) return [{ op: 'jumpTo', target: tabs.key, tab: name }];
    return inTab(tabs, name, screen, withoutScreenKeys(p), p.initial !== false);
  }

  // 3. A route of the switch. A `screen` for the navigator it shows takes the other entries as its parameters.
  if (isRootRoute(name)) {
    const rest = withoutScreenKeys(p);
    const nested = typeof p.screen === 'string' && Object.keys(rest).length > 0;
    const params = nested ? { screen: p.screen, ...(p.initial === undefined ? {} : { initial: p.initial }), params: rest } : p;
    return [{ op: 'switch', target: root.key, name, params }];
  }

  // 4. A route another tab's stack holds; of two such tabs the first in tab order.
  if (tabs) {
    const own = caller.kind === 'tab' ? caller.tab : undefined;
    const tab = tabsHolding(name).find((t) => t !== own);
    if (tab) {
      // A fresh stack keeps its first route below the opened one.
      return inTab(tabs, tab, name, p, name === firstRouteOf(tab));
    }
  }

  // 5. Nothing declares it.
  return [];
}
