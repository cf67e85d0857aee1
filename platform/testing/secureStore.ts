// In-memory secure store for tests: namespaced by keychain service like the
// real one, rejects the keys the native store rejects, records every call.
import { assertValidKey, serviceOf, type SecureStoreOptions } from '../secureStoreCommon';
import { createFailures } from './failures';

export { WALLET_SECURE_OPTIONS, type SecureStoreOptions } from '../secureStoreCommon';

/**
 * Stores values under a service and key pair and logs operations without the value being written.
 * Each operation passes through `begin` first, so a rejected call is logged but leaves the store
 * unchanged.
 */
type Op = 'getItem' | 'setItem' | 'deleteItem';
type Call = { op: Op; key: string; options?: SecureStoreOptions };

const store = new Map<string, { service: string; key: string; value: string }>();
const failures = createFailures<Op>('FakeSecureStore');
const calls: Call[] = [];
/**
 * Encoding the pair as JSON keeps it unambiguous: joined with a colon, 'a' with 'b:c' and 'a:b'
 * with 'c' would share a slot.
 */
const slot = (service: string, key: string) => JSON.stringify([service, key]);

function begin(op: Op, key: string, options?: SecureStoreOptions): void {
  calls.push({ op, key, options: options && { ...options } });
  // Runs before the failure check, so a rejected key does not use up a pending `failNext`.
  assertValidKey(key);
  failures.check(op);
}

export async function getItem(key: string, options?: SecureStoreOptions): Promise<string | null> {
  begin('getItem', key, options);
  return store.get(slot(serviceOf(options), key))?.value ?? null;
}

export async function setItem(key: string, value: string, options?: SecureStoreOptions): Promise<void> {
  begin('setItem', key, options);
  const service = serviceOf(options);
  // Service and key are stored beside the value so that `entries` can list them without parsing
  // the slot.
  store.set(slot(service, key), { service, key, value });
}

export async function deleteItem(key: string, options?: SecureStoreOptions): Promise<void> {
  begin('deleteItem', key, options);
  store.delete(slot(serviceOf(options), key));
}

export const fakeSecureStore = {
  calls,
  failNext: failures.failNext,
  failAlways: failures.failAlways,
  entries(): { service: string; key: string; value: string }[] {
    // Copies, so a test that edits an entry does not alter the store.
    return [...store.values()].map((entry) => ({ ...entry }));
  },
  reset(): void {
    store.clear();
    calls.length = 0;
    failures.reset();
  },
};
