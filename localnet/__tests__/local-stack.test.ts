// The local stack `npm start` and the browser flows run on: it starts the
// chain as a child process, and must never take another process's port for
// its own chain, nor wait out its timeout for a chain that already died.
import { spawn } from 'node:child_process';
import net from 'node:net';
import { startLocalnet } from '../server';
import { TEST_PORT_LANES, localnetTestPort } from '../test-ports';
import { rpc } from './helpers';

const RPC_PORT = localnetTestPort(TEST_PORT_LANES.localStack);
const PRICE_PORT = localnetTestPort(TEST_PORT_LANES.localStackPrices);
// The price lane's odd port: the price service has no WebSocket.
const RELAYER_PORT = PRICE_PORT + 1;

/**
 * The JSON line the driver prints last. `message` comes with a failure, `health` and `relayer`
 * with a success, where `relayer` is null if no relayer port was asked for.
 */
interface Outcome {
  ok: boolean;
  message?: string;
  health?: unknown;
  relayer?: { url: string; address: string; health: { relayer: string }; lamports: number } | null;
}

// startLocalStack is an ES module script: drive it from a Node process of its own.
const DRIVER = `
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startLocalStack } from './scripts/local-stack.mjs';
const call = async (url, method, params = []) => (await (await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ jsonrpc: '2.0', id: 1, method, params }) })).json()).result;
try {
  const withRelayer = process.argv[1] === 'relayer';
  const relayerState = join(mkdtempSync(join(tmpdir(), 'velqo-stack-relayer-')), 'state.json');
  const stack = await startLocalStack({ rpcPort: ${RPC_PORT}, pricePort: ${PRICE_PORT}, relayerPort: withRelayer ? ${RELAYER_PORT} : null, relayerState, quiet: true, seed: process.argv[1] === 'seed' });
  const health = await call(stack.rpcUrl, 'getHealth');
  const relayer = stack.relayerUrl
    ? { url: stack.relayerUrl, address: stack.relayerAddress, health: await (await fetch(stack.relayerUrl + '/health')).json(), lamports: (await call(stack.rpcUrl, 'getBalance', [stack.relayerAddress])).value }
    : null;
  await stack.close();
  console.log(JSON.stringify({ ok: true, health, relayer }));
} catch (error) {
  console.log(JSON.stringify({ ok: false, message: error.message }));
}
`;

/**
 * Runs one start and stop of the stack in a child Node process and resolves with what it printed.
 * A stack that fails to start still resolves, with `ok` false; the promise rejects when the child
 * cannot be spawned or its last line is not JSON. `seed` wins over `relayer` if both are set.
 */
function runStack({ seed = false, relayer = false, env = {} }: { seed?: boolean; relayer?: boolean; env?: Record<string, string> } = {}): Promise<Outcome> {
  return new Promise((resolve, reject) => {
    // With `-e` there is no script path, so the mode word lands in `process.argv[1]`, where the
    // driver reads it. The driver's relative import resolves against `cwd`, so the tests must run
    // from the directory that holds `scripts`.
    const child = spawn(process.execPath, ['--input-type=module', '-e', DRIVER, seed ? 'seed' : relayer ? 'relayer' : 'bare'], { cwd: process.cwd(), env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'ignore'] });
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString('utf8')));
    child.once('error', reject);
    // `close` comes after stdout has ended, which `exit` does not promise, so `out` is complete
    // here.
    child.once('close', () => {
      try {
        // Just the last line is parsed, so earlier output does not matter. With no output at all,
        // parsing the empty string throws and the catch rejects.
        resolve(JSON.parse(out.trim().split('\n').pop() ?? ''));
      } catch {
        reject(new Error(`no outcome from the driver: ${out}`));
      }
    });
  });
}

function tcpListener(port: number): Promise<net.Server> {
  return new Promise((resolve, reject) => {
    // Drops each connection at once: the port is held but never answers, and no open socket can
    // delay `server.close`.
    const server = net.createServer((socket) => socket.destroy());
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

/**
 * Each entry takes a port and resolves to the function that frees it again.
 */
const holders: Record<string, () => Promise<() => Promise<void>>> = {
  'another localnet on the RPC port': async () => {
    // This holder speaks real JSON-RPC, so a start that merely waited for an answer on the port
    // would take it for its own chain.
    const other = await startLocalnet({ port: RPC_PORT, slotMs: 0 });
    return () => other.close();
  },
  'a plain TCP listener on the RPC port': async () => {
    const server = await tcpListener(RPC_PORT);
    return () => new Promise((r) => server.close(() => r()));
  },
  'a plain TCP listener on the price port': async () => {
    const server = await tcpListener(PRICE_PORT);
    return () => new Promise((r) => server.close(() => r()));
  },
};

test.each(Object.keys(holders))('refuses ports already held: %s', async (name) => {
  const release = await holders[name]();
  try {
    const outcome = await runStack();
    expect(outcome.ok).toBe(false);
    expect(outcome.message).toContain('already in use by another process');
  } finally {
    await release();
  }
});

test('a chain that exits before it is ready fails the start at once, with its error output', async () => {
  // A demo address that is no address makes the seed step, and so the chain, fail at start-up.
  const outcome = await runStack({ seed: true, env: { VELQO_DEMO_ADDRESS: 'not-an-address' } });
  expect(outcome.ok).toBe(false);
  expect(outcome.message).toMatch(/the local chain exited with code 1 before it was ready:\n\[Localnet\] Could not start: /);
});

test('on free ports it starts the chain and price service, and close stops them', async () => {
  const outcome = await runStack();
  expect(outcome).toMatchObject({ ok: true, health: 'ok' });
  // Nothing is left listening.
  const { status } = await rpc(`http://127.0.0.1:${RPC_PORT}`, { jsonrpc: '2.0', id: 1, method: 'getHealth' }).catch(() => ({ status: 0 }));
  // A refused connection makes `fetch` reject, which the catch maps to 0; a server still answering
  // would give a real HTTP status.
  expect(status).toBe(0);
});

test('with a relayer port it starts the relayer, funded on the chain and named by its /health, and close stops it', async () => {
  const outcome = await runStack({ relayer: true });
  expect(outcome).toMatchObject({ ok: true, relayer: { url: `http://127.0.0.1:${RELAYER_PORT}` } });
  expect(outcome.relayer!.health.relayer).toBe(outcome.relayer!.address);
  // Read by the driver before it closed the stack, so this is the balance while the chain ran.
  expect(outcome.relayer!.lamports).toBeGreaterThan(0);
  // `fetch` resolves for error statuses too, so a rejection means no HTTP answer came from the
  // port.
  await expect(fetch(`http://127.0.0.1:${RELAYER_PORT}/health`)).rejects.toThrow();
});
