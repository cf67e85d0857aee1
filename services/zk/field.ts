// Arithmetic shared by the shielded pool: the BN254 scalar field, the byte and
// text encodings of its elements, the Poseidon entry point and field
// randomness. Every value written to the chain or hashed goes through here, so
// the app, the circuit and the pool program see the same bytes.
import { randomBytes } from '@noble/hashes/utils.js';
// One module per arity: the package's index pulls in the constants of all sixteen.
import { poseidon1 } from 'poseidon-lite/poseidon1';
import { poseidon2 } from 'poseidon-lite/poseidon2';
import { poseidon3 } from 'poseidon-lite/poseidon3';
import { poseidon4 } from 'poseidon-lite/poseidon4';

import { createLogger, describeError } from '@/utils/logger';

const log = createLogger('[Poseidon]');

/** Order of the BN254 scalar field. */
export const FIELD_MODULUS = BigInt('21888242871839275222246405745257275088548364400416034343698204186575808495617');

const TWO_256 = BigInt(1) << BigInt(256);
const BYTE_MASK = BigInt(0xff);
const EIGHT = BigInt(8);
const DECIMAL = /^(0|[1-9]\d*)$/;

export function isFieldElement(value: bigint): boolean {
  return value >= BigInt(0) && value < FIELD_MODULUS;
}

/** 32 bytes, least significant first. Only the low 256 bits are taken. */
export function bigintToLeBytes(value: bigint): Uint8Array {
  let rest = ((value % TWO_256) + TWO_256) % TWO_256;
  const bytes = new Uint8Array(32);
  for (let i = 0; i < 32; i += 1) {
    bytes[i] = Number(rest & BYTE_MASK);
    rest >>= EIGHT;
  }
  return bytes;
}

/** Little-endian integer of any number of bytes; the empty string is 0. */
export function leBytesToBigint(bytes: Uint8Array): bigint {
  let value = BigInt(0);
  for (let i = bytes.length - 1; i >= 0; i -= 1) value = (value << EIGHT) | BigInt(bytes[i]);
  return value;
}

/** Big-endian integer of any number of bytes. */
export function beBytesToBigint(bytes: Uint8Array): bigint {
  let value = BigInt(0);
  for (const byte of bytes) value = (value << EIGHT) | BigInt(byte);
  return value;
}

/** Canonical decimal text of a non-negative integer ("0" for zero). */
export function fieldToDecimal(value: bigint): string {
  return value.toString(10);
}

/**
 * A field element from canonical decimal text. Signs, blanks, leading zeros,
 * hexadecimal and values of r or more are refused, so stored or received data
 * can never be silently reduced into another element.
 */
export function fieldFromDecimal(text: unknown, what: string = 'value'): bigint {
  if (typeof text !== 'string' || !DECIMAL.test(text)) throw new Error(`Invalid ${what}: not a decimal field element`);
  const value = BigInt(text);
  if (!isFieldElement(value)) throw new Error(`Invalid ${what}: not a decimal field element`);
  return value;
}

const POSEIDON = [poseidon1, poseidon2, poseidon3, poseidon4];

/**
 * Poseidon over BN254 with the circomlib constants, of width inputs + 1.
 * Inputs must already be field elements: the library would reduce larger
 * values, and the circuit would then prove something other than what was meant.
 */
export function poseidonHash(inputs: readonly bigint[]): bigint {
  try {
    const hash = POSEIDON[inputs.length - 1];
    if (!hash) throw new Error(`Poseidon: unsupported input count ${inputs.length}`);
    for (const input of inputs) {
      if (typeof input !== 'bigint' || !isFieldElement(input)) throw new Error('Poseidon: input is not a field element');
    }
    return hash([...inputs]);
  } catch (error) {
    log.error('Error:', describeError(error));
    throw error;
  }
}

/** 32 secure random bytes read little-endian, reduced mod r. */
function secureFieldElement(): bigint {
  return leBytesToBigint(randomBytes(32)) % FIELD_MODULUS;
}

/** Field randomness from the platform's secure source: note blinding values. */
export async function randomFieldElement(): Promise<bigint> {
  return secureFieldElement();
}

/**
 * Synchronous field randomness, for the dummy input notes. It also comes from
 * the secure source: a dummy note's randomness hides its commitment as much as
 * a real one's does.
 */
export function generateRandomBigInt(): bigint {
  return secureFieldElement();
}
