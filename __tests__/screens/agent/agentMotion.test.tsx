// The screens' entrances with the real animation engine. The router's test
// renderer swaps that engine for a static stand-in, so these render the
// screens on their own, with navigation stubbed.
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { getAnimatedStyle } from 'react-native-reanimated';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import ActionHistory from '@/app/(main)/(agent)/history';
import AgentChat from '@/app/(main)/(agent)/chat';
import AgentDashboard from '@/app/(main)/(agent)/index';
import AISettingsScreen from '@/app/(main)/(agent)/settings';

// Jest lifts this call above the imports, so the router is built inside the factory. It is made
// once and shared, which gives the screens the same object on each render.
jest.mock('expo-router', () => {
  const router = { back: jest.fn(), canGoBack: () => true, navigate: jest.fn() };
  return { useRouter: () => router, useNavigation: () => ({ getState: () => ({ index: 0 }) }) };
});

/**
 * Fixed frame and insets let the provider render its children at once; without them it waits for a
 * native measurement that does not come in a test.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };

function renderScreen(Screen: ComponentType) {
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <Screen />
    </SafeAreaProvider>,
  );
}

/**
 * Moves the fake clock inside act, so that updates caused by the timers are applied before the
 * next check.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/**
 * A view with no animated opacity counts as fully visible. The configuration screen relies on
 * this, since its column has no entrance.
 */
const opacityOf = (testID: string) => (getAnimatedStyle(screen.getByTestId(testID)).opacity as number | undefined) ?? 1;

// Loads the icon font up front, so no icon finishes loading and updates in the middle of a timed
// case.
beforeAll(() => Ionicons.loadFont());
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('agent screen entrances', () => {
  test('the dashboard\'s four blocks fade in one after another, 100 ms apart, and then stay', () => {
    renderScreen(AgentDashboard);
    const blocks = ['agent-block-header', 'agent-block-hero', 'agent-block-features', 'agent-block-note'];
    expect(blocks.map(opacityOf)).toEqual([0, 0, 0, 0]);
    // At this moment the second block has begun and the third has not. The first is further along
    // than the second, which shows the stagger as well as the order.
    advance(250);
    const early = blocks.map(opacityOf);
    expect(early[0]).toBeGreaterThan(early[1]);
    expect(early[1]).toBeGreaterThan(0);
    expect(early.slice(2)).toEqual([0, 0]);
    // Long enough for the last block to finish, so the values below are resting values and not a
    // point on the way.
    advance(2000);
    expect(blocks.map(opacityOf)).toEqual([1, 1, 1, 1]);
    // Entrances play once; the inactive avatar starts nothing.
    expect(jest.getTimerCount()).toBe(0);
  });

  test.each<[string, ComponentType]>([
    ['AgentChat', AgentChat],
    ['ActionHistory', ActionHistory],
  ])('%s fades its header in and brings its column in 100 ms later', (_name, Screen) => {
    renderScreen(Screen);
    expect(opacityOf('agent-placeholder-header')).toBe(0);
    expect(opacityOf('agent-placeholder-column')).toBe(0);
    // Falls inside the 100 ms gap: the header is already moving while the column has not started.
    advance(80);
    expect(opacityOf('agent-placeholder-header')).toBeGreaterThan(0);
    expect(opacityOf('agent-placeholder-column')).toBe(0);
    advance(1500);
    expect(opacityOf('agent-placeholder-header')).toBe(1);
    expect(opacityOf('agent-placeholder-column')).toBe(1);
  });

  test('the configuration placeholder is shown at once, without an entrance', () => {
    renderScreen(AISettingsScreen);
    expect(screen.queryByTestId('agent-placeholder-header')).toBeNull();
    expect(opacityOf('agent-placeholder-column')).toBe(1);
    expect(screen.getByText('Configuration')).toBeTruthy();
    // Gives short-lived start-up timers time to run out, so anything still counted would be a
    // running animation.
    advance(100);
    expect(jest.getTimerCount()).toBe(0);
  });

  test.each<[string, ComponentType]>([
    ['AgentDashboard', AgentDashboard],
    ['AgentChat', AgentChat],
    ['ActionHistory', ActionHistory],
    ['AISettingsScreen', AISettingsScreen],
  ])('%s unmounted mid-entrance leaves no timer or loop running', (_name, Screen) => {
    const view = renderScreen(Screen);
    // Stops partway, with the entrances of the animated screens still unfinished, so unmounting
    // has something to cancel.
    advance(150);
    view.unmount();
    // Leaves room for clean-up that is itself scheduled; after that the timer count must be zero,
    // or a loop has outlived its screen.
    advance(100);
    expect(jest.getTimerCount()).toBe(0);
  });
});
