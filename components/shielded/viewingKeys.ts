// Example viewing-key texts: random, tied to no key of the wallet.

export type ViewingKeyType = 'fvk' | 'ivk' | 'ovk';

export interface ViewingKeyEntry {
  type: ViewingKeyType;
  label: string;
  key: string;
  createdAt: number;
  permissions: string[];
}

const KEY_FORM = /^(FVK|IVK|OVK)_[0-9a-f]{64}$/i;

/** An example key text: the kind, an underscore and 64 random lower-case hex digits. */
export function generateMockKey(type: ViewingKeyType): string {
  let digits = '';
  for (let i = 0; i < 64; i++) digits += Math.floor(Math.random() * 16).toString(16);
  return `${type.toUpperCase()}_${digits}`;
}

export function isViewingKeyText(text: string): boolean {
  return KEY_FORM.test(text);
}

/** An entry made now. */
export function viewingKeyEntry(type: ViewingKeyType, label: string, key: string, permissions: string[]): ViewingKeyEntry {
  return { type, label, key, createdAt: Date.now(), permissions };
}
