import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Button } from '../Button';

test('pressing an enabled button calls onPress', () => {
  const onPress = jest.fn();
  render(<Button onPress={onPress}>Send</Button>);
  fireEvent.press(screen.getByText('Send'));
  expect(onPress).toHaveBeenCalledTimes(1);
});

test.each([
  ['loading', { loading: true }],
  ['disabled', { disabled: true }],
])('a %s button is dimmed and ignores presses', (_name, props) => {
  const onPress = jest.fn();
  render(
    <Button testID="btn" onPress={onPress} {...props}>
      Send
    </Button>,
  );
  fireEvent.press(screen.getByTestId('btn'));
  expect(onPress).not.toHaveBeenCalled();
  expect(screen.getByTestId('btn')).toHaveStyle({ opacity: 0.5 });
});

test.each([
  ['primary', '#0a0a0c'],
  ['secondary', '#39c5bb'],
  ['ghost', '#39c5bb'],
] as const)('a loading %s button shows only a spinner in %s', (variant, colour) => {
  render(
    <Button variant={variant} loading icon={<Text>*</Text>}>
      Send
    </Button>,
  );
  expect(screen.getByTestId('button-spinner').props.color).toBe(colour);
  expect(screen.queryByText('Send')).toBeNull();
  expect(screen.queryByText('*')).toBeNull();
});

test.each([
  ['left', ['icon', 'Next']],
  ['right', ['Next', 'icon']],
  ['top', ['Next']],
] as const)('iconPosition %s draws %p', (iconPosition, order) => {
  render(
    <Button icon={<Text>icon</Text>} iconPosition={iconPosition as 'left'}>
      Next
    </Button>,
  );
  expect(screen.getAllByText(/^(icon|Next)$/).map((node) => node.props.children)).toEqual(order);
});

test.each(['left', 'right'] as const)('without an icon, iconPosition %s draws only the label', (iconPosition) => {
  render(
    <Button testID="btn" iconPosition={iconPosition}>
      Next
    </Button>,
  );
  expect(screen.getByText('Next')).toBeOnTheScreen();
  const row = screen.getByText('Next').parent?.parent;
  expect(row).toHaveStyle({ flexDirection: 'row' });
  expect(row?.children).toHaveLength(1);
});

test('each size up is larger: more padding and a bigger label', () => {
  const flat = (style: unknown) => [style].flat(Infinity).reduce<Record<string, number>>((all, part) => ({ ...all, ...(part as object) }), {});
  const measure = (size: 'sm' | 'md' | 'lg') => {
    const view = render(
      <Button testID="btn" size={size}>
        Go
      </Button>,
    );
    const box = flat(view.getByTestId('btn').props.style);
    const label = flat(view.getByText('Go').props.style);
    view.unmount();
    return { padding: box.paddingHorizontal, font: label.fontSize };
  };
  const [sm, md, lg] = (['sm', 'md', 'lg'] as const).map(measure);
  expect(sm.padding).toBeLessThan(md.padding);
  expect(md.padding).toBeLessThan(lg.padding);
  expect(sm.font).toBeLessThan(md.font);
  expect(md.font).toBeLessThan(lg.font);
});

test('the caller style is merged after the variant shadow', () => {
  render(
    <Button testID="btn" style={{ shadowOpacity: 0, backgroundColor: '#222' }} fullWidth>
      Go
    </Button>,
  );
  expect(screen.getByTestId('btn')).toHaveStyle({ shadowOpacity: 0, backgroundColor: '#222', alignSelf: 'stretch' });
});
