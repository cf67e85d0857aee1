// Frees the block of test ports the global setup claimed for this run.
import type { TestPortClaim } from './localnet/test-ports';

export default async function globalTeardown(): Promise<void> {
  const holder = globalThis as { velqoTestPortClaim?: TestPortClaim };
  await holder.velqoTestPortClaim?.release();
  holder.velqoTestPortClaim = undefined;
}
