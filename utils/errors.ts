// Errors that callers tell apart by kind rather than by comparing texts.

/** The faucet (or another service) refused for rate or supply; the message stays "RATE_LIMITED". */
export class RateLimitedError extends Error {
  constructor(message: string = 'RATE_LIMITED') {
    super(message);
    this.name = 'RateLimitedError';
  }
}

/**
 * Whether a thrown value means "rate limited": the typed error, or a message
 * that says so (the service's own marker, HTTP 429, or a limit, case-sensitive).
 */
export function isRateLimited(error: unknown): boolean {
  if (error instanceof RateLimitedError) return true;
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return message === 'RATE_LIMITED' || message.includes('429') || message.includes('limit');
}
