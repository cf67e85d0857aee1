// The stream store over the real stream service on the fake key-value store;
// only the chain sync and the send are replaced.
import { Keypair } from '@solana/web3.js';

import { fakeKeyValueStore } from '@/platform/testing';
import * as onchainSync from '@/services/onchainSync';
import * as streams from '@/services/streamService';
import * as transactions from '@/services/transactionService';
import * as wallet from '@/services/walletService';
import { useStreamStore } from '@/stores/useStreamStore';
import type { SendResult } from '@/types/wallet';

const owner = Keypair.generate();
/**
 * The address of the keypair that the mocked getKeypair returns; B is just a second address to
 * switch to.
 */
const A = owner.publicKey.toBase58();
const B = Keypair.generate().publicKey.toBase58();
const RECIPIENT = Keypair.generate().publicKey.toBase58();
const params = { name: 'Gym', recipientAddress: RECIPIENT, totalAmount: 1, frequency: 'weekly' as const };

/**
 * Gives a test the handles of a promise, so it can hold a mocked call open and settle it at a
 * chosen moment. A promise's executor runs at once, so both handles are set before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

const initialState = useStreamStore.getState();

beforeEach(() => {
  // Replaces the whole state, actions included, so no streams, error or wallet address carry over
  // from the test before.
  useStreamStore.setState(initialState, true);
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(wallet, 'getKeypair').mockResolvedValue(owner);
  // Sends succeed by default; a test that needs another outcome overrides this mock.
  jest.spyOn(transactions, 'sendSol').mockResolvedValue({ signature: 'sig', explorerUrl: '', success: true, status: 'confirmed' });
});

afterEach(() => jest.restoreAllMocks());

const store = () => useStreamStore.getState();

test('initialize without an address shows none; with one, only that wallet\'s streams', async () => {
  const sync = jest.spyOn(streams, 'syncFromBlockchain').mockResolvedValue({ newStreams: 0, updatedStreams: 0 });
  // Created through the service, so the store learns of it only when initialize loads the list.
  await streams.createStream(A, params);
  await store().initialize();
  expect(store().streams).toEqual([]);
  await store().initialize(B);
  expect(store().streams).toEqual([]);
  await store().initialize(A);
  expect(store().streams.map((s) => s.name)).toEqual(['Gym']);
  expect(store().stats.activeStreams).toBe(1);
  // The calls for B and A each start a sync; the call without an address starts none.
  expect(sync).toHaveBeenCalledTimes(2);
});

test('initialize starts a background sync only when one is due, with syncing set until it ends', async () => {
  const running = deferred<streams.SyncResult>();
  const sync = jest.spyOn(streams, 'syncFromBlockchain').mockReturnValue(running.promise);
  await store().initialize(A);
  // initialize returns with the list ready while the sync still runs, so the two flags differ
  // here.
  expect(store()).toMatchObject({ loading: false, syncing: true });
  running.resolve({ newStreams: 0, updatedStreams: 0 });
  await running.promise;
  // Awaiting the promise does not guarantee that the store's own follow-up has finished; a turn of
  // the event loop does.
  await new Promise((resolve) => setImmediate(resolve));
  expect(store().syncing).toBe(false);

  jest.spyOn(streams, 'shouldSyncFromChain').mockResolvedValue(false);
  await store().initialize(A);
  expect(sync).toHaveBeenCalledTimes(1);
});

test('refresh whose chain sync fails still reloads the list and reports the failure', async () => {
  jest.spyOn(streams, 'syncFromBlockchain').mockRejectedValue(new Error('fetch failed'));
  await streams.createStream(A, params);
  await store().refresh(A);
  expect(store()).toMatchObject({ refreshing: false, syncing: false, error: 'fetch failed' });
  // The stream comes from storage, so a failed chain read does not empty the list.
  expect(store().streams).toHaveLength(1);
});

test('a paused stream is not paid: null, no error, the busy mark cleared', async () => {
  jest.spyOn(streams, 'shouldSyncFromChain').mockResolvedValue(false);
  const stream = await streams.createStream(A, params);
  await store().initialize(A);
  await store().pauseStream(stream.id);
  expect(store().streams[0].status).toBe('paused');
  expect(await store().processPayment(stream.id)).toBeNull();
  // A payment that fails for want of a wallet also gives null but sets an error, so the empty
  // error and the unused send tell the two cases apart.
  expect(store()).toMatchObject({ processingPayment: null, error: null });
  expect(transactions.sendSol).not.toHaveBeenCalled();
});

test('a refused action sets the error and changes nothing', async () => {
  jest.spyOn(streams, 'shouldSyncFromChain').mockResolvedValue(false);
  const stream = await streams.createStream(A, params);
  await store().initialize(A);
  // The stream is already active, so resuming it is refused. The call resolves and leaves the
  // reason in the state, unlike a failed creation, which also throws.
  await store().resumeStream(stream.id);
  expect(store().error).toBe(streams.RESUME_REFUSED_ERROR);
  expect(store().streams[0].status).toBe('active');
});

test('a failed creation sets the error and throws to the screen', async () => {
  jest.spyOn(streams, 'shouldSyncFromChain').mockResolvedValue(false);
  await store().initialize(A);
  // Armed after initialize, so the failure meets the write made by the creation.
  fakeKeyValueStore.failNext('setItem', new Error('disk full'));
  await expect(store().createNewStream(params)).rejects.toThrow('disk full');
  expect(store()).toMatchObject({ loading: false, error: 'disk full', streams: [] });
});

test('resetAll empties the list before its sync finishes', async () => {
  jest.spyOn(streams, 'shouldSyncFromChain').mockResolvedValue(false);
  await streams.createStream(A, params);
  await store().initialize(A);
  const running = deferred<streams.SyncResult>();
  jest.spyOn(streams, 'syncFromBlockchain').mockReturnValue(running.promise);
  // Not awaited yet, because the sync inside is held open and the promise could not settle. The
  // list has to be empty while it waits.
  const reset = store().resetAll(A);
  await new Promise((resolve) => setImmediate(resolve));
  expect(store().streams).toEqual([]);
  expect(store().stats.activeStreams).toBe(0);
  running.resolve({ newStreams: 0, updatedStreams: 0 });
  await reset;
  expect(store().loading).toBe(false);
});

test('a reload for a wallet that is no longer shown is dropped', async () => {
  jest.spyOn(streams, 'shouldSyncFromChain').mockResolvedValue(false);
  const running = deferred<streams.SyncResult>();
  jest.spyOn(streams, 'syncFromBlockchain').mockReturnValue(running.promise);
  await streams.createStream(A, params);
  await store().initialize(A);
  const syncing = store().syncFromChain(A);
  // The shown wallet changes while A's sync is under way. A still has its stream in storage, so a
  // reload that ignored the switch would put it into B's list.
  await store().initialize(B);
  running.resolve({ newStreams: 1, updatedStreams: 0 });
  await syncing;
  expect(store().walletAddress).toBe(B);
  expect(store().streams).toEqual([]);
});

test('without a wallet the actions fail with "No wallet found"', async () => {
  await store().initialize();
  // Creation rejects so that its caller can react, while a payment reports the same lack through
  // null and the error field.
  await expect(store().createNewStream(params)).rejects.toThrow('No wallet found');
  expect(await store().processPayment('x')).toBeNull();
  expect(store().error).toBe('No wallet found');
});

test.each([
  ['the sync', 'the payment'],
  ['the payment', 'the sync'],
])('a chain sync and a payment that overlap both keep their writes: %s lands first', async (first) => {
  jest.spyOn(streams, 'shouldSyncFromChain').mockResolvedValue(false);
  const paid = await streams.createStream(A, params);
  await store().initialize(A);
  const announced = { ...paid, id: 'sub_from_chain', name: 'Announced', paymentHistory: [] };
  const fetching = deferred<streams.PaymentStream[]>();
  // Mocked one level below the other tests, so the real sync merges the result and writes it. That
  // write is what has to get along with the payment's.
  jest.spyOn(onchainSync, 'fetchSubscriptionsFromChain').mockReturnValue(fetching.promise);
  const sending = deferred<SendResult>();
  jest.mocked(transactions.sendSol).mockReturnValue(sending.promise);

  // Both start from the same list: the sync reads the chain while the payment
  // waits for its confirmation, and each then writes what it found.
  const syncing = store().syncFromChain(A);
  const paying = store().processPayment(paid.id);
  // Lets both operations reach their held calls before either lands, which makes them truly
  // overlap.
  await new Promise((resolve) => setImmediate(resolve));
  // Each landing waits for the whole operation, so the first write is finished before the second
  // begins.
  const landSync = async () => {
    fetching.resolve([announced]);
    await syncing;
  };
  const landPayment = async () => {
    sending.resolve({ signature: 'sig', explorerUrl: '', success: true, status: 'confirmed' });
    await paying;
  };
  if (first === 'the sync') {
    await landSync();
    await landPayment();
  } else {
    await landPayment();
    await landSync();
  }

  expect(await paying).toMatchObject({ status: 'success', signature: 'sig' });
  const byId = new Map(store().streams.map((s) => [s.id, s]));
  // If either side wrote back the list it started from, one change would vanish: the announced
  // stream if the payment came last, or the payment's count and history if the sync did.
  expect([...byId.keys()].sort()).toEqual([paid.id, 'sub_from_chain'].sort());
  expect(byId.get(paid.id)).toMatchObject({ paymentsCompleted: 1, paymentHistory: [expect.objectContaining({ signature: 'sig' })] });
  // Storage and store must agree as well; a correct list in memory alone would be lost at the next
  // load.
  expect(await streams.loadStreams(A)).toEqual(store().streams);
});
