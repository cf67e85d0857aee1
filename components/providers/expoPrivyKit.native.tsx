// The Expo kit of the hosted login service behind the bridge's kit interface.
// Only privyKitLoader.native.ts loads this module, and only when hosted login
// is configured; web and test builds never reach it.
import {
  PrivyProvider,
  useEmbeddedSolanaWallet,
  useLoginWithEmail,
  useLoginWithOAuth,
  useLoginWithSMS,
  usePrivy,
  type User,
} from '@privy-io/expo';
import { useMemo } from 'react';

import type {
  AuthLinkedAccount,
  AuthUser,
  KitSigningProvider,
  KitSolanaWallet,
  PrivyKit,
  PrivyKitProviderProps,
  PrivyKitState,
} from './privyKit';

/**
 * Reads an untyped field as a string. An empty string or a value of another type becomes
 * undefined, so callers can treat both as missing.
 */
function text(value: unknown): string | undefined {
  return typeof value === 'string' && value ? value : undefined;
}

function toAuthUser(user: User | null): AuthUser | null {
  if (!user) return null;
  // Linked accounts differ in their fields by type, so they are read as loose records and each
  // field passes through `text`.
  const accounts = (user.linked_accounts ?? []) as unknown as Record<string, unknown>[];
  const linkedAccounts: AuthLinkedAccount[] = accounts.map((account) => ({
    type: String(account.type),
    chainType: text(account.chain_type),
    address: text(account.address),
  }));
  // Only the first e-mail account becomes `email`; with two of them, both still appear in
  // linkedAccounts. Phones work the same way.
  const email = accounts.find((account) => account.type === 'email');
  const phone = accounts.find((account) => account.type === 'phone');
  const emailAddress = text(email?.address);
  // The number may sit under either field name; the first one that holds a non-empty string wins.
  const phoneNumber = text(phone?.phoneNumber) ?? text(phone?.number);
  // `email` and `phone` are left out entirely when no address or number was found, so their
  // presence alone tells that there is one. `verified` is true as soon as the account carries a
  // verification time.
  return {
    id: user.id,
    createdAt: user.created_at,
    linkedAccounts,
    ...(emailAddress ? { email: { address: emailAddress, verified: Boolean(email?.verified_at) } } : {}),
    ...(phoneNumber ? { phone: { number: phoneNumber, verified: Boolean(phone?.verified_at) } } : {}),
  };
}

/**
 * A parameter of type never accepts a provider whatever request type it declares; the casts in
 * toSigningProvider then bridge to the two requests of KitSigningProvider.
 */
type ExpoSolanaProvider = { request: (request: never) => Promise<unknown> };

function toSigningProvider(provider: ExpoSolanaProvider): KitSigningProvider {
  return { request: (request: unknown) => provider.request(request as never) } as KitSigningProvider;
}

function ExpoKitProvider({ appId, clientId, children }: PrivyKitProviderProps) {
  return (
    <PrivyProvider appId={appId} clientId={clientId}>
      {children}
    </PrivyProvider>
  );
}

/**
 * The kit's hooks run unconditionally and in a fixed order on every render, as React requires;
 * none may move behind a condition.
 */
function useExpoKitState(): PrivyKitState {
  const { user, isReady, logout } = usePrivy();
  const emailLogin = useLoginWithEmail();
  const smsLogin = useLoginWithSMS();
  const oauth = useLoginWithOAuth();
  const solana = useEmbeddedSolanaWallet();

  // Keeps the same mapped object while the kit's user object is unchanged, so effects that depend
  // on the user do not run on every render.
  const authUser = useMemo(() => toAuthUser(user), [user]);
  const kitWallets = solana.wallets;
  const wallets = useMemo<KitSolanaWallet[]>(
    () =>
      (kitWallets ?? []).map((wallet) => ({
        address: wallet.address,
        // The provider is fetched when a signature is wanted, not when the list is built, so
        // listing wallets opens none of them.
        getProvider: async () => toSigningProvider(await wallet.getProvider()),
      })),
    [kitWallets],
  );
  // Held in a constant so that the check for its presence below still narrows the type inside the
  // async function.
  const create = solana.create;

  // This object is new on each render; only `user` and `wallets` keep their identity, so
  // dependencies should name those and not the whole state.
  return {
    isReady,
    user: authUser,
    logout,
    emailLogin: {
      sendCode: ({ email }) => emailLogin.sendCode({ email }),
      loginWithCode: ({ code }) => emailLogin.loginWithCode({ code }),
    },
    smsLogin: {
      sendCode: ({ phone }) => smsLogin.sendCode({ phone }),
      loginWithCode: ({ code }) => smsLogin.loginWithCode({ code }),
    },
    oauthLogin: { login: ({ provider }) => oauth.login({ provider }) },
    solana: {
      wallets,
      // The kit answers with a provider, not an address: the new wallet
      // reaches the bridge through the wallet list.
      create: create ? async () => ((await create()) ? {} : null) : undefined,
    },
  };
}

export const expoPrivyKit: PrivyKit = { Provider: ExpoKitProvider, useKitState: useExpoKitState };
