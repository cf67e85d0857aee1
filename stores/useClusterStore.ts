// The cluster the app works on, as screens see it. The connection service
// keeps the cluster for the services (its getCluster() is their read); this
// store follows every change there, however it was made, so a subscribed
// screen redraws when the network changes.
import { create } from 'zustand';

import { type Cluster, getCluster, initializeConnection, onClusterChange, setCluster } from '@/services/connectionService';

export type { Cluster } from '@/services/connectionService';

export interface ClusterState {
  cluster: Cluster;
  /** Loads the stored cluster (once per run). */
  initialize: () => Promise<void>;
  /** Switches and persists the cluster; never rejects. */
  setCluster: (cluster: Cluster) => Promise<void>;
}

export const useClusterStore = create<ClusterState>()(() => ({
  cluster: getCluster(),
  initialize: () => initializeConnection(),
  setCluster: (cluster) => setCluster(cluster),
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
