// One tagged logger for every layer. A line reads exactly as it would with
// console: the bracketed area tag, a space, then the text and its values
// ("[Wallet] Creating new wallet..."). A logger without a tag writes the text
// bare. Never hand it a secret.

type LogArgs = readonly unknown[];

export interface Logger {
  info: (...args: LogArgs) => void;
  warn: (...args: LogArgs) => void;
  error: (...args: LogArgs) => void;
}

function tagged(tag: string, args: LogArgs): unknown[] {
  if (!tag) return [...args];
  const [first, ...rest] = args;
  if (typeof first === 'string') return [`${tag} ${first}`, ...rest];
  return [tag, ...args];
}

export function createLogger(tag: string = ''): Logger {
  return {
    info: (...args) => console.log(...tagged(tag, args)),
    warn: (...args) => console.warn(...tagged(tag, args)),
    error: (...args) => console.error(...tagged(tag, args)),
  };
}

/** A thrown value's message for a log line ('' when it carries none). */
export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : String(error);
}
