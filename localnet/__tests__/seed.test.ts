// The seed step (USDC mint, demo wallet), its key derivation, and the price service.
import { ed25519 } from '@noble/curves/ed25519.js';
import { PublicKey } from '@solana/web3.js';
import { getAssociatedTokenAddressSync, getMint } from '@solana/spl-token';
import { startLocalnet } from '../server';
import { DEVNET_USDC_MINT } from '../seed';
import { publicKeyFromMnemonic } from '../slip10';
import { keySeedFromMnemonic } from '../../utils/slip10';
import { startPriceService, type PriceService } from '../price-service';
import { parseTokenAccount, uiAmountString } from '../parse';
import { connect } from './helpers';

test('a bad demo phrase is refused', () => {
  expect(() => publicKeyFromMnemonic('not a real phrase at all')).toThrow('not a valid BIP-39 phrase');
});

describe('seed step', () => {
  const mnemonic = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';

  test('creates the devnet USDC mint and a funded demo wallet with a USDC account, again after reset', async () => {
    const ln = await startLocalnet({ slotMs: 100, seed: { demoMnemonic: mnemonic } });
    try {
      const expected = new PublicKey(ed25519.getPublicKey(keySeedFromMnemonic(mnemonic)));
      // The widely published first Solana address of this phrase.
      expect(expected.toBase58()).toBe('HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk');
      // The address derived here through `keySeedFromMnemonic` must match the one the seed step
      // reports.
      expect(ln.seeded!.demoWallet).toBe(expected.toBase58());
      // Opens a new connection on each run, and runs twice, so the state after `reset` is held to
      // the same figures as the first start.
      const check = async () => {
        const connection = connect(ln);
        const mint = await getMint(connection, new PublicKey(DEVNET_USDC_MINT));
        expect(mint.decimals).toBe(6);
        // In base units: 1,000,000,000 / 10^6 = 1000 USDC, the same 1000 the demo token account
        // holds below, so the whole supply sits there.
        expect(mint.supply).toBe(1_000_000_000n);
        // 10 SOL, at 1,000,000,000 lamports each.
        expect(await connection.getBalance(expected)).toBe(10_000_000_000);
        const ata = getAssociatedTokenAddressSync(new PublicKey(DEVNET_USDC_MINT), expected);
        expect(ln.seeded!.demoTokenAccount).toBe(ata.toBase58());
        const accounts = await connection.getParsedTokenAccountsByOwner(expected, { mint: new PublicKey(DEVNET_USDC_MINT) });
        expect(accounts.value.map((a) => a.account.data.parsed.info.tokenAmount.uiAmountString)).toEqual(['1000']);
        // The wallet's history shows the airdrop and the token account set-up.
        expect(await connection.getSignaturesForAddress(expected)).toHaveLength(2);
      };
      await check();
      // The seeded state must be back by the time `reset` resolves, since the second check starts
      // right after and does not poll.
      await ln.control.reset();
      await check();
    } finally {
      await ln.close();
    }
  });

  test('accounts to fund get 1 SOL each, also without a demo wallet and again after reset', async () => {
    // Any 32 bytes will do as an address here; no private key is needed to receive funds.
    const feeWallet = new PublicKey(Buffer.alloc(32, 9)).toBase58();
    const ln = await startLocalnet({ slotMs: 0, seed: { fund: [feeWallet] } });
    try {
      expect(await connect(ln).getBalance(new PublicKey(feeWallet))).toBe(1_000_000_000);
      await ln.control.reset();
      expect(await connect(ln).getBalance(new PublicKey(feeWallet))).toBe(1_000_000_000);
    } finally {
      await ln.close();
    }
    // The start itself rejects, so there is no handle to close.
    await expect(startLocalnet({ slotMs: 0, seed: { fund: ['not-an-address'] } })).rejects.toThrow();
  });

  test('an address takes precedence over the mnemonic, and without either only the mint is made', async () => {
    const address = new PublicKey(Buffer.alloc(32, 7)).toBase58();
    const ln = await startLocalnet({ slotMs: 0, seed: { demoAddress: address, demoMnemonic: mnemonic } });
    try {
      // The mnemonic alone would give the HAgk address of the first test, so a match here shows
      // that `demoAddress` won.
      expect(ln.seeded!.demoWallet).toBe(address);
    } finally {
      await ln.close();
    }
    const bare = await startLocalnet({ slotMs: 0, seed: true });
    try {
      // Without a wallet `seeded` is still filled in: the two demo fields are null rather than
      // absent.
      expect(bare.seeded).toEqual({ usdcMint: DEVNET_USDC_MINT, demoWallet: null, demoTokenAccount: null });
      expect(await connect(bare).getAccountInfo(new PublicKey(DEVNET_USDC_MINT))).not.toBeNull();
    } finally {
      await bare.close();
    }
  });
});

describe('token amounts', () => {
  test.each([
    [0n, 6, '0'],
    [1n, 6, '0.000001'],
    [1_500_000n, 6, '1.5'],
    [100_000_000n, 6, '100'],
    [42n, 0, '42'],
    [18446744073709551615n, 9, '18446744073.709551615'],
  ])('%s with %i decimals reads %s', (amount, decimals, text) => {
    // Trailing zeros of the fraction go but those of the whole part stay: 1,500,000 at 6 decimals
    // is 1.5, 100,000,000 is 100. The last case is the largest u64, beyond what a JavaScript
    // number holds exactly, so the text must come from bigint digits.
    expect(uiAmountString(amount, decimals)).toBe(text);
  });

  test('an uninitialised or short token account is not a token account', () => {
    // 165 bytes is the full length of an SPL token account, so it is the zero state byte, meaning
    // uninitialised, that calls for null here. At 100 bytes the data is too short to be one at
    // all.
    expect(parseTokenAccount('TokenkegQfeZyiNwAJbNbGKPFXCWuBvf9Ss623VQ5DA', new Uint8Array(165))).toBeNull();
    expect(parseTokenAccount('TokenkegQfeZyiNwAJbNbGKPFXCWuBvf9Ss623VQ5DA', new Uint8Array(100))).toBeNull();
  });
});

describe('price service', () => {
  let prices: PriceService;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the tests take the address from `prices.url`.
    // Only the SOL price is given; the 1 expected for the two stablecoins below comes from the
    // service.
    prices = await startPriceService({ port: 0, prices: { solana: 123.45 } });
  });
  afterAll(() => prices.close());
  // Some cases move the price; every case starts from the one the service was started with.
  afterEach(() => prices.setPrices({ solana: 123.45 }));

  test('answers the simple SOL price query', async () => {
    const res = await fetch(`${prices.url}/api/v3/simple/price?ids=solana&vs_currencies=usd`);
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(await res.json()).toEqual({ solana: { usd: 123.45 } });
  });

  test('answers the three-asset query sent with Accept: application/json, leaving unknown ids out', async () => {
    const res = await fetch(`${prices.url}/api/v3/simple/price?ids=solana,usd-coin,tether,nosuchcoin&vs_currencies=usd`, { headers: { Accept: 'application/json' } });
    expect(await res.json()).toEqual({ solana: { usd: 123.45 }, 'usd-coin': { usd: 1 }, tether: { usd: 1 } });
  });

  const SOL_MINT = 'So11111111111111111111111111111111111111112';
  const USDC_MINT = 'EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v';
  const USDT_MINT = 'Es9vMFrzaCERmJfrF4H2FYD4KCoNkY11McCe8BenwNYB';
  test.each([
    ['the three assets', [SOL_MINT, USDC_MINT, USDT_MINT], { [SOL_MINT]: '123.45', [USDC_MINT]: '1', [USDT_MINT]: '1' }],
    ['unknown mints left out', [SOL_MINT, DEVNET_USDC_MINT, 'not-a-mint'], { [SOL_MINT]: '123.45' }],
    ['none it knows', [DEVNET_USDC_MINT], {}],
  ])('answers the price-by-mint query: %s', async (_name, mints, expected) => {
    const res = await fetch(`${prices.url}/price/v2?ids=${mints.join(',')}`, { headers: { Accept: 'application/json' } });
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    // The table holds bare prices; the service wraps each as `{ id, price }` under its mint, with
    // the price as text. If no mint is known, `data` is an empty object and the status stays 200.
    const data = Object.fromEntries(Object.entries(expected).map(([mint, price]) => [mint, { id: mint, price }]));
    expect(await res.json()).toEqual({ data });
  });

  test.each([
    ['sol', 200],
    ['usdc', 200],
    ['usdt', 200],
    ['bonk', 200],
    ['constructor', 404],
    ['SOL', 404],
  ])('logo %p answers %p', async (name, status) => {
    const res = await fetch(`${prices.url}/logos/${name}.svg`);
    // Names match exactly, so `SOL` is not `sol`. Plain objects inherit a `constructor` key, so a
    // lookup that also saw inherited keys would find something for that name.
    expect(res.status).toBe(status);
    if (status === 200) {
      expect(res.headers.get('content-type')).toBe('image/svg+xml');
      // Without the `s` flag `.` stops at a newline, so a logo has to be a single line; service
      // icons are matched with `s` and may span several.
      expect(await res.text()).toMatch(/^<svg [^>]*>.*<\/svg>$/);
    }
  });

  test.each([
    ['spotify', 200],
    ['netflix', 200],
    ['nosuchservice', 404],
    ['..%2Fpackage', 404],
    ['Spotify', 404],
  ])('service icon %p answers %p', async (slug, status) => {
    // `%2F` is not a path separator to the URL parser, so `..%2Fpackage` reaches the service as
    // written instead of being folded away by `fetch`, and the service itself has to answer 404.
    const res = await fetch(`${prices.url}/icons/${slug}.svg`);
    expect(res.status).toBe(status);
    if (status === 200) {
      expect(res.headers.get('content-type')).toBe('image/svg+xml');
      expect(await res.text()).toMatch(/^<svg [^>]*>.*<\/svg>$/s);
    }
  });

  test('prices can change while running; malformed queries are refused', async () => {
    prices.setPrices({ solana: 99 });
    expect(await (await fetch(`${prices.url}/api/v3/simple/price?ids=solana&vs_currencies=usd`)).json()).toEqual({ solana: { usd: 99 } });
    // Thrown to the caller by `setPrices` itself, before any query is made.
    expect(() => prices.setPrices({ solana: Number.NaN })).toThrow('invalid price');
    expect((await fetch(`${prices.url}/api/v3/simple/price?vs_currencies=usd`)).status).toBe(400);
    // A missing `ids` is a 400, whereas `ids` naming nothing known is a 200 with empty data.
    expect((await fetch(`${prices.url}/price/v2`)).status).toBe(400);
    expect((await fetch(`${prices.url}/other`)).status).toBe(404);
    const preflight = await fetch(`${prices.url}/api/v3/simple/price`, { method: 'OPTIONS' });
    expect(preflight.status).toBe(204);
  });

  test.each([
    [99, '99'],
    [0.1, '0.1'],
    [2.5e-7, '0.00000025'],
    [1.5e21, '1500000000000000000000'],
  ])('the price-by-mint query writes %s as the decimal text %s', async (price, text) => {
    prices.setPrices({ solana: price });
    const body = await (await fetch(`${prices.url}/price/v2?ids=So11111111111111111111111111111111111111112`)).json();
    // JavaScript writes 2.5e-7 and 1.5e21 with an exponent by default, so the service has to
    // expand them: the first becomes 0.00000025, the second 15 followed by 20 zeros.
    expect(body.data.So11111111111111111111111111111111111111112.price).toBe(text);
  });
});
