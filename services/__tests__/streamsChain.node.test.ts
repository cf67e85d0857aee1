import './support/localnetEnv';

import { getAssociatedTokenAddressSync, TOKEN_PROGRAM_ID } from '@solana/spl-token';
import bs58 from 'bs58';
import { type Connection, Keypair, LAMPORTS_PER_SOL, PublicKey, SendTransactionError, SystemProgram, Transaction, TransactionInstruction } from '@solana/web3.js';

import { SUBSCRIPTION_PROGRAM_ID } from '@/constants/config';
import { DEFAULT_SUBSCRIPTION_PROGRAM_ID, STATUS_CHANGE_REFUSED } from '@/localnet/stand-ins/subscription';
import { getConnection } from '@/services/connectionService';
import { clearMemoCache } from '@/services/onchainSync';
import * as streams from '@/services/streamService';
import {
  cancelSubscriptionOnChain,
  getInstructionDiscriminator,
  getSubscriptionPDA,
  getSubscriptionStatus,
  pauseSubscriptionOnChain,
  resumeSubscriptionOnChain,
  SubscriptionStatus,
} from '@/services/subscriptionContract';

import * as helpers from '@/services/helpers';

import { balanceOf } from './support/chain';
import { chainWalletSuite } from './support/chainWallet';

const suite = chainWalletSuite({ cluster: 'devnet' });
let connection: Connection;

beforeEach(() => {
  clearMemoCache();
  connection = getConnection();
});

test('the localnet runs the stand-in at the app\'s program address', () => {
  expect(DEFAULT_SUBSCRIPTION_PROGRAM_ID).toBe(SUBSCRIPTION_PROGRAM_ID);
});

test('a noisy payment lands and the recipient receives exactly what its quote says', async () => {
  const recipient = Keypair.generate().publicKey.toBase58();
  await suite.chain.localnet.control.fund(recipient, LAMPORTS_PER_SOL);
  const stream = await streams.createStream(suite.address, { name: 'Noisy', recipientAddress: recipient, totalAmount: 0.4, frequency: 'weekly', amountNoise: 20 });
  const quote = (await streams.quoteStreamPayment(suite.address, stream.id))!;
  expect(quote.amount).not.toBe(stream.amountPerPayment);
  const before = await balanceOf(connection, recipient);
  const entry = await streams.processStreamPayment(suite.address, stream.id, quote);
  expect(entry).toMatchObject({ status: 'success', actualAmount: quote.amount });
  expect((await balanceOf(connection, recipient)) - before).toBe(Math.round(quote.recipientReceives * LAMPORTS_PER_SOL));
  const landed = await connection.getTransaction(entry!.signature, { maxSupportedTransactionVersion: 0 });
  expect(landed?.meta?.err).toBeNull();
});

test('a payment whose submission answer is lost but which lands is recorded paid, with its signature, and not left due', async () => {
  const recipient = Keypair.generate().publicKey.toBase58();
  await suite.chain.localnet.control.fund(recipient, LAMPORTS_PER_SOL);
  const stream = await streams.createStream(suite.address, { name: 'Rent', recipientAddress: recipient, totalAmount: 0.3, frequency: 'weekly' });
  const original = connection.sendRawTransaction.bind(connection);
  const submitted = jest.spyOn(connection, 'sendRawTransaction').mockImplementation(async (bytes, options) => {
    await original(bytes, options);
    throw new Error('fetch failed');
  });
  const before = await balanceOf(connection, recipient);

  const entry = await streams.processStreamPayment(suite.address, stream.id);

  const sent = bs58.encode(Transaction.from(submitted.mock.calls[0][0] as Buffer).signature as Buffer);
  expect(entry).toMatchObject({ status: 'success', signature: sent });
  expect((await balanceOf(connection, recipient)) - before).toBe(Math.round(stream.amountPerPayment * LAMPORTS_PER_SOL));
  const after = await streams.getStream(suite.address, stream.id);
  expect(after?.paymentsCompleted).toBe(1);
  expect(after?.nextPaymentDate).toBeGreaterThan(Date.now());
  expect(after?.paymentHistory).toEqual([entry]);
});

test('a published status memo is read back by the next sync; another wallet\'s memo is not', async () => {
  // A creation memo signed by the wallet, then a stranger's memo that mentions it.
  const creation = `VELQO_SUB_V1:${JSON.stringify({ id: 'sub-1', n: 'News', r: Keypair.generate().publicKey.toBase58(), a: 1e8, i: 'm', s: 'a', np: 1_800_000_000, c: 1_700_000_000 })}`;
  const memo = (signer: Keypair, text: string) =>
    new TransactionInstruction({
      programId: new PublicKey('MemoSq4gqABAXKb96qnH8TysNcWxMyWCqXgDLGmfcHr'),
      keys: [{ pubkey: signer.publicKey, isSigner: true, isWritable: false }],
      data: Buffer.from(text, 'utf8'),
    });
  const send = async (signer: Keypair, ...ixs: TransactionInstruction[]) => {
    const { blockhash, lastValidBlockHeight } = await connection.getLatestBlockhash();
    const tx = new Transaction({ feePayer: signer.publicKey, blockhash, lastValidBlockHeight }).add(...ixs);
    tx.sign(signer);
    const signature = await connection.sendRawTransaction(tx.serialize());
    await connection.confirmTransaction({ signature, blockhash, lastValidBlockHeight }, 'confirmed');
  };
  await send(suite.wallet, memo(suite.wallet, creation));
  const stranger = Keypair.generate();
  await suite.chain.localnet.control.fund(stranger.publicKey.toBase58(), LAMPORTS_PER_SOL);
  await send(stranger, memo(stranger, `VELQO_SUB_V1:${JSON.stringify({ id: 'spam', n: 'Spam', r: suite.address, a: 1, i: 'd', s: 'a', np: 1, c: 1 })}`),
    // The transfer puts the wallet among the transaction's accounts, so its listing shows it.
    SystemProgram.transfer({ fromPubkey: stranger.publicKey, toPubkey: suite.wallet.publicKey, lamports: 1 }),
  );

  // The scan's pacing is recorded, not waited for.
  const pauses = jest.spyOn(helpers, 'sleep').mockResolvedValue(undefined);
  expect(await streams.syncFromBlockchain(suite.address)).toEqual({ newStreams: 1, updatedStreams: 0 });
  expect(pauses.mock.calls.every(([ms]) => ms === 500)).toBe(true);

  const signature = await streams.cancelStreamAndPublish(suite.address, 'sub-1', suite.wallet).then((r) => r.signature);
  expect(signature).toEqual(expect.any(String));
  // Undo the local cancel's lists to see what the chain alone says.
  await streams.resetAllStreamsData(suite.address);
  await streams.syncFromBlockchain(suite.address);
  expect((await streams.loadStreams(suite.address)).map((s) => [s.id, s.status])).toEqual([['sub-1', 'cancelled']]);
});

describe('the subscription program', () => {
  const merchant = Keypair.generate().publicKey;
  const mint = Keypair.generate().publicKey;

  function place(id: string, status = 0) {
    return suite.chain.localnet.control.createSubscription({
      subscriber: suite.address,
      merchant: merchant.toBase58(),
      subscriptionId: id,
      mint: mint.toBase58(),
      status,
    });
  }

  test('pauses, resumes and cancels an account, and reads its status', async () => {
    const account = place('plan-a');
    expect(account).toBe(getSubscriptionPDA(suite.wallet.publicKey, merchant, 'plan-a')[0].toBase58());
    const status = () => getSubscriptionStatus(suite.wallet.publicKey, merchant, 'plan-a');
    expect(await status()).toBe(SubscriptionStatus.Active);
    await pauseSubscriptionOnChain(suite.wallet, merchant, 'plan-a');
    expect(await status()).toBe(SubscriptionStatus.Paused);
    suite.chain.localnet.control.advanceSlots(1); // a new blockhash, so the repeat is a new transaction
    await expect(pauseSubscriptionOnChain(suite.wallet, merchant, 'plan-a')).rejects.toThrow(`0x${STATUS_CHANGE_REFUSED.toString(16)}`);
    await resumeSubscriptionOnChain(suite.wallet, merchant, 'plan-a');
    expect(await status()).toBe(SubscriptionStatus.Active);
    await cancelSubscriptionOnChain(suite.wallet, merchant, 'plan-a', mint);
    expect(await status()).toBe(SubscriptionStatus.Cancelled);
    await expect(resumeSubscriptionOnChain(suite.wallet, merchant, 'plan-a')).rejects.toThrow(SendTransactionError);
  });

  test.each([
    ['another signer', 'signer'],
    ['an unknown discriminator', 'data'],
    ['a wrong account list', 'accounts'],
  ])('refuses %s', async (_name, fault) => {
    const account = new PublicKey(place(`plan-${fault}`));
    const other = Keypair.generate();
    await suite.chain.localnet.control.fund(other.publicKey.toBase58(), LAMPORTS_PER_SOL);
    const signer = fault === 'signer' ? other : suite.wallet;
    const keys = [
      { pubkey: signer.publicKey, isSigner: true, isWritable: false },
      { pubkey: account, isSigner: false, isWritable: true },
      ...(fault === 'accounts' ? [{ pubkey: getAssociatedTokenAddressSync(mint, suite.wallet.publicKey), isSigner: false, isWritable: true }, { pubkey: TOKEN_PROGRAM_ID, isSigner: false, isWritable: false }] : []),
    ];
    const data = fault === 'data' ? Buffer.alloc(8, 7) : getInstructionDiscriminator('pause_subscription');
    const { blockhash, lastValidBlockHeight } = await connection.getLatestBlockhash();
    const tx = new Transaction({ feePayer: signer.publicKey, blockhash, lastValidBlockHeight }).add(
      new TransactionInstruction({ programId: new PublicKey(SUBSCRIPTION_PROGRAM_ID), keys, data }),
    );
    tx.sign(signer);
    await expect(connection.sendRawTransaction(tx.serialize())).rejects.toThrow(SendTransactionError);
    expect(await getSubscriptionStatus(suite.wallet.publicKey, merchant, `plan-${fault}`)).toBe(SubscriptionStatus.Active);
  });

  test.each([
    [264, null],
    [265, 3],
  ])('an account of %i bytes gives status %s', async (size, expected) => {
    const [account] = getSubscriptionPDA(suite.wallet.publicKey, merchant, `size-${size}`);
    const data = new Uint8Array(size);
    data[size - 1] = 3;
    suite.chain.localnet.control.setAccount(account.toBase58(), { lamports: LAMPORTS_PER_SOL, data, owner: SUBSCRIPTION_PROGRAM_ID });
    expect(await getSubscriptionStatus(suite.wallet.publicKey, merchant, `size-${size}`)).toBe(expected);
  });

  test('no account gives null; an id over 32 bytes fails', async () => {
    expect(await getSubscriptionStatus(suite.wallet.publicKey, merchant, 'missing')).toBeNull();
    const long = 'x'.repeat(33);
    expect(() => getSubscriptionPDA(suite.wallet.publicKey, merchant, long)).toThrow();
    await expect(pauseSubscriptionOnChain(suite.wallet, merchant, long)).rejects.toThrow();
  });
});
