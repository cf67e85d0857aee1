// What the token page shows: the held balance from the wallet store, SOL at the
// store's live price, and fixed reference figures for the few tokens listed.
import type { HistoryEntry, WalletBalance } from '@/types/wallet';
import { formatUSD, toFixedHalfUp } from '@/utils/formatters';

export const SEND_ONLY_SOL = 'Only SOL can be sent for now';
export const REFERENCE_FIGURES = 'Reference figures, not live';

export interface TokenMarketRow {
  id: string;
  symbol: string;
  name: string;
  price: number;
  priceChange24h: number;
  priceChange7d: number;
  marketCap: number;
  volume24h: number;
  icon: string;
  contractAddress?: string;
}

export const TOKEN_MARKET_DATA: Record<string, TokenMarketRow> = {
  sol: {
    id: 'sol',
    symbol: 'SOL',
    name: 'Solana',
    price: 200,
    priceChange24h: 5.23,
    priceChange7d: 12.8,
    marketCap: 92_500_000_000,
    volume24h: 3_200_000_000,
    icon: 'logo-bitcoin',
  },
  usdc: {
    id: 'usdc',
    symbol: 'USDC',
    name: 'USD Coin',
    price: 1,
    priceChange24h: 0.01,
    priceChange7d: -0.02,
    marketCap: 45_000_000_000,
    volume24h: 5_800_000_000,
    icon: 'cash-outline',
    contractAddress: 'EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v',
  },
  bonk: {
    id: 'bonk',
    symbol: 'BONK',
    name: 'Bonk',
    price: 0.00003,
    priceChange24h: -2.15,
    priceChange7d: 25.4,
    marketCap: 2_100_000_000,
    volume24h: 180_000_000,
    icon: 'paw-outline',
    contractAddress: 'DezXAZ8z7PnrnRJjz3wXBoRgixCa6xjnB7YaB1pPB263',
  },
};

export interface TokenView extends TokenMarketRow {
  balance: number;
  /** Null when no live price is known (SOL before the first price). */
  usdValue: number | null;
  /** Null when no live price is known. */
  livePrice: number | null;
  /** The price and market figures are the fixed table, not market data. */
  reference: boolean;
  /** Whether the figures are from the table at all (false for a token without a row). */
  listed: boolean;
}

const finite = (n: unknown): number => (typeof n === 'number' && Number.isFinite(n) ? n : 0);

/** The SOL price implied by the store's balance, or null when it holds none. */
export function liveSolPrice(balance: WalletBalance | null): number | null {
  const sol = finite(balance?.sol);
  const solUsd = finite(balance?.solUsd);
  return sol > 0 && solUsd > 0 ? solUsd / sol : null;
}

function bySymbol(balance: WalletBalance | null, key: string) {
  return balance?.tokens.find((t) => (t.symbol ?? '').toLowerCase() === key);
}

/** The view for a route id: a table key or symbol in any case, or a mint; null when nothing matches. */
export function lookupToken(id: string | undefined, balance: WalletBalance | null): TokenView | null {
  const key = (id ?? '').toLowerCase() || 'sol';
  const row = TOKEN_MARKET_DATA[key];
  if (row) {
    if (key === 'sol') {
      const held = finite(balance?.sol);
      const price = liveSolPrice(balance);
      const usdValue = held === 0 ? 0 : price === null ? null : finite(balance?.solUsd);
      return { ...row, balance: held, usdValue, livePrice: price, reference: false, listed: true };
    }
    const token = bySymbol(balance, key);
    const held = finite(token?.balance);
    const own = finite(token?.usdValue);
    return {
      ...row,
      balance: held,
      usdValue: own !== 0 ? own : held * row.price,
      livePrice: null,
      reference: true,
      listed: true,
    };
  }
  const token = bySymbol(balance, key) ?? balance?.tokens.find((t) => t.mint === id);
  if (!token) return null;
  return {
    id: key,
    symbol: token.symbol || 'Unknown',
    name: token.name || token.symbol || 'Unknown Token',
    balance: finite(token.balance),
    usdValue: finite(token.usdValue),
    price: 0,
    priceChange24h: 0,
    priceChange7d: 0,
    marketCap: 0,
    volume24h: 0,
    icon: 'cube-outline',
    contractAddress: token.mint,
    livePrice: null,
    reference: false,
    listed: false,
  };
}

/** "$" and six decimals below one cent, else en-US dollars; "—" when unknown. */
export function priceText(price: number | null): string {
  if (price === null) return '—';
  if (price < 0.01) return `$${toFixedHalfUp(price, 6)}`;
  return formatUSD(price);
}

/** The price the page shows: SOL's live price, another token's table price. */
export function shownPrice(view: TokenView): number | null {
  return view.id === 'sol' ? view.livePrice : view.price;
}

export function formatLargeNumber(value: number): string {
  if (value >= 1_000_000_000) return `$${toFixedHalfUp(value / 1_000_000_000, 2)}B`;
  if (value >= 1_000_000) return `$${toFixedHalfUp(value / 1_000_000, 2)}M`;
  return formatUSD(value);
}

export { formatTimeAgo } from '@/utils/relativeTime';

/** The counterpart of an entry as six characters, "..." and four. */
export function counterpartLabel(entry: HistoryEntry): string {
  const other = entry.type === 'receive' ? entry.from : (entry.to ?? '');
  return other.length > 13 ? `${other.slice(0, 6)}...${other.slice(-4)}` : other;
}

export const TOKEN_PAGE_ENTRIES = 3;

/** The wallet's latest SOL entries for the SOL page; none for any other token. */
export function tokenEntries(view: TokenView, transactions: HistoryEntry[]): HistoryEntry[] {
  if (view.id !== 'sol') return [];
  return transactions.filter((t) => t.token === 'SOL').slice(0, TOKEN_PAGE_ENTRIES);
}

/** A send form's `token` parameter names SOL (absent counts as SOL). */
export function isSolToken(token: string): boolean {
  return token === '' || token.toUpperCase() === 'SOL';
}
