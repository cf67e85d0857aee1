// Screens follow the cluster through its store: a change made anywhere redraws
// a mounted screen. A sent transaction's explorer link is the one its send
// returned, whatever the cluster is by the time the success screen shows.
import { Linking, Text } from 'react-native';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import ReceiveScreen from '@/app/(main)/(wallet)/receive';
import SendScreen from '@/app/(main)/(wallet)/send';
import SendSuccessScreen from '@/app/(main)/(wallet)/send-success';
import { fakeDialog, fakeSharing } from '@/platform/testing';
import { setCluster } from '@/services/connectionService';
import { useClusterStore } from '@/stores/useClusterStore';

import { quietConsole, RECIPIENT, setWallet, SIGNATURE } from './fixtures';

function Home() {
  return <Text>Home</Text>;
}

/**
 * Starts at '/' and then pushes, so the tested screen sits on top of a home route. The success
 * route is registered too because sending navigates to it.
 */
function renderRoutes(push?: string) {
  const view = renderRouter(
    {
      '(main)/(wallet)/index': Home,
      '(main)/(wallet)/receive': ReceiveScreen,
      '(main)/(wallet)/send': SendScreen,
      '(main)/(wallet)/send-success': SendSuccessScreen,
    },
    { initialUrl: '/' },
  );
  if (push) act(() => router.push(push as never));
  return view;
}

async function press(id: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(id));
  });
}

let openURL: jest.SpyInstance;

// Opening a link is stubbed to succeed so that no browser is called. The calls are cleared as
// well, because the tests compare the whole list and a leftover entry would fail them.
beforeEach(() => {
  quietConsole();
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  openURL.mockClear();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('a cluster switch redraws the screens that show it', () => {
  const devnetPill = () => screen.queryByTestId('receive-devnet-pill');
  const badge = () => screen.getByTestId('send-network-badge');

  // The same walk runs through both ways of switching, so neither can change the cluster without
  // the other's readers noticing. The first check expects the devnet pill before any switch, so
  // the test relies on devnet being the cluster at the start.
  test.each([
    ['through the store', (cluster: 'devnet' | 'mainnet-beta' | 'testnet') => useClusterStore.getState().setCluster(cluster)],
    ['through the connection service', (cluster: 'devnet' | 'mainnet-beta' | 'testnet') => setCluster(cluster)],
  ])('receive and send screens follow a switch made %s', async (_how, switchTo) => {
    setWallet();
    renderRoutes('/(main)/(wallet)/receive');
    expect(devnetPill()).not.toBeNull();
    // The screen is already mounted here, so the pill can only vanish if the screen subscribes to
    // the cluster; one that read it once at mount would keep it.
    await act(async () => switchTo('mainnet-beta'));
    expect(devnetPill()).toBeNull();
    await act(async () => switchTo('devnet'));
    expect(devnetPill()).not.toBeNull();

    act(() => router.push('/(main)/(wallet)/send'));
    expect(badge()).toHaveTextContent('Devnet');
    await act(async () => switchTo('testnet'));
    expect(badge()).toHaveTextContent('Testnet');
    await act(async () => switchTo('mainnet-beta'));
    expect(badge()).toHaveTextContent('Mainnet');
  });
});

describe('the success screen links to the send it shows', () => {
  // Names testnet while the test ends on devnet. A link rebuilt from the current cluster would
  // therefore differ and fail.
  const LINK_OF_SEND = `https://explorer.solana.com/tx/${SIGNATURE}?cluster=testnet`;

  test('the explorer button and the share text use the link the send returned, not the current cluster', async () => {
    const ops = setWallet();
    ops.sendTransaction.mockResolvedValue({ signature: SIGNATURE, explorerUrl: LINK_OF_SEND, success: true, status: 'confirmed' });
    // Set before rendering, so the whole send takes place on testnet.
    await act(async () => setCluster('testnet'));
    renderRoutes('/(main)/(wallet)/send');
    fireEvent.changeText(screen.getByTestId('send-recipient'), RECIPIENT);
    fireEvent.changeText(screen.getByTestId('send-amount'), '0.5');
    await press('send-submit');
    // The send went out on testnet; the network is switched before the link is opened.
    await act(async () => fakeDialog.press('Send'));
    await act(async () => setCluster('devnet'));

    await press('success-explorer');
    // Comparing all calls also proves that the link was opened once and with no further argument.
    expect(openURL.mock.calls).toEqual([[LINK_OF_SEND]]);
    await press('success-share');
    expect(fakeSharing.shared.at(-1)).toMatchObject({ message: expect.stringContaining(LINK_OF_SEND) });
  });

  // Each row breaks one part of an otherwise plausible link: the host, the signature or the kind
  // of page. In every case the handed-in link is dropped and one is built from the signature and
  // the current cluster, devnet, which this test does not set itself.
  test.each([
    ['another host', `https://explorer.example/tx/${SIGNATURE}`],
    ['another signature', `https://explorer.solana.com/tx/${'4'.repeat(88)}?cluster=testnet`],
    ['an address page', `https://explorer.solana.com/address/${SIGNATURE}`],
  ])('a link handed in for %s is not opened; the signature on the current cluster is', async (_case, link) => {
    // The link has to be encoded, since its own ? and = would otherwise mix with the query of the
    // route.
    renderRoutes(`/(main)/(wallet)/send-success?signature=${SIGNATURE}&explorerUrl=${encodeURIComponent(link)}`);
    await press('success-explorer');
    expect(openURL.mock.calls).toEqual([[`https://explorer.solana.com/tx/${SIGNATURE}?cluster=devnet`]]);
  });
});
