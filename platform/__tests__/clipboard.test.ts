// Clearing a copied secret, and the native clipboard built on it.
import type * as ClipboardModule from '@/platform/clipboard';
import { scheduleClear, SECRET_CLEAR_DELAY_MS } from '@/platform/clipboardClear';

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
