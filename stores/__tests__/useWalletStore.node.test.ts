// Sends through the wallet store against the local chain: with the local key,
// with a hosted wallet's signer, and the refusal when the hosted wallet's
// signer is missing.
// First: it points the app's endpoints at the local chain before config loads.
import { STORE_LOCALNET_PORT, STORE_PRICE_PORT } from './support/chainEnv';

import { Connection, Keypair, LAMPORTS_PER_SOL, PublicKey, type Transaction } from '@solana/web3.js';

import { type LocalnetHandle, type PriceService, startLocalnet, startPriceService } from '@/localnet';
import { resetConnectionStateForTests } from '@/services/connectionService';
import { createWallet } from '@/services/walletService';

import { resetWalletStoreForTests, setPrivySigner, SIGNER_MISMATCH_ERROR, useWalletStore } from '../useWalletStore';

/**
 * Filled in by beforeAll and shared by the three tests, so balances on the chain carry over from
 * one test to the next. That is why recipients are freshly generated keys.
 */
let localnet: LocalnetHandle;
let prices: PriceService;
let connection: Connection;

const store = () => useWalletStore.getState();
const lamports = (address: string) => connection.getBalance(new PublicKey(address));

beforeAll(async () => {
  localnet = await startLocalnet({ port: STORE_LOCALNET_PORT, seed: false });
  prices = await startPriceService({ port: STORE_PRICE_PORT });
  // Reading at 'confirmed' lets a balance check see a transfer as soon as it is confirmed, without
  // waiting for finality, which comes later.
  connection = new Connection(localnet.url, { commitment: 'confirmed', wsEndpoint: localnet.wsUrl });
});

afterAll(async () => {
  // The store is reset before the servers close, so a refresh still scheduled by the last send
  // cannot run against a closed endpoint.
  resetWalletStoreForTests();
  // Idle client sockets close themselves shortly after their last subscription.
  await new Promise((resolve) => setTimeout(resolve, 700));
  await prices.close();
  await localnet.close();
});

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  resetConnectionStateForTests();
  resetWalletStoreForTests();
});

afterEach(() => {
  // Cancels the refreshes a send schedules, so none outlives its test.
  resetWalletStoreForTests();
  jest.restoreAllMocks();
});

test('a local wallet sends with its own key and the transfer lands', async () => {
  const { publicKey } = await createWallet();
  // Funding comes before the send because the sender pays both the amount and the network fee: 2
  // SOL leaves ample room for 0.25 SOL plus the fee.
  await localnet.control.fund(publicKey, 2 * LAMPORTS_PER_SOL);
  await store().initialize();
  const recipient = Keypair.generate().publicKey.toBase58();

  const result = await store().sendTransaction(recipient, 0.25);
  expect(result).toMatchObject({ success: true });
  expect(result.signature).not.toBe('');
  // A new address starts at zero and the fee falls on the sender, so the recipient holds exactly
  // 0.25 × 1,000,000,000 = 250,000,000 lamports.
  expect(await lamports(recipient)).toBe(0.25 * LAMPORTS_PER_SOL);
  expect(store().loading).toBe(false);
});

test('a hosted wallet sends through its installed signer and the transfer lands', async () => {
  const hosted = Keypair.generate();
  await localnet.control.fund(hosted.publicKey.toBase58(), 2 * LAMPORTS_PER_SOL);
  await store().initializeWithPrivy(hosted.publicKey.toBase58());
  const signed: Transaction[] = [];
  // The store was given just the address; the secret key stays in this closure. partialSign adds
  // the signature to the transaction in place, and the array records what was handed over for the
  // checks below.
  setPrivySigner(async (transaction) => {
    transaction.partialSign(hosted);
    signed.push(transaction);
    return transaction;
  });
  const recipient = Keypair.generate().publicKey.toBase58();

  const result = await store().sendTransaction(recipient, 0.5);
  expect(result).toMatchObject({ success: true });
  expect(signed).toHaveLength(1);
  expect(signed[0].feePayer?.toBase58()).toBe(hosted.publicKey.toBase58());
  expect(await lamports(recipient)).toBe(0.5 * LAMPORTS_PER_SOL);
});

test('a hosted wallet without its signer sends nothing, not even from the local wallet', async () => {
  // The local wallet is funded on purpose. If the store fell back to its key, the send could
  // succeed, and the two balance checks at the end would show it.
  const { publicKey: local } = await createWallet();
  await localnet.control.fund(local, 2 * LAMPORTS_PER_SOL);
  const hosted = Keypair.generate().publicKey.toBase58();
  await store().initializeWithPrivy(hosted);
  const recipient = Keypair.generate().publicKey.toBase58();
  const before = await lamports(local);

  const result = await store().sendTransaction(recipient, 0.5);
  expect(result).toEqual({ signature: '', explorerUrl: '', success: false, status: 'failed', error: SIGNER_MISMATCH_ERROR });
  expect(await lamports(local)).toBe(before);
  // getBalance reports 0 for an address that has no account, so this holds when nothing was ever
  // sent there.
  expect(await lamports(recipient)).toBe(0);
});
