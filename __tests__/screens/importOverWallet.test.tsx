// Importing wallet B on a device that holds wallet A, through the screens the
// user goes through (the import screen, then the wallet home): nothing of A
// (address, balance, history) may show under B. The chain reads are replaced
// by answers per address, so a read meant for A that reaches the screen shows.
import { Text } from 'react-native';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import ImportWalletScreen from '@/app/(auth)/import';
import WalletHomeScreen from '@/app/(main)/(wallet)/index';
import * as keyValueStore from '@/platform/keyValueStore';
import { fakeDialog } from '@/platform/testing';
import { getWalletBalance } from '@/services/balanceService';
import { resetConnectionStateForTests } from '@/services/connectionService';
import { getTransactionHistory } from '@/services/transactionService';
import { deriveKeypairFromMnemonic, importWallet } from '@/services/walletService';
import { resetWalletStoreForTests, useWalletStore } from '@/stores/useWalletStore';
import type { HistoryEntry, WalletBalance } from '@/types/wallet';
import { truncateAddress } from '@/utils/address';

import { flush, PHRASE_12, PHRASE_24 } from './onboarding/support';

jest.mock('@/components/providers/VelqoPrivyProvider', () => ({
  useAuth: () => ({ walletAddress: null }),
}));
jest.mock('@/services/balanceService', () => ({
  ...jest.requireActual('@/services/balanceService'),
  getWalletBalance: jest.fn(),
}));
jest.mock('@/services/transactionService', () => ({
  ...jest.requireActual('@/services/transactionService'),
  getTransactionHistory: jest.fn(),
}));

const balanceRead = getWalletBalance as jest.MockedFunction<typeof getWalletBalance>;
const historyRead = getTransactionHistory as jest.MockedFunction<typeof getTransactionHistory>;

let A = '';
let B = '';

const balanceOf = (sol: number): WalletBalance => ({ sol, solUsd: sol * 100, tokens: [], totalUsd: sol * 100 });
const entry = (signature: string, from: string): HistoryEntry => ({
  signature,
  timestamp: Math.floor(Date.now() / 1000) - 60,
  status: 'confirmed',
  type: 'receive',
  amount: 1.5,
  token: 'SOL',
  from: 'x',
  to: from,
});

const Stub = () => <Text>Other screen</Text>;

beforeAll(async () => {
  A = (await deriveKeypairFromMnemonic(PHRASE_12)).publicKey.toBase58();
  B = (await deriveKeypairFromMnemonic(PHRASE_24)).publicKey.toBase58();
});

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  resetConnectionStateForTests();
  resetWalletStoreForTests();
  // Reads for A answer A's values however late they come; B's chain is empty.
  balanceRead.mockImplementation(async (address) => (address === A ? balanceOf(42) : balanceOf(0)));
  historyRead.mockImplementation(async (address) => (address === A ? [entry('sig-of-A', A)] : []));
});
afterEach(() => {
  resetWalletStoreForTests();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('after importing B over A, the wallet home shows B and none of A', async () => {
  // Wallet A is stored, loaded and has shown its balance and history (now cached).
  await importWallet(PHRASE_12);
  await keyValueStore.setItem(`velqo_balance_cache_devnet_${A}`, JSON.stringify(balanceOf(42)));
  await keyValueStore.setItem(`velqo_tx_cache_${A}`, JSON.stringify([entry('sig-of-A', A)]));
  await act(async () => useWalletStore.getState().initialize());
  expect(useWalletStore.getState()).toMatchObject({ publicKey: A, balance: { sol: 42 } });
  // A pull-to-refresh for A is still on its way when the user leaves for the import.
  let answerLateRead: (balance: WalletBalance) => void = () => undefined;
  balanceRead.mockImplementationOnce(() => new Promise((resolve) => (answerLateRead = resolve)));
  const lateRefresh = useWalletStore.getState().refreshBalance();

  renderRouter(
    {
      '(auth)/import': ImportWalletScreen,
      '(main)/(wallet)/index': WalletHomeScreen,
      '(onboarding)/index': Stub,
      '(onboarding)/security': Stub,
    },
    { initialUrl: '/(auth)/import' },
  );
  fireEvent.changeText(screen.getByTestId('import-phrase'), PHRASE_24);
  await act(async () => {
    fireEvent.press(screen.getByTestId('import-submit'));
  });
  // The user agrees to replace A, then is told B is imported.
  await act(async () => fakeDialog.press('Replace Wallet'));
  expect(fakeDialog.last()).toMatchObject({ title: 'Wallet Imported!' });

  await act(async () => router.replace('/(main)/(wallet)'));
  // A's late answer comes in after the switch: it must not show under B.
  await act(async () => {
    answerLateRead(balanceOf(42));
    await lateRefresh;
    await flush();
  });

  expect(screen.getByTestId('home-address')).toHaveTextContent(truncateAddress(B, 4), { exact: false });
  expect(screen.queryByText(truncateAddress(A, 4))).toBeNull();
  expect(screen.getByTestId('home-sol')).toHaveTextContent('0 SOL');
  expect(screen.queryByText(/42/)).toBeNull();
  expect(screen.queryByTestId('home-activity-sig-of-A')).toBeNull();
  // The old wallet's caches are gone with it.
  expect(await keyValueStore.getItem(`velqo_balance_cache_devnet_${A}`)).toBeNull();
  expect(await keyValueStore.getItem(`velqo_tx_cache_${A}`)).toBeNull();
});
