// Runs tasks of one name one at a time. Native form: the app is one process,
// so a queue per name in memory serialises every caller.
import { createQueue } from './exclusiveQueue';

const queue = createQueue();

/** Runs `task` once every earlier task of that name has settled; resolves or rejects as it does. */
export function runExclusive<T>(name: string, task: () => Promise<T>): Promise<T> {
  return queue(name, task);
}
