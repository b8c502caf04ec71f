/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('expo-secure-store', () => require('./mocks/expo-secure-store'));
// A frame every 16 ms, as a screen draws, where the mocks draw one as soon as
// the last ends: an animation then takes its own time in a dozen or so
// redraws instead of hundreds, which a loaded machine cannot spare.
const FRAME_MS = 16;
const nextFrame = (callback: (time: number) => void) => setTimeout(() => callback(performance.now()), FRAME_MS);
globalThis.requestAnimationFrame = nextFrame as unknown as typeof requestAnimationFrame;
jest.mock('react-native-worklets', () => {
  const mock = require('react-native-worklets/src/mock');
  globalThis.requestAnimationFrame = nextFrame as unknown as typeof requestAnimationFrame;
  return mock;
});
require('react-native-gesture-handler/jestSetup');
jest.mock('react-native-keyboard-controller', () => require('react-native-keyboard-controller/jest'));
// gesture-handler's Jest mock logs a harmless line about worklet callbacks for every swipeable row.
const realConsoleError = console.error;
console.error = (...args: unknown[]) => {
  if (String(args[0]).includes('[react-native-gesture-handler]')) return;
  realConsoleError(...args);
};
// The feed registers for pushes after its first load: no push service in Jest (its own test unmocks it).
jest.mock('@/platform/notifications', () => require('@/platform/fakes/notifications'));

// Device services: a test file sends a module to its fake with
// jest.mock('@/platform/<name>', () => require('@/platform/fakes/<name>'))
// (see src/platform/fakes/index.ts); every fake it loaded starts each test afresh.
beforeEach(() => {
  require('@/platform/fakes/registry').resetPlatformFakes();
});

// findBy*/waitFor give up after 1 s by default. A machine loaded to twice its
// cores draws a screen several times slower than an idle one: the default
// wait is long enough for that, and a missing element still fails.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 15000 });

// Each test ends what it left running (jest/settle.ts). The testing library's
// own cleanup is off (jest/setup-env.js) so that this one unmounts first. Set
// up after React is loaded, so React's own scheduler keeps the plain timers.
require('react-test-renderer');
const settle = require('./settle') as typeof import('./settle');
settle.trackTimers();
beforeEach(() => settle.startOfTest());
afterEach(() => settle.endOfTest());
// What the library's cleanup would also have done: tell React it runs under act().
const actGlobal = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
let previousActEnvironment: boolean | undefined;
beforeAll(() => {
  previousActEnvironment = actGlobal.IS_REACT_ACT_ENVIRONMENT;
  actGlobal.IS_REACT_ACT_ENVIRONMENT = true;
});
afterAll(() => {
  actGlobal.IS_REACT_ACT_ENVIRONMENT = previousActEnvironment;
});
