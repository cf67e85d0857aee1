/*
 * Tests the transaction history against real transactions on a local chain. The setup submits a
 * fixed series of transfers and notes for each the entry it should yield; tests then fetch the
 * history and compare, some with HTTP failures injected. Many tests count back from the newest
 * transaction, so the order of that series matters: a step added at its end shifts what a small
 * limit returns. The service's pauses run on a fake clock while the network stays real, which is
 * why waiting goes through runHistory. The import below stands first so that its side effects
 * happen before the other modules load.
 */
import './support/localnetEnv';

import { createMemoInstruction } from '@solana/spl-memo';
import {
  createAssociatedTokenAccountIdempotentInstruction,
  createTransferCheckedInstruction,
  createTransferInstruction,
  getAssociatedTokenAddressSync,
} from '@solana/spl-token';
import {
  type Connection,
  Keypair,
  LAMPORTS_PER_SOL,
  PublicKey,
  SystemProgram,
  Transaction,
  type TransactionInstruction,
} from '@solana/web3.js';

import * as keyValueStore from '@/platform/keyValueStore';
import { fakeKeyValueStore } from '@/platform/testing';
import { getConnection, resetConnectionStateForTests, setCluster } from '@/services/connectionService';
import {
  clearTransactionCache,
  getCachedTransactions,
  getTransactionHistory,
} from '@/services/transactionService';
import type { HistoryEntry } from '@/types/wallet';

import { fundedKeypair, newMint, realDelay, until, installServiceFakeTimers, watchServicePauses } from './support/chain';
import { chainWalletSuite } from './support/chainWallet';

const suite = chainWalletSuite({ wallet: 'none', cluster: 'devnet' });
let connection: Connection;
/**
 * Freshly generated, so its history holds nothing but what this setup submits.
 */
const wallet = Keypair.generate();
const W = wallet.publicKey.toBase58();
const friend = Keypair.generate();
const X = Keypair.generate().publicKey.toBase58();
/** Signatures of the wallet's transactions, oldest first, with what each should yield. */
const story: { signature: string; expect: Partial<HistoryEntry> | null }[] = [];
let walletAta: PublicKey;
let friendAta: PublicKey;

/**
 * The first signer pays the network fee. Waiting for confirmation before returning keeps the steps
 * in a definite order on the chain, which the newest-first comparison relies on.
 */
async function submit(instructions: TransactionInstruction[], signers: Keypair[], skipPreflight = false) {
  const { blockhash, lastValidBlockHeight } = await connection.getLatestBlockhash();
  const tx = new Transaction({ feePayer: signers[0].publicKey, blockhash, lastValidBlockHeight }).add(...instructions);
  tx.sign(...signers);
  // Without preflight a transaction that is bound to fail still reaches the chain; otherwise the
  // simulation would reject it here and there would be no failed entry to read.
  const signature = await connection.sendRawTransaction(tx.serialize(), { skipPreflight });
  // A transaction that landed with an error resolves here too, with the error inside the result,
  // so the signature of the failing step is still returned.
  await connection.confirmTransaction({ signature, blockhash, lastValidBlockHeight }, 'confirmed');
  return signature;
}

const transfer = (from: Keypair, to: string | PublicKey, lamports: number) =>
  SystemProgram.transfer({ fromPubkey: from.publicKey, toPubkey: new PublicKey(to), lamports });

beforeAll(async () => {
  resetConnectionStateForTests();
  connection = getConnection();
  const { localnet } = suite.chain;
  await localnet.control.fund(friend.publicKey.toBase58(), 5 * LAMPORTS_PER_SOL);
  // Some later transfers to this address are tiny. An account below the rent-exempt minimum could
  // not take them, so it is funded well above that beforehand.
  await localnet.control.fund(X, LAMPORTS_PER_SOL);

  // Keeps the signature and its expected entry together. A null expectation stands for a
  // transaction that is fetched but must yield no entry.
  const add = (signature: string, expected: Partial<HistoryEntry> | null) => story.push({ signature, expect: expected });

  add(await localnet.control.fund(W, 5 * LAMPORTS_PER_SOL), { type: 'receive', amount: 5, token: 'SOL', from: localnet.control.faucet, to: W });
  // The balance rule counts the wallet's whole outflow, network fee included.
  add(await submit([transfer(wallet, X, LAMPORTS_PER_SOL)], [wallet]), { type: 'send', amount: 1.000005, token: 'SOL', from: W, to: X });
  add(await submit([transfer(friend, W, LAMPORTS_PER_SOL / 2)], [friend]), {
    type: 'receive',
    amount: 0.5,
    token: 'SOL',
    from: friend.publicKey.toBase58(),
    to: W,
  });
  // Below the balance threshold the transfer instruction decides.
  add(await submit([transfer(wallet, X, 50_000)], [wallet]), { type: 'send', amount: 0.00005, token: 'SOL', from: W, to: X });
  add(await submit([transfer(friend, W, 50_000)], [friend]), {
    type: 'receive',
    amount: 0.00005,
    token: 'SOL',
    from: friend.publicKey.toBase58(),
    to: W,
  });
  // An own change of exactly the threshold (95,000 plus the 5,000 fee) is still the instruction's to read.
  add(await submit([transfer(wallet, X, 95_000)], [wallet]), { type: 'send', amount: 0.000095, token: 'SOL', from: W, to: X });
  // Three small payers: nobody lost more than the threshold (the first pays
  // 15,000 lamports of fees beside its 80,000), so the payer is unknown.
  const payers = [friend, await fundedKeypair(localnet, 1), await fundedKeypair(localnet, 1)];
  // Three transfers of 80,000 add 240,000 lamports to the wallet, or 0.00024 SOL, which is above
  // the threshold. The first payer loses 80,000 + 15,000 = 95,000, just under it, so no sender
  // stands out and the placeholder name is expected.
  add(await submit(payers.map((payer) => transfer(payer, W, 80_000)), payers), {
    type: 'receive',
    amount: 0.00024,
    token: 'SOL',
    from: 'Airdrop/Faucet',
    to: W,
  });
  // Split between two payees that each gain exactly the threshold: a send without a counterpart.
  add(await submit([transfer(wallet, X, 100_000), transfer(wallet, friend.publicKey, 100_000)], [wallet]), {
    type: 'send',
    amount: 0.000205,
    token: 'SOL',
    from: W,
  });
  // Neither a SOL movement above the threshold nor a transfer instruction.
  add(await submit([createMemoInstruction('hello', [wallet.publicKey])], [wallet]), null);

  // With 6 decimals, 100,000,000 base units are 100 tokens, and the 12,500,000 sent below are
  // 12.5.
  const mint = await newMint(connection, localnet, 6);
  walletAta = await mint.account(wallet.publicKey, BigInt(100_000_000));
  friendAta = await mint.account(friend.publicKey, BigInt(50_000_000));
  // Token entries name the two token accounts in from and to, not the wallets that own them, so
  // code that compares these fields with the wallet address finds no match.
  add(
    await submit([createTransferCheckedInstruction(walletAta, mint.mint, friendAta, wallet.publicKey, BigInt(12_500_000), 6)], [wallet]),
    { type: 'send', amount: 12.5, token: 'Token', from: walletAta.toBase58(), to: friendAta.toBase58() },
  );
  // An incoming token transfer names the wallet when the sender opens (or re-checks) its account.
  add(
    await submit(
      [
        createAssociatedTokenAccountIdempotentInstruction(friend.publicKey, walletAta, wallet.publicKey, mint.mint),
        createTransferCheckedInstruction(friendAta, mint.mint, walletAta, friend.publicKey, BigInt(2_250_000), 6),
      ],
      [friend],
    ),
    { type: 'receive', amount: 2.25, token: 'Token', from: friendAta.toBase58(), to: walletAta.toBase58() },
  );
  // The token program's plain transfer carries no lamports: no entry.
  add(await submit([createTransferInstruction(walletAta, friendAta, wallet.publicKey, BigInt(1_000_000))], [wallet]), null);
  // Landed but failed: 1 lamport cannot open an account.
  add(await submit([transfer(wallet, Keypair.generate().publicKey, 1)], [wallet], true), {
    type: 'send',
    amount: 0.000000001,
    token: 'SOL',
    status: 'failed',
  });
  // Confirms that the helper opened the wallet's associated account. The idempotent instruction
  // above names this very address, and the chain would refuse it for any other account.
  expect(getAssociatedTokenAddressSync(mint.mint, wallet.publicKey).equals(walletAta)).toBe(true);
});

beforeEach(() => {
  // Taken anew for each test, because the spies are placed on this object and see only calls made
  // through the connection the service is using.
  connection = getConnection();
});

/** Counts transaction fetches as they start and as they end. */
function watchFetches() {
  const counts = { started: 0, ended: 0 };
  // Bound before the spy takes its place; looked up later, the name would lead back to the spy and
  // call itself without end.
  const original = connection.getParsedTransaction.bind(connection);
  jest.spyOn(connection, 'getParsedTransaction').mockImplementation(async (...args) => {
    counts.started += 1;
    try {
      return await original(...args);
    } finally {
      // Counted in finally so that failed fetches end as well. A retry counts as a start of its
      // own, which the failure tests use to detect one.
      counts.ended += 1;
    }
  });
  return counts;
}

/**
 * Runs a history fetch under fake timers, letting each of the service's own
 * pauses elapse as it comes. Only those pauses move the clock: other timers
 * (sockets, the client library) may exist meanwhile and are left alone.
 */
async function runHistory(address: string, limit?: number): Promise<{ entries?: HistoryEntry[]; error?: unknown; waited: number }> {
  // Must happen before the history fetch begins, or its first pause could be set on the real clock
  // and the loop would not control it.
  installServiceFakeTimers();
  const { pauses, restore } = watchServicePauses();
  let outcome: { entries?: HistoryEntry[]; error?: unknown } | null = null;
  // Not awaited, since the fetch cannot finish until the loop below moves the clock. Both results
  // are stored, so a rejection becomes a value that tests can inspect and not an unhandled error.
  getTransactionHistory(address, limit).then(
    (entries) => (outcome = { entries }),
    (error: unknown) => (outcome = { error }),
  );
  let waited = 0;
  let elapsed = 0;
  for (;;) {
    // Waits for real network answers until the service either finishes or begins a pause not yet
    // played. The pauses list only grows, and elapsed is the index of the next one to play.
    await until(() => outcome !== null || pauses.length > elapsed, 'the history fetch to pause or end', 15_000);
    if (outcome) break;
    const ms = pauses[elapsed];
    elapsed += 1;
    // Moves the clock by exactly the requested pause. The sum in waited is therefore the time a
    // user would have spent in the service's own pauses, without network time.
    await jest.advanceTimersByTimeAsync(ms);
    waited += ms;
  }
  restore();
  jest.useRealTimers();
  // The cast is needed because TypeScript does not see the assignments made inside the callbacks
  // and still takes outcome for null.
  return { ...(outcome as unknown as { entries?: HistoryEntry[]; error?: unknown }), waited };
}

test('the parse rules on real transactions, newest first, with a 1.5 s pause before every fetch but the first', async () => {
  const signatures = await connection.getSignaturesForAddress(wallet.publicKey);
  const fetches = watchFetches();
  const { entries, waited } = await runHistory(W);

  // Every transaction naming the wallet is fetched, those of the story and the
  // token-account set-up, which yields nothing.
  expect(signatures.length).toBeGreaterThan(story.length);
  expect(fetches.started).toBe(signatures.length);
  // The first fetch starts at once, so n signatures cost n - 1 pauses: ten would take 13,500 ms.
  expect(waited).toBe((signatures.length - 1) * 1_500);
  // The story runs oldest first and the service answers newest first, hence the reversal. The
  // step's own fields are spread last so that the failed transfer can replace the status
  // 'confirmed'.
  const expected = story
    .filter((step) => step.expect)
    .reverse()
    .map((step) => ({
      signature: step.signature,
      timestamp: expect.any(Number),
      status: 'confirmed',
      ...step.expect,
    }));
  // Fields a step does not mention may hold anything, but the number and order of entries must
  // match exactly, so an unexpected entry fails the test.
  expect(entries).toEqual(expected.map((entry) => expect.objectContaining(entry)));
  // A send without a counterpart has no `to` at all; every other entry names both sides.
  const withoutTo = entries?.filter((entry) => !('to' in entry)).map((entry) => entry.amount);
  // This is the payment split between two payees: 200,000 lamports plus the 5,000 fee, or 0.000205
  // SOL. Its expectation above could not show the missing field, because objectContaining ignores
  // what is not named.
  expect(withoutTo).toEqual([0.000205]);

  await expect(getCachedTransactions(W)).resolves.toEqual(entries);
});

test('no fetch starts before its 1.5 s pause is over', async () => {
  const fetches = watchFetches();
  installServiceFakeTimers();
  const history = getTransactionHistory(W, 3);
  await until(() => fetches.ended === 1, 'the first fetch');
  // Real time for the service to process the first answer and set its pause. If the clock moved
  // earlier, the pause would begin later and the 1,499 ms would not count towards it.
  await realDelay(30);
  await jest.advanceTimersByTimeAsync(1_499);
  // Gives a fetch that started too early time to appear before the count is checked.
  await realDelay(30);
  expect(fetches.started).toBe(1);
  await jest.advanceTimersByTimeAsync(1);
  await until(() => fetches.ended === 2, 'the second fetch');
  await jest.advanceTimersByTimeAsync(1_500);
  // The second newest, the plain token transfer, yields no entry.
  await expect(history).resolves.toHaveLength(2);
  // Three fetches but two entries: the limit applies to the transactions read, not to the entries
  // returned.
  expect(fetches.started).toBe(3);
});

test('the limit bounds the signatures asked for', async () => {
  const spy = jest.spyOn(connection, 'getSignaturesForAddress');
  const { entries } = await runHistory(W, 2);
  expect(spy).toHaveBeenCalledWith(wallet.publicKey, { limit: 2 });
  // The two newest: the failed send and the plain token transfer, which yields nothing.
  expect(entries).toEqual([expect.objectContaining({ signature: story[story.length - 1].signature, status: 'failed' })]);
});

test('an address without history gives an empty list and leaves the cache alone', async () => {
  // A neighbouring key is planted so that the check below notices both a new empty entry and a
  // cleared store.
  await keyValueStore.setItem(`velqo_tx_cache_${X}x`, '[]');
  const { entries } = await runHistory(Keypair.generate().publicKey.toBase58());
  expect(entries).toEqual([]);
  expect(Object.keys(fakeKeyValueStore.dump()).filter((key) => key.startsWith('velqo_tx_cache_'))).toEqual([`velqo_tx_cache_${X}x`]);
});

describe('failures', () => {
  // Written straight to the store under the service's key. The list differs from anything the
  // chain holds, so reading it back unchanged proves that a failed fetch did not overwrite it.
  async function seedCache(): Promise<HistoryEntry[]> {
    const cached: HistoryEntry[] = [
      { signature: 'sig', timestamp: 1, status: 'confirmed', type: 'receive', amount: 1, token: 'SOL', from: 'Airdrop/Faucet', to: W },
    ];
    await keyValueStore.setItem(`velqo_tx_cache_${W}`, JSON.stringify(cached));
    return cached;
  }

  test.each([503, 429])('HTTP %p on the signature list twice: two 3 s waits, then a rejection; the cache keeps the last list', async (status) => {
    const cached = await seedCache();
    // Just two requests are made to fail. A third would have been answered, so the rejection shows
    // that the tries end with the second; each failure is followed by its wait, 2 × 3,000 = 6,000
    // ms.
    suite.chain.localnet.control.failHttp({ status, count: 2, method: 'getSignaturesForAddress' });
    const { entries, error, waited } = await runHistory(W);
    expect(entries).toBeUndefined();
    expect(String(error)).toContain(String(status));
    expect(waited).toBe(6_000);
    expect(console.log).toHaveBeenCalledWith('[Transactions] Server error getting signatures, retrying in 3s... (2 left)');
    expect(console.log).toHaveBeenCalledWith('[Transactions] Server error getting signatures, retrying in 3s... (1 left)');
    expect(console.warn).toHaveBeenCalledWith('[Transactions] Error fetching history:', expect.stringContaining(String(status)));
    await expect(getCachedTransactions(W)).resolves.toEqual(cached);
  });

  test('one 503 on the signature list costs one wait', async () => {
    suite.chain.localnet.control.failHttp({ status: 503, count: 1, method: 'getSignaturesForAddress' });
    // With a limit of 1 there is no pause between transactions, so the whole 3,000 ms come from
    // the retry.
    const { entries, waited } = await runHistory(W, 1);
    expect(entries).toHaveLength(1);
    expect(waited).toBe(3_000);
  });

  // Of the statuses tried here only 429 and 503 are worth another attempt; these two reject
  // without any wait, even though 504 is a server error as well.
  test.each([
    ['HTTP 400', 400],
    ['HTTP 504', 504],
  ])('%s on the signature list rejects at once', async (_case, status) => {
    const cached = await seedCache();
    suite.chain.localnet.control.failHttp({ status, count: 1, method: 'getSignaturesForAddress' });
    const { error, waited } = await runHistory(W);
    expect(String(error)).toContain(String(status));
    expect(waited).toBe(0);
    await expect(getCachedTransactions(W)).resolves.toEqual(cached);
  });

  test('an invalid address rejects', async () => {
    const { error } = await runHistory('not-an-address');
    expect(error).toBeInstanceOf(Error);
  });

  test('a rate-limited transaction fetch is retried once after 5 s', async () => {
    // The fault names the RPC method on the wire: getParsedTransaction of the client library sends
    // getTransaction.
    suite.chain.localnet.control.failHttp({ status: 429, count: 1, method: 'getTransaction' });
    const fetches = watchFetches();
    const { entries, waited } = await runHistory(W, 1);
    expect(entries).toEqual([expect.objectContaining({ signature: story[story.length - 1].signature })]);
    expect(fetches.started).toBe(2);
    expect(waited).toBe(5_000);
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^\[Transactions\] Rate limited \(.*429.*\), waiting 5s and retrying\.\.\.$/));
    // The newest transaction moved 1 lamport, which shows as 0.0000 with the four decimals of the
    // log line.
    expect(console.log).toHaveBeenCalledWith('[Transactions] Retry successful:', 'send', '0.0000');
  });

  test('a transaction that fails twice is skipped; the rest still come', async () => {
    // Two failures cover the first fetch and its retry, so the newest transaction is given up
    // while the following ones are answered normally.
    suite.chain.localnet.control.failHttp({ status: 503, count: 2, method: 'getTransaction' });
    const { entries, waited } = await runHistory(W, 4);
    // The newest (the failed send) is lost; the plain token transfer yields nothing.
    expect(entries).toEqual([
      expect.objectContaining({ token: 'Token', type: 'receive' }),
      expect.objectContaining({ token: 'Token', type: 'send' }),
    ]);
    // One retry wait plus the three ordinary pauses between four transactions: 5,000 + 4,500 =
    // 9,500 ms.
    expect(waited).toBe(5_000 + 3 * 1_500);
    expect(console.log).toHaveBeenCalledWith('[Transactions] Retry also failed, skipping...');
  });

  test('other failures of a transaction fetch skip it without a retry', async () => {
    suite.chain.localnet.control.failHttp({ status: 400, count: 1, method: 'getTransaction' });
    const fetches = watchFetches();
    const { entries, waited } = await runHistory(W, 4);
    expect(entries).toEqual([
      expect.objectContaining({ token: 'Token', type: 'receive' }),
      expect.objectContaining({ token: 'Token', type: 'send' }),
    ]);
    // Four signatures and four starts: the failed fetch was not repeated.
    expect(fetches.started).toBe(4);
    expect(waited).toBe(3 * 1_500);
  });

  // The first row fails without a retry, the second after its retries, since a fault without a
  // count goes on for every request. Losing some transactions is tolerated, but losing all of them
  // must not look like an empty history.
  test.each([
    ['a 400 on the only transaction', { status: 400, count: 1 }, 1],
    ['429 on every transaction, retries included', { status: 429 }, 2],
  ])('%s: nothing read rejects, so the last list stays', async (_case, fault, limit) => {
    const cached = await seedCache();
    suite.chain.localnet.control.failHttp({ ...fault, method: 'getTransaction' });
    const { entries, error } = await runHistory(W, limit);
    expect(entries).toBeUndefined();
    expect(String(error)).toContain('None of the transactions could be read');
    // Had the service stored an empty list here, the user would lose the last readable history to
    // a passing outage.
    await expect(getCachedTransactions(W)).resolves.toEqual(cached);
  });
});

describe('history cache', () => {
  test('the key names the address only, so every cluster shares it', async () => {
    await runHistory(W, 1);
    // The list was stored under devnet and is read back under another cluster. Callers that switch
    // clusters therefore see the old entries until a new fetch replaces them.
    await setCluster('mainnet-beta');
    await expect(getCachedTransactions(W)).resolves.toHaveLength(1);
  });

  // The rows fail at different depths: text that does not parse, JSON that is not a list, and a
  // list whose entry has a signature of the wrong type. Parsing alone would accept the last two.
  test.each([['not json'], ['{}'], ['[{"signature":1}]']])('unreadable cached data %p gives an empty list', async (stored) => {
    await keyValueStore.setItem(`velqo_tx_cache_${W}`, stored);
    await expect(getCachedTransactions(W)).resolves.toEqual([]);
    expect(console.warn).toHaveBeenCalledWith('[Transactions] Failed to load cache:', expect.any(String));
  });

  test('failing storage never reaches the caller', async () => {
    // Storing the result comes after the fetch and is optional: the entries are still returned
    // when the write fails, and the failure is only logged.
    fakeKeyValueStore.failAlways('setItem', true);
    const { entries } = await runHistory(W, 1);
    expect(entries).toHaveLength(1);
    expect(console.warn).toHaveBeenCalledWith('[Transactions] Failed to cache:', '[FakeKeyValueStore] setItem failed');
    fakeKeyValueStore.failNext('getItem');
    await expect(getCachedTransactions(W)).resolves.toEqual([]);
    fakeKeyValueStore.failNext('removeItem');
    // Clearing resolves even though the removal failed, so a caller cannot tell from the result
    // whether the entry is gone.
    await expect(clearTransactionCache(W)).resolves.toBeUndefined();
    expect(console.warn).toHaveBeenCalledWith('[Transactions] Failed to clear cache:', '[FakeKeyValueStore] removeItem failed');
  });

  test('clearTransactionCache removes the entry', async () => {
    await runHistory(W, 1);
    await clearTransactionCache(W);
    await expect(getCachedTransactions(W)).resolves.toEqual([]);
  });
});
