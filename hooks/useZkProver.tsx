// The on-device prover for the whole app: `ZkProverProvider` owns the prover
// (a Web Worker on the web, the hidden web view on phones), starts it at the
// first proof, hands it the circuit artefacts and asks it for proofs by
// message. Circuit inputs go only to that prover; nothing of them is logged.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type JSX, type ReactNode } from 'react';
import { InteractionManager } from 'react-native';

import { PROOF_TIMEOUT_MS, PROVER_CIRCUIT_TIMEOUT_MS, PROVER_ENABLE_PAUSE_MS, PROVER_READY_TIMEOUT_MS } from '@/constants/config';
import { ProverHost, artefactSizes, loadCircuitMessage, type LoadCircuitMessage, type ProverChannel } from '@/platform/prover';
import type { CircuitInputs, RawProof } from '@/services/zk/circuitInputs';
import { deviceProver, setDeviceProver } from '@/services/zk/deviceProver';
import { convertProverProof, type ProofBytes } from '@/services/zk/proofBytes';
import { PROVER_UNAVAILABLE_ERROR } from '@/services/zk/proverErrors';
import { createLogger, describeError } from '@/utils/logger';

const log = createLogger('[ZK Prover]');

export interface ZkProverContextValue {
  isReady: boolean;
  isCircuitLoaded: boolean;
  generateProof(inputs: CircuitInputs): Promise<ProofBytes>;
  startProver(): Promise<boolean>;
  error: string | null;
}

const INERT_ERROR = 'ZK Prover not initialized - circuits not loaded to save memory';

const ZkProverContext = createContext<ZkProverContextValue | null>(null);

let warnedOutside = false;
function warnOutsideOnce(): void {
  if (warnedOutside) return;
  warnedOutside = true;
  log.info('Provider not in tree');
}

const inert: ZkProverContextValue = {
  isReady: false,
  isCircuitLoaded: false,
  generateProof: () => Promise.reject(new Error(PROVER_UNAVAILABLE_ERROR)),
  startProver: () => Promise.resolve(false),
  error: INERT_ERROR,
};

/** The prover's state; outside a provider an inert object whose proofs fail. */
export function useZkProver(): ZkProverContextValue {
  const value = useContext(ZkProverContext);
  if (value) return value;
  warnOutsideOnce();
  return inert;
}

// One artefact load per app run: a failed load stays failed until restart.
let artefactLoad: Promise<LoadCircuitMessage | null> | null = null;

/** Loads the artefacts once, after interactions; null when they cannot be had. */
export function loadCircuitData(): Promise<LoadCircuitMessage | null> {
  artefactLoad ??= new Promise<void>((resolve) => {
    InteractionManager.runAfterInteractions(() => resolve());
  })
    .then(async () => {
      log.info('Loading circuit data on demand...');
      const message = await loadCircuitMessage();
      log.info('Circuit data loaded successfully');
      return message;
    })
    .catch((error: unknown) => {
      log.info('Failed to load circuit data:', describeError(error));
      return null;
    });
  return artefactLoad;
}

/** For tests: forget the artefact load, as a new app run would. */
export function resetZkProverForTests(): void {
  artefactLoad = null;
  warnedOutside = false;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A request id: base-36 digits of a random fraction. */
function requestId(): string {
  return Math.random().toString(36).slice(2) || '0';
}

interface Pending {
  resolve(proof: RawProof): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

/** Resolves when `condition` holds (checked at each `notify`), or rejects with `message` after `ms`. */
function waitFor(waiters: Set<() => void>, condition: () => boolean, ms: number, message: string): Promise<void> {
  if (condition()) return Promise.resolve();
  return new Promise<void>((resolve, reject) => {
    const check = () => {
      if (!condition()) return;
      clearTimeout(timer);
      waiters.delete(check);
      resolve();
    };
    const timer = setTimeout(() => {
      waiters.delete(check);
      reject(new Error(message));
    }, ms);
    waiters.add(check);
  });
}

interface ProverState {
  enabled: boolean;
  ready: boolean;
  circuitLoaded: boolean;
  circuitAnswered: boolean;
  waiters: Set<() => void>;
  pending: Map<string, Pending>;
}

function newProverState(): ProverState {
  return { enabled: false, ready: false, circuitLoaded: false, circuitAnswered: false, waiters: new Set(), pending: new Map() };
}

export function ZkProverProvider({ children }: { children: ReactNode }): JSX.Element {
  const [enabled, setEnabled] = useState(false);
  const [isReady, setIsReady] = useState(false);
  const [isCircuitLoaded, setIsCircuitLoaded] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const channel = useRef<ProverChannel>(null);
  // Mutable state the message handler and the waits share, read only outside render.
  const innerRef = useRef<ProverState | null>(null);
  const state = useCallback((): ProverState => (innerRef.current ??= newProverState()), []);

  const notify = useCallback(() => {
    const inner = state();
    for (const waiter of [...inner.waiters]) waiter();
  }, [state]);

  const loadCircuitFiles = useCallback(async (): Promise<boolean> => {
    const inner = state();
    log.info('Loading circuit files...');
    setError('Loading ZK circuits...');
    try {
      const message = await loadCircuitData();
      if (!message) {
        log.info('Circuit data not available');
        setError('ZK circuits not bundled. Only shield available.');
        inner.circuitLoaded = false;
        setIsCircuitLoaded(false);
        return false;
      }
      const sizes = artefactSizes(message);
      if (sizes) {
        log.info('Using embedded circuit data...');
        log.info(`WASM size: ${sizes.wasmMb.toFixed(2)} MB`);
        log.info(`ZKEY size: ${sizes.zkeyMb.toFixed(2)} MB`);
      }
      log.info('Sending circuits to WebView...');
      inner.circuitAnswered = false;
      if (!channel.current?.post(message)) throw new Error('WebView not available');
      setError(null);
      return true;
    } catch (e) {
      const text = describeError(e);
      log.info('Failed to load circuit files:', text);
      setError(`Circuit error: ${text}. Only shield available.`);
      inner.circuitLoaded = false;
      setIsCircuitLoaded(false);
      return false;
    }
  }, [state]);

  const startProver = useCallback(async (): Promise<boolean> => {
    const inner = state();
    log.info('Starting prover...');
    if (!inner.enabled) {
      log.info('Enabling WebView...');
      inner.enabled = true;
      setEnabled(true);
      await sleep(PROVER_ENABLE_PAUSE_MS);
    }
    try {
      await waitFor(inner.waiters, () => inner.ready, PROVER_READY_TIMEOUT_MS, 'WebView initialization timed out');
    } catch (e) {
      log.info('WebView failed to initialize:', describeError(e));
      setError('Failed to initialize ZK prover');
      return false;
    }
    if (inner.circuitLoaded) return true;
    if (!(await loadCircuitFiles())) return false;
    // Wait for the page's answer (decoding and checking 10 MB can take a while on a phone).
    await waitFor(inner.waiters, () => inner.circuitAnswered, PROVER_CIRCUIT_TIMEOUT_MS, 'Circuit load timed out').catch(() => undefined);
    return inner.circuitLoaded;
  }, [state, loadCircuitFiles]);

  const proveRaw = useCallback(
    async (inputs: CircuitInputs): Promise<RawProof> => {
      const inner = state();
      if (!(await startProver())) throw new Error('Failed to initialize ZK prover. Please try again.');
      if (!channel.current) throw new Error('WebView not available');
      const id = requestId();
      return new Promise<RawProof>((resolve, reject) => {
        const timer = setTimeout(() => {
          if (inner.pending.delete(id)) reject(new Error('Proof generation timed out'));
        }, PROOF_TIMEOUT_MS);
        inner.pending.set(id, { resolve, reject, timer });
        if (!channel.current?.post({ type: 'prove', id, inputs })) {
          clearTimeout(timer);
          inner.pending.delete(id);
          reject(new Error('WebView not available'));
        }
      });
    },
    [state, startProver],
  );

  const onMessage = useCallback(
    (data: unknown) => {
      const inner = state();
      let message: Record<string, unknown>;
      try {
        const parsed: unknown = typeof data === 'string' ? JSON.parse(data) : data;
        if (!parsed || typeof parsed !== 'object') return;
        message = parsed as Record<string, unknown>;
      } catch (e) {
        log.info('Message parse error:', describeError(e));
        return;
      }
      const id = typeof message.id === 'string' ? message.id : null;
      switch (message.type) {
        case 'ready':
          log.info('WebView ready');
          inner.ready = true;
          setIsReady(true);
          break;
        case 'circuitLoaded': {
          const success = message.success === true;
          log.info('Circuit loaded:', success);
          inner.circuitLoaded = success;
          inner.circuitAnswered = true;
          setIsCircuitLoaded(success);
          if (!success && typeof message.error === 'string' && message.error) setError(message.error);
          else {
            setError(null);
            log.info('Connected to ZK service');
          }
          break;
        }
        case 'proof':
        case 'error': {
          // An id nobody waits for (a request that timed out) is ignored.
          const pending = id === null ? undefined : inner.pending.get(id);
          if (!pending || id === null) return;
          inner.pending.delete(id);
          clearTimeout(pending.timer);
          if (message.type === 'proof') {
            const publicSignals = Array.isArray(message.publicSignals) ? (message.publicSignals as string[]) : [];
            pending.resolve({ proof: message.proof as RawProof['proof'], publicSignals });
          } else {
            pending.reject(new Error(typeof message.error === 'string' && message.error ? message.error : 'Proof generation failed'));
          }
          break;
        }
        default:
          return;
      }
      notify();
    },
    [state, notify],
  );

  const onError = useCallback((description: string) => {
    log.info('WebView error:', description);
    setError(`WebView error: ${description}`);
  }, []);

  // The engine proves through this provider; the prover itself starts at the first proof.
  // Registered apart from the engine, so the start loads none of the engine's code.
  useEffect(() => {
    setDeviceProver(proveRaw);
    return () => {
      if (deviceProver() === proveRaw) setDeviceProver(null);
    };
  }, [proveRaw]);

  useEffect(
    () => () => {
      const inner = state();
      for (const [, pending] of inner.pending) {
        clearTimeout(pending.timer);
        pending.reject(new Error('WebView not available'));
      }
      inner.pending.clear();
    },
    [state],
  );

  const value = useMemo<ZkProverContextValue>(
    () => ({
      isReady,
      isCircuitLoaded,
      error,
      startProver,
      generateProof: async (inputs) => convertProverProof((await proveRaw(inputs)).proof),
    }),
    [isReady, isCircuitLoaded, error, startProver, proveRaw],
  );

  return (
    <ZkProverContext.Provider value={value}>
      {children}
      <ProverHost ref={channel} enabled={enabled} onMessage={onMessage} onError={onError} />
    </ZkProverContext.Provider>
  );
}
