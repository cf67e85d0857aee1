// Groth16 proving and verification in Node with the built artefacts, for the
// local chain's pool program, the tests and the benchmarks. The app proves in
// a Web Worker or its hidden web view instead (same snarkjs, same artefacts).
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { proverInputs, type CircuitInputs, type ProverProof, type RawProof } from '../services/zk/circuitInputs';

const root = join(__dirname, '..');
export const CIRCUIT_FILES = {
  wasm: join(root, 'circuits', 'build', 'transfer.wasm'),
  zkey: join(root, 'circuits', 'build', 'transfer.zkey'),
  // Committed, so the chain can verify without a build.
  verificationKey: join(root, 'circuits', 'verification_key.json'),
};

export interface VerificationKey {
  protocol: string;
  curve: string;
  nPublic: number;
  [member: string]: unknown;
}

interface Snarkjs {
  groth16: {
    fullProve(
      input: object,
      wasm: string | { type: 'mem'; data: Uint8Array },
      zkey: string | { type: 'mem'; data: Uint8Array },
      logger?: unknown,
      witnessOptions?: unknown,
      proverOptions?: { singleThread?: boolean },
    ): Promise<RawProof>;
    verify(vk: VerificationKey, publicSignals: readonly string[], proof: ProverProof): Promise<boolean>;
  };
  wtns: { calculate(input: object, wasm: string | { type: 'mem'; data: Uint8Array }, out: { type: 'mem' }): Promise<void> };
}

// eslint-disable-next-line @typescript-eslint/no-require-imports -- snarkjs ships CommonJS for Node
const snarkjs = (): Snarkjs => require('snarkjs') as Snarkjs;

export function requireArtefacts(): void {
  for (const file of [CIRCUIT_FILES.wasm, CIRCUIT_FILES.zkey]) {
    if (!existsSync(file)) throw new Error(`missing ${file}: run npm run build:circuits`);
  }
}

let vkCache: VerificationKey | null = null;
export function verificationKey(): VerificationKey {
  vkCache ??= JSON.parse(readFileSync(CIRCUIT_FILES.verificationKey, 'utf8')) as VerificationKey;
  return vkCache;
}

// The artefacts stay in memory once read, as in the app's prover, so a warm proof reads no file.
let artefacts: { wasm: MemFile; zkey: MemFile } | null = null;
type MemFile = { type: 'mem'; data: Uint8Array };
function loadedArtefacts() {
  requireArtefacts();
  artefacts ??= { wasm: { type: 'mem', data: readFileSync(CIRCUIT_FILES.wasm) }, zkey: { type: 'mem', data: readFileSync(CIRCUIT_FILES.zkey) } };
  return artefacts;
}

// Under Jest a proof takes one thread: the other test workers share the machine, and a prover
// spreading over every core starves their timed tests (key stretching, chain start-up).
const SINGLE_THREAD = process.env.JEST_WORKER_ID !== undefined;

export async function proveNode(inputs: CircuitInputs): Promise<RawProof> {
  const { wasm, zkey } = loadedArtefacts();
  return snarkjs().groth16.fullProve(proverInputs(inputs), wasm, zkey, undefined, undefined, { singleThread: SINGLE_THREAD });
}

/** Runs the witness program only: rejects when an assertion of the circuit fails. */
export async function computeWitness(inputs: CircuitInputs): Promise<void> {
  await snarkjs().wtns.calculate(proverInputs(inputs), loadedArtefacts().wasm, { type: 'mem' });
}

export function verifyProof(publicSignals: readonly string[], proof: ProverProof, vk: VerificationKey = verificationKey()): Promise<boolean> {
  return snarkjs().groth16.verify(vk, publicSignals, proof);
}

/** snarkjs keeps worker threads for its curve; end them so the process can exit. */
export async function terminateProverThreads(): Promise<void> {
  const g = globalThis as { curve_bn128?: { terminate(): Promise<void> } };
  const curve = g.curve_bn128;
  delete g.curve_bn128;
  await curve?.terminate();
}
