// Explorer pages of transactions and addresses on a given cluster.
import { type Cluster, CLUSTERS, EXPLORER_CUSTOM_RPC_URL, EXPLORER_URL } from '@/constants/config';

function clusterQuery(cluster: Cluster): string {
  if (EXPLORER_CUSTOM_RPC_URL) return `?cluster=custom&customUrl=${encodeURIComponent(EXPLORER_CUSTOM_RPC_URL)}`;
  return cluster === 'mainnet-beta' ? '' : `?cluster=${cluster}`;
}

export function explorerUrl(id: string, kind: string, cluster: Cluster): string {
  return `${EXPLORER_URL}/${kind}/${id}${clusterQuery(cluster)}`;
}

/** The explorer's transaction page; the signature is one path segment whatever it holds. */
export function explorerTxUrl(signature: string, cluster: Cluster): string {
  return explorerUrl(encodeURIComponent(signature), 'tx', cluster);
}

/**
 * Whether a link handed in from outside is the app's explorer page of this
 * signature on one of the clusters, and nothing else.
 */
export function isExplorerTxUrlOf(url: string, signature: string): boolean {
  return signature !== '' && CLUSTERS.some((cluster) => explorerTxUrl(signature, cluster) === url);
}
