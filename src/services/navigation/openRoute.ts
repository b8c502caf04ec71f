import { CommonActions, StackActions, TabActions, type NavigationAction } from '@react-navigation/native';

import { resolveOpen, type NavOp, type NavState } from './resolveOpen';
import { appNavigationRef } from './navigationRoot';
import { ALL_ROUTE_NAMES } from './routes';
import type { OpenableRoute, OpenRouteArgs } from './types';

/** What `openRoute` needs of a screen's navigation handle. */
export interface NavigationHandle {
  getState(): NavState | undefined;
  dispatch(action: NavigationAction): void;
}

export function actionFor(op: NavOp): NavigationAction {
  switch (op.op) {
    case 'popTo':
      return StackActions.popTo(op.name, op.params);
    case 'push':
      return StackActions.push(op.name, op.params);
    case 'jumpTo':
      return TabActions.jumpTo(op.tab);
    case 'openNewTab':
      return CommonActions.navigate(op.tab, { screen: op.screen, params: op.params, initial: op.initial });
    case 'switch':
      return CommonActions.reset({ index: 0, routes: [{ name: op.name, params: op.params }] });
  }
}

/** Without the app's container (a screen drawn on its own): the caller's own stack, else a plain navigate. */
function openWithoutRoot(navigation: NavigationHandle, name: string, params: object): boolean {
  const own = navigation.getState();
  if (own?.routeNames?.includes(name)) {
    const exists = own.routes.some((r) => r.name === name);
    navigation.dispatch(exists ? StackActions.popTo(name, params) : StackActions.push(name, params));
  } else {
    navigation.dispatch(CommonActions.navigate(name, params));
  }
  return true;
}

/**
 * Opens a route by name, the one way screens reach one another: a route of
 * the caller's own stack (back to its entry, or pushed), a tab (optionally
 * with `screen` and `initial`), a route of the root switch, or a route that
 * another tab's stack holds. Returns false when there was nothing to open.
 * The parameter object may be left out only where the route needs none.
 */
export function openRoute<N extends OpenableRoute>(navigation: NavigationHandle, name: N, ...args: OpenRouteArgs<N>): boolean {
  const params: object | undefined = args[0];
  const caller = navigation.getState();
  const root = appNavigationRef;
  if (!root.isReady()) return openWithoutRoot(navigation, name, params ?? {});
  const tree: NavState | undefined = root.getRootState();
  if (!tree || !caller) return false;
  const ops = resolveOpen(tree, caller.key, name, params);
  for (const op of ops) {
    // Each action names the navigator it is for, and no source: it acts on
    // that navigator's front entry wherever the caller sits.
    root.dispatch({ ...actionFor(op), target: op.target, source: undefined } as NavigationAction);
  }
  return ops.length > 0;
}

/** For names that arrive at run time (a `returnto` parameter, a link). */
export function isRouteName(name: unknown): name is OpenableRoute {
  return typeof name === 'string' && ALL_ROUTE_NAMES.has(name);
}
