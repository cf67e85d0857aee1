// The shielded-pool engine: one long-lived object per process holding the
// user's shielded keys, the note list, the local commitment tree and the pool
// program's address. The secret keys stay in private fields: no operation
// logs, stores or returns them, and the seed text is dropped once derived.
import { type Connection, PublicKey, SendTransactionError, Transaction, type TransactionInstruction } from '@solana/web3.js';

import * as keyValueStore from '@/platform/keyValueStore';
import * as secureStore from '@/platform/secureStore';
import { RELAYER_URL } from '@/constants/config';
import type { TransactionSigner } from '@/types/wallet';
import { generateStealthAddress, isStealthError, scanStealthPayment, type StealthScanResult } from '@/utils/crypto/stealth';
import { createLogger } from '@/utils/logger';

import { getConnection } from '../connectionService';
import { errorMessage, signatureOf, sleep as realSleep } from '../helpers';
import { ZK_STORAGE_KEYS } from '../storageKeys';
import { type ZkAddress, encodeZkAddress } from './address';
import { beBytesToBigint, bigintToLeBytes, fieldFromDecimal, fieldToDecimal, randomFieldElement } from './field';
import { type StealthPublicKeys, deriveSpendingKey, deriveStealthSeeds, stealthPublicKeys } from './keys';
import { type MerkleProof, MerkleTree, TREE_DEPTH } from './merkleTree';
import { deduplicateNotes, splitStoredNotes, toStoredNote } from './noteStorage';
import { type ShieldedNote, computeCommitment, computeNullifier, createNote, decodeNoteText, encodeNoteText } from './notes';
import {
  POOL_TOKEN_MINT,
  checkNullifierInPool,
  derivePoolAddresses,
  getProgramId,
  readNullifierStatus,
  readTreeAccount,
} from './poolAccounts';
import {
  DEFAULT_PACING,
  type SyncDeps,
  type SyncPacing,
  type TxCommitments,
  extractCommitments,
  fetchTxWithRetry,
  fillLeaves,
  listPoolSignatures,
  parseTxCommitments,
  extractCommitmentBytes,
} from './poolSync';
import {
  type SpendData,
  TX_TEXTS,
  bindingNote,
  confirmPoolTransaction,
  dummyInputNote,
  shieldInstruction,
  transferInstructions,
  unshieldInstructions,
  zeroNote,
} from './poolTransactions';
import { convertProverProof, zeroPath, type CircuitInputs, type ProofBytes, type ProofRequest, type ProverProof, type RawProof } from './circuitInputs';
import { deviceProver } from './deviceProver';
import { generateProofClientSide, generateProofRaw, spendInputs, type ZkProver } from './proving';
import {
  type FoundStealthPayment,
  type PendingRelay,
  type PendingStealthPayment,
  type StealthKeyBundle,
  type StealthScanSummary,
  type SweepAllResult,
  type SweepResult,
  type PrivateSendResult,
  type RelayerTransferProof,
  type SpendInputs,
  spendProofRequest,
  generateTransferProofForRelayer,
  getPendingStealthPayments,
  markNoteSpent,
  privateSend,
  scanStealthPayments,
  stealthKeyBundle,
  sweepAllStealthPayments,
  sweepStealthPayment,
} from './stealthPayments';

const {
  NOTES: ZK_NOTES_KEY,
  NOTES_UNREADABLE: ZK_NOTES_UNREADABLE_KEY,
  GLOBAL_COMMITMENTS: ZK_GLOBAL_COMMITMENTS_KEY,
  ALL_COMMITMENTS: ZK_ALL_COMMITMENTS_KEY,
  LAST_SCANNED_SIG: ZK_LAST_SCANNED_SIG_KEY,
  SYNC_STATE: ZK_SYNC_STATE_KEY,
} = ZK_STORAGE_KEYS;

const log = createLogger('[ZK]');
const shieldLog = createLogger('[ZK Shield]');
const transferLog = createLogger('[ZK Transfer]');
const unshieldLog = createLogger('[ZK Unshield]');
const stealthLog = createLogger('[ZK Stealth Unshield]');
const importLog = createLogger('[ZK Import]');

export const NOT_INITIALIZED_ERROR = 'ZK Service not initialized';
export const OUT_OF_SYNC_ERROR = 'The shielded pool is out of sync. Pull to refresh and try again.';
export const UNSUPPORTED_TOKEN_ERROR = 'Unsupported token';
export const NOT_MINE_ERROR = 'This note does not belong to your wallet';
export const ALREADY_IMPORTED_ERROR = 'This note is already in your wallet';
export const NOT_ON_CHAIN_ERROR = 'This note is not yet on-chain. Please wait for confirmation and try again.';
export const CANNOT_VERIFY_ERROR = 'Cannot verify the note right now. Try again.';
export const ALREADY_SPENT_ERROR = 'This note has already been spent and cannot be imported.';
export const AMOUNT_ERROR = 'Amount must be greater than 0';
export const insufficientError = (total: bigint, amount: bigint) => `Insufficient shielded balance: ${total} < ${amount}`;

export type { SyncPacing } from './poolSync';
export { extractCommitmentBytes, parseTxCommitments };

/** Where the engine keeps its entries; the platform stores unless a test gives its own. */
export interface ZkStorage {
  secure: Pick<typeof secureStore, 'getItem' | 'setItem' | 'deleteItem'>;
  keyValue: Pick<typeof keyValueStore, 'getItem' | 'setItem' | 'removeItem'>;
}

const PLATFORM_STORAGE: ZkStorage = { secure: secureStore, keyValue: keyValueStore };

export interface ZkServiceOptions {
  sleep?: (ms: number) => Promise<void>;
  now?: () => number;
  /** Randomness of new notes (change, recipient, dummy inputs). */
  randomField?: () => Promise<bigint>;
  pacing?: Partial<SyncPacing>;
  storage?: ZkStorage;
}

export type NoteState = 'spendable' | 'awaiting-sync' | 'unconfirmed' | 'pending-spent' | 'suspected-spent';

/**
 * Spendable: found on chain by a sync. Awaiting sync: not looked for yet
 * (a transfer's change, a scanned note); counted, not spent. Unconfirmed: a
 * sync did not find it; kept, neither counted nor spent. Pending-spent: an
 * input of a transaction whose outcome is not known yet.
 */
export function getNoteState(note: ShieldedNote): NoteState {
  if (note.pending?.role === 'spent') return 'pending-spent';
  if (note.suspectedSpent) return 'suspected-spent';
  if (note.isOnChain === false) return 'unconfirmed';
  return note.isOnChain === true ? 'spendable' : 'awaiting-sync';
}

export type PoolTxStatus = 'confirmed' | 'pending';

/** "pending": sent, but the chain has not confirmed it yet; the next sync settles it. */
export interface PoolTxResult {
  signature: string;
  status: PoolTxStatus;
}

export interface StealthUnshieldResult extends PoolTxResult {
  stealthAddress: string;
  ephemeralPublicKey: string;
  viewTag: string;
  amount: bigint;
}

export interface SyncSummary {
  treeMissing: boolean;
  leafCount: number;
  root: bigint;
  /** False while the rebuilt root differs from the pool's: spends are refused. */
  inSync: boolean;
  /** Transactions fetched by this sync. */
  fetched: number;
  settled: { landed: string[]; failed: string[] };
}

export interface PendingSpend {
  signature: string;
  amount: bigint;
}

interface SyncCursor {
  /** The newest tree-account signature whose leaves are in the cache. */
  signature: string;
  leafCount: number;
  root: string;
}

const short = (value: bigint, digits = 20) => `${value.toString().slice(0, digits)}...`;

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

async function readEntry(store: ZkStorage['secure']): Promise<StoredEntry | null> {
  const raw = await store.getItem(ZK_NOTES_KEY);
  if (raw === null || raw === '') return null;
  try {
    const parsed: unknown = JSON.parse(raw);
    if (Array.isArray(parsed)) return { records: parsed };
  } catch {
    // kept whole below
  }
  return { unreadable: raw };
}

/**
 * Sets an unreadable notes entry aside. The first is kept as it was; a later,
 * different one joins it in a list (an entry set aside is never a JSON array,
 * so a list can only be this one), so no such copy is ever written over.
 */
async function keepAside(store: ZkStorage['secure'], raw: string): Promise<void> {
  const aside = await store.getItem(ZK_NOTES_UNREADABLE_KEY);
  if (aside === null) return store.setItem(ZK_NOTES_UNREADABLE_KEY, raw);
  let kept: string[] = [aside];
  try {
    const parsed: unknown = JSON.parse(aside);
    if (Array.isArray(parsed) && parsed.every((item) => typeof item === 'string')) kept = parsed;
  } catch {
    // a single entry, kept as it was
  }
  if (kept.includes(raw)) return;
  await store.setItem(ZK_NOTES_UNREADABLE_KEY, JSON.stringify([...kept, raw]));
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
  /** Relayer transfers proven and not yet settled, by first nullifier. */
  _pendingRelays = new Map<string, PendingRelay>();
  /** Stealth payments found and not yet swept; memory only, and holding no key. */
  _foundStealthPayments: FoundStealthPayment[] = [];
  /** Base address of the relayer backend (its listing and private send). */
  static BACKEND_PROVER_URL: string = RELAYER_URL;
  connection: Connection;
  readonly programId: PublicKey;
  merkleTree: MerkleTree = new MerkleTree(TREE_DEPTH);
  readonly tokenMint: PublicKey = POOL_TOKEN_MINT;
  /** Storage work runs one operation at a time, so a save never interleaves with a load or a clear. */
  #storage: Promise<unknown> = Promise.resolve();
  /** Spends run one at a time: two at once would select the same notes before either is settled. */
  #spends: Promise<unknown> = Promise.resolve();
  readonly #store: ZkStorage;
  readonly #sleep: (ms: number) => Promise<void>;
  readonly #now: () => number;
  readonly #randomField: () => Promise<bigint>;
  readonly #pacing: SyncPacing;
  /** Parsed results of landed pool transactions: they never change. */
  readonly #txMemo = new Map<string, TxCommitments>();
  /** undefined until read from storage. */
  #cursor: SyncCursor | null | undefined = undefined;
  /** First position of each commitment in the synced tree. */
  #positions = new Map<bigint, number>();

  constructor(connection: Connection = getConnection(), programId: PublicKey = getProgramId(), options: ZkServiceOptions = {}) {
    this.connection = connection;
    this.programId = programId;
    this.#store = options.storage ?? PLATFORM_STORAGE;
    this.#sleep = options.sleep ?? realSleep;
    this.#now = options.now ?? Date.now;
    this.#randomField = options.randomField ?? randomFieldElement;
    this.#pacing = { ...DEFAULT_PACING, ...options.pacing };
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
    const entry = await readEntry(this.#store.secure);
    let kept: unknown[] = [];
    if (entry && 'unreadable' in entry) {
      // Keep what could not be read instead of writing over the only copy.
      await keepAside(this.#store.secure, entry.unreadable);
      log.warn('Stored notes were unreadable; kept them aside before saving');
    } else if (entry) {
      kept = splitStoredNotes(entry.records, owner).kept;
    }
    const records = [...this.notes.map(toStoredNote), ...kept];
    if (records.length === 0) {
      if (entry) await this.#store.secure.deleteItem(ZK_NOTES_KEY);
      return;
    }
    await this.#store.secure.setItem(ZK_NOTES_KEY, JSON.stringify(records));
  }

  /** Reads this owner's notes; never throws, and an unreadable entry leaves an empty list. */
  loadNotes(): Promise<void> {
    return this.#serial(async () => {
      const owner = this.#spendingKeyHash;
      if (owner === null) return;
      try {
        const entry = await readEntry(this.#store.secure);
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

  /** Lamports in spendable notes and in notes awaiting their first sync; unconfirmed, pending-spent and suspected notes are left out. */
  getShieldedBalance(): bigint {
    return this.notes.reduce((sum, note) => {
      const state = getNoteState(note);
      return state === 'spendable' || state === 'awaiting-sync' ? sum + note.amount : sum;
    }, BigInt(0));
  }

  /** Transactions sent whose outcome a later sync will settle, with the amount of the notes they spend. */
  getPendingSpends(): PendingSpend[] {
    const bySignature = new Map<string, bigint>();
    for (const note of this.notes) {
      if (note.pending?.role !== 'spent') continue;
      bySignature.set(note.pending.signature, (bySignature.get(note.pending.signature) ?? 0n) + note.amount);
    }
    return [...bySignature].map(([signature, amount]) => ({ signature, amount }));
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
    this.#forgetSync();
    await this.#serial(async () => {
      await this.#store.secure.deleteItem(ZK_NOTES_KEY);
      await this.#store.keyValue.removeItem(ZK_GLOBAL_COMMITMENTS_KEY);
      await this.#store.keyValue.removeItem(ZK_SYNC_STATE_KEY);
    });
  }

  #forgetSync(): void {
    this.#txMemo.clear();
    this.#cursor = null;
    this.#positions = new Map();
  }

  /**
   * For the wallet's deletion: removes this owner's notes (other owners' stay),
   * the commitment caches and the scan mark, then forgets the keys. Storage
   * failures reach the caller.
   */
  async forgetWallet(): Promise<void> {
    if (this.isInitialized) await this.clearNotes();
    await this.#serial(async () => {
      await this.#store.keyValue.removeItem(ZK_GLOBAL_COMMITMENTS_KEY);
      await this.#store.keyValue.removeItem(ZK_ALL_COMMITMENTS_KEY);
      await this.#store.keyValue.removeItem(ZK_SYNC_STATE_KEY);
      await this.#store.secure.deleteItem(ZK_LAST_SCANNED_SIG_KEY);
    });
    this.#forgetSync();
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
      await keyValueStore.removeItem(ZK_SYNC_STATE_KEY);
      log.info('Storage fully reset - all notes and caches cleared');
    } catch (error) {
      log.error('Failed to reset storage:', errorMessage(error));
    }
  }

  async getLastScannedSignature(): Promise<string | null> {
    try {
      return await this.#store.secure.getItem(ZK_LAST_SCANNED_SIG_KEY);
    } catch {
      return null;
    }
  }

  async setLastScannedSignature(signature: string): Promise<void> {
    try {
      await this.#store.secure.setItem(ZK_LAST_SCANNED_SIG_KEY, signature);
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
    return generateProofClientSide(this.proverFunction ?? deviceProver(), this.#withKey(request), this.tokenMintField);
  }

  /** snarkjs's raw proof for inputs already built (relay bodies carry the JSON form). */
  generateProofRaw(inputs: CircuitInputs): Promise<RawProof> {
    return generateProofRaw(this.proverFunction ?? deviceProver(), inputs);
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

  // ---- chain sync ----

  get #syncDeps(): SyncDeps {
    return { connection: this.connection, programId: this.programId, sleep: this.#sleep, pacing: this.#pacing };
  }

  /**
   * Points the engine at another chain (the app's cluster changed). What it knew
   * of the old chain goes, so the next sync rebuilds the tree from the new one;
   * the notes stay.
   */
  async setConnection(connection: Connection): Promise<void> {
    this.connection = connection;
    this.merkleTree = new MerkleTree(TREE_DEPTH);
    this._onChainRoot = null;
    this.#txMemo.clear();
    this.#positions = new Map();
    await this.#saveCursor(null);
    try {
      await this.#store.keyValue.removeItem(ZK_GLOBAL_COMMITMENTS_KEY);
      await this.#store.keyValue.removeItem(ZK_ALL_COMMITMENTS_KEY);
    } catch (error) {
      log.warn('Failed to drop the commitment caches:', errorMessage(error));
    }
  }

  /** Refuses a spend while the local tree's root is not the pool's: a proof against it could only fail. */
  assertInSync(): void {
    if (this._onChainRoot !== null && this._onChainRoot !== this.merkleTree.root) throw new Error(OUT_OF_SYNC_ERROR);
  }

  async #loadCursor(): Promise<SyncCursor | null> {
    if (this.#cursor !== undefined) return this.#cursor;
    let cursor: SyncCursor | null = null;
    try {
      const raw = await this.#store.keyValue.getItem(ZK_SYNC_STATE_KEY);
      const parsed: unknown = raw ? JSON.parse(raw) : null;
      const c = parsed as Partial<SyncCursor> | null;
      if (c && typeof c.signature === 'string' && Number.isSafeInteger(c.leafCount) && typeof c.root === 'string') {
        cursor = { signature: c.signature, leafCount: c.leafCount as number, root: c.root };
      }
    } catch (error) {
      log.warn('Failed to load sync state:', errorMessage(error));
    }
    this.#cursor = cursor;
    return cursor;
  }

  async #saveCursor(cursor: SyncCursor | null): Promise<void> {
    const before = this.#cursor;
    this.#cursor = cursor;
    if (JSON.stringify(before) === JSON.stringify(cursor)) return;
    try {
      if (cursor) await this.#store.keyValue.setItem(ZK_SYNC_STATE_KEY, JSON.stringify(cursor));
      else await this.#store.keyValue.removeItem(ZK_SYNC_STATE_KEY);
    } catch (error) {
      log.warn('Failed to save sync state:', errorMessage(error));
    }
  }

  async #loadCache(): Promise<Map<number, bigint>> {
    const cache = new Map<number, bigint>();
    try {
      const raw = await this.#store.keyValue.getItem(ZK_GLOBAL_COMMITMENTS_KEY);
      if (raw) {
        const parsed: unknown = JSON.parse(raw);
        if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('not an object');
        for (const [key, value] of Object.entries(parsed as Record<string, unknown>)) {
          const position = Number(key);
          if (Number.isSafeInteger(position) && position >= 0) cache.set(position, fieldFromDecimal(value, 'cached commitment'));
        }
      }
    } catch (error) {
      log.warn('Failed to load commitment cache', errorMessage(error));
      cache.clear();
    }
    log.info(`Loaded ${cache.size} cached commitments`);
    return cache;
  }

  /** Merges what a fetch extracted into the cache and writes it back, positions in ascending order. */
  async #mergeCache(cache: Map<number, bigint>, extracted: Map<number, bigint>): Promise<void> {
    if (extracted.size === 0) return;
    extracted.forEach((commitment, position) => cache.set(position, commitment));
    const ordered: Record<string, string> = {};
    [...cache.keys()].sort((a, b) => a - b).forEach((position) => {
      ordered[String(position)] = fieldToDecimal(cache.get(position) as bigint);
    });
    try {
      await this.#store.keyValue.setItem(ZK_GLOBAL_COMMITMENTS_KEY, JSON.stringify(ordered));
      log.info(`Saved ${cache.size} commitments to global cache`);
    } catch (error) {
      log.warn('Failed to save commitment cache', errorMessage(error));
    }
  }

  #noteFallbacks(): Map<number, bigint> {
    const fallbacks = new Map<number, bigint>();
    for (const note of this.notes) {
      if (note.leafIndex === undefined || note.commitment === 0n || fallbacks.has(note.leafIndex)) continue;
      fallbacks.set(note.leafIndex, note.commitment);
    }
    return fallbacks;
  }

  /** Every leaf of the pool from its whole (bounded) history, with the newest signature listed. */
  async #fetchAll(treeAccount: PublicKey, leafCount: number): Promise<{ leaves: bigint[]; newest?: string; fetched: number }> {
    log.info('Fetching commitments from blockchain...');
    const notes = this.#noteFallbacks();
    notes.forEach((_, position) => log.info('Stored note fallback at index', position));
    const listing = await listPoolSignatures(this.#syncDeps, treeAccount);
    log.info(`Found ${listing.entries.length} transactions to process`);
    const cache = await this.#loadCache();
    const { extracted, fetched } = await extractCommitments(this.#syncDeps, listing.entries, this.#txMemo);
    await this.#mergeCache(cache, extracted);
    return { leaves: fillLeaves(0, leafCount, { extracted, notes, cache }), newest: listing.newest, fetched };
  }

  /** The commitments of positions 0 to leafCount − 1 in order; throws when one cannot be filled. */
  async fetchCommitmentsFromChain(treeAccount: PublicKey, leafCount: number): Promise<bigint[]> {
    return (await this.#fetchAll(treeAccount, leafCount)).leaves;
  }

  fetchTxWithRetry(signature: string, tries: number = this.#pacing.tries) {
    return fetchTxWithRetry(this.#syncDeps, signature, tries);
  }

  /**
   * The tree extended by the leaves added since the last matching sync: only
   * signatures newer than its cursor are listed, only their transactions
   * fetched. Null when there is no usable cursor.
   */
  async #incremental(treeAccount: PublicKey, leafCount: number): Promise<{ tree: MerkleTree; newest: string; fetched: number } | null> {
    const cursor = await this.#loadCursor();
    if (!cursor || leafCount < cursor.leafCount) return null;
    let base: MerkleTree | null = null;
    let cache: Map<number, bigint> | null = null;
    if (this.merkleTree.leafCount === cursor.leafCount && fieldToDecimal(this.merkleTree.root) === cursor.root) {
      base = this.merkleTree;
    } else {
      cache = await this.#loadCache();
      const leaves: bigint[] = [];
      for (let i = 0; i < cursor.leafCount; i += 1) {
        const leaf = cache.get(i);
        if (leaf === undefined) return null;
        leaves.push(leaf);
      }
      base = MerkleTree.fromLeaves(leaves);
      if (fieldToDecimal(base.root) !== cursor.root) return null;
    }
    const listing = await listPoolSignatures(this.#syncDeps, treeAccount, cursor.signature);
    const newest = listing.newest ?? cursor.signature;
    if (listing.entries.length === 0 && leafCount === base.leafCount) return { tree: base, newest, fetched: 0 };
    log.info(`Found ${listing.entries.length} new transactions to process`);
    const { extracted, fetched } = await extractCommitments(this.#syncDeps, listing.entries, this.#txMemo);
    cache ??= await this.#loadCache();
    await this.#mergeCache(cache, extracted);
    const added = fillLeaves(base.leafCount, leafCount, { extracted, notes: this.#noteFallbacks(), cache });
    if (base === this.merkleTree) base = MerkleTree.fromLeaves(base.getLeaves());
    for (const leaf of added) base.insert(leaf);
    return { tree: base, newest, fetched };
  }

  /**
   * Brings the local tree in step with the pool, at the cost of the new leaves
   * only, then re-checks every note against it and settles transactions whose
   * outcome was not known. Throws on failure (the tree and notes stay as they were).
   */
  async syncMerkleTree(): Promise<SyncSummary> {
    log.info('Syncing Merkle tree with on-chain state...');
    try {
      return await this.#sync();
    } catch (error) {
      log.error('Failed to sync Merkle tree:', errorMessage(error));
      throw error;
    }
  }

  async #sync(): Promise<SyncSummary> {
    const settledNone = { landed: [] as string[], failed: [] as string[] };
    const addresses = derivePoolAddresses(this.programId);
    const account = await this.connection.getAccountInfo(addresses.merkleTree);
    if (!account) {
      log.info('Merkle tree account not found - pool may not be initialized');
      return { treeMissing: true, leafCount: this.merkleTree.leafCount, root: this.merkleTree.root, inSync: false, fetched: 0, settled: settledNone };
    }
    const chain = readTreeAccount(new Uint8Array(account.data));
    log.info('On-chain leaf count:', chain.leafCount);
    log.info('On-chain root:', short(chain.root));

    let fetched = 0;
    let result = await this.#incremental(addresses.merkleTree, chain.leafCount);
    if (result) fetched += result.fetched;
    if (!result || result.tree.root !== chain.root) {
      if (result) {
        log.warn('ROOT MISMATCH detected');
        log.warn('Local root:', short(result.tree.root), 'On-chain root:', short(chain.root));
        log.warn('Leaf counts match:', result.tree.leafCount === chain.leafCount);
      }
      const full = await this.#fetchAll(addresses.merkleTree, chain.leafCount);
      fetched += full.fetched;
      result = { tree: MerkleTree.fromLeaves(full.leaves), newest: full.newest ?? '', fetched: full.fetched };
      log.info(`Rebuilt tree with ${result.tree.leafCount} leaves, root ${short(result.tree.root)}`);
    }
    let tree = result.tree;
    if (tree.root !== chain.root) {
      log.warn('ROOT MISMATCH detected');
      log.warn('Local root:', short(tree.root), 'On-chain root:', short(chain.root));
      log.warn('Clearing local cache and retrying fresh extraction...');
      await this.#store.keyValue.removeItem(ZK_ALL_COMMITMENTS_KEY).catch(() => undefined);
      this.#txMemo.clear();
      const fresh = await this.#fetchAll(addresses.merkleTree, chain.leafCount);
      fetched += fresh.fetched;
      tree = MerkleTree.fromLeaves(fresh.leaves);
      result = { tree, newest: fresh.newest ?? '', fetched: fresh.fetched };
      log.info('Fresh rebuild - Local root:', short(tree.root));
    }
    const inSync = tree.root === chain.root;
    this.merkleTree = tree;
    this.#positions = new Map();
    tree.getLeaves().forEach((leaf, position) => {
      if (!this.#positions.has(leaf)) this.#positions.set(leaf, position);
    });
    if (inSync) {
      log.info('Root matches on-chain! Tree synced successfully.');
      this._onChainRoot = null;
      await this.#saveCursor(result.newest ? { signature: result.newest, leafCount: tree.leafCount, root: fieldToDecimal(tree.root) } : null);
    } else {
      log.warn('Root mismatch after rebuild - on-chain root is stale');
      log.warn('Local root:', short(tree.root, 30), 'On-chain root:', short(chain.root, 30));
      log.warn('Leaf counts match:', tree.leafCount === chain.leafCount);
      log.warn('Spends are refused until the roots agree.');
      this._onChainRoot = chain.root;
      await this.#saveCursor(null);
    }

    let changed = this.#recheckNotes();
    const settled = await this.#settlePending();
    if (settled.landed.length + settled.failed.length > 0) changed = true;
    if (changed) await this.saveNotes();
    return { treeMissing: false, leafCount: tree.leafCount, root: tree.root, inSync, fetched, settled };
  }

  /** Marks every note found or not found in the synced tree; nothing is removed. Gives whether a note changed. */
  #recheckNotes(): boolean {
    let changed = false;
    let missing = 0;
    for (const note of this.notes) {
      if (computeCommitment(note.amount, note.ownerPubkey, note.randomness, this.tokenMintField) !== note.commitment) {
        log.error('CRITICAL: Stored commitment does not match recomputed! Stored:', short(note.commitment));
      }
      const position = this.#positions.get(note.commitment);
      if (position === undefined) {
        missing += 1;
        if (note.isOnChain !== false) {
          note.isOnChain = false;
          changed = true;
        }
        log.warn('Note commitment not found in on-chain tree:', short(note.commitment));
        continue;
      }
      if (note.isOnChain !== true) {
        note.isOnChain = true;
        changed = true;
      }
      if (note.leafIndex !== position) {
        log.info('Updating note leaf index:', note.leafIndex, '->', position);
        note.leafIndex = position;
        changed = true;
      }
      log.info('Note verified on-chain at index', position, 'amount:', note.amount.toString());
    }
    if (missing > 0) log.warn(`${missing} notes not found on-chain: kept as unconfirmed, checked again at the next sync`);
    return changed;
  }

  /**
   * Settles transactions sent with an uncertain confirmation. Landed (the chain
   * says so, or an output only it could append is in the tree): its inputs
   * leave the list. Failed, or never seen and its blockhash expired: its
   * inputs are spendable again and its own outputs, which can never appear,
   * are dropped. Otherwise it stays pending.
   */
  async #settlePending(): Promise<{ landed: string[]; failed: string[] }> {
    const settled = { landed: [] as string[], failed: [] as string[] };
    const marks = new Map<string, NonNullable<ShieldedNote['pending']>>();
    for (const note of this.notes) if (note.pending && !marks.has(note.pending.signature)) marks.set(note.pending.signature, note.pending);
    if (marks.size === 0) return settled;
    const signatures = [...marks.keys()];
    const { value } = await this.connection.getSignatureStatuses(signatures, { searchTransactionHistory: true });
    let height: number | undefined;
    for (const [i, signature] of signatures.entries()) {
      const status = value[i];
      const outputs = this.notes
        .filter((n) => n.pending?.signature === signature)
        .flatMap((n) => [...(n.pending?.outputs ?? []), ...(n.pending?.role === 'output' ? [fieldToDecimal(n.commitment)] : [])]);
      const outputLanded = outputs.some((c) => this.#positions.has(BigInt(c)));
      let outcome: 'landed' | 'failed' | 'pending' = 'pending';
      if (status?.err) outcome = 'failed';
      else if (status?.confirmationStatus === 'confirmed' || status?.confirmationStatus === 'finalized' || outputLanded) outcome = 'landed';
      else if (!status) {
        height ??= await this.connection.getBlockHeight();
        if (height > (marks.get(signature) as { lastValidBlockHeight: number }).lastValidBlockHeight) outcome = 'failed';
      }
      if (outcome === 'pending') continue;
      if (outcome === 'landed') {
        this.notes = this.notes.filter((n) => !(n.pending?.signature === signature && n.pending.role === 'spent'));
        for (const n of this.notes) if (n.pending?.signature === signature) delete n.pending;
        log.info('Pending transaction landed:', signature);
        settled.landed.push(signature);
      } else {
        this.notes = this.notes.filter((n) => !(n.pending?.signature === signature && n.pending.role === 'output' && n.isOnChain !== true));
        for (const n of this.notes) if (n.pending?.signature === signature) delete n.pending;
        log.warn('Pending transaction did not land; its notes are spendable again:', signature);
        settled.failed.push(signature);
      }
    }
    return settled;
  }

  // ---- note import and incoming-note scan ----

  /** Adds a note text made for this wallet once its commitment is in the pool's tree and its nullifier is unused. */
  async importNote(noteText: string): Promise<ShieldedNote> {
    importLog.info('Starting import...', typeof noteText === 'string' ? noteText.length : 0);
    let note: ShieldedNote;
    try {
      note = decodeNoteText(noteText);
    } catch (error) {
      importLog.warn('Failed to parse note:', errorMessage(error));
      throw error;
    }
    if (note.tokenMint !== 0n) throw new Error(UNSUPPORTED_TOKEN_ERROR);
    const owner = this.#spendingKeyHash;
    if (owner === null || !this.#keys) throw new Error(NOT_INITIALIZED_ERROR);
    if (note.ownerPubkey !== owner) throw new Error(NOT_MINE_ERROR);
    if (this.notes.some((n) => n.commitment === note.commitment)) throw new Error(ALREADY_IMPORTED_ERROR);
    await this.syncMerkleTree();
    const position = this.#positions.get(note.commitment);
    if (position === undefined) {
      importLog.info(`Note not found in merkle tree. Tree has ${this.merkleTree.leafCount} leaves`);
      throw new Error(NOT_ON_CHAIN_ERROR);
    }
    note.leafIndex = position;
    note.isOnChain = true;
    const status = await readNullifierStatus(this.connection, bigintToLeBytes(this.#nullifierOf(note)), this.programId);
    if (status === 'unknown') throw new Error(CANNOT_VERIFY_ERROR);
    if (status === 'present') {
      importLog.info('Note has already been spent (nullifier in bloom filter)');
      throw new Error(ALREADY_SPENT_ERROR);
    }
    importLog.info('Nullifier check passed - note is unspent');
    this.#keepOwnNote(note);
    await this.saveNotes();
    importLog.info('SUCCESS! Imported note at index', position, 'amount:', note.amount.toString());
    return note;
  }

  /** The note behind a commitment when one of the randomness values 0 to 9 reproduces it. */
  async checkOutputCommitment(commitment: bigint, amount: bigint, ownerPubkey: bigint, tokenMint: bigint): Promise<ShieldedNote | null> {
    for (let r = 0n; r < 10n; r += 1n) {
      if (computeCommitment(amount, ownerPubkey, r, tokenMint) === commitment) {
        return { amount, ownerPubkey, randomness: r, tokenMint, commitment };
      }
    }
    return null;
  }

  /**
   * Accepts a logged commitment this wallet can open, at the position its
   * transaction logged (else the local tree's leaf count; the next sync
   * places it). True only when the list took it.
   */
  async tryDecryptNote(commitment: bigint, amount: bigint, leafIndex?: number): Promise<boolean> {
    const owner = this.#spendingKeyHash;
    if (owner === null) return false;
    if (this.notes.some((n) => n.commitment === commitment)) return false;
    const note = await this.checkOutputCommitment(commitment, amount, owner, this.tokenMintField);
    if (!note) return false;
    note.leafIndex = leafIndex ?? this.merkleTree.leafCount;
    if (!this.addNote(note)) return false;
    await this.saveNotes();
    return true;
  }

  /** Reads the tree account's newest transactions (newer than `untilSignature`) for shield events this wallet can open. */
  async scanIncomingNotes(untilSignature?: string): Promise<{ found: number; newBalance: bigint }> {
    if (this.#spendingKeyHash === null || !this.#publicKeys) throw new Error(NOT_INITIALIZED_ERROR);
    log.info('Scanning for incoming notes...');
    const { merkleTree } = derivePoolAddresses(this.programId);
    const listing = await this.connection.getSignaturesForAddress(merkleTree, { limit: 100, ...(untilSignature ? { until: untilSignature } : {}) });
    let found = 0;
    for (const entry of [...listing].reverse()) {
      try {
        const tx = await this.connection.getTransaction(entry.signature, { maxSupportedTransactionVersion: 0 });
        const lines = tx?.meta?.logMessages;
        // A failed transaction appended nothing, whatever its logs say.
        if (!lines || tx.meta?.err) continue;
        const position = lines
          .map((line) => /Commitment added at index: (\d+)/.exec(line))
          .filter((m): m is RegExpExecArray => m !== null)
          .map((m) => Number(m[1]))
          .pop();
        for (const line of lines) {
          if (!line.includes('ShieldEvent')) continue;
          const event = /ShieldEvent: commitment=(\w+), amount=(\d+)/.exec(line);
          if (!event) continue;
          if (!/^[0-9a-fA-F]+$/.test(event[1])) throw new Error('Shield event commitment is not hexadecimal');
          const commitment = BigInt(`0x${event[1]}`);
          const amount = BigInt(event[2]);
          if (await this.tryDecryptNote(commitment, amount, position)) {
            found += 1;
            log.info('Found incoming note:', amount.toString(), event[1].slice(0, 16));
          }
        }
      } catch (error) {
        log.warn('Error processing transaction:', entry.signature, errorMessage(error));
      }
    }
    if (listing.length > 0) await this.setLastScannedSignature(listing[0].signature);
    log.info(`Scan complete. Found ${found} notes.`);
    return { found, newBalance: this.getShieldedBalance() };
  }

  // ---- note list operations of the spends ----

  /** At most two spendable notes, largest first, stopping once the amount is reached. */
  selectNotes(amount: bigint): { notesToSpend: ShieldedNote[]; totalValue: bigint } {
    const spendable = this.notes.filter((note) => getNoteState(note) === 'spendable');
    log.info('Spendable notes:', spendable.length, 'of', this.notes.length);
    if (spendable.length === 0) log.warn('No spendable notes! All notes must be synced with on-chain state.');
    const ordered = [...spendable].sort((a, b) => (a.amount === b.amount ? 0 : a.amount > b.amount ? -1 : 1));
    const notesToSpend: ShieldedNote[] = [];
    let totalValue = 0n;
    for (const note of ordered) {
      if (notesToSpend.length === 2 || (notesToSpend.length > 0 && totalValue >= amount)) break;
      notesToSpend.push(note);
      totalValue += note.amount;
    }
    return { notesToSpend, totalValue };
  }

  /** Appends a note unless its leaf index is missing or already held (by it or by another note). */
  addNote(note: ShieldedNote): boolean {
    if (note.leafIndex === undefined) {
      log.warn('Cannot add note without leafIndex');
      return false;
    }
    const existing = this.notes.find((n) => n.leafIndex === note.leafIndex);
    if (!existing) {
      this.notes.push(note);
      log.info('Added note at leafIndex', note.leafIndex, 'amount:', note.amount.toString());
      return true;
    }
    if (existing.commitment === note.commitment) {
      log.info('Note already exists at index', note.leafIndex, '- skipping duplicate');
      return false;
    }
    log.error('CORRUPTION DETECTED: Different note exists at leafIndex', note.leafIndex);
    log.error('Existing commitment:', short(existing.commitment));
    log.error('New commitment:', short(note.commitment));
    return false;
  }

  /**
   * A note of ours whose record is the only copy of its randomness: kept even
   * when another note claims its leaf index (the next sync places both).
   */
  #keepOwnNote(note: ShieldedNote): void {
    if (this.addNote(note)) return;
    if (this.notes.some((n) => n.commitment === note.commitment)) return;
    log.warn('Kept the note beside the one at its leaf index; the next sync places it');
    this.notes.push(note);
  }

  // ---- shield, transfer, unshield ----

  async #send(
    instructions: TransactionInstruction[],
    payer: PublicKey,
    signTransaction: TransactionSigner,
    kind: 'shield' | 'transfer' | 'unshield',
  ): Promise<{ signature: string; lastValidBlockHeight: number; status: PoolTxStatus }> {
    const { blockhash, lastValidBlockHeight } = await this.connection.getLatestBlockhash();
    const transaction = new Transaction({ feePayer: payer, blockhash, lastValidBlockHeight }).add(...instructions);
    const signed = await signTransaction(transaction);
    // Known before sending: a submission whose answer is lost (a dropped connection, a timeout, an HTTP
    // error) may still land, so it is followed like any other. Taken as not sent, its new note would be
    // dropped while its deposit or change sat in the pool, and a retry would pay twice.
    const signature = signatureOf(signed);
    try {
      await this.connection.sendRawTransaction(signed.serialize(), { skipPreflight: kind !== 'unshield', preflightCommitment: 'confirmed' });
    } catch (error) {
      if (!(error instanceof SendTransactionError)) {
        log.warn(`The ${kind} submission's answer was lost (${errorMessage(error)}); following its signature`);
      } else {
        if (kind === 'unshield') {
          unshieldLog.error('Preflight error:', errorMessage(error));
          if (error.logs) unshieldLog.error('Logs:', error.logs.join('\n'));
        }
        throw error;
      }
    }
    if (kind === 'transfer') transferLog.info('Transaction sent:', signature);
    const status = await confirmPoolTransaction(
      {
        connection: this.connection,
        sleep: this.#sleep,
        now: this.#now,
        timeoutMs: this.#pacing.confirmTimeoutMs,
        pollMs: this.#pacing.confirmPollMs,
        recheckMs: this.#pacing.statusRecheckMs,
      },
      signature,
      lastValidBlockHeight,
      TX_TEXTS[kind],
    );
    return { signature, lastValidBlockHeight, status };
  }

  #requireKeys(): { owner: bigint } {
    const owner = this.#spendingKeyHash;
    if (owner === null || !this.#keys) throw new Error(NOT_INITIALIZED_ERROR);
    return { owner };
  }

  /** Moves `amount` lamports from the payer's wallet into a new note of this wallet. */
  shield(amount: bigint, payer: PublicKey, signTransaction: TransactionSigner): Promise<PoolTxResult> {
    return this.#oneSpendAtATime(() => this.#shield(amount, payer, signTransaction));
  }

  #oneSpendAtATime<T>(work: () => Promise<T>): Promise<T> {
    const next = this.#spends.then(work, work);
    this.#spends = next.catch(() => undefined);
    return next;
  }

  async #shield(amount: bigint, payer: PublicKey, signTransaction: TransactionSigner): Promise<PoolTxResult> {
    shieldLog.info('Starting shield...');
    const { owner } = this.#requireKeys();
    if (amount <= 0n) throw new Error(AMOUNT_ERROR);
    await this.syncMerkleTree();
    const note = await createNote(amount, owner, this.tokenMintField, this.#randomField);
    const leafIndex = this.merkleTree.leafCount;
    shieldLog.info('Inserting at leaf index:', leafIndex);
    const newRoot = this.merkleTree.rootAfter([note.commitment]);
    const accounts = derivePoolAddresses(this.programId);
    const ix = shieldInstruction(this.programId, accounts, payer, amount, note.commitment, newRoot);
    const sent = await this.#send([ix], payer, signTransaction, 'shield');
    note.leafIndex = leafIndex;
    if (sent.status === 'pending') {
      note.isOnChain = false;
      note.pending = { signature: sent.signature, lastValidBlockHeight: sent.lastValidBlockHeight, role: 'output' };
      this.#keepOwnNote(note);
      await this.saveNotes();
      return { signature: sent.signature, status: 'pending' };
    }
    shieldLog.info('Transaction confirmed:', sent.signature);
    this.merkleTree.insert(note.commitment);
    const path = this.merkleTree.generateProof(leafIndex);
    Object.assign(note, { merklePathElements: path.pathElements, merklePathIndices: path.pathIndices, merkleRoot: newRoot, isOnChain: true });
    shieldLog.info('Merkle path stored, root:', short(newRoot));
    try {
      const account = await this.connection.getAccountInfo(accounts.merkleTree);
      if (account) {
        const onChain = readTreeAccount(new Uint8Array(account.data)).leafCount - 1;
        if (onChain !== leafIndex) {
          shieldLog.warn('On-chain leaf index mismatch:', leafIndex, '!=', onChain);
          note.leafIndex = onChain;
          if (onChain >= 0 && onChain < this.merkleTree.leafCount) {
            const corrected = this.merkleTree.generateProof(onChain);
            note.merklePathElements = corrected.pathElements;
            note.merklePathIndices = corrected.pathIndices;
          }
        }
      }
    } catch {
      shieldLog.warn('Could not verify on-chain leaf index');
    }
    this.#keepOwnNote(note);
    await this.saveNotes();
    await this.#extendCommitmentList(note);
    return { signature: sent.signature, status: 'confirmed' };
  }

  async #extendCommitmentList(note: ShieldedNote): Promise<void> {
    try {
      const raw = await this.#store.keyValue.getItem(ZK_ALL_COMMITMENTS_KEY);
      const list: unknown = raw ? JSON.parse(raw) : [];
      if (!Array.isArray(list)) throw new Error('not a list');
      const index = note.leafIndex as number;
      while (list.length < index) list.push('0');
      if (list.length === index) {
        list.push(fieldToDecimal(note.commitment));
        await this.#store.keyValue.setItem(ZK_ALL_COMMITMENTS_KEY, JSON.stringify(list));
      }
    } catch {
      shieldLog.warn('Could not update commitment cache');
    }
  }

  /** Paths of the inputs in the synced tree; a position whose leaf is not the note's cannot be proven. */
  #pathOf(note: ShieldedNote): MerkleProof {
    const index = note.leafIndex;
    if (index === undefined || this.merkleTree.getLeaf(index) !== note.commitment) throw new Error(OUT_OF_SYNC_ERROR);
    return this.merkleTree.generateProof(index);
  }

  /** Nullifiers, inputs and paths of a spend of one or two notes (a dummy stands in for a missing second). */
  async #spendInputs(selected: ShieldedNote[], logTo: ReturnType<typeof createLogger>) {
    const first = selected[0];
    const second = selected[1] ?? dummyInputNote(await this.#randomField(), this.tokenMintField);
    if (!selected[1]) logTo.info('Created unique dummy input note');
    const nullifiers = [this.#nullifierOf(first), this.#nullifierOf(second)] as const;
    const proofs = [this.#pathOf(first), selected[1] ? this.#pathOf(second) : zeroPath()] as const;
    return { inputs: [first, second] as const, nullifiers, proofs, root: this.merkleTree.root };
  }

  /** Marks a spend whose confirmation was uncertain: inputs pending-spent, own outputs unconfirmed. */
  #markPending(
    spent: readonly ShieldedNote[],
    outputs: readonly bigint[],
    own: ShieldedNote | null,
    sent: { signature: string; lastValidBlockHeight: number },
  ): void {
    const base = { signature: sent.signature, lastValidBlockHeight: sent.lastValidBlockHeight };
    for (const note of spent) note.pending = { ...base, role: 'spent', outputs: outputs.map(fieldToDecimal) };
    if (own) {
      own.isOnChain = false;
      own.pending = { ...base, role: 'output' };
      this.#keepOwnNote(own);
    }
  }

  #checkSpendAmount(amount: bigint): void {
    if (amount <= 0n) throw new Error(AMOUNT_ERROR);
  }

  /** Spends up to two notes into a note for `recipient` and a change note. */
  transfer(recipient: Pick<ZkAddress, 'receivingPubkey'>, amount: bigint, payer: PublicKey, signTransaction: TransactionSigner): Promise<PoolTxResult> {
    return this.#oneSpendAtATime(() => this.#transfer(recipient, amount, payer, signTransaction));
  }

  async #transfer(recipient: Pick<ZkAddress, 'receivingPubkey'>, amount: bigint, payer: PublicKey, signTransaction: TransactionSigner): Promise<PoolTxResult> {
    const { owner } = this.#requireKeys();
    this.#checkSpendAmount(amount);
    transferLog.info('Syncing Merkle tree with on-chain state...');
    await this.syncMerkleTree();
    this.assertInSync();
    const { notesToSpend, totalValue } = this.selectNotes(amount);
    if (totalValue < amount) throw new Error(insufficientError(totalValue, amount));
    const recipientNote = await createNote(amount, recipient.receivingPubkey, this.tokenMintField, this.#randomField);
    const change = await createNote(totalValue - amount, owner, this.tokenMintField, this.#randomField);
    const spend = await this.#spendInputs(notesToSpend, transferLog);
    const proof = await this.generateProofClientSide(spendProofRequest(spend, [recipientNote, change]));
    const outputs = [recipientNote.commitment, change.commitment] as const;
    const data: SpendData = { proof, nullifiers: spend.nullifiers, outputs, root: spend.root, newRoot: this.merkleTree.rootAfter(outputs) };
    const accounts = derivePoolAddresses(this.programId);
    const sent = await this.#send(transferInstructions(this.programId, accounts, payer, data), payer, signTransaction, 'transfer');
    const recipientIndex = this.merkleTree.leafCount;
    change.leafIndex = recipientIndex + 1;
    if (sent.status === 'confirmed') {
      this.merkleTree.insert(outputs[0]);
      this.merkleTree.insert(outputs[1]);
      this.removeSpentNotes(notesToSpend);
      if (change.amount > 0n) this.#keepOwnNote(change);
    } else {
      this.#markPending(notesToSpend, outputs, change.amount > 0n ? change : null, sent);
    }
    await this.saveNotes();
    this._lastSentNote = { noteString: encodeNoteText({ ...recipientNote, leafIndex: recipientIndex }), amount, leafIndex: recipientIndex };
    transferLog.info('Note to share with recipient is ready, leaf index', recipientIndex);
    return { signature: sent.signature, status: sent.status };
  }

  /** Spends up to two notes to pay `amount` lamports to `recipient`, keeping the change as a note. */
  unshield(recipient: PublicKey, amount: bigint, payer: PublicKey, signTransaction: TransactionSigner): Promise<PoolTxResult> {
    return this.#oneSpendAtATime(() => this.#unshield(recipient, amount, payer, signTransaction));
  }

  async #unshield(recipient: PublicKey, amount: bigint, payer: PublicKey, signTransaction: TransactionSigner): Promise<PoolTxResult> {
    const { owner } = this.#requireKeys();
    this.#checkSpendAmount(amount);
    unshieldLog.info('Syncing Merkle tree with on-chain state...');
    await this.syncMerkleTree();
    this.assertInSync();
    let { notesToSpend, totalValue } = this.selectNotes(amount);
    if (totalValue < amount) throw new Error(insufficientError(totalValue, amount));
    unshieldLog.info('Validating selected notes are not already spent...');
    let kept = await this.validateNotesNotSpent(notesToSpend);
    if (kept.length < notesToSpend.length) {
      unshieldLog.info('Some notes were zombie (already spent), re-selecting...');
      ({ notesToSpend, totalValue } = this.selectNotes(amount));
      if (totalValue < amount) throw new Error(`Insufficient shielded balance after removing zombie notes: ${totalValue} < ${amount}`);
      kept = await this.validateNotesNotSpent(notesToSpend);
      if (kept.length < notesToSpend.length) throw new Error('All available notes appear to be already spent on-chain');
    }
    unshieldLog.info('All selected notes validated as unspent');
    const changeAmount = totalValue - amount;
    const output1 = changeAmount > 0n ? await createNote(changeAmount, owner, this.tokenMintField, this.#randomField) : zeroNote(this.tokenMintField);
    if (changeAmount === 0n) unshieldLog.info('Created dummy change note with commitment:', short(output1.commitment));
    const output2 = bindingNote(recipient);
    const spend = await this.#spendInputs(kept, unshieldLog);
    const proof = await this.generateProofClientSide(spendProofRequest(spend, [output1, output2], -amount));
    const outputs = [output1.commitment, output2.commitment] as const;
    const data: SpendData = { proof, nullifiers: spend.nullifiers, outputs, root: spend.root, newRoot: this.merkleTree.rootAfter([output1.commitment]) };
    const accounts = derivePoolAddresses(this.programId);
    const sent = await this.#send(unshieldInstructions(this.programId, accounts, payer, recipient, amount, data), payer, signTransaction, 'unshield');
    output1.leafIndex = this.merkleTree.leafCount;
    if (sent.status === 'confirmed') {
      this.merkleTree.insert(output1.commitment);
      this.removeSpentNotes(kept);
      if (changeAmount > 0n) {
        output1.isOnChain = true;
        this.#keepOwnNote(output1);
      }
    } else {
      this.#markPending(kept, changeAmount > 0n ? [output1.commitment] : [], changeAmount > 0n ? output1 : null, sent);
    }
    await this.saveNotes();
    return { signature: sent.signature, status: sent.status };
  }

  /** Unshields to a fresh one-time address of the recipient, which only the recipient's scan finds. */
  async unshieldStealth(
    spendingPublicKey: string,
    viewingPublicKey: string,
    amount: bigint,
    payer: PublicKey,
    signTransaction: TransactionSigner,
  ): Promise<StealthUnshieldResult> {
    stealthLog.info('Generating stealth address for recipient...');
    let stealth;
    try {
      stealth = await generateStealthAddress(spendingPublicKey, viewingPublicKey);
    } catch (error) {
      throw new Error(isStealthError(error) ? error.message : errorMessage(error));
    }
    stealthLog.info('Stealth address:', stealth.address);
    stealthLog.info('Ephemeral pubkey:', stealth.ephemeralPublicKey);
    stealthLog.info('View tag:', stealth.viewTag);
    const result = await this.unshield(new PublicKey(stealth.address), amount, payer, signTransaction);
    stealthLog.info('Complete! Tx:', result.signature);
    stealthLog.info('Recipient should scan with viewing key to find funds');
    return { ...result, stealthAddress: stealth.address, ephemeralPublicKey: stealth.ephemeralPublicKey, viewTag: stealth.viewTag, amount };
  }

  // ---- stealth payments ----

  setBackendProverUrl(url: string): void {
    ZkService.BACKEND_PROVER_URL = url;
  }

  /** The public keys a sender pays toward, or null without keys. */
  getStealthKeys(): StealthKeyBundle | null {
    if (!this.#publicKeys || !this.#keys) {
      log.info('Stealth keys not initialized');
      return null;
    }
    return stealthKeyBundle(this.#publicKeys);
  }

  hasStealthKeys(): boolean {
    return this.#keys !== null;
  }

  /** Tests one announcement with this wallet's viewing and spending secrets (which stay here). */
  scanAnnouncement(ephemeralPublicKey: string, viewTag: string): Promise<StealthScanResult> {
    if (!this.#keys) return Promise.resolve({ found: false });
    return scanStealthPayment(ephemeralPublicKey, this.#keys.viewSeed, this.#keys.spendSeed, viewTag);
  }

  scanStealthPayments(): Promise<StealthScanSummary> {
    return scanStealthPayments(this, ZkService.BACKEND_PROVER_URL);
  }

  getPendingStealthPayments(): PendingStealthPayment[] {
    return getPendingStealthPayments(this);
  }

  sweepStealthPayment(stealthAddress: string, destination: string): Promise<SweepResult> {
    return sweepStealthPayment(this, stealthAddress, destination);
  }

  sweepAllStealthPayments(destination: string): Promise<SweepAllResult> {
    return sweepAllStealthPayments(this, destination);
  }

  // ---- withdrawals through the relayer ----

  isReadyToSpend(): boolean {
    return this.#keys !== null && this.#spendingKeyHash !== null;
  }

  prepareSpend(selected: ShieldedNote[]): Promise<SpendInputs> {
    return this.#spendInputs(selected, log);
  }

  createOwnNote(amount: bigint): Promise<ShieldedNote> {
    return createNote(amount, this.#requireKeys().owner, this.tokenMintField, this.#randomField);
  }

  bindingNote(recipient: PublicKey): ShieldedNote {
    return bindingNote(recipient);
  }

  /** A note of ours that no sync has placed yet: told apart by its commitment, so several can wait at once. */
  keepUnplacedNote(note: ShieldedNote): void {
    if (this.notes.some((n) => n.commitment === note.commitment)) return;
    this.notes.push(note);
  }

  /** The proof of a withdrawal of `amount` to `stealthAddress`, for the relayer to submit. */
  generateTransferProofForRelayer(amount: bigint, stealthAddress: string): Promise<RelayerTransferProof> {
    return this.#oneSpendAtATime(() => generateTransferProofForRelayer(this, amount, stealthAddress));
  }

  /** Settles the relayer transfer whose first nullifier this is, once the relayer's withdrawal confirmed. */
  markNoteSpent(nullifier: string): Promise<void> {
    return markNoteSpent(this, nullifier);
  }

  privateSend(stealthKeysText: string, denominationIndex: number): Promise<PrivateSendResult> {
    return this.#oneSpendAtATime(() => privateSend(this, ZkService.BACKEND_PROVER_URL, stealthKeysText, denominationIndex));
  }
}

// The store reaches the relayer transfer through this module, the engine's one entry.
export { RelayAfterFundingError, RelayerRefusedError, mayFallBack, relayerTransfer } from './privateTransfer';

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

// For callers that load the engine on demand: one chunk holds the engine and its parser.
export { parseZkAddress } from './address';
