// Signing in to outside services with the wallet key: recognising and parsing
// a scanned login request, the token gate, the user's confirmation, the
// signature and the POST to the service's callback. The wire format for
// services is written up in docs/service-login.md.
//
// The signed text names the callback's origin, so a signature made for one
// service's callback proves nothing at another's: a page that relays a real
// service's QR code to the user cannot reuse what the wallet sends it.
import { PublicKey } from '@solana/web3.js';
import bs58 from 'bs58';
import { Buffer } from 'buffer';

import { AUTH_CALLBACK_TIMEOUT_MS, AUTH_MAX_EXPIRY_AHEAD_MS } from '@/constants/config';
import * as Biometrics from '@/platform/biometrics';
import * as secureStore from '@/platform/secureStore';

import { signDetached } from '@/utils/crypto/ed25519Sign';
import { createLogger } from '@/utils/logger';

import { getConnection } from './connectionService';
import { errorMessage } from './helpers';
import { readSecurityMethod } from './onboardingStorage';
import { PIN_SECURE_OPTIONS } from './pinService';
import { PIN_STORAGE_KEY } from './storageKeys';
import { getAssociatedTokenAddress, getKeypair, getPublicKey } from './walletService';

const log = createLogger('[VelqoAuth]');

export const AUTH_SCHEME_ID = 'velqo-auth';
export const AUTH_SCHEME_VERSION = 1;
export const AUTH_LINK_PREFIX = 'velqo://auth';
export const AUTH_SIGNED_PREFIX = 'VELQO-AUTH:';

/** Longest `service`, `session` or `challenge` a request may carry. */
export const AUTH_FIELD_MAX_LENGTH = 256;
/** Longest part of a service's own error text that is shown. */
export const SERVICE_MESSAGE_MAX_LENGTH = 200;

export const AUTH_ERRORS = {
  expired: 'Session expirée',
  replayed: 'Session déjà utilisée',
  cancelled: 'Authentification biométrique annulée',
  signature: 'Erreur de signature',
  unreachable: 'Service injoignable',
  noWallet: 'Wallet not available',
  contact: 'Failed to contact service',
} as const;

export function subscriptionInactiveError(serviceName: string): string {
  return `Abonnement ${serviceName} non actif`;
}

/** A login request. Fields beyond the named ones are carried along untouched. */
export interface ServiceAuthPayload {
  zarodedi: string;
  v: number;
  service: string;
  session: string;
  challenge: string;
  callback: string;
  exp: number;
  mint?: unknown;
  name?: unknown;
  logo?: unknown;
  [field: string]: unknown;
}

export interface ParsedAuthRequest {
  payload: ServiceAuthPayload;
  isExpired: boolean;
  requiresSubscription: boolean;
  serviceName?: string;
  serviceLogo?: string;
}

export interface TokenGateStatus {
  active: boolean;
  balance?: string;
  tokenAccount?: string;
}

export interface SignedChallenge {
  signature: string;
  publicKey: string;
  timestamp: number;
}

export interface ServiceAuthResult {
  success: boolean;
  error?: string;
}

// ---------------------------------------------------------------------------
// Recognising and parsing

export function isVelqoAuthRequest(text: string): boolean {
  return typeof text === 'string' && (text.startsWith(AUTH_LINK_PREFIX) || text.includes(AUTH_SCHEME_ID));
}

class ParseRefusal extends Error {}

/** Standard base64 after the url-safe letters are mapped back; throws on anything that is not base64. */
export function decodeBase64Url(text: string): Uint8Array {
  const body = text.replace(/-/g, '+').replace(/_/g, '/').replace(/=+$/, '');
  if (!/^[A-Za-z0-9+/]*$/.test(body) || body.length % 4 === 1) throw new Error('Invalid base64url text');
  return new Uint8Array(Buffer.from(body + '='.repeat((4 - (body.length % 4)) % 4), 'base64'));
}

/** The "payload" value of a link's query (form-urlencoded rules); null when absent or empty. */
function linkPayload(text: string): string | null {
  const start = text.indexOf('?');
  if (start < 0) return null;
  const hash = text.indexOf('#', start);
  const query = text.slice(start + 1, hash < 0 ? undefined : hash);
  return new URLSearchParams(query).get('payload') || null;
}

function decodeJsonText(text: string): unknown {
  if (text.startsWith(AUTH_LINK_PREFIX)) {
    const payload = linkPayload(text);
    if (payload === null) {
      log.info('No payload in deep link');
      throw new ParseRefusal();
    }
    return JSON.parse(Buffer.from(decodeBase64Url(payload)).toString('utf8'));
  }
  if (text.startsWith('{')) return JSON.parse(text);
  return JSON.parse(Buffer.from(decodeBase64Url(text)).toString('utf8'));
}

/** The URL when the text is an absolute https URL with a host; else null. */
export function httpsUrl(text: unknown): URL | null {
  if (typeof text !== 'string') return null;
  try {
    const url = new URL(text);
    return url.protocol === 'https:' && url.hostname !== '' ? url : null;
  } catch {
    return null;
  }
}

// Control characters (C0, DEL and C1) could hide what a field says on screen.
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

/** Whether a value may stand between the ":" of the signed text. */
function isSignedField(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    value.length > 0 &&
    value.length <= AUTH_FIELD_MAX_LENGTH &&
    !value.includes(':') &&
    !CONTROL.test(value)
  );
}

/**
 * Why a decoded value is not an acceptable request (the reason is logged), or
 * null when it is one. Shared by the parser and the consent screen, which gets
 * the payload back as route text.
 */
export function payloadProblem(value: unknown, now: number = Date.now()): string | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return 'not an object';
  const payload = value as Record<string, unknown>;
  if (payload.zarodedi !== AUTH_SCHEME_ID) return `Invalid zarodedi: ${String(payload.zarodedi)}`;
  if (payload.v !== AUTH_SCHEME_VERSION) return `Unsupported version: ${String(payload.v)}`;
  if (!httpsUrl(payload.callback)) return 'Callback is not an https address';
  for (const field of ['service', 'session', 'challenge'] as const) {
    if (!isSignedField(payload[field])) return `Invalid ${field}`;
  }
  const exp = payload.exp;
  if (typeof exp !== 'number' || !Number.isFinite(exp)) return 'Invalid expiry';
  if (exp > now + AUTH_MAX_EXPIRY_AHEAD_MS) return 'Expiry too far ahead';
  return null;
}

export function isGated(payload: ServiceAuthPayload): boolean {
  // Anything set as the mint gates the request; a mint that is not an address then fails the gate.
  return payload.mint !== undefined && payload.mint !== null && payload.mint !== '';
}

export function isExpiredAt(payload: ServiceAuthPayload, now: number): boolean {
  return now > payload.exp;
}

/** The request as the consent screen shows it, from a payload that passed `payloadProblem`. */
export function describeRequest(payload: ServiceAuthPayload, now: number = Date.now()): ParsedAuthRequest {
  const name = typeof payload.name === 'string' && payload.name !== '' ? payload.name : undefined;
  return {
    payload,
    isExpired: isExpiredAt(payload, now),
    requiresSubscription: isGated(payload),
    serviceName: name ?? payload.service,
    serviceLogo: typeof payload.logo === 'string' ? payload.logo : undefined,
  };
}

export function parseAuthQR(text: string, now: number = Date.now()): ParsedAuthRequest | null {
  let decoded: unknown;
  try {
    decoded = decodeJsonText(text);
  } catch (error) {
    if (!(error instanceof ParseRefusal)) log.info('Failed to parse auth QR:', errorMessage(error));
    return null;
  }
  const problem = payloadProblem(decoded, now);
  if (problem) {
    log.info(problem);
    return null;
  }
  return describeRequest(decoded as ServiceAuthPayload, now);
}

/** The host that receives the answer ("example.com", with a port when it has one). */
export function callbackHost(payload: Pick<ServiceAuthPayload, 'callback'>): string {
  return httpsUrl(payload.callback)?.host ?? '';
}

/** The logo's address when it is https on the callback's own host; else null (no request is made). */
export function trustedLogoUrl(logo: string | undefined, payload: Pick<ServiceAuthPayload, 'callback'>): string | null {
  const url = httpsUrl(logo);
  const callback = httpsUrl(payload.callback);
  return url && callback && url.host === callback.host ? url.href : null;
}

// ---------------------------------------------------------------------------
// Replays: a service and session answered once in this run are not answered again.

const answeredSessions = new Set<string>();

function sessionKey(payload: ServiceAuthPayload): string {
  // Neither field may hold ":", so the pair is unambiguous.
  return `${payload.service}:${payload.session}`;
}

export function wasAnswered(payload: ServiceAuthPayload): boolean {
  return answeredSessions.has(sessionKey(payload));
}

export function resetAnsweredSessionsForTests(): void {
  answeredSessions.clear();
}

// ---------------------------------------------------------------------------
// Token gate

export async function checkSubscription(mint: string, owner?: string): Promise<TokenGateStatus> {
  try {
    const holder = owner ?? (await getPublicKey());
    if (!holder) return { active: false };
    const tokenAccount = getAssociatedTokenAddress(new PublicKey(mint), new PublicKey(holder));
    const { value } = await getConnection().getTokenAccountBalance(tokenAccount, 'confirmed');
    if (!/^\d+$/.test(value.amount)) return { active: false };
    return { active: BigInt(value.amount) > BigInt(0), balance: value.amount, tokenAccount: tokenAccount.toBase58() };
  } catch {
    return { active: false };
  }
}

// ---------------------------------------------------------------------------
// The user's confirmation

export type ConfirmOptions = {
  /** Asks for the app PIN; resolves true only once it was entered right. */
  confirmWithPin?: () => Promise<boolean>;
};

async function orNull(read: () => Promise<string | null>): Promise<string | null> {
  try {
    return await read();
  } catch {
    return null;
  }
}

/**
 * Biometrics when enrolled; else the app PIN when one is set; else the
 * device's own screen lock; a tap alone only for a wallet without security.
 */
export async function requestBiometricAuth(serviceName: string, options: ConfirmOptions = {}): Promise<boolean> {
  try {
    const hardware = await Biometrics.hasHardware();
    if (!hardware) log.info('No biometric hardware available');
    const enrolled = hardware && (await Biometrics.isEnrolled());
    if (hardware && !enrolled) log.info('No biometrics enrolled');
    const prompt = {
      promptMessage: `Se connecter à ${serviceName} - Confirmez avec votre empreinte digitale`,
      cancelLabel: 'Annuler',
      disableDeviceFallback: false,
    };
    if (enrolled) return (await Biometrics.authenticate(prompt)).success;

    if ((await orNull(() => secureStore.getItem(PIN_STORAGE_KEY, PIN_SECURE_OPTIONS))) !== null) {
      return options.confirmWithPin ? await options.confirmWithPin() : false;
    }
    if (await Biometrics.hasDeviceCredential()) return (await Biometrics.authenticate(prompt)).success;
    const method = await orNull(readSecurityMethod);
    return method === null || method === '' || method === 'none';
  } catch (error) {
    log.info('Biometric auth error:', errorMessage(error));
    return false;
  }
}

// ---------------------------------------------------------------------------
// Signature

export function challengeText(payload: ServiceAuthPayload, timestamp: number): string {
  const origin = httpsUrl(payload.callback)?.origin ?? '';
  return `${AUTH_SIGNED_PREFIX}${origin}:${payload.service}:${payload.session}:${payload.challenge}:${timestamp}`;
}

export async function signAuthChallenge(payload: ServiceAuthPayload, now: () => number = Date.now): Promise<SignedChallenge | null> {
  try {
    const keypair = await getKeypair();
    if (!keypair) {
      log.info('No keypair available');
      return null;
    }
    const timestamp = Math.floor(now());
    const message = new Uint8Array(Buffer.from(challengeText(payload, timestamp), 'utf8'));
    const signature = signDetached(message, keypair.secretKey);
    return { signature: bs58.encode(signature), publicKey: keypair.publicKey.toBase58(), timestamp };
  } catch (error) {
    log.info('Signing error:', errorMessage(error));
    return null;
  }
}

// ---------------------------------------------------------------------------
// Callback

function cut(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length <= max ? text : chars.slice(0, max).join('');
}

/** The body's `success` and `error` as the wallet reads them. */
function readAnswer(body: unknown, host: string): ServiceAuthResult {
  const answer = typeof body === 'object' && body !== null ? (body as { success?: unknown; error?: unknown }) : {};
  const error = typeof answer.error === 'string' && answer.error !== '' ? `Message de ${host} : ${cut(answer.error, SERVICE_MESSAGE_MAX_LENGTH)}` : undefined;
  return error === undefined ? { success: answer.success !== false } : { success: answer.success !== false, error };
}

export type CallbackOptions = { signal?: AbortSignal };

export async function sendAuthCallback(
  payload: ServiceAuthPayload,
  signature: string,
  publicKey: string,
  timestamp: number,
  gate?: TokenGateStatus,
  options: CallbackOptions = {},
): Promise<ServiceAuthResult> {
  const wallet = await getPublicKey().catch(() => null);
  if (!wallet) return { success: false, error: AUTH_ERRORS.noWallet };
  const url = httpsUrl(payload.callback);
  if (!url) return { success: false, error: AUTH_ERRORS.contact };

  const body: Record<string, unknown> = { sessionId: payload.session, wallet, signature, publicKey, timestamp };
  if (gate) {
    body.subscriptionProof = { mint: payload.mint, tokenAccount: gate.tokenAccount, balance: gate.balance, slot: 0, blockhash: '' };
  }

  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, AUTH_CALLBACK_TIMEOUT_MS);
  const stop = () => controller.abort();
  options.signal?.addEventListener('abort', stop);
  try {
    // Tested and marked with nothing awaited in between, so two confirmations cannot both send.
    if (wasAnswered(payload)) return { success: false, error: AUTH_ERRORS.replayed };
    answeredSessions.add(sessionKey(payload));
    log.info('Sending callback to:', url.href);
    const response = await fetch(url.href, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      signal: controller.signal,
    });
    const text = await response.text();
    if (response.status < 200 || response.status > 299) {
      log.info('Callback error:', cut(text, SERVICE_MESSAGE_MAX_LENGTH));
      return { success: false, error: `Service error: ${response.status}` };
    }
    return readAnswer(JSON.parse(text), url.host);
  } catch (error) {
    if (timedOut) {
      log.info(`Callback failed: no answer within ${AUTH_CALLBACK_TIMEOUT_MS} ms`);
      return { success: false, error: AUTH_ERRORS.unreachable };
    }
    log.info('Callback failed:', errorMessage(error));
    return { success: false, error: errorMessage(error) || AUTH_ERRORS.contact };
  } finally {
    clearTimeout(timer);
    options.signal?.removeEventListener('abort', stop);
  }
}

// ---------------------------------------------------------------------------
// Pipeline

export type AuthenticateOptions = ConfirmOptions & {
  /** Aborting (the consent screen closed) stops the pipeline before the signature and before the POST. */
  signal?: AbortSignal;
  now?: () => number;
};

const ABORTED: ServiceAuthResult = { success: false, error: 'Cancelled' };

export async function authenticateWithService(request: ParsedAuthRequest, options: AuthenticateOptions = {}): Promise<ServiceAuthResult> {
  const now = options.now ?? Date.now;
  const { payload } = request;
  const serviceName = request.serviceName ?? payload.service;
  const aborted = () => options.signal?.aborted === true;
  try {
    if (request.isExpired || isExpiredAt(payload, now())) return { success: false, error: AUTH_ERRORS.expired };
    if (wasAnswered(payload)) return { success: false, error: AUTH_ERRORS.replayed };

    let gate: TokenGateStatus | undefined;
    if (request.requiresSubscription && isGated(payload)) {
      gate = await checkSubscription(String(payload.mint));
      if (!gate.active) return { success: false, error: subscriptionInactiveError(serviceName) };
    }
    if (aborted()) return ABORTED;

    if (!(await requestBiometricAuth(serviceName, options))) return { success: false, error: AUTH_ERRORS.cancelled };
    // The prompt may have stood open for a while.
    if (aborted()) return ABORTED;
    if (isExpiredAt(payload, now())) return { success: false, error: AUTH_ERRORS.expired };

    const signed = await signAuthChallenge(payload, now);
    if (!signed) return { success: false, error: AUTH_ERRORS.signature };
    if (aborted()) return ABORTED;
    return await sendAuthCallback(payload, signed.signature, signed.publicKey, signed.timestamp, gate, { signal: options.signal });
  } catch (error) {
    log.info('Login failed:', errorMessage(error));
    return { success: false, error: errorMessage(error) || undefined };
  }
}
