import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';

import { setupLocalApi } from '@test/localApi';
import { fakeConnectivity } from '@/platform/fakes/connectivity';
import { fakeDialog } from '@/platform/fakes/dialog';
import { setNavigation } from '@/services/session/authError';
import { readDevicePin, writeDevicePin } from '@/services/session/deviceLock';
import { apiUrl, globals } from '@/services/state/globals';
import { offlineSync } from '@/services/network/offlineSync';
import { session } from '@/services/session/session';
import { logOut, unsentQuestion } from './sessionActions';

jest.mock('@/platform/connectivity', () => require('@/platform/fakes/connectivity'));
jest.mock('@/platform/dialog', () => require('@/platform/fakes/dialog'));

const api = setupLocalApi();
beforeAll(() => offlineSync.init());
afterAll(() => offlineSync.stop());

const LOGIN = { index: 0, routes: [{ name: 'Auth', params: { screen: 'LoginScreen' } }] };
let nav: { reset: jest.Mock };
let token: string;

beforeEach(async () => {
  require('expo-secure-store').__reset();
  await offlineSync.resetDatabase();
  await AsyncStorage.clear();
  nav = { reset: jest.fn() };
  setNavigation(nav);
  token = api().issueToken();
  globals.token = token;
  await session.setToken(token);
  await writeDevicePin('1357');
});

/** A profile save made offline: the queue keeps the whole profile. */
function saveProfileOffline(name: string): Promise<unknown> {
  fakeConnectivity.set(false);
  const profile = { name, address: '1 High Street', dob: '01/02/1980', utr: '1234567890', nin: 'QQ123456C' };
  return new Promise((resolve) =>
    offlineSync.offlineFirstFetch(apiUrl('saveUserProfile.php'), 'ts=1', 'POST', { token, 'Content-Type': 'application/json' }, JSON.stringify(profile), 'Update user profile', resolve),
  );
}

const storedText = async () => JSON.stringify(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys()));
const paths = () => api().requests.map((r) => r.path);

it.each([
  [1, '1 change has not been sent yet. Log out and discard it?'],
  [3, '3 changes have not been sent yet. Log out and discard them?'],
])('asks about %i unsent change(s) as "%s"', (count, text) => {
  expect(unsentQuestion(count)).toBe(text);
});

it('online, sends the queued changes first and then ends the session, asking nothing', async () => {
  await saveProfileOffline('Sam Lee');
  fakeConnectivity.set(true);
  await logOut();
  expect(fakeDialog.shown).toEqual([]);
  expect(paths().filter((p) => p !== 'getUserProfile.php')).toEqual(['saveUserProfile.php', 'invalidateToken.php']);
  expect(api().state.user.name).toBe('Sam Lee');
  expect(nav.reset).toHaveBeenCalledWith(LOGIN);
  expect(await offlineSync.unsentCount()).toBe(0);
});

it('with changes that could not be sent, asks first: Cancel keeps the session and the changes, "Log out" leaves nothing of them', async () => {
  await saveProfileOffline('Sam Lee');
  await saveProfileOffline('Sam Lee-Hart');
  const first = logOut();
  await waitFor(() => expect(fakeDialog.last()).toEqual(['Log out', '2 changes have not been sent yet. Log out and discard them?']));
  // a second press while it asks changes nothing
  await logOut();
  expect(fakeDialog.shown).toHaveLength(1);
  fakeDialog.press('Cancel');
  await first;
  expect(globals.token).toBe(token);
  expect(await session.getToken()).toBe(token);
  expect(await readDevicePin()).toBe('1357');
  expect(await offlineSync.unsentCount()).toBe(2);
  expect(nav.reset).not.toHaveBeenCalled();
  expect(paths()).toEqual([]);

  const second = logOut();
  await waitFor(() => expect(fakeDialog.shown).toHaveLength(2));
  fakeDialog.press('Log out');
  await second;
  expect(nav.reset).toHaveBeenCalledWith(LOGIN);
  expect(globals.token).toBe('');
  expect(await readDevicePin()).toBe('');
  expect(await offlineSync.unsentCount()).toBe(0);
  const left = await storedText();
  for (const personal of ['Sam Lee', '1 High Street', '01/02/1980', '1234567890', 'QQ123456C']) expect(left).not.toContain(personal);
});
