import { Platform } from 'react-native';
import { openRoute, type NavigationHandle } from '@/services/navigation/openRoute';
import type { OpenableRoute } from '@/services/navigation/types';

// Browser tests reach screens that no built screen links to yet through
// `window.__tallyoShell.openRoute`, which opens a route as any screen would.
// Only web builds made for the browser tests (EXPO_PUBLIC_TEST_HOOKS=1) have it.
const enabled = process.env.EXPO_PUBLIC_TEST_HOOKS === '1';

export type HookWindow = { __tallyoShell?: { openRoute(name: string, params?: object): boolean } };

export function exposeOpenRoute(navigation: NavigationHandle): () => void {
  if (!enabled || Platform.OS !== 'web' || typeof window === 'undefined') return () => undefined;
  const w = window as unknown as HookWindow;
  const hook = {
    openRoute: (name: string, params?: object) => openRoute(navigation, name as OpenableRoute, params as never),
  };
  w.__tallyoShell = hook;
  return () => {
    if (w.__tallyoShell === hook) delete w.__tallyoShell;
  };
}
