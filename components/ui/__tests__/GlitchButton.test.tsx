import { fireEvent, render, screen } from '@testing-library/react-native';

import { fakeHaptics } from '@/platform/testing';

import { GlitchButton } from '../GlitchButton';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => jest.useRealTimers());

test('a press gives a medium haptic and calls onPress at once, before the animation ends', () => {
  const onPress = jest.fn();
  render(
    <GlitchButton testID="pay" onPress={onPress}>
      Pay
    </GlitchButton>,
  );
  fireEvent.press(screen.getByTestId('pay'));
  expect(fakeHaptics.events).toEqual(['impact:medium']);
  expect(onPress).toHaveBeenCalledTimes(1);
});

test('a disabled button gives no haptic, calls nothing and is drawn at half opacity', () => {
  const onPress = jest.fn();
  render(
    <GlitchButton testID="pay" onPress={onPress} disabled>
      Pay
    </GlitchButton>,
  );
  fireEvent.press(screen.getByTestId('pay'));
  expect(fakeHaptics.events).toEqual([]);
  expect(onPress).not.toHaveBeenCalled();
  expect(screen.getByTestId('pay')).toHaveStyle({ opacity: 0.5 });
  expect(screen.getByTestId('pay')).toBeDisabled();
});

test('the label is shown once to readers; the glitch copies are hidden', () => {
  render(<GlitchButton variant="danger">Delete</GlitchButton>);
  expect(screen.getAllByText('Delete')).toHaveLength(1);
  expect(screen.getAllByText('Delete', { includeHiddenElements: true })).toHaveLength(3);
});

test.each([
  ['primary', '#39c5bb'],
  ['danger', '#ff3366'],
  ['ghost', 'transparent'],
] as const)('the %s variant is filled %s', (variant, fill) => {
  render(
    <GlitchButton testID="b" variant={variant}>
      Go
    </GlitchButton>,
  );
  expect(screen.getByTestId('b')).toHaveStyle({ backgroundColor: fill });
});

test('the caller style is merged last and other props reach the touchable', () => {
  render(
    <GlitchButton testID="b" accessibilityHint="Sends now" style={{ backgroundColor: '#123456' }}>
      Go
    </GlitchButton>,
  );
  expect(screen.getByTestId('b')).toHaveStyle({ backgroundColor: '#123456' });
  expect(screen.getByTestId('b').props.accessibilityHint).toBe('Sends now');
});
