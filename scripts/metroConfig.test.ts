/** @jest-environment node */
import path from 'node:path';

// A production build bakes the EXPO_PUBLIC_* values into its transformed
// files: builds with other values must never share them, and another
// checkout's builds must never reach this one's cache.

const ROOT = path.join(__dirname, '..');

interface LoadedConfig {
  cacheVersion: string;
  cacheStores: { _root?: string; root?: string }[];
}

function configWith(env: Record<string, string>): LoadedConfig {
  const saved = { ...process.env };
  for (const name of Object.keys(process.env)) if (name.startsWith('EXPO_PUBLIC_')) delete process.env[name];
  Object.assign(process.env, env);
  try {
    let loaded: LoadedConfig | undefined;
    jest.isolateModules(() => {
      loaded = require('../metro.config');
    });
    return loaded!;
  } finally {
    process.env = saved;
  }
}

const TEST_BUILD = { EXPO_PUBLIC_TEST_HOOKS: '1', EXPO_PUBLIC_MAPS_KEY: 'browser-test-maps-key' };

describe("the bundler's cache", () => {
  it.each([
    ['a production build without the test hooks', { EXPO_PUBLIC_MAPS_KEY: 'browser-test-maps-key' }],
    ['another value of one setting', { ...TEST_BUILD, EXPO_PUBLIC_MAPS_KEY: 'other-key' }],
    ['the same value under another name', { EXPO_PUBLIC_TEST_HOOKS: '1', EXPO_PUBLIC_MAPS_HOST: 'browser-test-maps-key' }],
    ['one more setting', { ...TEST_BUILD, EXPO_PUBLIC_API_HOST: 'api.example.com' }],
  ])('keeps a test build apart from %s', (_name, other) => {
    expect(configWith(other).cacheVersion).not.toBe(configWith(TEST_BUILD).cacheVersion);
  });

  it('is shared by builds with the same settings, whatever else the environment holds', () => {
    const again = configWith({ ...TEST_BUILD, PATH_EXTRA: 'x', CI: 'true' });
    expect(again.cacheVersion).toBe(configWith(TEST_BUILD).cacheVersion);
  });

  it('lives inside this checkout, in its only store', () => {
    const { cacheStores } = configWith(TEST_BUILD);
    expect(cacheStores).toHaveLength(1);
    const root = cacheStores[0]._root ?? cacheStores[0].root;
    expect(root).toBe(path.join(ROOT, 'node_modules', '.cache', 'metro'));
  });
});

describe("the bundler's resolver", () => {
  type Resolve = (context: { resolveRequest: (c: unknown, name: string, platform: string) => unknown }, name: string, platform: string) => unknown;
  const resolve = (name: string, platform: string) => {
    const { resolver } = configWith(TEST_BUILD) as unknown as { resolver: { resolveRequest: Resolve } };
    const context = { resolveRequest: (_c: unknown, n: string) => ({ type: 'sourceFile', filePath: n }) };
    return resolver.resolveRequest(context, name, platform);
  };

  it.each(['react-native-reanimated', 'react-native-worklets', 'react-native-reanimated/src/mock'])('hands the web build an empty module for %s', (name) => {
    expect(resolve(name, 'web')).toEqual({ type: 'empty' });
  });

  it.each([
    ['react-native-reanimated', 'android'],
    ['react-native-worklets', 'ios'],
    ['react-native-reanimated-extra', 'web'],
    ['react-native-gesture-handler', 'web'],
  ])('resolves %s on %s as usual', (name, platform) => {
    expect(resolve(name, platform)).toEqual({ type: 'sourceFile', filePath: name });
  });
});
