import { Linking, Text } from 'react-native';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import SendSuccessScreen from '@/app/(main)/(wallet)/send-success';
import { fakeClipboard, fakeHaptics, fakeSharing } from '@/platform/testing';
import { resetConnectionStateForTests, setCluster } from '@/services/connectionService';

import { quietConsole, RECIPIENT } from './fixtures';

const SIG_88 = 'A'.repeat(8) + 'm'.repeat(72) + 'Z'.repeat(8);

function Home() {
  return <Text>Home</Text>;
}

function renderSuccess(query = '') {
  return renderRouter(
    { '(main)/(wallet)/index': Home, '(main)/(wallet)/send-success': SendSuccessScreen },
    { initialUrl: `/send-success${query}` },
  );
}

const text = (id: string) => screen.getByTestId(id).props.children;

async function press(id: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(id));
  });
}

let openURL: jest.SpyInstance;
let warn: jest.SpyInstance;

beforeEach(() => {
  quietConsole();
  warn = console.warn as unknown as jest.SpyInstance;
  resetConnectionStateForTests();
  // React Native's test setup already mocks Linking, so the spy is that mock: clear its calls.
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  openURL.mockClear();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('send success screen', () => {
  test('shows the amount unchanged, the shortened recipient and signature, and a success haptic', () => {
    renderSuccess(`?signature=${SIG_88}&amount=0.500000&recipient=${RECIPIENT}`);
    expect(screen.getByText('Transaction Sent!')).toBeTruthy();
    expect(screen.getByText('Your SOL has been sent successfully')).toBeTruthy();
    expect(text('success-amount')).toBe('0.500000 SOL');
    expect(text('success-recipient')).toBe(`${RECIPIENT.slice(0, 6)}...${RECIPIENT.slice(-6)}`);
    expect(text('success-signature-text')).toBe('AAAAAAAA...ZZZZZZZZ');
    expect(screen.getByText('Confirmed')).toBeTruthy();
    expect(fakeHaptics.events).toEqual(['notify:success']);
    // Without a service fee there is nothing more to say.
    expect(screen.queryByTestId('success-fee')).toBeNull();
  });

  test.each([
    ['16 characters', 'abcdefghijklmnop', 'abcdefghijklmnop'],
    ['17 characters', 'abcdefghijklmnopq', 'abcdef...lmnopq'],
  ])('a recipient of %s', (_case, recipient, shown) => {
    renderSuccess(`?recipient=${recipient}`);
    expect(text('success-recipient')).toBe(shown);
  });

  test('with no parameters: 0 SOL, empty rows, and a share text with 0 and an empty path', async () => {
    renderSuccess();
    expect(text('success-amount')).toBe('0 SOL');
    expect(text('success-recipient')).toBe('');
    expect(text('success-signature-text')).toBe('');
    await press('success-share');
    expect(fakeSharing.shared).toEqual([
      { message: 'I just sent 0 SOL on Solana! View transaction: https://explorer.solana.com/tx/?cluster=devnet' },
    ]);
    await press('success-signature');
    expect(fakeClipboard.value).toBe('');
  });

  test('copying puts the whole signature on the clipboard, each time', async () => {
    renderSuccess(`?signature=${SIG_88}`);
    fakeHaptics.reset();
    await press('success-signature');
    expect(fakeClipboard.value).toBe(SIG_88);
    fakeClipboard.value = '';
    await press('success-signature');
    expect(fakeClipboard.value).toBe(SIG_88);
    expect(fakeHaptics.events).toEqual(['notify:success', 'notify:success']);
  });

  test('a failed copy gives no haptic', async () => {
    renderSuccess(`?signature=${SIG_88}`);
    fakeHaptics.reset();
    fakeClipboard.failNext();
    await press('success-signature');
    expect(fakeHaptics.events).toEqual([]);
  });

  test.each([
    ['devnet', `https://explorer.solana.com/tx/${SIG_88}?cluster=devnet`],
    ['testnet', `https://explorer.solana.com/tx/${SIG_88}?cluster=testnet`],
    ['mainnet-beta', `https://explorer.solana.com/tx/${SIG_88}`],
  ] as const)('on %s the explorer link and share text follow the cluster', async (cluster, url) => {
    await setCluster(cluster);
    renderSuccess(`?signature=${SIG_88}&amount=1.5`);
    await press('success-explorer');
    expect(openURL).toHaveBeenCalledWith(url);
    await press('success-share');
    expect(fakeSharing.shared).toEqual([{ message: `I just sent 1.5 SOL on Solana! View transaction: ${url}` }]);
  });

  test('a signature parameter cannot leave its path segment', async () => {
    renderSuccess(`?signature=${encodeURIComponent('abc/../../address/X?cluster=mainnet-beta#y')}`);
    await press('success-explorer');
    expect(openURL).toHaveBeenCalledWith(
      'https://explorer.solana.com/tx/abc%2F..%2F..%2Faddress%2FX%3Fcluster%3Dmainnet-beta%23y?cluster=devnet',
    );
  });

  test('failures to open the explorer or to share show nothing; a share failure is logged', async () => {
    openURL.mockRejectedValue(new Error('no browser'));
    renderSuccess(`?signature=${SIG_88}`);
    await press('success-explorer');
    fakeSharing.failNext(new Error('sheet unavailable'));
    await press('success-share');
    expect(warn).toHaveBeenCalledWith('Error sharing:', 'sheet unavailable');
    expect(screen.getByText('Transaction Sent!')).toBeTruthy();
  });

  test.each([
    ['copied', /Copied!/, ['notify:success']],
    ['shared', /Share/, []],
    ['dismissed', /Share/, []],
  ] as const)('a share that ends %s: the Share button reads %s', async (outcome, label, haptics) => {
    renderSuccess(`?signature=${SIG_88}&amount=1.5`);
    fakeHaptics.reset();
    fakeSharing.setOutcome(outcome);
    await press('success-share');
    expect(screen.getByTestId('success-share')).toHaveTextContent(label);
    expect(fakeHaptics.events).toEqual(haptics);
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.getByTestId('success-share')).toHaveTextContent(/Share/);
  });

  test('with a service fee it says what was sent, the fee and what the recipient received', () => {
    renderSuccess(`?signature=${SIG_88}&amount=1&recipient=${RECIPIENT}&fee=0.0025&received=0.9975`);
    expect(text('success-amount')).toBe('1 SOL');
    expect(text('success-fee')).toBe('0.0025 SOL');
    expect(text('success-received')).toBe('0.9975 SOL');
  });

  test('"Back to Wallet" replaces the screen by the wallet home', async () => {
    const view = renderSuccess(`?signature=${SIG_88}`);
    await press('success-back');
    expect(view.getPathname()).toBe('/');
    expect(screen.getByText('Home')).toBeTruthy();
    const stack = view.getRouterState()?.routes[0]?.state?.routes.map((route) => route.name);
    expect(stack).toEqual(['(main)/(wallet)/index']);
  });
});
