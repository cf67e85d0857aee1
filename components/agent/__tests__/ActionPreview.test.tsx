/*
 * Checks the action card from the outside, by test ID, visible text and flattened style. One group
 * covers which buttons appear for a given status and set of callbacks, the other the status badge,
 * the detail rows and the fee line. Each test renders through one helper that fills in a complete
 * send action, so a test names only the props it is about.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { textsIn } from './texts';
import { ActionPreview, type ActionPreviewProps, type AgentActionStatus } from '../ActionPreview';

// An icon draws an empty text until its font is loaded and then updates itself; returning the
// promise makes Jest wait, so no such late update lands in the middle of a test.
beforeAll(() => Ionicons.loadFont());

/**
 * The highlighted row sits in the middle and a plain one comes last, so the highlight and the
 * missing bottom line are checked on different rows.
 */
const DETAILS = [
  { label: 'To', value: '7xKX...9fQe' },
  { label: 'Amount', value: '1.5 SOL', highlight: true },
  { label: 'Network', value: 'devnet' },
];

/**
 * The props are spread last, so a test can replace any of the defaults, including the details
 * list.
 */
function renderPreview(props: Partial<ActionPreviewProps> = {}) {
  return render(<ActionPreview type="send" title="Send SOL" details={DETAILS} {...props} />);
}

/**
 * The lookup inside textsIn throws when the element is missing, so the container is queried first
 * and its absence becomes an empty list.
 */
const buttonLabels = () => (screen.queryByTestId('action-buttons') ? textsIn('action-buttons') : []);

describe('ActionPreview buttons', () => {
  test('in preview each button stands for its callback, in the order Cancel, Modify, Confirm, and calls it', () => {
    const onConfirm = jest.fn();
    const onCancel = jest.fn();
    const onModify = jest.fn();
    renderPreview({ onConfirm, onCancel, onModify });
    expect(buttonLabels()).toEqual(['Cancel', 'Modify', 'Confirm']);
    fireEvent.press(screen.getByText('Modify'));
    fireEvent.press(screen.getByText('Confirm'));
    expect(onModify).toHaveBeenCalledTimes(1);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    // Cancel is deliberately left unpressed: a zero count here shows that pressing the other two
    // buttons does not reach its callback.
    expect(onCancel).not.toHaveBeenCalled();
  });

  test.each([
    [{ onConfirm: jest.fn() }, ['Confirm']],
    [{ onCancel: jest.fn(), onConfirm: jest.fn() }, ['Cancel', 'Confirm']],
    [{ onModify: jest.fn() }, ['Modify']],
    [{}, []],
  ])('in preview with %p only %p is shown', (callbacks, labels) => {
    renderPreview(callbacks);
    expect(buttonLabels()).toEqual(labels);
    // An empty label list could also come from an empty container, so this case checks separately
    // that the container itself is gone.
    if (labels.length === 0) expect(screen.queryByTestId('action-buttons')).toBeNull();
  });

  test.each<AgentActionStatus>(['pending', 'confirmed', 'failed'])('%s shows no buttons whatever callbacks it has', (status) => {
    renderPreview({ status, onConfirm: jest.fn(), onCancel: jest.fn(), onModify: jest.fn() });
    expect(screen.queryByTestId('action-buttons')).toBeNull();
  });
});

describe('ActionPreview content', () => {
  // The badge background is the text colour with 20 appended as a hex alpha: #eab308 gives
  // #eab30820, about 13% opaque.
  test.each([
    ['preview', 'Preview', '#888892'],
    ['pending', 'Pending', '#eab308'],
    ['confirmed', 'Confirmed', '#39c5bb'],
    ['failed', 'Failed', '#ef4444'],
  ] as const)('status %s is labelled %s in %s on its tint', (status, label, color) => {
    renderPreview({ status });
    expect(within(screen.getByTestId('action-status')).getByText(label)).toHaveStyle({ color });
    expect(screen.getByTestId('action-status')).toHaveStyle({ backgroundColor: `${color}20` });
  });

  test('details keep their order, a highlighted value is teal, and no line runs under the last row', () => {
    renderPreview({ description: 'From your main wallet' });
    expect(screen.getByText('From your main wallet')).toBeTruthy();
    expect(screen.getByText('1.5 SOL')).toHaveStyle({ color: '#39c5bb' });
    expect(screen.getByText('devnet')).toHaveStyle({ color: '#ffffff' });
    // Flattening merges a style array into one object, so a row that never sets the width reads as
    // undefined rather than 0.
    const lines = DETAILS.map((_, i) => StyleSheet.flatten(screen.getByTestId(`action-detail-${i}`).props.style).borderBottomWidth);
    expect(lines).toEqual([1, 1, undefined]);
    expect(textsIn('action-details')).toEqual([
      'To',
      '7xKX...9fQe',
      'Amount',
      '1.5 SOL',
      'Network',
      'devnet',
    ]);
  });

  // The getter throws if the panel is missing, so this asserts both that it is present and that it
  // has no children.
  test('an empty details list still shows the empty panel', () => {
    renderPreview({ details: [] });
    expect(screen.getByTestId('action-details').children).toHaveLength(0);
  });

  // Only the first letter of each word is raised and the rest is left alone: "very high" becomes
  // "Very High" and "maxIMUM" becomes "MaxIMUM". Each text must also be a single string child,
  // because textsIn skips a Text whose children are an array.
  test.each([
    ['fee and level', { estimatedFee: '0.000005 SOL', privacyLevel: 'enhanced' }, ['Est. fee: 0.000005 SOL', 'Enhanced Privacy']],
    ['fee alone', { estimatedFee: '0.000005 SOL' }, ['Est. fee: 0.000005 SOL']],
    ['a two-word level alone, first', { privacyLevel: 'very high' }, ['Very High Privacy']],
    ['level keeps its other letters', { privacyLevel: 'maxIMUM' }, ['MaxIMUM Privacy']],
  ])('the fee line with %s', (_name, props, texts) => {
    renderPreview(props);
    expect(textsIn('action-fee-line')).toEqual(texts);
  });

  test.each([
    ['neither given', {}],
    ['both empty', { estimatedFee: '', privacyLevel: '' }],
  ])('no fee line with %s', (_name, props) => {
    renderPreview(props);
    expect(screen.queryByTestId('action-fee-line')).toBeNull();
  });

  test('an empty description counts as absent', () => {
    renderPreview({ description: '' });
    expect(textsIn('action-header')).toEqual(['Send SOL', 'Preview']);
  });
});
