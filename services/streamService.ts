// Payment streams of one wallet: recurring SOL payments kept on the device,
// paid with amount and timing noise. Every read-modify-write of a wallet's
// list runs through that wallet's queue, so overlapping payments, edits and
// chain syncs never lose each other's writes.
import { type Keypair, PublicKey } from '@solana/web3.js';

import * as keyValueStore from '@/platform/keyValueStore';
import type { SendResult } from '@/types/wallet';
import { feeBreakdown } from '@/utils/fees';
import { createLogger, describeError } from '@/utils/logger';
import {
  applyAmountNoise,
  createNoiseAdjustment,
  type NoiseAdjustment,
  updateNoiseAdjustment,
} from '@/utils/privacy/amountNoise';
import { applyTimingNoise, ensurePaymentNotSkipped } from '@/utils/privacy/timingNoise';

import { type Cluster, getCluster, getConnection } from './connectionService';
import { errorMessage, sleep } from './helpers';
import { fetchSubscriptionsFromChain, mergeStreams, publishStatusUpdate, REFRESH_AFTER_MS } from './onchainSync';
import { streamStorageKeys } from './storageKeys';
import type {
  CreateStreamParams,
  PaymentStream,
  StreamFrequency,
  StreamPayment,
  StreamStatus,
  StreamTotals,
  SyncResult,
} from './streamTypes';
import { sendSol } from './transactionService';
import { getKeypair } from './walletService';

export * from './streamTypes';

const log = createLogger('[Streams]');

const DAY_MS = 86_400_000;
/**
 * Thirty days: 30 × 86,400,000 ms. A monthly stream therefore moves on by a fixed 30 days and not
 * by calendar month, and streamTotals uses the same length to scale other intervals to a month.
 */
const MONTH_MS = 2_592_000_000;

export const NO_WALLET_ERROR = 'No wallet found';
export const PAYMENT_FAILED_ERROR = 'Payment failed';
export const PAUSE_REFUSED_ERROR = 'Only an active stream can be paused';
export const RESUME_REFUSED_ERROR = 'Only a paused stream can be resumed';
export const PAYMENT_BUSY_ERROR = 'A payment of this stream is already under way';
export const PAYMENT_PENDING_ERROR = 'The last payment of this stream is not confirmed yet';
export const QUOTE_USED_ERROR = 'This payment quote was already used';
export const QUOTE_STALE_ERROR = 'The stream or the network changed since the quote; get a new quote';

/** Attempts at saving a confirmed payment before the stream is held until it is saved. */
export const PAYMENT_SAVE_ATTEMPTS = 3;
export const PAYMENT_SAVE_RETRY_MS = 1000;
/** A pending payment the chain has not seen this long after it was sent has expired: it can no longer land. */
export const PENDING_PAYMENT_EXPIRY_MS = 300_000;

// ---------------------------------------------------------------------------
// Storage and the per-wallet queue

const queues = new Map<string, Promise<void>>();

/** Runs `task` after every earlier task of the wallet's queue; its result or exception is the caller's. */
function queued<T>(address: string, task: () => Promise<T>): Promise<T> {
  // The stored promise is a tail that cannot reject, so a failed task does not block the ones
  // after it. The queue is not reentrant: a task that awaits another queued call for the same
  // wallet waits for itself forever. Code already inside a task must call changeStream,
  // readStreams or saveStreams directly, not updateStream or pauseStream.
  const previous = queues.get(address) ?? Promise.resolve();
  const run = previous.then(task);
  const tail = run.then(
    () => undefined,
    () => undefined,
  );
  queues.set(address, tail);
  // Drops the map entry once the wallet's queue is idle. The comparison matters: if another task
  // was queued meanwhile, the map holds its newer tail, and deleting that would let the next
  // caller start beside a task still running.
  void tail.then(() => {
    if (queues.get(address) === tail) queues.delete(address);
  });
  return run;
}

/**
 * Reads an id list leniently: an absent, empty or unparsable text, or JSON that is not an array,
 * gives an empty set, and entries that are not strings are skipped. For example, ["a", 5] reads as
 * the set of "a".
 */
async function readIdSet(key: string): Promise<Set<string>> {
  try {
    const text = await keyValueStore.getItem(key);
    if (!text) return new Set();
    const parsed: unknown = JSON.parse(text);
    return new Set(Array.isArray(parsed) ? parsed.filter((id): id is string => typeof id === 'string') : []);
  } catch {
    return new Set();
  }
}

/**
 * A read-modify-write without a lock of its own, so it has to run inside the wallet's queue. An id
 * already present causes no write.
 */
async function addToIdSet(key: string, id: string): Promise<void> {
  const ids = await readIdSet(key);
  if (ids.has(id)) return;
  ids.add(id);
  await keyValueStore.setItem(key, JSON.stringify([...ids]));
}

async function removeFromIdSet(key: string, id: string): Promise<void> {
  const ids = await readIdSet(key);
  if (!ids.delete(id)) return;
  await keyValueStore.setItem(key, JSON.stringify([...ids]));
}

/**
 * Ids the user deleted, cancelled or paused, stored apart from the stream list. They are applied
 * again on each read of the list and during a chain sync, so a local decision holds even where the
 * chain still reports the stream as active.
 */
interface IdLists {
  deleted: Set<string>;
  cancelled: Set<string>;
  paused: Set<string>;
}

async function readIdLists(address: string): Promise<IdLists> {
  const keys = streamStorageKeys(address);
  const [deleted, cancelled, paused] = await Promise.all([
    readIdSet(keys.DELETED_IDS),
    readIdSet(keys.CANCELLED_IDS),
    readIdSet(keys.PAUSED_IDS),
  ]);
  return { deleted, cancelled, paused };
}

/**
 * Deletion wins over cancellation, and cancellation over pausing: an id in both the cancelled and
 * paused lists comes out cancelled. Streams are copied where the status is overridden, so the
 * input objects stay as they were.
 */
function applyIdLists(streams: PaymentStream[], lists: IdLists): PaymentStream[] {
  return streams
    .filter((stream) => !lists.deleted.has(stream.id))
    .map((stream) => {
      if (lists.cancelled.has(stream.id)) return { ...stream, status: 'cancelled' as const };
      if (lists.paused.has(stream.id)) return { ...stream, status: 'paused' as const };
      return stream;
    });
}

/** The stored list with the id lists applied; throws when it cannot be read. */
async function readStreams(address: string): Promise<PaymentStream[]> {
  // An absent or empty text is a new wallet's empty list, but malformed JSON or a non-array
  // throws. Writers depend on that: if damage read as an empty list, the next save would replace
  // the stored text with almost nothing.
  const text = await keyValueStore.getItem(streamStorageKeys(address).STREAMS);
  const parsed: unknown = text ? JSON.parse(text) : [];
  if (!Array.isArray(parsed)) throw new Error('The stored stream list is not a list');
  return applyIdLists(parsed as PaymentStream[], await readIdLists(address));
}

/**
 * The error is logged and then passed on, because callers must know the write failed.
 * saveSentPayment, for one, retries on it.
 */
async function saveStreams(address: string, streams: PaymentStream[]): Promise<void> {
  try {
    await keyValueStore.setItem(streamStorageKeys(address).STREAMS, JSON.stringify(streams));
  } catch (error) {
    log.error('Failed to save streams:', describeError(error));
    throw error;
  }
}

/** The wallet's streams; an unreadable list gives none. */
export async function loadStreams(address: string): Promise<PaymentStream[]> {
  try {
    return await readStreams(address);
  } catch (error) {
    log.error('Failed to load streams:', describeError(error));
    return [];
  }
}

export async function getStream(address: string, id: string): Promise<PaymentStream | null> {
  return (await loadStreams(address)).find((stream) => stream.id === id) ?? null;
}

/**
 * The function form receives the stream as read inside the queue. Use it when the new values
 * depend on stored ones, such as a payment count or the history, so they are not worked out from
 * an outdated copy.
 */
type StreamChange = Partial<PaymentStream> | ((stream: PaymentStream) => Promise<Partial<PaymentStream>> | Partial<PaymentStream>);

/** Inside the queue: merges the change into the stream and saves the list. Fields set to undefined are dropped. */
async function changeStream(address: string, id: string, change: StreamChange): Promise<PaymentStream | null> {
  // The list comes back with the id lists applied and is saved that way, so a status override ends
  // up in the stored stream too and streams on the deleted list drop out of it.
  const streams = await readStreams(address);
  const index = streams.findIndex((stream) => stream.id === id);
  if (index < 0) return null;
  const fields = typeof change === 'function' ? await change(streams[index]) : change;
  // The time stamp comes last, so it replaces any updatedAt in the change. An empty change still
  // saves the list with a new stamp.
  const updated = withoutUndefined({ ...streams[index], ...fields, updatedAt: Date.now() });
  streams[index] = updated;
  await saveStreams(address, streams);
  return updated;
}

/**
 * Removes top-level fields whose value is undefined; null, 0, false and empty text stay. This is
 * how a change clears an optional field: passing noisyPaymentDate as undefined erases the date
 * stored before.
 */
function withoutUndefined<T extends object>(record: T): T {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)) as T;
}

/**
 * Does not touch the id lists, which win on the next read: setting a paused stream's status to
 * active here would read back as paused. Status changes belong to pauseStream, resumeStream and
 * cancelStream.
 */
export function updateStream(address: string, id: string, fields: Partial<PaymentStream>): Promise<PaymentStream | null> {
  return queued(address, () => changeStream(address, id, fields));
}

// ---------------------------------------------------------------------------
// Schedule

export function getIntervalMs(frequency: StreamFrequency | string, customIntervalDays?: number): number {
  // A custom interval of 0 or none counts as one day, and so does an unknown frequency, so those
  // cases cannot give a zero interval that the payment counts would divide by.
  switch (frequency) {
    case 'daily':
      return DAY_MS;
    case 'weekly':
      return 7 * DAY_MS;
    case 'biweekly':
      return 14 * DAY_MS;
    case 'monthly':
      return MONTH_MS;
    case 'custom':
      return (customIntervalDays || 1) * DAY_MS;
    default:
      return DAY_MS;
  }
}

function intervalOf(stream: Pick<PaymentStream, 'frequency' | 'customIntervalDays'>): number {
  return getIntervalMs(stream.frequency, stream.customIntervalDays);
}

async function noisyDate(next: number, timingNoise: number, interval: number): Promise<number | undefined> {
  // Written as a negated comparison so that NaN also counts as no noise. The result is then
  // undefined, and withoutUndefined leaves the field out of the stream, which makes the nominal
  // date the due date.
  if (!(timingNoise > 0)) return undefined;
  return ensurePaymentNotSkipped(await applyTimingNoise(next, timingNoise), next, interval);
}

/**
 * Rounds a SOL amount to six decimals: 1 SOL over 3 payments gives 0.333333 each, so the payments
 * together can differ slightly from the total.
 */
function round6(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}

/**
 * The random part, up to nine base-36 characters after the leading "0." is cut off, keeps two
 * streams created in the same millisecond apart.
 */
function generateId(now: number): string {
  return `stream_${now}_${Math.random().toString(36).slice(2, 11)}`;
}

/**
 * Divisors for streams without an end date, whose total is read as an amount per month: 3 SOL
 * weekly becomes 3 / 4 = 0.75 per payment. Monthly and custom streams are not listed and fall back
 * to 1, so each payment is the whole total.
 */
const PAYMENTS_PER_MONTH: Partial<Record<StreamFrequency, number>> = { daily: 30, weekly: 4, biweekly: 2 };

export function createStream(address: string, params: CreateStreamParams): Promise<PaymentStream> {
  return queued(address, async () => {
    const createdAt = Date.now();
    const startDate = params.startDate ?? createdAt;
    const interval = getIntervalMs(params.frequency, params.customIntervalDays);
    let totalPayments: number | undefined;
    let perPayment: number;
    if (params.endDate !== undefined) {
      // Rounds up, so a partial last interval still gets a payment: a weekly stream over 30 days
      // has ceil(30 / 7) = 5 payments, and a total of 1 SOL gives 0.2 each. An end date at or
      // before the start gives zero or less, which is why the division below uses at least 1.
      totalPayments = Math.ceil((params.endDate - startDate) / interval);
      perPayment = params.totalAmount / Math.max(totalPayments, 1);
    } else {
      perPayment = params.totalAmount / (PAYMENTS_PER_MONTH[params.frequency] ?? 1);
    }
    // The first payment falls due one full interval after the start, not at the start itself.
    const nextPaymentDate = startDate + interval;
    const timingNoise = params.timingNoise ?? 0;
    const stream: PaymentStream = withoutUndefined({
      id: generateId(createdAt),
      name: params.name,
      description: params.description,
      recipientAddress: params.recipientAddress,
      recipientName: params.recipientName,
      totalAmount: params.totalAmount,
      amountPerPayment: round6(perPayment),
      frequency: params.frequency,
      customIntervalDays: params.customIntervalDays,
      startDate,
      endDate: params.endDate,
      nextPaymentDate,
      noisyPaymentDate: await noisyDate(nextPaymentDate, timingNoise, interval),
      amountStreamed: 0,
      paymentsCompleted: 0,
      totalPayments,
      status: 'active',
      direction: 'outgoing',
      amountNoise: params.amountNoise ?? 0,
      timingNoise,
      useStealthAddress: params.useStealthAddress ?? false,
      serviceId: params.serviceId,
      serviceName: params.serviceName,
      serviceCategory: params.serviceCategory,
      serviceColor: params.serviceColor,
      createdAt,
      updatedAt: createdAt,
      paymentHistory: [],
    });
    // The list is read inside the same queue task that saves it, so a stream added by another call
    // a moment earlier is kept.
    const streams = await readStreams(address);
    streams.push(stream);
    await saveStreams(address, streams);
    return stream;
  });
}

// ---------------------------------------------------------------------------
// Status changes

export function pauseStream(address: string, id: string): Promise<PaymentStream | null> {
  return queued(address, async () => {
    const stream = (await readStreams(address)).find((s) => s.id === id);
    if (!stream) return null;
    if (stream.status !== 'active') throw new Error(PAUSE_REFUSED_ERROR);
    // The id is stored before the list. If saving the list then fails, the next read still shows
    // the stream as paused, so no payment goes out after the user asked for a pause.
    await addToIdSet(streamStorageKeys(address).PAUSED_IDS, id);
    return changeStream(address, id, { status: 'paused' });
  });
}

export function resumeStream(address: string, id: string): Promise<PaymentStream | null> {
  return queued(address, async () => {
    const stream = (await readStreams(address)).find((s) => s.id === id);
    if (!stream) return null;
    if (stream.status !== 'paused') throw new Error(RESUME_REFUSED_ERROR);
    // The id has to leave the paused list, or each later read would turn the stream back to paused
    // whatever status the list holds.
    await removeFromIdSet(streamStorageKeys(address).PAUSED_IDS, id);
    return changeStream(address, id, async (current) => {
      const interval = intervalOf(current);
      // The schedule restarts from now: payments that fell due during the pause are not made up. A
      // daily stream paused for ten days next pays one day after it resumes.
      const nextPaymentDate = Date.now() + interval;
      return {
        status: 'active',
        nextPaymentDate,
        noisyPaymentDate: await noisyDate(nextPaymentDate, current.timingNoise, interval),
      };
    });
  });
}

export function cancelStream(address: string, id: string): Promise<PaymentStream | null> {
  return queued(address, async () => {
    const key = streamStorageKeys(address).CANCELLED_IDS;
    // The id is recorded without checking that the stream is in the list. If a chain sync later
    // brings in a stream with that id, it arrives as cancelled; the call itself then returns null.
    await addToIdSet(key, id);
    log.info('Cancelled IDs now:', [...(await readIdSet(key))]);
    return changeStream(address, id, { status: 'cancelled' });
  });
}

export function deleteStream(address: string, id: string): Promise<boolean> {
  return queued(address, async () => {
    const streams = await readStreams(address);
    const rest = streams.filter((stream) => stream.id !== id);
    if (rest.length === streams.length) return false;
    // Recording the id keeps a later chain sync from bringing the stream back. It comes before the
    // save, so if the save fails, reads still leave the stream out.
    await addToIdSet(streamStorageKeys(address).DELETED_IDS, id);
    await saveStreams(address, rest);
    return true;
  });
}

export interface OnChainChangeResult {
  stream: PaymentStream | null;
  signature: string | null;
}

/**
 * Shared path for pausing and resuming. The local change comes first, and if it refuses, for
 * example because the stream is not active, the error reaches the caller before anything goes to
 * the chain.
 */
async function onChainArm(
  address: string,
  id: string,
  keypair: Keypair,
  local: (address: string, id: string) => Promise<PaymentStream | null>,
  remote: 'pause' | 'resume',
): Promise<OnChainChangeResult> {
  // Read before the local change for its subscription data: the merchant and subscription id name
  // the record to change on the chain. A missing stream ends here with nothing done.
  const before = await getStream(address, id);
  if (!before) return { stream: null, signature: null };
  const stream = await local(address, id);
  let signature: string | null = null;
  if (before.onChainSubscription) {
    try {
      const contract = await import('./subscriptionContract');
      const merchant = new PublicKey(before.onChainSubscription.merchant);
      const call = remote === 'pause' ? contract.pauseSubscriptionOnChain : contract.resumeSubscriptionOnChain;
      signature = await call(keypair, merchant, before.onChainSubscription.subscriptionId);
    } catch (error) {
      // A failed chain call does not undo the local change. The caller sees it as a null
      // signature, which is also the result for a stream that has no subscription on the chain.
      log.warn(`Failed to ${remote} on-chain:`, describeError(error));
    }
  }
  return { stream, signature };
}

export function pauseStreamOnChain(address: string, id: string, keypair: Keypair): Promise<OnChainChangeResult> {
  return onChainArm(address, id, keypair, pauseStream, 'pause');
}

export function resumeStreamOnChain(address: string, id: string, keypair: Keypair): Promise<OnChainChangeResult> {
  return onChainArm(address, id, keypair, resumeStream, 'resume');
}

export async function cancelStreamAndPublish(address: string, id: string, keypair: Keypair): Promise<OnChainChangeResult> {
  const stream = await cancelStream(address, id);
  let signature: string | null = null;
  // The cancellation is already stored at this point, and a failed publish leaves it in force. A
  // null signature tells the caller that the chain was not informed.
  try {
    signature = await publishStatusUpdate(id, 'cancelled', keypair);
  } catch (error) {
    log.warn('Failed to publish cancel to blockchain:', describeError(error));
  }
  return { stream, signature };
}

function isLive(stream: PaymentStream): boolean {
  return stream.status === 'active' || stream.status === 'paused';
}

export function cancelAllStreams(address: string): Promise<number> {
  return queued(address, async () => {
    const streams = await readStreams(address);
    const live = streams.filter(isLive);
    const key = streamStorageKeys(address).CANCELLED_IDS;
    // One at a time on purpose: addToIdSet reads, extends and rewrites the same entry, so parallel
    // calls would overwrite each other and lose ids.
    for (const stream of live) await addToIdSet(key, stream.id);
    const now = Date.now();
    await saveStreams(
      address,
      streams.map((stream) => ({ ...stream, status: 'cancelled' as const, updatedAt: now })),
    );
    return live.length;
  });
}

export async function cancelAllStreamsAndPublish(address: string, keypair: Keypair): Promise<{ count: number; signatures: string[] }> {
  // Collected before the cancellation, since afterwards no stream would count as live and there
  // would be nothing to publish. Publishing failures are logged and skipped, so there can be fewer
  // signatures than cancelled streams.
  const live = (await loadStreams(address)).filter(isLive);
  const count = await cancelAllStreams(address);
  const signatures: string[] = [];
  for (const stream of live) {
    try {
      signatures.push(await publishStatusUpdate(stream.id, 'cancelled', keypair));
    } catch (error) {
      log.warn('Failed to publish cancel to blockchain:', describeError(error));
    }
  }
  return { count, signatures };
}

// ---------------------------------------------------------------------------
// Payments

/** What one payment will send, fixed before it is sent. */
export interface StreamPaymentQuote {
  /**
   * The wallet and stream the quote belongs to; processStreamPayment refuses the quote for another
   * pair.
   */
  walletAddress: string;
  streamId: string;
  /** SOL the wallet sends: the nominal amount with noise, whole lamports. */
  amount: number;
  /** SOL: the nominal amount per payment. */
  nominalAmount: number;
  /**
   * The change that noise made to this payment, 0 without noise. Once the payment is recorded as
   * successful, it feeds the stream's running noise adjustment.
   */
  noiseDelta: number;
  /** SOL of the service fee taken out of `amount` (0 off mainnet-beta). */
  serviceFee: number;
  /** SOL the recipient receives. */
  recipientReceives: number;
  /**
   * The network the fee was worked out for. If the selected cluster differs when paying, the quote
   * is refused as stale.
   */
  cluster: Cluster;
  /** The stream's completed payments when quoted; a payment in between makes the quote stale. */
  paymentsCompleted: number;
}

/**
 * Recognised by object identity, so callers must pass on the same quote object they received.
 * Being weak, the set does not keep old quotes in memory.
 */
const usedQuotes = new WeakSet<StreamPaymentQuote>();
const paymentsUnderWay = new Set<string>();
/** Confirmed payments whose record could not be saved yet, per wallet and stream. */
const unsavedPayments = new Map<string, () => Promise<StreamPayment>>();

/**
 * A base58 address contains no line break, so two different wallet and stream pairs cannot produce
 * the same key.
 */
function paymentKey(address: string, id: string): string {
  return `${address}\n${id}`;
}

function remainingPayments(stream: PaymentStream, now: number): number | undefined {
  // Counts down from the planned number where there is one: 5 planned and 2 completed leaves 3.
  // Otherwise the end date decides, rounded up to whole intervals from now, and a stream with no
  // end gives undefined.
  if (stream.totalPayments) return stream.totalPayments - stream.paymentsCompleted;
  if (stream.endDate !== undefined) return Math.ceil((stream.endDate - now) / intervalOf(stream));
  return undefined;
}

async function quoteFor(address: string, stream: PaymentStream): Promise<StreamPaymentQuote> {
  let amount = stream.amountPerPayment;
  let noiseDelta = 0;
  if (stream.amountNoise > 0) {
    // The noise left over from earlier payments and the number of payments still to come both go
    // into the new noise, so it is chosen with the stream's history in view and not for this
    // payment alone.
    const drift = stream.noiseAdjustment?.cumulative ?? 0;
    const noisy = await applyAmountNoise(stream.amountPerPayment, stream.amountNoise, drift, remainingPayments(stream, Date.now()));
    amount = noisy.adjustedAmount;
    noiseDelta = noisy.noiseDelta;
  }
  // Read once and used for both the fee and the quote's own field, so the two cannot refer to
  // different networks.
  const cluster = getCluster();
  const fees = feeBreakdown(amount, cluster);
  return {
    walletAddress: address,
    streamId: stream.id,
    amount,
    nominalAmount: stream.amountPerPayment,
    noiseDelta,
    serviceFee: fees.feeAmount,
    recipientReceives: fees.recipientAmount,
    cluster,
    paymentsCompleted: stream.paymentsCompleted,
  };
}

/**
 * While such an entry exists, processStreamPayment sends nothing more for the stream, because the
 * earlier transfer may still land.
 */
function pendingEntry(stream: PaymentStream): StreamPayment | undefined {
  return stream.paymentHistory.find((entry) => entry.status === 'pending');
}

/** The amount the next payment sends, with noise applied; null when the stream is missing or not active. */
export async function quoteStreamPayment(address: string, id: string): Promise<StreamPaymentQuote | null> {
  const stream = await getStream(address, id);
  if (!stream || stream.status !== 'active') return null;
  return quoteFor(address, stream);
}

/**
 * Matching by id lets a pending entry turn into a paid or failed one in its old position instead
 * of appearing twice. The given array is left unchanged.
 */
function replaceOrAppend(history: StreamPayment[], entry: StreamPayment): StreamPayment[] {
  const index = history.findIndex((item) => item.id === entry.id);
  if (index < 0) return [...history, entry];
  const next = [...history];
  next[index] = entry;
  return next;
}

/** Inside the queue: records a confirmed payment once (a second call finds it recorded). */
function recordSuccess(address: string, id: string, entry: StreamPayment): Promise<StreamPayment> {
  return queued(address, async () => {
    await changeStream(address, id, async (stream) => {
      if (stream.paymentHistory.some((item) => item.id === entry.id && item.status === 'success')) return {};
      const interval = intervalOf(stream);
      // Counted from the moment of recording, not from the old due date, so a late payment shifts
      // the schedule and missed intervals do not pile up: a daily payment due on Monday but
      // recorded on Thursday is next due on Friday.
      const nextPaymentDate = Date.now() + interval;
      const paymentsCompleted = stream.paymentsCompleted + 1;
      // The stream may have been paused or cancelled while the transfer was on its way. That
      // status is kept, though the payment still counts, unless this payment completes the stream.
      let status: StreamStatus = stream.status === 'active' ? 'active' : stream.status;
      // A stream of so many payments ends with its last one: its last due date is its end date or
      // later, so judging it by the end date would drop that last payment.
      if (stream.totalPayments) {
        if (paymentsCompleted >= stream.totalPayments) status = 'completed';
      } else if (stream.endDate !== undefined && nextPaymentDate > stream.endDate) status = 'completed';
      // Stays undefined when the stream has no amount noise, and the merge then drops any
      // adjustment stored earlier.
      let noiseAdjustment: NoiseAdjustment | undefined;
      if (stream.amountNoise > 0) {
        noiseAdjustment = updateNoiseAdjustment(stream.noiseAdjustment ?? createNoiseAdjustment(), entry.noiseDelta ?? 0);
      }
      return {
        amountStreamed: stream.amountStreamed + (entry.actualAmount ?? 0),
        paymentsCompleted,
        nextPaymentDate,
        noisyPaymentDate: await noisyDate(nextPaymentDate, stream.timingNoise, interval),
        noiseAdjustment,
        status,
        paymentHistory: replaceOrAppend(stream.paymentHistory, entry),
      };
    });
    return entry;
  });
}

/** Inside the queue: adds (or settles into) an entry that changes only the history. */
function recordEntry(address: string, id: string, entry: StreamPayment): Promise<StreamPayment> {
  // Amounts, counts and dates stay as they are, so an active stream with a failed payment is still
  // due and the next run of processDuePayments tries it again.
  return queued(address, async () => {
    await changeStream(address, id, (stream) => ({ paymentHistory: replaceOrAppend(stream.paymentHistory, entry) }));
    return entry;
  });
}

/** Saves a sent payment's record, retrying; when every attempt fails the stream is held until it is saved. */
async function saveSentPayment(key: string, save: () => Promise<StreamPayment>): Promise<StreamPayment> {
  let lastError: unknown;
  // With three attempts the waits are 1 s after the first failure and 2 s after the second, none
  // after the last. Repeating is harmless because the record is stored under the payment's own id.
  for (let attempt = 1; attempt <= PAYMENT_SAVE_ATTEMPTS; attempt++) {
    try {
      const entry = await save();
      unsavedPayments.delete(key);
      return entry;
    } catch (error) {
      lastError = error;
      log.warn(`Saving a sent payment failed (attempt ${attempt}):`, describeError(error));
      if (attempt < PAYMENT_SAVE_ATTEMPTS) await sleep(PAYMENT_SAVE_RETRY_MS * attempt);
    }
  }
  // Keeps the save itself, so that the next processStreamPayment call for this stream can run it
  // before it considers sending anything. The error raised here means the money has left but the
  // record is missing, not that the payment failed.
  unsavedPayments.set(key, save);
  throw new Error(`The payment was sent but could not be saved yet: ${errorMessage(lastError)}`);
}

/**
 * Carries the nominal amount and no actual amount, since nothing reached the recipient. The
 * signature is empty when no transaction is known, and is passed in when a pending payment turns
 * out to have failed.
 */
function failedEntry(entryId: string, stream: PaymentStream, error: string, signature: string = ''): StreamPayment {
  return { id: entryId, amount: stream.amountPerPayment, signature, timestamp: Date.now(), status: 'failed', error };
}

/**
 * Asks the chain about the stream's pending payment: a landed one is recorded
 * as paid, a failed or expired one as failed; otherwise it stays pending.
 */
export async function settlePendingPayment(address: string, id: string): Promise<PaymentStream | null> {
  const stream = await getStream(address, id);
  const entry = stream && pendingEntry(stream);
  if (!stream || !entry) return stream;
  let value;
  try {
    // Without the history search, a node answers only from its cache of recent signatures. A
    // payment that landed a while ago would then look unseen, be marked as expired below, and be
    // paid a second time.
    ({ value } = await getConnection().getSignatureStatus(entry.signature, { searchTransactionHistory: true }));
  } catch (error) {
    log.warn('Could not read a pending payment:', describeError(error));
    // No answer from the chain proves nothing either way, so the entry stays pending and the
    // stream stays held.
    return stream;
  }
  const key = paymentKey(address, id);
  // Tested before the confirmation status, because a transaction can be confirmed on the chain and
  // still have failed.
  if (value?.err) {
    await recordEntry(address, id, { ...failedEntry(entry.id, stream, 'Transaction failed', entry.signature), timestamp: Date.now() });
  } else if (value && (value.confirmationStatus === 'confirmed' || value.confirmationStatus === 'finalized')) {
    // Keeps the id, signature, actual amount and noise of the pending entry, so it is settled in
    // place and counted with what was really sent.
    const settled: StreamPayment = { ...entry, status: 'success', timestamp: Date.now() };
    await saveSentPayment(key, () => recordSuccess(address, id, settled));
  } else if (!value && Date.now() - entry.timestamp > PENDING_PAYMENT_EXPIRY_MS) {
    // Reached only when the chain knows no status at all for the signature and the entry is older
    // than 300 s. A transaction that is seen but not yet confirmed matches none of the branches
    // and stays pending.
    await recordEntry(address, id, failedEntry(entry.id, stream, 'The payment did not land', entry.signature));
  }
  // Read again because the branches above may have changed the history, the schedule and the
  // status.
  return getStream(address, id);
}

/**
 * Pays one payment of an active stream: exactly the quote's amount (a new
 * quote when none is given), signed by this wallet's key only. A failed send
 * adds one failed entry and leaves the stream due; a send whose confirmation
 * did not arrive is kept as pending and holds the stream until it settles.
 */
export async function processStreamPayment(
  address: string,
  id: string,
  quote?: StreamPaymentQuote,
): Promise<StreamPayment | null> {
  const key = paymentKey(address, id);
  // No await separates this check from the add below, so of two calls made at the same moment only
  // one gets through; the other is refused instead of waiting.
  if (paymentsUnderWay.has(key)) throw new Error(PAYMENT_BUSY_ERROR);
  paymentsUnderWay.add(key);
  try {
    // An earlier send that this call finds landed is the payment asked for:
    // the schedule moved on, so nothing more is sent now.
    const unsaved = unsavedPayments.get(key);
    const saved = unsaved ? await saveSentPayment(key, unsaved) : null;

    // Read after the retried save, so the stream already includes that payment, its new count and
    // its new due date.
    let stream = await getStream(address, id);
    const pending = stream && pendingEntry(stream);
    if (pending) stream = await settlePendingPayment(address, id);
    const landed =
      saved?.status === 'success'
        ? saved
        : pending && stream?.paymentHistory.find((entry) => entry.id === pending.id && entry.status === 'success');
    // A caller with a quote does not stop here. If the landed payment was counted after the quote
    // was made, paymentsCompleted no longer matches and the quote is refused as stale below:
    // quoted at 2, now 3.
    if (landed && !quote) return landed;
    if (!stream || stream.status !== 'active') return null;
    // Still pending after asking the chain: sending now could pay the recipient twice if the
    // earlier transfer lands as well.
    if (pendingEntry(stream)) throw new Error(PAYMENT_PENDING_ERROR);

    if (quote) {
      if (usedQuotes.has(quote)) throw new Error(QUOTE_USED_ERROR);
      if (
        quote.walletAddress !== address ||
        quote.streamId !== id ||
        quote.paymentsCompleted !== stream.paymentsCompleted ||
        quote.cluster !== getCluster()
      ) {
        throw new Error(QUOTE_STALE_ERROR);
      }
    }

    // One id per attempt, also for two attempts within one millisecond.
    let started = Date.now();
    // The id must be new, because replaceOrAppend overwrites an entry with the same one. If
    // payment_1000 exists, this attempt becomes payment_1001.
    while (stream.paymentHistory.some((entry) => entry.id === `payment_${started}`)) started += 1;
    const entryId = `payment_${started}`;
    let result: SendResult;
    let paying: StreamPaymentQuote;
    try {
      paying = quote ?? (await quoteFor(address, stream));
      // Marked before the transfer starts, so an attempt that fails also uses up its quote and a
      // retry needs a new one.
      usedQuotes.add(paying);
      const keypair = await getKeypair();
      // sendSol is given only a recipient and an amount, not the paying wallet. This check makes
      // sure the wallet on the device is the stream's own; otherwise the attempt is recorded as
      // failed and nothing is sent.
      if (!keypair || keypair.publicKey.toBase58() !== address) throw new Error(NO_WALLET_ERROR);
      result = await sendSol(stream.recipientAddress, paying.amount);
    } catch (error) {
      log.error('Stream payment failed:', describeError(error));
      return recordEntry(address, id, failedEntry(entryId, stream, errorMessage(error) || PAYMENT_FAILED_ERROR));
    }

    // The nominal amount and the amount really sent are kept side by side; totals add up the
    // latter. The noise field is left out when it is 0.
    const sent: StreamPayment = {
      id: entryId,
      amount: stream.amountPerPayment,
      actualAmount: paying.amount,
      ...(paying.noiseDelta !== 0 ? { noiseDelta: paying.noiseDelta } : {}),
      signature: result.signature,
      timestamp: Date.now(),
      status: 'success',
    };
    if (result.success) return saveSentPayment(key, () => recordSuccess(address, id, sent));
    if (result.status === 'pending') {
      return saveSentPayment(key, () => recordEntry(address, id, { ...sent, status: 'pending', error: result.error }));
    }
    log.error('Stream payment failed:', result.error);
    return recordEntry(address, id, failedEntry(entryId, stream, result.error || PAYMENT_FAILED_ERROR));
  } finally {
    paymentsUnderWay.delete(key);
  }
}

/**
 * The noisy date counts only while timing noise is on; a stream without one falls back to the
 * nominal date.
 */
function effectiveDueDate(stream: PaymentStream): number {
  return stream.timingNoise > 0 && stream.noisyPaymentDate !== undefined ? stream.noisyPaymentDate : stream.nextPaymentDate;
}

export async function processDuePayments(address: string): Promise<StreamPayment[]> {
  // Fixed once, so streams that become due while earlier payments are being sent wait for the next
  // run.
  const now = Date.now();
  const made: StreamPayment[] = [];
  for (const stream of await loadStreams(address)) {
    if (stream.status !== 'active' || effectiveDueDate(stream) > now) continue;
    const entry = await processStreamPayment(address, stream.id);
    // Failed and pending attempts are entries too, so the result lists what was attempted and not
    // just what was paid. Null means the stream was no longer active when its turn came.
    if (entry) made.push(entry);
  }
  return made;
}

// ---------------------------------------------------------------------------
// Reading

export async function getStreamsByStatus(address: string, status: StreamStatus): Promise<PaymentStream[]> {
  return (await loadStreams(address)).filter((stream) => stream.status === status);
}

export function getActiveStreams(address: string): Promise<PaymentStream[]> {
  return getStreamsByStatus(address, 'active');
}

export function streamTotals(streams: PaymentStream[]): StreamTotals {
  let totalOutgoing = 0;
  let totalIncoming = 0;
  let activeStreams = 0;
  let monthly = 0;
  for (const stream of streams) {
    if (stream.direction === 'outgoing') totalOutgoing += stream.amountStreamed;
    else totalIncoming += stream.amountStreamed;
    // Paused, completed and cancelled streams still count towards the amounts streamed, but not
    // towards the active count or the monthly figure.
    if (stream.status !== 'active') continue;
    activeStreams += 1;
    // Scaled to 30 days: 0.2 SOL weekly is 0.2 × 30 / 7, about 0.857 a month after the rounding to
    // three decimals below.
    if (stream.direction === 'outgoing') monthly += (stream.amountPerPayment * MONTH_MS) / intervalOf(stream);
  }
  return { totalOutgoing, totalIncoming, activeStreams, monthlyOutflow: Math.round(monthly * 1000) / 1000 };
}

export async function getStreamStats(address: string): Promise<StreamTotals> {
  return streamTotals(await loadStreams(address));
}

export function formatFrequency(frequency: StreamFrequency | string, days?: number): string {
  switch (frequency) {
    case 'daily':
      return 'Daily';
    case 'weekly':
      return 'Weekly';
    case 'biweekly':
      return 'Every 2 weeks';
    case 'monthly':
      return 'Monthly';
    case 'custom':
      return `Every ${days} days`;
    default:
      return frequency;
  }
}

export function calculateDailyRate(stream: PaymentStream): number {
  // For example, 0.7 SOL weekly is 0.1 SOL a day. Noise and the stream's status play no part.
  return (stream.amountPerPayment / intervalOf(stream)) * DAY_MS;
}

export function getDeletedStreamIds(address: string): Promise<Set<string>> {
  return readIdSet(streamStorageKeys(address).DELETED_IDS);
}

/**
 * Hides the stream from later reads and syncs without rewriting the stored list. A storage failure
 * is logged and not passed on, unlike in deleteStream.
 */
export async function addDeletedStreamId(address: string, id: string): Promise<void> {
  try {
    await queued(address, () => addToIdSet(streamStorageKeys(address).DELETED_IDS, id));
  } catch (error) {
    log.warn('Failed to add deleted ID:', describeError(error));
  }
}

/**
 * After this, a sync can bring back deleted streams that the chain still reports.
 */
export function clearDeletedStreamIds(address: string): Promise<void> {
  return queued(address, () => keyValueStore.removeItem(streamStorageKeys(address).DELETED_IDS));
}

export function resetAllStreamsData(address: string): Promise<void> {
  return queued(address, async () => {
    const keys = streamStorageKeys(address);
    // Removing the last sync time as well makes shouldSyncFromChain answer true, so the list can
    // be rebuilt from the chain.
    for (const key of [keys.STREAMS, keys.DELETED_IDS, keys.CANCELLED_IDS, keys.PAUSED_IDS, keys.LAST_SYNC]) {
      await keyValueStore.removeItem(key);
    }
  });
}

export async function getLastSyncTime(address: string): Promise<number | null> {
  try {
    const text = await keyValueStore.getItem(streamStorageKeys(address).LAST_SYNC);
    // An absent, unparsable or unreadable time gives null, which shouldSyncFromChain takes as a
    // sync being due.
    if (text === null) return null;
    const time = Number.parseInt(text, 10);
    return Number.isFinite(time) ? time : null;
  } catch {
    return null;
  }
}

export async function shouldSyncFromChain(address: string, now: number = Date.now()): Promise<boolean> {
  const last = await getLastSyncTime(address);
  return last === null || now - last > REFRESH_AFTER_MS;
}

// ---------------------------------------------------------------------------
// Chain sync

/** A sync running for a wallet, and the one request waiting to run after it. */
interface SyncSlot {
  running: Promise<SyncResult> | null;
  waiting: Promise<SyncResult> | null;
}

const syncSlots = new Map<string, SyncSlot>();

async function runSync(address: string): Promise<SyncResult> {
  try {
    log.info('Starting blockchain sync...');
    // Fetched outside the queue, so a slow network does not hold up payments and edits of this
    // wallet.
    const found = await fetchSubscriptionsFromChain(address);
    const result = await queued(address, async () => {
      const keys = streamStorageKeys(address);
      // Read after the fetch and inside the queue, so a stream deleted, cancelled or paused while
      // the fetch was running is still treated that way.
      const lists = await readIdLists(address);
      const chain = found.filter((stream) => !lists.deleted.has(stream.id));
      if (chain.length === 0) {
        // Finding nothing also counts as a completed sync. Without the time stamp, a wallet with
        // no subscriptions would look overdue on each check.
        await keyValueStore.setItem(keys.LAST_SYNC, String(Date.now()));
        return { newStreams: 0, updatedStreams: 0 };
      }
      const local = await readStreams(address);
      // Statuses from before the merge, kept so that the counts below can tell new streams from
      // changed ones.
      const localStatus = new Map(local.map((stream) => [stream.id, stream.status]));
      const merged = mergeStreams(local, chain).map((stream) => {
        // Local decisions win over what the merge produced. Cancelled is checked first, so a
        // stream on both lists ends up cancelled, and a paused id does not reopen a stream already
        // cancelled.
        if (lists.cancelled.has(stream.id) && stream.status !== 'cancelled') return { ...stream, status: 'cancelled' as const };
        if (lists.paused.has(stream.id) && stream.status !== 'paused' && stream.status !== 'cancelled') {
          return { ...stream, status: 'paused' as const };
        }
        return stream;
      });
      let newStreams = 0;
      let updatedStreams = 0;
      for (const stream of merged) {
        const before = localStatus.get(stream.id);
        if (before === undefined) newStreams += 1;
        else if (before !== stream.status) updatedStreams += 1;
      }
      await saveStreams(address, merged);
      await keyValueStore.setItem(keys.LAST_SYNC, String(Date.now()));
      return { newStreams, updatedStreams };
    });
    log.info(`Sync complete: ${result.newStreams} new, ${result.updatedStreams} updated`);
    return result;
  } catch (error) {
    log.error('Blockchain sync failed:', describeError(error));
    // The last sync time has not moved unless writing it was the step that failed, so a sync that
    // was due normally stays due.
    throw error;
  }
}

/**
 * Brings the wallet's announced subscriptions into its list. Syncs of one
 * wallet run one at a time; requests made during a sync share one run after it.
 */
export function syncFromBlockchain(address: string): Promise<SyncResult> {
  let slot = syncSlots.get(address);
  if (!slot) {
    slot = { running: null, waiting: null };
    syncSlots.set(address, slot);
  }
  const current = slot;
  const start = (): Promise<SyncResult> => {
    // The slot is cleared before the returned promise settles, so a run waiting on it finds the
    // slot free. The comparison keeps an old run from clearing a newer one.
    const run: Promise<SyncResult> = runSync(address).finally(() => {
      if (current.running === run) current.running = null;
    });
    current.running = run;
    return run;
  };
  // Checked before the running sync: between the end of one run and the start of the waiting one,
  // nothing is marked as running, and a new request would otherwise start a second sync beside it.
  if (current.waiting) return current.waiting;
  if (!current.running) return start();
  // A request made during a sync gets a fresh run, since the current one may have read the chain
  // before the change the caller cares about. The earlier run's failure is swallowed here so that
  // the waiting run starts either way.
  current.waiting = current.running
    .then(
      () => undefined,
      () => undefined,
    )
    .then(() => {
      // Cleared as the run starts, so requests from now on line up behind it instead of joining a
      // run that has already begun.
      current.waiting = null;
      return start();
    });
  return current.waiting;
}
