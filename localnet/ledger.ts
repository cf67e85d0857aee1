// The chain's transaction history. The engine keeps none, so every landed
// transaction is recorded here with its meta, and indexed by every account key
// so address history can be paged newest first.
import type { TxError } from './errors';
import type { TokenBalance } from './parse';
import type { DecodedTransaction } from './wire';

export interface InnerIx {
  programIdIndex: number;
  accounts: number[];
  data: Uint8Array;
  stackHeight: number;
}

export interface LedgerEntry {
  seq: number;
  signature: string;
  wire: Uint8Array;
  tx: DecodedTransaction;
  /** Static keys, then loaded writable, then loaded read-only keys. */
  accountKeys: string[];
  loadedAddresses: { writable: string[]; readonly: string[] };
  slot: number;
  blockTime: number;
  err: TxError | null;
  fee: number;
  preBalances: number[];
  postBalances: number[];
  preTokenBalances: TokenBalance[];
  postTokenBalances: TokenBalance[];
  logs: string[];
  innerInstructions: { index: number; instructions: InnerIx[] }[];
  computeUnitsConsumed: number;
  memo: string | null;
}

export interface SignaturePage {
  limit?: number;
  before?: string;
  until?: string;
}

export class Ledger {
  private bySignature = new Map<string, LedgerEntry>();
  private byAddress = new Map<string, LedgerEntry[]>();
  private order: LedgerEntry[] = [];
  private head = 0;
  private nextSeq = 1;

  constructor(private readonly capacity = 50_000) {}

  get size(): number {
    return this.bySignature.size;
  }

  add(entry: Omit<LedgerEntry, 'seq'>): LedgerEntry {
    const e: LedgerEntry = { ...entry, seq: this.nextSeq++ };
    this.bySignature.set(e.signature, e);
    this.order.push(e);
    for (const k of new Set(e.accountKeys)) {
      let list = this.byAddress.get(k);
      if (!list) this.byAddress.set(k, (list = []));
      list.push(e);
    }
    while (this.bySignature.size > this.capacity) this.evictOldest();
    return e;
  }

  private evictOldest(): void {
    const e = this.order[this.head++];
    this.bySignature.delete(e.signature);
    // Entries leave in insertion order, so the oldest is first in each of its lists.
    for (const k of new Set(e.accountKeys)) {
      const list = this.byAddress.get(k);
      if (!list) continue;
      if (list[0] === e) list.shift();
      if (list.length === 0) this.byAddress.delete(k);
    }
    if (this.head > 4096 && this.head * 2 > this.order.length) {
      this.order = this.order.slice(this.head);
      this.head = 0;
    }
  }

  get(signature: string): LedgerEntry | undefined {
    return this.bySignature.get(signature);
  }

  /** Entries mentioning the address, newest first, older than `before` and down to (not including) `until`; an unknown `until` reaches the oldest. */
  forAddress(address: string, page: SignaturePage = {}): LedgerEntry[] {
    const list = this.byAddress.get(address);
    if (!list) return [];
    const limit = page.limit ?? 1000;
    let start = list.length - 1;
    if (page.before) {
      // A node answers an empty page for a `before` it has no record of.
      const b = this.bySignature.get(page.before);
      if (!b) return [];
      start = lastIndexBelow(list, b.seq);
    }
    const untilSeq = page.until ? this.bySignature.get(page.until)?.seq ?? 0 : 0;
    const out: LedgerEntry[] = [];
    for (let i = start; i >= 0 && out.length < limit; i--) {
      if (list[i].seq <= untilSeq) break;
      out.push(list[i]);
    }
    return out;
  }

  clear(): void {
    this.bySignature.clear();
    this.byAddress.clear();
    this.order = [];
    this.head = 0;
  }
}

// Index of the last entry whose seq is below `seq` (lists are sorted by seq).
function lastIndexBelow(list: LedgerEntry[], seq: number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (list[mid].seq < seq) lo = mid + 1;
    else hi = mid;
  }
  return lo - 1;
}
