// Shared set-up of the onboarding and auth screen tests: a recorded router,
// a scriptable login context and helpers for fake timers.
import { act } from '@testing-library/react-native';

import type { AuthContextValue, AuthSummary } from '@/components/providers/VelqoPrivyProvider';

export type MockRouter = {
  replace: jest.Mock;
  push: jest.Mock;
  back: jest.Mock;
  navigate: jest.Mock;
  canGoBack: jest.Mock<boolean, []>;
};

export function createMockRouter(): MockRouter {
  return { replace: jest.fn(), push: jest.fn(), back: jest.fn(), navigate: jest.fn(), canGoBack: jest.fn(() => true) };
}

export function resetRouter(router: MockRouter): void {
  Object.values(router).forEach((fn) => fn.mockReset());
  router.canGoBack.mockImplementation(() => true);
}

/** The BIP-39 vectors for all-zero entropy: valid 12-, 18- and 24-word phrases. */
export const PHRASE_12 = `${'abandon '.repeat(11)}about`;
export const PHRASE_18 = `${'abandon '.repeat(17)}agent`;
export const PHRASE_24 = `${'abandon '.repeat(23)}art`;
/** Twelve list words whose checksum fails. */
export const BAD_CHECKSUM_12 = `${'abandon '.repeat(11)}abandon`;

export type AuthState = {
  ready: boolean;
  authenticated: boolean;
  hasWallet: boolean;
};

/** A login context whose flags tests change, with recorded starters. */
export function createMockAuth(initial: Partial<AuthState> = {}) {
  const state: AuthState = { ready: true, authenticated: false, hasWallet: false, ...initial };
  const login = {
    email: jest.fn(async (_address: string) => undefined),
    phone: jest.fn(async (_phone: string) => undefined),
    google: jest.fn(async () => undefined),
    apple: jest.fn(async () => undefined),
    twitter: jest.fn(async () => undefined),
    wallet: jest.fn(async () => undefined),
  };
  const verifyOtp = jest.fn(async (_code: string) => undefined);
  const context = (): AuthContextValue =>
    ({
      ready: state.ready,
      authenticated: state.authenticated,
      user: state.authenticated ? { id: 'user-1', linkedAccounts: [] } : null,
      solanaWallet: null,
      login,
      verifyOtp,
    }) as unknown as AuthContextValue;
  const summary = (): AuthSummary =>
    ({
      isReady: state.ready,
      isAuthenticated: state.authenticated,
      isLoading: !state.ready,
      hasWallet: state.hasWallet,
      walletAddress: state.hasWallet ? 'Wallet111' : null,
      login,
      verifyOtp,
    }) as unknown as AuthSummary;
  return { state, login, verifyOtp, context, summary };
}

/** Runs fake timers forward, letting promise work between them finish. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** Lets pending promise work finish without moving the clock. */
export async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

export function quiet(): void {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
}
