// Keeps the active wallet's stream list in step with the chain while the app
// runs: a log subscription on the wallet's address triggers a chain sync 2 s
// after a subscription memo shows up, and a periodic sync runs beside it.
// Every run belongs to one wallet and one cluster: when either changes, what
// an older run finds is dropped.
import { type Connection, type Logs, PublicKey } from '@solana/web3.js';

import { createLogger, describeError } from '@/utils/logger';

import { getConnection, onClusterChange } from './connectionService';
import { MEMO_PROGRAM_ID } from './onchainSync';
import { loadStreams, syncFromBlockchain } from './streamService';
import { EMPTY_SYNC_RESULT, type PaymentStream, type StreamFrequency, type SyncResult } from './streamTypes';

const log = createLogger('[RealtimeSync]');

/**
 * `syncing` lasts for one performSync and gives way to `connected` or `error`; `disconnected` is
 * set by stop and is the state before the first start.
 */
export type SyncStatus = 'disconnected' | 'connecting' | 'connected' | 'syncing' | 'error';

/**
 * Times are in milliseconds. `reconnectDelay` is the base wait, multiplied by the number of the
 * attempt.
 */
export interface RealtimeSyncConfig {
  autoReconnect: boolean;
  reconnectDelay: number;
  maxReconnectAttempts: number;
  enableNotifications: boolean;
  syncInterval: number;
}

export const DEFAULT_SYNC_CONFIG: RealtimeSyncConfig = Object.freeze({
  autoReconnect: true,
  reconnectDelay: 3000,
  maxReconnectAttempts: 3,
  enableNotifications: false,
  syncInterval: 300_000,
});

/** Delay between a subscription memo's notice and the sync it triggers. */
export const NOTICE_SYNC_DELAY_MS = 2000;
export const MAX_RECONNECT_ERROR = 'Max reconnection attempts reached';

export type SyncEventType = 'subscription_added' | 'sync_complete' | 'error';

/**
 * `data` holds the stream for `subscription_added` and the sync result for `sync_complete`; an
 * `error` event carries its text in `error`.
 */
export interface SyncEvent {
  type: SyncEventType;
  data?: PaymentStream | SyncResult;
  error?: string;
  timestamp: number;
}

export type SyncEventListener = (event: SyncEvent) => void;

/** Local notices, when the platform offers them. */
export interface SubscriptionNotifier {
  requestPermission(): Promise<boolean>;
  post(notice: { title: string; body: string; data: Record<string, string> }): Promise<void>;
}

export interface RealtimeSyncDependencies {
  /** Called after each sync of `address` that still belongs to the current run (the stream store reloads). */
  onSynced?: (address: string) => void | Promise<void>;
  notifier?: SubscriptionNotifier;
}

/**
 * A frequency without an entry here is shown as it stands.
 */
const PERIOD_WORDS: Record<string, string> = { daily: 'jour', weekly: 'semaine', biweekly: '2 semaines', monthly: 'mois' };

/**
 * start loads the known stream ids, subscribes to logs, sets the periodic timer and runs a first
 * sync; notices, timer and forceSync all end in performSync. Awaits can outlast a stop or a wallet
 * change, so code that resumes after one compares the generation it started with before it touches
 * shared state.
 */
export class RealtimeSyncService {
  private walletAddress: string | null = null;
  private connection: Connection | null = null;
  private subscriptionId: number | null = null;
  private status: SyncStatus = 'disconnected';
  private reconnectAttempts = 0;
  private reconnectTimeout: ReturnType<typeof setTimeout> | null = null;
  private syncIntervalId: ReturnType<typeof setInterval> | null = null;
  /**
   * Several notices can be waiting at once, each with its own timer; stop cancels them together.
   */
  private noticeTimers = new Set<ReturnType<typeof setTimeout>>();
  private listeners = new Set<SyncEventListener>();
  /**
   * Ids already stored or announced, so a stream is reported as added only once per run.
   */
  private knownStreamIds = new Set<string>();
  private isStarting = false;
  /** Bumped by every stop: a run that sees another value is out of date. */
  private generation = 0;
  private readonly config: RealtimeSyncConfig;
  private readonly stopFollowingCluster: () => void;

  constructor(
    config: Partial<RealtimeSyncConfig> = {},
    private dependencies: RealtimeSyncDependencies = {},
  ) {
    this.config = { ...DEFAULT_SYNC_CONFIG, ...config };
    // The service follows cluster changes from construction until dispose, also while it is
    // stopped.
    this.stopFollowingCluster = onClusterChange(() => void this.restartOnNewCluster());
  }

  setDependencies(dependencies: RealtimeSyncDependencies): void {
    // Merged, so a caller can set one dependency without losing the other. They are looked up at
    // the time of use and take effect without a restart.
    this.dependencies = { ...this.dependencies, ...dependencies };
  }

  async start(walletAddress: string): Promise<void> {
    if (this.isStarting) {
      log.info('Already starting, ignoring duplicate call');
      return;
    }
    // Only a connected service on the same wallet is left alone. Any other state but
    // `disconnected` is torn down below and started again.
    if (this.status === 'connected' && this.walletAddress === walletAddress) {
      log.info('Already connected to same wallet');
      return;
    }
    this.isStarting = true;
    try {
      if (this.status !== 'disconnected') await this.stop();
      // Read after the stop above, which bumps the counter; an earlier reading would make this run
      // look out of date at once.
      const generation = this.generation;
      try {
        this.walletAddress = walletAddress;
        this.setStatus('connecting');
        log.info('Starting sync service for wallet:', walletAddress);
        // Must come before the first sync, or streams already on the device could be announced as
        // new.
        await this.loadKnownStreams(walletAddress);
        this.connection = getConnection();
        if (this.config.enableNotifications) await this.requestNotificationPermissions();
        this.subscribeToLogs();
        this.startPeriodicSync();
        await this.performSync();
        // A stop during the awaits above has already reset the state, so this run must not mark
        // the service connected.
        if (generation !== this.generation) return;
        this.setStatus('connected');
        this.reconnectAttempts = 0;
        log.info('Service started successfully');
      } catch (error) {
        if (generation !== this.generation) return;
        log.error('Failed to start:', describeError(error));
        this.setStatus('error');
        this.emitEvent({ type: 'error', error: describeError(error) || 'Failed to start sync service', timestamp: Date.now() });
        // The wallet address is still set here, and scheduleReconnect needs it for the retry.
        this.scheduleReconnect();
      }
    } finally {
      this.isStarting = false;
    }
  }

  /**
   * Listeners and the reconnect count survive a stop. A retry goes through start, which calls stop
   * after an error, so clearing the count here would keep the limit from being reached.
   */
  async stop(): Promise<void> {
    log.info('Stopping sync service...');
    // Bumped before the first await, so work still in flight finds itself out of date at its next
    // check.
    this.generation += 1;
    if (this.reconnectTimeout) clearTimeout(this.reconnectTimeout);
    if (this.syncIntervalId) clearInterval(this.syncIntervalId);
    this.reconnectTimeout = null;
    this.syncIntervalId = null;
    this.noticeTimers.forEach((timer) => clearTimeout(timer));
    this.noticeTimers.clear();
    // Both are copied and the fields cleared before the await below. All state is reset by then,
    // and nothing is overwritten once the listener removal returns.
    const connection = this.connection;
    const subscriptionId = this.subscriptionId;
    this.subscriptionId = null;
    this.connection = null;
    this.walletAddress = null;
    this.knownStreamIds.clear();
    this.setStatus('disconnected');
    // Compared with null because 0 is a valid subscription id. A failed removal is logged and the
    // stop still completes.
    if (subscriptionId !== null && connection) {
      try {
        await connection.removeOnLogsListener(subscriptionId);
      } catch (error) {
        log.warn('Error removing logs listener:', describeError(error));
      }
    }
    log.info('Service stopped');
  }

  /** Ends the service for good: stops it and stops following the cluster. */
  async dispose(): Promise<void> {
    // Unhooked first, so no cluster change can restart a service that is being shut down.
    this.stopFollowingCluster();
    await this.stop();
  }

  getStatus(): SyncStatus {
    return this.status;
  }

  getWalletAddress(): string | null {
    return this.walletAddress;
  }

  /**
   * Returns the function that removes the listener. Adding the same function twice registers it
   * once.
   */
  addEventListener(listener: SyncEventListener): () => void {
    this.listeners.add(listener);
    return () => this.removeEventListener(listener);
  }

  removeEventListener(listener: SyncEventListener): void {
    this.listeners.delete(listener);
  }

  /**
   * Rejects only when no wallet is set. A failed sync resolves to an empty result and shows up as
   * an `error` event and status.
   */
  async forceSync(): Promise<SyncResult> {
    if (!this.walletAddress) throw new Error('No wallet connected');
    return this.performSync();
  }

  /**
   * No event goes out for a status change; callers read it through getStatus.
   */
  private setStatus(status: SyncStatus): void {
    this.status = status;
  }

  private emitEvent(event: SyncEvent): void {
    // Iterates over a copy, so a listener may remove itself or add others during the call. One
    // that throws does not keep the rest from being called.
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch (error) {
        log.error('Error in event listener:', describeError(error));
      }
    }
  }

  private async restartOnNewCluster(): Promise<void> {
    // Saved first because stop clears the field. Without a wallet there is nothing to restart.
    const address = this.walletAddress;
    if (!address) return;
    log.info('Cluster changed, restarting on a fresh connection');
    await this.stop();
    await this.start(address);
  }

  /**
   * A failed load does not stop the start. The set then stays empty, and the next sync that brings
   * new streams reports the stored ones along with them.
   */
  private async loadKnownStreams(address: string): Promise<void> {
    try {
      const streams = await loadStreams(address);
      streams.forEach((stream) => this.knownStreamIds.add(stream.id));
      log.info('Loaded', streams.length, 'known streams');
    } catch (error) {
      log.warn('Failed to load known streams:', describeError(error));
    }
  }

  /**
   * A refusal or a missing notifier is only logged; syncing does not depend on notices.
   */
  private async requestNotificationPermissions(): Promise<void> {
    const notifier = this.dependencies.notifier;
    if (!notifier) {
      log.info('Notifications not available');
      return;
    }
    try {
      if (!(await notifier.requestPermission())) log.warn('Notification permissions not granted');
    } catch (error) {
      log.info('Notifications not available:', describeError(error));
    }
  }

  private subscribeToLogs(): void {
    if (!this.connection || !this.walletAddress) throw new Error('Connection or wallet not initialized');
    // The listener fires for transactions that mention the address, whoever sent them. That is
    // enough here, since a notice only triggers a sync and its content is not used as data.
    this.subscriptionId = this.connection.onLogs(new PublicKey(this.walletAddress), (logs) => this.handleLogs(logs), 'confirmed');
    log.info('Subscribed to logs, subscription ID:', this.subscriptionId);
  }

  private handleLogs(notice: Logs): void {
    try {
      const lines = notice.logs ?? [];
      // The memo marker and the subscription text may stand on different lines, so each is
      // searched for across the whole notice.
      const memo = lines.some((line) => line.includes(MEMO_PROGRAM_ID) || line.includes('Program log: Memo'));
      const subscription = lines.some((line) => line.includes('VELQO_SUB'));
      if (!memo || !subscription) return;
      log.info('Detected subscription activity, triggering sync...');
      const timer = setTimeout(() => {
        // A fired timer leaves the set, which then holds only timers that stop still has to
        // cancel.
        this.noticeTimers.delete(timer);
        void this.performSync();
      }, NOTICE_SYNC_DELAY_MS);
      this.noticeTimers.add(timer);
    } catch (error) {
      log.error('Error handling logs:', describeError(error));
    }
  }

  /**
   * Runs one sync and reports it through status and events. Failures are caught here, so callers
   * get an empty result instead of a rejection.
   */
  private async performSync(): Promise<SyncResult> {
    const address = this.walletAddress;
    if (!address) return { ...EMPTY_SYNC_RESULT };
    const generation = this.generation;
    // Both must still match after an await: the generation catches a stop or restart, the address
    // a change of wallet.
    const current = () => generation === this.generation && this.walletAddress === address;
    try {
      this.setStatus('syncing');
      log.info('Performing sync...');
      const result = await syncFromBlockchain(address);
      // An outdated run leaves without setting a status, because the status now belongs to
      // whatever replaced it.
      if (!current()) return { ...EMPTY_SYNC_RESULT };
      log.info('Sync result:', result);
      // A failing reload is contained here, so a sync that itself succeeded is still reported as
      // complete.
      try {
        await this.dependencies.onSynced?.(address);
      } catch (error) {
        log.warn('Reload after sync failed:', describeError(error));
      }
      if (result.newStreams > 0) {
        const streams = await loadStreams(address);
        if (!current()) return { ...EMPTY_SYNC_RESULT };
        for (const stream of streams) {
          if (this.knownStreamIds.has(stream.id)) continue;
          // Marked as known before the notification is awaited, so a sync running at the same time
          // does not announce the stream again.
          this.knownStreamIds.add(stream.id);
          if (this.config.enableNotifications) await this.sendSubscriptionNotification(stream);
          this.emitEvent({ type: 'subscription_added', data: stream, timestamp: Date.now() });
        }
      }
      // Sent after the `subscription_added` events of the same run, so listeners hear of the new
      // streams first.
      this.emitEvent({ type: 'sync_complete', data: result, timestamp: Date.now() });
      this.setStatus('connected');
      return result;
    } catch (error) {
      if (!current()) return { ...EMPTY_SYNC_RESULT };
      log.error('Sync failed:', describeError(error));
      this.setStatus('error');
      this.emitEvent({ type: 'error', error: describeError(error) || 'Sync failed', timestamp: Date.now() });
      return { ...EMPTY_SYNC_RESULT };
    }
  }

  private async sendSubscriptionNotification(stream: PaymentStream): Promise<void> {
    try {
      // Thrown to reach the same fallback as a failed post. The caller emits its event either way.
      if (!this.dependencies.notifier) throw new Error('no notifier');
      // An amount of 0.5 paid monthly reads "0.5000 SOL/mois".
      await this.dependencies.notifier.post({
        title: 'Nouvel abonnement ajouté',
        body: `${stream.name} - ${stream.amountPerPayment.toFixed(4)} SOL/${this.formatFrequency(stream.frequency, stream.customIntervalDays)}`,
        data: { subscriptionId: stream.id, type: 'subscription_added' },
      });
      log.info('Notification sent for subscription:', stream.name);
    } catch {
      log.info('New subscription (notif unavailable):', stream.name);
    }
  }

  /** The notice's own period words. */
  formatFrequency(frequency: StreamFrequency | string, customIntervalDays?: number): string {
    // A missing or zero interval counts as one day; an interval of 10 gives "10 jours".
    if (frequency === 'custom') return `${customIntervalDays || 1} jours`;
    return PERIOD_WORDS[frequency] ?? frequency;
  }

  private startPeriodicSync(): void {
    // Clearing the old timer keeps a single one running. The first tick comes after a full
    // interval, because start does its own first sync.
    if (this.syncIntervalId) clearInterval(this.syncIntervalId);
    this.syncIntervalId = setInterval(() => {
      // A tick is skipped while a sync is running, during connecting and in the error state.
      if (this.status !== 'connected' || !this.walletAddress) return;
      log.info('Periodic sync triggered');
      this.performSync().catch((error: unknown) => log.error('Periodic sync failed:', describeError(error)));
    }, this.config.syncInterval);
    log.info('Periodic sync started, interval:', this.config.syncInterval, 'ms');
  }

  /**
   * The wait grows with each attempt: by default 3,000, 6,000 and 9,000 ms. A fourth failure in a
   * row schedules nothing and emits the final error instead.
   */
  private scheduleReconnect(): void {
    if (!this.config.autoReconnect) return;
    if (this.reconnectAttempts >= this.config.maxReconnectAttempts) {
      log.info(MAX_RECONNECT_ERROR);
      this.emitEvent({ type: 'error', error: MAX_RECONNECT_ERROR, timestamp: Date.now() });
      return;
    }
    this.reconnectAttempts += 1;
    const delay = this.config.reconnectDelay * this.reconnectAttempts;
    log.info(`Scheduling reconnect attempt ${this.reconnectAttempts} in ${delay}ms`);
    // Captured now and compared when the timer fires, so a retry does not bring back a wallet that
    // was stopped or replaced meanwhile.
    const address = this.walletAddress;
    this.reconnectTimeout = setTimeout(() => {
      this.reconnectTimeout = null;
      if (!address || this.walletAddress !== address || this.status === 'connected') return;
      log.info('Attempting reconnection...');
      void this.start(address);
    }, delay);
  }
}

let instance: RealtimeSyncService | null = null;

/** The shared service; the first call's configuration holds. */
export function getRealtimeSyncService(config?: Partial<RealtimeSyncConfig>): RealtimeSyncService {
  if (!instance) instance = new RealtimeSyncService(config);
  return instance;
}

/**
 * The disposal is not awaited, but the cluster hook, timers and state are cleared before its first
 * await; only the removal of the log listener can finish later. The next getRealtimeSyncService
 * call builds a new service with its own configuration.
 */
export function resetRealtimeSyncService(): void {
  if (!instance) return;
  void instance.dispose();
  instance = null;
}
