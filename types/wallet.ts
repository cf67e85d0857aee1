// Records the wallet core hands to stores and screens.
import type { Transaction } from '@solana/web3.js';

/** One non-zero holding of a classic SPL token account. */
export interface TokenBalance {
  mint: string;
  symbol: string;
  name: string;
  /** Whole tokens, as the node's UI amount. */
  balance: number;
  decimals: number;
  uiBalance: string;
  logoUri?: string;
  /** Never filled by the balance service; screens show it only when present. */
  usdValue?: number;
}

export interface WalletBalance {
  sol: number;
  /** Absent in a placeholder balance; readers take absent as 0. */
  solUsd?: number;
  tokens: TokenBalance[];
  totalUsd: number;
}

export interface HistoryEntry {
  signature: string;
  /** Unix seconds of the block; null when the node reports none. */
  timestamp: number | null;
  status: 'confirmed' | 'failed';
  type: 'send' | 'receive';
  amount: number;
  token: 'SOL' | 'Token';
  from: string;
  to?: string;
}

/** "pending": submitted, not confirmed yet, and it may still land. */
export type SendStatus = 'confirmed' | 'pending' | 'failed';

export interface SendResult {
  signature: string;
  /** The explorer page of this send on the cluster it was sent on; '' when nothing was sent. */
  explorerUrl: string;
  success: boolean;
  status: SendStatus;
  /** Present only when `success` is false. */
  error?: string;
}

/**
 * Signs a transaction whose fee payer and recent blockhash are already set and
 * gives back the same transaction signed by the payer. Rejects to refuse.
 */
export type TransactionSigner = (transaction: Transaction) => Promise<Transaction>;
