// Two projects: the app (jest-expo, React Native) and Node-side code (the local
// chain and chain-integration tests), which needs real sockets and timers.
// ESM-only packages are transformed rather than pinned to old CJS releases.
const esmPackages = [
  '@noble',
  '@scure',
  '@solana',
  'bs58',
  'base-x',
  'superstruct',
  'uuid',
  'jayson',
  'rpc-websockets',
  'poseidon-lite',
  '@react-native',
  'react-native',
  'expo',
  '@expo',
  'expo-.*',
  'react-navigation',
  '@react-navigation',
  'zustand',
  'react-native-.*',
  'fake-indexeddb',
  'standard-navigation',
  '@expo-google-fonts',
];
const transformIgnorePatterns = [`node_modules/(?!(${esmPackages.join('|')})/)`];

module.exports = {
  // Run once for the whole run, before any project's workers start.
  globalSetup: '<rootDir>/jest.global-setup.ts',
  globalTeardown: '<rootDir>/jest.global-teardown.ts',
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/**/__tests__/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', '\\.node\\.test\\.tsx?$', '<rootDir>/localnet/', '<rootDir>/e2e/', '<rootDir>/dist/'],
      transformIgnorePatterns,
      // React Native resolution picks the .mjs builds of some @solana packages.
      transform: { '\\.mjs$': ['babel-jest', { configFile: './babel.config.js' }] },
      setupFiles: ['<rootDir>/jest.setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup-after-env.ts'],
      moduleNameMapper: {
        '^@/(.*)$': '<rootDir>/$1',
        // Its package exports name only "browser" and "node"; the app bundle takes the browser build.
        '^rpc-websockets$': '<rootDir>/node_modules/rpc-websockets/dist/index.browser.cjs',
      },
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/**/*.node.test.ts', '<rootDir>/localnet/**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/dist/'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { configFile: './babel.config.js' }] },
      transformIgnorePatterns,
      setupFiles: ['<rootDir>/jest.setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup-after-env.ts'],
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1' },
    },
  ],
};
