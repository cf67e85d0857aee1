// The service fee of a SOL send: basis points of the sent lamports, rounded
// down, on mainnet-beta only.
import { type Cluster, FEE_BASIS_POINTS, FEE_WALLET } from '@/constants/config';

import { lamportsToSol, solToLamports } from './lamports';

export function serviceFeeLamports(lamports: bigint, cluster: Cluster): bigint {
  if (cluster !== 'mainnet-beta') return BigInt(0);
  return (lamports * BigInt(FEE_BASIS_POINTS)) / BigInt(10_000);
}

export interface FeeBreakdown {
  totalAmount: number;
  recipientAmount: number;
  feeAmount: number;
  feePercentage: number;
  feeWallet: string;
  isMainnet: boolean;
}

/** The fee view of an amount in SOL; an amount that is no valid SOL amount counts as 0 lamports. */
export function feeBreakdown(amount: number, cluster: Cluster): FeeBreakdown {
  let lamports = 0;
  try {
    lamports = solToLamports(amount);
  } catch {
    lamports = 0;
  }
  const fee = Number(serviceFeeLamports(BigInt(lamports), cluster));
  return {
    totalAmount: amount,
    recipientAmount: lamportsToSol(lamports - fee),
    feeAmount: lamportsToSol(fee),
    feePercentage: FEE_BASIS_POINTS / 10_000,
    feeWallet: FEE_WALLET,
    isMainnet: cluster === 'mainnet-beta',
  };
}
