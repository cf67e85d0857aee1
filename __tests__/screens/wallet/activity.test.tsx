// Day labels and dates are local: the run's time zone is New York (jest.global-setup.ts).
import { Linking, RefreshControl, Text } from 'react-native';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import type { ReactNode } from 'react';

import ActivityScreen from '@/app/(main)/(wallet)/activity';
import { AlertProvider } from '@/components/ui/AlertProvider';
import { groupByDay, mergeActivity, scheduledPayments } from '@/components/wallet/activity';
import * as keyValueStore from '@/platform/keyValueStore';
import { setCluster } from '@/services/connectionService';
import { streamStorageKeys } from '@/services/storageKeys';
import * as streamService from '@/services/streamService';
import * as transactionService from '@/services/transactionService';
import * as walletService from '@/services/walletService';
import { useStreamStore, type PaymentStream, type StreamPayment } from '@/stores/useStreamStore';
import { useWalletStore } from '@/stores/useWalletStore';
import type { HistoryEntry } from '@/types/wallet';
import { formatTimeAgo, formatTimeUntil } from '@/utils/relativeTime';

import { quietConsole, RECIPIENT, screenActions, setWallet, WALLET } from './fixtures';

/**
 * Ages and lead times below are built from these fixed lengths in milliseconds, so a day here is
 * 24 hours and not a calendar day.
 */
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
// Tuesday 16 June 2026, 22:00 in New York: already the 17th in UTC.
const NOW = Date.UTC(2026, 5, 17, 2);

/**
 * Solana signatures are 64 bytes, which base58 writes in at most 88 characters. Each constant
 * repeats its own letter, so a shortened hash still shows which one it came from.
 */
const SIG_A = 'A'.repeat(88);
const SIG_B = 'B'.repeat(88);
const STREAM_SIG = 'S'.repeat(87);

/**
 * Builds a confirmed send from the wallet, dated by its age before NOW. The timestamp is in whole
 * seconds, unlike the milliseconds of stream payments, and a null age gives an entry without a
 * block time.
 */
function entry(signature: string, ageMs: number | null, fields: Partial<HistoryEntry> = {}): HistoryEntry {
  return {
    signature,
    timestamp: ageMs === null ? null : Math.floor((NOW - ageMs) / 1000),
    status: 'confirmed',
    type: 'send',
    amount: 0.25,
    token: 'SOL',
    from: WALLET,
    to: RECIPIENT,
    ...fields,
  };
}

/**
 * Takes an absolute time in milliseconds, not an age as entry does. The id comes from that time,
 * so two payments at the same moment need ids of their own. The default signature is STREAM_SIG.
 */
function payment(at: number, fields: Partial<StreamPayment> = {}): StreamPayment {
  return { id: `payment_${at}`, amount: 0.1, actualAmount: 0.1, signature: STREAM_SIG, timestamp: at, status: 'success', ...fields };
}

/**
 * An active outgoing stream, due two days after NOW, with no noise and no payments; a test
 * overrides just the fields it is about.
 */
function stream(id: string, fields: Partial<PaymentStream> = {}): PaymentStream {
  return {
    id,
    name: `Stream ${id}`,
    recipientAddress: RECIPIENT,
    totalAmount: 1,
    amountPerPayment: 0.25,
    frequency: 'weekly',
    startDate: NOW - 30 * DAY,
    nextPaymentDate: NOW + 2 * DAY,
    amountStreamed: 0,
    paymentsCompleted: 0,
    status: 'active',
    direction: 'outgoing',
    amountNoise: 0,
    timingNoise: 0,
    useStealthAddress: false,
    createdAt: NOW - 30 * DAY,
    updatedAt: NOW - 30 * DAY,
    paymentHistory: [],
    ...fields,
  };
}

/** Streams as the stream service stores them, with a fresh sync mark so no chain sync starts. */
async function storeStreams(streams: PaymentStream[]) {
  // The list is stored under the keys of the test wallet, so a screen rendered for another address
  // would not find it.
  const keys = streamStorageKeys(WALLET);
  await keyValueStore.setItem(keys.STREAMS, JSON.stringify(streams));
  await keyValueStore.setItem(keys.LAST_SYNC, String(NOW));
}

const stub = (name: string) =>
  function Stub() {
    return <Text>{name}</Text>;
  };

const withAlerts = ({ children }: { children: ReactNode }) => <AlertProvider>{children}</AlertProvider>;

/**
 * Opens the activity screen directly at its URL. The [id] route is needed by the test that presses
 * a scheduled card.
 */
function renderActivity() {
  return renderRouter(
    {
      '(main)/(wallet)/index': stub('Home'),
      '(main)/(wallet)/activity': ActivityScreen,
      '(main)/(streams)/[id]': stub('Stream screen'),
    },
    { initialUrl: '/activity', wrapper: withAlerts },
  );
}

const { settle, press } = screenActions({ rounds: 20, settleAfterPress: true });

const groupLabels = () => screen.queryAllByTestId('activity-group-label').map((node) => String(node.props.children));
/**
 * Reads the ids of the rows from their test ids, in screen order. The pattern is anchored at
 * "activity-item-", so amounts and scheduled cards, which have other prefixes, are left out.
 */
const rowIds = () =>
  screen.queryAllByTestId(/^activity-item-/).map((node) => String(node.props.testID).replace('activity-item-', ''));
/**
 * Text written in several JSX pieces has an array as its children; joining it gives the string the
 * user sees.
 */
const textOf = (id: string) => {
  const children = screen.getByTestId(id).props.children;
  return Array.isArray(children) ? children.join('') : String(children);
};

let openURL: jest.SpyInstance;
/**
 * Taken while the module loads, before a test has changed the store, so that beforeEach can return
 * to it.
 */
const initialStreamState = useStreamStore.getState();

beforeEach(() => {
  quietConsole();
  jest.useFakeTimers();
  // The clock can be set only once the timers are faked. With it held at NOW, day labels and due
  // times come out the same on every run.
  jest.setSystemTime(NOW);
  // The second argument replaces the state instead of merging into it, so streams loaded by an
  // earlier test do not remain.
  useStreamStore.setState(initialStreamState, true);
  jest.spyOn(streamService, 'syncFromBlockchain').mockResolvedValue({ newStreams: 0, updatedStreams: 0 });
  // React Native's test setup mocks Linking; the spy is that mock.
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  // Empties the call list, because tests below compare the whole list or expect no call at all.
  openURL.mockClear();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('relative times (New York)', () => {
  // A time in the future and anything under an hour both read "Just now". Beyond that the age is
  // rounded down: 23 h 59 min is "23h ago", and 6 days 23 hours is "6d ago".
  test.each([
    [-5 * 60_000, 'Just now'],
    [59 * 60_000, 'Just now'],
    [HOUR, '1h ago'],
    [23 * HOUR + 59 * 60_000, '23h ago'],
    [DAY, '1d ago'],
    [6 * DAY + 23 * HOUR, '6d ago'],
  ])('formatTimeAgo %d ms ago: %s', (age, text) => {
    expect(formatTimeAgo(NOW - age, NOW)).toBe(text);
  });

  test('formatTimeAgo a week ago or more: the short date of the local day', () => {
    // Exactly seven days is the first age that gets a date instead of a count of days.
    const then = NOW - 7 * DAY;
    // Built with the default locale, as the expected text must follow the machine's locale; the
    // check below names en-US to pin the day itself.
    expect(formatTimeAgo(then, NOW)).toBe(new Date(then).toLocaleDateString());
    // 22:00 on the 9th in New York is the 10th in UTC.
    expect(new Date(then).toLocaleDateString('en-US')).toBe('6/9/2026');
  });

  // Time left is rounded down too, so one millisecond short of seven days is "In 6d", and seven
  // days exactly switches to the date. A due time even 1 ms in the past is "Due now", while zero
  // still counts as ahead.
  test.each([
    [-1, 'Due now'],
    [0, 'Less than 1h'],
    [59 * 60_000, 'Less than 1h'],
    [5 * HOUR + 30 * 60_000, 'In 5h'],
    [23 * HOUR + 59 * 60_000, 'In 23h'],
    [DAY, 'In 1d'],
    [3 * DAY + 2 * HOUR, 'In 3d'],
    [7 * DAY - 1, 'In 6d'],
    // The local date, not UTC's (which is already the 24th).
    [7 * DAY, 'Jun 23'],
    [200 * DAY, 'Jan 2'],
  ])('formatTimeUntil %d ms ahead: %s', (left, text) => {
    expect(formatTimeUntil(NOW + left, NOW)).toBe(text);
  });
});

describe('merged list', () => {
  // There are two ties to settle: SIG_A and payment_tie are both one hour old, SIG_B and
  // payment_early both two hours. In each pair the history entry has to come first.
  test('history before stream items at equal times, newest first, each field as shown', () => {
    const items = mergeActivity(
      [
        entry(SIG_A, HOUR),
        entry(SIG_B, 2 * HOUR, { type: 'receive', from: 'Devnet Faucet', to: undefined, status: 'failed' }),
        entry('c'.repeat(88), null, { type: 'receive', from: '' }),
      ],
      [
        stream('s1', {
          amountNoise: 5,
          paymentHistory: [payment(NOW - 2 * HOUR, { id: 'payment_early', actualAmount: 0.1037 }), payment(NOW - HOUR, { id: 'payment_tie' })],
        }),
        stream('s2', {
          amountNoise: 0,
          paymentHistory: [
            payment(NOW - 3 * HOUR, { id: 'payment_1718000000000', signature: '', actualAmount: undefined, status: 'failed' }),
            payment(NOW - 4 * HOUR, { id: 'payment_p', status: 'pending' }),
          ],
        }),
      ],
      NOW,
    );
    expect(items.map((i) => i.id)).toEqual([
      'c'.repeat(88), // no block time: dated when the list is built
      SIG_A,
      'payment_tie',
      SIG_B,
      'payment_early',
      'payment_1718000000000',
      'payment_p',
    ]);
    // Looked up by id, so the field checks do not depend on the order checked above.
    const byId = Object.fromEntries(items.map((i) => [i.id, i]));
    // Addresses and hashes keep their first six and last four characters, so "Devnet Faucet"
    // becomes "Devnet...ucet". The stream noise flag does not apply to plain history entries.
    expect(byId[SIG_B]).toMatchObject({ type: 'receive', address: 'Devnet...ucet', status: 'failed', isPrivate: false, txHash: 'BBBBBB...BBBB' });
    // An empty sender stays empty instead of becoming a bare "...".
    expect(byId['c'.repeat(88)]).toMatchObject({ address: '', timestamp: NOW });
    // The amount that left the wallet, noise included.
    expect(byId.payment_early).toMatchObject({ type: 'stream', token: 'SOL', amount: 0.1037, isPrivate: true, signature: STREAM_SIG });
    // Without an actualAmount the planned amount of 0.1 is shown, and without a signature the
    // short hash is made from the payment's id.
    expect(byId.payment_1718000000000).toMatchObject({ amount: 0.1, status: 'failed', txHash: 'paymen...0000', signature: '' });
    expect(byId.payment_p.status).toBe('pending');
  });

  test.each([
    ['amount noise', true, { amountNoise: 5 }],
    // Every payment still goes to the recipient's own address.
    ['only the stealth flag', false, { useStealthAddress: true }],
  ])('a stream with %s is marked private: %p', (_what, marked, fields) => {
    const s = stream('s1', { ...fields, paymentHistory: [payment(NOW - HOUR)] });
    // The flag is computed in two places, for payments already made and for the forecast, and both
    // must give the same answer.
    expect(mergeActivity([], [s], NOW)[0].isPrivate).toBe(marked);
    expect(scheduledPayments([s])[0].isPrivate).toBe(marked);
  });

  test('a stream payment that reached the chain is listed once, as the stream payment', () => {
    // The history entry carries STREAM_SIG, which is also the payment's default signature. That
    // match is what drops the history copy; the row that stays has the payment's id and type.
    const items = mergeActivity(
      [entry(SIG_A, HOUR), entry(STREAM_SIG, 2 * HOUR, { amount: 0.1 })],
      [stream('s1', { paymentHistory: [payment(NOW - 2 * HOUR)] })],
      NOW,
    );
    expect(items.map((i) => [i.id, i.type])).toEqual([
      [SIG_A, 'send'],
      [`payment_${NOW - 2 * HOUR}`, 'stream'],
    ]);
  });

  test('days group by the full local date; the year shows outside the current one', () => {
    // Turns a local date and hour into milliseconds; months count from zero, so 5 is June. The
    // entries subtract it from NOW because entry expects an age.
    const at = (y: number, m: number, d: number, h: number) => new Date(y, m, d, h).getTime();
    // The first two entries are at 21:00 and 01:00 on 16 June in New York. In UTC the first
    // already falls on the 17th, so grouping by UTC day would split them.
    const items = mergeActivity(
      [
        entry(SIG_A, NOW - at(2026, 5, 16, 21)),
        entry(SIG_B, NOW - at(2026, 5, 16, 1)),
        // Both Mondays, six years apart.
        entry('c'.repeat(88), NOW - at(2025, 0, 6, 12)),
        entry('d'.repeat(88), NOW - at(2020, 0, 6, 12)),
      ],
      [],
      NOW,
    );
    // The last two share weekday, month and day, so a group key without the year would put them
    // together.
    expect(groupByDay(items, NOW).map((g) => [g.label, g.items.length])).toEqual([
      ['Tuesday, Jun 16', 2],
      ['Monday, Jan 6, 2025', 1],
      ['Monday, Jan 6, 2020', 1],
    ]);
  });
});

describe('screen', () => {
  test('a cached history shows at once and is refreshed behind it; none held shows the loading view until the fetch ends', async () => {
    // setWallet returns the wallet operations as mocks, which lets the test count the refreshes.
    const ops = setWallet({ transactions: [entry(SIG_A, HOUR)] });
    renderActivity();
    expect(screen.getByTestId('screen-ActivityScreen')).toBeTruthy();
    expect(rowIds()).toEqual([SIG_A]);
    expect(ops.refreshTransactions).toHaveBeenCalledTimes(1);
    // The first screen has to go before the second half, which needs a new mount with an empty
    // history.
    screen.unmount();

    // Holds the fetch open until the test calls finish, so the loading view can be seen in
    // between.
    let finish!: () => void;
    const slow = setWallet({ transactions: [] });
    slow.refreshTransactions.mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          finish = () => {
            // The entry is put in the store before the promise resolves, since the screen takes
            // its rows from the store and not from the fetch's result.
            useWalletStore.setState({ transactions: [entry(SIG_B, HOUR)] });
            resolve();
          };
        }),
    );
    renderActivity();
    expect(screen.getByText('Loading transactions...')).toBeTruthy();
    await act(async () => finish());
    await settle();
    expect(rowIds()).toEqual([SIG_B]);
  });

  test('loads the wallet\'s streams, merges their payments, and reloads them when the wallet changes', async () => {
    // This payment is half an hour old and the history entry two hours, so the payment has to come
    // first.
    await storeStreams([stream('s1', { paymentHistory: [payment(NOW - 30 * 60_000, { id: 'payment_s1' })] })]);
    setWallet({ transactions: [entry(SIG_A, 2 * HOUR, { type: 'receive', from: RECIPIENT, amount: 1234.5 })] });
    // The spy goes on before rendering, so the call made when the screen mounts is counted. It
    // still runs the real initialize, which loads the stored stream.
    const initialize = jest.spyOn(useStreamStore.getState(), 'initialize');
    renderActivity();
    await settle();
    expect(rowIds()).toEqual(['payment_s1', SIG_A]);
    expect(groupLabels()).toEqual(['Tuesday, Jun 16']);
    // A received amount gets a plus sign and a thousands separator; the stream payment below
    // counts as money going out and gets a minus.
    expect(textOf(`activity-amount-${SIG_A}`)).toBe('+1,234.5 SOL');
    expect(textOf('activity-amount-payment_s1')).toBe('-0.1 SOL');
    expect(initialize).toHaveBeenLastCalledWith(WALLET);
    // Clearing the key makes the screen initialize the streams again, now with undefined. The
    // stream's payment disappears, while the history entry stays because it is still in the wallet
    // store.
    act(() => useWalletStore.setState({ publicKey: null }));
    await settle();
    expect(initialize).toHaveBeenLastCalledWith(undefined);
    expect(rowIds()).toEqual([SIG_A]);
  });

  // The second amount is one lamport, the smallest unit of SOL. Fixed rounding to a few decimals
  // would show it as zero, and exponent notation would show 1e-9.
  test('SOL amounts keep their small digits', async () => {
    setWallet({ transactions: [entry(SIG_A, HOUR, { amount: 0.0004 }), entry(SIG_B, HOUR, { amount: 0.000000001 })] });
    renderActivity();
    expect(textOf(`activity-amount-${SIG_A}`)).toBe('-0.0004 SOL');
    expect(textOf(`activity-amount-${SIG_B}`)).toBe('-0.000000001 SOL');
  });

  // The rows are one, two and three hours old, which gives the order under "all". A stream payment
  // is outgoing but is listed under "streams" and not under "sent".
  test.each([
    ['all', [SIG_A, 'payment_s1', SIG_B]],
    ['sent', [SIG_A]],
    ['received', [SIG_B]],
    ['streams', ['payment_s1']],
  ])('filter %s keeps %j', async (filter, ids) => {
    await storeStreams([stream('s1', { paymentHistory: [payment(NOW - 2 * HOUR, { id: 'payment_s1' })] })]);
    setWallet({ transactions: [entry(SIG_A, HOUR), entry(SIG_B, 3 * HOUR, { type: 'receive', from: RECIPIENT })] });
    renderActivity();
    await settle();
    await press(`activity-filter-${filter}`);
    expect(rowIds()).toEqual(ids);
  });

  test.each([
    ['all', 'Your transaction history will appear here'],
    ['sent', 'No sent transactions yet'],
    ['received', 'No received transactions yet'],
    ['streams', 'No streams transactions yet'],
  ])('filter %s with nothing to show: "%s"', async (filter, line) => {
    // For the narrower filters the history holds one entry of a kind the filter leaves out, so the
    // empty view comes from filtering and not from an empty wallet.
    setWallet({ transactions: filter === 'all' ? [] : [entry(SIG_A, HOUR, { type: filter === 'sent' ? 'receive' : 'send' })] });
    renderActivity();
    await settle();
    await press(`activity-filter-${filter}`);
    expect(screen.getByText('No transactions found')).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
  });

  test.each([
    ['a history entry', SIG_A, SIG_A],
    ['a failed history entry', SIG_B, SIG_B],
    ['a signed stream payment', 'payment_signed', STREAM_SIG],
  ])('pressing %s opens its transaction in the explorer of the cluster', async (_what, id, signature) => {
    // The cluster is set before rendering because the explorer link carries it as a query
    // parameter.
    await setCluster('devnet');
    await storeStreams([stream('s1', { paymentHistory: [payment(NOW - HOUR, { id: 'payment_signed' })] })]);
    setWallet({ transactions: [entry(SIG_A, HOUR), entry(SIG_B, 2 * HOUR, { status: 'failed' })] });
    renderActivity();
    await settle();
    await press(`activity-item-${id}`);
    // Comparing the whole call list also proves that one press opens one link.
    expect(openURL.mock.calls).toEqual([[`https://explorer.solana.com/tx/${signature}?cluster=devnet`]]);
    expect(screen.queryByTestId('alert-title')).toBeNull();
  });

  test.each([
    ['recorded without a signature', {}, 'This payment was recorded on this device only.', 'information-circle'],
    ['a failed attempt', { status: 'failed' as const }, 'This payment failed and was not sent to the blockchain.', 'alert-circle'],
  ])('pressing a stream payment %s explains it and opens nothing', async (_what, fields, message, glyph) => {
    // The empty signature decides the outcome: there is no transaction to open, so a dialog
    // explains why. The status then selects the message and the icon.
    await storeStreams([stream('s1', { paymentHistory: [payment(NOW - HOUR, { id: 'payment_local', signature: '', ...fields })] })]);
    setWallet();
    renderActivity();
    await settle();
    await press('activity-open-payment_local');
    expect(screen.getByTestId('alert-title')).toHaveTextContent('Local Transaction');
    expect(screen.getByTestId('alert-message')).toHaveTextContent(message);
    expect(screen.UNSAFE_getByProps({ name: glyph })).toBeTruthy();
    expect(screen.getByText('OK')).toBeTruthy();
    expect(openURL).not.toHaveBeenCalled();
  });

  test('pull to refresh reloads the chain history only', async () => {
    await storeStreams([stream('s1')]);
    const ops = setWallet({ transactions: [entry(SIG_A, HOUR)] });
    const load = jest.spyOn(streamService, 'loadStreams');
    renderActivity();
    await settle();
    await press('activity-filter-scheduled');
    // Counted after the first load has settled, so a later difference could come only from the
    // refresh.
    const loads = load.mock.calls.length;
    await act(async () => {
      // Calls the control's handler directly, as there is no real pull gesture here, and awaits it
      // so the refresh has ended before the checks.
      await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    // One refresh comes from mounting the screen and one from the pull.
    expect(ops.refreshTransactions).toHaveBeenCalledTimes(2);
    expect(load.mock.calls.length).toBe(loads);
    expect(screen.getByTestId('activity-scheduled-s1')).toBeTruthy();
  });
});

describe('scheduled payments', () => {
  const owner = { publicKey: { toBase58: () => WALLET } };

  beforeEach(() => {
    // Only the address of the key pair is filled in, hence the cast. With sendSol rejecting below,
    // a payment attempt in this group fails without reaching a node.
    jest.spyOn(walletService, 'getKeypair').mockResolvedValue(owner as never);
    jest.spyOn(transactionService, 'sendSol').mockRejectedValue(new Error('node down'));
  });

  test('each active stream forecasts its own due date, as the stream service keeps it', async () => {
    // Starting an hour ago puts each first due time one hour short of a full interval, which is
    // why the daily stream reads "In 23h" and not "In 1d".
    const start = NOW - HOUR;
    // Creates streams through the real service, so the due dates tested are the ones it computes.
    // The "Plan " prefix keeps a stream's name from matching the exact frequency labels looked up
    // later.
    const create = (name: string, frequency: PaymentStream['frequency'], customIntervalDays?: number) =>
      streamService.createStream(WALLET, { name: `Plan ${name}`, recipientAddress: RECIPIENT, totalAmount: 1, frequency, customIntervalDays, startDate: start });
    const daily = await create('Daily', 'daily');
    await create('Weekly', 'weekly');
    await create('Biweekly', 'biweekly');
    await create('Monthly', 'monthly');
    await create('Custom', 'custom', 3);
    // A failed attempt leaves the due date where it was.
    await streamService.processStreamPayment(WALLET, daily.id);
    // Paused for a while and resumed: due one interval after the resumption.
    const resumed = await create('Resumed', 'weekly');
    await streamService.pauseStream(WALLET, resumed.id);
    await streamService.resumeStream(WALLET, resumed.id);
    const stopped = await create('Stopped', 'daily');
    await streamService.pauseStream(WALLET, stopped.id);
    // These streams were not written by storeStreams, so the sync mark that keeps a chain sync
    // from starting has to be set here.
    await keyValueStore.setItem(streamStorageKeys(WALLET).LAST_SYNC, String(NOW));

    setWallet();
    renderActivity();
    await settle();
    await press('activity-filter-scheduled');
    const due = screen.queryAllByTestId(/^activity-due-/).map((node) => String(node.props.children));
    // Seven streams were created; the paused one has no forecast.
    expect(screen.queryAllByTestId(/^activity-scheduled-/)).toHaveLength(6);
    expect(screen.getByText('Upcoming Payments')).toBeTruthy();
    // Soonest first: daily in 23 h, custom in 2 days 23 h, weekly in 6 days 23 h. The resumed
    // stream counts from NOW, so it is a full seven days away and shows a date, followed by the
    // biweekly and the monthly one.
    expect(due).toEqual(['In 23h', 'In 2d', 'In 6d', 'Jun 23', 'Jun 30', 'Jul 16']);
    // The second "Weekly" is the resumed stream, which sorts after the weekly one that kept its
    // start date.
    expect(screen.getAllByText(/^(Daily|Weekly|Biweekly|Monthly|Custom)$/).map((n) => String(n.props.children))).toEqual([
      'Daily',
      'Custom',
      'Weekly',
      'Weekly',
      'Biweekly',
      'Monthly',
    ]);
    // The first card is the daily stream: a total of 1 over 30 payments is 0.0333 each.
    expect(screen.getAllByText(/^-\d+\.\d{4} SOL$/)[0]).toHaveTextContent('-0.0333 SOL');
    expect(screen.queryByText('Plan Stopped')).toBeNull();
    expect(screen.getByText('Plan Resumed')).toBeTruthy();
  });

  test('a card opens its stream; no active stream shows the empty view', async () => {
    await storeStreams([stream('s1', { amountNoise: 5 }), stream('s2', { status: 'paused' })]);
    setWallet();
    const view = renderActivity();
    await settle();
    await press('activity-filter-scheduled');
    expect(screen.queryByTestId('activity-scheduled-s2')).toBeNull();
    expect(screen.getByText('Private')).toBeTruthy();
    await press('activity-scheduled-s1');
    expect(screen.getByText('Stream screen')).toBeTruthy();
    expect(view.getPathname()).toBe('/s1');
    screen.unmount();

    await storeStreams([stream('s2', { status: 'cancelled' })]);
    // The store outlives the unmounted screen, so it is reset to make the second render load the
    // new list from storage.
    useStreamStore.setState(initialStreamState, true);
    renderActivity();
    await settle();
    await press('activity-filter-scheduled');
    expect(screen.getByText('No scheduled payments')).toBeTruthy();
    expect(screen.getByText('Active streams will show upcoming payments here')).toBeTruthy();
  });
});
