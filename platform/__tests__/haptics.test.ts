// Haptics are decoration: the native wrapper never throws or leaves a rejection.
import type * as HapticsModule from '@/platform/haptics';

jest.mock('expo-haptics', () => ({
  ImpactFeedbackStyle: { Light: 'light', Medium: 'medium', Heavy: 'heavy' },
  NotificationFeedbackType: { Success: 'success', Warning: 'warning', Error: 'error' },
  impactAsync: jest.fn(),
  notificationAsync: jest.fn(),
  selectionAsync: jest.fn(),
}));

const expo = jest.requireMock('expo-haptics') as Record<'impactAsync' | 'notificationAsync' | 'selectionAsync', jest.Mock>;
const Haptics = jest.requireActual<typeof HapticsModule>('@/platform/haptics');

const calls: [string, () => void, jest.Mock, unknown[]][] = [
  ['impact', () => Haptics.impact('heavy'), expo.impactAsync, ['heavy']],
  ['notify', () => Haptics.notify('warning'), expo.notificationAsync, ['warning']],
  ['selection', () => Haptics.selection(), expo.selectionAsync, []],
];

test.each(calls)('%s forwards to expo-haptics', (_name, run, mock, args) => {
  mock.mockResolvedValue(undefined);
  run();
  expect(mock).toHaveBeenCalledWith(...args);
});

test.each(calls)('%s swallows a rejection and a synchronous throw', async (_name, run, mock) => {
  const unhandled = jest.fn();
  process.on('unhandledRejection', unhandled);
  try {
    mock.mockRejectedValueOnce(new Error('no engine'));
    expect(run).not.toThrow();
    mock.mockImplementationOnce(() => {
      throw new Error('module missing');
    });
    expect(run).not.toThrow();
    await new Promise((resolve) => setImmediate(resolve));
    expect(unhandled).not.toHaveBeenCalled();
  } finally {
    process.off('unhandledRejection', unhandled);
  }
});
