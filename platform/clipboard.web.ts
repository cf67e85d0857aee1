// Web form of the clipboard: the async Clipboard API. Reading may be refused
// by the browser; the secret-clear helper then clears anyway.
import { SECRET_CLEAR_DELAY_MS, scheduleClear } from './clipboardClear';

/** Resolves false when the copy failed; never rejects. */
export async function setString(text: string): Promise<boolean> {
  try {
    if (!globalThis.navigator?.clipboard) return false;
    await globalThis.navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

export async function getString(): Promise<string> {
  if (!globalThis.navigator?.clipboard) throw new Error('The clipboard is not available on this device.');
  return globalThis.navigator.clipboard.readText();
}

/** Copies `text`, then clears the clipboard after the delay if it still holds exactly `text`. */
export async function copySecret(text: string, clearAfterMs: number = SECRET_CLEAR_DELAY_MS): Promise<boolean> {
  const copied = await setString(text);
  if (copied) scheduleClear(getString, setString, text, clearAfterMs);
  return copied;
}
