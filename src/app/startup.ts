// The fetch layer first: loading it opens the local store and starts
// listening for connectivity before any of the steps below run.
import { offlineSync } from '@/services/offlineSync';

import { AppRegistry, LogBox } from 'react-native';
import { registerRootComponent } from 'expo';

import { crashReporter } from '@/platform/crashReporter';
import { startApiHostRead } from '@/services/apiHost';
import { buildConfig } from '@/services/settings';
import { APP_VERSION, globals } from '@/services/globals';
import { buildNavigators } from './navigation/navigators';
import RootApp from './RootApp';

export const APP_NAME = 'Tallyo';

const discard = () => {};

/** Log and warning output go nowhere, in every build; errors still show. */
export function silenceConsole(target: Pick<Console, 'log' | 'warn'> = console) {
  target.log = discard;
  target.warn = discard;
}

let started = false;

/** Runs once per process, in this order. */
export function startApp() {
  if (started) return;
  started = true;

  offlineSync.init();
  LogBox.ignoreAllLogs();

  globals.appVersion = APP_VERSION;
  globals.partner_id = buildConfig.partnerId;

  silenceConsole();

  // Completes later; the start-up decision waits for it (apiHostLoaded).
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
}
