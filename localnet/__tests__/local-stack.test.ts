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

interface Outcome {
  ok: boolean;
  message?: string;
  health?: unknown;
}

// startLocalStack is an ES module script: drive it from a Node process of its own.
const DRIVER = `
import { startLocalStack } from './scripts/local-stack.mjs';
try {
  const stack = await startLocalStack({ rpcPort: ${RPC_PORT}, pricePort: ${PRICE_PORT}, quiet: true, seed: process.argv[1] === 'seed' });
  const res = await fetch(stack.rpcUrl, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"jsonrpc":"2.0","id":1,"method":"getHealth"}' });
  const health = (await res.json()).result;
  await stack.close();
  console.log(JSON.stringify({ ok: true, health }));
} catch (error) {
  console.log(JSON.stringify({ ok: false, message: error.message }));
}
`;

function runStack({ seed = false, env = {} }: { seed?: boolean; env?: Record<string, string> } = {}): Promise<Outcome> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--input-type=module', '-e', DRIVER, seed ? 'seed' : 'bare'], { cwd: process.cwd(), env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'ignore'] });
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString('utf8')));
    child.once('error', reject);
    child.once('close', () => {
      try {
        resolve(JSON.parse(out.trim().split('\n').pop() ?? ''));
      } catch {
        reject(new Error(`no outcome from the driver: ${out}`));
      }
    });
  });
}

function tcpListener(port: number): Promise<net.Server> {
  return new Promise((resolve, reject) => {
    const server = net.createServer((socket) => socket.destroy());
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

const holders: Record<string, () => Promise<() => Promise<void>>> = {
  'another localnet on the RPC port': async () => {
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
  expect(status).toBe(0);
});
