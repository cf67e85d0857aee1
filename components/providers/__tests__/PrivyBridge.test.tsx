/*
 * Checks the bridge between the hosted login kit and the app by mounting it on a fake kit while
 * the wallet store stays real. Tests change the kit's state and watch it reach the context, the
 * flattened summary and the store's installed signer; in the other direction they call context
 * operations and inspect what the kit and its wallets received. The wallet store and the secure
 * store are shared by all tests, so the store is reset and its adoption action wrapped before each
 * one. Adoption is not awaited by the bridge, which is why many checks wait for the store.
 */
import { Keypair, PublicKey, SystemProgram, Transaction } from '@solana/web3.js';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { fakeSecureStore } from '@/platform/testing';
import { resetConnectionStateForTests } from '@/services/connectionService';
import { createWallet, walletExists } from '@/services/walletService';
import * as secureStore from '@/platform/secureStore';
import { getPrivySigner, resetWalletStoreForTests, useWalletStore } from '@/stores/useWalletStore';

import type { AuthContextValue, AuthSummary } from '../authContext';
import { NO_PRIVY_WALLET_ERROR, NOT_FULLY_LOADED_ERROR } from '../authContext';
import { PrivyBridge } from '../PrivyBridge';
import type { AuthUser } from '../privyKit';
import { useAuth, usePrivyAuth } from '../VelqoPrivyProvider';

import { createFakeKit, fakeWallet } from './fakeKit';


// No test reaches a public endpoint: the store's fetches answer from here.
jest.mock('@/services/balanceService', () => ({
  ...jest.requireActual('@/services/balanceService'),
  getWalletBalance: jest.fn(async () => ({ sol: 1, solUsd: 100, tokens: [], totalUsd: 100 })),
}));
// Only the history lookup is replaced, so code using the rest of the module runs as usual.
jest.mock('@/services/transactionService', () => ({
  ...jest.requireActual('@/services/transactionService'),
  getTransactionHistory: jest.fn(async () => []),
}));

type Views = { auth: AuthContextValue; summary: AuthSummary };
let view: { current: Views };

function mount(kit: ReturnType<typeof createFakeKit>) {
  // Both hooks are read in one render, so the context and its summary always come from the same
  // moment.
  const hook = renderHook((): Views => ({ auth: usePrivyAuth(), summary: useAuth() }), {
    wrapper: ({ children }: { children: ReactNode }) => <PrivyBridge kit={kit.kit}>{children}</PrivyBridge>,
  });
  view = hook.result;
  return hook;
}

const auth = () => view.current.auth;
const summary = () => view.current.summary;

/**
 * Fixed seeds give the same three distinct addresses on each run, so a signer bound to the wrong
 * wallet shows up reliably.
 */
const keyA = Keypair.fromSeed(new Uint8Array(32).fill(1));
const keyB = Keypair.fromSeed(new Uint8Array(32).fill(2));
const keyC = Keypair.fromSeed(new Uint8Array(32).fill(3));

function user(extra: Partial<AuthUser> = {}): AuthUser {
  return { id: 'did:privy:1', linkedAccounts: [], ...extra };
}

/**
 * Signing needs a fee payer and a blockhash to build the message. The transaction is never sent,
 * so the blockhash only has to be well formed. The payer is the sole required signer, so one
 * signature makes verifySignatures pass.
 */
function transferFrom(payer: PublicKey): Transaction {
  const transaction = new Transaction().add(SystemProgram.transfer({ fromPubkey: payer, toPubkey: keyC.publicKey, lamports: 1 }));
  transaction.recentBlockhash = '11111111111111111111111111111111';
  transaction.feePayer = payer;
  return transaction;
}

/**
 * Captured when the module loads, before any test swaps the action, so the cleanup can put the
 * real one back.
 */
const realAdopt = useWalletStore.getState().initializeWithPrivy;
let adopt: jest.Mock;

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  resetConnectionStateForTests();
  resetWalletStoreForTests();
  // Counts calls yet still runs the real adoption, so tests can check both how often it ran and
  // what it did to the store.
  adopt = jest.fn(realAdopt);
  // The bridge looks the action up in the store when its effect runs, so replacing it there before
  // mounting is enough.
  useWalletStore.setState({ initializeWithPrivy: adopt });
});

afterEach(() => {
  // Restoring mocks does not undo a change made with setState, so the real action is put back by
  // hand.
  useWalletStore.setState({ initializeWithPrivy: realAdopt });
  jest.restoreAllMocks();
});

describe('adopting the embedded wallet', () => {
  test('the first embedded wallet is adopted once per address, with a signer bound to it', async () => {
    const walletA = fakeWallet(keyA);
    // Two wallets are offered to show that the first one is taken and the second ignored.
    const kit = createFakeKit({ user: user(), solana: { wallets: [walletA, fakeWallet(keyB)] } });
    mount(kit);
    // Adoption runs in the background after the mount, so the address is awaited rather than read
    // at once.
    await waitFor(() => expect(useWalletStore.getState().publicKey).toBe(walletA.address));
    expect(adopt).toHaveBeenCalledTimes(1);
    expect(adopt).toHaveBeenCalledWith(walletA.address);
    expect(useWalletStore.getState().isPrivyWallet).toBe(true);
    expect(auth().solanaWallet?.address).toBe(walletA.address);

    const signer = getPrivySigner();
    expect(signer).not.toBeNull();
    const signed = await signer!(transferFrom(keyA.publicKey));
    expect(signed.verifySignatures()).toBe(true);
    // Exactly one request reached this wallet object, so the store's signer really went through
    // it.
    expect(walletA.requests.map((request) => request.method)).toEqual(['signTransaction']);

    // A new record with the same address changes nothing.
    act(() => kit.update({ solana: { wallets: [fakeWallet(keyA)] } }));
    // act has already run the effects, so a second adoption would show here. The signer below is
    // even the same function, because the effect did not run again for an unchanged address.
    expect(adopt).toHaveBeenCalledTimes(1);
    expect(getPrivySigner()).toBe(signer);

    const walletC = fakeWallet(keyC);
    act(() => kit.update({ solana: { wallets: [walletC] } }));
    await waitFor(() => expect(adopt).toHaveBeenCalledTimes(2));
    expect(adopt).toHaveBeenLastCalledWith(walletC.address);
    // The new address replaced the signer: this request must land on the third wallet, where it is
    // the only one.
    await getPrivySigner()!(transferFrom(keyC.publicKey));
    expect(walletC.requests).toHaveLength(1);
  });

  test('the single current wallet is used when the kit offers no list', async () => {
    const walletB = fakeWallet(keyB);
    // The list is empty rather than absent, which must also lead to the current wallet. The export
    // function sits on that current wallet, where exportWallet looks for it.
    mount(createFakeKit({ user: user(), solana: { wallets: [], wallet: { ...walletB, export: async () => 'exported-key' } } }));
    await waitFor(() => expect(adopt).toHaveBeenCalledWith(walletB.address));
    await expect(auth().exportWallet()).resolves.toBe('exported-key');
  });

  test('a linked-only Solana wallet is reported but gets no adoption and no signer', async () => {
    const linked = keyB.publicKey.toBase58();
    // The Ethereum entry comes first to show that the chain is checked, not just the account type.
    mount(
      createFakeKit({
        user: user({ linkedAccounts: [{ type: 'wallet', chainType: 'ethereum', address: '0xabc' }, { type: 'wallet', chainType: 'solana', address: linked }] }),
        solana: { wallets: [] },
      }),
    );
    await waitFor(() => expect(summary().walletAddress).toBe(linked));
    expect(summary().hasWallet).toBe(true);
    // Asserted only after the address has reached the summary, so the effects had their chance to
    // run. Knowing an address is not enough to adopt it.
    expect(adopt).not.toHaveBeenCalled();
    expect(getPrivySigner()).toBeNull();

    const wallet = auth().solanaWallet!;
    await expect(wallet.signTransaction(transferFrom(keyB.publicKey))).rejects.toThrow(NOT_FULLY_LOADED_ERROR);
    await expect(wallet.signMessage('hello')).rejects.toThrow(NOT_FULLY_LOADED_ERROR);
    await expect(wallet.signAllTransactions([transferFrom(keyB.publicKey)])).rejects.toThrow(NOT_FULLY_LOADED_ERROR);
    // The summary hands on the same refusing function, so screens using useAuth get the same error
    // as those using the context.
    await expect(summary().signTransaction!(transferFrom(keyB.publicKey))).rejects.toThrow(NOT_FULLY_LOADED_ERROR);
  });

  test('without any hosted wallet the summary falls back to the store address', async () => {
    const { publicKey } = await createWallet();
    // The bridge does not load the local wallet on mounting, so the store has to learn the address
    // here first.
    await useWalletStore.getState().initialize();
    mount(createFakeKit({ user: user({ email: { address: 'ann@example.com', verified: true } }) }));
    expect(auth().solanaWallet).toBeNull();
    expect(summary()).toMatchObject({
      walletAddress: publicKey,
      hasWallet: true,
      isReady: true,
      isAuthenticated: true,
      isLoading: false,
      email: 'ann@example.com',
      userId: 'did:privy:1',
      phone: null,
    });
    // The fallback supplies an address for display but no way to sign through the login context.
    expect(summary().signTransaction).toBeUndefined();
  });

  test("the context's signers fail once the wallet has gone, and sign in list order while it is there", async () => {
    const walletA = fakeWallet(keyA);
    const kit = createFakeKit({ user: user(), solana: { wallets: [walletA] } });
    mount(kit);
    // Kept across the later change on purpose: the same object signs now and must fail once the
    // wallet has gone.
    const wallet = auth().solanaWallet!;
    const [first, second] = await wallet.signAllTransactions([transferFrom(keyA.publicKey), transferFrom(keyA.publicKey)]);
    expect(first.verifySignatures() && second.verifySignatures()).toBe(true);
    await expect(wallet.signMessage('aGk=')).resolves.toBe('signed:aGk=');
    // Two entries come from the list and one from the message, in calling order, which shows that
    // the list was signed one by one.
    expect(walletA.requests.map((request) => request.method)).toEqual(['signTransaction', 'signTransaction', 'signMessage']);
    expect(walletA.requests[2].params).toEqual({ message: 'aGk=' });

    act(() => kit.update({ solana: { wallets: [] } }));
    expect(getPrivySigner()).toBeNull();
    // The old object still exists, but its functions look up the active wallet when called and now
    // find none. This differs from the linked-only case, which reports NOT_FULLY_LOADED_ERROR.
    await expect(wallet.signTransaction(transferFrom(keyA.publicKey))).rejects.toThrow(NO_PRIVY_WALLET_ERROR);
    await expect(wallet.signMessage('x')).rejects.toThrow(NO_PRIVY_WALLET_ERROR);
  });
});

describe('sign-in', () => {
  test('the e-mail starter refuses before the service is ready, then sends the code', async () => {
    const kit = createFakeKit({ isReady: false, user: null });
    mount(kit);
    expect(auth().ready).toBe(false);
    await expect(auth().login.email('ann@example.com')).rejects.toThrow('Privy not ready yet. Please wait.');
    // The refusal must come before the kit is contacted, so no code goes out.
    expect(kit.state.emailLogin?.sendCode).not.toHaveBeenCalled();

    // Changes only the readiness flag. The e-mail starter picks up the new value through a ref,
    // although the operation itself was created on the first render.
    act(() => kit.update({ isReady: true }));
    await auth().login.email('ann@example.com');
    expect(kit.state.emailLogin?.sendCode).toHaveBeenCalledWith({ email: 'ann@example.com' });
    const logged = (console.log as jest.Mock).mock.calls.flat().join(' ');
    expect(logged).toContain('a***@example.com');
    expect(logged).not.toContain('ann@example.com');
  });

  // Walks down the fallback chain: isReady decides when given, ready decides when isReady is
  // undefined, and with neither the missing user makes the result false.
  test.each([
    [{ isReady: true }, true],
    [{ isReady: undefined, ready: true }, true],
    [{ isReady: undefined, ready: undefined }, false],
  ])('readiness from %p is %p without a user', (flags, expected) => {
    mount(createFakeKit({ ...flags, user: null }));
    expect(auth().ready).toBe(expected);
  });

  test('verifyOtp without a pending channel does nothing', async () => {
    const kit = createFakeKit();
    mount(kit);
    // No starter ran, so there is no channel to choose and the code must reach neither login.
    await auth().verifyOtp('123456');
    expect(kit.state.emailLogin?.loginWithCode).not.toHaveBeenCalled();
    expect(kit.state.smsLogin?.loginWithCode).not.toHaveBeenCalled();
  });

  test('verifyOtp finishes the pending channel; a failed code leaves it pending', async () => {
    const kit = createFakeKit();
    const smsCode = kit.state.smsLogin!.loginWithCode as jest.Mock;
    // Rejects the first code only; later calls fall back to the fake's normal behaviour.
    smsCode.mockRejectedValueOnce(new Error('Invalid code'));
    mount(kit);
    await auth().login.phone('+1 555 0100 42');
    expect(kit.state.smsLogin?.sendCode).toHaveBeenCalledWith({ phone: '+1 555 0100 42' });
    expect((console.log as jest.Mock).mock.calls.flat().join(' ')).not.toContain('555');

    await expect(auth().verifyOtp('000000')).rejects.toThrow('Invalid code');
    // Works without asking for a new code, because the failure left the SMS channel pending.
    await auth().verifyOtp('123456');
    expect(smsCode).toHaveBeenCalledTimes(2);
    expect(smsCode).toHaveBeenLastCalledWith({ code: '123456' });
    await auth().verifyOtp('123456');
    // One failed and one successful attempt make two calls. The third verifyOtp finds the channel
    // cleared and adds none.
    expect(smsCode).toHaveBeenCalledTimes(2);
    expect((console.log as jest.Mock).mock.calls.flat().join(' ')).not.toContain('123456');
  });

  test.each(['google', 'apple', 'twitter'] as const)('the %s starter starts OAuth with that provider', async (provider) => {
    const kit = createFakeKit();
    mount(kit);
    await auth().login[provider]();
    expect(kit.state.oauthLogin?.login).toHaveBeenCalledWith({ provider });
  });

  test('facilities the kit does not offer do nothing', async () => {
    // Removes whole facilities rather than single functions, so the optional access at both levels
    // is covered. Sign-in calls then resolve with undefined, while exportWallet and createWallet
    // have their own empty results.
    mount(createFakeKit({ emailLogin: undefined, oauthLogin: undefined }));
    await expect(auth().login.email('ann@example.com')).resolves.toBeUndefined();
    await expect(auth().login.google()).resolves.toBeUndefined();
    await expect(auth().login.wallet()).resolves.toBeUndefined();
    await expect(auth().linkEmail('ann@example.com')).resolves.toBeUndefined();
    await expect(auth().exportWallet()).resolves.toBe('');
    await expect(auth().createWallet()).resolves.toBeNull();
  });
});

describe('logout', () => {
  test('ends the hosted session, clears the signer and deletes nothing from the secure store', async () => {
    await createWallet();
    await secureStore.setItem('wallet_pin', 'hashed-pin');
    await secureStore.setItem('security_method', 'pin');
    // Taken before the mount, so it also shows that adopting the hosted wallet left the stored
    // local wallet, PIN and security method unchanged.
    const before = fakeSecureStore.entries();
    const kit = createFakeKit({ user: user(), solana: { wallets: [fakeWallet(keyA)] } });
    mount(kit);
    await waitFor(() => expect(getPrivySigner()).not.toBeNull());
    // Empties the call record after adoption, so the deletion check below sees only what logout
    // causes. Comparing entries alone would miss a value that was deleted and written back.
    fakeSecureStore.calls.length = 0;

    await act(() => auth().logout());
    expect(kit.state.logout).toHaveBeenCalledTimes(1);
    // The bridge does not clear the signer in logout itself; it goes when the kit's state no
    // longer holds a wallet and the adoption effect runs again.
    expect(getPrivySigner()).toBeNull();
    expect(auth().authenticated).toBe(false);
    expect(fakeSecureStore.entries()).toEqual(before);
    expect(fakeSecureStore.calls.filter((call) => call.op === 'deleteItem')).toEqual([]);
    expect(await walletExists()).toBe(true);
  });

  test('a failing sign-out is passed on', async () => {
    // The error has to reach the caller, who would otherwise take the session for ended.
    mount(createFakeKit({ logout: jest.fn(async () => Promise.reject(new Error('network'))) }));
    await expect(auth().logout()).rejects.toThrow('network');
  });
});

describe('createWallet', () => {
  test('asks the kit and loads an uninitialised store, but never displaces a loaded one', async () => {
    // Returns an address but adds no wallet to the kit's list, so no adoption takes place and the
    // local load is the only thing that can initialise the store.
    const create = jest.fn(async () => ({ address: keyA.publicKey.toBase58() }));
    const realInit = useWalletStore.getState().initialize;
    const init = jest.fn(realInit);
    useWalletStore.setState({ initialize: init });
    // The shared cleanup restores only the adoption action, so this test must put initialize back
    // itself, even when an assertion fails.
    try {
      mount(createFakeKit({ user: user(), solana: { wallets: [], create } }));
      await expect(auth().createWallet()).resolves.toEqual({ address: keyA.publicKey.toBase58() });
      expect(init).toHaveBeenCalledTimes(1);
      // createWallet does not wait for the load it starts, so the flag is awaited before the
      // second call. That call then finds a loaded store, and the count stays at one.
      await waitFor(() => expect(useWalletStore.getState().initialized).toBe(true));
      await auth().createWallet();
      expect(init).toHaveBeenCalledTimes(1);
    } finally {
      useWalletStore.setState({ initialize: realInit });
    }
  });
});

test('usePrivyAuth outside the provider throws', () => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  // Rendered without a wrapper, so the context is empty and the hook's own error must surface.
  expect(() => renderHook(() => usePrivyAuth())).toThrow('usePrivyAuth must be used within VelqoPrivyProvider');
});
