// Client of the subscription program: one account per subscriber, merchant and
// subscription id, whose status the subscriber pauses, resumes or cancels.
import { type Keypair, PublicKey, Transaction, TransactionInstruction } from '@solana/web3.js';
import { sha256 } from '@noble/hashes/sha2.js';

import { SUBSCRIPTION_PROGRAM_ID } from '@/constants/config';
import { createLogger, describeError } from '@/utils/logger';

import { getConnection } from './connectionService';
import { submitAndConfirm } from './helpers';
import { getAssociatedTokenAddress, TOKEN_PROGRAM_ID } from './tokenAddresses';

const log = createLogger('[Subscription]');

/**
 * getSubscriptionStatus casts the raw account byte straight to this enum, so renumbering a member
 * would change how existing accounts read.
 */
export enum SubscriptionStatus {
  Active = 0,
  Paused = 1,
  Cancelled = 2,
  Completed = 3,
}

/**
 * First seed of every subscription address; a different text would derive different accounts for
 * the same subscriber, merchant and id.
 */
export const SUBSCRIPTION_SEED = 'subscription';
/** Offset of the status byte in a subscription account's data. */
export const STATUS_OFFSET = 264;

export type SubscriptionInstruction = 'pause_subscription' | 'resume_subscription' | 'cancel_subscription';

export function subscriptionProgramId(): PublicKey {
  return new PublicKey(SUBSCRIPTION_PROGRAM_ID);
}

/** The first 8 bytes of SHA-256("global:" + name). */
export function getInstructionDiscriminator(name: SubscriptionInstruction): Buffer {
  // The name is hashed as part of the text, e.g. "global:pause_subscription", so changing its
  // spelling changes the bytes sent to the program.
  return Buffer.from(sha256(new TextEncoder().encode(`global:${name}`)).subarray(0, 8));
}

/** The subscription account and its bump; throws for an id longer than 32 bytes. */
export function getSubscriptionPDA(subscriber: PublicKey, merchant: PublicKey, subscriptionId: string): [PublicKey, number] {
  // Seed order is part of the address. The id's limit counts UTF-8 bytes, not characters: eleven
  // three-byte characters make 33 bytes and throw.
  return PublicKey.findProgramAddressSync(
    [Buffer.from(SUBSCRIPTION_SEED, 'utf8'), subscriber.toBuffer(), merchant.toBuffer(), Buffer.from(subscriptionId, 'utf8')],
    subscriptionProgramId(),
  );
}

async function send(keypair: Keypair, instruction: TransactionInstruction): Promise<string> {
  const connection = getConnection();
  const { blockhash, lastValidBlockHeight } = await connection.getLatestBlockhash();
  // The block height belongs to this blockhash, and the same value goes to submitAndConfirm, so
  // the two must come from one call.
  const transaction = new Transaction({ feePayer: keypair.publicKey, blockhash, lastValidBlockHeight }).add(instruction);
  // Signing comes last because the signature covers the instruction, fee payer and blockhash.
  transaction.sign(keypair);
  return submitAndConfirm(connection, transaction, lastValidBlockHeight);
}

function statusInstruction(name: SubscriptionInstruction, keypair: Keypair, merchant: PublicKey, subscriptionId: string) {
  const [account] = getSubscriptionPDA(keypair.publicKey, merchant, subscriptionId);
  // The program receives accounts by position, so the order of keys matters. The data is just the
  // 8-byte discriminator; merchant and id enter only through the derived address.
  return new TransactionInstruction({
    programId: subscriptionProgramId(),
    keys: [
      { pubkey: keypair.publicKey, isSigner: true, isWritable: false },
      { pubkey: account, isSigner: false, isWritable: true },
    ],
    data: getInstructionDiscriminator(name),
  });
}

/**
 * An id that is too long, or a failed submission, rejects to the caller, and nothing is logged
 * here.
 */
export async function pauseSubscriptionOnChain(keypair: Keypair, merchant: PublicKey, subscriptionId: string): Promise<string> {
  const signature = await send(keypair, statusInstruction('pause_subscription', keypair, merchant, subscriptionId));
  log.info('Paused on-chain:', signature);
  return signature;
}

export async function resumeSubscriptionOnChain(keypair: Keypair, merchant: PublicKey, subscriptionId: string): Promise<string> {
  const signature = await send(keypair, statusInstruction('resume_subscription', keypair, merchant, subscriptionId));
  log.info('Resumed on-chain:', signature);
  return signature;
}

export async function cancelSubscriptionOnChain(
  keypair: Keypair,
  merchant: PublicKey,
  subscriptionId: string,
  mint: PublicKey,
): Promise<string> {
  const instruction = statusInstruction('cancel_subscription', keypair, merchant, subscriptionId);
  const tokenAccount = getAssociatedTokenAddress(mint, keypair.publicKey);
  // Appended after the two shared accounts, giving subscriber, subscription, token account, token
  // program. This must precede send, which signs the instruction.
  instruction.keys.push(
    { pubkey: tokenAccount, isSigner: false, isWritable: true },
    { pubkey: TOKEN_PROGRAM_ID, isSigner: false, isWritable: false },
  );
  const signature = await send(keypair, instruction);
  log.info('Cancelled on-chain:', signature);
  return signature;
}

/** The status byte, or null when there is no account, its data is too short, or it cannot be read. */
export async function getSubscriptionStatus(
  subscriber: PublicKey,
  merchant: PublicKey,
  subscriptionId: string,
): Promise<SubscriptionStatus | null> {
  try {
    // Deriving inside the try turns an overlong id into null here, whereas the three status
    // changes reject.
    const [account] = getSubscriptionPDA(subscriber, merchant, subscriptionId);
    const info = await getConnection().getAccountInfo(account);
    // The offset is a zero-based index: 264 bytes end at index 263, so at least 265 are needed.
    if (!info || info.data.length <= STATUS_OFFSET) return null;
    return info.data[STATUS_OFFSET] as SubscriptionStatus;
  } catch (error) {
    log.error('Failed to get status:', describeError(error));
    // Callers can't tell a failed read from an absent account; only the log differs.
    return null;
  }
}
