// Clears a copied secret after a delay, but only if the clipboard still holds
// it: anything the user copied since is left alone. The pending clear is also
// stored (its deadline and a salted digest of the text, never the text), so a
// restart or a reload of the page before the deadline cannot leave the secret
// behind: at start an overdue clear runs at once, a later one is scheduled.
// Shared by the native, web and fake clipboards.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, randomBytes, utf8ToBytes } from '@noble/hashes/utils.js';

export const SECRET_CLEAR_DELAY_MS = 60_000;
export const PENDING_CLEAR_KEY = 'clipboard_pending_clear';

export type ClipboardAccess = {
  getString: () => Promise<string>;
  setString: (text: string) => Promise<unknown>;
};

export type PendingClearStore = {
  getItem: (key: string) => Promise<string | null>;
  setItem: (key: string, value: string) => Promise<void>;
  removeItem: (key: string) => Promise<void>;
};

type PendingClear = { deadline: number; salt: string; digest: string };

function digestOf(salt: string, text: string): string {
  return bytesToHex(sha256(utf8ToBytes(`${salt}:${text}`)));
}

function parsePending(raw: string | null): PendingClear | null {
  if (raw === null) return null;
  try {
    const value = JSON.parse(raw) as Partial<PendingClear>;
    if (
      typeof value.deadline === 'number' &&
      Number.isFinite(value.deadline) &&
      typeof value.salt === 'string' &&
      typeof value.digest === 'string' &&
      /^[0-9a-f]{64}$/.test(value.digest)
    ) {
      return { deadline: value.deadline, salt: value.salt, digest: value.digest };
    }
  } catch {
    // fall through
  }
  // A record that cannot be read still means a secret may be on the clipboard.
  return { deadline: 0, salt: '', digest: '' };
}

/** Clears the clipboard when `holdsSecret` says it still holds the secret, or when it cannot be read. Resolves whether it is clear of it. */
async function clearIfHolding(clipboard: ClipboardAccess, holdsSecret: (current: string) => boolean): Promise<boolean> {
  let stillThere: boolean;
  try {
    stillThere = holdsSecret(await clipboard.getString());
  } catch {
    // The clipboard cannot be read back (e.g. a browser refusing access):
    // clearing is the safe choice for a secret.
    stillThere = true;
  }
  if (!stillThere) return true;
  let cleared: unknown;
  try {
    cleared = await clipboard.setString('');
  } catch {
    cleared = false;
  }
  if (cleared === false) {
    console.warn('[Clipboard] Could not clear a copied secret');
    return false;
  }
  return true;
}

export function scheduleClear(
  getString: () => Promise<string>,
  setString: (text: string) => Promise<unknown>,
  text: string,
  delayMs: number = SECRET_CLEAR_DELAY_MS,
): () => void {
  const timer = setTimeout(() => {
    void clearIfHolding({ getString, setString }, (current) => current === text);
  }, delayMs);
  return () => clearTimeout(timer);
}

export type SecretCopier = {
  /** Copies `text`, then clears the clipboard after the delay if it still holds exactly `text`. Resolves false when the copy failed. */
  copySecret: (text: string, clearAfterMs?: number) => Promise<boolean>;
  /** Runs or schedules the stored clear of an earlier run of the app; never rejects. */
  resumePendingClear: () => Promise<void>;
  /** Stops the timers (the stored record stays). */
  cancelAll: () => void;
};

export function createSecretCopier(
  clipboard: ClipboardAccess & { setString: (text: string) => Promise<boolean> },
  store: PendingClearStore,
  now: () => number = Date.now,
): SecretCopier {
  const timers = new Set<ReturnType<typeof setTimeout>>();

  const later = (ms: number, run: () => Promise<void>) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      void run();
    }, ms);
    timers.add(timer);
  };

  const readPending = async (): Promise<PendingClear | null> => {
    try {
      return parsePending(await store.getItem(PENDING_CLEAR_KEY));
    } catch (error) {
      console.warn('[Clipboard] Could not read the pending clear:', error instanceof Error ? error.message : String(error));
      return null;
    }
  };

  /** Drops the stored record, unless a newer copy has replaced it. */
  const settle = async (digest: string) => {
    try {
      const current = await readPending();
      if (current && current.digest === digest) await store.removeItem(PENDING_CLEAR_KEY);
    } catch (error) {
      console.warn('[Clipboard] Could not drop the pending clear:', error instanceof Error ? error.message : String(error));
    }
  };

  const runClear = async (pending: PendingClear, holdsSecret: (current: string) => boolean) => {
    if (await clearIfHolding(clipboard, holdsSecret)) await settle(pending.digest);
  };

  return {
    async copySecret(text, clearAfterMs = SECRET_CLEAR_DELAY_MS) {
      const copied = await clipboard.setString(text);
      if (!copied) return false;
      const salt = bytesToHex(randomBytes(16));
      const pending: PendingClear = { deadline: now() + clearAfterMs, salt, digest: digestOf(salt, text) };
      later(clearAfterMs, () => runClear(pending, (current) => current === text));
      try {
        await store.setItem(PENDING_CLEAR_KEY, JSON.stringify(pending));
      } catch (error) {
        // The clear still runs in this session; only a restart before it would miss it.
        console.warn('[Clipboard] Could not store the pending clear:', error instanceof Error ? error.message : String(error));
      }
      return true;
    },

    async resumePendingClear() {
      const pending = await readPending();
      if (!pending) return;
      // Matched by digest: the text itself was never stored. An unreadable record matches anything.
      const holdsSecret = (current: string) => !pending.digest || digestOf(pending.salt, current) === pending.digest;
      const wait = pending.deadline - now();
      // A deadline further away than a fresh copy's (a clock set back) runs at the normal delay.
      if (wait > 0) later(Math.min(wait, SECRET_CLEAR_DELAY_MS), () => runClear(pending, holdsSecret));
      else await runClear(pending, holdsSecret);
    },

    cancelAll() {
      timers.forEach(clearTimeout);
      timers.clear();
    },
  };
}
