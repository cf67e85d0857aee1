// The contract: what the real web3.js, spl-token and spl-memo clients need
// from the chain, driven through their public calls.
import {
  ComputeBudgetProgram,
  Ed25519Program,
  Keypair,
  LAMPORTS_PER_SOL,
  PublicKey,
  SendTransactionError,
  SystemProgram,
  Transaction,
  TransactionExpiredBlockheightExceededError,
  TransactionInstruction,
  TransactionMessage,
  VersionedTransaction,
  sendAndConfirmTransaction,
  type Connection,
  type Logs,
  type ParsedInstruction,
} from '@solana/web3.js';
import { createMemoInstruction } from '@solana/spl-memo';
import {
  NATIVE_MINT,
  TOKEN_PROGRAM_ID,
  createAssociatedTokenAccount,
  createAssociatedTokenAccountInstruction,
  createMint,
  createSyncNativeInstruction,
  getAccount,
  getAssociatedTokenAddressSync,
  mintTo,
  transfer,
  transferChecked,
} from '@solana/spl-token';
import bs58 from 'bs58';
import { startLocalnet, type LocalnetHandle } from '../server';
import { web3Settled } from '../testing';
import { call, connect, funded, rpc, until } from './helpers';

let ln: LocalnetHandle;
let connection: Connection;

beforeAll(async () => {
  ln = await startLocalnet({ slotMs: 100 });
  connection = connect(ln);
});

afterAll(async () => {
  await ln.close();
  await web3Settled();
});

const transferTx = (from: Keypair, to: PublicKey, lamports: number) =>
  new Transaction().add(SystemProgram.transfer({ fromPubkey: from.publicKey, toPubkey: to, lamports }));

describe('SOL', () => {
  test('an airdrop is a real faucet transfer that shows in history and the balance', async () => {
    const kp = Keypair.generate();
    const signature = await connection.requestAirdrop(kp.publicKey, 3 * LAMPORTS_PER_SOL);
    const latest = await connection.getLatestBlockhash();
    const confirmed = await connection.confirmTransaction({ signature, ...latest });
    expect(confirmed.value.err).toBeNull();
    expect(await connection.getBalance(kp.publicKey)).toBe(3 * LAMPORTS_PER_SOL);

    const history = await connection.getSignaturesForAddress(kp.publicKey);
    expect(history.map((h) => h.signature)).toEqual([signature]);
    const parsed = await connection.getParsedTransaction(signature, { maxSupportedTransactionVersion: 0 });
    const ix = parsed!.transaction.message.instructions[0] as ParsedInstruction;
    expect(ix.program).toBe('system');
    expect(ix.parsed).toEqual({ type: 'transfer', info: { source: ln.control.faucet, destination: kp.publicKey.toBase58(), lamports: 3 * LAMPORTS_PER_SOL } });
  });

  test('sendAndConfirmTransaction moves lamports and records fee and balances in meta', async () => {
    const from = await funded(connection, 2);
    const to = Keypair.generate().publicKey;
    const signature = await sendAndConfirmTransaction(connection, transferTx(from, to, LAMPORTS_PER_SOL), [from]);
    expect(await connection.getBalance(to)).toBe(LAMPORTS_PER_SOL);
    expect(await connection.getBalance(from.publicKey)).toBe(LAMPORTS_PER_SOL - 5000);

    const tx = await connection.getTransaction(signature, { maxSupportedTransactionVersion: 0 });
    expect(tx!.meta).toMatchObject({ err: null, fee: 5000, preBalances: [2 * LAMPORTS_PER_SOL, 0, 1], postBalances: [LAMPORTS_PER_SOL - 5000, LAMPORTS_PER_SOL, 1] });
    expect(tx!.meta!.logMessages).toEqual(['Program 11111111111111111111111111111111 invoke [1]', 'Program 11111111111111111111111111111111 success']);
    expect(tx!.version).toBe('legacy');
    expect(tx!.transaction.message.staticAccountKeys.map((k) => k.toBase58())).toEqual([from.publicKey.toBase58(), to.toBase58(), SystemProgram.programId.toBase58()]);
    expect(typeof tx!.blockTime).toBe('number');
  });

  test.each([
    ['block-height strategy', true],
    ['legacy signature-only form', false],
  ])('confirmTransaction, %s', async (_name, withBlockhash) => {
    const from = await funded(connection, 1);
    const latest = await connection.getLatestBlockhash();
    const tx = transferTx(from, Keypair.generate().publicKey, LAMPORTS_PER_SOL / 10);
    tx.recentBlockhash = latest.blockhash;
    tx.feePayer = from.publicKey;
    tx.sign(from);
    const signature = await connection.sendRawTransaction(tx.serialize());
    const result = withBlockhash
      ? await connection.confirmTransaction({ signature, ...latest }, 'finalized')
      : await connection.confirmTransaction(signature, 'finalized');
    expect(result.value.err).toBeNull();
    const status = await connection.getSignatureStatus(signature);
    expect(status.value).toMatchObject({ err: null, confirmationStatus: 'finalized', confirmations: null });
  });

  test('two transfers in one transaction both apply, and both show parsed', async () => {
    const from = await funded(connection, 2);
    const a = Keypair.generate().publicKey;
    const b = Keypair.generate().publicKey;
    const tx = transferTx(from, a, LAMPORTS_PER_SOL / 2).add(SystemProgram.transfer({ fromPubkey: from.publicKey, toPubkey: b, lamports: LAMPORTS_PER_SOL / 4 }));
    const signature = await sendAndConfirmTransaction(connection, tx, [from]);
    expect([await connection.getBalance(a), await connection.getBalance(b)]).toEqual([LAMPORTS_PER_SOL / 2, LAMPORTS_PER_SOL / 4]);
    const parsed = await connection.getParsedTransaction(signature, { maxSupportedTransactionVersion: 0 });
    const infos = parsed!.transaction.message.instructions.map((i) => (i as ParsedInstruction).parsed.info.destination);
    expect(infos).toEqual([a.toBase58(), b.toBase58()]);
    expect(parsed!.meta!.fee).toBe(5000);
  });

  test('a preflight failure throws with the program logs and costs nothing', async () => {
    const from = await funded(connection, 1);
    const before = await connection.getBalance(from.publicKey);
    const err: unknown = await sendAndConfirmTransaction(connection, transferTx(from, Keypair.generate().publicKey, 5 * LAMPORTS_PER_SOL), [from]).catch((e) => e);
    expect(err).toBeInstanceOf(SendTransactionError);
    const e = err as SendTransactionError;
    expect(e.message).toContain('custom program error: 0x1');
    expect(e.logs).toEqual(
      expect.arrayContaining([expect.stringContaining('Transfer: insufficient lamports'), 'Program 11111111111111111111111111111111 failed: custom program error: 0x1']),
    );
    expect(await connection.getBalance(from.publicKey)).toBe(before);
    expect(await connection.getSignaturesForAddress(from.publicKey)).toHaveLength(1); // the airdrop only
  });

  test('with skipPreflight a failing transfer lands failed and pays its fee', async () => {
    const from = await funded(connection, 1);
    const tx = transferTx(from, Keypair.generate().publicKey, 5 * LAMPORTS_PER_SOL);
    const signature = await connection.sendTransaction(tx, [from], { skipPreflight: true });
    const latest = await connection.getLatestBlockhash();
    const result = await connection.confirmTransaction({ signature, ...latest });
    expect(result.value.err).toEqual({ InstructionError: [0, { Custom: 1 }] });
    expect(await connection.getBalance(from.publicKey)).toBe(LAMPORTS_PER_SOL - 5000);
    const got = await connection.getTransaction(signature, { maxSupportedTransactionVersion: 0 });
    expect(got!.meta!.fee).toBe(5000);
    expect(got!.meta!.err).toEqual({ InstructionError: [0, { Custom: 1 }] });
    const [entry] = await connection.getSignaturesForAddress(from.publicKey, { limit: 1 });
    expect(entry).toMatchObject({ signature, err: { InstructionError: [0, { Custom: 1 }] } });
  });

  test('a second identical transfer goes through once the blockhash rotates', async () => {
    const from = await funded(connection, 1);
    const to = Keypair.generate().publicKey;
    const first = await sendAndConfirmTransaction(connection, transferTx(from, to, LAMPORTS_PER_SOL / 10), [from]);
    const second = await sendAndConfirmTransaction(connection, transferTx(from, to, LAMPORTS_PER_SOL / 10), [from]);
    expect(second).not.toBe(first);
    expect(await connection.getBalance(to)).toBe(LAMPORTS_PER_SOL / 5);
  });

  test('resending the same signed bytes is refused as already processed', async () => {
    const from = await funded(connection, 1);
    const tx = transferTx(from, Keypair.generate().publicKey, LAMPORTS_PER_SOL / 10);
    const latest = await connection.getLatestBlockhash();
    tx.recentBlockhash = latest.blockhash;
    tx.feePayer = from.publicKey;
    tx.sign(from);
    const signature = await connection.sendRawTransaction(tx.serialize());
    await connection.confirmTransaction({ signature, ...latest });
    await expect(connection.sendRawTransaction(tx.serialize())).rejects.toThrow('This transaction has already been processed');
    expect(await connection.sendRawTransaction(tx.serialize(), { skipPreflight: true })).toBe(signature);
    expect(await connection.getBalance(from.publicKey)).toBe(0.9 * LAMPORTS_PER_SOL - 5000);
  });

  test('an unknown or expired blockhash is refused in preflight', async () => {
    const from = await funded(connection, 1);
    const tx = transferTx(from, Keypair.generate().publicKey, 1000);
    tx.recentBlockhash = Keypair.generate().publicKey.toBase58();
    tx.feePayer = from.publicKey;
    tx.sign(from);
    await expect(connection.sendRawTransaction(tx.serialize())).rejects.toThrow('Blockhash not found');
  });

  // The unit limit a price applies to, when none is set, is 3,000 units per built-in program
  // instruction (System, Compute Budget, ...) and 200,000 per other one, 1,400,000 at most.
  const price = (microLamports: number) => ComputeBudgetProgram.setComputeUnitPrice({ microLamports });
  const limit = (units: number) => ComputeBudgetProgram.setComputeUnitLimit({ units });
  const selfTransfer = (payer: Keypair) => SystemProgram.transfer({ fromPubkey: payer.publicKey, toPubkey: payer.publicKey, lamports: 1 });
  const memo = (payer: Keypair) => createMemoInstruction('fee check', [payer.publicKey]);
  const ed25519Check = () => Ed25519Program.createInstructionWithPrivateKey({ privateKey: Keypair.generate().secretKey, message: Buffer.from('signed elsewhere') });
  test.each<[string, (payer: Keypair, cosigner: Keypair) => TransactionInstruction[], number]>([
    ['a transfer', (p) => [selfTransfer(p)], 5000],
    ['a transfer with a unit price', (p) => [price(1_000_000), selfTransfer(p)], 5000 + 6000],
    ['a transfer and a memo with a unit price', (p) => [price(1_000_000), selfTransfer(p), memo(p)], 5000 + 206_000],
    ['a transfer with a unit price and limit', (p) => [price(1_000_000), limit(10_000), selfTransfer(p)], 5000 + 10_000],
    ['a limit above the cap', (p) => [price(1_000_000), limit(2_000_000), selfTransfer(p)], 5000 + 1_400_000],
    ['eight memos, past the cap', (p) => [price(1_000_000), ...Array.from({ length: 8 }, () => memo(p))], 5000 + 1_400_000],
    ['a price too small for a lamport', (p) => [price(1), selfTransfer(p)], 5001],
    ['a second signer', (p, c) => [selfTransfer(p), createMemoInstruction('co-signed', [p.publicKey, c.publicKey])], 10_000],
    ['an ed25519 signature check', () => [price(1_000_000), ed25519Check()], 10_000 + 6000],
  ])('getFeeForMessage prices signatures and priority fees as the chain charges them: %s', async (_name, instructions, fee) => {
    const payer = await funded(connection, 2);
    const cosigner = Keypair.generate();
    const ixs = instructions(payer, cosigner);
    const latest = await connection.getLatestBlockhash();
    const message = new TransactionMessage({ payerKey: payer.publicKey, recentBlockhash: latest.blockhash, instructions: ixs }).compileToV0Message();
    const estimate = (await connection.getFeeForMessage(message)).value;
    const vtx = new VersionedTransaction(message);
    vtx.sign(message.header.numRequiredSignatures > 1 ? [payer, cosigner] : [payer]);
    const signature = await connection.sendTransaction(vtx);
    await connection.confirmTransaction({ signature, ...latest });
    const charged = (await connection.getTransaction(signature, { maxSupportedTransactionVersion: 0 }))!.meta!;
    expect(charged.err).toBeNull();
    expect([estimate, charged.fee]).toEqual([fee, fee]);
  });

  test('getFeeForMessage is null for an expired blockhash', async () => {
    const payer = Keypair.generate();
    const stale = new TransactionMessage({ payerKey: payer.publicKey, recentBlockhash: Keypair.generate().publicKey.toBase58(), instructions: [] }).compileToLegacyMessage();
    expect((await connection.getFeeForMessage(stale)).value).toBeNull();
  });

  test('rent: the minimum balance matches what the engine enforces', async () => {
    expect(await connection.getMinimumBalanceForRentExemption(0)).toBe(890_880);
    const from = await funded(connection, 1);
    await expect(sendAndConfirmTransaction(connection, transferTx(from, Keypair.generate().publicKey, 890_879), [from])).rejects.toThrow('insufficient funds for rent');
    await expect(sendAndConfirmTransaction(connection, transferTx(from, Keypair.generate().publicKey, 890_880), [from])).resolves.toEqual(expect.any(String));
  });

  test('version-0 transactions land, and reading them needs maxSupportedTransactionVersion', async () => {
    const from = await funded(connection, 1);
    const { blockhash, lastValidBlockHeight } = await connection.getLatestBlockhash();
    const message = new TransactionMessage({
      payerKey: from.publicKey,
      recentBlockhash: blockhash,
      instructions: [SystemProgram.transfer({ fromPubkey: from.publicKey, toPubkey: Keypair.generate().publicKey, lamports: LAMPORTS_PER_SOL / 10 })],
    }).compileToV0Message();
    const vtx = new VersionedTransaction(message);
    vtx.sign([from]);
    const signature = await connection.sendTransaction(vtx);
    await connection.confirmTransaction({ signature, blockhash, lastValidBlockHeight });
    await expect(connection.getTransaction(signature)).rejects.toThrow('maxSupportedTransactionVersion');
    const tx = await connection.getTransaction(signature, { maxSupportedTransactionVersion: 0 });
    expect(tx!.version).toBe(0);
    expect(tx!.meta!.fee).toBe(5000);
  });
});

describe('encodings and simulation', () => {
  test('getTransaction answers in json, base64 and base58 with the same transaction', async () => {
    const from = await funded(connection, 1);
    const tx = transferTx(from, Keypair.generate().publicKey, LAMPORTS_PER_SOL / 10);
    const signature = await sendAndConfirmTransaction(connection, tx, [from]);
    const raw = tx.serialize();
    const [b64, b58, json] = await Promise.all(
      ['base64', 'base58', 'json'].map((encoding) => call<{ transaction: unknown; meta: { fee: number } }>(ln.url, 'getTransaction', [signature, { encoding, maxSupportedTransactionVersion: 0 }])),
    );
    expect(b64.transaction).toEqual([Buffer.from(raw).toString('base64'), 'base64']);
    expect(b58.transaction).toEqual([bs58.encode(raw), 'base58']);
    expect((json.transaction as { signatures: string[] }).signatures).toEqual([signature]);
    expect([b64.meta.fee, b58.meta.fee, json.meta.fee]).toEqual([5000, 5000, 5000]);
  });

  test('simulateTransaction reports logs and errors without changing state', async () => {
    const from = await funded(connection, 1);
    const ok = await connection.simulateTransaction(transferTx(from, Keypair.generate().publicKey, LAMPORTS_PER_SOL / 10), [from]);
    expect(ok.value.err).toBeNull();
    expect(ok.value.logs).toContain('Program 11111111111111111111111111111111 success');
    expect(ok.value.unitsConsumed).toBe(150);
    const bad = await connection.simulateTransaction(transferTx(from, Keypair.generate().publicKey, 5 * LAMPORTS_PER_SOL), [from]);
    expect(bad.value.err).toEqual({ InstructionError: [0, { Custom: 1 }] });
    expect(await connection.getBalance(from.publicKey)).toBe(LAMPORTS_PER_SOL);
  });
});

describe('memo and tokens', () => {
  test('a memo reads back in jsonParsed as spl-memo and in the signature listing', async () => {
    const from = await funded(connection, 1);
    const tx = transferTx(from, Keypair.generate().publicKey, LAMPORTS_PER_SOL / 10).add(createMemoInstruction('thanks for lunch', [from.publicKey]));
    const signature = await sendAndConfirmTransaction(connection, tx, [from]);
    const parsed = await connection.getParsedTransaction(signature, { maxSupportedTransactionVersion: 0 });
    const memo = parsed!.transaction.message.instructions[1] as ParsedInstruction;
    expect(memo).toMatchObject({ program: 'spl-memo', parsed: 'thanks for lunch' });
    expect(memo.programId.toBase58()).toBe('MemoSq4gqABAXKb96qnH8TysNcWxMyWCqXgDLGmfcHr');
    const [listed] = await connection.getSignaturesForAddress(from.publicKey, { limit: 1 });
    expect(listed.memo).toBe('[16] thanks for lunch');
  });

  test('mint, ATA creation and transfers carry token balances and parse', async () => {
    const payer = await funded(connection, 3);
    const alice = Keypair.generate();
    const bob = Keypair.generate();
    const mint = await createMint(connection, payer, payer.publicKey, null, 6);
    const aliceAta = await createAssociatedTokenAccount(connection, payer, mint, alice.publicKey);
    const bobAta = await createAssociatedTokenAccount(connection, payer, mint, bob.publicKey);
    await mintTo(connection, payer, mint, aliceAta, payer, 5_000_000n);

    const plain = await transfer(connection, payer, aliceAta, bobAta, alice, 1_250_000n);
    const checked = await transferChecked(connection, payer, aliceAta, mint, bobAta, alice, 750_000n, 6);
    expect((await getAccount(connection, bobAta)).amount).toBe(2_000_000n);
    expect((await connection.getTokenAccountBalance(aliceAta)).value).toEqual({ amount: '3000000', decimals: 6, uiAmount: 3, uiAmountString: '3' });

    const t1 = await connection.getParsedTransaction(plain, { maxSupportedTransactionVersion: 0 });
    expect(t1!.transaction.message.instructions[0]).toMatchObject({
      program: 'spl-token',
      parsed: { type: 'transfer', info: { amount: '1250000', authority: alice.publicKey.toBase58(), source: aliceAta.toBase58(), destination: bobAta.toBase58() } },
    });
    const bobIndex = t1!.transaction.message.accountKeys.findIndex((k) => k.pubkey.equals(bobAta));
    expect(t1!.meta!.preTokenBalances!.find((b) => b.accountIndex === bobIndex)!.uiTokenAmount.amount).toBe('0');
    expect(t1!.meta!.postTokenBalances!.find((b) => b.accountIndex === bobIndex)).toMatchObject({
      mint: mint.toBase58(),
      owner: bob.publicKey.toBase58(),
      programId: 'TokenkegQfeZyiNwAJbNbGKPFXCWuBvf9Ss623VQ5DA',
      uiTokenAmount: { amount: '1250000', decimals: 6, uiAmount: 1.25, uiAmountString: '1.25' },
    });

    const t2 = await connection.getParsedTransaction(checked, { maxSupportedTransactionVersion: 0 });
    expect(t2!.transaction.message.instructions[0]).toMatchObject({
      program: 'spl-token',
      parsed: { type: 'transferChecked', info: { mint: mint.toBase58(), tokenAmount: { amount: '750000', decimals: 6, uiAmount: 0.75, uiAmountString: '0.75' } } },
    });

    // The ATA creation: parsed outer instruction, parsed System/Token inner instructions.
    const [creation] = (await connection.getSignaturesForAddress(bobAta)).slice(-1);
    const t3 = await connection.getParsedTransaction(creation.signature, { maxSupportedTransactionVersion: 0 });
    expect(t3!.transaction.message.instructions[0]).toMatchObject({
      program: 'spl-associated-token-account',
      parsed: { type: 'create', info: { account: bobAta.toBase58(), wallet: bob.publicKey.toBase58(), mint: mint.toBase58(), source: payer.publicKey.toBase58() } },
    });
    const innerTypes = t3!.meta!.innerInstructions![0].instructions.map((i) => ('parsed' in i ? `${i.program}:${i.parsed.type}` : 'raw'));
    expect(innerTypes).toEqual(expect.arrayContaining(['system:createAccount', 'spl-token:initializeAccount3']));

    const owned = await connection.getParsedTokenAccountsByOwner(bob.publicKey, { programId: new PublicKey('TokenkegQfeZyiNwAJbNbGKPFXCWuBvf9Ss623VQ5DA') });
    expect(owned.value).toHaveLength(1);
    expect(owned.value[0].pubkey.equals(bobAta)).toBe(true);
    expect(owned.value[0].account.data.parsed).toEqual({
      type: 'account',
      info: { isNative: false, mint: mint.toBase58(), owner: bob.publicKey.toBase58(), state: 'initialized', tokenAmount: { amount: '2000000', decimals: 6, uiAmount: 2, uiAmountString: '2' } },
    });
    expect(owned.value[0].account.data.program).toBe('spl-token');
    const byMint = await connection.getTokenAccountsByOwner(bob.publicKey, { mint });
    expect(byMint.value.map((v) => v.pubkey.toBase58())).toEqual([bobAta.toBase58()]);
    const mintInfo = await connection.getParsedAccountInfo(mint);
    expect((mintInfo.value!.data as { parsed: unknown }).parsed).toEqual({
      type: 'mint',
      info: { decimals: 6, freezeAuthority: null, isInitialized: true, mintAuthority: payer.publicKey.toBase58(), supply: '5000000' },
    });
  });
});

describe('token queries', () => {
  const missing = () => Keypair.generate().publicKey.toBase58();
  // A token account of a mint that is not there.
  const orphanTokenAccount = () => {
    const data = new Uint8Array(165);
    data.set(Keypair.generate().publicKey.toBytes(), 0);
    data.set(Keypair.generate().publicKey.toBytes(), 32);
    data[108] = 1; // initialized
    const address = missing();
    ln.control.setAccount(address, { lamports: 2_039_280, data, owner: TOKEN_PROGRAM_ID.toBase58() });
    return address;
  };
  test.each<[string, string, (owner: string, system: string) => unknown[], string]>([
    ['a mint filter naming no account', 'getTokenAccountsByOwner', (owner) => [owner, { mint: missing() }, { encoding: 'jsonParsed' }], 'could not find mint'],
    ['a mint filter naming a system account', 'getTokenAccountsByOwner', (owner, system) => [owner, { mint: system }], 'not a Token mint'],
    ['a balance of no account', 'getTokenAccountBalance', () => [missing()], 'could not find account'],
    ['a balance of a system account', 'getTokenAccountBalance', (_owner, system) => [system], 'not a Token account'],
    ['a balance of a token account whose mint is gone', 'getTokenAccountBalance', () => [orphanTokenAccount()], 'could not find mint'],
  ])('%s is refused as invalid params', async (_name, method, params, why) => {
    const system = (await funded(connection, 1)).publicKey.toBase58();
    await expect(call(ln.url, method, params(missing(), system))).rejects.toThrow(`-32602 Invalid param: ${why}`);
  });

  test('the wrapped-SOL mint is there, so SOL can be wrapped', async () => {
    const mintInfo = await connection.getParsedAccountInfo(NATIVE_MINT);
    expect(mintInfo.value!.owner.equals(TOKEN_PROGRAM_ID)).toBe(true);
    expect((mintInfo.value!.data as { parsed: unknown }).parsed).toEqual({
      type: 'mint',
      info: { decimals: 9, freezeAuthority: null, isInitialized: true, mintAuthority: null, supply: '0' },
    });
    const owner = await funded(connection, 2);
    const wrapped = getAssociatedTokenAddressSync(NATIVE_MINT, owner.publicKey);
    const tx = new Transaction().add(
      createAssociatedTokenAccountInstruction(owner.publicKey, wrapped, owner.publicKey, NATIVE_MINT),
      SystemProgram.transfer({ fromPubkey: owner.publicKey, toPubkey: wrapped, lamports: LAMPORTS_PER_SOL / 2 }),
      createSyncNativeInstruction(wrapped),
    );
    await sendAndConfirmTransaction(connection, tx, [owner]);
    expect((await connection.getTokenAccountBalance(wrapped)).value).toEqual({ amount: '500000000', decimals: 9, uiAmount: 0.5, uiAmountString: '0.5' });
    const [account] = (await connection.getParsedTokenAccountsByOwner(owner.publicKey, { mint: NATIVE_MINT })).value;
    expect(account.account.data.parsed.info).toMatchObject({ isNative: true, mint: NATIVE_MINT.toBase58(), tokenAmount: { amount: '500000000' } });
  });
});

describe('history and subscriptions', () => {
  test('getSignaturesForAddress pages newest first with before and until', async () => {
    const from = await funded(connection, 2);
    const to = Keypair.generate().publicKey;
    const sent: string[] = [];
    for (let i = 1; i <= 5; i++) sent.push(await sendAndConfirmTransaction(connection, transferTx(from, to, LAMPORTS_PER_SOL / 100 + i), [from]));
    const newestFirst = [...sent].reverse();

    const all = await connection.getSignaturesForAddress(to);
    expect(all.map((s) => s.signature)).toEqual(newestFirst);
    const page1 = await connection.getSignaturesForAddress(to, { limit: 2 });
    const page2 = await connection.getSignaturesForAddress(to, { limit: 2, before: page1[1].signature });
    const page3 = await connection.getSignaturesForAddress(to, { limit: 2, before: page2[1].signature });
    expect([...page1, ...page2, ...page3].map((s) => s.signature)).toEqual(newestFirst);
    const newer = await connection.getSignaturesForAddress(to, { until: sent[2] });
    expect(newer.map((s) => s.signature)).toEqual([sent[4], sent[3]]);
    const window = await connection.getSignaturesForAddress(to, { before: sent[4], until: sent[1] });
    expect(window.map((s) => s.signature)).toEqual([sent[3], sent[2]]);
    // A `before` the chain has no record of gives an empty page, not the newest one.
    expect(await connection.getSignaturesForAddress(to, { before: bs58.encode(Keypair.generate().secretKey) })).toEqual([]);
    expect(all[0]).toMatchObject({ err: null, memo: null, confirmationStatus: 'finalized' });
    expect(all[0].slot).toBeGreaterThanOrEqual(all[4].slot);
  });

  test('onLogs reports every landed transaction that mentions the address, failed ones too', async () => {
    const from = await funded(connection, 1);
    const watched = Keypair.generate().publicKey;
    const seen: Logs[] = [];
    const logSubscriptions = ln.control.logSubscriptions;
    const id = connection.onLogs(watched, (logs) => seen.push(logs), 'confirmed');
    try {
      await until(() => ln.control.logSubscriptions > logSubscriptions);
      const ok = await sendAndConfirmTransaction(connection, transferTx(from, watched, LAMPORTS_PER_SOL / 10), [from]);
      await sendAndConfirmTransaction(connection, transferTx(from, Keypair.generate().publicKey, LAMPORTS_PER_SOL / 10), [from]); // not mentioned
      const failed = await connection.sendTransaction(transferTx(from, watched, 50 * LAMPORTS_PER_SOL), [from], { skipPreflight: true });
      await until(() => seen.length >= 2);
      expect(seen.map((s) => s.signature)).toEqual([ok, failed]);
      expect(seen[0].err).toBeNull();
      expect(seen[0].logs).toContain('Program 11111111111111111111111111111111 success');
      expect(seen[1].err).toEqual({ InstructionError: [0, { Custom: 1 }] });
    } finally {
      await connection.removeOnLogsListener(id);
    }
  });
});

describe('transport', () => {
  test('a 429 answer reaches the client as an error naming 429', async () => {
    const noRetry = connect(ln, { disableRetryOnRateLimit: true });
    ln.control.failHttp({ status: 429 });
    await expect(noRetry.getBalance(Keypair.generate().publicKey)).rejects.toThrow('429');
    await expect(noRetry.getBalance(Keypair.generate().publicKey)).resolves.toBe(0);
  });

  test('a fault answer carries its status and no request id, whose digits could read as another status', async () => {
    ln.control.failHttp({ status: 400 });
    const answer = await rpc(ln.url, { jsonrpc: '2.0', id: 'a500-b429-c503', method: 'getSlot' });
    expect(answer).toMatchObject({ status: 400, json: { id: null, error: { code: 400 } } });
    expect(JSON.stringify(answer.json)).not.toMatch(/500|502|503|429/);
  });

  test.each([500, 503])('HTTP %i on one method leaves the others working until cleared', async (status) => {
    ln.control.failHttp({ status, method: 'getBalance' });
    try {
      await expect(connection.getBalance(Keypair.generate().publicKey)).rejects.toThrow(String(status));
      await expect(connection.getBalance(Keypair.generate().publicKey)).rejects.toThrow(String(status));
      await expect(connection.getSlot()).resolves.toEqual(expect.any(Number));
    } finally {
      ln.control.clearFaults();
    }
    await expect(connection.getBalance(Keypair.generate().publicKey)).resolves.toBe(0);
  });

  test('getMultipleAccounts and getAccountInfo encode like a node', async () => {
    const kp = await funded(connection, 1);
    const missing = Keypair.generate().publicKey;
    const [a, b] = (await connection.getMultipleAccountsInfo([kp.publicKey, missing])) ?? [];
    expect(a).toMatchObject({ lamports: LAMPORTS_PER_SOL, executable: false });
    expect(a!.owner.equals(SystemProgram.programId)).toBe(true);
    expect(a!.data).toHaveLength(0);
    expect(b).toBeNull();
  });
});

// Last in the file: advancing past the window also expires the blockhash web3.js caches for 30 s.
describe('expiry', () => {
  test('a skipPreflight transaction that can never land expires once the block height passes', async () => {
    const broke = Keypair.generate(); // no lamports: cannot pay the fee, so it never lands
    const latest = await connection.getLatestBlockhash();
    const tx = transferTx(broke, Keypair.generate().publicKey, 1000);
    tx.recentBlockhash = latest.blockhash;
    tx.feePayer = broke.publicKey;
    tx.sign(broke);
    try {
      const signature = await connection.sendRawTransaction(tx.serialize(), { skipPreflight: true });
      expect(signature).toBe(bs58.encode(tx.signature!));
      const pending = connection.confirmTransaction({ signature, ...latest });
      ln.control.advanceSlots(151);
      await expect(pending).rejects.toBeInstanceOf(TransactionExpiredBlockheightExceededError);
      expect((await connection.getSignatureStatus(signature)).value).toBeNull();
    } finally {
      // 151 slots expire every blockhash, including the one web3.js caches for 30 s: the cases
      // after this one get a connection without that cache.
      connection = connect(ln);
    }
  });
});
