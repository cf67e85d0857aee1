import { render, screen } from '@testing-library/react-native';
import { BlurView } from 'expo-blur';
import { Text } from 'react-native';

import { Card } from '../Card';

test('without inputs: the default look with 16 units of padding', () => {
  render(
    <Card testID="card">
      <Text>Balance</Text>
    </Card>,
  );
  expect(screen.getByTestId('card')).toHaveStyle({ backgroundColor: '#151518', borderRadius: 16, padding: 16, elevation: 6 });
  expect(screen.getByText('Balance')).toBeOnTheScreen();
});

test('padding grows from none through sm and md to lg', () => {
  const padding = (size: 'none' | 'sm' | 'md' | 'lg') => {
    const view = render(<Card testID="card" padding={size} />);
    const flat = [view.getByTestId('card').props.style].flat(Infinity).reduce((all, part) => ({ ...all, ...part }), {});
    view.unmount();
    return flat.padding as number;
  };
  const sizes = (['none', 'sm', 'md', 'lg'] as const).map(padding);
  expect(sizes[0]).toBe(0);
  sizes.slice(1).forEach((value, i) => expect(value).toBeGreaterThan(sizes[i]));
});

test('a glass card puts a dark blur behind its content, and a caller border colour wins', () => {
  render(
    <Card testID="card" variant="glass" style={{ borderColor: '#ffcc00' }}>
      <Text>Stream</Text>
    </Card>,
  );
  const card = screen.getByTestId('card');
  expect(card).toHaveStyle({ borderColor: '#ffcc00', borderWidth: 1, overflow: 'hidden' });
  const blur = screen.UNSAFE_getByType(BlurView);
  expect(blur.props).toMatchObject({ intensity: 20, tint: 'dark' });
  expect(screen.getByText('Stream')).toBeOnTheScreen();
});

test('an outlined card is transparent with a border and no shadow; an unknown variant draws the default', () => {
  const { rerender } = render(<Card testID="card" variant="outlined" />);
  expect(screen.getByTestId('card')).toHaveStyle({ backgroundColor: 'transparent', borderWidth: 1 });
  expect(screen.getByTestId('card')).not.toHaveStyle({ elevation: 6 });

  rerender(<Card testID="card" variant={'fancy' as never} />);
  expect(screen.getByTestId('card')).toHaveStyle({ backgroundColor: '#151518' });
});
