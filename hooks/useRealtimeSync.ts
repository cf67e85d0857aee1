// Runs the shared realtime sync for the wallet store's address and mirrors its
// status. The service stops when the address goes (sign-out) and restarts for
// a new one; after each of its syncs the stream store reloads the list when it
// still shows that wallet.
import { useCallback, useEffect, useRef, useState } from 'react';

import {
  getRealtimeSyncService,
  type RealtimeSyncConfig,
  type RealtimeSyncService,
  type SyncEvent,
  type SyncStatus,
} from '@/services/realtimeSyncService';
import type { PaymentStream, SyncResult } from '@/services/streamTypes';
import { useStreamStore } from '@/stores/useStreamStore';
import { useWalletStore } from '@/stores/useWalletStore';
import { createLogger, describeError } from '@/utils/logger';

const log = createLogger('[useRealtimeSync]');

export const STATUS_POLL_MS = 1000;

export interface RealtimeSyncOptions extends Partial<RealtimeSyncConfig> {
  autoStart?: boolean;
  onSubscriptionAdded?: (stream: PaymentStream) => void;
  onSyncComplete?: (result: SyncResult) => void;
  onError?: (error: string) => void;
}

export interface RealtimeSyncState {
  status: SyncStatus;
  isConnected: boolean;
  isSyncing: boolean;
  hasError: boolean;
  error: string | null;
  lastEvent: SyncEvent | null;
  walletAddress: string | null;
  start(): Promise<void>;
  stop(): Promise<void>;
  forceSync(): Promise<SyncResult>;
}

function reloadStreamStore(address: string): void {
  const store = useStreamStore.getState();
  if (store.walletAddress === address) void store.refresh();
}

export function useRealtimeSync(options: RealtimeSyncOptions = {}): RealtimeSyncState {
  const { autoStart = true, onSubscriptionAdded, onSyncComplete, onError, ...config } = options;
  const publicKey = useWalletStore((state) => state.publicKey);
  const hasWallet = useWalletStore((state) => state.hasWallet);

  const [service] = useState<RealtimeSyncService>(() => {
    const shared = getRealtimeSyncService(config);
    shared.setDependencies({ onSynced: reloadStreamStore });
    return shared;
  });

  const [status, setStatus] = useState<SyncStatus>('disconnected');
  const [error, setError] = useState<string | null>(null);
  const [lastEvent, setLastEvent] = useState<SyncEvent | null>(null);
  const starting = useRef(false);
  const removeListener = useRef<(() => void) | null>(null);
  // The latest callbacks, so a listener registered earlier never calls stale ones.
  const callbacks = useRef({ onSubscriptionAdded, onSyncComplete, onError });
  useEffect(() => {
    callbacks.current = { onSubscriptionAdded, onSyncComplete, onError };
  }, [onSubscriptionAdded, onSyncComplete, onError]);

  const listener = useCallback((event: SyncEvent) => {
    setLastEvent(event);
    const { onSubscriptionAdded: added, onSyncComplete: complete, onError: failed } = callbacks.current;
    if (event.type === 'subscription_added' && event.data) added?.(event.data as PaymentStream);
    else if (event.type === 'sync_complete' && event.data) complete?.(event.data as SyncResult);
    else if (event.type === 'error') {
      const text = event.error || 'Unknown error';
      setError(text);
      if (event.error) failed?.(event.error);
    }
  }, []);

  // State changes only once the service answers, never while an effect runs.
  const start = useCallback((): Promise<void> => {
    const address = useWalletStore.getState().publicKey;
    if (!address) {
      log.warn('Cannot start: no wallet connected');
      return Promise.resolve();
    }
    if (starting.current) {
      log.info('Already starting, ignoring');
      return Promise.resolve();
    }
    starting.current = true;
    removeListener.current?.();
    removeListener.current = service.addEventListener(listener);
    return service
      .start(address)
      .then(
        () => {
          setStatus(service.getStatus());
          setError(null);
        },
        (failure: unknown) => {
          setError(describeError(failure) || 'Failed to start sync service');
          setStatus('error');
        },
      )
      .finally(() => {
        starting.current = false;
      });
  }, [listener, service]);

  const stop = useCallback(
    (): Promise<void> =>
      service.stop().then(
        () => setStatus('disconnected'),
        (failure: unknown) => log.error('Error stopping service:', describeError(failure)),
      ),
    [service],
  );

  const forceSync = useCallback(async (): Promise<SyncResult> => {
    setStatus('syncing');
    try {
      const result = await service.forceSync();
      setStatus(service.getStatus());
      return result;
    } catch (failure) {
      setStatus('error');
      setError(describeError(failure) || 'Sync failed');
      return { newStreams: 0, updatedStreams: 0 };
    }
  }, [service]);

  useEffect(() => {
    const timer = setInterval(() => {
      const current = service.getStatus();
      setStatus((shown) => (shown === current ? shown : current));
    }, STATUS_POLL_MS);
    return () => clearInterval(timer);
  }, [service]);

  useEffect(() => {
    if (!autoStart) return;
    if (hasWallet && publicKey) {
      log.info('Auto-starting sync service for wallet:', publicKey);
      void start();
    } else if (!publicKey && service.getWalletAddress()) {
      // Signed out: nothing may keep watching or syncing the old address.
      log.info('Stopping sync service on cleanup');
      void stop();
    }
  }, [autoStart, hasWallet, publicKey, service, start, stop]);

  useEffect(
    () => () => {
      removeListener.current?.();
      removeListener.current = null;
    },
    [],
  );

  return {
    status,
    isConnected: status === 'connected',
    isSyncing: status === 'syncing',
    hasError: status === 'error',
    error,
    lastEvent,
    walletAddress: publicKey,
    start,
    stop,
    forceSync,
  };
}
