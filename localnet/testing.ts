// Helpers for test files that drive the localnet with @solana/web3.js.

/**
 * Resolves once the timers web3.js leaves behind have run out: after a
 * confirmation its block-height poll still sleeps up to 1 s before it notices
 * it is done. Await it after `close()` in a test file's last hook so the Jest
 * worker can exit at once.
 */
export function web3Settled(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 1100));
}
