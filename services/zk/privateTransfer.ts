// The private transfer to a zk: address through the relayer. The proof made
// on this device withdraws the amount from the sender's notes to a fresh
// stealth address of the recipient; the sender's wallet only funds the relay
// (fee, the relayer's transaction fee and a new account's rent) on the app's
// own cluster, and never signs the withdrawal.
import { type Connection, PublicKey, SendTransactionError, SystemProgram, Transaction } from '@solana/web3.js';
import bs58 from 'bs58';

import type { TransactionSigner } from '@/types/wallet';
import { createLogger } from '@/utils/logger';

import { errorMessage } from '../helpers';
import type { ParsedZkAddress } from './address';
import { type RelayerPin, RELAYER_NOT_PINNED_ERROR, RELAYER_PIN, checkRelayerInfo, fetchRelayerInfo, relayFeeLamports, relayFundingLamports, relayPrivateTransfer } from './relayerApi';
import { type RelayerTransferProof, newStealthAnnouncement, solText } from './stealthPayments';

const log = createLogger('[Private Transfer]');

/** The relayer answered as another relayer than the pinned one (or asks too much): nothing is sent, and nothing else is tried. */
export class RelayerRefusedError extends Error {}

/** The relay failed after the funding transfer went out: the notes stay unspent and nothing else is tried. */
export class RelayAfterFundingError extends Error {
  constructor(
    readonly fundingSignature: string,
    cause: string,
  ) {
    super(`The relay failed after its funding transfer ${fundingSignature} was sent: ${cause}. Your shielded notes were not spent.`);
  }
}

/** Whether the direct transfer may run after this failure of the relayer path: only when nothing was sent. */
export function mayFallBack(error: unknown): boolean {
  return !(error instanceof RelayerRefusedError || error instanceof RelayAfterFundingError);
}

export interface RelayerTransferEngine {
  generateTransferProofForRelayer(amount: bigint, stealthAddress: string): Promise<RelayerTransferProof>;
  markNoteSpent(nullifier: string): Promise<void>;
}

export interface RelayerTransferOptions {
  engine: RelayerTransferEngine;
  /** The app's current cluster: the funding goes where the pool is. */
  connection: Connection;
  baseUrl: string;
  pin?: RelayerPin;
  /** Called once the proof exists, before anything is paid. */
  onProof?: () => void;
  /** Time limit of each relayer request; the setting when absent. */
  timeoutMs?: number;
}

export interface RelayerTransferResult {
  signature: string;
  fundingSignature: string;
  stealthAddress: string;
}

export async function relayerTransfer(
  options: RelayerTransferOptions,
  recipient: ParsedZkAddress,
  lamports: bigint,
  payer: PublicKey,
  signTransaction: TransactionSigner,
): Promise<RelayerTransferResult> {
  const { engine, connection, baseUrl } = options;
  const pin = options.pin ?? RELAYER_PIN;
  // A build that trusts no relayer asks none: the direct transfer follows.
  if (!pin.address) throw new Error(RELAYER_NOT_PINNED_ERROR);
  const info = await fetchRelayerInfo(baseUrl, options.timeoutMs);
  try {
    checkRelayerInfo(info, pin);
  } catch (error) {
    throw new RelayerRefusedError(errorMessage(error));
  }
  const relayer = new PublicKey(info.relayer);
  const announcement = await newStealthAnnouncement(recipient);
  const proof = await engine.generateTransferProofForRelayer(lamports, announcement.stealthAddress);
  log.info('Proof generated');
  options.onProof?.();

  const fee = relayFeeLamports(lamports, info.feeBps);
  const funding = relayFundingLamports(lamports, info.feeBps);
  log.info('Funding relayer:', info.relayer);
  log.info(`  Fee: ${solText(fee)} SOL, gas and rent allowances: ${solText(funding - fee)} SOL`);
  log.info('Total funding:', solText(funding), 'SOL');
  const { blockhash, lastValidBlockHeight } = await connection.getLatestBlockhash('confirmed');
  const tx = new Transaction({ feePayer: payer, blockhash, lastValidBlockHeight }).add(SystemProgram.transfer({ fromPubkey: payer, toPubkey: relayer, lamports: funding }));
  const signed = await signTransaction(tx);
  if (!signed.signature) throw new Error('The funding transfer was not signed');
  const fundingSignature = bs58.encode(signed.signature);
  try {
    await connection.sendRawTransaction(signed.serialize(), { preflightCommitment: 'confirmed' });
  } catch (error) {
    // The node refused it before it went out; any other failure may have let it through.
    if (error instanceof SendTransactionError) throw error;
    throw new RelayAfterFundingError(fundingSignature, errorMessage(error));
  }
  let signature: string;
  try {
    const { value } = await connection.confirmTransaction({ signature: fundingSignature, blockhash, lastValidBlockHeight }, 'confirmed');
    if (value.err) throw new Error(`the funding transfer failed: ${JSON.stringify(value.err)}`);
    log.info('Funding tx confirmed:', fundingSignature);
    signature = await relayPrivateTransfer(baseUrl, {
      proof: proof.proof,
      publicSignals: proof.publicSignals,
      nullifier: proof.nullifier,
      stealthAddress: announcement.stealthAddress,
      ephemeralPublicKey: announcement.ephemeralPublicKey,
      viewTag: announcement.viewTag,
      amountLamports: lamports.toString(),
      fundingTxSignature: fundingSignature,
    }, options.timeoutMs);
  } catch (error) {
    throw new RelayAfterFundingError(fundingSignature, errorMessage(error) || 'Private transfer failed');
  }
  await engine.markNoteSpent(proof.nullifier);
  return { signature, fundingSignature, stealthAddress: announcement.stealthAddress };
}
