// The project's one test command: type check, lint, Jest, then the browser
// flows against a fresh web export. Ends with a single summary line.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const results = [];

function run(name, cmd, args, env = {}) {
  const started = Date.now();
  console.log(`\n=== ${name}: ${cmd} ${args.join(' ')}`);
  const proc = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  console.log(`=== ${name} finished in ${((Date.now() - started) / 1000).toFixed(1)} s (exit ${proc.status})`);
  return proc.status ?? 1;
}

function check(name, cmd, args) {
  const status = run(name, cmd, args);
  results.push({ name, passed: status === 0 ? 1 : 0, failed: status === 0 ? 0 : 1 });
}

// The circuit artefacts (built, or taken from the cache) come first: the chain's pool
// program, the proof tests and the web export's prover read them.
// A build step, not a test: it shows in the summary only when it fails.
if (run('circuits', 'node', ['scripts/build-circuits.mjs', '--if-needed']) !== 0) results.push({ name: 'circuits', passed: 0, failed: 1 });
check('typecheck', 'npx', ['tsc', '--noEmit', '-p', '.']);
check('lint', 'npx', ['eslint', '.', '--max-warnings=0']);

{
  const dir = mkdtempSync(join(tmpdir(), 'velqo-jest-'));
  const out = join(dir, 'jest.json');
  const status = run('jest', 'npx', ['jest', '--ci', `--json`, `--outputFile=${out}`]);
  let passed = 0;
  let failed = 0;
  try {
    const report = JSON.parse(readFileSync(out, 'utf8'));
    passed = report.numPassedTests;
    failed = report.numFailedTests + report.numRuntimeErrorTestSuites;
  } catch {
    failed = 1;
  }
  if (status !== 0 && failed === 0) failed = 1;
  results.push({ name: 'jest', passed, failed });
  rmSync(dir, { recursive: true, force: true });
}

if (process.env.VELQO_SKIP_E2E !== '1') {
  const dir = mkdtempSync(join(tmpdir(), 'velqo-e2e-'));
  const out = join(dir, 'e2e.json');
  const status = run('e2e', 'node', ['scripts/e2e.mjs', `--report=${out}`]);
  let passed = 0;
  let failed = 0;
  try {
    const report = JSON.parse(readFileSync(out, 'utf8'));
    passed = report.passed;
    failed = report.failed;
  } catch {
    failed = 1;
  }
  if (status !== 0 && failed === 0) failed = 1;
  results.push({ name: 'e2e', passed, failed });
  rmSync(dir, { recursive: true, force: true });
}

const passed = results.reduce((sum, r) => sum + r.passed, 0);
const failed = results.reduce((sum, r) => sum + r.failed, 0);
console.log('');
for (const r of results) console.log(`${r.name}: ${r.passed} passed, ${r.failed} failed`);
console.log(`tests: ${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
