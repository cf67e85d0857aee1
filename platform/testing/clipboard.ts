// In-memory clipboard. copySecret uses the real clear-after-delay helper, so
// fake timers show when a secret is cleared.
import { SECRET_CLEAR_DELAY_MS, scheduleClear } from '../clipboardClear';

let failNextCopy = false;
const pendingClears = new Set<() => void>();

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

export async function copySecret(text: string, clearAfterMs: number = SECRET_CLEAR_DELAY_MS): Promise<boolean> {
  const copied = await setString(text);
  if (copied) {
    const cancel = scheduleClear(getString, setString, text, clearAfterMs);
    pendingClears.add(cancel);
  }
  return copied;
}

export const fakeClipboard = {
  value: '',
  /** The next copy resolves false and leaves the clipboard unchanged. */
  failNext(): void {
    failNextCopy = true;
  },
  reset(): void {
    fakeClipboard.value = '';
    failNextCopy = false;
    pendingClears.forEach((cancel) => cancel());
    pendingClears.clear();
  },
};
