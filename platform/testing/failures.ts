// Failure switches shared by the fakes: fail the next call of an operation, or
// every call until switched off.

export type FailureControls<Op extends string> = {
  failNext(op: Op, error?: Error): void;
  failAlways(op: Op, on: boolean, error?: Error): void;
  /** Throws if `op` was told to fail. */
  check(op: Op): void;
  reset(): void;
};

export function createFailures<Op extends string>(area: string): FailureControls<Op> {
  const next = new Map<Op, Error>();
  const always = new Map<Op, Error>();
  const failure = (op: Op) => new Error(`[${area}] ${op} failed`);
  return {
    failNext(op, error) {
      next.set(op, error ?? failure(op));
    },
    failAlways(op, on, error) {
      if (on) always.set(op, error ?? failure(op));
      else always.delete(op);
    },
    check(op) {
      const once = next.get(op);
      if (once) {
        next.delete(op);
        throw once;
      }
      const persistent = always.get(op);
      if (persistent) throw persistent;
    },
    reset() {
      next.clear();
      always.clear();
    },
  };
}
