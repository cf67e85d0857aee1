// Timing noise for recurring payments: a due time moves by a random offset of
// at most 24 hours, and is then held so that no payment slips into the
// neighbouring period.
import { secureRandomFloat } from '@/utils/crypto/secureRandom';

const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;
const MAX_NOISE_HOURS = 24;

/** `time` moved by a uniform offset within ± hours (at most 24), in whole milliseconds. */
export async function applyTimingNoise(time: number, hours: number): Promise<number> {
  if (!(hours > 0)) return time;
  const h = Math.min(hours, MAX_NOISE_HOURS);
  const u = await secureRandomFloat();
  const offsetHours = u * 2 * h - h;
  return time + Math.round(offsetHours * HOUR_MS);
}

/**
 * The due time to use: a noisy time too late for its period gives the middle
 * of the interval, one too early gives the earliest allowed time.
 */
export function ensurePaymentNotSkipped(noisy: number, scheduled: number, interval: number, maxDeviation?: number): number {
  const d = maxDeviation ?? Math.min(interval / 2, DAY_MS);
  if (noisy > scheduled + interval - d) return scheduled + interval / 2;
  if (noisy < scheduled - d) return scheduled - d;
  return noisy;
}

export function isPaymentDue(now: number, scheduled: number, noisy?: number): boolean {
  return noisy !== undefined ? now >= noisy : now >= scheduled;
}

export interface NextPaymentWithNoise {
  baseTime: number;
  noisyTime: number;
  /** The offset in hours, to 2 decimals. */
  appliedOffsetHours: number;
}

export async function calculateNextPaymentWithNoise(baseTime: number, hours: number): Promise<NextPaymentWithNoise> {
  const noisyTime = await applyTimingNoise(baseTime, hours);
  const appliedOffsetHours = Math.round(((noisyTime - baseTime) / HOUR_MS) * 100) / 100;
  return { baseTime, noisyTime, appliedOffsetHours };
}

/** The setting's text: "No timing variation", "+/- 1 hour", "+/- 30 minutes", "+/- 4 hours". */
export function formatTimingNoise(hours: number): string {
  if (!(hours > 0)) return 'No timing variation';
  if (hours === 1) return '+/- 1 hour';
  if (hours < 1) return `+/- ${Math.round(hours * 60)} minutes`;
  return `+/- ${hours} hours`;
}
