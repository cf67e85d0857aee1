// The transfer circuit with real witnesses: honest spends prove and verify;
// every broken spend fails in the witness program (or its proof is refused).
import { poseidon1, poseidon2 } from 'poseidon-lite';
import { publicSignalsOf, type CircuitInputs } from '../../services/zk/circuitInputs';
import { FIELD_MODULUS } from '../../services/zk/field';
import { computeWitness, proveNode, terminateProverThreads, verifyProof } from '../nodeProver';
import {
  FixtureTree,
  NK_DOMAIN,
  NULLIFIER_KEY,
  OWNER,
  SPENDING_KEY,
  bindingNote,
  note,
  nullifierOf,
  spendInputs,
  type Note,
} from '../testing/spends';

// Real proofs on one thread each; a machine loaded by other runs can make one take a minute.
jest.setTimeout(300_000);
afterAll(terminateProverThreads);

const OTHER_OWNER = poseidon1([12345n]);
const recipient = Uint8Array.from({ length: 32 }, (_, i) => i + 1);

// Three notes of ours and one of somebody else, all in the tree.
const mine3 = note(3_000n, OWNER, 11n);
const mine5 = note(5_000n, OWNER, 22n);
const mine10 = note(10_000n, OWNER, 33n);
const theirs = note(4_000n, OTHER_OWNER, 44n);
const big = note(2n ** 64n, OWNER, 55n);
const tree = new FixtureTree([mine3.commitment, mine5.commitment, mine10.commitment, theirs.commitment, big.commitment]);
const dummy = note(0n, 0n, 987654321n);
const out = (amount: bigint, owner = OTHER_OWNER, r = 77n): Note => note(amount, owner, r);

const valid: [string, () => CircuitInputs][] = [
  ['an honest transfer of two notes', () => spendInputs({ tree, inputs: [{ note: mine3, index: 0 }, { note: mine5, index: 1 }], outputs: [out(6_000n), out(2_000n, OWNER, 78n)] })],
  [
    'an unshield with a dummy second input and the binding note',
    () => spendInputs({ tree, inputs: [{ note: mine10, index: 2 }, { note: dummy }], outputs: [out(6_000n, OWNER), bindingNote(recipient)], publicAmount: -4_000n }),
  ],
  ['a transfer with a dummy second input', () => spendInputs({ tree, inputs: [{ note: mine5, index: 1 }, { note: dummy }], outputs: [out(1_000n), out(4_000n, OWNER)] })],
  ['zero change', () => spendInputs({ tree, inputs: [{ note: mine3, index: 0 }, { note: mine10, index: 2 }], outputs: [out(13_000n), out(0n, OWNER)] })],
];

describe('transfer circuit: honest spends prove and verify', () => {
  it.each(valid)('%s', async (_name, make) => {
    const inputs = make();
    const { proof, publicSignals } = await proveNode(inputs);
    // The circuit's public signals are the inputs computed with poseidon-lite, in order.
    expect(publicSignals).toEqual(publicSignalsOf(inputs));
    await expect(verifyProof(publicSignals, proof)).resolves.toBe(true);
    // Any other statement with the same proof is refused.
    const tampered = [...publicSignals];
    tampered[3] = (BigInt(tampered[3]) + 1n).toString();
    await expect(verifyProof(tampered, proof)).resolves.toBe(false);
  });
});

// Each case names the constraint that must catch it ("template line" in transfer.circom / circomlib).
const OWNER_GATE = /SpendInput_\d+ line: 66/;
const MEMBERSHIP = /SpendInput_\d+ line: 74/;
const NULLIFIER = /SpendInput_\d+ line: 63/;
const RANGE = /Num2Bits_\d+/;
const BALANCE = /Transfer_\d+ line: 178/;
const DISTINCT_NULLIFIERS = /Transfer_\d+ line: 162/;

const oneInput = (overrides: Partial<Parameters<typeof spendInputs>[0]> = {}) =>
  spendInputs({ tree, inputs: [{ note: mine3, index: 0 }, { note: dummy }], outputs: [out(3_000n), out(0n, OWNER)], ...overrides });

const broken: [string, RegExp, () => CircuitInputs][] = [
  ["spending somebody else's note", OWNER_GATE, () => oneInput({ inputs: [{ note: theirs, index: 3 }, { note: dummy }], outputs: [out(4_000n), out(0n, OWNER)] })],
  [
    'a wrong path element',
    MEMBERSHIP,
    () => {
      const i = oneInput();
      const elements = JSON.parse(i.in_path_elements_1) as string[];
      elements[5] = (BigInt(elements[5]) + 1n).toString();
      return { ...i, in_path_elements_1: JSON.stringify(elements) };
    },
  ],
  ['a root other than the tree’s', MEMBERSHIP, () => oneInput({ root: tree.root + 1n })],
  ['an unbalanced sum', BALANCE, () => spendInputs({ tree, inputs: [{ note: mine3, index: 0 }, { note: mine5, index: 1 }], outputs: [out(6_000n), out(2_001n, OWNER)] })],
  ['a withdrawal larger than the inputs', BALANCE, () => oneInput({ outputs: [out(0n, OWNER), out(0n, OWNER)], publicAmount: -3_001n })],
  ['an amount of 2^64', RANGE, () => oneInput({ inputs: [{ note: big, index: 4 }, { note: dummy }], outputs: [out(2n ** 64n), out(0n, OWNER)] })],
  // A "negative" output (r - 1) would balance a larger one; the range check stops it.
  ['an output amount of r - 1', RANGE, () => oneInput({ outputs: [out(3_001n), note(FIELD_MODULUS - 1n, OWNER, 5n)] })],
  ['nullifiers keyed by the owner instead of nk', NULLIFIER, () => oneInput({ nullifierKey: OWNER })],
  ['one note spent twice in one proof', DISTINCT_NULLIFIERS, () => spendInputs({ tree, inputs: [{ note: mine5, index: 1 }, { note: mine5, index: 1 }], outputs: [out(10_000n), out(0n, OWNER)] })],
  ['a spending key that does not own the note', OWNER_GATE, () => oneInput({ spendingKey: SPENDING_KEY + 1n, nullifierKey: poseidon2([SPENDING_KEY + 1n, NK_DOMAIN]) })],
];

describe('transfer circuit: broken spends fail their assertions', () => {
  it.each(broken)('%s', async (_name, constraint, make) => {
    // The witness program reports the failing template on the console.
    const printed: string[] = [];
    const spy = jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void printed.push(args.join(' ')));
    try {
      await expect(computeWitness(make())).rejects.toThrow(/Assert Failed/);
    } finally {
      spy.mockRestore();
    }
    expect(printed.join('\n')).toMatch(constraint);
  });
});

describe('circuit hashes agree with poseidon-lite', () => {
  it('derives nk and the owner from the spending key as the known answers give them', async () => {
    expect(poseidon1([SPENDING_KEY])).toBe(OWNER);
    expect(poseidon2([SPENDING_KEY, NK_DOMAIN])).toBe(NULLIFIER_KEY);
    expect(nullifierOf(123456789n)).toBe(19072627505387268255177058608917729812469765139609073148475258172022588703305n);
    // The witness accepts nullifiers made with that nk, so the circuit's nk is the same value.
    await expect(computeWitness(oneInput())).resolves.toBeUndefined();
  });
});
