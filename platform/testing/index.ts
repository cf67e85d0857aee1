// Controls of the platform fakes that jest.setup.ts installs for every test.
import { fakeBiometrics } from './biometrics';
import { fakeCamera } from './camera';
import { fakeClipboard } from './clipboard';
import { fakeDialog } from './dialog';
import { fakeHaptics } from './haptics';
import { fakeKeyValueStore } from './keyValueStore';
import { fakeScreenCapture } from './screenCapture';
import { fakeSecureStore } from './secureStore';
import { fakeSharing } from './sharing';
import { fakeSplashScreen } from './splashScreen';
import { fakeStatusBar } from './statusBar';
import { fakeWebView } from './webViewState';

export {
  fakeBiometrics,
  fakeCamera,
  fakeClipboard,
  fakeDialog,
  fakeHaptics,
  fakeKeyValueStore,
  fakeScreenCapture,
  fakeSecureStore,
  fakeSharing,
  fakeSplashScreen,
  fakeStatusBar,
  fakeWebView,
};

export function resetPlatformFakes(): void {
  fakeBiometrics.reset();
  fakeCamera.reset();
  fakeClipboard.reset();
  fakeDialog.reset();
  fakeHaptics.reset();
  fakeKeyValueStore.reset();
  fakeScreenCapture.reset();
  fakeSecureStore.reset();
  fakeSharing.reset();
  fakeSplashScreen.reset();
  fakeStatusBar.reset();
  fakeWebView.reset();
}
