// The two ways a confirmed private send leaves the device: the local key
// behind decoy self-transfers, or a plain transfer from the hosted wallet
// through the wallet store. The active wallet decides which.
import {
  type PrivacyLevel,
  type PrivateTransactionProgress,
  sendPrivateTransaction,
  validatePrivateTransactionBalance,
} from '@/services/decoyService';
import { useClusterStore } from '@/stores/useClusterStore';
import { SIGNER_MISMATCH_ERROR, useWalletStore } from '@/stores/useWalletStore';
import { explorerTxUrl } from '@/utils/explorer';
import { serviceFeeLamports } from '@/utils/fees';
import { lamportsToSol, solToLamportsBigInt } from '@/utils/lamports';
import { PER_TX_FEE_LAMPORTS } from '@/utils/privacy/privacyLevels';

export type { PrivacyLevel, PrivateTransactionProgress };

export type PrivateSendPath = 'decoy' | 'plain';

export interface PrivateSendOutcome {
  success: boolean;
  /** Also set when the transfer went out but its confirmation is open. */
  signature: string;
  pending: boolean;
  explorerUrl: string;
  error?: string;
  decoysSent: number;
  decoyFeesSol: number;
}

export interface BalanceCheck {
  valid: boolean;
  error?: string;
}

/** Which path the active wallet takes. */
export function privateSendPath(): PrivateSendPath {
  return useWalletStore.getState().isPrivyWallet ? 'plain' : 'decoy';
}

/** The hosted wallet's own check: amount, the network fee and, where it applies, the service fee. */
function hostedBalanceCheck(amountSol: number): BalanceCheck {
  const { balance } = useWalletStore.getState();
  const cluster = useClusterStore.getState().cluster;
  let amount: bigint;
  try {
    amount = solToLamportsBigInt(amountSol);
  } catch {
    return { valid: false, error: 'Amount must be greater than 0' };
  }
  const required = amount + BigInt(PER_TX_FEE_LAMPORTS) + serviceFeeLamports(amount, cluster);
  const held = balance ? solToLamportsBigInt(balance.sol) : 0n;
  if (held >= required) return { valid: true };
  return { valid: false, error: `Insufficient balance. Need ${lamportsToSol(Number(required)).toFixed(6)} SOL (including fees)` };
}

/** Whether the paying wallet covers the send. Rejects when the local balance cannot be read. */
export async function checkPrivateSendBalance(amountSol: number, level: PrivacyLevel): Promise<BalanceCheck> {
  if (privateSendPath() === 'plain') return hostedBalanceCheck(amountSol);
  const answer = await validatePrivateTransactionBalance(amountSol, level);
  return { valid: answer.valid, error: answer.error };
}

function outcome(fields: Partial<PrivateSendOutcome>): PrivateSendOutcome {
  return { success: false, signature: '', pending: false, explorerUrl: '', decoysSent: 0, decoyFeesSol: 0, ...fields };
}

/** Sends by the active wallet's path; never reports success for a transfer that was not confirmed. */
export async function runPrivateSend(
  recipient: string,
  amountSol: number,
  level: PrivacyLevel,
  onProgress: (progress: PrivateTransactionProgress) => void,
): Promise<PrivateSendOutcome> {
  const wallet = useWalletStore.getState();
  if (privateSendPath() === 'plain') {
    const result = await wallet.sendTransaction(recipient, amountSol);
    return outcome({
      success: result.success,
      signature: result.signature,
      pending: result.status === 'pending',
      explorerUrl: result.explorerUrl,
      error: result.error,
    });
  }
  // The decoys and the transfer are signed by the local key: it must be the active wallet's.
  const local = await wallet.getLocalAddress();
  if (!local) return outcome({ error: 'No wallet found' });
  if (local !== wallet.publicKey) return outcome({ error: SIGNER_MISMATCH_ERROR });
  const cluster = useClusterStore.getState().cluster;
  const result = await sendPrivateTransaction(recipient, amountSol, level, onProgress);
  const sent = result.signature !== '';
  return outcome({
    success: result.success,
    signature: result.signature,
    pending: result.pending === true,
    explorerUrl: sent ? explorerTxUrl(result.signature, cluster) : '',
    error: result.error,
    decoysSent: result.decoyResult.decoys.length,
    decoyFeesSol: result.decoyResult.totalFeesSOL,
  });
}
