import { Connection } from '@solana/web3.js';

import {
  DEVNET_RPC_ENDPOINTS,
  getTorProxy,
  MAINNET_RPC_ENDPOINTS,
  resetTorProxy,
  TorProxy,
  type TorProxyDeps,
  USER_AGENTS,
} from '@/services/torProxy';

/** A proxy on a fake clock with a scripted generator (no shuffle: j = i) and a recording HTTP client. */
function makeProxy(options: { devnet?: boolean; draws?: number[]; config?: ConstructorParameters<typeof TorProxy>[0] } = {}) {
  const clock = { now: 1_000_000 };
  const draws = [...(options.draws ?? [])];
  const waits: number[] = [];
  const requests: { url: string; init?: RequestInit }[] = [];
  const deps: TorProxyDeps = {
    now: () => clock.now,
    random: () => (draws.length > 0 ? (draws.shift() as number) : 0.999999),
    fetch: async (url, init) => {
      requests.push({ url, init });
      return new Response('{}', { status: 200 });
    },
    wait: async (ms) => void waits.push(ms),
  };
  const proxy = new TorProxy(options.config ?? {}, options.devnet ?? false, deps);
  return { proxy, clock, waits, requests, draws };
}

const mainnetUrls = MAINNET_RPC_ENDPOINTS.map((e) => e.url);

afterEach(() => resetTorProxy());

describe('endpoint in use and timed rotation', () => {
  test('"direct" uses the first shuffled entry; the first read at a rotating level takes the second, kept for 60,000 ms', () => {
    const { proxy, clock } = makeProxy();
    expect(proxy.getCurrentRpcUrl()).toBe(mainnetUrls[0]);
    expect(proxy.getCurrentRpcUrl()).toBe(mainnetUrls[0]);
    proxy.updateConfig({ privacyLevel: 'rotation' });
    expect(proxy.getCurrentRpcUrl()).toBe(mainnetUrls[1]);
    clock.now += 60_000;
    expect(proxy.getCurrentRpcUrl()).toBe(mainnetUrls[1]);
    clock.now += 1;
    expect(proxy.getCurrentRpcUrl()).toBe(mainnetUrls[2]);
  });

  test.each([
    [59_999, 1],
    [60_000, 1],
    [60_001, 2],
  ])('%p ms after the last rotation the index is %p', (elapsed, index) => {
    const { proxy, clock } = makeProxy({ config: { privacyLevel: 'proxy' } });
    proxy.getCurrentRpcUrl();
    clock.now += elapsed;
    expect(proxy.getCurrentRpcUrl()).toBe(mainnetUrls[index]);
  });

  test('a rotation interval of 0 counts as 60,000; another interval is kept', () => {
    const zero = makeProxy({ config: { privacyLevel: 'rotation', rotationIntervalMs: 0 } });
    zero.proxy.getCurrentRpcUrl();
    zero.clock.now += 30_000;
    expect(zero.proxy.getCurrentRpcUrl()).toBe(mainnetUrls[1]);
    const short = makeProxy({ config: { privacyLevel: 'rotation', rotationIntervalMs: 10_000 } });
    short.proxy.getCurrentRpcUrl();
    short.clock.now += 10_001;
    expect(short.proxy.getCurrentRpcUrl()).toBe(mainnetUrls[2]);
  });

  test('rotation wraps from the last entry to the first', () => {
    const { proxy, clock } = makeProxy({ config: { privacyLevel: 'tor' } });
    const seen: string[] = [];
    for (let i = 0; i < 5; i += 1) {
      seen.push(proxy.getCurrentRpcUrl());
      clock.now += 60_001;
    }
    expect(seen).toEqual([mainnetUrls[1], mainnetUrls[2], mainnetUrls[3], mainnetUrls[0], mainnetUrls[1]]);
  });

  test('rotateEndpoint at "direct" returns the next entry while the one in use stays the first', () => {
    const { proxy } = makeProxy();
    expect(proxy.rotateEndpoint()?.url).toBe(mainnetUrls[1]);
    expect(proxy.getCurrentRpcUrl()).toBe(mainnetUrls[0]);
    // Pressing it as many times as there are entries comes back to the start.
    for (let i = 1; i < mainnetUrls.length; i += 1) proxy.rotateEndpoint();
    expect(proxy.rotateEndpoint()?.url).toBe(mainnetUrls[1]);
  });

  test('rotateEndpoint restarts the interval', () => {
    const { proxy, clock } = makeProxy({ config: { privacyLevel: 'rotation' } });
    proxy.getCurrentRpcUrl(); // index 1
    clock.now += 50_000;
    proxy.rotateEndpoint(); // index 2
    clock.now += 50_000;
    expect(proxy.getCurrentRpcUrl()).toBe(mainnetUrls[2]);
  });

  test('an unknown level reads as "direct"', () => {
    const { proxy } = makeProxy({ config: { privacyLevel: 'carrier-pigeon' as never } });
    expect(proxy.getCurrentRpcUrl()).toBe(mainnetUrls[0]);
  });
});

describe('the list', () => {
  test('construction shuffles with Fisher-Yates: j = floor(r * (i + 1)) from the last position down', () => {
    // i = 3: j = 0; i = 2: j = 2; i = 1: j = 0
    const { proxy } = makeProxy({ draws: [0, 0.9, 0.1] });
    expect(proxy.getEndpoints().map((e) => e.url)).toEqual([mainnetUrls[1], mainnetUrls[3], mainnetUrls[2], mainnetUrls[0]]);
  });

  test('the devnet flag picks the devnet list, with its names', () => {
    const { proxy } = makeProxy({ devnet: true });
    expect(proxy.getEndpoints().map((e) => e.name)).toEqual(DEVNET_RPC_ENDPOINTS.map((e) => e.name));
  });

  test('getEndpoints is a copy', () => {
    const { proxy } = makeProxy();
    proxy.getEndpoints()[0].url = 'https://changed.example';
    expect(proxy.getEndpoints()[0].url).toBe(mainnetUrls[0]);
  });

  test.each([
    ['the current entry stays current when an earlier one goes', 2, [mainnetUrls[0]], mainnetUrls[2]],
    ['a removed current entry gives way to the one after it', 2, [mainnetUrls[2]], mainnetUrls[3]],
    ['removing the last entries while on the last wraps to the first', 3, [mainnetUrls[3]], mainnetUrls[0]],
  ])('removeEndpoint: %s', (_case, position, removed, expected) => {
    const { proxy } = makeProxy();
    for (let i = 0; i < position; i += 1) proxy.rotateEndpoint();
    for (const url of removed) proxy.removeEndpoint(url);
    proxy.updateConfig({ rotationIntervalMs: 3_600_000 });
    expect(proxy.getRotatedEndpoint()?.url).toBe(expected);
  });

  test('an emptied list is never read past its end: no address, no endpoint, no connection', () => {
    const { proxy, clock } = makeProxy({ config: { privacyLevel: 'rotation' } });
    for (const url of mainnetUrls) proxy.removeEndpoint(url);
    expect(proxy.getCurrentRpcUrl()).toBe('');
    clock.now += 120_000;
    expect(proxy.getRotatedEndpoint()).toBeNull();
    expect(proxy.rotateEndpoint()).toBeNull();
    expect(proxy.getPrivacyStatus().currentEndpoint).toBe('');
    expect(() => proxy.createConnection()).toThrow('No RPC endpoint available');
    proxy.addEndpoint({ url: 'https://added.example', name: 'Added', region: 'EU', priority: 9 });
    expect(proxy.getCurrentRpcUrl()).toBe('https://added.example');
  });

  test('addEndpoint appends; removeEndpoint removes every entry with the address', () => {
    const { proxy } = makeProxy();
    const extra = { url: mainnetUrls[1], name: 'Twin', region: 'US', priority: 5 };
    proxy.addEndpoint(extra);
    expect(proxy.getEndpoints()).toHaveLength(5);
    proxy.removeEndpoint(mainnetUrls[1]);
    expect(proxy.getEndpoints().map((e) => e.url)).toEqual([mainnetUrls[0], mainnetUrls[2], mainnetUrls[3]]);
  });
});

describe('requests', () => {
  test.each([
    [0, USER_AGENTS[0]],
    [0.2, USER_AGENTS[1]],
    [0.5, USER_AGENTS[2]],
    [0.79, USER_AGENTS[3]],
    [0.999999, USER_AGENTS[4]],
  ])('a draw of %p picks user agent %p', (draw, agent) => {
    const { proxy, draws } = makeProxy();
    draws.push(draw);
    expect(proxy.getRandomUserAgent()).toBe(agent);
  });

  test.each([
    ['no headers', undefined],
    ['a caller user agent', { 'User-Agent': 'curl/8', 'Content-Type': 'application/json' }],
    ['a lower-case caller user agent', { 'user-agent': 'curl/8' }],
    ['a Headers object', new Headers({ 'User-Agent': 'curl/8', Accept: 'application/json' })],
  ])('proxiedFetch with %s sends exactly one of the five user agents and keeps the other headers', async (_case, headers) => {
    const { proxy, requests } = makeProxy({ config: { addRandomDelays: false } });
    await proxy.proxiedFetch('http://127.0.0.1:1/rpc', { method: 'POST', headers });
    const sent = requests[0].init?.headers as Record<string, string>;
    const agents = Object.entries(sent).filter(([k]) => k.toLowerCase() === 'user-agent');
    expect(agents).toHaveLength(1);
    expect(USER_AGENTS).toContain(agents[0][1]);
    expect(requests[0]).toMatchObject({ url: 'http://127.0.0.1:1/rpc', init: { method: 'POST' } });
    if (headers && 'Content-Type' in headers) expect(sent['content-type']).toBe('application/json');
  });

  test.each([
    ['delays off: sends at once', { addRandomDelays: false }, [0.5], []],
    ['defaults: 100 to 2000 ms', {}, [0.5], [1050]],
    ['0 for both bounds counts as the defaults', { minDelayMs: 0, maxDelayMs: 0 }, [0], [100]],
    ['given bounds', { minDelayMs: 10, maxDelayMs: 20 }, [0.5], [15]],
  ])('addRandomDelay, %s', async (_case, config, draws, expected) => {
    const made = makeProxy();
    made.proxy.updateConfig(config);
    made.draws.push(...draws);
    await made.proxy.addRandomDelay();
    expect(made.waits).toEqual(expected);
  });

  test('a failing request reaches the caller', async () => {
    const proxy = new TorProxy({ addRandomDelays: false }, false, {
      fetch: async () => {
        throw new Error('network down');
      },
    });
    await expect(proxy.proxiedFetch('http://127.0.0.1:1/')).rejects.toThrow('network down');
  });

  test('createConnection points at the endpoint in use with the given commitment', () => {
    const { proxy } = makeProxy();
    const connection = proxy.createConnection('finalized');
    expect(connection).toBeInstanceOf(Connection);
    expect(connection.rpcEndpoint).toBe(mainnetUrls[0]);
    expect(connection.commitment).toBe('finalized');
  });
});

describe('status and the shared instance', () => {
  test.each(['direct', 'rotation', 'proxy', 'tor'] as const)('Tor is never available, also at "%s"', async (level) => {
    const { proxy } = makeProxy({ config: { privacyLevel: level } });
    await expect(proxy.checkTorAvailability()).resolves.toBe(false);
    expect(proxy.getPrivacyStatus()).toMatchObject({ level, torAvailable: false, randomDelays: true });
  });

  test('getTorProxy keeps the first instance and its network; resetTorProxy drops it', () => {
    const first = getTorProxy();
    expect(getTorProxy(true)).toBe(first);
    expect(first.isDevnet).toBe(false);
    expect(first.config).toMatchObject({ privacyLevel: 'direct', addRandomDelays: true, torSocksPort: 9050, rotationIntervalMs: 60_000 });
    resetTorProxy();
    expect(getTorProxy(true).isDevnet).toBe(true);
  });

  test('every built-in endpoint is a setting: HTTPS addresses with a name and a region', () => {
    for (const endpoint of [...MAINNET_RPC_ENDPOINTS, ...DEVNET_RPC_ENDPOINTS]) {
      expect(endpoint.url).toMatch(/^https:\/\//);
      expect(endpoint.name).not.toBe('');
    }
  });
});
