/*
 * Checks the fallback path: with no login kit to load, the provider logs that it runs the mock
 * implementation and becomes ready without a wallet. The wallet store is reset before the test,
 * and real timers and spies are restored after it.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { resetWalletStoreForTests } from '@/stores/useWalletStore';

import { loadPrivyKit } from '../privyKitLoader';
import { usePrivyAuth, VelqoPrivyProvider } from '../VelqoPrivyProvider';

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  resetWalletStoreForTests();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('without configured identifiers the kit is never loaded and the offline substitute runs', async () => {
  jest.useFakeTimers();
  expect(loadPrivyKit()).toBeNull();
  const { result } = renderHook(() => usePrivyAuth(), {
    wrapper: ({ children }: { children: ReactNode }) => <VelqoPrivyProvider>{children}</VelqoPrivyProvider>,
  });
  expect(console.log).toHaveBeenCalledWith('[Privy] Using mock implementation (SDK not available or not configured)');
  // Fake time moves 100 ms inside act, so state changes due by then are rendered before the result
  // is read.
  await act(() => jest.advanceTimersByTimeAsync(100));
  expect(result.current.ready).toBe(true);
  expect(result.current.solanaWallet).toBeNull();
});
