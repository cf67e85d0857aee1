// Before any worker starts: claim a free block of loopback test ports for this
// run and tell the workers where it starts (they inherit the environment).
import { TEST_PORT_BASE_ENV, claimTestPortBlock, type TestPortClaim } from './localnet/test-ports';

export default async function globalSetup(globalConfig: { maxWorkers: number }): Promise<void> {
  // One local time zone for every run on any machine (workers inherit it):
  // one whose evening is already the next day in UTC, so a mix-up of the two shows.
  process.env.TZ = 'America/New_York';
  const claim = await claimTestPortBlock(globalConfig.maxWorkers);
  process.env[TEST_PORT_BASE_ENV] = String(claim.base);
  (globalThis as { velqoTestPortClaim?: TestPortClaim }).velqoTestPortClaim = claim;
}
