// Where a scanned or typed text leads: the consent screen for a service-login
// request, the send form for something it can send, or a refusal with the
// text to show. Pure functions, so every case is testable without a camera.
import bs58 from 'bs58';

import { isValidSolanaAddress } from '@/utils/address';

import { AUTH_LINK_PREFIX, isVelqoAuthRequest, parseAuthQR, type ParsedAuthRequest } from './velqoAuthService';

export const SCAN_ERRORS = {
  invalidAuth: 'QR Code VELQO Auth invalide',
  invalidCode: 'Invalid QR code. Please scan a valid Solana address.',
  unsupportedRequest: 'This payment request cannot be sent by Velqo yet',
  invalidEntry: 'Invalid Solana address',
} as const;

/** The consent screen's route parameters, all text. */
export type AuthConfirmParams = {
  payload: string;
  serviceName?: string;
  serviceLogo: string;
  requiresSubscription: '0' | '1';
  isExpired: '0' | '1';
};

export type ScanRoute =
  | { kind: 'auth'; params: AuthConfirmParams }
  | { kind: 'send'; address: string }
  | { kind: 'refused'; error: string };

const PAYMENT_SCHEME = 'solana:';
// A payment with any of these means more than "send SOL to this address"; paying without them would be wrong.
const UNSUPPORTED_PAYMENT_KEYS = ['spl-token', 'reference', 'memo'];

/** A base58 text of exactly 32 bytes: what the send form can send to. */
export function isSendableAddress(text: string): boolean {
  if (!isValidSolanaAddress(text)) return false;
  try {
    return bs58.decode(text).length === 32;
  } catch {
    return false;
  }
}

export function authConfirmParams(request: ParsedAuthRequest): AuthConfirmParams {
  const params: AuthConfirmParams = {
    payload: JSON.stringify(request.payload),
    serviceLogo: request.serviceLogo ?? '',
    requiresSubscription: request.requiresSubscription ? '1' : '0',
    isExpired: request.isExpired ? '1' : '0',
  };
  if (request.serviceName) params.serviceName = request.serviceName;
  return params;
}

function routeAuthRequest(text: string, now: number): ScanRoute {
  const request = parseAuthQR(text, now);
  return request ? { kind: 'auth', params: authConfirmParams(request) } : { kind: 'refused', error: SCAN_ERRORS.invalidAuth };
}

/** A QR code's text, as the camera read it. */
export function routeScannedText(text: string, now: number = Date.now()): ScanRoute {
  if (isVelqoAuthRequest(text)) return routeAuthRequest(text, now);
  let candidate = text;
  if (text.startsWith(PAYMENT_SCHEME)) {
    const query = text.indexOf('?');
    candidate = text.slice(PAYMENT_SCHEME.length, query < 0 ? undefined : query);
    if (query >= 0) {
      const keys = [...new URLSearchParams(text.slice(query + 1)).keys()];
      if (keys.some((key) => UNSUPPORTED_PAYMENT_KEYS.includes(key))) {
        return { kind: 'refused', error: SCAN_ERRORS.unsupportedRequest };
      }
    }
  }
  return isSendableAddress(candidate) ? { kind: 'send', address: candidate } : { kind: 'refused', error: SCAN_ERRORS.invalidCode };
}

/** A typed entry, taken exactly as typed. */
export function routeManualEntry(text: string): ScanRoute {
  return isSendableAddress(text) ? { kind: 'send', address: text } : { kind: 'refused', error: SCAN_ERRORS.invalidEntry };
}

/** An incoming link: a login request goes to the consent screen, anything else to the wallet home. */
export function routeIncomingLink(url: string, now: number = Date.now()): { kind: 'auth'; params: AuthConfirmParams } | { kind: 'home' } {
  if (!url.startsWith(AUTH_LINK_PREFIX)) return { kind: 'home' };
  const route = routeAuthRequest(url, now);
  return route.kind === 'auth' ? route : { kind: 'home' };
}
