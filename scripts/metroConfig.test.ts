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

describe("zod's parts that parsing never calls", () => {
  type Resolve = (context: { resolveRequest: (c: unknown, name: string, platform: string) => unknown }, name: string, platform: string) => unknown;
  const ZOD = path.join(ROOT, 'node_modules', 'zod', 'v4');
  let loaded: { resolveRequest: Resolve } | undefined;
  const resolver = () => (loaded ??= (configWith(TEST_BUILD) as unknown as { resolver: { resolveRequest: Resolve } }).resolver);
  /** What the build makes of an import that Metro resolved to `filePath`. */
  const built = (filePath: string, platform: string) =>
    resolver().resolveRequest({ resolveRequest: () => ({ type: 'sourceFile', filePath }) }, './x.js', platform);

  it.each([
    ['locales/index.js', 'web'],
    ['core/json-schema-processors.js', 'ios'],
    ['core/to-json-schema.js', 'android'],
    ['core/compile.cjs', 'web'],
    ['core/json-schema-generator.js', 'android'],
  ])('leaves out %s on %s', (file, platform) => {
    expect(built(path.join(ZOD, file), platform)).toEqual({ type: 'empty' });
  });

  it.each([
    ['core/schemas.js', 'web'],
    ['core/util.js', 'ios'],
    ['mini/schemas.js', 'android'],
    ['locales/en.js', 'web'],
    ['core/json-schema-extra.js', 'web'],
  ])('keeps %s on %s', (file, platform) => {
    const filePath = path.join(ZOD, file);
    expect(built(filePath, platform)).toEqual({ type: 'sourceFile', filePath });
  });

  it('message links are checked as before without them', () => {
    const walk = (dir: string): string[] =>
      require('node:fs')
        .readdirSync(dir, { withFileTypes: true })
        .flatMap((e: { name: string; isDirectory(): boolean }) => (e.isDirectory() ? walk(path.join(dir, e.name)) : [path.join(dir, e.name)]));
    const left = walk(ZOD).filter((f) => /\.c?js$/.test(f) && (built(f, 'web') as { type: string }).type === 'empty');
    expect(left.length).toBeGreaterThan(4);
    jest.isolateModules(() => {
      for (const f of left) jest.doMock(f, () => ({}));
      const zod = require('zod/mini');
      // the stand-ins took: what they held is gone
      expect(zod.toJSONSchema).toBeUndefined();
      const { safeLink } = require('@/components/Home/messages/messageRules');
      const HOSTS = ['api.tallyo.test', 'help.tallyo.app'];
      const link = (stack: string, screen: string, params: unknown) => safeLink({ stack, new_screen: screen, params }, HOSTS);
      expect(link('More', 'AddRule', '{"data":{"id":-1,"description":"COFFEE","type_id":"X"}}')).toEqual({ tab: 'More', screen: 'AddRule', params: { data: { id: -1, description: 'COFFEE' } } });
      expect(link('Taxes', 'TaxReturnList', '{"year_id":"7","submissions":[{"id":"1"}]}')).toEqual({ tab: 'Taxes', screen: 'TaxReturnList', params: { year_id: '7' } });
      expect(link('Profile', 'WebViewer', '{"source":{"uri":"https://help.tallyo.app/wfh"}}')?.params).toEqual({ source: { uri: 'https://help.tallyo.app/wfh' } });
      expect(link('Profile', 'WebViewer', '{"source":{"uri":"https://evil.example/x"}}')).toBeNull();
      expect(link('Money', 'AddTransaction', '{"trans_type":"Sideways"}')).toBeNull();
    });
  });
});

describe("the QR code's logo drawer", () => {
  type Resolve = (context: { resolveRequest: (c: unknown, name: string, platform: string) => unknown }, name: string, platform: string) => unknown;
  const QR = path.join(ROOT, 'node_modules', 'react-native-qrcode-svg', 'src');
  const built = (filePath: string, platform: string) =>
    (configWith(TEST_BUILD) as unknown as { resolver: { resolveRequest: Resolve } }).resolver.resolveRequest(
      { resolveRequest: () => ({ type: 'sourceFile', filePath }) },
      './LogoSVG',
      platform,
    );

  it.each([
    ['LogoSVG/index.native.js', 'android'],
    ['LogoSVG/index.native.js', 'ios'],
    ['LogoSVG/index.js', 'web'],
  ])('leaves out %s on %s', (file, platform) => {
    expect(built(path.join(QR, file), platform)).toEqual({ type: 'empty' });
  });

  it.each([
    ['index.js', 'android'],
    ['genMatrix.js', 'ios'],
    ['LogoSVG/index.native.js.map', 'android'],
  ])('keeps %s on %s', (file, platform) => {
    const filePath = path.join(QR, file);
    expect(built(filePath, platform)).toEqual({ type: 'sourceFile', filePath });
  });
});

describe("the phones' libraries' parts that nothing draws", () => {
  type Resolve = (context: { resolveRequest: (c: unknown, name: string, platform: string) => unknown }, name: string, platform: string) => unknown;
  const NM = path.join(ROOT, 'node_modules');
  const built = (file: string, platform: string) =>
    (configWith(TEST_BUILD) as unknown as { resolver: { resolveRequest: Resolve } }).resolver.resolveRequest(
      { resolveRequest: () => ({ type: 'sourceFile', filePath: path.join(NM, file) }) },
      './x',
      platform,
    );

  it.each([
    ['react-native-reanimated/src/layoutReanimation/defaultAnimations/index.ts', 'android'],
    ['react-native-reanimated/src/layoutReanimation/defaultTransitions/index.ts', 'ios'],
    ['react-native-reanimated/src/layoutReanimation/web/index.ts', 'android'],
    ['react-native-reanimated/src/layoutReanimation/web/domUtils.ts', 'ios'],
    ['react-native-keyboard-controller/src/components/KeyboardToolbar/index.tsx', 'android'],
    ['react-native-keyboard-controller/src/components/KeyboardChatScrollView/index.tsx', 'ios'],
    ['react-native-keyboard-controller/src/views/KeyboardExtender/index.tsx', 'android'],
  ])('leaves out %s on %s', (file, platform) => {
    expect(built(file, platform)).toEqual({ type: 'empty' });
  });

  it.each([
    // what the swipeable row and the keyboard-aware form do use
    ['react-native-reanimated/src/layoutReanimation/index.ts', 'android'],
    ['react-native-reanimated/src/layoutReanimation/animationBuilder/index.ts', 'ios'],
    ['react-native-reanimated/src/layoutReanimation/web/config.ts', 'android'],
    ['react-native-reanimated/src/index.ts', 'ios'],
    ['react-native-keyboard-controller/src/components/KeyboardAwareScrollView/index.tsx', 'android'],
    ['react-native-keyboard-controller/src/components/ScrollViewWithBottomPadding/index.tsx', 'ios'],
    // the web build's own rules apply there
    ['react-native-keyboard-controller/src/components/KeyboardToolbar/index.tsx', 'web'],
  ])('keeps %s on %s', (file, platform) => {
    expect(built(file, platform)).toEqual({ type: 'sourceFile', filePath: path.join(NM, file) });
  });

});
