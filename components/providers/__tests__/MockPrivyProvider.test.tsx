/*
 * Drives the offline login substitute through usePrivyAuth and checks sign-in, one-time codes,
 * logout and its refusal to sign. Jest's fake clock stands in for the substitute's delays, so each
 * test mounts the provider, starts an operation and then moves time forward to let it settle.
 * Results are read from the context, the wallet store and the fake secure store behind the wallet
 * service. Timers must be faked before mounting, and both stateful services are reset before each
 * test.
 */
import { Keypair, SystemProgram, Transaction } from '@solana/web3.js';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import * as secureStore from '@/platform/secureStore';
import { fakeSecureStore } from '@/platform/testing';
import { resetConnectionStateForTests } from '@/services/connectionService';
import { getMnemonic, getPublicKey, importWallet, walletExists } from '@/services/walletService';
import { resetWalletStoreForTests, useWalletStore } from '@/stores/useWalletStore';

import { type AuthContextValue, OFFLINE_SIGNING_ERROR } from '../authContext';
import { MockPrivyProvider } from '../MockPrivyProvider';
import { usePrivyAuth } from '../VelqoPrivyProvider';


// No test reaches a public endpoint: the store's fetches answer from here.
jest.mock('@/services/balanceService', () => ({
  ...jest.requireActual('@/services/balanceService'),
  getWalletBalance: jest.fn(async () => ({ sol: 1, solUsd: 100, tokens: [], totalUsd: 100 })),
}));
// Replaces only the history fetch; the module's other exports stay real.
jest.mock('@/services/transactionService', () => ({
  ...jest.requireActual('@/services/transactionService'),
  getTransactionHistory: jest.fn(async () => []),
}));

/**
 * A widely published test phrase, paired below with the address the wallet service must derive
 * from it. Comparing both shows whether a sign-in kept the stored wallet or replaced it.
 */
const ABANDON = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const ABANDON_ADDRESS = 'HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk';

/**
 * Holds the hook's result object, whose current field changes with each render. Tests therefore
 * call auth() again after each step instead of keeping an earlier value.
 */
let view: { current: AuthContextValue };

/**
 * Leaves the clock untouched, so a freshly mounted provider is still not ready.
 */
function mount() {
  const hook = renderHook(() => usePrivyAuth(), {
    wrapper: ({ children }: { children: ReactNode }) => <MockPrivyProvider>{children}</MockPrivyProvider>,
  });
  view = hook.result;
  return hook;
}

const auth = () => view.current;

/** Runs an operation that waits on the substitute's timers to its end. */
async function finish<T>(operation: () => Promise<T>, ms: number): Promise<T> {
  let outcome!: Promise<T>;
  // The operation starts inside act and the clock moves in the same callback, so state updates
  // made along the way are applied before the caller looks at the context.
  await act(async () => {
    outcome = operation();
    // Marks a rejection as handled while the clock is still moving, since otherwise it could
    // surface as an unhandled rejection before the caller attaches its own check. The original
    // promise is still returned and still rejects.
    outcome.catch(() => undefined);
    await jest.advanceTimersByTimeAsync(ms);
  });
  return outcome;
}

beforeEach(() => {
  jest.useFakeTimers();
  // Silences the log but keeps recording it, which the redaction test below relies on.
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  resetConnectionStateForTests();
  resetWalletStoreForTests();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('becomes ready 100 ms after mounting and never reports a hosted wallet', async () => {
  mount();
  expect(auth()).toMatchObject({ ready: false, authenticated: false, user: null, solanaWallet: null });
  // Stops one millisecond short of the limit: at 99 ms the provider must not be ready, and the
  // single step to 100 ms must make it so.
  await act(() => jest.advanceTimersByTimeAsync(99));
  expect(auth().ready).toBe(false);
  await act(() => jest.advanceTimersByTimeAsync(1));
  expect(auth().ready).toBe(true);
});

describe('social sign-in', () => {
  test('takes about a second, creates a local wallet when none exists and signs in a mock user', async () => {
    mount();
    let done = false;
    await act(async () => {
      // Not awaited, because the promise cannot settle until the clock moves. The flag shows that
      // it is still open at 999 ms and done at 1000 ms.
      void auth().login.google().then(() => {
        done = true;
      });
      await jest.advanceTimersByTimeAsync(999);
    });
    expect(done).toBe(false);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(done).toBe(true);
    expect(await walletExists()).toBe(true);
    // The store must name the same wallet that was written to storage, not merely some address.
    expect(useWalletStore.getState().publicKey).toBe(await getPublicKey());
    expect(auth().authenticated).toBe(true);
    expect(auth().user?.id).toMatch(/^mock-\d+$/);
    expect(auth().user?.google).toMatchObject({ subject: 'mock' });
    expect(auth().solanaWallet).toBeNull();
  });

  // The wallet is imported before mounting, so sign-in meets an existing one. An unchanged address
  // and phrase prove that none of the four methods generated a new wallet over it.
  test.each(['google', 'apple', 'twitter', 'wallet'] as const)('%s reuses the existing local wallet', async (method) => {
    await importWallet(ABANDON);
    mount();
    await finish(() => auth().login[method](), 1_000);
    expect(await getPublicKey()).toBe(ABANDON_ADDRESS);
    expect(await getMnemonic()).toBe(ABANDON);
    expect(auth().authenticated).toBe(true);
    // The store knows the wallet, so the login screen does not wait forever.
    expect(useWalletStore.getState()).toMatchObject({ hasWallet: true, publicKey: ABANDON_ADDRESS });
  });

  test('an unreadable existence flag fails the sign-in and leaves the stored phrase alone', async () => {
    await importWallet(ABANDON);
    mount();
    // Queued after the import and the mount, so the failure hits a read made during sign-in.
    // Taking an unreadable flag for "no wallet" would lead to a new wallet over the stored phrase,
    // so the sign-in has to reject.
    fakeSecureStore.failNext('getItem');
    await expect(finish(() => auth().login.google(), 1_000)).rejects.toThrow('sign-in stopped rather than replace it');
    expect(await getMnemonic()).toBe(ABANDON);
    expect(await getPublicKey()).toBe(ABANDON_ADDRESS);
    expect(auth().authenticated).toBe(false);
  });

  test('the wallet method records the store address at the start, or a placeholder', async () => {
    mount();
    await finish(() => auth().login.wallet(), 1_000);
    // Nothing was imported or loaded beforehand, so there is no store address to record and the
    // placeholder appears.
    expect(auth().user?.wallet).toEqual({ address: 'mock-address' });
  });
});

describe('one-time codes', () => {
  test('a code that is not six characters fails', async () => {
    mount();
    await expect(finish(() => auth().verifyOtp('12345'), 500)).rejects.toThrow('Invalid verification code');
    // The five-character code is turned down before any wallet is created, so a failed attempt
    // leaves no trace in storage.
    expect(await walletExists()).toBe(false);
  });

  test('any six-character code signs in, also without a prior starter', async () => {
    mount();
    // Letters pass as well as digits, since only the length counts. No starter ran, so the user
    // carries no e-mail address.
    await finish(() => auth().verifyOtp('abcdef'), 500);
    expect(auth().authenticated).toBe(true);
    expect(auth().user?.email).toBeUndefined();
  });

  test('the pending address and number join the user, and the addresses are logged redacted', async () => {
    mount();
    // Both starters are awaited without moving the fake clock, so they must finish without a
    // timer. Each keeps its own pending value, and the second does not push out the first.
    await auth().login.email('bob@example.org');
    await auth().login.phone('+44 7700 900123');
    await finish(() => auth().verifyOtp('123456'), 500);
    expect(auth().user).toMatchObject({
      email: { address: 'bob@example.org', verified: true },
      phone: { number: '+44 7700 900123', verified: true },
      linkedAccounts: [],
    });
    // Joins the arguments of all recorded log calls into one text, so a raw address is found
    // wherever it was passed. The number keeps only its last two digits: 900123 ends as ***23.
    const logged = (console.log as jest.Mock).mock.calls.flat().join(' ');
    expect(logged).toContain('b***@example.org');
    expect(logged).toContain('***23');
    expect(logged).not.toContain('bob@');
    expect(logged).not.toContain('7700');

    // The first success used up the pending address, so a second sign-in without a starter must
    // not inherit it.
    await finish(() => auth().verifyOtp('654321'), 500);
    expect(auth().user?.email).toBeUndefined();
  });
});

test('logout signs the user out and deletes nothing', async () => {
  await importWallet(ABANDON);
  await secureStore.setItem('wallet_pin', 'hashed');
  mount();
  await finish(() => auth().verifyOtp('123456'), 500);
  // Taken after sign-in, so that the comparison covers only what logout does to the stored wallet
  // and PIN.
  const before = fakeSecureStore.entries();
  await act(() => auth().logout());
  expect(auth()).toMatchObject({ authenticated: false, user: null });
  expect(fakeSecureStore.entries()).toEqual(before);
});

test('createWallet gives the local wallet, whose signers refuse', async () => {
  mount();
  // Needs no clock time, hence 0 ms; the helper still lets the asynchronous storage work run.
  const wallet = await finish(() => auth().createWallet(), 0);
  const address = await getPublicKey();
  expect(wallet).toMatchObject({ address, publicKey: address });
  // The declared result of createWallet does not show the signing functions, so the cast makes
  // them reachable for the checks below.
  const signer = wallet as unknown as NonNullable<AuthContextValue['solanaWallet']>;
  const payer = Keypair.generate().publicKey;
  // A throwaway key paying itself, without a blockhash: the transaction is never meant to be
  // signed, because the refusal comes first.
  const transaction = new Transaction().add(SystemProgram.transfer({ fromPubkey: payer, toPubkey: payer, lamports: 1 }));
  await expect(signer.signTransaction(transaction)).rejects.toThrow(OFFLINE_SIGNING_ERROR);
  await expect(signer.signAllTransactions([transaction])).rejects.toThrow(OFFLINE_SIGNING_ERROR);
  await expect(signer.signMessage('hi')).rejects.toThrow(OFFLINE_SIGNING_ERROR);
});

test('exportWallet gives the empty text', async () => {
  mount();
  await expect(auth().exportWallet()).resolves.toBe('');
});
