import { waitFor } from '@testing-library/react-native';
import { createStore } from 'jotai';

import { setupLocalApi } from '@test/localApi';
import { fakeConnectivity } from '@/platform/fakes/connectivity';
import { userProfileState } from './atoms';
import { setNavigation } from '@/services/session/authError';
import { globals } from './globals';
import { offlineSync } from '@/services/network/offlineSync';
import { ensureProfile, isProfileLoaded, loadProfile, profileSaved, saveProfile, updateGlobalProfile } from './profile';
import { db } from '@/services/network/tallyoStorage';

jest.mock('@/platform/connectivity', () => require('@/platform/fakes/connectivity'));

const api = setupLocalApi();
let store: ReturnType<typeof createStore>;
const calls = (path: string) => api().requests.filter((r) => r.path === path);

beforeEach(async () => {
  globals.token = api().issueToken();
  store = createStore();
  setNavigation({ reset: jest.fn() });
  await db.removeAll();
  fakeConnectivity.set(true);
});

// the connection's next event (the fake's reset) must not send this test's queue to the next test's host
afterEach(() => offlineSync.stop());

describe('the profile load', () => {
  it('keeps every field the server sends but the secrets, and a later save sends them back unchanged', async () => {
    Object.assign(api().state.user, { password: 'pw', confirm_password: 'pw', hmrc_username: 'gw', hmrc_password: 'gp', vehicle_type: 'V' });
    const record = await loadProfile(store);
    expect(store.get(userProfileState)).toEqual(record);
    expect(record).toMatchObject({ vehicle_type: 'V', nin: api().state.user.nin });
    for (const secret of ['password', 'confirm_password', 'hmrc_username', 'hmrc_password']) expect(record).not.toHaveProperty(secret);

    expect(await saveProfile({ ...record!, name: 'Sam Lee', password: 'typed' }, store)).toBe('saved');
    const [save] = calls('saveUserProfile.php');
    expect(save.query.ts).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(save.headers).toMatchObject({ token: globals.token, 'content-type': 'application/json' });
    const body = JSON.parse(save.body!);
    expect(body).toEqual({ ...record, name: 'Sam Lee' });
    expect(store.get(userProfileState).name).toBe('Sam Lee');
  });

  it('an empty record leaves the profile not loaded', async () => {
    const fetch = jest.spyOn(offlineSync, 'offlineFirstFetch').mockImplementation((...args: unknown[]) => {
      (args[6] as (reply: object) => void)({});
    });
    expect(await loadProfile(store)).toBeNull();
    expect(store.get(userProfileState)).toEqual({});
    fetch.mockRestore();
  });

  it('with the profile loaded asks nothing; while a load runs, a second screen shares it', async () => {
    const [a, b] = await Promise.all([ensureProfile(store), ensureProfile(store)]);
    expect(a).toEqual(b);
    await ensureProfile(store);
    expect(calls('getUserProfile.php')).toHaveLength(1);
  });

  it('no reply resolves to nothing and leaves the shared copy as it was', async () => {
    api().setFault('getUserProfile.php', { kind: 'drop' });
    expect(await loadProfile(store)).toBeNull();
    expect(store.get(userProfileState)).toEqual({});
  });
});

describe('the profile save', () => {
  it('a refusal keeps the shared copy; a refused session ends it', async () => {
    store.set(userProfileState, { name: 'Kept', guid: api().state.user.guid });
    expect(await saveProfile({ name: 'New', guid: 'someone-else' }, store)).toBe('failed');
    expect(store.get(userProfileState).name).toBe('Kept');

    api().setFault('saveUserProfile.php', { kind: 'error', message: 'Invalid token' });
    expect(await saveProfile({ name: 'New' }, store)).toBe('refused');
    expect(store.get(userProfileState).name).toBe('Kept');
    await waitFor(() => expect(calls('invalidateToken.php')).toHaveLength(1));
  });

  it('offline counts as saved at once: the copy shows the edit and the change waits in the queue', async () => {
    store.set(userProfileState, { name: 'Old', nin: 'QQ 12 34 56 C' });
    fakeConnectivity.set(false);
    expect(await saveProfile({ name: 'New', nin: 'QQ 12 34 56 C' }, store)).toBe('saved');
    expect(store.get(userProfileState)).toEqual({ name: 'New', nin: 'QQ 12 34 56 C' });
    const [queued] = await db.find({ method: 'POST' });
    expect(queued).toMatchObject({ qdesc: 'Update user profile', body: JSON.stringify({ name: 'New', nin: 'QQ 12 34 56 C' }) });
    expect(calls('saveUserProfile.php')).toHaveLength(0);
  });

  it('offline, a load gives back what was saved, so a second save carries the first one\'s edits and the host ends with both', async () => {
    const loaded = await loadProfile(store);
    fakeConnectivity.set(false);
    expect(await saveProfile({ ...loaded!, name: 'Sam Lee' }, store)).toBe('saved');
    // the More tab reloads on focus: offline, from the stored reply
    expect(await loadProfile(store)).toMatchObject({ name: 'Sam Lee', nin: loaded!.nin });
    expect(store.get(userProfileState).name).toBe('Sam Lee');
    expect(await saveProfile({ ...store.get(userProfileState), phone: '07700 900999' }, store)).toBe('saved');
    expect(calls('saveUserProfile.php')).toHaveLength(0);

    fakeConnectivity.set(true);
    await waitFor(() => expect(calls('saveUserProfile.php')).toHaveLength(2));
    expect(api().state.user).toMatchObject({ name: 'Sam Lee', phone: '07700 900999' });
  });

  it('updateGlobalProfile merges over what is held, never adding a secret', () => {
    store.set(userProfileState, { name: 'A', nin: 'QQ 12 34 56 C' });
    updateGlobalProfile({ name: 'B', hmrc_password: 'x' }, store);
    expect(store.get(userProfileState)).toEqual({ name: 'B', nin: 'QQ 12 34 56 C' });
  });
});

describe('what a record and a save reply mean', () => {
  it.each([
    [{}, false],
    [null, false],
    [{ guid: 'x' }, true],
  ])('loaded %j → %s', (profile, loaded) => {
    expect(isProfileLoaded(profile)).toBe(loaded);
  });

  it.each([
    [{ status: 'success' }, true],
    [{ status: 'queued', trans_id: -1 }, true],
    [{ status: 'error', message: 'no' }, false],
    [{}, false],
    [null, false],
    ['success', false],
  ])('saved %j → %s', (reply, saved) => {
    expect(profileSaved(reply)).toBe(saved);
  });
});
