// The settings hub: the account row, sign-out, and a wallet deletion that asks
// the one authentication check, needs the exact confirmation word, leaves no
// wallet-bound record behind and keeps the device preferences.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import SettingsScreen from '@/app/(main)/(settings)/index';
import * as keyValueStore from '@/platform/keyValueStore';
import * as secureStore from '@/platform/secureStore';
import { fakeBiometrics, fakeClipboard, fakeDialog, fakeKeyValueStore, fakeSecureStore } from '@/platform/testing';
import { resetConnectionStateForTests, setCluster } from '@/services/connectionService';
import { hashPin, PIN_SECURE_OPTIONS } from '@/services/pinService';
import { STORAGE_ENTRIES, streamStorageKeys } from '@/services/storageKeys';
import { deriveSpendingKey } from '@/services/zk/keys';
import { importWallet, WALLET_STORAGE_KEYS } from '@/services/walletService';
import { useLockStore } from '@/stores/useLockStore';
import { type SplitTransaction, useSplitTransactionStore } from '@/stores/useSplitTransactionStore';
import { resetWalletStoreForTests, useWalletStore } from '@/stores/useWalletStore';

import { advance, createMockRouter, flush, PHRASE_12, quiet, resetRouter } from '../onboarding/support';

const mockRouter = createMockRouter();
const mockLogout = jest.fn(async () => undefined);
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('@/components/providers/VelqoPrivyProvider', () => ({ useAuth: () => ({ logout: mockLogout }) }));
jest.mock('react-native-safe-area-context', () => ({
  ...jest.requireActual('react-native-safe-area-context'),
  SafeAreaView: jest.requireActual('react-native').View,
}));

const PIN = '802417';
const OTHER_WALLET = '9xQeWvG816bUx9EPjHmaT23yvVM2ZWbrrpZb9PusVFin';
/** A stored note of an owner other than the wallet's. */
const OTHER_NOTE = { amount: '5', ownerPubkey: '12345', randomness: '7', tokenMint: '0', commitment: '99' };
const WALLET = { keychainService: 'velqo', accessibleWhenUnlockedThisDeviceOnly: true };
let address = '';

async function storeWallet(method: 'pin' | 'biometrics' | 'none' | null, pin: string | null = null) {
  ({ publicKey: address } = await importWallet(PHRASE_12));
  useWalletStore.setState({ publicKey: address });
  if (method) await secureStore.setItem('security_method', method);
  if (pin) await secureStore.setItem('wallet_pin', await hashPin(pin, { iterations: 10_000 }), PIN_SECURE_OPTIONS);
}

/** Every wallet-bound record the table names, plus two device preferences. */
async function fillStorage() {
  await secureStore.setItem('velqo_onboarded', 'true');
  await secureStore.setItem(`velqo_zk_seed_${address}`, 'hosted seed', WALLET);
  await secureStore.setItem('zk_last_scanned_sig', 'sig');
  await keyValueStore.setItem('zk_global_commitments', '[]');
  await keyValueStore.setItem('zk_all_commitments', '[]');
  await keyValueStore.setItem('zk_sync_state', '{}');
  await keyValueStore.setItem('velqo-shielded-mobile', '{}');
  await keyValueStore.setItem(`velqo_balance_cache_devnet_${address}`, '{}');
  await keyValueStore.setItem(`velqo_tx_cache_${address}`, '[]');
  for (const key of Object.values(streamStorageKeys(address))) await keyValueStore.setItem(key, '[]');
  const { ownerPubkey } = await deriveSpendingKey(PHRASE_12);
  const ownNote = { ...OTHER_NOTE, ownerPubkey: ownerPubkey.toString(), commitment: '98' };
  await secureStore.setItem('zk_notes', JSON.stringify([ownNote, OTHER_NOTE]));
  await keyValueStore.setItem('settings_network', 'testnet');
  await keyValueStore.setItem('velqo_settings_currency', 'EUR');
}

/** What belongs to others and must outlive the deletion: another wallet's streams and another owner's notes. */
async function fillOthers() {
  await keyValueStore.setItem(streamStorageKeys(OTHER_WALLET).STREAMS, '[]');
}

const walletBoundLeft = () => {
  const bound = STORAGE_ENTRIES.filter((entry) => entry.clearedWithWallet);
  const matches = (key: string) =>
    bound.some((entry) =>
      !entry.prefix ? key === entry.key : entry.perWallet ? key === `${entry.key}${address}` : key.startsWith(entry.key),
    );
  return [...fakeSecureStore.entries().map((entry) => entry.key), ...Object.keys(fakeKeyValueStore.dump())].filter(matches);
};

async function openDanger() {
  render(<SettingsScreen />);
  await flush();
  fireEvent.press(screen.getByTestId('settings-advanced'));
  fireEvent.press(screen.getByTestId('settings-delete'));
  await flush();
}

/** Walks both deletion dialogs, typing `word` into the final one. */
async function confirmWith(word: string) {
  fakeDialog.press('Je comprends, supprimer');
  fakeDialog.type(word);
  fakeDialog.press('Supprimer Définitivement');
  await flush();
}

async function answerPin(pin: string) {
  await waitFor(() => expect(fakeDialog.last()?.title).toBe('PIN'));
  fakeDialog.type(pin);
  fakeDialog.press('OK');
  await waitFor(() => expect(fakeDialog.last()?.title).not.toBe('PIN'));
}

beforeEach(() => {
  quiet();
  resetRouter(mockRouter);
  mockLogout.mockReset();
  mockLogout.mockResolvedValue(undefined);
  resetWalletStoreForTests();
  useLockStore.setState({ unlocked: true });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('account row', () => {
  test('without a wallet: "No wallet connected", and a press copies nothing', async () => {
    render(<SettingsScreen />);
    await flush();
    expect(screen.getByText('No wallet connected')).toBeTruthy();
    fireEvent.press(screen.getByTestId('settings-account'));
    await flush();
    expect(screen.queryByText('Copied!')).toBeNull();
    expect(fakeClipboard.value).toBeFalsy();
  });

  test('copies the whole address and shows "Copied!" for 2000 ms', async () => {
    jest.useFakeTimers();
    useWalletStore.setState({ publicKey: '9xQeWvG816bUx9EPjHmaT23yvVM2ZWbrrpZb9PusVFin' });
    render(<SettingsScreen />);
    await flush();
    expect(screen.getByText('9xQe...VFin')).toBeTruthy();
    fireEvent.press(screen.getByTestId('settings-account'));
    await flush();
    expect(fakeClipboard.value).toBe('9xQeWvG816bUx9EPjHmaT23yvVM2ZWbrrpZb9PusVFin');
    expect(screen.getByText('Copied!')).toBeTruthy();
    await advance(1999);
    expect(screen.getByText('Copied!')).toBeTruthy();
    await advance(1);
    expect(screen.queryByText('Copied!')).toBeNull();
  });

  test('the danger zone is folded on every visit', async () => {
    const first = render(<SettingsScreen />);
    fireEvent.press(screen.getByTestId('settings-advanced'));
    expect(screen.getByText('Masquer les options avancées')).toBeTruthy();
    first.unmount();
    render(<SettingsScreen />);
    expect(screen.getByText('Options avancées')).toBeTruthy();
    expect(screen.queryByTestId('settings-delete')).toBeNull();
  });
});

describe('network row', () => {
  afterEach(() => resetConnectionStateForTests());
  test.each([
    ['mainnet-beta', 'Mainnet'],
    ['devnet', 'Devnet'],
    ['testnet', 'Testnet'],
  ] as const)('%s reads %s, and follows a change while shown', async (cluster, label) => {
    await setCluster('devnet');
    render(<SettingsScreen />);
    await flush();
    await act(async () => {
      await setCluster(cluster);
    });
    expect(screen.getByTestId('settings-network')).toHaveTextContent(new RegExp(label));
  });
});

describe('sign-out', () => {
  test('keeps the wallet and its PIN, locks, and leads to the lock screen even when the hosted logout fails', async () => {
    await storeWallet('pin', PIN);
    mockLogout.mockRejectedValueOnce(new Error('offline'));
    render(<SettingsScreen />);
    fireEvent.press(screen.getByTestId('settings-sign-out'));
    expect(fakeDialog.last()?.title).toBe('Déconnexion');
    fakeDialog.press('Déconnecter');
    await flush();
    expect(mockRouter.replace).toHaveBeenCalledWith('/(auth)/lock');
    expect(useLockStore.getState().unlocked).toBe(false);
    const keys = fakeSecureStore.entries().map((entry) => entry.key);
    expect(keys).toEqual(expect.arrayContaining([...Object.values(WALLET_STORAGE_KEYS), 'wallet_pin', 'security_method']));
  });
});

describe('deletion', () => {
  test('erases every wallet-bound record and keeps the device preferences', async () => {
    await storeWallet('none');
    await fillStorage();
    await openDanger();
    expect(fakeDialog.last()?.title).toBe('⚠️ Supprimer le Wallet');
    expect(fakeDialog.last()?.message).toContain('notes');
    await confirmWith('SUPPRIMER');
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/(onboarding)'));
    expect(walletBoundLeft()).toEqual([]);
    expect(fakeKeyValueStore.dump()).toEqual({ settings_network: 'testnet', velqo_settings_currency: 'EUR' });
    // Only the other owner's note is left in the shared entry.
    expect(JSON.parse((await secureStore.getItem('zk_notes')) ?? 'null')).toEqual([OTHER_NOTE]);
    expect(useWalletStore.getState().publicKey).toBeNull();
    expect(useLockStore.getState().unlocked).toBe(false);
  });

  test("another wallet's streams stay", async () => {
    await storeWallet('none');
    await fillStorage();
    await fillOthers();
    await openDanger();
    await confirmWith('SUPPRIMER');
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/(onboarding)'));
    expect(Object.keys(fakeKeyValueStore.dump()).sort()).toEqual(
      [streamStorageKeys(OTHER_WALLET).STREAMS, 'settings_network', 'velqo_settings_currency'].sort(),
    );
  });

  describe('split transfers', () => {
    const split = { id: 'split-1', status: 'in_progress', parts: [] } as unknown as SplitTransaction;
    const realCancel = useSplitTransactionStore.getState().cancelSplit;
    afterEach(() => useSplitTransactionStore.setState({ activeSplits: [], cancelSplit: realCancel }));

    test('their funds go back before anything is erased, and their records go', async () => {
      await storeWallet('none');
      await fillStorage();
      const order: string[] = [];
      const cancelSplit = jest.fn(async (id: string) => {
        order.push(`refund ${id}`);
        expect(await secureStore.getItem('velqo_wallet_exists', WALLET)).not.toBeNull();
      });
      useSplitTransactionStore.setState({ activeSplits: [split], cancelSplit });
      await openDanger();
      await confirmWith('SUPPRIMER');
      await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/(onboarding)'));
      expect(order).toEqual(['refund split-1']);
      expect(useSplitTransactionStore.getState().activeSplits).toEqual([]);
      expect(await keyValueStore.getItem('velqo-split-transactions')).toBeNull();
    });

    test('a refund that fails shows "Erreur" and erases nothing', async () => {
      await storeWallet('none');
      await fillStorage();
      const before = walletBoundLeft().sort();
      useSplitTransactionStore.setState({ activeSplits: [split], cancelSplit: jest.fn(async () => Promise.reject(new Error('rpc down'))) });
      await openDanger();
      await confirmWith('SUPPRIMER');
      await waitFor(() => expect(fakeDialog.last()?.title).toBe('Erreur'));
      expect(walletBoundLeft().sort()).toEqual(before);
      expect(mockLogout).not.toHaveBeenCalled();
      expect(useSplitTransactionStore.getState().activeSplits).toEqual([split]);
      expect(mockRouter.replace).not.toHaveBeenCalled();
    });
  });

  test.each([
    ['"supprimer"', 'supprimer'],
    ['an empty field', ''],
    ['a trailing blank', 'SUPPRIMER '],
  ])('%s erases nothing', async (_case, word) => {
    await storeWallet('none');
    await fillStorage();
    const before = walletBoundLeft().sort();
    await openDanger();
    await confirmWith(word);
    expect(walletBoundLeft().sort()).toEqual(before);
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  test.each([
    ['the hosted logout', () => mockLogout.mockRejectedValueOnce(new Error('offline'))],
    ['a secure-store deletion', () => fakeSecureStore.failNext('deleteItem')],
    ['a cache removal', () => fakeKeyValueStore.failNext('multiRemove')],
  ])('a failure of %s shows "Erreur" and does not route', async (_case, fail) => {
    await storeWallet('none');
    await fillStorage();
    await openDanger();
    fail();
    await confirmWith('SUPPRIMER');
    await waitFor(() => expect(fakeDialog.last()?.title).toBe('Erreur'));
    expect(fakeDialog.last()?.message).toBe('Échec de la suppression. Veuillez réessayer.');
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  test('a record that stays after the erasure counts as a failure', async () => {
    await storeWallet('none');
    await openDanger();
    const real = secureStore.deleteItem;
    // A store that reports success but keeps the existence flag.
    jest.spyOn(secureStore, 'deleteItem').mockImplementation(async (key, options) => {
      if (key !== 'velqo_wallet_exists') await real(key, options);
    });
    await confirmWith('SUPPRIMER');
    await waitFor(() => expect(fakeDialog.last()?.title).toBe('Erreur'));
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  describe('authentication', () => {
    type Case = [string, () => Promise<void>, ((pin?: string) => Promise<void>) | null, boolean];
    const cases: Case[] = [
      ['biometrics passed', async () => storeWallet('biometrics'), null, true],
      [
        'biometrics cancelled',
        async () => {
          await storeWallet('biometrics', PIN);
          fakeBiometrics.set({ result: { success: false, error: 'user_cancel' } });
        },
        null,
        false,
      ],
      ['PIN right', async () => storeWallet('pin', PIN), () => answerPin(PIN), true],
      ['PIN wrong', async () => storeWallet('pin', PIN), () => answerPin('000000'), false],
      [
        'biometrics enabled but not enrolled: falls to the PIN',
        async () => {
          await storeWallet('biometrics', PIN);
          fakeBiometrics.set({ enrolled: false });
        },
        () => answerPin(PIN),
        true,
      ],
      ['no method: passes unasked', async () => storeWallet(null), null, true],
    ];

    test.each(cases)('%s', async (_case, arrange, answer, passes) => {
      await arrange();
      await fillStorage();
      render(<SettingsScreen />);
      fireEvent.press(screen.getByTestId('settings-advanced'));
      await act(async () => {
        fireEvent.press(screen.getByTestId('settings-delete'));
      });
      if (answer) await answer();
      await flush();
      if (!passes) {
        expect(fakeDialog.shown.some((dialog) => dialog.title === '⚠️ Supprimer le Wallet')).toBe(false);
        expect(walletBoundLeft().length).toBeGreaterThan(0);
        return;
      }
      await waitFor(() => expect(fakeDialog.last()?.title).toBe('⚠️ Supprimer le Wallet'));
      await confirmWith('SUPPRIMER');
      await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/(onboarding)'));
      expect(walletBoundLeft()).toEqual([]);
    });
  });
});
