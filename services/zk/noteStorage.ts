// The stored form of notes in "zk_notes" and the rules for reading it back.
// The entry holds the notes of every owner key ever used on this device; a
// note's record is the only copy of its randomness, so nothing here drops a
// record that could still be a distinct note.
import { fieldFromDecimal, fieldToDecimal } from './field';
import type { PendingMark, ShieldedNote } from './notes';

/** One stored note, keys in their written order; absent values are left out. */
export interface StoredNote {
  amount: string;
  ownerPubkey: string;
  randomness: string;
  tokenMint: string;
  commitment: string;
  leafIndex?: number;
  merklePathElements?: string[];
  merklePathIndices?: number[];
  merkleRoot?: string;
  isOnChain?: boolean;
  suspectedSpent?: boolean;
  pending?: PendingMark;
}

/** The leaf index of a note that waits for a sync to find its place; several may wait at once. */
export const UNPLACED_LEAF_INDEX = -1;

export function toStoredNote(note: ShieldedNote): StoredNote {
  const stored: StoredNote = {
    amount: fieldToDecimal(note.amount),
    ownerPubkey: fieldToDecimal(note.ownerPubkey),
    randomness: fieldToDecimal(note.randomness),
    tokenMint: fieldToDecimal(note.tokenMint),
    commitment: fieldToDecimal(note.commitment),
  };
  if (note.leafIndex !== undefined) stored.leafIndex = note.leafIndex;
  if (note.merklePathElements !== undefined) stored.merklePathElements = note.merklePathElements.map(fieldToDecimal);
  if (note.merklePathIndices !== undefined) stored.merklePathIndices = [...note.merklePathIndices];
  if (note.merkleRoot !== undefined) stored.merkleRoot = fieldToDecimal(note.merkleRoot);
  if (note.isOnChain !== undefined) stored.isOnChain = note.isOnChain;
  if (note.suspectedSpent) stored.suspectedSpent = true;
  if (note.pending) stored.pending = { ...note.pending, ...(note.pending.outputs ? { outputs: [...note.pending.outputs] } : {}) };
  return stored;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A stored note read back strictly; throws on any field that is not what was written. */
export function fromStoredNote(value: unknown): ShieldedNote {
  if (!isRecord(value)) throw new Error('Stored note is not an object');
  const note: ShieldedNote = {
    amount: fieldFromDecimal(value.amount, 'stored amount'),
    ownerPubkey: fieldFromDecimal(value.ownerPubkey, 'stored owner'),
    randomness: fieldFromDecimal(value.randomness, 'stored randomness'),
    tokenMint: fieldFromDecimal(value.tokenMint, 'stored mint'),
    commitment: fieldFromDecimal(value.commitment, 'stored commitment'),
  };
  if (value.leafIndex !== undefined) {
    // -1: a note of ours that no sync has placed yet (a relayer transfer's change).
    if (typeof value.leafIndex !== 'number' || !Number.isSafeInteger(value.leafIndex) || value.leafIndex < UNPLACED_LEAF_INDEX) {
      throw new Error('Invalid stored leaf index');
    }
    note.leafIndex = value.leafIndex;
  }
  if (value.merklePathElements !== undefined) {
    if (!Array.isArray(value.merklePathElements)) throw new Error('Invalid stored path');
    note.merklePathElements = value.merklePathElements.map((element) => fieldFromDecimal(element, 'stored path element'));
  }
  if (value.merklePathIndices !== undefined) {
    const indices = value.merklePathIndices;
    if (!Array.isArray(indices) || !indices.every((bit) => bit === 0 || bit === 1)) throw new Error('Invalid stored path indices');
    note.merklePathIndices = [...indices];
  }
  if (value.merkleRoot !== undefined) note.merkleRoot = fieldFromDecimal(value.merkleRoot, 'stored root');
  if (value.isOnChain !== undefined) {
    if (typeof value.isOnChain !== 'boolean') throw new Error('Invalid stored on-chain flag');
    note.isOnChain = value.isOnChain;
  }
  if (value.suspectedSpent === true) note.suspectedSpent = true;
  if (value.pending !== undefined) note.pending = readPendingMark(value.pending);
  return note;
}

function readPendingMark(value: unknown): PendingMark {
  if (!isRecord(value)) throw new Error('Invalid stored pending mark');
  const { signature, lastValidBlockHeight, role, outputs } = value;
  if (typeof signature !== 'string' || typeof lastValidBlockHeight !== 'number' || (role !== 'spent' && role !== 'output')) {
    throw new Error('Invalid stored pending mark');
  }
  const mark: PendingMark = { signature, lastValidBlockHeight, role };
  if (outputs !== undefined) {
    if (!Array.isArray(outputs) || !outputs.every((o) => typeof o === 'string')) throw new Error('Invalid stored pending outputs');
    mark.outputs = [...(outputs as string[])];
  }
  return mark;
}

export interface SplitEntry {
  /** The owner's readable notes, in stored order. */
  mine: ShieldedNote[];
  /** Everything else exactly as read: other owners' records, and records of this owner that cannot be read. */
  kept: unknown[];
  /** Records of this owner that could not be read. */
  unreadable: number;
}

/** Splits the parsed entry between the given owner and everything to be written back untouched. */
export function splitStoredNotes(records: unknown[], ownerPubkey: bigint): SplitEntry {
  const owner = fieldToDecimal(ownerPubkey);
  const split: SplitEntry = { mine: [], kept: [], unreadable: 0 };
  for (const record of records) {
    if (!isRecord(record) || record.ownerPubkey !== owner) {
      split.kept.push(record);
      continue;
    }
    try {
      split.mine.push(fromStoredNote(record));
    } catch {
      split.kept.push(record);
      split.unreadable += 1;
    }
  }
  return split;
}

export interface DeduplicatedNotes {
  notes: ShieldedNote[];
  /** Warnings to log under the engine's tag, in order. */
  warnings: string[];
  dropped: number;
}

/**
 * One note per (commitment, leaf index); a note not yet placed in the tree
 * gives way to a placed record of the same commitment. Notes that share a
 * leaf index but not a commitment are distinct notes and all stay.
 */
export function deduplicateNotes(notes: readonly ShieldedNote[]): DeduplicatedNotes {
  const placed = new Set(notes.filter((n) => n.leafIndex !== undefined).map((n) => n.commitment));
  const seen = new Set<string>();
  const byIndex = new Map<number, bigint>();
  const result: DeduplicatedNotes = { notes: [], warnings: [], dropped: 0 };
  for (const note of notes) {
    const identity = `${note.commitment}:${note.leafIndex ?? '-'}`;
    if (seen.has(identity) || (note.leafIndex === undefined && placed.has(note.commitment))) {
      result.dropped += 1;
      result.warnings.push(
        note.leafIndex === undefined
          ? 'Duplicate unplaced note detected - keeping one record'
          : `Duplicate note at leafIndex ${note.leafIndex} detected - keeping first, removing duplicate`,
      );
      continue;
    }
    seen.add(identity);
    if (note.leafIndex !== undefined && note.leafIndex !== UNPLACED_LEAF_INDEX) {
      const other = byIndex.get(note.leafIndex);
      if (other !== undefined && other !== note.commitment) {
        result.warnings.push(`Notes with different commitments share leafIndex ${note.leafIndex} - keeping both`);
      }
      byIndex.set(note.leafIndex, note.commitment);
    }
    result.notes.push(note);
  }
  return result;
}
