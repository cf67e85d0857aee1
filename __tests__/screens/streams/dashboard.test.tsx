// The Streams tab: header figures, the two tabs and their lists, catalogue
// cards, the push to the subscribe screen and the sync button's dialog.
import { Text } from 'react-native';
import { act, screen, within } from 'expo-router/testing-library';

import StreamsDashboard from '@/app/(main)/(streams)/index';
import { fakeDialog } from '@/platform/testing';
import { useStreamStore } from '@/stores/useStreamStore';
import { useWalletStore } from '@/stores/useWalletStore';

import { DAY, HOUR, location, makeStream, press, quietConsole, renderStreams, resetStreams, settle, storeStreams, textOf } from './support';

function Subscribe() {
  return <Text>Subscribe screen</Text>;
}

let sync: jest.SpyInstance;
// resetStreams hands back a new sync spy before each test, because the afterEach below restores
// the mocked methods. A test that wants another result from sync overrides this spy in its own
// body.
beforeEach(() => {
  quietConsole();
  ({ sync } = resetStreams());
});
afterEach(() => jest.restoreAllMocks());

/**
 * The store must be filled before this runs, which is why the tests call storeStreams first. The
 * wait after rendering lets the load started by the screen finish, so the assertions see loaded
 * streams and not the spinner.
 */
async function openDashboard(): Promise<void> {
  renderStreams({ index: StreamsDashboard, subscribe: Subscribe });
  await settle();
}

test('an empty store: no outflow, the plural count, no next payment or score; both tabs empty', async () => {
  // The "!" is needed because the assignment happens inside a promise executor that runs once the
  // screen calls initialize. Calling finishLoad before the screen has been rendered and settled
  // would throw.
  let finishLoad!: () => void;
  // Taken before setState replaces it. If the wrapper below looked initialize up in the store when
  // it ran, it would find itself and call itself without end.
  const initialize = useStreamStore.getState().initialize;
  // Hold the load to see the spinner.
  useStreamStore.setState({
    initialize: async (address) => {
      useStreamStore.setState({ loading: true });
      // The load stops here until the test calls finishLoad. Everything asserted up to that call
      // therefore describes the screen with loading set and no streams yet, and the real
      // initialize runs afterwards.
      await new Promise<void>((resolve) => (finishLoad = resolve));
      await initialize(address);
    },
  });
  renderStreams({ index: StreamsDashboard });
  await settle();
  expect(textOf('streams-outflow')).toBe('0.00');
  expect(screen.getByText('SOL/month')).toBeTruthy();
  expect(textOf('streams-active-count')).toBe('0 active streams');
  expect(screen.queryByTestId('streams-next')).toBeNull();
  expect(screen.queryByTestId('streams-privacy-score')).toBeNull();
  expect(screen.getByTestId('streams-loading')).toBeTruthy();
  // Released inside act so that the store updates following the promise reach the screen. The
  // second settle then gives the real initialize time to finish before the spinner is expected to
  // be gone.
  await act(async () => finishLoad());
  await settle();
  expect(screen.queryByTestId('streams-loading')).toBeNull();
  expect(screen.getByText('No personal streams yet')).toBeTruthy();
  expect(screen.getByText('Create one to pay salaries or recurring transfers')).toBeTruthy();

  await press('streams-tab-services');
  expect(screen.getByText('6 services')).toBeTruthy();
  // The same figure as the service count above: with an empty store no catalogue card is taken, so
  // every one of them still offers "Subscribe".
  expect(screen.getAllByText('Subscribe')).toHaveLength(6);
  expect(screen.queryByTestId('streams-your-subscriptions')).toBeNull();
});

// One is the single case with a singular noun; zero takes the plural like two. The header and the
// personal list word their counts separately, so both texts are checked for each row.
test.each([
  [0, '0 active streams', '0 streams'],
  [1, '1 active stream', '1 stream'],
  [2, '2 active streams', '2 streams'],
])('%p active personal streams read %p and %p', async (n, active, personal) => {
  await storeStreams(Array.from({ length: n }, () => makeStream()));
  await openDashboard();
  expect(textOf('streams-active-count')).toBe(active);
  expect(textOf('streams-personal-count')).toBe(personal);
});

describe('privacy score', () => {
  test('eight active streams, one with timing noise: 12.5 shows as 13 %', async () => {
    // One private stream out of eight active ones is 1 / 8 = 12.5 %, and the half rounds up to 13.
    // Timing noise alone is enough to make a stream count as private.
    await storeStreams([makeStream({ timingNoise: 4 }), ...Array.from({ length: 7 }, () => makeStream())]);
    await openDashboard();
    expect(textOf('streams-privacy-score-value')).toBe('13%');
  });

  test('the stealth flag alone counts for nothing and shows no badge', async () => {
    // No noise is set here, so the score is 0 of 1. If the flag were counted, the same stream
    // would give 100 %.
    await storeStreams([makeStream({ name: 'Flagged', useStealthAddress: true })]);
    await openDashboard();
    expect(textOf('streams-privacy-score-value')).toBe('0%');
    expect(screen.queryByText('Stealth')).toBeNull();
    expect(screen.queryByTestId('subscription-card-private')).toBeNull();
  });

  test('only paused streams: 0 active, no next payment, a score of 0 %; a cancelled one is listed nowhere but shows the block', async () => {
    // This stream has amount noise, so counting it would give 100 %. A score of 0 % shows that
    // paused streams stay out of the sum, and that having no active stream to divide by still
    // yields a number.
    await storeStreams([makeStream({ status: 'paused', amountNoise: 10 })]);
    await openDashboard();
    expect(textOf('streams-active-count')).toBe('0 active streams');
    expect(screen.queryByTestId('streams-next')).toBeNull();
    expect(textOf('streams-privacy-score-value')).toBe('0%');
    expect(screen.getByText('Stream paused')).toBeTruthy();
  });

  test('a cancelled stream shows the score block but no card', async () => {
    // The score block depends on the wallet having some stream at all, whatever its status, while
    // the lists leave cancelled ones out. In the empty store above the block is missing.
    await storeStreams([makeStream({ status: 'cancelled', name: 'Gone' })]);
    await openDashboard();
    expect(screen.getByTestId('streams-privacy-score')).toBeTruthy();
    expect(screen.queryByText('Gone')).toBeNull();
  });
});

test('noise badges and no "AUTO" badge on an active private stream', async () => {
  // Amount noise is a percentage and timing noise is in hours, as the two badge texts show.
  await storeStreams([makeStream({ amountNoise: 10, timingNoise: 4 })]);
  await openDashboard();
  expect(screen.getByText('+/-10%')).toBeTruthy();
  expect(screen.getByText('+/-4h')).toBeTruthy();
  expect(screen.getByTestId('subscription-card-private')).toBeTruthy();
  expect(screen.queryByText('AUTO')).toBeNull();
});

test('services by name substring: "Notion rent" is a service and disables its card; "ChatGPT" is personal; a paused Netflix leaves its card open', async () => {
  await storeStreams([
    makeStream({ id: 'notion', name: 'Notion rent' }),
    makeStream({ id: 'chat', name: 'ChatGPT' }),
    makeStream({ id: 'flix', name: 'Netflix', status: 'paused' }),
  ]);
  await openDashboard();
  expect(screen.getByTestId('subscription-card-chat')).toBeTruthy();
  expect(screen.queryByTestId('subscription-card-notion')).toBeNull();
  expect(textOf('streams-personal-count')).toBe('1 stream');

  await press('streams-tab-services');
  // Scoped to the subscriptions block because the catalogue cards are on the same tab and could
  // match as well. The count of 2 includes the paused stream.
  const yours = within(screen.getByTestId('streams-your-subscriptions'));
  expect(yours.getByText('Your Subscriptions (2)')).toBeTruthy();
  expect(yours.getByTestId('subscription-card-notion')).toBeTruthy();
  expect(yours.getByTestId('subscription-card-flix')).toBeTruthy();
  // Catalogue cards carry the id of the service, not of the stream: the Netflix card is "netflix"
  // although the stream stored for it is "flix". An active stream blocks its card, a paused one
  // does not.
  expect(screen.getByTestId('service-card-notion').props.accessibilityState).toMatchObject({ disabled: true });
  expect(within(screen.getByTestId('service-card-notion')).getByText('ACTIVE')).toBeTruthy();
  expect(screen.getByTestId('service-card-netflix').props.accessibilityState).toMatchObject({ disabled: false });
  expect(within(screen.getByTestId('service-card-netflix')).getByText('Subscribe')).toBeTruthy();
});

test('listing order: active before paused, each by next payment date', async () => {
  const now = Date.now();
  // Stored in an order that matches neither rule. The paused stream is due first of all, after one
  // day, and must still come last, so status outranks the date.
  await storeStreams([
    makeStream({ id: 'p1', status: 'paused', nextPaymentDate: now + DAY }),
    makeStream({ id: 'a2', nextPaymentDate: now + 5 * DAY }),
    makeStream({ id: 'a1', nextPaymentDate: now + 2 * DAY }),
  ]);
  await openDashboard();
  // The pattern takes one letter and one digit after the prefix. That keeps out other ids such as
  // subscription-card-status and subscription-card-amount, which would otherwise be mixed into the
  // order.
  const ids = screen.getAllByTestId(/^subscription-card-[a-z]\d$/).map((node) => node.props.testID);
  expect(ids).toEqual(['subscription-card-a1', 'subscription-card-a2', 'subscription-card-p1']);
});

// Days are rounded up: 3 hours is 0.125 of a day and reads as tomorrow, 49 hours is just over 2
// days and reads as 3. A date already past is due, however recent.
test.each([
  [3 * HOUR, 'Due tomorrow'],
  [-HOUR, 'Payment due now'],
  [49 * HOUR, 'Next in 3 days'],
])('a payment due in %p ms reads %p (the base date decides)', async (offset, text) => {
  const now = Date.now();
  // The noisy date lies ten days ahead in every row, so a card that went by it could show none of
  // the three expected texts.
  await storeStreams([makeStream({ nextPaymentDate: now + offset, noisyPaymentDate: now + 10 * DAY, timingNoise: 4 })]);
  await openDashboard();
  expect(textOf('subscription-card-status')).toBe(text);
});

test.each([
  [0.5, '0.5000 SOL'],
  [1.5, '1.50 SOL'],
])('an amount per payment of %p shows %p', async (amount, text) => {
  await storeStreams([makeStream({ amountPerPayment: amount })]);
  await openDashboard();
  expect(textOf('subscription-card-amount')).toBe(text);
});

test('the Spotify card pushes the subscribe screen with its entry', async () => {
  await openDashboard();
  await press('streams-tab-services');
  await press('service-card-spotify');
  expect(location()).toEqual({
    pathname: '/subscribe',
    params: { serviceId: 'spotify', serviceName: 'Spotify', price: '0.08', frequency: 'monthly' },
  });
});

describe('sync button', () => {
  test('a sync that changes nothing shows no dialog; one that does names its counts', async () => {
    await openDashboard();
    await press('streams-sync');
    expect(sync).toHaveBeenLastCalledWith(useWalletStore.getState().publicKey);
    expect(fakeDialog.shown).toHaveLength(0);

    sync.mockResolvedValue({ newStreams: 2, updatedStreams: 1 });
    await press('streams-sync');
    expect(fakeDialog.last()).toMatchObject({ title: 'Sync Complete', message: 'Found 2 new, 1 updated' });
  });

  test('a failed sync shows nothing; without a wallet the dialog explains and nothing syncs', async () => {
    sync.mockRejectedValue(new Error('unreachable'));
    await openDashboard();
    await press('streams-sync');
    expect(fakeDialog.shown).toHaveLength(0);

    // Forgets the call made by the first press but keeps the rejecting behaviour. Without it the
    // last assertion would fail on that earlier call.
    sync.mockClear();
    await act(async () => useWalletStore.setState({ publicKey: null }));
    await press('streams-sync');
    expect(fakeDialog.last()).toMatchObject({ title: 'Wallet Required', message: 'Connect a wallet to sync from blockchain.' });
    expect(sync).not.toHaveBeenCalled();
  });
});

test('a change of wallet loads that wallet\'s streams only', async () => {
  const other = 'So11111111111111111111111111111111111111112';
  await storeStreams([makeStream({ id: 'mine', name: 'Mine' })]);
  // Stored under the second address, while the stream above goes under the default wallet. Both
  // sets exist from the start, so the switch below has to replace one list with the other and not
  // add to it.
  await storeStreams([makeStream({ id: 'theirs', name: 'Theirs' })], other);
  await openDashboard();
  expect(screen.getByText('Mine')).toBeTruthy();
  await act(async () => useWalletStore.setState({ publicKey: other }));
  await settle();
  expect(screen.getByText('Theirs')).toBeTruthy();
  expect(screen.queryByText('Mine')).toBeNull();
  await act(async () => useWalletStore.setState({ publicKey: null }));
  await settle();
  expect(screen.queryByText('Theirs')).toBeNull();
  expect(textOf('streams-active-count')).toBe('0 active streams');
});
