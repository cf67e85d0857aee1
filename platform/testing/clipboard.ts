// In-memory clipboard. copySecret uses the real clear-after-delay helper and
// the fake key-value store, so fake timers show when a secret is cleared.
import { createSecretCopier } from '../clipboardClear';
import * as keyValueStore from './keyValueStore';

let failNextCopy = false;

export async function setString(text: string): Promise<boolean> {
  if (failNextCopy) {
    failNextCopy = false;
    return false;
  }
  fakeClipboard.value = text;
  return true;
}

export async function getString(): Promise<string> {
  return fakeClipboard.value;
}

const secrets = createSecretCopier({ getString, setString }, keyValueStore);

export const copySecret = secrets.copySecret;
export const resumePendingClear = secrets.resumePendingClear;

export const fakeClipboard = {
  value: '',
  /** The next copy resolves false and leaves the clipboard unchanged. */
  failNext(): void {
    failNextCopy = true;
  },
  reset(): void {
    fakeClipboard.value = '';
    failNextCopy = false;
    secrets.cancelAll();
  },
};
