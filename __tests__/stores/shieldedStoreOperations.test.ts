/*
 * Runs the shielded store's actions against a fake engine and checks both the state the store
 * publishes and the calls the engine recorded. A test picks the active wallet, puts whatever keys
 * it needs into secure storage, and lets ensureInitialized choose a seed and bring the engine up
 * before an operation runs. Engine, connection state and the two stores are module-wide, so they
 * are rebuilt before each test. Amounts enter the store as decimal SOL, reach the engine as bigint
 * lamports and come back in the state as a SOL balance.
 */
import { Keypair, PublicKey, Transaction } from '@solana/web3.js';

import * as secureStore from '@/platform/secureStore';
import { WALLET_SECURE_OPTIONS } from '@/platform/secureStore';
import { fakeSecureStore } from '@/platform/testing';
import { resetConnectionStateForTests, setCluster } from '@/services/connectionService';
import { WALLET_STORAGE_KEYS, ZK_SEED_PREFIX } from '@/services/storageKeys';
import {
  NO_KEYPAIR_ERROR,
  PENDING_REMOVAL_MS,
  RESTART_ERROR,
  resetShieldedStoreForTests,
  useShieldedStore,
} from '@/stores/useShieldedStore';
import { resetWalletStoreForTests, useWalletStore } from '@/stores/useWalletStore';

import { FakeShieldedEngine, fakeNote, otherZkAddress } from './fakeShieldedEngine';

/**
 * The name has to start with "mock": Jest hoists the factory below above the imports and rejects
 * references to outer variables without that prefix. It is a let because beforeEach swaps in a
 * fresh engine.
 */
let mockEngine = new FakeShieldedEngine();
jest.mock('@/services/zk/zkService', () => ({
  // Reads the variable at call time, so the engine made in beforeEach is the one the store gets.
  // Returning a fixed instance would tie every test to the first engine.
  getZkService: () => mockEngine,
  parseZkAddress: jest.requireActual('@/services/zk/address').parseZkAddress,
}));

/**
 * Filled seeds give the same keys on each run, and different fill values give different addresses.
 * LOCAL is not derived from PHRASE; the two belong together only because storeLocalWallet stores
 * them side by side.
 */
const LOCAL = Keypair.fromSeed(new Uint8Array(32).fill(3));
const HOSTED_A = Keypair.fromSeed(new Uint8Array(32).fill(4)).publicKey.toBase58();
const HOSTED_B = Keypair.fromSeed(new Uint8Array(32).fill(5)).publicKey.toBase58();
const PHRASE = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const payer = LOCAL.publicKey;
/**
 * Hands the transaction back unsigned, which is enough while the engine is a fake. Real signing is
 * covered by the signer test at the end.
 */
const signer = async (tx: Transaction) => tx;

/**
 * Fetches the state anew on each call. A Zustand state object is replaced on update, so one kept
 * in a variable would show old values after an action.
 */
const store = () => useShieldedStore.getState();

/**
 * The public key entry tells whose phrase is on the device. The phrase counts as the seed of the
 * active wallet only when that entry matches its address, so both have to be written.
 */
async function storeLocalWallet(): Promise<void> {
  await secureStore.setItem(WALLET_STORAGE_KEYS.MNEMONIC, PHRASE, WALLET_SECURE_OPTIONS);
  await secureStore.setItem(WALLET_STORAGE_KEYS.PUBLIC_KEY, LOCAL.publicKey.toBase58(), WALLET_SECURE_OPTIONS);
}

/**
 * Selects the wallet without storing a phrase or private key. A test that expects the phrase to be
 * used must also call storeLocalWallet.
 */
function activateWallet(address: string, hosted: boolean): void {
  useWalletStore.setState({ publicKey: address, isPrivyWallet: hosted, hasWallet: true });
}

/**
 * Shielded seeds are kept one per address, with the address as the end of the key. The result is
 * null when none was stored for it.
 */
const seedOf = (address: string) => secureStore.getItem(`${ZK_SEED_PREFIX}${address}`, WALLET_SECURE_OPTIONS);

/**
 * Takes note amounts in lamports; the position becomes the leaf index. Notes go into the engine
 * before the bring-up, because that is when the store first publishes them: 100_000_000n and
 * 200_000_000n would show as 0.3 SOL. With no arguments the wallet is ready but empty.
 */
async function readyWithNotes(...lamports: bigint[]): Promise<void> {
  mockEngine.notes = lamports.map((amount, index) => fakeNote(amount, index));
  activateWallet(LOCAL.publicKey.toBase58(), false);
  await storeLocalWallet();
  expect(await store().ensureInitialized()).toBe(true);
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // A new engine drops the previous test's calls, notes and planned failures. The store reset
  // further down is needed as well, since the store would otherwise keep using the engine it
  // already brought up.
  mockEngine = new FakeShieldedEngine();
  resetConnectionStateForTests();
  resetWalletStoreForTests();
  resetShieldedStoreForTests();
});
// Some tests switch to fake timers. If those stayed on, the later test that waits for setImmediate
// would hang.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('seed choice', () => {
  test('a local wallet uses its recovery phrase and stores no shielded seed', async () => {
    await storeLocalWallet();
    activateWallet(LOCAL.publicKey.toBase58(), false);
    expect(await store().ensureInitialized()).toBe(true);
    // The engine notes one seed per bring-up, so this shows which seed was chosen and also that
    // the bring-up ran once.
    expect(mockEngine.seeds).toEqual([PHRASE]);
    expect(await seedOf(LOCAL.publicKey.toBase58())).toBeNull();
    expect(store()).toMatchObject({ isInitialized: true, zkAddress: 'zk:own-1' });
  });

  test('a hosted wallet with a stored seed uses it', async () => {
    await storeLocalWallet();
    await secureStore.setItem(`${ZK_SEED_PREFIX}${HOSTED_A}`, 'stored seed of A', WALLET_SECURE_OPTIONS);
    activateWallet(HOSTED_A, true);
    await store().ensureInitialized();
    // The phrase of the local wallet on the device is another wallet's: never used for A.
    expect(mockEngine.seeds).toEqual(['stored seed of A']);
  });

  test('a hosted wallet without one gets a new phrase, stored under its address and reused', async () => {
    activateWallet(HOSTED_A, true);
    await store().ensureInitialized();
    const made = await seedOf(HOSTED_A);
    expect(made?.split(' ')).toHaveLength(12);
    expect(mockEngine.seeds).toEqual([made]);

    // The reset forgets the engine but leaves secure storage alone. The second bring-up therefore
    // has to read the phrase back; a newly made one would differ from the first.
    resetShieldedStoreForTests();
    await store().ensureInitialized();
    expect(mockEngine.seeds).toEqual([made, made]);
  });

  test('another hosted address gets its own seed, and the engine is brought up again for it', async () => {
    activateWallet(HOSTED_A, true);
    await store().ensureInitialized();
    const seedA = await seedOf(HOSTED_A);

    // The store is not reset here. ensureInitialized has to notice by itself that the running
    // engine belongs to another address, or B would work with A's keys.
    activateWallet(HOSTED_B, true);
    expect(await store().ensureInitialized()).toBe(true);
    const seedB = await seedOf(HOSTED_B);
    expect(seedB).not.toBeNull();
    expect(seedB).not.toBe(seedA);
    expect(mockEngine.seeds).toEqual([seedA, seedB]);
    // Making a seed for B must leave A's entry untouched, because A needs the same seed again when
    // it becomes active.
    expect(await seedOf(HOSTED_A)).toBe(seedA);
  });

  test('a local wallet whose phrase is not the stored one falls back to a seed of its own', async () => {
    await storeLocalWallet();
    // This address differs from the stored public key, so the phrase on the device is not its own
    // even though the wallet is local. It is treated like a hosted wallet without a seed.
    const other = Keypair.fromSeed(new Uint8Array(32).fill(9)).publicKey.toBase58();
    activateWallet(other, false);
    await store().ensureInitialized();
    expect(mockEngine.seeds).toEqual([await seedOf(other)]);
    expect(mockEngine.seeds[0]).not.toBe(PHRASE);
  });

  test('a failed bring-up leaves the summary as it was and answers false', async () => {
    // Stands for a summary restored from an earlier session. A failed bring-up must not wipe it,
    // or the user would see a balance of 0 for notes that still exist.
    useShieldedStore.setState({ isInitialized: true, zkAddress: 'zk:persisted', shieldedBalance: 1.25 });
    activateWallet(HOSTED_A, true);
    mockEngine.failures.set('initialize', new Error('keys failed'));
    expect(await store().ensureInitialized()).toBe(false);
    expect(store()).toMatchObject({ isInitialized: true, zkAddress: 'zk:persisted', shieldedBalance: 1.25, isLoading: false });
    // The engine that failed is not kept, so no later operation can run on one without keys.
    expect(store()._zkService).toBeNull();
  });

  test('without any wallet nothing is brought up', async () => {
    expect(await store().ensureInitialized()).toBe(false);
    // Storage must stay empty too: a seed made without an address would have no owner to be stored
    // under.
    expect(fakeSecureStore.entries()).toEqual([]);
  });
});

describe('pending records', () => {
  test('a shield is submitted, confirmed with its signature, published and removed after the delay', async () => {
    // Fake timers have to be on before the operation ends, because the removal is scheduled then
    // and a real timer would not react to advanceTimersByTime.
    jest.useFakeTimers();
    await readyWithNotes();
    const result = await store().shield(0.5, payer, signer);
    expect(result).toEqual({ signature: 'sig1', status: 'confirmed' });
    // 0.5 SOL times 1_000_000_000 is 500_000_000 lamports, passed as a bigint.
    expect(mockEngine.callsOf('shield')[0][0]).toBe(500_000_000n);
    expect(store().shieldedBalance).toBe(0.5);
    // Note amounts are kept as decimal strings since the notes are persisted as JSON, and
    // JSON.stringify throws on a bigint.
    expect(store().notes).toEqual([expect.objectContaining({ amount: '500000000', leafIndex: 0 })]);
    expect(store().pendingTransactions).toEqual([
      expect.objectContaining({ type: 'shield', amount: 0.5, status: 'confirmed', signature: 'sig1' }),
    ]);
    // Checks both sides of the limit: one millisecond short of the delay the record is still
    // there, and at the full delay it is gone.
    jest.advanceTimersByTime(PENDING_REMOVAL_MS - 1);
    expect(store().pendingTransactions).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(store().pendingTransactions).toEqual([]);
  });

  test('a record shows "submitting" while the engine works', async () => {
    await readyWithNotes();
    // Holds the engine's shield call open until release is called, so the state in between can be
    // looked at.
    const release = mockEngine.hold('shield');
    const running = store().shield(0.1, payer, signer);
    await Promise.resolve();
    // One turn of the event loop lets the queued promise callbacks run, which brings the store as
    // far as the held engine call. Awaiting the operation here would hang, as it cannot finish
    // before release.
    await new Promise((resolve) => setImmediate(resolve));
    expect(store().pendingTransactions.map((r) => r.status)).toEqual(['submitting']);
    release();
    await running;
  });

  test('a failure keeps the record as failed with its error until dismissed', async () => {
    jest.useFakeTimers();
    await readyWithNotes(1_000_000_000n);
    mockEngine.failures.set('unshield', new Error('Insufficient shielded balance: 1 < 2'));
    await expect(store().unshield(2, payer, payer, signer)).rejects.toThrow('Insufficient shielded balance: 1 < 2');
    const [record] = store().pendingTransactions;
    expect(record).toMatchObject({ type: 'unshield', status: 'failed', error: 'Insufficient shielded balance: 1 < 2' });
    // Time alone does not take a failed record away. It stays so that the error can be read, until
    // it is dismissed by its id.
    jest.advanceTimersByTime(60_000);
    expect(store().pendingTransactions).toHaveLength(1);
    store().dismissPending(record.id);
    expect(store().pendingTransactions).toEqual([]);
    expect(store().shieldedBalance).toBe(1);
  });

  test('an outcome the chain has not settled stays as pending, not confirmed', async () => {
    jest.useFakeTimers();
    await readyWithNotes();
    mockEngine.status = 'pending';
    expect(await store().shield(0.2, payer, signer)).toEqual({ signature: 'sig1', status: 'pending' });
    // Waits twice the removal delay to show that no removal was scheduled. The record keeps its
    // signature, as the transaction may still land.
    jest.advanceTimersByTime(PENDING_REMOVAL_MS * 2);
    expect(store().pendingTransactions).toEqual([expect.objectContaining({ status: 'pending', signature: 'sig1' })]);
  });

  test('overlapping operations each keep their own record', async () => {
    await readyWithNotes(2_000_000_000n);
    // The shield is held open while the unshield starts and fails, so both records exist at once.
    // A result written to the wrong record would show up as swapped states.
    const release = mockEngine.hold('shield');
    const first = store().shield(0.3, payer, signer);
    mockEngine.failures.set('unshield', new Error('no'));
    await expect(store().unshield(0.1, payer, payer, signer)).rejects.toThrow('no');
    release();
    await first;
    // Records stay in the order they were started, although the second one finished first.
    expect(store().pendingTransactions.map((r) => [r.type, r.status])).toEqual([
      ['shield', 'confirmed'],
      ['unshield', 'failed'],
    ]);
  });

  test('amounts become lamports from their decimal value', async () => {
    await readyWithNotes(5_000_000_000n);
    // In doubles 1.005 * 1e9 comes out just below 1_005_000_000, so cutting off the fraction would
    // lose a lamport. The second amount is 1.9 lamports and must become 1, so plain rounding would
    // be wrong as well.
    await store().shield(1.005, payer, signer);
    await store().unshield(0.0000000019, payer, payer, signer);
    expect(mockEngine.callsOf('shield')[0][0]).toBe(1_005_000_000n);
    expect(mockEngine.callsOf('unshield')[0][1]).toBe(1n);
  });

  test('a spend without an engine reports the restart error and adds no record', async () => {
    mockEngine.failures.set('initialize', new Error('down'));
    activateWallet(HOSTED_A, true);
    // The operation tries the bring-up itself. Its failure reaches the caller as the restart
    // error, not as "down", and comes before a record is created.
    await expect(store().shield(1, payer, signer)).rejects.toThrow(RESTART_ERROR);
    expect(store().pendingTransactions).toEqual([]);
  });
});

describe('direct transfer and its note', () => {
  test('spends to the address owner and leaves the note text of this transfer', async () => {
    await readyWithNotes(1_000_000_000n);
    const address = otherZkAddress();
    const result = await store().transfer(address, 0.2, payer, signer);
    expect(result.status).toBe('confirmed');
    // The engine receives the parsed recipient, not the address text, so parsing has to happen in
    // the store.
    const [recipient, lamports] = mockEngine.callsOf('transfer')[0];
    expect(recipient).toEqual({ receivingPubkey: 1007n });
    expect(lamports).toBe(200_000_000n);
    expect(store().getLastSentNote()).toEqual({ noteString: 'velqonote:sent-200000000', amount: 0.2, leafIndex: 4 });
    expect(store().shieldedBalance).toBe(0.8);
    // 1_000_000_000 minus 200_000_000 leaves 800_000_000 lamports in one note, which replaces the
    // spent one and carries leaf index -1.
    expect(store().notes).toEqual([expect.objectContaining({ amount: '800000000', leafIndex: -1 })]);
  });

  test('a new transfer clears the earlier note before it runs, so a failure hands over none', async () => {
    await readyWithNotes(1_000_000_000n);
    await store().transfer(otherZkAddress(), 0.1, payer, signer);
    // Makes sure there was a note to clear; otherwise the null at the end would prove nothing.
    expect(store().getLastSentNote()).not.toBeNull();
    mockEngine.failures.set('transfer', new Error('Transfer transaction failed: {}'));
    await expect(store().transfer(otherZkAddress(), 0.1, payer, signer)).rejects.toThrow('Transfer transaction failed');
    expect(store().getLastSentNote()).toBeNull();
  });

  // toThrow with a string matches part of the message, so a fragment is enough. The 64-byte and
  // 40-byte payloads are both refused, but the first gets its own message about the old format.
  test.each([
    ['no colon', 'zk', 'Invalid ZK address format. Must start with "zk:"'],
    ['an old 64-byte address', `zk:${Buffer.alloc(64, 1).toString('base64')}`, 'old format'],
    ['a 40-byte payload', `zk:${Buffer.alloc(40, 1).toString('base64')}`, 'Invalid ZK address'],
  ])('an address with %s fails before any record', async (_case, address, message) => {
    await readyWithNotes(1_000_000_000n);
    await expect(store().transfer(address, 0.1, payer, signer)).rejects.toThrow(message);
    expect(store().pendingTransactions).toEqual([]);
    expect(mockEngine.callsOf('transfer')).toEqual([]);
  });
});

describe('import, scan, refresh and clear', () => {
  test('an import changes the balance and leaves the notes list as it was', async () => {
    await readyWithNotes(100_000_000n);
    const before = store().notes;
    await store().importNote('velqonote:abc');
    expect(mockEngine.callsOf('importNote')).toEqual([['velqonote:abc']]);
    // The balance goes from 0.1 to about 0.3. A tolerance is needed because adding such values as
    // doubles can give 0.30000000000000004.
    expect(store().shieldedBalance).toBeCloseTo(0.3, 12);
    // Compares identity, not content: even an equal copy of the list would fail here.
    expect(store().notes).toBe(before);
    expect(store().isLoading).toBe(false);
  });

  test('an import error reaches the caller', async () => {
    await readyWithNotes();
    mockEngine.failures.set('importNote', new Error('This note does not belong to your wallet'));
    await expect(store().importNote('velqonote:x')).rejects.toThrow('This note does not belong to your wallet');
    expect(store().isLoading).toBe(false);
  });

  test('a scan starts from the last scanned signature and counts what it found', async () => {
    await readyWithNotes(300_000_000n);
    await store().scanNotes();
    expect(mockEngine.callsOf('scanIncomingNotes')).toEqual([['last-scanned']]);
    expect(store()).toMatchObject({ lastSyncedIndex: 1, shieldedBalance: 0.3 });
  });

  test('a refresh syncs the pool, then publishes balance and notes; a failed sync still publishes', async () => {
    await readyWithNotes(100_000_000n);
    // Added to the engine behind the store's back, so the new note can only appear through the
    // refresh: 0.1 plus 0.05 gives 0.15.
    mockEngine.notes.push(fakeNote(50_000_000n, 1));
    await store().refreshBalance();
    expect(mockEngine.callsOf('syncMerkleTree')).toHaveLength(1);
    expect(store()).toMatchObject({ shieldedBalance: 0.15, isLoading: false });
    expect(store().notes).toHaveLength(2);

    mockEngine.failures.set('syncMerkleTree', new Error('rpc down'));
    // Changing the notes makes the second refresh visible. Without this the balance would look the
    // same whether or not the store published after the failed sync.
    mockEngine.notes.pop();
    await store().refreshBalance();
    expect(store()).toMatchObject({ shieldedBalance: 0.1, isLoading: false });
  });

  test('the balance counts lamports exactly', async () => {
    await readyWithNotes(100_000_000n, 200_000_000n, 1n);
    // The sum has to be taken in lamports and divided once. Adding the SOL values as doubles could
    // be off in the last digits.
    expect(store().shieldedBalance).toBe(300_000_001 / 1e9);
  });

  test('clearing sets the balance to 0 at once and a refresh keeps it there', async () => {
    await readyWithNotes(100_000_000n);
    expect(store().exportNoteBackups()).toEqual([{ noteString: 'velqonote:700000001', amount: '100000000', leafIndex: 0 }]);
    await store().clearNotes();
    expect(store()).toMatchObject({ shieldedBalance: 0, notes: [] });
    // A refresh reads the engine again, so a balance that stays 0 shows that the engine's notes
    // were cleared and not just the store's copy.
    await store().refreshBalance();
    expect(store().shieldedBalance).toBe(0);
  });
});

describe('the app cluster', () => {
  test('a cluster change points the engine at the new cluster and resyncs before the next operation', async () => {
    await readyWithNotes(1_000_000_000n);
    expect(mockEngine.connections).toHaveLength(1);
    expect(mockEngine.callsOf('syncMerkleTree')).toEqual([]);

    // From here the running engine still holds a connection to the former cluster. The next
    // operation must not go out before that is replaced.
    await setCluster('testnet');
    await store().unshield(0.1, payer, payer, signer);
    expect(mockEngine.connections).toHaveLength(2);
    expect((mockEngine.connections[1] as { rpcEndpoint: string }).rpcEndpoint).not.toBe(
      (mockEngine.connections[0] as { rpcEndpoint: string }).rpcEndpoint,
    );
    const order = mockEngine.calls.map((call) => call.op);
    // The tree has to be synced before the spend, since a spend is proved against the pool of the
    // cluster it is sent to.
    expect(order.indexOf('syncMerkleTree')).toBeLessThan(order.indexOf('unshield'));

    // No further change: no further rebuild.
    await store().unshield(0.1, payer, payer, signer);
    expect(mockEngine.connections).toHaveLength(2);
    expect(mockEngine.callsOf('syncMerkleTree')).toHaveLength(1);
  });

  test('a failed resync stops the operation instead of sending to the old cluster', async () => {
    await readyWithNotes(1_000_000_000n);
    await setCluster('mainnet-beta');
    // Set after the bring-up, so it hits the resync that the cluster change calls for. The shield
    // must then stop before it reaches the engine.
    mockEngine.failures.set('syncMerkleTree', new Error('rpc down'));
    await expect(store().shield(0.1, payer, signer)).rejects.toThrow(RESTART_ERROR);
    expect(mockEngine.callsOf('shield')).toEqual([]);
  });
});

describe('signer', () => {
  test('the hosted wallet signs when it is present; otherwise the local key, or the keypair error', async () => {
    const hostedSign = jest.fn(async <T,>(tx: T) => tx);
    activateWallet(HOSTED_A, true);
    const hosted = await store().resolveSigner({ address: HOSTED_A, signTransaction: hostedSign });
    expect(hosted.payer.toBase58()).toBe(HOSTED_A);
    const tx = new Transaction();
    await hosted.signTransaction(tx);
    expect(hostedSign).toHaveBeenCalledWith(tx);

    // The hosted address is still active, but no hosted wallet is passed and no private key is
    // stored, so neither way to sign is left.
    await expect(store().resolveSigner(null)).rejects.toThrow(NO_KEYPAIR_ERROR);

    const bs58 = (await import('bs58')).default;
    await secureStore.setItem(WALLET_STORAGE_KEYS.PRIVATE_KEY, bs58.encode(LOCAL.secretKey), WALLET_SECURE_OPTIONS);
    await secureStore.setItem(WALLET_STORAGE_KEYS.PUBLIC_KEY, LOCAL.publicKey.toBase58(), WALLET_SECURE_OPTIONS);
    activateWallet(LOCAL.publicKey.toBase58(), false);
    // The hosted wallet is passed again, yet the local key must sign: the active wallet decides,
    // not the mere presence of a hosted one.
    const local = await store().resolveSigner({ address: HOSTED_A, signTransaction: hostedSign });
    expect(local.payer.equals(LOCAL.publicKey)).toBe(true);
    // A legacy transaction needs a fee payer and a blockhash before it can be signed. Any 32-byte
    // base58 value will do as the blockhash, so an address is used.
    const unsigned = new Transaction({ feePayer: LOCAL.publicKey, recentBlockhash: new PublicKey(HOSTED_B).toBase58() });
    const signed = await local.signTransaction(unsigned);
    // The signature stays null until a key has signed, so this proves that real signing took
    // place.
    expect(signed.signatures[0].signature).not.toBeNull();
  });
});
