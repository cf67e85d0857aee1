// Reading the pool's leaves back from the chain. The tree account holds only
// the root and the leaf count; each leaf exists only in the instruction data
// of the transaction that appended it, at a fixed offset, and the program's
// log lines say which position it took. Everything here is paced for a node
// that does not retry rate-limited calls by itself.
import type {
  ConfirmedSignatureInfo,
  Connection,
  PublicKey,
  SignaturesForAddressOptions,
  VersionedTransactionResponse,
} from '@solana/web3.js';
import bs58 from 'bs58';

import { createLogger } from '@/utils/logger';

import { errorMessage } from '../helpers';
import { leBytesToBigint } from './field';

const log = createLogger('[ZK]');

/** Every wait of the sync and of a spend's confirmation; tests shrink them. */
export interface SyncPacing {
  /** A pause before every n-th transaction fetch (the 4th, 7th, ... with 3). */
  pauseEvery: number;
  pauseMs: number;
  /** Tries of one transaction fetch under rate limiting; the waits double from `backoffBaseMs`. */
  tries: number;
  backoffBaseMs: number;
  retryCooldownMs: number;
  retryGapMs: number;
  pageSize: number;
  /** A full history read stops after the page that brings the kept entries above this. */
  maxKept: number;
  confirmTimeoutMs: number;
  confirmPollMs: number;
  statusRecheckMs: number;
}

export const DEFAULT_PACING: SyncPacing = {
  pauseEvery: 3,
  pauseMs: 400,
  tries: 5,
  backoffBaseMs: 1500,
  retryCooldownMs: 5000,
  retryGapMs: 1500,
  pageSize: 100,
  maxKept: 500,
  confirmTimeoutMs: 60_000,
  confirmPollMs: 400,
  statusRecheckMs: 5000,
};

export type SyncConnection = Pick<Connection, 'getSignaturesForAddress' | 'getTransaction'>;

export interface SyncDeps {
  connection: SyncConnection;
  programId: PublicKey;
  sleep: (ms: number) => Promise<void>;
  pacing: SyncPacing;
}

/** Positions and commitments one transaction appended, in the order found. */
export type TxCommitments = [position: number, commitment: bigint][];

/** `length` bytes at `offset` read little-endian. */
export function extractCommitmentBytes(data: Uint8Array, offset: number, length: number = 32): bigint {
  if (offset < 0 || offset + length > data.length) throw new Error(`No ${length} bytes at offset ${offset}`);
  return leBytesToBigint(data.subarray(offset, offset + length));
}

interface LogFacts {
  shield: boolean;
  unshield: boolean;
  transfer: boolean;
  position?: number;
  pair?: [number, number];
}

const ADDED = /(?:Commitment added|Change commitment) at index: (\d+)/g;
const PAIR = /New commitments at indices: (\d+), (\d+)/;

function readLogs(lines: readonly string[]): LogFacts {
  const facts: LogFacts = { shield: false, unshield: false, transfer: false };
  for (const line of lines) {
    if (line.includes('Unshield')) facts.unshield = true;
    else if (line.includes('Shield')) facts.shield = true;
    if (line.includes('Private transfer completed') || line.includes('Instruction: Transfer')) facts.transfer = true;
    const added = [...line.matchAll(ADDED)];
    if (added.length > 0) facts.position = Number(added[added.length - 1][1]);
    const pair = PAIR.exec(line);
    if (pair) facts.pair = [Number(pair[1]), Number(pair[2])];
  }
  return facts;
}

type AnyMessage = {
  staticAccountKeys?: PublicKey[];
  compiledInstructions?: { programIdIndex: number; data: Uint8Array }[];
  instructions?: { programId?: PublicKey | string; data?: string | Uint8Array }[];
};

/** The data of the pool program's instructions, in order. */
function poolInstructionData(tx: Pick<VersionedTransactionResponse, 'transaction'>, programId: PublicKey): Uint8Array[] {
  const message = tx.transaction.message as unknown as AnyMessage;
  if (message.compiledInstructions) {
    const index = (message.staticAccountKeys ?? []).findIndex((key) => key.equals(programId));
    if (index < 0) return [];
    return message.compiledInstructions.filter((ix) => ix.programIdIndex === index).map((ix) => Uint8Array.from(ix.data));
  }
  const program = programId.toBase58();
  return (message.instructions ?? [])
    .filter((ix) => ix.programId !== undefined && String(typeof ix.programId === 'string' ? ix.programId : ix.programId.toBase58()) === program)
    .map((ix) => (typeof ix.data === 'string' ? bs58.decode(ix.data) : Uint8Array.from(ix.data ?? [])));
}

/** What one landed pool transaction appended, read from its logs and instruction data. */
export function parseTxCommitments(tx: Pick<VersionedTransactionResponse, 'transaction' | 'meta'>, programId: PublicKey): TxCommitments {
  const facts = readLogs(tx.meta?.logMessages ?? []);
  const found = new Map<number, bigint>();
  const data = poolInstructionData(tx, programId);
  const spend = () => data.find((d) => d.length > 400);
  if (facts.shield && facts.position !== undefined) {
    const ix = data.find((d) => d.length >= 80);
    if (ix) {
      found.set(facts.position, extractCommitmentBytes(ix, 16));
      log.info('Found shield commitment at index', facts.position);
    }
  }
  if (facts.unshield && facts.position !== undefined) {
    const ix = spend();
    if (ix) {
      found.set(facts.position, extractCommitmentBytes(ix, 328));
      log.info('Found unshield change commitment at index', facts.position);
    }
  }
  if (facts.transfer && facts.pair) {
    const ix = spend();
    if (ix) {
      found.set(facts.pair[0], extractCommitmentBytes(ix, 328));
      found.set(facts.pair[1], extractCommitmentBytes(ix, 360));
      log.info('Found transfer commitments at indices', facts.pair[0], facts.pair[1]);
    }
  }
  return [...found.entries()];
}

function isRateLimit(error: unknown): boolean {
  const message = errorMessage(error);
  return message.includes('429') || message.includes('rate') || message.includes('Too many');
}

/** A transaction with its logs; null when the node does not know it or stayed rate-limited. */
export async function fetchTxWithRetry(
  deps: Pick<SyncDeps, 'connection' | 'sleep' | 'pacing'>,
  signature: string,
  tries: number = deps.pacing.tries,
): Promise<VersionedTransactionResponse | null> {
  for (let attempt = 0; attempt < tries; attempt += 1) {
    try {
      return await deps.connection.getTransaction(signature, { maxSupportedTransactionVersion: 0 });
    } catch (error) {
      if (!isRateLimit(error)) throw error;
      const wait = deps.pacing.backoffBaseMs * 2 ** attempt;
      log.warn(`Rate limited, waiting ${wait}ms before retry ${attempt + 1}/${tries}`);
      await deps.sleep(wait);
    }
  }
  return null;
}

export interface SignatureListing {
  /** Successful transactions, oldest slot first. */
  entries: { signature: string; slot: number }[];
  /** The newest signature the node listed (failed or not): the next incremental read starts after it. */
  newest?: string;
}

/**
 * The tree account's signatures, newest first, a page at a time. With `until`
 * every signature newer than it is read; without, paging stops after the page
 * that brings the kept entries above `maxKept`.
 */
export async function listPoolSignatures(deps: SyncDeps, treeAccount: PublicKey, until?: string): Promise<SignatureListing> {
  const kept: { signature: string; slot: number }[] = [];
  let before: string | undefined;
  let newest: string | undefined;
  for (;;) {
    const options: SignaturesForAddressOptions = { limit: deps.pacing.pageSize };
    if (before) options.before = before;
    if (until) options.until = until;
    const page: ConfirmedSignatureInfo[] = await deps.connection.getSignaturesForAddress(treeAccount, options);
    if (page.length === 0) break;
    newest ??= page[0].signature;
    for (const entry of page) if (!entry.err) kept.push({ signature: entry.signature, slot: entry.slot });
    before = page[page.length - 1].signature;
    if (!until && kept.length > deps.pacing.maxKept) break;
    if (page.length < deps.pacing.pageSize) break;
  }
  // Stable: one slot's entries keep their listed order.
  const entries = kept.map((e, i) => ({ ...e, i })).sort((a, b) => a.slot - b.slot || a.i - b.i);
  return { entries: entries.map(({ signature, slot }) => ({ signature, slot })), newest };
}

/**
 * Fetches and parses the listed transactions, paced, with one retry pass for
 * those that came back empty. A parsed transaction never changes once landed,
 * so `memo` keeps its result by signature and it is not fetched again.
 */
export async function extractCommitments(
  deps: SyncDeps,
  entries: readonly { signature: string }[],
  memo: Map<string, TxCommitments>,
): Promise<{ extracted: Map<number, bigint>; fetched: number }> {
  const extracted = new Map<number, bigint>();
  const record = (found: TxCommitments) => found.forEach(([position, commitment]) => extracted.set(position, commitment));
  const retry: string[] = [];
  let fetched = 0;
  for (const { signature } of entries) {
    const known = memo.get(signature);
    if (known) {
      record(known);
      continue;
    }
    if (fetched > 0 && fetched % deps.pacing.pauseEvery === 0) await deps.sleep(deps.pacing.pauseMs);
    fetched += 1;
    try {
      const tx = await fetchTxWithRetry(deps, signature);
      if (!tx?.meta?.logMessages) {
        retry.push(signature);
        continue;
      }
      const found = parseTxCommitments(tx, deps.programId);
      memo.set(signature, found);
      record(found);
    } catch (error) {
      log.warn('Failed to parse transaction:', errorMessage(error));
    }
  }
  if (retry.length > 0) {
    log.info(`Retrying ${retry.length} failed fetches after cooldown...`);
    await deps.sleep(deps.pacing.retryCooldownMs);
    for (const signature of retry) {
      await deps.sleep(deps.pacing.retryGapMs);
      fetched += 1;
      try {
        const tx = await fetchTxWithRetry(deps, signature);
        if (!tx?.meta?.logMessages) throw new Error('no transaction logs');
        const found = parseTxCommitments(tx, deps.programId);
        memo.set(signature, found);
        record(found);
      } catch (error) {
        log.warn('Retry failed for transaction:', signature, errorMessage(error));
      }
    }
  }
  log.info(`Extracted ${extracted.size} commitments`);
  return { extracted, fetched };
}

export const missingCommitmentError = (index: number) => `Missing commitment at index ${index} - cannot rebuild merkle tree`;

/**
 * Leaves `from` to `leafCount` − 1: each from this fetch, else an own note at
 * that position, else the persistent cache; a position none holds fails the
 * whole rebuild.
 */
export function fillLeaves(
  from: number,
  leafCount: number,
  sources: { extracted: Map<number, bigint>; notes: Map<number, bigint>; cache: Map<number, bigint> },
): bigint[] {
  const leaves: bigint[] = [];
  let fromNotes = 0;
  let fromCache = 0;
  for (let i = from; i < leafCount; i += 1) {
    const extracted = sources.extracted.get(i);
    if (extracted !== undefined) {
      leaves.push(extracted);
      continue;
    }
    const own = sources.notes.get(i);
    if (own !== undefined) {
      log.info('Using stored note fallback for index', i);
      fromNotes += 1;
      leaves.push(own);
      continue;
    }
    const cached = sources.cache.get(i);
    if (cached !== undefined) {
      log.info('Using global cache for index', i);
      fromCache += 1;
      leaves.push(cached);
      continue;
    }
    log.error('No fallback available for index', i);
    throw new Error(missingCommitmentError(i));
  }
  if (fromNotes + fromCache > 0) log.warn(`Had ${fromNotes} note fallbacks and ${fromCache} cache hits`);
  return leaves;
}
