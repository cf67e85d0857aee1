// Split transfers through the split store against the local chain: funding
// with progress, forwarding by the task's body, notices, and the failures that
// must never pay a part twice or strand money.
// First: it points the app's endpoints at the local chain before config loads.
import { STORE_LOCALNET_PORT, STORE_PRICE_PORT } from './support/chainEnv';

import { Connection, Keypair, LAMPORTS_PER_SOL, PublicKey } from '@solana/web3.js';

import { type LocalnetHandle, type PriceService, startLocalnet, startPriceService } from '@/localnet';
import * as keyValueStore from '@/platform/keyValueStore';
import { fakeBackgroundTask, fakeNotifications, fakeSecureStore } from '@/platform/testing';
import { resetConnectionStateForTests } from '@/services/connectionService';
import * as helpers from '@/services/helpers';
import { resetNotificationsForTests } from '@/services/notificationService';
import { createWallet, deleteWallet, getKeypair } from '@/services/walletService';

import {
  clearSplitTransfers,
  DEFAULT_SPLIT_CONFIG,
  SPLIT_FORWARD_TASK,
  type SplitTransaction,
  useSplitTransactionStore,
} from '../useSplitTransactionStore';

/**
 * One chain and one price service serve the whole file, while the sender and the clock are set
 * again before each test.
 */
let localnet: LocalnetHandle;
let prices: PriceService;
let connection: Connection;
let sender: Keypair;
let now: number;

/**
 * Reads the state afresh on each call; a state object kept across an await would still show the
 * old splits.
 */
const store = () => useSplitTransactionStore.getState();
const lamports = (address: string) => connection.getBalance(new PublicKey(address));
const split = (id: string) => store().getSplitById(id) as SplitTransaction;
/**
 * Runs the registered body directly, as the system would when it wakes the app.
 */
const runTask = () => fakeBackgroundTask.run(SPLIT_FORWARD_TASK);
/**
 * Counts the transactions that touched an address. A repeated funding or forward shows up here as
 * one signature too many.
 */
const signaturesOf = async (address: string) =>
  (await connection.getSignaturesForAddress(new PublicKey(address))).length;

beforeAll(async () => {
  localnet = await startLocalnet({ port: STORE_LOCALNET_PORT, seed: false });
  prices = await startPriceService({ port: STORE_PRICE_PORT });
  connection = new Connection(localnet.url, { commitment: 'confirmed', wsEndpoint: localnet.wsUrl });
});

afterAll(async () => {
  await new Promise((resolve) => setTimeout(resolve, 700));
  await prices.close();
  await localnet.close();
});

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  // The funding pauses elapse at once; the app's clock stands still unless a test moves it.
  jest.spyOn(helpers, 'sleep').mockResolvedValue(undefined);
  // Months count from 0, so this is 1 March. The mock reads the variable on each call, so a test
  // moves the app's clock by assigning to it; setTimeout stays real.
  now = Date.UTC(2026, 2, 1, 10);
  jest.spyOn(Date, 'now').mockImplementation(() => now);
  resetConnectionStateForTests();
  resetNotificationsForTests();
  // This merges, so the store's actions survive. The config is copied to keep the shared default
  // object out of the state.
  useSplitTransactionStore.setState({
    activeSplits: [],
    completedSplits: [],
    config: { ...DEFAULT_SPLIT_CONFIG },
    isProcessing: false,
    error: null,
  });
  await createWallet();
  sender = (await getKeypair()) as Keypair;
  // The funds cover the largest split used here, 1 SOL, along with its fees.
  await localnet.control.fund(sender.publicKey.toBase58(), 5 * LAMPORTS_PER_SOL);
});

afterEach(() => {
  jest.restoreAllMocks();
  // The chain outlives each test, so a fault left armed would hit the next one.
  localnet.control.clearFaults();
});

/** Produces blocks until `work` settles, so a lost transaction's wait runs out quickly. */
async function expiring<T>(work: Promise<T>): Promise<T> {
  let done = false;
  const settled = work.finally(() => {
    done = true;
  });
  // The promise may reject while the loop below is still waiting on its timer. This handler keeps
  // Node from reporting an unhandled rejection; returning the same promise still passes the error
  // to the caller.
  settled.catch(() => undefined);
  while (!done) {
    // A Solana blockhash lasts 150 blocks, which four rounds of 40 get past, so waiting for a lost
    // transaction ends within moments.
    localnet.control.advanceSlots(40);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  return settled;
}

/**
 * A fresh recipient starts at zero, so its final balance is exactly what was delivered. The split
 * is only created here; no part is funded yet.
 */
async function prepared(amount: number, recipient = Keypair.generate().publicKey.toBase58()) {
  const created = await store().createSplit(recipient, amount);
  return { id: created.id, recipient };
}

async function deliverAll(id: string): Promise<void> {
  // Moving the clock to the last part's time makes all parts due. A run forwards one part per
  // split, so four parts take four runs; the limit of ten stops the loop if a split never
  // completes.
  now = split(id).parts[split(id).parts.length - 1].scheduledTime;
  for (let run = 0; run < 10 && store().activeSplits.some((entry) => entry.id === id); run++) {
    expect(await runTask()).toBe('newData');
  }
}

describe('funding and delivery', () => {
  it.each([
    [0.1, 100_000_000, '0.1000'],
    [1, 1_000_000_000, '1.0000'],
  ])('delivers %s SOL in 4 parts exactly, empties every temporary wallet and deletes the keys', async (amount, total, text) => {
    const { id, recipient } = await prepared(amount);
    const progress: [string, number][] = [];
    await store().executeSplit(id, (message, percent) => progress.push([message, percent]));
    // Funding fills the first half of the bar: one part of four is a quarter of 50, hence 12.5.
    expect(progress).toEqual([
      ['Funding temporary wallets...', 0],
      ['Funded part 1/4', 12.5],
      ['Funded part 2/4', 25],
      ['Funded part 3/4', 37.5],
      ['Funded part 4/4', 50],
      ['All temp wallets funded. Waiting for scheduled delivery...', 50],
    ]);
    expect(split(id).status).toBe('in_progress');
    expect(fakeBackgroundTask.registrations).toEqual([{ name: SPLIT_FORWARD_TASK, minimumIntervalMinutes: 15 }]);
    const wallets = split(id).parts.map((part) => part.tempWallet);
    // Each temporary wallet gets 5000 lamports above its part, the fee for the one signature that
    // forwards it. That is why the balance can end at exactly zero.
    for (const part of split(id).parts) expect(await lamports(part.tempWallet)).toBe(part.lamports + 5000);

    await deliverAll(id);

    expect(await lamports(recipient)).toBe(total);
    for (const wallet of wallets) expect(await lamports(wallet)).toBe(0);
    expect(store().completedSplits.map((entry) => [entry.id, entry.status])).toEqual([[id, 'completed']]);
    // The key names contain the split's id, so a search for it finds any temporary key left
    // behind.
    expect(fakeSecureStore.entries().some((entry) => entry.key.includes(id))).toBe(false);
    expect(fakeNotifications.scheduled.at(-1)).toMatchObject({
      title: 'Split Transfer Complete',
      body: `All 4 parts delivered (${text} SOL total)`,
      data: { splitId: id },
      delaySeconds: null,
    });
  });

  it('forwards one part per split and run, the earliest due first, and announces the next', async () => {
    const { id } = await prepared(0.1);
    await store().executeSplit(id);
    const [first, second] = split(id).parts;
    now = second.scheduledTime; // two parts are due
    await runTask();
    expect(split(id).parts.map((part) => part.status)).toEqual(['completed', 'funded', 'funded', 'funded']);
    // The second part is already due, so its notice gets the shortest delay, 1 second, and not
    // zero or a negative one.
    expect(fakeNotifications.scheduled.at(-1)).toMatchObject({
      title: 'Split Transfer Progress',
      body: `Part 2/4 will be delivered (${(second.lamports / 1e9).toFixed(4)} SOL)`,
      data: { splitId: id, partId: second.id },
      delaySeconds: 1,
    });
    await runTask();
    expect(split(id).parts.map((part) => part.status)).toEqual(['completed', 'completed', 'funded', 'funded']);
    expect(first.id).not.toBe(second.id);
  });

  it('runs passes started together one after the other, never forwarding a part twice', async () => {
    const { id, recipient } = await prepared(0.1);
    await store().executeSplit(id);
    const [first, second] = split(id).parts;
    now = second.scheduledTime;
    // If the two passes overlapped, both could pick the first part. Run in turn, the second pass
    // sees it completed and takes the next, so the recipient holds the first two parts and nothing
    // more.
    await Promise.all([runTask(), runTask()]);
    expect(split(id).parts.map((part) => part.status)).toEqual(['completed', 'completed', 'funded', 'funded']);
    expect(await lamports(recipient)).toBe(first.lamports + second.lamports);
  });

  // The delay is cut to whole seconds, 90.5 becoming 90, and a part already overdue gets 1.
  it.each([
    [90_500, 90],
    [-1_000, 1],
  ])('sets the first progress notice of a part due in %s ms for %s s', async (dueIn, seconds) => {
    const { id } = await prepared(0.1);
    // The time has to change before executeSplit, which sets the notice. Only the first part is
    // moved, and the check below expects a single notice although all four parts are funded.
    useSplitTransactionStore.setState((state) => ({
      activeSplits: state.activeSplits.map((entry) => ({
        ...entry,
        parts: entry.parts.map((part, i) => (i === 0 ? { ...part, scheduledTime: now + dueIn } : part)),
      })),
    }));
    await store().executeSplit(id);
    expect(fakeNotifications.scheduled).toEqual([expect.objectContaining({ title: 'Split Transfer Progress', delaySeconds: seconds })]);
  });

  it('without the notification facility only logs, and funding and forwarding go on', async () => {
    fakeNotifications.failAlways('load', true);
    const { id, recipient } = await prepared(0.1);
    await store().executeSplit(id);
    await deliverAll(id);
    expect(await lamports(recipient)).toBe(100_000_000);
    // One load for several notices shows that the failure is remembered and the facility is not
    // tried again.
    expect(fakeNotifications.loads).toBe(1);
    expect(console.log).toHaveBeenCalledWith('[Notifications] Module not available, skipping notification');
  });

  it('never forwards a split that is still preparing, however late', async () => {
    const { id } = await prepared(0.1);
    // Two days on, the status alone holds the parts back. The split must also still exist, or the
    // check below would throw.
    now += 48 * 3_600_000;
    await runTask();
    expect(split(id).parts.every((part) => part.status === 'pending')).toBe(true);
  });

  it('forwards with the temporary keys alone, also once the wallet key is gone', async () => {
    const { id, recipient } = await prepared(0.1);
    await store().executeSplit(id);
    // Only the wallet's own key goes; the temporary keys stay, and each pays the fee from the
    // lamports it was funded with.
    await deleteWallet();
    await deliverAll(id);
    expect(await lamports(recipient)).toBe(100_000_000);
  });
});

describe('failures part-way', () => {
  /** A split whose third funding the chain drops: two parts funded, the third failed. */
  async function halfFunded() {
    const prepared_ = await prepared(0.1);
    // The fault is armed from the progress callback right after the second part, so the next
    // transaction sent is the third funding. Arming it earlier would drop a different part.
    const run = store().executeSplit(prepared_.id, (message) => {
      if (message === 'Funded part 2/4') localnet.control.dropNextTransactions(1);
    });
    await expect(expiring(run)).rejects.toThrow();
    expect(split(prepared_.id).parts.map((part) => part.status)).toEqual(['funded', 'funded', 'failed', 'pending']);
    // The split stays in 'preparing', the state from which the tests below retry it, refund it or
    // let the task refund it.
    expect(split(prepared_.id).status).toBe('preparing');
    expect(store().error).toBeTruthy();
    return prepared_;
  }

  it('Retry funds only the missing parts, and the recipient gets the total exactly once', async () => {
    const { id, recipient } = await halfFunded();
    const [a, b, c, d] = split(id).parts;
    const before = await lamports(sender.publicKey.toBase58());
    await store().executeSplit(id);
    const spent = before - (await lamports(sender.publicKey.toBase58()));
    // Each of the two missing parts costs two times 5000 lamports: the sender's fee for the
    // funding, and the fee left in the temporary wallet for its forward. That makes 20,000 on top
    // of the parts.
    expect(spent).toBe(c.lamports + d.lamports + 4 * 5000);
    expect(await signaturesOf(a.tempWallet)).toBe(1);
    expect(await signaturesOf(b.tempWallet)).toBe(1);
    await deliverAll(id);
    expect(await lamports(recipient)).toBe(100_000_000);
  });

  it('Refund returns the funded parts less fees to the sender and removes the split and its keys', async () => {
    const { id } = await halfFunded();
    const [a, b] = split(id).parts;
    const before = await lamports(sender.publicKey.toBase58());
    await store().cancelSplit(id);
    // Each wallet held its part plus 5000, and the refund's own fee uses up those 5000, so the
    // sender gains the bare part amounts.
    expect((await lamports(sender.publicKey.toBase58())) - before).toBe(a.lamports + b.lamports);
    for (const part of [a, b]) expect(await lamports(part.tempWallet)).toBe(0);
    expect(store().getSplitById(id)).toBeUndefined();
    expect(fakeSecureStore.entries().some((entry) => entry.key.includes(id))).toBe(false);
  });

  it('refunds a half-funded split left alone for 15 minutes at the next run, with a notice', async () => {
    const { id } = await halfFunded();
    const [a, b] = split(id).parts;
    const before = await lamports(sender.publicKey.toBase58());
    // The clock has stood still since the funding, so the limit is tested exactly: after 14
    // minutes the split remains, and at 15 it is refunded.
    now += 14 * 60_000;
    await runTask();
    expect(store().getSplitById(id)).toBeDefined();
    now += 60_000;
    await runTask();
    expect(store().getSplitById(id)).toBeUndefined();
    expect((await lamports(sender.publicKey.toBase58())) - before).toBe(a.lamports + b.lamports);
    expect(fakeNotifications.scheduled.at(-1)?.title).toBe('Split Transfer Refunded');
  });

  it('does not send again a funding held at "processed" when retried', async () => {
    const { id, recipient } = await prepared(0.1);
    // The funding reaches the chain but never counts as confirmed, so executeSplit gives up on a
    // transfer that did happen. The saved signature lets the retry find it again.
    localnet.control.holdStatus('processed');
    await expect(expiring(store().executeSplit(id))).rejects.toThrow();
    localnet.control.holdStatus(null);
    const first = split(id).parts[0];
    expect(first.fundingTx).toBeTruthy();
    await store().executeSplit(id);
    expect(await signaturesOf(first.tempWallet)).toBe(1);
    // A second funding would have left twice this amount.
    expect(await lamports(first.tempWallet)).toBe(first.lamports + 5000);
    await deliverAll(id);
    expect(await lamports(recipient)).toBe(100_000_000);
  });

  it('settles a forward held at "processed" after a restart, without a second transfer', async () => {
    const { id, recipient } = await prepared(0.1);
    await store().executeSplit(id);
    const part = split(id).parts[0];
    now = part.scheduledTime;
    localnet.control.holdStatus('processed');
    await expiring(runTask());
    // The part rests in 'forwarding' with its signature kept. The next run has to check that
    // signature before it sends anything, or the part could be paid twice.
    expect(split(id).parts[0].status).toBe('forwarding');
    expect(split(id).parts[0].forwardTx).toBeTruthy();

    // A restart: the memory is gone and the records come back from storage.
    const stored = (await keyValueStore.getItem('velqo-split-transactions')) as string;
    // Emptying the state makes the persisted store save an empty list, so the records are read
    // beforehand and written back afterwards.
    useSplitTransactionStore.setState({ activeSplits: [] });
    await keyValueStore.setItem('velqo-split-transactions', stored);
    await useSplitTransactionStore.persist.rehydrate();
    localnet.control.holdStatus(null);
    await runTask();
    expect(split(id).parts[0].status).toBe('completed');
    expect(await lamports(recipient)).toBe(part.lamports);
    // Two signatures: the funding and the single forward.
    expect(await signaturesOf(part.tempWallet)).toBe(2);
  });

  it("the wallet's deletion refunds every split, also one whose records are still loading, then clears records and keys", async () => {
    const { id } = await halfFunded();
    const [a, b] = split(id).parts;
    const before = await lamports(sender.publicKey.toBase58());
    // A fresh start: the records are on their way back from storage when the deletion runs.
    const stored = (await keyValueStore.getItem('velqo-split-transactions')) as string;
    useSplitTransactionStore.setState({ activeSplits: [] });
    await keyValueStore.setItem('velqo-split-transactions', stored);
    // Not awaited on purpose: the deletion starts while the list in memory is still empty. It has
    // to wait for the records, or it would find nothing to refund and delete the keys that hold
    // the money.
    const loading = useSplitTransactionStore.persist.rehydrate();
    await clearSplitTransfers();
    await loading;
    expect((await lamports(sender.publicKey.toBase58())) - before).toBe(a.lamports + b.lamports);
    expect(store().activeSplits).toEqual([]);
    // Checked after the load has ended, so records that arrive late cannot bring the split back.
    expect(await keyValueStore.getItem('velqo-split-transactions')).toBeNull();
    expect(fakeSecureStore.entries().some((entry) => entry.key.includes(id))).toBe(false);
  });
});
