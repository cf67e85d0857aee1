// SLIP-0010 Ed25519 derivation of the wallet key. Pure functions with no
// platform dependency, shared by the key store, the local chain's seed step
// and the tests.
import { hmac } from '@noble/hashes/hmac.js';
import { sha512 } from '@noble/hashes/sha2.js';
import { mnemonicToSeedSync } from '@scure/bip39';

export const DERIVATION_PATH = "m/44'/501'/0'/0'";
export const ED25519_SEED_KEY = 'ed25519 seed';
export const HARDENED_OFFSET = 0x80000000;

export interface DerivedKey {
  key: Uint8Array;
  chainCode: Uint8Array;
}

export function hmacSha512(key: string | Uint8Array, data: Uint8Array): Uint8Array {
  const keyBytes = typeof key === 'string' ? new TextEncoder().encode(key) : key;
  return hmac(sha512, keyBytes, data);
}

export function getMasterKeyFromSeed(seed: Uint8Array): DerivedKey {
  const digest = hmacSha512(ED25519_SEED_KEY, seed);
  return { key: digest.slice(0, 32), chainCode: digest.slice(32) };
}

/** "m/44'/501'" -> [HARDENED_OFFSET + 44, HARDENED_OFFSET + 501]. */
export function parsePath(path: string): number[] {
  if (path === 'm') return [];
  if (!path.startsWith('m/')) throw new Error(`Invalid derivation path: ${path}`);
  return path
    .slice(2)
    .split('/')
    .map((segment) => {
      const hardened = segment.endsWith("'");
      const digits = hardened ? segment.slice(0, -1) : segment;
      if (!/^\d+$/.test(digits)) throw new Error(`Invalid derivation path: ${path}`);
      const index = Number(digits);
      if (index >= HARDENED_OFFSET) throw new Error(`Invalid derivation path: ${path}`);
      return hardened ? index + HARDENED_OFFSET : index;
    });
}

export function deriveChild(parent: DerivedKey, index: number): DerivedKey {
  // Ed25519 has no public derivation: SLIP-0010 defines hardened children only.
  if (!Number.isInteger(index) || index < HARDENED_OFFSET || index > 0xffffffff) {
    throw new Error('Ed25519 derivation supports hardened indices only');
  }
  const data = new Uint8Array(37);
  data.set(parent.key, 1);
  new DataView(data.buffer).setUint32(33, index, false);
  const digest = hmacSha512(parent.chainCode, data);
  return { key: digest.slice(0, 32), chainCode: digest.slice(32) };
}

export function derivePath(path: string, seed: Uint8Array): DerivedKey {
  return parsePath(path).reduce(deriveChild, getMasterKeyFromSeed(seed));
}

/** The 32-byte Ed25519 seed of a phrase's wallet key (BIP-39 seed without passphrase, then DERIVATION_PATH). */
export function keySeedFromMnemonic(mnemonic: string): Uint8Array {
  return derivePath(DERIVATION_PATH, mnemonicToSeedSync(mnemonic, '')).key;
}
