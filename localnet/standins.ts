// The stand-in program host. Programs that cannot be compiled here run as
// TypeScript handlers: a transaction naming a registered program id is routed
// to the host, which applies a validator's checks itself (signatures, fee,
// account write rules, rent) and works on copies of the accounts, writing
// them back only when every instruction succeeded.
import { ed25519 } from '@noble/curves/ed25519.js';
import { COMPUTE_BUDGET_PROGRAM, SYSTEM_PROGRAM, computeBudgetOf } from './parse';
import type { TxError } from './errors';
import { decodeBase58, type DecodedTransaction, isStaticWritable } from './wire';

/** An account as a handler sees it: a private copy it may change in place or replace. */
export interface StandInAccount {
  address: string;
  isSigner: boolean;
  isWritable: boolean;
  lamports: bigint;
  data: Uint8Array;
  owner: string;
  executable: boolean;
}

export interface StandInInvocation {
  programId: string;
  /** Copies of the instruction's accounts, in instruction order. */
  accounts: StandInAccount[];
  data: Uint8Array;
  /** Index of the instruction in its transaction. */
  instructionIndex: number;
  slot: number;
  unixTimestamp: number;
  /** Rent-exempt minimum for an account of `dataLength` bytes. */
  rentExemptMinimum(dataLength: number): bigint;
}

/**
 * What a handler answers. On success it may return the accounts' new states
 * (same order as given; omitted means the copies as changed in place). An
 * `error` is a custom program error code or an instruction error name
 * ("InvalidArgument", ...); the transaction then lands failed, paying its fee.
 */
export type StandInResult =
  | { accounts?: StandInAccount[]; logs?: string[]; computeUnits?: number }
  | { error: number | string; logs?: string[]; computeUnits?: number };

export type StandInHandler = (invocation: StandInInvocation) => StandInResult | void | Promise<StandInResult | void>;

/** What the host needs from the chain. */
export interface StandInChain {
  readAccount(address: string): { lamports: bigint; data: Uint8Array; owner: string; executable: boolean } | null;
  writeAccount(address: string, account: { lamports: bigint; data: Uint8Array; owner: string; executable: boolean }): void;
  rentExemptMinimum(dataLength: number): bigint;
  slot(): number;
  unixTimestamp(): number;
}

export interface HostOutcome {
  err: TxError | null;
  logs: string[];
  unitsConsumed: number;
  /** Whether the transaction gets into a block (pays its fee) when committed. */
  landed: boolean;
}

const LAMPORTS_PER_SIGNATURE = 5000n;
const BUILTIN_INSTRUCTION_UNITS = 3_000;
const DEFAULT_INSTRUCTION_UNITS = 200_000;
const MAX_UNITS = 1_400_000;
const DEFAULT_HANDLER_UNITS = 5_000;
const COMPUTE_BUDGET_UNITS = 150;

const ED25519_PROGRAM = 'Ed25519SigVerify111111111111111111111111111';
const SECP256K1_PROGRAM = 'KeccakSecp256k11111111111111111111111111111';
const SECP256R1_PROGRAM = 'Secp256r1SigVerify1111111111111111111111111';

// Programs the runtime budgets as built-ins when no unit limit is set. Stake,
// Address Lookup Table and Config run as on-chain programs now, and the engine
// budgets Vote like any program, so those get the full default.
const BUILTIN_PROGRAMS = new Set([
  SYSTEM_PROGRAM,
  COMPUTE_BUDGET_PROGRAM,
  'BPFLoader1111111111111111111111111111111111',
  'BPFLoader2111111111111111111111111111111111',
  'BPFLoaderUpgradeab1e11111111111111111111111',
  'LoaderV411111111111111111111111111111111111',
  ED25519_PROGRAM,
  SECP256K1_PROGRAM,
]);

// Precompile instructions carry signatures of their own (their count is the first data byte), and each is charged.
const PRECOMPILES = new Set([ED25519_PROGRAM, SECP256K1_PROGRAM, SECP256R1_PROGRAM]);

type FeeInstruction = { programId: string; data: Uint8Array };

/** The unit limit a message runs with: its own (capped), else 3,000 per built-in and 200,000 per other instruction. */
function unitLimitOf(instructions: readonly FeeInstruction[], requested: number | null): number {
  if (requested !== null) return Math.min(requested, MAX_UNITS);
  const units = instructions.reduce((n, ix) => n + (BUILTIN_PROGRAMS.has(ix.programId) ? BUILTIN_INSTRUCTION_UNITS : DEFAULT_INSTRUCTION_UNITS), 0);
  return Math.min(units, MAX_UNITS);
}

/** Fee of a message: 5,000 lamports per signature, precompile signatures included, plus the priority fee on its unit limit. */
export function messageFee(numSignatures: number, instructions: readonly FeeInstruction[]): bigint {
  let signatures = BigInt(numSignatures);
  for (const ix of instructions) if (PRECOMPILES.has(ix.programId)) signatures += BigInt(ix.data[0] ?? 0);
  const budget = computeBudgetOf(instructions);
  const limit = BigInt(unitLimitOf(instructions, budget.unitLimit));
  const priority = (budget.unitPrice * limit + 999_999n) / 1_000_000n;
  return LAMPORTS_PER_SIGNATURE * signatures + priority;
}

export class StandInHost {
  private handlers = new Map<string, StandInHandler>();

  constructor(private readonly chain: StandInChain) {}

  register(programId: string, handler: StandInHandler): void {
    if (decodeBase58(programId).length !== 32) throw new Error(`[Localnet] not a program id: ${programId}`);
    this.handlers.set(programId, handler);
  }

  unregister(programId: string): void {
    this.handlers.delete(programId);
  }

  /** Whether the transaction names a stand-in program (and so belongs to the host). */
  claims(tx: DecodedTransaction, keys: string[]): boolean {
    return tx.message.instructions.some((ix) => this.handlers.has(keys[ix.programIdIndex]));
  }

  verifySignatures(tx: DecodedTransaction): boolean {
    return tx.signatures.every((sig, i) => {
      try {
        return ed25519.verify(sig, tx.messageBytes, decodeBase58(tx.message.staticKeys[i]));
      } catch {
        return false;
      }
    });
  }

  async execute(tx: DecodedTransaction, keys: string[], commit: boolean, sigVerify = true): Promise<HostOutcome> {
    const m = tx.message;
    const logs: string[] = [];
    const programOf = (i: number) => keys[m.instructions[i].programIdIndex];

    // Compute Budget instructions and System transfers may ride along with stand-in instructions.
    for (let i = 0; i < m.instructions.length; i++) {
      const p = programOf(i);
      if (p !== COMPUTE_BUDGET_PROGRAM && p !== SYSTEM_PROGRAM && !this.handlers.has(p)) {
        return { err: { InstructionError: [i, 'UnsupportedProgramId'] }, logs: [`Program ${p} invoke [1]`, `Program ${p} failed: Unsupported program id`], unitsConsumed: 0, landed: false };
      }
    }

    if (sigVerify && !this.verifySignatures(tx)) return { err: 'SignatureFailure', logs: [], unitsConsumed: 0, landed: false };

    const ixInputs = m.instructions.map((ix) => ({ programId: keys[ix.programIdIndex], accounts: ix.accounts.map((a) => keys[a]), data: ix.data }));
    const budget = computeBudgetOf(ixInputs);
    const fee = messageFee(m.header.numRequiredSignatures, ixInputs);
    const payer = keys[0];
    const payerAccount = this.chain.readAccount(payer);
    if (!payerAccount || payerAccount.lamports === 0n) return { err: 'AccountNotFound', logs: [], unitsConsumed: 0, landed: false };
    if (!isStaticWritable(m, 0) || payerAccount.owner !== SYSTEM_PROGRAM || payerAccount.data.length > 0) return { err: 'InvalidAccountForFee', logs: [], unitsConsumed: 0, landed: false };
    const left = payerAccount.lamports - fee;
    // The payer must stay rent-exempt (or be emptied) after paying.
    if (left < 0n || (left > 0n && left < this.chain.rentExemptMinimum(0))) {
      return { err: 'InsufficientFundsForFee', logs: [], unitsConsumed: 0, landed: false };
    }

    const signerCount = m.header.numRequiredSignatures;
    const writable = (index: number) => (index < m.staticKeys.length ? isStaticWritable(m, index) : isLoadedWritable(m, index));
    const paidPayer = { ...payerAccount, lamports: payerAccount.lamports - fee, data: Uint8Array.from(payerAccount.data) };

    // Working copies, keyed by address, shared by every instruction of the transaction.
    const working = new Map<string, { lamports: bigint; data: Uint8Array; owner: string; executable: boolean }>();
    working.set(payer, paidPayer);
    const current = (address: string) => {
      let acc = working.get(address);
      if (!acc) {
        const read = this.chain.readAccount(address);
        acc = read ? { ...read, data: Uint8Array.from(read.data) } : { lamports: 0n, data: new Uint8Array(0), owner: SYSTEM_PROGRAM, executable: false };
        working.set(address, acc);
      }
      return acc;
    };

    let units = 0;
    let err: TxError | null = null;
    // Without a requested limit a message gets 200,000 units per instruction (3,000 per built-in), as on a cluster.
    const unitLimit = unitLimitOf(ixInputs, budget.unitLimit);
    for (let i = 0; i < m.instructions.length && !err; i++) {
      const programId = programOf(i);
      logs.push(`Program ${programId} invoke [1]`);
      if (programId === COMPUTE_BUDGET_PROGRAM) {
        units += COMPUTE_BUDGET_UNITS;
        logs.push(`Program ${programId} success`);
        continue;
      }
      const ix = m.instructions[i];
      if (programId === SYSTEM_PROGRAM) {
        const problem = systemTransfer(
          ix.data,
          ix.accounts.map((a) => ({ address: keys[a], isSigner: a < signerCount, isWritable: writable(a) })),
          current,
          (address, acc) => working.set(address, acc),
        );
        units += SYSTEM_TRANSFER_UNITS;
        if (problem) {
          err = { InstructionError: [i, problem] };
          logs.push(`Program ${programId} failed: ${failureText(err)}`);
        } else logs.push(`Program ${programId} success`);
        continue;
      }
      const before = ix.accounts.map((a) => ({ address: keys[a], index: a, state: current(keys[a]) }));
      // An account named twice is one account, as the runtime gives it: a change through
      // one place (a payer that is also the recipient) shows in the other.
      const shared = new Map<string, StandInAccount>();
      const copies: StandInAccount[] = before.map(({ address, index, state }) => {
        const seen = shared.get(address);
        if (seen) {
          seen.isSigner ||= index < signerCount;
          seen.isWritable ||= writable(index);
          return seen;
        }
        const copy: StandInAccount = {
          address,
          isSigner: index < signerCount,
          isWritable: writable(index),
          lamports: state.lamports,
          data: Uint8Array.from(state.data),
          owner: state.owner,
          executable: state.executable,
        };
        shared.set(address, copy);
        return copy;
      });
      let result: StandInResult | void;
      try {
        result = await this.handlers.get(programId)!({
          programId,
          accounts: copies,
          data: Uint8Array.from(ix.data),
          instructionIndex: i,
          slot: this.chain.slot(),
          unixTimestamp: this.chain.unixTimestamp(),
          rentExemptMinimum: (n) => this.chain.rentExemptMinimum(n),
        });
      } catch (e) {
        logs.push(`Program log: ${oneLine(e instanceof Error ? e.message : String(e))}`);
        result = { error: 'ProgramFailedToComplete' };
      }
      for (const line of result?.logs ?? []) logs.push(`Program log: ${oneLine(line)}`);
      const spent = Math.max(0, Math.floor(result?.computeUnits ?? DEFAULT_HANDLER_UNITS));
      units += spent;
      logs.push(`Program ${programId} consumed ${spent} of ${unitLimit} compute units`);
      if (result && 'error' in result) {
        err = { InstructionError: [i, typeof result.error === 'number' ? { Custom: result.error } : result.error] };
      } else {
        const after = result?.accounts ?? copies;
        const problem = after.length === copies.length ? this.checkWrites(programId, before, copies, after) : 'NotEnoughAccountKeys';
        if (problem) err = { InstructionError: [i, problem] };
        else {
          for (let k = 0; k < after.length; k++) {
            const a = after[k];
            working.set(before[k].address, { lamports: a.lamports, data: a.lamports === 0n ? new Uint8Array(0) : Uint8Array.from(a.data), owner: a.lamports === 0n ? SYSTEM_PROGRAM : a.owner, executable: a.executable });
          }
        }
      }
      if (err) logs.push(`Program ${programId} failed: ${failureText(err)}`);
      else logs.push(`Program ${programId} success`);
      if (units > unitLimit && !err) err = { InstructionError: [i, 'ComputationalBudgetExceeded'] };
    }

    if (!err) {
      // Rent is checked on the transaction's final states, as the runtime does.
      for (const [address, acc] of working) {
        if (address === payer && acc === paidPayer) continue;
        if (acc.lamports > 0n && acc.lamports < this.chain.rentExemptMinimum(acc.data.length)) {
          const before = this.chain.readAccount(address);
          const unchanged = before && before.lamports === acc.lamports && before.data.length === acc.data.length;
          if (!unchanged) {
            err = { InsufficientFundsForRent: { account_index: keys.indexOf(address) } };
            break;
          }
        }
      }
    }

    if (commit) {
      if (err) this.chain.writeAccount(payer, paidPayer);
      else for (const [address, acc] of working) this.chain.writeAccount(address, acc);
    }
    return { err, logs, unitsConsumed: units, landed: true };
  }

  // The runtime's account rules: only writable accounts change; data and
  // owner change only on accounts the program owns (or fresh system accounts
  // it creates); lamports leave only accounts it owns or system accounts that
  // signed (an emulated System transfer); the instruction's lamports balance.
  private checkWrites(
    programId: string,
    before: { address: string; state: { lamports: bigint; data: Uint8Array; owner: string; executable: boolean } }[],
    copies: StandInAccount[],
    after: StandInAccount[],
  ): string | null {
    let sumBefore = 0n;
    let sumAfter = 0n;
    const seen = new Map<string, StandInAccount>();
    for (let k = 0; k < after.length; k++) {
      const pre = before[k].state;
      const post = after[k];
      const { isSigner, isWritable } = copies[k];
      if (post.address !== before[k].address) return 'InvalidArgument';
      if (post.lamports < 0n) return 'ArithmeticOverflow';
      const prior = seen.get(post.address);
      if (prior) {
        if (prior.lamports !== post.lamports || !bytesEqual(prior.data, post.data) || prior.owner !== post.owner) return 'DuplicateAccountOutOfSync';
        continue;
      }
      seen.set(post.address, post);
      sumBefore += pre.lamports;
      sumAfter += post.lamports;
      const dataChanged = !bytesEqual(pre.data, post.data);
      const ownerChanged = pre.owner !== post.owner;
      const lamportsChanged = pre.lamports !== post.lamports;
      if (post.executable !== pre.executable) return 'ExecutableModified';
      if (!isWritable && (dataChanged || ownerChanged)) return 'ReadonlyDataModified';
      if (!isWritable && lamportsChanged) return 'ReadonlyLamportChange';
      const fresh = pre.owner === SYSTEM_PROGRAM && pre.data.length === 0 && (isSigner || pre.lamports === 0n);
      // A fresh system account may be taken over (an emulated create and assign), never written while it stays system-owned.
      if ((dataChanged || ownerChanged) && pre.owner !== programId && !(fresh && post.owner === programId)) return 'ExternalAccountDataModified';
      if (ownerChanged && post.owner !== programId) return 'ModifiedProgramId';
      if (post.lamports < pre.lamports && pre.owner !== programId && !(pre.owner === SYSTEM_PROGRAM && isSigner && pre.data.length === 0)) {
        return 'ExternalAccountLamportSpend';
      }
    }
    return sumBefore === sumAfter ? null : 'UnbalancedInstruction';
  }
}

const SYSTEM_TRANSFER_UNITS = 150;

type WorkingAccount = { lamports: bigint; data: Uint8Array; owner: string; executable: boolean };

// The System program's transfer (instruction 2: u32 tag, u64 lamports) on the
// working copies; other System instructions are not emulated here.
function systemTransfer(
  data: Uint8Array,
  accounts: { address: string; isSigner: boolean; isWritable: boolean }[],
  current: (address: string) => WorkingAccount,
  put: (address: string, account: WorkingAccount) => void,
): string | { Custom: number } | null {
  if (data.length !== 12) return 'InvalidInstructionData';
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  if (view.getUint32(0, true) !== 2) return 'InvalidInstructionData';
  const lamports = view.getBigUint64(4, true);
  const [from, to] = accounts;
  if (!from || !to) return 'NotEnoughAccountKeys';
  if (!from.isSigner) return 'MissingRequiredSignature';
  if (!from.isWritable || !to.isWritable) return 'InvalidArgument';
  const source = current(from.address);
  if (source.data.length > 0) return 'InvalidArgument';
  if (source.owner !== SYSTEM_PROGRAM) return 'ExternalAccountLamportSpend';
  if (source.lamports < lamports) return { Custom: 1 }; // SystemError::ResultWithNegativeLamports
  if (from.address === to.address) return null;
  // New objects, so the fee-only payer state stays intact for a failed transaction.
  put(from.address, { ...source, lamports: source.lamports - lamports });
  const target = current(to.address);
  put(to.address, { ...target, lamports: target.lamports + lamports });
  return null;
}

function isLoadedWritable(m: DecodedTransaction['message'], index: number): boolean {
  const writableCount = m.addressTableLookups.reduce((n, l) => n + l.writableIndexes.length, 0);
  return index - m.staticKeys.length < writableCount;
}

function failureText(err: TxError): string {
  if (typeof err === 'object' && Array.isArray(err.InstructionError)) {
    const inner = err.InstructionError[1] as unknown;
    if (inner && typeof inner === 'object' && 'Custom' in inner) return `custom program error: 0x${Number((inner as { Custom: number }).Custom).toString(16)}`;
    return String(inner);
  }
  return JSON.stringify(err);
}

function bytesEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

const oneLine = (s: string) => s.replace(/\s+/g, ' ').trim();
