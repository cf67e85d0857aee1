// Prices and quotes for the buy screen. Prices are fetched at mount and every
// BUY_PRICE_REFRESH_MS; quotes follow the inputs in order (an answer to any
// request but the latest is dropped), and a purchase always takes the quote
// made for the inputs of the moment, waiting for it when it is on its way.
// Nothing reaches the screen after it has closed.
import { useCallback, useEffect, useRef, useState } from 'react';

import { BUY_PRICE_REFRESH_MS } from '@/constants/config';
import type { CryptoSymbol, PaymentMethodId, PaymentQuote, PaymentSession, PriceTable } from '@/constants/purchase';
import { createPaymentSession, getPaymentQuote, readCryptoPrices } from '@/services/fiatPurchaseService';
import { isMainnetCluster, useCluster } from '@/stores/useClusterStore';
import { createLogger, describeError } from '@/utils/logger';

const log = createLogger('[VelqoPayments]');

export type QuoteInputs = {
  /** The amount read from the field; not above 0 means no quote. */
  amount: number;
  fiatCurrency: string;
  symbol: CryptoSymbol;
  methodId: PaymentMethodId;
};

type HeldQuote = { symbol: CryptoSymbol; methodId: PaymentMethodId; quote: PaymentQuote };
type Request = { key: string; answer: Promise<PaymentQuote | null> };

function keyOf(inputs: QuoteInputs): string {
  return `${inputs.amount}|${inputs.fiatCurrency}|${inputs.symbol}|${inputs.methodId}`;
}

function sameTable(a: Partial<PriceTable>, b: Partial<PriceTable>): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]) as Set<CryptoSymbol>;
  for (const key of keys) if (a[key] !== b[key]) return false;
  return true;
}

export type FiatPurchase = {
  /** Prices by symbol; empty until the first fetch ends. */
  prices: Partial<PriceTable>;
  /** The prices are the fixed last-resort ones, not live. */
  pricesFallback: boolean;
  /** True until the first price fetch has ended, whatever its outcome. */
  pricesLoading: boolean;
  /** The latest quote for the selected asset and method (the amount may be a keystroke behind); null without one. */
  quote: PaymentQuote | null;
  /** The quote for exactly the present inputs, waiting for it when needed; null when there is none or the inputs moved on. */
  currentQuote(): Promise<PaymentQuote | null>;
  createSession(quote: PaymentQuote, walletAddress: string, methodId: PaymentMethodId): Promise<PaymentSession>;
  isMainnet: boolean;
};

export function useFiatPurchase(inputs: QuoteInputs): FiatPurchase {
  const cluster = useCluster();
  const [prices, setPrices] = useState<Partial<PriceTable>>({});
  const [pricesFallback, setPricesFallback] = useState(false);
  const [pricesLoading, setPricesLoading] = useState(true);
  const [held, setHeld] = useState<HeldQuote | null>(null);
  const mounted = useRef(true);
  const sequence = useRef(0);
  const request = useRef<Request | null>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    let active = true;
    const refresh = async () => {
      const reading = await readCryptoPrices();
      if (!active) return;
      setPrices((previous) => (sameTable(previous, reading.prices) ? previous : reading.prices));
      setPricesFallback(reading.fallback);
      setPricesLoading(false);
    };
    void refresh();
    const timer = setInterval(() => void refresh(), BUY_PRICE_REFRESH_MS);
    return () => {
      active = false;
      clearInterval(timer);
    };
  }, []);

  const { amount, fiatCurrency, symbol, methodId } = inputs;
  const price = prices[symbol] ?? 0;
  const quotable = amount > 0 && price > 0;

  useEffect(() => {
    const seq = ++sequence.current;
    if (!quotable) {
      request.current = null;
      return;
    }
    const key = keyOf({ amount, fiatCurrency, symbol, methodId });
    const answer = getPaymentQuote({ fiatAmount: amount, fiatCurrency, cryptoSymbol: symbol, paymentMethodId: methodId }).then(
      (quote) => {
        // Only the latest request may set the quote; an earlier one answering late is dropped.
        if (!mounted.current || seq !== sequence.current) return null;
        setHeld({ symbol, methodId, quote });
        return quote;
      },
      (error: unknown) => {
        log.warn('Quote failed:', describeError(error));
        return null;
      },
    );
    request.current = { key, answer };
    // The price enters through the quote; a change of source (fallback or live) makes a new one too.
  }, [quotable, amount, fiatCurrency, symbol, methodId, price, pricesFallback]);

  const currentKey = keyOf(inputs);
  const currentQuote = useCallback(async () => {
    // A new price table can replace the request for the same inputs while it is awaited: follow it.
    for (;;) {
      const pending = request.current;
      if (!mounted.current || !pending || pending.key !== currentKey) return null;
      const quote = await pending.answer;
      if (request.current === pending) return mounted.current ? quote : null;
    }
  }, [currentKey]);

  const createSession = useCallback(
    (quote: PaymentQuote, walletAddress: string, method: PaymentMethodId) =>
      createPaymentSession({ quote, walletAddress, paymentMethodId: method }),
    [],
  );

  const quote = quotable && held && held.symbol === symbol && held.methodId === methodId ? held.quote : null;
  return { prices, pricesFallback, pricesLoading, quote, currentQuote, createSession, isMainnet: isMainnetCluster(cluster) };
}
