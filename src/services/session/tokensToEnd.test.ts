import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';

import { setupLocalApi } from '@test/localApi';
import { fakeConnectivity } from '@/platform/fakes/connectivity';
import { secureStore } from '@/platform/secureStore';
import { endSession, setNavigation } from './authError';
import { apiUrl, globals } from '@/services/state/globals';
import { offlineSync } from '@/services/network/offlineSync';
import { session } from './session';
import { secureKeys } from '@/services/state/storageKeys';

// A session ended on the phone while the host could not be reached stays
// valid on the host until it hears of the end.

jest.mock('@/platform/connectivity', () => require('@/platform/fakes/connectivity'));

const api = setupLocalApi();
beforeAll(() => offlineSync.init());
afterAll(() => offlineSync.stop());

let token: string;
beforeEach(async () => {
  require('expo-secure-store').__reset();
  await AsyncStorage.clear();
  setNavigation({ reset: jest.fn() });
  token = api().issueToken();
  globals.token = token;
  await session.setToken(token);
});

const invalidated = () => api().requests.filter((r) => r.path === 'invalidateToken.php').map((r) => r.headers.token);
const waiting = () => secureStore.getItem(secureKeys.tokensToEnd);

it('a log out the host did not hear of is sent again once the connection is back, then forgotten', async () => {
  api().setFault('invalidateToken.php', { kind: 'drop', times: 1 });
  await endSession({ pin: true });
  expect(api().state.tokens.has(token)).toBe(true);
  // kept in the secure store only
  expect(await waiting()).toContain(token);
  expect(JSON.stringify(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys()))).not.toContain(token);

  fakeConnectivity.set(false);
  fakeConnectivity.set(true);
  await waitFor(() => expect(api().state.tokens.has(token)).toBe(false));
  await waitFor(async () => expect(await waiting()).toBeNull());
  expect(invalidated()).toEqual([token, token]);
});

it('one that still does not get through waits for the next time; the next session is not touched', async () => {
  api().setFault('invalidateToken.php', { kind: 'nonJson', times: 2 });
  await endSession({ pin: true });
  const next = api().issueToken();
  globals.token = next;
  await session.setToken(next);
  fakeConnectivity.set(true);
  await waitFor(() => expect(invalidated()).toEqual([token, token]));
  expect(await waiting()).toContain(token);
  // a good reply shows the host can be reached
  await new Promise((resolve) => offlineSync.offlineFirstFetch(apiUrl('getTaxYears.php'), '', 'GET', { token: next }, null, '', resolve));
  await waitFor(async () => expect(await waiting()).toBeNull());
  expect(invalidated()).toEqual([token, token, token]);
  expect(api().state.tokens.has(next)).toBe(true);
  expect(globals.token).toBe(next);
});
