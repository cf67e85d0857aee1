/*
 * Mounts the wallet home screen in an in-memory router and checks what it shows and which wallet
 * operations it starts. A test puts the stores into a known state with setWallet, which swaps the
 * store's operations for recording mocks, then renders, acts through press or settle, and reads
 * the outcome from the screen, the mocks or the platform fakes. Starting state goes in before the
 * first render, and the cluster after setWallet, because setWallet also resets the connection
 * state. The shielded and settings stores are module-level and outlive a test, so the shared
 * set-up puts them back.
 */
import { Linking, RefreshControl, Text } from 'react-native';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';

import WalletHomeScreen from '@/app/(main)/(wallet)/index';
import { DEVNET_FAUCET_URL } from '@/constants/config';
import { SECURITY_KEYS } from '@/hooks/useSecuritySettings';
import * as keyValueStore from '@/platform/keyValueStore';
import { fakeClipboard, fakeDialog, fakeHaptics } from '@/platform/testing';
import { setCluster } from '@/services/connectionService';
import { useSettingsStore } from '@/stores/useSettingsStore';
import { initialShieldedState, useShieldedStore } from '@/stores/useShieldedStore';
import { useWalletStore } from '@/stores/useWalletStore';
import type { HistoryEntry } from '@/types/wallet';

import { balanceOf, quietConsole, RECIPIENT, screenActions, setWallet, WALLET } from './fixtures';

/**
 * Jest hoists the mock call below above the imports and lets its factory refer to outer variables
 * whose names begin with "mock", so the prefix has to stay. The value is read when useAuth runs,
 * not when the factory does, so a test can assign it any time before rendering.
 */
let mockAuthAddress: string | null = null;
jest.mock('@/components/providers/VelqoPrivyProvider', () => ({
  useAuth: () => ({ walletAddress: mockAuthAddress }),
}));

/**
 * Builds a route component that shows just its name, so a test can recognise the screen it landed
 * on by text.
 */
const stub = (name: string) =>
  function Stub() {
    return <Text>{name}</Text>;
  };

/**
 * Three of these routes are index files inside groups, and group names do not appear in a path, so
 * all three answer to "/". The initial URL spells out the groups to start on the wallet home and
 * not on onboarding or settings.
 */
function renderHome() {
  return renderRouter(
    {
      '(onboarding)/index': stub('Welcome'),
      '(main)/(wallet)/index': WalletHomeScreen,
      '(main)/(wallet)/send': stub('Send screen'),
      '(main)/(wallet)/receive': stub('Receive screen'),
      '(main)/(wallet)/swap': stub('Swap screen'),
      '(main)/(wallet)/buy': stub('Buy screen'),
      '(main)/(wallet)/scan': stub('Scan screen'),
      '(main)/(wallet)/shielded': stub('Shielded screen'),
      '(main)/(wallet)/activity': stub('Activity screen'),
      '(main)/(settings)/index': stub('Settings hub'),
    },
    { initialUrl: '/(main)/(wallet)' },
  );
}

/**
 * With the defaults, settle runs ten promise turns and press does not settle afterwards, so a test
 * that depends on later async work calls settle itself.
 */
const { settle, press } = screenActions();

/**
 * A confirmed send of 0.25 SOL made 30 seconds ago. The timestamp is in whole seconds, hence the
 * division by 1000, and the age is small enough for the row to read "Just now". The number ends up
 * in the signature, so entry(3) is found under the testID "home-activity-sig3". Overrides are
 * spread last and win.
 */
function entry(n: number, overrides: Partial<HistoryEntry> = {}): HistoryEntry {
  return {
    signature: `sig${n}`,
    timestamp: Math.floor(Date.now() / 1000) - 30,
    status: 'confirmed',
    type: 'send',
    amount: 0.25,
    token: 'SOL',
    from: WALLET,
    to: RECIPIENT,
    ...overrides,
  };
}

let log: jest.SpyInstance;
let openURL: jest.SpyInstance;

// Runs before a test calls setWallet, which touches neither the shielded store nor the currency.
// Without these resets a JPY or shielded test would leak into the next one.
beforeEach(() => {
  log = quietConsole();
  mockAuthAddress = null;
  useShieldedStore.setState(initialShieldedState());
  useSettingsStore.setState({ currency: 'USD' });
  // React Native's test setup already mocks Linking, so the spy is that mock: clear its calls.
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  openURL.mockClear();
});
// Rendering through the router leaves fake timers on, so real ones are put back here along with
// the console methods silenced in beforeEach.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('views and redirect', () => {
  // The override is spread after setWallet's defaults, so one flag is enough to undo the loaded
  // state: either an unset "initialized" or a set "loading" hides the home screen, even though a
  // wallet and a balance are present.
  test.each([
    ['not initialised', { initialized: false }],
    ['loading (an airdrop or adoption runs)', { loading: true }],
  ])('%s: the loading view', (_case, state) => {
    setWallet(state);
    renderHome();
    expect(screen.getByText('Loading wallet...')).toBeTruthy();
    expect(screen.queryByTestId('screen-WalletHomeScreen')).toBeNull();
  });

  // The route list must hold the onboarding entry alone. Had the home screen pushed instead of
  // replaced, its own route would still be in the list and going back would return to a home
  // without a wallet.
  test('no wallet anywhere: spinner alone, then the route is replaced with onboarding', async () => {
    setWallet({ hasWallet: false, publicKey: null, balance: null });
    const view = renderHome();
    await settle();
    expect(log).toHaveBeenCalledWith('[WalletHome] No wallet found, redirecting to onboarding');
    expect(screen.getByText('Welcome')).toBeTruthy();
    expect(view.getRouterState()?.routes[0]?.state?.routes.map((r) => r.name)).toEqual(['(onboarding)/index']);
  });

  // Here the wallet disappears after the home screen has mounted, so the redirect has to react to
  // a store change and not just to the state at first render.
  test('a wallet that goes away (deletion) sends the mounted home to onboarding', async () => {
    setWallet();
    renderHome();
    await settle();
    expect(screen.getByTestId('screen-WalletHomeScreen')).toBeTruthy();
    act(() => useWalletStore.setState({ hasWallet: false, publicKey: null, balance: null }));
    await settle();
    expect(screen.getByText('Welcome')).toBeTruthy();
  });

  // The mocked initializeWithPrivy resolves without changing the store, so hasWallet stays false
  // for the whole test. That no redirect follows shows that the hosted address by itself is enough
  // to hold it back.
  test('a hosted address with an empty store is adopted, and no redirect happens', async () => {
    mockAuthAddress = RECIPIENT;
    const ops = setWallet({ hasWallet: false, publicKey: null, balance: null });
    renderHome();
    await settle();
    expect(ops.initializeWithPrivy).toHaveBeenCalledWith(RECIPIENT);
    expect(log).toHaveBeenCalledWith('[WalletHome] Syncing Privy wallet to store:', RECIPIENT);
    expect(screen.queryByText('Welcome')).toBeNull();
  });

  // The hosted address differs from the stored key, yet the stored wallet wins and is not
  // replaced.
  test('no adoption while the store holds a wallet', async () => {
    mockAuthAddress = RECIPIENT;
    const ops = setWallet();
    renderHome();
    await settle();
    expect(ops.initializeWithPrivy).not.toHaveBeenCalled();
  });
});

describe('cluster-dependent parts', () => {
  // One boolean drives three checks: the badge and the airdrop card appear on devnet, and Buy
  // appears where they do not. The shielded card is expected on every cluster listed.
  test.each([
    ['devnet', true],
    ['testnet', false],
    ['mainnet-beta', false],
  ] as const)('%s: devnet badge and airdrop card %p, Buy the opposite', async (cluster, devnet) => {
    // This order matters: setWallet resets the connection state, so a cluster chosen before it
    // would be lost.
    setWallet();
    await setCluster(cluster);
    renderHome();
    expect(screen.queryByText('DEVNET') !== null).toBe(devnet);
    expect(screen.queryByTestId('home-airdrop') !== null).toBe(devnet);
    expect(screen.queryByTestId('home-action-buy') !== null).toBe(!devnet);
    expect(screen.getByTestId('home-shielded')).toBeTruthy();
  });
});

describe('balance and address', () => {
  // WALLET and RECIPIENT come from different seeds, so showing or copying the hosted address by
  // mistake would fail here. The label keeps the first and last four characters, while the
  // clipboard must receive the whole key.
  test('one active address: the store key is shown and copied, also when a hosted address differs', async () => {
    mockAuthAddress = RECIPIENT;
    setWallet();
    renderHome();
    expect(within(screen.getByTestId('home-address')).getByText(`${WALLET.slice(0, 4)}...${WALLET.slice(-4)}`)).toBeTruthy();
    // Haptic events are cleared right before the press so that the exact list compared below holds
    // nothing from earlier steps.
    fakeHaptics.reset();
    await press('home-address');
    expect(fakeClipboard.value).toBe(WALLET);
    expect(fakeHaptics.events).toEqual(['notify:success']);
  });

  // 2 SOL at 150 dollars each give the total of 300, shown with two decimals.
  test('shows the total in the display currency and the SOL amount', () => {
    setWallet({ balance: balanceOf(2, 150) });
    renderHome();
    expect(screen.getByTestId('home-total').props.children).toBe('$300.00');
    expect(screen.getByTestId('home-sol').props.children).toBe('2.00 SOL');
  });

  // A null balance means "not known yet" and must not look like zero. The SOL row still exists, as
  // the single asset row, but shows no text starting with 0, and no retry is offered while there
  // is no error.
  test('a balance never read shows no number: "Loading balance..." while the first read runs', () => {
    setWallet({ balance: null, balanceError: null });
    renderHome();
    expect(screen.queryByTestId('home-total')).toBeNull();
    expect(screen.queryByTestId('home-sol')).toBeNull();
    expect(within(screen.getByTestId('home-balance-unread')).getByText('Loading balance...')).toBeTruthy();
    expect(screen.queryByTestId('home-balance-retry')).toBeNull();
    expect(screen.queryAllByTestId(/^home-asset-/)).toHaveLength(1);
    expect(within(screen.getByTestId('home-asset-SOL')).queryByText(/^0/)).toBeNull();
  });

  // With a null balance, the error text is what turns "Loading balance..." into "Balance
  // unavailable" and brings up the retry.
  test('a first read that failed shows "Balance unavailable", the reason and a retry that reads again', async () => {
    const ops = setWallet({ balance: null, balanceError: 'The network node is unavailable right now (HTTP 503).' });
    renderHome();
    expect(within(screen.getByTestId('home-balance-unread')).getByText('Balance unavailable')).toBeTruthy();
    expect(screen.getByTestId('home-balance-reason').props.children).toBe('The network node is unavailable right now (HTTP 503).');
    expect(screen.queryByText(/0 SOL/)).toBeNull();
    await press('home-balance-retry');
    expect(ops.refreshBalance).toHaveBeenCalledTimes(1);
  });

  // When a balance was read earlier, a failed refresh keeps the old number on screen and adds the
  // reason beside it, so the user can tell that the figure may be out of date.
  test('a shown balance older than the last failed refresh says so', () => {
    setWallet({ balance: balanceOf(2), balanceError: 'The network node is limiting requests. Try again in a moment.' });
    renderHome();
    expect(screen.getByTestId('home-sol').props.children).toBe('2.00 SOL');
    expect(screen.getByTestId('home-balance-stale').props.children).toBe(
      'Not updated: The network node is limiting requests. Try again in a moment.',
    );
    expect(screen.getByTestId('home-balance-retry')).toBeTruthy();
  });

  // The expected figure works out to 148.5 yen per dollar: 10,000 × 148.5 = 1,485,000, with no
  // decimals. Grouping goes through toLocaleString so that the test does not depend on the
  // separator of the machine's locale.
  test('JPY shows "¥" with the rounded, grouped amount', () => {
    useSettingsStore.setState({ currency: 'JPY' });
    setWallet({ balance: { sol: 100, solUsd: 10_000, tokens: [], totalUsd: 10_000 } });
    renderHome();
    expect(screen.getByTestId('home-total').props.children).toBe(`¥${(1_485_000).toLocaleString()}`);
  });

  // The masks differ in length, six dots on the card and four in the asset rows, and getByText
  // matches whole strings, so one cannot be taken for the other. The SOL row hides two figures,
  // its amount and its value, while a token row hides one. A second press on the card brings the
  // total back.
  test('hiding masks the card and every asset amount, but not the address or the activity', async () => {
    setWallet({
      balance: {
        sol: 2,
        solUsd: 300,
        totalUsd: 300,
        tokens: [{ mint: 'MintA', symbol: 'USDC', name: 'USD Coin', balance: 5, decimals: 6, uiBalance: '5.00' }],
      },
      transactions: [entry(1, { type: 'receive', amount: 1.5 })],
    });
    renderHome();
    fakeHaptics.reset();
    await press('home-balance');
    expect(fakeHaptics.events).toEqual(['impact:light']);
    expect(screen.getByText('••••••')).toBeTruthy();
    expect(screen.getByTestId('home-balance-eye')).toBeTruthy();
    expect(screen.queryByTestId('home-total')).toBeNull();
    expect(within(screen.getByTestId('home-asset-SOL')).getAllByText('••••')).toHaveLength(2);
    expect(within(screen.getByTestId('home-asset-MintA')).getByText('••••')).toBeTruthy();
    expect(within(screen.getByTestId('home-activity-sig1')).getByText('+1.5000 SOL')).toBeTruthy();
    expect(screen.getByText(`${WALLET.slice(0, 4)}...${WALLET.slice(-4)}`)).toBeTruthy();
    await press('home-balance');
    expect(screen.getByTestId('home-total')).toBeTruthy();
  });

  // The setting is read from storage asynchronously, so the mask can be expected only after settle
  // has let that read finish.
  test('the stored hide-balance setting masks once read; a tap unmasks', async () => {
    await keyValueStore.setItem(SECURITY_KEYS.HIDE_BALANCE, 'true');
    setWallet();
    renderHome();
    await settle();
    expect(screen.getByText('••••••')).toBeTruthy();
    await press('home-balance');
    expect(screen.getByTestId('home-total')).toBeTruthy();
  });
});

describe('airdrop', () => {
  // The balance is not refreshed when the airdrop resolves but when the dialog is answered, which
  // is why the mock is checked both before and after "OK".
  test('success: haptics, the dialog, and "OK" refreshes the balance', async () => {
    const ops = setWallet();
    renderHome();
    fakeHaptics.reset();
    await press('home-airdrop');
    expect(ops.requestDevnetAirdrop).toHaveBeenCalledWith(1);
    expect(fakeHaptics.events).toEqual(['impact:medium', 'notify:success']);
    expect(fakeDialog.last()).toMatchObject({
      title: 'Airdrop Successful!',
      message: 'You received 1 SOL. Pull down to refresh your balance.',
    });
    expect(ops.refreshBalance).not.toHaveBeenCalled();
    fakeDialog.press('OK');
    expect(ops.refreshBalance).toHaveBeenCalledTimes(1);
  });

  const RATE_LIMITED_MESSAGE =
    'The Solana devnet faucet is temporarily unavailable (too many requests).\n\n' +
    'Tap "Open Faucet" to get SOL from the official website.\n\n' +
    'Your address will be copied automatically.';

  // "RATE_LIMITED", a message with 429 and one that mentions the airdrop limit lead to the faucet
  // explanation. "DAILY LIMIT REACHED" does not, so an upper-case "LIMIT" alone is no match and
  // the message is shown as it came. An empty message is replaced by a general text.
  test.each([
    ['RATE_LIMITED', 'Faucet Rate Limited', RATE_LIMITED_MESSAGE],
    ['429 Too Many Requests', 'Faucet Rate Limited', RATE_LIMITED_MESSAGE],
    ["You've hit your airdrop limit today", 'Faucet Rate Limited', RATE_LIMITED_MESSAGE],
    ['DAILY LIMIT REACHED', 'Airdrop Failed', 'DAILY LIMIT REACHED'],
    ['Airdrop only on devnet', 'Airdrop Failed', 'Airdrop only on devnet'],
    ['', 'Airdrop Failed', 'Unknown error occurred'],
  ])('error %p gives %p', async (message, title, shown) => {
    const ops = setWallet();
    ops.requestDevnetAirdrop.mockRejectedValue(new Error(message));
    renderHome();
    fakeHaptics.reset();
    await press('home-airdrop');
    expect(fakeHaptics.events).toEqual(['impact:medium', 'notify:error']);
    expect(fakeDialog.last()).toMatchObject({ title, message: shown });
    // The dialog does not hold the handler: the card is ready again.
    expect(screen.getByText('Get Test SOL')).toBeTruthy();
  });

  // Both dialogs offer a way to the faucet page, under different labels. The hosted address is set
  // to RECIPIENT to prove that the copied one is the store's key.
  test.each([
    ['RATE_LIMITED', 'Open Faucet', ['Cancel', 'Open Faucet']],
    ['boom', 'Try Faucet', ['OK', 'Try Faucet']],
  ])('after %p, %p copies the active address and opens the faucet page', async (message, button, labels) => {
    mockAuthAddress = RECIPIENT;
    const ops = setWallet();
    ops.requestDevnetAirdrop.mockRejectedValue(new Error(message));
    renderHome();
    await press('home-airdrop');
    expect(fakeDialog.last()?.buttons.map((b) => b.text)).toEqual(labels);
    await act(async () => fakeDialog.press(button));
    expect(fakeClipboard.value).toBe(WALLET);
    expect(openURL).toHaveBeenCalledWith(DEVNET_FAUCET_URL);
  });

  test('"Cancel" and "OK" only close', async () => {
    const ops = setWallet();
    // The two rejections are used up in order: the first press meets the rate-limit dialog with
    // "Cancel", the second the general one with "OK".
    ops.requestDevnetAirdrop.mockRejectedValueOnce(new Error('RATE_LIMITED')).mockRejectedValueOnce(new Error('x'));
    renderHome();
    await press('home-airdrop');
    fakeDialog.press('Cancel');
    await press('home-airdrop');
    fakeDialog.press('OK');
    expect(fakeClipboard.value).toBe('');
    expect(openURL).not.toHaveBeenCalled();
  });

  // The promise stays pending until the test calls finish, which the executor sets to its resolve
  // function. This holds the card in its busy state long enough to press it again, and the call
  // count must remain 1.
  test('while a request runs the card is busy and a second tap starts nothing', async () => {
    let finish: (signature: string) => void = () => undefined;
    const ops = setWallet();
    ops.requestDevnetAirdrop.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    renderHome();
    await press('home-airdrop');
    expect(screen.getByText('Requesting SOL...')).toBeTruthy();
    expect(screen.getByText('Please wait...')).toBeTruthy();
    await press('home-airdrop');
    expect(ops.requestDevnetAirdrop).toHaveBeenCalledTimes(1);
    await act(async () => finish('sig'));
    expect(screen.getByText('Get Test SOL')).toBeTruthy();
  });
});

describe('shielded card and assets', () => {
  // The balance is cut to four decimals by rounding, so 1.23456 reads 1.2346. A zero balance still
  // shows as a number once the shielded wallet is initialised; before that the card shows its
  // tagline.
  test.each([
    [false, 0, 'ZK-protected privacy'],
    [true, 0, '0.0000 SOL shielded'],
    [true, 1.23456, '1.2346 SOL shielded'],
  ])('initialised %p with %p SOL reads %p, and opens the shielded screen', async (isInitialized, shieldedBalance, line) => {
    useShieldedStore.setState({ isInitialized, shieldedBalance });
    setWallet();
    const view = renderHome();
    expect(within(screen.getByTestId('home-shielded')).getByText(line)).toBeTruthy();
    await press('home-shielded');
    expect(view.getPathname()).toBe('/shielded');
  });

  // SOL comes first, then the tokens in the order of the balance list. Token rows print uiBalance
  // and not the raw number: 0.5 appears as "0.5000". The lone "U" on the last row is the initial
  // of an unknown token.
  test('token rows follow the balance list with name, symbol and display amount', () => {
    setWallet({
      balance: {
        sol: 1,
        solUsd: 150,
        totalUsd: 150,
        tokens: [
          { mint: 'MintA', symbol: 'USDC', name: 'USD Coin (Devnet)', balance: 12, decimals: 6, uiBalance: '12.00' },
          { mint: 'MintB', symbol: 'UNKNOWN', name: 'Unknown Token', balance: 0.5, decimals: 9, uiBalance: '0.5000' },
        ],
      },
    });
    renderHome();
    const rows = screen.getAllByTestId(/^home-asset-/);
    expect(rows.map((row) => row.props.testID)).toEqual(['home-asset-SOL', 'home-asset-MintA', 'home-asset-MintB']);
    expect(within(rows[0]).getByText('Solana')).toBeTruthy();
    expect(within(rows[0]).getByText('1.00')).toBeTruthy();
    expect(within(rows[0]).getByText('$150.00')).toBeTruthy();
    expect(within(rows[2]).getByText('Unknown Token')).toBeTruthy();
    expect(within(rows[2]).getByText('0.5000')).toBeTruthy();
    expect(within(rows[2]).getByText('U')).toBeTruthy();
  });
});

describe('recent activity', () => {
  test('an empty history shows its empty state', () => {
    setWallet({ transactions: [] });
    renderHome();
    expect(screen.getByText('No transactions yet')).toBeTruthy();
    expect(screen.getByText('Your transaction history will appear here')).toBeTruthy();
  });

  // Seven entries go in and five rows come out, in list order. The first entry has a null
  // timestamp, so "Pending" stands where the date would be although its status is confirmed. The
  // sign follows the type: a receive of 1.5 reads +1.5000, a send of 0.25 reads -0.2500.
  test('shows the first five entries with type, date, signed amount and status', () => {
    const transactions = [
      entry(1, { type: 'receive', amount: 1.5, token: 'Token', timestamp: null }),
      entry(2, { status: 'failed' }),
      entry(3),
      entry(4),
      entry(5),
      entry(6),
      entry(7),
    ];
    setWallet({ transactions });
    renderHome();
    expect(screen.getAllByTestId(/^home-activity-/).map((row) => row.props.testID)).toEqual(
      ['sig1', 'sig2', 'sig3', 'sig4', 'sig5'].map((s) => `home-activity-${s}`),
    );
    const first = within(screen.getByTestId('home-activity-sig1'));
    expect(first.getByText('Receive')).toBeTruthy();
    expect(first.getByText('Pending')).toBeTruthy();
    expect(first.getByText('+1.5000 Token')).toBeTruthy();
    expect(first.getByText('Confirmed')).toBeTruthy();
    const second = within(screen.getByTestId('home-activity-sig2'));
    expect(second.getByText('Send')).toBeTruthy();
    expect(second.getByText('Just now')).toBeTruthy();
    expect(second.getByText('-0.2500 SOL')).toBeTruthy();
    expect(second.getByText('failed')).toBeTruthy();
  });

  // The mocked fetch leaves the history empty, so coming back from the send screen meets the same
  // condition and must fetch a second time.
  test('an empty history is fetched again at every return of focus', async () => {
    const ops = setWallet({ transactions: [] });
    renderHome();
    await settle();
    expect(ops.refreshTransactions).toHaveBeenCalledTimes(1);
    await press('home-action-send');
    expect(screen.getByText('Send screen')).toBeTruthy();
    act(() => router.back());
    await settle();
    expect(ops.refreshTransactions).toHaveBeenCalledTimes(2);
  });

  test('a non-empty history is not fetched on focus', async () => {
    const ops = setWallet({ transactions: [entry(1)] });
    renderHome();
    await settle();
    expect(ops.refreshTransactions).not.toHaveBeenCalled();
  });

  // The control is looked up again on each call, since an element found earlier could hold the
  // props of an older render. The mocked refreshes do not touch the store's refreshing flag, so
  // the test sets it by hand to see the indicator follow.
  test('pull to refresh starts both refreshes; the indicator follows the store flag', async () => {
    const ops = setWallet({ transactions: [entry(1)] });
    renderHome();
    const control = () => screen.UNSAFE_getByType(RefreshControl);
    expect(control().props.refreshing).toBe(false);
    fakeHaptics.reset();
    await act(async () => control().props.onRefresh());
    expect(fakeHaptics.events).toEqual(['impact:light']);
    expect(ops.refreshBalance).toHaveBeenCalledTimes(1);
    expect(ops.refreshTransactions).toHaveBeenCalledTimes(1);
    act(() => useWalletStore.setState({ refreshing: true }));
    expect(control().props.refreshing).toBe(true);
  });
});

describe('navigation', () => {
  // Settings is an index route inside a group, so its path is "/", the same as home's. The path
  // alone could not prove that navigation happened; the two entries in the route list do.
  test.each([
    ['home-scan', '/scan'],
    ['home-settings', '/'],
    ['home-action-send', '/send'],
    ['home-action-receive', '/receive'],
    ['home-action-swap', '/swap'],
  ])('%s pushes %s', async (id, path) => {
    setWallet({ transactions: [entry(1)] });
    const view = renderHome();
    await press(id);
    expect(view.getPathname()).toBe(path);
    expect(view.getRouterState()?.routes[0]?.state?.routes).toHaveLength(2);
  });

  // Buy is absent on devnet, so the cluster is switched before rendering.
  test('"See All" opens the activity screen; Buy opens the buy screen off devnet', async () => {
    setWallet({ transactions: [entry(1)] });
    await setCluster('mainnet-beta');
    const view = renderHome();
    fireEvent.press(screen.getByText('See All'));
    expect(view.getPathname()).toBe('/activity');
    act(() => router.back());
    await press('home-action-buy');
    expect(view.getPathname()).toBe('/buy');
  });
});
