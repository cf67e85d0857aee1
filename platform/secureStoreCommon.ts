// Shared by the native, web and fake secure stores, so every form accepts the
// same keys and namespaces entries the same way.

export type SecureStoreOptions = {
  keychainService?: string;
  accessibleWhenUnlockedThisDeviceOnly?: boolean;
  /** Readable by background runs once the device was unlocked after boot; never migrated. */
  accessibleAfterFirstUnlockThisDeviceOnly?: boolean;
};

export const WALLET_SECURE_OPTIONS: SecureStoreOptions = {
  keychainService: 'velqo',
  accessibleWhenUnlockedThisDeviceOnly: true,
};

// The service the iOS keychain uses when none is named.
export const DEFAULT_KEYCHAIN_SERVICE = 'app';

export function serviceOf(options?: SecureStoreOptions): string {
  return options?.keychainService || DEFAULT_KEYCHAIN_SERVICE;
}

const VALID_KEY = /^[\w.-]+$/;

// expo-secure-store rejects other keys on native; checking everywhere keeps a
// bad key from working on web and in tests only.
export function assertValidKey(key: string): void {
  if (typeof key !== 'string' || !VALID_KEY.test(key)) {
    throw new Error(
      'Invalid key provided to SecureStore. Keys must not be empty and contain only alphanumeric characters, ".", "-", and "_".',
    );
  }
}
