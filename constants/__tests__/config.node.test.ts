type Config = typeof import('@/constants/config');

const NAMES = [
  'EXPO_PUBLIC_DEVNET_RPC_URL',
  'EXPO_PUBLIC_MAINNET_WS_URL',
  'EXPO_PUBLIC_FEE_WALLET',
  'EXPO_PUBLIC_FEE_BASIS_POINTS',
  'EXPO_PUBLIC_PRICE_API_URL',
] as const;

function load(env: Partial<Record<(typeof NAMES)[number], string>>): Config {
  const saved = NAMES.map((name) => [name, process.env[name]] as const);
  for (const name of NAMES) delete process.env[name];
  Object.assign(process.env, env);
  let config: Config | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module per environment
    config = require('@/constants/config');
  });
  for (const [name, value] of saved) {
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
  return config as Config;
}

test('defaults: public endpoints, client-derived WebSockets, 25 basis points', () => {
  const config = load({});
  expect(config.RPC_ENDPOINTS).toEqual({
    devnet: ['https://api.devnet.solana.com'],
    'mainnet-beta': ['https://api.mainnet-beta.solana.com'],
    testnet: ['https://api.testnet.solana.com'],
  });
  expect(config.WS_ENDPOINTS).toEqual({ devnet: undefined, 'mainnet-beta': undefined, testnet: undefined });
  expect(config.FEE_BASIS_POINTS).toBe(25);
  expect(config.PRICE_API_URL).toBe('https://api.coingecko.com');
});

test('build-time overrides replace the defaults; blank ones do not', () => {
  const config = load({
    EXPO_PUBLIC_DEVNET_RPC_URL: 'http://127.0.0.1:8899',
    EXPO_PUBLIC_MAINNET_WS_URL: ' ws://127.0.0.1:8900 ',
    EXPO_PUBLIC_FEE_WALLET: '   ',
    EXPO_PUBLIC_PRICE_API_URL: 'http://127.0.0.1:8788',
  });
  expect(config.RPC_ENDPOINTS.devnet).toEqual(['http://127.0.0.1:8899']);
  expect(config.WS_ENDPOINTS['mainnet-beta']).toBe('ws://127.0.0.1:8900');
  expect(config.FEE_WALLET).toBe(load({}).FEE_WALLET);
  expect(config.PRICE_API_URL).toBe('http://127.0.0.1:8788');
});

test.each([
  ['30', 30],
  ['0', 0],
  ['10000', 10000],
  ['10001', 25],
  ['-5', 25],
  ['2.5', 25],
  ['abc', 25],
])('fee basis points %p read as %p', (text, bps) => {
  expect(load({ EXPO_PUBLIC_FEE_BASIS_POINTS: text }).FEE_BASIS_POINTS).toBe(bps);
});

test("the login service's clusters follow the endpoint overrides; its accent is the brand cyan", () => {
  const config = load({ EXPO_PUBLIC_DEVNET_RPC_URL: 'http://127.0.0.1:8899' });
  expect(config.privyConfig.solanaClusters).toEqual([
    { name: 'devnet', rpcUrl: 'http://127.0.0.1:8899' },
    { name: 'mainnet-beta', rpcUrl: 'https://api.mainnet-beta.solana.com' },
  ]);
  expect(config.privyConfig.appearance.accentColor).toBe(config.VELQO_COLORS.cyan);
  expect(Object.keys(config.LOGIN_METHODS)).toEqual([...config.privyConfig.loginMethods]);
});
