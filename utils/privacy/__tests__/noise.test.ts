import { setSecureRandomSource } from '@/utils/crypto/secureRandom';
import { lamportsToSol, solToLamports } from '@/utils/lamports';
import {
  applyAmountNoise,
  calculateFinalPaymentAdjustment,
  createNoiseAdjustment,
  secureRandomFloat,
  updateNoiseAdjustment,
} from '@/utils/privacy/amountNoise';
import {
  applyTimingNoise,
  calculateNextPaymentWithNoise,
  ensurePaymentNotSkipped,
  formatTimingNoise,
  isPaymentDue,
} from '@/utils/privacy/timingNoise';

const MAX = 0xffffffff;
const HOUR = 3_600_000;
const DAY = 86_400_000;

/** A source that hands out the given 32-bit values, big-endian, one per draw; counts the draws. */
function drawsOf(...values: number[]): { draws: () => number } {
  let drawn = 0;
  setSecureRandomSource((length) => {
    const value = values[drawn % values.length];
    drawn += 1;
    const bytes = new Uint8Array(length);
    new DataView(bytes.buffer).setUint32(0, value, false);
    return bytes;
  });
  return { draws: () => drawn };
}

afterEach(() => setSecureRandomSource(null));

describe('secureRandomFloat', () => {
  test.each([
    [[0, 0, 0, 0], 0],
    [[0xff, 0xff, 0xff, 0xff], 1],
    [[0, 0, 0, 1], 1 / MAX],
    [[1, 0, 0, 0], 2 ** 24 / MAX],
    [[0x80, 0, 0, 0], 2 ** 31 / MAX],
  ])('reads %p big-endian over 2^32 - 1 as %p', async (bytes, expected) => {
    setSecureRandomSource(() => Uint8Array.from(bytes));
    expect(await secureRandomFloat()).toBe(expected);
  });

  test.each([
    ['rejects', () => Promise.reject(new Error('no entropy'))],
    ['gives too few bytes', () => new Uint8Array(3)],
  ])('a source that %s fails the noisy calls', async (_case, source) => {
    setSecureRandomSource(source);
    await expect(applyAmountNoise(1, 10)).rejects.toThrow();
    await expect(applyTimingNoise(0, 1)).rejects.toThrow();
  });
});

describe('applyAmountNoise', () => {
  test.each([
    // [case, base, percent, drift, left, draw, adjusted, delta]
    ['the last payment cancels a drift of +0.0015 as far as the bound allows', 0.01, 10, 0.0015, 1, MAX, 0.009, -0.001],
    ['the last payment cancels a drift of -0.0004 whole', 0.01, 10, -0.0004, 1, 0, 0.0104, 0.0004],
    ['payments left 0 counts as the last', 0.01, 10, 0.0002, 0, MAX, 0.0098, -0.0002],
    ['the lowest draw, no drift', 0.01, 10, 0, 5, 0, 0.009, -0.001],
    ['the highest draw, no drift', 0.01, 10, 0, undefined, MAX, 0.011, 0.001],
    ['a percent above 20 counts as 20', 1, 50, 0, undefined, MAX, 1.2, 0.2],
    ['a drift above zero pulls down: 70 % of the draw plus the bounded pull', 0.01, 10, 0.01, 3, MAX, 0.0097, -0.0003],
    ['a drift below zero pulls up', 0.01, 10, -0.002, 3, 0, 0.0099, -0.0001],
    ['the full pull and the full draw: 1.7 times the bound', 0.01, 10, 0.01, 3, 0, 0.0083, -0.0017],
  ])('%s', async (_case, base, percent, drift, left, draw, adjusted, delta) => {
    drawsOf(draw);
    const result = await applyAmountNoise(base, percent, drift, left);
    expect(result.adjustedAmount).toBe(adjusted);
    expect(result.noiseDelta).toBeCloseTo(delta, 12);
    expect(result.newCumulativeAdjustment).toBeCloseTo(drift + delta, 12);
  });

  test.each([
    ['a zero base', 0, 10],
    ['a negative base', -0.5, 10],
    ['a zero percent', 0.01, 0],
    ['a negative percent', 0.01, -5],
  ])('%s returns the base unchanged and draws nothing', async (_case, base, percent) => {
    const { draws } = drawsOf(MAX);
    expect(await applyAmountNoise(base, percent, 0.003, 2)).toEqual({ adjustedAmount: base, noiseDelta: 0, newCumulativeAdjustment: 0.003 });
    expect(draws()).toBe(0);
  });

  test.each([0.01, 1.005, 0.123456789, 0.3, 7, 12345.6789])(
    'every adjusted amount of %p is a whole number of lamports that converts back to itself',
    async (base) => {
      for (const draw of [0, 1, 12345, 0x7fffffff, 0x80000000, 0xabcdef01, MAX - 1, MAX]) {
        for (const drift of [0, base / 7, -base / 3]) {
          drawsOf(draw);
          const { adjustedAmount } = await applyAmountNoise(base, 13, drift, 4);
          const lamports = solToLamports(adjustedAmount);
          expect(lamportsToSol(lamports)).toBe(adjustedAmount);
          expect(Math.abs(adjustedAmount - base)).toBeLessThanOrEqual(base * 0.13 * 1.7 + 1e-9);
        }
      }
    },
  );
});

describe('drift records', () => {
  test('createNoiseAdjustment starts at zero, stamped now', () => {
    jest.useFakeTimers({ now: 1_700_000_000_000 });
    expect(createNoiseAdjustment()).toEqual({ cumulative: 0, lastApplied: 0, timestamp: 1_700_000_000_000 });
    jest.useRealTimers();
  });

  test('updateNoiseAdjustment returns a new record and leaves its input unchanged', () => {
    jest.useFakeTimers({ now: 2_000 });
    const before = Object.freeze({ cumulative: 0.002, lastApplied: 0.001, timestamp: 1_000 });
    const after = updateNoiseAdjustment(before, -0.0005);
    expect(after).toEqual({ cumulative: 0.0015, lastApplied: -0.0005, timestamp: 2_000 });
    expect(before).toEqual({ cumulative: 0.002, lastApplied: 0.001, timestamp: 1_000 });
    expect(after).not.toBe(before);
    jest.useRealTimers();
  });

  test.each([
    // [total, paid, base, percent, expected]
    [1, 0.95, 0.05, 10, 0.05],
    [1, 0.96, 0.05, 10, 0.045],
    [1, 0.9, 0.05, 10, 0.055],
    [1, 1.2, 0.05, 200, 0],
  ])('calculateFinalPaymentAdjustment(%p, %p, %p, %p) = %p', (total, paid, base, percent, expected) => {
    expect(calculateFinalPaymentAdjustment(total, paid, base, percent)).toBeCloseTo(expected, 12);
  });
});

describe('applyTimingNoise', () => {
  const t = 1_700_000_000_000;
  test.each([
    ['0 hours', 0, MAX, t],
    ['negative hours', -3, MAX, t],
    ['the highest draw, 2 hours', 2, MAX, t + 2 * HOUR],
    ['the lowest draw, 2 hours', 2, 0, t - 2 * HOUR],
    ['48 hours count as 24', 48, MAX, t + 24 * HOUR],
    ['48 hours, lowest draw', 48, 0, t - 24 * HOUR],
  ])('%s', async (_case, hours, draw, expected) => {
    const { draws } = drawsOf(draw);
    expect(await applyTimingNoise(t, hours)).toBe(expected);
    expect(draws()).toBe(hours > 0 ? 1 : 0);
  });

  test('the result is always a whole number of milliseconds', async () => {
    for (const draw of [1, 333, 0x12345678, 0x9abcdef0]) {
      drawsOf(draw);
      expect(Number.isInteger(await applyTimingNoise(t, 0.7))).toBe(true);
    }
  });

  test('calculateNextPaymentWithNoise reports the offset in hours to 2 decimals', async () => {
    drawsOf(0x40000000); // about a quarter: 3 hours give about -1.5
    const result = await calculateNextPaymentWithNoise(t, 3);
    expect(result.baseTime).toBe(t);
    expect(result.appliedOffsetHours).toBe(-1.5);
    expect(result.noisyTime - t).toBe(Math.round(((0x40000000 / MAX) * 6 - 3) * HOUR));
  });
});

describe('ensurePaymentNotSkipped', () => {
  const s = 1_700_000_000_000;
  test.each([
    ['daily, 20 h late: held at half the interval', s + 20 * HOUR, DAY, undefined, s + 12 * HOUR],
    ['daily, 20 h early: held at the 12 h deviation', s - 20 * HOUR, DAY, undefined, s - 12 * HOUR],
    ['daily, 5 h late: unchanged', s + 5 * HOUR, DAY, undefined, s + 5 * HOUR],
    ['daily, 5 h early: unchanged', s - 5 * HOUR, DAY, undefined, s - 5 * HOUR],
    ['daily, exactly 12 h late: unchanged', s + 12 * HOUR, DAY, undefined, s + 12 * HOUR],
    ['weekly, 2 days early: no more than one day early', s - 2 * DAY, 7 * DAY, undefined, s - DAY],
    ['weekly, 6.5 days late: 3.5 days', s + 6.5 * DAY, 7 * DAY, undefined, s + 3.5 * DAY],
    ['weekly, 5 days late: unchanged', s + 5 * DAY, 7 * DAY, undefined, s + 5 * DAY],
    ['weekly, exactly one day early: unchanged', s - DAY, 7 * DAY, undefined, s - DAY],
    ['a given deviation of 2 h, 3 h early', s - 3 * HOUR, DAY, 2 * HOUR, s - 2 * HOUR],
    ['a given deviation of 2 h, 23 h late', s + 23 * HOUR, DAY, 2 * HOUR, s + 12 * HOUR],
    ['a given deviation of 2 h, 21 h late: unchanged', s + 21 * HOUR, DAY, 2 * HOUR, s + 21 * HOUR],
  ])('%s', (_case, noisy, interval, deviation, expected) => {
    expect(ensurePaymentNotSkipped(noisy, s, interval, deviation)).toBe(expected);
  });
});

test.each([
  [100, 50, 120, false],
  [100, 150, 120, false],
  [130, 150, 120, true],
  [100, 100, undefined, true],
  [99, 100, undefined, false],
])('isPaymentDue(now %p, scheduled %p, noisy %p) is %p', (now, scheduled, noisy, expected) => {
  expect(isPaymentDue(now, scheduled, noisy)).toBe(expected);
});

test.each([
  [0, 'No timing variation'],
  [-2, 'No timing variation'],
  [1, '+/- 1 hour'],
  [0.5, '+/- 30 minutes'],
  [0.25, '+/- 15 minutes'],
  [4, '+/- 4 hours'],
  [1.5, '+/- 1.5 hours'],
  [24, '+/- 24 hours'],
])('formatTimingNoise(%p) is %p', (hours, text) => {
  expect(formatTimingNoise(hours)).toBe(text);
});
