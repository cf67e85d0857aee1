// In-memory key-value store for tests, with switchable failures.
import type { StateStorage } from 'zustand/middleware';

import { createFailures } from './failures';

/**
 * Keeps strings in a map and logs each operation before carrying it out. The operations go through
 * `begin`, which may throw a failure set by the test; as they are async, the caller sees a
 * rejection.
 */
type Op = 'getItem' | 'setItem' | 'removeItem' | 'multiRemove' | 'getAllKeys';

const store = new Map<string, string>();
const failures = createFailures<Op>('FakeKeyValueStore');
const calls: { op: Op; args: string[] }[] = [];

function begin(op: Op, args: string[]): void {
  calls.push({ op, args });
  // Checked after logging but before the map is touched, so a failed call shows in `calls` and
  // changes nothing.
  failures.check(op);
}

export async function getItem(key: string): Promise<string | null> {
  begin('getItem', [key]);
  // Only a missing key gives null; a stored empty string comes back as it is.
  return store.get(key) ?? null;
}

export async function setItem(key: string, value: string): Promise<void> {
  begin('setItem', [key, value]);
  store.set(key, value);
}

export async function removeItem(key: string): Promise<void> {
  begin('removeItem', [key]);
  store.delete(key);
}

export async function multiRemove(keys: string[]): Promise<void> {
  begin('multiRemove', [...keys]);
  keys.forEach((key) => store.delete(key));
}

export async function getAllKeys(): Promise<string[]> {
  begin('getAllKeys', []);
  return [...store.keys()];
}

/**
 * Delegates to the functions above, so access through zustand is logged and can fail as well.
 */
export const zustandStorage: StateStorage = {
  getItem: (name) => getItem(name),
  setItem: (name, value) => setItem(name, value),
  removeItem: (name) => removeItem(name),
};

export const fakeKeyValueStore = {
  calls,
  failNext: failures.failNext,
  failAlways: failures.failAlways,
  dump(): Record<string, string> {
    return Object.fromEntries(store);
  },
  reset(): void {
    store.clear();
    calls.length = 0;
    failures.reset();
  },
};
