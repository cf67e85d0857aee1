// Chain-side helpers for the service tests: a localnet with its price
// service on the ports that localnetEnv points the app at, funded keys, token
// mints, and ways to drive fake timers while real sockets do their work.
import {
  createAccount,
  createMint,
  mintTo,
} from '@solana/spl-token';
import { type Connection, Keypair, LAMPORTS_PER_SOL, PublicKey } from '@solana/web3.js';

import { startLocalnet, startPriceService, type LocalnetHandle, type PriceService } from '@/localnet';
import * as helpers from '@/services/helpers';

import { LOCALNET_PORT, PRICE_PORT } from './localnetEnv';

export interface TestChain {
  localnet: LocalnetHandle;
  prices: PriceService;
  close(): Promise<void>;
}

export async function startTestChain(options: { seed?: { demoAddress: string } } = {}): Promise<TestChain> {
  const localnet = await startLocalnet({ port: LOCALNET_PORT, seed: options.seed ?? false });
  const prices = await startPriceService({ port: PRICE_PORT });
  return {
    localnet,
    prices,
    async close() {
      // Idle web3.js sockets close themselves 500 ms after their last
      // subscription; closing the server first would make them reconnect.
      await realDelay(700);
      await prices.close();
      await localnet.close();
    },
  };
}

/** Waits on the real clock, also while Jest's fake timers are installed. */
export async function realDelay(ms: number): Promise<void> {
  const start = process.hrtime.bigint();
  while (Number(process.hrtime.bigint() - start) / 1e6 < ms) {
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Lets real I/O run until the condition holds (fake timers stay where they are). */
export async function until(condition: () => boolean, what: string, limitMs = 20_000): Promise<void> {
  const start = process.hrtime.bigint();
  while (!condition()) {
    if (Number(process.hrtime.bigint() - start) / 1e6 > limitMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * Records each pause the services take through `sleep`, which still waits on
 * the (fake) timers. Tests wait for a recorded pause rather than for any timer:
 * sockets and the client library keep timers of their own.
 */
export function watchServicePauses(): { pauses: number[]; restore(): void } {
  const realSleep = helpers.sleep;
  const pauses: number[] = [];
  const spy = jest.spyOn(helpers, 'sleep').mockImplementation((ms: number) => {
    pauses.push(ms);
    return realSleep(ms);
  });
  return { pauses, restore: () => spy.mockRestore() };
}

/** Fake timers for the services' pauses; sockets, I/O callbacks and the real clock stay real. */
export function installServiceFakeTimers(): void {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime', 'performance'] });
}

export async function fundedKeypair(localnet: LocalnetHandle, sol = 2): Promise<Keypair> {
  const keypair = Keypair.generate();
  await localnet.control.fund(keypair.publicKey.toBase58(), Math.round(sol * LAMPORTS_PER_SOL));
  return keypair;
}

export async function balanceOf(connection: Connection, address: string | PublicKey): Promise<number> {
  return connection.getBalance(typeof address === 'string' ? new PublicKey(address) : address);
}

/** A new mint with `decimals`, its authority funded; tokens minted to owners' new accounts on request. */
export async function newMint(connection: Connection, localnet: LocalnetHandle, decimals: number) {
  const authority = await fundedKeypair(localnet, 5);
  const mint = await createMint(connection, authority, authority.publicKey, null, decimals);
  return {
    mint,
    authority,
    /** A token account of `owner` (its associated one unless `keypair` is given) holding `raw` units. */
    async account(owner: PublicKey, raw: bigint, keypair?: Keypair): Promise<PublicKey> {
      const account = await createAccount(connection, authority, mint, owner, keypair);
      if (raw > BigInt(0)) await mintTo(connection, authority, mint, account, authority, raw);
      return account;
    },
  };
}
