// Display currency: the currency in which dollar values are shown. Persisted
// by hand as the plain code, so a bad stored value is simply ignored.

import { create } from 'zustand';

import * as keyValueStore from '@/platform/keyValueStore';
import { decimalFromNumber, multiply, toFixedDecimal } from '@/utils/decimal';

export type DisplayCurrency = 'USD' | 'EUR' | 'GBP' | 'CAD' | 'AUD' | 'JPY' | 'CHF';

export const DISPLAY_CURRENCIES: readonly DisplayCurrency[] = ['USD', 'EUR', 'GBP', 'CAD', 'AUD', 'JPY', 'CHF'];

export const CURRENCY_SYMBOLS: Readonly<Record<DisplayCurrency, string>> = {
  USD: '$',
  EUR: '€',
  GBP: '£',
  CAD: 'C$',
  AUD: 'A$',
  JPY: '¥',
  CHF: 'CHF',
};

/** Units of each currency for 1 US dollar; fixed, never updated. */
export const CURRENCY_RATES: Readonly<Record<DisplayCurrency, number>> = {
  USD: 1,
  EUR: 0.92,
  GBP: 0.79,
  CAD: 1.36,
  AUD: 1.53,
  JPY: 148.5,
  CHF: 0.88,
};

export const CURRENCY_STORAGE_KEY = 'velqo_settings_currency';

export function isDisplayCurrency(value: unknown): value is DisplayCurrency {
  return typeof value === 'string' && (DISPLAY_CURRENCIES as readonly string[]).includes(value);
}

export type SettingsState = {
  currency: DisplayCurrency;
  initialized: boolean;
  initialize: () => Promise<void>;
  setCurrency: (currency: DisplayCurrency) => Promise<void>;
  formatAmount: (usd: number) => string;
  getCurrencySymbol: () => string;
};

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export const useSettingsStore = create<SettingsState>()((set, get) => ({
  currency: 'USD',
  initialized: false,

  initialize: async () => {
    try {
      const stored = await keyValueStore.getItem(CURRENCY_STORAGE_KEY);
      if (isDisplayCurrency(stored)) set({ currency: stored, initialized: true });
      else set({ initialized: true });
    } catch (error) {
      console.warn(`[Settings] Failed to load currency setting: ${describe(error)}`);
      set({ initialized: true });
    }
  },

  setCurrency: async (currency) => {
    // Refuse codes the rest of the store cannot format rather than persisting them.
    if (!isDisplayCurrency(currency)) {
      console.warn(`[Settings] Failed to save currency setting: unknown currency ${String(currency)}`);
      return;
    }
    try {
      await keyValueStore.setItem(CURRENCY_STORAGE_KEY, currency);
      set({ currency });
    } catch (error) {
      console.warn(`[Settings] Failed to save currency setting: ${describe(error)}`);
    }
  },

  formatAmount: (usd) => {
    const { currency } = get();
    const symbol = CURRENCY_SYMBOLS[currency];
    // Invalid amounts show as zero rather than "NaN".
    const amount = decimalFromNumber(Number.isFinite(usd) ? usd : 0);
    const value = multiply(amount, decimalFromNumber(CURRENCY_RATES[currency]));
    if (currency === 'JPY') return `${symbol}${Number(toFixedDecimal(value, 0)).toLocaleString()}`;
    return `${symbol}${toFixedDecimal(value, 2)}`;
  },

  getCurrencySymbol: () => CURRENCY_SYMBOLS[get().currency],
}));
