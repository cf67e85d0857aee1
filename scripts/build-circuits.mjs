// `npm run build:circuits`: compiles the transfer circuit and runs its Groth16
// setup, then lays the artefacts where the app, the local chain and the tests
// read them. The setup is deterministic (powers of tau and the circuit key
// get beacon contributions only), so every clean build gives the same keys;
// the committed verifying key and digests are checked against each build.
//
// Results are cached outside the work tree, keyed by the circuit sources, the
// tool versions and the setup parameters, so repeated runs (and CI on the same
// machine) skip the two-minute setup. `--force` rebuilds; `--update` rewrites
// the committed verifying key and digests (only after a deliberate change).
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const CIRCUIT = 'transfer';
// Setup parameters: part of the cache key and of the committed manifest.
export const SETUP = {
  curve: 'bn128',
  power: 14,
  // A fixed public beacon: no secret randomness enters the setup. Good for tests,
  // the local stack and devnet; real funds need a multi-party ceremony.
  beacon: '0b5d1f3a7c9e2468ace013579bdf02468ace13579bdf02468ace13579bdf0246',
  beaconIterationsExp: 10,
};

export const paths = {
  sources: join(root, 'circuits'),
  build: join(root, 'circuits', 'build'),
  vkey: join(root, 'circuits', 'verification_key.json'),
  manifest: join(root, 'circuits', 'artefacts.json'),
  // The web export serves these as static files for the prover worker.
  web: join(root, 'public', 'circuits'),
  // The native prover page gets them inline, as base64 texts in a module.
  native: join(root, 'assets', 'circuits'),
};

const OUTPUTS = ['transfer.wasm', 'transfer.zkey', 'verification_key.json', 'transfer.r1cs'];

function sha256(bytes) {
  return createHash('sha256').update(bytes).digest('hex');
}

function versionOf(pkg) {
  return JSON.parse(readFileSync(join(root, 'node_modules', pkg, 'package.json'), 'utf8')).version;
}

function circuitSources() {
  return readdirSync(paths.sources)
    .filter((f) => f.endsWith('.circom'))
    .sort()
    .map((f) => ({ name: f, text: readFileSync(join(paths.sources, f)) }));
}

/** The cache key: every input that changes the artefacts. */
export function cacheKey() {
  const h = createHash('sha256');
  for (const s of circuitSources()) h.update(`${s.name}\0`).update(s.text).update('\0');
  for (const pkg of ['circom2', 'circomlib', 'snarkjs', 'ffjavascript']) h.update(`${pkg}@${versionOf(pkg)}\0`);
  h.update(JSON.stringify(SETUP));
  return h.digest('hex').slice(0, 32);
}

function cacheRoot() {
  return process.env.VELQO_CIRCUIT_CACHE ?? join(process.env.XDG_CACHE_HOME ?? join(homedir(), '.cache'), 'velqo', 'circuits');
}

const log = (msg) => console.log(`[circuits] ${msg}`);
const seconds = (since) => `${((Date.now() - since) / 1000).toFixed(1)} s`;

function compile(outDir) {
  // circom2 runs in a WASI sandbox that sees only the folders below its working
  // directory, so it runs from the repository root with relative paths.
  const proc = spawnSync(
    process.execPath,
    [join('node_modules', 'circom2', 'cli.js'), join('circuits', `${CIRCUIT}.circom`), '--r1cs', '--wasm', '--O2', '-o', relative(root, outDir)],
    { cwd: root, encoding: 'utf8' },
  );
  if (proc.status !== 0) throw new Error(`circom failed (exit ${proc.status}):\n${proc.stdout}\n${proc.stderr}`);
  const constraints = /non-linear constraints: (\d+)/.exec(proc.stdout)?.[1];
  return { constraints: constraints ? Number(constraints) : null };
}

async function setup(dir) {
  const snarkjs = await import('snarkjs');
  const { getCurveFromName } = await import('ffjavascript');
  const curve = await getCurveFromName(SETUP.curve);
  try {
    const p = (name) => join(dir, name);
    await snarkjs.powersOfTau.newAccumulator(curve, SETUP.power, p('pot_0.ptau'));
    await snarkjs.powersOfTau.beacon(p('pot_0.ptau'), p('pot_1.ptau'), 'velqo beacon', SETUP.beacon, SETUP.beaconIterationsExp);
    await snarkjs.powersOfTau.preparePhase2(p('pot_1.ptau'), p('pot_final.ptau'));
    const r1cs = p(`${CIRCUIT}.r1cs`);
    await snarkjs.zKey.newZKey(r1cs, p('pot_final.ptau'), p('key_0.zkey'));
    await snarkjs.zKey.beacon(p('key_0.zkey'), p(`${CIRCUIT}.zkey`), 'velqo beacon', SETUP.beacon, SETUP.beaconIterationsExp);
    // `zkey new` exits cleanly with an empty key when the ptau is too small: check it.
    const valid = await snarkjs.zKey.verifyFromR1cs(r1cs, p('pot_final.ptau'), p(`${CIRCUIT}.zkey`));
    if (!valid) throw new Error('the circuit key does not match the circuit (is the powers of tau large enough?)');
    const vkey = await snarkjs.zKey.exportVerificationKey(p(`${CIRCUIT}.zkey`));
    if (vkey.nPublic !== 7) throw new Error(`verifying key has ${vkey.nPublic} public inputs, expected 7`);
    writeFileSync(p('verification_key.json'), `${JSON.stringify(vkey, null, 1)}\n`);
    for (const f of ['pot_0.ptau', 'pot_1.ptau', 'pot_final.ptau', 'key_0.zkey']) rmSync(p(f));
  } finally {
    await curve.terminate();
  }
}

/** Builds into the cache (unless present) and returns the cache folder and build facts. */
async function buildCached({ force }) {
  const key = cacheKey();
  const dir = join(cacheRoot(), key);
  const infoFile = join(dir, 'build.json');
  if (!force && existsSync(infoFile) && OUTPUTS.every((f) => existsSync(join(dir, f)))) {
    return { dir, info: JSON.parse(readFileSync(infoFile, 'utf8')), cached: true };
  }
  mkdirSync(cacheRoot(), { recursive: true });
  const work = mkdtempSync(join(cacheRoot(), `.tmp-${key}-`));
  try {
    let started = Date.now();
    log('compiling the circuit (circom2 --O2)...');
    const { constraints } = compile(work);
    renameSync(join(work, `${CIRCUIT}_js`, `${CIRCUIT}.wasm`), join(work, `${CIRCUIT}.wasm`));
    rmSync(join(work, `${CIRCUIT}_js`), { recursive: true, force: true });
    log(`compiled in ${seconds(started)}: ${constraints} constraints`);
    started = Date.now();
    log(`Groth16 setup at 2^${SETUP.power} with a fixed beacon (about 2 minutes)...`);
    await setup(work);
    log(`setup done in ${seconds(started)}`);
    const info = { key, constraints, digests: Object.fromEntries(OUTPUTS.map((f) => [f, sha256(readFileSync(join(work, f)))])) };
    writeFileSync(join(work, 'build.json'), `${JSON.stringify(info, null, 2)}\n`);
    rmSync(dir, { recursive: true, force: true });
    renameSync(work, dir);
    return { dir, info, cached: false };
  } catch (e) {
    rmSync(work, { recursive: true, force: true });
    throw e;
  }
}

function writeIfChanged(file, content) {
  if (existsSync(file) && readFileSync(file).equals(Buffer.from(content))) return;
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, content);
}

function install(dir, info) {
  mkdirSync(paths.build, { recursive: true });
  for (const f of OUTPUTS) copyFileSync(join(dir, f), join(paths.build, f));
  const wasm = readFileSync(join(dir, 'transfer.wasm'));
  const zkey = readFileSync(join(dir, 'transfer.zkey'));
  const digests = { wasm: sha256(wasm), zkey: sha256(zkey) };

  mkdirSync(paths.web, { recursive: true });
  copyFileSync(join(dir, 'transfer.wasm'), join(paths.web, 'transfer.wasm'));
  copyFileSync(join(dir, 'transfer.zkey'), join(paths.web, 'transfer.zkey'));
  // The worker runs the same snarkjs build the native page bundles.
  copyFileSync(join(root, 'node_modules', 'snarkjs', 'build', 'snarkjs.min.js'), join(paths.web, 'snarkjs.min.js'));

  writeIfChanged(
    join(paths.native, 'circuitData.js'),
    [
      '// Generated by scripts/build-circuits.mjs. Do not edit; not committed.',
      `export const TRANSFER_WASM_BASE64 = '${wasm.toString('base64')}';`,
      `export const TRANSFER_ZKEY_BASE64 = '${zkey.toString('base64')}';`,
      `export const TRANSFER_WASM_SHA256 = '${digests.wasm}';`,
      `export const TRANSFER_ZKEY_SHA256 = '${digests.zkey}';`,
      '',
    ].join('\n'),
  );
  // The prover itself: snarkjs and the protocol script, for the worker and the native page.
  const snarkjsSource = readFileSync(join(root, 'node_modules', 'snarkjs', 'build', 'snarkjs.min.js'), 'utf8');
  const core = readFileSync(join(paths.sources, 'prover', 'core.js'), 'utf8');
  writeIfChanged(
    join(paths.web, 'prover-worker.js'),
    [
      "importScripts('snarkjs.min.js');",
      core,
      'var prover = self.VelqoProver.create(function (m) { self.postMessage(m); }, self.snarkjs, function (line) { console.log(line); });',
      'self.onmessage = function (event) { prover.receive(event.data); };',
      'prover.ready();',
      '',
    ].join('\n'),
  );
  writeIfChanged(join(paths.native, 'proverPage.js'), `// Generated by scripts/build-circuits.mjs. Do not edit; not committed.\nexport const PROVER_PAGE_HTML = ${JSON.stringify(proverPage(snarkjsSource, core))};\n`);
  writeFileSync(join(paths.build, 'build.json'), `${JSON.stringify(info, null, 2)}\n`);
}

// The native prover page: inline only, no network (the CSP allows no fetch, frame or
// remote script), snarkjs bundled. It answers the app alone, through the web view's bridge.
function proverPage(snarkjsSource, core) {
  const inline = (js) => js.replace(/<\/(script)/gi, '<\\/$1');
  const csp = "default-src 'none'; script-src 'unsafe-inline' 'unsafe-eval' 'wasm-unsafe-eval'; worker-src blob:; style-src 'unsafe-inline'";
  const bridge = [
    'var prover = window.VelqoProver.create(',
    '  function (m) { window.ReactNativeWebView.postMessage(JSON.stringify(m)); },',
    '  window.snarkjs,',
    '  function (line) { console.log(line); }',
    ');',
    // The app delivers by calling this function in the page; nothing listens to window messages.
    'Object.defineProperty(window, "__velqoProver", { value: Object.freeze({ receive: function (json) { prover.receive(json); return true; } }) });',
    'prover.ready();',
  ].join('\n');
  return [
    '<!DOCTYPE html><html><head><meta charset="utf-8">',
    `<meta http-equiv="Content-Security-Policy" content="${csp}">`,
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<script>${inline(snarkjsSource)}</script>`,
    `<script>${inline(core)}\n${bridge}</script>`,
    '</head><body><div style="color:#888;font-family:monospace">ZK Prover Active</div></body></html>',
  ].join('');
}

/** The committed manifest the app and the tests read: digests, sizes, constraint count. */
function manifestOf(dir, info) {
  const size = (f) => statSync(join(dir, f)).size;
  return {
    circuit: CIRCUIT,
    setup: SETUP,
    constraints: info.constraints,
    wasm: { sha256: info.digests['transfer.wasm'], bytes: size('transfer.wasm') },
    zkey: { sha256: info.digests['transfer.zkey'], bytes: size('transfer.zkey') },
    verificationKey: { sha256: info.digests['verification_key.json'] },
  };
}

export async function buildCircuits({ force = false, update = false } = {}) {
  const started = Date.now();
  const { dir, info, cached } = await buildCached({ force });
  const manifest = manifestOf(dir, info);
  const builtVkey = readFileSync(join(dir, 'verification_key.json'));
  if (update) {
    writeFileSync(paths.vkey, builtVkey);
    writeFileSync(paths.manifest, `${JSON.stringify(manifest, null, 2)}\n`);
    log('committed verifying key and digests updated');
  } else {
    // A build that differs from the committed key is not reproducible (or the
    // circuit changed without --update): refuse it rather than ship other keys.
    if (!existsSync(paths.vkey) || !readFileSync(paths.vkey).equals(builtVkey)) {
      throw new Error('the built verifying key differs from circuits/verification_key.json (run with --update after a deliberate circuit change)');
    }
    const committed = JSON.parse(readFileSync(paths.manifest, 'utf8'));
    if (JSON.stringify(committed) !== JSON.stringify(manifest)) {
      throw new Error('the built artefacts differ from circuits/artefacts.json (run with --update after a deliberate circuit change)');
    }
  }
  install(dir, info);
  log(`${cached ? 'cached' : 'built'} artefacts ready in ${seconds(started)} (${info.constraints} constraints, wasm ${(manifest.wasm.bytes / 1e6).toFixed(2)} MB, zkey ${(manifest.zkey.bytes / 1e6).toFixed(2)} MB)`);
  return { cached, manifest, ms: Date.now() - started };
}

/** For `npm test` and `npm start`: build only when the installed artefacts are missing or stale. */
export async function ensureCircuits() {
  // With the cache this only checks the keys and refreshes the installed copies.
  return buildCircuits();
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const args = new Set(process.argv.slice(2));
  const run = args.has('--if-needed') ? ensureCircuits() : buildCircuits({ force: args.has('--force'), update: args.has('--update') });
  run.then(
    () => process.exit(0),
    (e) => {
      console.error(`[circuits] build failed: ${e instanceof Error ? e.message : e}`);
      process.exit(1);
    },
  );
}
