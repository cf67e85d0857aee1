/*
 * Checks the transaction progress card part by part: header, animated fill, step list and footer.
 * A shared helper renders an executing transaction at 40 percent with four steps, and tests
 * override what they need. Time is faked, so the fill and the active step's pulse can be read at
 * chosen moments through their animated styles. Rerenders repeat the full set of props because
 * they bypass the helper.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';

import { ExecutionProgress, type ExecutionProgressProps, type ExecutionStep } from '../ExecutionProgress';
import { textsIn } from './texts';

beforeAll(() => Ionicons.loadFont());
// Installed before each render so that animation frames are driven by the fake clock, and removed
// afterwards so that no other test inherits it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The last step is completed although the one before it is pending. That order is unnatural but
 * useful: it shows that the missing final connector depends on position, not on status. The ids
 * also form part of the test IDs looked up below.
 */
const STEPS: ExecutionStep[] = [
  { id: 'build', label: 'Build transaction', status: 'completed' },
  { id: 'sign', label: 'Sign', status: 'active', description: 'Waiting for your approval' },
  { id: 'send', label: 'Submit', status: 'pending' },
  { id: 'confirm', label: 'Confirm', status: 'completed' },
];

const HASH = '5VfYmGBk4cDeX2Lq8wnRzMhJtKpA7sE1uQ9oP3iN6bT2yW4vC8xZ0aD5fG7hJ9kL';

function renderProgress(props: Partial<ExecutionProgressProps> = {}) {
  return render(<ExecutionProgress status="executing" steps={STEPS} progress={40} {...props} />);
}

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/**
 * The width is a percentage string such as '40%', so tests that compare sizes parse the number out
 * first.
 */
const fillWidth = () => getAnimatedStyle(screen.getByTestId('execution-fill')).width;
const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('ExecutionProgress header', () => {
  test('without a title it reads "Executing Transaction"; a title replaces it', () => {
    const view = renderProgress();
    expect(screen.getByText('Executing Transaction')).toBeTruthy();
    view.rerender(<ExecutionProgress title="Swapping" status="executing" steps={STEPS} progress={40} />);
    expect(screen.getByText('Swapping')).toBeTruthy();
    expect(screen.queryByText('Executing Transaction')).toBeNull();
  });

  // The line needs both an executing status and a non-empty time; the last row has the right
  // status but an empty string and still expects nothing.
  test.each([
    ['executing', '~30s', true],
    ['pending', '~30s', false],
    ['success', '~30s', false],
    ['failed', '~30s', false],
    ['executing', '', false],
  ] as const)('status %s with estimated time %p shows the time line: %p', (status, estimatedTime, shown) => {
    renderProgress({ status, estimatedTime });
    expect(screen.queryByText('Est. ~30s remaining') !== null).toBe(shown);
  });

  // An exact match is needed because a substring check would accept '0%' inside '100%'.
  test.each([
    [33.3333, '33.3333%'],
    [0, '0%'],
    [100, '100%'],
    [66.5, '66.5%'],
  ])('progress %p is shown unrounded as %p', (progress, text) => {
    renderProgress({ progress });
    expect(screen.getByTestId('execution-percent')).toHaveTextContent(text, { exact: true });
  });

  // The number and the fill share one colour, while the border has its own rule: pending and
  // success both keep the neutral grey, and only executing and failed tint it.
  test.each([
    ['pending', '#888892', 'rgba(42, 42, 48, 0.5)'],
    ['executing', '#39c5bb', 'rgba(57, 197, 187, 0.3)'],
    ['success', '#39c5bb', 'rgba(42, 42, 48, 0.5)'],
    ['failed', '#ef4444', 'rgba(239, 68, 68, 0.3)'],
  ] as const)('%s colours the number and fill %s, and the border %s', (status, color, border) => {
    renderProgress({ status });
    expect(screen.getByTestId('execution-percent')).toHaveStyle({ color });
    expect(flat('execution-fill').backgroundColor).toBe(color);
    expect(flat('execution-progress').borderColor).toBe(border);
  });
});

describe('ExecutionProgress fill', () => {
  // The first frame must be 0% even though 40 was passed, since the fill animates from empty on
  // mount.
  test('starts empty, reaches the value in 500 ms, and moves from where it is to each new value', () => {
    const view = renderProgress({ progress: 40 });
    expect(fillWidth()).toBe('0%');
    advance(250);
    // Only bounds are checked halfway, not 20%, so the test holds whatever easing curve is used.
    const halfway = parseFloat(String(fillWidth()));
    expect(halfway).toBeGreaterThan(0);
    expect(halfway).toBeLessThan(40);
    // The total is now 550 ms, a little past the 500 ms duration, so the final frame has certainly
    // run.
    advance(300);
    expect(fillWidth()).toBe('40%');

    view.rerender(<ExecutionProgress status="executing" steps={STEPS} progress={80} />);
    // Just 50 ms into the second move the width is already above 40, which rules out a restart
    // from 0.
    advance(50);
    expect(parseFloat(String(fillWidth()))).toBeGreaterThan(40);
    advance(500);
    expect(fillWidth()).toBe('80%');
  });

  // The fill is clamped to 0 through 100: 150 stops at 100%, -20 at 0%, and NaN, which compares
  // false with every bound, must also end at 0%. Waiting 600 ms lets the animation finish before
  // the width is read.
  test.each([
    [150, '100%'],
    [-20, '0%'],
    [Number.NaN, '0%'],
  ])('a progress of %p stays inside the track (%p)', (progress, width) => {
    renderProgress({ progress });
    advance(600);
    expect(fillWidth()).toBe(width);
  });
});

describe('ExecutionProgress steps', () => {
  // A connector takes its colour from the step above it: build is completed, so its line is teal,
  // while sign is active and send is pending, so theirs are grey.
  test('a connector under every step but the last: teal under a completed one, grey otherwise', () => {
    renderProgress();
    expect(flat('execution-connector-build').backgroundColor).toBe('#39c5bb');
    expect(flat('execution-connector-sign').backgroundColor).toBe('#2a2a30');
    expect(flat('execution-connector-send').backgroundColor).toBe('#2a2a30');
    // The last step is completed too, and still has none.
    expect(screen.queryByTestId('execution-connector-confirm')).toBeNull();
  });

  test('labels take their status colour and the description follows its label', () => {
    renderProgress();
    expect(screen.getByText('Build transaction')).toHaveStyle({ color: '#ffffff' });
    expect(screen.getByText('Sign')).toHaveStyle({ color: '#39c5bb', fontWeight: '500' });
    expect(screen.getByText('Submit')).toHaveStyle({ color: '#888892' });
    expect(textsIn('execution-step-sign')).toEqual(['Sign', 'Waiting for your approval']);
  });

  test('an unknown step status falls back to the pending dot', () => {
    // The cast to never gets a value outside the status union past the type checker, as unexpected
    // runtime data would.
    renderProgress({ steps: [{ id: 'x', label: 'Odd', status: 'skipped' as never }] });
    expect(screen.getByTestId('step-indicator-pending')).toBeTruthy();
  });

  // The ring grows to 1.3 in 600 ms and shrinks back to 1 in the next 600; the further 300 ms
  // catch it growing again, which proves that it repeats.
  test('the active step pulses its ring; the pulse stops when the status moves on and on unmount', () => {
    // Keeps the same id while the status changes, so the step stays the same list item and its
    // running pulse has to be stopped rather than simply replaced.
    const only = (status: ExecutionStep['status']) => [{ id: 'sign', label: 'Sign', status }];
    const ringScale = () =>
      (getAnimatedStyle(screen.getByTestId('step-indicator-ring')).transform as { scale: number }[])[0].scale;
    // Completed and full: the fill has settled, so only the ring can keep frames coming.
    const view = renderProgress({ steps: only('active'), progress: 100 });
    advance(600);
    expect(ringScale()).toBeCloseTo(1.3, 2);
    advance(600);
    expect(ringScale()).toBeCloseTo(1, 2);
    advance(300);
    expect(ringScale()).toBeGreaterThan(1);

    view.rerender(<ExecutionProgress status="executing" steps={only('pending')} progress={100} />);
    advance(100);
    // With the fill settled, a count of 0 means that the pulse has ended; the scale of 1 shows
    // that the ring went back to rest instead of stopping at its current size.
    expect(jest.getTimerCount()).toBe(0);
    expect(ringScale()).toBe(1);

    view.rerender(<ExecutionProgress status="executing" steps={only('active')} progress={100} />);
    advance(300);
    // Confirms that the pulse is running again before the unmount; otherwise the final count of 0
    // would prove nothing.
    expect(jest.getTimerCount()).toBeGreaterThan(0);
    view.unmount();
    advance(100);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('ExecutionProgress footer', () => {
  // The arithmetic is 8 + 3 + 8 = 19. The input length is asserted too, so an edit to the sample
  // hash cannot quietly change what is being shortened.
  test('a 64-character hash is shown as its first 8, "..." and last 8: 19 characters', () => {
    renderProgress({ txHash: HASH });
    const [shown] = textsIn('execution-hash');
    expect(HASH).toHaveLength(64);
    expect(shown).toBe('5VfYmGBk...fG7hJ9kL');
    expect(shown).toHaveLength(19);
  });

  // Empty strings stand in for missing values here and must leave no empty line behind. The
  // rerender then omits the hash and passes a long error, which has to appear uncut.
  test('no hash line and no error line without them; an error is shown whole', () => {
    const view = renderProgress({ txHash: '', error: '' });
    expect(screen.queryByTestId('execution-hash')).toBeNull();
    expect(screen.queryByTestId('execution-error')).toBeNull();
    view.rerender(
      <ExecutionProgress status="failed" steps={STEPS} progress={50} error="Blockhash expired before confirmation" />,
    );
    expect(textsIn('execution-error')).toEqual(['Blockhash expired before confirmation']);
  });
});
