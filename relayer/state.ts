// What the relayer keeps across restarts: its own key pair, the funding
// signatures it has accepted (each pays for one relay only) and the stealth
// announcements it lists. One JSON file, replaced whole on every change.
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

import { Keypair } from '@solana/web3.js';

export interface ListedPayment {
  stealthAddress: string;
  ephemeralPublicKey: string;
  viewTag: string;
  /** SOL. */
  amount: number;
  /** The relayer's withdrawal transaction. */
  signature: string;
  timestamp: number;
}

interface StoredState {
  version: 1;
  secretKey: number[];
  usedFundingSignatures: string[];
  payments: ListedPayment[];
}

export class RelayerState {
  readonly keypair: Keypair;
  private readonly used: Set<string>;
  private readonly payments: ListedPayment[];

  private constructor(
    private readonly path: string,
    stored: StoredState,
  ) {
    this.keypair = Keypair.fromSecretKey(Uint8Array.from(stored.secretKey));
    this.used = new Set(stored.usedFundingSignatures);
    this.payments = stored.payments;
  }

  /** Reads the file, or makes a new key pair and writes it when there is none. A file that cannot be read stops the start. */
  static open(path: string): RelayerState {
    if (existsSync(path)) {
      const stored = JSON.parse(readFileSync(path, 'utf8')) as StoredState;
      if (stored.version !== 1 || !Array.isArray(stored.secretKey) || !Array.isArray(stored.usedFundingSignatures) || !Array.isArray(stored.payments)) {
        throw new Error(`[Relayer] ${path} is not a relayer state file`);
      }
      return new RelayerState(path, stored);
    }
    const state = new RelayerState(path, { version: 1, secretKey: Array.from(Keypair.generate().secretKey), usedFundingSignatures: [], payments: [] });
    state.save();
    return state;
  }

  isUsed(signature: string): boolean {
    return this.used.has(signature);
  }

  /** Records a funding as spent before anything is submitted for it, so no second request can use it meanwhile. */
  markUsed(signature: string): void {
    this.used.add(signature);
    this.save();
  }

  addPayment(payment: ListedPayment): void {
    this.payments.push(payment);
    this.save();
  }

  /** Newest first. */
  listPayments(limit: number): ListedPayment[] {
    return this.payments.slice(-limit).reverse();
  }

  private save(): void {
    mkdirSync(dirname(this.path), { recursive: true });
    const stored: StoredState = { version: 1, secretKey: Array.from(this.keypair.secretKey), usedFundingSignatures: [...this.used], payments: this.payments };
    // Written aside and renamed, so a crash leaves the old file or the new one, never half of one.
    const temporary = `${this.path}.tmp`;
    writeFileSync(temporary, JSON.stringify(stored), { mode: 0o600 });
    chmodSync(temporary, 0o600);
    renameSync(temporary, this.path);
  }
}
