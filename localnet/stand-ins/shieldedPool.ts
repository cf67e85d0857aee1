// The shielded-pool program as a stand-in: four program-derived accounts
// (pool, tree, nullifier set, verifying key), and shield, transfer and unshield.
// It keeps its own incremental Poseidon tree and computes every new root
// itself, refusing an instruction whose stated root differs; it verifies each
// spend's Groth16 proof against the key held in its verifying-key account,
// with the public signals rebuilt from the instruction data; it records
// nullifiers in an exact set (which decides) and in the Bloom filter that
// wallets read; and it binds every withdrawal to its recipient.
import { keccak_256 } from '@noble/hashes/sha3.js';
import { PublicKey } from '@solana/web3.js';
import { poseidon2, poseidon4 } from 'poseidon-lite';
import type { StandInAccount, StandInHandler, StandInResult } from '../standins';
import { SYSTEM_PROGRAM, TOKEN_PROGRAM } from '../parse';
import { decodeBase58 } from '../wire';

/**
 * Exclusive upper bound for the 32-byte numbers that `field` reads: a value equal to it or above
 * is refused. Unshield also subtracts the amount from it to state a negative public amount.
 */
export const FIELD_ORDER = 21888242871839275222246405745257275088548364400416034343698204186575808495617n;
/**
 * Levels between a leaf and the root, so the tree holds 2^20 = 1,048,576 leaves. The tree
 * account's size and the compute units charged follow from it.
 */
const DEPTH = 20;
const ZERO_LEAF = 21663839004416932945382355908790599225266501822907911457504978515578255421292n;

// First 8 bytes of SHA-256("global:<name>").
export const TAGS = {
  shield: Uint8Array.from([220, 198, 253, 246, 231, 84, 147, 98]),
  transfer: Uint8Array.from([163, 52, 200, 231, 140, 3, 69, 186]),
  unshield: Uint8Array.from([21, 228, 55, 24, 194, 10, 21, 22]),
};

// Account layouts. Bytes the wallet reads are fixed; the rest is the program's own.
const DISCRIMINATOR = {
  pool: new TextEncoder().encode('svpool\0\0'),
  tree: new TextEncoder().encode('svtree\0\0'),
  nullifiers: new TextEncoder().encode('svnulls\0'),
  vk: new TextEncoder().encode('svvkey\0\0'),
};
/**
 * 8 + 32 + 32 bytes, which puts the tree address at offset 40.
 */
export const POOL_SIZE = 72; // discriminator, mint, tree address
export const TREE_ROOT_OFFSET = 40;
export const TREE_COUNT_OFFSET = 72;
const TREE_FRONTIER_OFFSET = 80;
/**
 * The frontier is one 32-byte node per level, so the account is 80 + 32 * 20 = 720 bytes.
 */
export const TREE_SIZE = TREE_FRONTIER_OFFSET + 32 * DEPTH;
const NULLIFIER_COUNT_OFFSET = 40;
export const NULLIFIER_K_OFFSET = 48;
export const FILTER_OFFSET = 56;
export const FILTER_BITS = 16384;
/**
 * The exact records start right after the filter's 2,048 bytes: 56 + 2,048 = 2,104.
 */
const SET_OFFSET = FILTER_OFFSET + FILTER_BITS / 8;
/**
 * Each spend records two nullifiers, so a set of this size is full after 8,192 spends.
 */
export const NULLIFIER_CAPACITY = 16384;
/**
 * 2,104 + 32 * 16,384 = 526,392 bytes.
 */
export const NULLIFIER_SET_SIZE = SET_OFFSET + 32 * NULLIFIER_CAPACITY;
export const BLOOM_PROBES = 3;

// Compute units, in the range a real Groth16 and Poseidon program spends.
const UNITS = { base: 5_000, poseidon: 1_500, verify: 260_000 };

// Custom errors (the transaction's InstructionError carries the code).
export const POOL_ERRORS = {
  InvalidInstruction: 6000,
  InvalidAccounts: 6001,
  UnknownRoot: 6002,
  RootMismatch: 6003,
  NullifierUsed: 6004,
  InvalidProof: 6005,
  BindingMismatch: 6006,
  InvalidAmount: 6007,
  InsufficientPoolFunds: 6008,
  TreeFull: 6009,
  NullifierSetFull: 6010,
  InvalidFieldElement: 6011,
  Refused: 6012,
} as const;

/**
 * `zeros[l]` is the root of an empty subtree of height l: each entry hashes the one before it with
 * itself. There are DEPTH + 1 entries; `append` uses the first DEPTH as right-hand siblings, and
 * the last is the root of a tree with no leaves.
 */
const zeros: bigint[] = [ZERO_LEAF];
for (let l = 1; l <= DEPTH; l++) zeros.push(poseidon2([zeros[l - 1], zeros[l - 1]]));
export const EMPTY_ROOT = zeros[DEPTH];

/**
 * Lowest byte first, padded with zeros to 32 bytes: 258 becomes 2, 1, 0, and so on. Bits above the
 * 256th are dropped without an error, so the caller keeps the value in range.
 */
export function le32(v: bigint): Uint8Array {
  const out = new Uint8Array(32);
  for (let i = 0; i < 32; i++) {
    out[i] = Number(v & 0xffn);
    v >>= 8n;
  }
  return out;
}

/**
 * Inverse of `le32` for any length. It starts from the last byte, the most significant one: [2, 1]
 * gives 1 * 256 + 2 = 258. Empty input gives 0.
 */
export function readLe(bytes: Uint8Array): bigint {
  let v = 0n;
  for (let i = bytes.length - 1; i >= 0; i--) v = (v << 8n) | BigInt(bytes[i]);
  return v;
}

/**
 * The view's own offset and length must be passed on, because instruction fields and account data
 * can be subarrays: `b.buffer` alone would read from the start of the underlying buffer. A read
 * past the end throws a RangeError.
 */
const u64 = (b: Uint8Array, at: number) => new DataView(b.buffer, b.byteOffset, b.byteLength).getBigUint64(at, true);
const setU64 = (b: Uint8Array, at: number, v: bigint) => new DataView(b.buffer, b.byteOffset, b.byteLength).setBigUint64(at, v, true);
/**
 * Big-endian, unlike `readLe`: proof coordinates and the recipient's halves use this order, while
 * field elements in accounts and instructions are little-endian. The '0' covers empty input, since
 * BigInt('0x') throws.
 */
const be = (b: Uint8Array) => BigInt(`0x${Buffer.from(b).toString('hex') || '0'}`);

export interface PoolAddresses {
  programId: string;
  pool: string;
  tree: string;
  nullifierSet: string;
  verifyingKey: string;
}

/**
 * The pool address comes from the program and the mint, and the other three use the pool address
 * as a seed, so a change of either input moves all four accounts.
 */
export function poolAddresses(programId: string, mint: Uint8Array = new Uint8Array(32)): PoolAddresses {
  const program = new PublicKey(programId);
  // Element 0 is the address; the bump seed in element 1 is not needed here.
  const pda = (...seeds: Uint8Array[]) => PublicKey.findProgramAddressSync(seeds.map((s) => Buffer.from(s)), program)[0];
  const text = (s: string) => new TextEncoder().encode(s);
  const pool = pda(text('shielded_pool'), mint);
  return {
    programId,
    pool: pool.toBase58(),
    tree: pda(text('merkle_tree'), pool.toBytes()).toBase58(),
    nullifierSet: pda(text('nullifier_set'), pool.toBytes()).toBase58(),
    verifyingKey: pda(text('vk_data'), pool.toBytes()).toBase58(),
  };
}

/** Bit positions of a nullifier (32 bytes LE) in the filter, as wallets probe them. */
export function filterPositions(nullifier: Uint8Array, k: number = BLOOM_PROBES): number[] {
  // Takes the first 8 bytes of the hash as a little-endian u64.
  const h = (bytes: Uint8Array) => u64(keccak_256(bytes), 0);
  const h1 = h(nullifier);
  // The appended byte 1 gives a second hash of the same nullifier, so k probes need two hashes,
  // whatever k is.
  const h2 = h(Uint8Array.from([...nullifier, 1]));
  const out: number[] = [];
  // Double hashing with the sum wrapped to 64 bits, as u64 arithmetic would do. With h1 = 16,380
  // and h2 = 10 the three probes are 16,380, then 16,390 % 16,384 = 6, then 16,400 % 16,384 = 16.
  // Positions can repeat, which only sets the same bit again.
  for (let i = 0n; i < BigInt(k); i++) out.push(Number(((h1 + i * h2) % 2n ** 64n) % BigInt(FILTER_BITS)));
  return out;
}

/** The commitment an unshield's output 2 must carry for `recipient`. */
export function bindingCommitment(recipient: Uint8Array): bigint {
  // The 32 address bytes are hashed as two 16-byte halves because a whole address read as one
  // number can exceed FIELD_ORDER, while each half stays below 2^128.
  const f = poseidon2([be(recipient.subarray(0, 16)), be(recipient.subarray(16, 32))]);
  return poseidon4([0n, f, 0n, 0n]);
}

/**
 * The proof shape snarkjs takes: coordinates as decimal strings, each point with a third,
 * projective coordinate.
 */
export interface Groth16Proof {
  pi_a: string[];
  pi_b: string[][];
  pi_c: string[];
  protocol: 'groth16';
  curve: 'bn128';
}

/** The on-chain proof bytes back to the prover's form (B's pairs are stored imaginary part first). */
export function proofFromBytes(a: Uint8Array, b: Uint8Array, c: Uint8Array): Groth16Proof {
  // Word i is the i-th 32-byte big-endian number, so `a` and `c` hold two words each and `b` holds
  // four. The '1' entries below are the projective coordinate, which the instruction bytes leave
  // out.
  const w = (bytes: Uint8Array, i: number) => be(bytes.subarray(32 * i, 32 * (i + 1))).toString();
  return {
    pi_a: [w(a, 0), w(a, 1), '1'],
    pi_b: [
      [w(b, 1), w(b, 0)],
      [w(b, 3), w(b, 2)],
      ['1', '0'],
    ],
    pi_c: [w(c, 0), w(c, 1), '1'],
    protocol: 'groth16',
    curve: 'bn128',
  };
}

/**
 * A verifier may resolve to false or reject; `checkSpend` treats both as an invalid proof.
 */
export type ProofVerifier = (verificationKey: unknown, publicSignals: string[], proof: Groth16Proof) => Promise<boolean>;

/**
 * The tree in its short form: leaves are not kept. `frontier[l]` is the last left-hand node stored
 * at level l, and `count` is also the index of the next leaf.
 */
interface TreeState {
  root: bigint;
  count: bigint;
  frontier: bigint[];
}

/**
 * Decodes into fresh values, so changing the result does not touch the account; `writeTree` must
 * be called to store it.
 */
function readTree(data: Uint8Array): TreeState {
  const frontier: bigint[] = [];
  for (let l = 0; l < DEPTH; l++) frontier.push(readLe(data.subarray(TREE_FRONTIER_OFFSET + 32 * l, TREE_FRONTIER_OFFSET + 32 * (l + 1))));
  return { root: readLe(data.subarray(TREE_ROOT_OFFSET, TREE_ROOT_OFFSET + 32)), count: u64(data, TREE_COUNT_OFFSET), frontier };
}

function writeTree(data: Uint8Array, t: TreeState): void {
  data.set(le32(t.root), TREE_ROOT_OFFSET);
  setU64(data, TREE_COUNT_OFFSET, t.count);
  t.frontier.forEach((f, l) => data.set(le32(f), TREE_FRONTIER_OFFSET + 32 * l));
}

/** Appends a leaf to the incremental tree; the root is computed from the frontier alone. */
function append(t: TreeState, leaf: bigint): TreeState {
  // `count` is the index about to be used, so the last valid one is 2^20 - 1.
  if (t.count >= 2n ** BigInt(DEPTH)) throw new PoolError(POOL_ERRORS.TreeFull, 'Merkle tree is full');
  // Copied so the state passed in stays as it was: callers compare the new root first and store it
  // only when it matches.
  const frontier = t.frontier.slice();
  let node = leaf;
  const index = t.count;
  for (let l = 0; l < DEPTH; l++) {
    // Bit l of the index tells whether the node at level l is a left child (0) or a right child
    // (1). Index 5 is binary 101: level 0 joins with `frontier[0]`, level 1 is stored and paired
    // with the empty subtree, level 2 joins with `frontier[2]`, and all higher levels are left
    // children again.
    if (((index >> BigInt(l)) & 1n) === 0n) {
      frontier[l] = node;
      node = poseidon2([node, zeros[l]]);
    } else {
      // The left sibling is always there: a right child at this level is reached only after the
      // leaves under its left sibling were appended, and the last of them stored the finished
      // node.
      node = poseidon2([frontier[l], node]);
    }
  }
  return { root: node, count: index + 1n, frontier };
}

/** The root the program will compute after appending `leaves` to the tree account's state (submitters state it). */
export function rootAfterAppend(treeData: Uint8Array, leaves: readonly bigint[]): bigint {
  // Uses the same `append` as the program, so the result matches as long as the tree account has
  // not changed in between. With no leaves it returns the root stored in the account, without
  // recomputing it.
  return leaves.reduce((t, leaf) => append(t, leaf), readTree(treeData)).root;
}

class PoolError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

function field(bytes: Uint8Array, what: string): bigint {
  const v = readLe(bytes);
  // Refusing instead of reducing keeps one encoding per value. Otherwise n and n + FIELD_ORDER
  // would be the same field element with different bytes, and `hasNullifier`, which compares
  // bytes, would take the second for a new nullifier.
  if (v >= FIELD_ORDER) throw new PoolError(POOL_ERRORS.InvalidFieldElement, `${what} is not a field element`);
  return v;
}

/**
 * Scans the exact records, not the filter, whose false positives would refuse unspent notes. Only
 * the first `count` slots are looked at, so the cost grows with the number of spends.
 */
function hasNullifier(set: Uint8Array, nullifier: Uint8Array): boolean {
  const count = Number(u64(set, NULLIFIER_COUNT_OFFSET));
  outer: for (let i = 0; i < count; i++) {
    const at = SET_OFFSET + 32 * i;
    // The first differing byte moves on to the next record; only a full 32-byte match reaches the
    // `return true`.
    for (let j = 0; j < 32; j++) if (set[at + j] !== nullifier[j]) continue outer;
    return true;
  }
  return false;
}

/**
 * Does not look for duplicates: callers run `checkSpend` first.
 */
function recordNullifier(set: Uint8Array, nullifier: Uint8Array): void {
  const count = Number(u64(set, NULLIFIER_COUNT_OFFSET));
  // Taken from the account's real length, not from NULLIFIER_CAPACITY, so a smaller account fills
  // up sooner instead of being written past its end.
  const capacity = Math.floor((set.length - SET_OFFSET) / 32);
  if (count >= capacity) throw new PoolError(POOL_ERRORS.NullifierSetFull, 'Nullifier set is full');
  set.set(nullifier, SET_OFFSET + 32 * count);
  setU64(set, NULLIFIER_COUNT_OFFSET, BigInt(count + 1));
  // The probe count comes from the account, so the bits set here agree with what a reader of that
  // byte will probe. Position 10 sets bit 2 of filter byte 1.
  for (const j of filterPositions(nullifier, set[NULLIFIER_K_OFFSET])) set[FILTER_OFFSET + (j >> 3)] |= 1 << (j & 7);
}

export interface ShieldedPoolOptions {
  programId: string;
  /** The verifying key (snarkjs JSON) written to the verifying-key account. */
  verificationKey: unknown;
  /**
   * Called with the key parsed from the verifying-key account, not with `verificationKey` above.
   */
  verify: ProofVerifier;
}

/**
 * One mutable object shared by `ShieldedPool`, which sets the counter, and the running program,
 * which counts it down.
 */
export interface ShieldedPoolFaults {
  /** Spends whose proof verified are refused anyway (a transaction refused after proof). */
  refuseAfterProof: number;
}

/** Account states the program starts with. */
export function initialPoolAccounts(addresses: PoolAddresses, verificationKey: unknown, rentExemptMinimum: (n: number) => bigint) {
  const pool = new Uint8Array(POOL_SIZE);
  pool.set(DISCRIMINATOR.pool, 0);
  pool.set(decodeBase58(addresses.tree), 40);
  const tree = new Uint8Array(TREE_SIZE);
  tree.set(DISCRIMINATOR.tree, 0);
  tree.set(decodeBase58(addresses.pool), 8);
  // The frontier starts with empty-subtree values only as filler: `append` overwrites each level
  // before it reads it.
  writeTree(tree, { root: EMPTY_ROOT, count: 0n, frontier: zeros.slice(0, DEPTH) });
  const nullifiers = new Uint8Array(NULLIFIER_SET_SIZE);
  nullifiers.set(DISCRIMINATOR.nullifiers, 0);
  nullifiers.set(decodeBase58(addresses.pool), 8);
  // `recordNullifier` reads this byte; at 0 it would set no filter bits at all.
  nullifiers[NULLIFIER_K_OFFSET] = BLOOM_PROBES;
  const vkJson = new TextEncoder().encode(JSON.stringify(verificationKey));
  // 8 bytes of discriminator and a 4-byte length come before the JSON text.
  const vk = new Uint8Array(12 + vkJson.length);
  vk.set(DISCRIMINATOR.vk, 0);
  // The length counts encoded bytes, not characters, because `readVerificationKey` cuts the
  // account data by it before decoding.
  new DataView(vk.buffer).setUint32(8, vkJson.length, true);
  vk.set(vkJson, 12);
  // The owner must be the program itself: `expect` refuses these accounts under any other owner.
  const account = (data: Uint8Array) => ({ lamports: rentExemptMinimum(data.length), data, owner: addresses.programId, executable: false });
  return {
    [addresses.pool]: account(pool),
    [addresses.tree]: account(tree),
    [addresses.nullifierSet]: account(nullifiers),
    [addresses.verifyingKey]: account(vk),
  };
}

/**
 * Parsed again for every spend, so a change to the account's data takes effect on the next proof.
 */
function readVerificationKey(vk: StandInAccount): unknown {
  const length = new DataView(vk.data.buffer, vk.data.byteOffset, vk.data.byteLength).getUint32(8, true);
  return JSON.parse(new TextDecoder().decode(vk.data.subarray(12, 12 + length)));
}

/**
 * Builds the handler for one program id. The expected addresses are derived once here, and each
 * instruction's accounts are compared with them.
 */
export function createShieldedPoolProgram(options: ShieldedPoolOptions & { faults: ShieldedPoolFaults }): StandInHandler {
  const addresses = poolAddresses(options.programId);
  const hex = (v: bigint) => v.toString(16).padStart(64, '0');

  // Address, owner and data are all checked: a removed account keeps its address but has no data
  // and another owner, so it is refused as not initialized.
  const expect = (account: StandInAccount | undefined, address: string, what: string, writable: boolean) => {
    if (!account || account.address !== address) throw new PoolError(POOL_ERRORS.InvalidAccounts, `${what} account mismatch`);
    if (account.owner !== options.programId || account.data.length === 0) throw new PoolError(POOL_ERRORS.InvalidAccounts, `${what} account not initialized`);
    if (writable && !account.isWritable) throw new PoolError(POOL_ERRORS.InvalidAccounts, `${what} account must be writable`);
  };
  // For program accounts, where only the address matters; owner and data are not looked at.
  const expectProgram = (account: StandInAccount | undefined, address: string, what: string) => {
    if (!account || account.address !== address) throw new PoolError(POOL_ERRORS.InvalidAccounts, `${what} account mismatch`);
  };
  // Shield and unshield end with the System and Token programs and the program itself, twice.
  const expectProgramTail = (...tail: (StandInAccount | undefined)[]) => {
    // Order matters: each tail account is compared with the entry at the same position, and a
    // missing one is refused.
    const wanted = [SYSTEM_PROGRAM, TOKEN_PROGRAM, options.programId, options.programId];
    wanted.forEach((address, i) => expectProgram(tail[i], address, 'program'));
  };
  // Hands the account back so that shield can debit it. The payer must be writable as well as a
  // signer.
  const payerOf = (account: StandInAccount | undefined) => {
    if (!account || !account.isSigner || !account.isWritable) throw new PoolError(POOL_ERRORS.InvalidAccounts, 'payer must sign');
    return account;
  };

  // `a`, `b`, `c` and the nullifiers stay as raw bytes: the proof is converted later, and
  // nullifiers are compared and stored byte by byte.
  type Spend = { a: Uint8Array; b: Uint8Array; c: Uint8Array; n1: Uint8Array; n2: Uint8Array; out1: bigint; out2: bigint; root: bigint };
  // Transfer and unshield share this layout up to byte 424; what follows differs, so each reads
  // its own tail. The caller must have checked the data length, since `subarray` silently returns
  // less when bytes are missing.
  const readSpend = (data: Uint8Array): Spend => ({
    a: data.subarray(8, 72),
    b: data.subarray(72, 200),
    c: data.subarray(200, 264),
    n1: data.subarray(264, 296),
    n2: data.subarray(296, 328),
    out1: field(data.subarray(328, 360), 'output commitment 1'),
    out2: field(data.subarray(360, 392), 'output commitment 2'),
    root: field(data.subarray(392, 424), 'root'),
  });

  // Checks every spend shares: the proof root, fresh nullifiers, then the proof itself.
  const checkSpend = async (spend: Spend, tree: TreeState, set: Uint8Array, vk: StandInAccount, publicAmount: bigint, logs: string[]) => {
    // Only the current root is accepted, with no history: a proof made before another shield or
    // spend was appended fails here and has to be made again.
    if (spend.root !== tree.root) throw new PoolError(POOL_ERRORS.UnknownRoot, 'Proof root is not the current root');
    const n1 = field(spend.n1, 'nullifier 1');
    const n2 = field(spend.n2, 'nullifier 2');
    // Neither nullifier is recorded yet at this point, so the set cannot reveal that the same one
    // appears twice in a single spend.
    if (n1 === n2) throw new PoolError(POOL_ERRORS.NullifierUsed, 'Nullifier used twice');
    if (hasNullifier(set, spend.n1) || hasNullifier(set, spend.n2)) throw new PoolError(POOL_ERRORS.NullifierUsed, 'Nullifier already used');
    // The order is part of the contract with the circuit: root, both nullifiers, both outputs,
    // public amount, and a last signal that is 0 here. A changed order makes valid proofs fail.
    const signals = [spend.root, n1, n2, spend.out1, spend.out2, publicAmount, 0n].map((v) => v.toString());
    // A rejected promise counts as an invalid proof, so malformed points give the sender an
    // InvalidProof code instead of an internal error.
    const valid = await options.verify(readVerificationKey(vk), signals, proofFromBytes(spend.a, spend.b, spend.c)).catch(() => false);
    if (!valid) throw new PoolError(POOL_ERRORS.InvalidProof, 'Invalid proof');
    logs.push('Proof verified');
    // Comes after verification, so an invalid proof does not use up a pending refusal.
    if (options.faults.refuseAfterProof > 0) {
      options.faults.refuseAfterProof -= 1;
      throw new PoolError(POOL_ERRORS.Refused, 'Refused after proof');
    }
  };

  // Runs one instruction, chosen by its first 8 bytes. Refusals are thrown as PoolError. `logs`
  // belongs to the caller, so lines pushed before a refusal are kept.
  const run = async (accounts: StandInAccount[], data: Uint8Array, rentFloor: (n: number) => bigint, logs: string[]): Promise<StandInResult> => {
    const tag = data.subarray(0, 8);
    const is = (t: Uint8Array) => tag.length === 8 && t.every((x, i) => x === tag[i]);

    if (is(TAGS.shield)) {
      // 8 tag + 8 amount + 32 commitment + 32 new root = 80 bytes.
      if (data.length !== 80) throw new PoolError(POOL_ERRORS.InvalidInstruction, 'Invalid shield data');
      logs.push('Instruction: Shield');
      const [payerAccount, pool, treeAccount, system, token, self1, self2] = accounts;
      const payer = payerOf(payerAccount);
      expect(pool, addresses.pool, 'pool', true);
      expect(treeAccount, addresses.tree, 'tree', true);
      expectProgramTail(system, token, self1, self2);
      const amount = u64(data, 8);
      if (amount === 0n) throw new PoolError(POOL_ERRORS.InvalidAmount, 'Amount must be above 0');
      const commitment = field(data.subarray(16, 48), 'commitment');
      const stated = field(data.subarray(48, 80), 'new root');
      // Computed on a decoded copy; the tree account changes only once the root and the balance
      // have passed.
      const next = append(readTree(treeAccount.data), commitment);
      if (stated !== next.root) throw new PoolError(POOL_ERRORS.RootMismatch, 'New root does not match the program root');
      // Returned under its built-in name, not as one of the custom codes.
      if (payer.lamports < amount) return { error: 'InsufficientFunds', logs };
      payer.lamports -= amount;
      pool.lamports += amount;
      writeTree(treeAccount.data, next);
      logs.push(`ShieldEvent: commitment=${hex(commitment)}, amount=${amount}`);
      // `count` already includes the new leaf, so its index is one less: the first shield reports
      // index 0.
      logs.push(`Commitment added at index: ${next.count - 1n}`);
      // One append: 5,000 + 20 * 1,500 = 35,000 units.
      return { logs, computeUnits: UNITS.base + DEPTH * UNITS.poseidon };
    }

    if (is(TAGS.transfer)) {
      // 424 bytes of spend + 32 for the new root = 456.
      if (data.length !== 456) throw new PoolError(POOL_ERRORS.InvalidInstruction, 'Invalid transfer data');
      logs.push('Instruction: Transfer');
      const [payerAccount, pool, treeAccount, set, vk] = accounts;
      payerOf(payerAccount);
      expect(pool, addresses.pool, 'pool', true);
      expect(treeAccount, addresses.tree, 'tree', true);
      expect(set, addresses.nullifierSet, 'nullifier set', true);
      expect(vk, addresses.verifyingKey, 'verifying key', false);
      const spend = readSpend(data);
      const stated = field(data.subarray(424, 456), 'new root');
      const tree = readTree(treeAccount.data);
      // Public amount 0: no value enters or leaves the pool in a transfer, and no lamports move
      // below.
      await checkSpend(spend, tree, set.data, vk, 0n, logs);
      // Output 1 takes the lower index. The stated root is the one after both appends; the root
      // between them is not compared with anything.
      const next = append(append(tree, spend.out1), spend.out2);
      if (stated !== next.root) throw new PoolError(POOL_ERRORS.RootMismatch, 'New root does not match the program root');
      recordNullifier(set.data, spend.n1);
      recordNullifier(set.data, spend.n2);
      writeTree(treeAccount.data, next);
      logs.push(`New commitments at indices: ${next.count - 2n}, ${next.count - 1n}`);
      logs.push('Private transfer completed');
      // Proof and two appends: 5,000 + 260,000 + 60,000 = 325,000 units.
      return { logs, computeUnits: UNITS.base + UNITS.verify + 2 * DEPTH * UNITS.poseidon };
    }

    if (is(TAGS.unshield)) {
      // 424 bytes of spend + 8 amount + 32 new root = 464.
      if (data.length !== 464) throw new PoolError(POOL_ERRORS.InvalidInstruction, 'Invalid unshield data');
      logs.push('Instruction: Unshield');
      // The recipient sits second, so pool, tree, set and key are one place further on than in a
      // transfer.
      const [payerAccount, recipient, pool, treeAccount, set, vk, system, token, self1, self2] = accounts;
      payerOf(payerAccount);
      if (!recipient || !recipient.isWritable) throw new PoolError(POOL_ERRORS.InvalidAccounts, 'recipient must be writable');
      expect(pool, addresses.pool, 'pool', true);
      expect(treeAccount, addresses.tree, 'tree', true);
      expect(set, addresses.nullifierSet, 'nullifier set', true);
      expect(vk, addresses.verifyingKey, 'verifying key', false);
      expectProgramTail(system, token, self1, self2);
      const spend = readSpend(data);
      const amount = u64(data, 424);
      if (amount === 0n) throw new PoolError(POOL_ERRORS.InvalidAmount, 'Amount must be above 0');
      const stated = field(data.subarray(432, 464), 'new root');
      // Output 2 binds the proof to this recipient, so a proof seen in flight cannot pay anyone else.
      if (spend.out2 !== bindingCommitment(decodeBase58(recipient.address))) {
        throw new PoolError(POOL_ERRORS.BindingMismatch, 'Output 2 does not bind the recipient');
      }
      const tree = readTree(treeAccount.data);
      // A withdrawal is a negative public amount, written modulo the field: 5 lamports become
      // FIELD_ORDER - 5. The amount is a u64 above 0, so the result stays a valid field element.
      await checkSpend(spend, tree, set.data, vk, FIELD_ORDER - amount, logs);
      // Only output 1, the change, becomes a leaf. Output 2 serves to bind the recipient and is
      // not added to the tree.
      const next = append(tree, spend.out1);
      if (stated !== next.root) throw new PoolError(POOL_ERRORS.RootMismatch, 'New root does not match the program root');
      // The pool account must keep its rent-exempt minimum. With a floor of 1,000 and a balance of
      // 1,500, 500 can leave and 501 is refused.
      if (pool.lamports - amount < rentFloor(pool.data.length)) throw new PoolError(POOL_ERRORS.InsufficientPoolFunds, 'Pool balance too low');
      recordNullifier(set.data, spend.n1);
      recordNullifier(set.data, spend.n2);
      writeTree(treeAccount.data, next);
      pool.lamports -= amount;
      recipient.lamports += amount;
      logs.push(`Change commitment at index: ${next.count - 1n}`);
      logs.push(`Unshield completed: ${amount} lamports`);
      return { logs, computeUnits: UNITS.base + UNITS.verify + DEPTH * UNITS.poseidon };
    }

    throw new PoolError(POOL_ERRORS.InvalidInstruction, 'Unknown instruction');
  };

  return async ({ accounts, data, rentExemptMinimum }) => {
    const logs: string[] = [];
    try {
      // The `await` is needed: without it a rejection would leave this function without passing
      // through the catch below.
      return await run(accounts, data, rentExemptMinimum, logs);
    } catch (e) {
      if (e instanceof PoolError) return { error: e.code, logs: [...logs, `Error: ${e.message}`] };
      throw e;
    }
  };
}

/** What a chain offers the pool for installing its accounts and program. */
export interface PoolHost {
  /**
   * Called on each install, so it must accept the same program id again.
   */
  registerStandIn(programId: string, handler: StandInHandler): void;
  setAccount(address: string, account: { lamports: bigint; data: Uint8Array; owner: string; executable: boolean }): void;
  getAccount(address: string): { lamports: bigint; data: Uint8Array; owner: string; executable: boolean } | null;
  deleteAccount(address: string): void;
  rentExemptMinimum(n: number): bigint;
}

/** The pool on a chain, with the fault controls tests use. */
export class ShieldedPool {
  readonly addresses: PoolAddresses;
  /**
   * Changed in place and not replaced, because the installed handler holds a reference to this
   * same object.
   */
  private readonly faults: ShieldedPoolFaults = { refuseAfterProof: 0 };

  constructor(
    private readonly host: PoolHost,
    private readonly options: ShieldedPoolOptions,
  ) {
    this.addresses = poolAddresses(options.programId);
  }

  /** Registers the program and creates its four accounts (again after a chain reset). */
  install(): void {
    this.faults.refuseAfterProof = 0;
    // The spread copies the options, but `faults` stays the shared object, so later calls on this
    // class reach the running program.
    this.host.registerStandIn(this.options.programId, createShieldedPoolProgram({ ...this.options, faults: this.faults }));
    // Writes the starting states over whatever is there: earlier leaves and recorded nullifiers
    // are gone.
    for (const [address, account] of Object.entries(initialPoolAccounts(this.addresses, this.options.verificationKey, (n) => this.host.rentExemptMinimum(n)))) {
      this.host.setAccount(address, account);
    }
  }

  get root(): bigint {
    // Read from the account and not recomputed, so it shows a root put there by `setRoot`. It
    // throws when the tree account has been removed.
    return readTree(this.account('tree').data).root;
  }

  get leafCount(): number {
    return Number(readTree(this.account('tree').data).count);
  }

  /** Nullifiers recorded so far (the exact set), as field elements. */
  get nullifiers(): bigint[] {
    const set = this.account('nullifierSet').data;
    const count = Number(u64(set, NULLIFIER_COUNT_OFFSET));
    return Array.from({ length: count }, (_, i) => readLe(set.subarray(SET_OFFSET + 32 * i, SET_OFFSET + 32 * (i + 1))));
  }

  /** Fault: the tree account states another root (stale or wrong) than its leaves give. */
  setRoot(root: bigint): void {
    const acc = this.account('tree');
    // Count and frontier stay as they were, so spends proved against the true root are refused,
    // while the next successful append computes the right root again and overwrites this one.
    acc.data.set(le32(root), TREE_ROOT_OFFSET);
    this.host.setAccount(this.addresses.tree, acc);
  }

  /** Fault: the tree or nullifier-set account is gone. */
  removeAccount(which: 'tree' | 'nullifierSet'): void {
    this.host.deleteAccount(this.addresses[which]);
  }

  /** Fault: filter bits set by hand (the exact set is untouched, so the chain still decides). */
  setFilterBits(bits: readonly number[]): void {
    const acc = this.account('nullifierSet');
    for (const j of bits) {
      // Throwing halfway changes nothing on the chain: the bits are set in a copy that is stored
      // only after the loop.
      if (!Number.isInteger(j) || j < 0 || j >= FILTER_BITS) throw new Error(`filter bit out of range: ${j}`);
      acc.data[FILTER_OFFSET + (j >> 3)] |= 1 << (j & 7);
    }
    this.host.setAccount(this.addresses.nullifierSet, acc);
  }

  /** Fault: the next `n` spends are refused after their proof verified. */
  refuseAfterProof(n = 1): void {
    // Fractions are rounded down and negatives become 0: 2.7 refuses two spends, -1 none. A new
    // call replaces the count instead of adding to it.
    this.faults.refuseAfterProof = Math.max(0, Math.floor(n));
  }

  /**
   * Clears only the pending refusals. A changed root, a removed account or extra filter bits stay
   * until `install` writes the accounts again.
   */
  clearFaults(): void {
    this.faults.refuseAfterProof = 0;
  }

  private account(which: 'tree' | 'nullifierSet') {
    const acc = this.host.getAccount(this.addresses[which]);
    if (!acc) throw new Error(`[Localnet] shielded pool ${which} account is missing`);
    // Copies the data, so the setters above must call `setAccount` for their edits to take effect.
    return { ...acc, data: Uint8Array.from(acc.data) };
  }
}
