// The demo wallet's address from a mnemonic, for the seed step.
import { ed25519 } from '@noble/curves/ed25519.js';
import { validateMnemonic } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';

import { keySeedFromMnemonic } from '../utils/slip10';

/** The wallet address (base58 is left to the caller) derived from a BIP-39 mnemonic at m/44'/501'/0'/0'. */
export function publicKeyFromMnemonic(mnemonic: string): Uint8Array {
  const words = mnemonic.trim().toLowerCase().split(/\s+/).join(' ');
  if (!validateMnemonic(words, wordlist)) throw new Error('[Localnet] the demo mnemonic is not a valid BIP-39 phrase');
  return ed25519.getPublicKey(keySeedFromMnemonic(words));
}
