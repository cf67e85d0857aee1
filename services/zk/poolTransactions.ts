// The pool program's three instructions as the app builds them (data layouts,
// account lists, compute budget), the notes a spend needs besides the user's,
// and the confirmation rule every pool transaction goes through.
import { Buffer } from 'buffer';

import {
  ComputeBudgetProgram,
  type Connection,
  type PublicKey,
  SystemProgram,
  type TransactionError,
  TransactionInstruction,
} from '@solana/web3.js';

import { createLogger } from '@/utils/logger';

import { TOKEN_PROGRAM_ID } from '../tokenAddresses';
import { beBytesToBigint, bigintToLeBytes, poseidonHash } from './field';
import { type ShieldedNote, computeCommitment } from './notes';
import type { ProofBytes } from './proofBytes';
import { INSTRUCTION_TAGS, type PoolAddresses } from './poolAccounts';

export const TRANSFER_COMPUTE_UNITS = 1_800_000;
export const TRANSFER_MICRO_LAMPORTS = 1000;
export const UNSHIELD_COMPUTE_UNITS = 1_400_000;

function u64(value: bigint): Uint8Array {
  if (value < 0n || value >= 1n << 64n) throw new Error('Amount must fit in 64 bits');
  const out = new Uint8Array(8);
  new DataView(out.buffer).setBigUint64(0, value, true);
  return out;
}

function concat(parts: readonly Uint8Array[]): Buffer {
  return Buffer.concat(parts.map((p) => Buffer.from(p)));
}

const meta = (pubkey: PublicKey, isSigner: boolean, isWritable: boolean) => ({ pubkey, isSigner, isWritable });

/** The proof and public values a transfer or an unshield carries. */
export interface SpendData {
  proof: ProofBytes;
  nullifiers: readonly [bigint, bigint];
  outputs: readonly [bigint, bigint];
  /** The root the proof was made against. */
  root: bigint;
  /** The root after the outputs the program appends. */
  newRoot: bigint;
}

function spendBytes(spend: SpendData): Uint8Array[] {
  return [
    spend.proof.pi_a,
    spend.proof.pi_b,
    spend.proof.pi_c,
    bigintToLeBytes(spend.nullifiers[0]),
    bigintToLeBytes(spend.nullifiers[1]),
    bigintToLeBytes(spend.outputs[0]),
    bigintToLeBytes(spend.outputs[1]),
    bigintToLeBytes(spend.root),
  ];
}

/** 80 bytes: tag, amount, commitment, root after it. */
export function shieldInstruction(
  programId: PublicKey,
  accounts: PoolAddresses,
  payer: PublicKey,
  amount: bigint,
  commitment: bigint,
  newRoot: bigint,
): TransactionInstruction {
  return new TransactionInstruction({
    programId,
    keys: [
      meta(payer, true, true),
      meta(accounts.pool, false, true),
      meta(accounts.merkleTree, false, true),
      meta(SystemProgram.programId, false, false),
      meta(TOKEN_PROGRAM_ID, false, false),
      meta(programId, false, false),
      meta(programId, false, false),
    ],
    data: concat([INSTRUCTION_TAGS.shield, u64(amount), bigintToLeBytes(commitment), bigintToLeBytes(newRoot)]),
  });
}

/** Unit limit, unit price, then the 456-byte transfer. */
export function transferInstructions(programId: PublicKey, accounts: PoolAddresses, payer: PublicKey, spend: SpendData): TransactionInstruction[] {
  return [
    ComputeBudgetProgram.setComputeUnitLimit({ units: TRANSFER_COMPUTE_UNITS }),
    ComputeBudgetProgram.setComputeUnitPrice({ microLamports: TRANSFER_MICRO_LAMPORTS }),
    new TransactionInstruction({
      programId,
      keys: [
        meta(payer, true, true),
        meta(accounts.pool, false, true),
        meta(accounts.merkleTree, false, true),
        meta(accounts.nullifierSet, false, true),
        meta(accounts.verifyingKey, false, false),
      ],
      data: concat([INSTRUCTION_TAGS.transfer, ...spendBytes(spend), bigintToLeBytes(spend.newRoot)]),
    }),
  ];
}

/** Unit limit, then the 464-byte unshield. */
export function unshieldInstructions(
  programId: PublicKey,
  accounts: PoolAddresses,
  payer: PublicKey,
  recipient: PublicKey,
  amount: bigint,
  spend: SpendData,
): TransactionInstruction[] {
  return [
    ComputeBudgetProgram.setComputeUnitLimit({ units: UNSHIELD_COMPUTE_UNITS }),
    new TransactionInstruction({
      programId,
      keys: [
        meta(payer, true, true),
        meta(recipient, false, true),
        meta(accounts.pool, false, true),
        meta(accounts.merkleTree, false, true),
        meta(accounts.nullifierSet, false, true),
        meta(accounts.verifyingKey, false, false),
        meta(SystemProgram.programId, false, false),
        meta(TOKEN_PROGRAM_ID, false, false),
        meta(programId, false, false),
        meta(programId, false, false),
      ],
      data: concat([INSTRUCTION_TAGS.unshield, ...spendBytes(spend), u64(amount), bigintToLeBytes(spend.newRoot)]),
    }),
  ];
}

/** Amount 0, owner 0, randomness 0: the same commitment every time. */
export function zeroNote(tokenMint: bigint = 0n): ShieldedNote {
  return { amount: 0n, ownerPubkey: 0n, randomness: 0n, tokenMint, commitment: computeCommitment(0n, 0n, 0n, tokenMint) };
}

/** A stand-in second input: amount 0, owner 0, fresh randomness, never in the tree. */
export function dummyInputNote(randomness: bigint, tokenMint: bigint = 0n): ShieldedNote {
  return { amount: 0n, ownerPubkey: 0n, randomness, tokenMint, commitment: computeCommitment(0n, 0n, randomness, tokenMint) };
}

/**
 * Output 2 of a withdrawal: amount 0, owner Poseidon(hi, lo) of the
 * recipient's address halves read big-endian, randomness 0, mint 0. The
 * program refuses an unshield whose output 2 does not bind its recipient.
 */
export function bindingNote(recipient: PublicKey): ShieldedNote {
  const bytes = recipient.toBytes();
  const owner = poseidonHash([beBytesToBigint(bytes.subarray(0, 16)), beBytesToBigint(bytes.subarray(16, 32))]);
  return { amount: 0n, ownerPubkey: owner, randomness: 0n, tokenMint: 0n, commitment: computeCommitment(0n, owner, 0n, 0n) };
}

export type ConfirmConnection = Pick<Connection, 'getSignatureStatuses' | 'getBlockHeight'>;

export interface ConfirmTexts {
  tag: string;
  failedLog: (signature: string, error: TransactionError) => void;
  failed: (json: string) => string;
  confirmedLog?: string;
  timeout: string;
  afterRetry: string;
  statusFailed: (json: string) => string;
  uncertain: string;
}

const log = createLogger('[ZK]');

export const TX_TEXTS: Record<'shield' | 'transfer' | 'unshield', ConfirmTexts> = {
  shield: {
    tag: '[ZK Shield]',
    failedLog: (_s, e) => log.error('[ZK Shield] Transaction failed on-chain:', JSON.stringify(e)),
    failed: (json) => `Shield transaction failed: ${json}`,
    timeout: 'Confirmation timed out, checking transaction status...',
    afterRetry: 'Transaction confirmed after retry check',
    statusFailed: (json) => `Shield transaction failed: ${json}`,
    uncertain: 'Transaction status uncertain; kept pending until a sync settles it. Check explorer:',
  },
  transfer: {
    tag: '[ZK Transfer]',
    failedLog: (s, e) => {
      log.error('[ZK Transfer] Transaction FAILED:', s);
      log.error('[ZK Transfer] Error:', JSON.stringify(e));
    },
    failed: (json) => `Transfer transaction failed: ${json}`,
    confirmedLog: 'Transaction confirmed successfully:',
    timeout: 'Confirmation timed out, checking status...',
    afterRetry: 'Transaction confirmed after retry',
    statusFailed: (json) => `Transfer failed: ${json}`,
    uncertain: 'Status uncertain; kept pending until a sync settles it. Check explorer:',
  },
  unshield: {
    tag: '[ZK Unshield]',
    failedLog: (_s, e) => log.error('[ZK Unshield] Transaction failed on-chain:', JSON.stringify(e)),
    failed: (json) => `Transaction failed: ${json}`,
    confirmedLog: 'Transaction confirmed successfully:',
    timeout: 'Confirmation timed out, checking status...',
    afterRetry: 'Transaction confirmed after retry',
    statusFailed: (json) => `Unshield failed: ${json}`,
    uncertain: 'Status uncertain; kept pending until a sync settles it. Check explorer:',
  },
};

export interface ConfirmDeps {
  connection: ConfirmConnection;
  sleep: (ms: number) => Promise<void>;
  now: () => number;
  timeoutMs: number;
  pollMs: number;
  recheckMs: number;
}

const landed = (s: { confirmationStatus?: string } | null | undefined) =>
  s?.confirmationStatus === 'confirmed' || s?.confirmationStatus === 'finalized';

/**
 * Waits until the transaction is confirmed. It is a success only once the
 * chain says "confirmed" or "finalized"; a transaction that landed with an
 * error fails. After the time-out or the blockhash's expiry the status is
 * read once more; still only "processed", or unknown, is "pending": the
 * transaction may yet land, so the caller must not treat it as done nor as
 * failed.
 */
export async function confirmPoolTransaction(
  deps: ConfirmDeps,
  signature: string,
  lastValidBlockHeight: number,
  texts: ConfirmTexts,
): Promise<'confirmed' | 'pending'> {
  const tagged = createLogger(texts.tag);
  const start = deps.now();
  for (;;) {
    const { value } = await deps.connection.getSignatureStatuses([signature]);
    const status = value[0];
    if (status?.err) {
      texts.failedLog(signature, status.err);
      throw new Error(texts.failed(JSON.stringify(status.err)));
    }
    if (landed(status)) {
      if (texts.confirmedLog) tagged.info(texts.confirmedLog, signature);
      return 'confirmed';
    }
    if (deps.now() - start >= deps.timeoutMs) break;
    if ((await deps.connection.getBlockHeight()) > lastValidBlockHeight) break;
    await deps.sleep(deps.pollMs);
  }
  tagged.warn(texts.timeout);
  await deps.sleep(deps.recheckMs);
  const { value } = await deps.connection.getSignatureStatuses([signature], { searchTransactionHistory: true });
  const status = value[0];
  if (status?.err) throw new Error(texts.statusFailed(JSON.stringify(status.err)));
  if (landed(status)) {
    tagged.info(texts.afterRetry);
    return 'confirmed';
  }
  tagged.warn(texts.uncertain, signature);
  return 'pending';
}
