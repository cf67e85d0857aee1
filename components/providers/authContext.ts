// The auth context shared by the login bridge and the offline substitute.
import { createContext } from 'react';

import type { AuthUser, KitCreatedWallet, SignableTransaction } from './privyKit';

export type { AuthLinkedAccount, AuthUser } from './privyKit';

/** Signs a legacy or versioned transaction and gives back the same transaction signed. */
export type AuthTransactionSigner = <T extends SignableTransaction>(transaction: T) => Promise<T>;

export interface AuthSolanaWallet {
  address: string;
  publicKey: string;
  signMessage: (message: string) => Promise<string>;
  signTransaction: AuthTransactionSigner;
  /**
   * The type parameter carries through, so an array of versioned transactions comes back typed as
   * versioned transactions.
   */
  signAllTransactions: <T extends SignableTransaction>(transactions: T[]) => Promise<T[]>;
}

/**
 * The email and phone starters take only the destination. The code goes separately to verifyOtp,
 * which is not told which of the two was started, so the implementation has to know that itself.
 */
export interface AuthLoginStarters {
  email: (address: string) => Promise<void>;
  phone: (phoneNumber: string) => Promise<void>;
  google: () => Promise<void>;
  apple: () => Promise<void>;
  twitter: () => Promise<void>;
  wallet: () => Promise<void>;
}

export interface AuthContextValue {
  ready: boolean;
  authenticated: boolean;
  user: AuthUser | null;
  solanaWallet: AuthSolanaWallet | null;
  login: AuthLoginStarters;
  verifyOtp: (code: string) => Promise<void>;
  logout: () => Promise<void>;
  /**
   * Null has to be handled, and even an answer that is not null may lack its address, because that
   * field is optional in KitCreatedWallet.
   */
  createWallet: () => Promise<KitCreatedWallet | null>;
  exportWallet: () => Promise<string>;
  linkEmail: (email: string) => Promise<void>;
  linkPhone: (phoneNumber: string) => Promise<void>;
  linkWallet: () => Promise<void>;
  unlinkAccount: (account: string) => Promise<void>;
}

/**
 * A flat view of the auth state: contact details and the wallet address are plain strings, with
 * null where there is none.
 */
export interface AuthSummary {
  isReady: boolean;
  isAuthenticated: boolean;
  isLoading: boolean;
  user: AuthUser | null;
  email: string | null;
  phone: string | null;
  userId: string | null;
  walletAddress: string | null;
  hasWallet: boolean;
  login: AuthLoginStarters;
  verifyOtp: (code: string) => Promise<void>;
  logout: () => Promise<void>;
  createWallet: () => Promise<KitCreatedWallet | null>;
  /**
   * Optional, unlike the signing methods of AuthSolanaWallet, so a caller must check that it is
   * present before signing.
   */
  signMessage?: (message: string) => Promise<string>;
  signTransaction?: AuthTransactionSigner;
}

export const NOT_FULLY_LOADED_ERROR = 'Wallet signing not available - wallet not fully loaded';
export const NO_PRIVY_WALLET_ERROR = 'No Privy wallet available for signing';
export const OFFLINE_SIGNING_ERROR = 'Signing not available in offline mode';

/**
 * Without a provider above it a consumer reads null, which differs from a mounted provider that is
 * still starting and has `ready` false.
 */
export const AuthContext = createContext<AuthContextValue | null>(null);
