import './support/localnetEnv';

import { getAccount, getAssociatedTokenAddressSync } from '@solana/spl-token';
import { Connection, Keypair, LAMPORTS_PER_SOL, type ParsedInstruction, PublicKey, type Transaction } from '@solana/web3.js';
import bs58 from 'bs58';

import { getConnection, requestAirdrop, setCluster } from '@/services/connectionService';
import { sendSol as sendWithFee, sendSolWithSigner } from '@/services/transactionService';
import {
  createWallet,
  getAssociatedTokenAddress,
  getKeypair,
  getTokenAccounts,
  getTokenBalance,
  importWallet,
  sendSol,
  sendSplToken,
  tokenAccountExists,
} from '@/services/walletService';

import { balanceOf, fundedKeypair, newMint } from './support/chain';
import { chainWalletSuite } from './support/chainWallet';

const suite = chainWalletSuite({ wallet: 'none', cluster: 'devnet' });
let connection: Connection;

beforeEach(() => {
  connection = getConnection();
});

describe('requestAirdrop', () => {
  test.each([
    [5, 1_000_000_000],
    [1, 1_000_000_000],
    [0.5, 500_000_000],
  ])('%p SOL asks the faucet for %p lamports', async (sol, lamports) => {
    const address = Keypair.generate().publicKey.toBase58();
    const signature = await requestAirdrop(address, sol);
    expect(signature).toEqual(expect.any(String));
    expect(await balanceOf(connection, address)).toBe(lamports);
    expect(console.log).toHaveBeenCalledWith(`Requesting airdrop of ${Math.min(sol, 1)} SOL to ${address}...`);
    expect(console.log).toHaveBeenCalledWith('Airdrop confirmed!');
  });

  test('HTTP 429 from the faucet reaches the caller as "RATE_LIMITED"', async () => {
    suite.chain.localnet.control.failHttp({ status: 429, count: 1, method: 'requestAirdrop' });
    await expect(requestAirdrop(Keypair.generate().publicKey.toBase58())).rejects.toThrow(/^RATE_LIMITED$/);
    expect(console.error).toHaveBeenCalledWith('Airdrop error:', expect.stringContaining('429'));
  });

  test.each([
    ['airdrop request failed. This can happen when the rate limit is reached.', 'RATE_LIMITED'],
    ['Internal error: faucet has run dry', 'RATE_LIMITED'],
    ['Internal error: account not found', 'Internal error: account not found'],
  ])('a faucet answer %p is thrown as %p', async (message, thrown) => {
    jest.spyOn(Connection.prototype, 'requestAirdrop').mockRejectedValueOnce(new Error(message));
    await expect(requestAirdrop(Keypair.generate().publicKey.toBase58())).rejects.toThrow(thrown);
  });

  test('other HTTP failures pass on unchanged', async () => {
    suite.chain.localnet.control.failHttp({ status: 500, count: 1, method: 'requestAirdrop' });
    await expect(requestAirdrop(Keypair.generate().publicKey.toBase58())).rejects.toThrow('500');
  });

  test('an unconfirmed airdrop still returns its signature', async () => {
    jest.spyOn(Connection.prototype, 'confirmTransaction').mockRejectedValueOnce(new Error('timed out'));
    await expect(requestAirdrop(Keypair.generate().publicKey.toBase58())).resolves.toEqual(expect.any(String));
    expect(console.log).toHaveBeenCalledWith('Airdrop sent, confirmation pending...');
  });

  test('an airdrop that lands failed is no success', async () => {
    jest
      .spyOn(Connection.prototype, 'confirmTransaction')
      .mockResolvedValueOnce({ context: { slot: 1 }, value: { err: { InstructionError: [0, 'Custom'] } } } as never);
    await expect(requestAirdrop(Keypair.generate().publicKey.toBase58())).rejects.toThrow('Airdrop failed');
  });

  test('an invalid address fails', async () => {
    await expect(requestAirdrop('nope')).rejects.toThrow();
  });
});

test('the shared connection does not retry rate limits itself', async () => {
  suite.chain.localnet.control.failHttp({ status: 429, count: 1, method: 'getBalance' });
  await expect(connection.getBalance(Keypair.generate().publicKey)).rejects.toThrow('429');
  // A client-side retry would have used up the fault and answered.
  await expect(connection.getBalance(Keypair.generate().publicKey)).resolves.toBe(0);
});

describe('key store transfers', () => {
  test('sendSol moves 0.0000000019 SOL as 1 lamport, without a fee', async () => {
    await setCluster('mainnet-beta');
    const from = await fundedKeypair(suite.chain.localnet);
    const to = await fundedKeypair(suite.chain.localnet, 0.01);
    const before = await balanceOf(getConnection(), to.publicKey);
    const signature = await sendSol({ connection: getConnection(), fromKeypair: from, toAddress: to.publicKey, amount: 0.0000000019 });
    expect(await balanceOf(getConnection(), to.publicKey)).toBe(before + 1);
    const tx = await getConnection().getParsedTransaction(signature);
    expect(tx?.transaction.message.instructions).toHaveLength(1);
  });

  test('sendSol passes failures on', async () => {
    const from = await fundedKeypair(suite.chain.localnet, 0.01);
    await expect(sendSol({ connection, fromKeypair: from, toAddress: Keypair.generate().publicKey, amount: 5 })).rejects.toThrow();
  });

  test.each([
    ['has no token account yet', false, ['create', 'transferChecked']],
    ['already has its token account', true, ['transferChecked']],
  ])('sendSplToken to a recipient that %s', async (_case, hasAccount, instructions) => {
    const sender = await fundedKeypair(suite.chain.localnet);
    const recipient = Keypair.generate().publicKey;
    const mint = await newMint(connection, suite.chain.localnet, 6);
    const source = await mint.account(sender.publicKey, BigInt(10_000_000));
    const destination = getAssociatedTokenAddress(mint.mint, recipient);
    if (hasAccount) await mint.account(recipient, BigInt(0));
    expect(await tokenAccountExists(connection, destination)).toBe(hasAccount);

    const signature = await sendSplToken({
      connection,
      fromKeypair: sender,
      toAddress: recipient.toBase58(),
      mintAddress: mint.mint.toBase58(),
      amount: 1.005,
      decimals: 6,
    });

    const tx = await connection.getParsedTransaction(signature);
    expect((tx?.transaction.message.instructions as ParsedInstruction[]).map((ix) => ix.parsed.type)).toEqual(instructions);
    expect((await getAccount(connection, destination)).amount).toBe(BigInt(1_005_000));
    expect((await getAccount(connection, source)).amount).toBe(BigInt(8_995_000));
    expect(console.log).toHaveBeenCalledWith('[Wallet] SPL token transfer successful:', signature);
  });

  test('sendSplToken with decimals other than the mint\'s is refused by the chain, nothing moves', async () => {
    const sender = await fundedKeypair(suite.chain.localnet);
    const recipient = Keypair.generate().publicKey;
    const mint = await newMint(connection, suite.chain.localnet, 6);
    const source = await mint.account(sender.publicKey, BigInt(1_000_000_000_000));
    await mint.account(recipient, BigInt(0));

    // 1 token at 9 decimals would be 1,000 tokens of this 6-decimal mint.
    await expect(
      sendSplToken({ connection, fromKeypair: sender, toAddress: recipient, mintAddress: mint.mint, amount: 1, decimals: 9 }),
    ).rejects.toThrow();
    expect((await getAccount(connection, source)).amount).toBe(BigInt(1_000_000_000_000));
    expect((await getAccount(connection, getAssociatedTokenAddress(mint.mint, recipient))).amount).toBe(BigInt(0));
  });

  test('token reads: balance, accounts, and neutral answers for what is not there', async () => {
    const owner = Keypair.generate().publicKey;
    const mint = await newMint(connection, suite.chain.localnet, 2);
    await mint.account(owner, BigInt(12_345));
    const walletAddress = owner.toBase58();

    await expect(getTokenBalance({ connection, walletAddress, mintAddress: mint.mint })).resolves.toEqual({ balance: 123.45, decimals: 2 });
    await expect(getTokenAccounts({ connection, walletAddress })).resolves.toEqual([
      { mint: mint.mint.toBase58(), balance: 123.45, decimals: 2 },
    ]);
    const other = Keypair.generate().publicKey;
    await expect(getTokenBalance({ connection, walletAddress: other, mintAddress: mint.mint })).resolves.toBeNull();
    await expect(getTokenAccounts({ connection, walletAddress: other })).resolves.toEqual([]);

    suite.chain.localnet.control.failHttp({ status: 503, count: 3 });
    await expect(getTokenAccounts({ connection, walletAddress })).resolves.toEqual([]);
    expect(console.warn).toHaveBeenCalledWith('[Wallet] Error fetching token accounts:', expect.stringContaining('503'));
    await expect(getTokenBalance({ connection, walletAddress, mintAddress: mint.mint })).resolves.toBeNull();
    await expect(tokenAccountExists(connection, getAssociatedTokenAddress(mint.mint, owner))).resolves.toBe(false);
  });

  test('getAssociatedTokenAddress allows owners off the curve', () => {
    const [pda] = PublicKey.findProgramAddressSync([Buffer.from('vault')], new PublicKey('11111111111111111111111111111111'));
    expect(PublicKey.isOnCurve(pda.toBytes())).toBe(false);
    const mint = Keypair.generate().publicKey;
    expect(getAssociatedTokenAddress(mint, pda).equals(getAssociatedTokenAddressSync(mint, pda, true))).toBe(true);
  });
});

test('no log line carries the phrase, a word of it, or the secret key', async () => {
  const lines: string[] = [];
  for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      lines.push(args.map((arg) => (arg instanceof Error ? `${arg.message} ${arg.stack}` : typeof arg === 'string' ? arg : JSON.stringify(arg))).join(' '));
    });
  }
  const phrase = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
  const secrets: string[] = [phrase];

  const created = await createWallet();
  secrets.push(created.mnemonic);
  await importWallet(`  ${phrase.toUpperCase()}  `);
  const keypair = (await getKeypair()) as Keypair;
  await suite.chain.localnet.control.fund(keypair.publicKey.toBase58(), 2 * LAMPORTS_PER_SOL);
  await setCluster('mainnet-beta');
  const recipient = Keypair.generate().publicKey.toBase58();
  expect((await sendWithFee(recipient, 0.5)).success).toBe(true);
  expect((await sendWithFee('bad', 0.5)).success).toBe(false);
  expect((await sendWithFee(recipient, 99)).success).toBe(false);
  const signer = async (tx: Transaction) => {
    tx.partialSign(keypair);
    return tx;
  };
  expect((await sendSolWithSigner(recipient, 0.25, keypair.publicKey, signer)).success).toBe(true);

  const secretKey = keypair.secretKey;
  const forms = [
    ...secrets,
    bs58.encode(secretKey),
    Buffer.from(secretKey).toString('hex'),
    Buffer.from(secretKey.slice(0, 32)).toString('hex'),
    Buffer.from(secretKey).toString('base64'),
    JSON.stringify(Array.from(secretKey.slice(0, 8))).slice(1, -1),
  ];
  const words = new Set(phrase.split(' '));
  expect(lines.length).toBeGreaterThan(5);
  for (const line of lines) {
    for (const form of forms) expect(line.toLowerCase()).not.toContain(form.toLowerCase());
    for (const word of line.toLowerCase().split(/[^a-z]+/)) expect(words.has(word)).toBe(false);
    // The created phrase: no two of its words in a row.
    const createdWords = created.mnemonic.split(' ');
    for (let i = 0; i + 1 < createdWords.length; i += 1) expect(line).not.toContain(`${createdWords[i]} ${createdWords[i + 1]}`);
  }
});
