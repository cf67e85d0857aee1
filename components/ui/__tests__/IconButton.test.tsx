import { fireEvent, render } from '@testing-library/react-native';

import { IconButton } from '../IconButton';

test('IconButton is a labelled button that presses, and ignores presses while disabled', () => {
  const onPress = jest.fn();
  const view = render(<IconButton icon="arrow-back" accessibilityLabel="Back" onPress={onPress} />);
  fireEvent.press(view.getByRole('button', { name: 'Back' }));
  expect(onPress).toHaveBeenCalledTimes(1);
  view.rerender(<IconButton icon="arrow-back" accessibilityLabel="Back" onPress={onPress} disabled />);
  fireEvent.press(view.getByRole('button', { name: 'Back' }));
  expect(onPress).toHaveBeenCalledTimes(1);
});
