// Starts the local services the app talks to offline: the Solana localnet
// (seeded with the demo mint) and the price service. The relayer joins later.
import { spawn } from 'node:child_process';

async function waitFor(url, body, timeoutMs = 30000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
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

export async function startLocalStack({ rpcPort = 8899, pricePort = 8788, quiet = false, seed = true } = {}) {
  const args = ['tsx', 'localnet/cli.ts', '--port', String(rpcPort), '--price-port', String(pricePort)];
  if (seed) args.push('--seed');
  if (quiet) args.push('--quiet');
  const child = spawn('npx', args, { stdio: ['ignore', 'inherit', 'inherit'], detached: true });
  const stop = () =>
    new Promise((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        resolve();
      }
    });
  const rpcUrl = `http://127.0.0.1:${rpcPort}`;
  try {
    await waitFor(rpcUrl, JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'getHealth' }));
    await waitFor(`http://127.0.0.1:${pricePort}/api/v3/simple/price?ids=solana&vs_currencies=usd`);
  } catch (error) {
    await stop();
    throw error;
  }
  return {
    rpcUrl,
    wsUrl: `ws://127.0.0.1:${rpcPort + 1}`,
    priceUrl: `http://127.0.0.1:${pricePort}`,
    close: stop,
  };
}
