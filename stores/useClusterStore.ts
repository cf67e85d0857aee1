// The cluster the app works on, as screens see it. The connection service
// keeps the cluster for the services (its getCluster() is their read); this
// store follows every change there, however it was made, so a subscribed
// screen redraws when the network changes.
import { create } from 'zustand';

import {
  type Cluster,
  getCluster,
  initializeConnection,
  onClusterChange,
  probeCluster,
  readNetworkSettings,
  setCluster,
} from '@/services/connectionService';

export type { Cluster } from '@/services/connectionService';

export interface ClusterState {
  cluster: Cluster;
  /** Loads the stored cluster (once per run). */
  initialize: () => Promise<void>;
  /** Switches and persists the cluster; never rejects; false when it could not be stored. */
  setCluster: (cluster: Cluster) => Promise<boolean>;
  /** Probes a cluster's endpoint on a throwaway connection; rejects on failure or after the time limit. */
  probe: (cluster: Cluster) => Promise<void>;
  /** The stored network and custom RPC texts. */
  readStored: () => Promise<{ network: string | null; customRpc: string | null }>;
}

export const useClusterStore = create<ClusterState>()(() => ({
  cluster: getCluster(),
  initialize: () => initializeConnection(),
  setCluster: (cluster) => setCluster(cluster),
  probe: (cluster) => probeCluster(cluster),
  readStored: () => readNetworkSettings(),
}));

onClusterChange((cluster) => useClusterStore.setState({ cluster }));

export function isDevnetCluster(cluster: Cluster): boolean {
  return cluster === 'devnet';
}

export function isMainnetCluster(cluster: Cluster): boolean {
  return cluster === 'mainnet-beta';
}

/** The current cluster of a screen: redraws it on every change. */
export function useCluster(): Cluster {
  return useClusterStore((state) => state.cluster);
}
