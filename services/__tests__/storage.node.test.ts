// Stored keys and their owners, and the persisted-setting helper: what is
// written, what a bad or old stored text reads as, and what wallet deletion
// leaves behind.
import * as keyValueStore from '@/platform/keyValueStore';
import * as secureStore from '@/platform/secureStore';
import { fakeKeyValueStore, fakeSecureStore } from '@/platform/testing';
import { definePersistedSetting, oneOf } from '@/services/persistedSetting';
import { savePin, verifyPin } from '@/services/pinService';
import { PIN_ATTEMPTS_KEY, STORAGE_ENTRIES } from '@/services/storageKeys';
import { eraseWalletRecords } from '@/services/walletErasure';
import { importWallet, WALLET_STORAGE_KEYS } from '@/services/walletService';

/**
 * A well-known BIP-39 test phrase. The last word carries the checksum, so swapping any single word
 * can make the phrase invalid and fail the import.
 */
const ABANDON = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const WALLET = { keychainService: 'velqo', accessibleWhenUnlockedThisDeviceOnly: true };

let warn: jest.SpyInstance;
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Kept in a variable because the persisted-setting table below asserts on the warning text; the
  // log spy only silences output.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('storage keys', () => {
  test('no key is named twice', () => {
    const keys = STORAGE_ENTRIES.map((entry) => entry.key);
    // A Set collapses duplicates, so two entries sharing a key make its size smaller than the
    // list.
    expect(new Set(keys).size).toBe(keys.length);
  });

  test('deleting the wallet clears every secure entry that goes with it, the PIN wrong-entry count included', async () => {
    const { publicKey } = await importWallet(ABANDON);
    await savePin('123456');
    // A wrong entry leaves a count behind; a next wallet must not inherit it.
    await verifyPin('000000');
    // Proves the count exists before the erasure. Without this check, its absence afterwards could
    // just mean it was never written.
    expect(await secureStore.getItem(PIN_ATTEMPTS_KEY, { accessibleWhenUnlockedThisDeviceOnly: true })).not.toBeNull();
    // Fixed-name secure entries outside the wallet's own keys. Prefix entries are left out because
    // their key is not one complete name that could be written here.
    const others = STORAGE_ENTRIES.filter(
      (entry) =>
        entry.area === 'secure' &&
        !entry.prefix &&
        !Object.values(WALLET_STORAGE_KEYS).includes(entry.key as never) &&
        // The shared notes entry is read record by record; the hub's deletion tests fill it with notes.
        entry.key !== 'zk_notes',
    );
    for (const entry of others) {
      // The two PIN entries already hold real values from savePin and verifyPin. Every other entry
      // needs a value, or its absence later would prove nothing.
      if (entry.key !== PIN_ATTEMPTS_KEY && entry.key !== 'wallet_pin') await secureStore.setItem(entry.key, 'x');
    }
    // Written under the wallet's keychain service and expected to outlive the erasure.
    await secureStore.setItem('velqo_zk_seed', 'seed', WALLET);

    await eraseWalletRecords(publicKey);

    // What is left is exactly what the table says stays when the wallet goes.
    const kept = others.filter((entry) => !entry.clearedWithWallet).map((entry) => entry.key);
    const left = fakeSecureStore.entries().map((entry) => entry.key);
    // The Set keeps the seed from being listed twice if the table already names it as kept. Wallet
    // keys and the notes entry are missing from the expected list, so any of them left behind
    // fails here too.
    expect(left.sort()).toEqual([...new Set([...kept, 'velqo_zk_seed'])].sort());
    // The kept list above is derived from the same flag, so a wrongly changed flag would still
    // match it. Naming these four keys pins the flag itself.
    const cleared = STORAGE_ENTRIES.filter((entry) => entry.area === 'secure' && entry.clearedWithWallet).map((e) => e.key);
    expect(cleared).toEqual(expect.arrayContaining([PIN_ATTEMPTS_KEY, 'wallet_pin', 'security_method', 'velqo_temp_mnemonic']));
  });
});

describe('persisted setting', () => {
  const COLOURS = ['red', 'green', 'blue'] as const;
  type Colour = (typeof COLOURS)[number];
  const plain = definePersistedSetting<Colour>({ key: 'settings_colour', decode: oneOf(COLOURS), encode: (c) => c });
  // Version 2 stores the colour in capitals; version 1 stored it in lower case.
  const upper = definePersistedSetting<Colour>({
    key: 'settings_colour',
    version: 2,
    // Lower-casing first lets the stored 'RED' match the list and read as 'red'.
    decode: (text) => oneOf(COLOURS)(text.toLowerCase()),
    encode: (colour) => colour.toUpperCase(),
    migrations: { 1: (text) => text.toUpperCase() },
  });
  // Writes are compared with this as text, so the property order matters as well as the values.
  const envelope = (version: number, value: string) => JSON.stringify({ version, value });

  // For the migrated row, bare 'blue' counts as version 1, becomes 'BLUE' through the migration,
  // and decodes back to 'blue'.
  test.each<[string, string | null, typeof plain, Colour | undefined]>([
    ['nothing stored', null, plain, undefined],
    ['a valid bare text', 'green', plain, 'green'],
    ['a text outside the list', 'purple', plain, undefined],
    ['an empty text', '', plain, undefined],
    ['a bare version-1 text, migrated', 'blue', upper, 'blue'],
    ['a version-2 envelope', envelope(2, 'RED'), upper, 'red'],
    ['an envelope of a newer version than known', envelope(3, 'RED'), upper, undefined],
    ['an envelope read by a version-1 setting', envelope(2, 'RED'), plain, undefined],
    ['broken JSON that looks like an envelope', '{"version":2,', upper, undefined],
  ])('%s', async (_case, stored, setting, expected) => {
    // Null means the key is never written, which differs from storing an empty text: only the
    // latter must warn.
    if (stored !== null) await keyValueStore.setItem('settings_colour', stored);
    await expect(setting.read()).resolves.toBe(expected);
    // A stored text that is no value is dropped with a log line, never thrown.
    if (stored !== null && expected === undefined) expect(warn).toHaveBeenCalledWith('[Storage] Ignoring an unreadable settings_colour entry');
  });

  test('version 1 writes the bare text; later versions write their envelope; clear removes it', async () => {
    await plain.write('green');
    expect(fakeKeyValueStore.dump()).toEqual({ settings_colour: 'green' });
    await upper.write('green');
    // Both settings share one key, so the envelope replaces the bare text instead of sitting
    // beside it.
    expect(fakeKeyValueStore.dump()).toEqual({ settings_colour: envelope(2, 'GREEN') });
    await expect(upper.read()).resolves.toBe('green');
    await upper.clear();
    expect(fakeKeyValueStore.dump()).toEqual({});
  });

  test('storage failures reach the caller', async () => {
    // Unlike unreadable text, which reads as undefined, a failing store must reject, so callers
    // can tell the two apart.
    fakeKeyValueStore.failNext('getItem');
    await expect(plain.read()).rejects.toThrow('getItem failed');
    fakeKeyValueStore.failNext('setItem');
    await expect(plain.write('red')).rejects.toThrow('setItem failed');
  });
});
