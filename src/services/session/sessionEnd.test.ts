import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';

import { setupLocalApi } from '@test/localApi';
import { secureStore } from '@/platform/secureStore';
import { appStore, taxYearsState, userProfileState } from '@/services/state/atoms';
import { endSession, setNavigation, type EndSessionOptions } from './authError';
import { forgetDeviceSignIn, readDevicePin, writeDevicePin } from './deviceLock';
import { apiUrl, globals } from '@/services/state/globals';
import { offlineSync } from '@/services/network/offlineSync';
import { session } from './session';
import { prepareStoreForSignIn } from './sessionEnd';
import { secureKeys, storageKeys } from '@/services/state/storageKeys';
import { db } from '@/services/network/tallyoStorage';

jest.mock('@/platform/connectivity', () => require('@/platform/fakes/connectivity'));

const api = setupLocalApi();
beforeAll(() => offlineSync.init());
const GUID = '6f1c2a9e-4b7d-4e35-9a0c-2d8e5b7f1a43';
const OTHER = '0a0a0a0a-1111-4222-a333-444444444444';

// What one signed-in user leaves on the phone.
async function signedInPhone() {
  const token = api().issueToken();
  globals.token = token;
  await session.setToken(token);
  await session.setGeoToken('geo-1');
  await writeDevicePin('1357');
  await AsyncStorage.setItem(storageKeys.useBiometrics, '1');
  await AsyncStorage.setItem(storageKeys.guid, GUID);
  await secureStore.setItem(secureKeys.gatewayId, 'gw-user');
  await secureStore.setItem(secureKeys.gatewayPw, 'gw-pass');
  await db.insert({ type: 'queue', method: 'GET', endpoint: apiUrl('getUserProfile.php'), headers: {}, json: { email: 'a@b.c' } });
  await db.insert({ type: 'transactions', json: [{ id: '1' }] });
  await db.insert({
    type: 'queue',
    method: 'POST',
    endpoint: `${apiUrl('saveUserProfile.php')}?ts=1`,
    body: '{"name":"A"}',
    headers: {},
    qdesc: 'Update user profile',
    formdata: false,
    seq: 1,
  });
  // a change made by a GET (an untag) is a queued change too
  await db.insert({
    type: 'queue',
    method: 'GET',
    endpoint: `${apiUrl('unclaimTransaction.php')}?trans_id=7`,
    body: null,
    headers: {},
    qdesc: 'Untag',
    formdata: false,
    seq: 2,
  });
  appStore.set(userProfileState, { email: 'a@b.c', guid: GUID });
  appStore.set(taxYearsState, [{ id: '1', tax_year: '2024-2025', explain: '', start_date: '', end_date: '' }]);
  return token;
}

async function leftOnPhone() {
  return {
    token: await session.getToken(),
    geoToken: await session.getGeoToken(),
    pin: await readDevicePin(),
    biometrics: await AsyncStorage.getItem(storageKeys.useBiometrics),
    guid: await AsyncStorage.getItem(storageKeys.guid),
    gatewayId: await secureStore.getItem(secureKeys.gatewayId),
    gatewayPw: await secureStore.getItem(secureKeys.gatewayPw),
    store: (await db.find({})).map((d) => ({ type: d.type, method: d.method, owner: d.owner })),
    profile: appStore.get(userProfileState),
    years: appStore.get(taxYearsState),
  };
}

let nav: { reset: jest.Mock };
beforeEach(async () => {
  nav = { reset: jest.fn() };
  setNavigation(nav);
  require('expo-secure-store').__reset();
  await AsyncStorage.clear();
  await db.removeAll();
});

const LOGIN = { index: 0, routes: [{ name: 'Auth', params: { screen: 'LoginScreen' } }] };
const SIGN_IN_START = { index: 0, routes: [{ name: 'Auth' }] };

describe('every session end', () => {
  const KEPT = [
    { type: 'queue', method: 'POST', owner: GUID },
    { type: 'queue', method: 'GET', owner: GUID },
  ];
  it.each<[string, () => Promise<void>, { pin: string; biometrics: string | null; guid: string | null }, object[], object | null]>([
    ['a refused token', () => endSession(), { pin: '1357', biometrics: '1', guid: GUID }, KEPT, LOGIN],
    ['a log out that discards the changes', () => endSession({ pin: true, queue: true }), { pin: '', biometrics: '1', guid: GUID }, [], LOGIN],
    [
      'three wrong PINs',
      async () => {
        forgetDeviceSignIn();
        await waitFor(async () => expect(await session.getToken()).toBeNull());
        await waitFor(() => expect(api().requests).toHaveLength(1));
      },
      { pin: '', biometrics: null, guid: GUID },
      [],
      null,
    ],
    [
      'the server switch',
      () => endSession({ pin: true, guid: true, then: 'signInStart' } as EndSessionOptions),
      { pin: '', biometrics: '1', guid: null },
      KEPT,
      SIGN_IN_START,
    ],
  ])('%s leaves nothing personal behind, the queued changes only for their user when kept', async (_n, end, kept, store, navigatedTo) => {
    const token = await signedInPhone();
    await end();
    await waitFor(async () => expect((await leftOnPhone()).store).toHaveLength(store.length));
    expect(await leftOnPhone()).toEqual({
      token: null,
      geoToken: null,
      ...kept,
      gatewayId: null,
      gatewayPw: null,
      store,
      profile: {},
      years: [],
    });
    // nothing of a discarded change rests in the browser's storage or the phone's
    if (store.length === 0) expect(JSON.stringify(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys()))).not.toMatch(/saveUserProfile|"name":"A"/);
    expect(globals.token).toBe('');
    expect(api().requests.map((r) => [r.path, r.headers.token])).toEqual([['invalidateToken.php', token]]);
    if (navigatedTo) expect(nav.reset).toHaveBeenCalledWith(navigatedTo);
    else expect(nav.reset).not.toHaveBeenCalled();
  });

  it('the server not answering the invalidation changes nothing of that', async () => {
    await signedInPhone();
    api().setFault('invalidateToken.php', { kind: 'drop' });
    await endSession({ pin: true });
    expect((await leftOnPhone()).token).toBeNull();
    expect(nav.reset).toHaveBeenCalledWith(LOGIN);
  });
});

describe('the next sign-in', () => {
  const queued = (endpoint: string, owner?: string) => ({
    type: 'queue',
    method: 'POST',
    endpoint,
    body: '{}',
    headers: {},
    qdesc: 'Update user profile',
    formdata: false,
    seq: 1,
    ...(owner ? { owner } : {}),
  });
  const HERE = `${apiUrl('saveUserProfile.php')}?ts=1`;
  const ELSEWHERE = 'https://dev.api.tallyo.app/saveUserProfile.php?ts=1';

  it.each([
    ['the same user keeps the change', queued(HERE, GUID), GUID, 1],
    ['another user drops it', queued(HERE, GUID), OTHER, 0],
    ['the same user on another host drops it', queued(ELSEWHERE, GUID), GUID, 0],
    ['a change not yet marked belongs to the last user signed in', queued(HERE), GUID, 1],
    ['a change not yet marked, another user', queued(HERE), OTHER, 0],
  ])('%s', async (_n, doc, guid, left) => {
    await AsyncStorage.setItem(storageKeys.guid, GUID);
    await db.insert(doc);
    await db.insert({ type: 'queue', method: 'GET', endpoint: apiUrl('getUserProfile.php'), headers: {}, json: {} });
    await prepareStoreForSignIn(guid);
    const docs = await db.find({});
    expect(docs.map((d) => d.method)).toEqual(left ? ['POST'] : []);
  });

  it('a failed sign-in drops the cached replies and keeps the queue for its user', async () => {
    await AsyncStorage.setItem(storageKeys.guid, GUID);
    await db.insert(queued(HERE));
    await db.insert({ type: 'transactions', json: [] });
    await prepareStoreForSignIn(null);
    // the guid key is overwritten by whoever signs in next: the change keeps its owner
    await AsyncStorage.setItem(storageKeys.guid, OTHER);
    expect((await db.find({})).map((d) => d.owner)).toEqual([GUID]);
    await prepareStoreForSignIn(OTHER);
    expect(await db.count({})).toBe(0);
  });

  it('sends what the same user queued with the new session token', async () => {
    const before = await signedInPhone();
    await endSession({ pin: true });
    await prepareStoreForSignIn(GUID);
    const next = api().issueToken();
    globals.token = next;
    await offlineSync.bulkSubmit();
    const sent = api().requests.filter((r) => r.path === 'saveUserProfile.php');
    expect(sent.map((r) => [r.headers.token, r.body])).toEqual([[next, '{"name":"A"}']]);
    expect(before).not.toBe(next);
    expect(await offlineSync.queuedRequests()).toEqual([]);
  });
});
