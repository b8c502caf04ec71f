import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createStore } from 'jotai';

import { setupLocalApi } from '@test/localApi';
import { paramsOf, renderScreen } from '@test/renderScreen';
import { analyticsRecorder, clearAnalytics, trackedEvents } from '@/platform/analytics';
import { secureStore } from '@/platform/secureStore';
import { userProfileState } from '@/services/state/atoms';
import { setNavigation } from '@/services/session/authError';
import { readDevicePin, writeDevicePin } from '@/services/session/deviceLock';
import { globals } from '@/services/state/globals';
import { profileRecord } from '@/services/state/profile';
import { session } from '@/services/session/session';
import { secureKeys, storageKeys } from '@/services/state/storageKeys';
import Profile from './Profile';

jest.mock('@/platform/connectivity', () => require('@/platform/fakes/connectivity'));

const api = setupLocalApi();
const TARGETS = ['EditProfile', 'TaxIncomes', 'HmrcDetails'];
const calls = (path: string) => api().requests.filter((r) => r.path === path);
let nav: { reset: jest.Mock };

beforeEach(async () => {
  globals.token = api().issueToken();
  nav = { reset: jest.fn() };
  setNavigation(nav);
  clearAnalytics();
  require('expo-secure-store').__reset();
  await AsyncStorage.clear();
});

describe('the first entry', () => {
  it('shows the e-mail of a profile already held, asking nothing', async () => {
    const store = createStore();
    store.set(userProfileState, { email: 'held@example.com', name: 'Held' });
    renderScreen({ name: 'Profile', component: Profile, store, targets: TARGETS, headerShown: false });
    expect(screen.getByText('held@example.com')).toBeTruthy();
    expect(api().requests).toHaveLength(0);
  });

  it('without one, loads the profile, then shows its e-mail and names the user', async () => {
    const { store } = renderScreen({ name: 'Profile', component: Profile, targets: TARGETS, headerShown: false });
    expect(screen.getByText('Personal details')).toBeTruthy();
    expect(await screen.findByText('alex.morgan@example.com')).toBeTruthy();
    expect(store.get(userProfileState)).toEqual(profileRecord(api().state.user));
    expect(analyticsRecorder.calls).toContainEqual({ kind: 'userProperties', props: { $name: 'Alex Morgan' } });
    expect(calls('getUserProfile.php')).toHaveLength(1);
  });
});

it.each([
  ['Income', 'TaxIncomes', { profile: { email: 'held@example.com' } }],
  ['HMRC details', 'HmrcDetails', {}],
  ['held@example.com', 'EditProfile', {}],
])('"%s" opens %s', async (text, route, params) => {
  const store = createStore();
  store.set(userProfileState, { email: 'held@example.com' });
  renderScreen({ name: 'Profile', component: Profile, store, targets: TARGETS, headerShown: false });
  fireEvent.press(screen.getByText(text));
  expect(await screen.findByTestId(`target-${route}`)).toBeTruthy();
  expect(paramsOf(screen.getByTestId, route)).toEqual(params);
});

describe('"Log out"', () => {
  it.each([
    ['answering', null],
    ['down', { kind: 'drop' } as const],
  ])('with the server %s ends the session on the phone, PIN and Gateway credentials included', async (_n, fault) => {
    if (fault) api().setFault('invalidateToken.php', fault);
    const token = globals.token!;
    await session.setToken(token);
    await writeDevicePin('1357');
    await AsyncStorage.setItem(storageKeys.useBiometrics, '1');
    await secureStore.setItem(secureKeys.gatewayId, 'gw-user');
    await secureStore.setItem(secureKeys.gatewayPw, 'gw-pass');
    const store = createStore();
    store.set(userProfileState, { email: 'held@example.com' });
    renderScreen({ name: 'Profile', component: Profile, store, targets: TARGETS, headerShown: false });

    fireEvent.press(screen.getByText('Log out'));
    await waitFor(() => expect(nav.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Auth', params: { screen: 'LoginScreen' } }] }));
    expect(globals.token).toBe('');
    expect(await session.getToken()).toBeNull();
    expect(await readDevicePin()).toBe('');
    expect(await secureStore.getItem(secureKeys.gatewayId)).toBeNull();
    expect(await secureStore.getItem(secureKeys.gatewayPw)).toBeNull();
    expect(await AsyncStorage.getItem(storageKeys.useBiometrics)).toBe('1');
    expect(trackedEvents()).toEqual(['logged_out']);
    expect(calls('invalidateToken.php').map((r) => r.headers.token)).toEqual([token]);
    if (!fault) expect(api().state.tokens.has(token)).toBe(false);
  });
});
