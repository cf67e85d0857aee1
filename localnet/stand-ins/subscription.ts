// Stand-in of the subscription program: one account per subscriber, merchant
// and subscription id (the program address of those seeds), whose status byte
// the subscriber changes with three instructions.
//
// Account data (265 bytes): 0..8 account tag, 8..40 subscriber, 40..72
// merchant, 72..104 mint, 104 id length, 105..137 id, 264 status
// (0 active, 1 paused, 2 cancelled, 3 completed).
//
// Instructions (8-byte discriminator = sha256("global:" + name)[0..8], nothing else):
//   pause_subscription   [subscriber (signer), subscription (writable)]      active -> paused
//   resume_subscription  [subscriber (signer), subscription (writable)]      paused -> active
//   cancel_subscription  [subscriber (signer), subscription (writable),
//                         subscriber's associated token account for the mint (writable), SPL Token program]
//                                                                             active or paused -> cancelled
import { sha256 } from '@noble/hashes/sha2.js';
import { PublicKey } from '@solana/web3.js';

import type { StandInHandler, StandInResult } from '../standins';
import { encodeBase58 } from '../wire';

/** The app's default subscription program address (its EXPO_PUBLIC_SUBSCRIPTION_PROGRAM_ID setting). */
export const DEFAULT_SUBSCRIPTION_PROGRAM_ID = 'SubscriptionProgram111111111111111111111111';
export const SUBSCRIPTION_ACCOUNT_SIZE = 265;
export const STATUS_OFFSET = 264;
/** Custom error: the status does not allow the change. */
export const STATUS_CHANGE_REFUSED = 6000;

const TOKEN_PROGRAM = 'TokenkegQfeZyiNwAJbNbGKPFXCWuBvf9Ss623VQ5DA';
const ASSOCIATED_TOKEN_PROGRAM = 'ATokenGPvbdGVxr1b2hvZbsiqW5xWH25efTNsLJA8knL';

const ACTIVE = 0;
const PAUSED = 1;
const CANCELLED = 2;

/**
 * Returns a view of the first 8 bytes of the 32-byte digest, not a copy, so callers must only read
 * it.
 */
function discriminator(text: string): Uint8Array {
  return sha256(new TextEncoder().encode(text)).subarray(0, 8);
}

const ACCOUNT_TAG = discriminator('account:Subscription');

/**
 * `accounts` is an exact count, not a minimum, and `from` lists the statuses the change may start
 * in.
 */
interface Instruction {
  accounts: number;
  from: readonly number[];
  to: number;
  log: string;
}

/**
 * Keyed by base58 text because a Map compares Uint8Array keys by identity, so a lookup with
 * freshly received bytes would find nothing.
 */
const INSTRUCTIONS = new Map<string, Instruction>([
  [encodeBase58(discriminator('global:pause_subscription')), { accounts: 2, from: [ACTIVE], to: PAUSED, log: 'Instruction: PauseSubscription' }],
  [encodeBase58(discriminator('global:resume_subscription')), { accounts: 2, from: [PAUSED], to: ACTIVE, log: 'Instruction: ResumeSubscription' }],
  [encodeBase58(discriminator('global:cancel_subscription')), { accounts: 4, from: [ACTIVE, PAUSED], to: CANCELLED, log: 'Instruction: CancelSubscription' }],
]);

export interface SubscriptionRecord {
  subscriber: string;
  merchant: string;
  mint: string;
  subscriptionId: string;
  status: number;
}

/**
 * Seed order and the raw UTF-8 id are part of the address: changing either moves every
 * subscription. A seed may hold at most 32 bytes, so a longer id throws here.
 */
export function subscriptionAddress(programId: string, subscriber: string, merchant: string, subscriptionId: string): string {
  const [address] = PublicKey.findProgramAddressSync(
    [Buffer.from('subscription'), new PublicKey(subscriber).toBuffer(), new PublicKey(merchant).toBuffer(), Buffer.from(subscriptionId, 'utf8')],
    new PublicKey(programId),
  );
  return address.toBase58();
}

export function encodeSubscription(record: SubscriptionRecord): Uint8Array {
  const id = new TextEncoder().encode(record.subscriptionId);
  // The limit counts UTF-8 bytes, not characters: twenty "é" take 40 bytes and are refused. A full
  // id fills 105..137, and a shorter one leaves zeros after it.
  if (id.length > 32) throw new Error('subscription id longer than 32 bytes');
  const data = new Uint8Array(SUBSCRIPTION_ACCOUNT_SIZE);
  data.set(ACCOUNT_TAG, 0);
  data.set(new PublicKey(record.subscriber).toBytes(), 8);
  data.set(new PublicKey(record.merchant).toBytes(), 40);
  data.set(new PublicKey(record.mint).toBytes(), 72);
  data[104] = id.length;
  data.set(id, 105);
  data[STATUS_OFFSET] = record.status;
  return data;
}

export function decodeSubscription(data: Uint8Array): SubscriptionRecord | null {
  // Longer data is accepted, shorter is not, so every fixed offset read below exists. Empty data
  // gives null instead of a record.
  if (data.length < SUBSCRIPTION_ACCOUNT_SIZE || !ACCOUNT_TAG.every((byte, i) => data[i] === byte)) return null;
  // Caps a bad length byte: 200 is read as 32, so the id ends at 137 and never takes in the bytes
  // behind it.
  const idLength = Math.min(data[104], 32);
  return {
    subscriber: encodeBase58(data.subarray(8, 40)),
    merchant: encodeBase58(data.subarray(40, 72)),
    mint: encodeBase58(data.subarray(72, 104)),
    subscriptionId: new TextDecoder().decode(data.subarray(105, 105 + idLength)),
    status: data[STATUS_OFFSET],
  };
}

function associatedTokenAccount(owner: string, mint: string): string {
  const [address] = PublicKey.findProgramAddressSync(
    [new PublicKey(owner).toBuffer(), new PublicKey(TOKEN_PROGRAM).toBuffer(), new PublicKey(mint).toBuffer()],
    new PublicKey(ASSOCIATED_TOKEN_PROGRAM),
  );
  return address.toBase58();
}

/**
 * Every check comes before the single write, so a refusal leaves the account data untouched. The
 * order of the checks decides which error is reported when several apply.
 */
export const subscriptionStandIn: StandInHandler = ({ programId, accounts, data }): StandInResult => {
  const instruction = data.length === 8 ? INSTRUCTIONS.get(encodeBase58(data)) : undefined;
  if (!instruction) return { error: 'InvalidInstructionData' };
  if (accounts.length !== instruction.accounts) return { error: 'NotEnoughAccountKeys' };
  // For pause and resume the last two are undefined; only the four-account branch may use them.
  const [subscriber, subscription, tokenAccount, tokenProgram] = accounts;
  // Must precede decoding: another program could put the same tag and layout into an account of
  // its own.
  if (subscription.owner !== programId) return { error: 'InvalidAccountOwner' };
  const record = decodeSubscription(subscription.data);
  if (!record) return { error: 'InvalidAccountData' };
  // Rebuilds the address from the record's own fields, which ties subscriber, merchant and id to
  // this account. Mint and status are not seeds, so this does not cover them.
  if (subscriptionAddress(programId, record.subscriber, record.merchant, record.subscriptionId) !== subscription.address) {
    return { error: 'InvalidSeeds' };
  }
  // A signature alone is not enough: the signer must be the subscriber stored in the record, so a
  // signing merchant is refused.
  if (!subscriber.isSigner || subscriber.address !== record.subscriber) return { error: 'MissingRequiredSignature' };
  if (!subscription.isWritable) return { error: 'InvalidArgument' };
  if (instruction.accounts === 4) {
    if (tokenProgram.address !== TOKEN_PROGRAM) return { error: 'IncorrectProgramId' };
    if (tokenAccount.address !== associatedTokenAccount(record.subscriber, record.mint) || !tokenAccount.isWritable) {
      return { error: 'InvalidArgument' };
    }
  }
  // No `from` list holds 2 or 3, so those statuses are final. Pausing twice finds status 1 the
  // second time and fails with 6000, which the host logs as 0x1770.
  if (!instruction.from.includes(record.status)) {
    return { error: STATUS_CHANGE_REFUSED, logs: [instruction.log, `Status ${record.status} does not allow this change`] };
  }
  // Changes the host's copy in place; as no `accounts` are returned, the host takes that copy as
  // the new state. A later instruction in the same transaction sees it, so pause then resume ends
  // at 0.
  subscription.data[STATUS_OFFSET] = instruction.to;
  return { logs: [instruction.log, `Status: ${instruction.to}`], computeUnits: 2_000 };
};
