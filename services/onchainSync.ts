// Subscriptions announced on the chain: memos in the wallet's own transactions
// create a subscription ("VELQO_SUB_V1:{...}") or change its status
// ("VELQO_SUB_UPD:{...}"). Only transactions the wallet signed count; anyone
// can send a transaction that merely mentions an address.
import {
  type Connection,
  type Keypair,
  type ParsedInstruction,
  type ParsedTransactionWithMeta,
  type PartiallyDecodedInstruction,
  PublicKey,
  Transaction,
  TransactionInstruction,
} from '@solana/web3.js';
import bs58 from 'bs58';

import { createLogger, describeError } from '@/utils/logger';

import { getConnection } from './connectionService';
import { errorText, sleep, submitAndConfirm } from './helpers';
import type { PaymentStream, StreamFrequency, StreamStatus } from './streamTypes';

const log = createLogger('[OnChainSync]');

/**
 * Log notices are matched against this id as well: realtimeSyncService looks for it in the log
 * lines of a transaction.
 */
export const MEMO_PROGRAM_ID = 'MemoSq4gqABAXKb96qnH8TysNcWxMyWCqXgDLGmfcHr';
/**
 * The JSON starts right after the colon. Both prefixes begin with VELQO_SUB, the piece of text
 * realtimeSyncService searches log lines for, so a prefix with another start would no longer
 * trigger a sync.
 */
export const SUBSCRIPTION_MEMO_PREFIX = 'VELQO_SUB_V1:';
export const STATUS_UPDATE_MEMO_PREFIX = 'VELQO_SUB_UPD:';

/** Pause between two transaction fetches of a scan. */
export const SCAN_PACING_MS = 500;
/** Pause after a rate-limit answer. */
export const RATE_LIMIT_PAUSE_MS = 2000;
/**
 * With nothing cached, 100 signatures mean up to 99 pauses of 500 ms, about 50 s on top of the
 * requests themselves.
 */
export const DEFAULT_SCAN_LIMIT = 100;
export const REFRESH_AFTER_MS = 300_000;

/**
 * The JSON of a creation memo. Amount `a` is in base units (divided by 1e6 when `t` is true, else
 * by 1e9), `c` and `np` are in seconds, and `i` and `s` are one-letter codes looked up in the
 * tables below.
 */
export interface SubscriptionMemo {
  id: string;
  n: string;
  o?: string;
  r: string;
  a: number;
  t?: boolean;
  i: string;
  s: string;
  np: number;
  c: number;
  mp?: number;
  pm?: number;
  an?: number;
  tn?: number;
  st?: boolean;
}

/**
 * `u` is in seconds and decides the order in which updates are applied.
 */
interface StatusUpdate {
  id: string;
  s: string;
  u: number;
}

/** What one landed transaction says; a landed transaction never changes, so this is kept per signature. */
interface TransactionMemos {
  creations: SubscriptionMemo[];
  updates: StatusUpdate[];
}

/**
 * One object shared by all transactions the wallet did not sign. The freeze covers only the two
 * properties, not the arrays in them, so readers must not push into them.
 */
const NO_MEMOS: TransactionMemos = Object.freeze({ creations: [], updates: [] }) as TransactionMemos;
const MEMO_CACHE_LIMIT = 20_000;
const memoCache = new Map<string, TransactionMemos>();

/**
 * The endpoint keeps answers of different nodes or clusters apart. The address belongs in the key
 * because the same transaction gives memos to the wallet that signed it and none to another.
 */
function cacheKey(connection: Connection, address: string, signature: string): string {
  return `${connection.rpcEndpoint}|${address}|${signature}`;
}

function remember(key: string, memos: TransactionMemos): void {
  // A Map iterates in insertion order, so the first key is the entry stored longest ago. A cache
  // hit does not move an entry, so eviction is first in, first out: at 20,000 entries one leaves
  // before the next goes in.
  if (memoCache.size >= MEMO_CACHE_LIMIT) {
    const oldest = memoCache.keys().next().value;
    if (oldest !== undefined) memoCache.delete(oldest);
  }
  memoCache.set(key, memos);
}

/** Forgets every parsed transaction (tests and the benchmark start cold). */
export function clearMemoCache(): void {
  memoCache.clear();
}

const FREQUENCY_OF_CODE: Record<string, StreamFrequency> = { d: 'daily', w: 'weekly', m: 'monthly', y: 'monthly' };
/**
 * Lengths in milliseconds: `m` counts as 30 days and `y` as 365, so end dates derived from them
 * can differ from the calendar.
 */
const UNIT_OF_CODE: Record<string, number> = { d: 86_400_000, w: 604_800_000, m: 2_592_000_000, y: 31_536_000_000 };
const STATUS_OF_CODE: Record<string, StreamStatus> = { a: 'active', p: 'paused', c: 'cancelled' };

/**
 * Anything but active and paused is written as `c`, a completed stream included, and `c` reads
 * back as cancelled.
 */
function statusCode(status: StreamStatus): string {
  if (status === 'active') return 'a';
  if (status === 'paused') return 'p';
  return 'c';
}

/**
 * JSON.parse turns a number such as 1e999 into Infinity, which the type check alone would let
 * through.
 */
function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** The memo when its fields have the types a record needs; anything else is no subscription. */
function asSubscriptionMemo(value: unknown): SubscriptionMemo | null {
  if (!value || typeof value !== 'object') return null;
  const memo = value as Record<string, unknown>;
  if (typeof memo.id !== 'string' || memo.id === '' || typeof memo.n !== 'string' || typeof memo.r !== 'string') return null;
  // A zero amount passes, a negative one does not.
  if (!isFiniteNumber(memo.a) || memo.a < 0 || !isFiniteNumber(memo.np) || !isFiniteNumber(memo.c)) return null;
  // These fields may be missing, but a JSON null is neither undefined nor a number and rejects the
  // whole memo.
  for (const key of ['mp', 'pm', 'an', 'tn'] as const) {
    if (memo[key] !== undefined && !isFiniteNumber(memo[key])) return null;
  }
  // The codes `i` and `s` pass unchecked; convertToStream falls back to monthly and active for
  // codes it does not know.
  return memo as unknown as SubscriptionMemo;
}

/** One creation memo as a stream record. */
export function convertToStream(memo: SubscriptionMemo, now: number = Date.now()): PaymentStream {
  // An `a` of 9,990,000 is 9.99 when `t` is true and 0.00999 otherwise.
  const amountPerPayment = memo.t === true ? memo.a / 1e6 : memo.a / 1e9;
  // Zero or a negative count means no limit, the same as a missing one.
  const limit = memo.mp !== undefined && memo.mp > 0 ? memo.mp : undefined;
  const paid = memo.pm ?? 0;
  const start = memo.c * 1000;
  const unit = UNIT_OF_CODE[memo.i] ?? UNIT_OF_CODE.m;
  // Without a limit the total covers 12 payments: 5 per payment gives 60. With `mp` 4 it gives 20.
  const stream: PaymentStream = {
    id: memo.id,
    name: memo.n,
    recipientAddress: memo.r,
    recipientName: memo.n,
    totalAmount: amountPerPayment * (limit ?? 12),
    amountPerPayment,
    frequency: FREQUENCY_OF_CODE[memo.i] ?? 'monthly',
    startDate: start,
    nextPaymentDate: memo.np * 1000,
    amountStreamed: amountPerPayment * paid,
    paymentsCompleted: paid,
    status: STATUS_OF_CODE[memo.s] ?? 'active',
    direction: 'outgoing',
    amountNoise: memo.an ?? 0,
    timingNoise: memo.tn ?? 0,
    useStealthAddress: memo.st ?? false,
    serviceName: memo.n,
    createdAt: start,
    updatedAt: now,
    paymentHistory: [],
  };
  if (memo.o) stream.description = `Subscription from ${memo.o}`;
  // Only a limited subscription has an end. Weekly with `mp` 4 ends 4 × 604,800,000 ms, or 28
  // days, after the start.
  if (limit !== undefined) {
    stream.totalPayments = limit;
    stream.endDate = start + unit * limit;
  }
  return stream;
}

/**
 * Base58 comes first because web3.js hands over undecoded instruction data in that form. bs58
 * throws on a character outside its alphabet, and only then is the text read as base64.
 */
function decodeRawMemo(data: string): string | null {
  try {
    return Buffer.from(bs58.decode(data)).toString('utf8');
  } catch {
    try {
      return Buffer.from(data, 'base64').toString('utf8');
    } catch {
      return null;
    }
  }
}

/**
 * A node returns a memo either parsed or as raw data. A parsed value that is not a string is
 * turned into JSON text, which matches neither prefix and is therefore ignored later.
 */
function memoText(instruction: ParsedInstruction | PartiallyDecodedInstruction): string | null {
  if ('parsed' in instruction) {
    if (instruction.program !== 'spl-memo' && instruction.programId.toBase58() !== MEMO_PROGRAM_ID) return null;
    return typeof instruction.parsed === 'string' ? instruction.parsed : JSON.stringify(instruction.parsed);
  }
  if (instruction.programId.toBase58() !== MEMO_PROGRAM_ID) return null;
  return decodeRawMemo(instruction.data);
}

function signedBy(transaction: ParsedTransactionWithMeta, address: string): boolean {
  return transaction.transaction.message.accountKeys.some((key) => key.signer && key.pubkey.toBase58() === address);
}

/** The subscription memos of one transaction; none unless the wallet signed it. */
export function readTransactionMemos(transaction: ParsedTransactionWithMeta, address: string): TransactionMemos {
  if (!signedBy(transaction, address)) return NO_MEMOS;
  const memos: TransactionMemos = { creations: [], updates: [] };
  // Only the top-level instructions are read; memos written by inner calls of other programs are
  // not seen.
  for (const instruction of transaction.transaction.message.instructions) {
    const text = memoText(instruction);
    if (!text) continue;
    if (text.startsWith(SUBSCRIPTION_MEMO_PREFIX)) {
      try {
        const memo = asSubscriptionMemo(JSON.parse(text.slice(SUBSCRIPTION_MEMO_PREFIX.length)));
        // Thrown so that a memo with wrong fields takes the same path as broken JSON: one warning,
        // then the next instruction.
        if (!memo) throw new Error('missing or mistyped fields');
        memos.creations.push(memo);
      } catch (error) {
        log.warn('Failed to parse subscription memo:', describeError(error));
      }
    } else if (text.startsWith(STATUS_UPDATE_MEMO_PREFIX)) {
      try {
        const update = JSON.parse(text.slice(STATUS_UPDATE_MEMO_PREFIX.length)) as Partial<StatusUpdate>;
        // The time must be finite because the scan sorts by it; NaN would leave the order
        // undefined.
        if (typeof update.id === 'string' && typeof update.s === 'string' && isFiniteNumber(update.u)) {
          memos.updates.push({ id: update.id, s: update.s, u: update.u });
        }
      } catch {
        // An unreadable status memo changes nothing.
      }
    }
  }
  return memos;
}

export interface ScanStats {
  /** Transactions fetched from the node (the others came from the cache). */
  fetched: number;
  signatures: number;
}

/**
 * The subscriptions the wallet announced in its newest `limit` transactions,
 * latest start first. Throws when the signatures cannot be listed (an
 * unreachable node must not look like a wallet without subscriptions); a
 * transaction that cannot be read is skipped.
 */
export async function fetchSubscriptionsFromChain(
  address: string,
  limit: number = DEFAULT_SCAN_LIMIT,
  stats?: ScanStats,
): Promise<PaymentStream[]> {
  const connection = getConnection();
  let signatures;
  try {
    // The node lists signatures newest first, and the steps below rely on that. A malformed
    // address throws in the PublicKey constructor and is reported here too.
    signatures = await connection.getSignaturesForAddress(new PublicKey(address), { limit });
  } catch (error) {
    log.error('Failed to fetch subscriptions from chain:', describeError(error));
    throw error;
  }
  if (stats) stats.signatures = signatures.length;
  if (signatures.length === 0) {
    log.info('No transactions found for wallet:', address);
    return [];
  }

  const taken = new Map<string, SubscriptionMemo>();
  const updates: StatusUpdate[] = [];
  // Pauses fall only between network fetches; cached transactions cost no wait. The flag is set
  // before the request, so a failed fetch is followed by a pause as well.
  let fetchedBefore = false;
  for (const { signature } of signatures) {
    const key = cacheKey(connection, address, signature);
    let memos = memoCache.get(key);
    if (!memos) {
      if (fetchedBefore) await sleep(SCAN_PACING_MS);
      fetchedBefore = true;
      try {
        // Without this option the node answers a versioned transaction with an error.
        const transaction = await connection.getParsedTransaction(signature, { maxSupportedTransactionVersion: 0 });
        if (stats) stats.fetched += 1;
        // Not landed (yet) as far as this node knows: ask again next time.
        if (!transaction) continue;
        memos = readTransactionMemos(transaction, address);
        // Empty results are kept too, so an ordinary transfer is not fetched again on the next
        // scan.
        remember(key, memos);
      } catch (error) {
        // The signature is skipped after the pause, not retried in this scan. Nothing was cached
        // for it, so a later scan asks again.
        if (errorText(error).includes('429')) {
          log.info('Rate limited, waiting 2s...');
          await sleep(RATE_LIMIT_PAUSE_MS);
        } else {
          log.warn(`Failed to parse tx ${signature}:`, describeError(error));
        }
        continue;
      }
    }
    // With the newest first, a repeated id keeps its most recent creation memo.
    for (const memo of memos.creations) if (!taken.has(memo.id)) taken.set(memo.id, memo);
    // Updates are collected first and applied after the loop, because an update is usually met
    // before the older creation it refers to.
    updates.push(...memos.updates);
  }

  // Stable: equal times keep the order found (newest first), so the oldest of them decides.
  updates.sort((a, b) => a.u - b.u);
  for (const update of updates) {
    const memo = taken.get(update.id);
    // A copy, because the memo object lives in the cache; writing to it would carry this status
    // into later scans. An update whose creation lies outside the scanned signatures has no
    // effect.
    if (memo) taken.set(update.id, { ...memo, s: update.s });
  }
  const now = Date.now();
  return [...taken.values()].map((memo) => convertToStream(memo, now)).sort((a, b) => b.createdAt - a.createdAt);
}

/** Chain records laid over the local ones: the device's cancellations, completions and history stay. */
export function mergeStreams(local: PaymentStream[], chain: PaymentStream[]): PaymentStream[] {
  // A new array with the local order kept; streams known only from the chain go to the end.
  const merged = [...local];
  const indexOf = new Map(local.map((stream, index) => [stream.id, index]));
  for (const remote of chain) {
    const index = indexOf.get(remote.id);
    if (index === undefined) {
      // Recorded so that a second chain record with the same id is merged into this one instead of
      // being added twice.
      indexOf.set(remote.id, merged.length);
      merged.push(remote);
      continue;
    }
    const mine = merged[index];
    // Fields not named here, such as the name, amount and next payment date, stay as the device
    // has them. Counts take the larger side: 3 payments locally and 1 on the chain stay 3.
    merged[index] = {
      ...mine,
      status: mine.status === 'cancelled' || mine.status === 'completed' ? mine.status : remote.status,
      paymentHistory: mine.paymentHistory,
      amountStreamed: Math.max(mine.amountStreamed, remote.amountStreamed),
      paymentsCompleted: Math.max(mine.paymentsCompleted, remote.paymentsCompleted),
      amountNoise: remote.amountNoise,
      timingNoise: remote.timingNoise,
      useStealthAddress: remote.useStealthAddress,
    };
  }
  return merged;
}

/**
 * Never synced counts as due. Exactly 300,000 ms is not yet due, 300,001 ms is.
 */
export function shouldRefreshFromChain(lastSync?: number, now: number = Date.now()): boolean {
  return lastSync === undefined || now - lastSync > REFRESH_AFTER_MS;
}

/**
 * The time goes from milliseconds to whole seconds, 1,700,000,123,456 becoming 1,700,000,123, so
 * two updates within one second carry equal times.
 */
export function statusUpdateMemo(id: string, status: StreamStatus, now: number = Date.now()): string {
  return `${STATUS_UPDATE_MEMO_PREFIX}${JSON.stringify({ v: 1, id, s: statusCode(status), u: Math.floor(now / 1000) })}`;
}

/** Publishes a status memo signed by the wallet; resolves to its confirmed signature. */
export async function publishStatusUpdate(id: string, status: StreamStatus, keypair: Keypair): Promise<string> {
  const connection = getConnection();
  const instruction = new TransactionInstruction({
    programId: new PublicKey(MEMO_PROGRAM_ID),
    keys: [{ pubkey: keypair.publicKey, isSigner: true, isWritable: false }],
    data: Buffer.from(statusUpdateMemo(id, status), 'utf8'),
  });
  const { blockhash, lastValidBlockHeight } = await connection.getLatestBlockhash();
  const transaction = new Transaction({ feePayer: keypair.publicKey, blockhash, lastValidBlockHeight }).add(instruction);
  // Signing comes after the blockhash is set because the signature covers it. It is also what
  // makes the memo count when read back, since signedBy asks for the wallet among the signers.
  transaction.sign(keypair);
  // A failed submission or confirmation rejects to the caller, and the success line is not logged.
  const signature = await submitAndConfirm(connection, transaction, lastValidBlockHeight);
  log.info(`Published status update for ${id}: ${signature}`);
  return signature;
}
