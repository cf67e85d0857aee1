import { Keypair } from '@solana/web3.js';
import * as bip39 from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';
import bs58 from 'bs58';

import * as keyValueStore from '@/platform/keyValueStore';
import * as secureStore from '@/platform/secureStore';
import { fakeKeyValueStore, fakeSecureStore } from '@/platform/testing';
import {
  createWallet,
  DERIVATION_PATH,
  deleteWallet,
  deriveKeypairFromMnemonic,
  derivePath,
  formatPublicKey,
  generateMnemonic,
  getKeypair,
  getMasterKeyFromSeed,
  getMnemonic,
  getPublicKey,
  HARDENED_OFFSET,
  importWallet,
  parsePath,
  SECURE_STORE_OPTIONS,
  toRawTokenAmount,
  validateMnemonic,
  WALLET_STORAGE_KEYS,
  walletExists,
} from '@/services/walletService';
import { STORAGE_ENTRIES } from '@/services/storageKeys';
import { beginStartCheck, takeSettledStartCheck, takeStartCheck } from '@/services/walletPresence';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
const fromHex = (text: string) => new Uint8Array(Buffer.from(text, 'hex'));

const ABANDON = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
// The address of ABANDON on m/44'/501'/0'/0' that other Solana wallets derive.
const ABANDON_ADDRESS = 'HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk';
const LEGAL = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
const ART_24 = `${'abandon '.repeat(23)}art`;

const WALLET = { keychainService: 'velqo', accessibleWhenUnlockedThisDeviceOnly: true };

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

function walletEntries() {
  return Object.fromEntries(
    fakeSecureStore
      .entries()
      .filter((entry) => entry.service === 'velqo')
      .map((entry) => [entry.key, entry.value]),
  );
}

describe('BIP-39 (Trezor vectors, passphrase "TREZOR")', () => {
  test.each([
    [
      '00000000000000000000000000000000',
      ABANDON,
      'c55257c360c07c72029aebc1b53c05ed0362ada38ead3e3e9efa3708e53495531f09a6987599d18264c1e1c92f2cf141630c7a3c4ab7c81b2f001698e7463b04',
    ],
    [
      '7f7f7f7f7f7f7f7f7f7f7f7f7f7f7f7f',
      LEGAL,
      '2e8905819b8723fe2c1d161860e5ee1830318dbf49a83bd451cfb8440c28bd6fa457fe1296106559a3c80937a1c1069be3a3a5bd381ee6260e8d9739fce1f607',
    ],
    [
      '80808080808080808080808080808080',
      'letter advice cage absurd amount doctor acoustic avoid letter advice cage above',
      'd71de856f81a8acc65e6fc851a38d4d7ec216fd0796d0a6827a3ad6ed5511a30fa280f12eb2e47ed2ac03b5c462a0358d18d69fe4f985ec81778c1b370b652a8',
    ],
    [
      'ffffffffffffffffffffffffffffffff',
      'zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo wrong',
      'ac27495480225222079d7be181583751e86f571027b0497b5b5d11218e0a8a13332572917f0f8e5a589620c6f15b11c61dee327651a14c34e18231052e48c069',
    ],
    [
      '0000000000000000000000000000000000000000000000000000000000000000',
      ART_24,
      'bda85446c68413707090a52022edd26a1c9462295029f2e60cd7c4f2bbd3097170af7a4d73245cafa9c3cca8d561a7c3de6f5d4a10be8ed2a5e608d68f92fcc8',
    ],
  ])('entropy %s', (entropy, mnemonic, seed) => {
    expect(bip39.entropyToMnemonic(fromHex(entropy), wordlist)).toBe(mnemonic);
    expect(validateMnemonic(mnemonic)).toBe(true);
    expect(hex(bip39.mnemonicToSeedSync(mnemonic, 'TREZOR'))).toBe(seed);
  });

  test('validateMnemonic refuses a bad checksum, unknown words and unnormalised text', () => {
    expect(validateMnemonic(ABANDON.replace(/about$/, 'abandon'))).toBe(false);
    expect(validateMnemonic(ABANDON.replace(/^abandon/, 'abandoned'))).toBe(false);
    expect(validateMnemonic(ABANDON.toUpperCase())).toBe(false);
  });

  test('generateMnemonic gives 12 valid words from fresh randomness', () => {
    const phrases = [generateMnemonic(), generateMnemonic()];
    for (const phrase of phrases) {
      expect(phrase.split(' ')).toHaveLength(12);
      expect(validateMnemonic(phrase)).toBe(true);
    }
    expect(phrases[0]).not.toBe(phrases[1]);
  });
});

describe('SLIP-0010 Ed25519 derivation', () => {
  const H = (n: number) => `${n}'`;
  // SLIP-0010 test vectors 1 and 2 for ed25519: [seed, path, chain code, private key].
  test.each([
    ['000102030405060708090a0b0c0d0e0f', 'm', '90046a93de5380a72b5e45010748567d5ea02bbf6522f979e05c0d8d8ca9fffb', '2b4be7f19ee27bbf30c667b642d5f4aa69fd169872f8fc3059c08ebae2eb19e7'],
    ['000102030405060708090a0b0c0d0e0f', `m/${H(0)}`, '8b59aa11380b624e81507a27fedda59fea6d0b779a778918a2fd3590e16e9c69', '68e0fe46dfb67e368c75379acec591dad19df3cde26e63b93a8e704f1dade7a3'],
    ['000102030405060708090a0b0c0d0e0f', `m/${H(0)}/${H(1)}`, 'a320425f77d1b5c2505a6b1b27382b37368ee640e3557c315416801243552f14', 'b1d0bad404bf35da785a64ca1ac54b2617211d2777696fbffaf208f746ae84f2'],
    ['000102030405060708090a0b0c0d0e0f', `m/${H(0)}/${H(1)}/${H(2)}`, '2e69929e00b5ab250f49c3fb1c12f252de4fed2c1db88387094a0f8c4c9ccd6c', '92a5b23c0b8a99e37d07df3fb9966917f5d06e02ddbd909c7e184371463e9fc9'],
    ['000102030405060708090a0b0c0d0e0f', `m/${H(0)}/${H(1)}/${H(2)}/${H(2)}`, '8f6d87f93d750e0efccda017d662a1b31a266e4a6f5993b15f5c1f07f74dd5cc', '30d1dc7e5fc04c31219ab25a27ae00b50f6fd66622f6e9c913253d6511d1e662'],
    ['000102030405060708090a0b0c0d0e0f', `m/${H(0)}/${H(1)}/${H(2)}/${H(2)}/${H(1000000000)}`, '68789923a0cac2cd5a29172a475fe9e0fb14cd6adb5ad98a3fa70333e7afa230', '8f94d394a8e8fd6b1bc2f3f49f5c47e385281d5c17e65324b0f62483e37e8793'],
    ['fffcf9f6f3f0edeae7e4e1dedbd8d5d2cfccc9c6c3c0bdbab7b4b1aeaba8a5a29f9c999693908d8a8784817e7b7875726f6c696663605d5a5754514e4b484542', 'm', 'ef70a74db9c3a5af931b5fe73ed8e1a53464133654fd55e7a66f8570b8e33c3b', '171cb88b1b3c1db25add599712e36245d75bc65a1a5c9e18d76f9f2b1eab4012'],
    ['fffcf9f6f3f0edeae7e4e1dedbd8d5d2cfccc9c6c3c0bdbab7b4b1aeaba8a5a29f9c999693908d8a8784817e7b7875726f6c696663605d5a5754514e4b484542', `m/${H(0)}/${H(2147483647)}/${H(1)}/${H(2147483646)}/${H(2)}`, '5d70af781f3a37b829f0d060924d5e960bdc02e85423494afc0b1a41bbe196d4', '551d333177df541ad876a60ea71f00447931c0a9da16f227c11ea080d7391b8d'],
  ])('seed %s path %s', (seed, path, chainCode, privateKey) => {
    const derived = derivePath(path, fromHex(seed));
    expect(hex(derived.chainCode)).toBe(chainCode);
    expect(hex(derived.key)).toBe(privateKey);
  });

  test.each([
    ['m', '00a4b2856bfec510abab89753fac1ac0e1112364e7d250545963f135f2a33188ed'],
    [`m/0'`, '008c8a13df77a28f3445213a0f432fde644acaa215fc72dcdf300d5efaa85d350c'],
  ])('vector 1 %s has the standard public key', (path, publicKey) => {
    const { key } = derivePath(path, fromHex('000102030405060708090a0b0c0d0e0f'));
    expect(`00${hex(Keypair.fromSeed(key).publicKey.toBytes())}`).toBe(publicKey);
  });

  test('the master key is HMAC-SHA512 keyed with "ed25519 seed"', () => {
    const master = getMasterKeyFromSeed(fromHex('000102030405060708090a0b0c0d0e0f'));
    expect(hex(master.key)).toBe('2b4be7f19ee27bbf30c667b642d5f4aa69fd169872f8fc3059c08ebae2eb19e7');
  });

  test('the wallet path is four hardened indices', () => {
    expect(parsePath(DERIVATION_PATH)).toEqual([44, 501, 0, 0].map((n) => HARDENED_OFFSET + n));
  });

  test.each(["m/44'/x'", "44'/501'", "m/2147483648'", "m/44'//0'"])('parsePath refuses %s', (path) => {
    expect(() => parsePath(path)).toThrow('Invalid derivation path');
  });

  test('Ed25519 refuses non-hardened children', () => {
    expect(() => derivePath("m/44'/0", new Uint8Array(64))).toThrow('hardened indices only');
  });

  test('a phrase always gives the same, standard address', async () => {
    const first = await deriveKeypairFromMnemonic(ABANDON);
    const second = await deriveKeypairFromMnemonic(ABANDON);
    expect(first.publicKey.toBase58()).toBe(ABANDON_ADDRESS);
    expect(second.publicKey.toBase58()).toBe(ABANDON_ADDRESS);
    expect(hex(first.secretKey)).toBe(hex(second.secretKey));
    // 64-byte secret key: the derived seed, then the public key.
    const seed = derivePath(DERIVATION_PATH, bip39.mnemonicToSeedSync(ABANDON, '')).key;
    expect(hex(first.secretKey.slice(0, 32))).toBe(hex(seed));
    expect(hex(first.secretKey.slice(32))).toBe(hex(first.publicKey.toBytes()));
  });
});

describe('createWallet', () => {
  test('stores phrase, key and address under the wallet options, the flag last', async () => {
    const { publicKey, mnemonic } = await createWallet();

    expect(validateMnemonic(mnemonic)).toBe(true);
    expect((await deriveKeypairFromMnemonic(mnemonic)).publicKey.toBase58()).toBe(publicKey);
    const entries = walletEntries();
    expect(entries).toEqual({
      velqo_mnemonic: mnemonic,
      velqo_private_key: expect.any(String),
      velqo_public_key: publicKey,
      velqo_wallet_exists: 'true',
    });
    expect(bs58.decode(entries.velqo_private_key)).toHaveLength(64);

    const writes = fakeSecureStore.calls.filter((call) => call.op === 'setItem');
    expect(writes.map((call) => call.key)).toEqual([
      'velqo_mnemonic',
      'velqo_private_key',
      'velqo_public_key',
      'velqo_wallet_exists',
    ]);
    const walletKeys: string[] = Object.values(WALLET_STORAGE_KEYS);
    for (const call of fakeSecureStore.calls.filter((c) => walletKeys.includes(c.key))) expect(call.options).toEqual(WALLET);
    expect(SECURE_STORE_OPTIONS).toEqual(WALLET);

    expect(await walletExists()).toBe(true);
    expect(await getPublicKey()).toBe(publicKey);
    expect(await getMnemonic()).toBe(mnemonic);
    expect((await getKeypair())?.publicKey.toBase58()).toBe(publicKey);
  });

  test('a failed write leaves no existence flag', async () => {
    fakeSecureStore.failNext('setItem');
    await expect(createWallet()).rejects.toThrow('setItem failed');
    expect(await walletExists()).toBe(false);
  });
});

describe('importWallet', () => {
  test.each([
    ['capitals, extra spaces and line breaks', `  Legal  WINNER thank\nyear\twave sausage worth useful legal winner thank yellow \n`],
    ['punctuation between words', 'legal, winner - thank; year. wave sausage worth useful legal winner thank yellow!'],
    ['a dash standing alone on a line', 'legal winner thank year wave sausage\n-\nworth useful legal winner thank yellow'],
  ])('normalises %s', async (_case, typed) => {
    const clean = await deriveKeypairFromMnemonic(LEGAL);
    const { publicKey } = await importWallet(typed);
    expect(publicKey).toBe(clean.publicKey.toBase58());
    expect(walletEntries().velqo_mnemonic).toBe(LEGAL);
    expect(await walletExists()).toBe(true);
  });

  test('accepts a valid 24-word phrase', async () => {
    const { publicKey } = await importWallet(ART_24);
    expect(publicKey).toBe((await deriveKeypairFromMnemonic(ART_24)).publicKey.toBase58());
  });

  test.each([
    ['the empty text', '', 'Mnemonic is required'],
    ['a non-text', 42 as unknown as string, 'Mnemonic is required'],
    ['white space only', '  \n\t ', 'Invalid word count: 1. Expected 12, 15, 18, 21, or 24 words.'],
    ['13 words (before any checksum test)', `${LEGAL} zoo`, 'Invalid word count: 13. Expected 12, 15, 18, 21, or 24 words.'],
    ['11 words', LEGAL.split(' ').slice(1).join(' '), 'Invalid word count: 11. Expected 12, 15, 18, 21, or 24 words.'],
    ['12 list words with a wrong checksum', ABANDON.replace(/about$/, 'abandon'), 'Invalid mnemonic phrase. Please check the words and their order.'],
    ['a word outside the list', ABANDON.replace(/about$/, 'bitcoin'), 'Invalid mnemonic phrase. Please check the words and their order.'],
  ])('refuses %s and writes nothing', async (_case, input, message) => {
    await expect(importWallet(input)).rejects.toThrow(message);
    expect(fakeSecureStore.calls.filter((call) => call.op !== 'getItem')).toEqual([]);
  });

  test('replaces an existing wallet and its address', async () => {
    await importWallet(ABANDON);
    await importWallet(LEGAL);
    expect((await getKeypair())?.publicKey.toBase58()).toBe((await deriveKeypairFromMnemonic(LEGAL)).publicKey.toBase58());
    expect(await getMnemonic()).toBe(LEGAL);
  });

  test('erases the old wallet, its keys first, then its PIN and set-up, before it writes the new one', async () => {
    await importWallet(ABANDON);
    fakeSecureStore.calls.length = 0;
    await importWallet(LEGAL);
    const mutations = fakeSecureStore.calls.filter((call) => call.op !== 'getItem').map((call) => `${call.op}:${call.key}`);
    expect(mutations).toEqual([
      'deleteItem:velqo_wallet_exists',
      'deleteItem:velqo_mnemonic',
      'deleteItem:velqo_private_key',
      'deleteItem:velqo_public_key',
      'deleteItem:wallet_pin',
      'deleteItem:wallet_pin_attempts',
      'deleteItem:velqo_onboarded',
      'deleteItem:velqo_temp_mnemonic',
      'deleteItem:security_method',
      'deleteItem:zk_last_scanned_sig',
      'setItem:velqo_mnemonic',
      'setItem:velqo_private_key',
      'setItem:velqo_public_key',
      'setItem:velqo_wallet_exists',
    ]);
  });

  test('a write failing half-way over an existing wallet leaves no wallet claimed', async () => {
    await importWallet(ABANDON);
    const realSet = secureStore.setItem;
    const spy = jest.spyOn(secureStore, 'setItem').mockImplementation(async (key, value, options) => {
      if (key === WALLET_STORAGE_KEYS.PRIVATE_KEY) throw new Error('keychain unavailable');
      return realSet(key, value, options);
    });
    await expect(importWallet(LEGAL)).rejects.toThrow('keychain unavailable');
    spy.mockRestore();
    // The new phrase sits beside the old key: the flag must be gone.
    expect(await walletExists()).toBe(false);
  });

  test('entries that do not read back as written leave no flag', async () => {
    const realGet = secureStore.getItem;
    const spy = jest.spyOn(secureStore, 'getItem').mockImplementation(async (key, options) => {
      if (key === WALLET_STORAGE_KEYS.PUBLIC_KEY) return ABANDON_ADDRESS;
      return realGet(key, options);
    });
    await expect(importWallet(LEGAL)).rejects.toThrow('could not be saved');
    spy.mockRestore();
    expect(walletEntries().velqo_wallet_exists).toBeUndefined();
  });

  test('a failing flag deletion stops the import before anything is overwritten', async () => {
    await importWallet(ABANDON);
    fakeSecureStore.failNext('deleteItem');
    await expect(importWallet(LEGAL)).rejects.toThrow('deleteItem failed');
    expect(await getMnemonic()).toBe(ABANDON);
    expect(await walletExists()).toBe(true);
  });
});

describe('walletExists', () => {
  test.each([
    [null, false],
    ['true', true],
    ['TRUE', false],
    ['1', false],
    ['true ', false],
    ['', false],
  ])('flag %p answers %p', async (flag, expected) => {
    if (flag !== null) await secureStore.setItem('velqo_wallet_exists', flag, WALLET);
    expect(await walletExists()).toBe(expected);
  });

  test('a flag written without the wallet keychain service does not count', async () => {
    await secureStore.setItem('velqo_wallet_exists', 'true');
    expect(await walletExists()).toBe(false);
  });

  test('an unreadable flag answers false without throwing', async () => {
    fakeSecureStore.failNext('getItem');
    expect(await walletExists()).toBe(false);
  });

  describe("the start gate's early read", () => {
    test('is answered once; the next gate reads afresh', async () => {
      beginStartCheck();
      await createWallet();
      // Created after the read began: the kept answer was dropped with the write.
      expect(await takeStartCheck()).toBe(true);
      beginStartCheck();
      await deleteWallet();
      expect(await takeStartCheck()).toBe(false);
    });

    test('an answer already in is taken at once, once; a write before it is in drops it', async () => {
      await secureStore.setItem('velqo_wallet_exists', 'true', WALLET);
      beginStartCheck();
      expect(takeSettledStartCheck()).toBeNull();
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(takeSettledStartCheck()).toBe(true);
      expect(takeSettledStartCheck()).toBeNull();
      beginStartCheck();
      await deleteWallet();
      expect(takeSettledStartCheck()).toBeNull();
      expect(await takeStartCheck()).toBe(false);
    });

    test('an answer kept from the start is not reused by a later gate', async () => {
      await secureStore.setItem('velqo_wallet_exists', 'true', WALLET);
      beginStartCheck();
      expect(await takeStartCheck()).toBe(true);
      // Changed behind the service's back (another tab): a later gate sees it.
      await secureStore.deleteItem('velqo_wallet_exists', WALLET);
      expect(await takeStartCheck()).toBe(false);
    });
  });
});

describe('getKeypair', () => {
  test.each([
    ['absent', undefined],
    ['empty', ''],
  ])('%s key gives null', async (_case, value) => {
    if (value !== undefined) await secureStore.setItem('velqo_private_key', value, WALLET);
    expect(await getKeypair()).toBeNull();
  });

  test('refuses a key whose public half is not the stored address', async () => {
    await importWallet(ABANDON);
    const other = Keypair.generate();
    await secureStore.setItem('velqo_private_key', bs58.encode(other.secretKey), WALLET);
    await expect(getKeypair()).rejects.toThrow('does not match the wallet address');
  });

  test('refuses a key stored without its address', async () => {
    const keypair = Keypair.generate();
    await secureStore.setItem('velqo_private_key', bs58.encode(keypair.secretKey), WALLET);
    await expect(getKeypair()).rejects.toThrow('does not match the wallet address');
  });

  test.each([
    ['not base58', '0OIl-not-base58'],
    ['the wrong length', bs58.encode(new Uint8Array(32).fill(7))],
    ['a public half that does not belong to the seed', bs58.encode(new Uint8Array(64).fill(7))],
  ])('refuses a stored key that is %s, without quoting it', async (_case, value) => {
    await secureStore.setItem('velqo_private_key', value, WALLET);
    const error = await getKeypair().catch((e: Error) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe('The stored wallet key is invalid');
  });

  test('passes secure-store failures on', async () => {
    fakeSecureStore.failNext('getItem');
    await expect(getKeypair()).rejects.toThrow('getItem failed');
  });
});

/** Every secure record bound to the wallet, as the storage-key list names them. */
const WALLET_BOUND = STORAGE_ENTRIES.filter((entry) => entry.clearedWithWallet && entry.area === 'secure' && !entry.prefix).map(
  (entry) => entry.key,
);

describe('replacing a wallet', () => {
  test.each([
    ['creation', () => createWallet()],
    ['import', () => importWallet(LEGAL)],
  ])('%s over a wallet with a PIN leaves none of the old PIN, its count, its method or its set-up', async (_case, replace) => {
    await importWallet(ABANDON);
    for (const key of WALLET_BOUND) if (!(Object.values(WALLET_STORAGE_KEYS) as string[]).includes(key)) await secureStore.setItem(key, 'old');
    await replace();
    const left = fakeSecureStore.entries().map((entry) => entry.key);
    expect(left.sort()).toEqual(Object.values(WALLET_STORAGE_KEYS).sort());
    expect(await getMnemonic()).not.toBe(ABANDON);
  });
});

describe('deleteWallet', () => {
  test('removes the wallet and every record bound to it, nothing else', async () => {
    await importWallet(ABANDON);
    for (const key of WALLET_BOUND) if (!(Object.values(WALLET_STORAGE_KEYS) as string[]).includes(key)) await secureStore.setItem(key, 'x');
    await secureStore.setItem('velqo_zk_seed', 'seed', WALLET);
    await secureStore.setItem('velqo_temp_wallets_1', 'keys');
    await keyValueStore.setItem('settings_network', 'testnet');

    await deleteWallet();

    expect(await walletExists()).toBe(false);
    expect(await getPublicKey()).toBeNull();
    expect(await getKeypair()).toBeNull();
    expect(await getMnemonic()).toBeNull();
    expect(fakeSecureStore.entries().map((entry) => entry.key).sort()).toEqual(['velqo_temp_wallets_1', 'velqo_zk_seed']);
    expect(fakeKeyValueStore.dump()).toEqual({ settings_network: 'testnet' });
  });

  test('stops at the first failing deletion', async () => {
    await importWallet(ABANDON);
    fakeSecureStore.failNext('deleteItem');
    await expect(deleteWallet()).rejects.toThrow('deleteItem failed');
    expect(await walletExists()).toBe(true);
  });
});

test.each([
  ['abcdefghijk', 4, 'abcdefghijk'],
  [ABANDON_ADDRESS, 4, 'HAgk...Kpqk'],
  [ABANDON_ADDRESS, 6, 'HAgk14...3DKpqk'],
  ['', 4, ''],
])('formatPublicKey(%p, %p) is %p', (text, chars, expected) => {
  expect(formatPublicKey(text, chars)).toBe(expected);
});

describe('toRawTokenAmount', () => {
  test.each([
    [1.005, 6, BigInt(1_005_000)],
    [0.1 + 0.2, 6, BigInt(300_000)],
    [1.9e-9, 9, BigInt(1)],
    [12.3456789, 2, BigInt(1234)],
    [123456789.12345679, 9, BigInt('123456789123456790')],
    [0, 6, BigInt(0)],
  ])('%p tokens with %p decimals are %p raw units', (amount, decimals, raw) => {
    expect(toRawTokenAmount(amount, decimals)).toBe(raw);
  });

  test.each([
    [-1, 6],
    [Number.NaN, 6],
    [Number.POSITIVE_INFINITY, 6],
    [1, -1],
    [1, 1.5],
  ])('refuses %p with %p decimals', (amount, decimals) => {
    expect(() => toRawTokenAmount(amount, decimals)).toThrow(RangeError);
  });
});
