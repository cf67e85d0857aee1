/*
 * Drives the import screen against the real wallet service, with fakes beneath it for the key
 * store, dialogs and haptics. A typed phrase is normalised, checked for length and then for
 * validity, and stored; a dialog then leads on to the security set-up. The cases also cover
 * repeated presses, a failing key store and replacing a wallet that already exists. Results are
 * read back through the service or the fake store, so they show what was really saved.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import ImportWalletScreen from '@/app/(auth)/import';
import { fakeDialog, fakeHaptics, fakeSecureStore } from '@/platform/testing';
import * as walletService from '@/services/walletService';
import { useLockStore } from '@/stores/useLockStore';

import { BAD_CHECKSUM_12, createMockRouter, flush, PHRASE_12, PHRASE_18, PHRASE_24, quiet, resetRouter } from '../onboarding/support';

/**
 * The name has to begin with "mock": Jest moves the mock call below above the imports and refuses
 * factories that use other outer variables. The router is read only when useRouter is called, by
 * which time it has been assigned.
 */
const mockRouter = createMockRouter();
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

const WORD_COUNT = 'Please enter a valid 12 or 24 word recovery phrase';
/**
 * Derived once by the service itself, so the cases compare against its own result and not a copied
 * address.
 */
const INVALID = 'Invalid recovery phrase. Please check your words.';
// The address of PHRASE_12 on m/44'/501'/0'/0'.
let ADDRESS_12 = '';

/**
 * Looked up afresh on each call, so a check after an update sees the current props.
 */
const field = () => screen.getByTestId('import-phrase');
const button = () => screen.getByTestId('import-submit');

function typeAndImport(text: string) {
  fireEvent.changeText(field(), text);
  fireEvent.press(button());
}

beforeAll(async () => {
  ADDRESS_12 = (await walletService.deriveKeypairFromMnemonic(PHRASE_12)).publicKey.toBase58();
});

beforeEach(() => {
  resetRouter(mockRouter);
  quiet();
  // Starts from a locked app, so the last check in this file would notice an import that opened
  // it.
  useLockStore.setState({ unlocked: false });
});
afterEach(() => jest.restoreAllMocks());

describe('wallet import screen', () => {
  test.each([
    { name: 'a valid 12-word phrase with capitals, spaces and line breaks', typed: `  ${PHRASE_12.toUpperCase().replace(/ /g, '  \n\t')}  `, stored: PHRASE_12 },
    { name: 'a valid 24-word phrase', typed: PHRASE_24, stored: PHRASE_24 },
  ])('$name is imported in its normalised form', async ({ typed, stored }) => {
    // A spy without a replacement still calls through: the argument is recorded and the real
    // import stores the wallet.
    const spy = jest.spyOn(walletService, 'importWallet');
    render(<ImportWalletScreen />);
    typeAndImport(typed);
    await waitFor(() => expect(fakeDialog.last()?.title).toBe('Wallet Imported!'));
    // The service must receive the cleaned phrase, lower-case and with single spaces, not the text
    // as typed.
    expect(spy).toHaveBeenCalledWith(stored);
    expect(await walletService.getMnemonic()).toBe(stored);
    expect(fakeSecureStore.entries().find((e) => e.key === 'velqo_onboarded')).toMatchObject({ service: 'app', value: 'true' });
  });

  // The first two rows fail on length: 18 words make a valid phrase, but the screen takes just 12
  // or 24. The other three have twelve words and so pass that check, and fail on the words or the
  // checksum.
  test.each([
    { name: 'a valid 18-word phrase', typed: PHRASE_18, message: WORD_COUNT },
    { name: 'eleven words', typed: PHRASE_12.split(' ').slice(1).join(' '), message: WORD_COUNT },
    { name: 'a full stop after the last word', typed: `${PHRASE_12}.`, message: INVALID },
    { name: 'a wrong checksum', typed: BAD_CHECKSUM_12, message: INVALID },
    { name: 'a word outside the list', typed: PHRASE_12.replace('about', 'aboot'), message: INVALID },
  ])('$name is refused with its message and nothing is stored', async ({ typed, message }) => {
    render(<ImportWalletScreen />);
    typeAndImport(typed);
    // Gives an import that was started by mistake the time to write something; the checks below
    // could otherwise pass too early.
    await flush();
    expect(screen.getByTestId('import-error')).toHaveTextContent(message);
    expect(fakeHaptics.events).toEqual(['notify:error']);
    expect(fakeSecureStore.entries()).toEqual([]);
    // The field keeps the text exactly as typed, so the user can correct one word instead of
    // entering the whole phrase again.
    expect(field().props.value).toBe(typed);
    expect(button()).toBeEnabled();
  });

  test('typing after an error removes the error at once', async () => {
    render(<ImportWalletScreen />);
    typeAndImport('one two');
    expect(screen.getByTestId('import-error')).toBeTruthy();
    fireEvent.changeText(field(), 'one two three');
    expect(screen.queryByTestId('import-error')).toBeNull();
  });

  // Spaces and line breaks alone count as empty, so there is nothing to submit.
  test.each(['', '   \n  '])('a field holding %p leaves the button disabled', (text) => {
    render(<ImportWalletScreen />);
    fireEvent.changeText(field(), text);
    expect(button()).toBeDisabled();
  });

  test('one import at a time; the success message shortens the address; "Set Up Security" replaces the route', async () => {
    let release: () => void = () => undefined;
    // Taken before the spy is installed. Calling walletService.importWallet inside the replacement
    // would lead back into the spy.
    const real = walletService.importWallet;
    const spy = jest.spyOn(walletService, 'importWallet').mockImplementation(async (phrase) => {
      // Holds the import open until the test calls release, which makes the period of a running
      // import as long as needed.
      await new Promise<void>((resolve) => (release = resolve));
      return real(phrase);
    });
    render(<ImportWalletScreen />);
    typeAndImport(PHRASE_12);
    // Lets the first press get as far as the held import; before that, release is still the empty
    // function and would free nothing.
    await flush();
    // Two more presses while the first import is pending; the call count below must stay at one.
    fireEvent.press(button());
    fireEvent.press(button());
    release();
    await waitFor(() => expect(fakeDialog.last()?.title).toBe('Wallet Imported!'));
    expect(spy).toHaveBeenCalledTimes(1);
    expect(fakeDialog.last()!.message).toBe(
      `Your wallet has been successfully imported.\n\nAddress: ${ADDRESS_12.slice(0, 8)}...${ADDRESS_12.slice(-8)}`,
    );
    expect(fakeDialog.last()!.buttons.map((b) => b.text)).toEqual(['Set Up Security']);
    // The success dialog alone must not navigate; the route changes when its single button is
    // pressed.
    expect(mockRouter.replace).not.toHaveBeenCalled();
    fakeDialog.press('Set Up Security');
    expect(mockRouter.replace.mock.calls).toEqual([['/(onboarding)/security']]);
  });

  test('a key-store failure shows its message and keeps the phrase', async () => {
    // Rejects one call only, so the failure belongs to this attempt, and the button must be usable
    // again for another.
    jest.spyOn(walletService, 'importWallet').mockRejectedValueOnce(new Error('Keychain write failed'));
    render(<ImportWalletScreen />);
    typeAndImport(PHRASE_12);
    await waitFor(() => expect(screen.getByTestId('import-error')).toHaveTextContent('Keychain write failed'));
    expect(field().props.value).toBe(PHRASE_12);
    expect(button()).toBeEnabled();
  });

  describe('with another wallet stored', () => {
    // Stored through the service directly, so the screen meets an existing wallet without having
    // imported it itself.
    beforeEach(async () => {
      await walletService.importWallet(PHRASE_24);
    });

    test.each([
      { answer: 'Cancel', address: 'the old one' },
      { answer: 'Replace Wallet', address: 'the imported one' },
    ])('asks before replacing it; "$answer" keeps $address', async ({ answer }) => {
      const before = await walletService.getPublicKey();
      render(<ImportWalletScreen />);
      typeAndImport(PHRASE_12);
      await waitFor(() => expect(fakeDialog.last()?.title).toBe('Replace Current Wallet?'));
      fakeDialog.press(answer);
      // For Cancel the condition below holds from the start, so this pause is what gives an
      // unwanted import the chance to show.
      await flush();
      // Replacing takes several asynchronous steps, so the address is polled until it matches the
      // expected one.
      await waitFor(async () =>
        expect(await walletService.getPublicKey()).toBe(answer === 'Cancel' ? before : ADDRESS_12),
      );
      if (answer === 'Cancel') expect(button()).toBeEnabled();
      // Either way the app stays locked: the imported wallet opens only after its own set-up.
      expect(useLockStore.getState().unlocked).toBe(false);
    });
  });
});
