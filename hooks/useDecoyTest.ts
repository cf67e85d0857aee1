// What the privacy test screen needs of the chain: the decoy self-transfers of
// the local wallet and explorer links on the app's cluster.
import { getExplorerUrl } from '@/services/connectionService';
import { type DecoyResult, type ProgressCallback, sendDecoyTransactions } from '@/services/decoyService';
import type { PrivacyLevel } from '@/utils/privacy/privacyLevels';

export type { DecoyResult, PrivateTransactionProgress } from '@/services/decoyService';

export interface DecoyTestTools {
  /** Rejects "No wallet found" without a local key pair. */
  sendDecoys: (amount: number, level: PrivacyLevel, onProgress?: ProgressCallback) => Promise<DecoyResult>;
  explorerLink: (id: string, kind: 'tx' | 'address') => string;
}

const tools: DecoyTestTools = {
  sendDecoys: (amount, level, onProgress) => sendDecoyTransactions(amount, level, onProgress),
  explorerLink: (id, kind) => getExplorerUrl(id, kind),
};

export function useDecoyTest(): DecoyTestTools {
  return tools;
}
