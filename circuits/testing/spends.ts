// Spend fixtures for tests and benchmarks: keys, notes, a small tree and the
// circuit inputs of honest spends, computed with poseidon-lite (the same
// hash the app uses), so a passing proof also pins the two hashes together.
import { poseidon1, poseidon2, poseidon4 } from 'poseidon-lite';
import { buildCircuitInputs, TREE_DEPTH, zeroPath, type CircuitInputs, type MerklePath, type ProofNote } from '../../services/zk/circuitInputs';

// Keys of the known-answer seed ("abandon ... about").
export const SPENDING_KEY = 14617837970063167610222423591899630739121268805104159024461203586139014677551n;
export const OWNER = 3713473671732553409614688699740647856004284260189304507068709251009376650418n;
export const NULLIFIER_KEY = 18837797115655795080844463117119230548016125203370473708093327751967932919484n;
export const NK_DOMAIN = 2573681240031283334472997400823586824999892529n;
export const ZERO_LEAF = 21663839004416932945382355908790599225266501822907911457504978515578255421292n;

export interface Note extends ProofNote {
  commitment: bigint;
}

export function note(amount: bigint, ownerPubkey: bigint, randomness: bigint, mint = 0n): Note {
  return { amount, ownerPubkey, randomness, commitment: poseidon4([amount, ownerPubkey, randomness, mint]) };
}

export const nullifierOf = (commitment: bigint, nk: bigint = NULLIFIER_KEY) => poseidon2([commitment, nk]);

/** The binding note of a withdrawal to `recipient` (32 address bytes): amount 0, owner F, randomness 0. */
export function bindingNote(recipient: Uint8Array): Note {
  const hex = Buffer.from(recipient).toString('hex');
  const f = poseidon2([BigInt(`0x${hex.slice(0, 32)}`), BigInt(`0x${hex.slice(32)}`)]);
  return note(0n, f, 0n);
}

const zeros: bigint[] = [ZERO_LEAF];
for (let l = 1; l <= TREE_DEPTH; l++) zeros.push(poseidon2([zeros[l - 1], zeros[l - 1]]));

/** A depth-20 tree over a few leaves, rebuilt level by level. */
export class FixtureTree {
  constructor(readonly leaves: bigint[] = []) {}

  private levels(): bigint[][] {
    const levels = [this.leaves.slice()];
    for (let l = 0; l < TREE_DEPTH; l++) {
      const below = levels[l];
      const up: bigint[] = [];
      for (let i = 0; i < below.length; i += 2) up.push(poseidon2([below[i], below[i + 1] ?? zeros[l]]));
      levels.push(up);
    }
    return levels;
  }

  get root(): bigint {
    return this.levels()[TREE_DEPTH][0] ?? zeros[TREE_DEPTH];
  }

  path(index: number): MerklePath {
    const levels = this.levels();
    const pathElements: bigint[] = [];
    const pathIndices: number[] = [];
    let i = index;
    for (let l = 0; l < TREE_DEPTH; l++) {
      pathElements.push(levels[l][i ^ 1] ?? zeros[l]);
      pathIndices.push(i & 1);
      i >>= 1;
    }
    return { pathElements, pathIndices };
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

export const poseidonOwner = (sk: bigint) => poseidon1([sk]);
