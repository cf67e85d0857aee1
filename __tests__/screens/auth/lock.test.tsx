/*
 * Mounts the lock screen and checks which way out it takes for the stored unlock method: straight
 * through, a biometric prompt, the PIN keypad or the recovery phrase. Stored state is written
 * before rendering, because the screen reads it on arrival; a flush then lets those reads settle
 * before keys are pressed. Outcomes are read from the mocked router's calls, the `unlocked` flag
 * of the lock store and the entries left in the fake secure store. Tests that step through time
 * switch to fake timers before rendering, so the screen's timers run on the clock they control.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import LockScreen from '@/app/(auth)/lock';
import * as secureStore from '@/platform/secureStore';
import { fakeBiometrics, fakeDialog, fakeSecureStore } from '@/platform/testing';
import * as pinService from '@/services/pinService';
import { hashPin, PIN_ATTEMPTS_KEY, PIN_SECURE_OPTIONS } from '@/services/pinService';
import { importWallet } from '@/services/walletService';
import { useLockStore } from '@/stores/useLockStore';

import { advance, createMockRouter, flush, PHRASE_12, PHRASE_18, PHRASE_24, quiet, resetRouter } from '../onboarding/support';

/**
 * One router object serves every render, so its calls add up until `resetRouter` clears them. The
 * `mock` prefix is needed: Jest lifts `jest.mock` above the imports and lets a factory refer only
 * to outer variables named that way. The arrow inside reads the variable when the hook is called,
 * by which time it is set.
 */
const mockRouter = createMockRouter();
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
// The real `useSafeAreaInsets` throws without a provider above it; fixed zero insets let the
// screen be rendered alone while the rest of the module stays real.
jest.mock('react-native-safe-area-context', () => ({
  ...jest.requireActual('react-native-safe-area-context'),
  useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
}));

/**
 * Six digits, because the keypad checks on the sixth. The wrong entries used below must differ
 * from it; the closest, 802418, differs in its last digit only.
 */
const PIN = '802417';
const TEMP_OPTIONS = { accessibleWhenUnlockedThisDeviceOnly: true };

/**
 * A null argument leaves its key unwritten, so `storeMethod('pin')` gives the state "PIN chosen,
 * no PIN stored". The PIN is kept as a hash under its own store options, the method as plain text.
 */
async function storeMethod(method: string | null, pin: string | null = null) {
  if (method !== null) await secureStore.setItem('security_method', method);
  // A cheap hash keeps the checks quick; the format is the stored one.
  if (pin !== null) await secureStore.setItem('wallet_pin', await hashPin(pin, { iterations: 10_000 }), PIN_SECURE_OPTIONS);
}

/**
 * The flush lets the reads started on mount finish, so the view for the stored method is up when
 * this returns. Callers that need the first frame render directly instead.
 */
async function renderLock() {
  const view = render(<LockScreen />);
  await flush();
  return view;
}

/**
 * The presses are synchronous but the check started by the sixth digit is not, so callers flush or
 * wait before they look at the verdict.
 */
function typeDigits(digits: string) {
  for (const digit of digits) fireEvent.press(screen.getByTestId(`pin-key-${digit}`));
}

const subtitle = () => screen.getByTestId('lock-pin-subtitle');
const filledDots = () => screen.getByTestId('pin-dots').props.accessibilityValue.now;
/**
 * Looks at the fake's entries directly, so undefined means the key is absent.
 */
const stored = (key: string) => fakeSecureStore.entries().find((entry) => entry.key === key)?.value;

beforeEach(() => {
  resetRouter(mockRouter);
  quiet();
  // Starts unlocked on purpose: the test that arriving locks the app would prove nothing if the
  // flag were false already.
  useLockStore.setState({ unlocked: true });
});
// Runs after a failed test too, so a fake clock or a spy on the biometrics or PIN service can't
// leak into the next one.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('lock screen', () => {
  test.each([
    ['no stored method', null],
    ['method "none"', 'none'],
    ['an empty method', ''],
  ])('%s: "Loading..." until read, then straight to the wallet tab, unlocked', async (_case, method) => {
    // Compared with null rather than tested for truth, so the empty method really is written and
    // stays a different case from a missing key.
    if (method !== null) await secureStore.setItem('security_method', method);
    // Rendered without `renderLock`, whose flush would carry the screen past "Loading..." before
    // it could be seen.
    render(<LockScreen />);
    expect(screen.getByText('Loading...')).toBeTruthy();
    // Arriving locks; passing unlocks.
    expect(useLockStore.getState().unlocked).toBe(false);
    await flush();
    // Comparing the whole call list also proves that the screen navigates once, not again on a
    // later render.
    expect(mockRouter.replace.mock.calls).toEqual([['/(main)/(wallet)']]);
    expect(useLockStore.getState().unlocked).toBe(true);
  });

  test.each([
    ['biometrics without enrolment', 'biometrics', { enrolled: false }],
    ['biometrics without hardware', 'biometrics', { hardware: false }],
    ['an unknown method', 'face-and-voice', {}],
  ])('%s: "Loading..." with the switch link and the phrase recovery, no way in otherwise', async (_case, method, device) => {
    fakeBiometrics.set(device);
    await storeMethod(method);
    jest.useFakeTimers();
    await renderLock();
    // Twice the 500 ms delay of the automatic prompt, so a prompt scheduled by mistake would have
    // opened by now.
    await advance(1000);
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(fakeBiometrics.prompts).toHaveLength(0);
    expect(screen.getByText('Unlock with recovery phrase')).toBeTruthy();
    fireEvent.press(screen.getByText('Utiliser un autre wallet'));
    // The link pushes, so the lock screen stays underneath; the absence of `replace` shows that
    // nothing let the user into the wallet.
    expect(mockRouter.push.mock.calls).toEqual([['/(onboarding)']]);
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  describe('biometrics ready', () => {
    // Runs after the outer set-up. The fake clock must be on before a test renders, otherwise the
    // 500 ms start would be a real timer that `advance` can't move.
    beforeEach(async () => {
      await storeMethod('biometrics');
      jest.useFakeTimers();
    });

    test('the prompt opens 500 ms after mount; a cancel leaves "Tap to unlock", and a tap opens it again', async () => {
      fakeBiometrics.set({ result: { success: false, error: 'user_cancel' } });
      await renderLock();
      // 499 ms and then 1 ms pin the start to exactly 500 ms: no prompt on the near side, one on
      // the far side.
      await advance(499);
      expect(fakeBiometrics.prompts).toHaveLength(0);
      await advance(1);
      expect(fakeBiometrics.prompts).toEqual([
        { promptMessage: 'Unlock Velqo', cancelLabel: 'Cancel', fallbackLabel: 'Use Passcode', disableDeviceFallback: false },
      ]);
      expect(screen.getByText('Tap to unlock')).toBeTruthy();
      // Changed before the tap, since the press itself starts the second prompt, which has to
      // succeed where the first was cancelled.
      fakeBiometrics.set({ result: { success: true } });
      fireEvent.press(screen.getByTestId('lock-biometric-button'));
      await flush();
      expect(fakeBiometrics.prompts).toHaveLength(2);
      expect(mockRouter.replace.mock.calls).toEqual([['/(main)/(wallet)']]);
      expect(useLockStore.getState().unlocked).toBe(true);
    });

    test('a tap before the timed start runs one prompt, not two', async () => {
      // The mocked prompt stays pending until the test calls `finish`, which the promise's
      // executor replaces with its own `resolve`. That keeps the first prompt open while the timed
      // start comes due.
      let finish: (value: { success: true }) => void = () => undefined;
      jest.spyOn(jest.requireMock('@/platform/biometrics'), 'authenticate').mockImplementation(
        () => new Promise((resolve) => (finish = resolve)),
      );
      await renderLock();
      fireEvent.press(screen.getByTestId('lock-biometric-button'));
      expect(screen.getByText('Authenticating...')).toBeTruthy();
      // 600 ms goes past the 500 ms start while the tapped prompt is still open; a start that
      // ignored the running prompt would make a second call here.
      await advance(600);
      finish({ success: true });
      await flush();
      expect(jest.requireMock('@/platform/biometrics').authenticate).toHaveBeenCalledTimes(1);
    });

    test('a prompt that throws shows "Error"', async () => {
      jest.spyOn(jest.requireMock('@/platform/biometrics'), 'authenticate').mockRejectedValue(new Error('boom'));
      await renderLock();
      await advance(500);
      expect(fakeDialog.last()).toMatchObject({ title: 'Error', message: 'Authentication failed. Please try again.' });
      expect(screen.getByText('Tap to unlock')).toBeTruthy();
    });

    test('leaving before the timed start opens no prompt', async () => {
      const view = await renderLock();
      view.unmount();
      // Four times the delay, so a timer that outlived the unmount would have opened its prompt.
      await advance(2000);
      expect(fakeBiometrics.prompts).toHaveLength(0);
    });
  });

  describe('method "pin"', () => {
    test('the sixth digit checks at once; a wrong entry empties red dots and says "Incorrect PIN" for 1500 ms', async () => {
      await storeMethod('pin', PIN);
      jest.useFakeTimers();
      await renderLock();
      expect(screen.getByText('Enter PIN')).toBeTruthy();
      expect(screen.queryByText('Utiliser un autre wallet')).toBeNull();
      // Five digits start no check. The 8 that follows completes 802418, one digit off the PIN,
      // and the check runs without a confirm key.
      typeDigits('80241');
      expect(filledDots()).toBe(5);
      typeDigits('8');
      await flush();
      expect(subtitle()).toHaveTextContent('Incorrect PIN');
      expect(filledDots()).toBe(0);
      expect(screen.getByTestId('pin-dot-0')).toHaveStyle({ backgroundColor: '#ff3366' });
      // The message lasts 1500 ms and then the normal subtitle returns. One failure starts no
      // wait, so the right PIN is accepted straight afterwards.
      await advance(1500);
      expect(subtitle()).toHaveTextContent('Enter your 6-digit PIN');
      typeDigits(PIN);
      await flush();
      expect(mockRouter.replace.mock.calls).toEqual([['/(main)/(wallet)']]);
      expect(useLockStore.getState().unlocked).toBe(true);
    });

    test('no stored PIN: every entry is wrong', async () => {
      await storeMethod('pin');
      await renderLock();
      typeDigits('000000');
      await waitFor(() => expect(subtitle()).toHaveTextContent('Incorrect PIN'));
      expect(mockRouter.replace).not.toHaveBeenCalled();
    });

    test('while six digits await a verdict, digits are not taken and delete still works', async () => {
      await storeMethod('pin', PIN);
      await renderLock();
      // The check's first read (the attempt count) fails: no verdict, the digits stay.
      fakeSecureStore.failNext('getItem', new Error('keychain unavailable'));
      // The failure is queued after rendering because the screen already reads the store on
      // arrival and would have used it up there.
      typeDigits('123456');
      await flush();
      expect(filledDots()).toBe(6);
      typeDigits('7');
      expect(filledDots()).toBe(6);
      // Deleting turns 123456 into 12345, and typing 6 completes it again. That second completion
      // starts a new check, whose reads now succeed, so the verdict "Incorrect PIN" finally comes.
      fireEvent.press(screen.getByTestId('pin-key-delete'));
      expect(filledDots()).toBe(5);
      typeDigits('6');
      await waitFor(() => expect(subtitle()).toHaveTextContent('Incorrect PIN'));
    });

    test('after five wrong entries the keypad waits 30 s and shows the wait', async () => {
      await storeMethod('pin', PIN);
      // Four failures are seeded so that a single wrong entry makes the fifth; `lockedUntil: 0`
      // means no wait is running yet.
      await secureStore.setItem(PIN_ATTEMPTS_KEY, JSON.stringify({ failures: 4, lockedUntil: 0 }), PIN_SECURE_OPTIONS);
      // A fixed clock makes the seconds exact: `advance` moves the date together with the timers,
      // so 30 s reads 20 s after 10 000 ms and is over after 20 000 ms more.
      jest.useFakeTimers({ now: 1_700_000_000_000 });
      await renderLock();
      typeDigits('111111');
      await flush();
      expect(screen.getByTestId('lock-pin-wait')).toHaveTextContent('Too many attempts. Try again in 30s');
      // Even the right PIN is ignored during the wait: no dot fills, so no check can start.
      typeDigits(PIN);
      expect(filledDots()).toBe(0);
      await advance(10_000);
      expect(screen.getByTestId('lock-pin-wait')).toHaveTextContent(/Try again in 20s/);
      await advance(20_000);
      // The element stays mounted once the wait is over and only loses its text, which is why it
      // is still fetched by id.
      expect(screen.getByTestId('lock-pin-wait')).not.toHaveTextContent(/Try again/);
      typeDigits(PIN);
      await flush();
      expect(mockRouter.replace.mock.calls).toEqual([['/(main)/(wallet)']]);
    });

    test('an unreadable attempt count at arrival keeps the keypad, and the PIN still opens the wallet', async () => {
      await storeMethod('pin', PIN);
      // Only the first read is made to fail. Later calls reach the real function, so entering the
      // PIN works normally.
      jest.spyOn(pinService, 'getPinLockout').mockRejectedValueOnce(new Error('keychain unavailable'));
      await renderLock();
      expect(screen.getByTestId('lock-pin-view')).toBeTruthy();
      typeDigits(PIN);
      await waitFor(() => expect(mockRouter.replace.mock.calls).toEqual([['/(main)/(wallet)']]));
    });

    test('a wait still running at arrival is shown at once', async () => {
      // The clock is fixed before the attempt record is written, because `lockedUntil` is derived
      // from `Date.now()`. Screen and record then share one time and the remainder is exactly 45
      // s.
      jest.useFakeTimers({ now: 1_700_000_000_000 });
      await storeMethod('pin', PIN);
      await secureStore.setItem(
        PIN_ATTEMPTS_KEY,
        JSON.stringify({ failures: 6, lockedUntil: Date.now() + 45_000 }),
        PIN_SECURE_OPTIONS,
      );
      await renderLock();
      expect(screen.getByTestId('lock-pin-wait')).toHaveTextContent(/Try again in 45s/);
    });
  });

  describe('recovery with the phrase', () => {
    // The import comes first because it removes a PIN stored earlier; the other way round the
    // wallet would be left without one.
    beforeEach(async () => {
      await importWallet(PHRASE_12);
      await storeMethod('pin', PIN);
    });

    // The two refusals differ in cause. The first phrase is valid but belongs to another wallet.
    // The second has the right length, 11 + 1 = 12 words, and uses a listed word, so only its
    // checksum fails.
    test.each([
      { name: 'another valid phrase', phrase: PHRASE_24, message: 'This recovery phrase does not belong to the wallet on this device.' },
      { name: 'a phrase with a bad checksum', phrase: `${'abandon '.repeat(11)}abandon`, message: 'Invalid recovery phrase. Please check your words.' },
    ])('$name is refused and changes nothing', async ({ phrase, message }) => {
      await renderLock();
      fireEvent.press(screen.getByText('Forgot PIN?'));
      fireEvent.changeText(screen.getByTestId('recovery-phrase-input'), phrase);
      fireEvent.press(screen.getByText('Verify Phrase'));
      await waitFor(() => expect(screen.getByText(message)).toBeTruthy());
      // A refused phrase must leave the way back by PIN intact, so both the method and the PIN
      // record have to survive.
      expect(stored('security_method')).toBe('pin');
      expect(stored('wallet_pin')).toBeDefined();
      expect(mockRouter.replace).not.toHaveBeenCalled();
    });

    test('the wallet\'s own phrase, typed loosely, resets the PIN and method and opens the set-up', async () => {
      // A count is stored so that the test can see recovery clear it too; left behind, the nine
      // failures would count against the next PIN.
      await secureStore.setItem(PIN_ATTEMPTS_KEY, JSON.stringify({ failures: 9, lockedUntil: 0 }), PIN_SECURE_OPTIONS);
      await renderLock();
      fireEvent.press(screen.getByText('Forgot PIN?'));
      // Capitals, line breaks between words and spaces at both ends have to be normalised before
      // the comparison with the wallet's phrase.
      fireEvent.changeText(screen.getByTestId('recovery-phrase-input'), `  ${PHRASE_12.toUpperCase().replace(/ /g, '\n ')} `);
      fireEvent.press(screen.getByText('Verify Phrase'));
      await waitFor(() => expect(mockRouter.replace.mock.calls).toEqual([['/(onboarding)/security']]));
      expect(stored('security_method')).toBeUndefined();
      expect(stored('wallet_pin')).toBeUndefined();
      expect(stored(PIN_ATTEMPTS_KEY)).toBeUndefined();
      // Recovery leads to the security set-up, not into the wallet, so the app stays locked until
      // a new method has been chosen.
      expect(useLockStore.getState().unlocked).toBe(false);
    });

    // The key store keeps phrases of 12 to 24 words; each must be able to win its wallet back.
    test('a wallet kept under an 18-word phrase is recovered by it', async () => {
      await importWallet(PHRASE_18);
      // The import took the PIN of the wallet it replaced: this one gets its own.
      await storeMethod('pin', PIN);
      await renderLock();
      fireEvent.press(screen.getByText('Forgot PIN?'));
      fireEvent.changeText(screen.getByTestId('recovery-phrase-input'), PHRASE_18);
      fireEvent.press(screen.getByText('Verify Phrase'));
      await waitFor(() => expect(mockRouter.replace.mock.calls).toEqual([['/(onboarding)/security']]));
      expect(stored('security_method')).toBeUndefined();
    });
  });

  // The temporary phrase copy is removed on arrival only when onboarding is marked finished.
  // Without that mark the set-up may still need the copy, so it must survive.
  test.each([
    { onboarded: 'true', kept: false },
    { onboarded: null, kept: true },
  ])('onboarded $onboarded: phrase copy kept $kept', async ({ onboarded, kept }) => {
    await secureStore.setItem('velqo_temp_mnemonic', PHRASE_12, TEMP_OPTIONS);
    if (onboarded) await secureStore.setItem('velqo_onboarded', onboarded);
    await storeMethod('pin', PIN);
    await renderLock();
    expect(stored('velqo_temp_mnemonic') !== undefined).toBe(kept);
  });
});
