// Opening outside links (explorer pages, the faucet) in the system browser,
// and this app's page of the system settings. React Native's Linking serves
// every platform: on the web it opens a tab, and has no settings page.
import { Linking } from 'react-native';

/** Opens the link; rejects when the device cannot open it. */
export async function openUrl(url: string): Promise<void> {
  await Linking.openURL(url);
}

/** Opens this app's page in the system settings; resolves false when it could not be opened (always on the web). */
export async function openAppSettings(): Promise<boolean> {
  try {
    await Linking.openSettings();
    return true;
  } catch {
    return false;
  }
}
