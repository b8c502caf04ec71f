import { useEffect } from 'react';

/** Fetches the later screens' chunk once the caller (the tabs) has drawn, so an offline user still has every screen. */
export function useLaterScreensPreload() {
  useEffect(() => {
    const timer = setTimeout(() => void import('./laterScreens').catch(() => undefined), 0);
    return () => clearTimeout(timer);
  }, []);
}
