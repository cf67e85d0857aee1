// Opt-in HTTP faults: answer the next N calls, or every call of one method,
// with an HTTP error status instead of a JSON-RPC answer.

export interface HttpFault {
  /** HTTP status to answer with (429, 500, 503, ...). */
  status: number;
  /** How many calls it hits; without it a method fault lasts until cleared, a general one hits once. */
  count?: number;
  /** Only calls of this RPC method. */
  method?: string;
}

interface Armed {
  status: number;
  remaining: number;
  method?: string;
}

export const STATUS_TEXT: Record<number, string> = {
  429: 'Too many requests for a specific RPC call',
  500: 'Internal server error',
  502: 'Bad gateway',
  503: 'Service unavailable',
  504: 'Gateway timeout',
};

export class HttpFaults {
  private armed: Armed[] = [];

  add(fault: HttpFault): void {
    if (!Number.isInteger(fault.status) || fault.status < 400 || fault.status > 599) {
      throw new Error(`[Localnet] fault status must be an HTTP error status, got ${fault.status}`);
    }
    const remaining = fault.count ?? (fault.method ? Infinity : 1);
    if (!(remaining > 0)) throw new Error('[Localnet] fault count must be positive');
    this.armed.push({ status: fault.status, remaining, method: fault.method });
  }

  /** The status to answer a request naming these methods with, consuming one use; null when none applies. */
  take(methods: string[]): number | null {
    const i = this.armed.findIndex((f) => (f.method ? methods.includes(f.method) : true));
    if (i < 0) return null;
    const f = this.armed[i];
    f.remaining -= 1;
    if (f.remaining <= 0) this.armed.splice(i, 1);
    return f.status;
  }

  clear(): void {
    this.armed = [];
  }
}
