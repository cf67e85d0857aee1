// `npm run bench:prove`: proof time in Node and in headless Chromium (the
// app's prover worker), first proof and warm median over 10; verification as
// the pool program runs it; the circuit's constraint count; artefact sizes;
// and the cached and cold `build:circuits` times. Prints figures only.
//
//   --skip-cold   leave out the cold build (about 3 minutes)
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { buildCircuits } from '../scripts/build-circuits.mjs';
import { serveWeb } from '../scripts/serve-web.mjs';
import { proveNode, terminateProverThreads, verifyProof } from '../circuits/nodeProver.ts';
import { FixtureTree, OWNER, bindingNote, note, spendInputs } from '../circuits/testing/spends.ts';
import { PROVER_ARTEFACTS } from '../constants/config.ts';

const RUNS = 10;
const args = new Set(process.argv.slice(2));
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const ms = (x) => `${x.toFixed(0)} ms`;

// An unshield of one real note with a dummy second input: the heaviest common spend.
function workload() {
  const source = note(5_000_000_000n, OWNER, 123456789n);
  const others = Array.from({ length: 7 }, (_, i) => note(1_000n + BigInt(i), OWNER, 1000n + BigInt(i)).commitment);
  const tree = new FixtureTree([...others, source.commitment]);
  const recipient = Uint8Array.from({ length: 32 }, (_, i) => 255 - i);
  return spendInputs({
    tree,
    inputs: [{ note: source, index: 7 }, { note: note(0n, 0n, 987654321n) }],
    outputs: [note(4_000_000_000n, OWNER, 55n), bindingNote(recipient)],
    publicAmount: -1_000_000_000n,
  });
}

async function nodeFigures(inputs) {
  let t = performance.now();
  const first = await proveNode(inputs);
  const firstMs = performance.now() - t;
  const warm = [];
  for (let i = 0; i < RUNS; i++) {
    t = performance.now();
    await proveNode(inputs);
    warm.push(performance.now() - t);
  }
  // The pool program verifies with the same snarkjs call against the committed key.
  const verify = [];
  for (let i = 0; i < RUNS; i++) {
    t = performance.now();
    const ok = await verifyProof(first.publicSignals, first.proof);
    verify.push(performance.now() - t);
    if (!ok) throw new Error('verification failed');
  }
  return { firstMs, warmMs: median(warm), verifyMs: median(verify) };
}

async function chromiumFigures(inputs) {
  const dir = mkdtempSync(join(tmpdir(), 'velqo-prove-'));
  cpSync(join('public', 'circuits'), join(dir, 'circuits'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), '<!DOCTYPE html><html><body>prover bench</body></html>');
  const web = await serveWeb({ dir, port: 0 });
  const executablePath = execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser']).toString().trim();
  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    const page = await browser.newPage();
    await page.goto(web.url);
    return await page.evaluate(
      async ({ artefacts, inputs, runs }) => {
        const worker = new Worker(artefacts.workerUrl);
        const next = (type) =>
          new Promise((resolve, reject) => {
            worker.onmessage = (e) => (e.data.type === type ? resolve(e.data) : e.data.type === 'error' ? reject(new Error(e.data.error)) : undefined);
          });
        await next('ready');
        let t = performance.now();
        const loaded = next('circuitLoaded');
        worker.postMessage({ type: 'loadCircuit', wasmUrl: artefacts.wasmUrl, zkeyUrl: artefacts.zkeyUrl, wasmSha256: artefacts.wasmSha256, zkeySha256: artefacts.zkeySha256 });
        const answer = await loaded;
        if (!answer.success) throw new Error(answer.error);
        const loadMs = performance.now() - t;
        const prove = async (id) => {
          const done = next('proof');
          worker.postMessage({ type: 'prove', id: String(id), inputs });
          await done;
        };
        t = performance.now();
        await prove(0);
        const firstMs = performance.now() - t;
        const warm = [];
        for (let i = 1; i <= runs; i++) {
          t = performance.now();
          await prove(i);
          warm.push(performance.now() - t);
        }
        warm.sort((a, b) => a - b);
        return { loadMs, firstMs, warmMs: (warm[runs / 2 - 1] + warm[runs / 2]) / 2, cores: navigator.hardwareConcurrency };
      },
      { artefacts: PROVER_ARTEFACTS, inputs, runs: RUNS },
    );
  } finally {
    await browser.close();
    await web.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function buildFigures() {
  const cached = await buildCircuits();
  const out = { cachedMs: cached.ms, coldMs: null };
  if (!args.has('--skip-cold')) {
    const cache = mkdtempSync(join(tmpdir(), 'velqo-circuit-cache-'));
    process.env.VELQO_CIRCUIT_CACHE = cache;
    try {
      out.coldMs = (await buildCircuits({ force: true })).ms;
    } finally {
      delete process.env.VELQO_CIRCUIT_CACHE;
      rmSync(cache, { recursive: true, force: true });
    }
  }
  return out;
}

const build = await buildFigures();
const manifest = JSON.parse(readFileSync(join('circuits', 'artefacts.json'), 'utf8'));
const inputs = workload();
const node = await nodeFigures(inputs);
await terminateProverThreads();
const browser = await chromiumFigures(inputs);

const mb = (bytes) => `${(bytes / 1e6).toFixed(2)} MB`;
console.log('\nbench/prove');
console.log(`circuit: ${manifest.constraints} constraints (setup 2^${manifest.setup.power})`);
console.log(`artefacts: wasm ${mb(manifest.wasm.bytes)}, zkey ${mb(manifest.zkey.bytes)}, verifying key ${mb(statSync(join('circuits', 'verification_key.json')).size)}, snarkjs ${mb(statSync(join('public', 'circuits', 'snarkjs.min.js')).size)}`);
console.log(`build:circuits: cached ${ms(build.cachedMs)}, cold ${build.coldMs === null ? 'skipped' : ms(build.coldMs)}`);
console.log(`node (${cpus().length} cores): first proof ${ms(node.firstMs)}, warm median of ${RUNS} ${ms(node.warmMs)}`);
console.log(`chromium worker (${browser.cores} cores): artefact load ${ms(browser.loadMs)}, first proof ${ms(browser.firstMs)}, warm median of ${RUNS} ${ms(browser.warmMs)}`);
console.log(`pool program verification: median of ${RUNS} ${ms(node.verifyMs)}`);
process.exit(0);
