// A pool program's chain view for engine tests: the tree account, the nullifier
// set, the tree account's signature listing and its transactions, each built
// the way the program lays them out. Counts every call, so tests can assert
// what a sync reads.
import { Keypair, PublicKey, SendTransactionError, Transaction } from '@solana/web3.js';
import bs58 from 'bs58';

import { bigintToLeBytes } from '../field';
import { MerkleTree } from '../merkleTree';
import { INSTRUCTION_TAGS, NULLIFIER_FILTER_OFFSET, NULLIFIER_K_OFFSET, NULLIFIER_SET_MIN_BYTES, derivePoolAddresses } from '../poolAccounts';
import type { ZkStorage } from '../zkService';

export interface FakeTx {
  signature: string;
  slot: number;
  err: unknown;
  logs: string[];
  /** Pool-program instruction data, in order. */
  data: Uint8Array[];
}

type Status = { confirmationStatus: string; err: unknown } | null;

let counter = 0;
const newSignature = () => bs58.encode(Uint8Array.from({ length: 64 }, (_, i) => (i === 0 ? ++counter % 256 : i === 1 ? Math.floor(counter / 256) : 7)));

/** Instruction data of `length` bytes carrying `values` at the given offsets. */
export function dataWith(length: number, values: [offset: number, value: bigint][]): Uint8Array {
  const data = new Uint8Array(length);
  for (const [offset, value] of values) data.set(bigintToLeBytes(value), offset);
  return data;
}

export function memoryStorage(): ZkStorage & { secureMap: Map<string, string>; kvMap: Map<string, string> } {
  const secureMap = new Map<string, string>();
  const kvMap = new Map<string, string>();
  return {
    secureMap,
    kvMap,
    secure: {
      getItem: async (k) => secureMap.get(k) ?? null,
      setItem: async (k, v) => void secureMap.set(k, v),
      deleteItem: async (k) => void secureMap.delete(k),
    },
    keyValue: {
      getItem: async (k) => kvMap.get(k) ?? null,
      setItem: async (k, v) => void kvMap.set(k, v),
      removeItem: async (k) => void kvMap.delete(k),
    },
  };
}

export class FakePool {
  readonly programId: PublicKey;
  readonly addresses: ReturnType<typeof derivePoolAddresses>;
  /** Oldest first. */
  readonly txs: FakeTx[] = [];
  leaves: bigint[] = [];
  rootOverride: bigint | null = null;
  calls: Record<string, number> = {};
  /** getTransaction answers: a count of 429s before the answer, or "missing" (null every time). */
  readonly txFaults = new Map<string, number | 'missing'>();
  /** Filter bits set in the nullifier set; null: no account; "throw": the read fails. */
  nullifierSet: { k: number; bits: number[] } | null | 'throw' = { k: 3, bits: [] };
  /** Status reported for sent transactions; null: unknown. */
  sendStatus: Status = { confirmationStatus: 'confirmed', err: null };
  blockHeight = 10;
  readonly sent: Transaction[] = [];
  readonly statuses = new Map<string, Status>();
  /** Whether a sent transaction appends its leaves to the pool. */
  landSent = true;
  /** What the submission answers: the signature, a lost answer (the transaction travels on), or the node's refusal. */
  submitAnswer: 'answered' | 'lost' | 'refused' = 'answered';
  private slot = 1;

  constructor(programId: PublicKey = Keypair.generate().publicKey) {
    this.programId = programId;
    this.addresses = derivePoolAddresses(programId);
  }

  get root(): bigint {
    return this.rootOverride ?? MerkleTree.fromLeaves(this.leaves).root;
  }

  add(tx: Partial<FakeTx> & { logs: string[]; data: Uint8Array[] }, leaves: bigint[] = []): FakeTx {
    const full: FakeTx = { signature: newSignature(), slot: this.slot++, err: null, ...tx };
    this.txs.push(full);
    if (!full.err) this.leaves.push(...leaves);
    return full;
  }

  shield(commitment: bigint, length = 80): FakeTx {
    const at = this.leaves.length;
    return this.add({ logs: ['Instruction: Shield', `Commitment added at index: ${at}`], data: [dataWith(length, [[16, commitment]])] }, [commitment]);
  }

  transfer(out1: bigint, out2: bigint, length = 456): FakeTx {
    const at = this.leaves.length;
    return this.add(
      { logs: ['Instruction: Transfer', `New commitments at indices: ${at}, ${at + 1}`, 'Private transfer completed'], data: [dataWith(length, [[328, out1], [360, out2]])] },
      [out1, out2],
    );
  }

  unshield(change: bigint, length = 464): FakeTx {
    const at = this.leaves.length;
    return this.add({ logs: ['Instruction: Unshield', `Change commitment at index: ${at}`], data: [dataWith(length, [[328, change]])] }, [change]);
  }

  private count(method: string): void {
    this.calls[method] = (this.calls[method] ?? 0) + 1;
  }

  resetCalls(): void {
    this.calls = {};
  }

  private treeData(): Buffer {
    const data = Buffer.alloc(80);
    data.set(bigintToLeBytes(this.root), 40);
    data.writeBigUInt64LE(BigInt(this.leaves.length), 72);
    return data;
  }

  private nullifierData(): Buffer | null {
    const set = this.nullifierSet;
    if (set === null || set === 'throw') return null;
    const data = Buffer.alloc(NULLIFIER_SET_MIN_BYTES);
    data[NULLIFIER_K_OFFSET] = set.k;
    for (const j of set.bits) data[NULLIFIER_FILTER_OFFSET + (j >> 3)] |= 1 << (j & 7);
    return data;
  }

  private response(tx: FakeTx) {
    return {
      slot: tx.slot,
      meta: { err: tx.err, logMessages: tx.logs },
      transaction: {
        message: {
          staticAccountKeys: [Keypair.generate().publicKey, this.programId],
          compiledInstructions: tx.data.map((data) => ({ programIdIndex: 1, accountKeyIndexes: [], data })),
        },
      },
    };
  }

  /** Appends what a sent pool transaction would append, with the logs the program writes. */
  private land(tx: Transaction): string {
    const signature = bs58.encode(tx.signature ?? new Uint8Array(64));
    this.sent.push(tx);
    this.statuses.set(signature, this.sendStatus);
    const ix = tx.instructions.find((i) => i.programId.equals(this.programId));
    if (!ix || !this.landSent || this.sendStatus?.err) return signature;
    const data = Uint8Array.from(ix.data);
    const tag = data.subarray(0, 8);
    const is = (t: Uint8Array) => t.every((b, i) => b === tag[i]);
    const read = (offset: number) => BigInt(`0x${Buffer.from(data.subarray(offset, offset + 32)).reverse().toString('hex')}`);
    let added: FakeTx;
    if (is(INSTRUCTION_TAGS.shield)) added = this.shield(read(16));
    else if (is(INSTRUCTION_TAGS.transfer)) added = this.transfer(read(328), read(360));
    else added = this.unshield(read(328));
    added.signature = signature;
    return signature;
  }

  connection() {
    return {
      getAccountInfo: async (address: PublicKey) => {
        this.count('getAccountInfo');
        if (address.equals(this.addresses.merkleTree)) return { data: this.treeData() };
        if (address.equals(this.addresses.nullifierSet)) {
          if (this.nullifierSet === 'throw') throw new Error('fetch failed');
          const data = this.nullifierData();
          return data ? { data } : null;
        }
        return null;
      },
      getSignaturesForAddress: async (_address: PublicKey, options: { limit?: number; before?: string; until?: string } = {}) => {
        this.count('getSignaturesForAddress');
        const newestFirst = [...this.txs].reverse();
        let start = 0;
        if (options.before) start = newestFirst.findIndex((t) => t.signature === options.before) + 1;
        let end = newestFirst.length;
        if (options.until) {
          const u = newestFirst.findIndex((t) => t.signature === options.until);
          if (u >= 0) end = u;
        }
        return newestFirst
          .slice(start, end)
          .slice(0, options.limit ?? 1000)
          .map((t) => ({ signature: t.signature, slot: t.slot, err: t.err, memo: null, blockTime: null }));
      },
      getTransaction: async (signature: string) => {
        this.count('getTransaction');
        const fault = this.txFaults.get(signature);
        if (fault === 'missing') return null;
        if (typeof fault === 'number' && fault > 0) {
          this.txFaults.set(signature, fault - 1);
          throw new Error('429 Too Many Requests');
        }
        const tx = this.txs.find((t) => t.signature === signature);
        return tx ? this.response(tx) : null;
      },
      getSignatureStatuses: async (signatures: string[]) => {
        this.count('getSignatureStatuses');
        return { value: signatures.map((s) => this.statuses.get(s) ?? null) };
      },
      getBlockHeight: async () => {
        this.count('getBlockHeight');
        return this.blockHeight;
      },
      getLatestBlockhash: async () => {
        this.count('getLatestBlockhash');
        return { blockhash: bs58.encode(Uint8Array.from({ length: 32 }, (_, i) => i + 1)), lastValidBlockHeight: this.blockHeight + 150 };
      },
      sendRawTransaction: async (raw: Uint8Array) => {
        this.count('sendRawTransaction');
        if (this.submitAnswer === 'refused') {
          throw new SendTransactionError({ action: 'send', signature: '', transactionMessage: 'Attempt to debit an account but found no record of a prior credit.' });
        }
        const signature = this.land(Transaction.from(raw));
        if (this.submitAnswer === 'lost') throw new TypeError('fetch failed');
        return signature;
      },
    };
  }
}
