/*
 * Checks how purchases are priced, limited and turned into widget addresses, with price requests
 * answered by a fake fetch and the clock frozen at T0. The service keeps prices and a memory of
 * failed reads between calls, so that state is reset before each test and time moves only where a
 * test moves it. Queued answers pass through the price reading into the quotes, and the recorded
 * request addresses show whether a source was asked or an earlier result was reused. Payment
 * records are built from hand-made quotes and need no prices. The signature tests load separate
 * copies of the service, because it takes its secret from the environment while loading.
 */
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

import {
  MOONPAY_WIDGET_URL,
  PAYMENTS_PRICE_API_URL,
  PRICE_API_URL,
  PURCHASE_REDIRECT_URL,
  RAMP_HOST_LOGO_URL,
  RAMP_WEBHOOK_STATUS_URL,
  RAMP_WIDGET_URL,
} from '@/constants/config';
import {
  createPaymentSession,
  formatCryptoAmount,
  formatFiatAmount,
  getCryptoPrices,
  getPaymentQuote,
  type PaymentQuote,
  readCryptoPrices,
  resetPurchaseStateForTests,
  validatePaymentLimits,
} from '@/services/fiatPurchaseService';

const SOL_MINT = 'So11111111111111111111111111111111111111112';
const USDC_MINT = 'EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v';
const USDT_MINT = 'Es9vMFrzaCERmJfrF4H2FYD4KCoNkY11McCe8BenwNYB';
/**
 * The two price addresses double as lookup keys in fakeFetch, so they must match the service's
 * requests character by character, including the order of the ids.
 */
const JUPITER = `${PAYMENTS_PRICE_API_URL}/price/v2?ids=${SOL_MINT},${USDC_MINT},${USDT_MINT}`;
const GECKO = `${PRICE_API_URL}/api/v3/simple/price?ids=solana,usd-coin,tether&vs_currencies=usd`;
const WALLET = 'HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk';
/**
 * Months count from 0 in Date.UTC, so this is 5 January 2026, noon UTC.
 */
const T0 = Date.UTC(2026, 0, 5, 12, 0, 0);

/**
 * An object becomes an HTTP response, an Error makes the request reject, and 'hang' leaves it
 * pending for good.
 */
type Answer = { status?: number; body?: unknown; text?: string } | Error | 'hang';

/** A fetch that answers each of the two price addresses from a queue (the last answer repeats). */
function fakeFetch(answers: { jupiter?: Answer[]; gecko?: Answer[] }) {
  const calls: string[] = [];
  // A source without answers gets an empty queue, so a request to it throws below instead of
  // passing unnoticed.
  const queues = { [JUPITER]: answers.jupiter ?? [], [GECKO]: answers.gecko ?? [] };
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = String(input);
    // Recorded before anything can throw, so failed, hanging and unexpected requests count in the
    // lists the tests compare.
    calls.push(url);
    // A failed expectation here rejects the request like a network error. The service may then
    // move on to the next source, so a wrong header can show up as an unexpected list of calls or
    // prices.
    expect((init?.headers as Record<string, string>).Accept).toBe('application/json');
    const queue = queues[url];
    if (!queue || queue.length === 0) throw new Error(`unexpected request ${url}`);
    // With [first, second] the first request takes the first answer, and every later one finds a
    // single element left and gets the second. A test can thus go live once and stay offline
    // afterwards without counting requests.
    const answer = queue.length > 1 ? queue.shift()! : queue[0];
    // Nothing settles this promise, so only a time limit in the service can end the wait.
    if (answer === 'hang') return new Promise<Response>(() => undefined);
    if (answer instanceof Error) throw answer;
    // A given text goes out as it stands, which is how a body that is not JSON gets through.
    const text = answer.text ?? JSON.stringify(answer.body);
    // Built anew for each request, because the body of a Response can be read only once and the
    // last answer may be served repeatedly.
    return new Response(text, { status: answer.status ?? 200 });
  });
  return { calls, spy };
}

/**
 * An undefined price leaves the whole entry for that mint out, which is how a source that does not
 * know a token looks. SOL always has an entry; its absence is written out by hand where needed.
 */
const jupiterBody = (sol: unknown, usdc?: unknown, usdt?: unknown) => ({
  data: {
    [SOL_MINT]: { id: SOL_MINT, price: sol },
    ...(usdc === undefined ? {} : { [USDC_MINT]: { id: USDC_MINT, price: usdc } }),
    ...(usdt === undefined ? {} : { [USDT_MINT]: { id: USDT_MINT, price: usdt } }),
  },
});
const geckoBody = (sol: number, usdc = 1, usdt = 1) => ({ solana: { usd: sol }, 'usd-coin': { usd: usdc }, tether: { usd: usdt } });

/** Lets pending promise steps run under fake timers. */
async function settle(): Promise<void> {
  // Promise callbacks are not timers, so they run without moving the fake clock. Ten turns let a
  // chain of awaits advance to its next real wait; a longer chain in the service would need a
  // higher count.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

beforeEach(() => {
  // The clock is fixed before anything is fetched, so cache ages, quote expiry and record ids can
  // be compared with exact values derived from T0.
  jest.useFakeTimers({ now: T0 });
  // Without this a price cached by one test, or a failure it left behind, would answer the next
  // test and no request would be made.
  resetPurchaseStateForTests();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  // Puts back the real fetch and console, which would otherwise stay replaced for the tests that
  // follow.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('price cascade', () => {
  test('the price-by-mint source comes first; decimal texts count as numbers and its table is used', async () => {
    // Two prices come as text and one as a number, so a single read covers both forms.
    const { calls } = fakeFetch({ jupiter: [{ body: jupiterBody('151.25', '0.9998', 1.0002) }] });
    await expect(readCryptoPrices()).resolves.toEqual({ prices: { SOL: 151.25, USDC: 0.9998, USDT: 1.0002 }, fallback: false });
    // The second source has no queued answer and must not appear here: one usable answer ends the
    // search.
    expect(calls).toEqual([JUPITER]);
    expect(console.log).toHaveBeenCalledWith('[VelqoPayments] Prices from Jupiter:', { SOL: 151.25, USDC: 0.9998, USDT: 1.0002 });
  });

  // In these rows the source does answer, but without a usable SOL price or with an error status.
  // That counts as no result rather than a thrown failure, so the next source is asked without a
  // warning. The rows of the next table throw, while fetching or while parsing, and do warn.
  test.each<[string, Answer]>([
    ['SOL at 0', { body: jupiterBody(0, 1, 1) }],
    ['SOL missing', { body: { data: { [USDC_MINT]: { price: 1 } } } }],
    ['a 500', { status: 500, body: {} }],
    ['SOL as a negative text', { body: jupiterBody('-3', 1, 1) }],
  ])('with %s there goes on to the simple-price source, without the warning', async (_name, jupiter) => {
    const { calls } = fakeFetch({ jupiter: [jupiter], gecko: [{ body: geckoBody(148) }] });
    await expect(getCryptoPrices()).resolves.toEqual({ SOL: 148, USDC: 1, USDT: 1 });
    expect(calls).toEqual([JUPITER, GECKO]);
    expect(console.warn).not.toHaveBeenCalled();
    expect(console.log).toHaveBeenCalledWith('[VelqoPayments] Prices from CoinGecko:', { SOL: 148, USDC: 1, USDT: 1 });
  });

  test.each<[string, Answer]>([
    ['a network failure', new TypeError('fetch failed')],
    ['a body that is not JSON', { text: '<html>busy</html>' }],
  ])('%s there logs the warning and goes on', async (_name, jupiter) => {
    fakeFetch({ jupiter: [jupiter], gecko: [{ body: geckoBody(149) }] });
    await expect(getCryptoPrices()).resolves.toEqual({ SOL: 149, USDC: 1, USDT: 1 });
    expect(console.warn).toHaveBeenCalledWith('[VelqoPayments] Jupiter API failed, trying CoinGecko...');
  });

  test('a missing USDC is cached as 0 for the cache lifetime, and a USDC quote then gives 0', async () => {
    const { calls } = fakeFetch({ jupiter: [{ body: jupiterBody(150, undefined, 1) }] });
    await expect(getCryptoPrices()).resolves.toEqual({ SOL: 150, USDC: 0, USDT: 1 });
    // One millisecond before the 30 s lifetime ends, so the quote has to work with the cached 0.
    jest.setSystemTime(T0 + 29_999);
    const quote = await getPaymentQuote({ fiatAmount: 100, fiatCurrency: 'USD', cryptoSymbol: 'USDC', paymentMethodId: 'card' });
    // Dividing the net amount by a price of 0 would give Infinity; the quote has to report 0
    // instead. The price still counts as live, since it came from a source and not from the
    // built-in table.
    expect(quote).toMatchObject({ cryptoPrice: 0, cryptoAmount: 0, fallbackPrice: false });
    expect(calls).toHaveLength(1);
  });

  test('29,999 ms after a fetch reads the cache; 30,000 ms asks again', async () => {
    const { calls } = fakeFetch({ jupiter: [{ body: jupiterBody(150, 1, 1) }, { body: jupiterBody(152, 1, 1) }] });
    await getCryptoPrices();
    jest.setSystemTime(T0 + 29_999);
    await expect(getCryptoPrices()).resolves.toMatchObject({ SOL: 150 });
    expect(calls).toHaveLength(1);
    // The lifetime is exclusive at its end: an entry exactly 30,000 ms old has expired.
    jest.setSystemTime(T0 + 30_000);
    await expect(getCryptoPrices()).resolves.toMatchObject({ SOL: 152 });
    expect(calls).toHaveLength(2);
  });

  test('both failing with a stale cache return it, marked live, and leave its age alone', async () => {
    // The first answer fills the cache at T0. From then on both sources fail at every request,
    // because the last answer in each queue repeats.
    const { calls } = fakeFetch({
      jupiter: [{ body: jupiterBody(140, 1, 1) }, new TypeError('offline')],
      gecko: [new TypeError('offline')],
    });
    await getCryptoPrices();
    jest.setSystemTime(T0 + 5 * 60_000);
    // Five minutes is far beyond the 30 s lifetime, yet after a double failure the old prices are
    // preferred to the built-in ones, and the fallback flag stays false.
    await expect(readCryptoPrices()).resolves.toEqual({ prices: { SOL: 140, USDC: 1, USDT: 1 }, fallback: false });
    expect(console.error).toHaveBeenCalledWith('[VelqoPayments] Error fetching prices:', 'offline');
    // One request for the first read, then one to each source for the failed read.
    expect(calls).toEqual([JUPITER, JUPITER, GECKO]);
    // The failure is remembered for 10 s, then the stale entry still counts as expired.
    jest.setSystemTime(T0 + 5 * 60_000 + 10_000);
    await getCryptoPrices();
    // Two more requests on top of three. Had the failed read renewed the entry's age, the entry
    // would be only 10 s old now, it would answer by itself, and the count would stay at 3.
    expect(calls).toHaveLength(5);
  });

  test.each<[string, Answer]>([
    ['a 429', { status: 429, body: {} }],
    ['SOL at 0', { body: geckoBody(0) }],
    ['an empty object', { body: {} }],
  ])('both failing (the second with %s) and no cache give 150, 1, 1 as fallback, uncached', async (_name, gecko) => {
    const { calls } = fakeFetch({ jupiter: [new TypeError('offline')], gecko: [gecko] });
    await expect(readCryptoPrices()).resolves.toEqual({ prices: { SOL: 150, USDC: 1, USDT: 1 }, fallback: true });
    expect(console.log).toHaveBeenCalledWith('[VelqoPayments] Using fallback prices:', { SOL: 150, USDC: 1, USDT: 1 });
    // Asked at the same instant as the read before, so it falls within the failure memory: the
    // quote uses the built-in prices, carries the flag on, and the count stays at 2.
    const quote = await getPaymentQuote({ fiatAmount: 100, fiatCurrency: 'USD', cryptoSymbol: 'SOL', paymentMethodId: 'card' });
    expect(quote.fallbackPrice).toBe(true);
    expect(calls).toHaveLength(2);
    // Nothing was cached: once the failure memory has passed the sources are asked again.
    jest.setSystemTime(T0 + 10_000);
    await getCryptoPrices();
    // Two sources asked twice. If the built-in prices had been cached they would still be valid at
    // 10 s, and no new request would have gone out.
    expect(calls).toHaveLength(4);
  });

  test('a failure is remembered for 10 s: typing while offline sends no request per keystroke', async () => {
    const { calls } = fakeFetch({ jupiter: [new TypeError('offline')], gecko: [new TypeError('offline')] });
    await getCryptoPrices();
    // The last step sits one millisecond inside the 10 s memory. None of the repeated reads may
    // extend the list beyond the two requests of the first.
    for (const at of [1, 2_000, 9_999]) {
      jest.setSystemTime(T0 + at);
      await expect(readCryptoPrices()).resolves.toMatchObject({ fallback: true });
    }
    expect(calls).toHaveLength(2);
  });

  test('two callers at once make one request and get equal, separate tables', async () => {
    // The resolver is handed out of the promise so that the test decides when the answer arrives.
    // The placeholder only gives the variable a value until fetch is called.
    let release: (response: Response) => void = () => undefined;
    const spy = jest.spyOn(globalThis, 'fetch').mockImplementation(
      () => new Promise<Response>((resolve) => (release = resolve)),
    );
    const first = getCryptoPrices();
    const second = getCryptoPrices();
    // The request must have started before release is called; otherwise the placeholder would run
    // and both callers would wait forever.
    await settle();
    release(new Response(JSON.stringify(jupiterBody(150, 1, 1))));
    const [a, b] = await Promise.all([first, second]);
    expect(spy).toHaveBeenCalledTimes(1);
    expect(a).toEqual(b);
    // Each caller gets its own object, so one that changes its table does not alter the prices the
    // other holds.
    expect(a).not.toBe(b);
  });

  test('a request that never answers ends after 10 s and the next source is asked', async () => {
    // Each source gets its own 10 s limit, one after the other, so with both silent the built-in
    // prices arrive after 20 s.
    const { calls } = fakeFetch({ jupiter: ['hang'], gecko: ['hang'] });
    const reading = readCryptoPrices();
    await settle();
    jest.advanceTimersByTime(9_999);
    // The awaits get a chance to run before the check, so a time limit that fired too early would
    // already show as a second request.
    await settle();
    expect(calls).toEqual([JUPITER]);
    jest.advanceTimersByTime(1);
    await settle();
    expect(calls).toEqual([JUPITER, GECKO]);
    jest.advanceTimersByTime(10_000);
    await expect(reading).resolves.toEqual({ prices: { SOL: 150, USDC: 1, USDT: 1 }, fallback: true });
    // The logged text belongs to the second source's timeout.
    expect(console.error).toHaveBeenCalledWith('[VelqoPayments] Error fetching prices:', 'Price request timed out after 10000 ms');
  });
});

describe('quotes', () => {
  // The price is served by the first source with both other tokens at 1. The reset before each
  // test keeps an earlier row's price out of the calculation.
  const quoteAt = async (sol: number, fiatAmount: number, paymentMethodId: string, cryptoSymbol = 'SOL') => {
    fakeFetch({ jupiter: [{ body: jupiterBody(sol, 1, 1) }] });
    return getPaymentQuote({ fiatAmount, fiatCurrency: 'USD', cryptoSymbol, paymentMethodId });
  };

  // Both fees are percentages of the gross amount, not one taken after the other. For 100 USD by
  // card at 150: 2.9 + 0.5 = 3.4 in fees, 96.6 net, and 96.6 / 150 = 0.644 SOL. By bank the method
  // fee is 1 percent, so 25 USD gives 0.25 + 0.125 = 0.375 and 24.625 net.
  test.each([
    // amount, method, method fee, network fee, total, net, crypto
    [100, 'card', 2.9, 0.5, 3.4, 96.6, 0.644],
    [100, 'apple_pay', 2.9, 0.5, 3.4, 96.6, 0.644],
    [100, 'bank', 1, 0.5, 1.5, 98.5, 0.65667],
    [25, 'bank', 0.25, 0.125, 0.375, 24.625, 0.16417],
  ])('%p USD by %s at 150: fees side by side of the gross amount', async (amount, method, fee, network, total, net, crypto) => {
    const quote = await quoteAt(150, amount, method);
    expect(quote.fiatAmount).toBe(amount);
    expect(quote.fiatCurrency).toBe('USD');
    expect(quote.cryptoSymbol).toBe('SOL');
    expect(quote.cryptoPrice).toBe(150);
    expect(quote.paymentMethodFee).toBeCloseTo(fee, 10);
    expect(quote.velqoNetworkFee).toBeCloseTo(network, 10);
    expect(quote.totalFees).toBeCloseTo(total, 10);
    expect(quote.netAmount).toBeCloseTo(net, 10);
    // Compared to five decimals only, because the table holds rounded values such as 0.65667 for
    // 98.5 / 150. The fees above are checked to ten, which merely absorbs binary rounding.
    expect(quote.cryptoAmount).toBeCloseTo(crypto, 5);
    expect(quote.expiresAt).toBe(T0 + 60_000);
    expect(quote.fallbackPrice).toBe(false);
  });

  // The raw values are 0.125 and 24.625, both exact halves at the third decimal. Rounding is for
  // display only, so the texts need not add up: 0.25 + 0.13 + 24.63 is 25.01, while the unrounded
  // parts give 25.
  test('25 USD by bank writes 0.13 and 24.63 with two decimals (halves away from zero)', async () => {
    const quote = await quoteAt(150, 25, 'bank');
    expect(formatFiatAmount(quote.velqoNetworkFee, 'USD')).toBe('$0.13');
    expect(formatFiatAmount(quote.netAmount, 'USD')).toBe('$24.63');
  });

  // NaN needs its own row because every comparison with it is false, so a plain check for amounts
  // of 0 or less would let it through.
  test.each([
    ['crypto', 100, 'Invalid payment method'],
    ['', 100, 'Invalid payment method'],
    ['card', 0, 'Invalid amount'],
    ['card', -5, 'Invalid amount'],
    ['card', Number.NaN, 'Invalid amount'],
  ])('method %p and amount %p fail with %p', async (method, amount, message) => {
    await expect(quoteAt(150, amount, method)).rejects.toThrow(message);
  });
});

describe('payment records and widget addresses', () => {
  // Only the amount and the symbol vary; the fees and the crypto amount stay those of 100 USD by
  // card. That is enough here, because the widget addresses carry no fee and no crypto amount.
  const quote = (fiatAmount: number, cryptoSymbol = 'SOL'): PaymentQuote => ({
    fiatAmount,
    fiatCurrency: 'USD',
    cryptoAmount: 0.644,
    cryptoSymbol,
    cryptoPrice: 150,
    paymentMethodFee: 2.9,
    velqoNetworkFee: 0.5,
    totalFees: 3.4,
    netAmount: 96.6,
    expiresAt: T0 + 60_000,
    fallbackPrice: false,
  });
  // Form encoding writes a space as "+", where encodeURIComponent gives %20. The expected queries
  // are built with it because they are compared as raw text.
  const form = (text: string) => encodeURIComponent(text).replace(/%20/g, '+');

  test('the record id is "velqo_", the time in ms, "_" and up to nine base-36 characters; the record stays pending', async () => {
    // The clock stands still, so all twenty ids share the same time part and only the random
    // ending can keep them apart.
    const ids = new Set<string>();
    for (let i = 0; i < 20; i++) {
      const session = await createPaymentSession({ quote: quote(100), walletAddress: WALLET, paymentMethodId: 'card' });
      // The ending may be shorter than nine characters, so nothing should rely on ids of a fixed
      // length.
      expect(session.id).toMatch(new RegExp(`^velqo_${T0}_[0-9a-z]{1,9}$`));
      expect(session).toMatchObject({ status: 'pending', walletAddress: WALLET, createdAt: T0 });
      ids.add(session.id);
    }
    expect(ids.size).toBe(20);
  });

  test.each(['card', 'apple_pay'])('by %s: the card widget with the exact query, redirect key last', async (method) => {
    const session = await createPaymentSession({ quote: quote(100), walletAddress: WALLET, paymentMethodId: method });
    const [base, query] = session.paymentUrl.split('?');
    expect(base).toBe(MOONPAY_WIDGET_URL);
    // Compared as one string, so a changed order, an extra field or another encoding fails the
    // test. Both currency codes are in lower case here, although the quote holds them in capitals.
    expect(query).toBe(
      `apiKey=xq_demo_908&currencyCode=sol&baseCurrencyCode=usd&baseCurrencyAmount=100&walletAddress=${WALLET}` +
        `&externalTransactionId=${session.id}&colorCode=39c5bb&theme=dark&redirectURL=${form(PURCHASE_REDIRECT_URL)}`,
    );
  });

  test('by bank: the bank widget with the exact query, no key and no record id, redirect key last', async () => {
    // A fractional amount and a token other than SOL show that the amount is written without
    // padding, as 12.5, and that the asset name joins the chain and the symbol.
    const session = await createPaymentSession({ quote: quote(12.5, 'USDT'), walletAddress: WALLET, paymentMethodId: 'bank' });
    const [base, query] = session.paymentUrl.split('?');
    expect(base).toBe(RAMP_WIDGET_URL);
    expect(query).toBe(
      `hostAppName=Velqo+Wallet&hostLogoUrl=${form(RAMP_HOST_LOGO_URL)}&swapAsset=SOLANA_USDT&fiatValue=12.5&fiatCurrency=USD` +
        `&userAddress=${WALLET}&webhookStatusUrl=${form(RAMP_WEBHOOK_STATUS_URL)}&finalUrl=${form(PURCHASE_REDIRECT_URL)}`,
    );
    // The bank address carries nothing that links it to the record, unlike the card address with
    // its externalTransactionId.
    expect(query).not.toContain(session.id);
    expect(query).not.toContain('xq_demo_908');
  });

  test('the setting addresses are form-encoded: ":" and "/" become %3A and %2F', async () => {
    const session = await createPaymentSession({ quote: quote(100), walletAddress: WALLET, paymentMethodId: 'card' });
    // Reading the field back through URL undoes the encoding, so the redirect address survives the
    // round trip unchanged.
    expect(new URL(session.paymentUrl).searchParams.get('redirectURL')).toBe(PURCHASE_REDIRECT_URL);
    expect(session.paymentUrl).toContain('redirectURL=https%3A%2F%2F');
  });

  // The last row is a valid address with another query field attached. It is refused as a whole,
  // so such text cannot add a second currencyCode to the widget address.
  test.each(['', 'not-an-address', `${WALLET}&currencyCode=btc`])('a receiving address %p is refused', async (address) => {
    await expect(createPaymentSession({ quote: quote(100), walletAddress: address, paymentMethodId: 'card' })).rejects.toThrow(
      'Invalid wallet address',
    );
  });
});

describe('limits and formatters', () => {
  // Both limits are inclusive: 10 and 10,000 pass by card, while a cent outside fails. The bank
  // has its own range, with 50,000 as its accepted top, and the message names the limit that was
  // broken.
  test.each([
    [10, 'card', { valid: true }],
    [10000, 'card', { valid: true }],
    [9.99, 'card', { valid: false, error: 'Minimum amount is $10' }],
    [10000.01, 'card', { valid: false, error: 'Maximum amount is $10,000' }],
    [49.99, 'bank', { valid: false, error: 'Minimum amount is $50' }],
    [50000, 'bank', { valid: true }],
    [50001, 'bank', { valid: false, error: 'Maximum amount is $50,000' }],
    [100, 'crypto', { valid: false, error: 'Invalid payment method' }],
    [Number.NaN, 'card', { valid: false, error: 'Invalid amount' }],
  ])('%p by %s gives %p', (amount, method, result) => {
    expect(validatePaymentLimits(amount, method)).toEqual(result);
  });

  // SOL is written with four decimals, the two dollar tokens with two. 1.005 is stored slightly
  // below its decimal value, so toFixed(2) alone would give 1.00; the expected 1.01 requires
  // rounding by the decimal digits.
  test.each([
    [0.644, 'SOL', '0.6440 SOL'],
    [96.6, 'USDC', '96.60 USDC'],
    [0.00005, 'SOL', '0.0001 SOL'],
    [1.005, 'USDT', '1.01 USDT'],
  ])('formatCryptoAmount(%p, %s) is %p', (amount, symbol, text) => {
    expect(formatCryptoAmount(amount, symbol)).toBe(text);
  });

  test.each([
    [12.5, 'EUR', '€12.50'],
    [5, 'JPY', '$5.00'],
    [0.125, 'GBP', '£0.13'],
    [3, 'CAD', 'C$3.00'],
  ])('formatFiatAmount(%p, %s) is %p', (amount, code, text) => {
    expect(formatFiatAmount(amount, code)).toBe(text);
  });
});

describe('webhook signature', () => {
  // RFC 4231, test case 2.
  const SECRET = 'Jefe';
  const BODY = 'what do ya want for nothing?';
  // 32 bytes written as 64 hex digits; the row cut to 63 lacks just the last one.
  const DIGEST = '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843';

  /** The service as loaded with the variable set to `secret` (or unset). */
  function loadWithSecret(secret: string | undefined): typeof import('@/services/fiatPurchaseService') {
    // process.env is shared by the whole test process, so the earlier value is kept and put back
    // once the service has loaded.
    const saved = process.env.HELIO_SECRET_KEY;
    if (secret === undefined) delete process.env.HELIO_SECRET_KEY;
    else process.env.HELIO_SECRET_KEY = secret;
    try {
      let service!: typeof import('@/services/fiatPurchaseService');
      // A separate module registry makes the service run its top-level code again, and with it the
      // reading of the variable. An ordinary import would return the copy loaded at the start. The
      // callback runs synchronously, so service is set before it is returned.
      jest.isolateModules(() => {
        service = jest.requireActual('@/services/fiatPurchaseService');
      });
      return service;
    } finally {
      // Deleted rather than assigned, because process.env turns undefined into the text
      // "undefined", which would then count as a configured secret.
      if (saved === undefined) delete process.env.HELIO_SECRET_KEY;
      else process.env.HELIO_SECRET_KEY = saved;
    }
  }

  test.each([undefined, ''])('with the secret %p every signature is refused with the warning', (secret) => {
    const service = loadWithSecret(secret);
    expect(service.verifyWebhookSignature(BODY, DIGEST)).toBe(false);
    // A false result alone could also come from a digest that does not match; the warning shows
    // that the check stopped at the missing secret.
    expect(console.warn).toHaveBeenCalledWith('[VelqoPayments] No secret key configured');
  });

  // The signature is compared as text with the lower-case hex digest, so the same bytes in
  // capitals fail. The third row is a correct digest for the body plus one space, which shows that
  // every byte of the body counts.
  test.each([
    ['the lower-case hex digest', true, DIGEST],
    ['the same digest in upper case', false, DIGEST.toUpperCase()],
    ['the digest of another body', false, bytesToHex(hmac(sha256, utf8ToBytes(SECRET), utf8ToBytes(`${BODY} `)))],
    ['the digest cut short', false, DIGEST.slice(0, 63)],
    ['an empty signature', false, ''],
  ])('with a secret, %s is accepted: %p', (_name, valid, signature) => {
    const service = loadWithSecret(SECRET);
    expect(service.verifyWebhookSignature(BODY, signature)).toBe(valid);
  });

  test('the secret is read once, when the service loads', () => {
    const service = loadWithSecret(SECRET);
    // Changed after loading. If the check read the variable at each call, it would compute the
    // digest with the new value and refuse the signature.
    process.env.HELIO_SECRET_KEY = 'another';
    try {
      expect(service.verifyWebhookSignature(BODY, DIGEST)).toBe(true);
    } finally {
      delete process.env.HELIO_SECRET_KEY;
    }
  });
});
