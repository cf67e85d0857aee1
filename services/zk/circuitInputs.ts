// The transfer circuit's inputs and the conversion of a prover's proof to the
// bytes the pool instructions carry. Pure functions: no I/O, nothing logged of
// the inputs (they hold the spending key and every note's randomness).

import type { ProverProof } from '../../platform/proverProtocol';
import { FIELD_MODULUS } from './field';
import { TREE_DEPTH, type MerkleProof } from './merkleTree';

/** The circuit's 24 inputs, all decimal texts; the four path entries are compact JSON arrays. */
// A type alias (not an interface), so it passes where a plain record of texts is expected.
export type CircuitInputs = {
  merkle_root: string;
  nullifier_1: string;
  nullifier_2: string;
  output_commitment_1: string;
  output_commitment_2: string;
  public_amount: string;
  token_mint: string;
  in_amount_1: string;
  in_owner_pubkey_1: string;
  in_randomness_1: string;
  in_path_elements_1: string;
  in_path_indices_1: string;
  in_amount_2: string;
  in_owner_pubkey_2: string;
  in_randomness_2: string;
  in_path_elements_2: string;
  in_path_indices_2: string;
  out_amount_1: string;
  out_recipient_1: string;
  out_randomness_1: string;
  out_amount_2: string;
  out_recipient_2: string;
  out_randomness_2: string;
  spending_key: string;
};

/** The names in the order they are built and sent; the first seven are the public signals. */
export const CIRCUIT_INPUT_NAMES: readonly (keyof CircuitInputs)[] = [
  'merkle_root',
  'nullifier_1',
  'nullifier_2',
  'output_commitment_1',
  'output_commitment_2',
  'public_amount',
  'token_mint',
  'in_amount_1',
  'in_owner_pubkey_1',
  'in_randomness_1',
  'in_path_elements_1',
  'in_path_indices_1',
  'in_amount_2',
  'in_owner_pubkey_2',
  'in_randomness_2',
  'in_path_elements_2',
  'in_path_indices_2',
  'out_amount_1',
  'out_recipient_1',
  'out_randomness_1',
  'out_amount_2',
  'out_recipient_2',
  'out_randomness_2',
  'spending_key',
];

export const PUBLIC_SIGNAL_COUNT = 7;

export type { ProverProof };
export { convertProverProof, type ProofBytes } from './proofBytes';

export interface RawProof {
  proof: ProverProof;
  publicSignals: string[];
}

export type MerklePath = MerkleProof;

/** The note fields a proof reads. */
export interface ProofNote {
  amount: bigint;
  ownerPubkey: bigint;
  randomness: bigint;
  commitment?: bigint;
}

export interface ProofRequest {
  merkleRoot: bigint;
  nullifier1: bigint;
  nullifier2: bigint;
  outputCommitment1: bigint;
  outputCommitment2: bigint;
  /** Signed; absent means 0; a withdrawal of a lamports passes -a. */
  publicAmount?: bigint;
  inputNotes: readonly [ProofNote, ProofNote];
  outputNotes: readonly [ProofNote, ProofNote];
  proofs: readonly [MerklePath, MerklePath];
  spendingKey: bigint;
}

/** The public amount as a field element: a negative value v becomes r + v. */
export function publicAmountField(amount: bigint = 0n): bigint {
  if (amount <= -FIELD_MODULUS || amount >= FIELD_MODULUS) throw new Error('Public amount out of range');
  return amount < 0n ? amount + FIELD_MODULUS : amount;
}

function fieldText(value: bigint, what: string): string {
  // The prover reduces values >= r silently, which would prove a different statement.
  if (value < 0n || value >= FIELD_MODULUS) throw new Error(`Circuit input out of field range: ${what}`);
  return value.toString(10);
}

function pathTexts(path: MerklePath, which: 1 | 2): { elements: string; indices: string } {
  if (path.pathElements.length !== TREE_DEPTH || path.pathIndices.length !== TREE_DEPTH) {
    throw new Error(`Merkle path ${which} must have ${TREE_DEPTH} levels`);
  }
  const elements = path.pathElements.map((e, i) => fieldText(e, `in_path_elements_${which}[${i}]`));
  const indices = path.pathIndices.map((b, i) => {
    if (b !== 0 && b !== 1) throw new Error(`Circuit input out of field range: in_path_indices_${which}[${i}]`);
    return String(b);
  });
  return { elements: JSON.stringify(elements), indices: JSON.stringify(indices) };
}

/** The zero path of a dummy input, which is never in the tree. */
export function zeroPath(): MerklePath {
  return { pathElements: Array<bigint>(TREE_DEPTH).fill(0n), pathIndices: Array<number>(TREE_DEPTH).fill(0) };
}

/** The 24 inputs in order, from a spend request and the mint's field element. */
export function buildCircuitInputs(request: ProofRequest, tokenMint: bigint = 0n): CircuitInputs {
  const [in1, in2] = request.inputNotes;
  const [out1, out2] = request.outputNotes;
  const p1 = pathTexts(request.proofs[0], 1);
  const p2 = pathTexts(request.proofs[1], 2);
  return {
    merkle_root: fieldText(request.merkleRoot, 'merkle_root'),
    nullifier_1: fieldText(request.nullifier1, 'nullifier_1'),
    nullifier_2: fieldText(request.nullifier2, 'nullifier_2'),
    output_commitment_1: fieldText(request.outputCommitment1, 'output_commitment_1'),
    output_commitment_2: fieldText(request.outputCommitment2, 'output_commitment_2'),
    public_amount: publicAmountField(request.publicAmount ?? 0n).toString(10),
    token_mint: fieldText(tokenMint, 'token_mint'),
    in_amount_1: fieldText(in1.amount, 'in_amount_1'),
    in_owner_pubkey_1: fieldText(in1.ownerPubkey, 'in_owner_pubkey_1'),
    in_randomness_1: fieldText(in1.randomness, 'in_randomness_1'),
    in_path_elements_1: p1.elements,
    in_path_indices_1: p1.indices,
    in_amount_2: fieldText(in2.amount, 'in_amount_2'),
    in_owner_pubkey_2: fieldText(in2.ownerPubkey, 'in_owner_pubkey_2'),
    in_randomness_2: fieldText(in2.randomness, 'in_randomness_2'),
    in_path_elements_2: p2.elements,
    in_path_indices_2: p2.indices,
    out_amount_1: fieldText(out1.amount, 'out_amount_1'),
    out_recipient_1: fieldText(out1.ownerPubkey, 'out_recipient_1'),
    out_randomness_1: fieldText(out1.randomness, 'out_randomness_1'),
    out_amount_2: fieldText(out2.amount, 'out_amount_2'),
    out_recipient_2: fieldText(out2.ownerPubkey, 'out_recipient_2'),
    out_randomness_2: fieldText(out2.randomness, 'out_randomness_2'),
    spending_key: fieldText(request.spendingKey, 'spending_key'),
  };
}

/** The inputs as the prover takes them: path texts parsed into arrays. */
export function proverInputs(inputs: CircuitInputs): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {};
  for (const name of CIRCUIT_INPUT_NAMES) {
    const value = inputs[name];
    if (typeof value !== 'string') throw new Error(`Missing circuit input: ${name}`);
    out[name] = value.startsWith('[') ? (JSON.parse(value) as string[]) : value;
  }
  return out;
}

/** The seven public signals in circuit order. */
export function publicSignalsOf(inputs: CircuitInputs): string[] {
  return CIRCUIT_INPUT_NAMES.slice(0, PUBLIC_SIGNAL_COUNT).map((n) => inputs[n]);
}

