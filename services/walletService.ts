// The local, self-custodial wallet: a BIP-39 phrase, its Ed25519 key derived
// by SLIP-0010 on the Solana path, both kept in the secure store. Plain
// functions; the secure store is the only memory. No log line here may carry
// the phrase, a word of it, or the secret key.
import { type Connection, Keypair, PublicKey, SystemProgram, Transaction } from '@solana/web3.js';
import * as bip39 from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';
import bs58 from 'bs58';

import * as secureStore from '@/platform/secureStore';
import { type SecureStoreOptions, WALLET_SECURE_OPTIONS } from '@/platform/secureStore';
import { shortenAddress } from '@/utils/address';
import { decimalFromNumber, shift, truncateMagnitude } from '@/utils/decimal';
import { solToLamports } from '@/utils/lamports';
import { createLogger } from '@/utils/logger';
import { isValidPhrase, normalizePhrase } from '@/utils/phrase';
import { keySeedFromMnemonic } from '@/utils/slip10';

import { errorMessage, submitAndConfirm } from './helpers';
import { clearOnboardingEntries } from './onboardingStorage';
import { clearPin } from './pinService';
import { WALLET_STORAGE_KEYS, ZK_STORAGE_KEYS } from './storageKeys';
import { forgetStartCheck } from './walletPresence';
import { getAssociatedTokenAddress, TOKEN_PROGRAM_ID } from './tokenAddresses';

const TAG = '[Wallet]';
const log = createLogger(TAG);

export {
  DERIVATION_PATH,
  ED25519_SEED_KEY,
  HARDENED_OFFSET,
  type DerivedKey,
  hmacSha512,
  getMasterKeyFromSeed,
  parsePath,
  deriveChild,
  derivePath,
} from '@/utils/slip10';

const MNEMONIC_STRENGTH = 128;
const VALID_WORD_COUNTS = [12, 15, 18, 21, 24];

export { WALLET_STORAGE_KEYS } from './storageKeys';
export { localWalletStored, walletExists } from './walletPresence';

/** Keychain service "velqo", readable only while unlocked, never leaves this device. */
export const SECURE_STORE_OPTIONS: SecureStoreOptions = WALLET_SECURE_OPTIONS;


// ---------------------------------------------------------------------------
// Phrase and key derivation

export function generateMnemonic(): string {
  return bip39.generateMnemonic(wordlist, MNEMONIC_STRENGTH);
}

/** True when every word is in the English list and the checksum holds; the text is taken as is. */
export function validateMnemonic(mnemonic: string): boolean {
  return isValidPhrase(mnemonic);
}

/** The wallet's key pair for a phrase (BIP-39 seed without passphrase, then SLIP-0010 on DERIVATION_PATH). */
export async function deriveKeypairFromMnemonic(mnemonic: string): Promise<Keypair> {
  return Keypair.fromSeed(keySeedFromMnemonic(mnemonic));
}

// ---------------------------------------------------------------------------
// Storing, reading and deleting the wallet

function readEntry(key: string): Promise<string | null> {
  return secureStore.getItem(key, SECURE_STORE_OPTIONS);
}

function writeEntry(key: string, value: string): Promise<void> {
  return secureStore.setItem(key, value, SECURE_STORE_OPTIONS);
}

/**
 * Writes the three wallet entries and then the existence flag. The flag is
 * cleared first and set only after the entries read back as written, so an
 * interrupted or failed write never leaves a flag over a mixed wallet.
 */
async function storeWallet(mnemonic: string, keypair: Keypair): Promise<string> {
  const address = keypair.publicKey.toBase58();
  const secretKey = bs58.encode(keypair.secretKey);
  // A replaced wallet takes its PIN and unlock method with it: the new one gets its own set-up.
  await deleteWallet();
  await writeEntry(WALLET_STORAGE_KEYS.MNEMONIC, mnemonic);
  await writeEntry(WALLET_STORAGE_KEYS.PRIVATE_KEY, secretKey);
  await writeEntry(WALLET_STORAGE_KEYS.PUBLIC_KEY, address);

  const storedMnemonic = await readEntry(WALLET_STORAGE_KEYS.MNEMONIC);
  const storedSecret = await readEntry(WALLET_STORAGE_KEYS.PRIVATE_KEY);
  const storedAddress = await readEntry(WALLET_STORAGE_KEYS.PUBLIC_KEY);
  // The key was derived from exactly this phrase, so equal entries prove the
  // stored address is the phrase's own.
  if (storedMnemonic !== mnemonic || storedSecret !== secretKey || storedAddress !== address) {
    throw new Error('The wallet could not be saved on this device. Please try again.');
  }
  await writeEntry(WALLET_STORAGE_KEYS.WALLET_EXISTS, 'true');
  forgetStartCheck();
  return address;
}

export async function createWallet(): Promise<{ publicKey: string; mnemonic: string }> {
  log.info('Creating new wallet...');
  const mnemonic = generateMnemonic();
  const keypair = await deriveKeypairFromMnemonic(mnemonic);
  log.info('Storing wallet data...');
  const publicKey = await storeWallet(mnemonic, keypair);
  log.info('Wallet created successfully, publicKey:', publicKey);
  return { publicKey, mnemonic };
}

/**
 * Lower-case words separated by single spaces. Characters other than letters,
 * digits, underscore and white space go first, so "a - b" reads as two words.
 */
export function normalizeMnemonic(text: string): string {
  return normalizePhrase(text, { dropSymbols: true });
}

export async function importWallet(mnemonic: string): Promise<{ publicKey: string }> {
  if (typeof mnemonic !== 'string' || mnemonic.length === 0) throw new Error('Mnemonic is required');
  const normalized = normalizeMnemonic(mnemonic);
  const wordCount = normalized.split(' ').length;
  if (!VALID_WORD_COUNTS.includes(wordCount)) {
    throw new Error(`Invalid word count: ${wordCount}. Expected 12, 15, 18, 21, or 24 words.`);
  }
  if (!validateMnemonic(normalized)) {
    throw new Error('Invalid mnemonic phrase. Please check the words and their order.');
  }
  log.info('Deriving keypair from mnemonic...');
  const keypair = await deriveKeypairFromMnemonic(normalized);
  log.info('Derived publicKey:', keypair.publicKey.toBase58());
  return { publicKey: await storeWallet(normalized, keypair) };
}

export function getPublicKey(): Promise<string | null> {
  return readEntry(WALLET_STORAGE_KEYS.PUBLIC_KEY);
}

/**
 * The stored key pair, or null when none is stored. Throws when the stored
 * key is malformed or belongs to another address than the stored one, so a
 * mixed-up store can never sign for the wrong wallet.
 */
export async function getKeypair(): Promise<Keypair | null> {
  const secret = await readEntry(WALLET_STORAGE_KEYS.PRIVATE_KEY);
  if (!secret) return null;
  let keypair: Keypair;
  try {
    const bytes = bs58.decode(secret);
    if (bytes.length !== 64) throw new Error('wrong length');
    keypair = Keypair.fromSecretKey(bytes);
  } catch {
    // The decoder's own message is dropped: it may quote the stored text.
    throw new Error('The stored wallet key is invalid');
  }
  const address = await readEntry(WALLET_STORAGE_KEYS.PUBLIC_KEY);
  if (address !== keypair.publicKey.toBase58()) {
    throw new Error('The stored wallet key does not match the wallet address');
  }
  return keypair;
}

export function getMnemonic(): Promise<string | null> {
  return readEntry(WALLET_STORAGE_KEYS.MNEMONIC);
}

/**
 * Erases the local wallet and every record bound to it: keys first (so an
 * interrupted erase never leaves the old keys without their PIN), then asks
 * each owner of an entry that goes with the wallet to clear its own: the PIN
 * with its wrong-entry count, and the onboarding entries (the unlock method
 * among them). Stops at the first failing deletion.
 */
export async function deleteWallet(): Promise<void> {
  forgetStartCheck();
  await secureStore.deleteItem(WALLET_STORAGE_KEYS.WALLET_EXISTS, SECURE_STORE_OPTIONS);
  await secureStore.deleteItem(WALLET_STORAGE_KEYS.MNEMONIC, SECURE_STORE_OPTIONS);
  await secureStore.deleteItem(WALLET_STORAGE_KEYS.PRIVATE_KEY, SECURE_STORE_OPTIONS);
  await secureStore.deleteItem(WALLET_STORAGE_KEYS.PUBLIC_KEY, SECURE_STORE_OPTIONS);
  await clearPin();
  await clearOnboardingEntries();
  // The shielded scan's mark: a replaced wallet's must not skip the next one's history.
  // Deleted here rather than through the engine, whose code the start does not load.
  await secureStore.deleteItem(ZK_STORAGE_KEYS.LAST_SCANNED_SIG);
}

export function formatPublicKey(text: string, chars: number = 4): string {
  return shortenAddress(text, chars, chars);
}

// ---------------------------------------------------------------------------
// Chain operations on a connection the caller gives

export { getAssociatedTokenAddress } from './tokenAddresses';

function toPublicKey(address: PublicKey | string): PublicKey {
  return typeof address === 'string' ? new PublicKey(address) : address;
}


export async function tokenAccountExists(connection: Connection, address: PublicKey): Promise<boolean> {
  try {
    return (await connection.getAccountInfo(address)) !== null;
  } catch {
    return false;
  }
}

async function signAndSubmit(connection: Connection, transaction: Transaction, signer: Keypair): Promise<string> {
  const { blockhash, lastValidBlockHeight } = await connection.getLatestBlockhash();
  transaction.recentBlockhash = blockhash;
  transaction.feePayer = signer.publicKey;
  transaction.sign(signer);
  return submitAndConfirm(connection, transaction, lastValidBlockHeight);
}

export interface SendSolParams {
  connection: Connection;
  fromKeypair: Keypair;
  toAddress: PublicKey | string;
  /** SOL, converted from its decimal value and rounded down to whole lamports. */
  amount: number;
}

/** A plain SOL transfer without the service fee; returns the confirmed signature. */
export async function sendSol({ connection, fromKeypair, toAddress, amount }: SendSolParams): Promise<string> {
  const transaction = new Transaction().add(
    SystemProgram.transfer({
      fromPubkey: fromKeypair.publicKey,
      toPubkey: toPublicKey(toAddress),
      lamports: solToLamports(amount),
    }),
  );
  return signAndSubmit(connection, transaction, fromKeypair);
}

/** Whole tokens as raw units, from the amount's decimal value, rounded down. */
export function toRawTokenAmount(amount: number, decimals: number): bigint {
  if (!Number.isFinite(amount) || amount < 0) throw new RangeError('Amount must be a non-negative number');
  if (!Number.isInteger(decimals) || decimals < 0 || decimals > 255) throw new RangeError('Invalid token decimals');
  return truncateMagnitude(shift(decimalFromNumber(amount), decimals));
}

export interface SendSplTokenParams {
  connection: Connection;
  fromKeypair: Keypair;
  toAddress: PublicKey | string;
  mintAddress: PublicKey | string;
  amount: number;
  decimals: number;
}

/** Sends tokens, creating the recipient's associated token account first when it has none. */
export async function sendSplToken({
  connection,
  fromKeypair,
  toAddress,
  mintAddress,
  amount,
  decimals,
}: SendSplTokenParams): Promise<string> {
  const raw = toRawTokenAmount(amount, decimals);
  // The token library is large and only token sends need it: it loads with the first one.
  const { createAssociatedTokenAccountInstruction, createTransferCheckedInstruction } = await import('@solana/spl-token');
  const mint = toPublicKey(mintAddress);
  const recipient = toPublicKey(toAddress);
  const source = getAssociatedTokenAddress(mint, fromKeypair.publicKey);
  const destination = getAssociatedTokenAddress(mint, recipient);

  const transaction = new Transaction();
  if (!(await tokenAccountExists(connection, destination))) {
    transaction.add(createAssociatedTokenAccountInstruction(fromKeypair.publicKey, destination, recipient, mint));
  }
  // The checked transfer names the mint and its decimals, so the chain refuses
  // an amount scaled by the wrong decimals instead of moving 10^k times it.
  transaction.add(
    createTransferCheckedInstruction(source, mint, destination, fromKeypair.publicKey, raw, decimals, [], TOKEN_PROGRAM_ID),
  );
  const signature = await signAndSubmit(connection, transaction, fromKeypair);
  log.info('SPL token transfer successful:', signature);
  return signature;
}

export interface TokenReadParams {
  connection: Connection;
  walletAddress: PublicKey | string;
}

/** Balance of the owner's associated token account for the mint, or null (also when it has none). */
export async function getTokenBalance({
  connection,
  walletAddress,
  mintAddress,
}: TokenReadParams & { mintAddress: PublicKey | string }): Promise<{ balance: number; decimals: number } | null> {
  try {
    const account = getAssociatedTokenAddress(toPublicKey(mintAddress), toPublicKey(walletAddress));
    const { value } = await connection.getTokenAccountBalance(account);
    return { balance: value.uiAmount ?? 0, decimals: value.decimals };
  } catch {
    return null;
  }
}

export interface TokenAccountSummary {
  mint: string;
  balance: number;
  decimals: number;
}

/** The owner's classic SPL token accounts; an empty list when they cannot be read. */
export async function getTokenAccounts({ connection, walletAddress }: TokenReadParams): Promise<TokenAccountSummary[]> {
  try {
    const { value } = await connection.getParsedTokenAccountsByOwner(toPublicKey(walletAddress), {
      programId: TOKEN_PROGRAM_ID,
    });
    return value.map(({ account }) => {
      const info = (account.data as { parsed?: { info?: { mint?: string; tokenAmount?: { uiAmount?: number | null; decimals?: number } } } })
        .parsed?.info;
      return {
        mint: info?.mint ?? '',
        balance: info?.tokenAmount?.uiAmount ?? 0,
        decimals: info?.tokenAmount?.decimals ?? 0,
      };
    });
  } catch (error) {
    log.warn('Error fetching token accounts:', errorMessage(error));
    return [];
  }
}
