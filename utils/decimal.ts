// Exact decimal arithmetic for display and unit conversion. Numbers enter by
// their shortest decimal representation (what String(n) prints), so 1.005 is
// treated as the 1.005 the user typed rather than the binary 1.00499999...

/** value = (negative ? -1 : 1) × coefficient × 10^exponent */
export type Decimal = { negative: boolean; coefficient: bigint; exponent: number };

const TEN = BigInt(10);
const ZERO = BigInt(0);
const ONE = BigInt(1);
const TWO = BigInt(2);

const LITERAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;

/** Leading decimal literal of a text, as parseFloat would read it (no Infinity). */
const LEADING_LITERAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;

function pow10(n: number): bigint {
  return TEN ** BigInt(n);
}

/** Parses a complete decimal literal ("12", "-0.5", ".5", "1.9e-9"); null when malformed. */
export function parseDecimal(text: string): Decimal | null {
  const match = LITERAL.exec(text);
  if (!match) return null;
  const [, sign, intDigits, fracDigits = '', expDigits] = match;
  if (intDigits.length === 0 && fracDigits.length === 0) return null;
  const exponent = (expDigits === undefined ? 0 : Number(expDigits)) - fracDigits.length;
  // Exponents this large are nonsense for money; refusing them keeps BigInt sizes bounded.
  if (!Number.isSafeInteger(exponent) || Math.abs(exponent) > 400) return null;
  return { negative: sign === '-', coefficient: BigInt(intDigits + fracDigits), exponent };
}

/** The leading decimal literal of a text after leading blanks, or null. */
export function leadingDecimal(text: string): Decimal | null {
  const match = LEADING_LITERAL.exec(text.trimStart());
  return match ? parseDecimal(match[0]) : null;
}

/** A finite number as a Decimal, via its shortest round-trip representation. */
export function decimalFromNumber(value: number): Decimal {
  if (!Number.isFinite(value)) throw new RangeError('Not a finite number');
  const parsed = parseDecimal(String(Math.abs(value)));
  if (!parsed) throw new RangeError('Not a finite number');
  return { ...parsed, negative: value < 0 };
}

export function shift(d: Decimal, places: number): Decimal {
  return { ...d, exponent: d.exponent + places };
}

export function multiply(a: Decimal, b: Decimal): Decimal {
  return {
    negative: a.negative !== b.negative,
    coefficient: a.coefficient * b.coefficient,
    exponent: a.exponent + b.exponent,
  };
}

export function isZero(d: Decimal): boolean {
  return d.coefficient === ZERO;
}

/** The magnitude scaled to `decimals` places as a whole number, halves rounded away from zero. */
function scaledMagnitude(d: Decimal, decimals: number, mode: 'halfUp' | 'down'): bigint {
  const e = d.exponent + decimals;
  if (e >= 0) return d.coefficient * pow10(e);
  const divisor = pow10(-e);
  const quotient = d.coefficient / divisor;
  if (mode === 'down') return quotient;
  return TWO * (d.coefficient % divisor) >= divisor ? quotient + ONE : quotient;
}

/** Magnitude truncated towards zero to a whole number. */
export function truncateMagnitude(d: Decimal): bigint {
  return scaledMagnitude(d, 0, 'down');
}

/**
 * Magnitude with exactly `decimals` fraction digits, halves away from zero,
 * without sign or grouping: { integer: "1234", fraction: "50" }.
 */
export function roundMagnitude(d: Decimal, decimals: number): { integer: string; fraction: string } {
  const digits = scaledMagnitude(d, decimals, 'halfUp').toString().padStart(decimals + 1, '0');
  return {
    integer: digits.slice(0, digits.length - decimals),
    fraction: digits.slice(digits.length - decimals),
  };
}

/** Like Number.prototype.toFixed, but exact on the shortest decimal form and halves away from zero. */
export function toFixedDecimal(d: Decimal, decimals: number): string {
  const { integer, fraction } = roundMagnitude(d, decimals);
  const body = decimals > 0 ? `${integer}.${fraction}` : integer;
  return d.negative && !isZero(d) ? `-${body}` : body;
}

/** "1234567" -> "1,234,567" */
export function groupThousands(integer: string): string {
  return integer.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}
