// The security screen: what it writes reads back the same through the
// security-settings hook, every weakening passes the one authentication check
// first, and a write that fails puts the control back and says so.
import { act, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react-native';

import SecuritySettingsScreen from '@/app/(main)/(settings)/security';
import { useSecuritySettings } from '@/hooks/useSecuritySettings';
import * as keyValueStore from '@/platform/keyValueStore';
import * as secureStore from '@/platform/secureStore';
import { fakeBiometrics, fakeDialog, fakeKeyValueStore } from '@/platform/testing';
import { hashPin, PIN_SECURE_OPTIONS } from '@/services/pinService';
import { DEFAULT_SECURITY_SETTINGS, type SecuritySettings } from '@/services/securitySettings';

import { createMockRouter, flush, quiet, resetRouter } from '../onboarding/support';

/**
 * The factories passed to jest.mock are hoisted above the imports, and Jest lets them use an outer
 * variable only when its name begins with "mock". The factory below reads this one inside the
 * arrow, so it is already set by the time a component calls useRouter. Every test gets the same
 * object, hence the reset in beforeEach.
 */
const mockRouter = createMockRouter();
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
// Keeps the real module and swaps only SafeAreaView for a plain View. The requires sit inside the
// factory because the hoisted call cannot use the imports of this module.
jest.mock('react-native-safe-area-context', () => ({
  ...jest.requireActual('react-native-safe-area-context'),
  SafeAreaView: jest.requireActual('react-native').View,
}));

/**
 * Must differ from the "000000" that the "PIN wrong" outcome types.
 */
const PIN = '802417';

beforeEach(() => {
  quiet();
  resetRouter(mockRouter);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Whatever a test wants the screen to load has to be stored before this call. The flush gives the
 * asynchronous reads time to finish, so the assertions see the loaded values.
 */
async function renderScreen() {
  render(<SecuritySettingsScreen />);
  await flush();
}

/**
 * Reads the value the screen passes to the switch, not the value a flip asked for. After a refused
 * or failed change it therefore shows the old setting again.
 */
const switchValue = (testID: string): boolean => screen.getByTestId(testID).props.value;

/**
 * Returning from here does not mean the change was accepted: the handler may have been refused by
 * the authentication check or by a failed write. The callers look at the switch and the store to
 * find out.
 */
async function flip(testID: string, value: boolean) {
  await act(async () => {
    fireEvent(screen.getByTestId(testID), 'valueChange', value);
  });
  await flush();
}

/**
 * The label is the text of a button in the dialog. The dialog is checked before the press because
 * fakeDialog acts on the last one shown, and a press on any other dialog would make the test
 * meaningless.
 */
async function chooseTimer(label: string) {
  fireEvent.press(screen.getByTestId('security-lock-after'));
  expect(fakeDialog.last()).toMatchObject({ title: 'Auto-Lock Timer', message: 'Select how long before the app locks automatically' });
  await act(async () => {
    fakeDialog.press(label);
  });
  await flush();
}

/**
 * Mounts the hook apart from the screen and waits for its load to end, since before that the
 * settings need not be the stored ones. The result is taken out before unmounting.
 */
async function hookReading(): Promise<SecuritySettings> {
  const { result, unmount } = renderHook(() => useSecuritySettings());
  await waitFor(() => expect(result.current.isLoading).toBe(false));
  const { settings } = result.current;
  unmount();
  return settings;
}

const lockLabel = () => screen.getByTestId('security-lock-after');

describe('round trip with the security-settings hook', () => {
  // "Require auth for sends" is the one switch here that starts on, and the timer starts at one
  // minute. The later cases build on this: switching that one off is a weakening, five minutes is
  // longer than the default and "Immediately" is shorter.
  test('with nothing stored both show the defaults', async () => {
    await renderScreen();
    expect(switchValue('security-biometrics')).toBe(false);
    expect(switchValue('security-auth-sends')).toBe(true);
    expect(switchValue('security-hide-balance')).toBe(false);
    expect(switchValue('security-block-screenshots')).toBe(false);
    expect(lockLabel()).toHaveTextContent(/1 minute/);
    expect(await hookReading()).toEqual(DEFAULT_SECURITY_SETTINGS);
  });

  test.each([
    ['"Never"', 'Never', '-1', -1],
    ['"Immediately"', 'Immediately', '0', 0],
    ['"15 minutes"', '15 minutes', '900', 900],
  ])('choosing %s stores its seconds, and the hook reads them', async (_case, label, stored, seconds) => {
    // From 0 seconds both "Never" and "15 minutes" are weaker choices, yet no dialog has to be
    // answered: no security method is stored, and the check passes in that case.
    await keyValueStore.setItem('settings_lock_timeout', '0');
    await renderScreen();
    await chooseTimer(label);
    expect(await keyValueStore.getItem('settings_lock_timeout')).toBe(stored);
    expect(lockLabel()).toHaveTextContent(new RegExp(label));
    expect((await hookReading()).lockTimeout).toBe(seconds);
  });

  // 120 is shown under the "1 minute" label while the hook still returns the exact 120. The label
  // is display only, so merely opening the screen must not write 60 over the stored value.
  test('a stored "120" reads as "1 minute" and stays stored until a choice', async () => {
    await keyValueStore.setItem('settings_lock_timeout', '120');
    await renderScreen();
    expect(lockLabel()).toHaveTextContent(/1 minute/);
    expect(await keyValueStore.getItem('settings_lock_timeout')).toBe('120');
    expect((await hookReading()).lockTimeout).toBe(120);
  });

  // Each value is the opposite of its default, so every row makes a real change. The "as const"
  // keeps the field names literal, which lets them index the settings type further down.
  test.each([
    ['security-hide-balance', true, 'settings_hide_balance', 'hideBalanceByDefault'],
    ['security-auth-sends', false, 'settings_auth_sends', 'requireAuthForSends'],
    ['security-block-screenshots', true, 'settings_block_screenshots', 'blockScreenshots'],
  ] as const)('%s set to %p is stored as text and read back by the hook', async (testID, value, key, field) => {
    await renderScreen();
    await flip(testID, value);
    expect(await keyValueStore.getItem(key)).toBe(String(value));
    expect(switchValue(testID)).toBe(value);
    expect((await hookReading())[field]).toBe(value);
  });
});

describe('biometrics switch', () => {
  test.each([
    ['no hardware', { hardware: false }],
    ['nothing enrolled', { enrolled: false }],
  ])('with %s it is disabled and says so', async (_case, device) => {
    fakeBiometrics.set(device);
    await renderScreen();
    expect(screen.getByText('Not available on this device')).toBeTruthy();
    expect(screen.getByTestId('security-biometrics').props.disabled).toBe(true);
  });

  // The refused try must leave the key absent (null), not store "false". The second try runs on
  // the same mounted screen, so it also shows that a refusal does not leave the switch stuck.
  test('switching on stores "true" only after a passed verification', async () => {
    fakeBiometrics.set({ result: { success: false, error: 'user_cancel' } });
    await renderScreen();
    await flip('security-biometrics', true);
    expect(switchValue('security-biometrics')).toBe(false);
    expect(await keyValueStore.getItem('settings_biometrics')).toBeNull();
    fakeBiometrics.set({ result: { success: true } });
    await flip('security-biometrics', true);
    expect(fakeBiometrics.prompts.at(-1)?.promptMessage).toBe('Verify your identity to enable biometrics');
    expect(switchValue('security-biometrics')).toBe(true);
    expect(await keyValueStore.getItem('settings_biometrics')).toBe('true');
  });
});

describe('weakening asks the authentication check first', () => {
  // One way to lower the protection. "arrange" stores the stronger setting, or nothing where the
  // default is already the stronger one. "before" is what the store then holds and must still hold
  // after a refusal, with null for a key never written; "after" is the text stored once the check
  // passes.
  type Weakening = {
    name: string;
    arrange: () => Promise<void>;
    act: () => Promise<void>;
    key: string;
    before: string | null;
    after: string;
    /** Whether the screen shows the weaker value. */
    showsNew: () => boolean;
  };
  const weakenings: Weakening[] = [
    {
      name: 'turning off "Require auth for sends"',
      arrange: async () => undefined,
      act: () => flip('security-auth-sends', false),
      key: 'settings_auth_sends',
      before: null,
      after: 'false',
      showsNew: () => !switchValue('security-auth-sends'),
    },
    {
      name: 'turning off "Block screenshots"',
      arrange: () => keyValueStore.setItem('settings_block_screenshots', 'true'),
      act: () => flip('security-block-screenshots', false),
      key: 'settings_block_screenshots',
      before: 'true',
      after: 'false',
      showsNew: () => !switchValue('security-block-screenshots'),
    },
    {
      name: 'a longer lock timer',
      arrange: async () => undefined,
      act: () => chooseTimer('5 minutes'),
      key: 'settings_lock_timeout',
      before: null,
      after: '300',
      // queryByText compares the whole text, so the default "1 minute" does not count as a match.
      showsNew: () => screen.queryByText('5 minutes') !== null,
    },
    {
      name: '"Never" after a timer',
      // "Never" is stored as -1, which is numerically smaller than 900 although it is the weakest
      // choice. This case fails if the screen decides what is longer by comparing the plain
      // numbers.
      arrange: () => keyValueStore.setItem('settings_lock_timeout', '900'),
      act: () => chooseTimer('Never'),
      key: 'settings_lock_timeout',
      before: '900',
      after: '-1',
      showsNew: () => screen.queryByText('Never') !== null,
    },
    {
      name: 'turning off biometrics',
      arrange: () => keyValueStore.setItem('settings_biometrics', 'true'),
      act: () => flip('security-biometrics', false),
      key: 'settings_biometrics',
      before: 'true',
      after: 'false',
      showsNew: () => !switchValue('security-biometrics'),
    },
  ];

  // One state of the authentication check. "answer" is what gets typed and is left out when no PIN
  // dialog is expected; "passes" says whether the change may go through; "pin" marks the outcomes
  // decided by the PIN dialog, so that the filter below can drop them.
  type Outcome = { name: string; arrange: () => Promise<void>; answer?: string; passes: boolean; pin: boolean };
  const storePin = async () => secureStore.setItem('wallet_pin', await hashPin(PIN, { iterations: 10_000 }), PIN_SECURE_OPTIONS);
  const outcomes: Outcome[] = [
    { name: 'biometrics passed', arrange: async () => secureStore.setItem('security_method', 'biometrics'), passes: true, pin: false },
    {
      name: 'biometrics cancelled',
      // A PIN is stored as well, so this shows that a cancelled prompt refuses the change even
      // where a PIN exists. No answer is given, as no PIN dialog should open.
      arrange: async () => {
        await secureStore.setItem('security_method', 'biometrics');
        await storePin();
        fakeBiometrics.set({ result: { success: false, error: 'user_cancel' } });
      },
      passes: false,
      pin: false,
    },
    {
      name: 'PIN right',
      arrange: async () => {
        await secureStore.setItem('security_method', 'pin');
        await storePin();
      },
      answer: PIN,
      passes: true,
      pin: true,
    },
    {
      name: 'PIN wrong',
      arrange: async () => {
        await secureStore.setItem('security_method', 'pin');
        await storePin();
      },
      answer: '000000',
      passes: false,
      pin: true,
    },
    { name: 'no method', arrange: async () => undefined, passes: true, pin: false },
  ];

  // With biometrics switched on and enrolled the check is always the biometric one.
  const cases = weakenings.flatMap((weakening) =>
    outcomes
      .filter((outcome) => !(weakening.key === 'settings_biometrics' && outcome.pin))
      .map((outcome) => [`${weakening.name}, ${outcome.name}`, weakening, outcome] as const),
  );

  // Five weakenings times five outcomes make 25 pairs; the two PIN outcomes are dropped for
  // turning off biometrics, which leaves 23 tests.
  test.each(cases)('%s', async (_case, weakening, outcome) => {
    await weakening.arrange();
    await outcome.arrange();
    await renderScreen();
    // Guards the set-up: if the weaker value were already showing, the final check would pass
    // without any change.
    expect(weakening.showsNew()).toBe(false);
    // Not awaited here, because the change may be waiting for a PIN that is only typed further
    // down.
    const pending = weakening.act();
    if (outcome.answer !== undefined) {
      // For the timer cases the last dialog is at first the timer's own, so typing must wait until
      // the PIN dialog has replaced it.
      await waitFor(() => expect(fakeDialog.last()?.title).toBe('PIN'));
      fakeDialog.type(outcome.answer);
      await act(async () => {
        fakeDialog.press('OK');
      });
      // The PIN check ends with the change or with its "Error" dialog.
      if (outcome.passes) await waitFor(() => expect(weakening.showsNew()).toBe(true));
      else await waitFor(() => expect(fakeDialog.last()?.message).toBe('Incorrect PIN. Please try again.'));
    }
    await pending;
    await flush();
    expect(await keyValueStore.getItem(weakening.key)).toBe(outcome.passes ? weakening.after : weakening.before);
    expect(weakening.showsNew()).toBe(outcome.passes);
  });

  test.each([
    ['turning on "Require auth for sends"', () => flip('security-auth-sends', true), 'settings_auth_sends', 'true'],
    ['turning on "Block screenshots"', () => flip('security-block-screenshots', true), 'settings_block_screenshots', 'true'],
    ['a shorter lock timer', () => chooseTimer('Immediately'), 'settings_lock_timeout', '0'],
  ])('%s asks nothing', async (_case, change, key, stored) => {
    // Only the first row needs this: the switch is on by default, so it has to start off for
    // turning it on to be a change.
    await keyValueStore.setItem('settings_auth_sends', 'false');
    await secureStore.setItem('security_method', 'biometrics');
    // A prompt would be cancelled, so a screen that wrongly asked would fail twice: the prompt is
    // recorded and the value is not stored.
    fakeBiometrics.set({ result: { success: false, error: 'user_cancel' } });
    await renderScreen();
    await change();
    expect(fakeBiometrics.prompts).toEqual([]);
    expect(await keyValueStore.getItem(key)).toBe(stored);
  });
});

describe('a failed write', () => {
  test.each([
    ['"Require auth for sends"', 'security-auth-sends', false],
    ['"Hide balance by default"', 'security-hide-balance', true],
    ['"Block screenshots"', 'security-block-screenshots', true],
  ])('puts %s back and shows "Error"', async (_case, testID, value) => {
    await renderScreen();
    // Set after the screen has loaded, so that the failure meets the write caused by the flip. The
    // values in the table are the opposites of the defaults, which makes !value the setting to
    // return to.
    fakeKeyValueStore.failNext('setItem');
    await flip(testID, value);
    expect(switchValue(testID)).toBe(!value);
    expect(fakeDialog.last()?.title).toBe('Error');
    // The notice belongs to a successful change only. The whole list is searched, because the
    // "Error" dialog could otherwise hide a notice shown just before it.
    expect(fakeDialog.shown.some((dialog) => dialog.title === 'Screenshot Blocking')).toBe(false);
  });

  test('puts the timer back and shows "Error"', async () => {
    await keyValueStore.setItem('settings_lock_timeout', '300');
    await renderScreen();
    fakeKeyValueStore.failNext('setItem');
    await chooseTimer('Immediately');
    expect(lockLabel()).toHaveTextContent(/5 minutes/);
    expect(fakeDialog.last()?.title).toBe('Error');
    expect(await keyValueStore.getItem('settings_lock_timeout')).toBe('300');
  });
});

describe('dialogs', () => {
  test('"Block screenshots" on shows the notice, off shows none', async () => {
    await renderScreen();
    await flip('security-block-screenshots', true);
    expect(fakeDialog.last()?.title).toBe('Screenshot Blocking');
    // Clears the notice from switching on, so the list then holds only what switching off opens.
    // With no security method stored, the check adds no dialog of its own.
    fakeDialog.reset();
    await flip('security-block-screenshots', false);
    expect(fakeDialog.shown).toEqual([]);
  });

  test('"Change PIN" only shows its dialog', async () => {
    await renderScreen();
    const before = fakeKeyValueStore.dump();
    fireEvent.press(screen.getByTestId('security-change-pin'));
    expect(fakeDialog.last()).toMatchObject({ title: 'Change PIN', message: 'PIN functionality is not yet implemented. Coming soon!' });
    expect(fakeKeyValueStore.dump()).toEqual(before);
  });
});
