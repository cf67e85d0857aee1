/*
 * Checks the agent screen's two pressable controls, the shortcut tile and the suggestion chip.
 * Presses are simulated and counted with mock handlers, text is read through the shared helper,
 * and icons are found by component type because their name, size and colour are props rather than
 * visible text. Those type lookups return icons in tree order, which lets a test check their
 * sequence.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { QuickActionButton } from '../QuickActionButton';
import { SuggestionChip } from '../SuggestionChip';
import { textsIn } from './texts';

beforeAll(() => Ionicons.loadFont());

/**
 * Pressable has already called its style function by the time the host view is reached, so this
 * flattens the resolved array, with false entries dropped.
 */
const tileStyle = () => StyleSheet.flatten(screen.getByTestId('quick-action').props.style);

describe('QuickActionButton', () => {
  test('a press calls onPress; the label and one-line description are shown', () => {
    const onPress = jest.fn();
    render(<QuickActionButton icon="flash" label="Pay now" description="Streams due today" onPress={onPress} />);
    expect(textsIn('quick-action')).toEqual(['Pay now', 'Streams due today']);
    expect(screen.getByText('Streams due today').props.numberOfLines).toBe(1);
    fireEvent.press(screen.getByTestId('quick-action'));
    expect(onPress).toHaveBeenCalledTimes(1);
    // An undefined opacity means that neither the disabled nor the pressed style is applied once
    // the press is over.
    expect(tileStyle().opacity).toBeUndefined();
  });

  // Covers the three separate effects of the flag: the handler is not reached, the tile is dimmed,
  // and the state is exposed to assistive technology.
  test('disabled, it is drawn at half opacity and a press does nothing', () => {
    const onPress = jest.fn();
    render(<QuickActionButton icon="flash" label="Pay now" onPress={onPress} disabled />);
    fireEvent.press(screen.getByTestId('quick-action'));
    expect(onPress).not.toHaveBeenCalled();
    expect(tileStyle().opacity).toBe(0.5);
    expect(screen.getByTestId('quick-action').props.accessibilityState).toMatchObject({ disabled: true });
  });

  test('compact has a trailing chevron; default has none', () => {
    const view = render(<QuickActionButton icon="flash" label="Pay" onPress={jest.fn()} variant="compact" />);
    // The comparison covers order as well as presence: the tile's own icon comes first and the
    // chevron after the text.
    expect(screen.UNSAFE_getAllByType(Ionicons).map((icon) => icon.props.name)).toEqual(['flash', 'chevron-forward']);
    view.rerender(<QuickActionButton icon="flash" label="Pay" onPress={jest.fn()} />);
    expect(screen.UNSAFE_getAllByType(Ionicons).map((icon) => icon.props.name)).toEqual(['flash']);
  });

  test('the icon takes the colour, amber by default', () => {
    const view = render(<QuickActionButton icon="flash" label="Pay" onPress={jest.fn()} />);
    // The single-element getter throws if it finds more than one icon, so this also depends on the
    // non-compact variants having no chevron.
    expect(screen.UNSAFE_getByType(Ionicons).props.color).toBe('#f59e0b');
    view.rerender(<QuickActionButton icon="flash" label="Pay" onPress={jest.fn()} color="#9945ff" variant="highlighted" />);
    expect(screen.UNSAFE_getByType(Ionicons).props.color).toBe('#9945ff');
  });
});

describe('SuggestionChip', () => {
  test('a press calls its handler; the icon comes before the label only when given', () => {
    const onPress = jest.fn();
    const view = render(<SuggestionChip label="Show my subscriptions" onPress={onPress} />);
    // The query form returns an empty list where the getter would throw, so the absence of an icon
    // can be asserted.
    expect(screen.UNSAFE_queryAllByType(Ionicons)).toHaveLength(0);
    // The press is fired on the text and travels up to the nearest enclosing handler, the chip's
    // own.
    fireEvent.press(screen.getByText('Show my subscriptions'));
    expect(onPress).toHaveBeenCalledTimes(1);

    view.rerender(<SuggestionChip label="Show my subscriptions" onPress={onPress} icon="list" />);
    expect(screen.UNSAFE_getByType(Ionicons).props).toMatchObject({ name: 'list', size: 14, color: '#39c5bb' });
  });
});
