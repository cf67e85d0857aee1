// The backup screen: the phrase shows only after the authentication check,
// in rows of three, is forgotten on every close, is guarded against screen
// capture while shown and leaves the clipboard a minute after a copy. A
// hosted wallet reveals its shielded seed the same way.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Modal } from 'react-native';

import BackupRecoveryScreen from '@/app/(main)/(settings)/backup';
import * as keyValueStore from '@/platform/keyValueStore';
import * as secureStore from '@/platform/secureStore';
import { fakeBiometrics, fakeClipboard, fakeDialog, fakeScreenCapture } from '@/platform/testing';
import { hashPin, PIN_SECURE_OPTIONS } from '@/services/pinService';
import { importWallet } from '@/services/walletService';
import { resetWalletStoreForTests, useWalletStore } from '@/stores/useWalletStore';

import { advance, createMockRouter, flush, PHRASE_12, PHRASE_24, quiet, resetRouter } from '../onboarding/support';

const mockRouter = createMockRouter();
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
// Only `SafeAreaView` becomes a plain `View`; the rest of the library stays real. The factory
// loads its modules with `requireActual` because it is lifted above the imports and cannot use
// their bindings.
jest.mock('react-native-safe-area-context', () => ({
  ...jest.requireActual('react-native-safe-area-context'),
  SafeAreaView: jest.requireActual('react-native').View,
}));

const PIN = '802417';
const HOSTED = '9xQeWvG816bUx9EPjHmaT23yvVM2ZWbrrpZb9PusVFin';
const WALLET = { keychainService: 'velqo', accessibleWhenUnlockedThisDeviceOnly: true };
const SHIELDED_SEED = 'legal winner thank year wave sausage worth useful legal winner thank yellow';

// The wallet store outlives a single test, and tests here overwrite its fields, even the
// `getBackupMnemonic` function, so it is reset before each one.
beforeEach(() => {
  quiet();
  resetRouter(mockRouter);
  resetWalletStoreForTests();
});
afterEach(() => {
  // Only the clipboard test switches to fake timers. Restoring them here rather than at its end
  // keeps the clock real for later tests even if that one fails midway.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Imports the phrase through the real wallet service, then puts the resulting public key into the
 * store. A null method leaves `security_method` unset. The PIN is stored as a hash made with
 * 10,000 iterations, and the screen's check has to accept that count.
 */
async function localWallet(phrase: string, method: 'pin' | 'biometrics' | null = 'biometrics') {
  const { publicKey } = await importWallet(phrase);
  useWalletStore.setState({ publicKey, hasWallet: true });
  if (method) await secureStore.setItem('security_method', method);
  if (method === 'pin') await secureStore.setItem('wallet_pin', await hashPin(PIN, { iterations: 10_000 }), PIN_SECURE_OPTIONS);
}

/**
 * Returns once pending promise work has settled, which does not mean that the sheet is open: with
 * a PIN the dialog may still be waiting for input, and after a refusal nothing opens.
 */
async function reveal() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('backup-show'));
  });
  await flush();
}

async function renderScreen() {
  render(<BackupRecoveryScreen />);
  await flush();
}

/** The words of the grid's cells, in order (each cell holds its number, then its word). */
const shownWords = () =>
  screen.queryAllByTestId(/^backup-word-\d+$/).map((cell) => {
    // The second child is the word, either as a bare string or as an element whose own children
    // hold it. With no cells drawn the list is empty, which the tests use as the sign that nothing
    // is shown.
    const word = cell.children[1];
    return typeof word === 'string' ? word : word.props.children;
  });
/**
 * Reads the `visible` prop, so the `Modal` has to stay mounted while closed; the lookup throws if
 * it is absent.
 */
const sheetShown = () => screen.UNSAFE_getByType(Modal).props.visible as boolean;

describe('the phrase sheet', () => {
  // 12 / 3 = 4 rows and 24 / 3 = 8 rows.
  test.each([
    [12, 4, PHRASE_12],
    [24, 8, PHRASE_24],
  ])('%i words fill %i rows of three, numbered from "1."', async (count, rows, phrase) => {
    await localWallet(phrase);
    await renderScreen();
    await reveal();
    expect(screen.getAllByTestId('backup-word-row')).toHaveLength(rows);
    // The pattern accepts digits only up to the end, which keeps the `backup-word-row` containers
    // out of the count.
    expect(screen.getAllByTestId(/^backup-word-\d+$/)).toHaveLength(count);
    // Checks the last cell, "12.about" or "24.art", so numbering that restarts in each row would
    // fail.
    expect(screen.getByTestId(`backup-word-${count}`)).toHaveTextContent(`${count}.${phrase.split(' ')[count - 1]}`);
    expect(screen.getByTestId('backup-word-1')).toHaveTextContent('1.abandon');
  });

  // The ways out are functions because `screen` has nothing to press until the test has rendered.
  // `requestClose` is the event a `Modal` raises for the Android back button.
  test.each([
    ['the close button', () => fireEvent.press(screen.getByTestId('backup-sheet-close'))],
    ['the back action', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
    ['"I\'ve Saved My Seed Phrase"', () => fireEvent.press(screen.getByTestId('backup-confirm'))],
  ])('%s empties the words, and the next reveal asks again', async (_case, close) => {
    await localWallet(PHRASE_12);
    await renderScreen();
    await reveal();
    expect(shownWords()).not.toEqual([]);
    await act(async () => close());
    expect(sheetShown()).toBe(false);
    expect(shownWords()).toEqual([]);
    // One prompt so far and two after the second reveal: a passed check is good for one opening
    // and is not remembered.
    expect(fakeBiometrics.prompts).toHaveLength(1);
    await reveal();
    expect(fakeBiometrics.prompts).toHaveLength(2);
    expect(fakeBiometrics.prompts[1].promptMessage).toBe('Authenticate to view seed phrase');
  });

  test('confirming shows "Wallet Backed Up" for the rest of the visit only', async () => {
    await localWallet(PHRASE_12);
    await renderScreen();
    expect(screen.getByTestId('backup-status')).toHaveTextContent(/Backup Recommended/);
    await reveal();
    fireEvent.press(screen.getByTestId('backup-confirm'));
    expect(fakeDialog.last()?.title).toBe('Backup Confirmed');
    expect(screen.getByTestId('backup-status')).toHaveTextContent(/Wallet Backed Up/);
    // The stored data and the wallet store stay the same across the remount, so the "Wallet Backed
    // Up" status can live only in the mounted screen.
    screen.unmount();
    await renderScreen();
    expect(screen.getByTestId('backup-status')).toHaveTextContent(/Backup Recommended/);
  });

  // The third value is the blocking expected after the close. Null writes no setting at all, so
  // that row also fixes the default as off.
  test.each([
    ['with screenshot blocking off, capture is allowed again after the close', null, false],
    ['with screenshot blocking on, capture stays blocked after the close', 'true', true],
  ])('capture is blocked while the sheet is open; %s', async (_case, stored, after) => {
    if (stored) await keyValueStore.setItem('settings_block_screenshots', stored);
    await localWallet(PHRASE_12);
    await renderScreen();
    // Holds in both rows: even with the setting on, this screen does not start blocking by itself
    // before the sheet opens.
    expect(fakeScreenCapture.blocked).toBe(false);
    await reveal();
    expect(fakeScreenCapture.blocked).toBe(true);
    fireEvent.press(screen.getByTestId('backup-sheet-close'));
    await flush();
    expect(fakeScreenCapture.blocked).toBe(after);
  });

  // No close handler runs here, so the guard has to be lifted by the screen's own clean-up on
  // unmount. Otherwise capture would stay blocked in the rest of the app.
  test('leaving the screen with the sheet open lifts the guard by the setting', async () => {
    await localWallet(PHRASE_12);
    await renderScreen();
    await reveal();
    expect(fakeScreenCapture.blocked).toBe(true);
    screen.unmount();
    await flush();
    expect(fakeScreenCapture.blocked).toBe(false);
  });

  test('a copy holds the whole phrase, shows "Copied!" for 2000 ms, and leaves the clipboard after 60 s', async () => {
    await localWallet(PHRASE_12);
    await renderScreen();
    await reveal();
    // Faked only after the reveal, which then runs on the real clock, but before the copy, so that
    // both of its timers start on the fake one.
    jest.useFakeTimers();
    await act(async () => {
      fireEvent.press(screen.getByTestId('backup-copy'));
    });
    await flush();
    expect(fakeClipboard.value).toBe(PHRASE_12);
    expect(screen.getByTestId('backup-copy')).toHaveTextContent(/Copied!/);
    await advance(2000);
    expect(screen.getByTestId('backup-copy')).toHaveTextContent(/Copy to Clipboard/);
    // 2000 + 57,999 = 59,999 ms since the copy, one short of the minute, so the phrase must still
    // be there. The last 1 ms reaches 60,000 and empties the clipboard.
    await advance(57_999);
    expect(fakeClipboard.value).toBe(PHRASE_12);
    await advance(1);
    expect(fakeClipboard.value).toBe('');
  });
});

describe('reveal', () => {
  // In order: the case name, its set-up, the PIN to type (null when no PIN dialog is expected) and
  // whether the phrase ends up shown.
  type Case = [string, () => Promise<void>, string | null, boolean];
  const cases: Case[] = [
    ['biometrics passed', () => localWallet(PHRASE_12, 'biometrics'), null, true],
    [
      'biometrics cancelled',
      async () => {
        await localWallet(PHRASE_12, 'biometrics');
        // Set after the wallet is stored and before the screen renders, so the next prompt reports
        // a cancel.
        fakeBiometrics.set({ result: { success: false, error: 'user_cancel' } });
      },
      null,
      false,
    ],
    ['PIN right', () => localWallet(PHRASE_12, 'pin'), PIN, true],
    ['PIN wrong', () => localWallet(PHRASE_12, 'pin'), '000000', false],
    ['no method', () => localWallet(PHRASE_12, null), null, true],
  ];

  test.each(cases)('%s', async (_case, arrange, pin, shows) => {
    await arrange();
    await renderScreen();
    await reveal();
    if (pin !== null) {
      // The dialog appears only after the screen's asynchronous work, so the test waits for it
      // before typing.
      await waitFor(() => expect(fakeDialog.last()?.title).toBe('PIN'));
      fakeDialog.type(pin);
      await act(async () => {
        fakeDialog.press('OK');
      });
      // Hashing the typed PIN can take longer than `flush` covers, so the test waits for either
      // outcome, the open sheet or the "Error" dialog, before judging which one came.
      await waitFor(() => expect(sheetShown() || fakeDialog.last()?.title === 'Error').toBe(true));
    }
    await flush();
    expect(sheetShown()).toBe(shows);
    expect(shownWords().length).toBe(shows ? 12 : 0);
    // The guard has to follow the sheet: a refused check must not leave capture blocked with
    // nothing on display.
    expect(fakeScreenCapture.blocked).toBe(shows);
  });

  test('without a stored phrase: "Error", and no sheet', async () => {
    // No unlock method is stored either, so no check stands in the way and the missing phrase
    // alone causes the error.
    useWalletStore.setState({ publicKey: HOSTED });
    await renderScreen();
    await reveal();
    expect(fakeDialog.last()).toMatchObject({ title: 'Error', message: 'Could not retrieve seed phrase. Please try again.' });
    expect(sheetShown()).toBe(false);
  });

  test('a failure while revealing: "Authentication Failed", and no sheet', async () => {
    await localWallet(PHRASE_12, null);
    // Replaces the store's action with one that rejects. A thrown error gets its own title and
    // message, distinct from a phrase that is simply not there.
    useWalletStore.setState({ getBackupMnemonic: async () => Promise.reject(new Error('keychain locked')) });
    await renderScreen();
    await reveal();
    expect(fakeDialog.last()).toMatchObject({ title: 'Authentication Failed', message: 'Please try again.' });
    expect(sheetShown()).toBe(false);
  });
});

describe('a hosted wallet', () => {
  // Runs after the outer `beforeEach`, so the store reset does not wipe this state. The seed's key
  // ends in the wallet's public key, so both must use the same address for the screen to find it.
  beforeEach(async () => {
    useWalletStore.setState({ publicKey: HOSTED, isPrivyWallet: true });
    await secureStore.setItem(`velqo_zk_seed_${HOSTED}`, SHIELDED_SEED, WALLET);
    await secureStore.setItem('security_method', 'biometrics');
  });

  test('reveals its shielded seed behind the same check and guard', async () => {
    await renderScreen();
    await reveal();
    expect(fakeBiometrics.prompts).toHaveLength(1);
    expect(screen.getByText('Shielded Seed Phrase')).toBeTruthy();
    // Compares the full list in order, so a missing, repeated or swapped word would fail.
    expect(shownWords()).toEqual(SHIELDED_SEED.split(' '));
    expect(fakeScreenCapture.blocked).toBe(true);
  });

  test('a cancelled check shows nothing', async () => {
    fakeBiometrics.set({ result: { success: false, error: 'user_cancel' } });
    await renderScreen();
    await reveal();
    expect(sheetShown()).toBe(false);
    expect(shownWords()).toEqual([]);
  });
});

// Neither option needs a wallet, so none is set up. The empty clipboard shows that "export" hands
// out nothing besides its dialog.
describe('backup options', () => {
  test.each([
    ['backup-export', 'Export Encrypted Backup', 'This feature is coming soon. For now, please use your seed phrase to back up your wallet.'],
    ['backup-import', 'Import Backup', 'To restore your wallet, please use the "Import Wallet" option from the welcome screen.'],
  ])('%s only shows its dialog', async (testID, title, message) => {
    await renderScreen();
    fireEvent.press(screen.getByTestId(testID));
    expect(fakeDialog.last()).toMatchObject({ title, message });
    expect(fakeClipboard.value).toBe('');
  });
});
