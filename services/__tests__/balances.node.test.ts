import './support/localnetEnv';

import { Keypair, type PublicKey } from '@solana/web3.js';

import { DEVNET_USDC_MINT } from '@/localnet';
import * as keyValueStore from '@/platform/keyValueStore';
import { fakeKeyValueStore } from '@/platform/testing';
import {
  getCachedBalance,
  getSolBalance,
  getTokenBalances,
  getWalletBalance,
  resetPriceCacheForTests,
  TOKEN_MINTS,
} from '@/services/balanceService';
import { getConnection, resetConnectionStateForTests, setCluster } from '@/services/connectionService';

import { newMint, startTestChain, type TestChain, until, installServiceFakeTimers, watchServicePauses } from './support/chain';

const owner = Keypair.generate();
const OWNER = owner.publicKey.toBase58();
let chain: TestChain;
let unknownMint: PublicKey;

beforeAll(async () => {
  // The seed step gives the owner 10 SOL and 1,000 devnet USDC.
  chain = await startTestChain({ seed: { demoAddress: OWNER } });
  const connection = getConnection();
  const unknown = await newMint(connection, chain.localnet, 2);
  unknownMint = unknown.mint;
  await unknown.account(owner.publicKey, BigInt(12_345), Keypair.generate());
  // An empty account of a third mint is no holding.
  const empty = await newMint(connection, chain.localnet, 9);
  await empty.account(owner.publicKey, BigInt(0));
});

afterAll(async () => {
  await chain.close();
});

beforeEach(async () => {
  resetConnectionStateForTests();
  resetPriceCacheForTests();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  chain.localnet.control.clearFaults();
  chain.prices.setPrices({ solana: 150 });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const expectedTokens = () => [
  { mint: DEVNET_USDC_MINT, symbol: 'USDC', name: 'USD Coin (Devnet)', balance: 1000, decimals: 6, uiBalance: '1.00K' },
  { mint: unknownMint.toBase58(), symbol: 'UNKNOWN', name: 'Unknown Token', balance: 123.45, decimals: 2, uiBalance: '123.45' },
];

test('a wallet balance joins SOL, non-zero tokens and the price, and is cached for the cluster', async () => {
  expect(TOKEN_MINTS.USDC_DEVNET).toBe(DEVNET_USDC_MINT);
  const balance = await getWalletBalance(OWNER);

  expect(balance).toEqual({ sol: 10, solUsd: 1500, tokens: expect.any(Array), totalUsd: 1500 });
  // The node's order is not fixed here, so compare as a set.
  expect(balance.tokens).toHaveLength(2);
  expect(balance.tokens).toEqual(expect.arrayContaining(expectedTokens()));
  for (const token of balance.tokens) expect(token).not.toHaveProperty('logoUri');

  await expect(getCachedBalance(OWNER)).resolves.toEqual(balance);
  await setCluster('mainnet-beta');
  await expect(getCachedBalance(OWNER)).resolves.toBeNull();
});

test('without a price the dollar values are 0 and the amounts stand', async () => {
  chain.prices.setPrices({ solana: 0 });
  await expect(getWalletBalance(OWNER)).resolves.toMatchObject({ sol: 10, solUsd: 0, totalUsd: 0 });
});

test('an address with nothing has a real zero balance', async () => {
  const empty = Keypair.generate().publicKey.toBase58();
  await expect(getWalletBalance(empty)).resolves.toEqual({ sol: 0, solUsd: 0, tokens: [], totalUsd: 0 });
});

describe('retries', () => {
  async function withFakeTimers<T>(run: () => Promise<T>, waits: number): Promise<PromiseSettledResult<T>> {
    installServiceFakeTimers();
    const { pauses } = watchServicePauses();
    const settled = run().then(
      (value) => ({ status: 'fulfilled', value }) as const,
      (reason: unknown) => ({ status: 'rejected', reason }) as const,
    );
    let done = false;
    void settled.then(() => (done = true));
    for (let i = 0; i < waits; i += 1) {
      await until(() => done || pauses.length > i, 'a retry wait');
      if (done) break;
      await jest.advanceTimersByTimeAsync(pauses[i]);
    }
    await until(() => done, 'the read to end');
    return settled;
  }

  test.each([429, 503])('HTTP %p twice: two waits of 3 s, then the balance', async (status) => {
    const connection = getConnection();
    const spy = jest.spyOn(connection, 'getBalance');
    chain.localnet.control.failHttp({ status, count: 2, method: 'getBalance' });
    const result = await withFakeTimers(() => getSolBalance(OWNER), 2);
    expect(result).toEqual({ status: 'fulfilled', value: 10 });
    expect(spy).toHaveBeenCalledTimes(3);
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^RPC error \(.{50}\.\.\.\), retrying in 3000ms\.\.\.$/));
  });

  test('a retry waits the full 3 s', async () => {
    const connection = getConnection();
    const spy = jest.spyOn(connection, 'getBalance');
    chain.localnet.control.failHttp({ status: 429, count: 1, method: 'getBalance' });
    installServiceFakeTimers();
    const { pauses } = watchServicePauses();
    const read = getSolBalance(OWNER);
    await until(() => pauses.length > 0, 'the retry wait');
    expect(pauses).toEqual([3_000]);
    await jest.advanceTimersByTimeAsync(2_999);
    expect(spy).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    await expect(read).resolves.toBe(10);
    expect(spy).toHaveBeenCalledTimes(2);
  });

  test('429 on every run: the read fails, no zero balance is reported or cached', async () => {
    const previous = { sol: 3, solUsd: 450, tokens: [], totalUsd: 450 };
    await keyValueStore.setItem(`velqo_balance_cache_devnet_${OWNER}`, JSON.stringify(previous));
    chain.localnet.control.failHttp({ status: 429, method: 'getBalance' });

    const result = await withFakeTimers(() => getWalletBalance(OWNER), 2);

    expect(result.status).toBe('rejected');
    expect(String((result as PromiseRejectedResult).reason)).toContain('429');
    await expect(getCachedBalance(OWNER)).resolves.toEqual(previous);
    expect(console.error).toHaveBeenCalledWith('Failed to get SOL balance:', expect.stringContaining('429'));
  });

  test('unreadable token accounts fail the balance too, leaving the cache alone', async () => {
    chain.localnet.control.failHttp({ status: 503, method: 'getTokenAccountsByOwner' });
    const result = await withFakeTimers(() => getWalletBalance(OWNER), 2);
    expect(result.status).toBe('rejected');
    expect(fakeKeyValueStore.dump()).toEqual({});
    expect(console.error).toHaveBeenCalledWith('Failed to fetch token balances:', expect.stringContaining('503'));
  });

  test('other failures are not retried', async () => {
    const connection = getConnection();
    const spy = jest.spyOn(connection, 'getBalance');
    chain.localnet.control.failHttp({ status: 500, count: 1, method: 'getBalance' });
    await expect(getSolBalance(OWNER)).rejects.toThrow('500');
    expect(spy).toHaveBeenCalledTimes(1);
  });

  test('"Invalid param" is not mistaken for "Invalid API"', async () => {
    const connection = getConnection();
    const spy = jest.spyOn(connection, 'getParsedTokenAccountsByOwner').mockRejectedValue(new Error('Invalid param: WrongSize'));
    await expect(getTokenBalances(OWNER)).rejects.toThrow('Invalid param');
    expect(spy).toHaveBeenCalledTimes(1);
  });

  test('an invalid address fails at once', async () => {
    await expect(getSolBalance('not-an-address')).rejects.toThrow();
  });
});

test('the balance is filed under the cluster it was read on, even if the cluster changes meanwhile', async () => {
  const read = getWalletBalance(OWNER);
  await setCluster('testnet');
  await read;
  const cached = Object.keys(fakeKeyValueStore.dump()).filter((key) => key.startsWith('velqo_balance_cache_'));
  expect(cached).toEqual([`velqo_balance_cache_devnet_${OWNER}`]);
});
