// The shielded-pool engine: one long-lived object per process holding the
// user's shielded keys, the note list, the local commitment tree and the pool
// program's address. The secret keys stay in private fields: no operation
// logs, stores or returns them, and the seed text is dropped once derived.
import { type Connection, PublicKey } from '@solana/web3.js';

import * as keyValueStore from '@/platform/keyValueStore';
import * as secureStore from '@/platform/secureStore';
import { createLogger } from '@/utils/logger';

import { getConnection } from '../connectionService';
import { errorMessage } from '../helpers';
import { ZK_STORAGE_KEYS } from '../storageKeys';
import { type ZkAddress, encodeZkAddress } from './address';
import { beBytesToBigint, bigintToLeBytes } from './field';
import { type StealthPublicKeys, deriveSpendingKey, deriveStealthSeeds, stealthPublicKeys } from './keys';
import { MerkleTree, TREE_DEPTH } from './merkleTree';
import { deduplicateNotes, splitStoredNotes, toStoredNote } from './noteStorage';
import { type ShieldedNote, computeNullifier, encodeNoteText } from './notes';
import { POOL_TOKEN_MINT, checkNullifierInPool, getProgramId } from './poolAccounts';
import { convertProverProof, type CircuitInputs, type ProofBytes, type ProofRequest, type ProverProof, type RawProof } from './circuitInputs';
import { generateProofClientSide, generateProofRaw, spendInputs, type ZkProver } from './proving';

const {
  NOTES: ZK_NOTES_KEY,
  NOTES_UNREADABLE: ZK_NOTES_UNREADABLE_KEY,
  GLOBAL_COMMITMENTS: ZK_GLOBAL_COMMITMENTS_KEY,
  ALL_COMMITMENTS: ZK_ALL_COMMITMENTS_KEY,
  LAST_SCANNED_SIG: ZK_LAST_SCANNED_SIG_KEY,
} = ZK_STORAGE_KEYS;

const log = createLogger('[ZK]');

export const NOT_INITIALIZED_ERROR = 'ZK Service not initialized';

export type { CircuitInputs, ProofBytes, ProofRequest, RawProof } from './circuitInputs';
export type { ZkProver } from './proving';
/**
 * The stealth module, for callers outside the engine. It travels in the engine's chunk: on the web a
 * module that two chunks share moves into the bundle every start loads, so this is its one way in.
 */
export * as stealthToolkit from '@/utils/crypto/stealth';

/** A spend's proof request as callers make it; the engine adds its own spending key. */
export type SpendProofRequest = Omit<ProofRequest, 'spendingKey'>;

export interface LastSentNote {
  noteString: string;
  amount: bigint;
  leafIndex: number;
}

interface SecretKeys {
  spendingKey: bigint;
  nullifierKey: bigint;
  spendSeed: Uint8Array;
  viewSeed: Uint8Array;
}

type StoredEntry = { records: unknown[] } | { unreadable: string };

async function readEntry(): Promise<StoredEntry | null> {
  const raw = await secureStore.getItem(ZK_NOTES_KEY);
  if (raw === null || raw === '') return null;
  try {
    const parsed: unknown = JSON.parse(raw);
    if (Array.isArray(parsed)) return { records: parsed };
  } catch {
    // kept whole below
  }
  return { unreadable: raw };
}

export class ZkService {
  notes: ShieldedNote[] = [];
  #keys: SecretKeys | null = null;
  #spendingKeyHash: bigint | null = null;
  #publicKeys: StealthPublicKeys | null = null;
  isInitialized = false;
  _onChainRoot: bigint | null = null;
  proverFunction: ZkProver | null = null;
  _lastSentNote: LastSentNote | null = null;
  _pendingSpendNotes: ShieldedNote[] = [];
  _pendingChangeNote: ShieldedNote | null = null;
  _foundStealthPayments: unknown[] = [];
  readonly connection: Connection;
  readonly programId: PublicKey;
  merkleTree: MerkleTree = new MerkleTree(TREE_DEPTH);
  readonly tokenMint: PublicKey = POOL_TOKEN_MINT;
  /** Storage work runs one operation at a time, so a save never interleaves with a load or a clear. */
  #storage: Promise<unknown> = Promise.resolve();

  constructor(connection: Connection = getConnection(), programId: PublicKey = getProgramId()) {
    this.connection = connection;
    this.programId = programId;
  }

  get spendingKeyHash(): bigint | null {
    return this.#spendingKeyHash;
  }

  /** Equal to `spendingKeyHash`: the owner key written into this wallet's notes. */
  get ownerPubkey(): bigint | null {
    return this.#spendingKeyHash;
  }

  /** The mint as a field element: its 32 bytes read big-endian (0 for native SOL). */
  get tokenMintField(): bigint {
    return beBytesToBigint(this.tokenMint.toBytes());
  }

  #serial<T>(work: () => Promise<T>): Promise<T> {
    const next = this.#storage.then(work, work);
    this.#storage = next.catch(() => undefined);
    return next;
  }

  async initialize(seed: string): Promise<void> {
    const keys = await deriveSpendingKey(seed);
    const seeds = deriveStealthSeeds(keys.spendingKey);
    const ownerChanged = this.#spendingKeyHash !== keys.ownerPubkey;
    this.#keys = { spendingKey: keys.spendingKey, nullifierKey: keys.nullifierKey, ...seeds };
    this.#spendingKeyHash = keys.spendingKeyHash;
    this.#publicKeys = stealthPublicKeys(seeds);
    // Another owner's notes must never stay in the list under this owner's keys.
    if (ownerChanged) this.notes = [];
    log.info('Service initialized');
    await this.loadNotes();
    this.isInitialized = true;
  }

  getZkAddress(): ZkAddress {
    const owner = this.#spendingKeyHash;
    const pub = this.#publicKeys;
    if (owner === null || !pub) throw new Error(NOT_INITIALIZED_ERROR);
    return {
      receivingPubkey: owner,
      viewingKey: pub.viewingPublicKey,
      encoded: encodeZkAddress(owner, pub.spendingPublicKey, pub.viewingPublicKey),
    };
  }

  exportNote(note: ShieldedNote): string {
    return encodeNoteText(note);
  }

  /** Writes the list with every other record of the entry as it is stored now. Never throws. */
  saveNotes(): Promise<void> {
    return this.#serial(async () => {
      try {
        await this.#writeNotes();
      } catch (error) {
        log.error('Failed to save notes:', errorMessage(error));
      }
    });
  }

  async #writeNotes(): Promise<void> {
    const owner = this.#spendingKeyHash;
    if (owner === null) return;
    const entry = await readEntry();
    let kept: unknown[] = [];
    if (entry && 'unreadable' in entry) {
      // Keep what could not be read instead of writing over the only copy.
      if ((await secureStore.getItem(ZK_NOTES_UNREADABLE_KEY)) === null) {
        await secureStore.setItem(ZK_NOTES_UNREADABLE_KEY, entry.unreadable);
      }
      log.warn('Stored notes were unreadable; kept them aside before saving');
    } else if (entry) {
      kept = splitStoredNotes(entry.records, owner).kept;
    }
    const records = [...this.notes.map(toStoredNote), ...kept];
    if (records.length === 0) {
      if (entry) await secureStore.deleteItem(ZK_NOTES_KEY);
      return;
    }
    await secureStore.setItem(ZK_NOTES_KEY, JSON.stringify(records));
  }

  /** Reads this owner's notes; never throws, and an unreadable entry leaves an empty list. */
  loadNotes(): Promise<void> {
    return this.#serial(async () => {
      const owner = this.#spendingKeyHash;
      if (owner === null) return;
      try {
        const entry = await readEntry();
        if (!entry) return;
        if ('unreadable' in entry) throw new Error('stored notes are not a JSON array');
        const split = splitStoredNotes(entry.records, owner);
        if (split.unreadable > 0) log.warn(`Kept ${split.unreadable} unreadable stored notes untouched`);
        const { notes, warnings, dropped } = deduplicateNotes(split.mine);
        warnings.forEach((line) => log.warn(line));
        if (dropped > 0) log.info(`Removed ${dropped} corrupted/duplicate notes`);
        log.info('Valid notes after filter:', notes.length);
        this.notes = notes;
        if (dropped > 0) {
          log.info(`Cleaned up ${dropped} notes total`);
          await this.#writeNotes();
        }
      } catch (error) {
        log.error('Failed to load notes:', errorMessage(error));
        this.notes = [];
      }
    });
  }

  getNotes(): ShieldedNote[] {
    return [...this.notes];
  }

  /** Lamports in the notes that can be spent: suspected-spent notes are left out. */
  getShieldedBalance(): bigint {
    return this.notes.reduce((sum, note) => (note.suspectedSpent ? sum : sum + note.amount), BigInt(0));
  }

  /** Drops every note whose commitment is among the given notes'; the caller saves. */
  removeSpentNotes(spent: readonly ShieldedNote[]): void {
    const gone = new Set(spent.map((note) => note.commitment));
    this.notes = this.notes.filter((note) => !gone.has(note.commitment));
  }

  /** Forgets this owner's notes on the device; the tree and other owners' notes stay. Storage failures reach the caller. */
  clearNotes(): Promise<void> {
    return this.#serial(async () => {
      this.notes = [];
      await this.#writeNotes();
      log.info(`Cleared all notes. Tree remains with ${this.merkleTree.leafCount} leaves`);
    });
  }

  async reset(): Promise<void> {
    this.#keys = null;
    this.#spendingKeyHash = null;
    this.#publicKeys = null;
    this.notes = [];
    this.merkleTree = new MerkleTree(TREE_DEPTH);
    this.isInitialized = false;
    this._onChainRoot = null;
    await this.#serial(async () => {
      await secureStore.deleteItem(ZK_NOTES_KEY);
      await keyValueStore.removeItem(ZK_GLOBAL_COMMITMENTS_KEY);
    });
  }

  /**
   * For the wallet's deletion: removes this owner's notes (other owners' stay),
   * the commitment caches and the scan mark, then forgets the keys. Storage
   * failures reach the caller.
   */
  async forgetWallet(): Promise<void> {
    if (this.isInitialized) await this.clearNotes();
    await this.#serial(async () => {
      await keyValueStore.removeItem(ZK_GLOBAL_COMMITMENTS_KEY);
      await keyValueStore.removeItem(ZK_ALL_COMMITMENTS_KEY);
      await secureStore.deleteItem(ZK_LAST_SCANNED_SIG_KEY);
    });
    this.#keys = null;
    this.#spendingKeyHash = null;
    this.#publicKeys = null;
    this.notes = [];
    this.merkleTree = new MerkleTree(TREE_DEPTH);
    this.isInitialized = false;
    this._onChainRoot = null;
  }

  /** Deletes every entry of the engine; needs no instance. Logs and stops at the first failure. */
  static async resetStorage(): Promise<void> {
    try {
      await secureStore.deleteItem(ZK_NOTES_KEY);
      await keyValueStore.removeItem(ZK_ALL_COMMITMENTS_KEY);
      await keyValueStore.removeItem(ZK_GLOBAL_COMMITMENTS_KEY);
      await secureStore.deleteItem(ZK_LAST_SCANNED_SIG_KEY);
      log.info('Storage fully reset - all notes and caches cleared');
    } catch (error) {
      log.error('Failed to reset storage:', errorMessage(error));
    }
  }

  async getLastScannedSignature(): Promise<string | null> {
    try {
      return await secureStore.getItem(ZK_LAST_SCANNED_SIG_KEY);
    } catch {
      return null;
    }
  }

  async setLastScannedSignature(signature: string): Promise<void> {
    try {
      await secureStore.setItem(ZK_LAST_SCANNED_SIG_KEY, signature);
    } catch (error) {
      log.error('Failed to save last scanned signature:', errorMessage(error));
    }
  }

  getLastSentNote(): LastSentNote | null {
    return this._lastSentNote;
  }

  setProver(prover: ZkProver | null): void {
    this.proverFunction = prover;
    if (prover) log.info('Client-side prover connected');
  }

  #withKey(request: SpendProofRequest): ProofRequest {
    if (!this.#keys) throw new Error(NOT_INITIALIZED_ERROR);
    return { ...request, spendingKey: this.#keys.spendingKey };
  }

  /** The 24 circuit inputs of a spend (they carry the spending key: for the on-device prover only). */
  buildCircuitInputs(request: SpendProofRequest): CircuitInputs {
    return spendInputs(this.#withKey(request), this.tokenMintField);
  }

  /** Proves a spend on the device and gives the proof bytes of the pool instructions. */
  generateProofClientSide(request: SpendProofRequest): Promise<ProofBytes> {
    return generateProofClientSide(this.proverFunction, this.#withKey(request), this.tokenMintField);
  }

  /** snarkjs's raw proof for inputs already built (relay bodies carry the JSON form). */
  generateProofRaw(inputs: CircuitInputs): Promise<RawProof> {
    return generateProofRaw(this.proverFunction, inputs);
  }

  convertProverProof(proof: ProverProof): ProofBytes {
    return convertProverProof(proof);
  }

  /** For "stealth:<spending>:<viewing>" texts; anything else gives null. */
  static parseStealthAddress(text: string): { spendingPublicKey: string; viewingPublicKey: string } | null {
    if (typeof text !== 'string' || !text.startsWith('stealth:')) return null;
    const parts = text.slice('stealth:'.length).split(':');
    if (parts.length !== 2) return null;
    return { spendingPublicKey: parts[0], viewingPublicKey: parts[1] };
  }

  /** The note's nullifier under this wallet's secret nullifier key. */
  #nullifierOf(note: ShieldedNote): bigint {
    if (!this.#keys) throw new Error(NOT_INITIALIZED_ERROR);
    return computeNullifier(note.commitment, this.#keys.nullifierKey);
  }

  /** Whether the 32 nullifier bytes test present in the pool's filter; never throws. */
  checkNullifierOnChain(nullifierBytes: Uint8Array): Promise<boolean> {
    return checkNullifierInPool(this.connection, nullifierBytes, this.programId);
  }

  /**
   * The given notes, in order, whose nullifiers test absent. A note that tests
   * present is marked suspected spent and kept: the filter has false
   * positives, and the record is the only copy of the note's randomness. A
   * suspected note that now tests absent is cleared.
   */
  async validateNotesNotSpent(selected: readonly ShieldedNote[]): Promise<ShieldedNote[]> {
    const unspent: ShieldedNote[] = [];
    let suspected = 0;
    let changed = false;
    for (const note of selected) {
      const present = await this.checkNullifierOnChain(bigintToLeBytes(this.#nullifierOf(note)));
      const same = this.notes.filter((n) => n.commitment === note.commitment);
      if (present) {
        log.warn(`Note at index ${note.leafIndex} appears to be already spent (nullifier in bloom filter)`);
        suspected += 1;
        for (const n of [note, ...same]) {
          if (!n.suspectedSpent) changed = true;
          n.suspectedSpent = true;
        }
        continue;
      }
      for (const n of [note, ...same]) {
        if (n.suspectedSpent) {
          delete n.suspectedSpent;
          changed = true;
        }
      }
      unspent.push(note);
    }
    if (suspected > 0) log.warn(`Marked ${suspected} notes as suspected spent (nullifier in bloom filter)`);
    if (changed) await this.saveNotes();
    return unspent;
  }

  /** Tests the suspected notes again; gives how many came back. */
  async recheckSuspectedNotes(): Promise<number> {
    const suspected = this.notes.filter((note) => note.suspectedSpent);
    if (suspected.length === 0) return 0;
    return (await this.validateNotesNotSpent(suspected)).length;
  }
}

/** Forgets where the history scan stopped: a replaced wallet's mark must not skip the next one's history. */
export async function clearLastScannedSignature(): Promise<void> {
  await secureStore.deleteItem(ZK_LAST_SCANNED_SIG_KEY);
}

let instance: ZkService | null = null;

/** The process-wide engine, made on first use. */
export function getZkService(): ZkService {
  instance ??= new ZkService();
  return instance;
}
