// Amount noise for recurring payments: each payment moves by a random share of
// at most 20 percent, while the running drift is steered back so the total
// stays close to what the nominal payments would have paid.
import { lamportsToSol } from '@/utils/lamports';
import { secureRandomFloat } from '@/utils/crypto/secureRandom';

export { secureRandomFloat } from '@/utils/crypto/secureRandom';

const MAX_NOISE_PERCENT = 20;

/** The running drift of one stream; its field names are part of the stored stream record. */
export interface NoiseAdjustment {
  /** SOL, signed: every delta applied so far. */
  cumulative: number;
  /** SOL, signed: the latest delta. */
  lastApplied: number;
  /** Milliseconds since the epoch of the latest change. */
  timestamp: number;
}

export interface AmountNoiseResult {
  /** SOL, never negative, a whole number of lamports. */
  adjustedAmount: number;
  /** SOL: adjustedAmount minus the base amount. */
  noiseDelta: number;
  /** SOL: the given drift plus noiseDelta. */
  newCumulativeAdjustment: number;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/**
 * The amount to send instead of `base`. With one payment left (or fewer) the
 * noise only cancels the drift, as far as the bound allows. Rejects only when
 * the secure random source fails.
 */
export async function applyAmountNoise(
  base: number,
  percent: number,
  cumulative: number = 0,
  paymentsLeft?: number,
): Promise<AmountNoiseResult> {
  const unchanged = { adjustedAmount: base, noiseDelta: 0, newCumulativeAdjustment: cumulative };
  if (!(base > 0)) return unchanged;
  const p = clamp(percent, 0, MAX_NOISE_PERCENT);
  if (!(p > 0)) return unchanged;
  const bound = base * (p / 100);

  let noise: number;
  if (paymentsLeft !== undefined && paymentsLeft <= 1) {
    noise = clamp(-cumulative, -bound, bound);
  } else {
    const u = await secureRandomFloat();
    noise = (u * 2 - 1) * bound;
    if (cumulative !== 0) {
      const pull = clamp(-(cumulative / base) * 0.3 * base, -bound, bound);
      noise = noise * 0.7 + pull;
    }
  }

  // Whole lamports, so the amount converts back to exactly what it names.
  const lamports = Math.round(Math.max(0, base + noise) * 1e9);
  const adjustedAmount = lamportsToSol(lamports);
  const noiseDelta = adjustedAmount - base;
  return { adjustedAmount, noiseDelta, newCumulativeAdjustment: cumulative + noiseDelta };
}

export function createNoiseAdjustment(): NoiseAdjustment {
  return { cumulative: 0, lastApplied: 0, timestamp: Date.now() };
}

/** A new record with the delta added; the given one is left as it was. */
export function updateNoiseAdjustment(adjustment: NoiseAdjustment, delta: number): NoiseAdjustment {
  return { cumulative: adjustment.cumulative + delta, lastApplied: delta, timestamp: Date.now() };
}

/** What is left to pay (total - paid), held within base ± percent, the lower bound not below 0. */
export function calculateFinalPaymentAdjustment(total: number, paid: number, base: number, percent: number): number {
  const d = base * (percent / 100);
  return clamp(total - paid, Math.max(0, base - d), base + d);
}
