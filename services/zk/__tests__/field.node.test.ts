import { poseidon2 } from 'poseidon-lite';

import {
  FIELD_MODULUS,
  bigintToLeBytes,
  fieldFromDecimal,
  generateRandomBigInt,
  leBytesToBigint,
  poseidonHash,
  randomFieldElement,
} from '../field';
import { computeCommitment, computeNullifier, createNote } from '../notes';

const r = FIELD_MODULUS;
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

describe('LE32', () => {
  it.each([
    ['0', BigInt(0), '00'.repeat(32)],
    ['1', BigInt(1), `01${'00'.repeat(31)}`],
    ['r - 1', r - BigInt(1), '000000f093f5e1439170b97948e833285d588181b64550b829a031e1724e6430'],
    ['2^64 + 2', (BigInt(1) << BigInt(64)) + BigInt(2), `02${'00'.repeat(7)}01${'00'.repeat(23)}`],
  ])('%s', (_name, value, bytes) => {
    const encoded = bigintToLeBytes(value);
    expect(hex(encoded)).toBe(bytes);
    expect(leBytesToBigint(encoded)).toBe(value);
  });

  it('reads any length, the empty string as 0', () => {
    expect(leBytesToBigint(new Uint8Array())).toBe(BigInt(0));
    expect(leBytesToBigint(Uint8Array.from([0x01, 0x02, 0x03]))).toBe(BigInt(0x030201));
  });

  it('r itself is 254 bits and ends in 0x30', () => {
    expect(r.toString(16)).toBe('30644e72e131a029b85045b68181585d2833e84879b9709143e1f593f0000001');
  });
});

describe('decimal field elements', () => {
  it.each(['', ' 1', '01', '-1', '+1', '0x10', '1.0', '1e3', r.toString(), 5 as unknown as string, undefined as unknown as string])(
    'refuses %p',
    (text) => {
      expect(() => fieldFromDecimal(text)).toThrow('not a decimal field element');
    },
  );

  it.each(['0', '7', (r - BigInt(1)).toString()])('reads %s', (text) => {
    expect(fieldFromDecimal(text).toString()).toBe(text);
  });
});

describe('poseidonHash', () => {
  it('matches circomlib for two inputs', () => {
    expect(poseidonHash([BigInt(1), BigInt(2)])).toBe(
      BigInt('7853200120776062878684798364095072458815029376092732009249414926327459813530'),
    );
  });

  it.each([
    [0, 'Poseidon: unsupported input count 0'],
    [5, 'Poseidon: unsupported input count 5'],
  ])('refuses %i inputs', (count, message) => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => poseidonHash(Array.from({ length: count }, (_, i) => BigInt(i)))).toThrow(message);
    expect(error).toHaveBeenCalledWith('[Poseidon] Error:', message);
    error.mockRestore();
  });

  it('refuses inputs outside the field instead of reducing them', () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => poseidonHash([r, BigInt(1)])).toThrow('not a field element');
    expect(() => poseidonHash([BigInt(-1)])).toThrow('not a field element');
    expect(poseidon2([r + BigInt(1), BigInt(2)])).toBe(poseidonHash([BigInt(1), BigInt(2)]));
  });

  it('depends on input order for commitments and nullifiers', () => {
    const [a, b, c, d] = [BigInt(1000), BigInt(77), BigInt(5), BigInt(0)];
    expect(computeCommitment(a, b, c, d)).not.toBe(computeCommitment(b, a, c, d));
    expect(computeCommitment(a, b, c, d)).not.toBe(computeCommitment(a, b, d, c));
    expect(computeNullifier(a, b)).not.toBe(computeNullifier(b, a));
  });
});

describe('randomness', () => {
  afterEach(() => jest.restoreAllMocks());

  // Every draw must come from crypto.getRandomValues, never Math.random.
  function fixSecureBytes(fill: number) {
    const mathRandom = jest.spyOn(Math, 'random');
    const secure = jest.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation(<T extends ArrayBufferView | null>(array: T): T => {
      new Uint8Array((array as unknown as Uint8Array).buffer).fill(fill);
      return array;
    });
    return { mathRandom, secure };
  }

  it.each([
    ['randomFieldElement', () => randomFieldElement()],
    ['generateRandomBigInt', async () => generateRandomBigInt()],
    ['createNote', async () => (await createNote(BigInt(5), BigInt(9), BigInt(0))).randomness],
  ])('%s draws 32 secure bytes, reduced mod r', async (_name, draw) => {
    const { mathRandom, secure } = fixSecureBytes(0xff);
    const value = await draw();
    expect(value).toBe(((BigInt(1) << BigInt(256)) - BigInt(1)) % r);
    expect(secure).toHaveBeenCalled();
    expect(mathRandom).not.toHaveBeenCalled();
  });

  it('gives a new note its commitment and no place in the tree', async () => {
    const note = await createNote(BigInt(1_000_000_000), BigInt(42), BigInt(0));
    expect(note.commitment).toBe(computeCommitment(note.amount, note.ownerPubkey, note.randomness, note.tokenMint));
    expect(note).not.toHaveProperty('leafIndex');
    expect(note).not.toHaveProperty('isOnChain');
  });

  it('refuses amounts outside 64 bits', async () => {
    await expect(createNote(BigInt(1) << BigInt(64), BigInt(1), BigInt(0))).rejects.toThrow('64 bits');
    await expect(createNote(BigInt(-1), BigInt(1), BigInt(0))).rejects.toThrow('64 bits');
  });
});
