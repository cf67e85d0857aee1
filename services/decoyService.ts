// Private SOL transfers: small self-transfers with random amounts (and, at the
// higher levels, random pauses) go out before the real transfer, so that it
// stands among similar transactions of the same wallet. Signed by the local
// key; no service fee on any cluster.
import { type Connection, type Keypair, PublicKey } from '@solana/web3.js';

import {
  calculateDecoyFees,
  getPrivacyLevelDescription,
  MAX_DECOY_AMOUNT,
  MIN_DECOY_AMOUNT,
  PER_TX_FEE,
  PER_TX_FEE_LAMPORTS,
  PRIVACY_LEVELS,
  type PrivacyLevel,
  type PrivacyLevelConfig,
  privacyLevelConfig,
} from '@/utils/privacy/privacyLevels';
import { lamportsToSol, solToLamports } from '@/utils/lamports';
import { createLogger } from '@/utils/logger';

import { getConnection } from './connectionService';
import { errorMessage, sendFailureText, shortAddress, sleep, TransactionPendingError } from './helpers';
import { getKeypair, sendSol } from './walletService';

export {
  calculateDecoyFees,
  getPrivacyLevelDescription,
  MAX_DECOY_AMOUNT,
  MIN_DECOY_AMOUNT,
  PER_TX_FEE,
  PRIVACY_LEVELS,
  type DecoyFeeEstimate,
  type PrivacyLevel,
  type PrivacyLevelConfig,
} from '@/utils/privacy/privacyLevels';

const decoyLog = createLogger('[Decoy]');
const privacyLog = createLogger('[Privacy]');

/** The error of a transfer that was sent but whose confirmation did not arrive: it may still land. */
export const NOT_YET_CONFIRMED_ERROR = 'Transaction sent but not yet confirmed';
export const INVALID_RECIPIENT_ERROR = 'Invalid recipient address';
export const INVALID_AMOUNT_ERROR = 'Amount must be greater than 0';

export interface DecoyTransaction {
  signature: string;
  amount: number;
  destination: string;
  timestamp: number;
  isSelfTransfer: true;
}

export interface DecoyResult {
  /** True when at least one decoy was confirmed. */
  success: boolean;
  decoys: DecoyTransaction[];
  /** 5,000 per confirmed decoy. */
  totalFeesLamports: number;
  totalFeesSOL: number;
  errors: string[];
}

export type PrivateTransactionPhase = 'preparing' | 'sending_decoys' | 'sending_real' | 'complete';

export interface PrivateTransactionProgress {
  current: number;
  total: number;
  phase: PrivateTransactionPhase;
  currentSignature?: string;
}

export type ProgressCallback = (progress: PrivateTransactionProgress) => void;

export interface PrivateTransactionResult {
  success: boolean;
  /** The real transfer's signature; "" when it was not sent, kept when its outcome is open. */
  signature: string;
  decoyResult: DecoyResult;
  error?: string;
  /** Sent but not confirmed in time: it may still land, so it must not be sent again. */
  pending?: boolean;
}

export interface BalanceValidation {
  valid: boolean;
  requiredBalance: number;
  decoyFees: number;
  networkFee: number;
  error?: string;
}

function noDecoys(errors: string[] = []): DecoyResult {
  return { success: false, decoys: [], totalFeesLamports: 0, totalFeesSOL: 0, errors };
}

function report(onProgress: ProgressCallback | undefined, progress: PrivateTransactionProgress): void {
  if (!onProgress) return;
  try {
    onProgress(progress);
  } catch (error) {
    // A failing listener must not stop transfers that are under way.
    privacyLog.warn(`Progress listener failed:`, errorMessage(error));
  }
}

/** 5 to 15 percent of the amount with jitter, held within 0.001 and 0.01 SOL, 6 decimals. */
function generateDecoyAmount(amount: number, noisePercent: number): number {
  const base = amount * (0.05 + Math.random() * 0.1);
  const jitter = Math.random() - 0.5;
  const value = base + jitter * 2 * (noisePercent / 100) * base;
  const held = Math.min(MAX_DECOY_AMOUNT, Math.max(MIN_DECOY_AMOUNT, Number.isFinite(value) ? value : MIN_DECOY_AMOUNT));
  return Math.round(held * 1e6) / 1e6;
}

/** A whole number of milliseconds from min to max, both included. */
function randomDelay(min: number, max: number): number {
  return Math.floor(Math.random() * (max - min + 1)) + min;
}

async function localKeypair(): Promise<Keypair> {
  const keypair = await getKeypair();
  if (!keypair) throw new Error('No wallet found');
  return keypair;
}

function transferFailure(error: unknown): string {
  if (error instanceof TransactionPendingError) return NOT_YET_CONFIRMED_ERROR;
  return sendFailureText(error) || 'Transaction failed';
}

async function runDecoys(
  connection: Connection,
  keypair: Keypair,
  amount: number,
  level: PrivacyLevel,
  config: PrivacyLevelConfig,
  onProgress?: ProgressCallback,
): Promise<DecoyResult> {
  const total = config.decoyCount;
  const wallet = keypair.publicKey.toBase58();
  decoyLog.info(`Starting ${total} decoy transactions for privacy level: ${level}`);
  report(onProgress, { current: 0, total, phase: 'preparing' });

  // The whole plan is drawn before anything is sent.
  const plan = Array.from({ length: total }, () => ({
    amount: generateDecoyAmount(amount, config.amountNoisePercent),
    wait: config.useTimingObfuscation ? randomDelay(config.minDelay, config.maxDelay) : 0,
  }));

  const decoys: DecoyTransaction[] = [];
  const errors: string[] = [];
  for (let i = 1; i <= total; i += 1) {
    const step = plan[i - 1];
    report(onProgress, { current: i, total, phase: 'sending_decoys' });
    try {
      if (config.useTimingObfuscation && i > 1) {
        decoyLog.info(`Waiting ${step.wait}ms before next decoy...`);
        await sleep(step.wait);
      }
      decoyLog.info(`Sending decoy ${i}/${total}: ${step.amount} SOL to ${shortAddress(wallet)}`);
      const signature = await sendSol({ connection, fromKeypair: keypair, toAddress: keypair.publicKey, amount: step.amount });
      decoyLog.info(`Decoy ${i} confirmed: ${signature.slice(0, 16)}...`);
      decoys.push({ signature, amount: step.amount, destination: wallet, timestamp: Date.now(), isSelfTransfer: true });
      report(onProgress, { current: i, total, phase: 'sending_decoys', currentSignature: signature });
    } catch (error) {
      const message = transferFailure(error);
      decoyLog.error(`Failed to send decoy ${i}:`, message);
      errors.push(`Decoy ${i}: ${message}`);
    }
  }

  const totalFeesLamports = decoys.length * PER_TX_FEE_LAMPORTS;
  const result: DecoyResult = {
    success: decoys.length > 0,
    decoys,
    totalFeesLamports,
    totalFeesSOL: lamportsToSol(totalFeesLamports),
    errors,
  };
  decoyLog.info(`Completed ${decoys.length}/${total} decoys. Total fees: ${result.totalFeesSOL} SOL`);
  return result;
}

/** Decoy self-transfers sized by the amount of the real transfer; rejects "No wallet found" without a local key. */
export async function sendDecoyTransactions(
  amount: number,
  level: PrivacyLevel,
  onProgress?: ProgressCallback,
): Promise<DecoyResult> {
  const config = privacyLevelConfig(level);
  const connection = getConnection();
  const keypair = await localKeypair();
  return runDecoys(connection, keypair, amount, level, config, onProgress);
}

/**
 * The decoys, then the real transfer of the whole amount to the recipient.
 * The recipient and the amount are checked before any decoy goes out. Never
 * rejects once started, except "No wallet found" without a local key.
 */
export async function sendPrivateTransaction(
  recipient: string,
  amount: number,
  level: PrivacyLevel,
  onProgress?: ProgressCallback,
): Promise<PrivateTransactionResult> {
  const config = privacyLevelConfig(level);
  const connection = getConnection();
  const keypair = await localKeypair();

  let recipientKey: PublicKey;
  try {
    recipientKey = new PublicKey(recipient);
  } catch {
    return { success: false, signature: '', decoyResult: noDecoys(), error: INVALID_RECIPIENT_ERROR };
  }
  let lamports = 0;
  try {
    lamports = solToLamports(amount);
  } catch {
    lamports = 0;
  }
  if (lamports <= 0) return { success: false, signature: '', decoyResult: noDecoys(), error: INVALID_AMOUNT_ERROR };

  privacyLog.info(`Starting private transaction: ${amount} SOL to ${shortAddress(recipient)} with ${level} privacy`);

  let decoyResult: DecoyResult;
  try {
    decoyResult = await runDecoys(connection, keypair, amount, level, config, onProgress);
  } catch (error) {
    const message = errorMessage(error);
    privacyLog.error(`Decoy phase failed:`, message);
    decoyResult = noDecoys([message]);
  }

  const total = config.decoyCount;
  try {
    if (config.useTimingObfuscation) {
      const wait = randomDelay(config.minDelay, config.maxDelay);
      privacyLog.info(`Final delay before real transaction: ${wait}ms`);
      await sleep(wait);
    }
    report(onProgress, { current: total, total, phase: 'sending_real' });
    privacyLog.info(`Sending real transaction: ${amount} SOL`);
    const signature = await sendSol({ connection, fromKeypair: keypair, toAddress: recipientKey, amount });
    privacyLog.info(`Real transaction confirmed: ${signature}`);
    report(onProgress, { current: total, total, phase: 'complete', currentSignature: signature });
    return { success: true, signature, decoyResult };
  } catch (error) {
    const message = transferFailure(error);
    privacyLog.error(`Real transaction failed:`, message);
    if (error instanceof TransactionPendingError) {
      return { success: false, signature: error.signature, decoyResult, error: message, pending: true };
    }
    return { success: false, signature: '', decoyResult, error: message };
  }
}

/**
 * Whether the local wallet's balance covers the amount, the decoys' fees and
 * the real transfer's fee, compared in lamports. Rejects when the balance
 * cannot be read.
 */
export async function validatePrivateTransactionBalance(amount: number, level: PrivacyLevel): Promise<BalanceValidation> {
  const config = privacyLevelConfig(level);
  const { totalFees, decoyCount, perTxFee } = calculateDecoyFees(level);
  const connection = getConnection();
  const keypair = await getKeypair();
  if (!keypair) return { valid: false, requiredBalance: 0, decoyFees: 0, networkFee: 0, error: 'No wallet found' };

  let amountLamports = 0;
  try {
    amountLamports = solToLamports(amount);
  } catch {
    amountLamports = 0;
  }
  const balanceLamports = await connection.getBalance(keypair.publicKey);
  const requiredLamports = amountLamports + config.decoyCount * PER_TX_FEE_LAMPORTS + PER_TX_FEE_LAMPORTS;
  const requiredBalance = lamportsToSol(requiredLamports);
  const numbers = { requiredBalance, decoyFees: totalFees, networkFee: PER_TX_FEE };
  privacyLog.info(`Balance check: ${lamportsToSol(balanceLamports)} SOL available, ${requiredBalance} SOL required`);
  privacyLog.info(
    `Breakdown: ${lamportsToSol(amountLamports)} SOL amount + ${totalFees} SOL decoy fees (${decoyCount} decoys) + ${perTxFee} SOL network fee`,
  );
  if (amountLamports <= 0) return { valid: false, ...numbers, error: INVALID_AMOUNT_ERROR };
  if (balanceLamports < requiredLamports) {
    return {
      valid: false,
      ...numbers,
      error: `Insufficient balance. Need ${requiredBalance.toFixed(6)} SOL (including ${totalFees.toFixed(6)} SOL for ${decoyCount} decoy transactions)`,
    };
  }
  return { valid: true, ...numbers };
}

/** The six operations as one record. */
export const decoyService = {
  PRIVACY_LEVELS,
  sendDecoyTransactions,
  sendPrivateTransaction,
  calculateDecoyFees,
  validatePrivateTransactionBalance,
  getPrivacyLevelDescription,
};
