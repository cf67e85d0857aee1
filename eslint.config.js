// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Device facilities are reached only through platform/ (design notes, section 2).
const DEVICE_MODULES = [
  '@react-native-async-storage/async-storage',
  'expo-apple-authentication',
  'expo-application',
  'expo-av',
  'expo-background-fetch',
  'expo-background-task',
  'expo-barcode-scanner',
  'expo-camera',
  'expo-clipboard',
  'expo-crypto',
  'expo-device',
  'expo-file-system',
  'expo-haptics',
  'expo-image-picker',
  'expo-linking',
  'expo-local-authentication',
  'expo-location',
  'expo-notifications',
  'expo-screen-capture',
  'expo-secure-store',
  'expo-sharing',
  'expo-splash-screen',
  'expo-status-bar',
  'expo-task-manager',
  'expo-web-browser',
  'react-native-webview',
];
const DEVICE_MESSAGE = 'Device facilities are imported only under platform/; use its module.';
/**
 * Only these names are barred from react-native; with importNames, `import { View } from
 * 'react-native'` passes while `import { Alert } from 'react-native'` is an error.
 */
const DEVICE_NAMES_OF_REACT_NATIVE = ['Linking', 'AppState', 'Alert', 'Share', 'Clipboard', 'Vibration', 'BackHandler'];

/**
 * Entries under `paths` match the whole import specifier, so 'expo-camera' here does not cover
 * 'expo-camera/something'; devicePatterns closes that gap.
 */
const devicePaths = [
  ...DEVICE_MODULES.map((name) => ({ name, message: DEVICE_MESSAGE })),
  { name: 'react-native', importNames: DEVICE_NAMES_OF_REACT_NATIVE, message: DEVICE_MESSAGE },
];
const devicePatterns = DEVICE_MODULES.map((name) => ({ group: [`${name}/*`], message: DEVICE_MESSAGE }));

const SERVICES_FROM_UI = {
  group: ['@/services', '@/services/*', '**/services/*'],
  message: 'Screens and components reach services only through a store or a hook.',
};
/**
 * Keeps the dependency one-way: stores and hooks may import services, so an import back would form
 * a cycle and tie services to React.
 */
const UI_FROM_SERVICES = [
  { group: ['react', 'react/*', 'react-native', 'react-native/*'], message: 'Services never import React.' },
  { group: ['@/stores', '@/stores/*', '@/hooks/*', '@/components/*', '@/app/*', '../stores/*', '../hooks/*'], message: 'Services never call stores, hooks or screens.' },
];
const HOOKS_FROM_STORES = {
  group: ['@/hooks/*', '../hooks/*'],
  message: 'Stores import no hooks; share the code through a service or utils/.',
};

// The package's index bundles every icon set (about 400 KB of glyph maps on the web).
const ICON_INDEX = {
  name: '@expo/vector-icons',
  message: "Import the set's own module: import Ionicons from '@expo/vector-icons/Ionicons'.",
};

/** One rule entry per area: flat config replaces a rule's options, so each area lists all of its limits. */
const layer = (files, patterns, withDevices = true) => ({
  files,
  ignores: ['**/__tests__/**', '**/*.test.ts', '**/*.test.tsx'],
  rules: {
    'no-restricted-imports': [
      'error',
      { paths: [...(withDevices ? devicePaths : []), ICON_INDEX], patterns: [...(withDevices ? devicePatterns : []), ...patterns] },
    ],
  },
});

// An entry holding nothing but `ignores` applies to the whole run; adding another key to it would
// limit the ignores to that entry. The layers cover separate top-level folders, so none replaces
// another's import limits. platform/ has no layer, which is what lets it import the device
// modules.
module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', '.expo/*', 'bench/out/*', 'coverage/*', 'circuits/build/*', 'public/circuits/*', 'assets/circuits/*.js'],
  },
  {
    files: ['localnet/**', 'relayer/**', 'circuits/**', 'scripts/**', 'bench/**', 'e2e/**', '**/*.node.test.ts', '*.config.js', 'jest.setup*.ts'],
    languageOptions: { globals: { process: 'readonly', __dirname: 'readonly', require: 'readonly', module: 'writable' } },
  },
  layer(['app/**', 'components/**'], [SERVICES_FROM_UI]),
  layer(['hooks/**', 'constants/**', 'utils/**', 'types/**'], []),
  layer(['stores/**'], [HOOKS_FROM_STORES]),
  layer(['services/**'], UI_FROM_SERVICES),
]);
