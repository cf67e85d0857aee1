// The stand-in program host, proved with the test-only counter stand-in.
import {
  ComputeBudgetProgram,
  Keypair,
  LAMPORTS_PER_SOL,
  PublicKey,
  SendTransactionError,
  SystemProgram,
  Transaction,
  TransactionInstruction,
  sendAndConfirmTransaction,
  type Connection,
  type Logs,
} from '@solana/web3.js';
import { startLocalnet, type LocalnetHandle } from '../server';
import { web3Settled } from '../testing';
import { COUNTER_ERROR, COUNTER_SIZE, counterStandIn, readCounter } from '../stand-ins/counter';
import { MEMO_PROGRAM } from '../parse';
import { connect, funded, until } from './helpers';

const PROGRAM = new PublicKey('Counter111111111111111111111111111111111111');

let ln: LocalnetHandle;
let connection: Connection;

beforeAll(async () => {
  ln = await startLocalnet({ slotMs: 100 });
  // Registration routes transactions naming this address to the handler; no program is deployed
  // there. It has to happen before the first newCounter.
  ln.control.registerStandIn(PROGRAM.toBase58(), counterStandIn);
  connection = connect(ln);
});

afterAll(async () => {
  await ln.close();
  await web3Settled();
});

const ix = (data: number[] | Uint8Array, keys: { pubkey: PublicKey; isSigner: boolean; isWritable: boolean }[]) =>
  new TransactionInstruction({ programId: PROGRAM, keys, data: Buffer.from(data) });

/**
 * Operation 0 creates the account. The counter signs along with the authority here, while later
 * operations need only the authority's signature.
 */
const initIx = (counter: PublicKey, authority: PublicKey) =>
  ix([0], [
    { pubkey: counter, isSigner: true, isWritable: true },
    { pubkey: authority, isSigner: true, isWritable: true },
  ]);

/**
 * The data is one operation byte followed by an unsigned 64-bit little-endian amount. opIx(1, ...,
 * 5n) gives 1, 5, 0, 0, 0, 0, 0, 0, 0. The amount is sent even for operations called without one,
 * as zero.
 */
const opIx = (op: number, counter: PublicKey, authority: PublicKey, by = 0n) => {
  const data = new Uint8Array(9);
  data[0] = op;
  new DataView(data.buffer).setBigUint64(1, by, true);
  return ix(data, [
    { pubkey: counter, isSigner: false, isWritable: true },
    { pubkey: authority, isSigner: true, isWritable: true },
  ]);
};

/**
 * Every test gets its own owner and counter, so balances and counts do not carry over between
 * them. The owner is first in the signer list and therefore pays the fee.
 */
async function newCounter(): Promise<{ owner: Keypair; counter: Keypair }> {
  const owner = await funded(connection, 1);
  const counter = Keypair.generate();
  await sendAndConfirmTransaction(connection, new Transaction().add(initIx(counter.publicKey, owner.publicKey)), [owner, counter]);
  return { owner, counter };
}

async function counterValue(counter: PublicKey): Promise<bigint> {
  const info = await connection.getAccountInfo(counter);
  return readCounter(info!.data).count;
}

test('a stand-in transaction lands like any other: state, fee, logs, history and log notifications', async () => {
  const { owner, counter } = await newCounter();
  const info = await connection.getAccountInfo(counter.publicKey);
  expect(info!.owner.equals(PROGRAM)).toBe(true);
  expect(info!.data).toHaveLength(COUNTER_SIZE);
  expect(info!.lamports).toBe(await connection.getMinimumBalanceForRentExemption(COUNTER_SIZE));

  const seen: Logs[] = [];
  // The count is read before subscribing, so the wait below can tell that the server has taken up
  // this subscription.
  const logSubscriptions = ln.control.logSubscriptions;
  const sub = connection.onLogs(counter.publicKey, (l) => seen.push(l), 'confirmed');
  try {
    // onLogs returns before the server knows of it. Sending right away could land the transaction
    // first, and its notification would be missed.
    await until(() => ln.control.logSubscriptions > logSubscriptions);
    const before = await connection.getBalance(owner.publicKey);
    const signature = await sendAndConfirmTransaction(connection, new Transaction().add(opIx(1, counter.publicKey, owner.publicKey, 5n)), [owner]);
    expect(await counterValue(counter.publicKey)).toBe(5n);
    // One signature costs 5,000 lamports, and the counter itself takes nothing from the owner.
    expect(await connection.getBalance(owner.publicKey)).toBe(before - 5000);

    const tx = await connection.getTransaction(signature, { maxSupportedTransactionVersion: 0 });
    expect(tx!.meta).toMatchObject({ err: null, fee: 5000 });
    expect(tx!.meta!.logMessages).toEqual([
      `Program ${PROGRAM.toBase58()} invoke [1]`,
      'Program log: Instruction: Increment',
      'Program log: Counter: 5',
      `Program ${PROGRAM.toBase58()} consumed 800 of 200000 compute units`,
      `Program ${PROGRAM.toBase58()} success`,
    ]);
    const history = await connection.getSignaturesForAddress(counter.publicKey);
    // History comes newest first, and the second entry is the transaction that created the
    // counter.
    expect(history.map((h) => h.signature)[0]).toBe(signature);
    expect(history).toHaveLength(2);
    await until(() => seen.length === 1);
    expect(seen[0]).toMatchObject({ signature, err: null });
  } finally {
    // Runs even when an assertion fails, so the subscription does not reach into the next test.
    await connection.removeOnLogsListener(sub);
  }
});

test('a failing handler: refused in preflight with its logs; landed failed with skipPreflight, fee paid, state untouched', async () => {
  const { owner, counter } = await newCounter();
  // A function rather than one transaction, because signing fills in a blockhash and signatures
  // and each send should start clean. The increment comes first so that the later failure has
  // something to roll back.
  const failing = () => new Transaction().add(opIx(1, counter.publicKey, owner.publicKey, 1n)).add(opIx(2, counter.publicKey, owner.publicKey));
  // Turning the rejection into a value lets its class, message and logs be checked. If the send
  // succeeded, err would be a signature string and the next line would fail.
  const err = await sendAndConfirmTransaction(connection, failing(), [owner]).catch((e) => e);
  expect(err).toBeInstanceOf(SendTransactionError);
  expect((err as SendTransactionError).message).toContain(`Error processing Instruction 1: custom program error: 0x${COUNTER_ERROR.toString(16)}`);
  expect((err as SendTransactionError).logs).toContain('Program log: Instruction: Fail');

  // Taken after the preflight refusal, so the 5,000 below is the fee of the landed failure alone.
  const before = await connection.getBalance(owner.publicKey);
  const signature = await connection.sendTransaction(failing(), [owner], { skipPreflight: true });
  const latest = await connection.getLatestBlockhash();
  const result = await connection.confirmTransaction({ signature, ...latest });
  expect(result.value.err).toEqual({ InstructionError: [1, { Custom: COUNTER_ERROR }] });
  expect(await connection.getBalance(owner.publicKey)).toBe(before - 5000);
  // The first instruction's increment is rolled back with the rest.
  expect(await counterValue(counter.publicKey)).toBe(0n);
});

test.each([
  ['writing into an account the program does not own', 3, 'ExternalAccountDataModified'],
  ['creating lamports', 4, 'UnbalancedInstruction'],
])('the host refuses a handler %s', async (_name, op, error) => {
  const { owner, counter } = await newCounter();
  // Preflight would refuse this before it landed, and the error would arrive as an exception
  // instead of in the confirmation.
  const signature = await connection.sendTransaction(new Transaction().add(opIx(op, counter.publicKey, owner.publicKey)), [owner], { skipPreflight: true });
  const latest = await connection.getLatestBlockhash();
  const result = await connection.confirmTransaction({ signature, ...latest });
  expect(result.value.err).toEqual({ InstructionError: [0, error] });
  // The owner account held no data to begin with, so an empty result shows that nothing the
  // handler wrote was kept.
  expect((await connection.getAccountInfo(owner.publicKey))!.data).toHaveLength(0);
});

// Without a limit, the price applies to 3,000 units per Compute Budget instruction and 200,000 per stand-in one.
test.each([
  ['a unit limit', [ComputeBudgetProgram.setComputeUnitLimit({ units: 10_000 })], 5000 + 10_000],
  ['no unit limit', [], 5000 + 203_000],
])('Compute Budget instructions may ride along and set the priority fee, priced ahead as charged: %s', async (_name, extra, fee) => {
  const { owner, counter } = await newCounter();
  const before = await connection.getBalance(owner.publicKey);
  // A price of 1,000,000 micro-lamports is one lamport per unit. With the limit that adds 10,000
  // to the 5,000 base fee, 15,000 in all. Without it, one Compute Budget instruction counts 3,000
  // and the counter's 200,000, so the fee is 208,000.
  const tx = new Transaction().add(...extra, ComputeBudgetProgram.setComputeUnitPrice({ microLamports: 1_000_000 }), opIx(1, counter.publicKey, owner.publicKey, 2n));
  const latest = await connection.getLatestBlockhash();
  // Blockhash and fee payer must be set before compileMessage, which cannot build a message
  // without them.
  tx.recentBlockhash = latest.blockhash;
  tx.feePayer = owner.publicKey;
  const estimate = (await connection.getFeeForMessage(tx.compileMessage())).value;
  const signature = await sendAndConfirmTransaction(connection, tx, [owner]);
  expect(await connection.getBalance(owner.publicKey)).toBe(before - fee);
  // The estimate made before sending and the fee recorded after landing are compared together, so
  // neither can change without the other.
  expect([estimate, (await connection.getTransaction(signature, { maxSupportedTransactionVersion: 0 }))!.meta!.fee]).toEqual([fee, fee]);
  expect(await counterValue(counter.publicKey)).toBe(2n);
});

test('any program but Compute Budget and System beside a stand-in is refused and nothing is charged', async () => {
  const { owner, counter } = await newCounter();
  const before = await connection.getBalance(owner.publicKey);
  const memo = new TransactionInstruction({ programId: new PublicKey(MEMO_PROGRAM), keys: [], data: Buffer.from('hi') });
  const tx = new Transaction().add(opIx(1, counter.publicKey, owner.publicKey, 1n)).add(memo);
  await expect(sendAndConfirmTransaction(connection, tx, [owner])).rejects.toThrow('Unsupported program id');
  // The refusal comes from preflight, so the transaction never executes and even the base fee
  // stays with the owner.
  expect(await connection.getBalance(owner.publicKey)).toBe(before);
});

describe('a System transfer beside a stand-in instruction', () => {
  const transfer = (from: PublicKey, to: PublicKey, lamports: number) => SystemProgram.transfer({ fromPubkey: from, toPubkey: to, lamports });
  // Each row gives a function that builds its instructions, since the owner and the counter exist
  // only once the test runs. The second row asks for 50 SOL from an owner funded with 1; Custom 1
  // is the System program's own error for too few lamports. The 0.1 SOL moved elsewhere is well
  // above the rent minimum, so the new account can exist.
  const cases: [string, (owner: Keypair, to: PublicKey) => TransactionInstruction[], { err: unknown; moved: number }][] = [
    ['moves lamports and lands with the stand-in', (o, to) => [opIx(1, counterOf(o), o.publicKey, 1n), transfer(o.publicKey, to, LAMPORTS_PER_SOL / 10)], { err: null, moved: LAMPORTS_PER_SOL / 10 }],
    ['more than the sender holds fails the transaction', (o, to) => [opIx(1, counterOf(o), o.publicKey, 1n), transfer(o.publicKey, to, 50 * LAMPORTS_PER_SOL)], { err: { InstructionError: [1, { Custom: 1 }] }, moved: 0 }],
    // A failed stand-in instruction undoes the transfer before it; only the fee is charged.
    ['a failing stand-in instruction after it undoes it', (o, to) => [transfer(o.publicKey, to, LAMPORTS_PER_SOL / 10), opIx(2, counterOf(o), o.publicKey)], { err: { InstructionError: [1, { Custom: COUNTER_ERROR }] }, moved: 0 }],
  ];
  // Rows receive only the owner, so they find its counter here. The entry must be set before build
  // runs, or the lookup gives undefined.
  const counters = new Map<string, PublicKey>();
  const counterOf = (o: Keypair) => counters.get(o.publicKey.toBase58())!;
  it.each(cases)('%s', async (_name, build, expected) => {
    const { owner, counter } = await newCounter();
    counters.set(owner.publicKey.toBase58(), counter.publicKey);
    const to = Keypair.generate().publicKey;
    const before = await connection.getBalance(owner.publicKey);
    const tx = new Transaction().add(...build(owner, to));
    // No preflight, so the failing rows land and are charged like the successful one.
    const signature = await connection.sendTransaction(tx, [owner], { skipPreflight: true });
    const { value } = await connection.confirmTransaction(signature, 'confirmed');
    expect(value.err).toEqual(expected.err);
    expect(await connection.getBalance(to)).toBe(expected.moved);
    // The fee is always gone, while the transfer counts only when the whole transaction succeeded.
    expect(await connection.getBalance(owner.publicKey)).toBe(before - 5000 - expected.moved);
  });
});

test('the host checks signatures, duplicates, the blockhash window and the fee payer itself', async () => {
  const { owner, counter } = await newCounter();
  const latest = await connection.getLatestBlockhash();
  // Each call signs the same message with the same key, and Ed25519 signatures are deterministic,
  // so the results are byte for byte identical. That is what makes a second send a duplicate.
  const signed = () => {
    const tx = new Transaction({ feePayer: owner.publicKey, ...latest }).add(opIx(1, counter.publicKey, owner.publicKey, 1n));
    tx.sign(owner);
    return tx;
  };

  const tampered = Buffer.from(signed().serialize());
  // Byte 0 holds the signature count and the 64 signature bytes follow, so offset 11 changes the
  // signature and leaves the message whole.
  tampered[1 + 10] ^= 0xff; // inside the first signature
  await expect(connection.sendRawTransaction(tampered)).rejects.toThrow('signature verification failure');

  const good = signed().serialize();
  // The tampered copy carried a different signature and never landed, so it does not make this one
  // a duplicate.
  const signature = await connection.sendRawTransaction(good);
  await connection.confirmTransaction({ signature, ...latest });
  await expect(connection.sendRawTransaction(good)).rejects.toThrow('already been processed');

  // A random public key is a well-formed 32-byte hash that the chain never produced, so it is
  // refused as unknown, not as malformed.
  const stale = new Transaction({ feePayer: owner.publicKey, blockhash: Keypair.generate().publicKey.toBase58(), lastValidBlockHeight: 0 }).add(
    opIx(1, counter.publicKey, owner.publicKey, 1n),
  );
  stale.sign(owner);
  await expect(connection.sendRawTransaction(stale.serialize())).rejects.toThrow('Blockhash not found');

  const broke = Keypair.generate();
  const unpaid = new Transaction({ feePayer: broke.publicKey, ...latest }).add(opIx(1, counter.publicKey, owner.publicKey, 1n));
  // The owner signs as the counter's authority, so the unfunded fee payer is the only thing wrong.
  unpaid.sign(broke, owner);
  await expect(connection.sendRawTransaction(unpaid.serialize())).rejects.toThrow('no record of a prior credit');
  // Of the four transactions only the good one counted, and it counted once.
  expect(await counterValue(counter.publicKey)).toBe(1n);
});

test('an asynchronous handler still runs atomically, one transaction at a time', async () => {
  const SLOW = new PublicKey('S1ow111111111111111111111111111111111111111');
  const order: string[] = [];
  ln.control.registerStandIn(SLOW.toBase58(), async ({ data }) => {
    order.push(`start ${data[0]}`);
    // The pause gives the other transaction a chance to start in between, which it would do if the
    // chain did not queue them.
    await new Promise((r) => setTimeout(r, 30));
    order.push(`end ${data[0]}`);
    return {};
  });
  try {
    const payer = await funded(connection, 1);
    const send = (n: number) =>
      sendAndConfirmTransaction(connection, new Transaction().add(new TransactionInstruction({ programId: SLOW, keys: [], data: Buffer.from([n]) })), [payer]);
    // Each send runs the handler twice, in preflight and for real, which gives eight entries for
    // two sends. Either transaction may go first, so the pattern accepts both orders and only
    // demands that each one's four entries stay together.
    await Promise.all([send(1), send(2)]);
    // Preflight and execution of each transaction never interleave with the other's.
    expect(order.join(',')).toMatch(/^(start (\d),end \2,start \2,end \2,start (\d),end \3,start \3,end \3)$/);
  } finally {
    // The chain is shared by the whole suite, so the extra handler is taken off again even after a
    // failure.
    ln.control.unregisterStandIn(SLOW.toBase58());
  }
});

test('an account named twice is one account: a payout to the payer itself lands', async () => {
  const payout = new PublicKey('Payout1111111111111111111111111111111111111');
  // Pays 1000 lamports from the vault (account 2) to the recipient (account 1).
  ln.control.registerStandIn(payout.toBase58(), ({ accounts }) => {
    // Entries 0 and 1 are the same address here. Were they independent copies, entry 0 would still
    // hold the old balance after the recipient was credited.
    const [, recipient, vault] = accounts;
    vault.lamports -= 1000n;
    recipient.lamports += 1000n;
    return { accounts };
  });
  try {
    const owner = await funded(connection, 1);
    const vault = Keypair.generate().publicKey;
    // The vault is owned by the payout program because a Solana program may take lamports only
    // from accounts it owns.
    ln.control.setAccount(vault.toBase58(), { lamports: LAMPORTS_PER_SOL, owner: payout.toBase58() });
    const before = await connection.getBalance(owner.publicKey);
    const tx = new Transaction().add(
      new TransactionInstruction({
        programId: payout,
        data: Buffer.from([0]),
        keys: [
          { pubkey: owner.publicKey, isSigner: true, isWritable: true },
          { pubkey: owner.publicKey, isSigner: false, isWritable: true },
          { pubkey: vault, isSigner: false, isWritable: true },
        ],
      }),
    );
    await sendAndConfirmTransaction(connection, tx, [owner]);
    // The owner gains 1,000 and pays 5,000 as the fee, a net loss of 4,000.
    expect(await connection.getBalance(owner.publicKey)).toBe(before + 1000 - 5000);
    expect(await connection.getBalance(vault)).toBe(LAMPORTS_PER_SOL - 1000);
  } finally {
    ln.control.unregisterStandIn(payout.toBase58());
  }
});
