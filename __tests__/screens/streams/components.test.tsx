// The stream display components: the card's ticking amount and time texts,
// the progress bar's glow, the indicator's forms, and the stats grid.
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { StreamCard, type StreamCardData, StreamingIndicator, StreamProgress, StreamStats } from '@/components/streams';
import { glows } from '@/components/streams/StreamProgress';

import { DAY, HOUR, quietConsole } from './support';

jest.mock('expo-router', () => ({ useRouter: () => ({ push: jest.fn() }) }));

beforeEach(() => {
  quietConsole();
  // Jest's fake timers also replace Date, so Date.now() and the card's ticks move together, and
  // only when a test advances them.
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Returns the raw children, so the exact comparisons hold only while the component passes its text
 * as one string. Text built from several JSX pieces would arrive as an array.
 */
const text = (id: string) => screen.getByTestId(id).props.children;

/**
 * An outgoing stream with 1 of 3 SOL streamed, begun a day ago and ending in ten. The overrides
 * are spread last, so passing undefined for a field removes its default. Call it inside a test,
 * where Date.now() is already the fake clock.
 */
function card(fields: Partial<StreamCardData> = {}): StreamCardData {
  const now = Date.now();
  return {
    id: 's1',
    name: 'Salary',
    status: 'active',
    direction: 'outgoing',
    totalAmount: 3,
    streamedAmount: 1,
    startDate: now - DAY,
    endDate: now + 10 * DAY,
    symbol: 'SOL',
    recipient: { address: 'ABCDEFGHJKLMNPQRSTUVWXYZ' },
    ...fields,
  };
}

describe('StreamCard', () => {
  // The rate is per day: 86,400 over the 86,400 seconds of a day is 1 SOL a second. Two ticks take
  // the amount from 1 to the total of 3. Three more seconds would make it 6, but it is held at the
  // total, so 3 - 3 = 0 remains.
  test('an active stream of 1 per second ticks 1, 2, 3 and stays at its total with the progress at 100 %', async () => {
    render(<StreamCard stream={card({ rate: 86_400 })} />);
    expect(text('stream-card-streamed')).toBe('1.0000 SOL');
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(text('stream-card-streamed')).toBe('2.0000 SOL');
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(text('stream-card-streamed')).toBe('3.0000 SOL');
    await act(async () => {
      jest.advanceTimersByTime(3000);
    });
    expect(text('stream-card-streamed')).toBe('3.0000 SOL');
    expect(text('stream-card-progress')).toBe('100.0%');
    expect(text('stream-card-remaining')).toBe('0.0000 SOL');
  });

  test('a paused stream does not tick', async () => {
    render(<StreamCard stream={card({ status: 'paused', ratePerSecond: 1 })} />);
    await act(async () => {
      jest.advanceTimersByTime(3000);
    });
    expect(text('stream-card-streamed')).toBe('1.0000 SOL');
  });

  // Finished streams show the whole span from start to end, live ones the time left. Ends relative
  // to now are written as keys, because the table is built when the module loads, before the fake
  // clock is installed.
  test.each([
    ['a completed stream over 3 days and 5 hours: "3d 5h"', { status: 'completed', startDate: 0, endDate: 3 * DAY + 5 * HOUR }, '3d 5h'],
    ['a cancelled stream over 5 hours: "5h"', { status: 'cancelled', startDate: 0, endDate: 5 * HOUR }, '5h'],
    ['an active one ending in 50 minutes: "50m left"', { endDate: 'now+50m' }, '50m left'],
    ['an active one ending in 2 h 10 m: "2h 10m left"', { endDate: 'now+130m' }, '2h 10m left'],
    ['a paused one ending in 4 days: "4d 0h left"', { status: 'paused', endDate: 'now+4d' }, '4d 0h left'],
    ['an active one past its end: "Completed"', { endDate: 'now-1m' }, 'Completed'],
  ] as const)('%s', (_what, fields, expected) => {
    const now = Date.now();
    // The extra 500 ms keep each end just above the full minute, so rounding down gives "50m" and
    // not "49m". Numeric ends from the table skip this lookup.
    const ends: Record<string, number> = { 'now+50m': now + 50 * 60_000 + 500, 'now+130m': now + 130 * 60_000 + 500, 'now+4d': now + 4 * DAY + 500, 'now-1m': now - 60_000 };
    const endDate = typeof fields.endDate === 'string' ? ends[fields.endDate] : fields.endDate;
    render(<StreamCard stream={card({ ...fields, endDate } as Partial<StreamCardData>)} />);
    expect(text('stream-card-time')).toBe(expected);
  });

  test('an outgoing stream without a recipient reads "To: Unknown"; an incoming one names its sender', () => {
    render(<StreamCard stream={card({ recipient: undefined })} />);
    expect(text('stream-card-party')).toBe('To: Unknown');
    screen.unmount();
    // Addresses are shortened to their first and last four characters: "SENDERaddressXYZW" becomes
    // "SEND...XYZW".
    render(<StreamCard stream={card({ direction: 'incoming', sender: { address: 'SENDERaddressXYZW' } })} />);
    expect(text('stream-card-party')).toBe('From: SEND...XYZW');
  });

  test('pause and cancel buttons run their functions, only for a live stream', () => {
    const onPause = jest.fn();
    const onCancel = jest.fn();
    const onPress = jest.fn();
    render(<StreamCard stream={card()} onPause={onPause} onCancel={onCancel} onPress={onPress} />);
    fireEvent.press(screen.getByTestId('stream-card-pause'));
    fireEvent.press(screen.getByTestId('stream-card-cancel'));
    fireEvent.press(screen.getByTestId('stream-card-s1'));
    // Three presses, one call each: no press reaches a second function as well.
    expect([onPause, onCancel, onPress].map((fn) => fn.mock.calls.length)).toEqual([1, 1, 1]);
    screen.unmount();
    render(<StreamCard stream={card({ status: 'completed' })} onPause={onPause} onCancel={onCancel} />);
    expect(screen.queryByTestId('stream-card-pause')).toBeNull();
    expect(screen.queryByTestId('stream-card-cancel')).toBeNull();
  });
});

describe('StreamProgress', () => {
  // The glow shows strictly between 0 and 100, so an empty bar, a full one and an overshoot of 120
  // have none. Each row checks both the rule itself and the rendered bar, whose test ID gains
  // "-glowing"; showGlow is left out here and so counts as on.
  test.each([
    [0, false],
    [0.1, true],
    [50, true],
    [99.9, true],
    [100, false],
    [120, false],
  ])('at %p the glow is %p', (progress, expected) => {
    expect(glows(progress, true)).toBe(expected);
    render(<StreamProgress progress={progress} />);
    expect(!!screen.queryByTestId('stream-progress-bar-glowing')).toBe(expected);
  });

  test('no glow when it is switched off', () => {
    render(<StreamProgress progress={50} showGlow={false} />);
    // 50 % would glow by default, so finding the ID without the suffix proves that the switch took
    // effect.
    expect(screen.getByTestId('stream-progress-bar')).toBeTruthy();
  });
});

describe('StreamingIndicator', () => {
  test('an empty label draws the compact dot without text', () => {
    render(<StreamingIndicator label="" />);
    expect(screen.getByTestId('streaming-indicator-compact')).toBeTruthy();
    // The pattern matches any text of at least one character, so null means that nothing at all is
    // written.
    expect(screen.queryByText(/./)).toBeNull();
  });

  test('inactive: "Paused at" the rate, no ring, the amount at half opacity', () => {
    render(<StreamingIndicator amount={1.5} symbol="SOL" ratePerSecond={0.00001157} isActive={false} />);
    expect(text('streaming-indicator-rate')).toBe('Paused at 0.00001157/sec');
    expect(screen.queryByTestId('streaming-indicator-ring')).toBeNull();
    expect(screen.getByTestId('streaming-indicator-amount').props.style).toEqual(expect.objectContaining({ opacity: 0.5 }));
    expect(screen.getByText('1.500000 SOL')).toBeTruthy();
  });
});

test('StreamStats: three tiles in 2 columns make two rows, the third alone on the left', () => {
  render(
    <StreamStats
      stats={[
        { label: 'Streamed', value: '1.2 SOL', highlight: true, icon: 'water' },
        { label: 'Rate', value: 3 },
        { label: 'Left', value: '2d' },
      ]}
    />,
  );
  // A style may be one object or an array of them. Both are flattened and merged with later
  // entries winning, as React Native does.
  const widths = [0, 1, 2].map((i) => {
    const style = [screen.getByTestId(`stream-stat-${i}`).props.style].flat();
    return Object.assign({}, ...style);
  });
  // Even indexes sit on the left and pad their right side by 4, odd ones sit on the right and pad
  // their left, giving a gap of 8. The third tile has no neighbour but keeps its half width
  // instead of stretching.
  expect(widths.map((s) => [s.width, s.paddingRight ?? 0, s.paddingLeft ?? 0])).toEqual([
    ['50%', 4, 0],
    ['50%', 0, 4],
    ['50%', 4, 0],
  ]);
  expect(within(screen.getByTestId('stream-stat-1')).getByText('3')).toBeTruthy();
});
