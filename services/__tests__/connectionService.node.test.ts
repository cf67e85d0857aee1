import { EXPLORER_URL, RPC_ENDPOINTS } from '@/constants/config';
import * as keyValueStore from '@/platform/keyValueStore';
import { fakeKeyValueStore } from '@/platform/testing';
import {
  getCluster,
  getConnection,
  getExplorerUrl,
  initializeConnection,
  isDevnet,
  isMainnet,
  requestAirdrop,
  resetConnection,
  resetConnectionStateForTests,
  setCluster,
  switchEndpoint,
} from '@/services/connectionService';

const SIG = '5VERv8NMvzbJMEkV8xnrLkEaWRtSz9CosKDYjCJjBRnbJLgp8uirBgmQpjKhoR4tjF3ZpRzrFmBV6UjKdiSZkQUW';

beforeEach(() => {
  resetConnectionStateForTests();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('cluster loading', () => {
  test.each([
    [null, 'devnet'],
    ['mainnet-beta', 'mainnet-beta'],
    ['testnet', 'testnet'],
    ['Mainnet', 'devnet'],
    ['localnet', 'devnet'],
    ['', 'devnet'],
  ])('stored %p gives %p', async (stored, expected) => {
    if (stored !== null) await keyValueStore.setItem('settings_network', stored);
    expect(getCluster()).toBe('devnet');
    await initializeConnection();
    expect(getCluster()).toBe(expected);
  });

  test('loads once per run; later calls read nothing', async () => {
    await keyValueStore.setItem('settings_network', 'testnet');
    await initializeConnection();
    await keyValueStore.setItem('settings_network', 'mainnet-beta');
    await initializeConnection();
    expect(getCluster()).toBe('testnet');
    expect(fakeKeyValueStore.calls.filter((call) => call.op === 'getItem')).toHaveLength(1);
  });

  test('a failed read keeps devnet and still counts as loaded', async () => {
    await keyValueStore.setItem('settings_network', 'mainnet-beta');
    fakeKeyValueStore.failNext('getItem');
    await initializeConnection();
    expect(getCluster()).toBe('devnet');
    expect(console.warn).toHaveBeenCalledWith('Failed to load network setting:', '[FakeKeyValueStore] getItem failed');
    await initializeConnection();
    expect(getCluster()).toBe('devnet');
  });

  test('a connection taken before the load is not handed out for another cluster', async () => {
    const early = getConnection();
    await keyValueStore.setItem('settings_network', 'mainnet-beta');
    await initializeConnection();
    const after = getConnection();
    expect(after).not.toBe(early);
    expect(after.rpcEndpoint).toBe(RPC_ENDPOINTS['mainnet-beta'][0]);
  });

  test('a load that finishes after setCluster does not undo the choice', async () => {
    await keyValueStore.setItem('settings_network', 'mainnet-beta');
    const load = initializeConnection();
    await setCluster('testnet');
    await load;
    expect(getCluster()).toBe('testnet');
  });
});

describe('setCluster and the shared connection', () => {
  test('switching makes a new connection for the new endpoint, then keeps it', async () => {
    const devnet = getConnection();
    expect(devnet.rpcEndpoint).toBe(RPC_ENDPOINTS.devnet[0]);
    expect(devnet.commitment).toBe('confirmed');
    await setCluster('testnet');
    const testnet = getConnection();
    expect(testnet).not.toBe(devnet);
    expect(testnet.rpcEndpoint).toBe(RPC_ENDPOINTS.testnet[0]);
    expect(getConnection()).toBe(testnet);
    expect(fakeKeyValueStore.dump()).toEqual({ settings_network: 'testnet' });
    expect([getCluster(), isDevnet(), isMainnet()]).toEqual(['testnet', false, false]);
  });

  test('a failed save keeps the switch in memory', async () => {
    fakeKeyValueStore.failNext('setItem');
    await expect(setCluster('mainnet-beta')).resolves.toBe(false);
    expect([getCluster(), isMainnet()]).toEqual(['mainnet-beta', true]);
    expect(getConnection().rpcEndpoint).toBe(RPC_ENDPOINTS['mainnet-beta'][0]);
    expect(fakeKeyValueStore.dump()).toEqual({});
    expect(console.warn).toHaveBeenCalledWith('Failed to save network setting:', '[FakeKeyValueStore] setItem failed');
  });

  test('switchEndpoint with one endpoint still replaces the connection and names it', () => {
    const before = getConnection();
    switchEndpoint();
    const after = getConnection();
    expect(after).not.toBe(before);
    expect(after.rpcEndpoint).toBe(before.rpcEndpoint);
    expect(console.log).toHaveBeenCalledWith(`Switched to RPC endpoint: ${RPC_ENDPOINTS.devnet[0]}`);
  });

  test('resetConnection drops the connection', () => {
    const before = getConnection();
    resetConnection();
    expect(getConnection()).not.toBe(before);
  });
});

describe('getExplorerUrl', () => {
  test.each([
    ['devnet', `${EXPLORER_URL}/tx/${SIG}?cluster=devnet`],
    ['testnet', `${EXPLORER_URL}/tx/${SIG}?cluster=testnet`],
    ['mainnet-beta', `${EXPLORER_URL}/tx/${SIG}`],
  ] as const)('on %s', async (cluster, url) => {
    await setCluster(cluster);
    expect(getExplorerUrl(SIG)).toBe(url);
    expect(getExplorerUrl(SIG, 'tx')).toBe(url);
  });

  test('other page kinds', () => {
    expect(getExplorerUrl('abc', 'address')).toBe(`${EXPLORER_URL}/address/abc?cluster=devnet`);
  });
});

test.each(['mainnet-beta', 'testnet'] as const)('an airdrop on %s is refused before any request', async (cluster) => {
  await setCluster(cluster);
  const fetchSpy = jest.spyOn(globalThis, 'fetch');
  await expect(requestAirdrop('11111111111111111111111111111111', 1)).rejects.toThrow('Airdrop only available on devnet');
  expect(fetchSpy).not.toHaveBeenCalled();
});
