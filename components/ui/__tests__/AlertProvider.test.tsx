import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Modal, Text } from 'react-native';

import { fakeHaptics } from '@/platform/testing';

import { type AlertContextValue, AlertProvider, useAlert } from '../AlertProvider';

// Icons load their font after mounting; loading it first keeps that update out of the tests.
beforeAll(() => Ionicons.loadFont());

let alert: AlertContextValue;

function Capture() {
  const api = useAlert();
  useEffect(() => {
    alert = api;
  });
  return <Text>screen</Text>;
}

function renderProvider() {
  return render(
    <AlertProvider>
      <Capture />
    </AlertProvider>,
  );
}

function show(run: () => void) {
  act(run);
}

const dialogShown = () => screen.queryByTestId('alert-card') !== null;
const buttonLabels = () =>
  screen.queryAllByTestId(/^alert-button-\d+$/).map((button) => within(button).getByText(/.+/).props.children);
const fillOf = (index: number) => {
  const style = [screen.getByTestId(`alert-button-${index}`).props.style].flat(Infinity);
  return Object.assign({}, ...style.filter(Boolean)).backgroundColor;
};

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('showAlert', () => {
  test('with an empty message and no options: title, one OK, no message, no icon; OK only hides', () => {
    renderProvider();
    expect(dialogShown()).toBe(false);
    show(() => alert.showAlert('Saved', ''));

    expect(screen.getByTestId('alert-title')).toHaveTextContent('Saved');
    expect(screen.queryByTestId('alert-message')).toBeNull();
    expect(screen.queryByTestId('alert-icon')).toBeNull();
    expect(buttonLabels()).toEqual(['OK']);

    fireEvent.press(screen.getByTestId('alert-button-0'));
    expect(dialogShown()).toBe(false);
    expect(screen.getByText('screen')).toBeOnTheScreen();
  });

  test('an empty buttonText shows "OK"; the button runs onDismiss, with a medium haptic first', () => {
    renderProvider();
    const onDismiss = jest.fn(() => expect(fakeHaptics.events).toEqual(['impact:medium']));
    show(() => alert.showAlert('Done', 'Payment sent', { buttonText: '', icon: 'success', onDismiss }));

    expect(screen.getByTestId('alert-message')).toHaveTextContent('Payment sent');
    expect(screen.getByTestId('alert-icon')).toBeOnTheScreen();
    expect(buttonLabels()).toEqual(['OK']);
    fireEvent.press(screen.getByText('OK'));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(dialogShown()).toBe(false);
  });
});

describe('showConfirm', () => {
  test('defaults: Confirm above Cancel, question icon, confirm primary and cancel ghost', () => {
    renderProvider();
    show(() => alert.showConfirm('Delete?', 'This cannot be undone'));

    expect(buttonLabels()).toEqual(['Confirm', 'Cancel']);
    expect(screen.getByTestId('alert-icon')).toBeOnTheScreen();
    expect(fillOf(0)).toBe('#39c5bb');
    expect(fillOf(1)).toBe('transparent');
  });

  test('destructive confirm is drawn red, cancel as ghost; empty texts fall back', () => {
    renderProvider();
    show(() => alert.showConfirm('Cancel stream?', '', { confirmStyle: 'destructive', confirmText: '', cancelText: '' }));

    expect(buttonLabels()).toEqual(['Confirm', 'Cancel']);
    expect(fillOf(0)).toBe('#ff3366');
    expect(fillOf(1)).toBe('transparent');
  });

  test.each([
    ['confirm', 'alert-button-0', 'onConfirm'],
    ['cancel', 'alert-button-1', 'onCancel'],
  ] as const)('pressing %s runs only its handler and hides the dialog', (_name, testID, handler) => {
    renderProvider();
    const handlers = { onConfirm: jest.fn(), onCancel: jest.fn() };
    show(() => alert.showConfirm('Pay now?', 'Pay 0.1 SOL', { ...handlers, confirmText: 'Pay', cancelText: 'Later' }));

    fireEvent.press(screen.getByTestId(testID));
    expect(handlers[handler]).toHaveBeenCalledTimes(1);
    const other = handler === 'onConfirm' ? handlers.onCancel : handlers.onConfirm;
    expect(other).not.toHaveBeenCalled();
    expect(dialogShown()).toBe(false);
  });

  test.each([
    ['a tap outside the card', () => fireEvent.press(screen.getByTestId('alert-backdrop'))],
    ['the back request', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
    ['dismiss', () => act(() => alert.dismiss())],
  ])('%s closes it without calling onCancel or onConfirm', (_name, close) => {
    renderProvider();
    const onCancel = jest.fn();
    const onConfirm = jest.fn();
    show(() => alert.showConfirm('Leave?', '', { onCancel, onConfirm }));

    close();
    expect(dialogShown()).toBe(false);
    expect(onCancel).not.toHaveBeenCalled();
    expect(onConfirm).not.toHaveBeenCalled();
  });

  test('a tap on the card outside the buttons does nothing', () => {
    renderProvider();
    show(() => alert.showConfirm('Leave?', 'Unsaved changes'));
    fireEvent.press(screen.getByTestId('alert-message'));
    fireEvent.press(screen.getByTestId('alert-card'));
    expect(dialogShown()).toBe(true);
  });
});

describe('showCustom', () => {
  test('without buttons shows one OK without a handler', () => {
    renderProvider();
    show(() => alert.showCustom({ title: 'Heads up', icon: 'info' }));
    expect(buttonLabels()).toEqual(['OK']);
    fireEvent.press(screen.getByTestId('alert-button-0'));
    expect(dialogShown()).toBe(false);
  });

  test('with an empty list shows no button and only closes from outside', () => {
    renderProvider();
    show(() => alert.showCustom({ title: 'Working', message: 'Please wait', buttons: [] }));
    expect(buttonLabels()).toEqual([]);
    fireEvent.press(screen.getByTestId('alert-backdrop'));
    expect(dialogShown()).toBe(false);
  });

  test('draws buttons in list order with their mapped looks', () => {
    renderProvider();
    show(() =>
      alert.showCustom({
        title: 'Choose',
        buttons: [{ text: 'Remove', style: 'destructive' }, { text: 'Keep' }, { text: 'Close', style: 'cancel' }],
      }),
    );
    expect(buttonLabels()).toEqual(['Remove', 'Keep', 'Close']);
    expect([fillOf(0), fillOf(1), fillOf(2)]).toEqual(['#ff3366', '#39c5bb', 'transparent']);
  });

  test.each(['sparkles', 'constructor', 'toString'])('an icon %p outside the table draws nothing', (icon) => {
    renderProvider();
    show(() => alert.showCustom({ title: 'Odd', icon: icon as never }));
    expect(screen.getByTestId('alert-title')).toHaveTextContent('Odd');
    expect(screen.queryByTestId('alert-icon')).toBeNull();
  });
});

describe('one dialog at a time', () => {
  test('a second show replaces the first; the first handler is never called', () => {
    renderProvider();
    const first = jest.fn();
    const second = jest.fn();
    show(() => {
      alert.showAlert('First', 'one', { onDismiss: first });
      alert.showAlert('Second', 'two', { onDismiss: second });
    });
    expect(screen.getByTestId('alert-title')).toHaveTextContent('Second');
    expect(screen.getAllByTestId('alert-card')).toHaveLength(1);

    fireEvent.press(screen.getByText('OK'));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  test('replacing a shown dialog swaps its content while it stays open', () => {
    renderProvider();
    show(() => alert.showConfirm('Pay?', 'Pay 1 SOL', { onConfirm: jest.fn() }));
    show(() => alert.showAlert('Offline', 'No connection'));
    expect(screen.getByTestId('alert-title')).toHaveTextContent('Offline');
    expect(buttonLabels()).toEqual(['OK']);
  });

  test('a handler that awaits and then shows an alert brings the dialog back with the new content', async () => {
    renderProvider();
    let finish!: () => void;
    const paid = new Promise<void>((resolve) => (finish = resolve));
    show(() =>
      alert.showConfirm('Pay now?', 'Pay 0.1 SOL', {
        onConfirm: async () => {
          await paid;
          alert.showAlert('Payment sent', 'Paid 0.1 SOL', { icon: 'success' });
        },
      }),
    );

    fireEvent.press(screen.getByText('Confirm'));
    expect(dialogShown()).toBe(false);

    await act(async () => finish());
    expect(screen.getByTestId('alert-title')).toHaveTextContent('Payment sent');
    expect(buttonLabels()).toEqual(['OK']);
  });

  test('a handler that shows before any await has that dialog hidden by the same press', () => {
    renderProvider();
    show(() => alert.showConfirm('Retry?', '', { onConfirm: () => alert.showAlert('Retrying', '') }));
    fireEvent.press(screen.getByText('Confirm'));
    expect(dialogShown()).toBe(false);

    // The config outlives hiding: the next show starts from the new content.
    show(() => alert.showCustom({ title: 'Again' }));
    expect(screen.getByTestId('alert-title')).toHaveTextContent('Again');
  });
});

describe('handler failures', () => {
  beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  test('a throwing handler is logged and the dialog still closes', () => {
    renderProvider();
    show(() =>
      alert.showAlert('Oops', '', {
        onDismiss: () => {
          throw new Error('boom');
        },
      }),
    );
    fireEvent.press(screen.getByText('OK'));
    expect(dialogShown()).toBe(false);
    expect(console.warn).toHaveBeenCalledWith('[Alert] Button handler failed: boom');
  });

  test('a rejecting async handler is logged, not left unhandled', async () => {
    renderProvider();
    show(() => alert.showConfirm('Pay?', '', { onConfirm: () => Promise.reject(new Error('rpc down')) }));
    fireEvent.press(screen.getByText('Confirm'));
    await act(async () => {});
    expect(console.warn).toHaveBeenCalledWith('[Alert] Button handler failed: rpc down');
  });
});

test('the four operations keep their identity across renders', () => {
  const view = renderProvider();
  const before = { ...alert };
  show(() => alert.showAlert('A', 'b'));
  view.rerender(
    <AlertProvider>
      <Capture />
    </AlertProvider>,
  );
  expect(alert.showAlert).toBe(before.showAlert);
  expect(alert.showConfirm).toBe(before.showConfirm);
  expect(alert.showCustom).toBe(before.showCustom);
  expect(alert.dismiss).toBe(before.dismiss);
});

test('useAlert outside the provider throws', () => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => render(<Capture />)).toThrow('useAlert must be used within an AlertProvider');
  jest.restoreAllMocks();
});

test('unmounting an open dialog stops its animation loops', () => {
  const view = renderProvider();
  show(() => alert.showConfirm('Open', 'loops running'));
  act(() => jest.advanceTimersByTime(5000));
  expect(jest.getTimerCount()).toBeGreaterThan(0);
  view.unmount();
  // Stopped loops let their last frames drain; running ones would reschedule forever.
  act(() => jest.advanceTimersByTime(10_000));
  expect(jest.getTimerCount()).toBe(0);
});
