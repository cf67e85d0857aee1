// Web form of the secure store. Each value is encrypted with AES-GCM-256 under
// one non-extractable WebCrypto key kept in IndexedDB: scripts can use the key
// but never read it out, and the stored records hold only ciphertext. The
// service and key are bound as additional data, so a record moved to another
// name fails to decrypt instead of yielding someone else's secret.
import { assertValidKey, serviceOf, type SecureStoreOptions } from './secureStoreCommon';

export { WALLET_SECURE_OPTIONS, type SecureStoreOptions } from './secureStoreCommon';

export const SECURE_DB_NAME = 'velqo-secure';
const KEYS_STORE = 'keys';
const ENTRIES_STORE = 'entries';
const MASTER_KEY_ID = 'master';
const IV_BYTES = 12;

export type WebSecureStoreDeps = {
  indexedDB: IDBFactory;
  subtle: SubtleCrypto;
  getRandomValues: (bytes: Uint8Array<ArrayBuffer>) => unknown;
  dbName: string;
};

export type WebSecureStore = {
  getItem(key: string, options?: SecureStoreOptions): Promise<string | null>;
  setItem(key: string, value: string, options?: SecureStoreOptions): Promise<void>;
  deleteItem(key: string, options?: SecureStoreOptions): Promise<void>;
};

type EncryptedRecord = { iv: Uint8Array<ArrayBuffer>; ciphertext: Uint8Array<ArrayBuffer> };

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

export function recordKey(service: string, key: string): string {
  // Keys cannot contain ':', so the last '::' always separates the two parts.
  return `${service}::${key}`;
}

function additionalData(service: string, key: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(JSON.stringify(['velqo-secure-v1', service, key]));
}

// Records read back are checked by shape (ArrayBuffer.isView works across realms).
function isEncryptedRecord(value: unknown): value is EncryptedRecord {
  const record = value as Partial<EncryptedRecord> | null;
  return (
    typeof record === 'object' &&
    record !== null &&
    ArrayBuffer.isView(record.iv) &&
    record.iv.byteLength === IV_BYTES &&
    ArrayBuffer.isView(record.ciphertext)
  );
}

function resolveDefaults(overrides: Partial<WebSecureStoreDeps>): WebSecureStoreDeps {
  const crypto = globalThis.crypto;
  const indexedDB = overrides.indexedDB ?? globalThis.indexedDB;
  const subtle = overrides.subtle ?? crypto?.subtle;
  if (!indexedDB || !subtle) throw new Error('Secure storage is not available in this browser.');
  return {
    indexedDB,
    subtle,
    getRandomValues: overrides.getRandomValues ?? ((bytes) => crypto.getRandomValues(bytes)),
    dbName: overrides.dbName ?? SECURE_DB_NAME,
  };
}

export function createWebSecureStore(overrides: Partial<WebSecureStoreDeps> = {}): WebSecureStore {
  let deps: WebSecureStoreDeps | null = null;
  let dbPromise: Promise<IDBDatabase> | null = null;
  let keyPromise: Promise<CryptoKey> | null = null;

  function resolveDeps(): WebSecureStoreDeps {
    deps ??= resolveDefaults(overrides);
    return deps;
  }

  function openDb(): Promise<IDBDatabase> {
    if (!dbPromise) {
      const { indexedDB, dbName } = resolveDeps();
      const request = indexedDB.open(dbName, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(KEYS_STORE);
        request.result.createObjectStore(ENTRIES_STORE);
      };
      dbPromise = requestResult(request).then((db) => {
        // Let another tab upgrade or delete the database; reopen on next use.
        db.onversionchange = () => {
          db.close();
          dbPromise = null;
          keyPromise = null;
        };
        return db;
      });
      dbPromise.catch(() => {
        dbPromise = null;
      });
    }
    return dbPromise;
  }

  async function loadOrCreateKey(): Promise<CryptoKey> {
    const { subtle } = resolveDeps();
    const db = await openDb();
    const existing = await requestResult<CryptoKey | undefined>(
      db.transaction(KEYS_STORE, 'readonly').objectStore(KEYS_STORE).get(MASTER_KEY_ID),
    );
    if (existing) return existing;

    const candidate = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Check and store in one read-write transaction: another tab may have
    // created the key meanwhile, and its key must win so no entry is orphaned.
    const tx = db.transaction(KEYS_STORE, 'readwrite');
    const store = tx.objectStore(KEYS_STORE);
    let winner: CryptoKey = candidate;
    const lookup = store.get(MASTER_KEY_ID);
    lookup.onsuccess = () => {
      if (lookup.result) winner = lookup.result as CryptoKey;
      else store.put(candidate, MASTER_KEY_ID);
    };
    await transactionDone(tx);
    return winner;
  }

  function masterKey(): Promise<CryptoKey> {
    if (!keyPromise) {
      keyPromise = loadOrCreateKey();
      keyPromise.catch(() => {
        keyPromise = null;
      });
    }
    return keyPromise;
  }

  async function readEntry(id: string): Promise<unknown> {
    const db = await openDb();
    return requestResult(db.transaction(ENTRIES_STORE, 'readonly').objectStore(ENTRIES_STORE).get(id));
  }

  // Writes resolve once the transaction has committed, not when the request succeeds.
  async function writeEntries(write: (store: IDBObjectStore) => void): Promise<void> {
    const db = await openDb();
    const tx = db.transaction(ENTRIES_STORE, 'readwrite');
    write(tx.objectStore(ENTRIES_STORE));
    await transactionDone(tx);
  }

  return {
    async getItem(key, options) {
      assertValidKey(key);
      const service = serviceOf(options);
      // The entry first: reading what is not there needs no key, so a first start makes none.
      const record = await readEntry(recordKey(service, key));
      if (record === undefined) return null;
      if (!isEncryptedRecord(record)) {
        console.warn(`[SecureStore] Dropped a malformed entry "${key}" (service "${service}")`);
        return null;
      }
      const cryptoKey = await masterKey();
      try {
        const plain = await resolveDeps().subtle.decrypt(
          { name: 'AES-GCM', iv: record.iv, additionalData: additionalData(service, key) },
          cryptoKey,
          record.ciphertext,
        );
        return new TextDecoder().decode(plain);
      } catch {
        console.warn(`[SecureStore] Could not decrypt entry "${key}" (service "${service}")`);
        return null;
      }
    },

    async setItem(key, value, options) {
      assertValidKey(key);
      const service = serviceOf(options);
      const { subtle, getRandomValues } = resolveDeps();
      const cryptoKey = await masterKey();
      const iv = new Uint8Array(IV_BYTES);
      getRandomValues(iv);
      const ciphertext = new Uint8Array(
        await subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: additionalData(service, key) },
          cryptoKey,
          new TextEncoder().encode(value),
        ),
      );
      const record: EncryptedRecord = { iv, ciphertext };
      await writeEntries((store) => store.put(record, recordKey(service, key)));
    },

    async deleteItem(key, options) {
      assertValidKey(key);
      await writeEntries((store) => store.delete(recordKey(serviceOf(options), key)));
    },
  };
}

const defaultStore = createWebSecureStore();

export function getItem(key: string, options?: SecureStoreOptions): Promise<string | null> {
  return defaultStore.getItem(key, options);
}

export function setItem(key: string, value: string, options?: SecureStoreOptions): Promise<void> {
  return defaultStore.setItem(key, value, options);
}

export function deleteItem(key: string, options?: SecureStoreOptions): Promise<void> {
  return defaultStore.deleteItem(key, options);
}
