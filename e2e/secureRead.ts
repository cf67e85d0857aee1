// Reads the app's web secure store back from a test: each entry is decrypted
// in the page with the app's own AES-GCM key, which scripts there may use but
// never export.
import type { Page } from 'playwright-core';

/** One entry's text, or null when it is absent. */
export async function readSecureEntry(page: Page, key: string, service = 'app'): Promise<string | null> {
  return page.evaluate(
    async ({ key, service }) => {
      const db: IDBDatabase = await new Promise((resolve, reject) => {
        const request = indexedDB.open('velqo-secure', 1);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      if (!db.objectStoreNames.contains('entries') || !db.objectStoreNames.contains('keys')) {
        db.close();
        return null;
      }
      const tx = db.transaction(['keys', 'entries'], 'readonly');
      const keyRequest = tx.objectStore('keys').get('master');
      const entryRequest = tx.objectStore('entries').get(`${service}::${key}`);
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
      const cryptoKey = keyRequest.result as CryptoKey | undefined;
      const record = entryRequest.result as { iv: Uint8Array<ArrayBuffer>; ciphertext: Uint8Array<ArrayBuffer> } | undefined;
      if (!cryptoKey || !record) return null;
      const additionalData = new TextEncoder().encode(JSON.stringify(['velqo-secure-v1', service, key]));
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: record.iv, additionalData }, cryptoKey, record.ciphertext);
      return new TextDecoder().decode(plain);
    },
    { key, service },
  );
}
