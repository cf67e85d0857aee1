// A per-name queue in memory: each task starts once the one before it under
// that name has settled, whether it resolved or rejected.
export type ExclusiveQueue = <T>(name: string, task: () => Promise<T>) => Promise<T>;

export function createQueue(): ExclusiveQueue {
  const tails = new Map<string, Promise<unknown>>();
  return <T>(name: string, task: () => Promise<T>): Promise<T> => {
    const previous = tails.get(name) ?? Promise.resolve();
    const run = previous.then(task, task);
    const tail = run.catch(() => undefined);
    tails.set(name, tail);
    void tail.then(() => {
      if (tails.get(name) === tail) tails.delete(name);
    });
    return run;
  };
}
