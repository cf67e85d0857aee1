// What the tree benchmark measures, run the same way in Node and in headless
// Chromium: the tree built one insertion at a time and level by level, the
// membership path, the engine saving and loading 1,000 notes, and a cache of
// 10,000 commitments in the secure store and in the key-value store.
import { PublicKey } from '@solana/web3.js';

import * as keyValueStore from '@/platform/keyValueStore';
import * as secureStore from '@/platform/secureStore';
import { FIELD_MODULUS } from '@/services/zk/field';
import { MerkleTree } from '@/services/zk/merkleTree';
import type { ShieldedNote } from '@/services/zk/notes';
import { ZkService } from '@/services/zk/zkService';

import { counter } from './countingPoseidon';

export type Figures = Record<string, number | string | boolean>;

const now = () => performance.now();
const round = (ms: number) => Math.round(ms * 100) / 100;

function leaves(n: number): bigint[] {
  // Spread-out field elements without spending hashes on them.
  const step = BigInt('7919000000000000000000000000000000000000000000000000000000000000000000000000');
  return Array.from({ length: n }, (_, i) => (BigInt(i + 1) * step) % FIELD_MODULUS);
}

async function timed<T>(work: () => T | Promise<T>): Promise<{ ms: number; hashes: number; value: T }> {
  const hashesBefore = counter.hashes;
  const start = now();
  const value = await work();
  return { ms: round(now() - start), hashes: counter.hashes - hashesBefore, value };
}

/** `afterCacheWrite` adds figures about the secure store while the cache is in it. */
export async function runTreeBench(afterCacheWrite?: () => Figures): Promise<Figures> {
  const figures: Figures = {};
  new MerkleTree().getZeroValue(20); // zero values once, outside the timings
  let big: MerkleTree | null = null;
  for (const n of [1000, 10000]) {
    const values = leaves(n);
    const oneByOne = await timed(() => {
      const tree = new MerkleTree();
      values.forEach((leaf) => tree.insert(leaf));
      return tree;
    });
    const levelByLevel = await timed(() => MerkleTree.fromLeaves(values));
    figures[`insert ${n}: ms`] = oneByOne.ms;
    figures[`insert ${n}: hashes`] = oneByOne.hashes;
    figures[`level build ${n}: ms`] = levelByLevel.ms;
    figures[`level build ${n}: hashes`] = levelByLevel.hashes;
    figures[`${n}: time ratio`] = round(oneByOne.ms / levelByLevel.ms);
    figures[`${n}: hash ratio`] = round(oneByOne.hashes / levelByLevel.hashes);
    figures[`${n}: same root`] = oneByOne.value.root === levelByLevel.value.root;
    big = levelByLevel.value;
  }

  const tree = big as MerkleTree;
  const proofs = 1000;
  const proving = await timed(() => {
    for (let i = 0; i < proofs; i += 1) tree.generateProof((i * 7) % tree.leafCount);
  });
  figures['generateProof: ms each'] = round(proving.ms / proofs);

  const engine = new ZkService({} as never, PublicKey.default);
  await engine.initialize('benchmark seed');
  const owner = engine.ownerPubkey as bigint;
  const notes: ShieldedNote[] = tree
    .getLeaves()
    .slice(0, 1000)
    .map((commitment, i) => ({
      amount: BigInt(1_000_000 + i),
      ownerPubkey: owner,
      randomness: commitment,
      tokenMint: BigInt(0),
      commitment,
      leafIndex: i,
      merklePathElements: tree.generateProof(i).pathElements,
      merklePathIndices: tree.generateProof(i).pathIndices,
      merkleRoot: tree.root,
      isOnChain: true,
    }));
  engine.notes = notes;
  figures['save 1000 notes: ms'] = (await timed(() => engine.saveNotes())).ms;
  engine.notes = [];
  figures['load 1000 notes: ms'] = (await timed(() => engine.loadNotes())).ms;
  figures['notes loaded'] = engine.getNotes().length;
  figures['notes entry: KB'] = Math.round(((await secureStore.getItem('zk_notes')) ?? '').length / 1024);

  const cache = JSON.stringify(Object.fromEntries(tree.getLeaves().map((c, i) => [String(i), c.toString()])));
  figures['10000 commitments: KB'] = Math.round(cache.length / 1024);
  figures['commitments, secure store write: ms'] = (await timed(() => secureStore.setItem('zk_bench_cache', cache))).ms;
  figures['commitments, secure store read: ms'] = (await timed(() => secureStore.getItem('zk_bench_cache'))).ms;
  Object.assign(figures, afterCacheWrite?.());
  figures['commitments, key-value write: ms'] = (await timed(() => keyValueStore.setItem('zk_bench_cache', cache))).ms;
  figures['commitments, key-value read: ms'] = (await timed(() => keyValueStore.getItem('zk_bench_cache'))).ms;
  await secureStore.deleteItem('zk_bench_cache');
  await keyValueStore.removeItem('zk_bench_cache');
  return figures;
}
