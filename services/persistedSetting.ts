// The one way a setting is kept in the key-value store: a name, a format
// version, a check of what is read back, and migrations from older formats.
// Version 1 is the bare encoded text (what every setting has stored so far);
// a later version is written as {"version": N, "value": "<text>"} and read
// back through the migrations in order. Stored text that fails the check is
// dropped with a log line and reads as absent, never as a crash.
import * as keyValueStore from '@/platform/keyValueStore';
import { createLogger } from '@/utils/logger';

const log = createLogger('[Storage]');

export interface PersistedSettingOptions<T> {
  /** The storage key (its owner is named in storageKeys). */
  key: string;
  /** Format version of what `encode` writes; 1 unless a migration exists. */
  version?: number;
  /** The value of a stored text, or undefined when it is not a valid one. */
  decode: (text: string) => T | undefined;
  encode: (value: T) => string;
  /** `migrations[n]` turns the text of version n into that of version n + 1. */
  migrations?: Readonly<Record<number, (text: string) => string>>;
}

export interface PersistedSetting<T> {
  readonly key: string;
  /** The stored value; undefined when absent or invalid. Rejects when storage fails. */
  read: () => Promise<T | undefined>;
  /** Rejects when storage fails. */
  write: (value: T) => Promise<void>;
  clear: () => Promise<void>;
}

function unwrap(stored: string): { version: number; text: string } {
  if (stored.startsWith('{')) {
    try {
      const envelope = JSON.parse(stored) as { version?: unknown; value?: unknown };
      if (Number.isInteger(envelope.version) && typeof envelope.value === 'string') {
        return { version: envelope.version as number, text: envelope.value };
      }
    } catch {
      // not an envelope: the bare text of version 1
    }
  }
  return { version: 1, text: stored };
}

export function definePersistedSetting<T>(options: PersistedSettingOptions<T>): PersistedSetting<T> {
  const { key, decode, encode, migrations = {} } = options;
  const version = options.version ?? 1;

  const upgrade = (stored: string): string | undefined => {
    let { version: at, text } = unwrap(stored);
    if (at > version) return undefined;
    while (at < version) {
      const step = migrations[at];
      if (!step) return undefined;
      text = step(text);
      at += 1;
    }
    return text;
  };

  return {
    key,
    read: async () => {
      const stored = await keyValueStore.getItem(key);
      if (stored === null) return undefined;
      const text = upgrade(stored);
      const value = text === undefined ? undefined : decode(text);
      if (value === undefined) log.warn(`Ignoring an unreadable ${key} entry`);
      return value;
    },
    write: (value) => {
      const text = encode(value);
      return keyValueStore.setItem(key, version === 1 ? text : JSON.stringify({ version, value: text }));
    },
    clear: () => keyValueStore.removeItem(key),
  };
}

/** A setting stored as one of a fixed list of words. */
export function oneOf<T extends string>(values: readonly T[]): (text: string) => T | undefined {
  return (text) => ((values as readonly string[]).includes(text) ? (text as T) : undefined);
}
