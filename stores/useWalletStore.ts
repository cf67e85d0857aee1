// The app-wide state of the active wallet, local or hosted: address, balance,
// history and progress flags, with the operations that change them. Not
// persisted: the balance and history caches give the last known values at once.
import type { Keypair } from '@solana/web3.js';
import { create } from 'zustand';

import {
  clearBalanceCache,
  formatBalance,
  formatUsd,
  getCachedBalance,
  getWalletBalance,
  type WalletBalance,
} from '@/services/balanceService';
import { getCluster, initializeConnection, isDevnet, requestAirdrop } from '@/services/connectionService';
import { errorMessage, rpcFailureText } from '@/services/helpers';
import {
  clearTransactionCache,
  getCachedTransactions,
  getSendOutcome,
  getTransactionHistory,
  type HistoryEntry,
  sendLamportsWithKeypair,
  sendLamportsWithSigner,
  type SendResult,
  type TransactionSigner,
} from '@/services/transactionService';
import {
  createWallet,
  deleteWallet,
  formatPublicKey,
  getKeypair,
  getMnemonic,
  getPublicKey,
  importWallet,
  walletExists,
} from '@/services/walletService';
import { eraseWalletRecords, readShieldedSeed } from '@/services/walletErasure';
import { initialShieldedState, useShieldedStore } from '@/stores/useShieldedStore';
import { useStreamStore } from '@/stores/useStreamStore';
import { solToLamportsBigInt } from '@/utils/lamports';
import { createLogger } from '@/utils/logger';

const TAG = '[WalletStore]';
const log = createLogger(TAG);

const INIT_BALANCE_DELAY_MS = 500;
const INIT_HISTORY_DELAY_MS = 3_000;
const PRIVY_BALANCE_DELAY_MS = 500;
const PRIVY_HISTORY_DELAY_MS = 2_000;
const AFTER_SEND_REFRESH_MS = 2_000;

/** Text of a failed local-key send whose key belongs to another wallet than the active one. */
export const SIGNER_MISMATCH_ERROR = 'This wallet cannot sign on this device: its signer is not connected';

export interface WalletData {
  initialized: boolean;
  loading: boolean;
  hasWallet: boolean;
  publicKey: string | null;
  /** The last balance read (or cached); null while none has ever been read. */
  balance: WalletBalance | null;
  /** Why the last balance read failed, as one sentence; null once a read succeeds. */
  balanceError: string | null;
  transactions: HistoryEntry[];
  refreshing: boolean;
  error: string | null;
  isPrivyWallet: boolean;
}

export interface WalletDerived {
  formattedPublicKey: string;
  formattedSolBalance: string;
  formattedUsdBalance: string;
}

export interface WalletActions {
  initialize: () => Promise<void>;
  initializeWithPrivy: (address: string) => Promise<void>;
  createNewWallet: () => Promise<{ mnemonic: string; publicKey: string }>;
  importExistingWallet: (mnemonic: string) => Promise<{ publicKey: string }>;
  /** Whether a local wallet is stored on this device; false when it cannot be read. */
  localWalletExists: () => Promise<boolean>;
  /** The stored local wallet's address, or null. */
  getLocalAddress: () => Promise<string | null>;
  logout: () => Promise<void>;
  /**
   * Erases every record bound to the wallet (keys, shielded seed and notes,
   * caches) and checks that none is left; rejects otherwise, with the store
   * left as it was.
   */
  eraseWallet: () => Promise<void>;
  refreshBalance: () => Promise<void>;
  refreshTransactions: () => Promise<void>;
  sendTransaction: (recipient: string, amount: number) => Promise<SendResult>;
  /**
   * Before a send: an earlier send of the same amount to the same recipient
   * from this wallet that was left pending, checked on the chain now.
   */
  checkEarlierSend: (recipient: string, amount: number) => Promise<EarlierSend>;
  requestDevnetAirdrop: (amount?: number) => Promise<string>;
  getBackupMnemonic: () => Promise<string | null>;
  /** A hosted wallet's shielded seed, its only backup; null when none is stored. */
  getShieldedSeed: () => Promise<string | null>;
  clearError: () => void;
}

export type WalletState = WalletData & WalletDerived & WalletActions;

/** "landed": the earlier send went through (its result); "pending": still open (its signature). */
export type EarlierSend = { state: 'none' } | { state: 'landed'; result: SendResult } | { state: 'pending'; signature: string };

/** Sends left pending in this run, by wallet, cluster, recipient and exact lamports. */
type PendingSend = { signature: string; explorerUrl: string; from: string; cluster: string; recipient: string; lamports: bigint };
let pendingSends: PendingSend[] = [];

function pendingKey(from: string | null, recipient: string, lamports: bigint): Omit<PendingSend, 'signature' | 'explorerUrl'> | null {
  return from ? { from, cluster: getCluster(), recipient, lamports } : null;
}

const samePending = (a: Omit<PendingSend, 'signature' | 'explorerUrl'>, b: PendingSend) =>
  a.from === b.from && a.cluster === b.cluster && a.recipient === b.recipient && a.lamports === b.lamports;

/** The placeholder balance where no real one is known. */
export function zeroBalance(): WalletBalance {
  return { sol: 0, tokens: [], totalUsd: 0 };
}

const INITIAL_DATA: WalletData = {
  initialized: false,
  loading: false,
  hasWallet: false,
  publicKey: null,
  balance: null,
  balanceError: null,
  transactions: [],
  refreshing: false,
  error: null,
  isPrivyWallet: false,
};

function derive(data: WalletData): WalletDerived {
  return {
    formattedPublicKey: data.publicKey ? formatPublicKey(data.publicKey, 4) : '',
    formattedSolBalance: data.balance ? formatBalance(data.balance.sol) : '0',
    formattedUsdBalance: data.balance ? formatUsd(data.balance.totalUsd ?? 0) : '$0.00',
  };
}

// The hosted wallet's signer lives beside the state: installing it must not
// redraw screens.
let privySigner: TransactionSigner | null = null;

export function setPrivySigner(signer: TransactionSigner | null | undefined): void {
  privySigner = signer ?? null;
}

/** The installed hosted-wallet signer, or null. */
export function getPrivySigner(): TransactionSigner | null {
  return privySigner;
}

// Deferred refreshes are tracked so that logout can cancel them.
const timers = new Set<ReturnType<typeof setTimeout>>();

function later(ms: number, task: () => void): void {
  const timer = setTimeout(() => {
    timers.delete(timer);
    task();
  }, ms);
  timers.add(timer);
}

function cancelTimers(): void {
  timers.forEach((timer) => clearTimeout(timer));
  timers.clear();
}

// Overlapping loads: the hosted wallet's adoption wins over the local load,
// and a wallet created, imported or logged out meanwhile wins over both.
let walletChanges = 0;
let privyRequests = 0;
let privyInFlight = 0;
let initializing: Promise<void> | null = null;

export const useWalletStore = create<WalletState>()((rawSet, get) => {
  const set = (partial: Partial<WalletData>) =>
    rawSet((state) => {
      const next: WalletData = {
        initialized: state.initialized,
        loading: state.loading,
        hasWallet: state.hasWallet,
        publicKey: state.publicKey,
        balance: state.balance,
        balanceError: state.balanceError,
        transactions: state.transactions,
        refreshing: state.refreshing,
        error: state.error,
        isPrivyWallet: state.isPrivyWallet,
        ...partial,
      };
      return { ...next, ...derive(next) };
    });

  /**
   * Taken as a fetch for `address` starts: whether that address is still the
   * active one on the same cluster, so a read for another wallet or cluster
   * never shows as this one's.
   */
  const stillCurrent = (address: string) => {
    const cluster = getCluster();
    return () => get().publicKey === address && getCluster() === cluster;
  };

  const scheduleBalance = (address: string, ms: number, privy: boolean) =>
    later(ms, () => {
      void (async () => {
        if (!privy) log.info('Background refresh: fetching fresh balance...');
        const current = stillCurrent(address);
        try {
          const balance = await getWalletBalance(address);
          console.log(privy ? `${TAG} Privy wallet balance:` : `${TAG} Fresh balance fetched:`, balance.sol, 'SOL');
          if (current()) set({ balance, balanceError: null });
        } catch (error) {
          const what = privy ? 'Privy wallet balance' : 'fresh balance';
          log.warn(`Failed to fetch ${what}:`, errorMessage(error));
          if (current()) set({ balanceError: rpcFailureText(error) });
        }
      })();
    });

  const scheduleHistory = (address: string, ms: number, privy: boolean) =>
    later(ms, () => {
      void (async () => {
        try {
          if (!privy) log.info('Background refresh: fetching fresh transactions...');
          const current = stillCurrent(address);
          const transactions = await getTransactionHistory(address);
          if (!privy) log.info('Fresh transactions fetched:', transactions.length);
          if (current()) set({ transactions });
        } catch (error) {
          const what = privy ? 'Privy wallet transactions' : 'fresh transactions';
          log.warn(`Failed to fetch ${what}:`, errorMessage(error));
        }
      })();
    });

  const scheduleRefreshAfterChange = () =>
    later(AFTER_SEND_REFRESH_MS, () => {
      void get().refreshBalance();
      void get().refreshTransactions();
    });

  /** Removes the caches of the wallet that was active before a new one replaced it. */
  const clearOldCaches = async (previous: string | null, next: string) => {
    if (!previous || previous === next) return;
    log.info('Clearing old wallet caches...');
    await Promise.all([clearBalanceCache(previous), clearTransactionCache(previous)]);
  };

  /**
   * Makes a freshly stored local wallet the active one. It starts empty, so
   * the old wallet's values never show under its address; only now, with the
   * new wallet safely stored, are the old caches dropped.
   */
  const adoptNewLocalWallet = async (previous: string | null, publicKey: string, fresh: boolean) => {
    walletChanges += 1;
    set({
      hasWallet: true,
      publicKey,
      isPrivyWallet: false,
      // Keys made just now hold nothing yet; an imported wallet's balance is unknown until read.
      balance: fresh ? zeroBalance() : null,
      balanceError: null,
      transactions: [],
      loading: false,
      error: null,
    });
    await clearOldCaches(previous, publicKey);
    void get().refreshBalance();
    void get().refreshTransactions();
  };

  const runInitialize = async () => {
    const startedChanges = walletChanges;
    const startedPrivy = privyRequests;
    const superseded = () => walletChanges !== startedChanges || privyRequests !== startedPrivy || privyInFlight > 0;
    set({ loading: true, error: null });
    try {
      await initializeConnection();
      if (await walletExists()) {
        const address = await getPublicKey();
        if (!address) throw new Error('The stored wallet has no address');
        const [cached, cachedTransactions] = await Promise.all([
          getCachedBalance(address),
          getCachedTransactions(address),
        ]);
        if (!superseded()) {
          set({
            hasWallet: true,
            publicKey: address,
            isPrivyWallet: false,
            balance: cached,
            balanceError: null,
            transactions: cachedTransactions,
          });
          console.log(
            `${TAG} INSTANT: Loaded cached balance:`,
            cached?.sol ?? 0,
            'SOL,',
            cachedTransactions.length,
            'transactions',
          );
          scheduleBalance(address, INIT_BALANCE_DELAY_MS, false);
          scheduleHistory(address, INIT_HISTORY_DELAY_MS, false);
        } else {
          // Another wallet became active meanwhile (e.g. the hosted wallet was adopted): it stays.
          log.info('Local wallet load superseded by a newer wallet');
        }
      }
      // After a logout meanwhile the store stays uninitialised, so the next wallet gets loaded.
      if (walletChanges === startedChanges) set({ initialized: true, loading: false });
    } catch (error) {
      const message = errorMessage(error) || 'Failed to initialize wallet';
      if (walletChanges === startedChanges) set({ error: message, loading: false, initialized: true });
    }
  };

  return {
    ...INITIAL_DATA,
    ...derive(INITIAL_DATA),

    initialize: () => {
      // A second call while a load runs joins it instead of loading twice.
      if (!initializing) {
        initializing = runInitialize().finally(() => {
          initializing = null;
        });
      }
      return initializing;
    },

    initializeWithPrivy: async (address) => {
      log.info('Initializing with Privy wallet:', address);
      privyRequests += 1;
      privyInFlight += 1;
      const mine = privyRequests;
      const startedChanges = walletChanges;
      set({ loading: true, error: null });
      try {
        await initializeConnection();
        const [cached, cachedTransactions] = await Promise.all([
          getCachedBalance(address),
          getCachedTransactions(address),
        ]);
        if (privyRequests !== mine || walletChanges !== startedChanges) {
          // A newer adoption or a local wallet change came first; it stays.
          set({ loading: false });
          return;
        }
        set({
          hasWallet: true,
          publicKey: address,
          isPrivyWallet: true,
          balance: cached,
          balanceError: null,
          transactions: cachedTransactions,
          initialized: true,
          loading: false,
        });
        log.info('Privy wallet initialized:', address);
        scheduleBalance(address, PRIVY_BALANCE_DELAY_MS, true);
        scheduleHistory(address, PRIVY_HISTORY_DELAY_MS, true);
      } catch (error) {
        log.error('Failed to initialize Privy wallet:', errorMessage(error));
        set({ error: errorMessage(error) || 'Failed to initialize Privy wallet', loading: false, initialized: true });
      } finally {
        privyInFlight -= 1;
      }
    },

    createNewWallet: async () => {
      set({ loading: true, error: null });
      try {
        const previous = get().publicKey;
        const { publicKey, mnemonic } = await createWallet();
        await adoptNewLocalWallet(previous, publicKey, true);
        return { mnemonic, publicKey };
      } catch (error) {
        set({ error: errorMessage(error) || 'Failed to create wallet', loading: false });
        throw error;
      }
    },

    importExistingWallet: async (mnemonic) => {
      set({ loading: true, error: null });
      try {
        const previous = get().publicKey;
        const { publicKey } = await importWallet(mnemonic);
        log.info('Wallet imported:', publicKey);
        await adoptNewLocalWallet(previous, publicKey, false);
        return { publicKey };
      } catch (error) {
        set({ error: errorMessage(error) || 'Failed to import wallet', loading: false });
        throw error;
      }
    },

    logout: async () => {
      set({ loading: true, error: null });
      try {
        await deleteWallet();
        cancelTimers();
        pendingSends = [];
        walletChanges += 1;
        initializing = null;
        privySigner = null;
        // Back to the state of a fresh start, so the main layout loads the next wallet.
        set({ ...INITIAL_DATA });
      } catch (error) {
        set({ error: errorMessage(error) || 'Failed to logout', loading: false });
      }
    },

    eraseWallet: async () => {
      const address = get().publicKey;
      // The persisted shielded summary would write itself back on its next change.
      useShieldedStore.setState(initialShieldedState());
      await eraseWalletRecords(address);
      // The streams shown were the departed wallet's.
      await useStreamStore.getState().initialize(null);
      cancelTimers();
      walletChanges += 1;
      initializing = null;
      privySigner = null;
      set({ ...INITIAL_DATA });
    },

    refreshBalance: async () => {
      const address = get().publicKey;
      if (!address) return;
      set({ refreshing: true });
      const current = stillCurrent(address);
      try {
        const balance = await getWalletBalance(address);
        if (current()) set({ balance, balanceError: null, refreshing: false, error: null });
        else set({ refreshing: false });
      } catch (error) {
        // A failed read is not a balance: the last known one stays, marked as not refreshed.
        console.log('Failed to refresh balance:', errorMessage(error));
        set(current() ? { refreshing: false, balanceError: rpcFailureText(error) } : { refreshing: false });
      }
    },

    refreshTransactions: async () => {
      const address = get().publicKey;
      if (!address) return;
      try {
        const current = stillCurrent(address);
        const transactions = await getTransactionHistory(address);
        if (current()) set({ transactions });
      } catch (error) {
        console.log('Failed to refresh transactions:', errorMessage(error));
      }
    },

    sendTransaction: async (recipient, amount) => {
      // The one conversion of the typed SOL amount; lamports from here on.
      let lamports: bigint;
      try {
        lamports = solToLamportsBigInt(amount);
      } catch (error) {
        return failedSend(errorMessage(error) || 'Transaction failed');
      }
      set({ loading: true, error: null });
      try {
        const { isPrivyWallet, publicKey } = get();
        const signer = privySigner;
        let result: SendResult;
        if (isPrivyWallet && signer && publicKey) {
          log.info('Using Privy signer for transaction');
          result = await sendLamportsWithSigner(recipient, lamports, publicKey, signer);
        } else {
          result = await sendWithLocalKey(publicKey, recipient, lamports);
        }
        // A send that may still land moves the balance too, once it does.
        if (result.status !== 'failed') scheduleRefreshAfterChange();
        const key = pendingKey(publicKey, recipient, lamports);
        if (key && result.status === 'pending') pendingSends.push({ ...key, signature: result.signature, explorerUrl: result.explorerUrl });
        set({ loading: false });
        return result;
      } catch (error) {
        set({ error: errorMessage(error) || 'Transaction failed', loading: false });
        throw error;
      }
    },

    checkEarlierSend: async (recipient, amount) => {
      let lamports: bigint;
      try {
        lamports = solToLamportsBigInt(amount);
      } catch {
        return { state: 'none' };
      }
      const key = pendingKey(get().publicKey, recipient, lamports);
      const earlier = key ? pendingSends.filter((entry) => samePending(key, entry)) : [];
      for (const entry of earlier) {
        const outcome = await getSendOutcome(entry.signature);
        if (outcome === 'pending') return { state: 'pending', signature: entry.signature };
        pendingSends = pendingSends.filter((other) => other !== entry);
        if (outcome === 'confirmed') {
          console.log(`${TAG} An earlier pending send has landed; not sending it again`);
          scheduleRefreshAfterChange();
          return { state: 'landed', result: { signature: entry.signature, explorerUrl: entry.explorerUrl, success: true, status: 'confirmed' } };
        }
      }
      return { state: 'none' };
    },

    requestDevnetAirdrop: async (amount = 1) => {
      const address = get().publicKey;
      if (!address) throw new Error('No wallet');
      if (!isDevnet()) throw new Error('Airdrop only on devnet');
      set({ loading: true, error: null });
      try {
        const signature = await requestAirdrop(address, amount);
        scheduleRefreshAfterChange();
        set({ loading: false });
        return signature;
      } catch (error) {
        set({ error: errorMessage(error) || 'Airdrop failed', loading: false });
        throw error;
      }
    },

    localWalletExists: () => walletExists(),

    getLocalAddress: () => getPublicKey(),

    getBackupMnemonic: () => getMnemonic(),
    getShieldedSeed: async () => {
      const address = get().publicKey;
      return address ? readShieldedSeed(address) : null;
    },

    clearError: () => set({ error: null }),
  };
});

function failedSend(error: string): SendResult {
  return { signature: '', explorerUrl: '', success: false, status: 'failed', error };
}

/**
 * Signs with the local key, but only for the wallet that key belongs to: a
 * hosted wallet whose signer is missing must never be paid from by (or
 * mistaken for) a different local wallet.
 */
async function sendWithLocalKey(activeAddress: string | null, recipient: string, lamports: bigint): Promise<SendResult> {
  // Read once: the key that is checked here is the key that signs.
  let keypair: Keypair | null;
  try {
    keypair = await getKeypair();
  } catch (error) {
    return failedSend(errorMessage(error) || 'Transaction failed');
  }
  if (!keypair) return failedSend('No wallet found');
  if (keypair.publicKey.toBase58() !== activeAddress) {
    log.warn('Local key does not belong to the active wallet; nothing sent');
    return failedSend(SIGNER_MISMATCH_ERROR);
  }
  return sendLamportsWithKeypair(recipient, lamports, keypair);
}

/** Back to a fresh start (tests only): initial state, no signer, no timers. */
export function resetWalletStoreForTests(): void {
  cancelTimers();
  pendingSends = [];
  walletChanges += 1;
  privyInFlight = 0;
  initializing = null;
  privySigner = null;
  useWalletStore.setState({ ...INITIAL_DATA, ...derive(INITIAL_DATA) });
}
