import { AppRegistry, LogBox } from 'react-native';

import { crashReporter } from '@/platform/crashReporter';
import { fakeKeyValueStore } from '@/platform/fakes/keyValueStore';
import { storageKeys } from '@/services/storageKeys';
import { startApp } from './startup';

import { APP_VERSION, globals } from '@/services/globals';

const mockSteps: string[] = [];
const mockOriginal = { log: console.log, warn: console.warn, error: console.error };

jest.mock('expo', () => ({ registerRootComponent: jest.fn(() => mockSteps.push('register')) }));
jest.mock('./RootApp', () => ({ __esModule: true, default: () => null }));
jest.mock('@/services/offlineSync', () => ({ offlineSync: { init: jest.fn(() => mockSteps.push('offlineSync.init')) } }));
jest.mock('./navigation/navigators', () => ({
  buildNavigators: jest.fn(() => {
    const { globals } = jest.requireActual('@/services/globals');
    mockSteps.push(`navigators token=${JSON.stringify(globals.token)} flags=${[globals.account_change, globals.tag_change, globals.closeWebViewer, globals.showScreenBlocker]}`);
  }),
}));
jest.mock('@/platform/keyValueStore', () => require('@/platform/fakes/keyValueStore'));

afterAll(() => {
  Object.assign(console, mockOriginal);
});

describe('startApp', () => {
  it('runs the start-up steps in order, once', async () => {
    jest.spyOn(LogBox, 'ignoreAllLogs').mockImplementation(() => {
      mockSteps.push(`logbox version=${globals.appVersion}`);
    });
    jest.spyOn(crashReporter, 'start').mockImplementation((...args: unknown[]) => {
      mockSteps.push(`crash ${JSON.stringify(args[0])}`);
    });
    fakeKeyValueStore.watch(({ op, key }) => {
      if (op === 'get' && key === storageKeys.apiUrl) {
        mockSteps.push(`read api_url version=${globals.appVersion} logSilenced=${console.log !== mockOriginal.log} warnSilenced=${console.warn !== mockOriginal.warn}`);
      }
    });
    // values that start-up must overwrite
    Object.assign(globals, { appVersion: 'old', token: 'stale', account_change: true, tag_change: true, closeWebViewer: true, showScreenBlocker: false });

    startApp();
    startApp();
    const silencedLog = console.log;
    const errorKept = console.error === mockOriginal.error;
    Object.assign(console, mockOriginal);

    expect(mockSteps).toEqual([
      'offlineSync.init',
      'logbox version=old',
      `read api_url version=${APP_VERSION} logSilenced=true warnSilenced=true`,
      'navigators token="" flags=false,false,false,true',
      'crash {"enabledReleaseStages":["production"],"releaseStage":"development"}',
      'register',
    ]);
    expect(silencedLog).not.toBe(mockOriginal.log);
    expect(errorKept).toBe(true);
    expect(AppRegistry.getAppKeys()).toContain('Tallyo');
  });
});
