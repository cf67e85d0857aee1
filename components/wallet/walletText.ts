// Small text rules shared by the wallet screens.
import type { Cluster } from '@/constants/config';
import { shortenAddress } from '@/utils/address';
import { isRateLimited } from '@/utils/errors';
import { explorerTxUrl } from '@/utils/explorer';

/** The faucet's refusals: the service's own marker, HTTP 429, or a message about a limit (case-sensitive). */
export function isRateLimitMessage(message: string): boolean {
  return isRateLimited(message);
}

/** The payment URI that the scan screen reads back: "solana:" and the bare address, no query. */
export function paymentUri(address: string): string {
  return `solana:${address}`;
}

/** The text whole when it has at most `limit` characters, else its head, "..." and its tail. */
export function shortenMiddle(text: string, limit: number, head: number, tail: number): string {
  return shortenAddress(text, head, tail, limit);
}

/** The message of a thrown value; '' when it carries none. */
export function thrownMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  return '';
}

/** The explorer's transaction page; the signature is one path segment whatever it holds. */
export function explorerTxLink(signature: string, cluster: Cluster): string {
  return explorerTxUrl(signature, cluster);
}
