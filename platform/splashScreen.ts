// The native splash screen, held while the app starts. Native form: expo-splash-screen.
import * as SplashScreen from 'expo-splash-screen';

export function preventAutoHide(): void {
  // Rejects when the splash has already gone (e.g. after a fast refresh); nothing to do then.
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
}

export function hide(): void {
  try {
    SplashScreen.hide();
  } catch {
    // Already hidden.
  }
}
