// The prover's own script (run by the web worker and the native page) with the
// real snarkjs and artefacts: it proves what the app sends, refuses to prove
// before its circuit arrives, and the native page it is built into loads
// nothing from anywhere.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { CIRCUIT_FILES, terminateProverThreads, verifyProof } from '../nodeProver';
import { FixtureTree, OWNER, note, spendInputs } from '../testing/spends';

jest.setTimeout(60_000);
afterAll(terminateProverThreads);

type Post = Record<string, unknown>;
interface CoreProver {
  ready(): void;
  receive(data: unknown): Promise<void>;
}

function loadCore(): { create(post: (m: Post) => void, prover: unknown, log: (line: string) => void): CoreProver } {
  const scope: { VelqoProver?: unknown } = {};
  runInNewContext(readFileSync(join(__dirname, '..', 'prover', 'core.js'), 'utf8'), { self: scope, atob, fetch, crypto, Uint8Array, Promise, JSON, Object, Date, String });
  return scope.VelqoProver as ReturnType<typeof loadCore>;
}

describe('prover script', () => {
  const posted: Post[] = [];
  const logged: string[] = [];
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- snarkjs ships CommonJS for Node
  const prover = loadCore().create((m) => posted.push(m), require('snarkjs'), (l) => logged.push(l));
  const source = note(7_000n, OWNER, 99n);
  const tree = new FixtureTree([source.commitment]);
  const inputs = spendInputs({ tree, inputs: [{ note: source, index: 0 }, { note: note(0n, 0n, 5n) }], outputs: [note(7_000n, 3n, 6n), note(0n, OWNER, 7n)] });

  test('says ready, refuses to prove without a circuit, then proves with the one it was sent', async () => {
    prover.ready();
    await prover.receive(JSON.stringify({ type: 'prove', id: 'early', inputs }));
    await prover.receive({ type: 'loadCircuit', wasm: readFileSync(CIRCUIT_FILES.wasm).toString('base64'), zkey: readFileSync(CIRCUIT_FILES.zkey).toString('base64') });
    await prover.receive(JSON.stringify({ type: 'prove', id: 'a1', inputs }));
    expect(posted.slice(0, 3)).toEqual([{ type: 'ready' }, { type: 'error', id: 'early', error: 'Circuit files not loaded' }, { type: 'circuitLoaded', success: true }]);
    const answer = posted[3] as { type: string; id: string; proof: never; publicSignals: string[] };
    expect([answer.type, answer.id]).toEqual(['proof', 'a1']);
    await expect(verifyProof(answer.publicSignals, answer.proof)).resolves.toBe(true);
    // Timings only: nothing of the inputs reaches the log.
    expect(logged.join('\n')).not.toContain(inputs.spending_key);
  });

  test('answers a failing witness with its id and ignores what it cannot read', async () => {
    posted.length = 0;
    await prover.receive({ type: 'prove', id: 'bad', inputs: { ...inputs, out_amount_1: '7001' } });
    await prover.receive('{not json');
    await prover.receive({ type: 'unknown' });
    expect(posted).toHaveLength(1);
    expect(posted[0]).toMatchObject({ type: 'error', id: 'bad' });
  });
});

describe('native prover page', () => {
  test('is inline, allows no network, and bundles snarkjs', () => {
    const page = readFileSync(join(__dirname, '..', '..', 'assets', 'circuits', 'proverPage.js'), 'utf8');
    const html = JSON.parse(page.slice(page.indexOf('=') + 1).trim().replace(/;$/, '')) as string;
    const csp = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1] ?? '';
    expect(csp).toContain("default-src 'none'");
    expect(csp).not.toMatch(/connect-src|https?:/);
    // No script, frame or image comes from an address.
    expect(html).not.toMatch(/<(script|iframe|img|link)[^>]+(src|href)=/i);
    expect(html).toContain('groth16');
    expect(html).toContain('ZK Prover Active');
  });
});
