import { Platform } from 'react-native';
import { analytics } from '@/platform/analytics';
import { showAlert } from '@/platform/dialog';
import { keyValueStore } from '@/platform/keyValueStore';
import { linking } from '@/platform/linking';
import { onForegroundPush, setupNotifications } from '@/platform/notifications';
import { request } from '@/services/network/api';
import { buildQuery } from '@/services/network/query';
import { logger } from '@/services/logger';
import { openRoute } from '@/services/navigation/openRoute';
import { session } from '@/services/session/session';
import { signedInHeaders } from '@/services/session/signedInHeaders';
import { apiUrl, globals } from '@/services/state/globals';
import { setupBackgroundGeo } from '@/services/state/locationSettings';
import { newVersionLinks } from '@/services/state/settings';
import { storageKeys } from '@/services/state/storageKeys';
import type { FeedScreen } from './feedScreen';

// The app-wide services the Money tab starts: the session token, the location
// tracker, the analytics identity, and the pushes with what each title opens.

export const PUSH_TITLES = ['You have messages', 'New Journeys', 'New Transactions'] as const;

/** At mount (not in review mode): read the tokens, listen to pushes in front, name the user to analytics. */
export function startAppServices(screen: FeedScreen): void {
  session.getToken().then(
    (token) => {
      if (typeof token === 'string' && token !== '') globals.token = token;
    },
    (e) => logger.caught('reading the session token', e),
  );
  session.getGeoToken().then(
    (geotoken) => {
      if (!screen.mounted || !geotoken) return;
      screen.geotoken = geotoken;
      screen.setupBackgroundGeo();
    },
    (e) => logger.caught('reading the location token', e),
  );
  screen.notificationsSetup = false;
  screen.unsubscribers.push(
    onForegroundPush((title, pushId) => {
      if (title === 'Account Added') screen.accountAdded(pushId);
    }),
  );
  keyValueStore.getItem(storageKeys.guid).then(
    (guid) => {
      if (guid) analytics.identify(guid);
      analytics.setUserProperties({ dev: false, server: globals.api_url ?? '', version: globals.appVersion });
    },
    (e) => logger.caught('reading the guid', e),
  );
}

/** After the first completed load: the pushes are registered, once. */
export function startPushes(screen: FeedScreen): void {
  if (screen.notificationsSetup) return;
  screen.unsubscribers.push(setupNotifications(PUSH_TITLES, screen.handleNotification, screen.setFCMToken));
  screen.notificationsSetup = true;
}

/** The location tracker, configured from the stored settings once the upload token is read. */
export const configureTracker = (screen: FeedScreen) => void setupBackgroundGeo(screen.geotoken);

/** Acts on a push by its title. */
export function handleNotification(screen: FeedScreen, title: string, pushId?: string): void {
  const nav = screen.props.navigation;
  switch (title) {
    case 'Account Added':
      screen.accountAdded(pushId);
      break;
    case 'New Transactions':
      screen.getNewTransactions();
      openRoute(nav, 'Home');
      break;
    case 'New Version':
      screen.doUpdateLink();
      break;
    case 'You have messages':
      openRoute(nav, 'Messages');
      break;
    case 'New Journeys':
      // The journey list reloads at its next focus.
      globals.journeyAdded = true;
      openRoute(nav, 'Travel');
      break;
    case 'Journey in progress':
      openRoute(nav, 'Travel');
      break;
    default:
  }
}

/** Registers the phone's push token with the host; the reply is not read. */
export function sendPushToken(pushToken: string): void {
  void request({
    mode: 'direct',
    endpoint: apiUrl('addFCMToken.php'),
    query: buildQuery([['token', pushToken]]),
    method: 'GET',
    headers: signedInHeaders(),
  });
}

/** A bank account was connected: the feed reloads and closes an open web viewer. */
export function onAccountAdded(screen: FeedScreen, pushId: string | undefined): void {
  if (pushId !== undefined && pushId === screen.run.accountPushHandled) return;
  screen.run.accountPushHandled = pushId;
  const count = screen.accounts ? screen.accounts.length : 1;
  globals.closeWebViewer = true;
  globals.account_change = true;
  openRoute(screen.props.navigation, 'Home', { doRefresh: true });
  screen.doRefresh();
  analytics.track('add_account', { first: count === 1 });
}

/** Offers the new version's download link. */
export function offerNewVersion(): void {
  showAlert('New Version', 'A new version of tallyo is available, do you want to download and install it?', [
    { text: 'No', style: 'cancel' },
    {
      text: 'Yes',
      onPress: () => {
        const url = Platform.OS === 'android' ? newVersionLinks.android : newVersionLinks.other;
        linking.canOpenURL(url).then(
          (can) => (can ? linking.openURL(url) : undefined),
          (e) => logger.caught('the download link', e),
        );
      },
    },
  ]);
}
