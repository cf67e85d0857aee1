// Circuit inputs in order with their encodings, and the proof's on-chain bytes.
import { CIRCUIT_INPUT_NAMES, buildCircuitInputs, convertProverProof, proverInputs, zeroPath, type ProofRequest } from '../circuitInputs';
import { FIELD_MODULUS } from '../field';

const R = FIELD_MODULUS;
const path = { pathElements: Array.from({ length: 20 }, (_, i) => BigInt(i + 1)), pathIndices: Array.from({ length: 20 }, (_, i) => i % 2) };

function request(overrides: Partial<ProofRequest> = {}): ProofRequest {
  return {
    merkleRoot: 11n,
    nullifier1: 12n,
    nullifier2: 13n,
    outputCommitment1: 14n,
    outputCommitment2: 15n,
    inputNotes: [
      { amount: 100n, ownerPubkey: 21n, randomness: 22n },
      { amount: 0n, ownerPubkey: 0n, randomness: 987n },
    ],
    outputNotes: [
      { amount: 60n, ownerPubkey: 31n, randomness: 32n },
      { amount: 40n, ownerPubkey: 41n, randomness: 42n },
    ],
    proofs: [path, zeroPath()],
    spendingKey: 99n,
    ...overrides,
  };
}

describe('buildCircuitInputs', () => {
  it('gives the 24 inputs in order, the seven public ones first', () => {
    const inputs = buildCircuitInputs(request());
    expect(Object.keys(inputs)).toEqual([...CIRCUIT_INPUT_NAMES]);
    expect(Object.values(inputs).slice(0, 7)).toEqual(['11', '12', '13', '14', '15', '0', '0']);
    expect(inputs.spending_key).toBe('99');
    expect([inputs.out_amount_1, inputs.out_recipient_1, inputs.out_randomness_1, inputs.out_amount_2, inputs.out_recipient_2, inputs.out_randomness_2]).toEqual(['60', '31', '32', '40', '41', '42']);
  });

  it.each([
    ['a transfer', undefined, '0'],
    ['a withdrawal of 1 lamport', -1n, (R - 1n).toString()],
    ['a withdrawal of 1 SOL', -1_000_000_000n, (R - 1_000_000_000n).toString()],
  ])('public_amount of %s', (_name, publicAmount, expected) => {
    expect(buildCircuitInputs(request({ publicAmount })).public_amount).toBe(expected);
  });

  it('writes paths as compact JSON arrays of texts, and a dummy input as zeros', () => {
    const inputs = buildCircuitInputs(request());
    expect(inputs.in_path_elements_1).toBe(JSON.stringify(path.pathElements.map(String)));
    expect(inputs.in_path_indices_1).toBe('["0","1","0","1","0","1","0","1","0","1","0","1","0","1","0","1","0","1","0","1"]');
    expect([inputs.in_amount_2, inputs.in_owner_pubkey_2, inputs.in_randomness_2]).toEqual(['0', '0', '987']);
    expect(inputs.in_path_elements_2).toBe(`[${Array(20).fill('"0"').join(',')}]`);
    expect(inputs.in_path_indices_2).toBe(inputs.in_path_elements_2);
    for (const name of ['in_path_elements_1', 'in_path_indices_1', 'in_path_elements_2', 'in_path_indices_2'] as const) expect(inputs[name].startsWith('[')).toBe(true);
    // The prover receives arrays, the other inputs as texts.
    const parsed = proverInputs(inputs);
    expect(parsed.in_path_indices_1).toHaveLength(20);
    expect(parsed.merkle_root).toBe('11');
  });

  // The prover would reduce these silently and prove another statement.
  it.each<[string, Partial<ProofRequest>]>([
    ['a root of r', { merkleRoot: R }],
    ['a negative nullifier', { nullifier1: -1n }],
    ['an output randomness of r', { outputNotes: [{ amount: 1n, ownerPubkey: 1n, randomness: R }, { amount: 0n, ownerPubkey: 0n, randomness: 0n }] }],
    ['a path element of r', { proofs: [{ pathElements: [...path.pathElements.slice(0, 19), R], pathIndices: path.pathIndices }, zeroPath()] }],
    ['a path index of 2', { proofs: [{ pathElements: path.pathElements, pathIndices: [2, ...path.pathIndices.slice(1)] }, zeroPath()] }],
    ['a path of 19 levels', { proofs: [{ pathElements: path.pathElements.slice(1), pathIndices: path.pathIndices.slice(1) }, zeroPath()] }],
    ['a withdrawal of r', { publicAmount: -R }],
  ])('refuses %s', (_name, overrides) => {
    expect(() => buildCircuitInputs(request(overrides))).toThrow();
  });
});

describe('convertProverProof', () => {
  const be32 = (v: number) => {
    const out = new Uint8Array(32);
    out[31] = v;
    return out;
  };
  const cat = (...parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((p) => [...p]));

  it('writes A and C as (x, y) and B with each pair imaginary part first', () => {
    const bytes = convertProverProof({ pi_a: ['5', '6', '1'], pi_b: [['1', '2'], ['3', '4'], ['1', '0']], pi_c: ['7', '8', '1'] });
    expect(bytes.pi_b).toEqual(cat(be32(2), be32(1), be32(4), be32(3)));
    expect(bytes.pi_a).toEqual(cat(be32(5), be32(6)));
    expect(bytes.pi_c).toEqual(cat(be32(7), be32(8)));
  });

  it('is big-endian over all 32 bytes', () => {
    const x = (1n << 255n) + 0x0102n;
    const { pi_a } = convertProverProof({ pi_a: [x.toString(), '0'], pi_b: [['0', '0'], ['0', '0']], pi_c: ['0', '0'] });
    expect(pi_a[0]).toBe(0x80);
    expect([pi_a[30], pi_a[31]]).toEqual([0x01, 0x02]);
  });

  it('refuses a proof with missing or non-decimal coordinates', () => {
    expect(() => convertProverProof({ pi_a: ['1'], pi_b: [['1', '2'], ['3', '4']], pi_c: ['1', '2'] })).toThrow('Invalid proof');
    expect(() => convertProverProof({ pi_a: ['0x1', '2'], pi_b: [['1', '2'], ['3', '4']], pi_c: ['1', '2'] })).toThrow('Invalid proof');
  });
});
