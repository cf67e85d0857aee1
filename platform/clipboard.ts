// Clipboard access. Native form: expo-clipboard.
import * as Clipboard from 'expo-clipboard';

import { SECRET_CLEAR_DELAY_MS, scheduleClear } from './clipboardClear';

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

/** Copies `text`, then clears the clipboard after the delay if it still holds exactly `text`. */
export async function copySecret(text: string, clearAfterMs: number = SECRET_CLEAR_DELAY_MS): Promise<boolean> {
  const copied = await setString(text);
  if (copied) scheduleClear(getString, setString, text, clearAfterMs);
  return copied;
}
