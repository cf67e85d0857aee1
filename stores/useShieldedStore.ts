// The shielded wallet as screens see it: the one engine behind it, a summary
// of it (balance, notes, the zk: address) persisted for the next start, the
// operations in progress, and the operations themselves. The wallet home reads
// `isInitialized` and `shieldedBalance`.
import { type Keypair, PublicKey, type Transaction } from '@solana/web3.js';
import { create } from 'zustand';
import { createJSONStorage, persist } from 'zustand/middleware';

import { zustandStorage } from '@/platform/keyValueStore';
import { RELAYER_URL } from '@/constants/config';
import { getCluster, getConnection, type Cluster } from '@/services/connectionService';
import { errorMessage } from '@/services/helpers';
import { SHIELDED_STORE_KEY } from '@/services/storageKeys';
import { getKeypair } from '@/services/walletService';
import { type RelayerPin, RELAYER_PIN, relayFundingLamports } from '@/services/zk/relayerApi';
import type { ShieldedNote } from '@/services/zk/notes';
import type {
  PendingStealthPayment,
  PrivateSendResult,
  RelayerTransferProof,
  StealthKeyBundle,
  StealthScanSummary,
  SweepAllResult,
  SweepResult,
} from '@/services/zk/stealthPayments';
import type { TransactionSigner } from '@/types/wallet';
import { solToLamportsBigInt } from '@/utils/lamports';
import { createLogger } from '@/utils/logger';

import { useWalletStore } from './useWalletStore';

export const SHIELDED_STORE_NAME = SHIELDED_STORE_KEY;
export const SHIELDED_STORE_VERSION = 2;

/** A finished record leaves the pending list after this delay; a failed one stays until dismissed. */
export const PENDING_REMOVAL_MS = 5000;

export const RESTART_ERROR = 'ZK service not initialized. Please restart the app.';
export const NOT_INITIALIZED = 'ZK service not initialized';
export const NOT_AVAILABLE = 'ZK service not available';
export const NO_KEYPAIR_ERROR = 'Could not get wallet keypair';

const log = createLogger('[Shielded]');
const transferLog = createLogger('[Private Transfer]');
const storeLog = createLogger('[Store]');

/** The private-send denominations in SOL, by index (the engine's table in lamports). */
export const PRIVATE_SEND_DENOMINATIONS_SOL = [0.1, 1, 10] as const;

export type { PendingStealthPayment, PrivateSendResult, StealthKeyBundle, StealthScanSummary, SweepAllResult, SweepResult };

const emptyScan = (): StealthScanSummary => ({ found: 0, amount: 0, payments: [] });

export interface ShieldedNoteSummary {
  /** Lamports as decimal text. */
  amount: string;
  /** The note commitment as decimal text. */
  commitment: string;
  /** -1 while the note has no place in the tree yet. */
  leafIndex: number;
  /** Milliseconds since the epoch when the summary was made. */
  createdAt: number;
}

export type PendingShieldedType = 'shield' | 'unshield' | 'transfer';
/** "pending": sent, but the chain has not yet said whether it landed. */
export type PendingShieldedStatus = 'generating_proof' | 'submitting' | 'pending' | 'confirmed' | 'failed';

export interface PendingShieldedTransaction {
  id: string;
  type: PendingShieldedType;
  /** SOL, as the caller gave it. */
  amount: number;
  status: PendingShieldedStatus;
  createdAt: number;
  signature?: string;
  error?: string;
}

export interface SentNoteSummary {
  noteString: string;
  /** SOL. */
  amount: number;
  leafIndex: number;
}

/** A note's text for the user to keep, with what it holds. */
export interface NoteBackup {
  noteString: string;
  /** Lamports as decimal text. */
  amount: string;
  leafIndex: number;
}

/** What a shield, unshield or transfer came to: confirmed, or sent with its outcome still open. */
export interface ShieldedOperationResult {
  signature: string;
  status: 'confirmed' | 'pending';
}

export interface ShieldedSigner {
  payer: PublicKey;
  signTransaction: TransactionSigner;
}

/** The hosted wallet's signing part of the login context. */
export interface HostedSigner {
  address: string;
  signTransaction: <T extends Transaction>(transaction: T) => Promise<T>;
}

/** The fields written to the key-value store, in their stored order. */
export interface ShieldedPersistedState {
  isInitialized: boolean;
  zkAddress: string | null;
  /** SOL. */
  shieldedBalance: number;
  notes: ShieldedNoteSummary[];
  lastSyncedIndex: number;
  merkleRoot: null;
}

interface EngineResult {
  signature: string;
  status?: 'confirmed' | 'pending';
}

/** What the store needs of the engine. */
export interface ShieldedEngine {
  initialize(seed: string): Promise<void>;
  getZkAddress(): { encoded: string };
  getShieldedBalance(): bigint;
  getNotes(): ShieldedNote[];
  exportNote(note: ShieldedNote): string;
  clearNotes(): Promise<void>;
  reset(): Promise<void>;
  getLastSentNote(): { noteString: string; amount: bigint; leafIndex: number } | null;
  getLastScannedSignature(): Promise<string | null>;
  shield(amount: bigint, payer: PublicKey, sign: TransactionSigner): Promise<EngineResult>;
  transfer(recipient: { receivingPubkey: bigint }, amount: bigint, payer: PublicKey, sign: TransactionSigner): Promise<EngineResult>;
  unshield(recipient: PublicKey, amount: bigint, payer: PublicKey, sign: TransactionSigner): Promise<EngineResult>;
  importNote(text: string): Promise<unknown>;
  scanIncomingNotes(untilSignature?: string): Promise<{ found: number; newBalance: bigint }>;
  syncMerkleTree(): Promise<unknown>;
  readonly connection: { rpcEndpoint: string };
  setConnection(connection: ReturnType<typeof getConnection>): Promise<void>;
  setBackendProverUrl?(url: string): void;
  generateTransferProofForRelayer?(amount: bigint, stealthAddress: string): Promise<RelayerTransferProof>;
  markNoteSpent?(nullifier: string): Promise<void>;
  getStealthKeys?(): StealthKeyBundle | null;
  privateSend?(stealthKeysText: string, denominationIndex: number): Promise<PrivateSendResult>;
  scanStealthPayments?(): Promise<StealthScanSummary>;
  getPendingStealthPayments?(): PendingStealthPayment[];
  sweepStealthPayment?(stealthAddress: string, destination: string): Promise<SweepResult>;
  sweepAllStealthPayments?(destination: string): Promise<SweepAllResult>;
}

export interface ShieldedState extends ShieldedPersistedState {
  isLoading: boolean;
  pendingTransactions: PendingShieldedTransaction[];
  _zkService: ShieldedEngine | null;
  _dataVersion: number;

  initialize: (seedPhrase?: string) => Promise<void>;
  ensureInitialized: () => Promise<boolean>;
  refreshBalance: () => Promise<void>;
  shield: (amount: number, payer: PublicKey, signer: TransactionSigner) => Promise<ShieldedOperationResult>;
  unshield: (amount: number, recipient: PublicKey, payer: PublicKey, signer: TransactionSigner) => Promise<ShieldedOperationResult>;
  transfer: (address: string, amount: number, payer: PublicKey, signer: TransactionSigner) => Promise<ShieldedOperationResult>;
  scanNotes: () => Promise<void>;
  importNote: (text: string) => Promise<void>;
  getLastSentNote: () => SentNoteSummary | null;
  /** Every note's text, for the user to keep before the notes are cleared. */
  exportNoteBackups: () => NoteBackup[];
  clearNotes: () => Promise<void>;
  dismissPending: (id: string) => void;
  /** The signer of the active wallet: the hosted wallet's when it is present, else the local key. */
  resolveSigner: (hosted: HostedSigner | null) => Promise<ShieldedSigner>;
  reset: () => void;
  getStealthKeys: () => StealthKeyBundle | null;
  privateSend: (stealthKeysText: string, denominationIndex: number) => Promise<PrivateSendResult>;
  scanStealthPayments: () => Promise<StealthScanSummary>;
  getPendingStealthPayments: () => PendingStealthPayment[];
  sweepStealthPayment: (stealthAddress: string, destination: string) => Promise<SweepResult>;
  sweepAllStealthPayments: (destination: string) => Promise<SweepAllResult>;
}

/** The network fee of the relay's one-signature funding transfer. */
const FUNDING_NETWORK_FEE_LAMPORTS = BigInt(5000);

/**
 * The most a transfer of `lamports` costs the paying wallet through the relayer: the funding at the largest
 * fee the app accepts, plus that transfer's network fee. Null when no relayer is trusted, so the transfer
 * runs directly and costs only its own network fee.
 */
export function relayedTransferMaxCost(lamports: bigint, pin: RelayerPin = RELAYER_PIN): bigint | null {
  if (!pin.address || lamports <= BigInt(0)) return null;
  return relayFundingLamports(lamports, pin.maxFeeBps) + FUNDING_NETWORK_FEE_LAMPORTS;
}

export function initialShieldedState(): ShieldedPersistedState {
  return {
    isInitialized: false,
    zkAddress: null,
    shieldedBalance: 0,
    notes: [],
    lastSyncedIndex: 0,
    merkleRoot: null,
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isNoteSummary(value: unknown): value is ShieldedNoteSummary {
  return (
    isRecord(value) &&
    typeof value.amount === 'string' &&
    typeof value.commitment === 'string' &&
    typeof value.leafIndex === 'number' &&
    Number.isInteger(value.leafIndex) &&
    typeof value.createdAt === 'number' &&
    Number.isFinite(value.createdAt)
  );
}

/**
 * The stored fields that are well-formed. Anything else is left out, so the
 * field keeps its current value and a damaged entry never puts a wrong type
 * in front of a screen.
 */
export function sanitizePersistedShieldedState(stored: unknown): Partial<ShieldedPersistedState> {
  const state: Partial<ShieldedPersistedState> = {};
  if (!isRecord(stored)) {
    if (stored !== undefined && stored !== null) console.warn('[Shielded] Dropped malformed stored state');
    return state;
  }
  const dropped: string[] = [];
  const take = <K extends keyof ShieldedPersistedState>(key: K, ok: (value: unknown) => boolean) => {
    if (!(key in stored)) return;
    if (ok(stored[key])) state[key] = stored[key] as ShieldedPersistedState[K];
    else dropped.push(key);
  };
  take('isInitialized', (v) => typeof v === 'boolean');
  take('zkAddress', (v) => v === null || typeof v === 'string');
  take('shieldedBalance', (v) => typeof v === 'number' && Number.isFinite(v) && v >= 0);
  take('notes', (v) => Array.isArray(v) && v.every(isNoteSummary));
  take('lastSyncedIndex', (v) => typeof v === 'number' && Number.isInteger(v) && v >= 0);
  take('merkleRoot', (v) => v === null);
  if (dropped.length > 0) console.warn(`[Shielded] Dropped malformed stored fields: ${dropped.join(', ')}`);
  return state;
}

/**
 * A newer stored version is kept as stored. An older one was made under an
 * earlier key derivation: its summary is reset, and the engine's notes are
 * set aside rather than deleted, since they are the only copy of the funds.
 */
export function migrateShieldedState(persisted: unknown, version: number): Partial<ShieldedPersistedState> {
  console.log(`[Shielded] Migration check: stored version ${version} -> current version ${SHIELDED_STORE_VERSION}`);
  if (version > SHIELDED_STORE_VERSION) return sanitizePersistedShieldedState(persisted);
  console.log('[Shielded] Resetting shielded wallet due to key derivation fix');
  void import('@/services/shieldedSeed').then(({ setShieldedNotesAside }) => setShieldedNotesAside());
  return initialShieldedState();
}

/** Random v4-form id; not a secret. */
export function generateUUID(): string {
  return 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx'.replace(/[xy]/g, (c) => {
    const r = Math.floor(Math.random() * 16);
    return (c === 'x' ? r : (r & 0x3) | 0x8).toString(16);
  });
}

const LAMPORTS_PER_SOL = 1_000_000_000;

/** Lamports as SOL: exact for every balance below 2^53 lamports. */
function lamportsAsSol(lamports: bigint): number {
  return Number(lamports) / LAMPORTS_PER_SOL;
}

function summarize(notes: readonly ShieldedNote[]): ShieldedNoteSummary[] {
  const now = Date.now();
  return notes.map((note) => ({
    amount: note.amount.toString(),
    commitment: note.commitment.toString(),
    leafIndex: note.leafIndex ?? -1,
    createdAt: now,
  }));
}

function asResult(result: EngineResult): ShieldedOperationResult {
  return { signature: result.signature, status: result.status === 'pending' ? 'pending' : 'confirmed' };
}

// The engine, the address parser and the seed code are loaded when first needed, so
// screens that only read the summary (the home) do not carry them.
// The engine module is the one on-demand boundary: another module that imported
// the pool code on its own would make the export share that code at start.
function engineModule() {
  return import('@/services/zk/zkService');
}

async function loadEngine(): Promise<ShieldedEngine> {
  return (await engineModule()).getZkService();
}

/** The wallet the engine's keys were brought up for, and the cluster its connection reaches. */
let engineWallet: string | null = null;
let engineCluster: Cluster | null = null;
/** The note the last transfer of this run left for its recipient; cleared as each transfer starts. */
let lastSent: SentNoteSummary | null = null;
const removalTimers = new Set<ReturnType<typeof setTimeout>>();

function activeWallet(): { address: string; hosted: boolean } | null {
  const { publicKey, isPrivyWallet } = useWalletStore.getState();
  return publicKey ? { address: publicKey, hosted: isPrivyWallet } : null;
}

export const useShieldedStore = create<ShieldedState>()(
  persist(
    (set, get) => {
      const publishBalance = (engine: ShieldedEngine) => set({ shieldedBalance: lamportsAsSol(engine.getShieldedBalance()) });
      const publishAll = (engine: ShieldedEngine) =>
        set({ shieldedBalance: lamportsAsSol(engine.getShieldedBalance()), notes: summarize(engine.getNotes()) });

      const updateRecord = (id: string, change: Partial<PendingShieldedTransaction>) =>
        set((state) => ({
          pendingTransactions: state.pendingTransactions.map((record) => (record.id === id ? { ...record, ...change } : record)),
        }));

      const addRecord = (type: PendingShieldedType, amount: number): string => {
        const id = generateUUID();
        const record: PendingShieldedTransaction = { id, type, amount, status: 'generating_proof', createdAt: Date.now() };
        set((state) => ({ pendingTransactions: [...state.pendingTransactions, record] }));
        return id;
      };

      const scheduleRemoval = (id: string) => {
        const timer = setTimeout(() => {
          removalTimers.delete(timer);
          get().dismissPending(id);
        }, PENDING_REMOVAL_MS);
        removalTimers.add(timer);
      };

      /** A confirmed record goes after its delay; a pending one stays until the next sync settles it. */
      const settleRecord = (id: string, result: ShieldedOperationResult) => {
        updateRecord(id, { status: result.status, signature: result.signature });
        if (result.status === 'confirmed') scheduleRemoval(id);
      };

      /** The engine for a spend, or the error a spend reports without one. */
      const spendEngine = async (): Promise<ShieldedEngine> => {
        if (!(await get().ensureInitialized())) throw new Error(RESTART_ERROR);
        const engine = get()._zkService;
        if (!engine) throw new Error(NOT_INITIALIZED);
        return engine;
      };

      const readyEngine = async (): Promise<ShieldedEngine> => {
        if (!(await get().ensureInitialized())) throw new Error(NOT_INITIALIZED);
        const engine = get()._zkService;
        if (!engine) throw new Error(NOT_AVAILABLE);
        return engine;
      };

      /** Points the engine at the app's cluster; after a change, its tree is rebuilt from the new chain. */
      const followCluster = async (engine: ShieldedEngine): Promise<void> => {
        const cluster = getCluster();
        if (engineCluster === cluster) return;
        const changed = engineCluster !== null;
        const connection = getConnection();
        // At bring-up the engine may hold a connection made before the stored cluster was read.
        if (changed || engine.connection.rpcEndpoint !== connection.rpcEndpoint) await engine.setConnection(connection);
        if (changed) {
          log.info(`Network changed to ${cluster}; resyncing the shielded pool`);
          await engine.syncMerkleTree();
        }
        // Only now: a failed resync is tried again before the next operation.
        engineCluster = cluster;
      };

      return {
        ...initialShieldedState(),
        isLoading: false,
        pendingTransactions: [],
        _zkService: null,
        _dataVersion: SHIELDED_STORE_VERSION,

        initialize: async (seedPhrase) => {
          set({ isLoading: true });
          try {
            const wallet = activeWallet();
            if (!seedPhrase && !wallet) throw new Error('No wallet is loaded');
            const { chooseShieldedSeed } = await import('@/services/shieldedSeed');
            const seed = seedPhrase ?? (await chooseShieldedSeed(wallet!));
            const engine = await loadEngine();
            await followCluster(engine);
            engine.setBackendProverUrl?.(RELAYER_URL);
            log.info('Backend prover configured from env:', RELAYER_URL);
            await engine.initialize(seed);
            const zkAddress = engine.getZkAddress().encoded;
            engineWallet = wallet?.address ?? null;
            set({
              isInitialized: true,
              zkAddress,
              shieldedBalance: lamportsAsSol(engine.getShieldedBalance()),
              notes: summarize(engine.getNotes()),
              isLoading: false,
              _zkService: engine,
            });
            log.info('Initialized with ZK address:', zkAddress);
          } catch (error) {
            log.error('Initialize error:', errorMessage(error));
            set({ isLoading: false });
            throw error;
          }
        },

        ensureInitialized: async () => {
          const engine = get()._zkService;
          const wallet = activeWallet();
          // Keys brought up for one wallet never serve another.
          if (engine && (wallet === null || wallet.address === engineWallet)) {
            try {
              await followCluster(engine);
              return true;
            } catch (error) {
              log.error('Failed to follow the network change:', errorMessage(error));
              return false;
            }
          }
          if (engine) set({ _zkService: null });
          log.info('Initializing ZK service from secure storage...');
          try {
            await get().initialize();
            return get()._zkService !== null;
          } catch (error) {
            log.error('Failed to initialize:', errorMessage(error));
            return false;
          }
        },

        refreshBalance: async () => {
          const engine = get()._zkService;
          if (!engine) return;
          set({ isLoading: true });
          try {
            // The sync settles spends whose outcome was open and places notes that awaited it.
            await engine.syncMerkleTree();
          } catch (error) {
            log.error('Refresh balance error:', errorMessage(error));
          } finally {
            try {
              publishAll(engine);
            } catch (error) {
              log.error('Refresh balance error:', errorMessage(error));
            }
            set({ isLoading: false });
          }
        },

        shield: async (amount, payer, signer) => {
          const engine = await spendEngine();
          const lamports = solToLamportsBigInt(amount);
          const id = addRecord('shield', amount);
          updateRecord(id, { status: 'submitting' });
          try {
            const result = asResult(await engine.shield(lamports, payer, signer));
            publishAll(engine);
            settleRecord(id, result);
            log.info('Shield successful:', result.signature);
            return result;
          } catch (error) {
            log.error('Shield error:', errorMessage(error));
            updateRecord(id, { status: 'failed', error: errorMessage(error) });
            throw error;
          }
        },

        unshield: async (amount, recipient, payer, signer) => {
          const engine = await spendEngine();
          const lamports = solToLamportsBigInt(amount);
          const id = addRecord('unshield', amount);
          updateRecord(id, { status: 'submitting' });
          try {
            const result = asResult(await engine.unshield(recipient, lamports, payer, signer));
            publishAll(engine);
            settleRecord(id, result);
            log.info('Unshield successful:', result.signature);
            return result;
          } catch (error) {
            log.error('Unshield error:', errorMessage(error));
            updateRecord(id, { status: 'failed', error: errorMessage(error) });
            throw error;
          }
        },

        transfer: async (address, amount, payer, signer) => {
          const engine = await spendEngine();
          const lamports = solToLamportsBigInt(amount);
          // A malformed address fails here, before any record or fee.
          const { parseZkAddress } = await engineModule();
          const recipient = parseZkAddress(address);
          lastSent = null;
          transferLog.info('Using automatic privacy via relayer');
          const id = addRecord('transfer', amount);
          let relayError: unknown = null;
          if (engine.generateTransferProofForRelayer && engine.markNoteSpent) {
            const { mayFallBack, relayerTransfer } = await engineModule();
            try {
              const relayed = await relayerTransfer(
                {
                  engine: { generateTransferProofForRelayer: engine.generateTransferProofForRelayer.bind(engine), markNoteSpent: engine.markNoteSpent.bind(engine) },
                  connection: getConnection(),
                  baseUrl: RELAYER_URL,
                  onProof: () => updateRecord(id, { status: 'submitting' }),
                },
                recipient,
                lamports,
                payer,
                signer,
              );
              const result: ShieldedOperationResult = { signature: relayed.signature, status: 'confirmed' };
              publishAll(engine);
              settleRecord(id, result);
              transferLog.info('SUCCESS - recipient at a one-time stealth address; the amount left the pool in the clear');
              return result;
            } catch (error) {
              transferLog.error('Error:', errorMessage(error));
              // Once the funding went out (or the relayer answered as another), nothing else is tried.
              if (!mayFallBack(error)) {
                updateRecord(id, { status: 'failed', error: errorMessage(error) });
                throw error;
              }
              relayError = error;
              transferLog.info('Falling back to direct transfer...');
            }
          }
          try {
            updateRecord(id, { status: 'submitting' });
            const result = asResult(await engine.transfer({ receivingPubkey: recipient.ownerPubkey }, lamports, payer, signer));
            const note = engine.getLastSentNote();
            lastSent = note ? { noteString: note.noteString, amount: lamportsAsSol(note.amount), leafIndex: note.leafIndex } : null;
            publishAll(engine);
            settleRecord(id, result);
            if (relayError) transferLog.info('Fallback successful (sender visible):', result.signature);
            else log.info('Direct transfer successful:', result.signature);
            return result;
          } catch (error) {
            if (relayError) transferLog.error('Fallback also failed:', errorMessage(error));
            else log.error('Transfer error:', errorMessage(error));
            const reported = relayError ?? error;
            updateRecord(id, { status: 'failed', error: errorMessage(reported) });
            throw reported;
          }
        },

        scanNotes: async () => {
          const engine = get()._zkService;
          if (!engine) return;
          set({ isLoading: true });
          try {
            const since = await engine.getLastScannedSignature();
            const { found, newBalance } = await engine.scanIncomingNotes(since ?? undefined);
            set((state) => ({ shieldedBalance: lamportsAsSol(newBalance), lastSyncedIndex: state.lastSyncedIndex + found }));
            if (found > 0) log.info(`Found ${found} new incoming notes`);
          } catch (error) {
            log.error('Scan notes error:', errorMessage(error));
            await get().refreshBalance();
          } finally {
            set({ isLoading: false });
          }
        },

        importNote: async (text) => {
          const engine = await readyEngine();
          set({ isLoading: true });
          try {
            await engine.importNote(text);
            publishBalance(engine);
            log.info('Imported note:', get().shieldedBalance);
          } finally {
            set({ isLoading: false });
          }
        },

        getLastSentNote: () => lastSent,

        exportNoteBackups: () => {
          const engine = get()._zkService;
          if (!engine) return [];
          return engine.getNotes().map((note) => ({
            noteString: engine.exportNote(note),
            amount: note.amount.toString(),
            leafIndex: note.leafIndex ?? -1,
          }));
        },

        clearNotes: async () => {
          const engine = await readyEngine();
          await engine.clearNotes();
          set({ shieldedBalance: 0, notes: [] });
          log.info('Notes cleared');
        },

        dismissPending: (id) =>
          set((state) => ({ pendingTransactions: state.pendingTransactions.filter((record) => record.id !== id) })),

        resolveSigner: async (hosted) => {
          if (useWalletStore.getState().isPrivyWallet && hosted) {
            return { payer: new PublicKey(hosted.address), signTransaction: (tx) => hosted.signTransaction(tx) };
          }
          const keypair: Keypair | null = await getKeypair();
          if (!keypair) throw new Error(NO_KEYPAIR_ERROR);
          return {
            payer: keypair.publicKey,
            signTransaction: async (tx) => {
              tx.sign(keypair);
              return tx;
            },
          };
        },

        getStealthKeys: () => {
          const engine = get()._zkService;
          if (!engine?.getStealthKeys) return null;
          try {
            return engine.getStealthKeys();
          } catch (error) {
            log.error('Failed to get stealth keys:', errorMessage(error));
            return null;
          }
        },

        privateSend: async (stealthKeysText, denominationIndex) => {
          if (!(await get().ensureInitialized())) return { success: false, error: NOT_INITIALIZED };
          const engine = get()._zkService;
          if (!engine?.privateSend) return { success: false, error: NOT_AVAILABLE };
          const amount = PRIVATE_SEND_DENOMINATIONS_SOL[denominationIndex];
          if (!Number.isInteger(denominationIndex) || amount === undefined) return { success: false, error: 'Invalid denomination' };
          set({ isLoading: true });
          const id = addRecord('transfer', amount);
          updateRecord(id, { status: 'submitting' });
          try {
            const result = await engine.privateSend(stealthKeysText, denominationIndex);
            if (!result.success) {
              updateRecord(id, { status: 'failed', error: result.error });
              return result;
            }
            publishBalance(engine);
            settleRecord(id, { signature: result.txSignature, status: 'confirmed' });
            return result;
          } catch (error) {
            updateRecord(id, { status: 'failed', error: errorMessage(error) });
            return { success: false, error: errorMessage(error) };
          } finally {
            set({ isLoading: false });
          }
        },

        scanStealthPayments: async () => {
          if (!(await get().ensureInitialized())) return emptyScan();
          const engine = get()._zkService;
          if (!engine?.scanStealthPayments) return emptyScan();
          storeLog.info('Scanning for stealth payments...');
          const result = await engine.scanStealthPayments();
          storeLog.info(`Scan result: ${result.found} payments, ${result.amount} SOL`);
          return result;
        },

        getPendingStealthPayments: () => get()._zkService?.getPendingStealthPayments?.() ?? [],

        sweepStealthPayment: async (stealthAddress, destination) => {
          if (!(await get().ensureInitialized())) return { success: false, error: NOT_INITIALIZED };
          const engine = get()._zkService;
          if (!engine?.sweepStealthPayment) return { success: false, error: NOT_AVAILABLE };
          storeLog.info(`Sweeping stealth payment from ${stealthAddress.slice(0, 16)}...`);
          return engine.sweepStealthPayment(stealthAddress, destination);
        },

        sweepAllStealthPayments: async (destination) => {
          const none = (error: string): SweepAllResult => ({ success: false, swept: 0, totalAmount: 0, signatures: [], errors: [error] });
          if (!(await get().ensureInitialized())) return none(NOT_INITIALIZED);
          const engine = get()._zkService;
          if (!engine?.sweepAllStealthPayments) return none(NOT_AVAILABLE);
          storeLog.info(`Sweeping all stealth payments to ${destination.slice(0, 16)}...`);
          return engine.sweepAllStealthPayments(destination);
        },

        reset: () => {
          const held = get()._zkService;
          void (held ? Promise.resolve(held) : loadEngine())
            .then((engine) => engine.reset())
            .catch((error: unknown) => log.error('Reset error:', errorMessage(error)));
          engineWallet = null;
          lastSent = null;
          set({ ...initialShieldedState(), isLoading: false, pendingTransactions: [], _zkService: null });
        },
      };
    },
    {
      name: SHIELDED_STORE_NAME,
      version: SHIELDED_STORE_VERSION,
      storage: createJSONStorage(() => zustandStorage),
      partialize: (state): ShieldedPersistedState => ({
        isInitialized: state.isInitialized,
        zkAddress: state.zkAddress,
        shieldedBalance: state.shieldedBalance,
        notes: state.notes,
        lastSyncedIndex: state.lastSyncedIndex,
        merkleRoot: state.merkleRoot,
      }),
      migrate: migrateShieldedState,
      merge: (persisted, current) => ({ ...current, ...sanitizePersistedShieldedState(persisted) }),
    },
  ),
);

/** Back to a fresh start (tests only): initial state, no engine, no timers. */
export function resetShieldedStoreForTests(): void {
  removalTimers.forEach((timer) => clearTimeout(timer));
  removalTimers.clear();
  engineWallet = null;
  engineCluster = null;
  lastSent = null;
  useShieldedStore.setState({ ...initialShieldedState(), isLoading: false, pendingTransactions: [], _zkService: null });
}
