// Compile-time check that every web form and fake offers the native module's
// exports with compatible types; `tsc` fails here when one drifts.
// The linter resolves '../x' to the web file too, hence the duplicate warning.
/* eslint-disable import/no-duplicates */
import type * as BackgroundTask from '../backgroundTask';
import type * as BackgroundTaskWeb from '../backgroundTask.web';
import type * as Biometrics from '../biometrics';
import type * as BiometricsWeb from '../biometrics.web';
import type * as Camera from '../camera';
import type * as CameraWeb from '../camera.web';
import type * as Clipboard from '../clipboard';
import type * as ClipboardWeb from '../clipboard.web';
import type * as Dialog from '../dialog';
import type * as Exclusive from '../exclusive';
import type * as ExclusiveWeb from '../exclusive.web';
import type * as DialogWeb from '../dialog.web';
import type * as Haptics from '../haptics';
import type * as HapticsWeb from '../haptics.web';
import type * as KeyValueStore from '../keyValueStore';
import type * as Notifications from '../notifications';
import type * as NotificationsWeb from '../notifications.web';
import type * as Prover from '../prover';
import type * as ProverWeb from '../prover.web';
import type * as ScreenCapture from '../screenCapture';
import type * as ScreenCaptureWeb from '../screenCapture.web';
import type * as SecureStore from '../secureStore';
import type * as SecureStoreWeb from '../secureStore.web';
import type * as Sharing from '../sharing';
import type * as SharingWeb from '../sharing.web';
import type * as SplashScreen from '../splashScreen';
import type * as SplashScreenWeb from '../splashScreen.web';
import type * as StatusBar from '../statusBar';
import type * as FakeBackgroundTask from './backgroundTask';
import type * as WebView from '../webView';
import type * as WebViewWeb from '../webView.web';
import type * as FakeBiometrics from './biometrics';
import type * as FakeCamera from './camera';
import type * as FakeClipboard from './clipboard';
import type * as FakeDialog from './dialog';
import type * as FakeHaptics from './haptics';
import type * as FakeKeyValueStore from './keyValueStore';
import type * as FakeNotifications from './notifications';
import type * as FakeProver from './prover';
import type * as FakeScreenCapture from './screenCapture';
import type * as FakeSecureStore from './secureStore';
import type * as FakeSharing from './sharing';
import type * as FakeSplashScreen from './splashScreen';
import type * as FakeStatusBar from './statusBar';
import type * as FakeWebView from './webView';

/**
 * Checks module shapes purely in the type system: the imports are type-only, so no platform module
 * is loaded. The constraint `Impl extends Api` does the work, and the result is just `Impl` again.
 * It runs one way, so a fake may export more than the native module, as `fakeSharing` does, but
 * may not lack an export or give it an incompatible type. `typeof` on a module covers its values
 * only, so a type that is no longer re-exported goes unnoticed here.
 */
type Implements<Impl extends Api, Api> = Impl;

/**
 * Each entry is checked on its own, so an error points at the pair that drifted. If the web
 * `shareText` could also resolve to 'failed', the `SharingWeb` entry would stop compiling, because
 * that string is not in `ShareOutcome`. The implementation comes first and the native module
 * second; swapped, the check would demand the fake's extra exports of the native module. An import
 * alone checks nothing: a new module needs an entry here for each of its forms. `KeyValueStore`
 * and `StatusBar` have only a fake to compare, and `Exclusive` only a web form.
 */
export type PlatformApiParity = [
  Implements<typeof BackgroundTaskWeb, typeof BackgroundTask>,
  Implements<typeof FakeBackgroundTask, typeof BackgroundTask>,
  Implements<typeof NotificationsWeb, typeof Notifications>,
  Implements<typeof FakeNotifications, typeof Notifications>,
  Implements<typeof ProverWeb, typeof Prover>,
  Implements<typeof FakeProver, typeof Prover>,
  Implements<typeof BiometricsWeb, typeof Biometrics>,
  Implements<typeof FakeBiometrics, typeof Biometrics>,
  Implements<typeof CameraWeb, typeof Camera>,
  Implements<typeof FakeCamera, typeof Camera>,
  Implements<typeof ClipboardWeb, typeof Clipboard>,
  Implements<typeof FakeClipboard, typeof Clipboard>,
  Implements<typeof DialogWeb, typeof Dialog>,
  Implements<typeof ExclusiveWeb, typeof Exclusive>,
  Implements<typeof FakeDialog, typeof Dialog>,
  Implements<typeof HapticsWeb, typeof Haptics>,
  Implements<typeof FakeHaptics, typeof Haptics>,
  Implements<typeof FakeKeyValueStore, typeof KeyValueStore>,
  Implements<typeof ScreenCaptureWeb, typeof ScreenCapture>,
  Implements<typeof FakeScreenCapture, typeof ScreenCapture>,
  Implements<typeof SecureStoreWeb, typeof SecureStore>,
  Implements<typeof FakeSecureStore, typeof SecureStore>,
  Implements<typeof SharingWeb, typeof Sharing>,
  Implements<typeof FakeSharing, typeof Sharing>,
  Implements<typeof SplashScreenWeb, typeof SplashScreen>,
  Implements<typeof FakeSplashScreen, typeof SplashScreen>,
  Implements<typeof FakeStatusBar, typeof StatusBar>,
  Implements<typeof WebViewWeb, typeof WebView>,
  Implements<typeof FakeWebView, typeof WebView>,
];
