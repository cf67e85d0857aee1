// The app's entry installs these before anything else; tests get the same globals.
// Jest's environments already provide crypto.getRandomValues; the polyfill
// (which needs React Native) only fills in where one is missing.
import { Buffer } from 'buffer';

if (typeof globalThis.crypto?.getRandomValues !== 'function') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded only when needed
  require('react-native-get-random-values');
}

(globalThis as unknown as { Buffer: typeof Buffer }).Buffer = Buffer;

// Every test runs against the in-memory platform fakes; their controls are in
// '@/platform/testing' and jest.setup-after-env.ts resets them before each test.
jest.mock('@/platform/backgroundTask', () => jest.requireActual('@/platform/testing/backgroundTask'));
jest.mock('@/platform/biometrics', () => jest.requireActual('@/platform/testing/biometrics'));
jest.mock('@/platform/camera', () => jest.requireActual('@/platform/testing/camera'));
jest.mock('@/platform/clipboard', () => jest.requireActual('@/platform/testing/clipboard'));
jest.mock('@/platform/dialog', () => jest.requireActual('@/platform/testing/dialog'));
jest.mock('@/platform/haptics', () => jest.requireActual('@/platform/testing/haptics'));
jest.mock('@/platform/prover', () => jest.requireActual('@/platform/testing/prover'));
jest.mock('@/platform/keyValueStore', () => jest.requireActual('@/platform/testing/keyValueStore'));
jest.mock('@/platform/notifications', () => jest.requireActual('@/platform/testing/notifications'));
jest.mock('@/platform/screenCapture', () => jest.requireActual('@/platform/testing/screenCapture'));
jest.mock('@/platform/secureStore', () => jest.requireActual('@/platform/testing/secureStore'));
jest.mock('@/platform/sharing', () => jest.requireActual('@/platform/testing/sharing'));
jest.mock('@/platform/splashScreen', () => jest.requireActual('@/platform/testing/splashScreen'));
jest.mock('@/platform/statusBar', () => jest.requireActual('@/platform/testing/statusBar'));
jest.mock('@/platform/webView', () => jest.requireActual('@/platform/testing/webView'));

// Icon fonts count as loaded, so icons render at once instead of updating
// state after a font load that no test waits for.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
  useFonts: () => [true, null],
}));

// Worklets has no native runtime under Jest; its own mock runs them on the JS thread.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
