// The stream service on the fake key-value store, with the send and the key
// pair replaced: schedules, payments, status rules, totals and the write queue.
import { Keypair } from '@solana/web3.js';

import * as keyValueStore from '@/platform/keyValueStore';
import * as connectionService from '@/services/connectionService';
import { fakeKeyValueStore } from '@/platform/testing';
import * as streams from '@/services/streamService';
import { streamStorageKeys } from '@/services/storageKeys';
import * as transactions from '@/services/transactionService';
import * as wallet from '@/services/walletService';
import type { SendResult } from '@/types/wallet';

const owner = Keypair.generate();
/**
 * The address passed to the service must belong to the key pair that getKeypair returns; the
 * paying tests show a mismatch ends in 'No wallet found'.
 */
const OWNER = owner.publicKey.toBase58();
const OTHER = Keypair.generate().publicKey.toBase58();
const RECIPIENT = Keypair.generate().publicKey.toBase58();
const DAY = 86_400_000;
/**
 * A fixed start time lets the tests compare schedule dates exactly instead of within a tolerance.
 */
const T0 = Date.UTC(2026, 0, 1);

const confirmed = (signature = 'sig-ok'): SendResult => ({ signature, explorerUrl: '', success: true, status: 'confirmed' });
/**
 * The error is optional so that a failure arriving without a reason can be tested too.
 */
const failedSend = (error?: string): SendResult => ({ signature: '', explorerUrl: '', success: false, status: 'failed', error });

let sendSol: jest.SpyInstance;

beforeEach(() => {
  // Freezes Date at T0 and puts timers under test control, which the save-retry test needs in
  // order to skip the waits between attempts.
  jest.useFakeTimers({ now: T0 });
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(wallet, 'getKeypair').mockResolvedValue(owner);
  // Sends succeed by default. Tests that need another outcome override this spy after creating
  // their stream.
  sendSol = jest.spyOn(transactions, 'sendSol').mockResolvedValue(confirmed());
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const base = { name: 'Rent', recipientAddress: RECIPIENT, totalAmount: 1 };

describe('creating', () => {
  // With an end date the total is split over the payments: 1 / 30 is kept to six decimals as
  // 0.033333. Without one, weekly splits it in four (0.25) and biweekly in two (0.5). When the end
  // is not after the start, the count is 0 or negative and the whole amount goes into one payment.
  test.each([
    ['daily over 30 days', { frequency: 'daily', endDate: T0 + 30 * DAY }, 0.033333, 30],
    ['weekly without end', { frequency: 'weekly' }, 0.25, undefined],
    ['biweekly without end', { frequency: 'biweekly' }, 0.5, undefined],
    ['custom without end pays it whole', { frequency: 'custom', customIntervalDays: 3 }, 1, undefined],
    ['end equal to start', { frequency: 'daily', endDate: T0 }, 1, 0],
    ['end before start', { frequency: 'daily', endDate: T0 - 2 * DAY }, 1, -2],
  ] as const)('%s', async (_name, extra, perPayment, total) => {
    const stream = await streams.createStream(OWNER, { ...base, ...extra });
    expect(stream.amountPerPayment).toBe(perPayment);
    expect(stream.totalPayments).toBe(total);
    // The first payment falls one full interval after creation, not at creation. The cast is
    // needed because only the custom row has customIntervalDays.
    expect(stream.nextPaymentDate).toBe(T0 + streams.getIntervalMs(extra.frequency, (extra as { customIntervalDays?: number }).customIntervalDays));
    expect(stream.noisyPaymentDate).toBeUndefined();
    // What createStream returns must equal what a fresh load gives, so no field may be lost or
    // changed by storing it.
    expect(await streams.loadStreams(OWNER)).toEqual([stream]);
  });

  test('timing noise gives a noisy date within the allowed window', async () => {
    const stream = await streams.createStream(OWNER, { ...base, frequency: 'daily', timingNoise: 4 });
    // The noise is given in hours and may shift the date either way, so a value of 4 allows up to
    // 14,400,000 ms before or after the planned date.
    expect(Math.abs(stream.noisyPaymentDate! - stream.nextPaymentDate)).toBeLessThanOrEqual(4 * 3_600_000);
  });

  test('each wallet has its own list under keys that end in its address', async () => {
    const mine = await streams.createStream(OWNER, { ...base, frequency: 'monthly' });
    expect(await streams.loadStreams(OTHER)).toEqual([]);
    // Loading the other wallet's empty list wrote nothing, and creating a stream touches only the
    // STREAMS key.
    expect(Object.keys(fakeKeyValueStore.dump())).toEqual([streamStorageKeys(OWNER).STREAMS]);
    // Spelled out as literal text because existing lists are found by this key; a changed format
    // would leave them unread.
    expect(streamStorageKeys(OWNER).STREAMS).toBe(`velqo_streams_${OWNER}`);
    expect((await streams.loadStreams(OWNER)).map((s) => s.id)).toEqual([mine.id]);
  });
});

/**
 * Reads the stream back through the service, so assertions see the saved state and not an object
 * returned earlier. The id must exist, as the result is asserted to be non-null.
 */
async function stored(id: string) {
  return (await streams.getStream(OWNER, id))!;
}

describe('paying', () => {
  test('completion at totalPayments, then nothing more is paid', async () => {
    // Two days of daily payments give a count of 2 and 0.2 / 2 = 0.1 each. The clock stays at T0
    // throughout, so processStreamPayment pays when called, even ahead of nextPaymentDate.
    const stream = await streams.createStream(OWNER, { ...base, frequency: 'daily', totalAmount: 0.2, endDate: T0 + 2 * DAY });
    await streams.processStreamPayment(OWNER, stream.id);
    expect((await stored(stream.id)).status).toBe('active');
    const second = await streams.processStreamPayment(OWNER, stream.id);
    expect(second).toMatchObject({ status: 'success', actualAmount: 0.1, signature: 'sig-ok' });
    const after = await stored(stream.id);
    expect(after).toMatchObject({ status: 'completed', paymentsCompleted: 2, amountStreamed: 0.2 });
    // A completed stream answers null rather than throwing, and the send count below stays at 2.
    expect(await streams.processStreamPayment(OWNER, stream.id)).toBeNull();
    expect(sendSol).toHaveBeenCalledTimes(2);
  });

  test('an end date at the start completes the stream at its first payment', async () => {
    // This stream has a totalPayments of 0, as in the creation table. One payment already exceeds
    // that, so completion cannot depend on the two counts being equal.
    const stream = await streams.createStream(OWNER, { ...base, frequency: 'daily', endDate: T0 });
    await streams.processStreamPayment(OWNER, stream.id);
    expect((await stored(stream.id)).status).toBe('completed');
  });

  // Each arrangement is a function because sendSol is assigned only in beforeEach, after this
  // table has been built.
  test.each([
    ['a failed send', () => sendSol.mockResolvedValue(failedSend('Insufficient funds')), 'Insufficient funds'],
    ['a send without its reason', () => sendSol.mockResolvedValue(failedSend()), 'Payment failed'],
    ['another wallet holding the key', () => jest.spyOn(wallet, 'getKeypair').mockResolvedValue(Keypair.generate()), 'No wallet found'],
    ['no key on the device', () => jest.spyOn(wallet, 'getKeypair').mockResolvedValue(null), 'No wallet found'],
  ])('%s adds one failed entry only', async (_name, arrange, message) => {
    const stream = await streams.createStream(OWNER, { ...base, frequency: 'weekly', amountNoise: 10 });
    // Runs after creation, so only the payment meets the fault.
    arrange();
    const entry = await streams.processStreamPayment(OWNER, stream.id);
    expect(entry).toMatchObject({ status: 'failed', error: message, signature: '' });
    const after = await stored(stream.id);
    const { paymentHistory, updatedAt: _u, ...rest } = after;
    const { paymentHistory: _h, updatedAt: _v, ...before } = stream;
    // Apart from the history and updatedAt, a failed payment must change nothing: the counts, next
    // date, status and noise state stay as they were, so the stream remains due. The amountNoise
    // setting is there to show that no noise is booked for money that never left.
    expect(rest).toEqual(before);
    expect(paymentHistory).toEqual([entry]);
    // The key is checked before sending, so a missing or foreign key never reaches sendSol.
    if (message === 'No wallet found') expect(sendSol).not.toHaveBeenCalled();
  });

  test('a noisy payment sends exactly its quote, once', async () => {
    // The plain payment is 1 / 4 = 0.25, and 20 percent of it is 0.05, which gives the 0.2 to 0.3
    // range checked below.
    const stream = await streams.createStream(OWNER, { ...base, frequency: 'weekly', amountNoise: 20 });
    const quote = (await streams.quoteStreamPayment(OWNER, stream.id))!;
    expect(quote.amount).toBeGreaterThanOrEqual(0.2);
    expect(quote.amount).toBeLessThanOrEqual(0.3);
    expect(quote.recipientReceives).toBe(quote.amount);
    // Passing the quote fixes the amount. The payment must use the figure already quoted, not draw
    // fresh noise.
    const entry = await streams.processStreamPayment(OWNER, stream.id, quote);
    expect(sendSol).toHaveBeenCalledWith(RECIPIENT, quote.amount);
    expect(entry?.actualAmount).toBe(quote.amount);
    // This is the first payment, so the running noise total equals this one delta. The comparison
    // allows for floating-point rounding.
    expect((await stored(stream.id)).noiseAdjustment?.cumulative).toBeCloseTo(quote.noiseDelta, 12);
    // A quote is good for one payment. Reusing it rejects before any send, which the count below
    // confirms.
    await expect(streams.processStreamPayment(OWNER, stream.id, quote)).rejects.toThrow(streams.QUOTE_USED_ERROR);
    expect(sendSol).toHaveBeenCalledTimes(1);
  });

  test('a confirmed send whose save fails is retried, never recorded as failed, never paid twice', async () => {
    const stream = await streams.createStream(OWNER, { ...base, frequency: 'weekly' });
    // Every write fails from here on, but the send still succeeds, so the money has left while the
    // record has not been saved.
    fakeKeyValueStore.failAlways('setItem', true);
    const paying = streams.processStreamPayment(OWNER, stream.id);
    // The expectation is attached before the clock moves. Otherwise the promise could reject
    // during the advance with no handler on it, and the test run would report an unhandled
    // rejection.
    const outcome = expect(paying).rejects.toThrow('The payment was sent but could not be saved yet');
    // Ten seconds of fake time lets the waits between save attempts run out.
    await jest.advanceTimersByTimeAsync(10_000);
    await outcome;
    // Held: another payment first retries the save, which still fails.
    const held = expect(streams.processStreamPayment(OWNER, stream.id)).rejects.toThrow('could not be saved yet');
    await jest.advanceTimersByTimeAsync(10_000);
    await held;
    expect(sendSol).toHaveBeenCalledTimes(1);
    fakeKeyValueStore.failAlways('setItem', false);
    // The call that finally saves the payment sends nothing more: the schedule moved on.
    const retried = streams.processStreamPayment(OWNER, stream.id);
    await jest.advanceTimersByTimeAsync(10_000);
    // The entry returned is the first payment's, recognisable by its signature, now saved at last.
    expect(await retried).toMatchObject({ status: 'success', signature: 'sig-ok' });
    const after = await stored(stream.id);
    expect(after.paymentHistory.map((e) => e.status)).toEqual(['success']);
    expect(after.paymentsCompleted).toBe(1);
    expect(sendSol).toHaveBeenCalledTimes(1);
    // Later payments go out as usual.
    await streams.processStreamPayment(OWNER, stream.id);
    expect(sendSol).toHaveBeenCalledTimes(2);
  });

  test('a send left unconfirmed is pending and holds the stream until the chain settles it', async () => {
    const stream = await streams.createStream(OWNER, { ...base, frequency: 'weekly' });
    // A pending result carries a signature, which is what allows the chain to be asked about it
    // later.
    sendSol.mockResolvedValue({ signature: 'sig-open', explorerUrl: '', success: false, status: 'pending', error: 'open' });
    // A null value means the node knows no status for the signature, so the send can be called
    // neither paid nor failed.
    const getSignatureStatus = jest.fn().mockResolvedValue({ value: null });
    jest.spyOn(connectionService, 'getConnection').mockReturnValue({ getSignatureStatus } as never);
    const entry = await streams.processStreamPayment(OWNER, stream.id);
    expect(entry).toMatchObject({ status: 'pending', signature: 'sig-open' });
    // Paying again now could pay twice if the first send lands later, so the call rejects instead
    // of sending.
    await expect(streams.processStreamPayment(OWNER, stream.id)).rejects.toThrow(streams.PAYMENT_PENDING_ERROR);
    // An open send does not count as a payment; the count and the amount move only once it
    // settles.
    expect((await stored(stream.id)).paymentsCompleted).toBe(0);

    getSignatureStatus.mockResolvedValue({ value: { err: null, confirmationStatus: 'confirmed' } });
    const settled = await streams.settlePendingPayment(OWNER, stream.id);
    expect(settled).toMatchObject({ paymentsCompleted: 1, amountStreamed: 0.25 });
    // The pending entry is updated in place: same id, new status, and still a single history
    // entry.
    expect(settled?.paymentHistory).toEqual([expect.objectContaining({ id: entry!.id, status: 'success', signature: 'sig-open' })]);
    expect(sendSol).toHaveBeenCalledTimes(1);
  });
});

describe('a stream paid when due makes every payment it was made of', () => {
  // The count is rounded up: 30 / 7 is about 4.3, so five weekly payments of 1.5 / 5 = 0.3. The
  // monthly row takes 30 days per month, giving 180 / 30 = 6 payments of 0.81 / 6 = 0.135. The 5
  // ms delay below leaves slightly less than the full span, and rounding up keeps the counts at 5
  // and 6.
  test.each([
    ['1.5 SOL weekly over 30 days', { frequency: 'weekly', totalAmount: 1.5, endDate: T0 + 30 * DAY }, 5, 0.3],
    ['0.81 SOL monthly over 6 months', { frequency: 'monthly', totalAmount: 0.81, endDate: T0 + 180 * DAY }, 6, 0.135],
  ] as const)('%s', async (_name, extra, payments, each) => {
    // Made a moment after its end date was worked out, as the screens do.
    jest.setSystemTime(T0 + 5);
    const stream = await streams.createStream(OWNER, { ...base, ...extra });
    expect(stream).toMatchObject({ totalPayments: payments, amountPerPayment: each });
    for (let paid = 1; paid <= payments; paid++) {
      // Pay Now is pressed a minute after the payment fell due.
      jest.setSystemTime((await stored(stream.id)).nextPaymentDate + 60_000);
      await streams.processStreamPayment(OWNER, stream.id);
      // Checked after every payment, so a stream that completes one payment early, or stays active
      // after its last one, fails at the exact round.
      expect(await stored(stream.id)).toMatchObject({
        paymentsCompleted: paid,
        status: paid === payments ? 'completed' : 'active',
      });
    }
    // Adding 0.3 five times can leave a small floating-point error, hence the tolerance of nine
    // decimals.
    expect((await stored(stream.id)).amountStreamed).toBeCloseTo(extra.totalAmount, 9);
    expect(sendSol).toHaveBeenCalledTimes(payments);
  });
});

describe('a call that finds an earlier payment settled pays nothing more', () => {
  test('a pending send the chain confirmed is recorded, and no second payment follows it', async () => {
    const stream = await streams.createStream(OWNER, { ...base, frequency: 'weekly' });
    sendSol.mockResolvedValue({ signature: 'sig-open', explorerUrl: '', success: false, status: 'pending', error: 'open' });
    const getSignatureStatus = jest.fn().mockResolvedValue({ value: null });
    jest.spyOn(connectionService, 'getConnection').mockReturnValue({ getSignatureStatus } as never);
    await streams.processStreamPayment(OWNER, stream.id);
    getSignatureStatus.mockResolvedValue({ value: { err: null, confirmationStatus: 'confirmed' } });
    // A different signature makes an unwanted second send show up in the returned entry as well as
    // in the call count.
    sendSol.mockResolvedValue(confirmed('sig-second'));

    // This call settles the open send and returns that entry. The caller asked for a payment and
    // gets the earlier one, now confirmed.
    const entry = await streams.processStreamPayment(OWNER, stream.id);
    expect(entry).toMatchObject({ status: 'success', signature: 'sig-open' });
    expect(sendSol).toHaveBeenCalledTimes(1);
    // The next date is still T0 + 7 days, as at creation. Paying at T0, ahead of the due date,
    // does not push it on to 14 days.
    expect(await stored(stream.id)).toMatchObject({ paymentsCompleted: 1, amountStreamed: 0.25, nextPaymentDate: T0 + 7 * DAY });
  });

  test('a pending send the chain refused leaves the stream due, so the next call pays it', async () => {
    const stream = await streams.createStream(OWNER, { ...base, frequency: 'weekly' });
    sendSol.mockResolvedValue({ signature: 'sig-open', explorerUrl: '', success: false, status: 'pending', error: 'open' });
    const getSignatureStatus = jest.fn().mockResolvedValue({ value: null });
    jest.spyOn(connectionService, 'getConnection').mockReturnValue({ getSignatureStatus } as never);
    await streams.processStreamPayment(OWNER, stream.id);
    // On Solana a transaction can be confirmed and still have failed, so err must be looked at and
    // not confirmationStatus alone.
    getSignatureStatus.mockResolvedValue({ value: { err: { InstructionError: [0, 'Custom'] }, confirmationStatus: 'confirmed' } });
    sendSol.mockResolvedValue(confirmed('sig-second'));

    const entry = await streams.processStreamPayment(OWNER, stream.id);
    expect(entry).toMatchObject({ status: 'success', signature: 'sig-second' });
    expect(sendSol).toHaveBeenCalledTimes(2);
    // The refused send stays in the history as failed and the new payment follows it. Both steps
    // happen within the one call above.
    expect((await stored(stream.id)).paymentHistory.map((e) => e.status)).toEqual(['failed', 'success']);
  });
});

describe('status changes', () => {
  test.each([
    ['pause a completed stream', 'completed', streams.pauseStream, streams.PAUSE_REFUSED_ERROR],
    ['pause a paused stream', 'paused', streams.pauseStream, streams.PAUSE_REFUSED_ERROR],
    ['resume an active stream', 'active', streams.resumeStream, streams.RESUME_REFUSED_ERROR],
    ['resume a cancelled stream', 'cancelled', streams.resumeStream, streams.RESUME_REFUSED_ERROR],
  ] as const)('%s is refused', async (_name, status, action, message) => {
    const stream = await streams.createStream(OWNER, { ...base, frequency: 'weekly' });
    // Cancelling and pausing go through their own calls so that the lists consulted at load agree
    // with the status. The other two statuses are written straight into the record.
    if (status === 'cancelled') await streams.cancelStream(OWNER, stream.id);
    else if (status === 'paused') await streams.pauseStream(OWNER, stream.id);
    else await streams.updateStream(OWNER, stream.id, { status });
    await expect(action(OWNER, stream.id)).rejects.toThrow(message);
    // A refusal must leave the stored status untouched, not only throw.
    expect((await stored(stream.id)).status).toBe(status);
  });

  test('pause keeps the dates; resume restarts the schedule from now', async () => {
    const stream = await streams.createStream(OWNER, { ...base, frequency: 'weekly' });
    const paused = await streams.pauseStream(OWNER, stream.id);
    expect(paused).toMatchObject({ status: 'paused', nextPaymentDate: stream.nextPaymentDate });
    // A paused stream answers null, just as a completed one does, so nothing is sent.
    expect(await streams.processStreamPayment(OWNER, stream.id)).toBeNull();
    jest.setSystemTime(T0 + 3 * DAY);
    // Resumed on day 3 with a weekly interval, the next payment falls on day 3 + 7 = 10, not on
    // the old date of day 7.
    expect(await streams.resumeStream(OWNER, stream.id)).toMatchObject({ status: 'active', nextPaymentDate: T0 + 10 * DAY });
  });

  test('the lists decide at load: cancelled beats paused, deleted never returns', async () => {
    const a = await streams.createStream(OWNER, { ...base, frequency: 'weekly' });
    const b = await streams.createStream(OWNER, { ...base, frequency: 'weekly' });
    await streams.pauseStream(OWNER, a.id);
    await streams.cancelStream(OWNER, a.id);
    // Writes 'active' into the record itself, yet the next load still gives 'cancelled'. The
    // cancelled list outranks the stored field, so updateStream cannot revive a cancelled stream.
    await streams.updateStream(OWNER, a.id, { status: 'active' });
    expect((await stored(a.id)).status).toBe('cancelled');
    expect(await streams.deleteStream(OWNER, b.id)).toBe(true);
    // The second delete finds nothing to remove and says so with false.
    expect(await streams.deleteStream(OWNER, b.id)).toBe(false);
    expect((await streams.loadStreams(OWNER)).map((s) => s.id)).toEqual([a.id]);
    // The id stays listed after the record is gone; this list is what keeps a deleted stream from
    // returning.
    expect(await streams.getDeletedStreamIds(OWNER)).toEqual(new Set([b.id]));
  });
});

describe('totals and sync timing', () => {
  // A weekly total of 2.8 gives 0.7 per payment, and 0.7 * 30 / 7 = 3 over 30 days. The paused
  // daily stream adds nothing to the outflow or to activeStreams. Both totals stay 0 although 5.8
  // is planned, because nothing has been paid.
  test('monthlyOutflow counts active outgoing streams over 30 days', async () => {
    const weekly = await streams.createStream(OWNER, { ...base, frequency: 'weekly', totalAmount: 2.8 });
    expect(weekly.amountPerPayment).toBe(0.7);
    const paused = await streams.createStream(OWNER, { ...base, frequency: 'daily', totalAmount: 3 });
    await streams.pauseStream(OWNER, paused.id);
    expect(await streams.getStreamStats(OWNER)).toEqual({ totalOutgoing: 0, totalIncoming: 0, activeStreams: 1, monthlyOutflow: 3 });
  });

  // A sync is due when none was ever stored, or when more than five minutes have passed; exactly
  // 300,000 ms is not enough. The frozen clock makes this one-millisecond edge testable.
  test.each([
    [null, true],
    [300_000, false],
    [300_001, true],
  ])('shouldSyncFromChain %s ms after the last sync: %s', async (elapsed, due) => {
    if (elapsed !== null) await keyValueStore.setItem(streamStorageKeys(OWNER).LAST_SYNC, String(T0 - elapsed));
    expect(await streams.shouldSyncFromChain(OWNER)).toBe(due);
  });
});

test('overlapping edits, payments and creations all keep their writes', async () => {
  const stream = await streams.createStream(OWNER, { ...base, frequency: 'weekly' });
  // The exclamation mark tells TypeScript that release is set before use: the Promise constructor
  // runs its callback at once, but the compiler cannot see that.
  let release!: (result: SendResult) => void;
  sendSol.mockReturnValue(new Promise<SendResult>((resolve) => (release = resolve)));
  const paying = streams.processStreamPayment(OWNER, stream.id);
  const edits = Promise.all([
    streams.updateStream(OWNER, stream.id, { name: 'Renamed' }),
    streams.createStream(OWNER, { ...base, frequency: 'daily' }),
    streams.createStream(OWNER, { ...base, frequency: 'monthly' }),
  ]);
  // All three edits must finish while the send is still open. If the payment held the write queue
  // during its send, this line would wait forever, since release comes after it.
  await edits;
  release(confirmed());
  await paying;
  const list = await streams.loadStreams(OWNER);
  expect(list).toHaveLength(3);
  // Both changes survive on the same record, so the payment must be applied to the stream as it
  // stands after the send. Saving a copy read before the send would bring back the old name and
  // could drop the two new streams.
  expect(list[0]).toMatchObject({ name: 'Renamed', paymentsCompleted: 1 });
});
