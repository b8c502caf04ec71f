import { keyValueStore, type KeyValueStore } from '@/platform/keyValueStore';
import { storageKeys } from '@/services/state/storageKeys';
import { palette } from '@/theme/palette';
import { logger } from '@/services/logger';

export const SHELL_BACKGROUND: string = palette.headerTeal;

/** Safe-area colour behind the screen in front: white under the onboarding slides. */
export function getBgColorForRoute(routeName: string | undefined): string {
  return routeName === 'NewUserSplashScreens' ? 'white' : SHELL_BACKGROUND;
}

export interface RouteReporter {
  /** The tree is ready: remember the first screen (never reported). Returns the safe-area colour. */
  ready(routeName: string | undefined): string;
  /** The tree changed: report the screen when its name differs. Returns the safe-area colour. */
  changed(routeName: string | undefined): string;
}

/** Sends "screen_<route>" each time the innermost focused route's name changes. */
export function createRouteReporter(track: (event: string) => void): RouteReporter {
  let last: string | undefined;
  let ready = false;
  return {
    ready(routeName) {
      ready = true;
      last = routeName;
      return getBgColorForRoute(last);
    },
    changed(routeName) {
      if (routeName !== undefined) {
        if (ready && routeName !== last) track(`screen_${routeName}`);
        last = routeName;
      }
      return getBgColorForRoute(last);
    },
  };
}

/** Whether a manual journey was in progress: exactly "true" is; anything else, or a failed read, is not. */
export async function readManualJourney(store: Pick<KeyValueStore, 'getItem'> = keyValueStore): Promise<boolean> {
  try {
    return (await store.getItem(storageKeys.inManualJourney)) === 'true';
  } catch (e) {
    logger.caught('reading whether a manual journey is on', e);
    return false;
  }
}
