/*
 * Drives the buy screen through a real router with its network, clipboard, dialog, haptics, share
 * sheet and web view replaced by fakes. A test sets the wallet, cluster and served prices first,
 * mounts the screen by pushing it over a home route, lets pending work settle, and then reads
 * texts and fake records. The purchase service itself runs for real, so the expected figures come
 * from its own arithmetic; a few tests wrap its quote call to hold an answer back. Order matters
 * throughout: prices are fetched at mount, and quotes, price ticks and presses are interleaved on
 * purpose.
 */
import { Text } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import BuyScreen from '@/app/(main)/(wallet)/buy';
import { PAYMENTS_PRICE_API_URL, PURCHASE_REDIRECT_URL } from '@/constants/config';
import { fakeClipboard, fakeDialog, fakeHaptics, fakeSharing, fakeWebView } from '@/platform/testing';
import { type Cluster, setCluster } from '@/services/connectionService';
import * as purchaseService from '@/services/fiatPurchaseService';

import { quietConsole, screenActions, setWallet, WALLET } from './fixtures';
import { decodeModules, modulesFromPath } from './qr';

/**
 * The fake price answer is keyed by mint address, not by symbol, so these must equal the addresses
 * the service looks up. A wrong character here would look like a missing price, not like an error.
 */
const SOL_MINT = 'So11111111111111111111111111111111111111112';
const USDC_MINT = 'EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v';
const USDT_MINT = 'Es9vMFrzaCERmJfrF4H2FYD4KCoNkY11McCe8BenwNYB';

type Prices = { SOL?: number; USDC?: number; USDT?: number };

/** The price-by-mint source answers with these prices (left out when undefined); the other source fails. */
function servePrices(prices: Prices | 'offline'): jest.Mock {
  // Rejects with a TypeError, as fetch does when the network fails, for any address outside the
  // payments price API. With 'offline' that address fails too, which leaves no live source at all.
  const fetchMock = jest.fn(async (input: string) => {
    if (prices === 'offline' || !String(input).startsWith(PAYMENTS_PRICE_API_URL)) throw new TypeError('Network request failed');
    const data: Record<string, { price: string }> = {};
    const mints = { SOL: SOL_MINT, USDC: USDC_MINT, USDT: USDT_MINT } as const;
    for (const [symbol, mint] of Object.entries(mints)) {
      const price = prices[symbol as keyof Prices];
      // Prices travel as strings. Only undefined is left out, so a price of 0 would be sent as "0"
      // and is a different case from a missing one.
      if (price !== undefined) data[mint] = { price: String(price) };
    }
    return { ok: true, status: 200, json: async () => ({ data }) };
  });
  // A plain assignment, which restoreAllMocks does not undo. Each call installs a new mock with
  // its own call count, so a test that swaps prices midway must count calls on the right one.
  (globalThis as { fetch: unknown }).fetch = fetchMock;
  return fetchMock;
}

function Home() {
  return <Text>Home</Text>;
}

/**
 * Most tests assert straight after a press with no settle of their own, so they depend on
 * settleAfterPress staying on.
 */
const { settle, press } = screenActions({ rounds: 20, settleAfterPress: true });

/**
 * Wallet, cluster and prices must be in place before the render, because the screen reads them as
 * it mounts. Starting at '/' and pushing the buy route gives the back action somewhere to land.
 * The prices object is replaced whole, not merged: passing { SOL: 150, USDT: 1 } means USDC has no
 * price.
 */
async function renderBuy({ cluster = 'mainnet-beta' as Cluster, prices = { SOL: 150, USDC: 1, USDT: 1 } as Prices | 'offline', wallet = {} } = {}) {
  setWallet(wallet);
  await setCluster(cluster);
  const fetchMock = servePrices(prices);
  const view = renderRouter({ '(main)/(wallet)/index': Home, '(main)/(wallet)/buy': BuyScreen }, { initialUrl: '/' });
  act(() => router.push('/(main)/(wallet)/buy'));
  await settle();
  return { view, fetchMock };
}

/**
 * Joins nested children into one string, so 'Buy ' next to a number or a nested Text compares as a
 * single text. It walks props.children only, so text that a child component produces in its own
 * render is not seen. Null and undefined become '', while 0 stays '0'.
 */
const text = (id: string) => {
  const node = screen.getByTestId(id);
  const flat = (value: unknown): string =>
    Array.isArray(value) ? value.map(flat).join('') : typeof value === 'object' && value !== null ? flat((value as { props: { children: unknown } }).props.children) : value == null ? '' : String(value);
  return flat(node.props.children);
};
const buyButton = () => screen.getByTestId('buy-button');
/**
 * Comparing with true makes an absent accessibilityState count as enabled, so the result is a
 * plain boolean either way.
 */
const buyDisabled = () => buyButton().props.accessibilityState?.disabled === true;

/**
 * Passes the whole new text, as the native field does, not single keystrokes. The settle
 * afterwards lets the quote for the new amount arrive, unless the test is holding it.
 */
async function typeAmount(value: string) {
  await act(async () => {
    fireEvent.changeText(screen.getByTestId('buy-amount'), value);
  });
  await settle();
}

const amountField = () => screen.getByTestId('buy-amount').props.value;

/** The query of the widget address the sheet opened. */
function widgetQuery(): URLSearchParams {
  // Takes the latest opening, since a test may open the widget twice. The check before parsing
  // makes a widget that never opened fail as such instead of as an invalid URL.
  const url = fakeWebView.opened[fakeWebView.opened.length - 1];
  expect(url).toBeDefined();
  return new URL(url).searchParams;
}

beforeEach(() => {
  // Has to run before each test: later assertions on console.error only work while it is a mock.
  quietConsole();
  purchaseService.resetPurchaseStateForTests();
});
afterEach(() => {
  jest.useRealTimers();
  // Takes the getPaymentQuote spies off again, so a quote held in one test cannot stall the next.
  jest.restoreAllMocks();
});

describe('buy screen: estimate and fees', () => {
  // Repeats the setup of renderBuy by hand because that helper settles before it returns, and the
  // spinner would be gone by then. The figures: 100 less 2.9% (2.90) and 0.5% (0.50) leaves 96.60,
  // and 96.60 / 150 = 0.6440 SOL.
  test('at mount a spinner until the first prices, then 100 USD by card at 150', async () => {
    setWallet();
    await setCluster('mainnet-beta');
    servePrices({ SOL: 150, USDC: 1, USDT: 1 });
    renderRouter({ '(main)/(wallet)/index': Home, '(main)/(wallet)/buy': BuyScreen }, { initialUrl: '/' });
    act(() => router.push('/(main)/(wallet)/buy'));
    expect(screen.getByTestId('buy-prices-loading')).toBeTruthy();
    expect(buyDisabled()).toBe(true);
    await settle();
    expect(amountField()).toBe('100');
    expect(screen.getByTestId('buy-chip-100').props.accessibilityState).toEqual({ selected: true });
    expect(screen.getByTestId('buy-chip-50').props.accessibilityState).toEqual({ selected: false });
    expect(text('buy-estimate')).toBe('0.6440 SOL');
    expect(text('buy-asset-name')).toBe('Solana @ $150');
    expect(text('buy-fee-subtotal')).toBe('$100.00');
    expect(text('buy-fee-method')).toBe('-$2.90');
    expect(text('buy-fee-network')).toBe('-$0.50');
    expect(text('buy-fee-net')).toBe('$96.60');
    expect(text('buy-label')).toBe('Buy 0.6440 SOL');
    expect(screen.getByText('Payment Fee (2.9%)')).toBeTruthy();
    expect(screen.getByText('Velqo Network (0.5%)')).toBeTruthy();
    expect(buyDisabled()).toBe(false);
    expect(screen.queryByTestId('buy-mainnet-warning')).toBeNull();
  });

  // Fees are rounded for display only. For 25 by bank, 1% is 0.25 and 0.5% is 0.125, shown as
  // 0.13; the net is 24.625, shown as $24.63, although the rounded parts would give 24.62. Then
  // 24.625 / 150 = 0.1642 SOL. The dollar tokens show two decimals in the estimate but four on the
  // button.
  test.each([
    // amount, method, asset, estimate, method fee, network fee, net, button
    ['100', 'bank', 'SOL', '0.6567 SOL', '-$1.00', '-$0.50', '$98.50', 'Buy 0.6567 SOL'],
    ['25', 'bank', 'SOL', '0.1642 SOL', '-$0.25', '-$0.13', '$24.63', 'Buy 0.1642 SOL'],
    ['100', 'card', 'USDC', '96.60 USDC', '-$2.90', '-$0.50', '$96.60', 'Buy 96.6000 USDC'],
    ['100', 'apple_pay', 'USDT', '96.60 USDT', '-$2.90', '-$0.50', '$96.60', 'Buy 96.6000 USDT'],
  ])('%s USD by %s for %s', async (amount, method, asset, estimate, methodFee, networkFee, net, button) => {
    await renderBuy();
    await typeAmount(amount);
    await press(`buy-method-${method}`);
    await press(`buy-asset-${asset}`);
    expect(text('buy-estimate')).toBe(estimate);
    expect(text('buy-fee-method')).toBe(methodFee);
    expect(text('buy-fee-network')).toBe(networkFee);
    expect(text('buy-fee-net')).toBe(net);
    expect(text('buy-label')).toBe(button);
  });

  test('a quick-amount chip fills the field and gives a light haptic', async () => {
    await renderBuy();
    // Clears whatever the setup recorded, so the exact list below holds the chip's own haptic and
    // nothing else.
    fakeHaptics.reset();
    await press('buy-chip-250');
    expect(amountField()).toBe('250');
    expect(text('buy-fee-subtotal')).toBe('$250.00');
    expect(fakeHaptics.events).toEqual(['impact:light']);
  });

  test('a USDC price of 0 leaves the name alone, zero fees and a disabled "Buy USDC"', async () => {
    // USDC is missing from an answer that otherwise succeeds, and this leads to a zero quote. It
    // differs from the offline case, where fixed prices step in and Buy still shows an amount.
    await renderBuy({ prices: { SOL: 150, USDT: 1 } });
    await press('buy-asset-USDC');
    expect(text('buy-asset-name')).toBe('USD Coin');
    expect(text('buy-estimate')).toBe('0.00 USDC');
    expect(text('buy-fee-subtotal')).toBe('$0.00');
    expect(text('buy-fee-method')).toBe('-$0.00');
    expect(text('buy-fee-network')).toBe('-$0.00');
    expect(text('buy-fee-net')).toBe('$0.00');
    expect(text('buy-label')).toBe('Buy USDC');
    expect(buyDisabled()).toBe(true);
  });

  test('fixed fallback prices are never shown as live', async () => {
    // Both sources fail, so the quote rests on the fixed price. The amount equals the live one at
    // 150, which leaves the ≈ sign and the "price unavailable" text as the only things telling
    // them apart.
    await renderBuy({ prices: 'offline' });
    expect(text('buy-asset-name')).toBe('Solana · price unavailable');
    expect(text('buy-estimate')).toBe('≈0.6440 SOL');
    expect(text('buy-label')).toBe('Buy ≈0.6440 SOL');
  });
});

describe('buy screen: amount field', () => {
  // Two kinds of outcome are covered. Commas, signs, spaces and letters are stripped and the rest
  // is kept, so '$ 42abc' gives '42'. A text that still is no amount, with a second point or a
  // third decimal, is refused and the previous text stays: '12.345' leaves '12.34'. Half-typed
  // forms such as '.5' and '12.' must survive, or decimals could not be typed.
  test.each([
    // previous text, typed, field afterwards
    ['12.34', '12.345', '12.34'],
    ['100', '1,000.50', '1000.50'],
    ['100', '1.2.3', '100'],
    ['100', '1,000', '1000'],
    ['100', '.5', '.5'],
    ['100', '12.', '12.'],
    ['100', '$ 42abc', '42'],
    ['100', '', ''],
  ])('from %p, typing %p leaves %p', async (before, typed, after) => {
    await renderBuy();
    // Sets the previous text that a refused entry must fall back to.
    await typeAmount(before);
    await typeAmount(typed);
    expect(amountField()).toBe(after);
  });

  // '.' is accepted by the field but is no number, so it has to end in the same empty quote as
  // zero and not in NaN.
  test.each(['', '0', '.', '0.00'])('the text %p clears the quote and disables the button', async (value) => {
    await renderBuy();
    await typeAmount(value);
    expect(text('buy-estimate')).toBe('0.00 SOL');
    expect(text('buy-fee-net')).toBe('$0.00');
    expect(text('buy-label')).toBe('Buy SOL');
    expect(buyDisabled()).toBe(true);
  });
});

describe('buy screen: quotes in order', () => {
  /** Holds the next quote request until released; later ones answer at once. */
  function holdNextQuote() {
    // Taken before the spy goes in; looked up inside the mock, the name would lead back to the
    // mock itself and recurse.
    const real = purchaseService.getPaymentQuote;
    let release: () => void = () => undefined;
    let held = true;
    jest.spyOn(purchaseService, 'getPaymentQuote').mockImplementation(async (request) => {
      // The flag is cleared before the first await, so a second request made while this one hangs
      // goes straight through.
      if (held) {
        held = false;
        // The quote is worked out first and withheld afterwards, so what is released reflects the
        // prices at the time of the request, not at the time of release.
        const quote = await real(request);
        await new Promise<void>((resolve) => (release = resolve));
        return quote;
      }
      return real(request);
    });
    // Reads the variable when called, since the resolver is assigned only once the held request
    // has reached its wait. Releasing before that would call the empty default and leave the quote
    // hanging.
    return () => act(async () => release());
  }

  // The quote for 300 is held while the one for 200 answers, so they arrive in reverse order. 200
  // less 3.4% is 193.20, and 193.20 / 150 = 1.2880; had the late answer won, the estimate would
  // read 1.9320.
  test('a late answer to an earlier amount is dropped', async () => {
    await renderBuy();
    const release = holdNextQuote();
    await typeAmount('300');
    await typeAmount('200');
    await release();
    await settle();
    expect(text('buy-estimate')).toBe('1.2880 SOL');
    expect(text('buy-fee-subtotal')).toBe('$200.00');
  });

  test('Buy waits for the quote of the present amount, and the widget gets exactly that amount', async () => {
    await renderBuy();
    const release = holdNextQuote();
    await typeAmount('200');
    // The held quote is still the one for 100.
    expect(text('buy-fee-subtotal')).toBe('$100.00');
    // Pressed while the screen still shows the quote for 100. Opening now would charge the old
    // amount, so the press must show the waiting state and open nothing until the release.
    await press('buy-button');
    expect(fakeWebView.opened).toEqual([]);
    expect(screen.getByTestId('buy-creating')).toBeTruthy();
    await release();
    await settle();
    expect(widgetQuery().get('baseCurrencyAmount')).toBe('200');
  });

  test('new prices arriving while Buy waits make the quote it opens with', async () => {
    await renderBuy();
    const release = holdNextQuote();
    await typeAmount('200');
    await press('buy-button');
    servePrices({ SOL: 100, USDC: 1, USDT: 1 });
    // 30 s is the period of the price timer, so this brings in SOL at 100 while the quote made at
    // 150 is still held. The final estimate proves which price was used: 193.20 / 100 = 1.9320,
    // against 1.2880 at the old one.
    act(() => jest.advanceTimersByTime(30_000));
    await settle();
    expect(fakeWebView.opened).toEqual([]);
    await release();
    await settle();
    expect(widgetQuery().get('baseCurrencyAmount')).toBe('200');
    expect(text('buy-estimate')).toBe('1.9320 SOL');
  });
});

describe('buy screen: limits and the widget', () => {
  // Limits depend on the method: 10 to 10,000 by card, 50 to 50,000 by bank. Most rows sit one
  // cent outside, so an off-by-one comparison or a rounded amount would show. The refusal comes on
  // the press, not through a disabled button.
  test.each([
    ['card', '5', 'Minimum Amount', 'Minimum purchase is $10'],
    ['card', '9.99', 'Minimum Amount', 'Minimum purchase is $10'],
    ['card', '10000.01', 'Maximum Amount', 'Maximum purchase is $10,000'],
    ['bank', '49.99', 'Minimum Amount', 'Minimum purchase is $50'],
    ['bank', '50001', 'Maximum Amount', 'Maximum purchase is $50,000'],
  ])('by %s, %s is refused with "%s"', async (method, amount, title, message) => {
    await renderBuy();
    await press(`buy-method-${method}`);
    await typeAmount(amount);
    // The quote and fees show as for any amount.
    expect(buyDisabled()).toBe(false);
    await press('buy-button');
    expect(fakeDialog.last()).toMatchObject({ title, message });
    expect(fakeWebView.opened).toEqual([]);
  });

  // Both ends of each range are inclusive. The key differs because the card and bank widgets name
  // the amount differently in their query.
  test.each([
    ['card', '10', 'baseCurrencyAmount'],
    ['card', '10000', 'baseCurrencyAmount'],
    ['bank', '50', 'fiatValue'],
    ['bank', '50000', 'fiatValue'],
  ])('by %s, the limit %s itself passes and the widget gets it', async (method, amount, key) => {
    await renderBuy();
    await press(`buy-method-${method}`);
    await typeAmount(amount);
    fakeHaptics.reset();
    await press('buy-button');
    expect(widgetQuery().get(key)).toBe(amount);
    expect(fakeHaptics.events).toEqual(['impact:medium']);
    expect(screen.getByText('Complete Payment')).toBeTruthy();
  });

  test('only the redirect address ends the purchase, with "Payment Initiated" naming the purchase', async () => {
    await renderBuy();
    await press('buy-button');
    const query = widgetQuery();
    expect(query.get('walletAddress')).toBe(WALLET);
    expect(query.get('redirectURL')).toBe(PURCHASE_REDIRECT_URL);
    const widgetOrigin = new URL(fakeWebView.opened[0]).origin;

    // These pages are on the widget's own origin and look like success, yet must neither close the
    // sheet nor show a message: an address that merely mentions success is no proof that the
    // purchase went through.
    for (const visit of [`${widgetOrigin}/?status=complete`, `${widgetOrigin}/success`, `${widgetOrigin}/Success`]) {
      act(() => void fakeWebView.navigate(visit));
    }
    expect(fakeWebView.current()).not.toBeNull();
    expect(fakeDialog.shown).toEqual([]);

    // The provider appends its own parameters to the redirect address, so the match must hold with
    // a query attached.
    act(() => void fakeWebView.navigate(`${PURCHASE_REDIRECT_URL}?transactionId=t1&transactionStatus=pending`));
    await settle();
    expect(fakeWebView.current()).toBeNull();
    expect(fakeDialog.last()).toMatchObject({
      title: 'Payment Initiated',
      message:
        'The payment provider reports your purchase of 0.6440 SOL as started. You will receive your crypto once the payment is confirmed.',
    });
    expect(fakeDialog.last()?.buttons.map((button) => button.text)).toEqual(['OK']);
  });

  test('a page elsewhere opens in the system browser and ends nothing', async () => {
    await renderBuy();
    await press('buy-button');
    act(() => void fakeWebView.navigate('https://help.provider.example/faq'));
    expect(fakeWebView.external).toEqual(['https://help.provider.example/faq']);
    expect(fakeWebView.current()).not.toBeNull();
  });

  // Closing must leave nothing behind that a second Buy would reuse; each opening carries its own
  // externalTransactionId, so two attempts cannot be taken for one.
  test('the close button closes the widget without a message; a new Buy makes a new record', async () => {
    await renderBuy();
    await press('buy-button');
    await press('widget-close');
    expect(fakeWebView.current()).toBeNull();
    expect(fakeDialog.shown).toEqual([]);
    await press('buy-button');
    expect(fakeWebView.opened).toHaveLength(2);
    expect(new URL(fakeWebView.opened[0]).searchParams.get('externalTransactionId')).not.toBe(
      new URL(fakeWebView.opened[1]).searchParams.get('externalTransactionId'),
    );
  });

  test('a record that cannot be made shows "Error" and leaves the screen as it was', async () => {
    // The key is present but malformed, so the button stays enabled and the failure appears only
    // when the record is made. The user gets a general message and the cause goes to the console.
    await renderBuy({ wallet: { publicKey: 'not-a-solana-address' } });
    await press('buy-button');
    expect(fakeDialog.last()).toMatchObject({ title: 'Error', message: 'Failed to initiate payment. Please try again.' });
    expect(fakeWebView.opened).toEqual([]);
    expect(text('buy-label')).toBe('Buy 0.6440 SOL');
    expect(console.error).toHaveBeenCalledWith('Payment error:', 'Invalid wallet address');
  });
});

describe('buy screen: cluster and wallet', () => {
  test.each<Cluster>(['devnet', 'testnet'])('on %s: "Mainnet Only", the warning card, a disabled button; "OK" goes back', async (cluster) => {
    const { view } = await renderBuy({ cluster });
    expect(fakeDialog.last()).toMatchObject({
      title: 'Mainnet Only',
      message: 'Buying crypto is only available on mainnet. Switch to mainnet in settings to access this feature.',
    });
    expect(text('buy-mainnet-warning')).toBe('Switch to mainnet to buy real crypto.');
    // Prices and quotes still run behind the alert.
    expect(text('buy-label')).toBe('Buy 0.6440 SOL');
    expect(buyDisabled()).toBe(true);
    // Pressing OK runs the dialog's handler, which navigates, so the path and the home text are
    // checked only after settling.
    act(() => fakeDialog.press('OK'));
    await settle();
    expect(view.getPathname()).toBe('/');
    expect(screen.getByText('Home')).toBeTruthy();
  });

  test('a switch to mainnet-beta while the screen is open takes the warning away and enables Buy', async () => {
    await renderBuy({ cluster: 'devnet' });
    expect(buyDisabled()).toBe(true);
    await act(async () => setCluster('mainnet-beta'));
    await settle();
    expect(screen.queryByTestId('buy-mainnet-warning')).toBeNull();
    expect(buyDisabled()).toBe(false);
    // shown keeps every dialog so far, so this proves that the switch did not raise the alert a
    // second time.
    expect(fakeDialog.shown.filter((dialog) => dialog.title === 'Mainnet Only')).toHaveLength(1);
  });

  test('without a wallet the button is disabled and Direct Deposit answers "No Wallet"', async () => {
    await renderBuy({ wallet: { publicKey: null, hasWallet: false } });
    expect(buyDisabled()).toBe(true);
    await press('buy-direct-deposit');
    expect(fakeDialog.last()).toMatchObject({ title: 'No Wallet', message: 'Please create or import a wallet first' });
  });

  test('closing the screen stops the price timer, and a quote answering afterwards reaches nothing', async () => {
    const { view, fetchMock } = await renderBuy();
    const real = purchaseService.getPaymentQuote;
    let release: () => void = () => undefined;
    // Installed after the first quote has arrived, and unlike holdNextQuote it holds every later
    // request. Only the newest resolver is kept, which is enough for the single amount typed here.
    jest.spyOn(purchaseService, 'getPaymentQuote').mockImplementation(async (request) => {
      const quote = await real(request);
      await new Promise<void>((resolve) => (release = resolve));
      return quote;
    });
    await typeAmount('120');
    await act(async () => router.back());
    await settle();
    expect(view.getPathname()).toBe('/');
    await act(async () => release());
    // Four timer periods. A timer that outlived the screen would fetch again, and the count below
    // would exceed the one fetch made at mount.
    act(() => jest.advanceTimersByTime(120_000));
    await settle();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('screen-BuyScreen')).toBeNull();
    expect(console.error).not.toHaveBeenCalled();
  });

  test('the price timer asks again every 30 s; the cache answers within its lifetime', async () => {
    const { fetchMock } = await renderBuy();
    // One tick after mount. The tick asks the service, not the network directly, so the second
    // fetch happens only because the cached prices are no longer valid at exactly 30 s.
    act(() => jest.advanceTimersByTime(30_000));
    await settle();
    // 30 s after the first fetch the cache has just expired.
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });
});

describe('buy screen: direct deposit', () => {
  test.each([
    ['SOL', 'Solana'],
    ['USDC', 'USD Coin'],
    ['USDT', 'Tether'],
  ])('with %s selected the sheet names it, and the QR code is the bare address', async (symbol, name) => {
    await renderBuy();
    await press(`buy-asset-${symbol}`);
    fakeHaptics.reset();
    await press('buy-direct-deposit');
    expect(fakeHaptics.events).toEqual(['impact:light']);
    expect(screen.getByText(`Receive ${symbol}`)).toBeTruthy();
    expect(screen.getByText(`Scan to deposit ${symbol}`)).toBeTruthy();
    expect(screen.getByText(`Your ${name} Address`)).toBeTruthy();
    expect(
      screen.getByText(`Only send ${symbol} on the Solana network to this address. Sending other tokens may result in permanent loss.`),
    ).toBeTruthy();
    expect(text('deposit-address')).toBe(WALLET);
    // Found by component type and then by testID, because the drawing's width and viewBox are read
    // from the Svg element's own props.
    const svg = screen.UNSAFE_getAllByType(Svg).find((node) => node.props.testID === 'deposit-qr')!;
    expect(svg.props.width).toBe(180);
    // The third number of the viewBox is its width, which here equals the modules per side; the
    // path cannot be turned back into a grid without it.
    const count = Number(String(svg.props.viewBox).split(' ')[2]);
    const path = screen.UNSAFE_getAllByType(Path).find((node) => node.props.fill === '#000000')!;
    // Decoding the drawn modules checks what a scanner would read. It must be the address alone,
    // with no URI scheme or token parameter, whichever asset is selected.
    expect(decodeModules(modulesFromPath(path.props.d, count))).toBe(WALLET);
  });

  test('Copy puts the bare address on the clipboard and says "Copied"; a failed copy says nothing', async () => {
    await renderBuy();
    await press('buy-direct-deposit');
    // Makes the first copy fail and the second succeed, which also shows that a failure does not
    // block a retry. The haptics are reset in between so that only the successful copy is counted.
    fakeClipboard.failNext();
    await press('deposit-copy');
    expect(fakeDialog.shown).toEqual([]);
    fakeHaptics.reset();
    await press('deposit-copy');
    expect(fakeClipboard.value).toBe(WALLET);
    expect(fakeHaptics.events).toEqual(['notify:success']);
    expect(fakeDialog.last()).toMatchObject({ title: 'Copied', message: 'Wallet address copied to clipboard' });
  });

  test('Share sends the address message with its title; the close button closes the sheet', async () => {
    await renderBuy();
    await press('buy-direct-deposit');
    await press('deposit-share');
    expect(fakeSharing.shared).toEqual([{ message: `My Solana wallet address: ${WALLET}`, title: 'My Velqo Wallet Address' }]);
    await press('deposit-close');
    expect(screen.queryByTestId('deposit-qr')).toBeNull();
  });
});

