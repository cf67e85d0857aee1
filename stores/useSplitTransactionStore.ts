// Split transfers on this device: their records, the settings of the next
// split, funding with progress, and the forwarding pass that the background
// task (an in-app runner on the web) runs. Forwards and refunds sign with the
// temporary keys alone, so a locked phone or another active wallet stops no
// delivery. One lock keeps passes, refunds and cancels from overlapping.
import { create } from 'zustand';
import { createJSONStorage, persist } from 'zustand/middleware';

import { SPLIT_LIMITS } from '@/constants/config';
import { defineBackgroundTask, registerBackgroundTask } from '@/platform/backgroundTask';
import { zustandStorage } from '@/platform/keyValueStore';
import { errorMessage } from '@/services/helpers';
import { scheduleNotification } from '@/services/notificationService';
import { SPLIT_STORE_KEY } from '@/services/storageKeys';
import {
  DEFAULT_SPLIT_CONFIG,
  type SplitConfig,
  type SplitPart,
  type SplitTransaction,
  TransactionSplitter,
} from '@/services/transactionSplitter';
import { getKeypair } from '@/services/walletService';
import { toFixedHalfUp } from '@/utils/formatters';
import { lamportsToSol } from '@/utils/lamports';
import { createLogger } from '@/utils/logger';

export {
  DEFAULT_SPLIT_CONFIG,
  type SplitConfig,
  type SplitPart,
  type SplitTransaction,
} from '@/services/transactionSplitter';

export const SPLIT_STORE_NAME = SPLIT_STORE_KEY;
export const SPLIT_FORWARD_TASK = 'SPLIT_FORWARD_TASK';
export const SPLIT_NOT_FOUND_ERROR = 'Split transaction not found';

const log = createLogger('[SplitStore]');

export type SplitProgress = (message: string, percent: number) => void;

interface SplitPersistedState {
  activeSplits: SplitTransaction[];
  completedSplits: SplitTransaction[];
  config: SplitConfig;
  isProcessing: boolean;
  error: string | null;
}

export interface SplitTransactionState extends SplitPersistedState {
  setConfig(config: Partial<SplitConfig>): void;
  /** Prepares a split of the local wallet with the current settings. */
  createSplit(recipient: string, amount: number): Promise<SplitTransaction>;
  /** Funds the parts of a split not yet funded; run again after a failure, it funds only the missing ones. */
  executeSplit(splitId: string, onProgress?: SplitProgress): Promise<void>;
  /** Forwards the next due part of each split in progress. */
  processScheduledForwards(): Promise<void>;
  /** Sends funded parts back to the sender, then removes the split and its keys. */
  cancelSplit(splitId: string): Promise<void>;
  clearCompleted(): void;
  getSplitById(splitId: string): SplitTransaction | undefined;
}

const initialState = (): SplitPersistedState => ({
  activeSplits: [],
  completedSplits: [],
  config: { ...DEFAULT_SPLIT_CONFIG },
  isProcessing: false,
  error: null,
});

const copy = (split: SplitTransaction): SplitTransaction => ({
  ...split,
  config: { ...split.config },
  parts: split.parts.map((part) => ({ ...part })),
});

// One lock for the forwarding pass (whoever starts it), funding, refunds and cancels.
let lockTail: Promise<unknown> = Promise.resolve();
function withSplitLock<T>(run: () => Promise<T>): Promise<T> {
  const result = lockTail.then(run, run);
  lockTail = result.catch(() => undefined);
  return result;
}

async function loadSender() {
  const keypair = await getKeypair();
  if (!keypair) throw new Error('Wallet not available');
  return keypair;
}

function formatSol(lamports: number): string {
  return toFixedHalfUp(lamportsToSol(lamports), 4);
}

async function scheduleForwardNotification(split: SplitTransaction, part: SplitPart): Promise<void> {
  const place = split.parts.findIndex((candidate) => candidate.id === part.id) + 1;
  const delayMs = Math.max(0, part.scheduledTime - Date.now());
  await scheduleNotification({
    title: 'Split Transfer Progress',
    body: `Part ${place}/${split.parts.length} will be delivered (${formatSol(part.lamports)} SOL)`,
    data: { splitId: split.id, partId: part.id },
    seconds: Math.max(1, Math.floor(delayMs / 1000)),
  });
}

async function sendCompletionNotification(split: SplitTransaction): Promise<void> {
  await scheduleNotification({
    title: 'Split Transfer Complete',
    body: `All ${split.parts.length} parts delivered (${formatSol(split.totalLamports)} SOL total)`,
    data: { splitId: split.id },
  });
}

async function sendRefundNotification(split: SplitTransaction, lamports: number): Promise<void> {
  await scheduleNotification({
    title: 'Split Transfer Refunded',
    body: `${formatSol(lamports)} SOL returned to your wallet`,
    data: { splitId: split.id },
  });
}

async function registerForwardTask(): Promise<void> {
  try {
    await registerBackgroundTask(SPLIT_FORWARD_TASK, SPLIT_LIMITS.taskIntervalMinutes);
  } catch (error) {
    log.error('Failed to register background task:', errorMessage(error));
  }
}

function isStaleFunding(split: SplitTransaction, now: number): boolean {
  if (split.status !== 'preparing') return false;
  const touched = split.parts.some((part) => part.status === 'funded' || part.fundingTx);
  return touched && now - (split.fundingStartedAt ?? split.createdAt) >= SPLIT_LIMITS.staleFundingMs;
}

export const useSplitTransactionStore = create<SplitTransactionState>()(
  persist(
    (set, get) => {
      /** Publishes a changed record in place of its entry (found by id in the current list). */
      const publish = (split: SplitTransaction): void => {
        set((state) => ({
          activeSplits: state.activeSplits.map((entry) => (entry.id === split.id ? copy(split) : entry)),
        }));
      };
      const remove = (splitId: string): void => {
        set((state) => ({ activeSplits: state.activeSplits.filter((entry) => entry.id !== splitId) }));
      };
      const find = (splitId: string) => get().activeSplits.find((entry) => entry.id === splitId);

      /** Refunds a split's funded parts and removes it with its keys; keeps everything when a refund fails. */
      const refundAndRemove = async (split: SplitTransaction): Promise<number> => {
        const returned = await new TransactionSplitter(null).refund(split);
        await TransactionSplitter.deleteTempWalletKeys(split.id);
        remove(split.id);
        return returned;
      };

      return {
        ...initialState(),

        setConfig: (config) => set((state) => ({ config: { ...state.config, ...config } })),

        async createSplit(recipient, amount) {
          const config = get().config;
          set({ isProcessing: true, error: null });
          try {
            const splitter = new TransactionSplitter(await loadSender());
            const split = await splitter.prepareSplit(recipient, amount, config);
            set((state) => ({ activeSplits: [...state.activeSplits, split], isProcessing: false }));
            return split;
          } catch (error) {
            set({ isProcessing: false, error: errorMessage(error) });
            throw error;
          }
        },

        // Under the lock: a refund of the same split must never run while it is being funded.
        executeSplit: (splitId, onProgress) =>
          withSplitLock(async () => {
            const found = find(splitId);
            if (!found) throw new Error(SPLIT_NOT_FOUND_ERROR);
            if (found.status !== 'preparing') return;
            set({ isProcessing: true, error: null });
            const split = copy(found);
            try {
              const splitter = new TransactionSplitter(await loadSender());
              const n = split.parts.length;
              split.fundingStartedAt = Date.now();
              publish(split);
              onProgress?.('Funding temporary wallets...', 0);
              await splitter.fundTempWallets(split, {
                onChange: () => publish(split),
                onPartFunded: (_part, place) => {
                  onProgress?.(`Funded part ${place + 1}/${n}`, ((place + 1) / n) * 50);
                  publish(split);
                },
              });
              onProgress?.('All temp wallets funded. Waiting for scheduled delivery...', 50);
              const first = split.parts.find((part) => part.status === 'funded');
              if (first) await scheduleForwardNotification(split, first);
              publish(split);
              set({ isProcessing: false });
            } catch (error) {
              publish(split);
              set({ isProcessing: false, error: errorMessage(error) });
              throw error;
            }
            await registerForwardTask();
          }),

        processScheduledForwards: () =>
          withSplitLock(async () => {
            for (const entry of get().activeSplits) {
              const split = copy(entry);
              const splitter = new TransactionSplitter(null);
              try {
                if (isStaleFunding(split, Date.now())) {
                  const returned = await refundAndRemove(split);
                  log.info('Refunded a split left unfunded:', split.id);
                  await sendRefundNotification(split, returned);
                  continue;
                }
                if (split.status !== 'in_progress') continue;
                await splitter.settleForwards(split);
                publish(split);
                const next = splitter.getNextScheduledPart(split);
                if (next) {
                  try {
                    await splitter.forwardPart(split, split.parts.indexOf(next), { onChange: () => publish(split) });
                  } finally {
                    publish(split);
                  }
                }
                if (splitter.isCompleted(split)) {
                  await splitter.cleanup(split);
                  set((state) => ({
                    activeSplits: state.activeSplits.filter((other) => other.id !== split.id),
                    completedSplits: [...state.completedSplits, copy(split)],
                  }));
                  await sendCompletionNotification(split);
                } else if (next) {
                  const upcoming = split.parts.find((part) => part.status === 'funded');
                  if (upcoming) await scheduleForwardNotification(split, upcoming);
                }
              } catch (error) {
                log.error('Forward failed:', errorMessage(error));
              }
            }
          }),

        cancelSplit: (splitId) =>
          withSplitLock(async () => {
            const split = find(splitId);
            if (!split) throw new Error(SPLIT_NOT_FOUND_ERROR);
            await refundAndRemove(copy(split));
          }),

        clearCompleted: () => set({ completedSplits: [] }),

        getSplitById: (splitId) =>
          get().activeSplits.find((split) => split.id === splitId) ??
          get().completedSplits.find((split) => split.id === splitId),
      };
    },
    {
      name: SPLIT_STORE_NAME,
      version: 0,
      storage: createJSONStorage(() => zustandStorage),
      partialize: (state): SplitPersistedState => ({
        activeSplits: state.activeSplits,
        completedSplits: state.completedSplits,
        config: state.config,
        isProcessing: false,
        error: state.error,
      }),
      // A run that stopped mid-forward is settled as soon as the records are back.
      onRehydrateStorage: () => (state) => {
        if (state?.activeSplits.some((split) => split.parts.some((part) => part.status === 'forwarding'))) {
          setTimeout(() => void runSplitForwardTask(), 0);
        }
      },
      // Work of an earlier run is not running now.
      merge: (persisted, current) => ({ ...current, ...(persisted as Partial<SplitPersistedState>), isProcessing: false }),
    },
  ),
);

/** Resolves once the stored splits are loaded. */
export function splitStoreHydrated(): Promise<void> {
  if (useSplitTransactionStore.persist.hasHydrated()) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = useSplitTransactionStore.persist.onFinishHydration(() => {
      stop();
      resolve();
    });
  });
}

/** The body of the forwarding task, on every platform. */
export async function runSplitForwardTask(): Promise<'newData' | 'failed'> {
  log.info('Background task running...');
  try {
    await splitStoreHydrated();
    await useSplitTransactionStore.getState().processScheduledForwards();
    return 'newData';
  } catch (error) {
    log.error('Background task failed:', errorMessage(error));
    return 'failed';
  }
}

/**
 * Wallet deletion: refunds every split's funded parts to its sender, then
 * clears the split records and keys. Rejects (clearing nothing more) while a
 * refund cannot go through, so no money is left behind a deleted key.
 */
export async function clearSplitTransfers(): Promise<void> {
  // Records not yet loaded would be cleared unrefunded.
  await splitStoreHydrated();
  const store = useSplitTransactionStore.getState();
  for (const split of store.activeSplits) await store.cancelSplit(split.id);
  useSplitTransactionStore.setState({ ...initialState() });
  await useSplitTransactionStore.persist.clearStorage();
}

defineBackgroundTask(SPLIT_FORWARD_TASK, runSplitForwardTask);

/** Network fees of a split of `numSplits` parts, in lamports (one funding and one forward each). */
export const estimateSplitFeeLamports = (numSplits: number): number => TransactionSplitter.estimateFeeLamports(numSplits);

/** The schedule lines of a split, one per part in time order. */
export const formatSplitSchedule = (split: SplitTransaction): string[] => TransactionSplitter.formatSchedule(split);
