// The set-up screens that show the stored phrase or change the unlock method
// are reachable by a typed web address or a deep link; while an unlock method
// guards the wallet and it is locked, they must send the user to the lock.
import { render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import BackupScreen from '@/app/(onboarding)/backup';
import SecurityScreen from '@/app/(onboarding)/security';
import VerifyScreen from '@/app/(onboarding)/verify';
import * as secureStore from '@/platform/secureStore';
import { fakeSecureStore } from '@/platform/testing';
import { useLockStore } from '@/stores/useLockStore';

import { createMockRouter, flush, PHRASE_12, quiet, resetRouter } from './support';

/**
 * The name has to start with `mock`: Jest lifts `jest.mock` above the imports and lets its factory
 * use only outer variables so named. `useRouter` reads the variable when a screen renders, by
 * which time it is set.
 */
const mockRouter = createMockRouter();
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

const WALLET_OPTIONS = { keychainService: 'velqo', accessibleWhenUnlockedThisDeviceOnly: true };
const TEMP_OPTIONS = { accessibleWhenUnlockedThisDeviceOnly: true };

const SCREENS: [string, ComponentType][] = [
  ['backup', BackupScreen],
  ['verify', VerifyScreen],
  ['security', SecurityScreen],
];

/**
 * Counts reads of both places that hold the phrase, the wallet entry and the temporary copy.
 * Writes are left out, so the set-up's own `setItem` calls never match.
 */
const phraseReads = () =>
  fakeSecureStore.calls.filter(
    (call) => call.op === 'getItem' && (call.key === 'velqo_mnemonic' || call.key === 'velqo_temp_mnemonic'),
  );

// Builds a fully onboarded wallet with both copies of the phrase and a stored PIN entry, then
// locks it. `security_method` is not written here, because it is what the cases vary.
beforeEach(async () => {
  resetRouter(mockRouter);
  quiet();
  useLockStore.setState({ unlocked: false });
  await secureStore.setItem('velqo_wallet_exists', 'true', WALLET_OPTIONS);
  await secureStore.setItem('velqo_mnemonic', PHRASE_12, WALLET_OPTIONS);
  await secureStore.setItem('velqo_temp_mnemonic', PHRASE_12, TEMP_OPTIONS);
  await secureStore.setItem('velqo_onboarded', 'true');
  await secureStore.setItem('wallet_pin', 'pbkdf2-sha256$100000$AAAA$BBBB', TEMP_OPTIONS);
});
afterEach(() => jest.restoreAllMocks());

describe('set-up screens behind the lock', () => {
  // Three screens by three methods give nine cases. "unknown" stands for a stored value that names
  // no method: it must still count as a guard, not as "none".
  const locked = SCREENS.flatMap(([name, Screen]) =>
    ['pin', 'biometrics', 'unknown'].map((method) => ({ name, Screen, method })),
  );

  test.each(locked)('$name with the method "$method", locked: the lock screen, no phrase, no controls', async ({ Screen, method }) => {
    await secureStore.setItem('security_method', method);
    fakeSecureStore.calls.length = 0;
    render(<Screen />);
    await flush();
    expect(mockRouter.replace.mock.calls).toEqual([['/(auth)/lock']]);
    // Stricter than looking at the screen: a phrase loaded into memory but never drawn would fail
    // here too.
    expect(phraseReads()).toEqual([]);
    expect(screen.queryByText('abandon')).toBeNull();
    expect(screen.queryByText('Skip for now')).toBeNull();
    expect(screen.queryByText('PIN Code')).toBeNull();
    // The visit must leave the stored method as it was, or opening a set-up screen could change
    // how the wallet is guarded.
    expect(await secureStore.getItem('security_method')).toBe(method);
  });

  test.each(
    SCREENS.flatMap(([name, Screen]) => [
      { name, Screen, why: 'unlocked', method: 'pin', unlocked: true },
      { name, Screen, why: 'no unlock method', method: null, unlocked: false },
      { name, Screen, why: 'the method "none"', method: 'none', unlocked: false },
    ]),
  )('$name, $why: the screen opens', async ({ name, Screen, method, unlocked }) => {
    // With null the entry stays absent, which is a different case from the stored word "none";
    // both must open the screen even though `unlocked` is false.
    if (method) await secureStore.setItem('security_method', method);
    useLockStore.setState({ unlocked });
    render(<Screen />);
    await flush();
    expect(mockRouter.replace).not.toHaveBeenCalled();
    const marker = { backup: 'Backup Your Seed Phrase', verify: 'Verify Your Backup', security: 'Secure Your Wallet' }[name];
    expect(screen.getByText(marker as string)).toBeTruthy();
  });
});
