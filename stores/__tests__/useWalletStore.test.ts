// The wallet store under fake timers, with the chain-facing service calls
// replaced and the key store and caches running on the platform fakes.
import { Keypair, Transaction } from '@solana/web3.js';

import * as keyValueStore from '@/platform/keyValueStore';
import * as secureStore from '@/platform/secureStore';
import { fakeKeyValueStore, fakeSecureStore } from '@/platform/testing';
import { getWalletBalance } from '@/services/balanceService';
import { requestAirdrop, resetConnectionStateForTests, setCluster } from '@/services/connectionService';
import {
  getSendOutcome,
  getTransactionHistory,
  SEND_PENDING_ERROR,
  sendLamportsWithKeypair,
  sendLamportsWithSigner,
} from '@/services/transactionService';
import { createWallet, getPublicKey, importWallet, SECURE_STORE_OPTIONS, walletExists } from '@/services/walletService';
import type { HistoryEntry, SendResult, WalletBalance } from '@/types/wallet';

import {
  getPrivySigner,
  resetWalletStoreForTests,
  setPrivySigner,
  SIGNER_MISMATCH_ERROR,
  useWalletStore,
} from '../useWalletStore';

// Jest hoists these mock calls above the imports, so the store under test already receives the
// replaced functions when it loads. Spreading the real module keeps its other exports working;
// only the named calls are stubbed.
jest.mock('@/services/balanceService', () => ({
  ...jest.requireActual('@/services/balanceService'),
  getWalletBalance: jest.fn(),
}));
// SEND_PENDING_ERROR is still the real constant here, since the spread brings it in and no stub
// overrides it.
jest.mock('@/services/transactionService', () => ({
  ...jest.requireActual('@/services/transactionService'),
  getSendOutcome: jest.fn(),
  getTransactionHistory: jest.fn(),
  sendLamportsWithKeypair: jest.fn(),
  sendLamportsWithSigner: jest.fn(),
}));
// setCluster and resetConnectionStateForTests stay real, so tests that switch to mainnet change
// the actual connection state the store consults.
jest.mock('@/services/connectionService', () => ({
  ...jest.requireActual('@/services/connectionService'),
  requestAirdrop: jest.fn(),
}));

/**
 * The casts change types alone. They give the stubs their mock methods while keeping the real
 * signatures, so a stubbed result of the wrong shape fails type checking.
 */
const balanceFetch = getWalletBalance as jest.MockedFunction<typeof getWalletBalance>;
const historyFetch = getTransactionHistory as jest.MockedFunction<typeof getTransactionHistory>;
const localSend = sendLamportsWithKeypair as jest.MockedFunction<typeof sendLamportsWithKeypair>;
const signerSend = sendLamportsWithSigner as jest.MockedFunction<typeof sendLamportsWithSigner>;
const airdrop = requestAirdrop as jest.MockedFunction<typeof requestAirdrop>;
const outcome = getSendOutcome as jest.MockedFunction<typeof getSendOutcome>;

/**
 * A valid twelve-word phrase whose last word carries the checksum. Importing it must yield
 * ABANDON_ADDRESS, which the import tests compare against.
 */
const ABANDON = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const ABANDON_ADDRESS = 'HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk';
/**
 * Fixed seeds make both addresses the same on each run. HOSTED never has its key stored locally,
 * so a send from it depends on the installed signer.
 */
const HOSTED = Keypair.fromSeed(new Uint8Array(32).fill(7)).publicKey.toBase58();
const RECIPIENT = Keypair.fromSeed(new Uint8Array(32).fill(9)).publicKey.toBase58();

const store = () => useWalletStore.getState();

/**
 * Prices one SOL at 100 dollars, so sol(2) carries a total of 200 and is displayed as '$200.00'.
 */
function sol(amount: number): WalletBalance {
  return { sol: amount, solUsd: amount * 100, tokens: [], totalUsd: amount * 100 };
}

/**
 * Only the signature varies between entries, which is why the tests compare histories by their
 * lists of signatures.
 */
function entry(signature: string): HistoryEntry {
  return { signature, timestamp: 1_700_000_000, status: 'confirmed', type: 'receive', amount: 1, token: 'SOL', from: 'x', to: 'y' };
}

const ok: SendResult = { signature: 'sig', explorerUrl: 'url', success: true, status: 'confirmed' };

/**
 * Hands out a promise together with its settling functions, so a test can hold a fetch open,
 * change the wallet or cluster, and then let the late answer arrive. The Promise constructor runs
 * its callback synchronously, so both functions are assigned before the return; the `!` tells the
 * compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Writes the entries the store reads at start. The balance key includes the cluster and the
 * history key does not, so a seeded balance counts for devnet alone. Passing null leaves that
 * cache absent. If the store's key format changes, these two strings must change with it.
 */
async function seedCaches(address: string, balance: WalletBalance | null, history: HistoryEntry[] | null) {
  if (balance) await keyValueStore.setItem(`velqo_balance_cache_devnet_${address}`, JSON.stringify(balance));
  if (history) await keyValueStore.setItem(`velqo_tx_cache_${address}`, JSON.stringify(history));
}

/** Settles pending promises without moving the fake clock. */
const flush = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // Fake timers go in before the store is used, so the refreshes it schedules land on the fake
  // clock and run only when a test advances it.
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  resetConnectionStateForTests();
  resetWalletStoreForTests();
  // mockReset also drops one-time answers that an earlier test queued but never consumed; without
  // it they would leak into the next test. The defaults set afterwards describe an empty wallet
  // whose sends succeed.
  balanceFetch.mockReset().mockResolvedValue(sol(0));
  historyFetch.mockReset().mockResolvedValue([]);
  localSend.mockReset().mockResolvedValue(ok);
  signerSend.mockReset().mockResolvedValue(ok);
  airdrop.mockReset().mockResolvedValue('airdrop-sig');
  // By default an earlier send is still undecided; tests about landed or failed sends override
  // this answer.
  outcome.mockReset().mockResolvedValue('pending');
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('initialize', () => {
  test('shows the cached values at once, the fresh balance after 500 ms and the fresh history after 3000 ms', async () => {
    const { publicKey } = await createWallet();
    // Cached, fetched and default values all differ (2, 3 and 0 SOL), so each balance assertion
    // shows which source the store is displaying.
    await seedCaches(publicKey, sol(2), [entry('cached')]);
    balanceFetch.mockResolvedValue(sol(3));
    historyFetch.mockResolvedValue([entry('fresh-1'), entry('fresh-2')]);

    await store().initialize();
    expect(store()).toMatchObject({ initialized: true, loading: false, hasWallet: true, publicKey, isPrivyWallet: false });
    expect(store().balance?.sol).toBe(2);
    expect(store().transactions.map((t) => t.signature)).toEqual(['cached']);
    expect(store().formattedPublicKey).toBe(`${publicKey.slice(0, 4)}...${publicKey.slice(-4)}`);
    expect(store().formattedSolBalance).toBe('2.00');
    expect(store().formattedUsdBalance).toBe('$200.00');

    // Stepping to 499 ms and then 1 ms further pins the delay from both sides: a fetch that starts
    // early fails the first check, a late one fails the second.
    await jest.advanceTimersByTimeAsync(499);
    expect(balanceFetch).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(balanceFetch).toHaveBeenCalledWith(publicKey);
    expect(store().balance?.sol).toBe(3);

    // The clock already stands at 500, so 2,499 more reaches 2,999 and the final millisecond
    // reaches 3,000, counted from initialize.
    await jest.advanceTimersByTimeAsync(2_499);
    expect(historyFetch).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(historyFetch).toHaveBeenCalledWith(publicKey);
    expect(store().transactions.map((t) => t.signature)).toEqual(['fresh-1', 'fresh-2']);
  });

  test('without caches shows no balance until the first read, and an empty history', async () => {
    await createWallet();
    balanceFetch.mockResolvedValue(sol(5));
    await store().initialize();
    // null means the balance is not known yet, which the view can tell apart from a wallet that
    // really holds 0 SOL.
    expect(store().balance).toBeNull();
    expect(store().transactions).toEqual([]);
    await jest.advanceTimersByTimeAsync(500);
    expect(store()).toMatchObject({ balance: { sol: 5 }, balanceError: null });
  });

  // Each row pairs a raw error with the sentence shown to the user. The 503 case buries its status
  // behind a prefix while the 500 case starts with it, so recognition cannot depend on the status
  // coming first.
  test.each([
    ['HTTP 503', new Error('failed to get balance of account x: Error: 503 Service Unavailable:  {"jsonrpc":"2.0","error":{"code":503,"message":"Service unavailable"},"id":null}'), 'The network node is unavailable right now (HTTP 503).'],
    ['HTTP 500', new Error('500 Internal Server Error: {"jsonrpc":"2.0","error":{"code":500}}'), 'The network node is unavailable right now (HTTP 500).'],
    ['HTTP 429', new Error('429 Too Many Requests: {"jsonrpc":"2.0"}'), 'The network node is limiting requests. Try again in a moment.'],
    ['no connection', new TypeError('Failed to fetch'), 'The network node cannot be reached.'],
  ])('a first read failing with %s leaves no balance but the reason; a retry that succeeds shows it', async (_label, error, reason) => {
    await createWallet();
    balanceFetch.mockRejectedValue(error);
    await store().initialize();
    await jest.advanceTimersByTimeAsync(500);
    // A failed read goes to balanceError and leaves the general error field null, so a network
    // problem does not look like a failed wallet action.
    expect(store()).toMatchObject({ balance: null, balanceError: reason, error: null });
    balanceFetch.mockResolvedValue(sol(5));
    await store().refreshBalance();
    expect(store()).toMatchObject({ balance: { sol: 5 }, balanceError: null });
  });

  test('without a local wallet ends initialised with no wallet', async () => {
    await store().initialize();
    expect(store()).toMatchObject({ initialized: true, hasWallet: false, loading: false, publicKey: null });
    expect(store().formattedPublicKey).toBe('');
    expect(store().formattedSolBalance).toBe('0');
  });

  test('a failed deferred fetch keeps the cached values, marked as not refreshed', async () => {
    const { publicKey } = await createWallet();
    await seedCaches(publicKey, sol(2), [entry('cached')]);
    balanceFetch.mockRejectedValue(new Error('rpc down'));
    historyFetch.mockRejectedValue(new Error('rpc down'));
    await store().initialize();
    await jest.advanceTimersByTimeAsync(3_000);
    expect(store().balance?.sol).toBe(2);
    // This message matches none of the known network failures, so its own text is shown, closed
    // with a full stop.
    expect(store().balanceError).toBe('rpc down.');
    expect(store().transactions.map((t) => t.signature)).toEqual(['cached']);
    expect(store().error).toBeNull();
  });

  test('a failed load is reported in error and still marks the store initialised', async () => {
    await createWallet();
    // Removes the address entry but leaves the rest of what createWallet stored. The load
    // therefore fails with an error instead of ending quietly like the case with no wallet at all.
    await secureStore.deleteItem('velqo_public_key', SECURE_STORE_OPTIONS);
    await store().initialize();
    expect(store()).toMatchObject({ initialized: true, loading: false, hasWallet: false, error: 'The stored wallet has no address' });
  });

  test('the hosted wallet adopted while the local load runs stays active', async () => {
    await createWallet();
    // Neither call is awaited here, so both are in flight together. Whichever finishes last, the
    // hosted wallet must win; a local load that wrote its result blindly would replace HOSTED with
    // the local address.
    const load = store().initialize();
    const adoption = store().initializeWithPrivy(HOSTED);
    await Promise.all([load, adoption]);
    expect(store()).toMatchObject({ publicKey: HOSTED, isPrivyWallet: true, initialized: true, loading: false });
  });
});

describe('initializeWithPrivy', () => {
  test('adopts the hosted address with its caches, then fetches balance at 500 ms and history at 2000 ms', async () => {
    await seedCaches(HOSTED, sol(1), [entry('cached')]);
    balanceFetch.mockResolvedValue(sol(4));
    historyFetch.mockResolvedValue([entry('fresh')]);
    await store().initializeWithPrivy(HOSTED);
    expect(store()).toMatchObject({ hasWallet: true, publicKey: HOSTED, isPrivyWallet: true, initialized: true });
    expect(store().balance?.sol).toBe(1);

    await jest.advanceTimersByTimeAsync(500);
    expect(store().balance?.sol).toBe(4);
    expect(historyFetch).not.toHaveBeenCalled();
    // 500 + 1,500 = 2,000 ms, so a hosted wallet gets its history one second sooner than a local
    // one, which waits 3,000 ms.
    await jest.advanceTimersByTimeAsync(1_500);
    expect(store().transactions.map((t) => t.signature)).toEqual(['fresh']);
  });
});

describe('deferred refreshes follow the active wallet', () => {
  test('a fetch for an address that is no longer active is dropped', async () => {
    const { publicKey: first } = await createWallet();
    const slow = deferred<WalletBalance>();
    // The one-time answer is used up by the first wallet's fetch at 500 ms and stays open. Later
    // fetches get the default set below, so the two wallets' answers cannot be confused.
    balanceFetch.mockReturnValueOnce(slow.promise);
    await store().initialize();
    await jest.advanceTimersByTimeAsync(500);
    expect(balanceFetch).toHaveBeenCalledWith(first);

    balanceFetch.mockResolvedValue(sol(1));
    await store().importExistingWallet(ABANDON);
    await flush();
    expect(store().publicKey).toBe(ABANDON_ADDRESS);
    expect(store().balance?.sol).toBe(1);

    // The first wallet's answer arrives after the switch. Showing 99 would put one wallet's
    // balance under another's address, so the store has to drop it and keep 1.
    slow.resolve(sol(99));
    await flush();
    expect(store().balance?.sol).toBe(1);
  });

  test('the refresh 2000 ms after a send refreshes whatever wallet is active then', async () => {
    const { publicKey } = await createWallet();
    await store().initialize();
    // Runs out the 500 ms and 3,000 ms refreshes from initialize, so the calls counted below can
    // come only from the send. mockClear then forgets the past calls but keeps the stubbed
    // answers.
    await jest.advanceTimersByTimeAsync(3_000);
    balanceFetch.mockClear();
    historyFetch.mockClear();

    await store().sendTransaction(RECIPIENT, 0.5);
    await jest.advanceTimersByTimeAsync(1_999);
    expect(balanceFetch).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(balanceFetch).toHaveBeenCalledWith(publicKey);
    expect(historyFetch).toHaveBeenCalledWith(publicKey);
  });
});

describe('logout', () => {
  // Both kinds of wallet are present: a local one in the key store and the hosted one active.
  // Logout has to delete the local keys even though the hosted wallet is the one in use.
  test('deletes the local wallet, resets the store to its initial state and cancels the pending refreshes', async () => {
    await createWallet();
    await store().initializeWithPrivy(HOSTED);
    setPrivySigner(async (transaction) => transaction);
    await store().logout();

    expect(await walletExists()).toBe(false);
    expect(store()).toMatchObject({
      initialized: false,
      loading: false,
      hasWallet: false,
      publicKey: null,
      balance: null,
      transactions: [],
      refreshing: false,
      error: null,
      isPrivyWallet: false,
      formattedPublicKey: '',
    });
    expect(getPrivySigner()).toBeNull();

    // The adoption had scheduled fetches at 500 and 2,000 ms; going to 5,000 passes both, so a
    // timer that survived logout would show up here.
    await jest.advanceTimersByTimeAsync(5_000);
    expect(balanceFetch).not.toHaveBeenCalled();
    expect(historyFetch).not.toHaveBeenCalled();
  });

  test('a failed deletion is reported in error, keeps the wallet and throws nothing', async () => {
    const { publicKey } = await createWallet();
    await store().initialize();
    fakeSecureStore.failNext('deleteItem', new Error('keychain locked'));
    // The promise resolves even though the deletion failed, so a caller learns of the failure from
    // the error field, not from a catch. The wallet stays active because its keys may still be
    // stored.
    await expect(store().logout()).resolves.toBeUndefined();
    expect(store()).toMatchObject({ error: 'keychain locked', loading: false, publicKey, initialized: true });
  });

  // Logout must put initialized back to false and forget the old load, otherwise the second
  // initialize could keep showing the deleted wallet's address.
  test('the next initialize after a logout loads the wallet created meanwhile', async () => {
    await createWallet();
    await store().initialize();
    await store().logout();
    const { publicKey } = await createWallet();
    await store().initialize();
    expect(store()).toMatchObject({ initialized: true, hasWallet: true, publicKey });
  });
});

describe('creation and import', () => {
  test('creation activates the new local wallet with an empty view and clears the old caches afterwards', async () => {
    await seedCaches(HOSTED, sol(5), [entry('old')]);
    await store().initializeWithPrivy(HOSTED);
    const { mnemonic } = await store().createNewWallet();
    expect(mnemonic.split(' ')).toHaveLength(12);
    expect(store()).toMatchObject({
      hasWallet: true,
      publicKey: await getPublicKey(),
      isPrivyWallet: false,
      transactions: [],
      loading: false,
    });
    // Zero, not the 5 SOL seeded for the hosted wallet: the old wallet's balance must not show
    // through under the new address.
    expect(store().balance?.sol).toBe(0);
    // Filtering by address covers the balance and the history cache at once, since both keys end
    // in it.
    expect(Object.keys(fakeKeyValueStore.dump()).filter((key) => key.includes(HOSTED))).toEqual([]);
  });

  test('a failed import rethrows the key store message, sets error and keeps the old wallet and its caches', async () => {
    const { publicKey } = await createWallet();
    await seedCaches(publicKey, sol(2), [entry('cached')]);
    await store().initialize();
    // All twelve words are in the word list, but the last one does not fit the checksum, so the
    // phrase is rejected for its checksum and not for an unknown word.
    const bad = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon';
    await expect(store().importExistingWallet(bad)).rejects.toThrow('Invalid mnemonic phrase');
    expect(store()).toMatchObject({ loading: false, publicKey, error: expect.stringContaining('Invalid mnemonic phrase') });
    // Old caches may go only once the new wallet is in place. Clearing them before the import
    // succeeds would cost the user the cached view of a wallet that is still active.
    expect(fakeKeyValueStore.dump()).toHaveProperty(`velqo_balance_cache_devnet_${publicKey}`);
    expect(fakeKeyValueStore.dump()).toHaveProperty(`velqo_tx_cache_${publicKey}`);
  });

  test('a successful import activates the imported wallet, then drops the old caches and refreshes', async () => {
    const { publicKey: old } = await createWallet();
    await seedCaches(old, sol(2), [entry('cached')]);
    await store().initialize();
    balanceFetch.mockResolvedValue(sol(7));
    // Capital letters and surrounding spaces must not matter: the phrase is normalised before the
    // key is derived, so it still leads to ABANDON_ADDRESS.
    await store().importExistingWallet(`  ${ABANDON.toUpperCase()} `);
    // The import starts its refresh without the 500 ms delay used by initialize. Flushing settles
    // that fetch with the clock standing still.
    await flush();
    expect(store()).toMatchObject({ publicKey: ABANDON_ADDRESS, hasWallet: true, error: null, loading: false });
    expect(store().balance?.sol).toBe(7);
    expect(Object.keys(fakeKeyValueStore.dump()).filter((key) => key.includes(old))).toEqual([]);
    expect(historyFetch).toHaveBeenCalledWith(ABANDON_ADDRESS);
  });

  test('a failed creation rethrows and sets error', async () => {
    fakeSecureStore.failNext('setItem', new Error('keychain full'));
    await expect(store().createNewWallet()).rejects.toThrow('keychain full');
    expect(store()).toMatchObject({ error: 'keychain full', loading: false, hasWallet: false });
  });
});

describe('refreshBalance', () => {
  test('a failed fetch keeps the last balance and clears refreshing', async () => {
    await createWallet();
    await store().initialize();
    // The clock has not moved since initialize, so the scheduled 500 ms refresh cannot consume
    // this one-time answer; the explicit refresh gets it.
    balanceFetch.mockResolvedValueOnce({ sol: 2.5, solUsd: 250, tokens: [], totalUsd: 250 });
    await store().refreshBalance();
    balanceFetch.mockRejectedValueOnce(new Error('429 Too Many Requests: {"jsonrpc":"2.0"}'));
    await store().refreshBalance();
    expect(store()).toMatchObject({ refreshing: false, balance: { sol: 2.5, totalUsd: 250 }, balanceError: expect.stringContaining('limiting') });
  });

  test('a balance read on a cluster that is no longer current is dropped', async () => {
    await createWallet();
    await store().initialize();
    // Lets the refreshes from initialize finish first, because either of the queued one-time
    // answers below could otherwise go to the wrong caller.
    await jest.advanceTimersByTimeAsync(3_000);
    const devnetRead = deferred<WalletBalance>();
    balanceFetch.mockReturnValueOnce(devnetRead.promise);
    const refresh = store().refreshBalance();
    await setCluster('mainnet-beta');
    balanceFetch.mockResolvedValueOnce(sol(3));
    await store().refreshBalance();
    // The devnet answer comes after mainnet's 3 SOL is on display. The address is unchanged, so
    // checking the address alone would let 40 through; the cluster at the start of the read has to
    // be compared too. The dropped read must also leave refreshing false.
    devnetRead.resolve(sol(40));
    await refresh;
    expect(store()).toMatchObject({ balance: { sol: 3 }, refreshing: false });
  });

  test('does nothing without an active wallet', async () => {
    await store().refreshBalance();
    await store().refreshTransactions();
    expect(balanceFetch).not.toHaveBeenCalled();
    expect(historyFetch).not.toHaveBeenCalled();
  });
});

describe('sendTransaction', () => {
  test('a failed send is returned, not thrown, and leaves error unset', async () => {
    await createWallet();
    await store().initialize();
    localSend.mockResolvedValueOnce({ signature: '', explorerUrl: '', success: false, status: 'failed', error: 'Insufficient funds' });
    // A refused send is an ordinary result here, so screens read success and error from the
    // returned value. Only the loading flag in the store is touched, and it must be cleared.
    await expect(store().sendTransaction(RECIPIENT, 1)).resolves.toMatchObject({ success: false, error: 'Insufficient funds' });
    expect(store()).toMatchObject({ loading: false, error: null });
  });

  test('a send that may still land is returned as it is and refreshes balance and history after 2000 ms', async () => {
    const { publicKey } = await createWallet();
    await store().initialize();
    await jest.advanceTimersByTimeAsync(3_000);
    balanceFetch.mockClear();
    historyFetch.mockClear();
    // success is false, yet this is no failure: the transaction has a signature and may still
    // land. The store must pass the result on unchanged and refresh as after a confirmed send.
    const pending: SendResult = { signature: 'sig', explorerUrl: 'url', success: false, status: 'pending', error: SEND_PENDING_ERROR };
    localSend.mockResolvedValueOnce(pending);

    await expect(store().sendTransaction(RECIPIENT, 1)).resolves.toEqual(pending);
    expect(store()).toMatchObject({ loading: false, error: null });
    await jest.advanceTimersByTimeAsync(2_000);
    expect(balanceFetch).toHaveBeenCalledWith(publicKey);
    expect(historyFetch).toHaveBeenCalledWith(publicKey);
  });

  test('a hosted wallet with its signer sends through the signer', async () => {
    await store().initializeWithPrivy(HOSTED);
    const signer = jest.fn(async (transaction: Transaction) => transaction);
    setPrivySigner(signer);
    await store().sendTransaction(RECIPIENT, 0.25);
    // 0.25 SOL becomes 250,000,000 lamports, and the very function installed through
    // setPrivySigner is passed on.
    expect(signerSend).toHaveBeenCalledWith(RECIPIENT, BigInt(250_000_000), HOSTED, signer);
    expect(localSend).not.toHaveBeenCalled();
  });

  // The message depends on what the key store holds. With some other local key, using it would
  // spend from the wrong wallet, hence the mismatch error; with no key, there is simply no wallet
  // to sign with.
  test.each([
    ['a local wallet of another address exists', true, SIGNER_MISMATCH_ERROR],
    ['no local key exists', false, 'No wallet found'],
  ])('a hosted wallet without its signer sends nothing when %s', async (_case, withLocal, error) => {
    // importWallet writes to the key store without activating anything in the wallet store, so the
    // hosted address remains the active one after the next step.
    if (withLocal) await importWallet(ABANDON);
    await store().initializeWithPrivy(HOSTED);
    const result = await store().sendTransaction(RECIPIENT, 0.25);
    expect(result).toEqual({ signature: '', explorerUrl: '', success: false, status: 'failed', error });
    expect(localSend).not.toHaveBeenCalled();
    expect(signerSend).not.toHaveBeenCalled();
    expect(store().loading).toBe(false);
  });
});

describe('checkEarlierSend', () => {
  const pending: SendResult = { signature: 'first-sig', explorerUrl: 'url-1', success: false, status: 'pending', error: SEND_PENDING_ERROR };

  // Leaves the store remembering one undecided send of 0.1 SOL to RECIPIENT, the state that
  // checkEarlierSend looks up. The outcome stub has not been called at this point.
  async function afterPendingSend() {
    await createWallet();
    await store().initialize();
    localSend.mockResolvedValueOnce(pending);
    await store().sendTransaction(RECIPIENT, 0.1);
  }

  // A landed send comes back as a success with its original signature and link, so the caller need
  // not send again. A pending one returns just its signature, and one that failed on chain gives
  // 'none', which leaves the way open for a new send.
  test.each([
    ['landed', 'confirmed', { state: 'landed', result: { signature: 'first-sig', explorerUrl: 'url-1', success: true, status: 'confirmed' } }],
    ['still open', 'pending', { state: 'pending', signature: 'first-sig' }],
    ['landed failing', 'failed', { state: 'none' }],
  ] as const)('the same amount to the same recipient after a pending send that has %s', async (_case, now, expected) => {
    await afterPendingSend();
    outcome.mockResolvedValueOnce(now);
    await expect(store().checkEarlierSend(RECIPIENT, 0.1)).resolves.toEqual(expected);
    expect(outcome).toHaveBeenCalledWith('first-sig');
  });

  test.each([
    ['another amount', RECIPIENT, 0.2],
    ['another recipient', HOSTED, 0.1],
  ])('%s is a new send: nothing to check', async (_case, to, amount) => {
    await afterPendingSend();
    // The stub would answer 'confirmed' if asked, so matching on recipient or amount alone would
    // wrongly report the earlier send as landed.
    outcome.mockResolvedValue('confirmed');
    await expect(store().checkEarlierSend(to, amount)).resolves.toEqual({ state: 'none' });
    expect(outcome).not.toHaveBeenCalled();
  });

  test('a landed send is reported once; the next check finds nothing', async () => {
    await afterPendingSend();
    outcome.mockResolvedValue('confirmed');
    await expect(store().checkEarlierSend(RECIPIENT, 0.1)).resolves.toMatchObject({ state: 'landed' });
    // Reporting a landed send clears it from memory. Otherwise a deliberate second payment of the
    // same amount to the same person would keep being taken for the first.
    await expect(store().checkEarlierSend(RECIPIENT, 0.1)).resolves.toEqual({ state: 'none' });
  });

  test('a confirmed or failed send leaves nothing to check', async () => {
    await createWallet();
    await store().initialize();
    await store().sendTransaction(RECIPIENT, 0.1);
    await expect(store().checkEarlierSend(RECIPIENT, 0.1)).resolves.toEqual({ state: 'none' });
    expect(outcome).not.toHaveBeenCalled();
  });
});

describe('requestDevnetAirdrop', () => {
  test('refuses off devnet without touching the state', async () => {
    await createWallet();
    await store().initialize();
    await setCluster('mainnet-beta');
    await expect(store().requestDevnetAirdrop()).rejects.toThrow('Airdrop only on devnet');
    // The cluster check comes before loading is set, so a refusal leaves no flag to clear and no
    // request is made.
    expect(store().loading).toBe(false);
    expect(airdrop).not.toHaveBeenCalled();
  });

  test('refuses without a wallet', async () => {
    await expect(store().requestDevnetAirdrop()).rejects.toThrow('No wallet');
  });

  test('a refused airdrop sets error, clears loading and rethrows', async () => {
    const { publicKey } = await createWallet();
    await store().initialize();
    airdrop.mockRejectedValueOnce(new Error('RATE_LIMITED'));
    // Unlike sendTransaction, an airdrop both throws and records the message, so callers need a
    // catch. loading must be cleared on this path as well.
    await expect(store().requestDevnetAirdrop(2)).rejects.toThrow('RATE_LIMITED');
    expect(airdrop).toHaveBeenCalledWith(publicKey, 2);
    expect(store()).toMatchObject({ error: 'RATE_LIMITED', loading: false });
  });
});

test('getBackupMnemonic gives the stored phrase, or null without a local wallet', async () => {
  await expect(store().getBackupMnemonic()).resolves.toBeNull();
  await importWallet(ABANDON);
  await expect(store().getBackupMnemonic()).resolves.toBe(ABANDON);
});

describe('sendTransaction hands the services whole lamports', () => {
  // Neither plain truncation nor rounding of amount × 1e9 satisfies all rows. In floating point
  // 1.005 × 1e9 falls just under 1,005,000,000, so truncating loses a lamport, while 0.0000000019
  // SOL is 1.9 lamports and must become 1, not 2. The sum 0.1 + 0.2 carries a tiny excess that has
  // to vanish.
  test.each<[number, bigint]>([
    [1.005, BigInt(1_005_000_000)],
    [0.0000000019, BigInt(1)],
    [0.1 + 0.2, BigInt(300_000_000)],
  ])('%p SOL goes out as %p lamports, signed with the key read once', async (amount, lamports) => {
    const { publicKey } = await createWallet();
    await store().initialize();
    // The spy is placed after initialize and still calls through, so it counts just the reads made
    // by the send. A single read of the private key means the key that was checked is the key that
    // signs.
    const reads = jest.spyOn(secureStore, 'getItem');
    await store().sendTransaction(RECIPIENT, amount);
    expect(localSend).toHaveBeenCalledWith(RECIPIENT, lamports, expect.anything());
    expect(localSend.mock.calls[0][2].publicKey.toBase58()).toBe(publicKey);
    expect(reads.mock.calls.filter(([key]) => key === 'velqo_private_key')).toHaveLength(1);
  });

  // These values have no lamport amount: BigInt would throw on NaN or Infinity, and a negative
  // transfer makes no sense. The store has to turn them into a failed result with some message,
  // without calling the send service.
  test.each([[-1], [Number.NaN], [Number.POSITIVE_INFINITY]])('%p SOL is refused before anything is signed', async (amount) => {
    await createWallet();
    await store().initialize();
    const result = await store().sendTransaction(RECIPIENT, amount);
    expect(result).toMatchObject({ success: false, status: 'failed', signature: '' });
    expect(result.error).toBeTruthy();
    expect(localSend).not.toHaveBeenCalled();
    expect(store().loading).toBe(false);
  });
});
