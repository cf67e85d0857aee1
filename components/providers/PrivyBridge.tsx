// The bridge to the hosted login service: builds the auth context from the
// kit's state and keeps the wallet store on the user's embedded wallet, with
// that wallet's signer installed.
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useMemo, useRef } from 'react';

import { setPrivySigner, useWalletStore } from '@/stores/useWalletStore';

import {
  AuthContext,
  type AuthContextValue,
  type AuthSolanaWallet,
  type AuthTransactionSigner,
  NO_PRIVY_WALLET_ERROR,
  NOT_FULLY_LOADED_ERROR,
} from './authContext';
import type { KitSolanaWallet, OAuthProvider, PrivyKit, SignableTransaction } from './privyKit';
import { redactEmail, redactIdentifier, redactPhone } from './redact';

type OtpChannel = 'email' | 'sms';

/**
 * Being async, it reports a missing wallet as a rejected promise, before any provider is asked
 * for. The provider is fetched on each call and not kept, so a list of three transactions asks for
 * it three times.
 */
async function signWithWallet<T extends SignableTransaction>(wallet: KitSolanaWallet | null, transaction: T): Promise<T> {
  if (!wallet) throw new Error(NO_PRIVY_WALLET_ERROR);
  console.log('[PrivyBridge] signTransaction called, getting provider...');
  const provider = await wallet.getProvider();
  console.log('[PrivyBridge] Got provider, signing transaction...');
  const { signedTransaction } = await provider.request({ method: 'signTransaction', params: { transaction } });
  console.log('[PrivyBridge] Transaction signed successfully');
  return signedTransaction;
}

/**
 * Signs one after another, so the results match the input order and the wallet gets one request at
 * a time. The first failure rejects the whole call, and signatures already made are not returned.
 * An empty list gives an empty list.
 */
async function signAllWith<T extends SignableTransaction>(sign: AuthTransactionSigner, transactions: T[]): Promise<T[]> {
  const signed: T[] = [];
  for (const transaction of transactions) signed.push(await sign(transaction));
  return signed;
}

function notFullyLoaded(): Promise<never> {
  return Promise.reject(new Error(NOT_FULLY_LOADED_ERROR));
}

/** The wallet form for an address the service reports but whose wallet is not loaded: it cannot sign. */
function addressOnlyWallet(address: string): AuthSolanaWallet {
  return {
    address,
    publicKey: address,
    signMessage: notFullyLoaded,
    signTransaction: notFullyLoaded,
    signAllTransactions: notFullyLoaded,
  };
}

const OAUTH_LABELS: Record<OAuthProvider, string> = { google: 'Google', apple: 'Apple', twitter: 'Twitter' };

/**
 * Kit state flows down two paths: into refs that the stable operations read when called, and
 * through an effect that adopts the active wallet into the store. The context value is built from
 * the rendered state, so screens update when the user, readiness or wallet changes.
 */
export function PrivyBridge({ kit, children }: { kit: PrivyKit; children: ReactNode }) {
  const state = kit.useKitState();
  const user = state.user ?? null;
  // Only null or undefined passes to the next source, so isReady false with ready true still
  // counts as not ready. When the kit reports neither flag, a signed-in user is taken as proof of
  // readiness.
  const ready = state.isReady ?? state.ready ?? Boolean(user);
  const authenticated = Boolean(user);

  // The latest kit state for the operations, which keep their identity across renders.
  const stateRef = useRef(state);
  const readyRef = useRef(ready);
  // The channel of the latest code request, which verifyOtp uses to choose where the code goes.
  // Asking for an SMS code after an e-mail one switches it to 'sms'. It is a ref because nothing
  // rendered depends on it.
  const pending = useRef<OtpChannel | null>(null);

  console.log('[PrivyBridge] privy state:', { isReady: state.isReady, ready: state.ready, hasUser: Boolean(user) });

  const wallets = state.solana?.wallets;
  const currentWallet = state.solana?.wallet;
  // The first entry of the list wins over the kit's current wallet. A missing or empty list falls
  // back to the current wallet, and without either the result is null.
  const activeWallet = useMemo<KitSolanaWallet | null>(() => {
    if (Array.isArray(wallets) && wallets.length > 0) {
      console.log('[PrivyBridge] Found wallets array:', wallets.length, 'wallets');
      return wallets[0];
    }
    return currentWallet ?? null;
  }, [wallets, currentWallet]);
  const activeRef = useRef(activeWallet);
  // Runs after every commit, and as a layout effect it comes before the passive effects below. The
  // adoption effect therefore finds the wallet of the same commit in activeRef, not the previous
  // one.
  useLayoutEffect(() => {
    stateRef.current = state;
    readyRef.current = ready;
    activeRef.current = activeWallet;
  });

  // Covers a user whose Solana wallet is linked but not loaded by the kit. Entries for other
  // chains are skipped, and a missing or empty address gives null.
  const linkedAddress = useMemo(() => {
    const account = user?.linkedAccounts?.find((item) => item.type === 'wallet' && item.chainType === 'solana');
    return typeof account?.address === 'string' && account.address ? account.address : null;
  }, [user]);

  const hasUser = Boolean(user);
  useEffect(() => {
    console.log('[PrivyBridge] Initialized, isReady:', ready, 'user:', hasUser);
  }, [ready, hasUser]);

  // Adoption: once per address. The installed signer stays bound to the wallet it was made for.
  const activeAddress = activeWallet?.address ?? '';
  // Depends on the address alone and takes the wallet from the ref, so a new wallet object with an
  // unchanged address does not trigger another adoption. Adding the wallet object to the
  // dependencies would break that.
  useEffect(() => {
    const wallet = activeRef.current;
    if (activeAddress && wallet) {
      console.log('[Privy] Wallet synced:', activeAddress);
      // Not awaited, so the signer below is installed in the same run without waiting for the
      // store to finish loading.
      void useWalletStore.getState().initializeWithPrivy(activeAddress);
      setPrivySigner((transaction) => signWithWallet(wallet, transaction));
      console.log('[Privy] Signer connected to walletStore');
    } else {
      // Reached on the first run without a wallet and again when the wallet goes away, for
      // instance after logout, so the store does not keep signing with a wallet that has left.
      setPrivySigner(null);
    }
  }, [activeAddress]);

  // Unlike the signer installed in the store, this one looks up the wallet at call time. A screen
  // that kept the function signs with the current wallet, or gets NO_PRIVY_WALLET_ERROR once there
  // is none.
  const signTransaction = useCallback<AuthTransactionSigner>(
    (transaction) => signWithWallet(activeRef.current, transaction),
    [],
  );

  const signMessage = useCallback(async (message: string) => {
    const wallet = activeRef.current;
    if (!wallet) throw new Error(NO_PRIVY_WALLET_ERROR);
    const provider = await wallet.getProvider();
    const { signature } = await provider.request({ method: 'signMessage', params: { message } });
    return signature;
  }, []);

  // A loaded wallet takes precedence over a linked address. With only the address, screens can
  // show it but each signing call rejects.
  const solanaWallet = useMemo<AuthSolanaWallet | null>(() => {
    if (activeWallet) {
      return {
        address: activeWallet.address,
        publicKey: activeWallet.address,
        signMessage,
        signTransaction,
        // Goes through signTransaction, so the active wallet is looked up again for each
        // transaction in the list.
        signAllTransactions: (transactions) => signAllWith(signTransaction, transactions),
      };
    }
    return linkedAddress ? addressOnlyWallet(linkedAddress) : null;
  }, [activeWallet, linkedAddress, signMessage, signTransaction]);

  // The empty dependency list works because each operation reads the kit through stateRef when
  // called. Using state directly here would freeze the operations on the first render's values.
  const operations = useMemo(() => {
    const oauth = async (provider: OAuthProvider) => {
      console.log(`[Privy] Login with ${OAUTH_LABELS[provider]}`);
      // Optional calls make a facility the kit lacks resolve without doing anything, instead of
      // throwing. The other operations below follow the same rule.
      await stateRef.current.oauthLogin?.login?.({ provider });
    };
    return {
      login: {
        email: async (address: string) => {
          const emailLogin = stateRef.current.emailLogin;
          console.log('[Privy] Sending OTP to email:', redactEmail(address));
          console.log(
            '[Privy] isReady:',
            readyRef.current,
            'emailLogin:',
            Boolean(emailLogin),
            'sendCode:',
            Boolean(emailLogin?.sendCode),
          );
          // Checked before the channel is recorded, so a refused request leaves an earlier pending
          // channel as it was.
          if (!readyRef.current) throw new Error('Privy not ready yet. Please wait.');
          pending.current = 'email';
          await emailLogin?.sendCode?.({ email: address });
        },
        phone: async (phoneNumber: string) => {
          console.log('[Privy] Sending OTP to phone:', redactPhone(phoneNumber));
          pending.current = 'sms';
          await stateRef.current.smsLogin?.sendCode?.({ phone: phoneNumber });
        },
        google: () => oauth('google'),
        apple: () => oauth('apple'),
        twitter: () => oauth('twitter'),
        wallet: async () => {
          console.log('[Privy] Connect wallet');
          await stateRef.current.connectWallet?.();
        },
      },
      verifyOtp: async (code: string) => {
        const channel = pending.current;
        console.log('[Privy] Verifying OTP, type:', channel);
        if (channel === 'email') await stateRef.current.emailLogin?.loginWithCode?.({ code });
        else if (channel === 'sms') await stateRef.current.smsLogin?.loginWithCode?.({ code });
        else return;
        // Reached only when the login call did not reject, so after a mistyped code the user can
        // try again on the same channel. A further call after success finds no channel and returns
        // quietly.
        pending.current = null;
      },
      // Resets nothing in the context itself: the user, the wallet and the installed signer follow
      // the kit's state when it changes. A failing sign-out rejects to the caller.
      logout: async () => {
        console.log('[Privy] Logging out');
        // The local wallet, its PIN and security method stay: the lock screen still guards them.
        await stateRef.current.logout();
      },
      createWallet: async () => {
        console.log('[Privy] Creating embedded wallet');
        // A kit without a create function gives null here, and the store is then left alone.
        const answer = (await stateRef.current.solana?.create?.()) ?? null;
        // The new wallet reaches the store through adoption; the local load only
        // runs for a store that has not been loaded yet, so it cannot displace it.
        if (answer?.address && !useWalletStore.getState().initialized) {
          void useWalletStore.getState().initialize();
        }
        return answer;
      },
      exportWallet: async () => {
        console.log('[Privy] Exporting wallet');
        const exportText = stateRef.current.solana?.wallet?.export;
        return exportText ? await exportText() : '';
      },
      linkEmail: async (email: string) => {
        console.log('[Privy] Linking email:', redactEmail(email));
        await stateRef.current.linkEmail?.(email);
      },
      linkPhone: async (phoneNumber: string) => {
        console.log('[Privy] Linking phone:', redactPhone(phoneNumber));
        await stateRef.current.linkPhone?.(phoneNumber);
      },
      linkWallet: async () => {
        console.log('[Privy] Linking wallet');
        await stateRef.current.linkWallet?.();
      },
      unlinkAccount: async (account: string) => {
        console.log('[Privy] Unlinking account:', redactIdentifier(account));
        await stateRef.current.unlinkAccount?.(account);
      },
    };
  }, []);

  const value = useMemo<AuthContextValue>(
    () => ({ ready, authenticated, user, solanaWallet, ...operations }),
    [ready, authenticated, user, solanaWallet, operations],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}
