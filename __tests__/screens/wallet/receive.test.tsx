/*
 * Checks the receive screen: the address it shows and encodes as a QR code, the copy and share
 * buttons with their timed feedback, and the devnet hints. The drawn code is verified by reading
 * it back, from the SVG path to a module grid and from there through a separate QR decoder.
 * Clipboard, sharing and haptics are fakes that record what reached them and can be told to fail.
 * The feedback tests move fake timers by hand, which works because rendering through the router
 * leaves fake timers on.
 */
import { Text } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import ReceiveScreen from '@/app/(main)/(wallet)/receive';
import { qrMatrix } from '@/components/wallet/qrMatrix';
import { fakeClipboard, fakeHaptics, fakeSharing } from '@/platform/testing';
import { setCluster } from '@/services/connectionService';
import { useWalletStore } from '@/stores/useWalletStore';

import { quietConsole, setWallet, WALLET } from './fixtures';
import { decodeModules, modulesFromPath } from './qr';

function Home() {
  return <Text>Home</Text>;
}

/**
 * Starts on the home route and pushes the receive screen, so that there is a screen underneath for
 * the back button to return to.
 */
function renderReceive() {
  const view = renderRouter(
    { '(main)/(wallet)/index': Home, '(main)/(wallet)/receive': ReceiveScreen },
    { initialUrl: '/' },
  );
  act(() => router.push('/(main)/(wallet)/receive'));
  return view;
}

/**
 * The async act lets the copy or share promise started by the press settle before the test looks
 * at the result.
 */
async function press(id: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(id));
  });
}

/**
 * Queried anew on each call, so an assertion sees the label as it is after the latest render.
 */
const copyLabel = () => screen.getByTestId('receive-copy');
const shareLabel = () => screen.getByTestId('receive-share');

beforeEach(() => {
  quietConsole();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('receive screen', () => {
  // The third viewBox number is the side of the code in modules, which sizes the grid. Comparing
  // with qrMatrix proves the drawing faithful to the matrix; decoding proves that the matrix
  // itself carries the right text.
  test('the QR code decodes to "solana:" and the whole address, which is shown unshortened', () => {
    setWallet();
    renderReceive();
    const svg = screen.UNSAFE_getByType(Svg);
    expect(svg.props.width).toBe(200);
    expect(svg.props.height).toBe(200);
    const count = Number(String(svg.props.viewBox).split(' ')[2]);
    const grid = modulesFromPath(screen.UNSAFE_getByType(Path).props.d, count);
    expect(grid).toEqual(qrMatrix(`solana:${WALLET}`));
    expect(decodeModules(grid)).toBe(`solana:${WALLET}`);
    expect(screen.getByTestId('receive-address').props.children).toBe(WALLET);
    expect(screen.getByText('Receive SOL')).toBeTruthy();
  });

  // 32 and 44 are the shortest and longest base58 forms of a 32-byte key. The text is padded to
  // size: for 32, 28 ones plus the four-letter tail.
  test.each([32, 44])('an address of %i characters is encoded and shown whole', (length) => {
    const address = '1'.repeat(length - 4) + 'AbCd';
    setWallet({ publicKey: address });
    renderReceive();
    const svg = screen.UNSAFE_getByType(Svg);
    const count = Number(String(svg.props.viewBox).split(' ')[2]);
    expect(decodeModules(modulesFromPath(screen.UNSAFE_getByType(Path).props.d, count))).toBe(`solana:${address}`);
    expect(screen.getByTestId('receive-address').props.children).toBe(address);
  });

  // The store gains an address while the screen is mounted, and the QR code must appear without a
  // new render call.
  test('follows the wallet store: no address shows "Loading..." and Copy and Share do nothing', async () => {
    setWallet({ publicKey: null, hasWallet: false });
    renderReceive();
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(screen.queryByTestId('receive-qr')).toBeNull();
    await press('receive-copy');
    await press('receive-share');
    expect(fakeClipboard.value).toBe('');
    expect(fakeSharing.shared).toEqual([]);
    act(() => useWalletStore.setState({ publicKey: WALLET }));
    expect(screen.getByTestId('receive-qr')).toBeTruthy();
  });

  // The second press comes at 1500 ms and must not extend the feedback. At 1500 + 499 = 1999 ms
  // the label still says "Copied!", and one millisecond later, at 2000, it is back to normal.
  test('Copy puts the bare address on the clipboard and shows "Copied!" for 2000 ms from the first press', async () => {
    setWallet();
    renderReceive();
    fakeHaptics.reset();
    await press('receive-copy');
    expect(fakeClipboard.value).toBe(WALLET);
    expect(copyLabel()).toHaveTextContent(/Copied!/);
    expect(fakeHaptics.events).toEqual(['notify:success']);
    act(() => jest.advanceTimersByTime(1500));
    await press('receive-copy');
    act(() => jest.advanceTimersByTime(499));
    expect(copyLabel()).toHaveTextContent(/Copied!/);
    act(() => jest.advanceTimersByTime(1));
    expect(copyLabel()).toHaveTextContent(/Copy Address/);
  });

  test('a failed copy shows no check mark and gives no haptic', async () => {
    setWallet();
    renderReceive();
    fakeHaptics.reset();
    fakeClipboard.failNext();
    await press('receive-copy');
    expect(copyLabel()).toHaveTextContent(/Copy Address/);
    expect(fakeHaptics.events).toEqual([]);
  });

  // failNext is set after the first share has succeeded, so the second press is the one that
  // fails, and the test expects a logged warning with the error's message.
  test('Share sends the address message with no title; a failure is only logged', async () => {
    setWallet();
    renderReceive();
    await press('receive-share');
    expect(fakeSharing.shared).toEqual([{ message: `My Solana address: ${WALLET}` }]);
    fakeSharing.failNext(new Error('no sheet'));
    await press('receive-share');
    expect(console.warn).toHaveBeenCalledWith('Error sharing:', 'no sheet');
  });

  // When the outcome is "copied", the feedback belongs to the Share button; the Copy button must
  // keep its own label although the clipboard was used.
  test('Share without a share sheet copies the message: "Copied!" on Share for 2000 ms, with a success haptic', async () => {
    setWallet();
    renderReceive();
    fakeHaptics.reset();
    fakeSharing.setOutcome('copied');
    await press('receive-share');
    expect(shareLabel()).toHaveTextContent(/Copied!/);
    expect(copyLabel()).toHaveTextContent(/Copy Address/);
    expect(fakeHaptics.events).toEqual(['notify:success']);
    act(() => jest.advanceTimersByTime(1999));
    expect(shareLabel()).toHaveTextContent(/Copied!/);
    act(() => jest.advanceTimersByTime(1));
    expect(shareLabel()).toHaveTextContent(/Share/);
  });

  // A share sheet that opened gives its own feedback, so neither completing nor dismissing it
  // changes the label or triggers a haptic.
  test.each(['shared', 'dismissed'] as const)('a share that ends %s shows no copy feedback', async (outcome) => {
    setWallet();
    renderReceive();
    fakeHaptics.reset();
    fakeSharing.setOutcome(outcome);
    await press('receive-share');
    expect(shareLabel()).toHaveTextContent(/Share/);
    expect(fakeHaptics.events).toEqual([]);
  });

  // The cluster is set after setWallet, which resets the connection state. The two general notes
  // must appear on every cluster listed.
  test.each([
    ['devnet', true],
    ['testnet', false],
    ['mainnet-beta', false],
  ] as const)('on %s the devnet pill and faucet tip show: %p', async (cluster, shown) => {
    setWallet();
    await setCluster(cluster);
    renderReceive();
    expect(screen.queryByTestId('receive-devnet-pill') !== null).toBe(shown);
    expect(screen.queryByText("You're on Devnet - use the faucet for test SOL") !== null).toBe(shown);
    expect(screen.getByText('Always verify the address before sending')).toBeTruthy();
    expect(screen.getByText('This address can receive SOL and SPL tokens')).toBeTruthy();
  });

  test('the back button returns to the screen below', async () => {
    setWallet();
    const view = renderReceive();
    expect(view.getPathname()).toBe('/receive');
    await press('header-back');
    expect(view.getPathname()).toBe('/');
    expect(screen.getByText('Home')).toBeTruthy();
  });
});
