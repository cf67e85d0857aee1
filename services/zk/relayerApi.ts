// The relayer backend's endpoints as the app speaks them. Every request has a
// time limit, carries no credentials, and no body carries a key or a circuit
// input other than the seven public signals. The relayer's address and its
// largest fee are pinned by the app's settings: an answer that disagrees is
// refused before anything is paid to it.
import {
  RELAYER_ADDRESS,
  RELAYER_DEFAULT_FEE_BPS,
  RELAYER_GAS_ALLOWANCE_LAMPORTS,
  RELAYER_MAX_FEE_BPS,
  RELAYER_RENT_ALLOWANCE_LAMPORTS,
  RELAYER_TIMEOUT_MS,
} from '@/constants/config';
import { isValidAddress } from '@/utils/address';

import type { ProverProof } from './circuitInputs';

export interface RelayerInfo {
  relayer: string;
  feeBps: number;
}

/** Who the app trusts as its relayer (the settings; tests pass their own). */
export interface RelayerPin {
  address: string;
  maxFeeBps: number;
}

export const RELAYER_PIN: RelayerPin = { address: RELAYER_ADDRESS, maxFeeBps: RELAYER_MAX_FEE_BPS };

export const RELAYER_TIMEOUT_ERROR = 'The relayer did not answer in time';
export const RELAYER_NOT_PINNED_ERROR = 'No relayer is configured for this app';

/** One listed stealth payment, as the relayer lists it (fields unchecked). */
export interface ListedStealthPayment {
  stealthAddress: unknown;
  ephemeralPublicKey: unknown;
  viewTag: unknown;
  amount: unknown;
  signature: unknown;
}

export interface PrivateTransferBody {
  proof: ProverProof;
  publicSignals: string[];
  nullifier: string;
  stealthAddress: string;
  ephemeralPublicKey: string;
  viewTag: string;
  amountLamports: string;
  fundingTxSignature: string;
}

export interface PrivateSendBody {
  proof: { pi_a: number[]; pi_b: number[]; pi_c: number[] };
  publicSignals: string[];
  nullifier: string;
  encryptedRecipient: '';
  ephemeralPublicKey: string;
  viewTag: string;
  denominationIndex: number;
  feeCommitment: '0';
  stealthAddress: string;
}

export interface PrivateSendAnswer {
  success?: unknown;
  error?: unknown;
  signature?: unknown;
  txSignature?: unknown;
  stealthAddress?: unknown;
}

/** The fee of relaying `lamports` at `feeBps`, rounded up, in integers. */
export function relayFeeLamports(lamports: bigint, feeBps: number): bigint {
  return (lamports * BigInt(feeBps) + 9_999n) / 10_000n;
}

/** What the funding transfer carries: only what the relayer spends (the proof itself moves the amount). */
export function relayFundingLamports(lamports: bigint, feeBps: number): bigint {
  return relayFeeLamports(lamports, feeBps) + BigInt(RELAYER_GAS_ALLOWANCE_LAMPORTS) + BigInt(RELAYER_RENT_ALLOWANCE_LAMPORTS);
}

async function request(url: string, init: RequestInit = {}, timeoutMs: number = RELAYER_TIMEOUT_MS): Promise<Response> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    return await fetch(url, { ...init, signal: controller.signal });
  } catch (error) {
    if (controller.signal.aborted) throw new Error(RELAYER_TIMEOUT_ERROR);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

async function getInfo(url: string, timeoutMs?: number): Promise<RelayerInfo> {
  const body = (await (await request(url, {}, timeoutMs)).json()) as { relayer?: unknown; feeBps?: unknown };
  const feeBps = typeof body.feeBps === 'number' && body.feeBps > 0 ? body.feeBps : RELAYER_DEFAULT_FEE_BPS;
  return { relayer: typeof body.relayer === 'string' ? body.relayer : '', feeBps };
}

/** /health, else /info when that request or its JSON fails. A missing or 0 fee counts as the default. */
export async function fetchRelayerInfo(baseUrl: string, timeoutMs?: number): Promise<RelayerInfo> {
  try {
    return await getInfo(`${baseUrl}/health`, timeoutMs);
  } catch {
    return getInfo(`${baseUrl}/info`, timeoutMs);
  }
}

/** Refuses a relayer other than the pinned one, or a fee above the largest allowed. */
export function checkRelayerInfo(info: RelayerInfo, pin: RelayerPin = RELAYER_PIN): void {
  if (!pin.address) throw new Error(RELAYER_NOT_PINNED_ERROR);
  if (!isValidAddress(info.relayer) || info.relayer !== pin.address) {
    throw new Error(`The relayer answered with another address (${info.relayer || 'none'}) than the configured one`);
  }
  if (!Number.isInteger(info.feeBps) || info.feeBps > pin.maxFeeBps) {
    throw new Error(`The relayer asks a fee of ${info.feeBps} bps, above the largest allowed (${pin.maxFeeBps} bps)`);
  }
}

const jsonPost = (body: unknown): RequestInit => ({ method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

/** The relayer's withdrawal signature; a refusal throws its `error` text. */
export async function relayPrivateTransfer(baseUrl: string, body: PrivateTransferBody, timeoutMs?: number): Promise<string> {
  const res = await request(`${baseUrl}/relay/private-transfer`, jsonPost(body), timeoutMs);
  const answer = (await res.json()) as { signature?: unknown; error?: unknown };
  if (!res.ok) throw new Error(typeof answer.error === 'string' && answer.error ? answer.error : 'Private transfer failed');
  if (typeof answer.signature !== 'string' || !answer.signature) throw new Error('Private transfer failed');
  return answer.signature;
}

/** The answer whatever its status; one that is not JSON fails with the reader's message. */
export async function relayPrivateSend(baseUrl: string, body: PrivateSendBody, timeoutMs?: number): Promise<PrivateSendAnswer> {
  const res = await request(`${baseUrl}/relay/private-send`, jsonPost(body), timeoutMs);
  const answer: unknown = await res.json();
  return typeof answer === 'object' && answer !== null ? (answer as PrivateSendAnswer) : {};
}

/** The listing, or null when it cannot be read (any status but 2xx). */
export async function fetchStealthListing(baseUrl: string, timeoutMs?: number): Promise<ListedStealthPayment[] | null> {
  const res = await request(`${baseUrl}/relay/stealth-payments?limit=100`, {}, timeoutMs);
  if (!res.ok) return null;
  const body = (await res.json()) as { payments?: unknown };
  return Array.isArray(body.payments) ? (body.payments as ListedStealthPayment[]) : [];
}
