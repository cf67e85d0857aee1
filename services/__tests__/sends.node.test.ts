import './support/localnetEnv';

import bs58 from 'bs58';
import {
  type Connection,
  Keypair,
  LAMPORTS_PER_SOL,
  type ParsedInstruction,
  PublicKey,
  SystemProgram,
  Transaction,
  TransactionExpiredBlockheightExceededError,
} from '@solana/web3.js';

import { FEE_WALLET } from '@/constants/config';
import { getConnection, setCluster, type Cluster } from '@/services/connectionService';
import { submitAndConfirm, TransactionPendingError } from '@/services/helpers';
import {
  estimateFee,
  getTransferFeeBreakdown,
  isValidAddress,
  sendSol,
  isPendingSendResult,
  SEND_PENDING_ERROR,
  sendSolWithSigner,
} from '@/services/transactionService';
import { deleteWallet } from '@/services/walletService';
import type { TransactionSigner } from '@/types/wallet';

import { balanceOf } from './support/chain';
import { chainWalletSuite } from './support/chainWallet';

const suite = chainWalletSuite();
let connection: Connection;

beforeEach(async () => {
  // The fee wallet exists on every real cluster; a new account could not take a 1-lamport fee.
  await suite.chain.localnet.control.fund(FEE_WALLET, LAMPORTS_PER_SOL);
});

async function on(cluster: Cluster): Promise<void> {
  await setCluster(cluster);
  connection = getConnection();
}

/** A recipient that already holds lamports, so tiny transfers meet the rent rule. */
async function existingRecipient(): Promise<string> {
  const address = Keypair.generate().publicKey.toBase58();
  await suite.chain.localnet.control.fund(address, LAMPORTS_PER_SOL);
  return address;
}

async function transfersOf(signature: string) {
  const transaction = await connection.getParsedTransaction(signature, { maxSupportedTransactionVersion: 0 });
  return (transaction?.transaction.message.instructions as ParsedInstruction[]).map((ix) => ({
    program: ix.program,
    type: ix.parsed.type,
    to: ix.parsed.info.destination,
    lamports: ix.parsed.info.lamports,
  }));
}

const localSigner =
  (keypair: Keypair): TransactionSigner =>
  async (transaction) => {
    transaction.partialSign(keypair);
    return transaction;
  };

const sends = [
  ['sendSol', (to: string, amount: number) => sendSol(to, amount)],
  ['sendSolWithSigner', (to: string, amount: number) => sendSolWithSigner(to, amount, suite.wallet.publicKey, localSigner(suite.wallet))],
] as const;

describe.each(sends)('%s', (_name, send) => {
  test('1 SOL on mainnet-beta: 997,500,000 lamports to the recipient and 2,500,000 to the fee wallet in one transaction', async () => {
    await on('mainnet-beta');
    const recipient = Keypair.generate().publicKey.toBase58();
    const [senderBefore, feeBefore] = [await balanceOf(connection, suite.wallet.publicKey), await balanceOf(connection, FEE_WALLET)];

    const result = await send(recipient, 1);

    expect(result).toEqual({ signature: expect.any(String), explorerUrl: expect.stringContaining(result.signature), success: true, status: 'confirmed' });
    expect(result.explorerUrl).not.toContain('?cluster=');
    expect(await balanceOf(connection, recipient)).toBe(997_500_000);
    expect((await balanceOf(connection, FEE_WALLET)) - feeBefore).toBe(2_500_000);
    expect(senderBefore - (await balanceOf(connection, suite.wallet.publicKey))).toBe(1_000_000_000 + 5_000);
    expect(await transfersOf(result.signature)).toEqual([
      { program: 'system', type: 'transfer', to: recipient, lamports: 997_500_000 },
      { program: 'system', type: 'transfer', to: FEE_WALLET, lamports: 2_500_000 },
    ]);
  });

  test('a switch of cluster while it runs changes neither its fee nor its link', async () => {
    await on('mainnet-beta');
    const mainnet = connection;
    const recipient = Keypair.generate().publicKey.toBase58();
    const pending = send(recipient, 1);
    await setCluster('devnet');
    const result = await pending;
    connection = mainnet;
    expect(result.success).toBe(true);
    expect(result.explorerUrl).not.toContain('?cluster=');
    expect((await transfersOf(result.signature)).map((t) => t.lamports)).toEqual([997_500_000, 2_500_000]);
  });

  test.each([
    [400, [399, 1]],
    [399, [399]],
    [1_005_000_000, [1_002_487_500, 2_512_500]],
  ])('%p lamports on mainnet-beta split into %p', async (lamports, expected) => {
    await on('mainnet-beta');
    const recipient = await existingRecipient();
    const result = await send(recipient, lamports / LAMPORTS_PER_SOL);
    expect(result.success).toBe(true);
    expect((await transfersOf(result.signature)).map((t) => t.lamports)).toEqual(expected);
  });

  test('1.005 SOL counts as exactly 1,005,000,000 lamports', async () => {
    await on('devnet');
    const recipient = Keypair.generate().publicKey.toBase58();
    const result = await send(recipient, 1.005);
    expect(result.success).toBe(true);
    expect(await balanceOf(connection, recipient)).toBe(1_005_000_000);
  });

  test.each(['devnet', 'testnet'] as const)('1 SOL on %s carries no fee', async (cluster) => {
    await on(cluster);
    const recipient = Keypair.generate().publicKey.toBase58();
    const feeBefore = await balanceOf(connection, FEE_WALLET);
    const result = await send(recipient, 1);
    expect(result.success).toBe(true);
    expect(result.explorerUrl).toContain(`?cluster=${cluster}`);
    expect(await transfersOf(result.signature)).toEqual([
      { program: 'system', type: 'transfer', to: recipient, lamports: 1_000_000_000 },
    ]);
    expect(await balanceOf(connection, FEE_WALLET)).toBe(feeBefore);
    expect(console.log).not.toHaveBeenCalledWith(expect.stringContaining('[Velqo Fee]'));
  });

  test.each([
    ['a recipient that is not base58', 'not-an-address', 1, 'Non-base58 character'],
    ['a recipient of the wrong length', 'notAnAddress', 1, 'Invalid public key input'],
    ['an amount below one lamport', null, 0.0000000001, 'Amount is too small to send'],
    ['a negative amount', null, -1, 'Amount must not be negative'],
    ['more than the wallet holds', null, 50, 'insufficient'],
  ])('%s fails without moving anything', async (_case, to, amount, message) => {
    await on('devnet');
    const recipient = to ?? Keypair.generate().publicKey.toBase58();
    const before = await balanceOf(connection, suite.wallet.publicKey);
    const result = await send(recipient, amount);
    expect(result).toEqual({ signature: '', explorerUrl: '', success: false, status: 'failed', error: expect.stringContaining(message) });
    expect(await balanceOf(connection, suite.wallet.publicKey)).toBe(before);
  });

  test("a refused simulation reports the node's reason and the program's line, without web3.js's log dump", async () => {
    await on('devnet');
    const result = await send(Keypair.generate().publicKey.toBase58(), 50);
    expect(result.error).toMatch(/^Transaction simulation failed: .*\(Transfer: insufficient lamports \d+, need 50000000000\)$/);
    expect(result.error).not.toMatch(/Logs:|getLogs|\n/);
  });

  test.each([
    ['the status reads of the confirmation', 'getSignatureStatuses', 'confirmed'],
    ['the blockhash read', 'getLatestBlockhash', 'failed'],
  ])('the node answering 500 to %s: one plain sentence, no unhandled rejection', async (_case, method, status) => {
    await on('devnet');
    const unhandled: unknown[] = [];
    const record = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', record);
    try {
      suite.chain.localnet.control.failHttp({ status: 500, method });
      const result = await send(await existingRecipient(), 0.1);
      expect(result.status).toBe(status);
      if (status === 'failed') expect(result.error).toBe('The network node is unavailable right now (HTTP 500).');
      // Let any stray task of the client library settle before looking.
      await new Promise((resolve) => setTimeout(resolve, 200));
    } finally {
      process.off('unhandledRejection', record);
    }
    expect(unhandled).toEqual([]);
  });

  describe('a submission whose answer is lost is followed by its signature', () => {
    /** The submission goes to the node, which has the chain move past the blockhash just after. */
    function expireOnSubmission(): void {
      const original = connection.sendRawTransaction.bind(connection);
      jest.spyOn(connection, 'sendRawTransaction').mockImplementation((bytes, options) => {
        setTimeout(() => suite.chain.localnet.control.advanceSlots(200), 50);
        return original(bytes, options);
      });
    }

    const cases: [string, () => void, { status: 'confirmed' | 'failed' | 'pending'; lands: boolean; error?: string | RegExp }][] = [
      [
        'it lands though the connection drops before the answer',
        () => {
          const original = connection.sendRawTransaction.bind(connection);
          jest.spyOn(connection, 'sendRawTransaction').mockImplementation(async (bytes, options) => {
            await original(bytes, options);
            throw new Error('socket hang up');
          });
        },
        { status: 'confirmed', lands: true },
      ],
      [
        'the node answers 500 and its blockhash expires with no record of it',
        () => {
          suite.chain.localnet.control.failHttp({ status: 500, method: 'sendTransaction' });
          expireOnSubmission();
        },
        {
          status: 'failed',
          lands: false,
          error: 'The network node is unavailable right now (HTTP 500). The transaction did not land before its blockhash expired and can no longer land.',
        },
      ],
      [
        'the answer times out and the status cannot be read after the wait',
        () => {
          suite.chain.localnet.control.failHttp({ status: 504, method: 'sendTransaction' });
          suite.chain.localnet.control.failHttp({ status: 503, method: 'getSignatureStatuses' });
          expireOnSubmission();
        },
        { status: 'pending', lands: false, error: SEND_PENDING_ERROR },
      ],
      [
        "the node refuses it (its simulation fails): at once, with the node's reason",
        () => {
          jest.spyOn(connection, 'confirmTransaction');
        },
        { status: 'failed', lands: false, error: /^Transaction simulation failed: .*insufficient lamports/ },
      ],
    ];

    test.each(cases)('%s', async (_case, arrange, expected) => {
      await on('devnet');
      const recipient = await existingRecipient();
      const unhandled: unknown[] = [];
      const record = (reason: unknown) => unhandled.push(reason);
      process.on('unhandledRejection', record);
      try {
        arrange();
        const submitted = jest.spyOn(connection, 'sendRawTransaction');
        const refused = expected.error instanceof RegExp;
        const result = await send(recipient, refused ? 50 : 0.1);

        const [bytes] = submitted.mock.calls[0];
        const sentSignature = bs58.encode(Transaction.from(bytes as Buffer).signature as Buffer);
        expect(result.status).toBe(expected.status);
        expect(result.signature).toBe(expected.status === 'failed' ? '' : sentSignature);
        if (expected.error) expect(result.error).toEqual(refused ? expect.stringMatching(expected.error) : expected.error);
        if (refused) expect(connection.confirmTransaction).not.toHaveBeenCalled();
        expect(await balanceOf(connection, recipient)).toBe(LAMPORTS_PER_SOL + (expected.lands ? 100_000_000 : 0));
        await new Promise((resolve) => setTimeout(resolve, 200));
      } finally {
        process.off('unhandledRejection', record);
      }
      expect(unhandled).toEqual([]);
    });
  });

  test('a transaction that lands but fails is no success', async () => {
    await on('devnet');
    // Some nodes land a transaction that their simulation would refuse; make
    // this one do so by sending without preflight: 1 lamport cannot open an account.
    const original = connection.sendRawTransaction.bind(connection);
    jest.spyOn(connection, 'sendRawTransaction').mockImplementation((bytes) => original(bytes, { skipPreflight: true }));
    const recipient = Keypair.generate().publicKey.toBase58();
    const before = await balanceOf(connection, suite.wallet.publicKey);

    const result = await send(recipient, 1 / LAMPORTS_PER_SOL);

    expect(result.success).toBe(false);
    expect(result.signature).toBe('');
    expect(result.error).toMatch(/^Transaction failed: .*insufficient funds for rent/);
    // It did land: the network fee is gone, the transfer is not.
    expect(before - (await balanceOf(connection, suite.wallet.publicKey))).toBe(5_000);
    expect(await balanceOf(connection, recipient)).toBe(0);
  });

  test('a transaction the node drops is reported as failed once its blockhash expires', async () => {
    await on('devnet');
    suite.chain.localnet.control.dropNextTransactions(1);
    const confirm = connection.confirmTransaction.bind(connection);
    jest.spyOn(connection, 'confirmTransaction').mockImplementation((strategy, commitment) => {
      // Move the chain past the blockhash's last valid height while we wait.
      setTimeout(() => suite.chain.localnet.control.advanceSlots(200), 50);
      return confirm(strategy, commitment);
    });
    const result = await send(Keypair.generate().publicKey.toBase58(), 0.1);
    expect(result.success).toBe(false);
    expect(result.error).toMatch(/expired/i);
    expect(isPendingSendResult(result)).toBe(false);
  });

  test.each([
    ['finalized', null],
    ['confirmed but not yet finalized', 'confirmed'],
  ] as const)('a transaction %s while its confirmation was lost is a success', async (_case, hold) => {
    await on('devnet');
    if (hold) suite.chain.localnet.control.holdStatus(hold);
    const confirm = connection.confirmTransaction.bind(connection);
    jest.spyOn(connection, 'confirmTransaction').mockImplementation(async (strategy, commitment) => {
      await confirm(strategy, commitment);
      // The answer never reaches the app (a dropped socket, a slow node).
      throw new TransactionExpiredBlockheightExceededError('lost');
    });
    const recipient = Keypair.generate().publicKey.toBase58();
    const result = await send(recipient, 0.1);
    expect(result).toEqual({ signature: expect.any(String), explorerUrl: expect.stringContaining(result.signature), success: true, status: 'confirmed' });
    expect(await balanceOf(connection, recipient)).toBe(100_000_000);
  });

  test.each([
    [
      'has landed but is not confirmed when its blockhash expires',
      () => {
        suite.chain.localnet.control.holdStatus('processed');
        return (strategy: unknown, commitment: unknown, confirm: Connection['confirmTransaction']) => {
          setTimeout(() => suite.chain.localnet.control.advanceSlots(200), 50);
          return confirm(strategy as Parameters<Connection['confirmTransaction']>[0], commitment as 'confirmed');
        };
      },
    ],
    [
      'cannot be confirmed because the wait itself failed',
      () => {
        suite.chain.localnet.control.dropNextTransactions(1);
        return async () => {
          throw new Error('WebSocket connection closed');
        };
      },
    ],
    [
      'cannot be looked up after its wait failed (the status read fails too)',
      () => {
        return async () => {
          suite.chain.localnet.control.failHttp({ status: 503, method: 'getSignatureStatuses' });
          throw new TransactionExpiredBlockheightExceededError('lost');
        };
      },
    ],
  ])('a transaction that %s is pending, never a final failure', async (_case, arrange) => {
    await on('devnet');
    const wait = arrange();
    const confirm = connection.confirmTransaction.bind(connection);
    jest
      .spyOn(connection, 'confirmTransaction')
      .mockImplementation((strategy, commitment) => wait(strategy, commitment, confirm as Connection['confirmTransaction']));
    const result = await send(Keypair.generate().publicKey.toBase58(), 0.1);
    expect(result.success).toBe(false);
    expect(isPendingSendResult(result)).toBe(true);
    expect(result.signature).toMatch(/^[1-9A-HJ-NP-Za-km-z]{64,88}$/);
    expect(result.explorerUrl).toContain(result.signature);
    expect(result.error).toBe(SEND_PENDING_ERROR);
  });
});

describe('submitAndConfirm', () => {
  test('a node that stops answering after a lost submission ends the wait as pending, with the signature', async () => {
    await on('devnet');
    const { blockhash, lastValidBlockHeight } = await connection.getLatestBlockhash();
    const transaction = new Transaction({ feePayer: suite.wallet.publicKey, blockhash, lastValidBlockHeight }).add(
      SystemProgram.transfer({ fromPubkey: suite.wallet.publicKey, toPubkey: Keypair.generate().publicKey, lamports: 100_000_000 }),
    );
    transaction.sign(suite.wallet);
    for (const method of ['sendTransaction', 'getBlockHeight', 'getSignatureStatuses']) {
      suite.chain.localnet.control.failHttp({ status: 503, method });
    }
    const outcome = submitAndConfirm(connection, transaction, lastValidBlockHeight, { waitLimitMs: 1500 });
    await expect(outcome).rejects.toBeInstanceOf(TransactionPendingError);
    await expect(outcome).rejects.toHaveProperty('signature', bs58.encode(transaction.signature as Buffer));
  });
});

describe('sendSol', () => {
  test('without a local key pair: "No wallet found", nothing sent', async () => {
    await deleteWallet();
    await on('devnet');
    const spy = jest.spyOn(connection, 'sendRawTransaction');
    const result = await sendSol(Keypair.generate().publicKey.toBase58(), 1);
    expect(result).toEqual({ signature: '', explorerUrl: '', success: false, status: 'failed', error: 'No wallet found' });
    expect(spy).not.toHaveBeenCalled();
    expect(console.error).toHaveBeenCalledWith('Failed to send SOL:', 'No wallet found');
  });

  test('logs the fee and the success in one line each', async () => {
    await on('mainnet-beta');
    const recipient = Keypair.generate().publicKey.toBase58();
    await sendSol(recipient, 1);
    expect(console.log).toHaveBeenCalledWith(`[Velqo Fee] 2500000 lamports (0.25%) to ${FEE_WALLET.slice(0, 8)}...`);
    expect(console.log).toHaveBeenCalledWith(`[Send] Success: 1 SOL to ${recipient.slice(0, 8)}... (fee: 0.0025 SOL)`);
  });
});

describe('sendSolWithSigner', () => {
  const cases: [string, (wallet: Keypair) => TransactionSigner, string][] = [
    ['throws', () => async () => Promise.reject(new Error('User rejected the request')), 'User rejected the request'],
    ['throws without a message', () => async () => Promise.reject(new Error('')), 'Transaction failed'],
    ['returns it unsigned', () => async (tx) => tx, 'The transaction is not signed by the sender'],
    ['returns something else', () => async () => ({}) as Transaction, 'The signer returned a different transaction'],
    [
      'swaps the recipient',
      (payer) => async (tx) => {
        const swapped = new Transaction({ feePayer: tx.feePayer, recentBlockhash: tx.recentBlockhash }).add(
          SystemProgram.transfer({ fromPubkey: payer.publicKey, toPubkey: Keypair.generate().publicKey, lamports: 1e9 }),
        );
        swapped.sign(payer);
        return swapped;
      },
      'The signer returned a different transaction',
    ],
    [
      'signs with another key',
      () => async (tx) => {
        const other = Keypair.generate();
        tx.feePayer = other.publicKey;
        tx.sign(other);
        return tx;
      },
      'The signer returned a different transaction',
    ],
  ];

  test.each(cases)('a signer that %s fails the send and nothing lands', async (_case, makeSigner, message) => {
    await on('devnet');
    const spy = jest.spyOn(connection, 'sendRawTransaction');
    const before = await balanceOf(connection, suite.wallet.publicKey);
    const result = await sendSolWithSigner(Keypair.generate().publicKey.toBase58(), 1, suite.wallet.publicKey.toBase58(), makeSigner(suite.wallet));
    expect(result).toEqual({ signature: '', explorerUrl: '', success: false, status: 'failed', error: expect.stringContaining(message) });
    expect(spy).not.toHaveBeenCalled();
    expect(await balanceOf(connection, suite.wallet.publicKey)).toBe(before);
  });

  test('takes a signed transaction made by another copy of the client library', async () => {
    await on('devnet');
    const recipient = Keypair.generate().publicKey.toBase58();
    const foreignCopy: TransactionSigner = async (tx) => {
      tx.partialSign(suite.wallet);
      const bytes = tx.serialize();
      return { serialize: () => bytes } as unknown as Transaction;
    };
    const result = await sendSolWithSigner(recipient, 0.5, suite.wallet.publicKey, foreignCopy);
    expect(result.success).toBe(true);
    expect(await balanceOf(connection, recipient)).toBe(500_000_000);
  });

  test('hands the signer a transaction with fee payer and recent blockhash set', async () => {
    await on('mainnet-beta');
    let seen: Transaction | null = null;
    const result = await sendSolWithSigner(Keypair.generate().publicKey.toBase58(), 1, suite.wallet.publicKey, async (tx) => {
      seen = tx;
      return localSigner(suite.wallet)(tx);
    });
    expect(result.success).toBe(true);
    const handed = seen as unknown as Transaction;
    expect(handed.feePayer?.toBase58()).toBe(suite.wallet.publicKey.toBase58());
    expect(handed.recentBlockhash).toEqual(expect.any(String));
    expect(handed.instructions).toHaveLength(2);
  });
});

describe('fees', () => {
  test('estimateFee asks the node for the fee of a message', async () => {
    await on('devnet');
    const spy = jest.spyOn(connection, 'getFeeForMessage');
    await expect(estimateFee()).resolves.toBe(0.000005);
    expect(spy).toHaveBeenCalledTimes(1);
  });

  test('estimateFee falls back to 5,000 lamports when the node cannot price the message', async () => {
    await on('devnet');
    jest.spyOn(connection, 'getFeeForMessage').mockResolvedValue({ context: { slot: 1 }, value: null });
    await expect(estimateFee()).resolves.toBe(0.000005);
  });

  test('estimateFee passes RPC failures on', async () => {
    await on('devnet');
    suite.chain.localnet.control.failHttp({ status: 503, count: 1 });
    await expect(estimateFee()).rejects.toThrow('503');
  });
});

describe('getTransferFeeBreakdown', () => {
  test.each([
    ['mainnet-beta', 1, { recipientAmount: 0.9975, feeAmount: 0.0025, isMainnet: true }],
    ['mainnet-beta', 1.005, { recipientAmount: 1.0024875, feeAmount: 0.0025125, isMainnet: true }],
    ['mainnet-beta', 0.0000004, { recipientAmount: 0.000000399, feeAmount: 0.000000001, isMainnet: true }],
    ['devnet', 1.0000000019, { recipientAmount: 1.000000001, feeAmount: 0, isMainnet: false }],
    ['testnet', -3, { recipientAmount: 0, feeAmount: 0, isMainnet: false }],
  ] as const)('on %s, %p SOL', async (cluster, amount, expected) => {
    await setCluster(cluster);
    expect(getTransferFeeBreakdown(amount)).toEqual({
      totalAmount: amount,
      ...expected,
      feePercentage: 0.0025,
      feeWallet: FEE_WALLET,
    });
  });
});

test.each([
  [FEE_WALLET, true],
  [PublicKey.default.toBase58(), true],
  ['11111111111111111111111111111112', true],
  ['not-an-address', false],
  ['', false],
  ['1', false],
  [`${FEE_WALLET}x`, false],
  [42, false],
])('isValidAddress(%p) is %p', (text, expected) => {
  expect(isValidAddress(text as string)).toBe(expected);
});
