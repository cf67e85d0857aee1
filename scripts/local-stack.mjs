// Starts the local services the app talks to offline: the Solana localnet
// (seeded with the demo mint), the price service, the stand-in on-ramp widget
// pages and the relayer stand-in.
import { spawn } from 'node:child_process';
import net from 'node:net';

const HOST = '127.0.0.1';
const STDERR_TAIL_BYTES = 4096;

/** Whether something already accepts connections on the loopback port. */
export function portAnswers(port) {
  return new Promise((resolve) => {
    const socket = net.connect({ host: HOST, port });
    const done = (answered) => {
      socket.destroy();
      resolve(answered);
    };
    socket.once('connect', () => done(true));
    socket.once('error', () => done(false));
    socket.setTimeout(1000, () => done(false));
  });
}

async function waitFor(url, body, { timeoutMs = 30000, failed = () => null } = {}) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const reason = failed();
    if (reason) throw reason;
    try {
      const res = await fetch(url, body ? { method: 'POST', headers: { 'Content-Type': 'application/json' }, body } : undefined);
      if (res.ok) return;
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${url}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

// The app's default service-fee wallet (constants/config.ts). It exists on every
// real cluster; on a fresh chain a fee below the rent minimum could not land in it.
const APP_FEE_WALLET = '8ZSpczi77dJwM3a56MybKrFDhDi2bJJeEfNBnh2V9t4m';

/** Runs `npx <args>` in a process group of its own; `died` rejects when it exits early, with the tail of its errors. */
function startChild(what, args) {
  const child = spawn('npx', args, { stdio: ['ignore', 'inherit', 'pipe'], detached: true });
  // Its errors still reach the terminal; their tail explains an early exit.
  let stderrTail = '';
  child.stderr.on('data', (chunk) => {
    process.stderr.write(chunk);
    stderrTail = (stderrTail + chunk.toString('utf8')).slice(-STDERR_TAIL_BYTES);
  });
  let exited = null;
  const died = new Promise((_, reject) => {
    const fail = (error) => {
      exited ??= error;
      reject(exited);
    };
    child.once('error', (error) => fail(new Error(`[LocalStack] could not start ${what}: ${error.message}`)));
    // "close" comes after the last of its stderr.
    child.once('close', (code, signal) => {
      const tail = stderrTail.trim();
      fail(new Error(`[LocalStack] ${what} exited ${signal ? `on signal ${signal}` : `with code ${code}`} before it was ready${tail ? `:\n${tail}` : ''}`));
    });
  });
  died.catch(() => undefined);
  const stop = () =>
    new Promise((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        resolve();
      }
    });
  return { died, stop, failed: () => exited };
}

/**
 * `relayerPort` null runs no relayer; `relayerState` is its state file (its key pair
 * stays the same across starts, so a cached web export keeps naming it).
 */
export async function startLocalStack({ rpcPort = 8899, pricePort = 8788, widgetPort = null, relayerPort = null, relayerState = '.relayer-state/local.json', quiet = false, seed = true } = {}) {
  // Whatever holds one of these ports is not ours: talking to it would pass for a started stack.
  // The stand-in widget pages and the relayer run only when given a port.
  const ports = [rpcPort, rpcPort + 1, pricePort, ...(widgetPort === null ? [] : [widgetPort]), ...(relayerPort === null ? [] : [relayerPort])];
  const held = [];
  for (const port of ports) if (await portAnswers(port)) held.push(port);
  if (held.length) {
    const which = held.length > 1 ? `ports ${held.join(', ')} on ${HOST} are` : `port ${held[0]} on ${HOST} is`;
    throw new Error(`[LocalStack] ${which} already in use by another process; stop it or choose other ports`);
  }

  const args = ['tsx', 'localnet/cli.ts', '--port', String(rpcPort), '--price-port', String(pricePort)];
  args.push(...(widgetPort === null ? ['--no-widget-pages'] : ['--widget-port', String(widgetPort)]));
  if (seed) args.push('--seed', '--fund', process.env.EXPO_PUBLIC_FEE_WALLET?.trim() || APP_FEE_WALLET);
  if (quiet) args.push('--quiet');
  const chain = startChild('the local chain', args);
  const rpcUrl = `http://${HOST}:${rpcPort}`;
  const ready = (async () => {
    await waitFor(rpcUrl, JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'getHealth' }), { failed: chain.failed });
    await waitFor(`http://${HOST}:${pricePort}/api/v3/simple/price?ids=solana&vs_currencies=usd`, undefined, { failed: chain.failed });
    if (widgetPort !== null) await waitFor(`http://${HOST}:${widgetPort}/`, undefined, { failed: chain.failed });
  })();
  try {
    await Promise.race([ready, chain.died]);
  } catch (error) {
    await chain.stop();
    throw error;
  }
  let relayer = null;
  if (relayerPort !== null) {
    const relayerArgs = ['tsx', 'relayer/cli.ts', '--rpc', rpcUrl, '--port', String(relayerPort), '--state', relayerState, ...(quiet ? ['--quiet'] : [])];
    relayer = startChild('the relayer', relayerArgs);
    const url = `http://${HOST}:${relayerPort}`;
    try {
      const health = (async () => {
        await waitFor(`${url}/health`, undefined, { failed: relayer.failed, timeoutMs: 60000 });
        return (await (await fetch(`${url}/health`)).json()).relayer;
      })();
      relayer.url = url;
      relayer.address = await Promise.race([health, relayer.died]);
    } catch (error) {
      await relayer.stop();
      await chain.stop();
      throw error;
    }
  }
  return {
    rpcUrl,
    wsUrl: `ws://${HOST}:${rpcPort + 1}`,
    priceUrl: `http://${HOST}:${pricePort}`,
    widgetUrl: widgetPort === null ? null : `http://${HOST}:${widgetPort}`,
    relayerUrl: relayer?.url ?? null,
    relayerAddress: relayer?.address ?? null,
    async close() {
      await relayer?.stop();
      await chain.stop();
    },
  };
}
