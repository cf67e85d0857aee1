// The store's transfer through the relayer and its one fallback: the direct
// transfer runs only when the relayer path failed before anything was sent.
// Also the private send and the stealth pass-throughs.
import { Keypair, type Transaction } from '@solana/web3.js';

import * as secureStore from '@/platform/secureStore';
import { WALLET_SECURE_OPTIONS } from '@/platform/secureStore';
import { resetConnectionStateForTests } from '@/services/connectionService';
import { WALLET_STORAGE_KEYS } from '@/services/storageKeys';
import { RelayAfterFundingError, RelayerRefusedError, type relayerTransfer } from '@/services/zk/privateTransfer';
import type { PrivateSendResult, RelayerTransferProof } from '@/services/zk/stealthPayments';
import { PENDING_REMOVAL_MS, resetShieldedStoreForTests, useShieldedStore } from '@/stores/useShieldedStore';
import { resetWalletStoreForTests, useWalletStore } from '@/stores/useWalletStore';

import { FakeShieldedEngine, fakeNote, otherZkAddress } from './fakeShieldedEngine';

/**
 * Adds the relayer and stealth methods to the fake engine. Their answers are fixed, and the calls
 * that tests look at are put into the shared calls list next to those of the base class.
 */
class RelayingEngine extends FakeShieldedEngine {
  urls: string[] = [];
  /**
   * A field and not a constant, so a test can switch the same engine from a successful send to a
   * refused one.
   */
  sends: PrivateSendResult = { success: true, txSignature: 'send-sig', stealthAddress: 'S', ephemeralPublicKey: 'E', viewTag: 'abcd' };
  setBackendProverUrl(url: string) {
    this.urls.push(url);
  }
  async generateTransferProofForRelayer(): Promise<RelayerTransferProof> {
    throw new Error('not reached: the relayer path is mocked');
  }
  async markNoteSpent(): Promise<void> {}
  async privateSend(text: string, index: number): Promise<PrivateSendResult> {
    this.calls.push({ op: 'privateSend', args: [text, index] });
    return this.sends;
  }
  async scanStealthPayments() {
    return { found: 1, amount: 0.5, payments: [{ stealthAddress: 'S1', amount: 0.5, signature: 'L1' }] };
  }
  getPendingStealthPayments() {
    return [{ stealthAddress: 'S1', amount: 0.5, signature: 'L1' }];
  }
  async sweepAllStealthPayments(destination: string) {
    this.calls.push({ op: 'sweepAll', args: [destination] });
    return { success: true, swept: 1, totalAmount: 0.5, signatures: ['sw1'], errors: [] };
  }
}

/**
 * Takes its argument and result types from the real function, so a changed signature breaks these
 * tests at compile time.
 */
const mockRelay = jest.fn<ReturnType<typeof relayerTransfer>, Parameters<typeof relayerTransfer>>();
let mockEngine = new RelayingEngine();
// Only the engine and the relay are replaced. Address parsing and mayFallBack are the real ones,
// so the choice between failing and falling back is really exercised.
jest.mock('@/services/zk/zkService', () => ({
  getZkService: () => mockEngine,
  parseZkAddress: jest.requireActual('@/services/zk/address').parseZkAddress,
  // The wrapper delays the lookup of mockRelay until the call. The hoisted factory runs before
  // that constant is assigned, so naming it directly would fail.
  relayerTransfer: (...args: Parameters<typeof relayerTransfer>) => mockRelay(...args),
  mayFallBack: jest.requireActual('@/services/zk/privateTransfer').mayFallBack,
}));
const relay = mockRelay;

const LOCAL = Keypair.fromSeed(new Uint8Array(32).fill(3));
const PHRASE = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const signer = async (tx: Transaction) => tx;
const store = () => useShieldedStore.getState();

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  mockEngine = new RelayingEngine();
  // Must be in place before the bring-up at the end of this hook, which publishes the balance. 2
  // SOL covers the transfers of 1 SOL below.
  mockEngine.notes = [fakeNote(2_000_000_000n, 0)];
  // Drops the planned answer as well as the calls, so a rejection set by one test cannot reach the
  // next.
  relay.mockReset();
  resetConnectionStateForTests();
  resetWalletStoreForTests();
  resetShieldedStoreForTests();
  await secureStore.setItem(WALLET_STORAGE_KEYS.MNEMONIC, PHRASE, WALLET_SECURE_OPTIONS);
  await secureStore.setItem(WALLET_STORAGE_KEYS.PUBLIC_KEY, LOCAL.publicKey.toBase58(), WALLET_SECURE_OPTIONS);
  useWalletStore.setState({ publicKey: LOCAL.publicKey.toBase58(), isPrivyWallet: false, hasWallet: true });
  // Every test here starts with a running engine. Checking the result in the hook makes a broken
  // setup fail here and not later as a puzzling fallback.
  expect(await store().ensureInitialized()).toBe(true);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Reads the first record at the moment of the call, because a record object taken earlier would
 * not show later status changes.
 */
const record = () => store().pendingTransactions[0];

describe('transfer through the relayer', () => {
  test('installs the relayer address, relays, confirms with the relayer’s signature and removes the record later', async () => {
    expect(mockEngine.urls).toHaveLength(1);
    // Looks at the record from inside the relay, the only moment when it is still in progress.
    // Calling onProof moves it on to "submitting".
    relay.mockImplementation(async (options) => {
      options.onProof?.();
      expect(record().status).toBe('submitting');
      return { signature: 'relayed', fundingSignature: 'funded', stealthAddress: 'S' };
    });
    // Switched on before the transfer, so that the removal it schedules runs on the fake clock.
    jest.useFakeTimers();
    expect(await store().transfer(otherZkAddress(), 1, LOCAL.publicKey, signer)).toEqual({ signature: 'relayed', status: 'confirmed' });
    // The third argument is the amount in lamports: 1 SOL becomes 1_000_000_000n.
    expect(relay.mock.calls[0][2]).toBe(1_000_000_000n);
    expect(record()).toMatchObject({ type: 'transfer', status: 'confirmed', signature: 'relayed' });
    expect(mockEngine.callsOf('transfer')).toEqual([]);
    jest.advanceTimersByTime(PENDING_REMOVAL_MS);
    expect(store().pendingTransactions).toEqual([]);
  });

  // Uses the real error classes because mayFallBack judges by the error it gets. In the second
  // case the funding has already left the wallet, so a direct transfer on top could pay twice.
  test.each([
    ['the relayer answered as another', new RelayerRefusedError('The relayer answered with another address (X) than the configured one')],
    ['the relay failed after the funding went out', new RelayAfterFundingError('FundSig', 'Relayer unavailable')],
  ])('no fallback when %s: the record fails with that error', async (_what, error) => {
    relay.mockRejectedValue(error);
    await expect(store().transfer(otherZkAddress(), 1, LOCAL.publicKey, signer)).rejects.toBe(error);
    expect(mockEngine.callsOf('transfer')).toEqual([]);
    expect(record()).toMatchObject({ status: 'failed', error: error.message });
  });

  test('a failure before anything was sent falls back to the direct transfer', async () => {
    // A plain error means that nothing was sent yet, so the direct path may run. Its signature is
    // the fake engine's "sig1", which tells it apart from a relayed one.
    relay.mockRejectedValue(new Error('The relayer did not answer in time'));
    expect(await store().transfer(otherZkAddress(), 1, LOCAL.publicKey, signer)).toEqual({ signature: 'sig1', status: 'confirmed' });
    expect(mockEngine.callsOf('transfer')).toHaveLength(1);
    // The direct transfer leaves a note text even when it runs as the fallback: 1 SOL shows up as
    // 1000000000 lamports in it.
    expect(store().getLastSentNote()).toMatchObject({ noteString: 'velqonote:sent-1000000000' });
  });

  test('when the fallback fails too, the relayer path’s error is shown and thrown', async () => {
    const first = new Error('The relayer did not answer in time');
    relay.mockRejectedValue(first);
    mockEngine.failures.set('transfer', new Error('Transfer failed: direct'));
    // Compares the error object itself. The caller gets the relayer's error, and the one from the
    // direct attempt is not shown in its place.
    await expect(store().transfer(otherZkAddress(), 1, LOCAL.publicKey, signer)).rejects.toBe(first);
    expect(record()).toMatchObject({ status: 'failed', error: first.message });
  });

  test('a malformed address fails before any record or relay', async () => {
    // Parsing comes before the choice of path. A bad address therefore cannot be taken for a
    // relayer failure and lead to a fallback.
    await expect(store().transfer('zk', 1, LOCAL.publicKey, signer)).rejects.toThrow('Invalid ZK address format. Must start with "zk:"');
    expect(store().pendingTransactions).toEqual([]);
    expect(relay).not.toHaveBeenCalled();
  });
});

describe('private send and stealth pass-throughs', () => {
  test('an index outside 0-2 adds no record; a send confirms its record with the relayer’s signature', async () => {
    // A refused index comes back as a result with success false, not as a rejection, so callers
    // have to check the flag.
    expect(await store().privateSend('keys', 3)).toEqual({ success: false, error: 'Invalid denomination' });
    expect(store().pendingTransactions).toEqual([]);
    expect(await store().privateSend('keys', 1)).toMatchObject({ success: true, txSignature: 'send-sig' });
    // The record's amount follows from the index: 1 stands for 1 SOL here, and index 0 below for
    // 0.1 SOL.
    expect(record()).toMatchObject({ type: 'transfer', amount: 1, status: 'confirmed', signature: 'send-sig' });
    // The engine reports this failure as a value and does not throw. The store still has to mark
    // the record as failed and pass the result on unchanged.
    mockEngine.sends = { success: false, error: 'Relayer rejected request' };
    expect(await store().privateSend('keys', 0)).toEqual({ success: false, error: 'Relayer rejected request' });
    // The second send is found at position 1, as new records are added at the end and the first is
    // still waiting for its removal.
    expect(store().pendingTransactions[1]).toMatchObject({ amount: 0.1, status: 'failed', error: 'Relayer rejected request' });
  });

  test('scan, found list and sweep reach the engine; without an engine they answer empty', async () => {
    expect((await store().scanStealthPayments()).found).toBe(1);
    expect(store().getPendingStealthPayments()).toHaveLength(1);
    expect(await store().sweepAllStealthPayments('Dest')).toMatchObject({ success: true, swept: 1 });
    expect(mockEngine.callsOf('sweepAll')).toEqual([['Dest']]);
    // Both steps are needed: the reset drops the running engine, and without an active address the
    // store cannot bring up another one.
    resetShieldedStoreForTests();
    useWalletStore.setState({ publicKey: null });
    expect(await store().scanStealthPayments()).toEqual({ found: 0, amount: 0, payments: [] });
    expect(store().getPendingStealthPayments()).toEqual([]);
    // The sweep answers with success false and an error text, unlike the scan, whose empty answer
    // looks the same as finding nothing.
    expect(await store().sweepAllStealthPayments('Dest')).toEqual({ success: false, swept: 0, totalAmount: 0, signatures: [], errors: ['ZK service not initialized'] });
  });
});
