// The cluster the app works on, persisted in the key-value store, and the one
// shared RPC connection for it.
import { Connection, PublicKey } from '@solana/web3.js';

import { CLUSTERS, type Cluster, PROBE_TIMEOUT_MS, RPC_ENDPOINTS, WS_ENDPOINTS } from '@/constants/config';
import * as keyValueStore from '@/platform/keyValueStore';
import { RateLimitedError } from '@/utils/errors';
import { explorerUrl } from '@/utils/explorer';
import { solToLamports } from '@/utils/lamports';

import { errorMessage, forConfirmation } from './helpers';
import { definePersistedSetting, oneOf } from './persistedSetting';
import { CUSTOM_RPC_SETTING_KEY, NETWORK_SETTING_KEY } from './storageKeys';

export type { Cluster } from '@/constants/config';

export { NETWORK_SETTING_KEY } from './storageKeys';

const CONFIRM_TIMEOUT_MS = 60_000;
const AIRDROP_CONFIRM_TIMEOUT_MS = 30_000;
const MAX_AIRDROP_SOL = 1;

let currentCluster: Cluster = 'devnet';
let loaded = false;
let loading: Promise<void> | null = null;
/** Bumped by every setCluster, so a slow load never overrides a newer choice. */
let clusterChanges = 0;
let sharedConnection: Connection | null = null;
let endpointIndex = 0;

const networkSetting = definePersistedSetting<Cluster>({
  key: NETWORK_SETTING_KEY,
  decode: oneOf(CLUSTERS),
  encode: (cluster) => cluster,
});

type ClusterListener = (cluster: Cluster) => void;
const listeners = new Set<ClusterListener>();

/** Calls `listener` with every later change of the cluster; returns the stop function. */
export function onClusterChange(listener: ClusterListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function changeCluster(cluster: Cluster): void {
  const changed = cluster !== currentCluster;
  currentCluster = cluster;
  sharedConnection = null;
  endpointIndex = 0;
  if (changed) listeners.forEach((listener) => listener(cluster));
}

function createConnection(cluster: Cluster, endpoint: string, confirmTimeoutMs: number): Connection {
  return new Connection(endpoint, {
    commitment: 'confirmed',
    confirmTransactionInitialTimeout: confirmTimeoutMs,
    // Rate limits reach the caller at once; the services pace and retry themselves.
    disableRetryOnRateLimit: true,
    wsEndpoint: WS_ENDPOINTS[cluster],
  });
}

function currentEndpoint(): string {
  const endpoints = RPC_ENDPOINTS[currentCluster];
  return endpoints[endpointIndex % endpoints.length];
}

/** Loads the persisted cluster, once per run; later calls do nothing. */
export function initializeConnection(): Promise<void> {
  if (loaded) return Promise.resolve();
  if (!loading) {
    const changesAtStart = clusterChanges;
    loading = (async () => {
      try {
        const stored = await networkSetting.read();
        if (stored !== undefined && clusterChanges === changesAtStart && stored !== currentCluster) {
          // A connection made before the load points at the default cluster;
          // handing it out now would send on one cluster while fees and links
          // follow another.
          changeCluster(stored);
        }
      } catch (error) {
        console.warn('Failed to load network setting:', errorMessage(error));
      } finally {
        loaded = true;
        loading = null;
      }
    })();
  }
  return loading;
}

/**
 * Switches the cluster and persists it; never rejects. Resolves false when
 * the choice could not be stored: it then holds only until the app restarts.
 */
export async function setCluster(cluster: Cluster): Promise<boolean> {
  clusterChanges += 1;
  changeCluster(cluster);
  try {
    await networkSetting.write(cluster);
    return true;
  } catch (error) {
    console.warn('Failed to save network setting:', errorMessage(error));
    return false;
  }
}

/**
 * Asks a cluster's endpoint for its latest blockhash on a throwaway
 * connection, so the probe tests the cluster asked about (not the one in
 * force) and leaves the shared connection alone. Rejects after `timeoutMs`.
 */
export async function probeCluster(cluster: Cluster, timeoutMs: number = PROBE_TIMEOUT_MS): Promise<void> {
  const connection = createConnection(cluster, RPC_ENDPOINTS[cluster][0], CONFIRM_TIMEOUT_MS);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`No answer from ${cluster} within ${timeoutMs} ms`)), timeoutMs);
  });
  try {
    await Promise.race([connection.getLatestBlockhash('confirmed'), timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** The stored network text and the stored custom RPC text, each null when absent. */
export async function readNetworkSettings(): Promise<{ network: string | null; customRpc: string | null }> {
  const [network, customRpc] = await Promise.all([
    keyValueStore.getItem(NETWORK_SETTING_KEY),
    keyValueStore.getItem(CUSTOM_RPC_SETTING_KEY),
  ]);
  return { network, customRpc };
}

/** The shared connection of the current cluster, made on first use. */
export function getConnection(): Connection {
  if (!sharedConnection) {
    sharedConnection = createConnection(currentCluster, currentEndpoint(), CONFIRM_TIMEOUT_MS);
  }
  return sharedConnection;
}

/** Moves to the next endpoint of the current cluster and replaces the shared connection. */
export function switchEndpoint(): void {
  endpointIndex = (endpointIndex + 1) % RPC_ENDPOINTS[currentCluster].length;
  const endpoint = currentEndpoint();
  sharedConnection = createConnection(currentCluster, endpoint, CONFIRM_TIMEOUT_MS);
  console.log(`Switched to RPC endpoint: ${endpoint}`);
}

export function resetConnection(): void {
  sharedConnection = null;
  endpointIndex = 0;
}

export function getCluster(): Cluster {
  return currentCluster;
}

export function isDevnet(): boolean {
  return currentCluster === 'devnet';
}

export function isMainnet(): boolean {
  return currentCluster === 'mainnet-beta';
}

/** The explorer link of a transaction or address; `cluster` defaults to the current one. */
export function getExplorerUrl(id: string, kind: string = 'tx', cluster: Cluster = currentCluster): string {
  return explorerUrl(id, kind, cluster);
}

function isRateLimit(message: string): boolean {
  return message.includes('429') || message.includes('limit') || message.includes('run dry');
}

/**
 * Asks the devnet faucet for at most 1 SOL and returns the airdrop's
 * signature. Throws "Airdrop only available on devnet" elsewhere, and
 * RateLimitedError ("RATE_LIMITED") when the faucet refuses for rate or supply.
 */
export async function requestAirdrop(address: string, amount: number = 1): Promise<string> {
  if (currentCluster !== 'devnet') throw new Error('Airdrop only available on devnet');
  const sol = Math.min(amount, MAX_AIRDROP_SOL);
  console.log(`Requesting airdrop of ${sol} SOL to ${address}...`);
  // A connection of its own: the faucet is always the devnet endpoint.
  const connection = createConnection('devnet', RPC_ENDPOINTS.devnet[0], AIRDROP_CONFIRM_TIMEOUT_MS);

  let signature: string;
  try {
    signature = await connection.requestAirdrop(new PublicKey(address), solToLamports(sol));
    console.log(`Airdrop signature: ${signature}`);
  } catch (error) {
    const message = errorMessage(error);
    console.error('Airdrop error:', message);
    if (isRateLimit(message)) throw new RateLimitedError();
    throw error;
  }

  let landedError: unknown = null;
  try {
    const { value } = await forConfirmation(connection).confirmTransaction(signature, 'confirmed');
    landedError = value.err;
    if (!landedError) console.log('Airdrop confirmed!');
  } catch {
    // Not confirmed within the time-out: it may still land.
    console.log('Airdrop sent, confirmation pending...');
  }
  if (landedError) {
    console.error('Airdrop error: the airdrop transaction failed');
    throw new Error('Airdrop failed');
  }
  return signature;
}

/** Back to the state of a fresh start (tests only). */
export function resetConnectionStateForTests(): void {
  changeCluster('devnet');
  loaded = false;
  loading = null;
  clusterChanges = 0;
  sharedConnection = null;
  endpointIndex = 0;
}
