// A loopback stand-in for the two price queries the app makes for SOL and the
// stablecoins: the simple-price query (GET /api/v3/simple/price?ids=...&vs_currencies=usd)
// and the price-by-mint query (GET /price/v2?ids=<mint>,...), with fixed,
// configurable prices so the offline demo shows stable figures.
import { readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';

export const DEFAULT_PRICE_PORT = 8788;
const HOST = '127.0.0.1';

/** US-dollar prices by price-service id ("solana", "usd-coin", "tether"). */
export type Prices = Record<string, number>;

export const DEFAULT_PRICES: Readonly<Prices> = Object.freeze({ solana: 150, 'usd-coin': 1, tether: 1 });

/** The mints the price-by-mint query knows, and the price ids they are priced by. */
const MINT_PRICE_IDS: Readonly<Record<string, string>> = Object.freeze({
  So11111111111111111111111111111111111111112: 'solana',
  EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v: 'usd-coin',
  Es9vMFrzaCERmJfrF4H2FYD4KCoNkY11McCe8BenwNYB: 'tether',
});

/** A non-negative price as plain decimal text ("150", "0.0000001"), never in exponent form. */
function decimalText(price: number): string {
  const text = String(price);
  const e = text.indexOf('e');
  if (e < 0) return text;
  const mantissa = text.slice(0, e);
  const dot = mantissa.indexOf('.');
  const digits = mantissa.replace('.', '');
  const point = (dot < 0 ? mantissa.length : dot) + Number(text.slice(e + 1));
  if (point <= 0) return `0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return digits + '0'.repeat(point - digits.length);
  return `${digits.slice(0, point)}.${digits.slice(point)}`;
}

// Token logos for the offline stack (GET /logos/<token>.svg), so the app's icons
// never reach a public host: a coloured disc with the token's initial.
const LOGOS: Readonly<Record<string, { colour: string; letter: string }>> = Object.freeze({
  sol: { colour: '#9945FF', letter: 'S' },
  usdc: { colour: '#2775CA', letter: 'U' },
  usdt: { colour: '#26A17B', letter: 'T' },
  bonk: { colour: '#F7A500', letter: 'B' },
});

function logoSvg({ colour, letter }: { colour: string; letter: string }): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">' +
    `<circle cx="32" cy="32" r="32" fill="${colour}"/>` +
    `<text x="32" y="43" font-family="sans-serif" font-size="30" font-weight="700" fill="#fff" text-anchor="middle">${letter}</text></svg>`
  );
}

// Service logos for the offline stack (GET /icons/<slug>.svg): the Simple Icons
// set installed with the app's packages, so no logo comes from a public host.
const SERVICE_ICONS_DIR = join(dirname(require.resolve('simple-icons')), 'icons');

function serviceIcon(slug: string): Buffer | null {
  try {
    return readFileSync(join(SERVICE_ICONS_DIR, `${slug}.svg`));
  } catch {
    return null;
  }
}

export interface PriceServiceOptions {
  /** Default 8788; 0 picks a free port. */
  port?: number;
  /** Replaces the default prices for the ids given. */
  prices?: Prices;
  /** Default true: no log lines. */
  quiet?: boolean;
}

export interface PriceService {
  url: string;
  port: number;
  setPrices(prices: Prices): void;
  close(): Promise<void>;
}

function checked(prices: Prices): Prices {
  for (const [id, price] of Object.entries(prices)) {
    if (typeof price !== 'number' || !Number.isFinite(price) || price < 0) throw new Error(`[PriceService] invalid price for ${id}: ${String(price)}`);
  }
  return prices;
}

export async function startPriceService(options: PriceServiceOptions = {}): Promise<PriceService> {
  let prices: Prices = { ...DEFAULT_PRICES, ...checked(options.prices ?? {}) };
  const quiet = options.quiet ?? true;
  const server = http.createServer((req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Methods', 'GET, OPTIONS');
    res.setHeader('Access-Control-Allow-Headers', 'Accept, Content-Type');
    const send = (status: number, body: unknown) => {
      const text = JSON.stringify(body);
      res.writeHead(status, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text) });
      res.end(text);
    };
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    const url = new URL(req.url ?? '/', `http://${HOST}`);
    const logo = req.method === 'GET' ? /^\/logos\/([a-z]+)\.svg$/.exec(url.pathname) : null;
    if (logo && Object.hasOwn(LOGOS, logo[1])) {
      const svg = logoSvg(LOGOS[logo[1]]);
      res.writeHead(200, { 'Content-Type': 'image/svg+xml', 'Content-Length': Buffer.byteLength(svg), 'Cache-Control': 'max-age=3600' });
      res.end(svg);
      return;
    }
    const icon = req.method === 'GET' ? /^\/icons\/([a-z0-9]+)\.svg$/.exec(url.pathname) : null;
    const iconSvg = icon && serviceIcon(icon[1]);
    if (iconSvg) {
      res.writeHead(200, { 'Content-Type': 'image/svg+xml', 'Content-Length': iconSvg.length, 'Cache-Control': 'max-age=3600' });
      res.end(iconSvg);
      return;
    }
    if (req.method === 'GET' && url.pathname === '/price/v2') {
      const mints = url.searchParams.get('ids');
      if (!mints) return send(400, { error: 'Missing parameter ids' });
      // Mints it has no price for are left out.
      const data: Record<string, { id: string; price: string }> = {};
      for (const mint of mints.split(',').map((s) => s.trim())) {
        const id = Object.hasOwn(MINT_PRICE_IDS, mint) ? MINT_PRICE_IDS[mint] : undefined;
        if (id === undefined || !Object.hasOwn(prices, id) || Object.hasOwn(data, mint)) continue;
        data[mint] = { id: mint, price: decimalText(prices[id]) };
      }
      return send(200, { data });
    }
    if (req.method !== 'GET' || url.pathname !== '/api/v3/simple/price') {
      send(404, { error: 'Not found' });
      return;
    }
    const ids = url.searchParams.get('ids');
    const currencies = url.searchParams.get('vs_currencies');
    if (!ids) return send(400, { error: 'Missing parameter ids' });
    if (!currencies) return send(400, { error: 'Missing parameter vs_currencies' });
    const wantUsd = currencies.split(',').map((c) => c.trim().toLowerCase()).includes('usd');
    // Unknown ids are left out of the answer, as the real service does.
    const body: Record<string, Record<string, number>> = {};
    for (const id of ids.split(',').map((s) => s.trim().toLowerCase())) {
      if (!Object.hasOwn(prices, id) || Object.hasOwn(body, id)) continue;
      body[id] = wantUsd ? { usd: prices[id] } : {};
    }
    send(200, body);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? DEFAULT_PRICE_PORT, HOST, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  if (!quiet) console.log(`[PriceService] Prices on http://${HOST}:${port}: ${JSON.stringify(prices)}`);
  let closed: Promise<void> | null = null;
  return {
    url: `http://${HOST}:${port}`,
    port,
    setPrices(next) {
      prices = { ...prices, ...checked(next) };
    },
    close() {
      closed ??= new Promise<void>((resolve) => {
        server.closeAllConnections();
        // A turn of the event loop lets in-process clients drop their pooled sockets.
        server.close(() => setTimeout(resolve, 20));
      });
      return closed;
    },
  };
}
