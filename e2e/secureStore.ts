// Reads and writes the app's web secure store from the test, in the page's own
// origin, the way the app does: AES-GCM under the non-extractable key kept in
// IndexedDB. If the app's format changes, these helpers stop interoperating and
// the flows that use them fail.
import type { Page } from 'playwright-core';

export const WALLET_SERVICE = 'velqo';
export const DEFAULT_SERVICE = 'app';

type RawRecord = { id: string; iv: number[]; ciphertext: number[] };

// tsx compiles with esbuild's keepNames: functions handed to page.evaluate call
// a `__name` helper, which a page opened outside the harness may lack.
async function provideNameHelper(page: Page): Promise<void> {
  await page.evaluate('globalThis.__name = globalThis.__name || ((fn) => fn)');
}

export async function writeSecureEntry(page: Page, key: string, value: string, service = DEFAULT_SERVICE): Promise<void> {
  await provideNameHelper(page);
  await page.evaluate(
    async ({ key, value, service }) => {
      const db: IDBDatabase = await new Promise((resolve, reject) => {
        const request = indexedDB.open('velqo-secure', 1);
        request.onupgradeneeded = () => {
          request.result.createObjectStore('keys');
          request.result.createObjectStore('entries');
        };
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const get = <T>(store: string, id: string): Promise<T | undefined> =>
        new Promise((resolve, reject) => {
          const req = db.transaction(store, 'readonly').objectStore(store).get(id);
          req.onsuccess = () => resolve(req.result as T | undefined);
          req.onerror = () => reject(req.error);
        });
      const put = (store: string, id: string, record: unknown): Promise<void> =>
        new Promise((resolve, reject) => {
          const tx = db.transaction(store, 'readwrite');
          tx.objectStore(store).put(record, id);
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        });
      let cryptoKey = await get<CryptoKey>('keys', 'master');
      if (!cryptoKey) {
        cryptoKey = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        await put('keys', 'master', cryptoKey);
      }
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const additionalData = new TextEncoder().encode(JSON.stringify(['velqo-secure-v1', service, key]));
      const ciphertext = new Uint8Array(
        await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData }, cryptoKey, new TextEncoder().encode(value)),
      );
      await put('entries', `${service}::${key}`, { iv, ciphertext });
      db.close();
    },
    { key, value, service },
  );
}

/** Every raw record of the secure store, as stored (no decryption). */
export async function rawSecureRecords(page: Page): Promise<RawRecord[]> {
  await provideNameHelper(page);
  return page.evaluate(async () => {
    const db: IDBDatabase = await new Promise((resolve, reject) => {
      const request = indexedDB.open('velqo-secure', 1);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const records: { id: string; iv: number[]; ciphertext: number[] }[] = await new Promise((resolve, reject) => {
      const out: { id: string; iv: number[]; ciphertext: number[] }[] = [];
      const req = db.transaction('entries', 'readonly').objectStore('entries').openCursor();
      req.onsuccess = () => {
        const cursor = req.result;
        if (!cursor) return resolve(out);
        const value = cursor.value as { iv: Uint8Array; ciphertext: Uint8Array };
        out.push({ id: String(cursor.key), iv: Array.from(value.iv), ciphertext: Array.from(value.ciphertext) });
        cursor.continue();
      };
      req.onerror = () => reject(req.error);
    });
    db.close();
    return records;
  });
}

/** Everything the page keeps in localStorage, as text. */
export async function localStorageDump(page: Page): Promise<string> {
  return page.evaluate(() => JSON.stringify({ ...localStorage }));
}
