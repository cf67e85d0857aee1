// Messages between the app and its prover (the web's Worker or the hidden web
// view's page). Requests carry circuit inputs only; answers carry results.
/** A Groth16 proof as snarkjs gives it (decimal texts). */
export interface ProverProof {
  pi_a: readonly string[];
  pi_b: readonly (readonly string[])[];
  pi_c: readonly string[];
  protocol?: string;
  curve?: string;
}

/** Base64 artefacts (native page) or same-origin files with their pinned digests (web worker). */
export type LoadCircuitMessage =
  | { type: 'loadCircuit'; wasm: string; zkey: string }
  | { type: 'loadCircuit'; wasmUrl: string; zkeyUrl: string; wasmSha256: string; zkeySha256: string };

export type ProverRequest = LoadCircuitMessage | { type: 'prove'; id: string; inputs: Readonly<Record<string, string>> };

export type ProverAnswer =
  | { type: 'ready' }
  | { type: 'circuitLoaded'; success: boolean; error?: string }
  | { type: 'proof'; id: string; proof: ProverProof; publicSignals: string[] }
  | { type: 'error'; id: string; error?: string };

/** Delivers one message to the prover; false when it is not running. */
export interface ProverChannel {
  post(message: ProverRequest): boolean;
}

export interface ProverHostProps {
  /** The prover runs only while enabled (it is created at the first spend). */
  enabled: boolean;
  /** Each message the prover sent: a JSON text or an object. */
  onMessage(data: unknown): void;
  /** The prover could not run (load error of the page or worker). */
  onError(description: string): void;
}
