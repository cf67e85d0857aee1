// The five privacy preferences in the key-value store. They are kept and shown
// only: no send, scan or history reads them yet.
import { PRIVACY_LEVELS, type PrivacyLevel } from '@/utils/privacy/privacyLevels';

import { definePersistedSetting, oneOf, type PersistedSetting } from './persistedSetting';
import { PRIVACY_SETTINGS_KEYS } from './storageKeys';

export { PRIVACY_SETTINGS_KEYS } from './storageKeys';

export interface PrivacySettings {
  privacyLevel: PrivacyLevel;
  alwaysStealth: boolean;
  hideAmounts: boolean;
  privateDefault: boolean;
  ephemeralWallets: boolean;
}

export const DEFAULT_PRIVACY_SETTINGS: PrivacySettings = {
  privacyLevel: 'enhanced',
  alwaysStealth: true,
  hideAmounts: false,
  privateDefault: true,
  ephemeralWallets: false,
};

// Any stored text but "true" is off.
const flag = (key: string) =>
  definePersistedSetting<boolean>({ key, decode: (text) => text === 'true', encode: (value) => (value ? 'true' : 'false') });

const entries: { readonly [K in keyof PrivacySettings]: PersistedSetting<PrivacySettings[K]> } = {
  privacyLevel: definePersistedSetting<PrivacyLevel>({
    key: PRIVACY_SETTINGS_KEYS.PRIVACY_LEVEL,
    decode: oneOf(Object.keys(PRIVACY_LEVELS) as PrivacyLevel[]),
    encode: (level) => level,
  }),
  alwaysStealth: flag(PRIVACY_SETTINGS_KEYS.ALWAYS_STEALTH),
  hideAmounts: flag(PRIVACY_SETTINGS_KEYS.HIDE_AMOUNTS),
  privateDefault: flag(PRIVACY_SETTINGS_KEYS.PRIVATE_DEFAULT),
  ephemeralWallets: flag(PRIVACY_SETTINGS_KEYS.EPHEMERAL_WALLETS),
};

/** The stored preferences, read together; an absent or unknown entry takes its default. Rejects when storage fails. */
export async function readPrivacySettings(): Promise<PrivacySettings> {
  const names = Object.keys(entries) as (keyof PrivacySettings)[];
  const values = await Promise.all(names.map((name) => entries[name].read()));
  const settings = { ...DEFAULT_PRIVACY_SETTINGS } as Record<keyof PrivacySettings, unknown>;
  names.forEach((name, i) => {
    if (values[i] !== undefined) settings[name] = values[i];
  });
  return settings as unknown as PrivacySettings;
}

/** Rejects when storage fails. */
export function writePrivacySetting<K extends keyof PrivacySettings>(name: K, value: PrivacySettings[K]): Promise<void> {
  return (entries[name] as PersistedSetting<PrivacySettings[K]>).write(value);
}
