// Reading amounts and writing them on the shielded screens.
import { toFixedHalfUp } from '@/utils/formatters';
import { lamportsToSolText, solToLamports, typedSolToLamports } from '@/utils/lamports';

/** Lamports of a typed amount read whole, or null when the text is no number ("1,5" is none). */
export function readAmountLamports(text: string): number | null {
  return typedSolToLamports(text);
}

/** A typed amount worth at least one lamport. */
export function isValidAmount(text: string): boolean {
  const lamports = readAmountLamports(text);
  return lamports !== null && lamports > 0;
}

/** The SOL number of a typed amount (0 when it does not read). */
export function readAmountSol(text: string): number {
  const lamports = readAmountLamports(text);
  return lamports === null ? 0 : lamports / 1e9;
}

/** A SOL number as the full-precision decimal text of its lamports. */
export function solText(sol: number): string {
  return lamportsToSolText(solToLamports(Math.max(0, sol)));
}

export const sol4 = (sol: number): string => toFixedHalfUp(sol, 4);

/** Lamports given as decimal text, in SOL with 4 decimals. */
export function lamportsText4(lamports: string): string {
  return toFixedHalfUp(Number(lamports) / 1e9, 4);
}
