// Hermes and modern browsers ship a complete Promise; older engines may lack
// it or its newer combinators. Fill only what is missing, so the engine's own
// Promise (the one async/await uses) stays in place.
const g = globalThis as { Promise?: PromiseConstructor };
if (typeof g.Promise !== 'function') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  g.Promise = require('promise/lib/es6-extensions') as PromiseConstructor;
}
const P = g.Promise as PromiseConstructor & { allSettled?: unknown };
if (typeof P.allSettled !== 'function') {
  P.allSettled = <T>(items: Iterable<T | PromiseLike<T>>) =>
    P.all(
      Array.from(items, (item) =>
        P.resolve(item).then(
          (value) => ({ status: 'fulfilled' as const, value }),
          (reason: unknown) => ({ status: 'rejected' as const, reason }),
        ),
      ),
    );
}

export {};
