/*
 * Exercises the whole life of a PIN: hashing, saving, comparing, counting wrong entries and making
 * the user wait. State passes between the calls through a fake secure store, which holds the hash
 * under one key and the attempt record under another. Tests write to that store directly to start
 * from a given count or a damaged record. Times are passed in as arguments, so no test has to sit
 * out a wait.
 */
import { pbkdf2Sync } from 'node:crypto';

import { fakeSecureStore } from '@/platform/testing';
import * as secureStore from '@/platform/secureStore';
import {
  BASE_LOCKOUT_MS,
  getPinLockout,
  hashPin,
  lockoutAfter,
  matchesPinHash,
  PIN_ATTEMPTS_KEY,
  PIN_ITERATIONS,
  PIN_SECURE_OPTIONS,
  PIN_STORAGE_KEY,
  savePin,
  verifyPin,
} from '@/services/pinService';

/**
 * The bytes 1 to 16, fixed so that the hash can be computed a second time with the same salt.
 */
const SALT = new Uint8Array(16).map((_, i) => i + 1);
const T0 = 1_700_000_000_000;

// A cheap (but still accepted) hash keeps the many checks below fast.
async function storeCheapPin(pin: string): Promise<void> {
  // Stored under the same key and options as a saved PIN, so verifyPin finds it there. The
  // iteration count is part of the stored text, which lets a cheaper hash be checked.
  await secureStore.setItem(PIN_STORAGE_KEY, await hashPin(pin, { iterations: 10_000 }), PIN_SECURE_OPTIONS);
}

describe('PIN hash', () => {
  test('matches an independent PBKDF2-HMAC-SHA256 and names its parameters', async () => {
    const stored = await hashPin('493027', { salt: SALT, iterations: 10_000 });
    const expected = pbkdf2Sync('493027', SALT, 10_000, 32, 'sha256').toString('base64');
    // Four parts joined by $: scheme, iterations, salt and hash, the last two in base64. The
    // comparison reads its parameters from this text.
    expect(stored).toBe(`pbkdf2-sha256$10000$${Buffer.from(SALT).toString('base64')}$${expected}`);
  });

  test('a saved PIN leaves no digits in storage, uses a fresh salt each time and the full work factor', async () => {
    await savePin('123456');
    const first = fakeSecureStore.entries().find((entry) => entry.key === PIN_STORAGE_KEY)!;
    await savePin('123456');
    const second = fakeSecureStore.entries().find((entry) => entry.key === PIN_STORAGE_KEY)!;
    for (const entry of fakeSecureStore.entries()) expect(entry.value).not.toContain('123456');
    expect(first.value.split('$')[1]).toBe(String(PIN_ITERATIONS));
    // The same PIN saved twice must differ in part 2, the salt; part 1 is the iteration count.
    expect(first.value.split('$')[2]).not.toBe(second.value.split('$')[2]);
    await expect(matchesPinHash('123456', second.value)).resolves.toBe(true);
    await expect(matchesPinHash('123457', second.value)).resolves.toBe(false);
    // Four full-strength hashes: slow by design.
  }, 30_000);

  // Each row breaks one thing. The low iteration row has a hash of proper length, 43 characters
  // and one = for 32 bytes, so that the count alone is at fault.
  test.each([
    ['the PIN in clear text', '123456'],
    ['another scheme', 'scrypt$10000$AQIDBAUGBwgJCgsMDQ4PEA==$AAAA'],
    ['too few iterations', `pbkdf2-sha256$1000$${Buffer.from(SALT).toString('base64')}$${'A'.repeat(43)}=`],
    ['a truncated hash', `pbkdf2-sha256$10000$${Buffer.from(SALT).toString('base64')}$AAAA`],
    ['nothing', null],
  ])('a stored value holding %s matches no PIN', async (_case, stored) => {
    // A value that cannot be used resolves to false instead of throwing, null included.
    await expect(matchesPinHash('123456', stored)).resolves.toBe(false);
  });

  test.each(['12345', '1234567', '12345a', ' 123456'])('refuses to hash %p', async (pin) => {
    await expect(hashPin(pin)).rejects.toThrow('The PIN must be exactly 6 digits');
  });
});

describe('wrong entries and back-off', () => {
  // From the fifth failure the wait is 30,000 ms doubled for each further one: the seventh gives
  // 30,000 * 2 * 2 = 120,000. The row with 40 shows the ceiling of one day.
  test.each([
    [0, 0],
    [4, 0],
    [5, 30_000],
    [6, 60_000],
    [7, 120_000],
    [40, 24 * 60 * 60 * 1000],
  ])('after %i wrong entries the wait is %i ms', (failures, wait) => {
    expect(lockoutAfter(failures)).toBe(wait);
  });

  test('four wrong entries are free, the fifth imposes 30 s, then the wait doubles; the right PIN resets the count', async () => {
    await storeCheapPin('246810');
    for (let i = 1; i <= 4; i++) {
      await expect(verifyPin('000000', T0)).resolves.toEqual({ status: 'incorrect', failures: i, retryAfterMs: 0 });
    }
    await expect(verifyPin('000000', T0)).resolves.toEqual({ status: 'incorrect', failures: 5, retryAfterMs: 30_000 });
    // During the wait even the right PIN is not looked at.
    await expect(verifyPin('246810', T0 + 29_999)).resolves.toEqual({ status: 'locked', retryAfterMs: 1 });
    // Asking for the wait does not count as an attempt: 30,000 - 10,000 = 20,000 ms remain.
    await expect(getPinLockout(T0 + 10_000)).resolves.toBe(20_000);
    // The wait is over exactly at its end, T0 + 30,000. The sixth failure then adds 60,000 from
    // that moment, which locks until T0 + 90,000.
    await expect(verifyPin('000000', T0 + BASE_LOCKOUT_MS)).resolves.toEqual({
      status: 'incorrect',
      failures: 6,
      retryAfterMs: 60_000,
    });
    await expect(verifyPin('246810', T0 + 89_999)).resolves.toMatchObject({ status: 'locked' });
    await expect(verifyPin('246810', T0 + 90_000)).resolves.toEqual({ status: 'correct' });
    await expect(getPinLockout(T0 + 90_000)).resolves.toBe(0);
    // The count starts again at 1, since the correct entry cleared it.
    await expect(verifyPin('000000', T0 + 90_000)).resolves.toEqual({ status: 'incorrect', failures: 1, retryAfterMs: 0 });
  });

  test('the attempt is counted before the comparison: a failed count write gives no verdict', async () => {
    await storeCheapPin('246810');
    // The next write to the store is the attempt count. If it fails, even the right PIN must get
    // an error and no verdict, or tries could go uncounted.
    fakeSecureStore.failNext('setItem', new Error('keychain busy'));
    await expect(verifyPin('246810', T0)).rejects.toThrow('keychain busy');
    await expect(verifyPin('246810', T0)).resolves.toEqual({ status: 'correct' });
  });

  test.each([
    ['eight wrong tries with one free try left', Array(8).fill('000000'), { incorrect: 1, locked: 7, correct: 0 }],
    ['seven wrong tries and the right one last', [...Array(7).fill('000000'), '246810'], { incorrect: 1, locked: 7, correct: 0 }],
    ['the right one first, then seven wrong', ['246810', ...Array(7).fill('000000')], { incorrect: 5, locked: 2, correct: 1 }],
  ])('simultaneous tries are each counted before the next is compared: %s', async (_, pins, expected) => {
    await storeCheapPin('246810');
    // Starting at 4 failures leaves one wrong try before the lock, so tries running at once would
    // show up as more than one incorrect result.
    await secureStore.setItem(PIN_ATTEMPTS_KEY, JSON.stringify({ failures: 4, lockedUntil: 0 }), PIN_SECURE_OPTIONS);
    // All calls start before any has finished. In the third row the right PIN clears the 4, five
    // wrong ones bring the count to 5, and the last two find the lock.
    const results = await Promise.all(pins.map((pin) => verifyPin(pin, T0)));
    const tally = { incorrect: 0, locked: 0, correct: 0 };
    for (const result of results) tally[result.status] += 1;
    expect(tally).toEqual(expected);
    // The stored count matches the tries that were compared: none lost to another's write.
    const stored = JSON.parse((await secureStore.getItem(PIN_ATTEMPTS_KEY, PIN_SECURE_OPTIONS)) ?? 'null');
    expect(stored).toEqual({ failures: 5, lockedUntil: T0 + BASE_LOCKOUT_MS });
  }, 30_000);

  test('an unreadable attempt record counts as exhausted, not as fresh attempts', async () => {
    await storeCheapPin('246810');
    await secureStore.setItem(PIN_ATTEMPTS_KEY, '{not json', PIN_SECURE_OPTIONS);
    // The damaged record stands for 5 failures, so this wrong entry is the sixth and costs 60 s.
    await expect(verifyPin('000000', T0)).resolves.toEqual({ status: 'incorrect', failures: 6, retryAfterMs: 60_000 });
  });

  test('a clock set back cannot stretch a wait beyond what the count allows', async () => {
    await secureStore.setItem(PIN_ATTEMPTS_KEY, JSON.stringify({ failures: 5, lockedUntil: T0 + 10 * 86_400_000 }), PIN_SECURE_OPTIONS);
    // The stored end is ten days away, but five failures allow 30 s at most, and the smaller value
    // holds.
    await expect(getPinLockout(T0)).resolves.toBe(30_000);
  });

  test('with no stored PIN every entry is wrong and counted', async () => {
    await expect(verifyPin('123456', T0)).resolves.toEqual({ status: 'incorrect', failures: 1, retryAfterMs: 0 });
  });

  test('the PIN and its count use the wallet protection class under the default service', async () => {
    await savePin('135790');
    await verifyPin('000000', T0);
    const writes = fakeSecureStore.calls.filter((call) => call.op === 'setItem');
    // Exactly two writes, in this order: savePin writes the hash and the wrong entry writes the
    // count. Both must carry the same options.
    expect(writes.map((call) => [call.key, call.options])).toEqual([
      [PIN_STORAGE_KEY, { accessibleWhenUnlockedThisDeviceOnly: true }],
      [PIN_ATTEMPTS_KEY, { accessibleWhenUnlockedThisDeviceOnly: true }],
    ]);
    expect(fakeSecureStore.entries().every((entry) => entry.service === 'app')).toBe(true);
  }, 30_000);
});
