// The consent screen's state: what the route parameters claim, the wallet and
// token gate it loads, and the login it runs on confirmation. Leaving the
// screen aborts a running login before the signature and before the POST, and
// nothing happens after unmount.
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useMountedTimers } from '@/hooks/useMountedTimers';
import * as Haptics from '@/platform/haptics';
import {
  authenticateWithService,
  callbackHost,
  checkSubscription,
  describeRequest,
  payloadProblem,
  type ServiceAuthPayload,
  type TokenGateStatus,
  trustedLogoUrl,
} from '@/services/velqoAuthService';
import { getPublicKey } from '@/services/walletService';
import { PIN_LENGTH, useLockStore } from '@/stores/useLockStore';
import { createLogger, describeError } from '@/utils/logger';

const log = createLogger('[AuthConfirm]');

export type AuthConfirmStatus = 'loading' | 'ready' | 'authenticating' | 'success' | 'error';

export const SUCCESS_RETURN_MS = 2000;
const WRONG_MARK_MS = 1500;

export type ConsentParams = {
  payload?: string | string[];
  serviceName?: string | string[];
  serviceLogo?: string | string[];
  requiresSubscription?: string | string[];
  isExpired?: string | string[];
};

function first(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

/** The payload as route text; null when absent, not JSON, or not a request this wallet answers. */
function readPayload(text: string): ServiceAuthPayload | null {
  if (text === '') return null;
  try {
    const value: unknown = JSON.parse(text);
    // The same rules as a scan; an expired request still passes here and gets its own view.
    return payloadProblem(value) === null ? (value as ServiceAuthPayload) : null;
  } catch {
    return null;
  }
}

export type ConsentRequest = {
  payload: ServiceAuthPayload | null;
  serviceName: string;
  /** The host that receives the answer; '' without a payload. */
  host: string;
  /** Null unless the logo is https on the callback's host: no other address is ever loaded. */
  logoUrl: string | null;
  gated: boolean;
  expired: boolean;
};

export function readConsentParams(params: ConsentParams): ConsentRequest {
  const payload = readPayload(first(params.payload));
  const logo = first(params.serviceLogo);
  return {
    payload,
    serviceName: first(params.serviceName) || 'Service',
    host: payload ? callbackHost(payload) : '',
    logoUrl: payload && logo ? trustedLogoUrl(logo, payload) : null,
    gated: first(params.requiresSubscription) === '1',
    expired: first(params.isExpired) === '1',
  };
}

export type PinPrompt = {
  entered: number;
  wrong: boolean;
  /** Milliseconds until the next try is taken; 0 when one may be made now. */
  waitMs: number;
  digit: (digit: string) => void;
  erase: () => void;
  cancel: () => void;
};

export type ServiceLogin = ConsentRequest & {
  status: AuthConfirmStatus;
  errorMessage: string | null;
  walletAddress: string | null;
  gate: TokenGateStatus | null;
  /** Set while the login waits for the app PIN. */
  pin: PinPrompt | null;
  confirm: () => void;
  retry: () => void;
};

export function useServiceLogin(params: ConsentParams): ServiceLogin {
  const router = useRouter();
  const request = useMemo(
    () => readConsentParams(params),
    // The screen's parameters do not change while it is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  const [status, setStatus] = useState<AuthConfirmStatus>('loading');
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [walletAddress, setWalletAddress] = useState<string | null>(null);
  const [gate, setGate] = useState<TokenGateStatus | null>(null);
  const [pinEntry, setPinEntry] = useState<{ entered: string; wrong: boolean; waitMs: number } | null>(null);

  const alive = useRef(true);
  const running = useRef(false);
  const abort = useRef<AbortController | null>(null);
  const { later } = useMountedTimers();
  const pinAnswer = useRef<((ok: boolean) => void) | null>(null);
  const pinChecking = useRef(false);
  const pinTyped = useRef('');

  const typePin = useCallback((entered: string) => {
    pinTyped.current = entered;
    setPinEntry((entry) => (entry ? { ...entry, entered } : entry));
  }, []);

  const answerPin = useCallback((ok: boolean) => {
    const answer = pinAnswer.current;
    pinAnswer.current = null;
    if (alive.current) setPinEntry(null);
    answer?.(ok);
  }, []);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      abort.current?.abort();
      const answer = pinAnswer.current;
      pinAnswer.current = null;
      answer?.(false);
    };
  }, []);

  const load = useCallback(async () => {
    try {
      const address = await getPublicKey();
      if (!alive.current) return;
      setWalletAddress(address);
      if (request.gated && request.payload && request.payload.mint) {
        const status = await checkSubscription(String(request.payload.mint));
        if (!alive.current) return;
        setGate(status);
      }
      setStatus('ready');
    } catch (error) {
      log.info('Load error:', describeError(error));
      if (!alive.current) return;
      setErrorMessage('Erreur de chargement');
      setStatus('error');
    }
  }, [request]);

  useEffect(() => {
    const first = async () => load();
    void first();
  }, [load]);

  const confirmWithPin = useCallback(
    () =>
      new Promise<boolean>((resolve) => {
        if (!alive.current) return resolve(false);
        pinAnswer.current = resolve;
        pinTyped.current = '';
        setPinEntry({ entered: '', wrong: false, waitMs: 0 });
      }),
    [],
  );

  const confirm = useCallback(() => {
    if (running.current) return;
    if (!request.payload) {
      setErrorMessage('Données invalides');
      setStatus('error');
      return;
    }
    running.current = true;
    setStatus('authenticating');
    Haptics.impact('medium');
    const controller = new AbortController();
    abort.current = controller;
    const parsed = { ...describeRequest(request.payload), isExpired: request.expired, requiresSubscription: request.gated, serviceName: request.serviceName };
    authenticateWithService(parsed, { signal: controller.signal, confirmWithPin })
      .then((result) => {
        if (!alive.current) return;
        if (result.success) {
          setStatus('success');
          Haptics.notify('success');
          later(SUCCESS_RETURN_MS, () => router.back());
          return;
        }
        setErrorMessage(result.error || 'Authentification échouée');
        setStatus('error');
        Haptics.notify('error');
      })
      .catch((error: unknown) => {
        if (!alive.current) return;
        setErrorMessage((error instanceof Error && error.message) || 'Erreur inattendue');
        setStatus('error');
        Haptics.notify('error');
      })
      .finally(() => {
        running.current = false;
        abort.current = null;
      });
  }, [request, confirmWithPin, later, router]);

  const retry = useCallback(() => {
    void load();
  }, [load]);

  const checkPin = useCallback(
    async (pin: string) => {
      pinChecking.current = true;
      try {
        // The lock screen's own check, with its wrong-entry count and waits.
        const result = await useLockStore.getState().verifyPin(pin);
        if (!alive.current || !pinAnswer.current) return;
        if (result.status === 'correct') {
          answerPin(true);
          return;
        }
        Haptics.notify('error');
        pinTyped.current = '';
        setPinEntry({ entered: '', wrong: result.status === 'incorrect', waitMs: result.retryAfterMs });
        if (result.status === 'incorrect') later(WRONG_MARK_MS, () => setPinEntry((entry) => (entry ? { ...entry, wrong: false } : entry)));
        if (result.retryAfterMs > 0) later(result.retryAfterMs, () => setPinEntry((entry) => (entry ? { ...entry, waitMs: 0 } : entry)));
      } catch (error) {
        // No verdict: the entry is cleared and the user types again.
        log.info('PIN check failed:', describeError(error));
        if (alive.current) typePin('');
      } finally {
        pinChecking.current = false;
      }
    },
    [answerPin, later, typePin],
  );

  const pin: PinPrompt | null = pinEntry
    ? {
        entered: pinEntry.entered.length,
        wrong: pinEntry.wrong,
        waitMs: pinEntry.waitMs,
        digit: (digit) => {
          // Taps can come faster than renders: the ref holds what was typed.
          const current = pinTyped.current;
          if (pinChecking.current || pinEntry.waitMs > 0 || current.length >= PIN_LENGTH) return;
          Haptics.impact('light');
          const entered = current + digit;
          typePin(entered);
          if (entered.length === PIN_LENGTH) void checkPin(entered);
        },
        erase: () => typePin(pinTyped.current.slice(0, -1)),
        cancel: () => answerPin(false),
      }
    : null;

  return { ...request, status, errorMessage, walletAddress, gate, pin, confirm, retry };
}
