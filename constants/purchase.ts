// What can be bought, with what, and at which fees. Plain tables, so the buy
// screen reads them without reaching into the purchase service.

/** The app's network fee on a purchase, in basis points of the gross fiat amount. */
export const VELQO_NETWORK_FEE_BPS = 50;

export type CryptoSymbol = 'SOL' | 'USDC' | 'USDT';

export type SupportedAsset = {
  symbol: CryptoSymbol;
  name: string;
  mint: string;
  decimals: number;
  coingeckoId: string;
};

export const SUPPORTED_ASSETS: readonly SupportedAsset[] = [
  { symbol: 'SOL', name: 'Solana', mint: 'So11111111111111111111111111111111111111112', decimals: 9, coingeckoId: 'solana' },
  { symbol: 'USDC', name: 'USD Coin', mint: 'EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v', decimals: 6, coingeckoId: 'usd-coin' },
  { symbol: 'USDT', name: 'Tether', mint: 'Es9vMFrzaCERmJfrF4H2FYD4KCoNkY11McCe8BenwNYB', decimals: 6, coingeckoId: 'tether' },
];

export type FiatCurrency = { code: string; symbol: string; name: string };

export const SUPPORTED_FIAT: readonly FiatCurrency[] = [
  { code: 'USD', symbol: '$', name: 'US Dollar' },
  { code: 'EUR', symbol: '€', name: 'Euro' },
  { code: 'GBP', symbol: '£', name: 'British Pound' },
  { code: 'CAD', symbol: 'C$', name: 'Canadian Dollar' },
  { code: 'AUD', symbol: 'A$', name: 'Australian Dollar' },
];

export type PaymentMethodId = 'card' | 'bank' | 'apple_pay';

export type PaymentMethod = {
  id: PaymentMethodId;
  name: string;
  /** A glyph of the app's icon set. */
  icon: 'card' | 'business' | 'logo-apple';
  processingTime: string;
  feeBps: number;
  /** Inclusive limits, in units of the fiat currency. */
  minAmount: number;
  maxAmount: number;
};

export const PAYMENT_METHODS: readonly PaymentMethod[] = [
  { id: 'card', name: 'Credit / Debit Card', icon: 'card', processingTime: 'Instant', feeBps: 290, minAmount: 10, maxAmount: 10000 },
  { id: 'bank', name: 'Bank Transfer (SEPA/ACH)', icon: 'business', processingTime: '1-3 business days', feeBps: 100, minAmount: 50, maxAmount: 50000 },
  { id: 'apple_pay', name: 'Apple Pay', icon: 'logo-apple', processingTime: 'Instant', feeBps: 290, minAmount: 10, maxAmount: 10000 },
];

/** US-dollar prices by asset symbol; 0 where none is known. */
export type PriceTable = Record<CryptoSymbol, number>;

/** Last-resort prices when no source answers and nothing is cached. */
export const FALLBACK_PRICES: Readonly<PriceTable> = Object.freeze({ SOL: 150, USDC: 1, USDT: 1 });

export type PaymentQuote = {
  fiatAmount: number;
  fiatCurrency: string;
  cryptoAmount: number;
  cryptoSymbol: string;
  cryptoPrice: number;
  paymentMethodFee: number;
  velqoNetworkFee: number;
  totalFees: number;
  netAmount: number;
  expiresAt: number;
  /** True when the price is a fixed last-resort price, not one a price source gave. */
  fallbackPrice: boolean;
};

export type PaymentSession = {
  id: string;
  paymentUrl: string;
  status: 'pending';
  quote: PaymentQuote;
  walletAddress: string;
  createdAt: number;
};
