// Tasks of one name run one at a time: in memory on native, through the Web
// Locks API on the web (across tabs), and in memory where a browser lacks it.
import { createQueue } from '@/platform/exclusiveQueue';
import type * as ExclusiveWeb from '@/platform/exclusive.web';

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

describe('createQueue', () => {
  test('a task of a name starts only once the one before has settled, rejected ones included; other names do not wait', async () => {
    const queue = createQueue();
    const log: string[] = [];
    const first = deferred();
    const a = queue('pin', async () => {
      log.push('a start');
      await first.promise;
      log.push('a end');
      throw new Error('a failed');
    });
    const b = queue('pin', async () => {
      log.push('b');
      return 'b done';
    });
    const other = queue('other', async () => {
      log.push('other');
    });
    await other;
    expect(log).toEqual(['a start', 'other']);
    first.resolve();
    await expect(a).rejects.toThrow('a failed');
    await expect(b).resolves.toBe('b done');
    expect(log).toEqual(['a start', 'other', 'a end', 'b']);
  });
});

describe('web form', () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  const withLocks = (locks: unknown) =>
    Object.defineProperty(globalThis, 'navigator', { value: { ...globalThis.navigator, locks }, configurable: true, writable: true });
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });

  function load(): typeof ExclusiveWeb {
    let mod!: typeof ExclusiveWeb;
    jest.isolateModules(() => {
      mod = jest.requireActual<typeof ExclusiveWeb>('@/platform/exclusive.web');
    });
    return mod;
  }

  test('asks the browser for the named lock and hands back the task result', async () => {
    const request = jest.fn((name: string, task: () => Promise<unknown>) => task());
    withLocks({ request });
    await expect(load().runExclusive('pin-check', async () => 42)).resolves.toBe(42);
    expect(request).toHaveBeenCalledWith('velqo:pin-check', expect.any(Function));
  });

  test('without the Web Locks API, tasks still run one at a time in the page', async () => {
    withLocks(undefined);
    const { runExclusive } = load();
    const log: string[] = [];
    const gate = deferred();
    const a = runExclusive('pin-check', async () => {
      await gate.promise;
      log.push('a');
    });
    const b = runExclusive('pin-check', async () => {
      log.push('b');
    });
    gate.resolve();
    await Promise.all([a, b]);
    expect(log).toEqual(['a', 'b']);
  });
});
