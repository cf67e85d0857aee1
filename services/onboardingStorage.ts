// Secure-store entries of onboarding and security, shared by its screens.
// They sit under the default keychain service beside one another, so the
// wallet deletion finds them; the phrase copy and the PIN also take the
// wallet's protection class (readable while unlocked, this device only).
import * as secureStore from '@/platform/secureStore';
import type { SecureStoreOptions } from '@/platform/secureStore';
import { parsePhrase, normalizePhrase } from '@/utils/phrase';
import { createLogger } from '@/utils/logger';

import { PIN_SECURE_OPTIONS } from './pinService';
import { ONBOARDED_KEY, SECURITY_METHOD_KEY, TEMP_MNEMONIC_KEY } from './storageKeys';

const log = createLogger('[Onboarding]');

export { ONBOARDED_KEY, SECURITY_METHOD_KEY, TEMP_MNEMONIC_KEY } from './storageKeys';
export { normalizePhrase, parsePhrase };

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
    log.warn('Could not delete the temporary phrase:', error instanceof Error ? error.message : String(error));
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

/** Removes every onboarding entry (with the wallet's deletion). */
export async function clearOnboardingEntries(): Promise<void> {
  await secureStore.deleteItem(ONBOARDED_KEY);
  await deleteTempMnemonic();
  await deleteSecurityMethod();
}

export type SetupStep = 'backup' | 'security';

/**
 * What a stored local wallet's set-up still needs: the backup (and its check)
 * while the phrase copy waits, else the security set-up while no unlock
 * method is stored; null once a method is stored. Read failures reach the
 * caller, who must not open the wallet on them.
 */
export async function pendingSetupStep(): Promise<SetupStep | null> {
  if (await readSecurityMethod()) return null;
  return (await readTempMnemonic()) ? 'backup' : 'security';
}
