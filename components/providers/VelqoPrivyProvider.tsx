// The login provider mounted around every screen: the hosted login service
// with its bridge where the kit is available and configured, else the offline
// substitute. Screens read it with usePrivyAuth or the flattened useAuth.
import { type ReactNode, useContext, useMemo } from 'react';

import { PRIVY_APP_ID, PRIVY_CLIENT_ID, PRIVY_ENABLED } from '@/constants/config';
import { useWalletStore } from '@/stores/useWalletStore';

import { AuthContext, type AuthContextValue, type AuthSummary } from './authContext';
import { MockPrivyProvider } from './MockPrivyProvider';
import { PrivyBridge } from './PrivyBridge';
import { loadPrivyKit } from './privyKitLoader';

export type {
  AuthContextValue,
  AuthLinkedAccount,
  AuthLoginStarters,
  AuthSolanaWallet,
  AuthSummary,
  AuthTransactionSigner,
  AuthUser,
} from './authContext';
export { PRIVY_APP_ID, PRIVY_ENABLED } from '@/constants/config';

console.log('[Privy] SDK imported successfully, PRIVY_ENABLED:', PRIVY_ENABLED, 'APP_ID:', PRIVY_APP_ID);

/**
 * Loaded once with the module, so the choice between the hosted service and the substitute cannot
 * change between renders. A switch while mounted would remount every screen below.
 */
const kit = loadPrivyKit();

export function VelqoPrivyProvider({ children }: { children: ReactNode }) {
  if (kit) {
    console.log('[Privy] Using real Privy SDK with App ID:', PRIVY_APP_ID);
    return (
      <kit.Provider appId={PRIVY_APP_ID} clientId={PRIVY_CLIENT_ID}>
        <PrivyBridge kit={kit}>{children}</PrivyBridge>
      </kit.Provider>
    );
  }
  console.log('[Privy] Using mock implementation (SDK not available or not configured)');
  return <MockPrivyProvider>{children}</MockPrivyProvider>;
}

/**
 * Throws when no provider is above the caller, so a misplaced screen fails at once rather than
 * working with an absent login state.
 */
export function usePrivyAuth(): AuthContextValue {
  const context = useContext(AuthContext);
  if (!context) throw new Error('usePrivyAuth must be used within VelqoPrivyProvider');
  return context;
}

/**
 * Flattens the context for screens that want plain fields. Absent user details become null, while
 * the two signers stay undefined when there is no hosted wallet.
 */
export function useAuth(): AuthSummary {
  const auth = usePrivyAuth();
  const storeAddress = useWalletStore((state) => state.publicKey);
  // Rebuilt only when the context value or the store address changes, so consumers can use the
  // summary itself as a dependency.
  return useMemo<AuthSummary>(() => {
    const { user, solanaWallet } = auth;
    // The hosted address wins, and an empty one falls through to the store address. With no hosted
    // wallet and a local one in the store, hasWallet is true although signTransaction is
    // undefined, so callers that sign must check for the function itself.
    const walletAddress = solanaWallet?.address || storeAddress || null;
    return {
      isReady: auth.ready,
      isAuthenticated: auth.authenticated,
      isLoading: !auth.ready,
      user,
      email: user?.email?.address ?? null,
      phone: user?.phone?.number ?? null,
      userId: user?.id ?? null,
      walletAddress,
      hasWallet: Boolean(walletAddress),
      login: auth.login,
      verifyOtp: auth.verifyOtp,
      logout: auth.logout,
      createWallet: auth.createWallet,
      signMessage: solanaWallet?.signMessage,
      signTransaction: solanaWallet?.signTransaction,
    };
  }, [auth, storeAddress]);
}
