/*
 * Checks when the welcome screen redirects to the wallet by itself and when it stays and lets its
 * two buttons navigate. The mocked auth hooks read `mockAuth.current` at every render, so a test
 * either swaps in a new context before rendering or changes its flags and rerenders to imitate the
 * provider catching up. The redirect needs ready, authenticated and hasWallet together.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import WelcomeScreen from '@/app/(onboarding)/index';

import { createMockAuth, createMockRouter, quiet, resetRouter } from './support';

const mockRouter = createMockRouter();
const mockAuth = { current: createMockAuth() };

jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
// Both hooks answer from the same state object, so the summary and the full context cannot
// disagree within a test.
jest.mock('@/components/providers/VelqoPrivyProvider', () => ({
  useAuth: () => mockAuth.current.summary(),
  usePrivyAuth: () => mockAuth.current.context(),
}));

beforeEach(() => {
  resetRouter(mockRouter);
  quiet();
});
afterEach(() => jest.restoreAllMocks());

describe('welcome screen', () => {
  // Each row has exactly one of the three flags false, so a redirect that ignored that flag would
  // fail its row.
  test.each([
    ['ready and signed in, no wallet anywhere', { ready: true, authenticated: true, hasWallet: false }],
    ['a local wallet, not signed in (opened from the lock screen)', { ready: true, authenticated: false, hasWallet: true }],
    ['signed in with a wallet, provider not ready', { ready: false, authenticated: true, hasWallet: true }],
  ])('%s: no redirect, both buttons work', (_case, flags) => {
    mockAuth.current = createMockAuth(flags);
    render(<WelcomeScreen />);
    expect(mockRouter.replace).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('GET STARTED'));
    fireEvent.press(screen.getByText('Import'));
    expect(mockRouter.replace.mock.calls).toEqual([['/(auth)/login'], ['/(auth)/import']]);
    expect(mockRouter.push).not.toHaveBeenCalled();
  });

  test('the flags turning true while shown give exactly one replace with the wallet tab', () => {
    mockAuth.current = createMockAuth({ ready: false, authenticated: true, hasWallet: false });
    const view = render(<WelcomeScreen />);
    mockAuth.current.state.ready = true;
    view.rerender(<WelcomeScreen />);
    expect(mockRouter.replace).not.toHaveBeenCalled();
    mockAuth.current.state.hasWallet = true;
    view.rerender(<WelcomeScreen />);
    // Nothing changed since the last render, though `summary()` returns a new object; a redirect
    // repeated on each render would be caught here.
    view.rerender(<WelcomeScreen />);
    expect(mockRouter.replace.mock.calls).toEqual([['/(main)/(wallet)']]);
  });

  test('a failing redirect is logged and the screen stays', () => {
    // `quiet` already silenced `console.log`; this call gives the test a handle on it to inspect.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    mockRouter.replace.mockImplementation(() => {
      throw new Error('navigator not ready');
    });
    mockAuth.current = createMockAuth({ ready: true, authenticated: true, hasWallet: true });
    render(<WelcomeScreen />);
    expect(log).toHaveBeenCalledWith('[Onboarding] Navigation error:', expect.any(Error));
    expect(screen.getByText('GET STARTED')).toBeTruthy();
  });
});
