// Clearing a copied secret, and the native clipboard built on it.
import type * as ClipboardModule from '@/platform/clipboard';
import { createSecretCopier, PENDING_CLEAR_KEY, scheduleClear, SECRET_CLEAR_DELAY_MS } from '@/platform/clipboardClear';
import { fakeKeyValueStore } from '@/platform/testing';
import * as keyValueStore from '@/platform/keyValueStore';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(), getStringAsync: jest.fn() }));

const expoClipboard = jest.requireMock('expo-clipboard') as { setStringAsync: jest.Mock; getStringAsync: jest.Mock };
const Clipboard = jest.requireActual<typeof ClipboardModule>('@/platform/clipboard');

function memoryClipboard(initial = '') {
  const board = { value: initial };
  const getString = jest.fn(async () => board.value);
  const setString = jest.fn(async (text: string) => {
    board.value = text;
    return true;
  });
  return { board, getString, setString };
}

beforeEach(() => {
  jest.clearAllMocks();
  jest.useFakeTimers();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('scheduleClear', () => {
  test.each([
    ['still holds the secret', 'seed words', ''],
    ['holds something the user copied since', 'an address', 'an address'],
    ['holds the secret plus more', 'seed words and more', 'seed words and more'],
  ])('when the clipboard %s, leaves %p -> %p', async (_label, atDeadline, expected) => {
    const { board, getString, setString } = memoryClipboard('seed words');
    scheduleClear(getString, setString, 'seed words', 1000);
    board.value = atDeadline;
    await jest.advanceTimersByTimeAsync(999);
    expect(getString).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(board.value).toBe(expected);
  });

  test('waits 60 s by default', async () => {
    const { board, getString, setString } = memoryClipboard('secret');
    scheduleClear(getString, setString, 'secret');
    expect(SECRET_CLEAR_DELAY_MS).toBe(60_000);
    await jest.advanceTimersByTimeAsync(59_999);
    expect(board.value).toBe('secret');
    await jest.advanceTimersByTimeAsync(1);
    expect(board.value).toBe('');
  });

  test('clears when the clipboard cannot be read back', async () => {
    const { board, setString } = memoryClipboard('secret');
    scheduleClear(() => Promise.reject(new Error('denied')), setString, 'secret', 10);
    await jest.advanceTimersByTimeAsync(10);
    expect(board.value).toBe('');
  });

  test('a failed clear is logged without the secret and does not reject', async () => {
    const { getString } = memoryClipboard('secret');
    scheduleClear(getString, async () => false, 'secret', 10);
    await jest.advanceTimersByTimeAsync(10);
    expect(console.warn).toHaveBeenCalledWith('[Clipboard] Could not clear a copied secret');
  });

  test('the returned cancel stops the clear', async () => {
    const { board, getString, setString } = memoryClipboard('secret');
    const cancel = scheduleClear(getString, setString, 'secret', 10);
    cancel();
    await jest.advanceTimersByTimeAsync(10);
    expect(board.value).toBe('secret');
  });
});

describe('native clipboard', () => {
  test('copySecret copies, then clears only the text it copied', async () => {
    let value = '';
    expoClipboard.setStringAsync.mockImplementation(async (text: string) => {
      value = text;
      return true;
    });
    expoClipboard.getStringAsync.mockImplementation(async () => value);

    await expect(Clipboard.copySecret('first secret', 1000)).resolves.toBe(true);
    await expect(Clipboard.copySecret('second secret', 2000)).resolves.toBe(true);
    await jest.advanceTimersByTimeAsync(1000);
    expect(value).toBe('second secret');
    await jest.advanceTimersByTimeAsync(1000);
    expect(value).toBe('');
  });

  test.each([
    ['resolves false', () => Promise.resolve(false)],
    ['rejects', () => Promise.reject(new Error('no clipboard'))],
  ])('when the copy %s, setString and copySecret resolve false and nothing is scheduled', async (_label, impl) => {
    expoClipboard.setStringAsync.mockImplementation(impl);
    await expect(Clipboard.setString('x')).resolves.toBe(false);
    await expect(Clipboard.copySecret('x', 10)).resolves.toBe(false);
    await jest.advanceTimersByTimeAsync(10);
    expect(expoClipboard.getStringAsync).not.toHaveBeenCalled();
  });
});

describe('a pending clear across a restart', () => {
  const T0 = 1_700_000_000_000;
  const PHRASE = 'legal winner thank year wave sausage worth useful legal winner thank yellow';

  /** One run of the app: a copier over the shared clipboard and store, with its own clock. */
  function run(board: { value: string }, at: { now: number }, readable = true) {
    return createSecretCopier(
      {
        getString: async () => {
          if (!readable) throw new Error('read refused');
          return board.value;
        },
        setString: async (text: string) => {
          board.value = text;
          return true;
        },
      },
      keyValueStore,
      () => at.now,
    );
  }

  test.each([
    ['past the deadline, still holding the phrase', 61_000, PHRASE, true, 0, ''],
    ['past the deadline, holding what the user copied since', 61_000, 'an address', true, 0, 'an address'],
    ['past the deadline, unreadable', 61_000, PHRASE, false, 0, ''],
    ['20 s after the copy, still holding the phrase', 20_000, PHRASE, true, 40_000, ''],
  ])('restarted %s', async (_label, restartAfter, onBoard, readable, waitMs, expected) => {
    const board = { value: '' };
    const at = { now: T0 };
    const first = run(board, at);
    await expect(first.copySecret(PHRASE)).resolves.toBe(true);
    const stored = await keyValueStore.getItem(PENDING_CLEAR_KEY);
    expect(stored).not.toBeNull();
    expect(stored).not.toContain('legal');
    expect(JSON.parse(stored!)).toMatchObject({ deadline: T0 + SECRET_CLEAR_DELAY_MS });
    // The app ends: its timer never fires.
    first.cancelAll();

    board.value = onBoard;
    at.now = T0 + restartAfter;
    await run(board, at, readable).resumePendingClear();
    if (waitMs > 0) {
      await jest.advanceTimersByTimeAsync(waitMs - 1);
      expect(board.value).toBe(onBoard);
      await jest.advanceTimersByTimeAsync(1);
    }
    expect(board.value).toBe(expected);
    expect(await keyValueStore.getItem(PENDING_CLEAR_KEY)).toBeNull();
  });

  test('a clear that happened in time leaves nothing for the next start', async () => {
    const board = { value: '' };
    const at = { now: T0 };
    await run(board, at).copySecret(PHRASE);
    await jest.advanceTimersByTimeAsync(SECRET_CLEAR_DELAY_MS);
    expect(board.value).toBe('');
    expect(await keyValueStore.getItem(PENDING_CLEAR_KEY)).toBeNull();
  });

  test('a clear that fails stays stored for the next start', async () => {
    const at = { now: T0 };
    await keyValueStore.setItem(PENDING_CLEAR_KEY, '{broken');
    const failing = createSecretCopier({ getString: async () => PHRASE, setString: async () => false }, keyValueStore, () => at.now);
    await failing.resumePendingClear();
    expect(await keyValueStore.getItem(PENDING_CLEAR_KEY)).toBe('{broken');
    // An unreadable record still clears the clipboard on a start that can.
    const board = { value: PHRASE };
    await run(board, at).resumePendingClear();
    expect(board.value).toBe('');
  });

  test('a store that refuses the record does not stop the copy or this run\'s clear', async () => {
    const board = { value: '' };
    fakeKeyValueStore.failNext('setItem', new Error('quota'));
    await expect(run(board, { now: T0 }).copySecret(PHRASE)).resolves.toBe(true);
    await jest.advanceTimersByTimeAsync(SECRET_CLEAR_DELAY_MS);
    expect(board.value).toBe('');
  });
});
