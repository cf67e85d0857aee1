// The seed of a wallet's shielded keys. A local wallet's keys come from its
// recovery phrase; any other wallet (a hosted one, whose key never reaches the
// device) gets a phrase of its own, stored under its address, so one wallet's
// shielded funds are never reached with another wallet's keys.
import * as keyValueStore from '@/platform/keyValueStore';
import * as secureStore from '@/platform/secureStore';
import { WALLET_SECURE_OPTIONS } from '@/platform/secureStore';
import { createLogger } from '@/utils/logger';

import { ZK_SEED_PREFIX, ZK_STORAGE_KEYS } from './storageKeys';
import { readShieldedSeed } from './walletErasure';
import { generateMnemonic, getMnemonic, getPublicKey } from './walletService';

const log = createLogger('[Shielded]');

export interface ShieldedSeedOwner {
  /** The active wallet's address. */
  address: string;
  /** True for a hosted wallet: its keys are not on the device. */
  hosted: boolean;
}

/** The seed text for the wallet's shielded keys; creates and stores one for a wallet without a phrase here. */
export async function chooseShieldedSeed(owner: ShieldedSeedOwner): Promise<string> {
  if (!owner.hosted) {
    // The stored phrase is this wallet's only while the stored address is this wallet's.
    const [mnemonic, localAddress] = await Promise.all([getMnemonic(), getPublicKey()]);
    if (mnemonic && localAddress === owner.address) {
      log.info('Using seed phrase from secure storage');
      return mnemonic;
    }
  }
  const stored = await readShieldedSeed(owner.address);
  if (stored) {
    log.info('Using ZK-specific seed phrase');
    return stored;
  }
  log.info('Generating new ZK seed for Privy wallet...');
  const seed = generateMnemonic();
  await secureStore.setItem(`${ZK_SEED_PREFIX}${owner.address}`, seed, WALLET_SECURE_OPTIONS);
  log.info('ZK seed created and stored');
  return seed;
}

/**
 * For a stored shielded summary older than the current key derivation: the
 * notes entry moves aside (its randomness is the only way to the funds) and
 * the chain caches go. Never throws; a failure is logged and leaves the notes
 * where they were.
 */
export async function setShieldedNotesAside(): Promise<void> {
  try {
    const notes = await secureStore.getItem(ZK_STORAGE_KEYS.NOTES);
    if (notes !== null && notes !== '') {
      const aside = await secureStore.getItem(ZK_STORAGE_KEYS.NOTES_SET_ASIDE);
      const merged = mergeAside(aside, notes);
      if (merged === null) {
        log.warn('Notes already set aside could not be merged; kept the notes in place');
        return;
      }
      await secureStore.setItem(ZK_STORAGE_KEYS.NOTES_SET_ASIDE, merged);
      await secureStore.deleteItem(ZK_STORAGE_KEYS.NOTES);
    }
    await secureStore.deleteItem(ZK_STORAGE_KEYS.LAST_SCANNED_SIG);
    await keyValueStore.removeItem(ZK_STORAGE_KEYS.ALL_COMMITMENTS);
    await keyValueStore.removeItem(ZK_STORAGE_KEYS.GLOBAL_COMMITMENTS);
    log.info('Stored notes set aside for the new key derivation');
  } catch (error) {
    log.error('Failed to reset ZK storage:', error instanceof Error ? error.message : String(error));
  }
}

/** Both entries' records as one JSON array, or null when either is not an array. */
function mergeAside(aside: string | null, notes: string): string | null {
  const parse = (text: string): unknown[] | null => {
    try {
      const value: unknown = JSON.parse(text);
      return Array.isArray(value) ? value : null;
    } catch {
      return null;
    }
  };
  const fresh = parse(notes);
  if (aside === null || aside === '') return fresh ? JSON.stringify(fresh) : JSON.stringify([notes]);
  const kept = parse(aside);
  if (!kept) return null;
  return JSON.stringify([...kept, ...(fresh ?? [notes])]);
}
