// The transaction service: the address's recent history, and SOL sends that
// carry the service fee on mainnet-beta.
import {
  type ConfirmedSignatureInfo,
  type Connection,
  type ParsedInstruction,
  type ParsedTransactionWithMeta,
  type Keypair,
  type PartiallyDecodedInstruction,
  PublicKey,
  SystemProgram,
  Transaction,
} from '@solana/web3.js';

import { FEE_BASIS_POINTS, FEE_WALLET } from '@/constants/config';
import * as keyValueStore from '@/platform/keyValueStore';
import type { HistoryEntry, SendResult, TransactionSigner } from '@/types/wallet';
import { toFixedHalfUp } from '@/utils/formatters';
import { type FeeBreakdown, feeBreakdown, serviceFeeLamports } from '@/utils/fees';
import { lamportsToSol, solToLamportsBigInt } from '@/utils/lamports';
import { createLogger } from '@/utils/logger';

import { type Cluster, getCluster, getConnection, getExplorerUrl } from './connectionService';
import { errorMessage, errorText, sendFailureText, shortAddress, sleep, submitAndConfirm, TransactionPendingError } from './helpers';
import { HISTORY_CACHE_PREFIX } from './storageKeys';
import { getKeypair } from './walletService';

export type { HistoryEntry, SendResult, TransactionSigner } from '@/types/wallet';

// ---------------------------------------------------------------------------
// History

const TX_TAG = '[Transactions]';
const txLog = createLogger(TX_TAG);
const DEFAULT_HISTORY_LIMIT = 20;
/** Lamports a balance must move by (strictly) to count as a SOL movement. */
const BALANCE_THRESHOLD = 100_000;
const SIGNATURE_ATTEMPTS = 2;
const SIGNATURE_RETRY_MS = 3_000;
const FETCH_PAUSE_MS = 1_500;
const FETCH_RETRY_MS = 5_000;

type ParseResult =
  | { type: 'unknown' }
  | { type: 'send' | 'receive'; amount: number; token: 'SOL' | 'Token'; from: string; to?: string };

const UNKNOWN: ParseResult = { type: 'unknown' };

type AccountKey = string | PublicKey | { pubkey: PublicKey | string };

function keyText(key: AccountKey): string {
  if (typeof key === 'string') return key;
  if (key instanceof PublicKey) return key.toBase58();
  return typeof key.pubkey === 'string' ? key.pubkey : key.pubkey.toBase58();
}

function isServerError(text: string): boolean {
  return ['500', '502', '503'].some((code) => text.includes(code));
}

function balanceRule(transaction: ParsedTransactionWithMeta, address: string): ParseResult | null {
  const keys = (transaction.transaction.message.accountKeys as AccountKey[]).map(keyText);
  const position = keys.indexOf(address);
  if (position < 0) return null;
  const pre = transaction.meta?.preBalances ?? [];
  const post = transaction.meta?.postBalances ?? [];
  const changeAt = (i: number) => (post[i] ?? 0) - (pre[i] ?? 0);
  const change = changeAt(position);
  if (Math.abs(change) <= BALANCE_THRESHOLD) return null;

  const receive = change > 0;
  let counterpart: string | undefined;
  for (let i = 0; i < keys.length; i += 1) {
    if (i === position || keys[i] === address) continue;
    const other = changeAt(i);
    if (receive ? other < -BALANCE_THRESHOLD : other > BALANCE_THRESHOLD) {
      counterpart = keys[i];
      break;
    }
  }
  const amount = lamportsToSol(Math.abs(change));
  if (receive) return { type: 'receive', amount, token: 'SOL', from: counterpart ?? 'Airdrop/Faucet', to: address };
  const entry: ParseResult = { type: 'send', amount, token: 'SOL', from: address };
  if (counterpart) entry.to = counterpart;
  return entry;
}

interface TransferInfo {
  source?: string;
  destination?: string;
  lamports?: number;
  authority?: string;
  multisigAuthority?: string;
  mint?: string;
  tokenAmount?: { uiAmount?: number | null };
}

/** Whether the wallet owns a token account that the transaction touched. */
function ownsTokenAccount(transaction: ParsedTransactionWithMeta, account: string, info: TransferInfo, address: string) {
  const keys = (transaction.transaction.message.accountKeys as AccountKey[]).map(keyText);
  const index = keys.indexOf(account);
  const balances = [...(transaction.meta?.preTokenBalances ?? []), ...(transaction.meta?.postTokenBalances ?? [])];
  const recorded = balances.find((balance) => balance.accountIndex === index && balance.owner);
  if (recorded) return recorded.owner === address;
  // Without token balances, the account is ours when we authorised the move.
  return info.authority === address || info.multisigAuthority === address;
}

function instructionRule(transaction: ParsedTransactionWithMeta, address: string): ParseResult {
  const instructions = transaction.transaction.message.instructions as (ParsedInstruction | PartiallyDecodedInstruction)[];
  for (const instruction of instructions) {
    if (!('parsed' in instruction)) continue;
    const parsed = instruction.parsed as { type?: unknown; info?: TransferInfo } | null;
    if (!parsed || typeof parsed.type !== 'string') continue;
    if (parsed.type !== 'transfer' && parsed.type !== 'transferChecked') continue;
    const info = parsed.info;
    if (!info || typeof info !== 'object') continue;
    const from = info.source ?? '';
    const to = info.destination;
    if (parsed.type === 'transfer') {
      // The token program's plain transfer has no lamports and yields no entry.
      if (typeof info.lamports !== 'number') return UNKNOWN;
      return { type: from === address ? 'send' : 'receive', amount: lamportsToSol(info.lamports), token: 'SOL', from, to };
    }
    const amount = info.tokenAmount?.uiAmount;
    if (typeof amount !== 'number') return UNKNOWN;
    const send = ownsTokenAccount(transaction, from, info, address);
    return { type: send ? 'send' : 'receive', amount, token: 'Token', from, to };
  }
  return UNKNOWN;
}

/** One movement of the address in a parsed transaction, or "unknown". */
export function parseTransaction(transaction: ParsedTransactionWithMeta, address: string): ParseResult {
  return balanceRule(transaction, address) ?? instructionRule(transaction, address);
}

async function cacheTransactions(address: string, entries: HistoryEntry[]): Promise<void> {
  if (entries.length === 0) return;
  try {
    await keyValueStore.setItem(`${HISTORY_CACHE_PREFIX}${address}`, JSON.stringify(entries));
    txLog.info('Cached', entries.length, 'transactions');
  } catch (error) {
    txLog.warn('Failed to cache:', errorMessage(error));
  }
}

async function fetchSignatures(connection: Connection, owner: PublicKey, limit: number): Promise<ConfirmedSignatureInfo[]> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await connection.getSignaturesForAddress(owner, { limit });
    } catch (error) {
      const text = errorText(error);
      if (!isServerError(text) && !text.includes('429')) throw error;
      txLog.info(`Server error getting signatures, retrying in 3s... (${SIGNATURE_ATTEMPTS + 1 - attempt} left)`);
      await sleep(SIGNATURE_RETRY_MS);
      if (attempt >= SIGNATURE_ATTEMPTS) throw error;
    }
  }
}

function toEntry(info: ConfirmedSignatureInfo, parsed: ParseResult): HistoryEntry | null {
  if (parsed.type === 'unknown' || !(typeof parsed.amount === 'number' && parsed.amount > 0)) return null;
  const entry: HistoryEntry = {
    signature: info.signature,
    timestamp: info.blockTime ?? null,
    status: info.err ? 'failed' : 'confirmed',
    type: parsed.type,
    amount: parsed.amount,
    token: parsed.token,
    from: parsed.from,
  };
  if (parsed.to !== undefined) entry.to = parsed.to;
  return entry;
}

async function fetchEntry(connection: Connection, info: ConfirmedSignatureInfo, address: string) {
  const transaction = await connection.getParsedTransaction(info.signature, { maxSupportedTransactionVersion: 0 });
  if (!transaction) return null;
  return toEntry(info, parseTransaction(transaction, address));
}

/**
 * The address's recent SOL and token movements, newest first. Rejects when
 * the signature list cannot be read, so a failed fetch is never mistaken for
 * an empty history; the cache then keeps the last good list.
 */
export async function getTransactionHistory(address: string, limit: number = DEFAULT_HISTORY_LIMIT): Promise<HistoryEntry[]> {
  console.log(`=== ${TX_TAG} Fetching history for:`, address, '===');
  try {
    const owner = new PublicKey(address);
    const connection = getConnection();
    const signatures = await fetchSignatures(connection, owner, limit);
    txLog.info('Found', signatures.length, 'signatures');
    if (signatures.length === 0) {
      txLog.info('No signatures found');
      return [];
    }

    const entries: HistoryEntry[] = [];
    let dropped = 0;
    for (let i = 0; i < signatures.length; i += 1) {
      // Paced one at a time: public nodes rate-limit bursts of transaction reads.
      if (i > 0) await sleep(FETCH_PAUSE_MS);
      const info = signatures[i];
      try {
        const entry = await fetchEntry(connection, info, address);
        if (entry) {
          txLog.info('Adding:', entry.type, toFixedHalfUp(entry.amount, 4), entry.token);
          entries.push(entry);
        }
      } catch (error) {
        const message = errorMessage(error);
        const kind = message.includes('429') ? 'Rate limited' : isServerError(message) ? 'Server error' : null;
        if (!kind) {
          dropped += 1;
          continue;
        }
        txLog.info(`${kind} (${message.slice(0, 50)}), waiting 5s and retrying...`);
        await sleep(FETCH_RETRY_MS);
        try {
          const entry = await fetchEntry(connection, info, address);
          if (entry) {
            txLog.info('Retry successful:', entry.type, toFixedHalfUp(entry.amount, 4));
            entries.push(entry);
          }
        } catch {
          txLog.info('Retry also failed, skipping...');
          dropped += 1;
        }
      }
    }
    // Nothing read is an outage, not an empty history: keep the last good list.
    if (entries.length === 0 && dropped > 0) throw new Error('None of the transactions could be read');

    txLog.info('Total:', entries.length, 'transactions returned');
    await cacheTransactions(address, entries);
    return entries;
  } catch (error) {
    txLog.warn('Error fetching history:', errorMessage(error).slice(0, 100));
    throw error;
  }
}

function isHistoryEntry(value: unknown): value is HistoryEntry {
  const entry = value as Partial<HistoryEntry> | null;
  return (
    typeof entry === 'object' &&
    entry !== null &&
    typeof entry.signature === 'string' &&
    (entry.type === 'send' || entry.type === 'receive') &&
    typeof entry.amount === 'number'
  );
}

/** The cached history of the address, or an empty list; never throws. */
export async function getCachedTransactions(address: string): Promise<HistoryEntry[]> {
  txLog.info('Loading cache for:', shortAddress(address));
  try {
    const stored = await keyValueStore.getItem(`${HISTORY_CACHE_PREFIX}${address}`);
    if (stored === null) {
      txLog.info('✗ CACHE MISS: No cached transactions found');
      return [];
    }
    const parsed: unknown = JSON.parse(stored);
    if (!Array.isArray(parsed) || !parsed.every(isHistoryEntry)) throw new Error('cached history has an unexpected shape');
    txLog.info('✓ CACHE HIT:', parsed.length, 'transactions loaded instantly');
    return parsed;
  } catch (error) {
    txLog.warn('Failed to load cache:', errorMessage(error));
    return [];
  }
}

export async function clearTransactionCache(address: string): Promise<void> {
  try {
    await keyValueStore.removeItem(`${HISTORY_CACHE_PREFIX}${address}`);
    txLog.info('Cache cleared for:', shortAddress(address));
  } catch (error) {
    txLog.warn('Failed to clear cache:', errorMessage(error));
  }
}

export { formatTxDate } from '@/utils/formatters';

// ---------------------------------------------------------------------------
// Sends with the service fee

const SEND_TAG = '[Send]';
const sendLog = createLogger(SEND_TAG);
const SIGNER_TAG = '[SendSolWithSigner]';
const FEE_TAG = '[Velqo Fee]';
const feeLog = createLogger(FEE_TAG);
const DEFAULT_NETWORK_FEE_LAMPORTS = 5_000;

interface BuiltTransfer {
  transaction: Transaction;
  lastValidBlockHeight: number;
  fee: bigint;
}

/** The connection and cluster a send took at its start; a later cluster switch changes neither. */
interface SendTarget {
  connection: Connection;
  cluster: Cluster;
}

function sendTarget(): SendTarget {
  return { connection: getConnection(), cluster: getCluster() };
}

async function buildTransfer({ connection, cluster }: SendTarget, sender: PublicKey, recipient: string, lamports: bigint): Promise<BuiltTransfer> {
  const to = new PublicKey(recipient);
  // Below one lamport nothing would move, yet the network fee would be paid.
  if (lamports <= BigInt(0)) throw new Error('Amount is too small to send');
  const fee = serviceFeeLamports(lamports, cluster);
  const transaction = new Transaction().add(
    SystemProgram.transfer({ fromPubkey: sender, toPubkey: to, lamports: lamports - fee }),
  );
  if (fee > BigInt(0)) {
    transaction.add(SystemProgram.transfer({ fromPubkey: sender, toPubkey: new PublicKey(FEE_WALLET), lamports: fee }));
    feeLog.info(`${fee} lamports (${FEE_BASIS_POINTS / 100}%) to ${shortAddress(FEE_WALLET)}`);
  }
  const { blockhash, lastValidBlockHeight } = await connection.getLatestBlockhash();
  transaction.recentBlockhash = blockhash;
  transaction.feePayer = sender;
  return { transaction, lastValidBlockHeight, fee };
}

function succeeded(signature: string, lamports: bigint, recipient: string, fee: bigint, cluster: Cluster): SendResult {
  const amount = lamportsToSol(Number(lamports));
  sendLog.info(`Success: ${amount} SOL to ${shortAddress(recipient)} (fee: ${lamportsToSol(Number(fee))} SOL)`);
  return { signature, explorerUrl: getExplorerUrl(signature, 'tx', cluster), success: true, status: 'confirmed' };
}

/** The `error` of a send that was submitted but not confirmed: it may still land. */
export const SEND_PENDING_ERROR =
  'The transaction was sent but is not confirmed yet. Check its status on the explorer before sending again.';

function failed(error: unknown, cluster: Cluster): SendResult {
  // Not a failure: the signature and link stay, so the outcome can be looked up.
  if (error instanceof TransactionPendingError) {
    return {
      signature: error.signature,
      explorerUrl: getExplorerUrl(error.signature, 'tx', cluster),
      success: false,
      status: 'pending',
      error: SEND_PENDING_ERROR,
    };
  }
  return { signature: '', explorerUrl: '', success: false, status: 'failed', error: sendFailureText(error) || 'Transaction failed' };
}

/** What the chain says now of a send that was pending: landed, landed failing, or still open. */
export type SendOutcome = 'confirmed' | 'failed' | 'pending';

/**
 * Asks the node about an earlier send. Only a status the node reports
 * settles it; a failed read, or a transaction it has not seen, stays pending
 * (it may still land).
 */
export async function getSendOutcome(signature: string): Promise<SendOutcome> {
  try {
    const { value } = await getConnection().getSignatureStatus(signature, { searchTransactionHistory: true });
    if (value?.err) return 'failed';
    if (value && (value.confirmationStatus === 'confirmed' || value.confirmationStatus === 'finalized')) return 'confirmed';
  } catch (error) {
    console.warn(`${SEND_TAG} Could not read the status of an earlier send:`, errorMessage(error));
  }
  return 'pending';
}

/** True for a send whose outcome is still open: not confirmed, yet it may land. */
export function isPendingSendResult(result: SendResult): boolean {
  return result.status === 'pending';
}

/**
 * The signer's answer as a transaction of this client. A signer may hand back
 * an instance made by another copy of the client library; its wire bytes are
 * read back here. Null when the answer is no legacy transaction.
 */
function asLegacyTransaction(value: unknown): Transaction | null {
  if (value instanceof Transaction) return value;
  const candidate = value as { serialize?: unknown } | null;
  if (!candidate || typeof candidate.serialize !== 'function') return null;
  try {
    const bytes = (value as Transaction).serialize({ requireAllSignatures: false, verifySignatures: false });
    return Transaction.from(bytes);
  } catch {
    return null;
  }
}

/** The local key pair as a signer: it signs the transaction it is handed and gives it back. */
export function keypairSigner(keypair: Keypair): TransactionSigner {
  return async (transaction) => {
    transaction.sign(keypair);
    return transaction;
  };
}

type SendPath = { failureLine: string; signerTag: string | null };
const LOCAL_PATH: SendPath = { failureLine: 'Failed to send SOL:', signerTag: null };
const SIGNER_PATH: SendPath = { failureLine: 'Failed to send SOL with signer:', signerTag: SIGNER_TAG };

/**
 * The one send path: builds the transfer (with the service fee where it
 * applies), has the signer sign it, checks that what comes back is exactly
 * what was built and is signed, then submits and confirms. Never throws.
 */
async function sendTransfer(
  target: SendTarget,
  path: SendPath,
  recipient: string,
  lamports: () => bigint,
  sender: () => Promise<{ publicKey: PublicKey; signer: TransactionSigner }>,
): Promise<SendResult> {
  try {
    const { publicKey, signer } = await sender();
    const amount = lamports();
    const { transaction, lastValidBlockHeight, fee } = await buildTransfer(target, publicKey, recipient, amount);
    const expectedMessage = transaction.serializeMessage();
    if (path.signerTag) console.log(`${path.signerTag} Signing transaction...`);
    const returned: unknown = await signer(transaction);
    const signed = asLegacyTransaction(returned);
    // What gets sent is what was built here: same recipient, amount, fee and blockhash.
    if (!signed || !signed.serializeMessage().equals(expectedMessage)) {
      throw new Error('The signer returned a different transaction');
    }
    if (!signed.verifySignatures()) throw new Error('The transaction is not signed by the sender');
    if (path.signerTag) console.log(`${path.signerTag} Sending raw transaction...`);
    const signature = await submitAndConfirm(target.connection, signed, lastValidBlockHeight);
    return succeeded(signature, amount, recipient, fee, target.cluster);
  } catch (error) {
    console.error(path.failureLine, errorMessage(error));
    return failed(error, target.cluster);
  }
}

function asPublicKey(key: PublicKey | string): PublicKey {
  return typeof key === 'string' ? new PublicKey(key) : key;
}

/** Sends whole lamports signed with the given local key pair; never throws. */
export function sendLamportsWithKeypair(recipient: string, lamports: bigint, keypair: Keypair): Promise<SendResult> {
  return sendTransfer(sendTarget(), LOCAL_PATH, recipient, () => lamports, async () => ({
    publicKey: keypair.publicKey,
    signer: keypairSigner(keypair),
  }));
}

/**
 * Sends whole lamports signed by an outside signer; never throws. The signer
 * must give back exactly the transaction it was handed, signed by the sender.
 */
export function sendLamportsWithSigner(
  recipient: string,
  lamports: bigint,
  senderPublicKey: PublicKey | string,
  signer: TransactionSigner,
): Promise<SendResult> {
  return sendTransfer(sendTarget(), SIGNER_PATH, recipient, () => lamports, async () => ({
    publicKey: asPublicKey(senderPublicKey),
    signer,
  }));
}

/** Sends SOL signed with the stored local key; never throws. */
export function sendSol(recipient: string, amount: number): Promise<SendResult> {
  return sendTransfer(sendTarget(), LOCAL_PATH, recipient, () => solToLamportsBigInt(amount), async () => {
    const keypair = await getKeypair();
    if (!keypair) throw new Error('No wallet found');
    return { publicKey: keypair.publicKey, signer: keypairSigner(keypair) };
  });
}

/** Sends SOL signed by an outside signer; never throws (see sendLamportsWithSigner). */
export function sendSolWithSigner(
  recipient: string,
  amount: number,
  senderPublicKey: PublicKey | string,
  signer: TransactionSigner,
): Promise<SendResult> {
  return sendTransfer(sendTarget(), SIGNER_PATH, recipient, () => solToLamportsBigInt(amount), async () => ({
    publicKey: asPublicKey(senderPublicKey),
    signer,
  }));
}

export type { FeeBreakdown } from '@/utils/fees';

/** The fee view of an amount in SOL on the current cluster. */
export function getTransferFeeBreakdown(amount: number): FeeBreakdown {
  return feeBreakdown(amount, getCluster());
}

/** The network fee of a one-signature transfer in SOL; 5,000 lamports when the node cannot say. */
export async function estimateFee(): Promise<number> {
  const connection = getConnection();
  const { blockhash, lastValidBlockHeight } = await connection.getLatestBlockhash();
  const payer = new PublicKey(FEE_WALLET);
  const message = new Transaction({ feePayer: payer, blockhash, lastValidBlockHeight })
    .add(SystemProgram.transfer({ fromPubkey: payer, toPubkey: payer, lamports: 0 }))
    .compileMessage();
  const { value } = await connection.getFeeForMessage(message);
  return lamportsToSol(value ?? DEFAULT_NETWORK_FEE_LAMPORTS);
}

export { isValidAddress } from '@/utils/address';
