import { createHash } from 'node:crypto';

import { ed25519 } from '@noble/curves/ed25519.js';
import { keccak_256 } from '@noble/hashes/sha3.js';
import { PublicKey } from '@solana/web3.js';

import { bigintToLeBytes } from '../field';
import {
  INSTRUCTION_TAGS,
  NULLIFIER_FILTER_OFFSET,
  NULLIFIER_K_OFFSET,
  NULLIFIER_SET_MIN_BYTES,
  checkNullifierInPool,
  derivePoolAddresses,
  filterProbePositions,
  getProgramId,
  isFilterBitSet,
  nullifierFilterHashes,
  nullifierSetContains,
  readTreeAccount,
} from '../poolAccounts';

const NULLIFIER = bigintToLeBytes(BigInt('19072627505387268255177058608917729812469765139609073148475258172022588703305'));
const U64_MAX = (BigInt(1) << BigInt(64)) - BigInt(1);

function filterAccount(k: number, bits: number[], length = NULLIFIER_SET_MIN_BYTES): Uint8Array {
  const data = new Uint8Array(length);
  data[NULLIFIER_K_OFFSET] = k;
  for (const j of bits) data[NULLIFIER_FILTER_OFFSET + (j >> 3)] |= 1 << (j & 7);
  return data;
}

const probes = (k: number) => {
  const { h1, h2 } = nullifierFilterHashes(NULLIFIER);
  return filterProbePositions(h1, h2, k);
};

// The standard search, written out with Node's SHA-256: the first bump from
// 255 down whose hash is not a curve point.
function pdaByHand(seeds: Uint8Array[], programId: PublicKey): string {
  for (let bump = 255; bump >= 0; bump -= 1) {
    const hash = createHash('sha256');
    seeds.forEach((seed) => hash.update(seed));
    hash.update(Uint8Array.from([bump])).update(programId.toBytes()).update('ProgramDerivedAddress');
    const bytes = new Uint8Array(hash.digest());
    try {
      ed25519.Point.fromBytes(bytes);
    } catch {
      return new PublicKey(bytes).toBase58();
    }
  }
  throw new Error('no bump');
}

describe('pool accounts', () => {
  it.each(Object.entries(INSTRUCTION_TAGS))('tag of %s is SHA-256 of "global:" and its name', (name, tag) => {
    expect(Buffer.from(tag).toString('hex')).toBe(createHash('sha256').update(`global:${name}`).digest('hex').slice(0, 16));
  });

  it('derives the four addresses from their seed texts', () => {
    const programId = getProgramId();
    const addresses = derivePoolAddresses(programId);
    const text = (t: string) => new Uint8Array(Buffer.from(t, 'ascii'));
    const pool = pdaByHand([text('shielded_pool'), new Uint8Array(32)], programId);
    const poolBytes = new PublicKey(pool).toBytes();
    expect({
      pool: addresses.pool.toBase58(),
      merkleTree: addresses.merkleTree.toBase58(),
      nullifierSet: addresses.nullifierSet.toBase58(),
      verifyingKey: addresses.verifyingKey.toBase58(),
    }).toEqual({
      pool,
      merkleTree: pdaByHand([text('merkle_tree'), poolBytes], programId),
      nullifierSet: pdaByHand([text('nullifier_set'), poolBytes], programId),
      verifyingKey: pdaByHand([text('vk_data'), poolBytes], programId),
    });
  });

  it('reads the root and leaf count of the tree account', () => {
    const data = new Uint8Array(96).fill(0xee);
    data.set(bigintToLeBytes(BigInt(123456789)), 40);
    data.set([5, 1, 0, 0, 0, 0, 0, 0], 72);
    expect(readTreeAccount(data)).toEqual({ root: BigInt(123456789), leafCount: 261 });
    expect(() => readTreeAccount(data.subarray(0, 79))).toThrow('too short');
  });
});

describe('nullifier filter', () => {
  it('hashes with Keccak-256, not SHA3-256', () => {
    const { h1, h2 } = nullifierFilterHashes(NULLIFIER);
    const le8 = (bytes: Uint8Array) => Buffer.from(bytes.subarray(0, 8)).readBigUInt64LE();
    expect(h1).toBe(le8(keccak_256(NULLIFIER)));
    expect(h2).toBe(le8(keccak_256(Uint8Array.from([...NULLIFIER, 1]))));
    expect(h1).not.toBe(le8(new Uint8Array(createHash('sha3-256').update(NULLIFIER).digest())));
  });

  it.each([
    ['i = 0 is h1', BigInt(16384 * 3 + 17), BigInt(5), 3, [17, 22, 27]],
    ['h2 a multiple of 16384: one bit', BigInt(100), BigInt(16384 * 9), 3, [100, 100, 100]],
    ['sums past 2^64 wrap before the modulus', U64_MAX, U64_MAX, 3, [16383, 16382, 16381]],
    ['k = 0 probes nothing', BigInt(1), BigInt(1), 0, []],
  ])('probe positions: %s', (_name, h1, h2, k, expected) => {
    expect(filterProbePositions(h1, h2, k)).toEqual(expected);
  });

  it.each([
    [0, 56, 0x01],
    [7, 56, 0x80],
    [63, 63, 0x80],
    [64, 64, 0x01],
    [16383, 2103, 0x80],
  ])('filter bit %i is byte %i, mask %i', (j, byte, mask) => {
    const data = new Uint8Array(NULLIFIER_SET_MIN_BYTES);
    data[byte] = mask;
    expect(isFilterBitSet(data, j)).toBe(true);
    data[byte] = 0xff ^ mask;
    expect(isFilterBitSet(data, j)).toBe(false);
  });

  const all = probes(4);
  const mirrored = (j: number) => (j & ~7) | (7 - (j & 7));
  it.each([
    ['k = 0, empty filter', filterAccount(0, []), true],
    ['every probed bit set', filterAccount(4, all), true],
    ['one probed bit clear', filterAccount(4, all.slice(0, 3)), false],
    ['empty filter', filterAccount(4, []), false],
    ['k = 1 with its bit set', filterAccount(1, all.slice(0, 1)), true],
    ['k = 1 with the mirrored bit of its byte set', filterAccount(1, [mirrored(all[0])]), false],
  ])('%s', (_name, data, present) => {
    expect(nullifierSetContains(data, NULLIFIER)).toBe(present);
  });

  it('refuses an account too short for a probed word', () => {
    expect(() => nullifierSetContains(filterAccount(1, [], 56), NULLIFIER)).toThrow('too short');
  });
});

describe('checkNullifierInPool', () => {
  const reader = (result: () => Promise<unknown>) => ({ getAccountInfo: jest.fn(result) }) as never;
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['present', async () => ({ data: Buffer.from(filterAccount(4, probes(4))) }), true, null],
    ['absent', async () => ({ data: Buffer.from(filterAccount(4, [])) }), false, null],
    ['no account', async () => null, false, '[ZK] Nullifier set account not found'],
    ['a short account', async () => ({ data: Buffer.alloc(56, 0x01) }), false, '[ZK] Error checking nullifier on-chain:'],
    ['a failed read', async () => Promise.reject(new Error('429 Too Many Requests')), false, '[ZK] Error checking nullifier on-chain:'],
  ])('%s', async (_name, answer, present, logged) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const connection = reader(answer);
    await expect(checkNullifierInPool(connection, NULLIFIER)).resolves.toBe(present);
    expect((connection as { getAccountInfo: jest.Mock }).getAccountInfo.mock.calls[0][0].toBase58()).toBe(
      derivePoolAddresses().nullifierSet.toBase58(),
    );
    const lines = [...log.mock.calls, ...error.mock.calls].map((call) => call[0]);
    expect(lines).toEqual(logged ? [logged] : []);
  });
});
