// The display currency's stored entry: the plain code.
import { DISPLAY_CURRENCIES, type DisplayCurrency } from '@/constants/currency';

import { definePersistedSetting, oneOf } from './persistedSetting';
import { CURRENCY_STORAGE_KEY } from './storageKeys';

export const displayCurrencySetting = definePersistedSetting<DisplayCurrency>({
  key: CURRENCY_STORAGE_KEY,
  decode: oneOf(DISPLAY_CURRENCIES),
  encode: (code) => code,
});
