/*
 * Drives the lock store by hand: a mocked AppState captures the listener that startAutoLock
 * registers, tests push app states through it, and fake timers decide how long the app was away.
 * The two pure helpers, one parsing the stored timeout and one deciding on relocking, are checked
 * by table first. In the auto-lock tests startAutoLock has to run before a state is sent, since
 * the handler is null until then.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { fakeKeyValueStore } from '@/platform/testing';
import * as keyValueStore from '@/platform/keyValueStore';
import { parseLockTimeout, shouldRelock, startAutoLock, useLockStore } from '@/stores/useLockStore';

let handler: ((state: AppStateStatus) => void) | null = null;
const remove = jest.fn();

beforeEach(() => {
  handler = null;
  remove.mockReset();
  // The listener is kept so that a test can play the system's part. Clearing the calls matters if
  // addEventListener is already a mock: the subscription test counts exactly one call.
  jest
    .spyOn(AppState, 'addEventListener')
    .mockImplementation((_type, listener) => {
      handler = listener as (state: AppStateStatus) => void;
      return { remove } as unknown as ReturnType<typeof AppState.addEventListener>;
    })
    .mockClear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Fake timers also drive Date.now, so advancing them lengthens the measured absence. Promises
  // stay real, which is why settle can rely on them.
  jest.useFakeTimers({ now: 1_700_000_000_000 });
  useLockStore.setState({ unlocked: false });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function settle() {
  // Let the key-value read and its continuation run.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/**
 * The first settle lets the background handling finish before the clock moves; the second lets the
 * return be judged before the caller looks at the lock.
 */
async function awayFor(ms: number) {
  handler!('background');
  await settle();
  jest.advanceTimersByTime(ms);
  handler!('active');
  await settle();
}

describe('lock state', () => {
  test('starts locked and follows unlock and lock', () => {
    expect(useLockStore.getState().unlocked).toBe(false);
    useLockStore.getState().unlock();
    expect(useLockStore.getState().unlocked).toBe(true);
    useLockStore.getState().lock();
    expect(useLockStore.getState().unlocked).toBe(false);
  });

  // Leading digits count, so '900s' gives 900, while null, '' and 'soon' hold no number and fall
  // back to 60.
  test.each([
    [null, 60],
    ['', 60],
    ['0', 0],
    ['-1', -1],
    ['300', 300],
    ['900s', 900],
    ['soon', 60],
  ])('stored timeout %p reads as %i', (raw, seconds) => {
    expect(parseLockTimeout(raw)).toBe(seconds);
  });

  // The timeout is in seconds and the absence in milliseconds: with 60, an absence of 60,000 stays
  // open and 60,001 locks. A negative absence locks under 300 but not under -1, and -7 does not
  // share the meaning of -1.
  test.each([
    [-1, 10 * 86_400_000, false],
    [0, 0, true],
    [-7, 0, true],
    [60, 60_000, false],
    [60, 60_001, true],
    [300, 299_000, false],
    [300, -1, true],
    [-1, -1, false],
  ])('timeout %i s, away %i ms: lock again %p', (timeout, away, expected) => {
    expect(shouldRelock(timeout, away)).toBe(expected);
  });
});

describe('auto-lock on return from the background', () => {
  test.each([
    { stored: null, away: 59_000, stillUnlocked: true },
    { stored: null, away: 61_000, stillUnlocked: false },
    { stored: '0', away: 500, stillUnlocked: false },
    { stored: '-1', away: 3_600_000, stillUnlocked: true },
    { stored: '300', away: 301_000, stillUnlocked: false },
  ])('stored timeout $stored, away $away ms: still unlocked $stillUnlocked', async ({ stored, away, stillUnlocked }) => {
    // A null row leaves the key unset, so the 60 s default decides: 59 s stays open, 61 s locks.
    if (stored !== null) await keyValueStore.setItem('settings_lock_timeout', stored);
    const stop = startAutoLock();
    useLockStore.getState().unlock();
    await awayFor(away);
    expect(useLockStore.getState().unlocked).toBe(stillUnlocked);
    stop();
  });

  // Setting the device clock back while away must not make a long absence look short.
  test('a clock set back while away locks again', async () => {
    const stop = startAutoLock();
    try {
      useLockStore.getState().unlock();
      handler!('background');
      await settle();
      jest.advanceTimersByTime(10 * 60_000);
      // Ten minutes forward and twenty back leave a measured absence of -600,000 ms, which has to
      // count as expired.
      jest.setSystemTime(Date.now() - 20 * 60_000);
      handler!('active');
      await settle();
      expect(useLockStore.getState().unlocked).toBe(false);
    } finally {
      stop();
    }
  });

  test('"at once" locks while still in the background', async () => {
    await keyValueStore.setItem('settings_lock_timeout', '0');
    const stop = startAutoLock();
    useLockStore.getState().unlock();
    handler!('background');
    await settle();
    expect(useLockStore.getState().unlocked).toBe(false);
    stop();
  });

  test('an unreadable timeout falls back to 60 s', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    fakeKeyValueStore.failAlways('getItem', true);
    const stop = startAutoLock();
    useLockStore.getState().unlock();
    await awayFor(61_000);
    expect(useLockStore.getState().unlocked).toBe(false);
    stop();
  });

  test('an inactive spell (a system sheet over the app) is not a trip to the background', async () => {
    await keyValueStore.setItem('settings_lock_timeout', '0');
    const stop = startAutoLock();
    useLockStore.getState().unlock();
    // With a timeout of 0 even the shortest counted absence would lock, so staying unlocked shows
    // that 'inactive' starts none.
    handler!('inactive');
    await settle();
    handler!('active');
    await settle();
    expect(useLockStore.getState().unlocked).toBe(true);
    stop();
  });

  test('one subscription for several watchers, removed with the last', () => {
    const stopA = startAutoLock();
    const stopB = startAutoLock();
    expect(AppState.addEventListener).toHaveBeenCalledTimes(1);
    stopA();
    // Stopping the same watcher twice must count once; otherwise the subscription would go while
    // the second watcher still needs it.
    stopA();
    expect(remove).not.toHaveBeenCalled();
    stopB();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
