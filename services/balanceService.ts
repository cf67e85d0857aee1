// What an address holds on the current cluster (SOL, classic SPL tokens) and
// the SOL price, with a per-cluster cache of the last good balance.
import { type Connection, PublicKey } from '@solana/web3.js';

import { PRICE_API_URL, USDC_LOGO_URL, USDT_LOGO_URL } from '@/constants/config';
import * as keyValueStore from '@/platform/keyValueStore';
import type { TokenBalance, WalletBalance } from '@/types/wallet';
import { formatBalance } from '@/utils/formatters';
import { lamportsToSol } from '@/utils/lamports';
import { createLogger } from '@/utils/logger';

import { type Cluster, getCluster, getConnection } from './connectionService';
import { errorMessage, shortAddress, sleep } from './helpers';
import { BALANCE_CACHE_PREFIX } from './storageKeys';

export type { TokenBalance, WalletBalance } from '@/types/wallet';

const TAG = '[Balance]';
const log = createLogger(TAG);
const TOKEN_PROGRAM_ID = new PublicKey('TokenkegQfeZyiNwAJbNbGKPFXCWuBvf9Ss623VQ5DA');
const RETRY_DELAY_MS = 3_000;
const RETRYABLE = ['429', 'rate', '401', 'Invalid API', '503', 'timeout'];
const PRICE_TTL_MS = 60_000;

export const TOKEN_MINTS = {
  USDC: 'EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v',
  USDT: 'Es9vMFrzaCERmJfrF4H2FYD4KCoNkY11McCe8BenwNYB',
  USDC_DEVNET: '4zMMC9srt5Ri5X14GAgXhaHii3GnPAEERYPJgZJDncDU',
} as const;

interface TokenInfo {
  mint: string;
  symbol: string;
  name: string;
  decimals: number;
  logoUri?: string;
}

const KNOWN_TOKENS: Readonly<Record<string, TokenInfo>> = {
  [TOKEN_MINTS.USDC]: { mint: TOKEN_MINTS.USDC, symbol: 'USDC', name: 'USD Coin', decimals: 6, logoUri: USDC_LOGO_URL },
  [TOKEN_MINTS.USDT]: { mint: TOKEN_MINTS.USDT, symbol: 'USDT', name: 'Tether USD', decimals: 6, logoUri: USDT_LOGO_URL },
  [TOKEN_MINTS.USDC_DEVNET]: { mint: TOKEN_MINTS.USDC_DEVNET, symbol: 'USDC', name: 'USD Coin (Devnet)', decimals: 6 },
};

let priceCache: { sol: number; timestamp: number } | null = null;

/**
 * Runs an RPC operation, retrying rate limits, authorisation failures,
 * unavailable nodes and time-outs after 3 s, at most `retries` times.
 */
async function withRetry<T>(operation: () => Promise<T>, retries: number = 2): Promise<T> {
  for (let left = retries; ; left -= 1) {
    try {
      return await operation();
    } catch (error) {
      const message = errorMessage(error);
      if (left <= 0 || !RETRYABLE.some((fragment) => message.includes(fragment))) throw error;
      console.log(`RPC error (${message.slice(0, 50)}...), retrying in ${RETRY_DELAY_MS}ms...`);
      await sleep(RETRY_DELAY_MS);
    }
  }
}

function getTokenInfo(mint: string): TokenInfo | undefined {
  return KNOWN_TOKENS[mint];
}

async function readSolBalance(connection: Connection, address: string): Promise<number> {
  try {
    const owner = new PublicKey(address);
    const lamports = await withRetry(() => connection.getBalance(owner));
    return lamportsToSol(lamports);
  } catch (error) {
    console.error('Failed to get SOL balance:', errorMessage(error));
    throw error;
  }
}

/** SOL balance of an address. Rejects when it cannot be read: a failed read is not a balance of 0. */
export function getSolBalance(address: string): Promise<number> {
  return readSolBalance(getConnection(), address);
}

/** SOL price in US dollars: cached for a minute; the last known price, or 0, when the service fails. */
export async function getSolPrice(): Promise<number> {
  const now = Date.now();
  if (priceCache && now - priceCache.timestamp < PRICE_TTL_MS) return priceCache.sol;
  try {
    const response = await fetch(`${PRICE_API_URL}/api/v3/simple/price?ids=solana&vs_currencies=usd`);
    // An error page is no answer about the price; it must not replace a known one with 0.
    if (!response.ok) throw new Error(`price service answered ${response.status}`);
    const body: unknown = await response.json();
    const usd = (body as { solana?: { usd?: unknown } } | null)?.solana?.usd;
    const price = typeof usd === 'number' && Number.isFinite(usd) && usd > 0 ? usd : 0;
    priceCache = { sol: price, timestamp: Date.now() };
    return price;
  } catch (error) {
    console.warn('Failed to fetch SOL price:', errorMessage(error));
    return priceCache?.sol ?? 0;
  }
}

interface ParsedTokenAmount {
  uiAmount?: number | null;
  decimals?: number;
}

async function readTokenBalances(connection: Connection, address: string): Promise<TokenBalance[]> {
  try {
    const owner = new PublicKey(address);
    const { value } = await withRetry(() =>
      connection.getParsedTokenAccountsByOwner(owner, { programId: TOKEN_PROGRAM_ID }),
    );
    const tokens: TokenBalance[] = [];
    for (const account of value) {
      const data = account.account.data;
      const info = (data as { parsed?: { info?: { mint?: string; tokenAmount?: ParsedTokenAmount } } }).parsed?.info;
      if (!info?.mint) continue;
      const balance = info.tokenAmount?.uiAmount ?? 0;
      if (!balance) continue;
      const known = getTokenInfo(info.mint);
      const token: TokenBalance = {
        mint: info.mint,
        symbol: known?.symbol ?? 'UNKNOWN',
        name: known?.name ?? 'Unknown Token',
        balance,
        decimals: info.tokenAmount?.decimals ?? 0,
        uiBalance: formatBalance(balance),
      };
      if (known?.logoUri) token.logoUri = known.logoUri;
      tokens.push(token);
    }
    return tokens;
  } catch (error) {
    console.error('Failed to fetch token balances:', errorMessage(error));
    throw error;
  }
}

/** Non-zero classic SPL token holdings, in the node's order. Rejects when they cannot be read. */
export function getTokenBalances(address: string): Promise<TokenBalance[]> {
  return readTokenBalances(getConnection(), address);
}

function getBalanceCacheKey(cluster: Cluster, address: string): string {
  return `${BALANCE_CACHE_PREFIX}${cluster}_${address}`;
}

async function cacheBalance(cluster: Cluster, address: string, balance: WalletBalance): Promise<void> {
  try {
    await keyValueStore.setItem(getBalanceCacheKey(cluster, address), JSON.stringify(balance));
    log.info('Cached balance:', balance.sol, 'SOL on', cluster);
  } catch (error) {
    log.warn('Failed to cache:', errorMessage(error));
  }
}

/**
 * A fresh balance of the address, also cached for the current cluster.
 * Rejects when the SOL or token balances cannot be read; the cached balance
 * is then left as it was. A missing price only makes the dollar values 0.
 */
export async function getWalletBalance(address: string): Promise<WalletBalance> {
  // One cluster and connection for the whole read, so a switch meanwhile
  // cannot file this cluster's balance under another.
  const cluster = getCluster();
  const connection = getConnection();
  const [sol, tokens, price] = await Promise.all([
    readSolBalance(connection, address),
    readTokenBalances(connection, address),
    getSolPrice(),
  ]);
  const solUsd = sol * price;
  const totalUsd = tokens.reduce((sum, token) => sum + (token.usdValue ?? 0), solUsd);
  const balance: WalletBalance = { sol, solUsd, tokens, totalUsd };
  await cacheBalance(cluster, address, balance);
  return balance;
}

function isWalletBalance(value: unknown): value is WalletBalance {
  const record = value as Partial<WalletBalance> | null;
  return (
    typeof record === 'object' &&
    record !== null &&
    typeof record.sol === 'number' &&
    typeof record.totalUsd === 'number' &&
    Array.isArray(record.tokens)
  );
}

/** The cached balance of the address on the current cluster, or null. */
export async function getCachedBalance(address: string): Promise<WalletBalance | null> {
  const cluster = getCluster();
  log.info('Loading cache for:', shortAddress(address), 'on', cluster);
  try {
    const stored = await keyValueStore.getItem(getBalanceCacheKey(cluster, address));
    if (stored === null) {
      log.info('✗ CACHE MISS: No cached balance found for', cluster);
      return null;
    }
    const parsed: unknown = JSON.parse(stored);
    if (!isWalletBalance(parsed)) throw new Error('cached balance has an unexpected shape');
    log.info('✓ CACHE HIT:', parsed.sol, 'SOL loaded instantly on', cluster);
    return parsed;
  } catch (error) {
    log.warn('Failed to load cache:', errorMessage(error));
    return null;
  }
}

export async function clearBalanceCache(address: string): Promise<void> {
  const cluster = getCluster();
  try {
    await keyValueStore.removeItem(getBalanceCacheKey(cluster, address));
    log.info('Cache cleared for:', shortAddress(address), 'on', cluster);
  } catch (error) {
    log.warn('Failed to clear cache:', errorMessage(error));
  }
}

export { formatBalance, formatUsd } from '@/utils/formatters';

/** Forgets the in-memory price (tests only). */
export function resetPriceCacheForTests(): void {
  priceCache = null;
}
