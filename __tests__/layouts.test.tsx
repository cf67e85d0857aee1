import { Text } from 'react-native';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import MainLayout from '@/app/(main)/_layout';
import RootLayout from '@/app/_layout';
import { fakeHaptics, fakeSplashScreen } from '@/platform/testing';

function stack(name: string) {
  return function StubScreen() {
    return <Text>{name}</Text>;
  };
}

describe('root layout', () => {
  test('holds the splash screen for 500 ms after mounting', () => {
    jest.useFakeTimers();
    try {
      renderRouter(
        {
          _layout: RootLayout,
          index: stack('Gate'),
          '(onboarding)/index': stack('Welcome'),
          '(auth)/lock': stack('Lock'),
          '(main)/index': stack('Main'),
        },
        { initialUrl: '/' },
      );
      expect(fakeSplashScreen.hidden).toBe(false);
      act(() => jest.advanceTimersByTime(499));
      expect(fakeSplashScreen.hidden).toBe(false);
      act(() => jest.advanceTimersByTime(1));
      expect(fakeSplashScreen.hidden).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });

  test('publishes the byte-buffer global', () => {
    expect(typeof (globalThis as { Buffer?: unknown }).Buffer).toBe('function');
  });
});

describe('main layout', () => {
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
    for (const title of ['Wallet', 'Streams', 'Agent']) expect(screen.getByText(title)).toBeTruthy();
    expect(screen.queryByText('(settings)')).toBeNull();
  });

  test('settings opens by navigation inside the tabs', () => {
    renderMain();
    act(() => router.push('/(main)/(settings)'));
    expect(screen.getByText('Settings hub')).toBeTruthy();
    expect(screen.getByText('Wallet')).toBeTruthy();
  });

  test('every tab press gives a light haptic, also on the tab already shown', () => {
    renderMain();
    fakeHaptics.reset();
    fireEvent.press(screen.getByText('Wallet'));
    fireEvent.press(screen.getByText('Streams'));
    expect(fakeHaptics.events).toEqual(['impact:light', 'impact:light']);
    expect(screen.getByText('Streams home')).toBeTruthy();
  });
});
