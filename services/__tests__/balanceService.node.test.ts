import { PRICE_API_URL } from '@/constants/config';
import * as keyValueStore from '@/platform/keyValueStore';
import { fakeKeyValueStore } from '@/platform/testing';
import {
  clearBalanceCache,
  formatBalance,
  formatUsd,
  getCachedBalance,
  getSolPrice,
  resetPriceCacheForTests,
} from '@/services/balanceService';
import { resetConnectionStateForTests, setCluster } from '@/services/connectionService';

const ADDRESS = 'HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk';

beforeEach(() => {
  resetConnectionStateForTests();
  resetPriceCacheForTests();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('formatBalance', () => {
  test.each([
    [0, '0'],
    [0.0005, '<0.001'],
    [-5, '<0.001'],
    [0.001, '0.0010'],
    [0.12345, '0.1235'],
    [0.99999, '1.0000'],
    [1.005, '1.01'],
    [999.999, '1000.00'],
    [1500, '1.50K'],
    [999_999, '1000.00K'],
    [2_500_000, '2.50M'],
    [Number.NaN, '0'],
  ])('%p gives %p', (amount, text) => {
    expect(formatBalance(amount)).toBe(text);
  });

  test('the decimals argument changes nothing', () => {
    expect(formatBalance(0.12345, 9)).toBe('0.1235');
  });
});

test.each([
  [0, '$0.00'],
  [0.004, '<$0.01'],
  [-3, '<$0.01'],
  [0.01, '$0.01'],
  [12.5, '$12.50'],
  [1234567.891, '$1,234,567.89'],
  [1.005, '$1.01'],
  [Number.POSITIVE_INFINITY, '$0.00'],
])('formatUsd(%p) is %p', (amount, text) => {
  expect(formatUsd(amount)).toBe(text);
});

describe('getSolPrice', () => {
  const answer = (body: unknown, status = 200) =>
    Promise.resolve(new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } }));

  test('asks the simple-price endpoint and keeps the answer for a minute', async () => {
    jest.useFakeTimers();
    const fetchMock = jest.spyOn(globalThis, 'fetch').mockImplementation(() => answer({ solana: { usd: 142.5 } }));
    await expect(getSolPrice()).resolves.toBe(142.5);
    expect(fetchMock).toHaveBeenCalledWith(`${PRICE_API_URL}/api/v3/simple/price?ids=solana&vs_currencies=usd`);
    jest.advanceTimersByTime(59_999);
    await expect(getSolPrice()).resolves.toBe(142.5);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    fetchMock.mockImplementation(() => answer({ solana: { usd: 150 } }));
    jest.advanceTimersByTime(1);
    await expect(getSolPrice()).resolves.toBe(150);
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  test.each([[{}], [{ solana: {} }], [{ solana: { usd: 0 } }], [{ solana: { usd: 'x' } }], [null]])(
    'an answer without a SOL price (%p) gives 0, cached for a minute',
    async (body) => {
      jest.useFakeTimers();
      const fetchMock = jest.spyOn(globalThis, 'fetch').mockImplementation(() => answer(body));
      await expect(getSolPrice()).resolves.toBe(0);
      await expect(getSolPrice()).resolves.toBe(0);
      expect(fetchMock).toHaveBeenCalledTimes(1);
    },
  );

  test.each([
    ['the request fails', () => Promise.reject(new TypeError('Network request failed'))],
    ['the service answers 429', () => answer({ status: { error_code: 429 } }, 429)],
    ['the body is not JSON', () => Promise.resolve(new Response('<html>', { status: 200 }))],
  ])('when %s: the last known price however old, and the cache unchanged', async (_case, failure) => {
    jest.useFakeTimers();
    const fetchMock = jest.spyOn(globalThis, 'fetch').mockImplementation(() => answer({ solana: { usd: 120 } }));
    await getSolPrice();
    jest.advanceTimersByTime(10 * 60_000);
    fetchMock.mockImplementation(failure);
    await expect(getSolPrice()).resolves.toBe(120);
    await expect(getSolPrice()).resolves.toBe(120);
    // Still stale, so every call asks again.
    expect(fetchMock).toHaveBeenCalledTimes(3);
    expect(console.warn).toHaveBeenCalledWith('Failed to fetch SOL price:', expect.any(String));
  });

  test('without any known price a failure gives 0', async () => {
    jest.spyOn(globalThis, 'fetch').mockRejectedValue(new Error('offline'));
    await expect(getSolPrice()).resolves.toBe(0);
  });
});

describe('balance cache', () => {
  const balance = { sol: 1.5, solUsd: 225, tokens: [], totalUsd: 225 };

  test('entries are per cluster and address', async () => {
    await keyValueStore.setItem(`velqo_balance_cache_devnet_${ADDRESS}`, JSON.stringify(balance));
    await expect(getCachedBalance(ADDRESS)).resolves.toEqual(balance);
    expect(console.log).toHaveBeenCalledWith('[Balance] ✓ CACHE HIT:', 1.5, 'SOL loaded instantly on', 'devnet');
    await setCluster('mainnet-beta');
    await expect(getCachedBalance(ADDRESS)).resolves.toBeNull();
    expect(console.log).toHaveBeenCalledWith('[Balance] ✗ CACHE MISS: No cached balance found for', 'mainnet-beta');
  });

  test.each([['not json'], ['{"sol":"1"}'], ['[]'], ['null']])('unreadable cached data %p counts as none', async (stored) => {
    await keyValueStore.setItem(`velqo_balance_cache_devnet_${ADDRESS}`, stored);
    await expect(getCachedBalance(ADDRESS)).resolves.toBeNull();
    expect(console.warn).toHaveBeenCalledWith('[Balance] Failed to load cache:', expect.any(String));
  });

  test('a failed read counts as none', async () => {
    fakeKeyValueStore.failNext('getItem');
    await expect(getCachedBalance(ADDRESS)).resolves.toBeNull();
  });

  test('clearBalanceCache removes only the current cluster entry', async () => {
    await keyValueStore.setItem(`velqo_balance_cache_devnet_${ADDRESS}`, JSON.stringify(balance));
    await keyValueStore.setItem(`velqo_balance_cache_testnet_${ADDRESS}`, JSON.stringify(balance));
    await clearBalanceCache(ADDRESS);
    expect(Object.keys(fakeKeyValueStore.dump())).toEqual([`velqo_balance_cache_testnet_${ADDRESS}`]);
    fakeKeyValueStore.failNext('removeItem');
    await expect(clearBalanceCache(ADDRESS)).resolves.toBeUndefined();
    expect(console.warn).toHaveBeenCalledWith('[Balance] Failed to clear cache:', '[FakeKeyValueStore] removeItem failed');
  });
});
