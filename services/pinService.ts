// The local wallet's six-digit PIN. It is never stored as typed: `wallet_pin`
// holds a salted slow hash in the form
//
//   "pbkdf2-sha256$<iterations>$<salt base64>$<hash base64>"
//
// (PBKDF2-HMAC-SHA256, a fresh 16-byte random salt per PIN, a 32-byte hash).
// The iteration count travels with the hash, so it can be raised later
// without breaking stored PINs. Wrong entries are counted in the secure store
// (`wallet_pin_attempts`, JSON { failures, lockedUntil }); from the fifth wrong
// entry on, every further try waits 30 s, doubling with each wrong entry.
import { Buffer } from 'buffer';
import { pbkdf2Async } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { randomBytes } from '@noble/hashes/utils.js';

import { runExclusive } from '@/platform/exclusive';
import * as secureStore from '@/platform/secureStore';
import type { SecureStoreOptions } from '@/platform/secureStore';
import { createLogger } from '@/utils/logger';

import { PIN_ATTEMPTS_KEY, PIN_STORAGE_KEY } from './storageKeys';

const log = createLogger('[Security]');

export { PIN_LENGTH } from '@/constants/config';
export { PIN_ATTEMPTS_KEY, PIN_STORAGE_KEY } from './storageKeys';

/** Every read-count-compare of the PIN runs under this lock, across all open instances of the app. */
const PIN_LOCK = 'pin-check';

/**
 * The wallet's protection class (readable while unlocked, this device only)
 * without a keychain service, so the entries sit beside the other onboarding
 * entries and go with them when the wallet is deleted.
 */
export const PIN_SECURE_OPTIONS: SecureStoreOptions = { accessibleWhenUnlockedThisDeviceOnly: true };

/** About 130 ms in Node; a phone's script engine takes longer (see bench/pinHash.mjs). */
export const PIN_ITERATIONS = 100_000;
const SALT_BYTES = 16;
const HASH_BYTES = 32;
const HASH_SCHEME = 'pbkdf2-sha256';
// Bounds for a stored count: below the floor a hash is too cheap to trust, above
// the ceiling a tampered entry could stall the unlock for minutes.
const MIN_STORED_ITERATIONS = 10_000;
const MAX_STORED_ITERATIONS = 5_000_000;

export const FREE_ATTEMPTS = 5;
export const BASE_LOCKOUT_MS = 30_000;
export const MAX_LOCKOUT_MS = 24 * 60 * 60 * 1000;

export type PinAttempts = { failures: number; lockedUntil: number };

export type PinVerifyResult =
  | { status: 'correct' }
  | { status: 'incorrect'; failures: number; retryAfterMs: number }
  | { status: 'locked'; retryAfterMs: number };

export function isValidPin(pin: string): boolean {
  return typeof pin === 'string' && /^\d{6}$/.test(pin);
}

/** The wait imposed after `failures` wrong entries in a row. */
export function lockoutAfter(failures: number): number {
  if (failures < FREE_ATTEMPTS) return 0;
  const exponent = Math.min(failures - FREE_ATTEMPTS, 32);
  return Math.min(BASE_LOCKOUT_MS * 2 ** exponent, MAX_LOCKOUT_MS);
}

function derive(pin: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  return pbkdf2Async(sha256, pin, salt, { c: iterations, dkLen: HASH_BYTES });
}

/** Hashes a PIN for storage. `salt` and `iterations` exist for known-answer tests. */
export async function hashPin(
  pin: string,
  options: { salt?: Uint8Array; iterations?: number } = {},
): Promise<string> {
  if (!isValidPin(pin)) throw new Error('The PIN must be exactly 6 digits');
  const salt = options.salt ?? randomBytes(SALT_BYTES);
  const iterations = options.iterations ?? PIN_ITERATIONS;
  const hash = await derive(pin, salt, iterations);
  return [HASH_SCHEME, String(iterations), Buffer.from(salt).toString('base64'), Buffer.from(hash).toString('base64')].join('$');
}

type ParsedHash = { iterations: number; salt: Uint8Array; hash: Uint8Array };

function parseStoredHash(stored: string): ParsedHash | null {
  const parts = stored.split('$');
  if (parts.length !== 4 || parts[0] !== HASH_SCHEME || !/^\d+$/.test(parts[1])) return null;
  const iterations = Number(parts[1]);
  if (iterations < MIN_STORED_ITERATIONS || iterations > MAX_STORED_ITERATIONS) return null;
  const salt = Buffer.from(parts[2], 'base64');
  const hash = Buffer.from(parts[3], 'base64');
  if (salt.length < SALT_BYTES || hash.length !== HASH_BYTES) return null;
  return { iterations, salt: new Uint8Array(salt), hash: new Uint8Array(hash) };
}

/** Compares without an early exit, so the time taken says nothing about where the bytes differ. */
export function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

/** Whether `pin` matches a stored hash; a malformed stored value matches nothing. */
export async function matchesPinHash(pin: string, stored: string | null): Promise<boolean> {
  if (!stored || !isValidPin(pin)) return false;
  const parsed = parseStoredHash(stored);
  if (!parsed) return false;
  return constantTimeEqual(await derive(pin, parsed.salt, parsed.iterations), parsed.hash);
}

function parseAttempts(raw: string | null): PinAttempts {
  if (raw === null) return { failures: 0, lockedUntil: 0 };
  try {
    const value = JSON.parse(raw) as Partial<PinAttempts>;
    const failures = Number(value.failures);
    const lockedUntil = Number(value.lockedUntil);
    if (Number.isInteger(failures) && failures >= 0 && Number.isFinite(lockedUntil) && lockedUntil >= 0) {
      return { failures, lockedUntil };
    }
  } catch {
    // fall through
  }
  // An unreadable counter must not hand out fresh attempts.
  log.warn('PIN attempt record unreadable; treating it as exhausted');
  return { failures: FREE_ATTEMPTS, lockedUntil: 0 };
}

async function readAttempts(): Promise<PinAttempts> {
  return parseAttempts(await secureStore.getItem(PIN_ATTEMPTS_KEY, PIN_SECURE_OPTIONS));
}

function writeAttempts(attempts: PinAttempts): Promise<void> {
  return secureStore.setItem(PIN_ATTEMPTS_KEY, JSON.stringify(attempts), PIN_SECURE_OPTIONS);
}

function remainingWait(attempts: PinAttempts, now: number): number {
  // Capped by the wait the count allows, so a clock set back cannot stretch it.
  return Math.max(0, Math.min(attempts.lockedUntil - now, lockoutAfter(attempts.failures)));
}

/** Milliseconds until the next PIN try is taken; 0 when one may be made now. */
export async function getPinLockout(now: number = Date.now()): Promise<number> {
  return remainingWait(await readAttempts(), now);
}

/** Stores the hash of a new PIN and starts its attempt count afresh. */
export async function savePin(pin: string): Promise<void> {
  const stored = await hashPin(pin);
  await runExclusive(PIN_LOCK, async () => {
    await secureStore.setItem(PIN_STORAGE_KEY, stored, PIN_SECURE_OPTIONS);
    await secureStore.deleteItem(PIN_ATTEMPTS_KEY, PIN_SECURE_OPTIONS);
  });
}

/**
 * Checks an entry against the stored PIN. While a wait runs the entry is not
 * looked at. The failure is counted before the comparison and taken back only
 * when the PIN was right, so ending the app mid-check cannot skip the count.
 * Checks run one at a time across every open instance of the app (tabs
 * included), so N simultaneous tries count N. Storage failures reach the caller.
 */
export function verifyPin(pin: string, now?: number): Promise<PinVerifyResult> {
  // The clock is read inside the lock: a try that waited for another is judged by the time it runs.
  return runExclusive(PIN_LOCK, () => checkPin(pin, now ?? Date.now()));
}

async function checkPin(pin: string, now: number): Promise<PinVerifyResult> {
  const attempts = await readAttempts();
  const wait = remainingWait(attempts, now);
  if (wait > 0) return { status: 'locked', retryAfterMs: wait };

  const failures = attempts.failures + 1;
  const retryAfterMs = lockoutAfter(failures);
  await writeAttempts({ failures, lockedUntil: retryAfterMs > 0 ? now + retryAfterMs : 0 });

  const stored = await secureStore.getItem(PIN_STORAGE_KEY, PIN_SECURE_OPTIONS);
  if (await matchesPinHash(pin, stored)) {
    try {
      await secureStore.deleteItem(PIN_ATTEMPTS_KEY, PIN_SECURE_OPTIONS);
    } catch (error) {
      // The right PIN still unlocks; the count is reset by the next right entry.
      log.warn('Could not reset the PIN attempt count:', error instanceof Error ? error.message : String(error));
    }
    return { status: 'correct' };
  }
  return { status: 'incorrect', failures, retryAfterMs };
}

/** Removes the PIN and its attempt count (used when access is recovered with the phrase). */
export function clearPin(): Promise<void> {
  return runExclusive(PIN_LOCK, async () => {
    await secureStore.deleteItem(PIN_STORAGE_KEY, PIN_SECURE_OPTIONS);
    await secureStore.deleteItem(PIN_ATTEMPTS_KEY, PIN_SECURE_OPTIONS);
  });
}

/** Whether a PIN is set; a storage failure rejects. */
export async function hasPin(): Promise<boolean> {
  return !!(await secureStore.getItem(PIN_STORAGE_KEY, PIN_SECURE_OPTIONS));
}
