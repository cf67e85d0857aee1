/*
 * Tests the currency sheet through rendered output and its two callbacks. The helper renders it
 * with recording mocks whose shared event list shows the order of haptic, selection and closing.
 * The cases cover the list and its mark, choosing a row, each way of dismissing the sheet, and the
 * hidden state.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { fakeHaptics } from '@/platform/testing';

import { CurrencyModal } from '..';

// With the icon font loaded up front, the icons need not load it while a test is rendering.
beforeAll(() => Ionicons.loadFont());

function renderModal(currentCurrency = 'EUR', visible = true) {
  const events: string[] = [];
  const onSelect = jest.fn((code: string) => {
    // Stores the haptics fired so far along with the code, so the entry proves the order: had the
    // haptic come after onSelect, it would read '|select:JPY' without the impact.
    events.push(`${fakeHaptics.events.join(',')}|select:${code}`);
  });
  const onClose = jest.fn(() => {
    events.push('close');
  });
  render(<CurrencyModal visible={visible} currentCurrency={currentCurrency} onSelect={onSelect} onClose={onClose} />);
  return { events, onSelect, onClose };
}

test('lists the seven currencies in order with symbol, code and name', () => {
  renderModal();
  expect(screen.getByText('Select Currency')).toBeOnTheScreen();
  // Three capitals at the end keep 'currency-option-check', the mark inside the current row, out
  // of the matches.
  const rows = screen.getAllByTestId(/^currency-option-[A-Z]{3}$/);
  expect(rows.map((row) => row.props.testID.slice(-3))).toEqual(['USD', 'EUR', 'GBP', 'CAD', 'AUD', 'JPY', 'CHF']);
  const chf = within(screen.getByTestId('currency-option-CHF'));
  expect(chf.getAllByText('CHF')).toHaveLength(2); // symbol badge and code
  expect(chf.getByText('Swiss Franc')).toBeOnTheScreen();
  expect(within(screen.getByTestId('currency-option-JPY')).getByText('¥')).toBeOnTheScreen();
});

test('marks only the current currency', () => {
  renderModal('GBP');
  expect(within(screen.getByTestId('currency-option-GBP')).getByTestId('currency-option-check')).toBeOnTheScreen();
  // Searches the whole sheet, so a second marked row would fail even though the GBP row is right.
  expect(screen.getAllByTestId('currency-option-check')).toHaveLength(1);
  expect(screen.getByTestId('currency-option-GBP')).toBeSelected();
});

test('no row is marked when the current currency matches none', () => {
  renderModal('XYZ');
  expect(screen.queryByTestId('currency-option-check')).toBeNull();
});

// EUR is the current currency here, so its case shows that choosing the marked row again still
// reports and closes.
test.each(['JPY', 'EUR'])('choosing %s: light haptic, then onSelect, then onClose', (code) => {
  const { events, onSelect, onClose } = renderModal('EUR');
  fireEvent.press(screen.getByTestId(`currency-option-${code}`));
  expect(events).toEqual([`impact:light|select:${code}`, 'close']);
  expect(onSelect).toHaveBeenCalledTimes(1);
  expect(onClose).toHaveBeenCalledTimes(1);
});

test('closes without waiting for a slow onSelect', () => {
  const onClose = jest.fn();
  // This promise never settles, so an onClose that waited for it would not be called at all.
  render(<CurrencyModal visible currentCurrency="USD" onSelect={() => new Promise(() => {})} onClose={onClose} />);
  fireEvent.press(screen.getByTestId('currency-option-CAD'));
  expect(onClose).toHaveBeenCalledTimes(1);
});

// The actions are functions because this table is built before anything is rendered; each one
// looks up its element only when the test calls it.
test.each([
  ['the close button', () => fireEvent.press(screen.getByTestId('currency-modal-close'))],
  ['the backdrop', () => fireEvent.press(screen.getByTestId('currency-modal-backdrop'))],
  ['the back request', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
])('%s calls onClose and selects nothing', (_name, close) => {
  const { onSelect, onClose } = renderModal();
  close();
  expect(onClose).toHaveBeenCalledTimes(1);
  expect(onSelect).not.toHaveBeenCalled();
});

// fireEvent looks for a press handler on the element and then up through its ancestors, so this
// would fail if the sheet were nested inside the backdrop.
test('taps on the sheet do not reach the backdrop', () => {
  const { onClose } = renderModal();
  fireEvent.press(screen.getByText('Select Currency'));
  fireEvent.press(screen.getByTestId('currency-modal'));
  expect(onClose).not.toHaveBeenCalled();
});

test('draws nothing while not visible', () => {
  renderModal('USD', false);
  expect(screen.queryByText('Select Currency')).toBeNull();
});
