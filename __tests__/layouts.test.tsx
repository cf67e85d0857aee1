/*
 * Renders the real root, main and streams layouts over stub screens and checks what they do around
 * navigation. The root cases cover the splash delay and the start gate, which reads the stored
 * wallet flag and replaces itself with onboarding or the lock. The main cases cover the tab bar,
 * nested stream routes and tap haptics. The router and the lock store keep state between tests, so
 * the hooks put both back.
 */
import { Text } from 'react-native';
import { router, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import MainLayout from '@/app/(main)/_layout';
import StreamsLayout from '@/app/(main)/(streams)/_layout';
import RootLayout from '@/app/_layout';
import Index from '@/app/index';
import * as secureStore from '@/platform/secureStore';
import { fakeHaptics, fakeSecureStore, fakeSplashScreen } from '@/platform/testing';
import { SECURE_STORE_OPTIONS, WALLET_STORAGE_KEYS } from '@/services/walletService';
import { useLockStore } from '@/stores/useLockStore';

/**
 * Returns a component that shows just the given name, so finding that text on screen proves which
 * route is active.
 */
function stack(name: string) {
  return function StubScreen() {
    return <Text>{name}</Text>;
  };
}

describe('root layout', () => {
  test('holds the splash screen for 500 ms after mounting', () => {
    // Fake timers have to be installed before rendering, so that the layout's delay is created on
    // the fake clock.
    jest.useFakeTimers();
    try {
      renderRouter(
        {
          _layout: RootLayout,
          index: stack('Gate'),
          '(onboarding)/index': stack('Welcome'),
          '(auth)/lock': stack('Lock'),
        },
        { initialUrl: '/' },
      );
      expect(fakeSplashScreen.hidden).toBe(false);
      // Tests both sides of the limit: at 499 ms the splash is still up, and one more millisecond
      // brings it to 500 and hides it.
      act(() => jest.advanceTimersByTime(499));
      expect(fakeSplashScreen.hidden).toBe(false);
      act(() => jest.advanceTimersByTime(1));
      expect(fakeSplashScreen.hidden).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });

  describe('with the start gate', () => {
    // The spy both silences the log and records it; the gate cases below assert on the logged
    // decision.
    beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
    afterEach(() => {
      // "/" names both the gate and the welcome route (and any group's index); the
      // router settles the tie by the route it was last on, which outlives a test.
      // Leave it off "/", and give no other group an index that "/" could reach.
      act(() => router.replace('/(auth)/lock'));
      jest.restoreAllMocks();
    });

    function renderApp() {
      return renderRouter(
        {
          _layout: RootLayout,
          index: Index,
          '(onboarding)/index': stack('Welcome'),
          '(auth)/lock': stack('Lock'),
        },
        { initialUrl: '/' },
      );
    }

    // The flag counts only as the exact lower-case text "true". A read that fails is treated like
    // no wallet, so even a stored "true" then ends at Welcome.
    test.each<[string, string | null, boolean, string]>([
      ['a fresh installation', null, false, 'Welcome'],
      ['a stored flag "true"', 'true', false, 'Lock'],
      ['a flag "false"', 'false', false, 'Welcome'],
      ['a flag "TRUE"', 'TRUE', false, 'Welcome'],
      ['a flag "1"', '1', false, 'Welcome'],
      ['a failing secure store', 'true', true, 'Welcome'],
    ])('%s (stored %p, store failing %p): spinner, then %s, with no way back to the gate', async (_case, flag, failing, target) => {
      // Null means that nothing is written, which is different from storing some other text.
      if (flag !== null) await secureStore.setItem(WALLET_STORAGE_KEYS.WALLET_EXISTS, flag, SECURE_STORE_OPTIONS);
      // Switched on after the write and for getItem alone, so the flag is really stored and it is
      // the gate's read that fails.
      if (failing) fakeSecureStore.failAlways('getItem', true);
      renderApp();
      // Checked without waiting: the spinner must be there on the first render, before the
      // asynchronous read has answered.
      expect(screen.getByText('Loading...')).toBeTruthy();

      expect(await screen.findByText(target)).toBeTruthy();
      expect(screen.queryByText('Loading...')).toBeNull();
      // The gate has to replace its route instead of pushing, or a back gesture would return to
      // the spinner.
      expect(router.canGoBack()).toBe(false);
      // Among these rows Lock is reached only with a wallet found, so the target also gives the
      // expected boolean.
      expect(console.log).toHaveBeenCalledWith('[Index] Navigating, hasWallet:', target === 'Lock');
    });

    test('the splash screen stays up 500 ms even when the gate has already decided', async () => {
      jest.useFakeTimers();
      try {
        renderApp();
        expect(await screen.findByText('Welcome')).toBeTruthy();
        expect(fakeSplashScreen.hidden).toBe(false);
        // Advancing by the full 500 ms reaches the limit however much of the fake time the wait
        // above may have used.
        act(() => jest.advanceTimersByTime(500));
        expect(fakeSplashScreen.hidden).toBe(true);
      } finally {
        jest.useRealTimers();
      }
    });

    test('replacing the route with "/" shows the spinner again and then leads to onboarding', async () => {
      await secureStore.setItem(WALLET_STORAGE_KEYS.WALLET_EXISTS, 'true', SECURE_STORE_OPTIONS);
      renderApp();
      expect(await screen.findByText('Lock')).toBeTruthy();

      // Removes the flag while the app is running. The second visit to "/" must read the store
      // afresh; a remembered answer would lead back to Lock.
      await secureStore.deleteItem(WALLET_STORAGE_KEYS.WALLET_EXISTS, SECURE_STORE_OPTIONS);
      act(() => router.replace('/'));
      expect(screen.getByText('Loading...')).toBeTruthy();
      expect(await screen.findByText('Welcome')).toBeTruthy();
      expect(router.canGoBack()).toBe(false);
    });
  });

  test('publishes the byte-buffer global', () => {
    expect(typeof (globalThis as { Buffer?: unknown }).Buffer).toBe('function');
  });
});

describe('main layout', () => {
  // These cases are past the lock screen; the guard itself has its own tests.
  beforeEach(() => useLockStore.setState({ unlocked: true }));
  afterEach(() => useLockStore.setState({ unlocked: false }));

  function renderMain() {
    return renderRouter(
      {
        '(main)/_layout': MainLayout,
        '(main)/(wallet)/index': stack('Wallet home'),
        '(main)/(streams)/index': stack('Streams home'),
        '(main)/(agent)/index': stack('Agent home'),
        '(main)/(settings)/index': stack('Settings hub'),
      },
      { initialUrl: '/(main)/(wallet)' },
    );
  }

  test('shows three tab buttons and no button for settings', () => {
    renderMain();
    expect(screen.getByText('Wallet home')).toBeTruthy();
    // getByText matches the whole text, so "Wallet" finds the tab title and not the "Wallet home"
    // screen.
    for (const title of ['Wallet', 'Streams', 'Agent']) expect(screen.getByText(title)).toBeTruthy();
    expect(screen.queryByText('(settings)')).toBeNull();
  });

  test('settings opens by navigation inside the tabs', () => {
    renderMain();
    act(() => router.push('/(main)/(settings)'));
    expect(screen.getByText('Settings hub')).toBeTruthy();
    // The tab title is still there, which shows that settings opened within the tab layout and did
    // not cover it.
    expect(screen.getByText('Wallet')).toBeTruthy();
  });

  // Both forms must end at the same screen: the first leaves the router to take s-42 out of the
  // path, the second passes it as a parameter.
  test.each([
    ['its path', () => router.push('/(main)/(streams)/s-42')],
    ['the pattern with the id as a parameter', () => router.push({ pathname: '/(main)/(streams)/[id]', params: { id: 's-42' } })],
  ])('a stream screen opens by %s and receives the id', (_how, open) => {
    function StreamStub() {
      const { id } = useLocalSearchParams<{ id: string }>();
      return <Text>{`Stream ${id}`}</Text>;
    }
    renderRouter(
      {
        '(main)/_layout': MainLayout,
        '(main)/(wallet)/index': stack('Wallet home'),
        '(main)/(streams)/_layout': StreamsLayout,
        '(main)/(streams)/index': stack('Streams home'),
        '(main)/(streams)/[id]': StreamStub,
      },
      { initialUrl: '/(main)/(wallet)' },
    );
    // The push starts from the wallet tab, so it has to cross into the streams group and its
    // nested stack in one step.
    act(open);
    expect(screen.getByText('Stream s-42')).toBeTruthy();
  });

  test('every tab press gives a light haptic, also on the tab already shown', () => {
    renderMain();
    // Drops whatever was recorded during rendering, so the list below holds the two presses alone.
    fakeHaptics.reset();
    // Wallet is the tab already shown, so this press changes no route and still has to be felt.
    fireEvent.press(screen.getByText('Wallet'));
    fireEvent.press(screen.getByText('Streams'));
    expect(fakeHaptics.events).toEqual(['impact:light', 'impact:light']);
    expect(screen.getByText('Streams home')).toBeTruthy();
  });
});
