// Secure storage for secrets. Native form: the iOS keychain / Android keystore
// through expo-secure-store. Entries are namespaced by keychain service.
import * as ExpoSecureStore from 'expo-secure-store';

import { createChunkedStore } from './secureStoreChunks';
import { assertValidKey, type SecureStoreOptions } from './secureStoreCommon';

export { WALLET_SECURE_OPTIONS, type SecureStoreOptions } from './secureStoreCommon';

function toExpoOptions(options?: SecureStoreOptions): ExpoSecureStore.SecureStoreOptions {
  const expoOptions: ExpoSecureStore.SecureStoreOptions = {};
  if (options?.keychainService) expoOptions.keychainService = options.keychainService;
  if (options?.accessibleWhenUnlockedThisDeviceOnly) {
    expoOptions.keychainAccessible = ExpoSecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY;
  } else if (options?.accessibleAfterFirstUnlockThisDeviceOnly) {
    expoOptions.keychainAccessible = ExpoSecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY;
  }
  return expoOptions;
}

function storeFor(options?: SecureStoreOptions) {
  const expoOptions = toExpoOptions(options);
  return createChunkedStore({
    get: (key) => ExpoSecureStore.getItemAsync(key, expoOptions),
    set: (key, value) => ExpoSecureStore.setItemAsync(key, value, expoOptions),
    remove: (key) => ExpoSecureStore.deleteItemAsync(key, expoOptions),
  });
}

export async function getItem(key: string, options?: SecureStoreOptions): Promise<string | null> {
  assertValidKey(key);
  return storeFor(options).getItem(key);
}

export async function setItem(key: string, value: string, options?: SecureStoreOptions): Promise<void> {
  assertValidKey(key);
  await storeFor(options).setItem(key, value);
}

export async function deleteItem(key: string, options?: SecureStoreOptions): Promise<void> {
  assertValidKey(key);
  await storeFor(options).deleteItem(key);
}
