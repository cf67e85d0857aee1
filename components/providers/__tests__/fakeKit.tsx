// A scriptable stand-in for the hosted login kit: state that tests change,
// wallets whose providers sign with real test keys and record their requests.
import { type Keypair, Transaction, VersionedTransaction } from '@solana/web3.js';
import { type ReactNode, useSyncExternalStore } from 'react';

import type { KitSigningProvider, KitSolanaWallet, PrivyKit, PrivyKitState } from '../privyKit';

export type ProviderRequest = { method: string; params: Record<string, unknown> };

export interface FakeWallet extends KitSolanaWallet {
  requests: ProviderRequest[];
}

/** An embedded wallet whose provider signs with `keypair`. */
export function fakeWallet(keypair: Keypair): FakeWallet {
  const requests: ProviderRequest[] = [];
  const provider = {
    // Records the request before answering it, so a test can check the methods and params in call
    // order.
    async request(request: ProviderRequest) {
      requests.push(request);
      if (request.method === 'signTransaction') {
        const transaction = request.params.transaction as Transaction | VersionedTransaction;
        // A versioned transaction takes its signers as an array. A legacy one gets partialSign,
        // which keeps signatures already present, whereas its sign would clear them first.
        if (transaction instanceof VersionedTransaction) transaction.sign([keypair]);
        else transaction.partialSign(keypair);
        // Signing changed the transaction in place, so the caller gets back the same object it
        // sent.
        return { signedTransaction: transaction };
      }
      // Whatever is not signTransaction is answered as a message: 'hi' gives 'signed:hi', which is
      // predictable but no real signature.
      return { signature: `signed:${String(request.params.message)}` };
    },
  } as unknown as KitSigningProvider;
  return { address: keypair.publicKey.toBase58(), requests, getProvider: async () => provider };
}

export function createFakeKit(initial: Partial<PrivyKitState> = {}) {
  const listeners = new Set<() => void>();
  const providerProps: { appId: string; clientId: string }[] = [];
  let state: PrivyKitState;

  const update = (patch: Partial<PrivyKitState>) => {
    // Builds a new object instead of changing the old one: useSyncExternalStore compares snapshots
    // by identity and would otherwise skip the render. The state must be replaced before the
    // listeners run, since they read it at once.
    state = { ...state, ...patch };
    listeners.forEach((listener) => listener());
  };

  // `initial` is spread last and only one level deep, so passing an emailLogin replaces the whole
  // default group, not single functions in it.
  state = {
    isReady: true,
    user: null,
    logout: jest.fn(async () => update({ user: null, solana: { wallets: [] } })),
    emailLogin: { sendCode: jest.fn(async () => ({})), loginWithCode: jest.fn(async () => ({})) },
    smsLogin: { sendCode: jest.fn(async () => ({})), loginWithCode: jest.fn(async () => ({})) },
    oauthLogin: { login: jest.fn(async () => ({})) },
    ...initial,
  };

  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };

  const kit: PrivyKit = {
    Provider: ({ appId, clientId, children }: { appId: string; clientId: string; children: ReactNode }) => {
      providerProps.push({ appId, clientId });
      return <>{children}</>;
    },
    useKitState: () => useSyncExternalStore(subscribe, () => state),
  };

  return {
    kit,
    update,
    providerProps,
    // A getter, so a test sees the state after later updates; a plain property would keep the
    // first object.
    get state() {
      return state;
    },
  };
}
