/*
 * Checks three onboarding components on their own: the animated logo, the PIN field and the
 * seed-phrase grid. The logo is driven by timers and random draws, so its tests fake the clock and
 * mostly pin Math.random to one value, which makes each jolt fall on a known millisecond. The PIN
 * field and the grid are driven by typed text and presses, and judged by their callbacks, the
 * clipboard and the haptic log. Real timers and spies are restored after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';

import { Logo, nextLogoJolt } from '@/components/onboarding/Logo';
import { PinInput } from '@/components/onboarding/PinInput';
import { SeedPhraseGrid } from '@/components/onboarding/SeedPhraseGrid';
import { fakeClipboard, fakeHaptics } from '@/platform/testing';

import { advance, flush, PHRASE_12, quiet } from './support';

beforeEach(() => quiet());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('animated logo', () => {
  test('without inputs: 280 by 140, no word mark, animated', () => {
    jest.useFakeTimers();
    render(<Logo />);
    const images = screen.UNSAFE_getAllByType(Image);
    expect(images).toHaveLength(3);
    // The last of the three images is the full-size one, and its height is half the width: 280
    // gives 140, as size 80 gives 40 further down.
    expect(StyleSheet.flatten(images[2].props.style)).toMatchObject({ width: 280, height: 140 });
    expect(screen.queryByText('VELQO')).toBeNull();
    // Pending timers stand for a running animation; the tests below expect none once the logo is
    // removed or not animated.
    expect(jest.getTimerCount()).toBe(2);
  });

  test('a jolt above 0.7 shows the band until its settle', () => {
    jest.useFakeTimers();
    // Every draw 0.9: the first step comes after 460 ms, its settle 140 ms later.
    jest.spyOn(Math, 'random').mockReturnValue(0.9);
    render(<Logo size={80} />);
    act(() => jest.advanceTimersByTime(459));
    expect(screen.queryByTestId('logo-slice')).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByTestId('logo-slice')).toBeTruthy();
    act(() => jest.advanceTimersByTime(140));
    expect(screen.queryByTestId('logo-slice')).toBeNull();
  });

  // Both limits are exclusive: 0.3 still gives no jolt and 0.31 does, 0.7 jolts without the band
  // and 0.71 shows it.
  test.each([
    { p: 0, jolt: false, slice: false },
    { p: 0.3, jolt: false, slice: false },
    { p: 0.31, jolt: true, slice: false },
    { p: 0.7, jolt: true, slice: false },
    { p: 0.71, jolt: true, slice: true },
  ])('a logo step drawing $p: jolt $jolt, band $slice', ({ p, jolt, slice }) => {
    const next = nextLogoJolt(p);
    expect(next !== null).toBe(jolt);
    // Without a jolt the result is null and has no showSlice to read.
    if (next) expect(next.showSlice).toBe(slice);
  });

  test('a step drawing 0.3 or less leaves the settled drift of the colour copies in place', () => {
    jest.useFakeTimers();
    // The spy is kept so the draw can change halfway through the test.
    const random = jest.spyOn(Math, 'random').mockReturnValue(0.9);
    render(<Logo />);
    const cyanShift = () => {
      const style = StyleSheet.flatten(screen.UNSAFE_getAllByType(Image)[0].props.style);
      // Reads the first transform, so translateX has to stay first in the list.
      return (style.transform as { translateX?: number }[])[0].translateX;
    };
    // Jolt at 460 ms, settle at 600 ms: the cyan copy rests at (0.9 - 0.5) x 4.
    act(() => jest.advanceTimersByTime(600));
    expect(cyanShift()).toBeCloseTo(1.6);
    // A drift drawn anew from 0.2 would be (0.2 - 0.5) x 4 = -1.2, so finding 1.6 again shows that
    // the old one was kept.
    random.mockReturnValue(0.2);
    // 600 + 320 = 920 ms, twice the 460 ms of the first step, where the step drawing 0.2 is due.
    act(() => jest.advanceTimersByTime(320));
    expect(cyanShift()).toBeCloseTo(1.6);
  });

  test('on a size-80 logo the band may start below the 40-high image', () => {
    jest.useFakeTimers();
    jest.spyOn(Math, 'random').mockReturnValue(0.9);
    render(<Logo size={80} />);
    act(() => jest.advanceTimersByTime(460));
    const band = screen.getByTestId('logo-slice');
    // The start follows the size and not the image height: 0.9 x 80 = 72, past the 40-high image.
    expect(StyleSheet.flatten(band.props.style)).toMatchObject({ top: 72, height: 15, width: 80 });
    const bandImage = band.findByType(Image);
    // The image inside is shifted up by the band's own start, 72 - 72 = 0, so it lines up with the
    // logo behind it.
    expect(StyleSheet.flatten(bandImage.props.style)).toMatchObject({ top: -72, height: 40 });
  });

  test('removed mid-jolt: no timer left, nothing changes afterwards', () => {
    jest.useFakeTimers();
    jest.spyOn(Math, 'random').mockReturnValue(0.9);
    const view = render(<Logo showText />);
    act(() => jest.advanceTimersByTime(460));
    // The band on screen proves that the settle is still pending, which makes the unmount a real
    // mid-jolt one.
    expect(screen.getByTestId('logo-slice')).toBeTruthy();
    view.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });

  test('animated off from the start runs no timer', () => {
    jest.useFakeTimers();
    render(<Logo animated={false} showText />);
    expect(jest.getTimerCount()).toBe(0);
    expect(screen.getAllByText('VELQO')).toHaveLength(1);
  });
});

describe('PIN entry component', () => {
  // PinInput takes its value from its parent, so the harness feeds each change back; without it
  // the typed digits would not show.
  function Harness({ onComplete }: { onComplete: (pin: string) => void }) {
    const { useState } = jest.requireActual<typeof import('react')>('react');
    const [value, setValue] = useState('');
    return <PinInput value={value} onChange={setValue} onComplete={onComplete} />;
  }

  // Non-digits go first, then the length is cut to six: "4a5b" leaves 45, "12 34-56" leaves 123456
  // and "1234567" loses its 7. The entry completes when six digits remain.
  test.each([
    { typed: '4a5b', shown: 2, complete: false },
    { typed: '12 34-56', shown: 6, complete: true },
    { typed: '1234567', shown: 6, complete: true },
  ])('typing $typed fills $shown boxes (complete: $complete)', ({ typed, shown, complete }) => {
    const onComplete = jest.fn();
    render(<Harness onComplete={onComplete} />);
    fireEvent.changeText(screen.getByTestId('pin-input'), typed);
    expect(screen.getByTestId('pin-input').props.value).toHaveLength(shown);
    expect(onComplete).toHaveBeenCalledTimes(complete ? 1 : 0);
    if (complete) expect(fakeHaptics.events).toEqual(['notify:success']);
    expect(screen.getByText('Enter a 6-digit PIN')).toBeTruthy();
  });
});

describe('seed-phrase grid', () => {
  test('its own "Copy All" copies the phrase, which the clipboard forgets after 60 s', async () => {
    // Faked before the press so that the 60 s clearing timer lands on the clock the test moves.
    jest.useFakeTimers();
    render(<SeedPhraseGrid words={PHRASE_12.split(' ')} />);
    fireEvent.press(screen.getByText('Copy All'));
    await flush();
    expect(fakeClipboard.value).toBe(PHRASE_12);
    expect(fakeHaptics.events).toEqual(['notify:success']);
    await advance(60_000);
    expect(fakeClipboard.value).toBe('');
  });

  test('a failed copy plays no success haptic', async () => {
    render(<SeedPhraseGrid words={PHRASE_12.split(' ')} />);
    // Arms the fake clipboard to reject the next write, which is the one the press makes.
    fakeClipboard.failNext();
    fireEvent.press(screen.getByText('Copy All'));
    await flush();
    expect(fakeClipboard.value).toBe('');
    expect(fakeHaptics.events).toEqual([]);
  });

  test('cells are pressable only when selectable', () => {
    const onWordPress = jest.fn();
    // A handler alone does not make the cells pressable; the rerender differs just by the
    // selectable flag.
    const { rerender } = render(<SeedPhraseGrid words={['alpha', 'beta', 'gamma']} onWordPress={onWordPress} />);
    expect(screen.getByTestId('seed-word-1')).toBeDisabled();
    rerender(<SeedPhraseGrid words={['alpha', 'beta', 'gamma']} onWordPress={onWordPress} selectable />);
    fireEvent.press(screen.getByTestId('seed-word-1'));
    // The handler gets the word and its index counted from zero, so the second cell reports 1.
    expect(onWordPress).toHaveBeenCalledWith('beta', 1);
    expect(fakeHaptics.events).toEqual(['impact:light']);
  });
});
