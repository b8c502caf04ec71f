// UK time, as the app's users have it: date rules meet real clock changes.
process.env.TZ = 'Europe/London';

/** @type {import('jest').Config} */
const preset = require('jest-expo/jest-preset');

// Packages that ship only ES modules (msw's dependencies among them) must go
// through babel as well.
const transformed = [
  '.pnpm', 'react-native', '@react-native', '@react-native-community', 'expo', '@expo', '@expo-google-fonts',
  'react-navigation', '@react-navigation', 'native-base', 'react-native-svg', 'jotai', '@shopify',
  'rettime', 'until-async', '@open-draft', '@mswjs', 'outvariant', 'strict-event-emitter', 'headers-polyfill',
  'is-node-process', '@bundled-es-modules', 'statuses', 'tough-cookie', 'graphql', 'type-fest', '@mdi',
];

const jsTransformer = preset.transform['\\.[jt]sx?$'];

module.exports = {
  preset: 'jest-expo',
  // Screen tests talk to the local API host and draw whole stacks, waiting up
  // to 15 s for each thing they look for (jest/setup.ts): on a machine loaded
  // to twice its cores a long one needs a minute, and a hang still fails.
  testTimeout: 60000,
  // Half the cores: screen tests are CPU-bound, so more workers than cores only
  // stretch every wait; two runs side by side then still fit the machine.
  maxWorkers: '50%',
  setupFiles: ['<rootDir>/jest/setup-env.js'],
  setupFilesAfterEnv: ['<rootDir>/jest/setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/e2e/', '<rootDir>/dist', '<rootDir>/.expo/'],
  modulePathIgnorePatterns: ['<rootDir>/dist', '<rootDir>/.expo'],
  transform: {
    ...preset.transform,
    '\\.mjs$': jsTransformer,
  },
  transformIgnorePatterns: [
    `/node_modules/(?!(${transformed.join('|')}))`,
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    '^@test/(.*)$': '<rootDir>/jest/$1',
    '^@local-api/(.*)$': '<rootDir>/local-api/$1',
    '^msw/node$': '<rootDir>/node_modules/msw/lib/node/index.js',
    '^react-native-webview$': '<rootDir>/jest/mocks/react-native-webview.tsx',
  },
};
