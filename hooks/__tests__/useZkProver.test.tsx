// The prover provider against a prover page the test answers for: start at
// the first proof, time limits, answers matched by id, a failed artefact load
// that stays failed, the inert object outside a provider, and no request or
// log line carrying the inputs.
import { act, render } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { PROOF_TIMEOUT_MS, PROVER_READY_TIMEOUT_MS } from '@/constants/config';
import { fakeProver } from '@/platform/testing';
import { convertProverProof, type CircuitInputs } from '@/services/zk/circuitInputs';
import { PROVER_UNAVAILABLE_ERROR } from '@/services/zk/proving';
import { deviceProver } from '@/services/zk/deviceProver';
import { getZkService } from '@/services/zk/zkService';

import { ZkProverProvider, resetZkProverForTests, useZkProver, type ZkProverContextValue } from '../useZkProver';

/**
 * Long and distinctive, so a log line containing it can only have come from the inputs; a short
 * number could match by chance.
 */
const SECRET_KEY = '14617837970063167610222423591899630739121268805104159024461203586139014677551';
/**
 * The double cast lets three fields pass as full circuit inputs. That is enough here, because the
 * test itself plays the page and scripts each answer.
 */
const inputs = { merkle_root: '1', spending_key: SECRET_KEY, in_path_elements_1: '["0"]' } as unknown as CircuitInputs;
/**
 * `n` changes only the first coordinate of `pi_a`, so `proofOf(1)` and `proofOf(2)` differ in one
 * value, which is enough to tell which answer completed a promise.
 */
const proofOf = (n: number) => ({ pi_a: [`${n}`, '2', '1'], pi_b: [['3', '4'], ['5', '6'], ['1', '0']], pi_c: ['7', '8', '1'] });

// The probe hands the hook's value out through a holder object (a test-only escape hatch).
const seen: { value: ZkProverContextValue | null } = { value: null };
function Probe() {
  const value = useZkProver();
  // Without a dependency list the effect runs after every commit, so `seen.value` follows each new
  // state of the hook.
  useEffect(() => {
    seen.value = value;
  });
  return <Text>{value.error ?? 'no error'}</Text>;
}
/**
 * Called afresh at each use instead of being kept in a variable, since a kept value would be the
 * one from an earlier render.
 */
const proverNow = () => {
  if (!seen.value) throw new Error('probe not rendered');
  return seen.value;
};

/** Lets pending promise callbacks and effects run, advancing fake time by `ms`. */
async function pass(ms = 0) {
  // `act` applies the state updates caused by the timers and promises; even with `ms` at 0, the
  // async advance gives pending promise callbacks a turn.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

const lastProve = () => {
  // The copy matters: `reverse` works in place and would reorder the fake's own record. Searching
  // from the end finds the newest request when several are outstanding.
  const found = [...fakeProver.posted].reverse().find((m) => m.type === 'prove');
  // Checking the type again narrows the message for TypeScript, so callers can read `id` and
  // `inputs`.
  if (!found || found.type !== 'prove') throw new Error('no prove message');
  return found;
};

/** Mounts the provider, starts the prover and has its page say "ready". */
async function mountedAndReady() {
  const view = render(
    <ZkProverProvider>
      <Probe />
    </ZkProverProvider>,
  );
  // Not awaited, because the promise settles only after the messages emitted further down; waiting
  // here would hang the test.
  const started = proverNow().startProver();
  await pass(100);
  fakeProver.emit({ type: 'ready' });
  await pass();
  // The promise travels inside an object on purpose: an async function that returned it directly
  // would wait for it, and the caller could never emit the circuit's answer.
  return { view, started };
}

/** As above, with the circuit loaded. */
async function mountedAndLoaded() {
  const { view, started } = await mountedAndReady();
  // After "ready" the circuit is the one thing posted; no proof request may come before it.
  expect(fakeProver.posted.map((m) => m.type)).toEqual(['loadCircuit']);
  fakeProver.emit({ type: 'circuitLoaded', success: true });
  await pass();
  await expect(started).resolves.toBe(true);
  return view;
}

beforeEach(() => {
  // Installed before any render, so timers started by the provider obey `pass`.
  jest.useFakeTimers();
  // Tests depend on a fresh start: one leaves the artefact load failed for the app run, and others
  // count starts and loads from zero.
  resetZkProverForTests();
  // The spies silence the output and also record it; the secrecy test and the provider-note test
  // read these calls.
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('ZkProverProvider', () => {
  test('starts the prover only at the first proof and completes it with the page’s answer', async () => {
    render(
      <ZkProverProvider>
        <Probe />
      </ZkProverProvider>,
    );
    await pass();
    // Mounting installs the engine's prover hook but starts nothing.
    expect(fakeProver.running).toBe(false);
    expect(fakeProver.loads).toBe(0);
    expect(deviceProver()).not.toBeNull();
    expect(getZkService().proverFunction).toBeNull();

    // The spy has no replacement, so it only counts calls, from the first proof onwards.
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    // No `startProver` call comes before this one, so the proof request alone has to bring the
    // prover up.
    const raw = getZkService().generateProofRaw(inputs);
    await pass(100);
    expect(fakeProver.running).toBe(true);
    fakeProver.emit({ type: 'ready' });
    await pass();
    fakeProver.emit({ type: 'circuitLoaded', success: true });
    await pass();
    // The id is chosen on the provider's side, so the test must read it from the posted message
    // before it can answer.
    const request = lastProve();
    expect(request.inputs).toEqual(inputs);
    fakeProver.emit({ type: 'proof', id: request.id, proof: proofOf(1), publicSignals: ['9'] });
    await expect(raw).resolves.toEqual({ proof: proofOf(1), publicSignals: ['9'] });

    // Warm: the next proof goes straight to the page.
    const bytes = proverNow().generateProof(inputs);
    await pass();
    fakeProver.emit({ type: 'proof', id: lastProve().id, proof: proofOf(2), publicSignals: [] });
    // `generateProof` yields the converted form, while `generateProofRaw` above gave the page's
    // proof and signals unchanged.
    await expect(bytes).resolves.toEqual(convertProverProof(proofOf(2)));
    expect(fakeProver.starts).toBe(1);
    expect(fakeProver.loads).toBe(1);

    // Circuit inputs never leave the device, and no log line carries them.
    expect(fetchSpy).not.toHaveBeenCalled();
    // Each call's arguments are joined into one line, so a key passed as a second or third
    // argument is found too.
    const logged = [console.log, console.error].flatMap((fn) => (fn as jest.Mock).mock.calls.map((c: unknown[]) => c.join(' ')));
    expect(logged.some((line) => line.includes(SECRET_KEY))).toBe(false);
  });

  test('two outstanding proofs are completed by their own ids, in any order', async () => {
    await mountedAndLoaded();
    const first = proverNow().generateProof(inputs);
    await pass();
    // Read before the second request is made, as `lastProve` would then return the newer one.
    const firstId = lastProve().id;
    const second = proverNow().generateProof(inputs);
    await pass();
    const secondId = lastProve().id;
    expect(secondId).not.toBe(firstId);
    // Answered in reverse and with different outcomes: matching by arrival order would give proof
    // 22 to the first caller and the error to the second.
    fakeProver.emit({ type: 'proof', id: secondId, proof: proofOf(22), publicSignals: [] });
    fakeProver.emit({ type: 'error', id: firstId, error: 'Assert Failed' });
    await expect(second).resolves.toEqual(convertProverProof(proofOf(22)));
    await expect(first).rejects.toThrow('Assert Failed');
  });

  test('a proof past its time limit fails, and its late answer is ignored', async () => {
    await mountedAndLoaded();
    const slow = proverNow().generateProof(inputs);
    // The handler is attached before time advances, so the rejection is never unhandled while
    // `pass` runs.
    const outcome = slow.catch((e: Error) => e.message);
    await pass();
    const id = lastProve().id;
    await pass(PROOF_TIMEOUT_MS);
    await expect(outcome).resolves.toBe('Proof generation timed out');
    // This id has already timed out. Proof 3 must not leak into the next request, which expects
    // proof 4.
    fakeProver.emit({ type: 'proof', id, proof: proofOf(3), publicSignals: [] });
    await pass();
    // The prover still serves the next request.
    const next = proverNow().generateProof(inputs);
    await pass();
    fakeProver.emit({ type: 'proof', id: lastProve().id, proof: proofOf(4), publicSignals: [] });
    await expect(next).resolves.toEqual(convertProverProof(proofOf(4)));
  });

  test('a page that never says "ready" gives false within the limit and the error state', async () => {
    const view = render(
      <ZkProverProvider>
        <Probe />
      </ZkProverProvider>,
    );
    const started = proverNow().startProver();
    await pass(100 + PROVER_READY_TIMEOUT_MS);
    await expect(started).resolves.toBe(false);
    expect(view.getByText('Failed to initialize ZK prover')).toBeTruthy();
    // The failed start does not reject at once for good: the proof gets a further ready limit to
    // run out, and its message adds a request to try again.
    const proof = proverNow().generateProof(inputs).catch((e: Error) => e.message);
    await pass(PROVER_READY_TIMEOUT_MS);
    await expect(proof).resolves.toBe('Failed to initialize ZK prover. Please try again.');
  });

  test('a failed artefact load stays failed for the app run', async () => {
    // Set before mounting, because the load takes place during the start inside `mountedAndReady`.
    fakeProver.failLoad();
    const { view, started } = await mountedAndReady();
    await expect(started).resolves.toBe(false);
    expect(view.getByText('ZK circuits not bundled. Only shield available.')).toBeTruthy();
    const again = proverNow().startProver();
    await pass();
    await expect(again).resolves.toBe(false);
    // The second start gave false with the count still at 1, so the failure was remembered and not
    // retried.
    expect(fakeProver.loads).toBe(1);
    expect(fakeProver.posted).toEqual([]);
  });

  test('a circuit the page refuses keeps the page’s reason and makes no proof', async () => {
    const { view, started } = await mountedAndReady();
    fakeProver.emit({ type: 'circuitLoaded', success: false, error: 'Circuit artefact failed its integrity check' });
    await pass();
    await expect(started).resolves.toBe(false);
    expect(view.getByText('Circuit artefact failed its integrity check')).toBeTruthy();
    expect(fakeProver.posted.some((m) => m.type === 'prove')).toBe(false);
  });

  test('unreadable and unknown page messages are ignored', async () => {
    await mountedAndLoaded();
    const proof = proverNow().generateProof(inputs);
    await pass();
    const id = lastProve().id;
    fakeProver.emit('not json');
    // A well-formed answer with an unknown id must leave the outstanding proof pending.
    fakeProver.emit({ type: 'proof', id: 'someone-else', proof: proofOf(5), publicSignals: [] });
    fakeProver.emit({ type: 'surprise', id });
    // An error without text still rejects, with the default message; seeing that message also
    // shows that none of the three earlier messages settled the proof.
    fakeProver.emit({ type: 'error', id });
    await expect(proof).rejects.toThrow('Proof generation failed');
  });
});

describe('useZkProver outside a provider', () => {
  test('gives the inert object and says so once', async () => {
    // Two separate mounts, so the single note counted at the end is once for both and not once per
    // component.
    render(<Probe />);
    render(<Probe />);
    expect(proverNow().isReady).toBe(false);
    expect(proverNow().isCircuitLoaded).toBe(false);
    expect(proverNow().error).toBe('ZK Prover not initialized - circuits not loaded to save memory');
    await expect(proverNow().startProver()).resolves.toBe(false);
    await expect(proverNow().generateProof(inputs)).rejects.toThrow(PROVER_UNAVAILABLE_ERROR);
    const notes = (console.log as jest.Mock).mock.calls.filter((c: unknown[]) => c[0] === '[ZK Prover] Provider not in tree');
    expect(notes).toHaveLength(1);
  });
});
