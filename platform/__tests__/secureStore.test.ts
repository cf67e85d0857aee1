// The native secure store over a stand-in for expo-secure-store's keychain.
import type * as SecureStoreModule from '@/platform/secureStore';

type Options = { keychainService?: string; keychainAccessible?: number };

jest.mock('expo-secure-store', () => {
  const entries = new Map<string, string>();
  const failWrites = new Set<string>();
  const slot = (key: string, options?: Options) => `${options?.keychainService ?? 'app'}|${key}`;
  return {
    WHEN_UNLOCKED_THIS_DEVICE_ONLY: 7,
    entries,
    failWrites,
    getItemAsync: jest.fn(async (key: string, options?: Options) => entries.get(slot(key, options)) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string, options?: Options) => {
      if (failWrites.has(key)) throw new Error('keychain busy');
      entries.set(slot(key, options), value);
    }),
    deleteItemAsync: jest.fn(async (key: string, options?: Options) => {
      entries.delete(slot(key, options));
    }),
  };
});

const expo = jest.requireMock('expo-secure-store') as {
  entries: Map<string, string>;
  failWrites: Set<string>;
  getItemAsync: jest.Mock;
  setItemAsync: jest.Mock;
};
const SecureStore = jest.requireActual<typeof SecureStoreModule>('@/platform/secureStore');
const { WALLET_SECURE_OPTIONS } = SecureStore;

const KEY = 'velqo_temp_wallets_3f2a-9c.1';
const storedKeys = () => [...expo.entries.keys()].sort();

beforeEach(() => {
  expo.entries.clear();
  expo.failWrites.clear();
  jest.clearAllMocks();
});

describe('native secure store', () => {
  test.each([
    ['no options', undefined, {}],
    ['a service', { keychainService: 'other' }, { keychainService: 'other' }],
    ['the wallet options', WALLET_SECURE_OPTIONS, { keychainService: 'velqo', keychainAccessible: 7 }],
  ])('passes %s through to the keychain', async (_label, options, expected) => {
    await SecureStore.setItem(KEY, 'v', options);
    expect(expo.setItemAsync).toHaveBeenCalledWith(KEY, 'v', expected);
    await expect(SecureStore.getItem(KEY, options)).resolves.toBe('v');
  });

  test('keeps services apart', async () => {
    await SecureStore.setItem(KEY, 'wallet', WALLET_SECURE_OPTIONS);
    await expect(SecureStore.getItem(KEY)).resolves.toBeNull();
    await expect(SecureStore.getItem(KEY, { keychainService: 'other' })).resolves.toBeNull();
  });

  test.each(['', 'has space', 'a/b', 'a:b', 'ключ'])('rejects the key %p', async (key) => {
    await expect(SecureStore.setItem(key, 'v')).rejects.toThrow('Invalid key provided to SecureStore');
    await expect(SecureStore.getItem(key)).rejects.toThrow('Invalid key provided to SecureStore');
  });

  test.each([
    ['2000 ASCII bytes', 'a'.repeat(2000), 1],
    ['2001 ASCII bytes', 'a'.repeat(2001), 3],
    ['a long ASCII value', 'x'.repeat(9000), 6],
    ['multi-byte text across chunk edges', 'é😀中a'.repeat(700), 5],
  ])('stores %s in entries of at most 2000 bytes and reads it back', async (_label, value, entryCount) => {
    await SecureStore.setItem(KEY, value, WALLET_SECURE_OPTIONS);
    expect(expo.entries.size).toBe(entryCount);
    for (const stored of expo.entries.values()) expect(Buffer.byteLength(stored, 'utf8')).toBeLessThanOrEqual(2000);
    await expect(SecureStore.getItem(KEY, WALLET_SECURE_OPTIONS)).resolves.toBe(value);
  });

  test('a value that looks like a chunk manifest is stored safely', async () => {
    const value = '__velqo_chunked_v1__:0:1';
    await SecureStore.setItem(KEY, value);
    await expect(SecureStore.getItem(KEY)).resolves.toBe(value);
  });

  test.each([
    ['a longer value', 'b'.repeat(7000), 5],
    ['a shorter value', 'c'.repeat(2500), 3],
    ['a small value', 'small', 1],
  ])('replacing a chunked value with %s leaves no stale chunks', async (_label, next, entryCount) => {
    await SecureStore.setItem(KEY, 'a'.repeat(5000));
    await SecureStore.setItem(KEY, next);
    expect(expo.entries.size).toBe(entryCount);
    await expect(SecureStore.getItem(KEY)).resolves.toBe(next);
  });

  test('deleting a chunked value removes every chunk', async () => {
    await SecureStore.setItem(KEY, 'a'.repeat(5000));
    await SecureStore.setItem('other_key', 'kept');
    await SecureStore.deleteItem(KEY);
    expect(storedKeys()).toEqual(['app|other_key']);
    await expect(SecureStore.getItem(KEY)).resolves.toBeNull();
  });

  test('an interrupted rewrite keeps the previous value readable', async () => {
    const first = 'a'.repeat(5000);
    await SecureStore.setItem(KEY, first);
    // The new chunks are written, then switching the manifest fails.
    expo.failWrites.add(KEY);
    await expect(SecureStore.setItem(KEY, 'b'.repeat(6000))).rejects.toThrow('keychain busy');
    await expect(SecureStore.getItem(KEY)).resolves.toBe(first);
  });

  test('a missing chunk is reported, not returned as a shorter value', async () => {
    await SecureStore.setItem(KEY, 'a'.repeat(5000));
    const chunk = storedKeys().find((key) => key.includes('__chunk_'));
    expo.entries.delete(chunk!);
    await expect(SecureStore.getItem(KEY)).rejects.toThrow(`The secure entry "${KEY}" is incomplete`);
  });

  test('an unreadable old entry does not block overwriting or deleting it', async () => {
    await SecureStore.setItem(KEY, 'old');
    expo.getItemAsync.mockRejectedValueOnce(new Error('decrypt failed'));
    await SecureStore.setItem(KEY, 'new');
    await expect(SecureStore.getItem(KEY)).resolves.toBe('new');
    expo.getItemAsync.mockRejectedValueOnce(new Error('decrypt failed'));
    await SecureStore.deleteItem(KEY);
    expect(expo.entries.size).toBe(0);
  });
});
