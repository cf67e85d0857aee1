// The one rule for turning typed recovery-phrase text into the words the key
// store keeps: lower case, single spaces, no blanks at the ends.
import * as bip39 from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';

export interface NormalizeOptions {
  /**
   * Also drop every character other than ASCII letters, digits, underscore and
   * white space, before the spaces are collapsed (so "a - b" reads as two
   * words). The key store does; the screens check the text as typed.
   */
  dropSymbols?: boolean;
}

export function normalizePhrase(text: string, { dropSymbols = false }: NormalizeOptions = {}): string {
  const lower = text.toLowerCase();
  return (dropSymbols ? lower.replace(/[^\w\s]/g, '') : lower).replace(/\s+/g, ' ').trim();
}

/** A phrase text as words: trimmed, split at single spaces, empty parts dropped. */
export function parsePhrase(text: string): string[] {
  return text
    .trim()
    .split(' ')
    .filter((part) => part.length > 0);
}

/** True when every word is in the English BIP-39 list and the checksum holds; the text is taken as is. */
export function isValidPhrase(text: string): boolean {
  return typeof text === 'string' && bip39.validateMnemonic(text, wordlist);
}
