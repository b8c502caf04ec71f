import { AppRegistry, LogBox } from 'react-native';

import { setupLocalApi, TEST_API_ORIGIN } from '@test/localApi';
import { decideStart } from '@/components/auth/startupDecision';
import { connectivity } from '@/platform/connectivity';
import { crashReporter } from '@/platform/crashReporter';
import { keyValueStore } from '@/platform/keyValueStore';
import { apiUrl, APP_VERSION, globals } from '@/services/state/globals';
import { offlineSync } from '@/services/network/offlineSync';
import { session } from '@/services/session/session';
import { secureKeys, storageKeys } from '@/services/state/storageKeys';
import { secureStore } from '@/platform/secureStore';
import { db } from '@/services/network/tallyoStorage';
import { sendQueueAtStart, startApp } from './startup';

const mockSteps: string[] = [];
const mockOriginal = { log: console.log, warn: console.warn, error: console.error };

jest.mock('expo', () => ({ registerRootComponent: jest.fn(() => mockSteps.push('register')) }));
jest.mock('./RootApp', () => ({ __esModule: true, default: () => null }));
jest.mock('./navigation/navigators', () => ({
  buildNavigators: jest.fn(() => {
    const { globals } = jest.requireActual('@/services/state/globals');
    mockSteps.push(`navigators token=${JSON.stringify(globals.token)} flags=${[globals.account_change, globals.tag_change, globals.closeWebViewer, globals.showScreenBlocker]}`);
  }),
}));
// The build's own host is not the one stored on the phone: a request made
// before the stored host is known goes nowhere.
jest.mock('@/services/state/settings', () => {
  const actual = jest.requireActual('@/services/state/settings');
  return { ...actual, buildConfig: { ...actual.buildConfig, apiHost: 'build-host.invalid' } };
});

const api = setupLocalApi();
const STORED_HOST = new URL(TEST_API_ORIGIN).host;

const tick = (ms = 5) => new Promise((r) => setTimeout(r, ms));
async function until(cond: () => boolean, ms = 2000) {
  for (const end = Date.now() + ms; !cond() && Date.now() < end; ) await tick();
}

/** A change made offline in an earlier run, as the store keeps it. */
const queuedDoc = (qdesc: string) => ({
  type: 'queue',
  method: 'POST',
  endpoint: `${TEST_API_ORIGIN}/saveTaxData.php?ts=1`,
  body: '{}',
  headers: { 'Content-Type': 'application/json', appVersion: APP_VERSION },
  qdesc,
  formdata: false,
  seq: 1,
});

// One start of the app for the whole file, as the phone does it: the stored
// host read slowly, a stored session, one change queued in an earlier run,
// and a session that run ended while the host could not be reached.
const seen = {
  steps: [] as string[],
  hostAfterDecision: '',
  token: '',
  queueSent: [] as { path: string; token?: string }[],
  ended: '',
  endedValidAfterStart: true,
  endedLeftToEnd: null as string | null,
};

beforeAll(async () => {
  seen.token = api().issueToken();
  await session.setToken(seen.token);
  await db.insert(queuedDoc('From the last run'));
  seen.ended = api().issueToken();
  await secureStore.setItem(secureKeys.tokensToEnd, JSON.stringify([{ token: seen.ended, endpoint: `${TEST_API_ORIGIN}/invalidateToken.php` }]));

  const realGetItem = keyValueStore.getItem;
  jest.spyOn(keyValueStore, 'getItem').mockImplementation(async (key) => {
    if (key !== storageKeys.apiUrl) return realGetItem(key);
    mockSteps.push(`read api_url version=${globals.appVersion} logSilenced=${console.log !== mockOriginal.log} warnSilenced=${console.warn !== mockOriginal.warn}`);
    await tick(40);
    return STORED_HOST;
  });
  const spyStep = <T extends object>(target: T, name: keyof T & string, step: string) => {
    const original = (target[name] as (...a: unknown[]) => unknown).bind(target);
    jest.spyOn(target, name as never).mockImplementation(((...args: unknown[]) => {
      mockSteps.push(step);
      return original(...args);
    }) as never);
  };
  spyStep(db, 'init', 'store init');
  spyStep(offlineSync, 'init', 'offlineSync.init');
  jest.spyOn(LogBox, 'ignoreAllLogs').mockImplementation(() => {
    mockSteps.push(`logbox version=${globals.appVersion}`);
  });
  jest.spyOn(crashReporter, 'start').mockImplementation((...args: unknown[]) => {
    mockSteps.push(`crash ${JSON.stringify(args[0])}`);
  });
  // values that start-up must overwrite
  Object.assign(globals, { appVersion: 'old', token: 'stale', account_change: true, tag_change: true, closeWebViewer: true, showScreenBlocker: false });

  startApp();
  startApp();
  seen.steps = [...mockSteps];
  Object.assign(console, mockOriginal);

  // The first screen's decision runs while the stored host is still being read.
  await decideStart();
  seen.hostAfterDecision = apiUrl('getTaxYears.php');

  const sent = (path: string) => api().requests.filter((r) => r.path === path);
  await until(() => sent('saveTaxData.php').length > 0 && sent('invalidateToken.php').length > 0);
  seen.queueSent = sent('saveTaxData.php').map((r) => ({ path: r.path, token: r.headers.token }));
  await until(() => !api().state.tokens.has(seen.ended));
  seen.endedValidAfterStart = api().state.tokens.has(seen.ended);
  for (const end = Date.now() + 2000; Date.now() < end; await tick()) {
    seen.endedLeftToEnd = await secureStore.getItem(secureKeys.tokensToEnd);
    if (seen.endedLeftToEnd === null) break;
  }
  jest.restoreAllMocks();
});

afterAll(() => {
  Object.assign(console, mockOriginal);
});

describe('startApp', () => {
  it('runs the start-up steps in order, once', () => {
    expect(seen.steps).toEqual([
      'store init',
      'offlineSync.init',
      'logbox version=old',
      `read api_url version=${APP_VERSION} logSilenced=true warnSilenced=true`,
      'navigators token="" flags=false,false,false,true',
      'crash {"enabledReleaseStages":["production"],"releaseStage":"development"}',
      'register',
    ]);
    expect(AppRegistry.getAppKeys()).toContain('Tallyo');
  });

  it('the start-up decision knows the stored API host before it lets the first request go', () => {
    expect(seen.hostAfterDecision).toBe(`${TEST_API_ORIGIN}/getTaxYears.php`);
  });

  it('ends on the host a session an earlier run ended while the host could not be reached, and forgets it', () => {
    expect(seen.endedValidAfterStart).toBe(false);
    expect(seen.endedLeftToEnd).toBeNull();
  });

  it('sends the queue of an earlier run with the stored session, without waiting for a change of the connection', async () => {
    expect(seen.queueSent).toEqual([{ path: 'saveTaxData.php', token: seen.token }]);
    expect(await offlineSync.queuedRequests()).toEqual([]);
  });
});

describe('sendQueueAtStart', () => {
  beforeEach(async () => {
    offlineSync.stop();
    globals.token = '';
    await db.insert(queuedDoc('Waiting'));
  });
  afterEach(async () => {
    jest.restoreAllMocks();
    await offlineSync.resetDatabase();
    await session.removeToken();
  });

  it.each([
    ['a stored session, online: sent with that session', true, true, 1],
    ['no stored session: kept', false, true, 0],
    ['offline: kept for the next connection', true, false, 0],
  ])('%s', async (_n, signedIn, online, sent) => {
    const token = api().issueToken();
    if (signedIn) await session.setToken(token);
    jest.spyOn(connectivity, 'current').mockResolvedValue({ connected: online });
    await sendQueueAtStart();
    expect(api().requests.map((r) => r.headers.token)).toEqual(sent ? [token] : []);
    expect(await offlineSync.queuedRequests()).toHaveLength(1 - sent);
  });
});
