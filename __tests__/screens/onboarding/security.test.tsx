/*
 * Takes the security set-up screen through its three ways out: a PIN entered twice, biometrics, or
 * skipping. Each stores a method and ends at the lock screen route, and the tests read the results
 * from the fake key store, its call log, the dialogs and the router. The beforeEach seeds a phrase
 * copy and then empties the log, so the log holds what the screen does and nothing else. PIN
 * saving runs on real timers with waitFor, while the mismatch delay is stepped on a fake clock.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import SecurityScreen from '@/app/(onboarding)/security';
import { filterPin } from '@/components/onboarding/PinInput';
import * as secureStore from '@/platform/secureStore';
import { fakeBiometrics, fakeDialog, fakeHaptics, fakeSecureStore } from '@/platform/testing';
import { matchesPinHash } from '@/services/pinService';
import { useLockStore } from '@/stores/useLockStore';

import { advance, createMockRouter, flush, quiet, resetRouter } from './support';

const mockRouter = createMockRouter();
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

const TEMP_OPTIONS = { accessibleWhenUnlockedThisDeviceOnly: true };
/**
 * The entries whose writes and deletes make up the order checked below; calls for other keys are
 * left out.
 */
const KEYS = ['wallet_pin', 'security_method', 'velqo_onboarded', 'velqo_temp_mnemonic'];
const typePin = (text: string) => fireEvent.changeText(screen.getByTestId('pin-input'), text);
/**
 * Reads the fake's entries directly, so looking a value up adds no getItem to the log. An absent
 * entry gives undefined.
 */
const stored = (key: string) => fakeSecureStore.entries().find((entry) => entry.key === key)?.value;

async function renderScreen() {
  render(<SecurityScreen />);
  await flush();
}

beforeEach(async () => {
  resetRouter(mockRouter);
  quiet();
  useLockStore.setState({ unlocked: false });
  // Any text will do here: the copy is there so that its removal can be observed.
  await secureStore.setItem('velqo_temp_mnemonic', 'temporary phrase', TEMP_OPTIONS);
  fakeSecureStore.calls.length = 0;
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('PIN entry filtering', () => {
  // Digits are kept in order and cut at six. Only 0 to 9 count as digits, so the Arabic-Indic ones
  // in the last row are dropped like letters.
  test.each([
    ['12a3', '123'],
    ['1-2 3.4', '1234'],
    ['1234567', '123456'],
    ['abc', ''],
    ['٣٤٥', ''],
  ])('%p is taken as %p', (typed, taken) => {
    expect(filterPin(typed, 6)).toBe(taken);
  });
});

describe('security set-up screen', () => {
  test('two equal entries store the hash, the method, the flag, drop the phrase copy and go to the lock screen, in order', async () => {
    await renderScreen();
    fireEvent.press(screen.getByText('PIN Code'));
    expect(screen.getByText('Create a PIN')).toBeTruthy();
    // The sixth digit completes an entry by itself, so there is no button to press between the
    // two.
    typePin('482913');
    expect(screen.getByText('Confirm Your PIN')).toBeTruthy();
    typePin('482913');
    // Saving includes hashing the PIN, which one flush may not outlast, so this polls for the
    // route for up to 5 s. The test's own limit is raised to 20 s to leave room for it.
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalled(), { timeout: 5000 });

    const steps = fakeSecureStore.calls
      .filter((call) => KEYS.includes(call.key) && call.op !== 'getItem')
      .map((call) => `${call.op}:${call.key}`);
    // The flag follows the PIN and the method, so a write that fails earlier does not leave the
    // wallet marked as onboarded. The second delete finds the copy already gone and must not fail
    // on that.
    expect(steps).toEqual([
      // Opening the screen ends the phrase check: its copy goes at once.
      'deleteItem:velqo_temp_mnemonic',
      'setItem:wallet_pin',
      'setItem:security_method',
      'setItem:velqo_onboarded',
      'deleteItem:velqo_temp_mnemonic',
    ]);
    expect(stored('security_method')).toBe('pin');
    expect(stored('velqo_onboarded')).toBe('true');
    expect(stored('velqo_temp_mnemonic')).toBeUndefined();
    // Never the digits themselves.
    expect(stored('wallet_pin')).not.toContain('482913');
    // Checked through the matcher the service offers, so the test does not depend on the exact
    // form of the stored hash.
    await expect(matchesPinHash('482913', stored('wallet_pin') ?? null)).resolves.toBe(true);
    expect(mockRouter.replace.mock.calls).toEqual([['/(auth)/lock']]);
    // The session is already unlocked although the route leads to the lock screen: the user has
    // just set the PIN.
    expect(useLockStore.getState().unlocked).toBe(true);
  }, 20_000);

  test('different entries: red boxes and the message, then "Create a PIN" afresh after 1500 ms', async () => {
    jest.useFakeTimers();
    await renderScreen();
    fireEvent.press(screen.getByText('PIN Code'));
    typePin('111111');
    // Drops what the first entry played, so the error haptic below belongs to the mismatch.
    fakeHaptics.reset();
    typePin('222222');
    expect(screen.getByText("PINs don't match. Please try again.")).toBeTruthy();
    expect(fakeHaptics.events).toContain('notify:error');
    // The digits are cleared at once, but the confirm title stays for the full 1,500 ms so that
    // the message can be read.
    expect(screen.getByTestId('pin-input').props.value).toBe('');
    await advance(1499);
    expect(screen.getByText('Confirm Your PIN')).toBeTruthy();
    await advance(1);
    expect(screen.getByText('Create a PIN')).toBeTruthy();
    expect(screen.queryByText("PINs don't match. Please try again.")).toBeNull();
    expect(screen.getByTestId('pin-input').props.value).toBe('');
    // A mismatch must not write anything.
    expect(stored('wallet_pin')).toBeUndefined();
  });

  test('the back arrow discards a first entry', async () => {
    await renderScreen();
    fireEvent.press(screen.getByText('PIN Code'));
    typePin('123456');
    fireEvent.press(screen.getByTestId('security-pin-back'));
    expect(screen.getByText('Secure Your Wallet')).toBeTruthy();
    fireEvent.press(screen.getByText('PIN Code'));
    expect(screen.getByText('Create a PIN')).toBeTruthy();
    // An empty field under "Create a PIN" means that neither the old digits nor the confirm step
    // survived the way back.
    expect(screen.getByTestId('pin-input').props.value).toBe('');
  });

  test('a failed PIN write shows the error and keeps the confirmation for another try', async () => {
    await renderScreen();
    fireEvent.press(screen.getByText('PIN Code'));
    typePin('135790');
    // Armed between the entries: the next setItem is then the PIN write, the first write of the
    // save.
    fakeSecureStore.failNext('setItem', new Error('keychain locked'));
    typePin('135790');
    await waitFor(() => expect(fakeDialog.last()).toBeDefined(), { timeout: 5000 });
    expect(fakeDialog.last()).toMatchObject({ title: 'Error', message: 'Failed to save PIN. Please try again.' });
    expect(screen.getByTestId('pin-input').props.value).toBe('135790');
    // The failure stops the save before the route changes.
    expect(mockRouter.replace).not.toHaveBeenCalled();
    // The field still holds six digits, so one is taken away and typed again to complete the entry
    // anew. The first entry must have been kept for this to match.
    typePin('13579');
    typePin('135790');
    await waitFor(() => expect(mockRouter.replace.mock.calls).toEqual([['/(auth)/lock']]), { timeout: 5000 });
  }, 20_000);

  // Missing enrolment and missing hardware both make the card unavailable under the "Fingerprint"
  // label. With both kinds present the face wins, even though the fingerprint is listed first.
  test.each([
    { device: 'without enrolled biometrics', set: { enrolled: false }, label: 'Fingerprint', available: false },
    { device: 'without hardware', set: { hardware: false }, label: 'Fingerprint', available: false },
    { device: 'with face and fingerprint', set: { kinds: ['fingerprint', 'facial'] as const }, label: 'Face ID', available: true },
    { device: 'with a fingerprint', set: {}, label: 'Fingerprint', available: true },
  ])('a device $device shows "$label"', async ({ set, label, available }) => {
    // Rows without kinds get a fingerprint. The spread copies the read-only tuple of the table
    // into a plain array.
    fakeBiometrics.set({ ...set, kinds: set.kinds ? [...set.kinds] : ['fingerprint'] });
    await renderScreen();
    expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByText(available ? 'Quick and secure authentication' : 'Not available on this device')).toBeTruthy();
    const card = screen.getByTestId('security-biometric-card');
    if (available) expect(card).toBeEnabled();
    else expect(card).toBeDisabled();
    // An available card is not yet a chosen one, so CONTINUE stays disabled in every row.
    expect(screen.getByTestId('security-continue')).toBeDisabled();
  });

  test.each([
    { outcome: 'refused', set: { result: { success: false as const, error: 'user_cancel' } } },
    { outcome: 'thrown', set: { throws: true } },
  ])('a $outcome set-up prompt selects nothing and says "Authentication Failed"', async ({ set }) => {
    await renderScreen();
    // Changed after the render, so the device has already been found capable and just the prompt
    // goes wrong.
    fakeBiometrics.set(set);
    fireEvent.press(screen.getByText('Fingerprint'));
    await flush();
    // A refusal comes back as a result and the other case as an exception, yet the user gets the
    // same dialog.
    expect(fakeDialog.last()).toMatchObject({
      title: 'Authentication Failed',
      message: 'Please try again or choose another method.',
    });
    expect(screen.getByTestId('security-continue')).toBeDisabled();
  });

  test('an accepted prompt enables CONTINUE, which stores "biometrics" and completes', async () => {
    await renderScreen();
    fireEvent.press(screen.getByText('Fingerprint'));
    await flush();
    // The whole list is compared, so exactly one prompt was shown, and it does not offer the
    // device passcode in place of biometrics.
    expect(fakeBiometrics.prompts).toEqual([
      { promptMessage: 'Authenticate to enable biometrics', cancelLabel: 'Cancel', disableDeviceFallback: true },
    ]);
    // The accepted prompt merely selects the method; storing it waits for this press.
    fireEvent.press(screen.getByText('CONTINUE'));
    await flush();
    expect(stored('security_method')).toBe('biometrics');
    expect(stored('velqo_onboarded')).toBe('true');
    expect(mockRouter.replace.mock.calls).toEqual([['/(auth)/lock']]);
  });

  // "Cancel" leaves no method stored and no route change, while "Skip" records "none", which is a
  // stored choice and not a missing entry.
  test.each([
    { button: 'Cancel', method: undefined, route: [] },
    { button: 'Skip', method: 'none', route: [['/(auth)/lock']] },
  ])('"Skip for now" then "$button"', async ({ button, method, route }) => {
    await renderScreen();
    fireEvent.press(screen.getByText('Skip for now'));
    expect(fakeDialog.last()).toMatchObject({
      title: 'Skip Security Setup?',
      message: 'Your wallet will be less secure without PIN or biometric protection.',
    });
    fakeDialog.press(button);
    await flush();
    expect(stored('security_method')).toBe(method);
    expect(mockRouter.replace.mock.calls).toEqual(route);
  });

  test('a failed write on the skip path stays on the screen', async () => {
    await renderScreen();
    fireEvent.press(screen.getByText('Skip for now'));
    // Armed after the dialog is open, so it hits the first write that "Skip" makes.
    fakeSecureStore.failNext('setItem');
    fakeDialog.press('Skip');
    await flush();
    expect(mockRouter.replace).not.toHaveBeenCalled();
    // Unlocking must wait for the writes to succeed, or a failed save would leave the session
    // open.
    expect(useLockStore.getState().unlocked).toBe(false);
  });
});
