// The main layout's start-up work: loading the wallet store and applying the
// security settings when the tabs mount.
import { Text } from 'react-native';
import { act, renderRouter, screen } from 'expo-router/testing-library';

import MainLayout from '@/app/(main)/_layout';
import * as keyValueStore from '@/platform/keyValueStore';
import { fakeScreenCapture } from '@/platform/testing';
import { resetConnectionStateForTests } from '@/services/connectionService';
import { writeSecurityMethod } from '@/services/onboardingStorage';
import { createWallet } from '@/services/walletService';
import { useLockStore } from '@/stores/useLockStore';
import { resetWalletStoreForTests, useWalletStore } from '@/stores/useWalletStore';

// The store's deferred fetches answer from here; no test reaches a public endpoint.
jest.mock('@/services/balanceService', () => ({
  ...jest.requireActual('@/services/balanceService'),
  getWalletBalance: jest.fn(async () => ({ sol: 1, solUsd: 100, tokens: [], totalUsd: 100 })),
}));
// The realtime stream sync has its own tests; here it only must not reach the chain.
jest.mock('@/hooks/useRealtimeSync', () => ({ useRealtimeSync: jest.fn() }));
jest.mock('@/services/transactionService', () => ({
  ...jest.requireActual('@/services/transactionService'),
  getTransactionHistory: jest.fn(async () => []),
}));

function stub(name: string) {
  return function Stub() {
    return <Text>{name}</Text>;
  };
}

function mountMain() {
  return renderRouter(
    {
      '(main)/_layout': MainLayout,
      '(main)/(wallet)/index': stub('Wallet home'),
      '(main)/(streams)/index': stub('Streams home'),
      '(main)/(agent)/index': stub('Agent home'),
      '(main)/(settings)/index': stub('Settings hub'),
    },
    { initialUrl: '/(main)/(wallet)' },
  );
}

const realInitialize = useWalletStore.getState().initialize;
let initialize: jest.Mock;

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  resetConnectionStateForTests();
  resetWalletStoreForTests();
  initialize = jest.fn(realInitialize);
  useWalletStore.setState({ initialize });
  // The lock guard has its own tests; here the app is unlocked.
  useLockStore.getState().unlock();
});

afterEach(() => {
  useWalletStore.setState({ initialize: realInitialize });
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

test('an uninitialised store is loaded once when the tabs mount', async () => {
  const { publicKey } = await createWallet();
  // Set up (an unlock method stored), so the guard opens the tabs.
  await writeSecurityMethod('none');
  mountMain();
  await settle();
  expect(initialize).toHaveBeenCalledTimes(1);
  expect(useWalletStore.getState()).toMatchObject({ initialized: true, hasWallet: true, publicKey });

  await act(() => jest.advanceTimersByTimeAsync(3_000));
  expect(screen.getByText('Wallet home')).toBeTruthy();
  expect(initialize).toHaveBeenCalledTimes(1);
});

test('a store that is already loaded is left alone', async () => {
  await useWalletStore.getState().initializeWithPrivy('HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk');
  mountMain();
  await settle();
  expect(initialize).not.toHaveBeenCalled();
});

test('after a logout the next mount loads the wallet created meanwhile', async () => {
  await createWallet();
  const first = mountMain();
  await settle();
  expect(initialize).toHaveBeenCalledTimes(1);

  // Wallet deletion: the store logs out, then the route leaves the tabs.
  await act(() => useWalletStore.getState().logout());
  await settle();
  expect(useWalletStore.getState().initialized).toBe(false);
  first.unmount();

  // Onboarding makes the new wallet through the key store, then opens the tabs again.
  const { publicKey } = await createWallet();
  mountMain();
  await settle();
  expect(initialize).toHaveBeenCalledTimes(2);
  expect(useWalletStore.getState()).toMatchObject({ initialized: true, hasWallet: true, publicKey });
});

test('the stored screenshot preference is applied when the tabs mount', async () => {
  await keyValueStore.setItem('settings_block_screenshots', 'true');
  mountMain();
  await settle();
  expect(fakeScreenCapture.blocked).toBe(true);
});
