// Starts the local services the app talks to offline: the Solana localnet
// (seeded with the demo mint), the price service and the stand-in on-ramp
// widget pages. The relayer joins later.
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

export async function startLocalStack({ rpcPort = 8899, pricePort = 8788, widgetPort = null, quiet = false, seed = true } = {}) {
  // Whatever holds one of these ports is not ours: talking to it would pass for a started stack.
  // The stand-in widget pages run only when given a port.
  const ports = [rpcPort, rpcPort + 1, pricePort, ...(widgetPort === null ? [] : [widgetPort])];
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
    child.once('error', (error) => fail(new Error(`[LocalStack] could not start the local chain: ${error.message}`)));
    // "close" comes after the last of its stderr.
    child.once('close', (code, signal) => {
      const tail = stderrTail.trim();
      fail(new Error(`[LocalStack] the local chain exited ${signal ? `on signal ${signal}` : `with code ${code}`} before it was ready${tail ? `:\n${tail}` : ''}`));
    });
  });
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
  const rpcUrl = `http://${HOST}:${rpcPort}`;
  const failed = () => exited;
  const ready = (async () => {
    await waitFor(rpcUrl, JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'getHealth' }), { failed });
    await waitFor(`http://${HOST}:${pricePort}/api/v3/simple/price?ids=solana&vs_currencies=usd`, undefined, { failed });
    if (widgetPort !== null) await waitFor(`http://${HOST}:${widgetPort}/`, undefined, { failed });
  })();
  try {
    await Promise.race([ready, died]);
  } catch (error) {
    await stop();
    throw error;
  }
  return {
    rpcUrl,
    wsUrl: `ws://${HOST}:${rpcPort + 1}`,
    priceUrl: `http://${HOST}:${pricePort}`,
    widgetUrl: widgetPort === null ? null : `http://${HOST}:${widgetPort}`,
    close: stop,
  };
}
