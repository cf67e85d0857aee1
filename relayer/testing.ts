// The relayer beside a test's local chain: a fresh state file in a folder of
// its own, funded from the chain's faucet, removed again by `close`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startRelayer, type RelayerHandle, type RelayerOptions } from './server';

export const TEST_RELAYER_FUNDS = 100_000_000_000n;

export async function startTestRelayer(chain: { url: string; wsUrl?: string }, options: Partial<RelayerOptions> = {}): Promise<RelayerHandle & { dir: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'velqo-relayer-'));
  const handle = await startRelayer({ rpcUrl: chain.url, wsUrl: chain.wsUrl, statePath: join(dir, 'state.json'), fundLamports: TEST_RELAYER_FUNDS, quiet: true, ...options });
  return {
    ...handle,
    dir,
    async close() {
      await handle.close();
      if (!options.statePath) rmSync(dir, { recursive: true, force: true });
    },
  };
}
