// Proving on the device: a spend whose first note does not match its
// commitment makes no proof and sends nothing; without a prover the spend
// fails with the restart message; the prover gets the inputs and its proof
// comes back as the instruction bytes.
import { FixtureTree, OWNER, SPENDING_KEY, note, nullifierOf } from '../../../circuits/testing/spends';
import { convertProverProof, zeroPath, type ProofRequest, type RawProof } from '../circuitInputs';
import { COMMITMENT_MISMATCH_ERROR, PROVER_UNAVAILABLE_ERROR, generateProofClientSide, generateProofRaw } from '../proving';

const input = note(5_000n, OWNER, 42n);
/**
 * The second input is a filler of amount 0 and owner 0. It is not put in the tree, so the request
 * gives it a zero path in place of a real one.
 */
const dummy = note(0n, 0n, 43n);
const tree = new FixtureTree([input.commitment]);
const out = [note(5_000n, 9n, 44n), note(0n, OWNER, 45n)] as const;

/**
 * The base request is consistent: 5,000 goes in and 5,000 + 0 comes out, with path 0 leading to
 * the first note. Overrides are spread last, so a test can break one part and leave the rest
 * valid.
 */
function request(overrides: Partial<ProofRequest> = {}): ProofRequest {
  return {
    merkleRoot: tree.root,
    nullifier1: nullifierOf(input.commitment),
    nullifier2: nullifierOf(dummy.commitment),
    outputCommitment1: out[0].commitment,
    outputCommitment2: out[1].commitment,
    inputNotes: [input, dummy],
    outputNotes: out,
    proofs: [tree.path(0), zeroPath()],
    spendingKey: SPENDING_KEY,
    ...overrides,
  };
}

/**
 * The numbers are small and distinct so that a swapped coordinate would show. They prove nothing;
 * the tests use just their form.
 */
const raw: RawProof = { proof: { pi_a: ['1', '2', '1'], pi_b: [['3', '4'], ['5', '6'], ['1', '0']], pi_c: ['7', '8', '1'] }, publicSignals: [] };

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('generateProofClientSide', () => {
  // The mocked prover checks no constraint, so a public amount of -1n need not balance the notes.
  // The value '43' is the filler's randomness, which shows that the second note lands in the
  // second slot.
  test('hands the 24 inputs to the prover and gives the instruction bytes', async () => {
    const prover = jest.fn().mockResolvedValue(raw);
    await expect(generateProofClientSide(prover, request({ publicAmount: -1n }), 0n)).resolves.toEqual(convertProverProof(raw.proof));
    expect(prover).toHaveBeenCalledTimes(1);
    const inputs = prover.mock.calls[0][0];
    expect(Object.keys(inputs)).toHaveLength(24);
    expect(inputs.spending_key).toBe(SPENDING_KEY.toString());
    expect(inputs.in_randomness_2).toBe('43');
  });

  // Each row changes one field and keeps the commitment of 5,000, OWNER and 42. The prover would
  // succeed if asked, so the rejection has to come from the comparison made before it.
  test.each<[string, Partial<ProofRequest>]>([
    ['another amount', { inputNotes: [{ ...input, amount: 5_001n }, dummy] }],
    ['another owner', { inputNotes: [{ ...input, ownerPubkey: OWNER + 1n }, dummy] }],
    ['another randomness', { inputNotes: [{ ...input, randomness: 41n }, dummy] }],
  ])('a first note with %s than its commitment makes no proof and sends nothing', async (_name, overrides) => {
    const prover = jest.fn().mockResolvedValue(raw);
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    await expect(generateProofClientSide(prover, request(overrides), 0n)).rejects.toThrow(COMMITMENT_MISMATCH_ERROR);
    expect(prover).not.toHaveBeenCalled();
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  test('without a prover the spend fails with the restart message', async () => {
    await expect(generateProofClientSide(null, request(), 0n)).rejects.toThrow(PROVER_UNAVAILABLE_ERROR);
    // Empty inputs are enough here, because the error is about the absent prover and not about
    // what it would be given.
    await expect(generateProofRaw(null, {} as never)).rejects.toThrow(PROVER_UNAVAILABLE_ERROR);
  });

  test('the prover’s own failure reaches the caller, with nothing of the inputs logged', async () => {
    const prover = jest.fn().mockRejectedValue(new Error('Proof generation timed out'));
    await expect(generateProofClientSide(prover, request(), 0n)).rejects.toThrow('Proof generation timed out');
    // The console methods are mocks at this point, so their recorded calls can be read back. The
    // text '42' is the first note's randomness.
    const logged = [console.log, console.error].flatMap((fn) => (fn as jest.Mock).mock.calls.map((c: unknown[]) => c.join(' ')));
    expect(logged.some((l) => l.includes(SPENDING_KEY.toString()) || l.includes('42'))).toBe(false);
  });
});
