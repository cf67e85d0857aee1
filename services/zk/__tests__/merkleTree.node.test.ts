import { poseidon2 } from 'poseidon-lite';

import { MerkleTree, TREE_FULL_ERROR } from '../merkleTree';

const ZERO_LEAF = BigInt('21663839004416932945382355908790599225266501822907911457504978515578255421292');
const leaves = (n: number, offset = 1) => Array.from({ length: n }, (_, i) => BigInt(i + offset) * BigInt(1_000_003));

// Zero values computed straight from the library, level by level.
const zeros = [ZERO_LEAF];
for (let l = 1; l <= 20; l += 1) zeros.push(poseidon2([zeros[l - 1], zeros[l - 1]]));

function insertAll(values: bigint[], depth = 20): MerkleTree {
  const tree = new MerkleTree(depth);
  values.forEach((v) => tree.insert(v));
  return tree;
}

function nodesOf(tree: MerkleTree): [string, string][] {
  const entries: [string, string][] = [];
  for (let l = 0; l < tree.depth; l += 1) {
    for (let j = 0; j <= tree.leafCount; j += 1) entries.push([`${l}-${j}`, tree.getNode(l, j).toString()]);
  }
  return entries;
}

beforeAll(() => jest.spyOn(console, 'log').mockImplementation(() => {}));

describe('MerkleTree', () => {
  it('starts empty with the zero root of level 20', () => {
    const tree = new MerkleTree();
    expect(tree.leafCount).toBe(0);
    expect(tree.getZeroValue(0)).toBe(ZERO_LEAF);
    expect(tree.root).toBe(zeros[20]);
    expect(tree.getLeaf(0)).toBeUndefined();
    expect(tree.getNode(3, 9)).toBe(zeros[3]);
  });

  it('hashes one leaf against the zero values, left first', () => {
    const tree = new MerkleTree();
    const c = BigInt(42);
    let expected = c;
    for (let l = 0; l < 20; l += 1) expected = poseidon2([expected, zeros[l]]);
    expect(tree.insert(c)).toBe(expected);
    expect(tree.root).toBe(expected);
    expect(tree.generateProof(0)).toEqual({ pathElements: zeros.slice(0, 20), pathIndices: new Array(20).fill(0) });
  });

  it('gives the first paths of two leaves', () => {
    const [a, b] = leaves(2);
    const tree = insertAll([a, b]);
    const p0 = tree.generateProof(0);
    const p1 = tree.generateProof(1);
    expect([p0.pathElements[0], p0.pathIndices[0]]).toEqual([b, 0]);
    expect([p1.pathElements[0], p1.pathIndices[0]]).toEqual([a, 1]);
    expect(p0.pathElements.slice(1)).toEqual(zeros.slice(1, 20));
  });

  it('walks the index bits of position 5', () => {
    const tree = insertAll(leaves(6));
    expect(tree.generateProof(5).pathIndices).toEqual([1, 0, 1, ...new Array(17).fill(0)]);
  });

  it('proves every leaf against the root', () => {
    const values = leaves(13);
    const tree = insertAll(values);
    values.forEach((leaf, i) => expect(MerkleTree.rootFromPath(leaf, tree.generateProof(i))).toBe(tree.root));
  });

  it('changes the root with the build order, not with rebuilding', () => {
    const values = leaves(4);
    expect(insertAll(values).root).toBe(insertAll(values).root);
    expect(insertAll([values[1], values[0], ...values.slice(2)]).root).not.toBe(insertAll(values).root);
  });

  it('gives for the next free position the path its insertion uses', () => {
    const tree = insertAll(leaves(5));
    const proof = tree.generateProof(tree.leafCount);
    const next = BigInt(777);
    expect(MerkleTree.rootFromPath(next, proof)).toBe(tree.insert(next));
  });

  it('refuses a leaf past capacity and stays as it was', () => {
    const tree = insertAll(leaves(4), 2);
    const root = tree.root;
    expect(() => tree.insert(BigInt(5))).toThrow(TREE_FULL_ERROR);
    expect([tree.leafCount, tree.root]).toEqual([4, root]);
    expect(() => MerkleTree.fromLeaves(leaves(5), 2)).toThrow(TREE_FULL_ERROR);
  });

  it('refuses a leaf outside the field unchanged', () => {
    const tree = insertAll(leaves(1));
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => tree.insert(BigInt(-1))).toThrow('not a field element');
    expect(tree.leafCount).toBe(1);
  });

  it.each([0, 1, 2, 3, 7, 8, 37])('builds %i leaves level by level exactly as one by one', (n) => {
    const values = leaves(n);
    const built = MerkleTree.fromLeaves(values);
    const inserted = insertAll(values);
    expect(built.root).toBe(inserted.root);
    expect(built.getLeaves()).toEqual(values);
    expect(nodesOf(built)).toEqual(nodesOf(inserted));
    expect(built.generateProof(n)).toEqual(inserted.generateProof(n));
    expect(built.insert(BigInt(99))).toBe(inserted.insert(BigInt(99)));
  });
});
