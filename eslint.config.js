// https://docs.expo.dev/guides/using-eslint/
const fs = require('node:fs');
const path = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Libraries that talk to the device: reached only through src/platform, so
// each has one module with a web sibling and a fake.
const DEVICE_LIBRARIES = [
  'expo-secure-store',
  'expo-local-authentication',
  'expo-constants',
  'expo-linking',
  'expo-location',
  'expo-task-manager',
  'expo-notifications',
  'expo-image-picker',
  'expo-clipboard',
  'expo-store-review',
  'expo-sharing',
  'expo-file-system',
  'expo-device',
  'expo-application',
  'expo-web-browser',
  'expo-camera',
  'expo-mail-composer',
  'react-native-webview',
  '@react-native-community/datetimepicker',
  '@react-native-async-storage/async-storage',
  '@react-native-community/netinfo',
  'react-native-gesture-handler',
  'react-native-keyboard-controller',
];

const deviceLibraryRule = {
  paths: [
    ...DEVICE_LIBRARIES.map((name) => ({
      name,
      message: `layers: "${name}" is a device library; reach it through a module of src/platform.`,
    })),
    {
      name: 'react-native',
      importNames: ['Alert', 'Linking', 'AppState', 'Share'],
      message: 'layers: dialogs, links, app state and sharing go through src/platform.',
    },
  ],
  patterns: [
    { group: ['**/local-api/**', '@local-api/*'], message: 'layers: app code never imports the local API host.' },
    { group: ['../../*'], message: 'layers: import across folders with the @/ alias.' },
    { group: ['@/platform/fakes', '@/platform/fakes/*'], message: 'layers: the platform fakes are for tests only.' },
  ],
};

// The local store belongs to the request core: the rest of the app reaches
// the replies it keeps through the core's door, replyCache.
const storeDoorRule = {
  ...deviceLibraryRule,
  patterns: [
    ...deviceLibraryRule.patterns,
    {
      group: ['@/services/**/tallyoStorage', '**/tallyoStorage'],
      message: 'layers: the local store is the request core\'s own; use @/services/network/replyCache for kept replies.',
    },
  ],
};

// The feature folders of src/components (every one but common).
const FEATURES = fs
  .readdirSync(path.join(path.dirname(require.resolve('./package.json')), 'src/components'), { withFileTypes: true })
  .filter((d) => d.isDirectory() && d.name !== 'common')
  .map((d) => d.name);

// One zone per forbidden direction: src/app -> components/<feature> ->
// components/common -> theme and services -> platform.
const zone = (target, from, message, except) => ({ target, from, message: `layers: ${message}`, ...(except ? { except } : {}) });
const layerZones = [
  zone('./src/platform', ['./src/app', './src/components', './src/services', './src/theme'], 'platform modules import nothing of the app.'),
  zone('./src/services', ['./src/app', './src/components'], 'services never import the app shell or screens.'),
  zone('./src/theme', ['./src/app', './src/components', './src/services'], 'the theme imports only platform modules and libraries.'),
  zone('./src/components', ['./src/app'], 'screens and shared views never import the app shell (open routes with openRoute).'),
  zone('./src/components/common', ['./src/components'], 'shared views never import feature screens.', ['./common']),
  // A feature never imports another: what two of them use goes to components/common.
  ...FEATURES.map((name) =>
    zone(`./src/components/${name}`, ['./src/components'], `${name} imports no other feature; put what features share in src/components/common.`, [`./${name}`, './common']),
  ),
];

// One door to the network: request() of src/services/network/api.ts (device
// services in src/platform may use fetch for themselves).
const FETCH_MESSAGE = 'layers: server calls go through request() in src/services/network/api.ts';
const fetchRule = {
  'no-restricted-globals': ['error', { name: 'fetch', message: FETCH_MESSAGE }],
  'no-restricted-syntax': [
    'error',
    ...['window', 'globalThis', 'global', 'self'].map((owner) => ({
      selector: `MemberExpression[object.name='${owner}'][property.name='fetch']`,
      message: FETCH_MESSAGE,
    })),
    {
      selector: "MemberExpression[object.name=/^(window|globalThis|global|self)$/][computed=true][property.value='fetch']",
      message: FETCH_MESSAGE,
    },
  ],
};

module.exports = defineConfig([
  expoConfig,
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/platform/**'],
    rules: { 'no-restricted-imports': ['error', deviceLibraryRule] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/platform/**', 'src/services/**'],
    rules: { 'no-restricted-imports': ['error', storeDoorRule] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones }] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/platform/**', 'src/services/network/api.ts'],
    rules: fetchRule,
  },
  {
    // `useLocalApi()` registers Jest hooks at the top of a test file, not a React hook.
    files: ['**/*.test.ts', '**/*.test.tsx'],
    // jest.mock factories must require() lazily.
    rules: { 'react-hooks/rules-of-hooks': 'off', '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    ignores: ['dist/*', 'dist-*/*', '.expo/*', 'node_modules/*', 'coverage/*', 'artifacts/*'],
  },
]);
