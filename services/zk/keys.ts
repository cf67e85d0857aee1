// The shielded keys. Everything comes from the secret spending key sk with
// domain separation, so nothing secret follows from what the zk: address or
// the notes publish.
import { ed25519, x25519 } from '@noble/curves/ed25519.js';
import { hkdf } from '@noble/hashes/hkdf.js';
import { sha256, sha512 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

import { FIELD_MODULUS, beBytesToBigint, bigintToLeBytes, poseidonHash } from './field';

const KEYS_SALT = utf8ToBytes('shielded-pool/keys/v1');
const SPEND_SEED_INFO = utf8ToBytes('stealth-spend-seed');
const VIEW_SEED_INFO = utf8ToBytes('stealth-view-seed');

/** The domain of the nullifier key: the bytes of "shielded-pool/nk/v1" read big-endian. */
export const NULLIFIER_KEY_DOMAIN = beBytesToBigint(utf8ToBytes('shielded-pool/nk/v1'));

export interface SpendingKeySet {
  /** Secret. */
  spendingKey: bigint;
  /** Poseidon of the spending key alone; public. */
  spendingKeyHash: bigint;
  /** The owner key written into notes; always equal to `spendingKeyHash`. */
  ownerPubkey: bigint;
  /** Secret: keys the nullifiers, so knowing a note and its owner is not enough to watch it being spent. */
  nullifierKey: bigint;
}

export interface StealthSeeds {
  /** Secret Ed25519 seed of the stealth spending key B. */
  spendSeed: Uint8Array;
  /** Secret viewing seed; its SHA-512 gives the X25519 viewing secret. */
  viewSeed: Uint8Array;
}

export interface StealthPublicKeys {
  /** B, 32 bytes. */
  spendingPublicKey: Uint8Array;
  /** V_ed, the Ed25519 viewing public key, 32 bytes (never signs). */
  viewingPublicKey: Uint8Array;
  /** V, the X25519 viewing public key: Montgomery form of V_ed. */
  viewingX25519Public: Uint8Array;
}

/**
 * The key set of a seed text. The text is used exactly as given (no trimming
 * or normalisation), so one text gives the same keys on every device.
 */
export async function deriveSpendingKey(seed: string): Promise<SpendingKeySet> {
  const hexText = bytesToHex(utf8ToBytes(`${seed}:spending_key`));
  const spendingKey = beBytesToBigint(sha256(utf8ToBytes(hexText))) % FIELD_MODULUS;
  const spendingKeyHash = poseidonHash([spendingKey]);
  const nullifierKey = poseidonHash([spendingKey, NULLIFIER_KEY_DOMAIN]);
  return { spendingKey, spendingKeyHash, ownerPubkey: spendingKeyHash, nullifierKey };
}

export function deriveStealthSeeds(spendingKey: bigint): StealthSeeds {
  const ikm = bigintToLeBytes(spendingKey);
  return {
    spendSeed: hkdf(sha256, ikm, KEYS_SALT, SPEND_SEED_INFO, 32),
    viewSeed: hkdf(sha256, ikm, KEYS_SALT, VIEW_SEED_INFO, 32),
  };
}

/** The X25519 viewing secret of a viewing seed (clamped when used). */
export function viewingX25519Secret(viewSeed: Uint8Array): Uint8Array {
  return sha512(viewSeed.subarray(0, 32)).slice(0, 32);
}

export function stealthPublicKeys(seeds: StealthSeeds): StealthPublicKeys {
  return {
    spendingPublicKey: ed25519.getPublicKey(seeds.spendSeed),
    viewingPublicKey: ed25519.getPublicKey(seeds.viewSeed),
    viewingX25519Public: x25519.getPublicKey(viewingX25519Secret(seeds.viewSeed)),
  };
}
