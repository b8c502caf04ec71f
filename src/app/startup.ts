import { AppRegistry, LogBox } from 'react-native';
import { registerRootComponent } from 'expo';

import { crashReporter } from '@/platform/crashReporter';
import { apiHostLoaded, startApiHostRead } from '@/services/network/apiHost';
import { buildConfig } from '@/services/state/settings';
import { APP_VERSION, globals } from '@/services/state/globals';
import { logger } from '@/services/logger';
import { offlineSync, openLocalStore } from '@/services/network/offlineSync';
import { session } from '@/services/session/session';
import { endWaitingSessions } from '@/services/session/tokensToEnd';
import { buildNavigators } from './navigation/navigators';
import RootApp from './RootApp';

export const APP_NAME = 'Tallyo';

const discard = () => {};

/** Log and warning output go nowhere, in every build; errors still show. */
export function silenceConsole(target: Pick<Console, 'log' | 'warn'> = console) {
  target.log = discard;
  target.warn = discard;
}

/**
 * Changes queued in an earlier run go out as soon as the app knows its host,
 * its session and that it is online, not only at the next change of the
 * connection. The session is the stored one, which the start-up decision
 * loads again a moment later. Sessions ended in an earlier run without the
 * host hearing of it are ended on the host now.
 */
export async function sendQueueAtStart(): Promise<void> {
  try {
    await apiHostLoaded();
    await offlineSync.init();
    void endWaitingSessions();
    const stored = await session.getToken();
    if (!stored) return;
    // nothing has signed in or out since start-up cleared the token
    if (globals.token === '') globals.token = stored;
    await offlineSync.bulkSubmit();
  } catch (e) {
    logger.caught('start-up: cannot send the queue', e);
  }
}

let started = false;

/** Runs once per process, in this order. */
export function startApp() {
  if (started) return;
  started = true;

  // The fetch layer first: the local store opens and the connectivity
  // monitor is followed before anything else runs.
  void openLocalStore();
  void offlineSync.init();
  LogBox.ignoreAllLogs();

  globals.appVersion = APP_VERSION;
  globals.partner_id = buildConfig.partnerId;

  silenceConsole();

  // Completes later; the start-up decision and the queue wait for it (apiHostLoaded).
  void startApiHostRead();

  globals.token = '';
  globals.account_change = false;
  globals.tag_change = false;
  globals.closeWebViewer = false;
  globals.showScreenBlocker = true;

  buildNavigators();

  // Reports leave the phone only from a production build.
  crashReporter.start({ enabledReleaseStages: ['production'], releaseStage: buildConfig.releaseStage });

  registerRootComponent(RootApp);
  AppRegistry.registerComponent(APP_NAME, () => RootApp);

  void sendQueueAtStart();
}
