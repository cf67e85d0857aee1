// SLIP-0010 ed25519 derivation (hardened steps only, as ed25519 allows), used
// by the seed step to find the demo wallet's address from a mnemonic.
import { ed25519 } from '@noble/curves/ed25519.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha512 } from '@noble/hashes/sha2.js';
import { mnemonicToSeedSync, validateMnemonic } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';

export const SOLANA_PATH = "m/44'/501'/0'/0'";
const HARDENED = 0x80000000;

export interface Slip10Node {
  key: Uint8Array;
  chainCode: Uint8Array;
}

export function masterNode(seed: Uint8Array): Slip10Node {
  const I = hmac(sha512, new TextEncoder().encode('ed25519 seed'), seed);
  return { key: I.slice(0, 32), chainCode: I.slice(32) };
}

export function childNode(parent: Slip10Node, index: number): Slip10Node {
  const data = new Uint8Array(37);
  data.set(parent.key, 1);
  new DataView(data.buffer).setUint32(33, (index | HARDENED) >>> 0, false);
  const I = hmac(sha512, parent.chainCode, data);
  return { key: I.slice(0, 32), chainCode: I.slice(32) };
}

export function derivePath(seed: Uint8Array, path: string): Slip10Node {
  const parts = path.split('/');
  if (parts[0] !== 'm') throw new Error('[Localnet] derivation path must start with m');
  return parts.slice(1).reduce((node, part) => {
    if (!/^\d+'$/.test(part)) throw new Error('[Localnet] ed25519 derivation needs hardened steps');
    return childNode(node, Number(part.slice(0, -1)));
  }, masterNode(seed));
}

/** The wallet address (base58 is left to the caller) derived from a BIP-39 mnemonic at m/44'/501'/0'/0'. */
export function publicKeyFromMnemonic(mnemonic: string): Uint8Array {
  const words = mnemonic.trim().toLowerCase().split(/\s+/).join(' ');
  if (!validateMnemonic(words, wordlist)) throw new Error('[Localnet] the demo mnemonic is not a valid BIP-39 phrase');
  return ed25519.getPublicKey(derivePath(mnemonicToSeedSync(words), SOLANA_PATH).key);
}
