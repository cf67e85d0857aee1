// The chain around the engine: slots and a 150-block blockhash window, instant
// finality, the faucet, duplicate detection, preflight semantics, the ledger,
// and routing to the stand-in host. All state changes go through one queue so
// an asynchronous stand-in handler still executes atomically.
import {
  Clock,
  FailedTransactionMetadata,
  LiteSVM,
  Rent,
  SimulatedTransactionInfo,
  type InnerInstruction,
  type TransactionMetadata,
} from 'litesvm';
import { getTransactionDecoder, type Address } from '@solana/kit';
import { ComputeBudgetProgram, Keypair, PublicKey, SystemProgram, Transaction } from '@solana/web3.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { RpcError, describeTxError, engineErrorJson, type TxError } from './errors';
import { Ledger, type InnerIx, type LedgerEntry } from './ledger';
import {
  MINT_SIZE,
  NATIVE_MINT,
  SYSTEM_PROGRAM,
  TOKEN_2022_PROGRAM,
  TOKEN_PROGRAM,
  isTokenProgram,
  memoField,
  parseMint,
  parseTokenAccount,
  tokenBalances,
  type AccountLike,
} from './parse';
import { StandInHost, messageFee, type StandInHandler } from './standins';
import { WireError, decodeMessage, decodeTransaction, encodeBase58, type DecodedMessage, type DecodedTransaction } from './wire';

/** Blocks a blockhash stays usable for, as on a validator. */
export const MAX_PROCESSING_AGE = 150;
export const LAMPORTS_PER_SOL = 1_000_000_000n;
/**
 * This is 5 × 10^17 lamports. It fits an unsigned 64-bit balance but lies beyond the integers a
 * JavaScript number holds exactly, so balances are bigint.
 */
const FAUCET_LAMPORTS = 500_000_000n * LAMPORTS_PER_SOL;
const SLOTS_PER_EPOCH = 432_000;
const ADDRESS_LOOKUP_TABLE_PROGRAM = 'AddressLookupTab1e1111111111111111111111111';
/**
 * Addresses in a lookup table start after these bytes, 32 bytes each.
 */
const LOOKUP_TABLE_META_SIZE = 56;
/**
 * Counts the raw bytes, signatures included. It is the most a Solana transaction may take on the
 * wire.
 */
const MAX_TRANSACTION_SIZE = 1232;
/**
 * advance loops synchronously, so a limit keeps one call from blocking the process for too long.
 */
const MAX_ADVANCE = 100_000;

export type Commitment = 'processed' | 'confirmed' | 'finalized';
/**
 * Finalized is left out because it is the state of a transaction that is not held at all.
 */
export type HoldLevel = Exclude<Commitment, 'finalized'>;

const COMMITMENT_RANK: Record<Commitment, number> = { processed: 0, confirmed: 1, finalized: 2 };

/** True when a transaction at `level` is visible to a reader asking for `commitment`. */
export function reaches(level: Commitment, commitment: Commitment): boolean {
  // A finalized transaction is visible at confirmed (2 >= 1), and one held at processed is not (0
  // >= 1).
  return COMMITMENT_RANK[level] >= COMMITMENT_RANK[commitment];
}

/** A held transaction moving up: it was at `from` and is now at the chain's `levelOf`. */
export interface StatusMove {
  entry: LedgerEntry;
  from: HoldLevel;
}

export interface AccountData {
  lamports: bigint;
  data: Uint8Array;
  owner: string;
  executable: boolean;
}

export interface TxStatus {
  slot: number;
  err: TxError | null;
  confirmationStatus: Commitment;
}

export interface SimulationResult {
  err: TxError | null;
  logs: string[];
  unitsConsumed: number;
  replacementBlockhash: { blockhash: string; lastValidBlockHeight: number } | null;
}

interface Outcome {
  err: TxError | null;
  logs: string[];
  unitsConsumed: number;
  innerInstructions: { index: number; instructions: InnerIx[] }[];
  /** Known for stand-ins; for the engine, decided from the fee payer's balance. */
  landed?: boolean;
}

type Listener<T> = (value: T) => void;

const asAddress = (s: string) => s as Address;
const kitDecoder = getTransactionDecoder();

export interface ChainOptions {
  slotMs?: number;
  ledgerCapacity?: number;
}

export class Chain {
  private svm!: LiteSVM;
  /**
   * Slot and height rise together and survive a reset. Blockhashes are derived from the slot, so
   * setting it back would bring old hashes into use again.
   */
  private slotNumber = 0;
  private height = 0;
  private latest = '';
  /** blockhash -> block height it was produced at */
  private window = new Map<string, number>();
  /** signature -> block height of its blockhash, for duplicate detection within the window */
  private recent = new Map<string, number>();
  /** signature -> the level it is held at, below finalized */
  private held = new Map<string, HoldLevel>();
  /**
   * The level given to transactions landing from now on; held keeps the level of those already
   * landed.
   */
  private holding: HoldLevel | null = null;
  private dropCount = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  private paused = false;
  /**
   * The tail of the chain of pending work; it never rejects, so one failed job cannot block the
   * next.
   */
  private queue: Promise<unknown> = Promise.resolve();
  private lastTimestamp = 0;
  private landedListeners = new Set<Listener<LedgerEntry>>();
  private releasedListeners = new Set<Listener<StatusMove[]>>();
  private slotListeners = new Set<Listener<number>>();

  readonly ledger: Ledger;
  /**
   * The seed is a fixed 32-byte hash, so the faucet has the same address on every run and after
   * every reset.
   */
  readonly faucet = Keypair.fromSeed(sha256(new TextEncoder().encode('localnet faucet')));
  readonly standIns: StandInHost;
  readonly genesisHash = encodeBase58(sha256(new TextEncoder().encode('localnet genesis')));
  readonly slotMs: number;

  constructor(options: ChainOptions = {}) {
    this.slotMs = options.slotMs ?? 400;
    this.ledger = new Ledger(options.ledgerCapacity);
    // The host gets functions instead of the engine itself. They look up this.svm when called, so
    // they keep working after a reset has replaced it.
    this.standIns = new StandInHost({
      readAccount: (a) => this.getAccount(a),
      writeAccount: (a, acc) => this.setAccount(a, acc),
      rentExemptMinimum: (n) => this.rentExemptMinimum(n),
      slot: () => this.slotNumber,
      unixTimestamp: () => this.lastTimestamp,
    });
    this.freshEngine();
  }

  // ---- engine and clock ----

  private freshEngine(): void {
    const svm = new LiteSVM();
    // The window of recent blockhashes and duplicate detection are kept here, as a validator's are.
    svm.withBlockhashCheck(false).withTransactionHistory(0n);
    // The classic rent rate devnet and mainnet charge (890,880 lamports for an empty account).
    svm.setRent(new Rent(6960n, 1.0, 50));
    // Must come before the setAccount calls below, which write through this.svm.
    this.svm = svm;
    this.window.clear();
    this.recent.clear();
    this.held.clear();
    this.setAccount(this.faucet.publicKey.toBase58(), { lamports: FAUCET_LAMPORTS, data: new Uint8Array(0), owner: SYSTEM_PROGRAM, executable: false });
    // Every cluster has the wrapped-SOL mint: 9 decimals, no authorities, no supply.
    const nativeMint = new Uint8Array(MINT_SIZE);
    // In the mint layout the authority takes 36 bytes and the supply 8, so decimals sit at byte 44
    // and the initialized flag at 45. The zeros elsewhere mean no authority and no supply.
    nativeMint[44] = 9;
    nativeMint[45] = 1;
    this.setAccount(NATIVE_MINT, { lamports: this.rentExemptMinimum(MINT_SIZE), data: nativeMint, owner: TOKEN_PROGRAM, executable: false });
    // Produces the first usable blockhash. Until then the window is empty and latest is blank or
    // left from the old engine.
    this.advance(1);
  }

  /** A fresh engine: accounts and history are gone; slots keep counting up. */
  reset(): Promise<void> {
    // Waiting its turn in the queue keeps the engine from being replaced halfway through a
    // transaction.
    return this.exclusive(() => {
      this.ledger.clear();
      this.freshEngine();
    });
  }

  get slot(): number {
    return this.slotNumber;
  }

  get blockHeight(): number {
    return this.height;
  }

  get clockPaused(): boolean {
    return this.paused;
  }

  startClock(): void {
    // A second call does not start a second timer, and a slotMs of zero or less means the chain
    // moves only when advance is called.
    if (this.timer || this.paused || this.slotMs <= 0) return;
    this.timer = setInterval(() => this.advance(1), this.slotMs);
  }

  pauseClock(): void {
    // Stopping the timer is not enough: the paused flag also makes startClock do nothing until
    // resumeClock clears it.
    this.paused = true;
    this.stopTimer();
  }

  resumeClock(): void {
    this.paused = false;
    this.startClock();
  }

  /**
   * Unlike pauseClock this leaves the paused flag alone, so a later startClock can run again.
   */
  stopTimer(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  /** Produces `n` blocks: each moves slot, block height, blockhash and clock on. */
  advance(n: number): void {
    // Zero is allowed: it produces no block but still updates the clock and calls the slot
    // listeners.
    if (!Number.isInteger(n) || n < 0 || n > MAX_ADVANCE) throw new Error(`[Localnet] can advance 0 to ${MAX_ADVANCE} slots at a time, not ${n}`);
    for (let i = 0; i < n; i++) {
      this.slotNumber += 1;
      this.height += 1;
      this.svm.expireBlockhash();
      // The engine's blockhashes start over with every fresh engine; ones derived from the slot never repeat.
      this.latest = blockhashOfSlot(this.slotNumber);
      this.window.set(this.latest, this.height);
    }
    // The bound matches isBlockhashValid. At height 200 the oldest kept is 50: a hash from block
    // 50 still passes, since 50 + 150 >= 200, and one from block 49 is dropped.
    const oldest = this.height - MAX_PROCESSING_AGE;
    // Hashes are inserted in order of height and a Map iterates in insertion order, so the first
    // one young enough ends the search.
    for (const [hash, h] of this.window) {
      if (h < oldest) this.window.delete(hash);
      else break;
    }
    // A signature is forgotten only once its blockhash is too old, when a resend would fail for
    // the blockhash anyway. Dropping it sooner would let the same transaction run twice.
    for (const [sig, h] of this.recent) {
      if (h < oldest) this.recent.delete(sig);
      else break;
    }
    // Chain time is in whole seconds and never steps back, even if the system clock does.
    this.lastTimestamp = Math.max(this.lastTimestamp, Math.floor(Date.now() / 1000));
    const epoch = Math.floor(this.slotNumber / SLOTS_PER_EPOCH);
    // Programs read slot, epoch and time from this. Slot 431,999 is still epoch 0 and slot 432,000
    // begins epoch 1.
    this.svm.setClock(new Clock(BigInt(this.slotNumber), 0n, BigInt(epoch), BigInt(epoch + 1), BigInt(this.lastTimestamp)));
    // Called once per advance, with the final slot: advance(5) from slot 10 reports 15 and not the
    // four between.
    for (const l of this.slotListeners) l(this.slotNumber);
  }

  latestBlockhash(): { blockhash: string; lastValidBlockHeight: number } {
    // A hash made at height 10 gives 160, the last height at which isBlockhashValid still accepts
    // it.
    return { blockhash: this.latest, lastValidBlockHeight: this.height + MAX_PROCESSING_AGE };
  }

  isBlockhashValid(blockhash: string): boolean {
    const h = this.window.get(blockhash);
    return h !== undefined && h + MAX_PROCESSING_AGE >= this.height;
  }

  get unixTimestamp(): number {
    return this.lastTimestamp;
  }

  // ---- accounts ----

  getAccount(address: string): AccountData | null {
    const a = this.svm.getAccount(asAddress(address));
    if (!a.exists) return null;
    return { lamports: BigInt(a.lamports), data: a.data, owner: a.programAddress, executable: a.executable };
  }

  getBalance(address: string): bigint {
    return BigInt(this.svm.getBalance(asAddress(address)) ?? 0n);
  }

  setAccount(address: string, acc: AccountData): void {
    // Replaces the whole account rather than merging fields, and space must agree with the data
    // length.
    this.svm.setAccount({
      address: asAddress(address),
      lamports: acc.lamports as never,
      data: acc.data,
      programAddress: asAddress(acc.owner),
      executable: acc.executable,
      space: BigInt(acc.data.length),
    });
  }

  rentExemptMinimum(dataLength: number): bigint {
    return this.svm.minimumBalanceForRentExemption(BigInt(dataLength));
  }

  /**
   * An arrow property, so it can be handed to tokenBalances as a bare function and keep its this.
   * Gives null for a missing account and for one that does not parse as a mint.
   */
  decimalsOf = (mint: string): number | null => {
    const acc = this.getAccount(mint);
    return acc ? parseMint(acc.owner, acc.data)?.decimals ?? null : null;
  };

  /** Token accounts of an owner, optionally of one mint, under one token program (both when none named). */
  tokenAccountsByOwner(owner: string, filter: { mint?: string; programId?: string }): { address: string; account: AccountData }[] {
    // A named program wins over the one implied by the mint, though the mint still filters the
    // results. A mint that is missing, or not owned by a token program, leaves no programs to
    // search and so an empty list.
    let programs = [TOKEN_PROGRAM, TOKEN_2022_PROGRAM];
    if (filter.programId) programs = [filter.programId];
    else if (filter.mint) {
      const mint = this.getAccount(filter.mint);
      programs = mint && isTokenProgram(mint.owner) ? [mint.owner] : [];
    }
    const out: { address: string; account: AccountData }[] = [];
    for (const program of programs) {
      // Any other program id yields an empty list instead of having its accounts parsed as token
      // accounts.
      if (!isTokenProgram(program)) continue;
      for (const a of this.svm.getProgramAccounts(asAddress(program))) {
        const data = a.data as Uint8Array;
        const t = parseTokenAccount(program, data);
        if (!t || t.owner !== owner || (filter.mint && t.mint !== filter.mint)) continue;
        out.push({ address: a.address, account: { lamports: BigInt(a.lamports), data, owner: program, executable: a.executable } });
      }
    }
    // Sorting by address makes the order independent of how the engine stores accounts.
    return out.sort((x, y) => (x.address < y.address ? -1 : 1));
  }

  // ---- stand-ins ----

  registerStandIn(programId: string, handler: StandInHandler): void {
    this.standIns.register(programId, handler);
  }

  unregisterStandIn(programId: string): void {
    this.standIns.unregister(programId);
  }

  // ---- faults ----

  /**
   * While set, landed transactions stop at this level: "processed" holds back
   * confirmed and finalized, "confirmed" only finalized. Raising the level (or
   * null) moves every held transaction up to it; nothing ever moves back.
   */
  holdStatus(level: HoldLevel | null): void {
    this.holding = level;
    // Holding at processed concerns only what lands from now on. Transactions already confirmed or
    // finalized must not drop back, so there is nothing to move.
    if (level === 'processed') return;
    const moves: StatusMove[] = [];
    // Goes over a copy, since the loop deletes and rewrites entries of the same map.
    for (const [signature, at] of [...this.held]) {
      if (at === level) continue;
      if (level === null) this.held.delete(signature);
      else this.held.set(signature, level);
      // When the ledger has no entry for a signature, its level still changes but there is nothing
      // to report to listeners.
      const entry = this.ledger.get(signature);
      if (entry) moves.push({ entry, from: at });
    }
    // Listeners get one batch after every level has been updated, so levelOf gives them the final
    // state for each entry.
    if (moves.length) for (const l of this.releasedListeners) l(moves);
  }

  /** The next `n` transactions are answered with their signature and never executed. */
  dropNextTransactions(n: number): void {
    // Sets the count and does not add to it. Fractions round down and negatives become zero, so
    // 2.7 drops two and -1 none.
    this.dropCount = Math.max(0, Math.floor(n));
  }

  // ---- events ----

  onLanded(l: Listener<LedgerEntry>): () => void {
    this.landedListeners.add(l);
    return () => this.landedListeners.delete(l);
  }

  /** Held transactions that moved up a level, with the level each came from. */
  onReleased(l: Listener<StatusMove[]>): () => void {
    this.releasedListeners.add(l);
    return () => this.releasedListeners.delete(l);
  }

  onSlot(l: Listener<number>): () => void {
    this.slotListeners.add(l);
    return () => this.slotListeners.delete(l);
  }

  /** The commitment a landed transaction has reached: finalized unless held. */
  levelOf(signature: string): Commitment {
    // An unknown signature reads as finalized too, so callers must first know that it landed;
    // statusOf asks the ledger before this.
    return this.held.get(signature) ?? 'finalized';
  }

  statusOf(signature: string): TxStatus | null {
    const e = this.ledger.get(signature);
    if (!e) return null;
    return { slot: e.slot, err: e.err, confirmationStatus: this.levelOf(signature) };
  }

  // ---- transactions ----

  private exclusive<T>(fn: () => T | Promise<T>): Promise<T> {
    // Runs fn once the previous job has settled, whether that succeeded or failed. The caller gets
    // the real result or error, while the queue keeps a copy with errors swallowed. A job must not
    // await another exclusive call: that one would wait for the job itself and neither would
    // finish.
    const run = this.queue.then(fn, fn);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private decode(wire: Uint8Array): DecodedTransaction {
    if (wire.length > MAX_TRANSACTION_SIZE) {
      throw new RpcError(-32602, `transaction too large: ${wire.length} bytes (max: ${MAX_TRANSACTION_SIZE} bytes)`);
    }
    try {
      return decodeTransaction(wire);
    } catch (e) {
      // Only malformed input becomes an invalid-params answer; any other exception is passed on
      // unchanged.
      if (e instanceof WireError) throw new RpcError(-32602, `failed to deserialize transaction: ${e.message}`);
      throw e;
    }
  }

  /** Full key list: static keys, then keys loaded from lookup tables (writable, then read-only). */
  private resolveKeys(m: DecodedMessage): string[] | TxError {
    // Success is an array and failure is a TxError, which callers tell apart with Array.isArray.
    if (m.addressTableLookups.length === 0) return m.staticKeys;
    const writable: string[] = [];
    const readonly: string[] = [];
    for (const l of m.addressTableLookups) {
      const table = this.getAccount(l.accountKey);
      if (!table) return 'AddressLookupTableNotFound';
      if (table.owner !== ADDRESS_LOOKUP_TABLE_PROGRAM) return 'InvalidAddressLookupTableOwner';
      if (table.data.length < LOOKUP_TABLE_META_SIZE) return 'InvalidAddressLookupTableData';
      // A 120-byte table holds (120 - 56) / 32 = 2 addresses, so indexes 0 and 1 are valid.
      // Leftover bytes that do not make a full address are ignored.
      const count = Math.floor((table.data.length - LOOKUP_TABLE_META_SIZE) / 32);
      const at = (i: number) => encodeBase58(table.data.subarray(LOOKUP_TABLE_META_SIZE + 32 * i, LOOKUP_TABLE_META_SIZE + 32 * (i + 1)));
      for (const i of l.writableIndexes) {
        if (i >= count) return 'InvalidAddressLookupTableIndex';
        writable.push(at(i));
      }
      for (const i of l.readonlyIndexes) {
        if (i >= count) return 'InvalidAddressLookupTableIndex';
        readonly.push(at(i));
      }
    }
    // Instructions refer to accounts by position in this list, so the order is fixed: the writable
    // keys of all tables come before the read-only keys of any.
    return [...m.staticKeys, ...writable, ...readonly];
  }

  private async execute(tx: DecodedTransaction, wire: Uint8Array, keys: string[], commit: boolean, sigVerify = true): Promise<Outcome> {
    if (this.standIns.claims(tx, keys)) {
      const r = await this.standIns.execute(tx, keys, commit, sigVerify);
      return { ...r, innerInstructions: [] };
    }
    let kitTx;
    try {
      kitTx = kitDecoder.decode(wire);
    } catch {
      // Marked as not landed, so process records nothing for a transaction the engine never saw.
      return { err: 'SanitizeFailure', logs: [], unitsConsumed: 0, innerInstructions: [], landed: false };
    }
    let r: TransactionMetadata | FailedTransactionMetadata | SimulatedTransactionInfo;
    const restoreSigverify = !sigVerify;
    // This switch belongs to the engine, not to one call. It is turned back on in the finally
    // block, or every later transaction would run without signature checks. Nothing awaits in
    // between, so no other work sees it off.
    if (restoreSigverify) this.svm.withSigverify(false);
    try {
      r = commit ? this.svm.sendTransaction(kitTx) : this.svm.simulateTransaction(kitTx);
    } catch {
      // kit refuses to hand over a transaction with an empty signature slot.
      return { err: 'SignatureFailure', logs: [], unitsConsumed: 0, innerInstructions: [], landed: false };
    } finally {
      if (restoreSigverify) this.svm.withSigverify(true);
    }
    if (r instanceof FailedTransactionMetadata) {
      const meta = r.meta();
      return { err: engineErrorJson(r), logs: meta.logs(), unitsConsumed: Number(meta.computeUnitsConsumed()), innerInstructions: convertInner(meta.innerInstructions()) };
    }
    // A simulation wraps its metadata in a further object, while a successful send returns the
    // metadata directly.
    const meta = r instanceof SimulatedTransactionInfo ? r.meta() : r;
    return { err: null, logs: meta.logs(), unitsConsumed: Number(meta.computeUnitsConsumed()), innerInstructions: convertInner(meta.innerInstructions()) };
  }

  // Balances and token accounts of the keys; program ids are read by balance only (their data is large).
  private snapshot(keys: string[], programIds: Set<string>): { balances: bigint[]; accounts: Map<string, AccountLike> } {
    // Balances follow the order of keys, so index 0 is the fee payer; process relies on that.
    const balances: bigint[] = [];
    const accounts = new Map<string, AccountLike>();
    for (const k of keys) {
      if (programIds.has(k)) {
        balances.push(this.getBalance(k));
        continue;
      }
      const a = this.getAccount(k);
      balances.push(a ? a.lamports : 0n);
      if (a && isTokenProgram(a.owner)) accounts.set(k, a);
    }
    return { balances, accounts };
  }

  private preflightError(err: TxError, logs: string[], unitsConsumed: number): RpcError {
    // A bad signature has its own code and no simulation data, since nothing was executed.
    if (err === 'SignatureFailure') return new RpcError(-32003, 'Transaction signature verification failure');
    return new RpcError(-32002, `Transaction simulation failed: ${describeTxError(err)}`, {
      accounts: null,
      err,
      innerInstructions: null,
      logs,
      replacementBlockhash: null,
      returnData: null,
      unitsConsumed,
    });
  }

  /** sendTransaction: the signature, or an RpcError when preflight refuses the transaction. */
  submit(wire: Uint8Array, options: { skipPreflight?: boolean } = {}): Promise<string> {
    // Decoding comes before the queue, so malformed bytes neither wait their turn nor use up a
    // pending drop.
    const tx = this.decode(wire);
    return this.exclusive(() => {
      if (this.dropCount > 0) {
        // A drop is taken before any check, so even an expired or duplicate transaction counts
        // against it and gets its signature back.
        this.dropCount -= 1;
        return encodeBase58(tx.signatures[0]);
      }
      return this.process(tx, wire, options.skipPreflight === true);
    });
  }

  /**
   * Must run inside exclusive, since it reads balances, executes and reads again, and anything in
   * between would distort the difference. The order is cheap checks, key lookup, an optional dry
   * run, then the real run and the record.
   */
  private async process(tx: DecodedTransaction, wire: Uint8Array, skipPreflight: boolean): Promise<string> {
    const signature = encodeBase58(tx.signatures[0]);
    // Checks a validator makes before executing: blockhash age and the status cache.
    const refused: TxError | null = !this.isBlockhashValid(tx.message.recentBlockhash)
      ? 'BlockhashNotFound'
      : this.recent.has(signature) || this.ledger.get(signature)
        ? 'AlreadyProcessed'
        : null;
    if (refused) {
      // Without preflight the sender gets a signature and no error, although nothing ran. statusOf
      // then finds nothing for a transaction that never landed.
      if (skipPreflight) return signature;
      throw this.preflightError(refused, [], 0);
    }
    const keys = this.resolveKeys(tx.message);
    if (!Array.isArray(keys)) {
      if (skipPreflight) return signature;
      throw this.preflightError(keys, [], 0);
    }
    if (!skipPreflight) {
      const sim = await this.execute(tx, wire, keys, false);
      // Throwing here stops the transaction before it is committed, so no fee is charged and no
      // history entry is made.
      if (sim.err) throw this.preflightError(sim.err, sim.logs, sim.unitsConsumed);
    }
    const programIds = new Set(tx.message.instructions.map((ix) => keys[ix.programIdIndex]));
    // Taken after the dry run and right before the real one, so the differences belong to this
    // execution alone.
    const pre = this.snapshot(keys, programIds);
    const out = await this.execute(tx, wire, keys, true);
    const post = this.snapshot(keys, programIds);
    // A failed engine transaction still landed if it paid its fee. A payer going from 1,000,000 to
    // 995,000 was charged, so the failure is recorded; an unchanged balance means it was refused
    // before execution and leaves no trace.
    const landed = out.landed ?? (out.err === null || pre.balances[0] !== post.balances[0]);
    if (!landed) return signature;
    this.record(tx, wire, keys, signature, out, pre, post);
    return signature;
  }

  private record(
    tx: DecodedTransaction,
    wire: Uint8Array,
    keys: string[],
    signature: string,
    out: Outcome,
    pre: { balances: bigint[]; accounts: Map<string, AccountLike> },
    post: { balances: bigint[]; accounts: Map<string, AccountLike> },
  ): void {
    const m = tx.message;
    // The fee recorded below is the lamports that left the listed accounts as a group; transfers
    // between them cancel out. A payer with 1,000,000 who sends 100,000 to an empty account ends
    // with 895,000 and the recipient with 100,000, so 1,000,000 - 995,000 gives a fee of 5,000.
    const sum = (xs: bigint[]) => xs.reduce((a, b) => a + b, 0n);
    const loadedCount = keys.length - m.staticKeys.length;
    // resolveKeys puts loaded writable keys first, so this count splits them. With 5 static keys
    // and 8 in total, 3 were loaded; if 2 are writable, the last one is read-only.
    const writableLoaded = m.addressTableLookups.reduce((n, l) => n + l.writableIndexes.length, 0);
    const loaded = keys.slice(m.staticKeys.length);
    const entry = this.ledger.add({
      signature,
      wire: Uint8Array.from(wire),
      tx,
      accountKeys: keys,
      loadedAddresses: { writable: loaded.slice(0, writableLoaded), readonly: loaded.slice(writableLoaded, loadedCount) },
      slot: this.slotNumber,
      blockTime: this.lastTimestamp,
      err: out.err,
      fee: Number(sum(pre.balances) - sum(post.balances)),
      preBalances: pre.balances.map(Number),
      postBalances: post.balances.map(Number),
      preTokenBalances: tokenBalances(keys, (k) => pre.accounts.get(k) ?? null, this.decimalsOf),
      postTokenBalances: tokenBalances(keys, (k) => post.accounts.get(k) ?? null, this.decimalsOf),
      logs: out.logs,
      innerInstructions: out.innerInstructions,
      computeUnitsConsumed: out.unitsConsumed,
      memo: memoField(m.instructions.map((ix) => ({ programId: keys[ix.programIdIndex], accounts: [], data: ix.data }))),
    });
    // Stored under the height of the blockhash and not of landing, so the signature lives as long
    // as its hash can be used. The current height stands in if the hash has already left the
    // window.
    this.recent.set(signature, this.window.get(m.recentBlockhash) ?? this.height);
    // Set before the listeners run, so one that calls levelOf sees the held level and not
    // finalized.
    if (this.holding) this.held.set(signature, this.holding);
    for (const l of this.landedListeners) l(entry);
  }

  simulate(wire: Uint8Array, options: { sigVerify?: boolean; replaceRecentBlockhash?: boolean } = {}): Promise<SimulationResult> {
    const tx = this.decode(wire);
    // The signatures cover the original blockhash, so they could not match a message whose
    // blockhash is replaced.
    if (options.sigVerify && options.replaceRecentBlockhash) {
      throw new RpcError(-32602, 'Invalid params: sigVerify may not be used with replaceRecentBlockhash');
    }
    return this.exclusive(async () => {
      const replacement = options.replaceRecentBlockhash ? this.latestBlockhash() : null;
      // An expired blockhash only matters when it is not being replaced; the engine's own
      // blockhash check is off.
      if (!replacement && !this.isBlockhashValid(tx.message.recentBlockhash)) {
        return { err: 'BlockhashNotFound', logs: [], unitsConsumed: 0, replacementBlockhash: null };
      }
      const keys = this.resolveKeys(tx.message);
      if (!Array.isArray(keys)) return { err: keys, logs: [], unitsConsumed: 0, replacementBlockhash: replacement };
      // Signatures are checked only on request, so an unsigned transaction can be simulated.
      // Failures come back as a value here, where submit throws them.
      const r = await this.execute(tx, wire, keys, false, options.sigVerify === true);
      return { err: r.err, logs: r.logs, unitsConsumed: r.unitsConsumed, replacementBlockhash: replacement };
    });
  }

  /** getFeeForMessage: null when the message's blockhash has expired. */
  feeForMessage(messageBytes: Uint8Array): number | null {
    let m: DecodedMessage;
    try {
      m = decodeMessage(messageBytes);
    } catch (e) {
      throw new RpcError(-32602, `Invalid params: invalid message: ${(e as Error).message}`);
    }
    if (!this.isBlockhashValid(m.recentBlockhash)) return null;
    const ixs = m.instructions.map((ix) => ({ programId: m.staticKeys[ix.programIdIndex], data: ix.data }));
    return Number(messageFee(m.header.numRequiredSignatures, ixs));
  }

  /** A real transfer from the faucet, recorded like any other transaction. */
  airdrop(to: string, lamports: bigint): Promise<string> {
    // Parsed before queueing, so an invalid address fails at once.
    const recipient = new PublicKey(to);
    return this.exclusive(async () => {
      // Two equal airdrops within one slot would be the same transaction; vary the compute limit to tell them apart.
      for (let variant = 0; ; variant++) {
        // Reads the newest blockhash on each try, so a slot that passed while the request was
        // queued does not matter.
        const tx = new Transaction({ feePayer: this.faucet.publicKey, recentBlockhash: this.latest });
        // Variant 0 is the bare transfer; variant 1 asks for 1,001 units, variant 2 for 1,002.
        // Each changes the message and with it the signature.
        if (variant > 0) tx.add(ComputeBudgetProgram.setComputeUnitLimit({ units: 1000 + variant }));
        tx.add(SystemProgram.transfer({ fromPubkey: this.faucet.publicKey, toPubkey: recipient, lamports }));
        tx.sign(this.faucet);
        const wire = tx.serialize();
        const decoded = decodeTransaction(wire);
        if (this.recent.has(encodeBase58(decoded.signatures[0]))) continue;
        // Calls process and not submit, because this already runs inside the queue and a nested
        // exclusive call would never finish. It also means airdrops are not affected by
        // dropNextTransactions.
        return this.process(decoded, wire, false);
      }
    });
  }
}

const BLOCKHASH_TAG = new TextEncoder().encode('localnet blockhash');

function blockhashOfSlot(slot: number): string {
  // The input is the tag followed by the slot as 8 little-endian bytes, and its SHA-256 is the 32
  // bytes a blockhash needs. The same slot number therefore gives the same hash on every run.
  const input = new Uint8Array(BLOCKHASH_TAG.length + 8);
  input.set(BLOCKHASH_TAG);
  new DataView(input.buffer).setBigUint64(BLOCKHASH_TAG.length, BigInt(slot), true);
  return encodeBase58(sha256(input));
}

function convertInner(inner: InnerInstruction[][]): { index: number; instructions: InnerIx[] }[] {
  const out: { index: number; instructions: InnerIx[] }[] = [];
  // Instructions without inner calls are left out, and the index keeps the rest tied to their
  // outer instruction: an empty list followed by a list of one gives a single entry with index 1.
  inner.forEach((list, index) => {
    if (list.length === 0) return;
    out.push({
      index,
      instructions: list.map((i) => {
        const ci = i.instruction();
        // Accounts and data are copied into plain arrays, so the ledger entry does not depend on
        // the engine's objects.
        return { programIdIndex: ci.programIdIndex(), accounts: Array.from(ci.accounts()), data: Uint8Array.from(ci.data()), stackHeight: i.stackHeight() };
      }),
    });
  });
  return out;
}
