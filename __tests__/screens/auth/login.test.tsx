/*
 * Checks how the login screen turns authentication state and sign-in attempts into redirects,
 * dialogs and busy buttons. Both auth hooks are mocked over one `mockAuth` holder: tests set its
 * flags or make a starter fail, then render and press. A redirect follows from the state the hooks
 * report, not from a finished sign-in call, so tests that expect one change the state and render
 * again. The form inside the screen goes from entry to code step once the send has succeeded.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import LoginScreen from '@/app/(auth)/login';
import { fakeDialog } from '@/platform/testing';

import { advance, createMockAuth, createMockRouter, flush, quiet, resetRouter } from '../onboarding/support';

const mockRouter = createMockRouter();
/**
 * A holder rather than the mock itself, so a test can swap `current`. The mocked hooks read it on
 * each call and so always report the latest one, which must be in place before rendering.
 */
const mockAuth = { current: createMockAuth() };

jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('@/components/providers/VelqoPrivyProvider', () => ({
  useAuth: () => mockAuth.current.summary(),
  usePrivyAuth: () => mockAuth.current.context(),
}));

/**
 * The strict comparison makes a missing accessibility state count as not busy.
 */
const isBusy = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.busy === true;

/**
 * Leaves the form on the code step when the send succeeds, and on the entry step when a test has
 * made `login.email` reject first.
 */
async function sendEmailCode(address = 'ada@example.com') {
  fireEvent.press(screen.getByText('Continue with Email'));
  fireEvent.changeText(screen.getByTestId('otp-entry'), address);
  fireEvent.press(screen.getByTestId('otp-continue'));
  await flush();
}

/**
 * Fills the boxes from left to right; the last digit starts the check by itself, so no button is
 * pressed.
 */
function typeCode(code: string) {
  [...code].forEach((digit, i) => fireEvent.changeText(screen.getByTestId(`otp-box-${i}`), digit));
}

beforeEach(() => {
  resetRouter(mockRouter);
  quiet();
  mockAuth.current = createMockAuth();
});
afterEach(() => jest.restoreAllMocks());

describe('login screen', () => {
  test.each([
    { name: 'signed in with a wallet', flags: { ready: true, authenticated: true, hasWallet: true }, redirect: true },
    // Without a wallet the tab would send the user back to onboarding: no loop.
    { name: 'signed in without a wallet', flags: { ready: true, authenticated: true, hasWallet: false }, redirect: false },
    { name: 'signed in, provider not ready', flags: { ready: false, authenticated: true, hasWallet: true }, redirect: false },
    { name: 'signed out', flags: { ready: true, authenticated: false, hasWallet: true }, redirect: false },
  ])('$name: redirect $redirect', ({ flags, redirect }) => {
    mockAuth.current = createMockAuth(flags);
    render(<LoginScreen />);
    // No flush is needed: `render` runs the effects before it returns, so a redirect would already
    // be recorded.
    expect(mockRouter.replace.mock.calls).toEqual(redirect ? [['/(main)/(wallet)']] : []);
  });

  test('a signed-in user without a wallet is told to wait, offered creation, and moves on when the wallet arrives', () => {
    mockAuth.current = createMockAuth({ ready: true, authenticated: true, hasWallet: false });
    const view = render(<LoginScreen />);
    expect(screen.getByText('Signed in. Waiting for your wallet...')).toBeTruthy();
    expect(screen.getByText('Create New Wallet')).toBeTruthy();
    // Changing the mock's state notifies nobody; the rerender makes the hooks read it again, as a
    // context update would.
    mockAuth.current.state.hasWallet = true;
    view.rerender(<LoginScreen />);
    expect(mockRouter.replace.mock.calls).toEqual([['/(main)/(wallet)']]);
  });

  // An `Error` made without arguments has an empty message, so the dialog has to fall back to its
  // general text.
  test.each([
    { name: 'with a message', error: new Error('Popup closed'), message: 'Popup closed' },
    { name: 'without a message', error: new Error(), message: 'Please try again.' },
  ])('a failed Google sign-in $name: the dialog, then the button is free', async ({ error, message }) => {
    render(<LoginScreen />);
    mockAuth.current.login.google.mockRejectedValueOnce(error);
    fireEvent.press(screen.getByTestId('login-social-google'));
    await flush();
    expect(fakeDialog.last()).toMatchObject({ title: 'Authentication Failed', message });
    expect(fakeDialog.last()!.buttons.map((b) => b.text)).toEqual(['OK']);
    expect(isBusy('login-social-google')).toBe(false);
  });

  test('a failed first e-mail send: the dialog, and the form stays on its entry step with the message', async () => {
    render(<LoginScreen />);
    mockAuth.current.login.email.mockRejectedValueOnce(new Error('Privy not ready yet. Please wait.'));
    await sendEmailCode();
    expect(fakeDialog.last()).toMatchObject({ title: 'Authentication Failed', message: 'Privy not ready yet. Please wait.' });
    expect(screen.getByTestId('otp-step-input')).toBeTruthy();
    expect(screen.getByTestId('otp-message')).toHaveTextContent('Privy not ready yet. Please wait.');
    // The resend line belongs to the code step, so its absence confirms that the failed send
    // didn't move the form on.
    expect(screen.queryByText(/Resend code/)).toBeNull();
  });

  test('after a code is sent the e-mail button stays busy; a social attempt frees it', async () => {
    render(<LoginScreen />);
    await sendEmailCode();
    expect(mockAuth.current.login.email).toHaveBeenCalledWith('ada@example.com');
    fireEvent.press(screen.getByTestId('otp-back'));
    // Going back doesn't end the e-mail attempt: its button stays busy and ignores the next press,
    // so no form opens. Starting another method is what releases it.
    expect(isBusy('login-method-email')).toBe(true);
    fireEvent.press(screen.getByTestId('login-method-email'));
    expect(screen.queryByTestId('otp-entry')).toBeNull();
    fireEvent.press(screen.getByTestId('login-social-apple'));
    await flush();
    expect(isBusy('login-method-email')).toBe(false);
  });

  test('a wrong code clears the busy mark; no dialog for it', async () => {
    render(<LoginScreen />);
    await sendEmailCode();
    mockAuth.current.verifyOtp.mockRejectedValueOnce(new Error('Invalid verification code'));
    typeCode('123456');
    await flush();
    expect(screen.getByTestId('otp-message')).toHaveTextContent('Invalid verification code');
    // A wrong code is reported inside the form only; the dialog is for attempts that fail to
    // start.
    expect(fakeDialog.shown).toHaveLength(0);
    fireEvent.press(screen.getByTestId('otp-back'));
    expect(isBusy('login-method-email')).toBe(false);
  });

  test('a resend from the phone view calls the phone starter with the number as typed', async () => {
    jest.useFakeTimers();
    // The file's `afterEach` doesn't restore timers, so this test must do so itself, even when an
    // assertion throws.
    try {
      render(<LoginScreen />);
      fireEvent.press(screen.getByText('Continue with Phone'));
      fireEvent.changeText(screen.getByTestId('otp-entry'), '+1 234-567 8900');
      fireEvent.press(screen.getByTestId('otp-continue'));
      await flush();
      // Stepped one second at a time so the screen can render between ticks; the resend link
      // becomes usable after the sixtieth.
      for (let i = 0; i < 60; i++) await advance(1000);
      fireEvent.press(screen.getByText('Resend code'));
      await flush();
      // Two identical calls, the first send and the resend: the number keeps its spaces and
      // hyphen, and the e-mail starter isn't used by mistake.
      expect(mockAuth.current.login.phone.mock.calls).toEqual([['+1 234-567 8900'], ['+1 234-567 8900']]);
    } finally {
      jest.useRealTimers();
    }
  });

  test('"Create New Wallet" and "Import" push their screens', () => {
    render(<LoginScreen />);
    fireEvent.press(screen.getByText('Create New Wallet'));
    fireEvent.press(screen.getByTestId('login-import'));
    expect(mockRouter.push.mock.calls).toEqual([['/(onboarding)/create-wallet'], ['/(auth)/import']]);
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  test('a right code leaves the redirect to the context', async () => {
    const view = render(<LoginScreen />);
    await sendEmailCode();
    typeCode('654321');
    await waitFor(() => expect(mockAuth.current.verifyOtp).toHaveBeenCalledWith('654321'));
    // A verified code alone must not navigate, since the wallet may not be there yet. The redirect
    // comes only after the state below reports both sign-in and wallet.
    expect(mockRouter.replace).not.toHaveBeenCalled();
    Object.assign(mockAuth.current.state, { authenticated: true, hasWallet: true });
    view.rerender(<LoginScreen />);
    expect(mockRouter.replace.mock.calls).toEqual([['/(main)/(wallet)']]);
  });
});
