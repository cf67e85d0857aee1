// The shielded store's persisted summary of the shielded wallet. The wallet
// home reads `isInitialized` and `shieldedBalance`; the engine and the
// operations that keep these fields current join this store with the shielded
// pool itself.

import { create } from 'zustand';
import { createJSONStorage, persist } from 'zustand/middleware';

import { zustandStorage } from '@/platform/keyValueStore';
import { SHIELDED_STORE_KEY } from '@/services/storageKeys';

export const SHIELDED_STORE_NAME = SHIELDED_STORE_KEY;
export const SHIELDED_STORE_VERSION = 2;

export interface ShieldedNoteSummary {
  /** Lamports as decimal text. */
  amount: string;
  /** The note commitment as decimal text. */
  commitment: string;
  /** -1 while the note has no place in the tree yet. */
  leafIndex: number;
  /** Milliseconds since the epoch when the summary was made. */
  createdAt: number;
}

/** The fields written to the key-value store, in their stored order. */
export interface ShieldedPersistedState {
  isInitialized: boolean;
  zkAddress: string | null;
  /** SOL. */
  shieldedBalance: number;
  notes: ShieldedNoteSummary[];
  lastSyncedIndex: number;
  merkleRoot: null;
}

export type ShieldedState = ShieldedPersistedState;

export function initialShieldedState(): ShieldedPersistedState {
  return {
    isInitialized: false,
    zkAddress: null,
    shieldedBalance: 0,
    notes: [],
    lastSyncedIndex: 0,
    merkleRoot: null,
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isNoteSummary(value: unknown): value is ShieldedNoteSummary {
  return (
    isRecord(value) &&
    typeof value.amount === 'string' &&
    typeof value.commitment === 'string' &&
    typeof value.leafIndex === 'number' &&
    Number.isInteger(value.leafIndex) &&
    typeof value.createdAt === 'number' &&
    Number.isFinite(value.createdAt)
  );
}

/**
 * The stored fields that are well-formed. Anything else is left out, so the
 * field keeps its current value and a damaged entry never puts a wrong type
 * in front of a screen.
 */
export function sanitizePersistedShieldedState(stored: unknown): Partial<ShieldedPersistedState> {
  const state: Partial<ShieldedPersistedState> = {};
  if (!isRecord(stored)) {
    if (stored !== undefined && stored !== null) console.warn('[Shielded] Dropped malformed stored state');
    return state;
  }
  const dropped: string[] = [];
  const take = <K extends keyof ShieldedPersistedState>(key: K, ok: (value: unknown) => boolean) => {
    if (!(key in stored)) return;
    if (ok(stored[key])) state[key] = stored[key] as ShieldedPersistedState[K];
    else dropped.push(key);
  };
  take('isInitialized', (v) => typeof v === 'boolean');
  take('zkAddress', (v) => v === null || typeof v === 'string');
  take('shieldedBalance', (v) => typeof v === 'number' && Number.isFinite(v) && v >= 0);
  take('notes', (v) => Array.isArray(v) && v.every(isNoteSummary));
  take('lastSyncedIndex', (v) => typeof v === 'number' && Number.isInteger(v) && v >= 0);
  take('merkleRoot', (v) => v === null);
  if (dropped.length > 0) console.warn(`[Shielded] Dropped malformed stored fields: ${dropped.join(', ')}`);
  return state;
}

/** Older stored versions are reset; a newer one is kept as stored. */
export function migrateShieldedState(persisted: unknown, version: number): Partial<ShieldedPersistedState> {
  console.log(`[Shielded] Migration check: stored version ${version} -> current version ${SHIELDED_STORE_VERSION}`);
  if (version > SHIELDED_STORE_VERSION) return sanitizePersistedShieldedState(persisted);
  console.log('[Shielded] Resetting shielded wallet due to key derivation fix');
  return initialShieldedState();
}

export const useShieldedStore = create<ShieldedState>()(
  persist(() => initialShieldedState(), {
    name: SHIELDED_STORE_NAME,
    version: SHIELDED_STORE_VERSION,
    storage: createJSONStorage(() => zustandStorage),
    partialize: (state): ShieldedPersistedState => ({
      isInitialized: state.isInitialized,
      zkAddress: state.zkAddress,
      shieldedBalance: state.shieldedBalance,
      notes: state.notes,
      lastSyncedIndex: state.lastSyncedIndex,
      merkleRoot: state.merkleRoot,
    }),
    migrate: migrateShieldedState,
    merge: (persisted, current) => ({ ...current, ...sanitizePersistedShieldedState(persisted) }),
  }),
);
