// Web form of the clipboard: the async Clipboard API. Reading may be refused
// by the browser; the secret-clear helper then clears anyway.
import { createSecretCopier } from './clipboardClear';
import * as keyValueStore from './keyValueStore';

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

const secrets = createSecretCopier({ getString, setString }, keyValueStore);

/** Copies `text`, then clears the clipboard after the delay if it still holds exactly `text`; the clear survives a restart. */
export const copySecret = secrets.copySecret;

/** At start: runs the clear a previous run left pending (at once when overdue). Never rejects. */
export const resumePendingClear = secrets.resumePendingClear;
