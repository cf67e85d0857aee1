// The on-device prover, web form: snarkjs in a Web Worker of the app's own
// origin. The worker fetches the artefacts as static files of the export and
// refuses any whose SHA-256 is not the pinned one.
import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';

import { PROVER_ARTEFACTS } from '@/constants/config';
import type { LoadCircuitMessage, ProverChannel, ProverHostProps } from './proverProtocol';

export type { LoadCircuitMessage, ProverAnswer, ProverChannel, ProverHostProps, ProverRequest } from './proverProtocol';

export async function loadCircuitMessage(): Promise<LoadCircuitMessage> {
  return {
    type: 'loadCircuit',
    wasmUrl: PROVER_ARTEFACTS.wasmUrl,
    zkeyUrl: PROVER_ARTEFACTS.zkeyUrl,
    wasmSha256: PROVER_ARTEFACTS.wasmSha256,
    zkeySha256: PROVER_ARTEFACTS.zkeySha256,
  };
}

export function artefactSizes(message: LoadCircuitMessage): { wasmMb: number; zkeyMb: number } | null {
  void message;
  return null;
}

export const ProverHost = forwardRef<ProverChannel, ProverHostProps>(function ProverHost({ enabled, onMessage, onError }, ref) {
  const worker = useRef<Worker | null>(null);
  const handlers = useRef({ onMessage, onError });
  handlers.current = { onMessage, onError };

  useEffect(() => {
    if (!enabled) return;
    let w: Worker;
    try {
      w = new Worker(PROVER_ARTEFACTS.workerUrl);
    } catch (error) {
      handlers.current.onError(error instanceof Error ? error.message : 'Worker could not start');
      return;
    }
    w.onmessage = (event: MessageEvent) => handlers.current.onMessage(event.data);
    w.onerror = (event: ErrorEvent) => handlers.current.onError(event.message || 'Prover worker failed');
    worker.current = w;
    return () => {
      w.terminate();
      worker.current = null;
    };
  }, [enabled]);

  useImperativeHandle(
    ref,
    () => ({
      post(message) {
        if (!worker.current) return false;
        worker.current.postMessage(message);
        return true;
      },
    }),
    [],
  );

  return null;
});
