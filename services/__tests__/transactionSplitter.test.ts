/*
 * Tests how a SOL amount is cut into lamport shares, how the deliveries are spread over time, and
 * the plan that prepareSplit builds for a recipient. Chance enters through an injected generator,
 * so shares and times repeat for a given seed, while the key pairs are new in each run. The two
 * pure helpers are tried over many seeds to check bounds and sums. Then prepareSplit runs against
 * the fake secure store, and its returned parts are compared with the keys stored under the
 * split's id.
 */
import { Keypair } from '@solana/web3.js';

import { fakeSecureStore } from '@/platform/testing';
import {
  DEFAULT_SPLIT_CONFIG,
  scheduleTimes,
  splitLamports,
  type SplitConfig,
  TransactionSplitter,
} from '@/services/transactionSplitter';

/** A seeded generator, so a failing case can be replayed from its seed. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    // The state wraps at 32 bits and depends on nothing but the seed, so one seed gives one
    // sequence.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product; a plain multiplication would round them away
    // above 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Made unsigned and divided by 2^32, the result lies in [0, 1) like Math.random: 0 can occur,
    // 1 cannot.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const RECIPIENT = Keypair.generate().publicKey.toBase58();
const MINUTE = 60_000;

describe('shares', () => {
  it('are whole lamports of at least 0.001 SOL that add up to the total exactly', () => {
    // Every third seed drops the random amount, so the total is exactly n times 1,000,000
    // lamports. With 4 parts that is 4,000,000, and each share can only be 1,000,000, whatever the
    // noise.
    for (let seed = 1; seed <= 3000; seed++) {
      const random = seeded(seed);
      const n = 2 + Math.floor(random() * 9);
      // From the smallest total the parts allow up to 50 SOL, often with 9 decimals.
      const total = n * 1_000_000 + Math.floor(random() * 50_000_000_000) * (seed % 3 === 0 ? 0 : 1);
      const noise = seed % 2 === 0 ? 5 : 50;
      const shares = splitLamports(total, n, noise, random);
      expect(shares).toHaveLength(n);
      for (const share of shares) {
        expect(Number.isInteger(share)).toBe(true);
        expect(share).toBeGreaterThanOrEqual(1_000_000);
      }
      expect(shares.reduce((a, b) => a + b, 0)).toBe(total);
    }
  });

  it('with two parts puts 10 to 40 % (± noise) in one share and the rest in the other', () => {
    for (let seed = 1; seed <= 200; seed++) {
      // The small share may come out in either place, so the pair is sorted first. The comparator
      // is needed because a plain sort compares numbers as text.
      const [a, b] = splitLamports(1_000_000_000, 2, 0, seeded(seed)).sort((x, y) => x - y);
      expect(a).toBeGreaterThanOrEqual(100_000_000);
      expect(a).toBeLessThanOrEqual(400_000_000);
      expect(a + b).toBe(1_000_000_000);
    }
  });

  it('apply no noise when noise is off, even with a noise percent', async () => {
    const config = { ...DEFAULT_SPLIT_CONFIG, numSplits: 2, noiseEnabled: false, noisePercent: 50 };
    // r = 0 for every draw: the first share is exactly 10 % of the total.
    const split = await new TransactionSplitter(Keypair.generate(), { random: () => 0 }).prepareSplit(RECIPIENT, 1, config);
    // 1 SOL is 1,000,000,000 lamports, so 10 % is 100,000,000. Parts are ordered by time, not by
    // size, hence the sort.
    expect(split.parts.map((part) => part.lamports).sort((x, y) => x - y)).toEqual([100_000_000, 900_000_000]);
  });
});

describe('delivery times', () => {
  it('lie at least the gap after preparing and after each other', () => {
    for (let seed = 1; seed <= 1000; seed++) {
      const random = seeded(seed);
      const n = 2 + Math.floor(random() * 9);
      const hours = 1 + Math.floor(random() * 24);
      const times = scheduleTimes(n, hours, 15, 0, random).sort((x, y) => x - y);
      expect(times[0]).toBeGreaterThanOrEqual(15 * MINUTE);
      // Times can be fractions of a millisecond, and the small tolerance absorbs rounding in the
      // subtraction.
      for (let i = 1; i < n; i++) expect(times[i] - times[i - 1]).toBeGreaterThanOrEqual(15 * MINUTE - 1e-6);
    }
  });

  // Ten gaps of 15 minutes need 150 minutes, more than the one hour asked for. The gap wins over
  // the window, and no room is left for chance.
  it('for 10 parts in 1 h with a 15-minute gap are 15, 30, ..., 150 minutes on', () => {
    const times = scheduleTimes(10, 1, 15, 1_000, seeded(7)).sort((x, y) => x - y);
    expect(times.map((t) => (t - 1_000) / MINUTE)).toEqual([15, 30, 45, 60, 75, 90, 105, 120, 135, 150]);
  });
});

describe('prepareSplit', () => {
  beforeEach(() => {
    jest.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z') });
  });
  afterEach(() => jest.useRealTimers());

  it('makes time-ordered parts, each with its own stored key, and stores the keys after first unlock only', async () => {
    const sender = Keypair.generate();
    const split = await new TransactionSplitter(sender, { random: seeded(3) }).prepareSplit(RECIPIENT, 1);
    expect(split).toMatchObject({ sender: sender.publicKey.toBase58(), recipient: RECIPIENT, status: 'preparing', totalLamports: 1e9 });
    expect(split.id).toMatch(/^split_\d+_[0-9a-z]{6}$/);
    const times = split.parts.map((part) => part.scheduledTime);
    // Sorting a copy matters: sort works in place, and the array would otherwise be compared with
    // itself.
    expect([...times].sort((a, b) => a - b)).toEqual(times);
    const [entry] = fakeSecureStore.entries();
    expect(entry.key).toBe(`velqo_temp_wallets_${split.id}`);
    const stored = JSON.parse(entry.value) as { pubkey: string; secret: number[] }[];
    for (const part of split.parts) {
      // Keys are stored in the order of the number in the part id, while the parts are sorted by
      // time, so the position in split.parts must not be used as the index.
      const index = Number(part.id.split('_part_')[1]);
      expect(stored[index].pubkey).toBe(part.tempWallet);
      // Rebuilding the pair from the stored secret shows that the key really controls the part's
      // address.
      expect(Keypair.fromSecretKey(Uint8Array.from(stored[index].secret)).publicKey.toBase58()).toBe(part.tempWallet);
      expect(part.status).toBe('pending');
    }
    expect(fakeSecureStore.calls.find((call) => call.op === 'setItem')?.options).toEqual({
      accessibleAfterFirstUnlockThisDeviceOnly: true,
    });
  });

  // The pattern /./ accepts any non-empty message, so the wording for a bad address is left open.
  it.each<[string, string, number, Partial<SplitConfig>, RegExp | string]>([
    ['an invalid recipient', 'not-an-address', 1, {}, /./],
    ['a total below 0.01 SOL', RECIPIENT, 0.0099, {}, 'Minimum split amount is 0.01 SOL'],
    ['one part', RECIPIENT, 1, { numSplits: 1 }, 'Number of splits must be between 2 and 10'],
    ['eleven parts', RECIPIENT, 1, { numSplits: 11 }, 'Number of splits must be between 2 and 10'],
  ])('refuses %s and stores nothing', async (_name, recipient, amount, config, message) => {
    const splitter = new TransactionSplitter(Keypair.generate());
    await expect(splitter.prepareSplit(recipient, amount, { ...DEFAULT_SPLIT_CONFIG, ...config })).rejects.toThrow(message);
    expect(fakeSecureStore.entries()).toEqual([]);
  });

  it.each([
    [0.01, 2],
    [0.01, 10],
  ])('accepts %s SOL in %s parts, every part at least 0.001 SOL', async (amount, numSplits) => {
    // 0.01 SOL is 10,000,000 lamports. In ten parts every share must be exactly the 1,000,000
    // minimum; in two there is room for chance.
    const split = await new TransactionSplitter(Keypair.generate(), { random: seeded(11) }).prepareSplit(RECIPIENT, amount, {
      ...DEFAULT_SPLIT_CONFIG,
      numSplits,
    });
    expect(split.parts.every((part) => part.lamports >= 1_000_000)).toBe(true);
    expect(split.parts.reduce((sum, part) => sum + part.lamports, 0)).toBe(10_000_000);
  });
});

describe('fees and schedule text', () => {
  it.each([
    [4, 0.00004],
    [10, 0.0001],
  ])('estimates %s parts at %s SOL', (n, fee) => {
    expect(TransactionSplitter.estimateFees(n)).toBe(fee);
  });

  it('lists one line per part in time order with four decimals', async () => {
    const split = await new TransactionSplitter(Keypair.generate(), { random: seeded(5) }).prepareSplit(RECIPIENT, 0.3, {
      ...DEFAULT_SPLIT_CONFIG,
      numSplits: 3,
    });
    const lines = TransactionSplitter.formatSchedule(split);
    expect(lines).toHaveLength(3);
    // The pattern has no end anchor, so text after the minutes is allowed. Part numbers start at
    // 1.
    lines.forEach((line, k) => expect(line).toMatch(new RegExp(`^Part ${k + 1}: \\d+\\.\\d{4} SOL @ \\d{2}:\\d{2}`)));
  });
});
