// The one SOL <-> lamports conversion of the app. Amounts are converted from
// their decimal form and rounded down, so "1.005" SOL is 1 005 000 000 lamports
// (floating-point floor(1.005 * 1e9) would lose one lamport).

import {
  type Decimal,
  decimalFromNumber,
  isZero,
  leadingDecimal,
  parseDecimal,
  shift,
  truncateMagnitude,
} from './decimal';

export const LAMPORTS_PER_SOL = 1_000_000_000;
const SOL_DECIMALS = 9;
const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);

/** Lamports in `amount` SOL, or null when negative or beyond safe integers. */
function decimalToLamports(amount: Decimal): number | null {
  const lamports = truncateMagnitude(shift(amount, SOL_DECIMALS));
  if (amount.negative && lamports > BigInt(0)) return null;
  if (lamports > MAX_SAFE) return null;
  return Number(lamports);
}

/**
 * Whole lamports in a SOL amount, rounded down. Text must be a plain decimal
 * number ("0.5", "1e-9"; blanks around it allowed). Throws a RangeError for
 * malformed, negative or non-finite input and for amounts whose lamports
 * exceed Number.MAX_SAFE_INTEGER.
 */
export function solToLamports(amount: number | string): number {
  let parsed: Decimal | null;
  if (typeof amount === 'number') {
    if (!Number.isFinite(amount)) throw new RangeError('Amount must be a finite number');
    parsed = decimalFromNumber(amount);
  } else {
    parsed = parseDecimal(amount.trim());
    if (!parsed) throw new RangeError('Amount must be a number');
  }
  if (parsed.negative && !isZero(parsed)) throw new RangeError('Amount must not be negative');
  const lamports = decimalToLamports(parsed);
  if (lamports === null) throw new RangeError('Amount is too large');
  return lamports;
}

/** solToLamports as a bigint, the form amounts take between the stores and the services. */
export function solToLamportsBigInt(amount: number | string): bigint {
  return BigInt(solToLamports(amount));
}

/**
 * Lamports in the number a user typed: the leading decimal number of the text
 * (leading blanks skipped, anything after it such as " SOL" ignored), rounded
 * down. Null when the text starts with no number, or the number is negative
 * or too large to count in safe integers.
 */
export function solTextToLamports(text: string): number | null {
  if (typeof text !== 'string') return null;
  const parsed = leadingDecimal(text);
  return parsed ? decimalToLamports(parsed) : null;
}

/**
 * Lamports of an amount typed into a field, read whole ("1.5", " .5 "): null
 * for a text that is no number as a whole ("1,5", "0.1 SOL", "1.2.3"), so an
 * amount is never read from the part of a text before a comma.
 */
export function typedSolToLamports(text: string): number | null {
  if (typeof text !== 'string') return null;
  const parsed = parseDecimal(text.trim());
  return parsed ? decimalToLamports(parsed) : null;
}

export function lamportsToSol(lamports: number): number {
  return lamports / LAMPORTS_PER_SOL;
}

/** Lamports as plain decimal SOL text at full precision ("0.00995", "0", never an exponent). */
export function lamportsToSolText(lamports: number): string {
  const whole = Math.floor(lamports / LAMPORTS_PER_SOL);
  const fraction = String(lamports % LAMPORTS_PER_SOL).padStart(SOL_DECIMALS, '0').replace(/0+$/, '');
  return fraction ? `${whole}.${fraction}` : String(whole);
}
