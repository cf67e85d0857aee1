// Whether the local wallet has been unlocked in this run of the app. Kept in
// memory only: every start, and every reload of the web page, begins locked.
// While the auto-lock watch runs, coming back from the background after more
// than the stored lock timeout locks the app again.
import { create } from 'zustand';

import * as AppState from '@/platform/appState';
import type { AppStateStatus } from '@/platform/appState';
import { getPinLockout, type PinVerifyResult, verifyPin } from '@/services/pinService';
import { DEFAULT_SECURITY_SETTINGS, parseSecuritySettings, readLockTimeout as readStoredLockTimeout } from '@/services/securitySettings';
import { createLogger } from '@/utils/logger';

const log = createLogger('[Lock]');

export { PIN_LENGTH } from '@/constants/config';
export type { PinVerifyResult } from '@/services/pinService';

export type LockState = {
  unlocked: boolean;
  unlock: () => void;
  lock: () => void;
  /** Checks a PIN entry, counting wrong ones; storage failures reject. */
  verifyPin: (pin: string, now?: number) => Promise<PinVerifyResult>;
  /** Milliseconds until the next PIN try is taken. */
  getPinLockout: (now?: number) => Promise<number>;
};

export const useLockStore = create<LockState>()((set) => ({
  unlocked: false,
  unlock: () => set({ unlocked: true }),
  lock: () => set({ unlocked: false }),
  verifyPin: (pin, now) => verifyPin(pin, now),
  getPinLockout: (now) => getPinLockout(now),
}));

/** The stored lock timeout that never locks; 0 (and anything below 1 but this) locks at once. */
export const LOCK_NEVER = -1;

/** The lock timeout by the same reading rule as the security settings. */
export function parseLockTimeout(raw: string | null): number {
  return parseSecuritySettings({
    biometrics: null,
    authForSends: null,
    hideBalance: null,
    blockScreenshots: null,
    lockTimeout: raw,
  }).lockTimeout;
}

/** Whether an absence of `awayMs` calls for locking under `timeoutSeconds`. */
export function shouldRelock(timeoutSeconds: number, awayMs: number): boolean {
  if (timeoutSeconds === LOCK_NEVER) return false;
  // Any other value below 1 (0, or a stray negative) locks at once: the safe reading.
  if (timeoutSeconds < 1) return true;
  // A clock set back while away gives a negative absence: it cannot vouch for a short one.
  if (awayMs < 0) return true;
  return awayMs > timeoutSeconds * 1000;
}

async function readLockTimeout(): Promise<number> {
  try {
    return await readStoredLockTimeout();
  } catch (error) {
    log.warn('Could not read the lock timeout:', error instanceof Error ? error.message : String(error));
    return DEFAULT_SECURITY_SETTINGS.lockTimeout;
  }
}

let backgroundedAt: number | null = null;
let pendingTimeout: Promise<number> | null = null;

function onAppStateChange(next: AppStateStatus): void {
  if (next === 'background') {
    if (backgroundedAt !== null) return;
    backgroundedAt = Date.now();
    pendingTimeout = readLockTimeout();
    // "At once" locks while still in the background, so the wallet never
    // shows again, not even for the moment the return takes to handle.
    void pendingTimeout.then((timeout) => {
      if (backgroundedAt !== null && shouldRelock(timeout, 0)) useLockStore.getState().lock();
    });
    return;
  }
  if (next === 'active' && backgroundedAt !== null) {
    const awayMs = Date.now() - backgroundedAt;
    const timeout = pendingTimeout ?? readLockTimeout();
    backgroundedAt = null;
    pendingTimeout = null;
    void timeout.then((seconds) => {
      if (shouldRelock(seconds, awayMs) && useLockStore.getState().unlocked) {
        log.info('Back from the background after the lock timeout; locking');
        useLockStore.getState().lock();
      }
    });
  }
}

let watchers = 0;
let subscription: { remove: () => void } | null = null;

/** Starts watching the app's state for the lock timeout; returns the stop function. */
export function startAutoLock(): () => void {
  watchers += 1;
  if (!subscription) subscription = AppState.addChangeListener(onAppStateChange);
  let stopped = false;
  return () => {
    if (stopped) return;
    stopped = true;
    watchers -= 1;
    if (watchers === 0) {
      subscription?.remove();
      subscription = null;
      backgroundedAt = null;
      pendingTimeout = null;
    }
  };
}
