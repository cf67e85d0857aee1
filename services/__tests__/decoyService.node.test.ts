import './support/localnetEnv';

import { type Connection, Keypair, type ParsedInstruction } from '@solana/web3.js';

import { getConnection, setCluster, type Cluster } from '@/services/connectionService';
import {
  calculateDecoyFees,
  getPrivacyLevelDescription,
  type PrivacyLevel,
  type PrivateTransactionProgress,
  type PrivateTransactionResult,
  sendDecoyTransactions,
  sendPrivateTransaction,
  validatePrivateTransactionBalance,
} from '@/services/decoyService';
import { createWallet, deleteWallet, getKeypair } from '@/services/walletService';
import { solToLamports } from '@/utils/lamports';

import * as helpers from '@/services/helpers';

import { balanceOf } from './support/chain';
import { chainWalletSuite } from './support/chainWallet';

const suite = chainWalletSuite();
let connection: Connection;

beforeEach(() => on('devnet'));

async function on(cluster: Cluster): Promise<void> {
  await setCluster(cluster);
  connection = getConnection();
}

async function transfersOf(signature: string) {
  const transaction = await connection.getParsedTransaction(signature, { maxSupportedTransactionVersion: 0 });
  return (transaction?.transaction.message.instructions as ParsedInstruction[]).map((ix) => ({
    from: ix.parsed.info.source,
    to: ix.parsed.info.destination,
    lamports: ix.parsed.info.lamports,
  }));
}

/**
 * Runs a call with the services' pauses on a fake timer of their own: each
 * pause is recorded and elapses at once. Jest's fake clock would also fire the
 * client library's socket timers, which stalls confirmations.
 */
async function withPauses<T>(run: () => Promise<T>): Promise<{ value: T; pauses: number[] }> {
  const pauses: number[] = [];
  const spy = jest.spyOn(helpers, 'sleep').mockImplementation(async (ms: number) => {
    pauses.push(ms);
  });
  try {
    return { value: await run(), pauses };
  } finally {
    spy.mockRestore();
  }
}

describe.each<Cluster>(['devnet', 'mainnet-beta'])('a standard private send on %s', (cluster) => {
  test('one self-transfer, then the whole amount to the recipient without a pause or a service fee', async () => {
    await on(cluster);
    const recipient = Keypair.generate().publicKey.toBase58();
    const before = await balanceOf(connection, suite.wallet.publicKey);
    const progress: PrivateTransactionProgress[] = [];

    const { value: result, pauses } = await withPauses(() => sendPrivateTransaction(recipient, 0.1, 'standard', (p) => progress.push(p)));

    expect(pauses).toEqual([]);
    expect(result).toMatchObject({ success: true, signature: expect.any(String) });
    expect(result.decoyResult).toMatchObject({ success: true, totalFeesLamports: 5000, totalFeesSOL: 0.000005, errors: [] });
    const [decoy] = result.decoyResult.decoys;
    expect(decoy).toMatchObject({ destination: suite.wallet.publicKey.toBase58(), isSelfTransfer: true });
    expect(decoy.amount).toBeGreaterThanOrEqual(0.001);
    expect(decoy.amount).toBeLessThanOrEqual(0.01);
    expect(await transfersOf(decoy.signature)).toEqual([
      { from: suite.wallet.publicKey.toBase58(), to: suite.wallet.publicKey.toBase58(), lamports: solToLamports(decoy.amount) },
    ]);
    expect(await transfersOf(result.signature)).toEqual([{ from: suite.wallet.publicKey.toBase58(), to: recipient, lamports: 100_000_000 }]);
    expect(await balanceOf(connection, recipient)).toBe(100_000_000);
    expect(before - (await balanceOf(connection, suite.wallet.publicKey))).toBe(100_000_000 + 2 * 5000);
    expect(progress.map((p) => [p.phase, p.current, p.total, Boolean(p.currentSignature)])).toEqual([
      ['preparing', 0, 1, false],
      ['sending_decoys', 1, 1, false],
      ['sending_decoys', 1, 1, true],
      ['sending_real', 1, 1, false],
      ['complete', 1, 1, true],
    ]);
    expect(progress[4].currentSignature).toBe(result.signature);
  });
});

test('enhanced: five decoys with a pause before each but the first and before the real one; 13 progress reports', async () => {
  const recipient = Keypair.generate().publicKey.toBase58();
  const progress: PrivateTransactionProgress[] = [];
  const { value: result, pauses } = await withPauses(() => sendPrivateTransaction(recipient, 0.05, 'enhanced', (p) => progress.push(p)));

  expect(result.success).toBe(true);
  expect(result.decoyResult.decoys).toHaveLength(5);
  expect(result.decoyResult.totalFeesLamports).toBe(25_000);
  expect(pauses).toHaveLength(5);
  for (const pause of pauses) {
    expect(Number.isInteger(pause)).toBe(true);
    expect(pause).toBeGreaterThanOrEqual(1000);
    expect(pause).toBeLessThanOrEqual(3000);
  }
  expect(progress).toHaveLength(13);
  expect(progress.map((p) => p.phase)).toEqual([
    'preparing',
    ...Array(10).fill('sending_decoys'),
    'sending_real',
    'complete',
  ]);
  expect(await balanceOf(connection, recipient)).toBe(50_000_000);
});

test('when every decoy fails the real transfer still goes out', async () => {
  // The decoy's submission is lost (HTTP 500) and its blockhash expires: it can no longer land.
  suite.chain.localnet.control.failHttp({ status: 500, method: 'sendTransaction', count: 1 });
  const submit = connection.sendRawTransaction.bind(connection);
  jest.spyOn(connection, 'sendRawTransaction').mockImplementationOnce((bytes, options) => {
    setTimeout(() => suite.chain.localnet.control.advanceSlots(200), 50);
    return submit(bytes, options);
  });
  const recipient = Keypair.generate().publicKey.toBase58();
  const { value: result } = await withPauses(() => sendPrivateTransaction(recipient, 0.2, 'standard'));
  expect(result.decoyResult).toMatchObject({ success: false, decoys: [], totalFeesLamports: 0, totalFeesSOL: 0 });
  expect(result.decoyResult.errors).toEqual([expect.stringMatching(/^Decoy 1: .*can no longer land/)]);
  expect(result.success).toBe(true);
  expect(await balanceOf(connection, recipient)).toBe(200_000_000);
});

describe('decoy amounts are held within 0.001 and 0.01 SOL', () => {
  test.each([
    ['a small transfer, highest draws', 0.005, 0.999999, 1_000_000],
    ['a small transfer, lowest draws', 0.005, 0, 1_000_000],
    ['a large transfer, lowest draws', 1, 0, 10_000_000],
    ['a large transfer, highest draws', 3, 0.999999, 10_000_000],
  ])('%s', async (_case, amount, draw, lamports) => {
    jest.spyOn(Math, 'random').mockReturnValue(draw);
    const result = await sendDecoyTransactions(amount, 'standard');
    expect(result.decoys).toHaveLength(1);
    expect(await transfersOf(result.decoys[0].signature)).toEqual([
      { from: suite.wallet.publicKey.toBase58(), to: suite.wallet.publicKey.toBase58(), lamports },
    ]);
  });
});

describe('refused before anything is sent', () => {
  test.each([
    ['an invalid recipient', 'not-an-address', 0.1, 'Invalid recipient address'],
    ['an empty recipient', '', 0.1, 'Invalid recipient address'],
    ['a zero amount', null, 0, 'Amount must be greater than 0'],
    ['a negative amount', null, -1, 'Amount must be greater than 0'],
    ['an amount below one lamport', null, 1e-10, 'Amount must be greater than 0'],
    ['an amount that is no number', null, Number.NaN, 'Amount must be greater than 0'],
  ])('%s', async (_case, recipient, amount, error) => {
    const send = jest.spyOn(connection, 'sendRawTransaction');
    const before = await balanceOf(connection, suite.wallet.publicKey);
    const result = await sendPrivateTransaction(recipient ?? Keypair.generate().publicKey.toBase58(), amount, 'enhanced');
    expect(result).toEqual({
      success: false,
      signature: '',
      error,
      decoyResult: { success: false, decoys: [], totalFeesLamports: 0, totalFeesSOL: 0, errors: [] },
    });
    expect(send).not.toHaveBeenCalled();
    expect(await balanceOf(connection, suite.wallet.publicKey)).toBe(before);
  });

  test.each([
    ['sendPrivateTransaction', () => sendPrivateTransaction(Keypair.generate().publicKey.toBase58(), 0.1, 'standard')],
    ['sendDecoyTransactions', () => sendDecoyTransactions(0.1, 'standard')],
  ])('%s without a local key rejects "No wallet found"', async (_name, run) => {
    await deleteWallet();
    const send = jest.spyOn(connection, 'sendRawTransaction');
    await expect(run()).rejects.toThrow('No wallet found');
    expect(send).not.toHaveBeenCalled();
  });

  test('an unknown level rejects', async () => {
    const send = jest.spyOn(connection, 'sendRawTransaction');
    await expect(sendPrivateTransaction(suite.wallet.publicKey.toBase58(), 0.1, 'extreme' as PrivacyLevel)).rejects.toThrow('Unknown privacy level');
    expect(send).not.toHaveBeenCalled();
  });
});

describe('the real transfer', () => {
  /** Makes the real transfer's confirmation behave as `arrange` says, once the decoy has confirmed. */
  async function sendWithRealConfirmation(arrange: () => void, confirm: Connection['confirmTransaction']): Promise<PrivateTransactionResult> {
    const real = connection.confirmTransaction.bind(connection);
    let calls = 0;
    jest.spyOn(connection, 'confirmTransaction').mockImplementation((...args) => {
      calls += 1;
      return calls === 1 ? real(...args) : confirm(...args);
    });
    const recipient = Keypair.generate().publicKey.toBase58();
    return sendPrivateTransaction(recipient, 0.1, 'standard', (p) => {
      if (p.phase === 'sending_real') arrange();
    });
  }

  test('a confirmation that does not arrive in time: not a success, the signature kept, "not yet confirmed"', async () => {
    const result = await sendWithRealConfirmation(
      () => suite.chain.localnet.control.dropNextTransactions(1),
      async () => {
        throw new Error('Confirmation timed out');
      },
    );
    expect(result.decoyResult.decoys).toHaveLength(1);
    expect(result).toMatchObject({ success: false, pending: true, error: 'Transaction sent but not yet confirmed' });
    expect(result.signature).toMatch(/^[1-9A-HJ-NP-Za-km-z]{64,88}$/);
  });

  test('a confirmation that carries an error is a failure', async () => {
    const result = await sendWithRealConfirmation(
      () => {},
      async () => ({ context: { slot: 1 }, value: { err: { InstructionError: [0, 'InvalidAccountData'] } } }),
    );
    expect(result.success).toBe(false);
    expect(result.signature).toBe('');
    expect(result.pending).toBeUndefined();
    expect(result.error).toBe('Transaction failed: instruction 1: invalid account data');
  });

  test('more than the wallet holds: a failure after the decoys, with the node\'s reason', async () => {
    const result = await sendPrivateTransaction(Keypair.generate().publicKey.toBase58(), 50, 'standard');
    expect(result.success).toBe(false);
    expect(result.signature).toBe('');
    expect(result.decoyResult.decoys).toHaveLength(1);
    expect(result.error).toMatch(/insufficient/i);
  });
});

describe('validatePrivateTransactionBalance', () => {
  async function walletHolding(lamports: number): Promise<void> {
    await deleteWallet();
    await createWallet();
    const keypair = (await getKeypair()) as Keypair;
    suite.chain.localnet.control.setAccount(keypair.publicKey.toBase58(), { lamports });
  }

  test.each([
    ['exactly the requirement: valid', 100_030_000, true],
    ['one lamport more: valid', 100_030_001, true],
    ['one lamport less: not valid', 100_029_999, false],
  ])('0.1 SOL at the enhanced level needs 0.10003 SOL; %s', async (_case, lamports, valid) => {
    await walletHolding(lamports);
    const result = await validatePrivateTransactionBalance(0.1, 'enhanced');
    expect(result).toEqual({
      valid,
      requiredBalance: 0.10003,
      decoyFees: 0.000025,
      networkFee: 0.000005,
      ...(valid ? {} : { error: 'Insufficient balance. Need 0.100030 SOL (including 0.000025 SOL for 5 decoy transactions)' }),
    });
  });

  test('the required amount counts the decimal amount exactly (1.005 SOL is 1,005,000,000 lamports)', async () => {
    await walletHolding(1_005_000_000 + 10_000);
    expect((await validatePrivateTransactionBalance(1.005, 'standard')).valid).toBe(true);
  });

  test('without a local key: not valid, "No wallet found"', async () => {
    await deleteWallet();
    expect(await validatePrivateTransactionBalance(0.1, 'standard')).toEqual({
      valid: false,
      requiredBalance: 0,
      decoyFees: 0,
      networkFee: 0,
      error: 'No wallet found',
    });
  });

  test('a balance that cannot be read rejects', async () => {
    suite.chain.localnet.control.failHttp({ status: 500, method: 'getBalance', count: 1 });
    await expect(validatePrivateTransactionBalance(0.1, 'standard')).rejects.toThrow();
  });
});

test.each<[PrivacyLevel, number, number, string]>([
  ['standard', 0.000005, 1, '1 decoy transaction, self-transfers (minimal cost)'],
  ['enhanced', 0.000025, 5, '5 decoy transactions, self-transfers (minimal cost), timing obfuscation'],
  ['maximum', 0.00005, 10, '10 decoy transactions, self-transfers (minimal cost), timing obfuscation'],
])('%s: fees %p for %p decoys whatever the amount, described as %p', (level, totalFees, decoyCount, description) => {
  for (const amount of [0, 0.001, 1, 1000]) {
    expect(calculateDecoyFees(level, amount)).toEqual({ totalFees, perTxFee: 0.000005, decoyCount });
  }
  expect(getPrivacyLevelDescription(level)).toBe(description);
});

