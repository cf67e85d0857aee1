// The subscribe screen: the plan summary, the stream it makes (the total shown,
// the shield's noise, no stealth flag), its dialog, and its failures.
import { Text } from 'react-native';
import { act, screen } from 'expo-router/testing-library';

import SubscribeScreen from '@/app/(main)/(streams)/subscribe';
import { SERVICE_SUBSCRIPTION_RECIPIENT } from '@/constants/config';
import { fakeKeyValueStore } from '@/platform/testing';
import { useWalletStore } from '@/stores/useWalletStore';

import { DAY, loadStore, location, press, pressDialog, quietConsole, renderStreams, resetStreams, settle, storedStreams, textOf } from './support';

/**
 * Shows its name as its text, which is how a test can tell that navigation reached this route.
 */
function Stub({ name }: { name: string }) {
  return <Text>{name}</Text>;
}

// The wallet and the chain sync spy are set up anew before each test, because restoreAllMocks
// below takes the spy away again.
beforeEach(async () => {
  quietConsole();
  resetStreams();
});
afterEach(() => jest.restoreAllMocks());

/**
 * Mounts the subscribe screen with the given query, then initializes the stream store for the test
 * wallet. The index and [id] routes exist because the success dialog leads to one or the other.
 */
async function openSubscribe(query: string): Promise<void> {
  renderStreams(
    {
      index: () => <Stub name="Dashboard" />,
      subscribe: SubscribeScreen,
      '[id]': () => <Stub name="Stream screen" />,
    },
    `/subscribe${query}`,
  );
  await loadStore();
}

const NETFLIX = '?serviceId=netflix&serviceName=Netflix&price=0.15&frequency=monthly';

// One month has no discount. For 6 months 0.15 × 6 = 0.9000, and a tenth off (0.0900) leaves
// 0.8100; for 12 months 1.8000 less 0.1800 leaves 1.6200.
test.each([
  [1, '0.1500 SOL', null, '0.1500 SOL'],
  [6, '0.9000 SOL', '-0.0900 SOL', '0.8100 SOL'],
  [12, '1.8000 SOL', '-0.1800 SOL', '1.6200 SOL'],
])('price 0.15 for %p months: subtotal %p, discount %p, total %p', async (months, subtotal, discount, total) => {
  await openSubscribe(NETFLIX);
  await press(`subscribe-months-${months}`);
  expect(textOf('subscribe-subtotal')).toBe(subtotal);
  // Without a discount the row must be absent, not shown as zero; queryByTestId gives null for a
  // missing row where getByTestId would throw.
  if (discount === null) expect(screen.queryByTestId('subscribe-discount')).toBeNull();
  else expect(textOf('subscribe-discount')).toBe(discount);
  expect(textOf('subscribe-total')).toBe(total);
});

test('the shield line claims noise only, and the lines say payments are made by the user', async () => {
  await openSubscribe(NETFLIX);
  expect(screen.getByText('Add amount noise & timing noise')).toBeTruthy();
  expect(screen.getByText('Pay each payment when it is due')).toBeTruthy();
  expect(screen.queryByText(/stealth/i)).toBeNull();
  expect(screen.queryByText('Automatic recurring payments')).toBeNull();
});

test('Spotify for 6 months with the shield: the discounted total over 6 payments of 0.135, noise on, no stealth flag', async () => {
  await openSubscribe('?serviceId=spotify&serviceName=Spotify&price=0.15&frequency=monthly');
  await press('subscribe-months-6');
  await press('subscribe-shield');
  expect(textOf('subscribe-shield-row')).toBe('Enabled');
  // Read before the press, so the end date is measured from a moment no later than the stream's
  // creation.
  const before = Date.now();
  await press('subscribe-button');
  await settle();

  const [stream] = await storedStreams();
  // The discounted total is split evenly: 0.9 less 0.09 is 0.81, and 0.81 / 6 = 0.135 per payment.
  expect(stream).toMatchObject({
    name: 'Spotify',
    serviceId: 'spotify',
    serviceName: 'Spotify',
    recipientAddress: SERVICE_SUBSCRIPTION_RECIPIENT,
    totalPayments: 6,
    amountPerPayment: 0.135,
    amountNoise: 10,
    timingNoise: 4,
    useStealthAddress: false,
    frequency: 'monthly',
  });
  // Compared to ten decimals, since floating-point arithmetic can leave 0.81 off in its last
  // digits.
  expect(stream.totalAmount).toBeCloseTo(0.81, 10);
  expect(stream.endDate! - before).toBeLessThanOrEqual(6 * 30 * DAY);
  expect(textOf('alert-title')).toBe('Subscribed!');
  const message = textOf('alert-message');
  expect(message).toContain("You're now subscribed to Spotify. Each payment is 0.135 SOL before amount noise; Pay Now shows the exact amount.");
  // The due date depends on the clock, so the pattern checks its shape and not its value.
  expect(message).toMatch(/\n\nFirst payment due [A-Z][a-z]{2} \d{1,2}, \d{4}\. Pay it from the stream's screen\.$/);

  await pressDialog('View Subscription');
  // Route groups in parentheses are not part of the path, which leaves just the stream's id.
  expect(location().pathname).toBe(`/${stream.id}`);
});

test('without the shield the stream has no noise; "Done" goes to the dashboard', async () => {
  await openSubscribe(NETFLIX);
  await press('subscribe-button');
  await settle();
  const [stream] = await storedStreams();
  expect(stream).toMatchObject({ amountNoise: 0, timingNoise: 0, useStealthAddress: false, totalPayments: 1, amountPerPayment: 0.15 });
  expect(textOf('alert-message')).toContain('Each payment is 0.15 SOL.');
  await pressDialog('Done');
  expect(screen.getByText('Dashboard')).toBeTruthy();
});

test('closing the dialog by its backdrop and pressing again makes a second stream', async () => {
  await openSubscribe(NETFLIX);
  await press('subscribe-button');
  await settle();
  await press('alert-backdrop');
  await settle();
  expect(screen.getByTestId('subscribe-button')).toBeTruthy();
  await press('subscribe-button');
  await settle();
  const list = await storedStreams();
  expect(list).toHaveLength(2);
  // A Set drops repeats, so size 2 means the second press made a new id.
  expect(new Set(list.map((s) => s.id)).size).toBe(2);
});

test('without parameters: "Service", the cube icon, price 0, and a stream named "Service" paying 0', async () => {
  await openSubscribe('');
  expect(textOf('subscribe-service-name')).toBe('Service');
  expect(screen.getByTestId('subscribe-icon-cube')).toBeTruthy();
  expect(textOf('subscribe-price')).toBe('0');
  await press('subscribe-months-6');
  // The discount row follows the number of months, not the amount: six months show it even though
  // a tenth of 0 is 0.
  expect(textOf('subscribe-discount')).toBe('-0.0000 SOL');
  await press('subscribe-button');
  await settle();
  const [stream] = await storedStreams();
  expect(stream).toMatchObject({ name: 'Service', serviceId: '', amountPerPayment: 0 });
});

// A 30-day month holds 30 / 7 = 4.29 weeks, rounded up to 5 payments, and 0.5 / 5 = 0.1 each.
test('weekly for 1 month spreads the total over 5 payments', async () => {
  await openSubscribe('?serviceId=x&serviceName=Gym&price=0.5&frequency=weekly');
  await press('subscribe-button');
  await settle();
  const [stream] = await storedStreams();
  expect(stream).toMatchObject({ totalPayments: 5, amountPerPayment: 0.1 });
});

describe('failures', () => {
  test('no wallet: "Wallet Required" and nothing made', async () => {
    await openSubscribe(NETFLIX);
    // The wallet goes away after the screen has opened, so the refusal has to reflect the state at
    // the press.
    await act(async () => useWalletStore.setState({ publicKey: null }));
    await press('subscribe-button');
    expect(textOf('alert-title')).toBe('Wallet Required');
    expect(textOf('alert-message')).toBe('Please connect your wallet to subscribe.');
    expect(await storedStreams()).toEqual([]);
  });

  test('a failed save shows its message and the button works again', async () => {
    await openSubscribe(NETFLIX);
    // Armed after the store has loaded, so the failure hits the save of the new stream and not an
    // earlier write.
    fakeKeyValueStore.failNext('setItem', new Error('disk full'));
    await press('subscribe-button');
    await settle();
    expect(textOf('alert-title')).toBe('Error');
    expect(textOf('alert-message')).toBe('disk full');
    expect(screen.getByTestId('subscribe-button').props.accessibilityState).toMatchObject({ disabled: false });
    expect(await storedStreams()).toEqual([]);
  });
});
