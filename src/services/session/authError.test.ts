import { waitFor } from '@testing-library/react-native';

import { setupLocalApi } from '@test/localApi';
import { readDevicePin, writeDevicePin } from './deviceLock';
import { request } from '@/services/network/api';
import { apiUrl, globals } from '@/services/state/globals';
import { authError, endSession, setNavigation } from './authError';
import { offlineSync } from '@/services/network/offlineSync';
import { session } from './session';
import { db } from '@/services/network/tallyoStorage';

jest.mock('@/platform/connectivity', () => require('@/platform/fakes/connectivity'));

const api = setupLocalApi();
const LOGIN = { index: 0, routes: [{ name: 'Auth', params: { screen: 'LoginScreen' } }] };
let nav: { reset: jest.Mock };
let token: string;

beforeEach(async () => {
  require('expo-secure-store').__reset();
  token = api().issueToken();
  globals.token = token;
  await session.setToken(token);
  nav = { reset: jest.fn() };
  setNavigation(nav);
});

const invalidations = () => api().requests.filter((r) => r.path === 'invalidateToken.php');

async function expectSignedOut() {
  expect(globals.token).toBe('');
  expect(await session.getToken()).toBeNull();
  expect(nav.reset).toHaveBeenCalledTimes(1);
  expect(nav.reset).toHaveBeenCalledWith(LOGIN);
}

describe('authError', () => {
  it('tells the server to drop the token, forgets it on the phone and returns to the login screen', async () => {
    await authError({ error: 'Invalid token' });
    const [req] = invalidations();
    expect(req).toMatchObject({ method: 'POST', body: null, rawQuery: expect.stringMatching(/^ts=\d+$/) });
    expect(Number(req.query.ts)).toBeCloseTo(Date.now() / 1000, -1);
    expect(req.headers).toMatchObject({ token, 'content-type': 'application/json' });
    expect(req.headers).not.toHaveProperty('appversion');
    expect(api().state.tokens.has(token)).toBe(false);
    await expectSignedOut();
  });

  it.each([
    ['drops', 'drop'],
    ['answers non-JSON', 'nonJson'],
  ] as const)('still ends the session when the invalidation call %s', async (_n, kind) => {
    api().setFault('invalidateToken.php', { kind });
    await authError('Invalid token');
    expect(invalidations()).toHaveLength(1);
    await expectSignedOut();
  });

  it('two refusals at once end on one login screen with one invalidation', async () => {
    api().setFault('invalidateToken.php', { kind: 'delay', ms: 50 });
    await Promise.all([authError('a'), authError('b')]);
    expect(invalidations()).toHaveLength(1);
    await expectSignedOut();
  });

  it('a refusal after an earlier session end has finished ends the new session too', async () => {
    await authError('first');
    const next = api().issueToken();
    globals.token = next;
    await authError('second');
    expect(invalidations().map((r) => r.headers.token)).toEqual([token, next]);
    expect(nav.reset).toHaveBeenCalledTimes(2);
  });

  it('a refusal of a session signed in while the last invalidation still hangs ends that session as well', async () => {
    api().setFault('invalidateToken.php', { kind: 'delay', ms: 300, times: 1 });
    const first = authError('first');
    await new Promise((r) => setTimeout(r, 20));
    expect(nav.reset).toHaveBeenCalledTimes(1);
    const next = api().issueToken();
    globals.token = next;
    await session.setToken(next);
    await authError('second');
    expect(invalidations().map((r) => r.headers.token)).toEqual([token, next]);
    expect(nav.reset).toHaveBeenCalledTimes(2);
    expect(globals.token).toBe('');
    expect(await session.getToken()).toBeNull();
    await first;
  });

  it('is the default onError of the fetch layer: two refused GETs at once end the session once', async () => {
    api().setFault('getTaxYears.php', { kind: 'error', message: 'Invalid token' });
    api().setFault('invalidateToken.php', { kind: 'delay', ms: 50 });
    await new Promise((r) => setTimeout(r, 0)); // the monitor's first answer
    const callback = jest.fn();
    for (let i = 0; i < 2; i++) {
      offlineSync.offlineFirstFetch(apiUrl('getTaxYears.php'), '', 'GET', { token, 'Content-Type': 'application/json' }, null, '', callback);
    }
    await new Promise((r) => setTimeout(r, 150));
    expect(callback).not.toHaveBeenCalled();
    expect(invalidations()).toHaveLength(1);
    await expectSignedOut();
  });
});

// Faults that once slipped through: each of these tests fails when its fault is put back.
describe('a session end and what comes after it', () => {
  const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

  it('an older session end, finishing late, leaves a newer session alone', async () => {
    api().setFault('invalidateToken.php', { kind: 'delay', ms: 200, times: 1 });
    const first = authError('first');
    await waitFor(() => expect(nav.reset).toHaveBeenCalledTimes(1));
    const next = api().issueToken();
    globals.token = next;
    await session.setToken(next);
    await first;
    expect(globals.token).toBe(next);
    expect(await session.getToken()).toBe(next);
    expect(nav.reset).toHaveBeenCalledTimes(1);
  });

  it('a refusal well into a slow invalidation joins the running end: no second call with an empty token, one login screen', async () => {
    api().setFault('invalidateToken.php', { kind: 'delay', ms: 300 });
    const first = authError('first');
    await wait(60);
    await Promise.all([authError('late'), first]);
    expect(invalidations().map((r) => r.headers.token)).toEqual([token]);
    expect(nav.reset).toHaveBeenCalledTimes(1);
  });

  it('shows the login screen only once the stored token is gone', async () => {
    let removed!: () => void;
    const removal = jest
      .spyOn(session, 'removeToken')
      .mockImplementationOnce(() => new Promise<void>((resolve) => (removed = resolve)));
    const ended = authError('refused');
    await wait(30);
    expect(nav.reset).not.toHaveBeenCalled();
    removed();
    await ended;
    expect(nav.reset).toHaveBeenCalledWith(LOGIN);
    removal.mockRestore();
  });
});

describe('a refusal ends only the session that was refused', () => {
  const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

  /** A request of the session now in use, answered late. */
  function lateRequest() {
    api().setFault('getTaxYears.php', { kind: 'delay', ms: 150, times: 1 });
    return request({ mode: 'offlineFirst', endpoint: apiUrl('getTaxYears.php'), method: 'GET', headers: { token } });
  }

  async function signInAgain(): Promise<string> {
    const next = api().issueToken();
    globals.token = next;
    await session.setToken(next);
    return next;
  }

  it('a request sent before a log out and a quick sign-in again, refused after it, leaves the new session alone', async () => {
    const late = lateRequest();
    await endSession({ pin: true });
    const next = await signInAgain();
    const outcome = await late;
    expect(outcome).toMatchObject({ kind: 'refused', sentWith: token });
    if (outcome.kind !== 'refused') return;
    // as callers hand it on: the refused reply, or a GET's bare error with the token it was sent with
    await authError(outcome.reply);
    await authError(outcome.error, outcome.sentWith);
    expect(globals.token).toBe(next);
    expect(await session.getToken()).toBe(next);
    expect(nav.reset).toHaveBeenCalledTimes(1);
    expect(invalidations().map((r) => r.headers.token)).toEqual([token]);
  });

  it('the fetch layer hands a GET\'s refusal to onError with the token it was sent with', async () => {
    api().setFault('getTaxYears.php', { kind: 'error', message: 'Invalid token' });
    await wait(0); // the monitor's first answer
    const told = await new Promise<unknown[]>((resolve) =>
      offlineSync.offlineFirstFetch(apiUrl('getTaxYears.php'), '', 'GET', { token }, null, '', () => undefined, false, false, undefined, (...args) => resolve(args)),
    );
    expect(told).toEqual(['Invalid token', token]);
  });

  it('a refusal of the session being ended joins that end', async () => {
    api().setFault('invalidateToken.php', { kind: 'delay', ms: 200, times: 1 });
    const ending = authError('first');
    api().setFault('getTaxYears.php', { kind: 'error', message: 'Invalid token' });
    const outcome = await request({ mode: 'direct', endpoint: apiUrl('getTaxYears.php'), method: 'GET', headers: { token } });
    await Promise.all([authError(outcome.kind === 'refused' ? outcome.reply : null), ending]);
    expect(invalidations()).toHaveLength(1);
    expect(nav.reset).toHaveBeenCalledTimes(1);
  });
});

describe('ending a session while another end runs', () => {
  it('a log out while a refused token is being ended still takes the PIN and the queued changes', async () => {
    await writeDevicePin('1357');
    await db.insert({ type: 'queue', method: 'POST', endpoint: `${apiUrl('saveUserProfile.php')}?`, body: '{"name":"A"}', headers: {}, qdesc: 'Update user profile', formdata: false, seq: 1 });
    api().setFault('invalidateToken.php', { kind: 'delay', ms: 200, times: 1 });
    const refused = authError('Invalid token');
    await Promise.all([endSession({ pin: true, queue: true }), refused]);
    await waitFor(async () => expect(await readDevicePin()).toBe(''));
    await waitFor(async () => expect(await db.count({})).toBe(0));
    expect(invalidations()).toHaveLength(1);
  });

  it('a log out before the stored token was read ends the stored session on the host', async () => {
    globals.token = '';
    await endSession({ pin: true });
    expect(invalidations().map((r) => r.headers.token)).toEqual([token]);
    expect(api().state.tokens.has(token)).toBe(false);
    expect(await session.getToken()).toBeNull();
  });
});
