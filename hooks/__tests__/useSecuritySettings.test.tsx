/*
 * Checks how stored security preferences become settings, how they drive screenshot blocking, and
 * when a send asks for biometrics. Tests write raw strings to the key-value store and set up the
 * fake device, then mount the hook, which loads them and clears isLoading. Blocking belongs to the
 * whole app while settings belong to each hook, so several tests mount two hooks. The fakes record
 * prompts and blocking calls, which lets a test tell "allowed without asking" from "asked and
 * accepted".
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import * as keyValueStore from '@/platform/keyValueStore';
import { fakeBiometrics, fakeKeyValueStore, fakeScreenCapture } from '@/platform/testing';

import {
  DEFAULT_SECURITY_SETTINGS,
  parseSecuritySettings,
  SECURITY_KEYS,
  useSecuritySettings,
} from '../useSecuritySettings';

type Entries = Parameters<typeof parseSecuritySettings>[0];
/**
 * The parser's input uses these camelCase members, while `store` below takes the upper-case member
 * names of SECURITY_KEYS.
 */
const none: Entries = { biometrics: null, authForSends: null, hideBalance: null, blockScreenshots: null, lockTimeout: null };

/**
 * Writes only the members given; the others keep what they held, so a second call in a test
 * changes one preference and leaves the rest.
 */
async function store(entries: Partial<Record<keyof typeof SECURITY_KEYS, string>>) {
  for (const [member, value] of Object.entries(entries)) {
    await keyValueStore.setItem(SECURITY_KEYS[member as keyof typeof SECURITY_KEYS], value as string);
  }
}

/**
 * Returns once loading has ended, whether it succeeded or not, since a failed read clears
 * isLoading too.
 */
async function mounted() {
  const hook = renderHook(() => useSecuritySettings());
  await waitFor(() => expect(hook.result.current.isLoading).toBe(false));
  return hook;
}

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('key table', () => {
  test('nothing stored gives the defaults', () => {
    expect(parseSecuritySettings(none)).toEqual({
      biometricsEnabled: false,
      requireAuthForSends: true,
      hideBalanceByDefault: false,
      blockScreenshots: false,
      lockTimeout: 60,
    });
  });

  // An unrecognised string falls back to the default. The flags that default to off need exactly
  // 'true' to turn on, and authForSends needs exactly 'false' to turn off, so 'no' still requires
  // the check. For lockTimeout the leading number counts: '900s' gives 900 and 'soon' gives 60.
  // Zero and -1 are real values, so a fallback such as `|| 60` would break the '0' row.
  test.each([
    ['biometrics', 'true', 'biometricsEnabled', true],
    ['biometrics', 'TRUE', 'biometricsEnabled', false],
    ['biometrics', 'false', 'biometricsEnabled', false],
    ['authForSends', 'false', 'requireAuthForSends', false],
    ['authForSends', 'true', 'requireAuthForSends', true],
    ['authForSends', 'no', 'requireAuthForSends', true],
    ['authForSends', '', 'requireAuthForSends', true],
    ['hideBalance', 'true', 'hideBalanceByDefault', true],
    ['hideBalance', '1', 'hideBalanceByDefault', false],
    ['blockScreenshots', 'true', 'blockScreenshots', true],
    ['blockScreenshots', 'yes', 'blockScreenshots', false],
    ['lockTimeout', '0', 'lockTimeout', 0],
    ['lockTimeout', '-1', 'lockTimeout', -1],
    ['lockTimeout', '300', 'lockTimeout', 300],
    ['lockTimeout', '900s', 'lockTimeout', 900],
    ['lockTimeout', '', 'lockTimeout', 60],
    ['lockTimeout', 'soon', 'lockTimeout', 60],
  ] as const)('%s = %p reads %s as %p', (entry, stored, field, expected) => {
    expect(parseSecuritySettings({ ...none, [entry]: stored })[field]).toBe(expected);
  });
});

describe('loading', () => {
  test('starts with the defaults, then holds the stored preferences and the device biometrics', async () => {
    await store({ HIDE_BALANCE: 'true', LOCK_TIMEOUT: '300', BIOMETRICS: 'true' });
    // Rendered directly, because `mounted` would wait past the initial state checked next.
    const hook = renderHook(() => useSecuritySettings());
    expect(hook.result.current).toMatchObject({ settings: DEFAULT_SECURITY_SETTINGS, isLoading: true, biometricsAvailable: false });
    await waitFor(() => expect(hook.result.current.isLoading).toBe(false));
    expect(hook.result.current.settings).toEqual({ ...DEFAULT_SECURITY_SETTINGS, hideBalanceByDefault: true, lockTimeout: 300, biometricsEnabled: true });
    expect(hook.result.current.biometricsAvailable).toBe(true);
  });

  test.each([
    [{ hardware: false, enrolled: true }],
    [{ hardware: true, enrolled: false }],
    [{ throws: true }],
  ])('biometrics are unavailable with %p', async (device) => {
    // Set before mounting, since availability is found during the load.
    fakeBiometrics.set(device);
    const hook = await mounted();
    expect(hook.result.current.biometricsAvailable).toBe(false);
  });

  test('a failed read keeps the previous settings, applies no blocking and clears isLoading', async () => {
    await store({ BLOCK_SCREENSHOTS: 'true', HIDE_BALANCE: 'true' });
    const hook = await mounted();
    expect(fakeScreenCapture.blocked).toBe(true);

    // The stored value now says "allow", so a read that succeeded would lift the blocking; only
    // the failure keeps it on.
    await store({ BLOCK_SCREENSHOTS: 'false' });
    // Empties the fake's array in place, so that only calls made by the reload are left to check.
    fakeScreenCapture.calls.length = 0;
    fakeKeyValueStore.failNext('getItem', new Error('disk error'));
    await act(() => hook.result.current.refreshSettings());
    expect(hook.result.current.isLoading).toBe(false);
    expect(hook.result.current.settings).toMatchObject({ blockScreenshots: true, hideBalanceByDefault: true });
    // Looks at the calls as well as the final state, which also catches blocking that is lifted
    // for a moment and then put back.
    expect(fakeScreenCapture.calls).not.toContain('allow');
    expect(fakeScreenCapture.blocked).toBe(true);
    expect(console.error).toHaveBeenCalledWith('Failed to load security settings:', 'disk error');
  });

  test('a first load that fails does not lift blocking that another caller applied', async () => {
    await store({ BLOCK_SCREENSHOTS: 'true' });
    await mounted();
    // This second hook has no earlier settings, only the defaults, where blockScreenshots is
    // false. Applying those after the failure would unblock the screen for the first hook.
    fakeKeyValueStore.failNext('getItem', new Error('disk error'));
    await mounted();
    expect(fakeScreenCapture.blocked).toBe(true);
  });
});

describe('screenshot blocking', () => {
  test('the last caller to load decides for the whole app', async () => {
    await store({ BLOCK_SCREENSHOTS: 'true' });
    const first = await mounted();
    expect(fakeScreenCapture.blocked).toBe(true);

    await store({ BLOCK_SCREENSHOTS: 'false' });
    await mounted();
    expect(fakeScreenCapture.blocked).toBe(false);
    // The first caller keeps its own copy until it reloads.
    expect(first.result.current.settings.blockScreenshots).toBe(true);

    await store({ BLOCK_SCREENSHOTS: 'true' });
    // Reloading makes the first hook the latest to load, so its value now sets the app-wide state
    // again.
    await act(() => first.result.current.refreshSettings());
    expect(first.result.current.settings.blockScreenshots).toBe(true);
    expect(fakeScreenCapture.blocked).toBe(true);
  });
});

describe('authenticateForSend', () => {
  // A prompt needs three things together: the check required for sends, biometrics switched on,
  // and a usable device. Each row removes one of them. In the second row nothing is stored, so the
  // check is required by default but biometrics are off.
  test.each([
    ['sends need no check', { AUTH_FOR_SENDS: 'false', BIOMETRICS: 'true' }, {}],
    ['biometrics are off in the app', {}, {}],
    ['no biometric is enrolled', { BIOMETRICS: 'true' }, { enrolled: false }],
    ['the device has no hardware', { BIOMETRICS: 'true' }, { hardware: false }],
  ])('answers true without a prompt when %s', async (_case, stored, device) => {
    await store(stored);
    fakeBiometrics.set(device);
    const hook = await mounted();
    await expect(hook.result.current.authenticateForSend()).resolves.toBe(true);
    expect(fakeBiometrics.prompts).toHaveLength(0);
  });

  test.each([
    ['success', { result: { success: true } }, true],
    ['a cancelled prompt', { result: { success: false, error: 'user_cancel' } }, false],
    ['a failed authentication', { result: { success: false, error: 'authentication_failed' } }, false],
    ['an unavailable prompt', { result: { success: false, error: 'not_available' } }, false],
  ] as const)('prompts and answers %s with %p', async (_case, device, expected) => {
    // AUTH_FOR_SENDS can stay unset because its default is true.
    await store({ BIOMETRICS: 'true' });
    const hook = await mounted();
    // Set after the load, so the device already counts as available and only the prompt's result
    // changes. That is why 'not_available' here refuses the send, while a device found unavailable
    // at load lets it through.
    fakeBiometrics.set(device);
    await expect(hook.result.current.authenticateForSend()).resolves.toBe(expected);
    // Comparing the whole list also proves that there was exactly one prompt.
    expect(fakeBiometrics.prompts).toEqual([
      {
        promptMessage: 'Authenticate to send transaction',
        fallbackLabel: 'Use Passcode',
        cancelLabel: 'Cancel',
        disableDeviceFallback: false,
      },
    ]);
  });

  test('a prompt that throws answers false', async () => {
    await store({ BIOMETRICS: 'true' });
    const hook = await mounted();
    // Thrown after a good load, so the error must refuse the send rather than pass for a device
    // without biometrics.
    fakeBiometrics.set({ throws: true });
    await expect(hook.result.current.authenticateForSend()).resolves.toBe(false);
    expect(console.error).toHaveBeenCalledWith('Authentication error occurred');
  });

  // The defaults (biometrics off) must not stand in for a preference not yet read.
  test('called before the first load has finished, the stored preference still prompts', async () => {
    await store({ BIOMETRICS: 'true' });
    // A cancelled prompt makes the outcomes differ: the defaults would give true with no prompt,
    // the stored preference gives false after one.
    fakeBiometrics.set({ result: { success: false, error: 'user_cancel' } });
    const hook = renderHook(() => useSecuritySettings());
    expect(hook.result.current.isLoading).toBe(true);
    let answer: boolean | undefined;
    await act(async () => {
      answer = await hook.result.current.authenticateForSend();
    });
    expect(answer).toBe(false);
    expect(fakeBiometrics.prompts).toHaveLength(1);
  });

  test('when the preferences cannot be read, the send is refused without a prompt', async () => {
    await store({ BIOMETRICS: 'true' });
    // Unlike failNext this lasts until switched off, so reads made while authenticating fail as
    // well.
    fakeKeyValueStore.failAlways('getItem', true);
    const hook = await mounted();
    // Falling back to the defaults would answer true here, since they have biometrics off.
    await expect(hook.result.current.authenticateForSend()).resolves.toBe(false);
    expect(fakeBiometrics.prompts).toHaveLength(0);
    fakeKeyValueStore.failAlways('getItem', false);
    // A successful reload ends the refusal: the stored preference is known again, so the next send
    // prompts as usual.
    await act(() => hook.result.current.refreshSettings());
    await expect(hook.result.current.authenticateForSend()).resolves.toBe(true);
    expect(fakeBiometrics.prompts).toHaveLength(1);
  });
});
