// Small pieces shared by the wallet-core services.
import {
  type Connection,
  SendTransactionError,
  type Transaction,
  type TransactionError,
  TransactionExpiredBlockheightExceededError,
} from '@solana/web3.js';
import bs58 from 'bs58';

import { SEND_CONFIRMATION_LIMIT_MS } from '@/constants/config';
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

/** A failed request to the network node in plain words, or null when the error is something else. */
function nodeFailureText(message: string): string | null {
  // The client library's form of an HTTP failure: "503 Service Unavailable: <body>".
  const status = message.match(/\b(429|50[0-4]) [^:]{0,40}:/)?.[1];
  if (status === '429') return 'The network node is limiting requests. Try again in a moment.';
  if (status) return `The network node is unavailable right now (HTTP ${status}).`;
  if (/fetch failed|failed to fetch|network request failed|ECONNREFUSED|ECONNRESET|ENOTFOUND|socket hang up/i.test(message)) {
    return 'The network node cannot be reached.';
  }
  if (/timed? ?out\b/i.test(message) && !/not confirmed/i.test(message)) return 'The network node did not answer in time.';
  return null;
}

/** A message without the JSON body or trailing colon a client library may append. */
function withoutBody(message: string): string {
  return message.split(/\s*[{[]/)[0].replace(/[:\s]+$/, '');
}

/**
 * A failed request to the network node as one plain sentence for the user:
 * the kind of failure (limited, unavailable, unreachable, too slow) instead of
 * the status line and JSON body the client library puts in its message.
 */
export function rpcFailureText(error: unknown): string {
  const message = errorMessage(error);
  const known = nodeFailureText(message);
  if (known) return known;
  const plain = withoutBody(message);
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

/** "InsufficientFundsForFee" -> "insufficient funds for fee". */
function words(name: string): string {
  return name.replace(/([a-z0-9])([A-Z])/g, '$1 $2').toLowerCase();
}

/** The chain's execution error in words, e.g. "instruction 1: custom program error 1". */
function describeTransactionError(error: TransactionError): string {
  if (typeof error === 'string') return words(error);
  if (!error || typeof error !== 'object') return 'unknown error';
  const [kind, detail] = Object.entries(error as Record<string, unknown>)[0] ?? ['', undefined];
  if (kind === 'InstructionError' && Array.isArray(detail)) {
    const [index, reason] = detail as [unknown, unknown];
    const at = typeof index === 'number' ? `instruction ${index + 1}: ` : '';
    if (typeof reason === 'string') return `${at}${words(reason)}`;
    const custom = (reason as { Custom?: unknown } | null)?.Custom;
    if (typeof custom === 'number') return `${at}custom program error ${custom}`;
    const [inner] = Object.keys((reason as Record<string, unknown>) ?? {});
    return `${at}${inner ? words(inner) : 'failed'}`;
  }
  return kind ? words(kind) : 'unknown error';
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
 * A submission whose answer was lost (a dropped connection, a timeout, an
 * HTTP error) that the chain never recorded before its blockhash expired: it
 * was not sent, and can no longer land.
 */
export class TransactionNotLandedError extends Error {
  constructor(
    readonly signature: string,
    submitError: unknown,
  ) {
    const cause = sendFailureText(submitError);
    const reason = cause ? `${/[.!?)]$/.test(cause) ? cause : `${cause}.`} ` : '';
    super(`${reason}The transaction did not land before its blockhash expired and can no longer land.`);
    this.name = 'TransactionNotLandedError';
  }
}

/**
 * What the chain says of a transaction whose confirmation wait failed: null
 * when it landed at "confirmed" without error, its execution error when it
 * landed failing. Throws when it can no longer land (never seen and its
 * blockhash expired): the wait's own error, or TransactionNotLandedError when
 * the submission's answer was lost too; else TransactionPendingError.
 */
async function outcomeAfterFailedWait(
  connection: Connection,
  signature: string,
  waitError: unknown,
  lostAnswer: { error: unknown } | null,
): Promise<TransactionError | null> {
  let status;
  try {
    ({ value: status } = await connection.getSignatureStatus(signature, { searchTransactionHistory: true }));
  } catch {
    throw new TransactionPendingError(signature);
  }
  if (status?.err) return status.err;
  if (status && (status.confirmationStatus === 'confirmed' || status.confirmationStatus === 'finalized')) return null;
  if (!status && waitError instanceof TransactionExpiredBlockheightExceededError) {
    throw lostAnswer ? new TransactionNotLandedError(signature, lostAnswer.error) : waitError;
  }
  throw new TransactionPendingError(signature);
}

/** The fee payer's signature, in base58: a transaction's id, known before it is sent. */
export function signatureOf(transaction: Transaction): string {
  const signature = transaction.signature;
  if (!signature) throw new Error('Transaction is not signed');
  return bs58.encode(signature);
}

/**
 * Submits a signed transaction and waits until it is confirmed at
 * "confirmed". A transaction that lands with an execution error is a failure:
 * it throws TransactionFailedError rather than returning the signature. When
 * the wait fails, the chain is asked once more: a landed transaction is a
 * success, one that may still land throws TransactionPendingError.
 *
 * Only the node's refusal (SendTransactionError) fails the submission at
 * once. Any other failure to submit may have lost just the answer while the
 * transaction travels on, so its signature is followed like any other until
 * its blockhash expires: reporting it as not sent could make the caller pay twice.
 * A wait that outlasts `waitLimitMs` (a node that stopped answering even
 * block heights) ends as pending.
 */
export async function submitAndConfirm(
  connection: Connection,
  transaction: Transaction,
  lastValidBlockHeight: number,
  { waitLimitMs = SEND_CONFIRMATION_LIMIT_MS }: { waitLimitMs?: number } = {},
): Promise<string> {
  const blockhash = transaction.recentBlockhash;
  if (!blockhash) throw new Error('Transaction has no recent blockhash');
  const wire = transaction.serialize();
  const signature = signatureOf(transaction);
  let lostAnswer: { error: unknown } | null = null;
  try {
    await connection.sendRawTransaction(wire);
  } catch (error) {
    if (error instanceof SendTransactionError) throw error;
    lostAnswer = { error };
    console.warn(`[Send] The submission's answer was lost (${errorMessage(error)}); following ${shortAddress(signature)}`);
  }
  const limit = new AbortController();
  const timer = setTimeout(() => limit.abort(new Error('The confirmation wait ran out of time')), waitLimitMs);
  let landedError: TransactionError | null;
  try {
    ({
      value: { err: landedError },
    } = await forConfirmation(connection).confirmTransaction(
      { signature, blockhash, lastValidBlockHeight, abortSignal: limit.signal },
      'confirmed',
    ));
  } catch (error) {
    landedError = await outcomeAfterFailedWait(connection, signature, error, lostAnswer);
  } finally {
    clearTimeout(timer);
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
  const message = errorMessage(error);
  // A node answering 500 or a dropped connection in plain words; anything else without a JSON body.
  return nodeFailureText(message) ?? withoutBody(message);
}

/**
 * The connection, seen by a confirmation wait: a status read that fails
 * answers "nothing known yet" instead of rejecting. The client library reads
 * the status once in a task of its own that nothing awaits, so a node failing
 * that one read (HTTP 500) would otherwise be an unhandled rejection; the wait
 * itself still ends by its subscription or the blockhash's expiry.
 */
export function forConfirmation(connection: Connection): Connection {
  return new Proxy(connection, {
    get(target, property, receiver) {
      if (property !== 'getSignatureStatus') return Reflect.get(target, property, receiver) as unknown;
      return async (...args: Parameters<Connection['getSignatureStatus']>) => {
        try {
          return await target.getSignatureStatus(...args);
        } catch (error) {
          console.warn('[Send] Status read during the confirmation failed:', errorMessage(error));
          return null;
        }
      };
    },
  });
}
