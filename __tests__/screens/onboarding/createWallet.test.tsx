/*
 * Runs the wallet creation screen on a fake clock, with the real wallet service writing to the
 * fake key store. A run takes four steps of 800 ms and a 500 ms pause before the route changes,
 * 3,700 ms in all, and the tests stop the clock at chosen points of it. They compare the stored
 * phrase with its temporary copy, force failures in two of the steps, leave the screen midway, and
 * start with a wallet already present. Lock state, router and clock are set before each render,
 * since the screen starts work when it mounts.
 */
import { render, screen } from '@testing-library/react-native';

import CreateWalletScreen from '@/app/(onboarding)/create-wallet';
import * as secureStore from '@/platform/secureStore';
import { fakeDialog, fakeHaptics, fakeSecureStore } from '@/platform/testing';
import * as walletService from '@/services/walletService';
import { useLockStore } from '@/stores/useLockStore';

import { advance, createMockRouter, flush, quiet, resetRouter } from './support';

const mockRouter = createMockRouter();
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

/**
 * Looks straight into the fake's entries, so it neither passes through secureStore.getItem, which
 * one test replaces, nor adds to the call log.
 */
const tempEntry = () => fakeSecureStore.entries().find((entry) => entry.key === 'velqo_temp_mnemonic')?.value;
const storedPhrase = () => walletService.getMnemonic();
const progress = () => screen.getByTestId('creation-progress').props.accessibilityValue.now;

beforeEach(() => {
  resetRouter(mockRouter);
  quiet();
  // The lock store outlives a single test, so an unlock left by an earlier one would falsify the
  // checks on it.
  useLockStore.setState({ unlocked: false });
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('wallet creation screen', () => {
  test('runs the four steps, leaves the phrase copy and moves on 500 ms after the success haptic', async () => {
    render(<CreateWalletScreen />);
    // 3 x 800 + 799 = 3,199 ms, one short of the end of the fourth step; the next millisecond
    // completes it.
    await advance(3 * 800 + 799);
    expect(fakeHaptics.events).not.toContain('notify:success');
    await advance(1);
    expect(fakeHaptics.events.filter((e) => e === 'impact:light')).toHaveLength(4);
    expect(fakeHaptics.events).toContain('notify:success');
    expect(progress()).toBe(100);
    for (const id of ['1', '2', '3', '4']) expect(screen.getByTestId(`progress-step-${id}-done`)).toBeTruthy();
    await advance(499);
    expect(mockRouter.replace).not.toHaveBeenCalled();
    await advance(1);
    expect(mockRouter.replace.mock.calls).toEqual([['/(onboarding)/backup']]);

    const phrase = await storedPhrase();
    expect(phrase?.split(' ')).toHaveLength(12);
    // The copy has to equal the stored phrase, because the backup screen reached next reads this
    // entry.
    expect(tempEntry()).toBe(phrase);
    // The copy takes the wallet's protection class, under the default service.
    const write = fakeSecureStore.calls.find((call) => call.op === 'setItem' && call.key === 'velqo_temp_mnemonic');
    expect(write?.options).toEqual({ accessibleWhenUnlockedThisDeviceOnly: true });
    // Creating a wallet does not finish onboarding; the security set-up sets this flag later.
    expect(fakeSecureStore.entries().some((entry) => entry.key === 'velqo_onboarded')).toBe(false);
  });

  test('a read-back that differs fails step 4; Retry ends with the second wallet and its phrase copy', async () => {
    // Taken before the spy is installed, or the replacement would call itself without end.
    const realGet = secureStore.getItem;
    let reads = 0;
    jest.spyOn(secureStore, 'getItem').mockImplementation(async (key, options) => {
      // Just the first read of the copy is falsified. Reads of other keys stop at the first
      // condition and do not count, and the retry's read gets the true value.
      if (key === 'velqo_temp_mnemonic' && reads++ === 0) return 'something else';
      return realGet(key, options);
    });
    render(<CreateWalletScreen />);
    // 2,400 ms is where step 4 begins, and its read-back fails right there without waiting for the
    // step's own 800 ms.
    await advance(3 * 800);
    expect(fakeDialog.last()).toMatchObject({ title: 'Error', message: 'Failed to store mnemonic securely' });
    expect(screen.getByTestId('creation-error')).toHaveTextContent('Failed to store mnemonic securely');
    expect(fakeDialog.last()!.buttons.map((b) => b.text)).toEqual(['Retry']);
    expect(fakeHaptics.events).toContain('notify:error');
    // The wallet was already stored when the read-back failed, so there is a first phrase to
    // compare with.
    const firstPhrase = await storedPhrase();

    fakeDialog.press('Retry');
    // Gives the retry time to ask a question, so that the count of one dialog below means
    // something.
    await flush();
    // The failed run's wallet was never shown, so it is replaced without a question.
    expect(fakeDialog.shown).toHaveLength(1);
    // The retry repeats all four steps and not just the failed one: 3,200 + 500 ms.
    await advance(4 * 800 + 500);
    const secondPhrase = await storedPhrase();
    expect(secondPhrase).not.toBe(firstPhrase);
    expect(tempEntry()).toBe(secondPhrase);
    expect(mockRouter.replace.mock.calls).toEqual([['/(onboarding)/backup']]);
    // The banner stays for the rest of the visit.
    expect(screen.getByTestId('creation-error')).toBeTruthy();
  });

  test('a key-store error without a message shows the fallback texts', async () => {
    // An Error without arguments has an empty message, so there is no text of its own to show;
    // banner and dialog then use different wording.
    jest.spyOn(walletService, 'createWallet').mockRejectedValueOnce(new Error());
    render(<CreateWalletScreen />);
    // 1,600 ms ends two steps, and the third is the one that creates the wallet.
    await advance(2 * 800);
    expect(screen.getByTestId('creation-error')).toHaveTextContent('Failed to create wallet');
    expect(fakeDialog.last()).toMatchObject({ title: 'Error', message: 'Failed to create wallet. Please try again.' });
  });

  test('a screen left mid-way fires no late route change', async () => {
    const view = render(<CreateWalletScreen />);
    // 1,000 ms lies inside the second step (800 to 1,600), so a timer is pending at the unmount.
    await advance(1000);
    view.unmount();
    await advance(10_000);
    expect(mockRouter.replace).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });

  describe('with another wallet already stored', () => {
    beforeEach(async () => {
      // The outer hook has already faked the clock. Real timers return while the old wallet and
      // its PIN are awaited, then the clock is faked again for the render.
      jest.useRealTimers();
      await walletService.importWallet(`${'abandon '.repeat(11)}about`);
      await secureStore.setItem('security_method', 'pin');
      await secureStore.setItem('wallet_pin', 'pbkdf2-sha256$10000$old$old');
      await secureStore.setItem('wallet_pin_attempts', '{"failures":3,"lockedUntil":0}');
      jest.useFakeTimers();
    });

    test('asks first; "Cancel" goes back and keeps the stored wallet', async () => {
      const before = await walletService.getPublicKey();
      render(<CreateWalletScreen />);
      await flush();
      expect(fakeDialog.last()?.title).toBe('Replace Current Wallet?');
      fakeDialog.press('Cancel');
      // Far longer than the 3,700 ms of a full run, so a creation started in spite of "Cancel"
      // would have changed the route or the key by now.
      await advance(10_000);
      expect(mockRouter.back).toHaveBeenCalledTimes(1);
      expect(mockRouter.replace).not.toHaveBeenCalled();
      expect(await walletService.getPublicKey()).toBe(before);
      expect(useLockStore.getState().unlocked).toBe(false);
    });

    // The old wallet's PIN must never open the new one: it goes with the old wallet.
    test('"Replace Wallet" erases the old PIN, its count and method, creates the new wallet and opens its set-up, still locked', async () => {
      const before = await walletService.getPublicKey();
      render(<CreateWalletScreen />);
      await flush();
      fakeDialog.press('Replace Wallet');
      // The full run is counted from the answer, since creation waits for it.
      await advance(4 * 800 + 500);
      expect(mockRouter.replace.mock.calls).toEqual([['/(onboarding)/backup']]);
      expect(await walletService.getPublicKey()).not.toBe(before);
      for (const key of ['security_method', 'wallet_pin', 'wallet_pin_attempts']) {
        expect(fakeSecureStore.entries().find((entry) => entry.key === key)).toBeUndefined();
      }
      expect(useLockStore.getState().unlocked).toBe(false);
    });
  });
});
