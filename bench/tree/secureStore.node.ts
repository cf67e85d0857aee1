// The native secure store's chunking over an in-memory keychain, counting
// keychain items and calls: Node has no keychain, and on a phone each item is
// a separate keychain operation.
import { createChunkedStore } from '../../platform/secureStoreChunks';

const items = new Map<string, string>();
export const keychain = { calls: 0, items };

const store = createChunkedStore({
  async get(key) {
    keychain.calls += 1;
    return items.get(key) ?? null;
  },
  async set(key, value) {
    keychain.calls += 1;
    items.set(key, value);
  },
  async remove(key) {
    keychain.calls += 1;
    items.delete(key);
  },
});

export const getItem = (key: string) => store.getItem(key);
export const setItem = (key: string, value: string) => store.setItem(key, value);
export const deleteItem = (key: string) => store.deleteItem(key);
