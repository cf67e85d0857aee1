// Web form: the Web Locks API, so tasks of one name run one at a time across
// every tab and window of the app's origin, not only within this page. A
// browser without it falls back to the in-page queue.
import { createQueue } from './exclusiveQueue';

const queue = createQueue();

type LockManagerLike = { request<T>(name: string, callback: () => Promise<T>): Promise<T> };

function lockManager(): LockManagerLike | null {
  const locks = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
  return locks && typeof locks.request === 'function' ? locks : null;
}

/** Runs `task` once every earlier task of that name (in any tab) has settled; resolves or rejects as it does. */
export function runExclusive<T>(name: string, task: () => Promise<T>): Promise<T> {
  const locks = lockManager();
  if (!locks) return queue(name, task);
  return locks.request(`velqo:${name}`, task);
}
