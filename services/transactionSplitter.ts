// Split transfers: one payment goes out as 2 to 10 parts of random size, each
// first to a temporary wallet of its own and later from there to the
// recipient at a random time, so the recipient is paid from different
// addresses at different times. Amounts are whole lamports throughout.
//
// Every transfer's signature is recorded on its part before it is sent, so a
// run that stops half-way can be settled from the chain later: a part is never
// funded or forwarded twice, and a split's money can always be sent back.
import { type Connection, Keypair, PublicKey, SystemProgram, Transaction } from '@solana/web3.js';
import bs58 from 'bs58';

import { SPLIT_LIMITS } from '@/constants/config';
import * as secureStore from '@/platform/secureStore';
import type { SecureStoreOptions } from '@/platform/secureStore';
import { toFixedHalfUp } from '@/utils/formatters';
import { lamportsToSol, solToLamports } from '@/utils/lamports';

import { getConnection } from './connectionService';
import { sendFailureText, sleep, submitAndConfirm, TransactionPendingError } from './helpers';
import { TEMP_WALLETS_KEY_PREFIX } from './storageKeys';

export { TEMP_WALLETS_KEY_PREFIX } from './storageKeys';

export interface SplitConfig {
  numSplits: number;
  timeWindowHours: number;
  minDelayMinutes: number;
  noiseEnabled: boolean;
  noisePercent: number;
}

export const DEFAULT_SPLIT_CONFIG: Readonly<SplitConfig> = {
  numSplits: 4,
  timeWindowHours: 6,
  minDelayMinutes: 15,
  noiseEnabled: true,
  noisePercent: 5,
};

export type SplitStatus = 'preparing' | 'in_progress' | 'completed';
export type SplitPartStatus = 'pending' | 'funded' | 'forwarding' | 'completed' | 'failed';

export interface SplitPart {
  id: string;
  /** SOL, exactly `lamports` / 1e9. */
  amount: number;
  lamports: number;
  tempWallet: string;
  scheduledTime: number;
  status: SplitPartStatus;
  fundingTx?: string;
  /** Last block height at which the recorded funding can still land. */
  fundingValidUntil?: number;
  forwardTx?: string;
  forwardValidUntil?: number;
  error?: string;
}

export interface SplitTransaction {
  id: string;
  sender: string;
  recipient: string;
  totalAmount: number;
  totalLamports: number;
  parts: SplitPart[];
  config: SplitConfig;
  createdAt: number;
  status: SplitStatus;
  /** When the latest funding run began. */
  fundingStartedAt?: number;
  completedAt?: number;
}

export interface TempWalletKey {
  pubkey: string;
  secret: number[];
}

export type RandomSource = () => number;

export const MIN_SPLIT_AMOUNT_ERROR = 'Minimum split amount is 0.01 SOL';
export const SPLIT_COUNT_ERROR = 'Number of splits must be between 2 and 10';
export const KEYS_NOT_FOUND_ERROR = 'Temp wallet keys not found';
export const NOT_FUNDED_ERROR = 'Part is not funded';
export const TEMP_BALANCE_ERROR = 'Insufficient balance in temp wallet';

const FEE = SPLIT_LIMITS.txFeeLamports;

// Background runs read these keys while the phone may be locked.
const TEMP_KEY_OPTIONS: SecureStoreOptions = { accessibleAfterFirstUnlockThisDeviceOnly: true };

function tempKeysKey(splitId: string): string {
  return `${TEMP_WALLETS_KEY_PREFIX}_${splitId}`;
}

function shuffle<T>(items: T[], random: RandomSource): T[] {
  for (let k = items.length - 1; k > 0; k--) {
    const j = Math.floor(random() * (k + 1));
    [items[k], items[j]] = [items[j], items[k]];
  }
  return items;
}

/**
 * `n` whole-lamport shares of `total`, each at least the part minimum and
 * together exactly `total`, in random order. Each share but the last takes 10
 * to 40 % of what is left (moved by up to ±noise %), rounded to a millionth of
 * a SOL, and is held where the parts after it can still get their minimum.
 */
export function splitLamports(total: number, n: number, noisePercent: number, random: RandomSource): number[] {
  const min = SPLIT_LIMITS.minPartLamports;
  const shares: number[] = [];
  let rest = total;
  for (let i = 0; i < n - 1; i++) {
    let share = rest * (0.1 + 0.3 * random());
    if (noisePercent > 0) share += share * (noisePercent / 100) * (2 * random() - 1);
    share = Math.round(share / 1000) * 1000;
    const leaveForOthers = (n - 1 - i) * min;
    share = Math.min(Math.max(share, min), rest - leaveForOthers);
    shares.push(share);
    rest -= share;
  }
  shares.push(rest);
  return shuffle(shares, random);
}

/** Delivery times: each at least the gap after the one before, spread over the window while it lasts. */
export function scheduleTimes(n: number, hours: number, minutes: number, now: number, random: RandomSource): number[] {
  const window = hours * 3_600_000;
  const gap = minutes * 60_000;
  const times: number[] = [];
  let t = now;
  for (let i = 0; i < n; i++) {
    const left = window - (t - now);
    const cap = Math.max(gap, left / (n - i));
    t = t + gap + random() * (cap - gap);
    times.push(t);
  }
  return shuffle(times, random);
}

type ChainOutcome = 'landed' | 'failed' | 'unknown' | 'expired';

export interface SplitChangeHooks {
  /** The record changed (a status or a recorded signature): publish and store it. */
  onChange?: () => void | Promise<void>;
}

export interface FundingHooks extends SplitChangeHooks {
  onPartFunded?: (part: SplitPart, index: number) => void;
}

export class TransactionSplitter {
  private readonly connection: Connection;
  private readonly random: RandomSource;

  /** `sender` is needed only to prepare and fund; forwards and refunds sign with the temporary keys. */
  constructor(
    private readonly sender: Keypair | null,
    options: { random?: RandomSource; connection?: Connection } = {},
  ) {
    this.connection = options.connection ?? getConnection();
    this.random = options.random ?? Math.random;
  }

  private requireSender(): Keypair {
    if (!this.sender) throw new Error('Wallet not available');
    return this.sender;
  }

  private generateId(): string {
    return `split_${Date.now()}_${this.random().toString(36).slice(2, 8).padEnd(6, '0')}`;
  }

  async prepareSplit(
    recipient: string,
    totalAmount: number,
    config: SplitConfig = DEFAULT_SPLIT_CONFIG,
  ): Promise<SplitTransaction> {
    const sender = this.requireSender();
    const id = this.generateId();
    new PublicKey(recipient);
    const n = config.numSplits;
    if (!Number.isInteger(n) || n < SPLIT_LIMITS.minParts || n > SPLIT_LIMITS.maxParts) {
      throw new Error(SPLIT_COUNT_ERROR);
    }
    let totalLamports: number;
    try {
      totalLamports = solToLamports(totalAmount);
    } catch {
      throw new Error(MIN_SPLIT_AMOUNT_ERROR);
    }
    // The least total also gives each of up to 10 parts its 0.001 SOL.
    if (totalLamports < SPLIT_LIMITS.minTotalLamports) throw new Error(MIN_SPLIT_AMOUNT_ERROR);

    const keypairs = Array.from({ length: n }, () => Keypair.generate());
    await this.storeTempWalletKeys(id, keypairs);

    const shares = splitLamports(totalLamports, n, config.noiseEnabled ? config.noisePercent : 0, this.random);
    const now = Date.now();
    const times = scheduleTimes(n, config.timeWindowHours, config.minDelayMinutes, now, this.random);
    const parts: SplitPart[] = keypairs.map((keypair, i) => ({
      id: `${id}_part_${i}`,
      amount: lamportsToSol(shares[i]),
      lamports: shares[i],
      tempWallet: keypair.publicKey.toBase58(),
      scheduledTime: times[i],
      status: 'pending',
    }));
    parts.sort((a, b) => a.scheduledTime - b.scheduledTime);
    return {
      id,
      sender: sender.publicKey.toBase58(),
      recipient,
      totalAmount: lamportsToSol(totalLamports),
      totalLamports,
      parts,
      config: { ...config },
      createdAt: now,
      status: 'preparing',
    };
  }

  /**
   * Funds every part not yet funded, one after the other, and makes the split
   * "in_progress". A part whose temporary wallet already holds its money, or
   * whose recorded funding landed, counts as funded and is not paid again; one
   * whose recorded funding may still land stops the run.
   */
  async fundTempWallets(split: SplitTransaction, hooks: FundingHooks = {}): Promise<SplitTransaction> {
    const sender = this.requireSender();
    const keys = await this.getTempWalletKeys(split.id);
    for (let index = 0; index < split.parts.length; index++) {
      const part = split.parts[index];
      if (part.status === 'pending' || part.status === 'failed') {
        const keypair = keyFor(keys, part);
        try {
          if (!(await this.fundingLanded(part))) {
            part.status = 'pending';
            const lamports = part.lamports + FEE;
            await this.sendRecorded(sender, keypair.publicKey, lamports, sender, async (signature, validUntil) => {
              part.fundingTx = signature;
              part.fundingValidUntil = validUntil;
              await hooks.onChange?.();
            });
            await sleep(SPLIT_LIMITS.fundingPauseMs + this.random() * SPLIT_LIMITS.fundingPauseJitterMs);
          }
          part.status = 'funded';
          delete part.error;
        } catch (error) {
          part.status = 'failed';
          part.error = sendFailureText(error);
          await hooks.onChange?.();
          throw error;
        }
        await hooks.onChange?.();
      }
      hooks.onPartFunded?.(part, index);
    }
    split.status = 'in_progress';
    return split;
  }

  /** Whether the part's wallet holds its money or its recorded funding landed; throws while that funding may still land. */
  private async fundingLanded(part: SplitPart): Promise<boolean> {
    const balance = await this.connection.getBalance(new PublicKey(part.tempWallet));
    if (balance >= part.lamports + FEE) return true;
    if (!part.fundingTx) return false;
    const outcome = await this.outcomeOf(part.fundingTx, part.fundingValidUntil);
    if (outcome === 'landed') return true;
    if (outcome === 'unknown') throw new TransactionPendingError(part.fundingTx);
    return false;
  }

  /** Sends the part's temporary wallet balance, less the fee, to the recipient. */
  async forwardPart(split: SplitTransaction, index: number, hooks: SplitChangeHooks = {}): Promise<SplitPart> {
    const keys = await this.getTempWalletKeys(split.id);
    const part = split.parts[index];
    const keypair = keyFor(keys, part);
    const recipient = new PublicKey(split.recipient);
    const retry = part.status === 'failed' && split.status === 'in_progress';
    if (part.status !== 'funded' && !retry) throw new Error(NOT_FUNDED_ERROR);
    part.status = 'forwarding';
    try {
      const balance = await this.connection.getBalance(keypair.publicKey);
      const lamports = balance - FEE;
      if (lamports <= 0) throw new Error(TEMP_BALANCE_ERROR);
      part.forwardTx = undefined;
      await hooks.onChange?.();
      part.forwardTx = await this.sendRecorded(keypair, recipient, lamports, keypair, async (signature, validUntil) => {
        part.forwardTx = signature;
        part.forwardValidUntil = validUntil;
        await hooks.onChange?.();
      });
      part.status = 'completed';
      delete part.error;
      return part;
    } catch (error) {
      // A forward that may still land stays "forwarding" until the chain settles it.
      if (!(error instanceof TransactionPendingError)) part.status = 'failed';
      part.error = sendFailureText(error);
      throw error;
    }
  }

  /**
   * Settles parts left "forwarding" by an earlier run from their recorded
   * signatures: landed ones are "completed", ones that failed or can no longer
   * land go back to be forwarded again; ones that may still land stay.
   */
  async settleForwards(split: SplitTransaction): Promise<void> {
    for (const part of split.parts) {
      if (part.status !== 'forwarding') continue;
      const outcome = part.forwardTx ? await this.outcomeOf(part.forwardTx, part.forwardValidUntil) : 'expired';
      if (outcome === 'landed') {
        part.status = 'completed';
        delete part.error;
      } else if (outcome === 'failed') {
        part.status = 'failed';
        part.error = 'Forward failed on chain';
      } else if (outcome === 'expired') {
        part.status = 'funded';
      }
    }
  }

  /**
   * Sends every temporary wallet's balance, less the fee, back to the
   * sender, signed by the temporary keys alone. Throws (keeping the keys) when
   * any transfer of the split may still land or a refund does not go through,
   * so nothing is left in a wallet whose key is gone. Resolves to the
   * lamports returned.
   */
  async refund(split: SplitTransaction): Promise<number> {
    const keys = await this.getTempWalletKeys(split.id);
    for (const part of split.parts) {
      const pending: [string | undefined, number | undefined][] = [
        [part.fundingTx, part.fundingValidUntil],
        [part.forwardTx, part.forwardValidUntil],
      ];
      for (const [signature, validUntil] of pending) {
        if (signature && (await this.outcomeOf(signature, validUntil)) === 'unknown') {
          throw new TransactionPendingError(signature);
        }
      }
    }
    const sender = new PublicKey(split.sender);
    let returned = 0;
    for (const part of split.parts) {
      const keypair = keyFor(keys, part);
      const balance = await this.connection.getBalance(keypair.publicKey);
      if (balance <= FEE) continue;
      await this.sendRecorded(keypair, sender, balance - FEE, keypair, async () => {});
      returned += balance - FEE;
    }
    return returned;
  }

  isCompleted(split: SplitTransaction): boolean {
    return split.parts.every((part) => part.status === 'completed');
  }

  /** The earliest due part that is funded, or whose forward failed and may be tried again. */
  getNextScheduledPart(split: SplitTransaction, now: number = Date.now()): SplitPart | null {
    return (
      split.parts.find(
        (part) =>
          part.scheduledTime <= now &&
          (part.status === 'funded' || (part.status === 'failed' && split.status === 'in_progress')),
      ) ?? null
    );
  }

  async cleanup(split: SplitTransaction): Promise<void> {
    await TransactionSplitter.deleteTempWalletKeys(split.id);
    split.status = 'completed';
    split.completedAt = Date.now();
  }

  static estimateFees(numSplits: number): number {
    return lamportsToSol(TransactionSplitter.estimateFeeLamports(numSplits));
  }

  static estimateFeeLamports(numSplits: number): number {
    return numSplits * 2 * FEE;
  }

  static formatSchedule(split: SplitTransaction): string[] {
    return split.parts.map((part, k) => {
      const time = new Date(part.scheduledTime).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
      return `Part ${k + 1}: ${toFixedHalfUp(part.amount, 4)} SOL @ ${time}`;
    });
  }

  static async deleteTempWalletKeys(splitId: string): Promise<void> {
    await secureStore.deleteItem(tempKeysKey(splitId), TEMP_KEY_OPTIONS);
  }

  private async storeTempWalletKeys(splitId: string, keypairs: Keypair[]): Promise<void> {
    const entries: TempWalletKey[] = keypairs.map((keypair) => ({
      pubkey: keypair.publicKey.toBase58(),
      secret: Array.from(keypair.secretKey),
    }));
    await secureStore.setItem(tempKeysKey(splitId), JSON.stringify(entries), TEMP_KEY_OPTIONS);
  }

  private async getTempWalletKeys(splitId: string): Promise<Keypair[]> {
    const text = await secureStore.getItem(tempKeysKey(splitId), TEMP_KEY_OPTIONS);
    if (!text) throw new Error(KEYS_NOT_FOUND_ERROR);
    const entries = JSON.parse(text) as TempWalletKey[];
    return entries.map((entry) => Keypair.fromSecretKey(Uint8Array.from(entry.secret)));
  }

  /** What the chain says of a recorded transfer; "expired" when it never landed and no longer can. */
  private async outcomeOf(signature: string, validUntil: number | undefined): Promise<ChainOutcome> {
    const { value } = await this.connection.getSignatureStatus(signature, { searchTransactionHistory: true });
    if (value?.err) return 'failed';
    if (value) return 'landed';
    if (validUntil === undefined) return 'expired';
    return (await this.connection.getBlockHeight('confirmed')) > validUntil ? 'expired' : 'unknown';
  }

  /** Signs a transfer, hands its signature to `record` before sending, then waits for "confirmed". */
  private async sendRecorded(
    from: Keypair,
    to: PublicKey,
    lamports: number,
    signer: Keypair,
    record: (signature: string, validUntil: number) => Promise<void>,
  ): Promise<string> {
    const transaction = new Transaction().add(
      SystemProgram.transfer({ fromPubkey: from.publicKey, toPubkey: to, lamports }),
    );
    const { blockhash, lastValidBlockHeight } = await this.connection.getLatestBlockhash();
    transaction.recentBlockhash = blockhash;
    transaction.feePayer = signer.publicKey;
    transaction.sign(signer);
    const signature = bs58.encode(transaction.signature as Uint8Array);
    await record(signature, lastValidBlockHeight);
    return submitAndConfirm(this.connection, transaction, lastValidBlockHeight);
  }
}

function keyFor(keys: Keypair[], part: SplitPart): Keypair {
  const keypair = keys.find((key) => key.publicKey.toBase58() === part.tempWallet);
  if (!keypair) throw new Error(KEYS_NOT_FOUND_ERROR);
  return keypair;
}
