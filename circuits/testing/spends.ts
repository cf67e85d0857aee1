// Spend fixtures for tests and benchmarks: keys, notes, a tree and the
// circuit inputs of honest spends, computed with the app's own hash, note and
// tree code, so a passing proof also pins the app and the circuit together.
import { poseidon1, poseidon2 } from 'poseidon-lite';
import { buildCircuitInputs, zeroPath, type CircuitInputs, type MerklePath, type ProofNote } from '../../services/zk/circuitInputs';
import { MerkleTree } from '../../services/zk/merkleTree';
import { computeCommitment, computeNullifier } from '../../services/zk/notes';

// Keys of the known-answer seed ("abandon ... about").
export const SPENDING_KEY = 14617837970063167610222423591899630739121268805104159024461203586139014677551n;
export const OWNER = 3713473671732553409614688699740647856004284260189304507068709251009376650418n;
export const NULLIFIER_KEY = 18837797115655795080844463117119230548016125203370473708093327751967932919484n;
export const NK_DOMAIN = 2573681240031283334472997400823586824999892529n;

export interface Note extends ProofNote {
  commitment: bigint;
}

export function note(amount: bigint, ownerPubkey: bigint, randomness: bigint, mint = 0n): Note {
  return { amount, ownerPubkey, randomness, commitment: computeCommitment(amount, ownerPubkey, randomness, mint) };
}

export const nullifierOf = (commitment: bigint, nk: bigint = NULLIFIER_KEY) => computeNullifier(commitment, nk);

/** The binding note of a withdrawal to `recipient` (32 address bytes): amount 0, owner F, randomness 0. */
export function bindingNote(recipient: Uint8Array): Note {
  const hex = Buffer.from(recipient).toString('hex');
  const f = poseidon2([BigInt(`0x${hex.slice(0, 32)}`), BigInt(`0x${hex.slice(32)}`)]);
  return note(0n, f, 0n);
}

/** The wallet's tree over a list of leaves. */
export class FixtureTree {
  constructor(readonly leaves: bigint[] = []) {}

  private tree(): MerkleTree {
    return MerkleTree.fromLeaves(this.leaves);
  }

  get root(): bigint {
    return this.tree().root;
  }

  path(index: number): MerklePath {
    return this.tree().generateProof(index);
  }
}
export interface SpendInput {
  note: Note;
  /** Leaf index in the tree; absent for a dummy input (zero path). */
  index?: number;
}

/** Circuit inputs of a spend of up to two inputs into two outputs. */
export function spendInputs(opts: {
  tree: FixtureTree;
  inputs: [SpendInput, SpendInput];
  outputs: [Note, Note];
  publicAmount?: bigint;
  spendingKey?: bigint;
  nullifierKey?: bigint;
  root?: bigint;
}): CircuitInputs {
  const nk = opts.nullifierKey ?? NULLIFIER_KEY;
  const [a, b] = opts.inputs;
  const pathOf = (s: SpendInput) => (s.index === undefined ? zeroPath() : opts.tree.path(s.index));
  return buildCircuitInputs({
    merkleRoot: opts.root ?? opts.tree.root,
    nullifier1: nullifierOf(a.note.commitment, nk),
    nullifier2: nullifierOf(b.note.commitment, nk),
    outputCommitment1: opts.outputs[0].commitment,
    outputCommitment2: opts.outputs[1].commitment,
    publicAmount: opts.publicAmount,
    inputNotes: [a.note, b.note],
    outputNotes: opts.outputs,
    proofs: [pathOf(a), pathOf(b)],
    spendingKey: opts.spendingKey ?? SPENDING_KEY,
  });
}

export const ownerOf = (sk: bigint) => poseidon1([sk]);
