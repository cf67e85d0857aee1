// The web dialog: DialogHost renders whatever showDialog asked for.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type * as DialogWebModule from '@/platform/dialog.web';

const { DialogHost, showDialog } = jest.requireActual<typeof DialogWebModule>('@/platform/dialog.web');

// The shown dialog is module state that outlives a render: each test starts
// by closing whatever an earlier test left open.
function renderHost() {
  render(<DialogHost />);
  act(() => showDialog('reset'));
  fireEvent.press(screen.getByTestId('platform-dialog-button-0'));
}

const show = (...args: Parameters<typeof showDialog>) => act(() => showDialog(...args));
const press = (index: number) => fireEvent.press(screen.getByTestId(`platform-dialog-button-${index}`));
const textOf = (index: number) => screen.getByTestId(`platform-dialog-button-${index}`);

describe('web platform dialog', () => {
  test('renders nothing until a dialog is shown, then title, message and buttons in order', () => {
    renderHost();
    expect(screen.queryByTestId('platform-dialog')).toBeNull();

    show('Remove wallet?', 'This cannot be undone.', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Remove', style: 'destructive' },
    ]);
    expect(screen.getByTestId('platform-dialog-title')).toHaveTextContent('Remove wallet?');
    expect(screen.getByTestId('platform-dialog-message')).toHaveTextContent('This cannot be undone.');
    expect(textOf(0)).toHaveTextContent('Cancel');
    expect(textOf(1)).toHaveTextContent('Remove');
  });

  test('without buttons shows one "OK" and no message line when none is given', () => {
    renderHost();
    show('Copied');
    expect(textOf(0)).toHaveTextContent('OK');
    expect(screen.queryByTestId('platform-dialog-button-1')).toBeNull();
    expect(screen.queryByTestId('platform-dialog-message')).toBeNull();
    press(0);
    expect(screen.queryByTestId('platform-dialog')).toBeNull();
  });

  test('pressing a button closes the dialog and calls only that handler', () => {
    renderHost();
    const onPress = jest.fn();
    const other = jest.fn();
    show('Send?', undefined, [{ text: 'No', style: 'cancel', onPress: other }, { text: 'Yes', onPress }]);
    press(1);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(other).not.toHaveBeenCalled();
    expect(screen.queryByTestId('platform-dialog')).toBeNull();
  });

  test('a handler may open the next dialog (the pressed one is hidden first)', () => {
    renderHost();
    show('First', undefined, [{ text: 'Next', onPress: () => showDialog('Second') }]);
    press(0);
    expect(screen.getByTestId('platform-dialog-title')).toHaveTextContent('Second');
  });

  test('a new dialog replaces the one on screen', () => {
    renderHost();
    const first = jest.fn();
    show('First', 'one', [{ text: 'A', onPress: first }]);
    show('Second', 'two', [{ text: 'B' }]);
    expect(screen.getAllByTestId('platform-dialog')).toHaveLength(1);
    expect(screen.getByTestId('platform-dialog-title')).toHaveTextContent('Second');
    expect(textOf(0)).toHaveTextContent('B');
    press(0);
    expect(first).not.toHaveBeenCalled();
    expect(screen.queryByTestId('platform-dialog')).toBeNull();
  });

  test.each([
    [undefined, true],
    [{ cancelable: false }, true],
    [{ cancelable: true }, false],
  ])('with options %p the backdrop keeps the dialog: %p', (options, kept) => {
    renderHost();
    const onPress = jest.fn();
    show('Title', 'Body', [{ text: 'OK', onPress }], options);
    fireEvent.press(screen.getByTestId('platform-dialog-backdrop'));
    expect(screen.queryByTestId('platform-dialog') !== null).toBe(kept);
    expect(onPress).not.toHaveBeenCalled();
  });
});
