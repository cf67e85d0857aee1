// Notes: the commitment, the nullifier and the note text a sender hands over.
import { Buffer } from 'buffer';

import { createLogger, describeError } from '@/utils/logger';

import { strictBase64 } from './address';
import { fieldFromDecimal, fieldToDecimal, poseidonHash, randomFieldElement } from './field';

export interface ShieldedNote {
  /** Lamports, below 2^64. */
  amount: bigint;
  ownerPubkey: bigint;
  /** Blinding value; the only secret that spends the note besides the keys. */
  randomness: bigint;
  /** The mint's 32 bytes read big-endian; 0 for native SOL. */
  tokenMint: bigint;
  /** Poseidon(amount, ownerPubkey, randomness, tokenMint). */
  commitment: bigint;
  /** Position in the pool's tree; absent until it is known. */
  leafIndex?: number;
  merklePathElements?: bigint[];
  merklePathIndices?: number[];
  merkleRoot?: bigint;
  /** True once a chain sync found the commitment in the pool's tree. */
  isOnChain?: boolean;
  /**
   * The nullifier filter answered "present". The filter has false positives,
   * so the note is kept (its randomness exists nowhere else) but neither
   * counted nor spent until a later check clears it.
   */
  suspectedSpent?: boolean;
  /**
   * Set while the transaction named here has not settled: a spent input
   * ("spent": neither counted nor selectable) or an output of ours ("output")
   * that the next sync looks for.
   */
  pending?: PendingMark;
}

export interface PendingMark {
  signature: string;
  lastValidBlockHeight: number;
  role: 'spent' | 'output';
  /** Commitments (decimal) the transaction appends that only it can put on chain. */
  outputs?: string[];
}

const log = createLogger('[ZK createNote]');

export const NOTE_TEXT_PREFIX = 'velqonote:';
export const NOTE_PREFIX_ERROR = 'Invalid note format. Must start with "velqonote:"';
export const NOTE_DECODE_ERROR = 'Invalid note format: could not decode';
export const NOTE_COMMITMENT_ERROR = 'Invalid note: commitment does not match';

const MAX_AMOUNT = (BigInt(1) << BigInt(64)) - BigInt(1);

export function computeCommitment(amount: bigint, ownerPubkey: bigint, randomness: bigint, tokenMint: bigint): bigint {
  return poseidonHash([amount, ownerPubkey, randomness, tokenMint]);
}

/** A new note with fresh secure randomness and no place in the tree yet. */
export async function createNote(
  amount: bigint,
  ownerPubkey: bigint,
  tokenMint: bigint,
  random: () => Promise<bigint> = randomFieldElement,
): Promise<ShieldedNote> {
  if (amount < BigInt(0) || amount > MAX_AMOUNT) throw new Error('Note amount must fit in 64 bits');
  const randomness = await random();
  let commitment: bigint;
  try {
    commitment = computeCommitment(amount, ownerPubkey, randomness, tokenMint);
  } catch (error) {
    log.error('Poseidon error:', describeError(error));
    throw error;
  }
  return { amount, ownerPubkey, randomness, tokenMint, commitment };
}

/** Poseidon(commitment, nullifierKey): only the holder of the secret nullifier key can compute it. */
export function computeNullifier(commitment: bigint, nullifierKey: bigint): bigint {
  return poseidonHash([commitment, nullifierKey]);
}

/** "velqonote:" + base64 of the compact JSON {a, o, r, t, c, i?}. */
export function encodeNoteText(note: ShieldedNote): string {
  const body: Record<string, string | number> = {
    a: fieldToDecimal(note.amount),
    o: fieldToDecimal(note.ownerPubkey),
    r: fieldToDecimal(note.randomness),
    t: fieldToDecimal(note.tokenMint),
    c: fieldToDecimal(note.commitment),
  };
  if (note.leafIndex !== undefined) body.i = note.leafIndex;
  return NOTE_TEXT_PREFIX + Buffer.from(JSON.stringify(body), 'utf8').toString('base64');
}

/** Reads a note text and checks that its fields reproduce its commitment. */
export function decodeNoteText(text: string): ShieldedNote {
  if (typeof text !== 'string' || !text.startsWith(NOTE_TEXT_PREFIX)) throw new Error(NOTE_PREFIX_ERROR);
  const bytes = strictBase64(text.slice(NOTE_TEXT_PREFIX.length).trim());
  let body: unknown;
  try {
    if (!bytes) throw new Error('not base64');
    body = JSON.parse(Buffer.from(bytes).toString('utf8'));
  } catch {
    throw new Error(NOTE_DECODE_ERROR);
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new Error(NOTE_DECODE_ERROR);
  const fields = body as Record<string, unknown>;
  const note: ShieldedNote = {
    amount: fieldFromDecimal(fields.a, 'note amount'),
    ownerPubkey: fieldFromDecimal(fields.o, 'note owner'),
    randomness: fieldFromDecimal(fields.r, 'note randomness'),
    tokenMint: fieldFromDecimal(fields.t, 'note mint'),
    commitment: fieldFromDecimal(fields.c, 'note commitment'),
  };
  if (note.amount > MAX_AMOUNT) throw new Error('Invalid note amount: not a decimal field element');
  if (fields.i !== undefined) {
    if (typeof fields.i !== 'number' || !Number.isSafeInteger(fields.i) || fields.i < 0) {
      throw new Error('Invalid note: leaf index is not a whole number');
    }
    note.leafIndex = fields.i;
  }
  if (computeCommitment(note.amount, note.ownerPubkey, note.randomness, note.tokenMint) !== note.commitment) {
    throw new Error(NOTE_COMMITMENT_ERROR);
  }
  return note;
}
