// The web secure store against an in-memory IndexedDB and Node's WebCrypto. It runs in the
// node project: the app environment's structuredClone cannot copy a CryptoKey.
import { IDBFactory } from 'fake-indexeddb';

import type * as WebSecureStoreModule from '@/platform/secureStore.web';

const { createWebSecureStore, recordKey, SECURE_DB_NAME, WALLET_SECURE_OPTIONS } =
  jest.requireActual<typeof WebSecureStoreModule>('@/platform/secureStore.web');

const SECRET = 'abandon ability able about above absent absorb abstract absurd abuse access accident';
const KEY = 'velqo_temp_wallets_7';

let indexedDB: IDBFactory;
let dbCounter = 0;

function makeStore(dbName = `${SECURE_DB_NAME}-${dbCounter}`) {
  return createWebSecureStore({ indexedDB, subtle: globalThis.crypto.subtle, dbName });
}

function rawRequest<T>(dbName: string, storeName: string, run: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(dbName);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const request = run(db.transaction(storeName, 'readwrite').objectStore(storeName));
      request.onsuccess = () => {
        resolve(request.result);
        db.close();
      };
      request.onerror = () => reject(request.error);
    };
  });
}

type RawRecord = { iv: Uint8Array; ciphertext: Uint8Array };
const readRaw = (dbName: string, id: string) => rawRequest<RawRecord>(dbName, 'entries', (store) => store.get(id));
const writeRaw = (dbName: string, id: string, record: unknown) =>
  rawRequest(dbName, 'entries', (store) => store.put(record, id));
const dbName = () => `${SECURE_DB_NAME}-${dbCounter}`;

beforeEach(() => {
  indexedDB = new IDBFactory();
  dbCounter += 1;
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('web secure store', () => {
  test('round-trips values, including across store instances on the same database', async () => {
    const store = makeStore();
    await expect(store.getItem(KEY, WALLET_SECURE_OPTIONS)).resolves.toBeNull();
    await store.setItem(KEY, SECRET, WALLET_SECURE_OPTIONS);
    await store.setItem('unicode', 'ключ 😀');
    await expect(store.getItem(KEY, WALLET_SECURE_OPTIONS)).resolves.toBe(SECRET);
    await expect(makeStore().getItem('unicode')).resolves.toBe('ключ 😀');

    await store.deleteItem(KEY, WALLET_SECURE_OPTIONS);
    await expect(store.getItem(KEY, WALLET_SECURE_OPTIONS)).resolves.toBeNull();
  });

  test('keeps services apart', async () => {
    const store = makeStore();
    await store.setItem(KEY, 'wallet', WALLET_SECURE_OPTIONS);
    await store.setItem(KEY, 'other', { keychainService: 'other' });
    await expect(store.getItem(KEY)).resolves.toBeNull();
    await expect(store.getItem(KEY, WALLET_SECURE_OPTIONS)).resolves.toBe('wallet');
    await expect(store.getItem(KEY, { keychainService: 'other' })).resolves.toBe('other');
    await store.deleteItem(KEY, { keychainService: 'other' });
    await expect(store.getItem(KEY, WALLET_SECURE_OPTIONS)).resolves.toBe('wallet');
  });

  test('stores only ciphertext, with a fresh 12-byte IV per write, under a non-extractable key', async () => {
    const store = makeStore();
    await store.setItem(KEY, SECRET, WALLET_SECURE_OPTIONS);
    const first = await readRaw(dbName(), recordKey('velqo', KEY));
    await store.setItem(KEY, SECRET, WALLET_SECURE_OPTIONS);
    const second = await readRaw(dbName(), recordKey('velqo', KEY));

    expect(Object.keys(first).sort()).toEqual(['ciphertext', 'iv']);
    expect(first.iv.byteLength).toBe(12);
    const secretBytes = Buffer.from(SECRET, 'utf8');
    for (const record of [first, second]) {
      expect(Buffer.from(record.ciphertext).includes(secretBytes)).toBe(false);
      expect(Buffer.from(record.ciphertext).includes(Buffer.from('abandon'))).toBe(false);
    }
    expect(Buffer.from(second.iv).equals(Buffer.from(first.iv))).toBe(false);
    expect(Buffer.from(second.ciphertext).equals(Buffer.from(first.ciphertext))).toBe(false);

    const key = await rawRequest<CryptoKey>(dbName(), 'keys', (keys) => keys.get('master'));
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
  });

  test.each([
    ['a flipped ciphertext byte', (record: RawRecord) => {
      const ciphertext = new Uint8Array(record.ciphertext);
      ciphertext[0] ^= 1;
      return { ...record, ciphertext };
    }],
    ['a different IV', (record: RawRecord) => ({ ...record, iv: new Uint8Array(12) })],
    ['a malformed record', () => ({ iv: 'x', ciphertext: 'y' })],
  ])('reads %s as null without logging the secret', async (_label, tamper) => {
    const store = makeStore();
    await store.setItem(KEY, SECRET, WALLET_SECURE_OPTIONS);
    const id = recordKey('velqo', KEY);
    await writeRaw(dbName(), id, tamper(await readRaw(dbName(), id)));

    await expect(store.getItem(KEY, WALLET_SECURE_OPTIONS)).resolves.toBeNull();
    const warn = console.warn as jest.Mock;
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0][0])).toMatch(/^\[SecureStore\] /);
    expect(JSON.stringify(warn.mock.calls)).not.toContain('abandon');
  });

  test.each([
    ['another service', recordKey('other', KEY)],
    ['another key', recordKey('velqo', 'velqo_temp_wallets_8')],
  ])('a record moved to %s does not decrypt', async (_label, target) => {
    const store = makeStore();
    await store.setItem(KEY, SECRET, WALLET_SECURE_OPTIONS);
    await writeRaw(dbName(), target, await readRaw(dbName(), recordKey('velqo', KEY)));
    const [service, key] = target.split('::');
    await expect(store.getItem(key, { keychainService: service })).resolves.toBeNull();
  });

  test('each database has its own key', async () => {
    const a = makeStore(`${dbName()}-a`);
    const b = makeStore(`${dbName()}-b`);
    await a.setItem(KEY, SECRET);
    await b.setItem(KEY, 'placeholder');
    const id = recordKey('app', KEY);
    await writeRaw(`${dbName()}-b`, id, await readRaw(`${dbName()}-a`, id));
    await expect(b.getItem(KEY)).resolves.toBeNull();
    await expect(a.getItem(KEY)).resolves.toBe(SECRET);
  });

  test('two instances starting at once (two tabs) agree on one key', async () => {
    const tabs = [makeStore(), makeStore(), makeStore()];
    await Promise.all(tabs.map((tab, index) => tab.setItem(`tab_${index}`, `value ${index}`)));
    for (const reader of tabs) {
      await expect(Promise.all(tabs.map((_, index) => reader.getItem(`tab_${index}`)))).resolves.toEqual([
        'value 0',
        'value 1',
        'value 2',
      ]);
    }
  });

  test('rejects keys the native store rejects', async () => {
    await expect(makeStore().setItem('a:b', 'v')).rejects.toThrow('Invalid key provided to SecureStore');
  });
});
