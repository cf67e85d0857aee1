// A prover that tests drive: it records what the app posts and answers only
// when told (`emit`), so timeouts, late and out-of-order answers are testable.
import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';

import { createFailures } from './failures';
import type { LoadCircuitMessage, ProverAnswer, ProverChannel, ProverHostProps, ProverRequest } from '../proverProtocol';

export type { LoadCircuitMessage, ProverAnswer, ProverChannel, ProverHostProps, ProverRequest } from '../proverProtocol';

const posted: ProverRequest[] = [];
const failures = createFailures<'loadCircuitMessage'>('FakeProver');
let listener: ((data: unknown) => void) | null = null;
let loads = 0;
let enabledCount = 0;

export async function loadCircuitMessage(): Promise<LoadCircuitMessage> {
  loads += 1;
  failures.check('loadCircuitMessage');
  return { type: 'loadCircuit', wasm: 'AGFzbQ==', zkey: 'emtleQ==' };
}

export function artefactSizes(message: LoadCircuitMessage): { wasmMb: number; zkeyMb: number } | null {
  if (!('wasm' in message)) return null;
  return { wasmMb: (message.wasm.length * 0.75) / 1024 / 1024, zkeyMb: (message.zkey.length * 0.75) / 1024 / 1024 };
}

export const ProverHost = forwardRef<ProverChannel, ProverHostProps>(function ProverHost({ enabled, onMessage }, ref) {
  const handler = useRef(onMessage);
  handler.current = onMessage;
  useEffect(() => {
    if (!enabled) return;
    enabledCount += 1;
    listener = (data) => handler.current(data);
    return () => {
      listener = null;
    };
  }, [enabled]);
  useImperativeHandle(
    ref,
    () => ({
      post(message) {
        if (!listener) return false;
        posted.push(message);
        return true;
      },
    }),
    [],
  );
  return null;
});

export const fakeProver = {
  /** Every message the app delivered, in order. */
  posted,
  /** Answers from the page, as JSON text (as the web view hands them over). */
  emit(message: ProverAnswer | Record<string, unknown> | string): void {
    if (!listener) throw new Error('FakeProver: the prover is not running');
    listener(typeof message === 'string' ? message : JSON.stringify(message));
  },
  get running(): boolean {
    return listener !== null;
  },
  /** How often the app loaded the artefacts, and started the prover. */
  get loads(): number {
    return loads;
  },
  get starts(): number {
    return enabledCount;
  },
  failLoad(error?: Error): void {
    failures.failNext('loadCircuitMessage', error);
  },
  reset(): void {
    posted.length = 0;
    loads = 0;
    enabledCount = 0;
    failures.reset();
  },
};
