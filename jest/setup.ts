/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('expo-secure-store', () => require('./mocks/expo-secure-store'));
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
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

// findBy*/waitFor give up after 1 s by default, which a loaded machine can
// miss for a screen still drawing; a missing element still fails.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 4000 });
