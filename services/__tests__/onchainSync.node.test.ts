// Subscription memos read from a node's answers (a fake connection), and the
// merge of the chain's records into the local list.
import { Keypair, PublicKey } from '@solana/web3.js';
import bs58 from 'bs58';

import * as connectionService from '@/services/connectionService';
import {
  clearMemoCache,
  fetchSubscriptionsFromChain,
  MEMO_PROGRAM_ID,
  mergeStreams,
  type ScanStats,
  statusUpdateMemo,
} from '@/services/onchainSync';
import * as streams from '@/services/streamService';
import type { PaymentStream } from '@/services/streamService';

const WALLET = Keypair.generate().publicKey;
const ADDRESS = WALLET.toBase58();
const STRANGER = Keypair.generate().publicKey;
const RECIPIENT = Keypair.generate().publicKey.toBase58();
const memoProgram = new PublicKey(MEMO_PROGRAM_ID);

/**
 * One transaction of the fake history. Without a signer it is signed by WALLET; raw delivers the
 * memo as base58 instruction data instead of parsed text, so both forms a node can return are
 * covered.
 */
interface FakeTx {
  memos: string[];
  signer?: PublicKey;
  raw?: boolean;
}

function parsed({ memos, signer = WALLET, raw }: FakeTx) {
  // With another signer the wallet is still listed, as an account that did not sign. Its mere
  // presence in the account keys must therefore not be enough to accept a memo.
  const accountKeys = [
    { pubkey: signer, signer: true, writable: true },
    ...(signer.equals(WALLET) ? [] : [{ pubkey: WALLET, signer: false, writable: false }]),
  ];
  const instructions = memos.map((text) =>
    raw
      ? { programId: memoProgram, accounts: [], data: bs58.encode(Buffer.from(text, 'utf8')) }
      : { program: 'spl-memo', programId: memoProgram, parsed: text },
  );
  return { transaction: { message: { accountKeys, instructions } }, meta: null };
}

/** A node whose history of the wallet is `txs`, newest first. */
function fakeNode(txs: FakeTx[]) {
  // Counts the requests, so a test can tell a transaction read from the node from one that was
  // already known.
  const calls = { signatures: 0, transactions: 0 };
  const connection = {
    rpcEndpoint: 'http://fake',
    getSignaturesForAddress: jest.fn(async () => {
      calls.signatures += 1;
      // The signature carries the position in txs: sig0 is the newest. getParsedTransaction cuts
      // off the three letters to find the same entry again.
      return txs.map((_, index) => ({ signature: `sig${index}` }));
    }),
    getParsedTransaction: jest.fn(async (signature: string) => {
      calls.transactions += 1;
      return parsed(txs[Number(signature.slice(3))]);
    }),
  };
  // The spy replaces the export on the module object, so the scan gets this connection without
  // being passed one. restoreAllMocks undoes it after the test.
  jest.spyOn(connectionService, 'getConnection').mockReturnValue(connection as never);
  return { connection, calls };
}

/**
 * Fields given by a test come last in the spread and override the defaults. The default amount of
 * 150,000,000 lamports is 0.15 per payment; np and c are in seconds, not milliseconds.
 */
const creation = (fields: Record<string, unknown>) =>
  `VELQO_SUB_V1:${JSON.stringify({ id: 'sub1', n: 'Music', r: RECIPIENT, a: 150_000_000, i: 'm', s: 'a', np: 1_800_000_000, c: 1_700_000_000, ...fields })}`;
const update = (id: string, s: string, u: number) => `VELQO_SUB_UPD:${JSON.stringify({ v: 1, id, s, u })}`;

/**
 * The scan is started, the fake clock is run, and the result is awaited last. Awaiting it first
 * could hang, because a delay inside the scan elapses when the test drives the timers.
 */
async function scan(txs: FakeTx[]): Promise<PaymentStream[]> {
  fakeNode(txs);
  const pending = fetchSubscriptionsFromChain(ADDRESS);
  await jest.runAllTimersAsync();
  return pending;
}

beforeEach(() => {
  jest.useFakeTimers({ now: Date.UTC(2026, 0, 1) });
  // Every fake node reuses the names sig0, sig1 and so on. Without this, a transaction remembered
  // from an earlier test would be taken for the one of the same name here.
  clearMemoCache();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('reading memos', () => {
  test('the newest creation memo of an id wins', async () => {
    const found = await scan([{ memos: [creation({ n: 'New' })] }, { memos: [creation({ n: 'Old' })] }]);
    expect(found.map((s) => s.name)).toEqual(['New']);
  });

  // The history is newest first, so position and u can disagree. In the first two rows the larger
  // u wins wherever it stands; in the third both are 100 and the later entry in the list, the
  // older transaction, decides.
  test.each([
    ['newer pause last', [update('sub1', 'a', 100), update('sub1', 'p', 200)], 'paused'],
    ['newer resume first', [update('sub1', 'a', 200), update('sub1', 'p', 100)], 'active'],
    ['equal times: the oldest found decides', [update('sub1', 'p', 100), update('sub1', 'c', 100)], 'cancelled'],
  ])('updates are decided by u (%s)', async (_name, updates, status) => {
    // The creation memo goes last, as the oldest transaction, so the scan meets the updates before
    // the subscription they belong to.
    const found = await scan([...updates.map((text) => ({ memos: [text] })), { memos: [creation({})] }]);
    expect(found[0].status).toBe(status);
  });

  test('an update whose id has no creation memo is ignored', async () => {
    // The stray update must neither create a subscription nor touch sub1, which keeps the status
    // of its creation memo.
    const found = await scan([{ memos: [update('other', 'c', 300)] }, { memos: [creation({})] }]);
    expect(found.map((s) => [s.id, s.status])).toEqual([['sub1', 'active']]);
  });

  // The same 1.5 comes from two scales: 1,500,000 / 10^6 with t true, and 1,500,000,000 / 10^9
  // without it.
  test.each([
    ['t true: 6 decimals', { t: true, a: 1_500_000 }, 1.5],
    ['t absent: lamports', { a: 1_500_000_000 }, 1.5],
  ])('%s', async (_name, fields, perPayment) => {
    const [stream] = await scan([{ memos: [creation(fields)] }]);
    expect(stream.amountPerPayment).toBe(perPayment);
  });

  // With mp 0 the total is reckoned over twelve payments, 0.15 * 12 = 1.8, while totalPayments and
  // endDate stay undefined. For i 'y' the frequency reads monthly, but the end lies two periods of
  // 365 days after the start, and pm 1 gives one payment of 0.15 already streamed.
  test.each([
    ['mp 0: twelve payments, no end', { mp: 0 }, { totalAmount: 0.15 * 12, frequency: 'monthly' }, undefined, undefined],
    ['y with mp 2', { i: 'y', mp: 2, pm: 1 }, { totalAmount: 0.15 * 2, frequency: 'monthly', paymentsCompleted: 1, amountStreamed: 0.15 }, 2, 2 * 31_536_000_000],
    ['w with source', { i: 'w', o: 'Store' }, { frequency: 'weekly', description: 'Subscription from Store' }, undefined, undefined],
  ])('conversion, %s', async (_name, fields, expected, total, span) => {
    const [stream] = await scan([{ memos: [creation(fields)] }]);
    // The memo's seconds become milliseconds: c 1,700,000,000 turns into a startDate of
    // 1,700,000,000,000.
    expect(stream).toMatchObject({ ...expected, startDate: 1_700_000_000_000, nextPaymentDate: 1_800_000_000_000, direction: 'outgoing' });
    expect(stream.totalPayments).toBe(total);
    expect(stream.endDate === undefined ? undefined : stream.endDate - stream.startDate).toBe(span);
    if (!('o' in fields)) expect(stream.description).toBeUndefined();
  });

  test('a memo in a transaction the wallet did not sign is ignored', async () => {
    // The stranger's entries are the newest, and the update has the only u, 500, so sub1 would be
    // cancelled if signers were not checked. The wallet's own memo is in raw form and must still
    // be read.
    const found = await scan([
      { memos: [update('sub1', 'c', 500)], signer: STRANGER },
      { memos: [creation({ id: 'fake', n: 'Spam' })], signer: STRANGER },
      { memos: [creation({})], raw: true },
    ]);
    expect(found.map((s) => [s.id, s.status])).toEqual([['sub1', 'active']]);
  });

  test('a malformed memo is skipped, the rest is read', async () => {
    // All three memos sit in one transaction: broken JSON, an id that is a number, and a good one.
    // A bad memo must not take its neighbours with it.
    const found = await scan([{ memos: ['VELQO_SUB_V1:{not json', creation({ id: 42 }), creation({})] }]);
    expect(found.map((s) => s.id)).toEqual(['sub1']);
  });

  test('a second scan fetches only the transactions it has not seen', async () => {
    const txs: FakeTx[] = [{ memos: [creation({})] }, { memos: [] }];
    const { calls } = fakeNode(txs);
    const stats: ScanStats = { fetched: 0, signatures: 0 };
    let pending = fetchSubscriptionsFromChain(ADDRESS, 100, stats);
    await jest.runAllTimersAsync();
    await pending;
    // The cache is deliberately not cleared between the scans. The signatures are listed again, 2
    // in total, but the transaction count stays at the 2 of the first scan.
    pending = fetchSubscriptionsFromChain(ADDRESS);
    await jest.runAllTimersAsync();
    expect((await pending).map((s) => s.id)).toEqual(['sub1']);
    expect(calls).toEqual({ signatures: 2, transactions: 2 });
    expect(stats.fetched).toBe(2);
  });

  test('a failed signature listing fails the scan', async () => {
    jest.spyOn(connectionService, 'getConnection').mockReturnValue({
      rpcEndpoint: 'http://fake',
      getSignaturesForAddress: jest.fn().mockRejectedValue(new Error('fetch failed')),
    } as never);
    // The rejection must reach the caller; an empty list would look like a wallet without
    // subscriptions. No timers are run here, so it has to arrive without waiting on the fake
    // clock.
    await expect(fetchSubscriptionsFromChain(ADDRESS)).rejects.toThrow('fetch failed');
  });

  test('a completed status is written "c"', () => {
    // The time is cut down to whole seconds: the trailing 999 ms are dropped, not rounded up to
    // 1700000001.
    expect(statusUpdateMemo('s1', 'completed', 1_700_000_000_999)).toBe('VELQO_SUB_UPD:{"v":1,"id":"s1","s":"c","u":1700000000}');
  });
});

function record(fields: Partial<PaymentStream>): PaymentStream {
  return {
    id: 'sub1',
    name: 'Local',
    recipientAddress: RECIPIENT,
    totalAmount: 1,
    amountPerPayment: 0.1,
    frequency: 'monthly',
    startDate: 0,
    nextPaymentDate: 0,
    amountStreamed: 0,
    paymentsCompleted: 0,
    status: 'active',
    direction: 'outgoing',
    amountNoise: 0,
    timingNoise: 0,
    useStealthAddress: false,
    createdAt: 0,
    updatedAt: 0,
    paymentHistory: [],
    ...fields,
  };
}

describe('merging', () => {
  // A local cancelled or completed status is final and outlasts the chain's; a local active one
  // gives way to the chain.
  test.each([
    ['cancelled', 'active', 'cancelled'],
    ['completed', 'paused', 'completed'],
    ['active', 'paused', 'paused'],
  ] as const)('local %s, chain %s: %s', (local, chain, expected) => {
    const [merged] = mergeStreams([record({ status: local })], [record({ status: chain })]);
    expect(merged.status).toBe(expected);
  });

  test('keeps the larger counts, the local history and fields, the chain noise settings; new ones go last', () => {
    const history = [{ id: 'payment_1', amount: 0.1, actualAmount: 0.1, signature: 's', timestamp: 1, status: 'success' as const }];
    const merged = mergeStreams(
      [record({ paymentsCompleted: 3, amountStreamed: 0.3, paymentHistory: history }), record({ id: 'mine' })],
      [record({ name: 'Chain', paymentsCompleted: 5, amountStreamed: 0.2, amountNoise: 10, useStealthAddress: true }), record({ id: 'new' })],
    );
    expect(merged.map((s) => s.id)).toEqual(['sub1', 'mine', 'new']);
    // Each count is compared by itself: 5 over 3 comes from the chain, 0.3 over 0.2 from the local
    // record.
    expect(merged[0]).toMatchObject({ name: 'Local', paymentsCompleted: 5, amountStreamed: 0.3, amountNoise: 10, useStealthAddress: true, paymentHistory: history });
  });
});

describe('syncing into the wallet list', () => {
  async function sync(txs: FakeTx[]) {
    fakeNode(txs);
    const pending = streams.syncFromBlockchain(ADDRESS);
    await jest.runAllTimersAsync();
    return pending;
  }

  test('deleted ids never return; paused and cancelled lists hold over the chain', async () => {
    const txs = [{ memos: [creation({ id: 'a' }), creation({ id: 'b' }), creation({ id: 'c', s: 'p' })] }];
    expect(await sync(txs)).toEqual({ newStreams: 3, updatedStreams: 0 });
    await streams.deleteStream(ADDRESS, 'a');
    await streams.pauseStream(ADDRESS, 'b');
    await streams.cancelStream(ADDRESS, 'c');
    // The chain still says the same, yet nothing changes: a stays deleted, b stays paused against
    // the chain's active, and c stays cancelled against its paused.
    expect(await sync(txs)).toEqual({ newStreams: 0, updatedStreams: 0 });
    const list = await streams.loadStreams(ADDRESS);
    expect(list.map((s) => [s.id, s.status])).toEqual([
      ['b', 'paused'],
      ['c', 'cancelled'],
    ]);
    // Date.now() is the fake clock, which stands still between timer runs, so an exact comparison
    // is possible.
    expect(await streams.getLastSyncTime(ADDRESS)).toBe(Date.now());
  });

  test('a failed listing fails the sync and leaves the last-sync time unwritten', async () => {
    jest.spyOn(connectionService, 'getConnection').mockReturnValue({
      rpcEndpoint: 'http://fake',
      getSignaturesForAddress: jest.fn().mockRejectedValue(new Error('fetch failed')),
    } as never);
    await expect(streams.syncFromBlockchain(ADDRESS)).rejects.toThrow('fetch failed');
    // A time written in spite of the failure would make the list look up to date.
    expect(await streams.getLastSyncTime(ADDRESS)).toBeNull();
  });

  test('requests during a sync share one run after it', async () => {
    const { calls } = fakeNode([{ memos: [creation({})] }]);
    const first = streams.syncFromBlockchain(ADDRESS);
    const second = streams.syncFromBlockchain(ADDRESS);
    const third = streams.syncFromBlockchain(ADDRESS);
    // The same promise, not just an equal result: the third request joins the run already queued
    // behind the first.
    expect(third).toBe(second);
    await jest.runAllTimersAsync();
    expect(await first).toEqual({ newStreams: 1, updatedStreams: 0 });
    // The queued run really happens after the first, so it finds the subscription already in the
    // list. Three requests thus cost two signature listings.
    expect(await second).toEqual({ newStreams: 0, updatedStreams: 0 });
    expect(calls.signatures).toBe(2);
  });
});
