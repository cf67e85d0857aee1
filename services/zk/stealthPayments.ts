// Payments to one-time stealth addresses through the relayer: the keys text a
// recipient hands out, the relayer transfer's proof and its settlement, the
// fixed-denomination private send, the scan of the relayer's listing and the
// sweeps of found payments into a wallet. The engine supplies its keys only
// through the host methods below; a one-time key exists only while its sweep
// runs, is signed with by `createStealthSigner`, and is wiped afterwards.
import { ed25519 } from '@noble/curves/ed25519.js';
import { type Connection, PublicKey, SystemProgram, Transaction } from '@solana/web3.js';
import bs58 from 'bs58';
import { Buffer } from 'buffer';

import { createStealthSigner, generateStealthAddress, isStealthError, type StealthScanResult } from '@/utils/crypto/stealth';
import { createLogger } from '@/utils/logger';

import { errorMessage } from '../helpers';
import { strictBase64, isCheckedPoint } from './address';
import { type CircuitInputs, type MerklePath, type ProofBytes, type ProofRequest, type ProverProof, type RawProof, publicSignalsOf } from './circuitInputs';
import { fieldToDecimal } from './field';
import type { StealthPublicKeys } from './keys';
import { UNPLACED_LEAF_INDEX } from './noteStorage';
import { type ShieldedNote, encodeNoteText } from './notes';
import { fetchStealthListing, relayPrivateSend } from './relayerApi';

const log = createLogger('[ZK]');
const sendLog = createLogger('[ZK Private Send]');

/** Lamports of each private-send denomination, by index (0.1, 1 and 10 SOL). */
export const PRIVATE_SEND_DENOMINATIONS = [100_000_000n, 1_000_000_000n, 10_000_000_000n] as const;
/** The one signature's fee a sweep pays from the swept balance. */
export const SWEEP_FEE_LAMPORTS = 5_000n;

export const INVALID_DENOMINATION_ERROR = 'Invalid denomination index';
export const INVALID_STEALTH_KEYS_ERROR = 'Invalid stealth keys';
export const STEALTH_NOT_FOUND_ERROR = 'Stealth payment not found. Run scanStealthPayments first.';
export const STEALTH_MISMATCH_ERROR = 'Stealth keypair mismatch';
export const NO_BALANCE_ERROR = 'Stealth address has no balance';
export const BALANCE_TOO_LOW_ERROR = 'Balance too low to cover transaction fee';

export interface StealthKeyBundle {
  spendingPublicKey: string;
  viewingPublicKey: string;
  /** Base64 of V, 32 bytes. */
  viewingX25519Public: string;
  /** Base64 of B ‖ V_ed ‖ V (96 bytes). */
  encoded: string;
}

export interface DecodedStealthKeys {
  spendingPublicKey: string;
  viewingPublicKey: string;
  viewingX25519Public: Uint8Array;
}

/** A found payment. It holds no key: the sweep derives the one-time key again and drops it. */
export interface FoundStealthPayment {
  stealthAddress: string;
  /** SOL, as the relayer listed it. */
  amount: number;
  signature: string;
  ephemeralPublicKey: string;
  viewTag: string;
}

export interface PendingStealthPayment {
  stealthAddress: string;
  amount: number;
  signature: string;
}

export interface StealthScanSummary {
  found: number;
  amount: number;
  payments: PendingStealthPayment[];
}

export type SweepResult = { success: true; signature: string } | { success: false; error: string };

export interface SweepAllResult {
  success: boolean;
  swept: number;
  totalAmount: number;
  signatures: string[];
  errors: string[];
}

export type PrivateSendResult =
  | { success: true; txSignature: string; stealthAddress: string; ephemeralPublicKey: string; viewTag: string }
  | { success: false; error: string };

export interface RelayerTransferProof {
  proof: ProverProof;
  publicSignals: string[];
  nullifier: string;
  changeNoteData?: { noteString: string; amount: bigint; leafIndex: -1 };
}

/** What a relayer transfer's proof leaves until the relayer accepted it (keyed by its first nullifier). */
export interface PendingRelay {
  spent: ShieldedNote[];
  change: ShieldedNote;
}

const emptySummary = (): StealthScanSummary => ({ found: 0, amount: 0, payments: [] });

/** Lamports as a plain decimal SOL text ("0.000000001", never an exponent). */
export function solText(lamports: bigint): string {
  const whole = lamports / 1_000_000_000n;
  const fraction = (lamports % 1_000_000_000n).toString().padStart(9, '0').replace(/0+$/, '');
  return fraction ? `${whole}.${fraction}` : whole.toString();
}

export function insufficientBalanceError(total: bigint, amount: bigint): string {
  return `Insufficient shielded balance. Have ${solText(total)} SOL, need ${solText(amount)} SOL`;
}

export function stealthKeyBundle(keys: StealthPublicKeys): StealthKeyBundle {
  const joined = new Uint8Array(96);
  joined.set(keys.spendingPublicKey, 0);
  joined.set(keys.viewingPublicKey, 32);
  joined.set(keys.viewingX25519Public, 64);
  return {
    spendingPublicKey: bs58.encode(keys.spendingPublicKey),
    viewingPublicKey: bs58.encode(keys.viewingPublicKey),
    viewingX25519Public: Buffer.from(keys.viewingX25519Public).toString('base64'),
    encoded: Buffer.from(joined).toString('base64'),
  };
}

/**
 * A recipient's keys text: 96 bytes B ‖ V_ed ‖ V, or 64 bytes B ‖ V_ed. B and
 * V_ed must be keys someone can hold, and V the X25519 form of V_ed: a text
 * whose V differs would pay to a key that no viewing secret of the recipient opens.
 */
export function decodeStealthKeysText(text: string): DecodedStealthKeys {
  const bytes = typeof text === 'string' ? strictBase64(text) : null;
  if (!bytes) throw new Error(INVALID_STEALTH_KEYS_ERROR);
  if (bytes.length !== 96 && bytes.length !== 64) throw new Error(`Invalid stealth keys format (got ${bytes.length} bytes)`);
  const spending = bytes.slice(0, 32);
  const viewing = bytes.slice(32, 64);
  if (!isCheckedPoint(spending) || !isCheckedPoint(viewing)) throw new Error(INVALID_STEALTH_KEYS_ERROR);
  const montgomery = ed25519.utils.toMontgomery(viewing);
  if (bytes.length === 96 && Buffer.compare(Buffer.from(bytes.subarray(64, 96)), Buffer.from(montgomery)) !== 0) throw new Error(INVALID_STEALTH_KEYS_ERROR);
  return { spendingPublicKey: bs58.encode(spending), viewingPublicKey: bs58.encode(viewing), viewingX25519Public: montgomery };
}

/** A fresh one-time address for the keys; the stealth module's failure becomes an Error with its message. */
export async function newStealthAnnouncement(keys: DecodedStealthKeys): Promise<{ stealthAddress: string; ephemeralPublicKey: string; viewTag: string }> {
  try {
    const result = await generateStealthAddress(keys.spendingPublicKey, keys.viewingPublicKey, keys.viewingX25519Public);
    return { stealthAddress: result.address, ephemeralPublicKey: result.ephemeralPublicKey, viewTag: result.viewTag };
  } catch (error) {
    throw new Error(isStealthError(error) ? error.message : errorMessage(error));
  }
}

// ---------------------------------------------------------------------------
// Scanning and sweeping

/** What the engine lends the scan and the sweeps. */
export interface StealthHost {
  readonly connection: Connection;
  _foundStealthPayments: FoundStealthPayment[];
  hasStealthKeys(): boolean;
  /** The stealth module's scan with the engine's viewing and spending secrets. */
  scanAnnouncement(ephemeralPublicKey: string, viewTag: string): Promise<StealthScanResult>;
}

const short = (address: string) => address.slice(0, 16);

/**
 * Reads the relayer's listing and keeps the entries that are ours: the
 * derived address must equal the listed one (which rejects other people's
 * payments and forged entries), and the address must still hold something,
 * so a payment swept before a restart is not offered again. Never throws.
 */
export async function scanStealthPayments(host: StealthHost, baseUrl: string): Promise<StealthScanSummary> {
  try {
    log.info('Scanning for stealth payments...');
    const listing = await fetchStealthListing(baseUrl);
    if (listing === null) {
      log.warn('Failed to fetch stealth payments');
      return emptySummary();
    }
    if (listing.length === 0 || !host.hasStealthKeys()) return emptySummary();
    const summary = emptySummary();
    for (const entry of listing) {
      try {
        const { stealthAddress, ephemeralPublicKey, viewTag, signature, amount } = entry;
        if (typeof stealthAddress !== 'string' || typeof ephemeralPublicKey !== 'string' || typeof viewTag !== 'string' || typeof signature !== 'string') continue;
        if (host._foundStealthPayments.some((p) => p.signature === signature)) continue;
        const result = await host.scanAnnouncement(ephemeralPublicKey, viewTag);
        if (!result.found) continue;
        // The key is not kept: only the sweep needs it, and it derives it again.
        result.privateKey.fill(0);
        if (result.stealthAddress !== stealthAddress) continue;
        if ((await host.connection.getBalance(new PublicKey(stealthAddress), 'confirmed')) === 0) continue;
        const sol = typeof amount === 'number' && Number.isFinite(amount) ? amount : 0;
        host._foundStealthPayments.push({ stealthAddress, amount: sol, signature, ephemeralPublicKey, viewTag });
        summary.payments.push({ stealthAddress, amount: sol, signature });
        summary.found += 1;
        summary.amount += sol;
        log.info('Found stealth payment!', sol, 'SOL at', `${short(stealthAddress)}...`);
      } catch {
        // one unreadable entry does not stop the scan
      }
    }
    if (summary.found > 0) log.info(`Found ${summary.found} stealth payments totaling ${summary.amount} SOL`);
    return summary;
  } catch (error) {
    log.error('Stealth scan error:', errorMessage(error));
    return emptySummary();
  }
}

export function getPendingStealthPayments(host: Pick<StealthHost, '_foundStealthPayments'>): PendingStealthPayment[] {
  return host._foundStealthPayments.map(({ stealthAddress, amount, signature }) => ({ stealthAddress, amount, signature }));
}

/** Moves the whole balance less the fee, so nothing is left behind; never throws. */
export async function sweepStealthPayment(host: StealthHost, stealthAddress: string, destination: string): Promise<SweepResult> {
  log.info('Sweeping stealth payment from', `${short(stealthAddress)}...`);
  let key: Uint8Array | null = null;
  try {
    const payment = host._foundStealthPayments.find((p) => p.stealthAddress === stealthAddress);
    if (!payment) return { success: false, error: STEALTH_NOT_FOUND_ERROR };
    const to = new PublicKey(destination);
    const derived = await host.scanAnnouncement(payment.ephemeralPublicKey, payment.viewTag);
    if (!derived.found) return { success: false, error: STEALTH_MISMATCH_ERROR };
    key = derived.privateKey;
    if (derived.stealthAddress !== stealthAddress) return { success: false, error: STEALTH_MISMATCH_ERROR };
    const signer = createStealthSigner(key);
    if (signer.publicKey.toBase58() !== stealthAddress) return { success: false, error: STEALTH_MISMATCH_ERROR };
    const connection = host.connection;
    const balance = BigInt(await connection.getBalance(signer.publicKey, 'confirmed'));
    log.info('Stealth address balance:', solText(balance), 'SOL');
    if (balance === 0n) return { success: false, error: NO_BALANCE_ERROR };
    const amount = balance - SWEEP_FEE_LAMPORTS;
    if (amount <= 0n) return { success: false, error: BALANCE_TOO_LOW_ERROR };
    const { blockhash, lastValidBlockHeight } = await connection.getLatestBlockhash('confirmed');
    const tx = new Transaction({ feePayer: signer.publicKey, blockhash, lastValidBlockHeight }).add(
      SystemProgram.transfer({ fromPubkey: signer.publicKey, toPubkey: to, lamports: amount }),
    );
    await signer.signTransaction(tx);
    const signature = await connection.sendRawTransaction(tx.serialize(), { preflightCommitment: 'confirmed' });
    const { value } = await connection.confirmTransaction({ signature, blockhash, lastValidBlockHeight }, 'confirmed');
    if (value.err) return { success: false, error: `Sweep failed: ${JSON.stringify(value.err)}` };
    log.info('Sweep successful! Signature:', signature);
    log.info(`Transferred ${solText(amount)} SOL to ${short(destination)}...`);
    host._foundStealthPayments = host._foundStealthPayments.filter((p) => p.stealthAddress !== stealthAddress);
    return { success: true, signature };
  } catch (error) {
    const message = errorMessage(error);
    log.error('Sweep error:', message);
    return { success: false, error: message || 'Sweep failed' };
  } finally {
    key?.fill(0);
  }
}

export async function sweepAllStealthPayments(host: StealthHost, destination: string): Promise<SweepAllResult> {
  log.info('Sweeping all stealth payments...');
  const result: SweepAllResult = { success: true, swept: 0, totalAmount: 0, signatures: [], errors: [] };
  for (const payment of [...host._foundStealthPayments]) {
    const swept = await sweepStealthPayment(host, payment.stealthAddress, destination);
    if (swept.success) {
      result.swept += 1;
      result.totalAmount += payment.amount;
      result.signatures.push(swept.signature);
    } else {
      result.success = false;
      result.errors.push(`${short(payment.stealthAddress)}...: ${swept.error}`);
    }
  }
  log.info(`Sweep complete: ${result.swept} payments, ${result.totalAmount} SOL`);
  return result;
}

// ---------------------------------------------------------------------------
// Withdrawals through the relayer

/** The inputs of a spend as the engine prepares them (nullifiers under its secret key). */
export interface SpendInputs {
  inputs: readonly [ShieldedNote, ShieldedNote];
  nullifiers: readonly [bigint, bigint];
  proofs: readonly [MerklePath, MerklePath];
  root: bigint;
}

/**
 * The proof request of a spend: the inputs as prepared, the two outputs in
 * their order, and the public amount (negative for a withdrawal; none for a
 * transfer inside the pool).
 */
export function spendProofRequest(
  spend: SpendInputs,
  outputs: readonly [ShieldedNote, ShieldedNote],
  publicAmount?: bigint,
): Omit<ProofRequest, 'spendingKey'> {
  return {
    merkleRoot: spend.root,
    nullifier1: spend.nullifiers[0],
    nullifier2: spend.nullifiers[1],
    outputCommitment1: outputs[0].commitment,
    outputCommitment2: outputs[1].commitment,
    ...(publicAmount === undefined ? {} : { publicAmount }),
    inputNotes: spend.inputs,
    outputNotes: outputs,
    proofs: spend.proofs,
  };
}

/** What the engine lends the relayer withdrawals. */
export interface RelaySpendHost {
  _pendingRelays: Map<string, PendingRelay>;
  isReadyToSpend(): boolean;
  syncMerkleTree(): Promise<unknown>;
  assertInSync(): void;
  selectNotes(amount: bigint): { notesToSpend: ShieldedNote[]; totalValue: bigint };
  /** The two inputs (a fresh dummy when one note covers the amount), their nullifiers, paths and the root. */
  prepareSpend(selected: ShieldedNote[]): Promise<SpendInputs>;
  /** A new note of this wallet (fresh randomness, no place in the tree). */
  createOwnNote(amount: bigint): Promise<ShieldedNote>;
  /** Output 2 of a withdrawal to `recipient`. */
  bindingNote(recipient: PublicKey): ShieldedNote;
  buildCircuitInputs(request: Omit<ProofRequest, 'spendingKey'>): CircuitInputs;
  generateProofRaw(inputs: CircuitInputs): Promise<RawProof>;
  generateProofClientSide(request: Omit<ProofRequest, 'spendingKey'>): Promise<ProofBytes>;
  removeSpentNotes(spent: readonly ShieldedNote[]): void;
  /** Keeps a note of ours that no sync has placed yet, beside any other such note (matched by commitment). */
  keepUnplacedNote(note: ShieldedNote): void;
  saveNotes(): Promise<void>;
  getShieldedBalance(): bigint;
}

async function withdrawalRequest(host: RelaySpendHost, amount: bigint, recipient: PublicKey, logTo = log) {
  if (!host.isReadyToSpend()) throw new Error('ZK Service not initialized');
  if (amount <= 0n) throw new Error('Amount must be greater than 0');
  await host.syncMerkleTree();
  host.assertInSync();
  const { notesToSpend, totalValue } = host.selectNotes(amount);
  if (notesToSpend.length === 0 || totalValue < amount) throw new Error(insufficientBalanceError(totalValue, amount));
  const spend = await host.prepareSpend(notesToSpend);
  if (!notesToSpend[1]) logTo.info('Created unique dummy input note');
  const change = await host.createOwnNote(totalValue - amount);
  // Output 2 binds the proof to the recipient: nobody who sees it can pay it elsewhere.
  const binding = host.bindingNote(recipient);
  const request = spendProofRequest(spend, [change, binding], -amount);
  return { request, spent: notesToSpend, change, nullifier: spend.nullifiers[0] };
}

/**
 * The proof of a withdrawal of `amount` to `stealthAddress`, made on this
 * device, for the relayer to submit. The spent notes and the change wait
 * under the first nullifier until `markNoteSpent` settles them.
 */
export async function generateTransferProofForRelayer(host: RelaySpendHost, amount: bigint, stealthAddress: string): Promise<RelayerTransferProof> {
  log.info('Generating transfer proof for relayer, amount:', solText(amount));
  const { request, spent, change, nullifier } = await withdrawalRequest(host, amount, new PublicKey(stealthAddress));
  const inputs = host.buildCircuitInputs(request);
  const { proof } = await host.generateProofRaw(inputs);
  const key = fieldToDecimal(nullifier);
  host._pendingRelays.set(key, { spent, change });
  return {
    proof,
    publicSignals: publicSignalsOf(inputs),
    nullifier: key,
    ...(change.amount > 0n ? { changeNoteData: { noteString: encodeNoteText(change), amount: change.amount, leafIndex: -1 as const } } : {}),
  };
}

/** After the relayer's withdrawal confirmed: the spent notes leave the list and the change waits for a sync to place it. */
export async function markNoteSpent(host: RelaySpendHost, nullifier: string): Promise<void> {
  log.info('Marking notes as spent after relayer confirmation');
  const pending = host._pendingRelays.get(nullifier);
  if (!pending) {
    log.warn('No pending relayer transfer for this nullifier');
    return;
  }
  host._pendingRelays.delete(nullifier);
  host.removeSpentNotes(pending.spent);
  if (pending.change.amount > 0n) {
    pending.change.leafIndex = UNPLACED_LEAF_INDEX;
    delete pending.change.isOnChain;
    host.keepUnplacedNote(pending.change);
    log.info(`Change note added: ${solText(pending.change.amount)} SOL`);
  }
  await host.saveNotes();
  log.info(`Notes updated, new balance: ${solText(host.getShieldedBalance())} SOL`);
}

/** A withdrawal of a fixed denomination to a fresh stealth address of the keys text's owner; never throws. */
export async function privateSend(host: RelaySpendHost, baseUrl: string, keysText: string, denominationIndex: number): Promise<PrivateSendResult> {
  sendLog.info('Starting private send...');
  if (!Number.isInteger(denominationIndex) || denominationIndex < 0 || denominationIndex >= PRIVATE_SEND_DENOMINATIONS.length) {
    return { success: false, error: INVALID_DENOMINATION_ERROR };
  }
  const amount = PRIVATE_SEND_DENOMINATIONS[denominationIndex];
  sendLog.info('Denomination:', solText(amount), 'SOL');
  try {
    const keys = decodeStealthKeysText(keysText);
    const announcement = await newStealthAnnouncement(keys);
    const { request, spent, change, nullifier } = await withdrawalRequest(host, amount, new PublicKey(announcement.stealthAddress), sendLog);
    const proof = await host.generateProofClientSide(request);
    const signals = [request.merkleRoot, request.nullifier1, request.nullifier2, request.outputCommitment1, request.outputCommitment2].map(fieldToDecimal);
    const answer = await relayPrivateSend(baseUrl, {
      proof: { pi_a: Array.from(proof.pi_a), pi_b: Array.from(proof.pi_b), pi_c: Array.from(proof.pi_c) },
      publicSignals: signals,
      nullifier: fieldToDecimal(nullifier),
      encryptedRecipient: '',
      ephemeralPublicKey: announcement.ephemeralPublicKey,
      viewTag: announcement.viewTag,
      denominationIndex,
      feeCommitment: '0',
      stealthAddress: announcement.stealthAddress,
    });
    const signature = typeof answer.signature === 'string' && answer.signature ? answer.signature : answer.txSignature;
    if (answer.success !== true || typeof signature !== 'string' || !signature) {
      const error = typeof answer.error === 'string' && answer.error ? answer.error : 'Relayer rejected request';
      sendLog.error('Relayer error:', error);
      return { success: false, error };
    }
    host.removeSpentNotes(spent);
    if (change.amount > 0n) {
      change.leafIndex = UNPLACED_LEAF_INDEX;
      host.keepUnplacedNote(change);
    }
    await host.saveNotes();
    return { success: true, txSignature: signature, ...announcement };
  } catch (error) {
    const message = errorMessage(error);
    sendLog.error('Error:', message);
    return { success: false, error: message || 'Private send failed' };
  }
}
