// The pool program's accounts as the app finds and reads them: the four
// program-derived addresses, the instruction tags, the tree account's root and
// leaf count, and the nullifier set, a Bloom filter the app tests nullifiers
// against. The local chain's stand-in program writes the same layouts.
import { keccak_256 } from '@noble/hashes/sha3.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';
import { type Connection, PublicKey } from '@solana/web3.js';

import { SHIELDED_POOL_PROGRAM_ID, SHIELDED_POOL_SEEDS } from '@/constants/config';
import { createLogger } from '@/utils/logger';

import { errorMessage } from '../helpers';
import { leBytesToBigint } from './field';

const log = createLogger('[ZK]');

export const SHIELDED_POOL = utf8ToBytes(SHIELDED_POOL_SEEDS.pool);
export const MERKLE_TREE = utf8ToBytes(SHIELDED_POOL_SEEDS.merkleTree);
export const NULLIFIER_SET = utf8ToBytes(SHIELDED_POOL_SEEDS.nullifierSet);
export const VK_DATA = utf8ToBytes(SHIELDED_POOL_SEEDS.verifyingKey);

/** The pool's mint: native SOL only, the System program's all-zero address. */
export const POOL_TOKEN_MINT = PublicKey.default;

/** First 8 bytes of SHA-256("global:" + instruction name). */
export const INSTRUCTION_TAGS = {
  shield: Uint8Array.from([220, 198, 253, 246, 231, 84, 147, 98]),
  transfer: Uint8Array.from([163, 52, 200, 231, 140, 3, 69, 186]),
  unshield: Uint8Array.from([21, 228, 55, 24, 194, 10, 21, 22]),
} as const;

export function getProgramId(): PublicKey {
  return new PublicKey(SHIELDED_POOL_PROGRAM_ID);
}

export interface PoolAddresses {
  pool: PublicKey;
  merkleTree: PublicKey;
  nullifierSet: PublicKey;
  verifyingKey: PublicKey;
}

/** Derived at each use; nothing is cached. */
export function derivePoolAddresses(programId: PublicKey = getProgramId(), mint: PublicKey = POOL_TOKEN_MINT): PoolAddresses {
  const find = (seeds: Uint8Array[]) => PublicKey.findProgramAddressSync(seeds, programId)[0];
  const pool = find([SHIELDED_POOL, mint.toBytes()]);
  const under = (seed: Uint8Array) => find([seed, pool.toBytes()]);
  return { pool, merkleTree: under(MERKLE_TREE), nullifierSet: under(NULLIFIER_SET), verifyingKey: under(VK_DATA) };
}

// Tree account: root (LE32) at 40, leaf count (u64 LE) at 72.
export const TREE_ROOT_OFFSET = 40;
export const TREE_LEAF_COUNT_OFFSET = 72;
export const TREE_ACCOUNT_MIN_BYTES = 80;

// Nullifier set: probe count k (u8) at 48, 256 u64 LE words of filter from 56.
export const NULLIFIER_K_OFFSET = 48;
export const NULLIFIER_FILTER_OFFSET = 56;
export const NULLIFIER_FILTER_BITS = 16384;
export const NULLIFIER_SET_MIN_BYTES = NULLIFIER_FILTER_OFFSET + NULLIFIER_FILTER_BITS / 8;

export interface TreeAccountState {
  root: bigint;
  leafCount: number;
}

export function readTreeAccount(data: Uint8Array): TreeAccountState {
  if (data.length < TREE_ACCOUNT_MIN_BYTES) throw new Error(`Tree account too short (${data.length} bytes)`);
  const root = leBytesToBigint(data.subarray(TREE_ROOT_OFFSET, TREE_ROOT_OFFSET + 32));
  const count = leBytesToBigint(data.subarray(TREE_LEAF_COUNT_OFFSET, TREE_LEAF_COUNT_OFFSET + 8));
  if (count > BigInt(Number.MAX_SAFE_INTEGER)) throw new Error('Tree account leaf count out of range');
  return { root, leafCount: Number(count) };
}

const U64 = BigInt(1) << BigInt(64);

/** The two filter hashes of a nullifier: Keccak-256 (Ethereum's, not SHA3) of its bytes, and of them plus 0x01. */
export function nullifierFilterHashes(nullifierBytes: Uint8Array): { h1: bigint; h2: bigint } {
  const withOne = new Uint8Array(nullifierBytes.length + 1);
  withOne.set(nullifierBytes);
  withOne[nullifierBytes.length] = 1;
  return {
    h1: leBytesToBigint(keccak_256(nullifierBytes).subarray(0, 8)),
    h2: leBytesToBigint(keccak_256(withOne).subarray(0, 8)),
  };
}

/** Filter bits probed for hashes h1, h2: ((h1 + i·h2) mod 2^64) mod 16384 for i < k. */
export function filterProbePositions(h1: bigint, h2: bigint, k: number): number[] {
  const positions: number[] = [];
  for (let i = 0; i < k; i += 1) {
    positions.push(Number(((h1 + BigInt(i) * h2) % U64) % BigInt(NULLIFIER_FILTER_BITS)));
  }
  return positions;
}

/** Bit j is bit j mod 64 of word j / 64, least significant first; read through its 8-byte word. */
export function isFilterBitSet(data: Uint8Array, j: number): boolean {
  const wordAt = NULLIFIER_FILTER_OFFSET + 8 * Math.floor(j / 64);
  if (data.length < wordAt + 8) throw new Error(`Nullifier set account too short (${data.length} bytes) for filter bit ${j}`);
  const word = leBytesToBigint(data.subarray(wordAt, wordAt + 8));
  return ((word >> BigInt(j % 64)) & BigInt(1)) === BigInt(1);
}

/** True when every probed bit is set (k = 0 probes nothing: present). */
export function nullifierSetContains(data: Uint8Array, nullifierBytes: Uint8Array): boolean {
  if (data.length <= NULLIFIER_K_OFFSET) throw new Error(`Nullifier set account too short (${data.length} bytes)`);
  const { h1, h2 } = nullifierFilterHashes(nullifierBytes);
  return filterProbePositions(h1, h2, data[NULLIFIER_K_OFFSET]).every((j) => isFilterBitSet(data, j));
}

export type AccountReader = Pick<Connection, 'getAccountInfo'>;

export type NullifierStatus = 'present' | 'absent' | 'unknown';

/**
 * A nullifier against the pool's filter: "unknown" when no test could be made
 * (no account, a failed read, a short account), which is logged. Never throws.
 */
export async function readNullifierStatus(
  connection: AccountReader,
  nullifierBytes: Uint8Array,
  programId: PublicKey = getProgramId(),
): Promise<NullifierStatus> {
  try {
    const { nullifierSet } = derivePoolAddresses(programId);
    const account = await connection.getAccountInfo(nullifierSet);
    if (!account) {
      log.info('Nullifier set account not found');
      return 'unknown';
    }
    return nullifierSetContains(new Uint8Array(account.data), nullifierBytes) ? 'present' : 'absent';
  } catch (error) {
    log.error('Error checking nullifier on-chain:', errorMessage(error));
    return 'unknown';
  }
}

/** Whether a nullifier tests present in the pool's filter; a test that cannot be made answers absent. */
export async function checkNullifierInPool(
  connection: AccountReader,
  nullifierBytes: Uint8Array,
  programId: PublicKey = getProgramId(),
): Promise<boolean> {
  return (await readNullifierStatus(connection, nullifierBytes, programId)) === 'present';
}
