/*
 * Checks the avatar's sizes and colours, then its two repeating animations, on a fake clock so
 * that seconds of motion run instantly. Helpers read the current scale and glow opacity from the
 * animated styles, and the number of pending timers shows whether an animation is still running.
 * Tests therefore alternate between advancing time and reading values.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';

import { AgentAvatar } from '../AgentAvatar';

beforeAll(() => Ionicons.loadFont());
// The fake clock must be in place before the render, since the animation schedules its first
// frames on whichever timers are current then.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
/**
 * Reads the first transform entry, so the scale has to stay first in the core's transform list.
 */
const scaleOf = () => (getAnimatedStyle(screen.getByTestId('agent-avatar-core')).transform as { scale: number }[])[0].scale;
const glowOpacity = () => getAnimatedStyle(screen.getByTestId('agent-avatar-glow')).opacity as number;
/**
 * Wrapped in act so that React updates caused by the elapsed frames are applied before the next
 * assertion.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('AgentAvatar', () => {
  test('without props it is medium and active: glow, teal ring, teal sparkle, green dot', () => {
    render(<AgentAvatar />);
    expect(styleOf('agent-avatar-core')).toMatchObject({ width: 52, height: 52, borderWidth: 2, borderColor: '#39c5bb' });
    expect(styleOf('agent-avatar-glow')).toMatchObject({ width: 72, height: 72 });
    expect(styleOf('agent-avatar-dot')).toMatchObject({ backgroundColor: '#22c55e', borderColor: '#0a0a0c', borderWidth: 2 });
    // Compared approximately because the product, 14.56, is a floating-point result.
    expect(styleOf('agent-avatar-dot').width).toBeCloseTo(52 * 0.28);
    expect(screen.getByTestId('agent-avatar-icon')).toHaveStyle({ color: '#39c5bb', fontSize: 24 });
  });

  // The two loops differ in length: the scale repeats every 4 s, the glow every 8 s, passing 0.5
  // twice on the way from 0.3 to 0.2 and back.
  test('active, the core pulses 1 -> 1.03 -> 1 and the glow runs 0.3 -> 0.5 -> 0.2 and back, every 2 s', () => {
    render(<AgentAvatar />);
    expect(scaleOf()).toBe(1);
    expect(glowOpacity()).toBeCloseTo(0.3);
    const expected: [number, number, number][] = [
      // elapsed ms, scale, glow opacity
      [2000, 1.03, 0.5],
      [4000, 1, 0.2],
      [6000, 1.03, 0.5],
      [8000, 1, 0.3],
      [10000, 1.03, 0.5],
    ];
    let elapsed = 0;
    // The table holds absolute times while the clock moves by differences, so the step from 2000
    // to 4000 advances 2000 ms. Two digits for the scale means within 0.005, enough to tell 1 from
    // 1.03; one digit for the opacity means within 0.05, enough to tell 0.2 from 0.3.
    for (const [at, scale, opacity] of expected) {
      advance(at - elapsed);
      elapsed = at;
      expect(scaleOf()).toBeCloseTo(scale, 2);
      expect(glowOpacity()).toBeCloseTo(opacity, 1);
    }
  });

  test('inactive at xl it is grey and still: no glow, no pulse, nothing scheduled', () => {
    render(<AgentAvatar size="xl" isActive={false} />);
    expect(screen.queryByTestId('agent-avatar-glow')).toBeNull();
    expect(styleOf('agent-avatar-core')).toMatchObject({
      width: 100,
      borderWidth: 3,
      borderColor: '#2a2a30',
      backgroundColor: '#151518',
    });
    expect(styleOf('agent-avatar-dot').backgroundColor).toBe('#555560');
    expect(styleOf('agent-avatar-dot').width).toBeCloseTo(28);
    expect(screen.getByTestId('agent-avatar-icon')).toHaveStyle({ color: '#555560', fontSize: 44 });
    // The first frame's style update is the only thing scheduled.
    advance(100);
    expect(jest.getTimerCount()).toBe(0);
    expect(scaleOf()).toBe(1);
  });

  // Rerendering the same view keeps the component mounted, so this exercises the change of
  // isActive rather than a fresh start. A timer count of 0 proves that the loops ended, and a
  // scale of exactly 1 that the core was not left frozen partway.
  test('turning inactive stops both loops and settles the core; turning active again restarts them', () => {
    const view = render(<AgentAvatar size="lg" />);
    advance(1000);
    expect(scaleOf()).toBeGreaterThan(1);
    expect(jest.getTimerCount()).toBeGreaterThan(0);

    view.rerender(<AgentAvatar size="lg" isActive={false} />);
    advance(100);
    expect(jest.getTimerCount()).toBe(0);
    expect(scaleOf()).toBe(1);
    expect(screen.queryByTestId('agent-avatar-glow')).toBeNull();

    view.rerender(<AgentAvatar size="lg" />);
    // Two seconds after the restart both values are at their first peak again, as after a first
    // mount.
    advance(2000);
    expect(scaleOf()).toBeCloseTo(1.03, 2);
    expect(glowOpacity()).toBeCloseTo(0.5, 1);
  });

  // Advancing once more after the unmount lets a last queued frame drain; a loop still alive would
  // have scheduled another and kept the count above 0.
  test('unmounting an active avatar leaves nothing running', () => {
    const view = render(<AgentAvatar />);
    advance(500);
    view.unmount();
    advance(100);
    expect(jest.getTimerCount()).toBe(0);
  });
});
