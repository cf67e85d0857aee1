// The five security preferences in the key-value store, read by one rule:
// each entry decodes on its own, and an absent or unreadable one takes its
// default.
import type { SecuritySettings } from '@/types/security';

import { definePersistedSetting, type PersistedSetting } from './persistedSetting';
import { SECURITY_KEYS } from './storageKeys';

export { SECURITY_KEYS } from './storageKeys';
export type { SecuritySettings } from '@/types/security';

export const DEFAULT_SECURITY_SETTINGS: SecuritySettings = {
  biometricsEnabled: false,
  requireAuthForSends: true,
  hideBalanceByDefault: false,
  blockScreenshots: false,
  lockTimeout: 60,
};

const decodeFlag = (text: string) => (text === 'true' ? true : text === 'false' ? false : undefined);
const encodeFlag = (value: boolean) => (value ? 'true' : 'false');

/** The leading whole number of the text in base 10. */
function decodeSeconds(text: string): number | undefined {
  const value = parseInt(text, 10);
  return Number.isNaN(value) ? undefined : value;
}

const flag = (key: string) => definePersistedSetting<boolean>({ key, decode: decodeFlag, encode: encodeFlag });

export const securitySettingEntries: { readonly [K in keyof SecuritySettings]: PersistedSetting<SecuritySettings[K]> } = {
  biometricsEnabled: flag(SECURITY_KEYS.BIOMETRICS),
  requireAuthForSends: flag(SECURITY_KEYS.AUTH_FOR_SENDS),
  hideBalanceByDefault: flag(SECURITY_KEYS.HIDE_BALANCE),
  blockScreenshots: flag(SECURITY_KEYS.BLOCK_SCREENSHOTS),
  lockTimeout: definePersistedSetting<number>({
    key: SECURITY_KEYS.LOCK_TIMEOUT,
    decode: decodeSeconds,
    encode: (seconds) => String(Math.trunc(seconds)),
  }),
};

export interface StoredSecurityEntries {
  biometrics: string | null;
  authForSends: string | null;
  hideBalance: string | null;
  blockScreenshots: string | null;
  lockTimeout: string | null;
}

/** The five stored texts, read by the same rules as the entries. */
export function parseSecuritySettings(entries: StoredSecurityEntries): SecuritySettings {
  const or = <T>(text: string | null, decode: (t: string) => T | undefined, fallback: T): T => {
    const value = text === null ? undefined : decode(text);
    return value === undefined ? fallback : value;
  };
  const d = DEFAULT_SECURITY_SETTINGS;
  return {
    biometricsEnabled: or(entries.biometrics, decodeFlag, d.biometricsEnabled),
    requireAuthForSends: or(entries.authForSends, decodeFlag, d.requireAuthForSends),
    hideBalanceByDefault: or(entries.hideBalance, decodeFlag, d.hideBalanceByDefault),
    blockScreenshots: or(entries.blockScreenshots, decodeFlag, d.blockScreenshots),
    lockTimeout: or(entries.lockTimeout, decodeSeconds, d.lockTimeout),
  };
}

async function readOne<K extends keyof SecuritySettings>(name: K): Promise<SecuritySettings[K]> {
  const value = await securitySettingEntries[name].read();
  return value === undefined ? DEFAULT_SECURITY_SETTINGS[name] : value;
}

/** The stored preferences, defaults where absent. Rejects when storage fails. */
export async function readSecuritySettings(): Promise<SecuritySettings> {
  const [biometricsEnabled, requireAuthForSends, hideBalanceByDefault, blockScreenshots, lockTimeout] = await Promise.all([
    readOne('biometricsEnabled'),
    readOne('requireAuthForSends'),
    readOne('hideBalanceByDefault'),
    readOne('blockScreenshots'),
    readOne('lockTimeout'),
  ]);
  return { biometricsEnabled, requireAuthForSends, hideBalanceByDefault, blockScreenshots, lockTimeout };
}

/** The stored lock timeout in seconds (60 when absent). Rejects when storage fails. */
export function readLockTimeout(): Promise<number> {
  return readOne('lockTimeout');
}

export function writeSecuritySetting<K extends keyof SecuritySettings>(name: K, value: SecuritySettings[K]): Promise<void> {
  return securitySettingEntries[name].write(value);
}
