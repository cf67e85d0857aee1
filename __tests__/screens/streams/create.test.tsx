// The personal stream screen: the address check, the SOL-only rule, the
// payment count of each duration and frequency, the Private Stream toggle's
// noise, and the dialog that says when the first payment is due.
import { Text } from 'react-native';
import { fireEvent, screen } from 'expo-router/testing-library';

import CreatePersonalStreamScreen from '@/app/(main)/(streams)/create';
import { dateText } from '@/components/streams/streamText';
import { fakeDialog } from '@/platform/testing';

import { DAY, HOUR, loadStore, location, press, quietConsole, RECIPIENT, renderStreams, resetStreams, setWallet, settle, storedStreams } from './support';

/**
 * Stands in for the other routes; its text tells a test which screen is showing.
 */
function Stub({ name }: { name: string }) {
  return <Text>{name}</Text>;
}

beforeEach(() => {
  quietConsole();
  resetStreams();
});
afterEach(() => jest.restoreAllMocks());

/**
 * Opens the form as the first route. The dashboard and "[id]" routes are registered so that the
 * buttons of the success dialog have somewhere to lead.
 */
async function openCreate(): Promise<void> {
  renderStreams({ index: () => <Stub name="Dashboard" />, create: CreatePersonalStreamScreen, '[id]': () => <Stub name="Stream screen" /> }, '/create');
  await loadStore();
}

/**
 * The defaults form a valid stream: 1 SOL over 30 days, paid monthly. The custom days are typed
 * after the duration is pressed, because that field belongs to the "Custom" choice.
 */
async function fill({ recipient = RECIPIENT, amount = '1', duration = '30d', frequency = 'monthly', customDays = '' } = {}): Promise<void> {
  fireEvent.changeText(screen.getByTestId('form-recipient'), recipient);
  fireEvent.changeText(screen.getByTestId('form-amount'), amount);
  await press(`form-duration-${duration}`);
  if (customDays) fireEvent.changeText(screen.getByTestId('form-custom-days'), customDays);
  await press(`form-frequency-${frequency}`);
}

async function submit(): Promise<void> {
  await press('form-submit');
  await settle();
}

describe('payments per duration and frequency', () => {
  // A started period counts as a full payment. Weekly over 30 days is 30 / 7 = 4.29, so 5; every
  // two weeks over 90 days is 90 / 14 = 6.43, so 7. A period longer than the stream still gives
  // one payment.
  test.each([
    ['7d', 'daily', 7],
    ['7d', 'weekly', 1],
    ['7d', 'biweekly', 1],
    ['7d', 'monthly', 1],
    ['30d', 'daily', 30],
    ['30d', 'weekly', 5],
    ['30d', 'biweekly', 3],
    ['30d', 'monthly', 1],
    ['90d', 'daily', 90],
    ['90d', 'weekly', 13],
    ['90d', 'biweekly', 7],
    ['90d', 'monthly', 3],
  ])('%s %s: %p payments', async (duration, frequency, payments) => {
    await openCreate();
    await fill({ duration, frequency });
    await submit();
    const [stream] = await storedStreams();
    expect(stream.totalPayments).toBe(payments);
  });
});

test('1.5 SOL over 30 days weekly: five payments of 0.3, the first due in a week; the dialog says so', async () => {
  await openCreate();
  await fill({ amount: '1.5', frequency: 'weekly' });
  const before = Date.now();
  await submit();
  const [stream] = await storedStreams();
  expect(stream).toMatchObject({ totalPayments: 5, amountPerPayment: 0.3, totalAmount: 1.5, recipientAddress: RECIPIENT, useStealthAddress: false });
  // Nothing falls due at the start: the first payment comes one full period later.
  expect(stream.nextPaymentDate - stream.startDate).toBe(7 * DAY);
  expect(stream.startDate).toBeGreaterThanOrEqual(before);
  expect(fakeDialog.last()).toMatchObject({
    title: 'Payment Stream Created!',
    message: `Your recurring payment of 1.5 SOL has been set up.\n\nFirst payment due ${dateText(stream.nextPaymentDate)}. Pay it from the stream's screen.`,
  });
  fakeDialog.press('View Stream');
  await settle();
  expect(location().pathname).toBe(`/${stream.id}`);
});

test('a custom 1.5 days daily: the end 36 hours ahead, two payments of half each', async () => {
  await openCreate();
  await fill({ amount: '1', duration: 'Custom', customDays: '1.5', frequency: 'daily' });
  await submit();
  const [stream] = await storedStreams();
  // 1.5 days are 36 hours, so the fraction is kept in the end date, while the payment count rounds
  // 1.5 up to 2 and splits 1 SOL into halves.
  expect(stream.endDate! - stream.startDate).toBeLessThanOrEqual(36 * HOUR);
  expect(stream).toMatchObject({ totalPayments: 2, amountPerPayment: 0.5 });
});

test.each([
  [true, 10, 4],
  [false, 0, 0],
])('the Private Stream toggle on: %p gives noise %p %% and %p h', async (on, amountNoise, timingNoise) => {
  await openCreate();
  await fill();
  // The toggle starts on, so only the "off" case has to press it. Neither position turns on the
  // stealth address.
  if (!on) await press('form-private');
  await submit();
  const [stream] = await storedStreams();
  expect(stream).toMatchObject({ amountNoise, timingNoise, useStealthAddress: false });
});

test('an address the form passes but that is no public key creates nothing; the button works again', async () => {
  await openCreate();
  await fill({ recipient: '0OIl'.repeat(6) });
  await submit();
  expect(fakeDialog.last()).toMatchObject({ title: 'Invalid Address', message: 'Please enter a valid Solana wallet address.' });
  expect(await storedStreams()).toEqual([]);
  expect(screen.getByTestId('form-submit').props.accessibilityState).toMatchObject({ disabled: false });
});

test('a token other than SOL is refused; nothing is created', async () => {
  // The wallet holds 50 USDC and the test sends 5, so the refusal comes from the token and not
  // from a lack of funds.
  setWallet({
    balance: { sol: 2, totalUsd: 0, tokens: [{ mint: 'Mint111', symbol: 'USDC', name: 'USD Coin', balance: 50, decimals: 6, uiBalance: '50' }] },
  });
  await openCreate();
  await press('form-token');
  await press('form-token-option-1');
  await fill({ amount: '5' });
  await submit();
  expect(fakeDialog.last()).toMatchObject({ title: 'Error', message: 'Streams pay in SOL only' });
  expect(await storedStreams()).toEqual([]);
});

test('"Done" goes back to the dashboard, which already has the stream in the store', async () => {
  // Starts on the dashboard and pushes the form, unlike openCreate, so that "Done" has a screen to
  // go back to.
  renderStreams({ index: () => <Stub name="Dashboard" />, create: CreatePersonalStreamScreen }, '/');
  await loadStore();
  const { router } = await import('expo-router');
  await settle();
  router.push('/create');
  await settle();
  await fill();
  await submit();
  fakeDialog.press('Done');
  await settle();
  expect(screen.getByText('Dashboard')).toBeTruthy();
  const { useStreamStore } = await import('@/stores/useStreamStore');
  // Read straight from the store with no further load, which shows that creating the stream also
  // updated the state in memory.
  expect(useStreamStore.getState().streams).toHaveLength(1);
});
