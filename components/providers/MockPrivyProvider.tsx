// The offline substitute for the hosted login service: the same auth context,
// with sign-ins that end in a local wallet. It never signs anything and never
// replaces a local wallet that already exists.
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';

import { onboarding } from '@/stores/useOnboardingStore';
import { useWalletStore } from '@/stores/useWalletStore';

import { AuthContext, type AuthContextValue, type AuthSolanaWallet, OFFLINE_SIGNING_ERROR } from './authContext';
import type { AuthUser } from './privyKit';
import { redactEmail, redactPhone } from './redact';

const READY_DELAY_MS = 100;
const SOCIAL_DELAY_MS = 1_000;
const OTP_DELAY_MS = 500;
const MOCK_EMAIL = 'mock.user@example.com';

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function offlineSigning(): Promise<never> {
  return Promise.reject(new Error(OFFLINE_SIGNING_ERROR));
}

/** The local wallet's address: the existing wallet when there is one, else a newly created one. */
async function ensureLocalWallet(): Promise<string | null> {
  const store = useWalletStore.getState();
  if (await store.localWalletExists()) {
    console.log('[MockPrivy] Using the existing local wallet');
    // Load it into the store, so the login screen learns that a wallet is
    // known; the main layout's lock guard still asks for its PIN.
    if (!store.initialized) await store.initialize();
    return store.getLocalAddress();
  }
  // The existence check answers false when its read fails; these reads
  // propagate failures, so an unreadable store fails the sign-in instead of
  // having its phrase overwritten.
  if ((await store.getLocalAddress()) !== null || (await store.getBackupMnemonic()) !== null) {
    throw new Error('A stored wallet could not be loaded, so sign-in stopped rather than replace it');
  }
  await useWalletStore.getState().createNewWallet();
  // The sign-in itself is this wallet's set-up: it opens without a local unlock method.
  await onboarding().writeSecurityMethod('none');
  return useWalletStore.getState().publicKey;
}

type SocialMethod = 'google' | 'apple' | 'twitter' | 'wallet';

function socialEntry(method: SocialMethod, walletAddress: string | null): Record<string, unknown> {
  switch (method) {
    case 'google':
    case 'apple':
      return { [method]: { email: MOCK_EMAIL, subject: 'mock' } };
    case 'twitter':
      return { twitter: { username: 'mockuser', subject: 'mock' } };
    case 'wallet':
      return { wallet: { address: walletAddress ?? 'mock-address' } };
  }
}

export function MockPrivyProvider({ children }: { children: ReactNode }) {
  const [ready, setReady] = useState(false);
  const [user, setUser] = useState<AuthUser | null>(null);
  const pendingEmail = useRef<string | null>(null);
  const pendingPhone = useRef<string | null>(null);

  useEffect(() => {
    const timer = setTimeout(() => setReady(true), READY_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  const operations = useMemo(() => {
    const social = (method: SocialMethod) => async () => {
      console.log(`[MockPrivy] Login with ${method}:`);
      const addressAtStart = useWalletStore.getState().publicKey;
      await pause(SOCIAL_DELAY_MS);
      await ensureLocalWallet();
      setUser({
        id: `mock-${Date.now()}`,
        createdAt: new Date(),
        linkedAccounts: [],
        ...socialEntry(method, addressAtStart),
      });
    };

    return {
      login: {
        email: async (address: string) => {
          console.log('[MockPrivy] Login with email:', redactEmail(address));
          pendingEmail.current = address;
        },
        phone: async (phoneNumber: string) => {
          console.log('[MockPrivy] Login with phone:', redactPhone(phoneNumber));
          pendingPhone.current = phoneNumber;
        },
        google: social('google'),
        apple: social('apple'),
        twitter: social('twitter'),
        wallet: social('wallet'),
      },
      verifyOtp: async (code: string) => {
        await pause(OTP_DELAY_MS);
        if (typeof code !== 'string' || code.length !== 6) throw new Error('Invalid verification code');
        await ensureLocalWallet();
        const email = pendingEmail.current;
        const phone = pendingPhone.current;
        setUser({
          id: `mock-${Date.now()}`,
          createdAt: new Date(),
          ...(email ? { email: { address: email, verified: true } } : {}),
          ...(phone ? { phone: { number: phone, verified: true } } : {}),
          linkedAccounts: [],
        });
        pendingEmail.current = null;
        pendingPhone.current = null;
      },
      logout: async () => {
        // Like the hosted sign-out, nothing is deleted from the secure store.
        setUser(null);
      },
      createWallet: async () => {
        const address = (await ensureLocalWallet()) ?? '';
        const wallet: AuthSolanaWallet = {
          address,
          publicKey: address,
          signMessage: offlineSigning,
          signTransaction: offlineSigning,
          signAllTransactions: offlineSigning,
        };
        return wallet;
      },
      exportWallet: async () => {
        console.log('[MockPrivy] Export wallet not available in mock mode');
        return '';
      },
      linkEmail: async () => {
        console.log('[MockPrivy] linkEmail');
      },
      linkPhone: async () => {
        console.log('[MockPrivy] linkPhone');
      },
      linkWallet: async () => {
        console.log('[MockPrivy] linkWallet');
      },
      unlinkAccount: async () => {
        console.log('[MockPrivy] unlinkAccount');
      },
    };
  }, []);

  const value = useMemo<AuthContextValue>(
    () => ({ ready, authenticated: user !== null, user, solanaWallet: null, ...operations }),
    [ready, user, operations],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}
