// One-time stealth addresses with a spending and a viewing key (dual-key).
// A sender who knows the recipient's public spending point B and X25519
// viewing key V pays to P = B + h·G, where h is hashed from an X25519 secret
// shared with a fresh ephemeral key. The holder of the viewing secret alone can
// recognise P; only the holder of the spending seed can sign for it.
//
// Every value here must match bit for bit on other devices and in the relayer's
// listing. No log line may carry a shared secret, a seed, a scalar or a key.
import { ed25519, x25519 } from '@noble/curves/ed25519.js';
import { sha256, sha512 } from '@noble/hashes/sha2.js';
import { Keypair, PublicKey, Transaction, VersionedTransaction } from '@solana/web3.js';
import nacl from 'tweetnacl';

import { createLogger } from '@/utils/logger';

import { secureRandomBytes } from './secureRandom';

const log = createLogger('[Stealth]');

const Point = ed25519.Point;
/** Ed25519 group order. */
const L = Point.Fn.ORDER;

const T_H = ascii('stealth-dksap/h/v1');
const T_SIGN = ascii('stealth-dksap/sign-prefix/v1');
/** HSalsa20's constant, "expand 32-byte k". */
const SIGMA = ascii('expand 32-byte k');
const ZERO_NONCE = new Uint8Array(16);

// ---------------------------------------------------------------------------
// Records

export interface StealthKeyPairs {
  spendingKey: Keypair;
  viewingKey: Keypair;
  spendingPublicKey: string;
  viewingPublicKey: string;
}

export interface StealthAddressResult {
  /** The one-time address, base58. */
  address: string;
  /** Base64 of the 32-byte ephemeral X25519 public key (44 characters). */
  ephemeralPublicKey: string;
  /** Four lowercase hex characters. */
  viewTag: string;
}

/** What a sender publishes and a scanner receives. */
export interface StealthAnnouncement {
  stealthAddress: string;
  ephemeralPublicKey: string;
  viewTag: string;
}

export type StealthScanResult =
  | { found: false }
  | {
      found: true;
      stealthAddress: string;
      /** LE32(p) followed by the encoded point P: sign with `createStealthSigner` only. */
      privateKey: Uint8Array;
    };

export interface StealthMeta {
  stealthAddress: string;
  ephemeralPublicKey: string;
  viewTag: string;
  timestamp: number;
}

export type StealthErrorCode = 'DERIVATION_FAILED' | 'INVALID_ADDRESS';

/** Raised as a plain record, not an Error. */
export interface StealthError {
  code: StealthErrorCode;
  message: string;
}

export interface X25519Keypair {
  publicKey: Uint8Array;
  secretKey: Uint8Array;
}

export interface StealthSigner {
  publicKey: PublicKey;
  signMessage(message: Uint8Array): Uint8Array;
  /** Signs as the fee payer P and checks the signature before handing the transaction back. */
  signTransaction<T extends Transaction | VersionedTransaction>(transaction: T): Promise<T>;
}

export function createStealthError(code: StealthErrorCode, message: string): StealthError {
  return { code, message };
}

export function isStealthError(value: unknown): value is StealthError {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as StealthError).code === 'string' &&
    typeof (value as StealthError).message === 'string' &&
    !(value instanceof Error)
  );
}

// ---------------------------------------------------------------------------
// Encodings

function ascii(text: string): Uint8Array {
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

function toHex(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('hex');
}

/** Two hex characters per byte. */
export function hexToBytes(hex: string): Uint8Array {
  if (hex.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(hex)) throw new Error('Invalid hex text');
  return new Uint8Array(Buffer.from(hex, 'hex'));
}

function utf8(text: string): Uint8Array {
  return new Uint8Array(Buffer.from(text, 'utf8'));
}

/** SHA-256 of a text's UTF-8 bytes as lowercase hex. */
function digestText(text: string): string {
  return toHex(sha256(utf8(text)));
}

function leToBigint(bytes: Uint8Array): bigint {
  let value = BigInt(0);
  for (let i = bytes.length - 1; i >= 0; i -= 1) value = (value << BigInt(8)) | BigInt(bytes[i]);
  return value;
}

function bigintToLe32(value: bigint): Uint8Array {
  const out = new Uint8Array(32);
  let rest = value;
  for (let i = 0; i < 32; i += 1) {
    out[i] = Number(rest & BigInt(0xff));
    rest >>= BigInt(8);
  }
  return out;
}

function mod(value: bigint, modulus: bigint): bigint {
  const r = value % modulus;
  return r >= BigInt(0) ? r : r + modulus;
}

/** Exactly 32 bytes of strict, padded base64 (re-encoding gives the text back); else null. */
function strictBase64Key(text: string): Uint8Array | null {
  if (text.length !== 44 || !/^[A-Za-z0-9+/]{43}=$/.test(text)) return null;
  const bytes = Buffer.from(text, 'base64');
  if (bytes.length !== 32 || bytes.toString('base64') !== text) return null;
  return new Uint8Array(bytes);
}

// ---------------------------------------------------------------------------
// Building blocks

/** 32 bytes that decode as an Edwards point of the prime-order subgroup, not small-order. */
function checkedPoint(bytes: Uint8Array): InstanceType<typeof Point> {
  const point = Point.fromBytes(bytes);
  if (point.isSmallOrder() || !point.isTorsionFree()) throw new Error('Invalid curve point');
  return point;
}

/** The RFC 8032 secret scalar of a 32-byte seed (the scalar of `Keypair.fromSeed`). */
function seedScalar(seed: Uint8Array): bigint {
  return ed25519.utils.getExtendedPublicKey(seed.slice(0, 32)).scalar;
}

async function generateKeypairSecure(): Promise<Keypair> {
  return Keypair.fromSeed(await secureRandomBytes(32));
}

async function generateX25519Keypair(): Promise<X25519Keypair> {
  const pair = nacl.box.keyPair.fromSecretKey(await secureRandomBytes(32));
  return { publicKey: pair.publicKey, secretKey: pair.secretKey };
}

/** The X25519 pair whose secret is the first 32 bytes of SHA-512 over the seed's first 32 bytes. */
export function seedToX25519Keypair(seed: Uint8Array): X25519Keypair {
  const secret = sha512(seed.slice(0, 32)).slice(0, 32);
  const pair = nacl.box.keyPair.fromSecretKey(secret);
  return { publicKey: pair.publicKey, secretKey: pair.secretKey };
}

const hsalsa20 = (nacl as unknown as {
  lowlevel: { crypto_core_hsalsa20(out: Uint8Array, input: Uint8Array, key: Uint8Array, constant: Uint8Array): number };
}).lowlevel.crypto_core_hsalsa20;

/**
 * What NaCl's box precomputation gives: HSalsa20 over the raw X25519 result.
 * A low-order public key (all-zero result) is refused by the X25519 step.
 */
function computeX25519SharedSecret(mySecret: Uint8Array, theirPublic: Uint8Array): Uint8Array {
  const raw = x25519.getSharedSecret(mySecret, theirPublic);
  const out = new Uint8Array(32);
  hsalsa20(out, ZERO_NONCE, raw, SIGMA);
  return out;
}

function stealthScalar(shared: Uint8Array): bigint {
  const h = mod(leToBigint(sha512(concat(T_H, shared))), L);
  if (h === BigInt(0)) throw new Error('Degenerate stealth scalar');
  return h;
}

function deriveStealthPublicKey(shared: Uint8Array, spendingPublic: Uint8Array): InstanceType<typeof Point> {
  return checkedPoint(spendingPublic).add(Point.BASE.multiply(stealthScalar(shared)));
}

function deriveStealthPrivateKey(shared: Uint8Array, spendingSecret: Uint8Array): bigint {
  const p = mod(seedScalar(spendingSecret) + stealthScalar(shared), L);
  if (p === BigInt(0)) throw new Error('Degenerate stealth key');
  return p;
}

function generateViewTag(shared: Uint8Array): string {
  return digestText(`${toHex(shared)}view_tag`).slice(0, 4);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// ---------------------------------------------------------------------------
// Operations

/** A spending and a viewing key pair from the secure source, spending first. */
export async function generateStealthKeys(): Promise<StealthKeyPairs> {
  const spendingKey = await generateKeypairSecure();
  const viewingKey = await generateKeypairSecure();
  return {
    spendingKey,
    viewingKey,
    spendingPublicKey: spendingKey.publicKey.toBase58(),
    viewingPublicKey: viewingKey.publicKey.toBase58(),
  };
}

/**
 * A fresh one-time address for the recipient. The X25519 viewing key is used
 * as given when it is a 32-byte array; otherwise it is the Montgomery form of
 * the Ed25519 viewing public key. Raises the StealthError "DERIVATION_FAILED".
 */
export async function generateStealthAddress(
  spendingPublicKey: PublicKey | string,
  viewingPublicKey: PublicKey | string,
  x25519ViewingPublicKey?: Uint8Array | string,
): Promise<StealthAddressResult> {
  try {
    const ephemeral = await generateX25519Keypair();
    let recipientX25519: Uint8Array;
    if (x25519ViewingPublicKey instanceof Uint8Array && x25519ViewingPublicKey.length === 32) {
      recipientX25519 = x25519ViewingPublicKey;
      log.info(`Using provided X25519 viewing public key`);
    } else {
      const viewingPoint = checkedPoint(new PublicKey(viewingPublicKey).toBytes());
      recipientX25519 = ed25519.utils.toMontgomery(viewingPoint.toBytes());
      log.info(`Converted Ed25519 viewing public key to X25519`);
    }
    const shared = computeX25519SharedSecret(ephemeral.secretKey, recipientX25519);
    const spending = new PublicKey(spendingPublicKey).toBytes();
    const address = new PublicKey(deriveStealthPublicKey(shared, spending).toBytes()).toBase58();
    return {
      address,
      ephemeralPublicKey: Buffer.from(ephemeral.publicKey).toString('base64'),
      viewTag: generateViewTag(shared),
    };
  } catch (error) {
    log.error(`Generate error:`, errorText(error));
    throw createStealthError('DERIVATION_FAILED', 'Failed to generate stealth address');
  }
}

function decodeEphemeralKey(text: string): Uint8Array | null {
  const base64 = strictBase64Key(text);
  if (base64) {
    log.info(`Decoded ephemeral key as base64 X25519`);
    return base64;
  }
  try {
    // Older senders announced an Ed25519 key.
    const legacy = seedToX25519Keypair(new PublicKey(text).toBytes()).publicKey;
    log.info(`Decoded ephemeral key as Ed25519 (legacy)`);
    return legacy;
  } catch {
    log.error(`Failed to decode ephemeral public key`);
    return null;
  }
}

/**
 * Tests one announcement with the viewing secret and, when it is ours,
 * recovers the one-time key in scalar form. Never raises. The caller must
 * still compare `stealthAddress` with the announced address: that comparison
 * is what rejects other people's payments and forged entries.
 */
export async function scanStealthPayment(
  ephemeralPublicKey: string,
  viewingSecret: Uint8Array,
  spendingSecret: Uint8Array,
  viewTag?: string,
): Promise<StealthScanResult> {
  try {
    const ephemeral = typeof ephemeralPublicKey === 'string' ? decodeEphemeralKey(ephemeralPublicKey) : null;
    if (!ephemeral) return { found: false };
    if (!(viewingSecret instanceof Uint8Array) || !(spendingSecret instanceof Uint8Array)) {
      throw new Error('Keys must be byte arrays');
    }
    if (spendingSecret.length < 32) throw new Error('Spending secret too short');
    const x25519Secret = seedToX25519Keypair(viewingSecret).secretKey;
    const shared = computeX25519SharedSecret(x25519Secret, ephemeral);
    if (viewTag) {
      const computed = generateViewTag(shared);
      log.info(`View tag: expected=${viewTag} computed=${computed}`);
      if (computed !== viewTag) return { found: false };
    }
    const p = deriveStealthPrivateKey(shared, spendingSecret);
    const point = Point.BASE.multiply(p).toBytes();
    const stealthAddress = new PublicKey(point).toBase58();
    log.info(`Derived stealth address: ${stealthAddress}`);
    return { found: true, stealthAddress, privateKey: concat(bigintToLe32(p), point) };
  } catch (error) {
    log.error(`Scan error:`, errorText(error));
    return { found: false };
  }
}

/** Signs for a stealth address with its key in scalar form (RFC 8032 with a derived nonce prefix). */
export function createStealthSigner(privateKey: Uint8Array): StealthSigner {
  if (!(privateKey instanceof Uint8Array) || privateKey.length !== 64) throw new Error('Stealth keypair mismatch');
  const p = leToBigint(privateKey.slice(0, 32));
  if (p <= BigInt(0) || p >= L) throw new Error('Stealth keypair mismatch');
  const pointBytes = Point.BASE.multiply(p).toBytes();
  if (toHex(pointBytes) !== toHex(privateKey.slice(32))) throw new Error('Stealth keypair mismatch');
  const prefix = sha512(concat(T_SIGN, bigintToLe32(p))).slice(0, 32);
  const publicKey = new PublicKey(pointBytes);

  function signMessage(message: Uint8Array): Uint8Array {
    const r = mod(leToBigint(sha512(concat(prefix, message))), L);
    const R = Point.BASE.multiply(r).toBytes();
    const k = mod(leToBigint(sha512(concat(R, pointBytes, message))), L);
    const s = mod(r + k * p, L);
    return concat(R, bigintToLe32(s));
  }

  async function signTransaction<T extends Transaction | VersionedTransaction>(transaction: T): Promise<T> {
    const message =
      transaction instanceof VersionedTransaction ? transaction.message.serialize() : transaction.serializeMessage();
    const signature = signMessage(message);
    if (!nacl.sign.detached.verify(message, signature, pointBytes)) throw new Error('Stealth signature check failed');
    if (transaction instanceof VersionedTransaction) {
      transaction.addSignature(publicKey, signature);
      transaction.serialize();
    } else {
      transaction.addSignature(publicKey, Buffer.from(signature));
      transaction.serialize();
    }
    return transaction;
  }

  return { publicKey, signMessage, signTransaction };
}

export function createStealthMeta(result: StealthAddressResult): StealthMeta {
  return {
    stealthAddress: result.address,
    ephemeralPublicKey: result.ephemeralPublicKey,
    viewTag: result.viewTag,
    timestamp: Date.now(),
  };
}

export function encodeStealthMeta(meta: StealthMeta): string {
  return JSON.stringify({
    stealthAddress: meta.stealthAddress,
    ephemeralPublicKey: meta.ephemeralPublicKey,
    viewTag: meta.viewTag,
    timestamp: meta.timestamp,
  });
}

/** The parsed record, its fields not tested; raises "INVALID_ADDRESS" when the text is not JSON. */
export function decodeStealthMeta(text: string): StealthMeta {
  try {
    return JSON.parse(text) as StealthMeta;
  } catch {
    throw createStealthError('INVALID_ADDRESS', 'Invalid stealth meta data');
  }
}

/** True when the text is a Solana public key (base58 of 32 bytes). */
export function isValidStealthAddress(text: string): boolean {
  try {
    new PublicKey(text);
    return true;
  } catch {
    return false;
  }
}

/** The first 16 hex characters of SHA-256 over the two texts joined without a separator. */
export async function generateRegistryKey(first: string, second: string): Promise<string> {
  return digestText(`${first}${second}`).slice(0, 16);
}
