import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createStore } from 'jotai';
import { Alert } from 'react-native';

import { setupLocalApi } from '@test/localApi';
import { paramsOf, renderScreen } from '@test/renderScreen';
import { userProfileState } from '@/services/state/atoms';
import { setNavigation } from '@/services/session/authError';
import { readDevicePin, writeDevicePin } from '@/services/session/deviceLock';
import { globals } from '@/services/state/globals';
import { session } from '@/services/session/session';
import { storageKeys } from '@/services/state/storageKeys';
import { db } from '@/services/network/tallyoStorage';
import DevOptions from './DevOptions';
import { profileSettings } from './profileSettings';

jest.mock('@/platform/connectivity', () => require('@/platform/fakes/connectivity'));

const api = setupLocalApi();
const PROD = profileSettings.productionApiHost;
const DEV = profileSettings.developmentApiHost;
let alerts: jest.SpyInstance;
let nav: { reset: jest.Mock };

beforeEach(async () => {
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  globals.token = api().issueToken();
  globals.api_url = PROD;
  nav = { reset: jest.fn() };
  setNavigation(nav);
  require('expo-secure-store').__reset();
  await AsyncStorage.clear();
  await db.removeAll();
});
afterEach(() => {
  alerts.mockRestore();
  globals.api_url = PROD;
});

/** The menu as an administrator opens it, from the More tab, which has loaded the profile. */
function openMenu(profile: Record<string, unknown> | null = { email: 'admin@tallyo.app', admin: 'Y' }) {
  const store = createStore();
  if (profile) store.set(userProfileState, profile);
  return renderScreen({ name: 'DevOptions', component: DevOptions, targets: ['WebViewer'], title: 'Dev/Demo Menu', store });
}

describe('who sees the menu', () => {
  it.each([
    ['a profile held that is not an administrator\'s', { email: 'user@tallyo.app', admin: 'N' }, 'Y'],
    ['no profile held, and the host\'s is not an administrator\'s', null, 'N'],
  ])('with %s it shows none of its rows and goes back', async (_n, held, hostAdmin) => {
    api().state.user.admin = hostAdmin;
    openMenu(held);
    expect(screen.queryByTestId('dev-options')).toBeNull();
    await screen.findByText('the screen before');
    expect(screen.queryByText(' Demo Reset')).toBeNull();
  });

  it('with no profile held, loads it and shows the menu to an administrator', async () => {
    openMenu(null);
    expect(screen.queryByTestId('dev-options')).toBeNull();
    expect(await screen.findByText(' Demo Reset')).toBeTruthy();
    expect(api().requests.map((r) => r.path)).toEqual(['getUserProfile.php']);
  });
});

describe('the server switch', () => {
  it('ends the session on the host that issued it and leaves no token, PIN or guid for the other one', async () => {
    const token = globals.token!;
    await session.setToken(token);
    await writeDevicePin('1357');
    await AsyncStorage.setItem(storageKeys.guid, 'g-1');
    openMenu();
    fireEvent.press(screen.getByText(' Use dev Server'));

    await waitFor(() => expect(nav.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Auth' }] }));
    expect(globals.api_url).toBe(DEV);
    expect(await AsyncStorage.getItem(storageKeys.apiUrl)).toBe(DEV);
    expect(globals.token).toBe('');
    expect(await session.getToken()).toBeNull();
    expect(await readDevicePin()).toBe('');
    expect(await AsyncStorage.getItem(storageKeys.guid)).toBeNull();
    // every request went to the first host (the test host answers no other), the invalidation among them
    await waitFor(() => expect(api().state.tokens.has(token)).toBe(false));
    expect(api().requests.map((r) => r.path)).toEqual(['invalidateToken.php']);
  });

  it.each([
    [DEV, ' Use live Server', PROD],
    ['127.0.0.1:8787', ' Use dev Server', PROD],
  ])('on %s the row reads %j and selects %s', async (host, label, target) => {
    // signed out already: nothing to tell a host the tests cannot reach
    globals.token = '';
    globals.api_url = host;
    openMenu();
    fireEvent.press(screen.getByText(label));
    await waitFor(() => expect(globals.api_url).toBe(target));
  });
});

describe('Demo Reset', () => {
  it('reports "Job Done" only once both steps have answered', async () => {
    api().setFault('unclaimUserTransactions.php', { kind: 'delay', ms: 150 });
    openMenu();
    fireEvent.press(screen.getByText(' Demo Reset'));
    await waitFor(() => expect(api().requests.map((r) => r.path).sort()).toEqual(['deleteUserTaxProfiles.php', 'unclaimUserTransactions.php']));
    expect(alerts).not.toHaveBeenCalled();
    await waitFor(() => expect(alerts).toHaveBeenCalledWith('Job Done', undefined, undefined));
    expect(api().state.transactions.some((t) => t.claimed === 'Y')).toBe(false);
  });

  it.each([
    ['the server cannot be reached', { kind: 'drop' } as const],
    ['the server refuses', { kind: 'error' } as const],
  ])('names the step that failed when %s', async (_n, fault) => {
    api().setFault('unclaimUserTransactions.php', fault);
    openMenu();
    fireEvent.press(screen.getByText(' Demo Reset'));
    await waitFor(() =>
      expect(alerts).toHaveBeenCalledWith('Job Done', 'Not done: untagging the transactions. Please try again.', undefined),
    );
  });
});

describe('Delete offline cache', () => {
  const queued = {
    type: 'queue',
    method: 'POST',
    endpoint: 'https://api.tallyo.test/saveUserProfile.php?ts=1',
    body: '{}',
    headers: {},
    qdesc: 'Update user profile',
    formdata: false,
    seq: 1,
  };
  const cached = { type: 'queue', method: 'GET', endpoint: 'https://api.tallyo.test/getTaxYears.php', headers: {}, json: {} };

  it('with nothing waiting to be sent, empties the store at once', async () => {
    await db.insert(cached);
    openMenu();
    fireEvent.press(screen.getByText(' Delete offline cache'));
    await waitFor(async () => expect(await db.count({})).toBe(0));
    expect(alerts).not.toHaveBeenCalled();
  });

  it('with changes waiting, asks first: "Cancel" keeps them, "Delete" drops them', async () => {
    await db.insert(cached);
    await db.insert(queued);
    openMenu();
    const ask = async () => {
      fireEvent.press(screen.getByText(' Delete offline cache'));
      await waitFor(() => expect(alerts).toHaveBeenCalled());
      const [title, message, buttons] = alerts.mock.calls.pop()!;
      expect([title, message]).toEqual(['Delete offline cache', 'One change made offline is still waiting to be sent. Deleting the offline cache drops it unsent.']);
      return buttons as { text: string; onPress?: () => void }[];
    };
    (await ask()).find((b) => b.text === 'Cancel')!.onPress?.();
    expect(await db.count({})).toBe(2);
    alerts.mockClear();
    (await ask()).find((b) => b.text === 'Delete')!.onPress!();
    await waitFor(async () => expect(await db.count({})).toBe(0));
  });
});

it.each([
  ['Account (Tink)', /^https:\/\/api\.tallyo\.test\/tink\/connect\.php\?\d+$/, 'Link Account'],
  ['Starling', /^https:\/\/api\.tallyo\.test\/starling\/connect\.php$/, 'Link Account'],
  ['Add Dummy Transactions', /^https:\/\/api\.tallyo\.test\/import\/selectImportForm\.php\?ts=\d+$/, 'Import Transactions'],
])('"%s" opens its page with the session token in the form body only', async (label, address, title) => {
  openMenu();
  fireEvent.press(screen.getByText(` ${label}`));
  expect(await screen.findByTestId('target-WebViewer')).toBeTruthy();
  const params = paramsOf(screen.getByTestId, 'WebViewer') as { source: { uri: string; method: string; body: string }; mytitle: string };
  expect(params.mytitle).toBe(title);
  expect(params.source).toMatchObject({ method: 'POST', body: `token=${globals.token}` });
  expect(params.source.uri).toMatch(address);
  expect(params.source.uri).not.toContain(String(globals.token));
  expect(params).not.toHaveProperty('noOnMessage');
});
