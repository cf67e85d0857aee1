// Browser flows: build a fresh web export against a local stack, serve it on
// loopback and run e2e/*.test.ts with Node's test runner (playwright-core
// drives the Chromium found on PATH).
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { tsImport } from 'tsx/esm/api';
import { existsSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ensureCircuits } from './build-circuits.mjs';
import { startLocalStack } from './local-stack.mjs';
import { serveWeb } from './serve-web.mjs';
import { exportWeb, stackEnv } from './web-export.mjs';

const reportArg = process.argv.find((a) => a.startsWith('--report='));
const reportPath = reportArg ? reportArg.slice('--report='.length) : null;
const outDir = join('dist', 'e2e-web');
// Given to the build as the webhook secret; a browser flow checks that the bundle does not carry it.
const webhookSecret = `e2e-webhook-secret-${randomBytes(12).toString('hex')}`;

function runChild(command, args, options) {
  return new Promise((resolve) => {
    const child = spawn(command, args, options);
    child.once('error', () => resolve({ status: 1 }));
    child.once('exit', (status) => resolve({ status }));
  });
}

function writeReport(passed, failed) {
  if (reportPath) writeFileSync(reportPath, JSON.stringify({ passed, failed }));
}

// Plain arguments pick flows by file name ("node scripts/e2e.mjs lock"); none runs them all.
const only = process.argv.slice(2).filter((a) => !a.startsWith('--'));
const files = existsSync('e2e')
  ? readdirSync('e2e')
      .filter((f) => f.endsWith('.test.ts') && (only.length === 0 || only.some((name) => f.includes(name))))
      .map((f) => join('e2e', f))
  : [];
if (files.length === 0) {
  console.log('[e2e] no browser flows');
  writeReport(0, 0);
  process.exit(0);
}

// The same free-block claim as Jest's, so browser flows run beside a Jest run or another flow run.
const { BROWSER_FLOW_PORTS, browserFlowPorts, claimTestPortBlock } = await tsImport('../localnet/test-ports.ts', import.meta.url);

let claim;
let stack;
let web;
let code = 1;
try {
  // The export serves the prover's artefacts as static files.
  await ensureCircuits();
  // Every lane is probed for as many "workers" as the flows use ports (two a worker).
  claim = await claimTestPortBlock(BROWSER_FLOW_PORTS / 2);
  const ports = browserFlowPorts(claim.base);
  // The stand-in widget pages and the relayer take the first spare ports; the flows get the rest.
  const [widgetPort, relayerPort, ...spare] = ports.spare;
  const relayerState = join(mkdtempSync(join(tmpdir(), 'velqo-e2e-relayer-')), 'state.json');
  stack = await startLocalStack({ rpcPort: ports.rpc, pricePort: ports.price, widgetPort, relayerPort, relayerState, quiet: true });
  // A test build: it exposes the navigation hook the flows use for screens no screen links to yet.
  await exportWeb({
    outDir,
    env: { ...stackEnv(stack, `http://127.0.0.1:${ports.web}`), EXPO_PUBLIC_TEST_HOOKS: '1', HELIO_SECRET_KEY: webhookSecret },
  });
  web = await serveWeb({ dir: outDir, port: ports.web });
  console.log(`[e2e] app at ${web.url}`);
  const tap = join(outDir, '..', 'e2e-report.tap');
  // Asynchronous: the web server above runs in this process and must keep answering.
  const proc = await runChild(
    'npx',
    [
      'tsx',
      '--test',
      '--test-concurrency=1',
      '--test-reporter=spec',
      '--test-reporter-destination=stdout',
      '--test-reporter=tap',
      `--test-reporter-destination=${tap}`,
      ...files,
    ],
    {
      stdio: 'inherit',
      env: {
        ...process.env,
        VELQO_E2E_URL: web.url,
        VELQO_E2E_RPC_URL: stack?.rpcUrl ?? '',
        VELQO_E2E_WS_URL: stack?.wsUrl ?? '',
        VELQO_E2E_SPARE_PORTS: spare.join(','),
        VELQO_E2E_WIDGET_URL: stack?.widgetUrl ?? '',
        VELQO_E2E_RELAYER_URL: stack?.relayerUrl ?? '',
        VELQO_E2E_WEB_DIR: outDir,
        VELQO_E2E_WEBHOOK_SECRET: webhookSecret,
      },
    },
  );
  const text = existsSync(tap) ? readFileSync(tap, 'utf8') : '';
  const count = (label) => Number(text.match(new RegExp(`^# ${label} (\\d+)$`, 'm'))?.[1] ?? 0);
  const passed = count('pass');
  const failed = count('fail') + (proc.status !== 0 && count('fail') === 0 ? 1 : 0);
  writeReport(passed, failed);
  code = failed === 0 ? 0 : 1;
} catch (error) {
  console.error('[e2e] harness failed:', error);
  writeReport(0, 1);
} finally {
  await web?.close();
  await stack?.close();
  await claim?.release();
}
process.exit(code);
