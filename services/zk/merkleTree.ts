// The local copy of the pool's commitment tree: fixed depth, filled from the
// left, two-child Poseidon nodes, empty subtrees standing for fixed zero
// values. Its root must equal the pool program's for the same leaves, so the
// zero leaf, the hash order (left child first) and the path order (leaf level
// upwards) are part of the on-chain format.
import { createLogger } from '@/utils/logger';

import { isFieldElement, leBytesToBigint, poseidonHash } from './field';

const log = createLogger('[MerkleTree]');

export const TREE_DEPTH = 20;
export const TREE_FULL_ERROR = 'Merkle tree is full';

/** The empty leaf, in its stored byte order (read little-endian). */
const ZERO_LEAF_BYTES = Uint8Array.from([
  0x6c, 0xaf, 0x99, 0x48, 0xed, 0x85, 0x96, 0x24, 0xe2, 0x41, 0xe7, 0x76, 0x0f, 0x34, 0x1b, 0x82,
  0xb4, 0x5d, 0xa1, 0xeb, 0xb6, 0x35, 0x3a, 0x34, 0xf3, 0xab, 0xac, 0xd3, 0x60, 0x4c, 0xe5, 0x2f,
]);

// Zero values depend only on the level, so one list serves every tree.
const zeroValues: bigint[] = [];

function zeroValue(level: number): bigint {
  if (zeroValues.length === 0) {
    const base = leBytesToBigint(ZERO_LEAF_BYTES);
    log.info('Base zero value:', `${base.toString().slice(0, 20)}...`);
    zeroValues.push(base);
  }
  while (zeroValues.length <= level) {
    const below = zeroValues[zeroValues.length - 1];
    zeroValues.push(poseidonHash([below, below]));
  }
  return zeroValues[level];
}

export interface MerkleProof {
  /** Sibling values from the leaf level upwards. */
  pathElements: bigint[];
  /** 1 where the node on the path is a right child. */
  pathIndices: number[];
}

function checkDepth(depth: number): void {
  if (!Number.isInteger(depth) || depth < 1 || depth > 32) throw new Error('Merkle tree depth must be 1 to 32');
}

function checkLeaf(commitment: bigint): void {
  if (typeof commitment !== 'bigint' || !isFieldElement(commitment)) throw new Error('Merkle tree leaf is not a field element');
}

export class MerkleTree {
  readonly depth: number;
  private readonly leaves: bigint[] = [];
  /** "level-position" -> value; only nodes on the path of an inserted leaf. */
  private readonly nodes = new Map<string, bigint>();
  private _root: bigint | undefined;

  constructor(depth: number = TREE_DEPTH) {
    checkDepth(depth);
    this.depth = depth;
  }

  /**
   * The tree of these leaves, built level by level: about n + depth hashes
   * instead of depth × n for inserting them one at a time, with the same
   * nodes and root.
   */
  static fromLeaves(leaves: readonly bigint[], depth: number = TREE_DEPTH): MerkleTree {
    const tree = new MerkleTree(depth);
    if (leaves.length > 2 ** depth) throw new Error(TREE_FULL_ERROR);
    leaves.forEach(checkLeaf);
    tree.leaves.push(...leaves);
    let level: bigint[] = [...leaves];
    for (let l = 0; l < depth && level.length > 0; l += 1) {
      level.forEach((value, j) => tree.nodes.set(`${l}-${j}`, value));
      const zero = zeroValue(l);
      const parents: bigint[] = new Array(Math.ceil(level.length / 2));
      for (let j = 0; j < parents.length; j += 1) {
        const right = 2 * j + 1 < level.length ? level[2 * j + 1] : zero;
        parents[j] = poseidonHash([level[2 * j], right]);
      }
      level = parents;
    }
    if (leaves.length > 0) tree._root = level[0];
    return tree;
  }

  /** The root hashed upwards from a leaf and its path. */
  static rootFromPath(leaf: bigint, proof: MerkleProof): bigint {
    let value = leaf;
    proof.pathElements.forEach((sibling, l) => {
      value = proof.pathIndices[l] === 1 ? poseidonHash([sibling, value]) : poseidonHash([value, sibling]);
    });
    return value;
  }

  get root(): bigint {
    this._root ??= zeroValue(this.depth);
    return this._root;
  }

  get leafCount(): number {
    return this.leaves.length;
  }

  getZeroValue(level: number): bigint {
    if (!Number.isInteger(level) || level < 0 || level > this.depth) throw new Error(`No tree level ${level}`);
    return zeroValue(level);
  }

  /** Appends a leaf and returns the new root; a full tree refuses it unchanged. */
  insert(commitment: bigint): bigint {
    checkLeaf(commitment);
    if (this.leaves.length >= 2 ** this.depth) throw new Error(TREE_FULL_ERROR);
    let index = this.leaves.length;
    let value = commitment;
    // Hash the whole path before storing any of it, so a failure leaves the tree as it was.
    const path: [string, bigint][] = [];
    for (let level = 0; level < this.depth; level += 1) {
      const odd = index % 2 === 1;
      const sibling = this.getNode(level, odd ? index - 1 : index + 1);
      path.push([`${level}-${index}`, value]);
      value = odd ? poseidonHash([sibling, value]) : poseidonHash([value, sibling]);
      index = Math.floor(index / 2);
    }
    this.leaves.push(commitment);
    for (const [key, node] of path) this.nodes.set(key, node);
    this._root = value;
    return value;
  }

  /** The root this tree would have after appending these leaves; the tree itself is not changed. */
  rootAfter(commitments: readonly bigint[]): bigint {
    const overlay = new Map<string, bigint>();
    const node = (level: number, position: number) => overlay.get(`${level}-${position}`) ?? this.getNode(level, position);
    let root = this.root;
    commitments.forEach((commitment, k) => {
      checkLeaf(commitment);
      let index = this.leaves.length + k;
      if (index >= 2 ** this.depth) throw new Error(TREE_FULL_ERROR);
      let value = commitment;
      for (let level = 0; level < this.depth; level += 1) {
        const odd = index % 2 === 1;
        const sibling = node(level, odd ? index - 1 : index + 1);
        overlay.set(`${level}-${index}`, value);
        value = odd ? poseidonHash([sibling, value]) : poseidonHash([value, sibling]);
        index = Math.floor(index / 2);
      }
      root = value;
    });
    return root;
  }

  getLeaf(position: number): bigint | undefined {
    return this.leaves[position];
  }

  /** A copy of the leaves in insertion order. */
  getLeaves(): bigint[] {
    return [...this.leaves];
  }

  getNode(level: number, position: number): bigint {
    return this.nodes.get(`${level}-${position}`) ?? zeroValue(level);
  }

  setNode(level: number, position: number, value: bigint): void {
    this.nodes.set(`${level}-${position}`, value);
  }

  /**
   * The membership path of a position. A position at or past the leaf count
   * gives the path an insertion there would use.
   */
  generateProof(position: number): MerkleProof {
    if (!Number.isInteger(position) || position < 0 || position >= 2 ** this.depth) {
      throw new Error(`No leaf position ${position} in a tree of depth ${this.depth}`);
    }
    const pathElements: bigint[] = [];
    const pathIndices: number[] = [];
    let index = position;
    for (let level = 0; level < this.depth; level += 1) {
      const odd = index % 2 === 1;
      pathElements.push(this.getNode(level, odd ? index - 1 : index + 1));
      pathIndices.push(odd ? 1 : 0);
      index = Math.floor(index / 2);
    }
    return { pathElements, pathIndices };
  }
}
