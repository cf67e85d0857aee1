// Proving a spend on the device: the inputs are built and checked here and
// handed to the installed prover (the app's Web Worker or hidden web view),
// never to a server. Nothing of the inputs is logged.
import {
  buildCircuitInputs,
  convertProverProof,
  publicAmountField,
  type CircuitInputs,
  type ProofBytes,
  type ProofRequest,
  type RawProof,
} from './circuitInputs';
import { createLogger, describeError } from '@/utils/logger';

import { computeCommitment } from './notes';
import { PROVER_UNAVAILABLE_ERROR } from './proverErrors';

const log = createLogger('[ZK]');

export { PROVER_UNAVAILABLE_ERROR };
export const COMMITMENT_MISMATCH_ERROR = 'Commitment mismatch: stored note does not match computed commitment';

/** The prover hook: snarkjs's raw proof for the 24 inputs. */
export type ZkProver = (inputs: CircuitInputs) => Promise<RawProof>;

/** Raw proof for inputs built elsewhere (relay bodies need the JSON form). */
export async function generateProofRaw(prover: ZkProver | null, inputs: CircuitInputs): Promise<RawProof> {
  if (!prover) throw new Error(PROVER_UNAVAILABLE_ERROR);
  return prover(inputs);
}

/**
 * The inputs of a spend, refusing one whose first input note does not hash to
 * its stored commitment: such a proof would fail, so none is made.
 */
export function spendInputs(request: ProofRequest, tokenMint: bigint): CircuitInputs {
  const amount = request.publicAmount ?? 0n;
  if (amount < 0n) log.info('Converting negative public_amount to field representation:', `${publicAmountField(amount).toString().slice(0, 20)}...`);
  const inputs = buildCircuitInputs(request, tokenMint);
  const first = request.inputNotes[0];
  if (computeCommitment(first.amount, first.ownerPubkey, first.randomness, tokenMint) !== first.commitment) {
    log.info('Commitment mismatch - proof will fail');
    throw new Error(COMMITMENT_MISMATCH_ERROR);
  }
  return inputs;
}

/** A spend's proof in the bytes the pool instructions carry. */
export async function generateProofClientSide(prover: ZkProver | null, request: ProofRequest, tokenMint: bigint): Promise<ProofBytes> {
  const inputs = spendInputs(request, tokenMint);
  log.info('Generating proof...');
  if (!prover) throw new Error(PROVER_UNAVAILABLE_ERROR);
  try {
    const { proof } = await prover(inputs);
    const bytes = convertProverProof(proof);
    log.info('Client-side proof generated successfully');
    return bytes;
  } catch (error) {
    log.error('Client-side proof generation failed:', describeError(error));
    throw error;
  }
}
