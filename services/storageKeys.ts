// Every key the app stores under, with the store it lives in and the one
// module (its owner) that reads, writes and clears it. A new entry is added
// here first; code elsewhere names keys through these constants only.
import { PENDING_CLEAR_KEY } from '@/platform/clipboardClear';

/** The local wallet (walletService), under the wallet's keychain service. */
export const WALLET_STORAGE_KEYS = {
  MNEMONIC: 'velqo_mnemonic',
  PRIVATE_KEY: 'velqo_private_key',
  PUBLIC_KEY: 'velqo_public_key',
  WALLET_EXISTS: 'velqo_wallet_exists',
} as const;

/** The PIN hash and its wrong-entry count (pinService). */
export const PIN_STORAGE_KEY = 'wallet_pin';
export const PIN_ATTEMPTS_KEY = 'wallet_pin_attempts';

/** Onboarding entries (onboardingStorage). */
export const TEMP_MNEMONIC_KEY = 'velqo_temp_mnemonic';
export const ONBOARDED_KEY = 'velqo_onboarded';
export const SECURITY_METHOD_KEY = 'security_method';

/** The chosen cluster (connectionService). */
export const NETWORK_SETTING_KEY = 'settings_network';
/** A custom RPC text, read by the network settings only; nothing writes it yet. */
export const CUSTOM_RPC_SETTING_KEY = 'settings_custom_rpc';

/** The display currency (displayCurrency, read by the settings store). */
export const CURRENCY_STORAGE_KEY = 'velqo_settings_currency';

/** The five security preferences (securitySettings). */
export const SECURITY_KEYS = {
  BIOMETRICS: 'settings_biometrics',
  AUTH_FOR_SENDS: 'settings_auth_sends',
  HIDE_BALANCE: 'settings_hide_balance',
  BLOCK_SCREENSHOTS: 'settings_block_screenshots',
  LOCK_TIMEOUT: 'settings_lock_timeout',
} as const;

/** The five privacy preferences (privacySettings); kept when the wallet goes. */
export const PRIVACY_SETTINGS_KEYS = {
  PRIVACY_LEVEL: 'settings_privacy_level',
  ALWAYS_STEALTH: 'settings_always_stealth',
  HIDE_AMOUNTS: 'settings_hide_amounts',
  PRIVATE_DEFAULT: 'settings_private_default',
  EPHEMERAL_WALLETS: 'settings_ephemeral_wallets',
} as const;

/** Per-address caches; the key is the prefix followed by the cluster and/or address. */
export const BALANCE_CACHE_PREFIX = 'velqo_balance_cache_';
export const HISTORY_CACHE_PREFIX = 'velqo_tx_cache_';

/** A copied secret's pending clear: deadline and salted digest, never the text (the platform clipboard). */
export { PENDING_CLEAR_KEY as CLIPBOARD_CLEAR_KEY } from '@/platform/clipboardClear';
/** One wallet's payment streams (streamService); each key is the prefix followed by the wallet address. */
export const STREAM_STORAGE_PREFIXES = {
  STREAMS: 'velqo_streams_',
  DELETED_IDS: 'velqo_streams_deleted_ids_',
  CANCELLED_IDS: 'velqo_streams_cancelled_ids_',
  PAUSED_IDS: 'velqo_streams_paused_ids_',
  LAST_SYNC: 'velqo_streams_last_sync_',
} as const;

export type StreamStorageKeys = { -readonly [K in keyof typeof STREAM_STORAGE_PREFIXES]: string };

/** The five stream keys of one wallet. Addresses are base58, so no key of one prefix reads as another's. */
export function streamStorageKeys(address: string): StreamStorageKeys {
  const keys = {} as StreamStorageKeys;
  for (const [name, prefix] of Object.entries(STREAM_STORAGE_PREFIXES)) {
    keys[name as keyof StreamStorageKeys] = `${prefix}${address}`;
  }
  return keys;
}

/** The persisted shielded summary (the shielded store). */
export const SHIELDED_STORE_KEY = 'velqo-shielded-mobile';

/**
 * The shielded-pool engine (zkService). The notes hold the randomness that
 * spends them; the commitment caches are public chain data, too large for
 * keychain entries.
 */
/** A hosted wallet's shielded seed, one per address: the only copy of the keys to its notes. */
export const ZK_SEED_PREFIX = 'velqo_zk_seed_';

export const ZK_STORAGE_KEYS = {
  NOTES: 'zk_notes',
  NOTES_UNREADABLE: 'zk_notes_unreadable',
  /** Notes of an older key derivation, kept when the shielded summary is migrated. */
  NOTES_SET_ASIDE: 'zk_notes_set_aside',
  GLOBAL_COMMITMENTS: 'zk_global_commitments',
  ALL_COMMITMENTS: 'zk_all_commitments',
  LAST_SCANNED_SIG: 'zk_last_scanned_sig',
  SYNC_STATE: 'zk_sync_state',
} as const;

/** Split transfers (the split store): the persisted records and each split's temporary keys. */
export const SPLIT_STORE_KEY = 'velqo-split-transactions';
export const TEMP_WALLETS_KEY_PREFIX = 'velqo_temp_wallets';

export type StorageArea = 'secure' | 'keyValue';

export type StorageOwner =
  | 'walletService'
  | 'pinService'
  | 'onboardingStorage'
  | 'connectionService'
  | 'displayCurrency'
  | 'securitySettings'
  | 'privacySettings'
  | 'balanceService'
  | 'transactionService'
  | 'shieldedStore'
  | 'zkService'
  | 'clipboard'
  | 'splitStore'
  | 'streamService';

export interface StorageEntry {
  key: string;
  area: StorageArea;
  owner: StorageOwner;
  /** The key is a prefix: the entries under it are one per address. */
  prefix?: boolean;
  /** With `prefix`: only the active wallet's entry (prefix + its address) is bound to it; other wallets' stay. */
  perWallet?: boolean;
  /** Removed when the wallet is deleted (each owner clears its own). */
  clearedWithWallet: boolean;
}

export const STORAGE_ENTRIES: readonly StorageEntry[] = [
  ...Object.values(WALLET_STORAGE_KEYS).map(
    (key): StorageEntry => ({ key, area: 'secure', owner: 'walletService', clearedWithWallet: true }),
  ),
  { key: PIN_STORAGE_KEY, area: 'secure', owner: 'pinService', clearedWithWallet: true },
  { key: PIN_ATTEMPTS_KEY, area: 'secure', owner: 'pinService', clearedWithWallet: true },
  { key: TEMP_MNEMONIC_KEY, area: 'secure', owner: 'onboardingStorage', clearedWithWallet: true },
  { key: ONBOARDED_KEY, area: 'secure', owner: 'onboardingStorage', clearedWithWallet: true },
  { key: SECURITY_METHOD_KEY, area: 'secure', owner: 'onboardingStorage', clearedWithWallet: true },
  { key: NETWORK_SETTING_KEY, area: 'keyValue', owner: 'connectionService', clearedWithWallet: false },
  { key: CUSTOM_RPC_SETTING_KEY, area: 'keyValue', owner: 'connectionService', clearedWithWallet: false },
  { key: CURRENCY_STORAGE_KEY, area: 'keyValue', owner: 'displayCurrency', clearedWithWallet: false },
  ...Object.values(SECURITY_KEYS).map(
    (key): StorageEntry => ({ key, area: 'keyValue', owner: 'securitySettings', clearedWithWallet: false }),
  ),
  ...Object.values(PRIVACY_SETTINGS_KEYS).map(
    (key): StorageEntry => ({ key, area: 'keyValue', owner: 'privacySettings', clearedWithWallet: false }),
  ),
  { key: BALANCE_CACHE_PREFIX, area: 'keyValue', owner: 'balanceService', prefix: true, clearedWithWallet: true },
  { key: HISTORY_CACHE_PREFIX, area: 'keyValue', owner: 'transactionService', prefix: true, clearedWithWallet: true },
  { key: SHIELDED_STORE_KEY, area: 'keyValue', owner: 'shieldedStore', clearedWithWallet: true },
  { key: ZK_SEED_PREFIX, area: 'secure', owner: 'zkService', prefix: true, clearedWithWallet: true },
  // One entry holds the notes of every owner: the wallet's own records go with it, the others' stay.
  { key: ZK_STORAGE_KEYS.NOTES, area: 'secure', owner: 'zkService', clearedWithWallet: false },
  { key: ZK_STORAGE_KEYS.NOTES_UNREADABLE, area: 'secure', owner: 'zkService', clearedWithWallet: false },
  { key: ZK_STORAGE_KEYS.NOTES_SET_ASIDE, area: 'secure', owner: 'shieldedStore', clearedWithWallet: false },
  { key: ZK_STORAGE_KEYS.GLOBAL_COMMITMENTS, area: 'keyValue', owner: 'zkService', clearedWithWallet: true },
  { key: ZK_STORAGE_KEYS.ALL_COMMITMENTS, area: 'keyValue', owner: 'zkService', clearedWithWallet: true },
  { key: ZK_STORAGE_KEYS.LAST_SCANNED_SIG, area: 'secure', owner: 'zkService', clearedWithWallet: true },
  { key: ZK_STORAGE_KEYS.SYNC_STATE, area: 'keyValue', owner: 'zkService', clearedWithWallet: true },
  // Not cleared with the wallet: a secret copied just before a deletion must still leave the clipboard.
  { key: PENDING_CLEAR_KEY, area: 'keyValue', owner: 'clipboard', clearedWithWallet: false },
  // Temporary wallets may hold a split's money, so the wallet's own deletion never drops them:
  // the split store's clearSplitTransfers refunds them first, then clears both.
  { key: SPLIT_STORE_KEY, area: 'keyValue', owner: 'splitStore', clearedWithWallet: false },
  { key: `${TEMP_WALLETS_KEY_PREFIX}_`, area: 'secure', owner: 'splitStore', prefix: true, clearedWithWallet: false },
  ...Object.values(STREAM_STORAGE_PREFIXES).map(
    (key): StorageEntry => ({ key, area: 'keyValue', owner: 'streamService', prefix: true, perWallet: true, clearedWithWallet: true }),
  ),
];

/** The entries one owner is responsible for. */
export function entriesOwnedBy(owner: StorageOwner): StorageEntry[] {
  return STORAGE_ENTRIES.filter((entry) => entry.owner === owner);
}
