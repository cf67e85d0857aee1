// Amount formatting for screens. Fixed decimals are rounded on the exact
// decimal value (halves away from zero) rather than with toFixed, whose binary
// artefacts turn 1.005 into "1.00". The format* functions never throw: invalid
// numbers get fixed fallback texts.

import {
  type Decimal,
  decimalFromNumber,
  groupThousands,
  isZero,
  roundMagnitude,
  shift,
  toFixedDecimal,
  truncateMagnitude,
} from './decimal';
import { LAMPORTS_PER_SOL, solTextToLamports } from './lamports';

const SOL_DECIMALS = 9;
const MAX_DECIMALS = 20;

function isNonNegativeFinite(value: number): boolean {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

function isFiniteNumber(value: number): boolean {
  return typeof value === 'number' && Number.isFinite(value);
}

/** Fraction digits asked for by a caller, held to what can be shown. */
function fractionDigits(decimals: number, fallback: number): number {
  if (!Number.isFinite(decimals)) return fallback;
  return Math.min(MAX_DECIMALS, Math.max(0, Math.trunc(decimals)));
}

/** The number with fixed decimals, exact and halves away from zero. Throws a RangeError when not finite. */
export function toFixedHalfUp(value: number, decimals: number): string {
  return toFixedDecimal(decimalFromNumber(value), fractionDigits(decimals, 0));
}

function usdText(d: Decimal, decimals: number): string {
  const { integer, fraction } = roundMagnitude(d, decimals);
  const sign = d.negative && !isZero(d) ? '-' : '';
  return `${sign}$${groupThousands(integer)}${decimals > 0 ? `.${fraction}` : ''}`;
}

export function formatSOL(lamports: number, decimals: number = 4): string {
  if (!isNonNegativeFinite(lamports)) return '0.0000';
  return toFixedDecimal(shift(decimalFromNumber(lamports), -SOL_DECIMALS), fractionDigits(decimals, 4));
}

/** en-US dollars: "$1,234.50", "-$3.00". */
export function formatUSD(amount: number): string {
  if (!isFiniteNumber(amount)) return '$0.00';
  return usdText(decimalFromNumber(amount), 2);
}

export function solToUSD(sol: number, price: number): number {
  if (!isFiniteNumber(sol) || !isFiniteNumber(price)) return 0;
  return sol * price;
}

export function lamportsToUSD(lamports: number, price: number): number {
  return solToUSD(lamports / LAMPORTS_PER_SOL, price);
}

export function formatLamportsToUSD(lamports: number, price: number): string {
  return formatUSD(lamportsToUSD(lamports, price));
}

/** Lamports in a typed SOL amount ("1.5 SOL" reads 1.5); 0 for anything unusable. */
export function parseSOLToLamports(text: string): number {
  return solTextToLamports(text) ?? 0;
}

export function formatTokenAmount(rawAmount: number, tokenDecimals: number, decimals: number = 4): string {
  if (!isNonNegativeFinite(rawAmount)) return '0';
  // Token decimals are a u8 on chain; anything else is not a token amount.
  if (!Number.isInteger(tokenDecimals) || tokenDecimals < 0 || tokenDecimals > 255) return '0';
  return toFixedDecimal(shift(decimalFromNumber(rawAmount), -tokenDecimals), fractionDigits(decimals, 4));
}

const COMPACT_SUFFIXES: Record<number, string> = { 0: '', 3: 'K', 6: 'M', 9: 'B', 12: 'T' };
const COMPACT_MAX_POWER = 12;

/**
 * en-US compact dollars with at most one fraction digit: "$1.2K", "$3M",
 * "$999.9". The unit is picked after rounding, so 999,950 reads "$1M".
 */
export function formatCompactUSD(amount: number): string {
  if (!isFiniteNumber(amount)) return '$0';
  const value = decimalFromNumber(amount);
  const magnitude: Decimal = { ...value, negative: false };
  const sign = value.negative && !isZero(value) ? '-' : '';

  const integerDigits = truncateMagnitude(magnitude).toString().length;
  let power = Math.min(COMPACT_MAX_POWER, Math.floor((integerDigits - 1) / 3) * 3);
  let rounded = roundMagnitude(shift(magnitude, -power), 1);
  // Rounding can carry into the next unit (999.96 -> 1000.0 -> 1K).
  if (power < COMPACT_MAX_POWER && rounded.integer.length > 3) {
    power += 3;
    rounded = roundMagnitude(shift(magnitude, -power), 1);
  }
  const fraction = rounded.fraction === '0' ? '' : `.${rounded.fraction}`;
  return `${sign}$${groupThousands(rounded.integer)}${fraction}${COMPACT_SUFFIXES[power]}`;
}

export function formatPercentage(value: number, decimals: number = 2): string {
  if (!isFiniteNumber(value)) return '0%';
  return `${toFixedHalfUp(value, decimals)}%`;
}

/** A change in per cent with its sign: "+1.20%", "-1.23%", "+0.00%". */
export function formatPriceChange(value: number): string {
  if (!isFiniteNumber(value)) return '0.00%';
  return `${value >= 0 ? '+' : ''}${toFixedHalfUp(value, 2)}%`;
}

/**
 * A SOL or token amount for lists: "0", "<0.001", 4 decimals below 1, 2 below
 * 1,000, then "K" and "M". The unit is chosen before rounding.
 */
export function formatBalance(amount: number, _decimals?: number): string {
  if (!Number.isFinite(amount) || amount === 0) return '0';
  if (amount < 0.001) return '<0.001';
  if (amount < 1) return toFixedHalfUp(amount, 4);
  if (amount < 1_000) return toFixedHalfUp(amount, 2);
  if (amount < 1_000_000) return `${toFixedHalfUp(amount / 1_000, 2)}K`;
  return `${toFixedHalfUp(amount / 1_000_000, 2)}M`;
}

/** US dollars: "$0.00", "<$0.01", else "$1,234.50". */
export function formatUsd(amount: number): string {
  if (!Number.isFinite(amount) || amount === 0) return '$0.00';
  if (amount < 0.01) return '<$0.01';
  return formatUSD(amount);
}

/** "Pending", "Just now", "5m ago", "3h ago", "2d ago", else "Mar 4". */
export function formatTxDate(seconds: number | null | undefined): string {
  if (!seconds) return 'Pending';
  const age = Math.floor(Date.now() / 1000 - seconds);
  if (age < 60) return 'Just now';
  const minutes = Math.floor(age / 60);
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  const days = Math.floor(hours / 24);
  if (days < 7) return `${days}d ago`;
  return new Date(seconds * 1000).toLocaleDateString('en-US', { month: 'short', day: 'numeric' });
}

/** The device locale's grouped form: digit grouping and at most three decimals ("10,000" in English). */
export function formatGrouped(value: number): string {
  if (!isFiniteNumber(value)) return '0';
  return value.toLocaleString(undefined, { useGrouping: true, maximumFractionDigits: 3 });
}
