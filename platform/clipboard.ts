// Clipboard access. Native form: expo-clipboard.
import * as Clipboard from 'expo-clipboard';

import { createSecretCopier } from './clipboardClear';
import * as keyValueStore from './keyValueStore';

/** Resolves false when the copy failed; never rejects. */
export async function setString(text: string): Promise<boolean> {
  try {
    return await Clipboard.setStringAsync(text);
  } catch {
    return false;
  }
}

export function getString(): Promise<string> {
  return Clipboard.getStringAsync();
}

const secrets = createSecretCopier({ getString, setString }, keyValueStore);

/** Copies `text`, then clears the clipboard after the delay if it still holds exactly `text`; the clear survives a restart. */
export const copySecret = secrets.copySecret;

/** At start: runs the clear a previous run left pending (at once when overdue). Never rejects. */
export const resumePendingClear = secrets.resumePendingClear;
