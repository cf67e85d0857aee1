// The login screen's view changes: the main view slides out to the left over
// 300 ms and a form fades out over 200 ms, drawn above the next view (which is
// usable at once) and hidden from assistive technology until they are gone.
import { Animated, StyleSheet } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import LoginScreen from '@/app/(auth)/login';

import { createMockAuth, createMockRouter, quiet } from '../onboarding/support';

const mockRouter = createMockRouter();
const mockAuth = { current: createMockAuth() };

jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('@/components/providers/VelqoPrivyProvider', () => ({
  useAuth: () => mockAuth.current.summary(),
  usePrivyAuth: () => mockAuth.current.context(),
}));

const leaving = (view: string) => screen.queryByTestId(`login-leaving-${view}`, { includeHiddenElements: true });

function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => {
  quiet();
  jest.useFakeTimers();
  mockAuth.current = createMockAuth();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test.each([
  { from: 'main', exitMs: 300, exit: 'slides out to the left' },
  { from: 'email', exitMs: 200, exit: 'fades out' },
])('the $from view $exit over $exitMs ms, while the next view already answers', ({ from, exitMs }) => {
  render(<LoginScreen />);
  if (from === 'email') {
    fireEvent.press(screen.getByText('Continue with Email'));
    advance(1_000);
    fireEvent.changeText(screen.getByTestId('otp-entry'), 'ada@example.com');
  }
  const timing = jest.spyOn(Animated, 'timing');
  fireEvent.press(from === 'main' ? screen.getByText('Continue with Email') : screen.getByTestId('otp-back'));

  const next = from === 'main' ? () => screen.getByTestId('otp-entry') : () => screen.getByTestId('login-method-email');
  expect(next()).toBeTruthy();
  const old = leaving(from);
  expect(old).not.toBeNull();
  // Drawn, not reachable: touches and screen readers skip it.
  expect(old?.props.pointerEvents).toBe('none');
  expect(timing).toHaveBeenCalledWith(expect.anything(), expect.objectContaining({ toValue: 1, duration: exitMs }));
  const style = StyleSheet.flatten(old?.props.style) as { transform?: unknown; opacity?: unknown };
  if (from === 'main') {
    expect(style.transform).toBeDefined();
  } else {
    expect(style.opacity).toBeDefined();
    // It fades out showing what it held, while the form itself is already gone.
    expect(screen.getByDisplayValue('ada@example.com', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByDisplayValue('ada@example.com')).toBeNull();
  }
  advance(exitMs + 100);
  expect(leaving(from)).toBeNull();
  expect(next()).toBeTruthy();
});

test.each([
  ['after its exit', 500],
  ['while its exit still runs', 0],
])('a form opened again %s starts empty', (_when, pause) => {
  render(<LoginScreen />);
  fireEvent.press(screen.getByText('Continue with Email'));
  fireEvent.changeText(screen.getByTestId('otp-entry'), 'ada@example.com');
  fireEvent.press(screen.getByTestId('otp-back'));
  advance(pause);
  fireEvent.press(screen.getByText('Continue with Email'));
  expect(screen.getByTestId('otp-entry').props.value).toBe('');
});
