// The send form's amount rules. Every comparison is in whole lamports, so an
// amount written by a chip or MAX always passes the form's own check.
import { lamportsToSol, solTextToLamports, solToLamports } from '@/utils/lamports';

/** The part of the balance the form never lets the user send. */
export const FEE_RESERVE_SOL = 0.001;
export const FEE_RESERVE_LAMPORTS = solToLamports(FEE_RESERVE_SOL);

export const AMOUNT_ERROR_INVALID = 'Enter a valid amount';
export const AMOUNT_ERROR_INSUFFICIENT = 'Insufficient balance (need to reserve for fees)';
export const AMOUNT_ERROR_SEPARATOR = 'Use one decimal separator, e.g. 1.5';
export const ADDRESS_ERROR_INVALID = 'Invalid Solana address';

export const CHIPS: readonly { label: string; quarters: number }[] = [
  { label: '25%', quarters: 1 },
  { label: '50%', quarters: 2 },
  { label: '75%', quarters: 3 },
  { label: 'MAX', quarters: 4 },
];

/**
 * Digits and decimal marks only, as typed. A lone comma in a text without a
 * point is its decimal mark ("1,5" -> "1.5"); any other comma stays, so the
 * amount is refused instead of read as another number ("1,5,0", "1,000.5").
 * Points past the first are dropped ("1.2.3" -> "1.23").
 */
export function sanitizeAmountText(text: string): string {
  let kept = text.replace(/[^0-9.,]/g, '');
  if (!kept.includes('.') && kept.indexOf(',') === kept.lastIndexOf(',')) kept = kept.replace(',', '.');
  const point = kept.indexOf('.');
  if (point < 0) return kept;
  return kept.slice(0, point + 1) + kept.slice(point + 1).replace(/\./g, '');
}

/** A comma left in the text: no number is read from it. */
function hasComma(text: string): boolean {
  return text.includes(',');
}

/** The number the amount text stands for: its leading number ("1." is 1, ".5" is 0.5); NaN for none. */
export function amountValue(text: string): number {
  return hasComma(text) ? Number.NaN : Number.parseFloat(text);
}

/**
 * The amount text as the SOL number the send path takes: exactly the whole
 * lamports of its decimal value, rounded down. Read from the text itself, as
 * a float of 17 digits could round up ("0.99999999999999999" reads as 1).
 */
export function amountToSend(text: string): number {
  return hasComma(text) ? 0 : lamportsToSol(solTextToLamports(text) ?? 0);
}

/** Whole lamports of a wallet balance in SOL; 0 for anything that is no balance. */
export function balanceLamports(sol: number | undefined | null): number {
  if (typeof sol !== 'number' || !Number.isFinite(sol) || sol <= 0) return 0;
  try {
    return solToLamports(sol);
  } catch {
    return Number.MAX_SAFE_INTEGER;
  }
}

export function spendableLamports(sol: number | undefined | null): number {
  return Math.max(0, balanceLamports(sol) - FEE_RESERVE_LAMPORTS);
}

/** SOL text of whole lamports, exact, with at least `minDecimals` decimals and no trailing zeros beyond. */
export function lamportsToSolText(lamports: number, minDecimals: number = 0): string {
  const value = BigInt(Math.max(0, Math.trunc(lamports)));
  const whole = value / BigInt(1_000_000_000);
  let fraction = (value % BigInt(1_000_000_000)).toString().padStart(9, '0');
  while (fraction.length > minDecimals && fraction.endsWith('0')) fraction = fraction.slice(0, -1);
  return fraction.length > 0 ? `${whole}.${fraction}` : whole.toString();
}

/** Exact SOL text of a SOL number as the send path counts it (whole lamports). */
export function solText(sol: number): string {
  try {
    return lamportsToSolText(solToLamports(sol));
  } catch {
    return '0';
  }
}

/**
 * The chip's amount: floor(spendable x quarters / 4) lamports, written with
 * at least six decimals (more only when the lamports need them).
 */
export function chipAmountText(balanceSol: number | undefined | null, quarters: number): string {
  const spendable = BigInt(spendableLamports(balanceSol));
  const lamports = (spendable * BigInt(quarters)) / BigInt(4);
  return lamportsToSolText(Number(lamports), 6);
}

/**
 * '' when the amount may be sent from the balance, else the message to show.
 * An empty text is no error (the send button stays off anyway). An amount
 * below one lamport is refused: it would send nothing and still cost a fee.
 */
export function amountError(text: string, balanceSol: number | undefined | null): string {
  if (text === '') return '';
  if (hasComma(text)) return AMOUNT_ERROR_SEPARATOR;
  const value = amountValue(text);
  if (!Number.isFinite(value) || value <= 0) return AMOUNT_ERROR_INVALID;
  const lamports = solTextToLamports(text);
  if (lamports === null) return AMOUNT_ERROR_INSUFFICIENT;
  if (lamports === 0) return AMOUNT_ERROR_INVALID;
  if (lamports > spendableLamports(balanceSol)) return AMOUNT_ERROR_INSUFFICIENT;
  return '';
}
