// Test controls: the clock, state, and opt-in faults. Reachable in-process from
// the `startLocalnet` handle and over RPC as `localnet_*` methods.
import type { AccountData, Chain, HoldLevel } from './chain';
import { SYSTEM_PROGRAM } from './parse';
import type { HttpFault, HttpFaults } from './faults';
import type { StandInHandler } from './standins';
import { DEFAULT_SUBSCRIPTION_PROGRAM_ID, encodeSubscription, SUBSCRIPTION_ACCOUNT_SIZE, subscriptionAddress } from './stand-ins/subscription';
import type { Subscriptions } from './subscriptions';

export interface AccountInput {
  lamports: bigint | number;
  data?: Uint8Array;
  /** Owner program; the System program when omitted. */
  owner?: string;
  executable?: boolean;
}

export interface SubscriptionInput {
  subscriber: string;
  merchant: string;
  subscriptionId: string;
  mint: string;
  status?: number;
  /** The subscription program; the app's default address when omitted. */
  programId?: string;
}

export interface LocalnetControl {
  readonly slot: number;
  readonly blockHeight: number;
  /** Address of the faucet that pays airdrops and `fund`. */
  readonly faucet: string;
  /** Produces `n` blocks now (also while the clock is paused). */
  advanceSlots(n: number): void;
  pauseClock(): void;
  resumeClock(): void;
  /** A fresh engine and an empty ledger; the seed step runs again when the chain was seeded. */
  reset(): Promise<void>;
  /** A faucet transfer (recorded in history like an airdrop); resolves to its signature. */
  fund(address: string, lamports: bigint | number): Promise<string>;
  setAccount(address: string, account: AccountInput): void;
  getAccount(address: string): AccountData | null;
  registerStandIn(programId: string, handler: StandInHandler): void;
  unregisterStandIn(programId: string): void;
  /** Places a subscription account of the subscription stand-in (status 0 unless given); returns its address. */
  createSubscription(input: SubscriptionInput): string;
  /** Answer HTTP calls with an error status: the next `count` calls, or calls of one method. */
  failHttp(fault: HttpFault): void;
  /** The next `n` sendTransaction calls (default 1) are answered with their signature and never executed. */
  dropNextTransactions(n?: number): void;
  /** Landed transactions stay at "processed" or "confirmed" (never finalized) until a higher level or `holdStatus(null)`. */
  holdStatus(status: HoldLevel | null): void;
  delayLogNotifications(ms: number): void;
  /** Log notifications are dropped until `resumeLogNotifications`. */
  stopLogNotifications(): void;
  resumeLogNotifications(): void;
  /** Cuts WebSocket clients off abnormally (they reconnect). */
  closeSockets(): void;
  /** Log subscriptions the WebSocket server holds now. */
  readonly logSubscriptions: number;
  /** Signature subscriptions the WebSocket server holds and has not answered yet. */
  readonly signatureSubscriptions: number;
  clearFaults(): void;
}

export function createControl(parts: {
  chain: Chain;
  faults: HttpFaults;
  subscriptions: () => Subscriptions | null;
  reseed: () => Promise<void>;
  /** Faults of stand-in programs, cleared with the chain's. */
  clearFaults?: () => void;
}): LocalnetControl {
  const { chain, faults } = parts;
  return {
    get slot() {
      return chain.slot;
    },
    get blockHeight() {
      return chain.blockHeight;
    },
    get faucet() {
      return chain.faucet.publicKey.toBase58();
    },
    get logSubscriptions() {
      return parts.subscriptions()?.logsCount ?? 0;
    },
    get signatureSubscriptions() {
      return parts.subscriptions()?.signaturesCount ?? 0;
    },
    advanceSlots: (n) => chain.advance(n),
    pauseClock: () => chain.pauseClock(),
    resumeClock: () => chain.resumeClock(),
    async reset() {
      await chain.reset();
      await parts.reseed();
    },
    fund(address, lamports) {
      return chain.airdrop(address, BigInt(lamports));
    },
    setAccount(address, account) {
      chain.setAccount(address, {
        lamports: BigInt(account.lamports),
        data: account.data ?? new Uint8Array(0),
        owner: account.owner ?? SYSTEM_PROGRAM,
        executable: account.executable ?? false,
      });
    },
    getAccount: (address) => chain.getAccount(address),
    registerStandIn: (programId, handler) => chain.registerStandIn(programId, handler),
    unregisterStandIn: (programId) => chain.unregisterStandIn(programId),
    createSubscription({ subscriber, merchant, subscriptionId, mint, status = 0, programId = DEFAULT_SUBSCRIPTION_PROGRAM_ID }) {
      const address = subscriptionAddress(programId, subscriber, merchant, subscriptionId);
      chain.setAccount(address, {
        lamports: chain.rentExemptMinimum(SUBSCRIPTION_ACCOUNT_SIZE),
        data: encodeSubscription({ subscriber, merchant, mint, subscriptionId, status }),
        owner: programId,
        executable: false,
      });
      return address;
    },
    failHttp: (fault) => faults.add(fault),
    dropNextTransactions: (n = 1) => chain.dropNextTransactions(n),
    holdStatus: (status) => chain.holdStatus(status),
    delayLogNotifications: (ms) => parts.subscriptions()?.delayLogs(ms),
    stopLogNotifications: () => parts.subscriptions()?.stopLogs(),
    resumeLogNotifications: () => parts.subscriptions()?.resumeLogs(),
    closeSockets: () => parts.subscriptions()?.closeSockets(),
    clearFaults() {
      faults.clear();
      chain.dropNextTransactions(0);
      chain.holdStatus(null);
      parts.subscriptions()?.clearFaults();
      parts.clearFaults?.();
    },
  };
}
