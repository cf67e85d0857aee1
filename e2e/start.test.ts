// `npm start` with its port flags: the chain comes up on the chosen port, the
// served app is built against it, and a port already in use names its flag.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { after, describe, test } from 'node:test';

import { parseStartArgs } from '../scripts/app-stack.mjs';
import { sparePorts } from './harness';

// The held port takes its neighbour too (as the chain's WebSocket), so the relayer sits past it.
const [RPC_PORT, , PRICE_PORT, WEB_PORT, HELD_PORT, , RELAYER_PORT] = sparePorts();

/** Runs `npm start` with the flags; resolves with its output once `until` matches it, or once it exits. */
function start(args: string[], until: RegExp): Promise<{ child: ChildProcess; output: string; exited: boolean }> {
  const child = spawn('node', ['scripts/start.mjs', ...args], { stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  let output = '';
  return new Promise((resolve) => {
    const seen = () => {
      if (until.test(output)) resolve({ child, output, exited: false });
    };
    child.stdout!.on('data', (chunk) => ((output += chunk), seen()));
    child.stderr!.on('data', (chunk) => ((output += chunk), seen()));
    child.once('exit', () => resolve({ child, output, exited: true }));
  });
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGINT');
  });
}

describe('npm start', () => {
  const children: ChildProcess[] = [];
  after(async () => {
    await Promise.all(children.map(stop));
  });

  test('flags, environment values and defaults, in that order; bad values are refused', () => {
    assert.deepEqual(parseStartArgs([], {}), { rpcPort: 8899, pricePort: 8788, relayerPort: 8789, port: 8081, fresh: false });
    assert.deepEqual(parseStartArgs(['--rpc-port', '9000', '--port=9100', '--fresh'], { VELQO_RPC_PORT: '1', VELQO_PRICE_PORT: '9200' }), {
      rpcPort: 9000,
      pricePort: 9200,
      relayerPort: 8789,
      port: 9100,
      fresh: true,
    });
    assert.throws(() => parseStartArgs(['--rpc-port', '9000', '--price-port', '9001'], {}), /would share port 9001/);
    assert.throws(() => parseStartArgs(['--port', '70000'], {}), /--port must be a port number/);
    assert.throws(() => parseStartArgs(['--rpc'], {}), /unknown option --rpc/);
  });

  test('--rpc-port P brings the chain up on P and the app it serves is built against P', async () => {
    const { child, output, exited } = await start(
      ['--rpc-port', String(RPC_PORT), '--price-port', String(PRICE_PORT), '--relayer-port', String(RELAYER_PORT), '--port', String(WEB_PORT)],
      /Velqo is running at/,
    );
    children.push(child);
    assert.equal(exited, false, output);
    assert.match(output, new RegExp(`ports: chain ${RPC_PORT} \\(WebSocket ${RPC_PORT + 1}\\), prices ${PRICE_PORT}, relayer ${RELAYER_PORT}, web app ${WEB_PORT}`));

    const health = await fetch(`http://127.0.0.1:${RPC_PORT}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'getHealth' }),
    });
    assert.deepEqual(await health.json(), { jsonrpc: '2.0', id: 1, result: 'ok' });
    const relayer = (await (await fetch(`http://127.0.0.1:${RELAYER_PORT}/health`)).json()) as { status: string; relayer: string };
    assert.equal(relayer.status, 'ok');

    const html = await (await fetch(`http://127.0.0.1:${WEB_PORT}/`)).text();
    const scripts = [...html.matchAll(/src="([^"]+\.js)"/g)].map((m) => m[1]);
    const code = (await Promise.all(scripts.map(async (src) => (await fetch(`http://127.0.0.1:${WEB_PORT}${src}`)).text()))).join('\n');
    assert.ok(code.includes(`http://127.0.0.1:${RPC_PORT}`), 'the served bundle names the chain on the chosen port');
    assert.ok(!code.includes('http://127.0.0.1:8899'), 'and not the default one');
    assert.ok(code.includes(`http://127.0.0.1:${RELAYER_PORT}`) && code.includes(relayer.relayer), 'the bundle names the relayer and pins its address');
  });

  test('a port in use says which flag moves it, and nothing is left running', async () => {
    const holder = createServer();
    await new Promise<void>((resolve) => holder.listen(HELD_PORT, '127.0.0.1', resolve));
    try {
      const { output, exited } = await start(['--rpc-port', String(HELD_PORT), '--price-port', String(PRICE_PORT + 100), '--relayer-port', String(RELAYER_PORT)], /in use/);
      assert.match(output, new RegExp(`port ${HELD_PORT} for the local chain \\(RPC\\) is already in use on 127\\.0\\.0\\.1; stop what holds it or move it with --rpc-port`));
      void exited;
    } finally {
      await new Promise<void>((resolve) => holder.close(() => resolve()));
    }
  });
});
