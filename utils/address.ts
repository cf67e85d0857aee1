// Display helpers for base58 addresses. They check shape only (never decode),
// and answer empty or absent input with "" or false instead of throwing,
// except isValidAddress, which decodes the key.
import { PublicKey } from '@solana/web3.js';

const BASE58_ADDRESS = /^[1-9A-HJ-NP-Za-km-z]{32,44}$/;

type MaybeAddress = string | null | undefined;

function isText(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

function count(value: number, fallback: number): number {
  return Number.isFinite(value) ? Math.max(0, Math.trunc(value)) : fallback;
}

/**
 * The app's one address shortener: the text whole when it has at most
 * `keepUpTo` characters (by default, when cutting would save nothing), else
 * its first `head` characters, "..." and its last `tail`.
 */
export function shortenAddress(
  text: MaybeAddress,
  head: number = 4,
  tail: number = head,
  keepUpTo: number = head + tail + 3,
): string {
  if (!isText(text)) return '';
  const start = count(head, 4);
  const end = count(tail, start);
  if (text.length <= keepUpTo) return text;
  return `${text.slice(0, start)}...${text.slice(text.length - end)}`;
}

export function truncateAddress(address: MaybeAddress, chars: number = 4): string {
  const n = count(chars, 4);
  return shortenAddress(address, n, n);
}

export function truncateAddressCustom(
  address: MaybeAddress,
  startChars: number = 4,
  endChars: number = 4,
  separator: string = '...',
): string {
  if (!isText(address)) return '';
  const start = count(startChars, 4);
  const end = count(endChars, 4);
  if (address.length <= start + end + separator.length) return address;
  return `${address.slice(0, start)}${separator}${address.slice(address.length - end)}`;
}

export function isValidSolanaAddress(address: MaybeAddress): boolean {
  return isText(address) && BASE58_ADDRESS.test(address);
}

export function isValidPublicKey(address: MaybeAddress): boolean {
  return isValidSolanaAddress(address) && isText(address) && address.length >= 32 && address.length <= 44;
}

export function formatAddressWithLabel(address: MaybeAddress, label?: string, chars: number = 4): string {
  if (!isText(address)) return '';
  const short = truncateAddress(address, chars);
  return label ? `${label} (${short})` : short;
}

export function addressesMatch(a: MaybeAddress, b: MaybeAddress): boolean {
  return isText(a) && isText(b) && a === b;
}

export function getAddressChecksum(address: MaybeAddress): string {
  if (!isText(address) || address.length < 8) return '';
  return address.slice(0, 4) + address.slice(address.length - 4);
}

const MAX_MASK_STARS = 8;

export function maskAddress(address: MaybeAddress, startChars: number = 2, endChars: number = 2): string {
  if (!isText(address)) return '';
  const start = count(startChars, 2);
  const end = count(endChars, 2);
  if (address.length <= start + end) return address;
  const hidden = address.length - start - end;
  return `${address.slice(0, start)}${'*'.repeat(Math.min(hidden, MAX_MASK_STARS))}${address.slice(address.length - end)}`;
}

/** The address cut into lines of `charsPerLine` for display under a QR code. */
export function formatAddressForQR(address: MaybeAddress, charsPerLine: number = 11): string {
  if (!isText(address)) return '';
  const size = Math.max(1, count(charsPerLine, 11));
  const lines: string[] = [];
  for (let i = 0; i < address.length; i += size) lines.push(address.slice(i, i + size));
  return lines.join('\n');
}

/** True when the text is a Solana public key (base58 of 32 bytes); never throws. */
export function isValidAddress(text: string): boolean {
  if (typeof text !== 'string' || text.length === 0) return false;
  try {
    new PublicKey(text);
    return true;
  } catch {
    return false;
  }
}
