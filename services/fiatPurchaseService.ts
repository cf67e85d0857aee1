// Buying crypto with fiat through the on-ramp widgets: US-dollar prices of the
// purchasable assets (a price-by-mint source first, a simple-price source
// second, a short memory cache and fixed last-resort prices), quotes with the
// method's and the app's fees, and the payment record whose widget address the
// buy screen opens. The app sends no purchase request itself: the widget takes
// the payment and the provider pays out to the address in the widget's query.
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

import {
  MOONPAY_PUBLISHABLE_KEY,
  MOONPAY_WIDGET_URL,
  PAYMENTS_PRICE_API_URL,
  PRICE_API_URL,
  PRICE_CACHE_TTL_MS,
  PURCHASE_PRICE_FAILURE_MEMORY_MS,
  PURCHASE_PRICE_TIMEOUT_MS,
  PURCHASE_REDIRECT_URL,
  RAMP_HOST_LOGO_URL,
  RAMP_WEBHOOK_STATUS_URL,
  RAMP_WIDGET_URL,
} from '@/constants/config';
import {
  type CryptoSymbol,
  FALLBACK_PRICES,
  PAYMENT_METHODS,
  type PaymentMethod,
  type PaymentQuote,
  type PaymentSession,
  type PriceTable,
  SUPPORTED_ASSETS,
  SUPPORTED_FIAT,
  type SupportedAsset,
  VELQO_NETWORK_FEE_BPS,
} from '@/constants/purchase';
import { isValidAddress } from '@/utils/address';
import { formatGrouped, toFixedHalfUp } from '@/utils/formatters';
import { createLogger, describeError } from '@/utils/logger';

export {
  FALLBACK_PRICES,
  PAYMENT_METHODS,
  PRICE_CACHE_TTL_MS,
  SUPPORTED_ASSETS,
  SUPPORTED_FIAT,
  VELQO_NETWORK_FEE_BPS,
};
export type { CryptoSymbol, PaymentMethod, PaymentQuote, PaymentSession, PriceTable, SupportedAsset };

const log = createLogger('[VelqoPayments]');
const QUOTE_LIFETIME_MS = 60_000;
const NETWORK_FEE_RATE = VELQO_NETWORK_FEE_BPS / 10_000;

/** Prices and whether they are the fixed last-resort ones (never to be shown as live). */
export type PriceReading = { prices: PriceTable; fallback: boolean };

/**
 * The webhook signing secret, read once from the process environment. Looked
 * up by a computed name so that no bundler inlines it: the app never carries
 * it (only EXPO_PUBLIC_ values are compiled in), and it is empty there.
 */
const HELIO_SECRET_KEY = readEnvironment('HELIO_SECRET_KEY');

function readEnvironment(name: string): string {
  const env = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process?.env;
  const value = env?.[name];
  return typeof value === 'string' ? value : '';
}

let priceCache: { prices: PriceTable; timestamp: number } | null = null;
/** When the last fetch found no price anywhere; within the failure memory nothing is asked again. */
let failedAt: number | null = null;
/** The fetch in flight, shared by every caller that comes while it runs. */
let inflight: Promise<PriceReading> | null = null;

function copyReading(reading: PriceReading): PriceReading {
  return { prices: { ...reading.prices }, fallback: reading.fallback };
}

/** A number, or a decimal text spelling one; anything else (and anything not above 0) is 0. */
function priceOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) && value > 0 ? value : 0;
  if (typeof value === 'string' && /^(?:\d+(?:\.\d*)?|\.\d+)$/.test(value.trim())) {
    const parsed = Number(value.trim());
    return Number.isFinite(parsed) && parsed > 0 ? parsed : 0;
  }
  return 0;
}

function member(value: unknown, key: string): unknown {
  if (typeof value !== 'object' || value === null || !Object.hasOwn(value, key)) return undefined;
  return (value as Record<string, unknown>)[key];
}

function tableOf(read: (asset: SupportedAsset) => unknown): PriceTable {
  const table = {} as PriceTable;
  for (const asset of SUPPORTED_ASSETS) table[asset.symbol] = priceOf(read(asset));
  return table;
}

/**
 * GETs JSON within the time limit. Resolves { ok: false } for a status other
 * than 2xx (without reading the body); rejects on a network failure, a body
 * that is not JSON, or the time limit.
 */
async function getJson(url: string): Promise<{ ok: boolean; status: number; body?: unknown }> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new Error(`Price request timed out after ${PURCHASE_PRICE_TIMEOUT_MS} ms`));
    }, PURCHASE_PRICE_TIMEOUT_MS);
  });
  const request = (async () => {
    const response = await fetch(url, { headers: { Accept: 'application/json' }, signal: controller.signal });
    if (!response.ok) return { ok: false, status: response.status };
    return { ok: true, status: response.status, body: (await response.json()) as unknown };
  })();
  // After the time limit the request's own rejection has no one left to hear it.
  request.catch(() => undefined);
  try {
    return await Promise.race([request, expired]);
  } finally {
    clearTimeout(timer);
  }
}

/** The price-by-mint source's table when it gives SOL a price, else null. */
async function pricesFromJupiter(): Promise<PriceTable | null> {
  const ids = SUPPORTED_ASSETS.map((asset) => asset.mint).join(',');
  try {
    const answer = await getJson(`${PAYMENTS_PRICE_API_URL}/price/v2?ids=${ids}`);
    if (!answer.ok) return null;
    const data = member(answer.body, 'data');
    const table = tableOf((asset) => member(member(data, asset.mint), 'price'));
    if (!(table.SOL > 0)) return null;
    log.info('Prices from Jupiter:', table);
    return table;
  } catch {
    log.warn('Jupiter API failed, trying CoinGecko...');
    return null;
  }
}

/** The simple-price source's table; rejects when it fails or has no SOL price. */
async function pricesFromCoinGecko(): Promise<PriceTable> {
  const ids = SUPPORTED_ASSETS.map((asset) => asset.coingeckoId).join(',');
  const answer = await getJson(`${PRICE_API_URL}/api/v3/simple/price?ids=${ids}&vs_currencies=usd`);
  if (!answer.ok) throw new Error('Failed to fetch prices');
  const table = tableOf((asset) => member(member(answer.body, asset.coingeckoId), 'usd'));
  // A table without SOL is no answer: caching it would quote 0 for 30 s.
  if (!(table.SOL > 0)) throw new Error('No SOL price in the answer');
  log.info('Prices from CoinGecko:', table);
  return table;
}

/** The cached prices however old, else the fixed ones (never cached). */
function lastResort(logIt: boolean): PriceReading {
  if (priceCache) return { prices: { ...priceCache.prices }, fallback: false };
  if (logIt) log.info('Using fallback prices:', FALLBACK_PRICES);
  return { prices: { ...FALLBACK_PRICES }, fallback: true };
}

async function fetchPrices(): Promise<PriceReading> {
  const store = (prices: PriceTable): PriceReading => {
    priceCache = { prices, timestamp: Date.now() };
    failedAt = null;
    return { prices: { ...prices }, fallback: false };
  };
  const jupiter = await pricesFromJupiter();
  if (jupiter) return store(jupiter);
  try {
    return store(await pricesFromCoinGecko());
  } catch (error) {
    log.error('Error fetching prices:', describeError(error));
    failedAt = Date.now();
    return lastResort(true);
  }
}

/**
 * Prices with whether they are the fixed last-resort ones. Never rejects.
 * Reads the cache while it is younger than PRICE_CACHE_TTL_MS; overlapping
 * callers share one fetch; after a fetch that found nothing the network is
 * left alone for PURCHASE_PRICE_FAILURE_MEMORY_MS.
 */
export async function readCryptoPrices(): Promise<PriceReading> {
  const now = Date.now();
  if (priceCache && now - priceCache.timestamp < PRICE_CACHE_TTL_MS) return { prices: { ...priceCache.prices }, fallback: false };
  if (failedAt !== null && now - failedAt < PURCHASE_PRICE_FAILURE_MEMORY_MS) return lastResort(false);
  if (!inflight) {
    inflight = fetchPrices().finally(() => {
      inflight = null;
    });
  }
  return copyReading(await inflight);
}

/** The price table (SOL, USDC, USDT in US dollars). Never rejects. */
export async function getCryptoPrices(): Promise<PriceTable> {
  return (await readCryptoPrices()).prices;
}

export function getPaymentMethod(id: string): PaymentMethod | undefined {
  return PAYMENT_METHODS.find((method) => method.id === id);
}

export function getAsset(symbol: string): SupportedAsset | undefined {
  return SUPPORTED_ASSETS.find((asset) => asset.symbol === symbol);
}

export function calculateVelqoFee(amount: number): number {
  return amount * NETWORK_FEE_RATE;
}

export type QuoteRequest = {
  fiatAmount: number;
  fiatCurrency: string;
  cryptoSymbol: string;
  paymentMethodId: string;
};

/** Rejects with "Invalid payment method" for an unknown method, "Invalid amount" for one not above 0. */
export async function getPaymentQuote(request: QuoteRequest): Promise<PaymentQuote> {
  const { fiatAmount, fiatCurrency, cryptoSymbol, paymentMethodId } = request;
  const reading = await readCryptoPrices();
  const price = Object.hasOwn(reading.prices, cryptoSymbol) ? reading.prices[cryptoSymbol as CryptoSymbol] : 0;
  const method = getPaymentMethod(paymentMethodId);
  if (!method) throw new Error('Invalid payment method');
  if (typeof fiatAmount !== 'number' || !Number.isFinite(fiatAmount) || fiatAmount <= 0) throw new Error('Invalid amount');
  // Both fees are taken of the gross amount, side by side.
  const paymentMethodFee = fiatAmount * (method.feeBps / 10_000);
  const velqoNetworkFee = calculateVelqoFee(fiatAmount);
  const totalFees = paymentMethodFee + velqoNetworkFee;
  const netAmount = fiatAmount - totalFees;
  return {
    fiatAmount,
    fiatCurrency,
    cryptoAmount: price > 0 ? netAmount / price : 0,
    cryptoSymbol,
    cryptoPrice: price,
    paymentMethodFee,
    velqoNetworkFee,
    totalFees,
    netAmount,
    expiresAt: Date.now() + QUOTE_LIFETIME_MS,
    fallbackPrice: reading.fallback && price > 0,
  };
}

/** application/x-www-form-urlencoded: letters, digits and * - . _ stay, a space is "+", the rest %XX of UTF-8. */
function formEncode(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

function formQuery(pairs: [string, string][]): string {
  return pairs.map(([key, value]) => `${formEncode(key)}=${formEncode(value)}`).join('&');
}

type WidgetRequest = {
  id: string;
  fiatAmount: number;
  fiatCurrency: string;
  cryptoSymbol: string;
  walletAddress: string;
  paymentMethodId: string;
};

/** The widget address: "bank" goes to the bank-transfer widget, every other method to the card widget. */
function buildPaymentUrl(request: WidgetRequest): string {
  // The shortest text that reads back as the same number (100, 12.5).
  const amount = String(request.fiatAmount);
  if (request.paymentMethodId === 'bank') {
    return `${RAMP_WIDGET_URL}?${formQuery([
      ['hostAppName', 'Velqo Wallet'],
      ['hostLogoUrl', RAMP_HOST_LOGO_URL],
      ['swapAsset', `SOLANA_${request.cryptoSymbol}`],
      ['fiatValue', amount],
      ['fiatCurrency', request.fiatCurrency],
      ['userAddress', request.walletAddress],
      ['webhookStatusUrl', RAMP_WEBHOOK_STATUS_URL],
      ['finalUrl', PURCHASE_REDIRECT_URL],
    ])}`;
  }
  return `${MOONPAY_WIDGET_URL}?${formQuery([
    ['apiKey', MOONPAY_PUBLISHABLE_KEY],
    ['currencyCode', request.cryptoSymbol.toLowerCase()],
    ['baseCurrencyCode', request.fiatCurrency.toLowerCase()],
    ['baseCurrencyAmount', amount],
    ['walletAddress', request.walletAddress],
    ['externalTransactionId', request.id],
    ['colorCode', '39c5bb'],
    ['theme', 'dark'],
    ['redirectURL', PURCHASE_REDIRECT_URL],
  ])}`;
}

export type SessionRequest = {
  quote: PaymentQuote;
  walletAddress: string;
  paymentMethodId: string;
  customerEmail?: string;
};

/**
 * A payment record for the quote; its widget address is all a caller uses.
 * Rejects with "Invalid wallet address" when the receiving address is not a
 * Solana public key: the provider would pay out to it.
 */
export async function createPaymentSession(request: SessionRequest): Promise<PaymentSession> {
  const { quote, walletAddress, paymentMethodId } = request;
  if (!isValidAddress(walletAddress)) throw new Error('Invalid wallet address');
  // Only tells records apart; nothing relies on it being unguessable.
  const id = `velqo_${Date.now()}_${Math.random().toString(36).slice(2, 11)}`;
  const paymentUrl = buildPaymentUrl({
    id,
    fiatAmount: quote.fiatAmount,
    fiatCurrency: quote.fiatCurrency,
    cryptoSymbol: quote.cryptoSymbol,
    walletAddress,
    paymentMethodId,
  });
  return { id, paymentUrl, status: 'pending', quote, walletAddress, createdAt: Date.now() };
}

/** Compares every character whatever the first difference, so timing tells nothing of the digest. */
function constantTimeEqual(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return difference === 0;
}

/** Whether the signature is the lower-case hex HMAC-SHA256 of the body under the webhook secret. */
export function verifyWebhookSignature(body: string, signature: string): boolean {
  if (!HELIO_SECRET_KEY) {
    log.warn('No secret key configured');
    return false;
  }
  try {
    const digest = bytesToHex(hmac(sha256, utf8ToBytes(HELIO_SECRET_KEY), utf8ToBytes(body)));
    return typeof signature === 'string' && constantTimeEqual(signature, digest);
  } catch (error) {
    log.error('Webhook verification error:', describeError(error));
    return false;
  }
}

export type LimitCheck = { valid: true } | { valid: false; error: string };

export function validatePaymentLimits(amount: number, methodId: string): LimitCheck {
  const method = getPaymentMethod(methodId);
  if (!method) return { valid: false, error: 'Invalid payment method' };
  if (typeof amount !== 'number' || !Number.isFinite(amount)) return { valid: false, error: 'Invalid amount' };
  if (amount < method.minAmount) return { valid: false, error: `Minimum amount is $${method.minAmount}` };
  if (amount > method.maxAmount) return { valid: false, error: `Maximum amount is $${formatGrouped(method.maxAmount)}` };
  return { valid: true };
}

/** 4 decimals for SOL, 2 for any other asset, then the symbol: "0.6440 SOL". */
export function formatCryptoAmount(amount: number, symbol: string): string {
  return `${toFixedHalfUp(Number.isFinite(amount) ? amount : 0, symbol === 'SOL' ? 4 : 2)} ${symbol}`;
}

/** The currency's sign ("$" for an unknown code) and 2 decimals: "€12.50". */
export function formatFiatAmount(amount: number, code: string): string {
  const symbol = SUPPORTED_FIAT.find((fiat) => fiat.code === code)?.symbol ?? '$';
  return `${symbol}${toFixedHalfUp(Number.isFinite(amount) ? amount : 0, 2)}`;
}

/** Back to an empty cache (tests only). */
export function resetPurchaseStateForTests(): void {
  priceCache = null;
  failedAt = null;
  inflight = null;
}
