// The zk: address: LE32(owner) ‖ B ‖ V_ed in standard base64 after "zk:".
// One parser checks every received address before anything is built on it.
import { ed25519 } from '@noble/curves/ed25519.js';
import bs58 from 'bs58';
import { Buffer } from 'buffer';

import { FIELD_MODULUS, bigintToLeBytes, leBytesToBigint } from './field';

export const ZK_ADDRESS_PREFIX = 'zk:';
const PAYLOAD_BYTES = 96;
const OLD_PAYLOAD_BYTES = 64;

export const ZK_ADDRESS_PREFIX_ERROR = 'Invalid ZK address format. Must start with "zk:"';
export const ZK_ADDRESS_OLD_FORMAT_ERROR =
  'This ZK address uses an old format that is no longer supported. Ask the recipient for their current address.';
export const ZK_ADDRESS_INVALID_ERROR = 'Invalid ZK address';

export interface ZkAddress {
  /** The owner key senders write into the recipient's note. */
  receivingPubkey: bigint;
  /** V_ed, the public Ed25519 viewing key (not the secret viewing key). */
  viewingKey: Uint8Array;
  encoded: string;
}

export interface ParsedZkAddress {
  ownerPubkey: bigint;
  /** base58 of B. */
  spendingPublicKey: string;
  /** base58 of V_ed. */
  viewingPublicKey: string;
  /** V, the X25519 key payments are made toward. */
  viewingX25519Public: Uint8Array;
}

export function encodeZkAddress(ownerPubkey: bigint, spendingPublicKey: Uint8Array, viewingPublicKey: Uint8Array): string {
  if (spendingPublicKey.length !== 32 || viewingPublicKey.length !== 32) throw new Error('Stealth public keys must be 32 bytes');
  const payload = new Uint8Array(PAYLOAD_BYTES);
  payload.set(bigintToLeBytes(ownerPubkey), 0);
  payload.set(spendingPublicKey, 32);
  payload.set(viewingPublicKey, 64);
  return ZK_ADDRESS_PREFIX + Buffer.from(payload).toString('base64');
}

/** 32 bytes that decode as an Edwards point outside the small-order torsion: a key someone can hold. */
export function isCheckedPoint(bytes: Uint8Array): boolean {
  if (bytes.length !== 32) return false;
  try {
    const point = ed25519.Point.fromBytes(bytes);
    return !point.isSmallOrder() && point.isTorsionFree();
  } catch {
    return false;
  }
}

/** Decodes standard base64 only when re-encoding gives the same text back. */
export function strictBase64(text: string): Uint8Array | null {
  const bytes = Buffer.from(text, 'base64');
  return bytes.toString('base64') === text ? new Uint8Array(bytes) : null;
}

export function parseZkAddress(text: string): ParsedZkAddress {
  if (typeof text !== 'string' || !text.startsWith(ZK_ADDRESS_PREFIX)) throw new Error(ZK_ADDRESS_PREFIX_ERROR);
  const payload = strictBase64(text.slice(ZK_ADDRESS_PREFIX.length));
  if (!payload) throw new Error(ZK_ADDRESS_INVALID_ERROR);
  if (payload.length === OLD_PAYLOAD_BYTES) throw new Error(ZK_ADDRESS_OLD_FORMAT_ERROR);
  if (payload.length !== PAYLOAD_BYTES) throw new Error(ZK_ADDRESS_INVALID_ERROR);
  const ownerPubkey = leBytesToBigint(payload.subarray(0, 32));
  if (ownerPubkey === BigInt(0) || ownerPubkey >= FIELD_MODULUS) throw new Error(ZK_ADDRESS_INVALID_ERROR);
  const spending = payload.slice(32, 64);
  const viewing = payload.slice(64, 96);
  if (!isCheckedPoint(spending) || !isCheckedPoint(viewing)) throw new Error(ZK_ADDRESS_INVALID_ERROR);
  return {
    ownerPubkey,
    spendingPublicKey: bs58.encode(spending),
    viewingPublicKey: bs58.encode(viewing),
    viewingX25519Public: ed25519.utils.toMontgomery(viewing),
  };
}
