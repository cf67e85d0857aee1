// A stand-in for the shielded-pool engine: notes in memory, every operation
// recorded and able to fail or to hang until the test releases it.
import { Keypair, type PublicKey } from '@solana/web3.js';

import { encodeZkAddress } from '@/services/zk/address';
import type { ShieldedNote } from '@/services/zk/notes';
import type { ShieldedEngine } from '@/stores/useShieldedStore';
import type { TransactionSigner } from '@/types/wallet';

/** A well-formed zk: address of another wallet. */
export function otherZkAddress(seedByte = 7): string {
  const spend = Keypair.fromSeed(new Uint8Array(32).fill(seedByte)).publicKey.toBytes();
  const view = Keypair.fromSeed(new Uint8Array(32).fill(seedByte + 1)).publicKey.toBytes();
  return encodeZkAddress(BigInt(1000 + seedByte), spend, view);
}

export function fakeNote(lamports: bigint, leafIndex: number | undefined, commitment = BigInt(lamports) * 7n + 1n): ShieldedNote {
  return {
    amount: lamports,
    ownerPubkey: 1n,
    randomness: 2n,
    tokenMint: 0n,
    commitment,
    ...(leafIndex === undefined ? {} : { leafIndex }),
    isOnChain: true,
  };
}

type Call = { op: string; args: unknown[] };

export class FakeShieldedEngine implements ShieldedEngine {
  notes: ShieldedNote[] = [];
  seeds: string[] = [];
  calls: Call[] = [];
  connections: unknown[] = [];
  lastSentNote: { noteString: string; amount: bigint; leafIndex: number } | null = null;
  /** The next operation of that name rejects with this error. */
  failures = new Map<string, Error>();
  /** Operations of that name wait for the returned release. */
  holds = new Map<string, Promise<void>>();
  status: 'confirmed' | 'pending' = 'confirmed';
  private signatureCount = 0;

  hold(op: string): () => void {
    let release: () => void = () => undefined;
    this.holds.set(op, new Promise<void>((resolve) => (release = resolve)));
    return () => {
      this.holds.delete(op);
      release();
    };
  }

  private async run(op: string, args: unknown[]): Promise<void> {
    this.calls.push({ op, args });
    await this.holds.get(op);
    const failure = this.failures.get(op);
    if (failure) {
      this.failures.delete(op);
      throw failure;
    }
  }

  private nextSignature(): string {
    this.signatureCount += 1;
    return `sig${this.signatureCount}`;
  }

  callsOf(op: string): unknown[][] {
    return this.calls.filter((call) => call.op === op).map((call) => call.args);
  }

  async initialize(seed: string): Promise<void> {
    await this.run('initialize', [seed]);
    this.seeds.push(seed);
  }

  getZkAddress() {
    return { encoded: `zk:own-${this.seeds.length}` };
  }

  getShieldedBalance(): bigint {
    return this.notes.reduce((sum, note) => sum + note.amount, 0n);
  }

  getNotes(): ShieldedNote[] {
    return [...this.notes];
  }

  exportNote(note: ShieldedNote): string {
    return `velqonote:${note.commitment}`;
  }

  async clearNotes(): Promise<void> {
    await this.run('clearNotes', []);
    this.notes = [];
  }

  async reset(): Promise<void> {
    this.calls.push({ op: 'reset', args: [] });
  }

  getLastSentNote() {
    return this.lastSentNote;
  }

  async getLastScannedSignature(): Promise<string | null> {
    return 'last-scanned';
  }

  async shield(amount: bigint, payer: PublicKey, sign: TransactionSigner) {
    await this.run('shield', [amount, payer, sign]);
    this.notes.push(fakeNote(amount, this.notes.length));
    return { signature: this.nextSignature(), status: this.status };
  }

  async transfer(recipient: { receivingPubkey: bigint }, amount: bigint, payer: PublicKey, sign: TransactionSigner) {
    await this.run('transfer', [recipient, amount, payer, sign]);
    const total = this.getShieldedBalance();
    this.notes = total > amount ? [fakeNote(total - amount, undefined, 99n)] : [];
    this.lastSentNote = { noteString: `velqonote:sent-${amount}`, amount, leafIndex: 4 };
    return { signature: this.nextSignature(), status: this.status };
  }

  async unshield(recipient: PublicKey, amount: bigint, payer: PublicKey, sign: TransactionSigner) {
    await this.run('unshield', [recipient, amount, payer, sign]);
    const total = this.getShieldedBalance();
    this.notes = total > amount ? [fakeNote(total - amount, 9)] : [];
    return { signature: this.nextSignature(), status: this.status };
  }

  async importNote(text: string) {
    await this.run('importNote', [text]);
    const note = fakeNote(200_000_000n, 12, 4242n);
    this.notes.push(note);
    return note;
  }

  async scanIncomingNotes(untilSignature?: string) {
    await this.run('scanIncomingNotes', [untilSignature]);
    return { found: 1, newBalance: this.getShieldedBalance() };
  }

  async syncMerkleTree() {
    await this.run('syncMerkleTree', []);
    return {};
  }

  connection = { rpcEndpoint: 'http://fake.invalid' };

  async setConnection(connection: { rpcEndpoint: string }): Promise<void> {
    this.connections.push(connection);
    this.connection = connection;
  }
}
