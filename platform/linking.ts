// Opening outside links (explorer pages, the faucet) in the system browser.
// React Native's Linking serves every platform: on the web it opens a tab.
import { Linking } from 'react-native';

/** Opens the link; rejects when the device cannot open it. */
export async function openUrl(url: string): Promise<void> {
  await Linking.openURL(url);
}
