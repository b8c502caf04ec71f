import { Platform } from 'react-native';
import { openRoute, type NavigationHandle } from '../../app/navigation/openRoute';
import type { OpenableRoute } from '../../app/navigation/types';

// Browser tests reach screens that no built screen links to yet through
// `window.__tallyoShell.openRoute`, which opens a route exactly as the App
// view's journey bar does. Only the page's own scripts can call it (framed
// pages are cross-origin or sandboxed), so it grants nothing a script running
// in the app could not already do. Phones have no such window.

type HookWindow = { __tallyoShell?: { openRoute(name: string, params?: object): boolean } };

export function exposeOpenRoute(navigation: NavigationHandle): () => void {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return () => undefined;
  const w = window as unknown as HookWindow;
  const hook = {
    openRoute: (name: string, params?: object) => openRoute(navigation, name as OpenableRoute, params as never),
  };
  w.__tallyoShell = hook;
  return () => {
    if (w.__tallyoShell === hook) delete w.__tallyoShell;
  };
}
