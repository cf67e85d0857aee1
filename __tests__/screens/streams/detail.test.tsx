// A stream's screen: what each status shows, the countdown and due state, Pay
// Now sending exactly the quoted amount, the history rows, pause, resume,
// cancel and the copy mark.
import { Keypair } from '@solana/web3.js';
import { Linking, Text } from 'react-native';
import { act, screen, within } from 'expo-router/testing-library';

import StreamDetailScreen from '@/app/(main)/(streams)/[id]';
import { fakeClipboard } from '@/platform/testing';
import { setCluster } from '@/services/connectionService';
import * as transactions from '@/services/transactionService';
import * as wallet from '@/services/walletService';
import { useStreamStore } from '@/stores/useStreamStore';
import type { SendResult } from '@/types/wallet';

import {
  DAY,
  HOUR,
  loadStore,
  makeStream,
  press,
  pressDialog,
  quietConsole,
  renderStreams,
  resetStreams,
  settle,
  storedStreams,
  storeStreams,
  textOf,
} from './support';

/**
 * A fixed seed gives the same key pair on every run, so nothing in these tests depends on a random
 * key.
 */
const OWNER = Keypair.fromSeed(new Uint8Array(32).fill(1));
/**
 * The last three characters have a meaning in URLs: a path separator, the start of a query and the
 * start of a fragment. They make an unencoded signature show up in the explorer test below.
 */
const SIGNATURE = '3xQ' + 'a'.repeat(80) + '/?#';

function Dashboard() {
  return <Text>Dashboard</Text>;
}

let sendSol: jest.SpyInstance;
let openURL: jest.SpyInstance;
beforeEach(() => {
  quietConsole();
  resetStreams();
  jest.spyOn(wallet, 'getKeypair').mockResolvedValue(OWNER);
  // Replaces the real transfer, so no test sends anything. The default outcome is a confirmed
  // payment; tests of other outcomes set their own result before they press Pay Now.
  sendSol = jest
    .spyOn(transactions, 'sendSol')
    .mockResolvedValue({ signature: SIGNATURE, explorerUrl: '', success: true, status: 'confirmed' } as SendResult);
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  // Spying on a method that is already a mock returns that mock together with its recorded calls.
  // Clearing them lets a test read the first call by index or assert that there was none.
  openURL.mockClear();
});
afterEach(() => jest.restoreAllMocks());

/** Opens the screen of the stream over the dashboard (so "back" has somewhere to go). */
async function openStream(fields: Parameters<typeof makeStream>[0] = {}) {
  const stream = makeStream(fields);
  // The order matters: the stream has to be in storage before loadStore reads it, and in the store
  // before the push opens a screen that looks it up by id. An id that is not found leaves the
  // screen on its loading view.
  await storeStreams([stream]);
  renderStreams({ index: Dashboard, '[id]': StreamDetailScreen }, '/');
  await loadStore();
  await act(async () => {
    const { router } = await import('expo-router');
    router.push(`/${stream.id}`);
  });
  await settle();
  return stream;
}

// Only a date in the past makes a payment due. Thirty minutes away already reads "0h" because part
// hours are dropped, yet the button stays hidden; 26 hours split into one day and two hours.
test.each([
  [-HOUR, 'Due now', true],
  [30 * 60_000, '0h', false],
  [26 * HOUR, '1d 2h', false],
])('a payment %p ms away reads %p; Pay Now shown: %p', async (offset, text, due) => {
  await openStream({ nextPaymentDate: Date.now() + offset });
  expect(textOf('stream-countdown')).toBe(text);
  expect(!!screen.queryByTestId('stream-pay-now')).toBe(due);
});

test('due is judged on the base date, not the noisy one', async () => {
  // The base date passed a second ago while the noisy one is still three hours off, so the two
  // dates would give opposite answers.
  await openStream({ nextPaymentDate: Date.now() - 1000, noisyPaymentDate: Date.now() + 3 * HOUR, timingNoise: 4 });
  expect(textOf('stream-countdown')).toBe('Due now');
  expect(screen.getByTestId('stream-pay-now')).toBeTruthy();
});

describe('layout by status', () => {
  test('active: status, next payment and the Pause bar; no automatic-payments card', async () => {
    await openStream({ name: 'Rent' });
    expect(within(screen.getByTestId('stream-status')).getByText('ACTIVE')).toBeTruthy();
    expect(screen.getByTestId('stream-next-payment')).toBeTruthy();
    expect(within(screen.getByTestId('stream-actions')).getByText('Pause')).toBeTruthy();
    expect(screen.queryByText('Automatic Payments Enabled')).toBeNull();
  });

  test('paused: no next-payment block, "Resume"', async () => {
    // The bar and its button stay in place for a paused stream and only the label changes, which
    // is why the pause and resume test can press the same id twice.
    await openStream({ status: 'paused' });
    expect(within(screen.getByTestId('stream-status')).getByText('PAUSED')).toBeTruthy();
    expect(screen.queryByTestId('stream-next-payment')).toBeNull();
    expect(within(screen.getByTestId('stream-actions')).getByText('Resume')).toBeTruthy();
  });

  test.each(['completed', 'cancelled'] as const)('%s: no action bar and no next payment', async (status) => {
    await openStream({ status });
    expect(within(screen.getByTestId('stream-status')).getByText(status.toUpperCase())).toBeTruthy();
    expect(screen.queryByTestId('stream-actions')).toBeNull();
    expect(screen.queryByTestId('stream-next-payment')).toBeNull();
  });

  test('open-ended, no end date, no recipient name, a custom interval', async () => {
    await openStream({ totalPayments: undefined, endDate: undefined, recipientName: undefined, frequency: 'custom', customIntervalDays: 10 });
    expect(screen.queryByTestId('stream-progress-row')).toBeNull();
    expect(screen.queryByTestId('stream-schedule-ends')).toBeNull();
    expect(within(screen.getByTestId('stream-schedule-frequency')).getByText('Every 10 days')).toBeTruthy();
  });

  test('progress and a registry service card; a catalogue id outside the registry has none', async () => {
    await openStream({ serviceId: 'spotify', paymentsCompleted: 1, totalPayments: 4, name: 'Spotify' });
    expect(textOf('stream-progress-text')).toBe('1/4 payments');
    expect(within(screen.getByTestId('stream-service-card')).getByText('Music')).toBeTruthy();
    // The first screen is removed before a second one is rendered, so the missing card is looked
    // for in the new tree alone.
    screen.unmount();
    await openStream({ serviceId: 'chatgpt', name: 'ChatGPT Plus' });
    expect(screen.queryByTestId('stream-service-card')).toBeNull();
  });
});

describe('Pay Now', () => {
  test('the confirmation names the quoted amount, noise applied, and exactly that is sent', async () => {
    // Ten percent of 0.135 is 0.0135, so the quote may lie anywhere from 0.1215 to 0.1485. The
    // test cannot know the figure beforehand and reads it from the dialog.
    const stream = await openStream({ nextPaymentDate: Date.now() - 1000, amountNoise: 10, amountPerPayment: 0.135, totalPayments: 6 });
    await press('stream-pay-now');
    await settle();
    const message = textOf('alert-message');
    // The pattern is anchored at both ends, so a message with a fee line would not match here. The
    // empty array stands in for a failed match, so the next line reports the problem instead of
    // the destructuring throwing.
    const [, shown] = /^Pay (\d+(?:\.\d+)?) SOL now\?$/.exec(message) ?? [];
    expect(shown).toBeDefined();
    const amount = Number(shown);
    // The small extra allowance absorbs floating-point error when the noise lands right at its
    // limit.
    expect(Math.abs(amount - 0.135)).toBeLessThanOrEqual(0.0135 + 1e-9);

    await pressDialog('Pay Now');
    await settle();
    expect(sendSol).toHaveBeenCalledTimes(1);
    // Compared for equality with the number read from the dialog. Drawing the noise again on
    // confirmation, or rounding the quote just for display, would make the two differ.
    expect(sendSol).toHaveBeenCalledWith(stream.recipientAddress, amount);
    expect(textOf('alert-title')).toBe('Payment Sent!');
    expect(textOf('alert-message')).toBe('Transaction completed successfully.');
    // The row shows what was sent, not the nominal amount.
    expect(textOf('stream-history-amount-0')).toBe(`${shown} SOL`);
    expect(textOf('stream-payments-completed')).toBe('1');
    // The successful payment counts as the current one, so the stream is no longer due and cannot
    // be paid a second time straight away.
    expect(screen.queryByTestId('stream-pay-now')).toBeNull();
  });

  test('on mainnet-beta the confirmation also names the fee and what the recipient receives', async () => {
    await act(async () => {
      await setCluster('mainnet-beta');
    });
    await openStream({ nextPaymentDate: Date.now() - 1000, amountPerPayment: 1 });
    await press('stream-pay-now');
    await settle();
    // Only the shape of the fee text is checked, not its figures. With no amount noise set, the
    // quoted amount is the plain 1.
    expect(textOf('alert-message')).toMatch(/^Pay 1 SOL now\?\n\nService fee: [\d.]+ SOL\. The recipient receives [\d.]+ SOL\.$/);
  });

  test('a failed send: "Payment Failed" with its error, the stream stays due, the row explains', async () => {
    sendSol.mockResolvedValue({ signature: '', explorerUrl: '', success: false, status: 'failed', error: 'Insufficient funds' });
    await openStream({ nextPaymentDate: Date.now() - 1000 });
    await press('stream-pay-now');
    await settle();
    await pressDialog('Pay Now');
    await settle();
    expect(textOf('alert-title')).toBe('Payment Failed');
    expect(textOf('alert-message')).toBe('Insufficient funds');
    // The result dialog has to be closed first, since the row pressed below opens another one
    // whose title and message are read through the same ids.
    await pressDialog('OK');
    expect(screen.getByTestId('stream-pay-now')).toBeTruthy();
    expect(screen.getByTestId('stream-history-failed')).toBeTruthy();
    await press('stream-history-row-0');
    expect(textOf('alert-title')).toBe('No Transaction');
    expect(textOf('alert-message')).toBe('This payment failed: Insufficient funds');
  });

  test('a send whose confirmation did not arrive says so, not "failed"', async () => {
    // The success flag is false here just as in the failed case; the status decides the title and
    // the mark on the row. The payment may still go through, so calling it failed could lead the
    // user to pay twice.
    sendSol.mockResolvedValue({ signature: SIGNATURE, explorerUrl: '', success: false, status: 'pending', error: 'not confirmed in time' });
    await openStream({ nextPaymentDate: Date.now() - 1000 });
    await press('stream-pay-now');
    await settle();
    await pressDialog('Pay Now');
    await settle();
    expect(textOf('alert-title')).toBe('Payment Pending');
    expect(screen.getByTestId('stream-history-pending')).toBeTruthy();
  });
});

describe('history rows', () => {
  test('a row with a signature opens its explorer page with the signature as one encoded segment', async () => {
    await openStream({
      paymentHistory: [{ id: 'p1', amount: 0.25, actualAmount: 0.2612, signature: SIGNATURE, timestamp: Date.now() - DAY, status: 'success' }],
    });
    // The nominal amount was 0.25. The row prefers actualAmount when the entry has one, and falls
    // back to amount when it does not, as in the next test.
    expect(textOf('stream-history-amount-0')).toBe('0.2612 SOL');
    await press('stream-history-row-0');
    const url = openURL.mock.calls[0][0] as string;
    expect(url).toContain(`/tx/${encodeURIComponent(SIGNATURE)}`);
    // Encoding turns the slash, question mark and hash into %2F, %3F and %23. Left as they are,
    // they would split the path or cut it short, and its last segment would no longer be the whole
    // signature.
    expect(new URL(url).pathname.split('/').pop()).toBe(encodeURIComponent(SIGNATURE));
  });

  test('newest first; an entry without a signature was recorded locally', async () => {
    const now = Date.now();
    // Stored oldest first, the reverse of the display, so row 0 is "new" and row 1 is "old".
    await openStream({
      paymentHistory: [
        { id: 'old', amount: 0.25, signature: '', timestamp: now - 2 * DAY, status: 'success' },
        { id: 'new', amount: 0.3, signature: '', timestamp: now - DAY, status: 'failed' },
      ],
    });
    expect(screen.getByText('Payment History (2)')).toBeTruthy();
    expect(textOf('stream-history-amount-0')).toBe('0.3000 SOL');
    // This entry is marked as a success but has an empty signature, so there is no page to open
    // and a dialog explains instead. The failed entry pressed afterwards holds no error text,
    // hence "Unknown error".
    await press('stream-history-row-1');
    expect(textOf('alert-message')).toBe('This payment was recorded locally but not sent to the blockchain.');
    await pressDialog('OK');
    await press('stream-history-row-0');
    expect(textOf('alert-message')).toBe('This payment failed: Unknown error');
    expect(openURL).not.toHaveBeenCalled();
  });
});

test('pause, then resume one interval from the moment of resuming', async () => {
  const stream = await openStream();
  await press('stream-pause-resume');
  await settle();
  expect(within(screen.getByTestId('stream-status')).getByText('PAUSED')).toBeTruthy();
  await press('stream-pause-resume');
  await settle();
  const [resumed] = await storedStreams();
  expect(resumed.status).toBe('active');
  // Both dates come from the moment of resuming, so they differ by exactly one weekly interval.
  // Counting on from the old payment date would give another result. The value is read from
  // storage, which proves that it was saved.
  expect(resumed.nextPaymentDate).toBe(resumed.updatedAt + 7 * DAY);
  expect(resumed.id).toBe(stream.id);
});

test('cancel asks, then cancels and deletes the stream and goes back', async () => {
  const stream = await openStream({ name: 'Rent' });
  await press('stream-cancel');
  expect(textOf('alert-message')).toBe('Are you sure you want to cancel "Rent"? This will stop all future payments and remove the subscription.');
  await pressDialog('Yes, Cancel');
  await settle();
  expect(screen.getByText('Dashboard')).toBeTruthy();
  // Storage and the store in memory are checked separately. A stream removed from just one of them
  // would either return at the next load or stay listed until then.
  expect(await storedStreams()).toEqual([]);
  expect(useStreamStore.getState().streams.find((s) => s.id === stream.id)).toBeUndefined();
});

test('copying the recipient marks it for 2 s; an unknown id stays on the loading view', async () => {
  const stream = await openStream();
  await press('stream-recipient');
  expect(fakeClipboard.value).toBe(stream.recipientAddress);
  expect(screen.getByTestId('stream-copied')).toBeTruthy();
  await act(async () => {
    // Moves the fake clock instead of waiting. act is needed so that the state change made by the
    // timer is rendered before the copy icon is looked up.
    jest.advanceTimersByTime(2000);
  });
  expect(screen.getByTestId('stream-copy')).toBeTruthy();

  await act(async () => {
    const { router } = await import('expo-router');
    router.push('/nope');
  });
  expect(screen.getByText('Loading stream...')).toBeTruthy();
});
