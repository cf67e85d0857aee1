/*
 * Follows the display currency from its stored code to formatted text: initialize reads the code,
 * setCurrency checks, saves and then applies it, and formatAmount converts US dollars into the
 * current currency. The real store runs on a fake key-value store whose reads and writes can be
 * made to fail. Such failures end as a logged warning and not as a rejected promise.
 */
import * as keyValueStore from '@/platform/keyValueStore';
import { fakeKeyValueStore } from '@/platform/testing';

import {
  CURRENCY_RATES,
  CURRENCY_STORAGE_KEY,
  CURRENCY_SYMBOLS,
  type DisplayCurrency,
  useSettingsStore,
} from '../useSettingsStore';

/**
 * Taken at import, before a test changes anything; a Zustand state holds its actions too, so they
 * are part of this snapshot.
 */
const initialState = useSettingsStore.getState();

beforeEach(() => {
  // The true replaces the state instead of merging into it, which works only because the snapshot
  // includes the actions.
  useSettingsStore.setState(initialState, true);
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('initialize', () => {
  test('brings in a stored code', async () => {
    await keyValueStore.setItem(CURRENCY_STORAGE_KEY, 'GBP');
    await useSettingsStore.getState().initialize();
    expect(useSettingsStore.getState()).toMatchObject({ currency: 'GBP', initialized: true });
  });

  // A stored code must match exactly: lower case, an empty string and a JSON wrapper all leave USD
  // in place.
  test.each([['XYZ'], ['usd'], [''], ['{"currency":"EUR"}']])('ignores the stored value %p', async (stored) => {
    await keyValueStore.setItem(CURRENCY_STORAGE_KEY, stored);
    await useSettingsStore.getState().initialize();
    expect(useSettingsStore.getState()).toMatchObject({ currency: 'USD', initialized: true });
  });

  test('a read failure is logged and still marks the store initialised', async () => {
    fakeKeyValueStore.failNext('getItem', new Error('disk gone'));
    await expect(useSettingsStore.getState().initialize()).resolves.toBeUndefined();
    expect(useSettingsStore.getState()).toMatchObject({ currency: 'USD', initialized: true });
    expect(console.warn).toHaveBeenCalledWith('Failed to load currency setting:', 'disk gone');
  });
});

describe('setCurrency', () => {
  test('persists the plain code, then applies it', async () => {
    await useSettingsStore.getState().setCurrency('JPY');
    expect(fakeKeyValueStore.dump()).toEqual({ [CURRENCY_STORAGE_KEY]: 'JPY' });
    expect(useSettingsStore.getState().currency).toBe('JPY');
    expect(useSettingsStore.getState().getCurrencySymbol()).toBe('¥');
  });

  // Saving comes before applying, so a failed write leaves the state at USD.
  test('a write failure keeps the old currency', async () => {
    fakeKeyValueStore.failNext('setItem', new Error('quota'));
    await expect(useSettingsStore.getState().setCurrency('EUR')).resolves.toBeUndefined();
    expect(useSettingsStore.getState().currency).toBe('USD');
    expect(console.warn).toHaveBeenCalledWith('Failed to save currency setting:', 'quota');
  });

  test('an unknown code is refused without writing', async () => {
    // The cast gets the bad code past the compiler, so the refusal has to happen at run time,
    // before the write.
    await useSettingsStore.getState().setCurrency('XYZ' as DisplayCurrency);
    expect(fakeKeyValueStore.dump()).toEqual({});
    expect(useSettingsStore.getState().currency).toBe('USD');
  });
});

describe('formatAmount', () => {
  // The 1.005 row rules out a bare toFixed(2), which gives 1.00 because the nearest double lies
  // just below 1.005. NaN shows as zero.
  test.each<[DisplayCurrency, number, string]>([
    ['USD', 100, '$100.00'],
    ['USD', 1234.5, '$1234.50'],
    ['USD', 1.005, '$1.01'],
    ['EUR', 100, '€92.00'],
    ['GBP', 2.5, '£1.98'],
    ['CAD', 10, 'C$13.60'],
    ['AUD', 1, 'A$1.53'],
    ['CHF', 100, 'CHF88.00'],
    ['USD', Number.NaN, '$0.00'],
  ])('%s of %p US dollars is %p', (currency, usd, text) => {
    useSettingsStore.setState({ currency });
    expect(useSettingsStore.getState().formatAmount(usd)).toBe(text);
  });

  test('JPY rounds to whole yen, halves up, grouped by the device locale', () => {
    useSettingsStore.setState({ currency: 'JPY' });
    const { formatAmount } = useSettingsStore.getState();
    // 100 dollars at 148.5 make 14,850 yen; the expected text is grouped by the same locale call,
    // so the test holds on any machine.
    expect(formatAmount(100)).toBe(`¥${(14850).toLocaleString()}`);
    expect(formatAmount(1)).toBe('¥149'); // 148.5 rounds up
    expect(formatAmount(0.001)).toBe('¥0');
  });
});

test('every currency has a symbol and a rate', () => {
  // Comparing key arrays also fixes their order, so adding or moving a currency in just one table
  // fails here.
  expect(Object.keys(CURRENCY_SYMBOLS)).toEqual(['USD', 'EUR', 'GBP', 'CAD', 'AUD', 'JPY', 'CHF']);
  expect(Object.keys(CURRENCY_RATES)).toEqual(Object.keys(CURRENCY_SYMBOLS));
});
