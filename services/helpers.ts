// Small pieces shared by the wallet-core services.
import {
  type Connection,
  SendTransactionError,
  type Transaction,
  type TransactionError,
  TransactionExpiredBlockheightExceededError,
} from '@solana/web3.js';

import { shortenAddress } from '@/utils/address';

/** A pause that Jest's fake timers can drive. */
export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** An error's message on one line, for log lines and results ("" when none). */
export function errorMessage(error: unknown): string {
  let message = '';
  if (error instanceof Error) message = error.message;
  else if (typeof error === 'string') message = error;
  else if (error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') {
    message = (error as { message: string }).message;
  }
  return message.replace(/\s+/g, ' ').trim();
}

/** Message and text form of an error, for substring tests on RPC failures. */
export function errorText(error: unknown): string {
  const message = errorMessage(error);
  let text = '';
  try {
    text = String(error);
  } catch {
    // an object without a usable toString
  }
  return `${message} ${text}`;
}

/**
 * A failed request to the network node as one plain sentence for the user:
 * the kind of failure (limited, unavailable, unreachable, too slow) instead of
 * the status line and JSON body the client library puts in its message.
 */
export function rpcFailureText(error: unknown): string {
  const message = errorMessage(error);
  const status = message.match(/\b(429|50[0-4])\b/)?.[1];
  if (status === '429') return 'The network node is limiting requests. Try again in a moment.';
  if (status) return `The network node is unavailable right now (HTTP ${status}).`;
  if (/fetch failed|failed to fetch|network request failed|ECONNREFUSED|ECONNRESET|ENOTFOUND|socket hang up/i.test(message)) {
    return 'The network node cannot be reached.';
  }
  if (/timed? ?out/i.test(message)) return 'The network node did not answer in time.';
  // Anything else: its own words, without a JSON body or a trailing colon.
  const plain = message.split(/\s*[{[]/)[0].replace(/[:\s]+$/, '');
  if (!plain) return 'The network node gave no usable answer.';
  return /[.!?)]$/.test(plain) ? plain : `${plain}.`;
}

/** The first `count` characters of an address followed by "...". */
export function shortAddress(address: string, count: number = 8): string {
  return shortenAddress(address, count, 0, 0);
}

/** A transaction that landed but whose execution failed. */
export class TransactionFailedError extends Error {
  constructor(
    readonly signature: string,
    readonly transactionError: TransactionError,
  ) {
    super(`Transaction failed: ${describeTransactionError(transactionError)}`);
    this.name = 'TransactionFailedError';
  }
}

function describeTransactionError(error: TransactionError): string {
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error, (_key, value) => (typeof value === 'bigint' ? value.toString() : value));
  } catch {
    return 'unknown error';
  }
}

/**
 * A transaction that was submitted but whose outcome is not known yet: it may
 * still land. Never to be shown as a failure the user could retry.
 */
export class TransactionPendingError extends Error {
  constructor(readonly signature: string) {
    super('Transaction sent but not confirmed yet');
    this.name = 'TransactionPendingError';
  }
}

/**
 * What the chain says of a transaction whose confirmation wait failed: null
 * when it landed at "confirmed" without error, its execution error when it
 * landed failing. Throws the wait's own error when it can no longer land
 * (never seen and its blockhash expired), else TransactionPendingError.
 */
async function outcomeAfterFailedWait(
  connection: Connection,
  signature: string,
  waitError: unknown,
): Promise<TransactionError | null> {
  let status;
  try {
    ({ value: status } = await connection.getSignatureStatus(signature, { searchTransactionHistory: true }));
  } catch {
    throw new TransactionPendingError(signature);
  }
  if (status?.err) return status.err;
  if (status && (status.confirmationStatus === 'confirmed' || status.confirmationStatus === 'finalized')) return null;
  if (!status && waitError instanceof TransactionExpiredBlockheightExceededError) throw waitError;
  throw new TransactionPendingError(signature);
}

/**
 * Submits a signed transaction and waits until it is confirmed at
 * "confirmed". A transaction that lands with an execution error is a failure:
 * it throws TransactionFailedError rather than returning the signature. When
 * the wait fails, the chain is asked once more: a landed transaction is a
 * success, one that may still land throws TransactionPendingError.
 */
export async function submitAndConfirm(
  connection: Connection,
  transaction: Transaction,
  lastValidBlockHeight: number,
): Promise<string> {
  const blockhash = transaction.recentBlockhash;
  if (!blockhash) throw new Error('Transaction has no recent blockhash');
  const signature = await connection.sendRawTransaction(transaction.serialize());
  let landedError: TransactionError | null;
  try {
    ({
      value: { err: landedError },
    } = await connection.confirmTransaction({ signature, blockhash, lastValidBlockHeight }, 'confirmed'));
  } catch (error) {
    landedError = await outcomeAfterFailedWait(connection, signature, error);
  }
  if (landedError) throw new TransactionFailedError(signature, landedError);
  return signature;
}

/**
 * The message of a send's failure for the person sending: for a refused
 * simulation the node's reason and the program's own complaint, without the
 * log dump and debugging hint web3.js wraps around them (the log line keeps all).
 */
export function sendFailureText(error: unknown): string {
  if (error instanceof SendTransactionError && error.transactionError.message) {
    const reason = errorMessage(error.transactionError.message).replace(/\.$/, '');
    // A program's own line ("Transfer: insufficient lamports 5, need 9") says more than its error code.
    const detail = error.transactionError.logs?.find((line) => !line.startsWith('Program '));
    return detail ? `${reason} (${errorMessage(detail)})` : reason;
  }
  return errorMessage(error);
}
