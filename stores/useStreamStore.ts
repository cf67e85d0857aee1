// The payment streams of the active wallet, for screens. Each action calls the
// stream service and then reloads the list and its totals; a reload that
// finishes after the wallet changed is dropped.
import type { Keypair } from '@solana/web3.js';
import { create } from 'zustand';

import * as streams from '@/services/streamService';
import type {
  CreateStreamParams,
  PaymentStream,
  StreamPayment,
  StreamPaymentQuote,
  StreamTotals,
  SyncResult,
} from '@/services/streamService';
import { createLogger, describeError } from '@/utils/logger';

export type {
  CreateStreamParams,
  PaymentStream,
  StreamFrequency,
  StreamPayment,
  StreamPaymentQuote,
  StreamStatus,
  StreamTotals,
  SyncResult,
} from '@/services/streamService';
// Labels and schedule arithmetic the stream screens draw with.
export { formatFrequency, getIntervalMs } from '@/services/streamService';

const log = createLogger('[StreamStore]');

/**
 * Shared by the initial state and the resets, so it must be replaced whole and not changed in
 * place.
 */
const EMPTY_TOTALS: StreamTotals = { totalOutgoing: 0, totalIncoming: 0, activeStreams: 0, monthlyOutflow: 0 };

interface StreamState {
  /** The wallet whose streams are shown; null shows none. */
  walletAddress: string | null;
  /**
   * Belongs to `walletAddress`: a wallet switch empties it at once and `reload` fills it again.
   */
  streams: PaymentStream[];
  loading: boolean;
  /**
   * Separate from `loading` and `syncing` because they overlap: after `initialize` has dropped
   * `loading`, a chain sync may still be running.
   */
  refreshing: boolean;
  syncing: boolean;
  error: string | null;
  stats: StreamTotals;
  processingPayment: string | null;
  /**
   * Read again only by reloads that ask for the sync time; after a pause or a payment the earlier
   * value stays.
   */
  lastSyncTime: number | null;

  initialize(walletAddress?: string | null): Promise<void>;
  refresh(walletAddress?: string | null): Promise<void>;
  syncFromChain(walletAddress: string): Promise<SyncResult>;
  createNewStream(params: CreateStreamParams): Promise<PaymentStream>;
  pauseStream(id: string): Promise<void>;
  /**
   * Resolves to null on failure instead of rejecting; the reason is then in `error`. The resume
   * and cancel variants behave the same.
   */
  pauseStreamWithSync(id: string, keypair: Keypair): Promise<string | null>;
  resumeStream(id: string): Promise<void>;
  resumeStreamWithSync(id: string, keypair: Keypair): Promise<string | null>;
  cancelStream(id: string): Promise<void>;
  cancelStreamWithSync(id: string, keypair: Keypair): Promise<string | null>;
  deleteStream(id: string): Promise<void>;
  quotePayment(id: string): Promise<StreamPaymentQuote | null>;
  processPayment(id: string, quote?: StreamPaymentQuote): Promise<StreamPayment | null>;
  processAllDuePayments(): Promise<StreamPayment[]>;
  resetAll(walletAddress?: string | null): Promise<void>;
  cancelAll(): Promise<number>;
  cancelAllWithSync(keypair: Keypair): Promise<{ count: number; signatures: string[] }>;
  clearError(): void;
  getActiveStreams(): PaymentStream[];
  getOutgoingStreams(): PaymentStream[];
  getIncomingStreams(): PaymentStream[];
  getStreamById(id: string): PaymentStream | undefined;
}

function messageOf(error: unknown, fallback: string): string {
  return describeError(error) || fallback;
}

export const useStreamStore = create<StreamState>()((set, get) => {
  /** The active wallet, or an error for actions that need one. */
  function requireWallet(): string {
    // Read when the action starts. The caller passes this same address to the service and to
    // `reload`, so a switch halfway cannot redirect the action to another wallet.
    const address = get().walletAddress;
    if (!address) throw new Error(streams.NO_WALLET_ERROR);
    return address;
  }

  /** Reads the wallet's list and totals (and the last-sync time) and sets them with `extra`, unless the wallet changed meanwhile. */
  async function reload(address: string | null, withSyncTime: boolean, extra: Partial<StreamState> = {}): Promise<void> {
    // Without a wallet nothing is read from the service, but `extra` is still applied so that a
    // busy flag passed in it comes down.
    if (!address) {
      set({ streams: [], stats: EMPTY_TOTALS, lastSyncTime: null, ...extra });
      return;
    }
    const list = await streams.loadStreams(address);
    const stats = streams.streamTotals(list);
    const lastSyncTime = withSyncTime ? await streams.getLastSyncTime(address) : undefined;
    // Checked after the last await, so the wallet cannot change between this test and the `set`
    // below. A late result drops its list but still applies `extra`; otherwise `loading: false`
    // would be lost and the flag would stay up.
    if (get().walletAddress !== address) {
      set(extra);
      return;
    }
    // `lastSyncTime` is left out, not set to undefined, when it was not read, because a key with
    // undefined would overwrite the known time. `extra` comes last and wins.
    set({ streams: list, stats, ...(withSyncTime ? { lastSyncTime } : {}), ...extra });
  }

  /** Runs a local action: no busy flag, `error` set only on failure. */
  async function local(fallback: string, action: (address: string) => Promise<unknown>): Promise<void> {
    // `requireWallet` sits inside the try, so a missing wallet ends up in `error` and the promise
    // still resolves. Success leaves an earlier `error` as it was.
    try {
      const address = requireWallet();
      await action(address);
      await reload(address, false);
    } catch (error) {
      set({ error: messageOf(error, fallback) });
    }
  }

  /** Runs an action under `loading`; the fallback value on failure. */
  async function busy<T>(fallback: string, onFailure: T, action: (address: string) => Promise<T>): Promise<T> {
    set({ loading: true, error: null });
    try {
      const address = requireWallet();
      const result = await action(address);
      // The flag falls in the same `set` that brings the new list, so screens don't see the old
      // list as finished.
      await reload(address, false, { loading: false });
      return result;
    } catch (error) {
      // A failing reload lands here too, after the action itself has gone through, so `onFailure`
      // alone does not prove that nothing happened.
      set({ loading: false, error: messageOf(error, fallback) });
      return onFailure;
    }
  }

  return {
    walletAddress: null,
    streams: [],
    loading: false,
    refreshing: false,
    syncing: false,
    error: null,
    stats: EMPTY_TOTALS,
    processingPayment: null,
    lastSyncTime: null,

    async initialize(walletAddress) {
      const address = walletAddress || null;
      // Empties the list before the first await, so the previous wallet's streams are not shown
      // under the new address. Initializing the same wallet again keeps its list visible while it
      // reloads.
      if (address !== get().walletAddress) set({ walletAddress: address, streams: [], stats: EMPTY_TOTALS, lastSyncTime: null });
      set({ loading: true, error: null });
      try {
        await reload(address, true, { loading: false });
        // The stored list is already on screen here. The sync is not awaited, so `initialize`
        // resolves while it runs; `syncFromChain` rethrows, and without the catch a failure would
        // be an unhandled rejection.
        if (address && (await streams.shouldSyncFromChain(address))) {
          get()
            .syncFromChain(address)
            .catch((error: unknown) => log.warn('Background sync failed:', describeError(error)));
        }
      } catch (error) {
        set({ loading: false, error: messageOf(error, 'Failed to load streams') });
      }
    },

    async refresh(walletAddress) {
      // Called without an address, refresh keeps the current wallet and only reloads the stored
      // list; the chain is read just when an address is passed.
      if (walletAddress && walletAddress !== get().walletAddress) {
        set({ walletAddress, streams: [], stats: EMPTY_TOTALS, lastSyncTime: null });
      }
      const address = get().walletAddress;
      set({ refreshing: true });
      try {
        let syncError: string | null = null;
        if (walletAddress) {
          set({ syncing: true });
          try {
            // Calls the service directly instead of `syncFromChain`, so that one reload serves
            // both outcomes and a failed sync doesn't end the refresh.
            await streams.syncFromBlockchain(walletAddress);
          } catch (error) {
            log.warn('Chain sync failed during refresh:', describeError(error));
            // The list is still shown, but an unreachable node is no "nothing new".
            syncError = messageOf(error, 'Failed to sync from blockchain');
          }
          set({ syncing: false });
        }
        // Writes `syncError` even when it is null, which clears an error left by an earlier
        // action.
        await reload(address, true, { refreshing: false, error: syncError });
      } catch (error) {
        set({ refreshing: false, syncing: false, error: messageOf(error, 'Failed to refresh streams') });
      }
    },

    async syncFromChain(walletAddress) {
      set({ syncing: true, error: null });
      try {
        const result = await streams.syncFromBlockchain(walletAddress);
        // Reloads the wallet shown now, not the one synced. If a sync of wallet A ends after a
        // switch to B, B's list and sync time are read again and `syncing` still falls.
        await reload(get().walletAddress, true, { syncing: false });
        return result;
      } catch (error) {
        // A failed sync of another wallet says nothing about the one shown.
        const shown = get().walletAddress === walletAddress;
        set({ syncing: false, ...(shown ? { error: messageOf(error, 'Failed to sync from blockchain') } : {}) });
        // Rethrown for callers that must know: `initialize` logs it and `resetAll` turns it into
        // its own failure.
        throw error;
      }
    },

    // Unlike the actions run through `busy`, this one rejects on failure as well as setting
    // `error`, since there is no stream to return.
    async createNewStream(params) {
      set({ loading: true, error: null });
      try {
        const address = requireWallet();
        const stream = await streams.createStream(address, params);
        await reload(address, false, { loading: false });
        return stream;
      } catch (error) {
        set({ loading: false, error: messageOf(error, 'Failed to create stream') });
        throw error;
      }
    },

    pauseStream: (id) => local('Failed to pause stream', (address) => streams.pauseStream(address, id)),
    resumeStream: (id) => local('Failed to resume stream', (address) => streams.resumeStream(address, id)),
    cancelStream: (id) => local('Failed to cancel stream', (address) => streams.cancelStream(address, id)),
    deleteStream: (id) => local('Failed to delete stream', (address) => streams.deleteStream(address, id)),

    pauseStreamWithSync: (id, keypair) =>
      busy('Failed to pause stream', null, async (address) => (await streams.pauseStreamOnChain(address, id, keypair)).signature),
    resumeStreamWithSync: (id, keypair) =>
      busy('Failed to resume stream', null, async (address) => (await streams.resumeStreamOnChain(address, id, keypair)).signature),
    cancelStreamWithSync: (id, keypair) =>
      busy('Failed to cancel stream', null, async (address) => (await streams.cancelStreamAndPublish(address, id, keypair)).signature),

    // No wallet gives null without setting `error`, while a failed quote sets it. Nothing is
    // reloaded afterwards.
    async quotePayment(id) {
      const address = get().walletAddress;
      if (!address) return null;
      try {
        return await streams.quoteStreamPayment(address, id);
      } catch (error) {
        set({ error: messageOf(error, 'Payment failed') });
        return null;
      }
    },

    async processPayment(id, quote) {
      set({ processingPayment: id, error: null });
      try {
        const address = requireWallet();
        const entry = await streams.processStreamPayment(address, id, quote);
        await reload(address, false, { processingPayment: null });
        return entry;
      } catch (error) {
        // The flag and the message are set before the reload, which passes no `extra` and so
        // leaves them alone. Its own failure is swallowed so that the payment's error stays the
        // one shown.
        set({ processingPayment: null, error: messageOf(error, 'Payment failed') });
        // The list may have changed (a payment recorded as pending or sent): show it.
        await reload(get().walletAddress, false).catch(() => undefined);
        return null;
      }
    },

    processAllDuePayments: () => busy('Failed to process payments', [], (address) => streams.processDuePayments(address)),

    async resetAll(walletAddress) {
      set({ loading: true, error: null });
      try {
        const address = requireWallet();
        // Resets the active wallet's data; the argument only decides whether a chain sync follows,
        // and for which address.
        await streams.resetAllStreamsData(address);
        set({ streams: [], stats: EMPTY_TOTALS, lastSyncTime: null });
        // If this sync fails, the catch below reports it, but the reset has already happened and
        // the list stays empty.
        if (walletAddress) await get().syncFromChain(walletAddress);
        set({ loading: false });
      } catch (error) {
        set({ loading: false, error: messageOf(error, 'Failed to reset streams') });
      }
    },

    // A result of 0 can also mean failure; `error` tells the two apart, as `busy` clears it at the
    // start.
    cancelAll: () => busy('Failed to cancel streams', 0, (address) => streams.cancelAllStreams(address)),
    cancelAllWithSync: (keypair) =>
      busy('Failed to cancel streams', { count: 0, signatures: [] }, (address) =>
        streams.cancelAllStreamsAndPublish(address, keypair),
      ),

    clearError: () => set({ error: null }),

    // Filters the current list at the time of the call and returns a new array, so a kept result
    // does not follow later changes.
    getActiveStreams: () => get().streams.filter((stream) => stream.status === 'active'),
    getOutgoingStreams: () => get().streams.filter((stream) => stream.direction === 'outgoing'),
    getIncomingStreams: () => get().streams.filter((stream) => stream.direction === 'incoming'),
    // Searches only the loaded list, so a stream is not found while a wallet switch has emptied
    // it.
    getStreamById: (id) => get().streams.find((stream) => stream.id === id),
  };
});
