// The part of the hosted login service's client kit that the login bridge
// uses, as an interface of our own. Native builds with configured identifiers
// fill it from the real kit (privyKitLoader.native.ts); web and test builds
// never load the kit and run the offline substitute instead.
import type { Transaction, VersionedTransaction } from '@solana/web3.js';
import type { ComponentType, ReactNode } from 'react';

export type SignableTransaction = Transaction | VersionedTransaction;

export type OAuthProvider = 'google' | 'apple' | 'twitter';

/** One account linked to the signed-in user, as the app reads it. */
export interface AuthLinkedAccount {
  type: string;
  chainType?: string;
  address?: string;
  [field: string]: unknown;
}

/** The service's user record, as the app reads it. */
export interface AuthUser {
  id: string;
  email?: { address: string; verified: boolean };
  phone?: { number: string; verified: boolean };
  linkedAccounts: AuthLinkedAccount[];
  createdAt?: Date | string | number;
  [field: string]: unknown;
}

/** A wallet's signing provider: the two requests the bridge sends. */
export interface KitSigningProvider {
  request<T extends SignableTransaction>(request: {
    method: 'signTransaction';
    params: { transaction: T };
  }): Promise<{ signedTransaction: T }>;
  request(request: { method: 'signMessage'; params: { message: string } }): Promise<{ signature: string }>;
}

/** One embedded Solana wallet of the user. */
export interface KitSolanaWallet {
  address: string;
  getProvider: () => Promise<KitSigningProvider>;
}

/** The single current wallet, where the kit offers one, with its export where offered. */
export interface KitCurrentSolanaWallet extends KitSolanaWallet {
  export?: () => Promise<string>;
}

/** The service's answer to a wallet creation; the bridge reads only its address. */
export interface KitCreatedWallet {
  address?: string;
}

/** What the bridge reads of the kit on every render; absent members are facilities the kit does not offer. */
export interface PrivyKitState {
  /** The readiness flag; `ready` is the alternative flag; without both, a present user counts as ready. */
  isReady?: boolean;
  ready?: boolean;
  user: AuthUser | null;
  logout: () => Promise<void>;
  connectWallet?: () => Promise<unknown>;
  linkEmail?: (email: string) => Promise<unknown>;
  linkPhone?: (phone: string) => Promise<unknown>;
  linkWallet?: () => Promise<unknown>;
  unlinkAccount?: (account: string) => Promise<unknown>;
  emailLogin?: {
    sendCode?: (args: { email: string }) => Promise<unknown>;
    loginWithCode?: (args: { code: string }) => Promise<unknown>;
  };
  smsLogin?: {
    sendCode?: (args: { phone: string }) => Promise<unknown>;
    loginWithCode?: (args: { code: string }) => Promise<unknown>;
  };
  oauthLogin?: {
    login?: (args: { provider: OAuthProvider }) => Promise<unknown>;
  };
  solana?: {
    wallets?: readonly KitSolanaWallet[] | null;
    wallet?: KitCurrentSolanaWallet | null;
    create?: () => Promise<KitCreatedWallet | null | undefined>;
  };
}

export interface PrivyKitProviderProps {
  appId: string;
  clientId: string;
  children: ReactNode;
}

export interface PrivyKit {
  /** The service's provider, mounted around the bridge. */
  Provider: ComponentType<PrivyKitProviderProps>;
  /** A hook: the kit's current state, read on every render of the bridge. */
  useKitState: () => PrivyKitState;
}
