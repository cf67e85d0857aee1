// Display currency: the currency in which dollar values are shown, kept as
// the plain code through its persisted setting; a bad stored value is ignored.

import { create } from 'zustand';

import { CURRENCY_RATES, CURRENCY_SYMBOLS, type DisplayCurrency, isDisplayCurrency } from '@/constants/currency';
import { displayCurrencySetting } from '@/services/displayCurrency';
import { decimalFromNumber, multiply, toFixedDecimal } from '@/utils/decimal';

export {
  CURRENCY_RATES,
  CURRENCY_SYMBOLS,
  DISPLAY_CURRENCIES,
  type DisplayCurrency,
  isDisplayCurrency,
} from '@/constants/currency';
export { CURRENCY_STORAGE_KEY } from '@/services/storageKeys';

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
      const stored = await displayCurrencySetting.read();
      if (stored !== undefined) set({ currency: stored, initialized: true });
      else set({ initialized: true });
    } catch (error) {
      console.warn('Failed to load currency setting:', describe(error));
      set({ initialized: true });
    }
  },

  setCurrency: async (currency) => {
    // Refuse codes the rest of the store cannot format rather than persisting them.
    if (!isDisplayCurrency(currency)) {
      console.warn('Failed to save currency setting:', `unknown currency ${String(currency)}`);
      return;
    }
    try {
      await displayCurrencySetting.write(currency);
      set({ currency });
    } catch (error) {
      console.warn('Failed to save currency setting:', describe(error));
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
