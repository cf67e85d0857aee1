// Controls of the platform fakes that jest.setup.ts installs for every test.
import { fakeBackgroundTask } from './backgroundTask';
import { fakeBiometrics } from './biometrics';
import { fakeCamera } from './camera';
import { fakeClipboard } from './clipboard';
import { fakeDialog } from './dialog';
import { fakeHaptics } from './haptics';
import { fakeKeyValueStore } from './keyValueStore';
import { fakeNotifications } from './notifications';
import { fakeProver } from './prover';
import { fakeScreenCapture } from './screenCapture';
import { fakeSecureStore } from './secureStore';
import { fakeSharing } from './sharing';
import { fakeSplashScreen } from './splashScreen';
import { fakeStatusBar } from './statusBar';
import { fakeWebView } from './webViewState';

/**
 * Gathers the fakes' control objects so that a test can import them from one place, and resets
 * them together. The fakes keep their state at module level, so it carries over from one test to
 * the next until a reset runs.
 */
export {
  fakeBackgroundTask,
  fakeBiometrics,
  fakeCamera,
  fakeClipboard,
  fakeDialog,
  fakeHaptics,
  fakeKeyValueStore,
  fakeNotifications,
  fakeProver,
  fakeScreenCapture,
  fakeSecureStore,
  fakeSharing,
  fakeSplashScreen,
  fakeStatusBar,
  fakeWebView,
};

/**
 * A fake added to the exports needs its own line here, or its records and switches leak into later
 * tests. Background task definitions survive this call; their registrations do not.
 */
export function resetPlatformFakes(): void {
  fakeBackgroundTask.reset();
  fakeBiometrics.reset();
  fakeCamera.reset();
  fakeClipboard.reset();
  fakeDialog.reset();
  fakeHaptics.reset();
  fakeKeyValueStore.reset();
  fakeNotifications.reset();
  fakeProver.reset();
  fakeScreenCapture.reset();
  fakeSecureStore.reset();
  fakeSharing.reset();
  fakeSplashScreen.reset();
  fakeStatusBar.reset();
  fakeWebView.reset();
}
