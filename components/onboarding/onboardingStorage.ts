// Secure-store entries of onboarding and security, shared by its screens.
// They sit under the default keychain service beside one another, so the
// wallet deletion finds them; the phrase copy and the PIN also take the
// wallet's protection class (readable while unlocked, this device only).
import * as secureStore from '@/platform/secureStore';
import type { SecureStoreOptions } from '@/platform/secureStore';
import { PIN_SECURE_OPTIONS } from '@/services/pinService';

export const TEMP_MNEMONIC_KEY = 'velqo_temp_mnemonic';
export const ONBOARDED_KEY = 'velqo_onboarded';
export const SECURITY_METHOD_KEY = 'security_method';

export type SecurityMethod = 'pin' | 'biometrics' | 'none';

export const TEMP_MNEMONIC_OPTIONS: SecureStoreOptions = PIN_SECURE_OPTIONS;

export function readTempMnemonic(): Promise<string | null> {
  return secureStore.getItem(TEMP_MNEMONIC_KEY, TEMP_MNEMONIC_OPTIONS);
}

export function writeTempMnemonic(phrase: string): Promise<void> {
  return secureStore.setItem(TEMP_MNEMONIC_KEY, phrase, TEMP_MNEMONIC_OPTIONS);
}

export function deleteTempMnemonic(): Promise<void> {
  return secureStore.deleteItem(TEMP_MNEMONIC_KEY, TEMP_MNEMONIC_OPTIONS);
}

/** Deletes the phrase copy, logging instead of failing: the step it ends has already succeeded. */
export async function discardTempMnemonic(): Promise<void> {
  try {
    await deleteTempMnemonic();
  } catch (error) {
    console.warn('[Onboarding] Could not delete the temporary phrase:', error instanceof Error ? error.message : String(error));
  }
}

export function writeOnboarded(): Promise<void> {
  return secureStore.setItem(ONBOARDED_KEY, 'true');
}

export async function readOnboarded(): Promise<boolean> {
  return (await secureStore.getItem(ONBOARDED_KEY)) === 'true';
}

export function readSecurityMethod(): Promise<string | null> {
  return secureStore.getItem(SECURITY_METHOD_KEY);
}

export function writeSecurityMethod(method: SecurityMethod): Promise<void> {
  return secureStore.setItem(SECURITY_METHOD_KEY, method);
}

export function deleteSecurityMethod(): Promise<void> {
  return secureStore.deleteItem(SECURITY_METHOD_KEY);
}

/** A phrase text as words: trimmed, split at single spaces, empty parts dropped. */
export function parsePhrase(text: string): string[] {
  return text
    .trim()
    .split(' ')
    .filter((part) => part.length > 0);
}

/** A typed phrase as the key store wants it: trimmed, lower case, single spaces. */
export function normalizePhrase(text: string): string {
  return text.trim().toLowerCase().replace(/\s+/g, ' ');
}
