// Poseidon with a call counter, swapped in for the library when the tree
// benchmark is bundled, so it can print how many hashes each build makes.
// @ts-expect-error -- the bundler resolves the real library by path
// eslint-disable-next-line import/no-unresolved
import * as real from 'poseidon-lite-real';

type Hash = (inputs: bigint[]) => bigint;
export const counter = { hashes: 0 };

const counted = (hash: Hash): Hash => (inputs) => {
  counter.hashes += 1;
  return hash(inputs);
};

export const poseidon1 = counted(real.poseidon1);
export const poseidon2 = counted(real.poseidon2);
export const poseidon3 = counted(real.poseidon3);
export const poseidon4 = counted(real.poseidon4);
