/*
 * Tests the building blocks of the login screen one by one: the entry check as a plain function,
 * the one-time-code form and the method buttons. The form is given mocked callbacks and goes from
 * entry to code step when `onSubmit` resolves; filling its last empty box calls `onVerifyOtp`, and
 * a rejection empties the boxes and returns the focus to the first. Haptic events and focus calls
 * are recorded in order, so tests clear those records just before the step they measure.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { EmailLoginForm, validateInput } from '@/components/auth/EmailLoginForm';
import { PrivyLoginButton, SocialLoginGrid, type LoginMethod } from '@/components/auth/PrivyLoginButton';
import { fakeHaptics } from '@/platform/testing';

import { advance, flush, quiet } from '../onboarding/support';

beforeEach(() => quiet());
// One test below turns on fake timers and never turns them off itself.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('entry check', () => {
  test.each([
    ['ada@example.com', null],
    ['ada.lovelace@mail.example.co.uk', null],
    ['ada@example.com.', null],
    ['ada@examplecom', 'Please enter a valid email address'],
    ['ada@.com', 'Please enter a valid email address'],
    ['ada@example.', 'Please enter a valid email address'],
    ['ada@@example.com', 'Please enter a valid email address'],
    ['ada@ex@ample.com', 'Please enter a valid email address'],
    ['@example.com', 'Please enter a valid email address'],
    ['ada lovelace@example.com', 'Please enter a valid email address'],
    [' ada@example.com', 'Please enter a valid email address'],
    ['ada@example.com ', 'Please enter a valid email address'],
    ['', 'Please enter your email'],
    ['   ', 'Please enter your email'],
  ])('e-mail %p: %p', (value, message) => {
    expect(validateInput('email', value)).toBe(message);
  });

  // After an optional leading plus, digits, spaces and hyphens all count towards a minimum of ten
  // characters. So `123456789` is one short, brackets are refused, and a plus is accepted only
  // once and only in front.
  test.each([
    ['+1 234 567 8900', null],
    ['12345-67890', null],
    ['----------', null],
    ['123456789', 'Please enter a valid phone number'],
    ['(123) 456-7890', 'Please enter a valid phone number'],
    ['1+234567890', 'Please enter a valid phone number'],
    ['++1234567890', 'Please enter a valid phone number'],
    ['', 'Please enter your phone number'],
  ])('phone %p: %p', (value, message) => {
    expect(validateInput('phone', value)).toBe(message);
  });
});

describe('one-time-code form', () => {
  // The default callbacks succeed; a test overrides only the one it wants to fail or hold open.
  // The props are returned so that the calls can be inspected.
  function renderForm(overrides: Partial<Parameters<typeof EmailLoginForm>[0]> = {}) {
    const props = {
      onSubmit: jest.fn(async (_value: string) => undefined),
      onVerifyOtp: jest.fn(async (_code: string) => undefined),
      onResendOtp: jest.fn(async () => undefined),
      ...overrides,
    };
    render(<EmailLoginForm {...props} />);
    return props;
  }
  const box = (i: number) => screen.getByTestId(`otp-box-${i}`);

  // Flushes because the form waits for `onSubmit` before it changes step. With an invalid value it
  // stays on the entry step, which the first test below makes use of.
  async function toCodeStep(value = 'ada@example.com') {
    fireEvent.changeText(screen.getByTestId('otp-entry'), value);
    fireEvent.press(screen.getByTestId('otp-continue'));
    await flush();
  }

  test('an invalid entry shakes with an error haptic and sends nothing; an edit removes the message', async () => {
    const props = renderForm();
    await toCodeStep('ada@example');
    expect(screen.getByTestId('otp-message')).toHaveTextContent('Please enter a valid email address');
    expect(fakeHaptics.events).toEqual(['notify:error']);
    expect(props.onSubmit).not.toHaveBeenCalled();
    // The edited text is still invalid, yet the message goes: an edit clears it without checking
    // again until the next submit.
    fireEvent.changeText(screen.getByTestId('otp-entry'), 'ada@example.');
    expect(screen.queryByTestId('otp-message')).toBeNull();
  });

  test('the code step shows the value as typed and checks the code once the last empty box is filled', async () => {
    const props = renderForm({ mode: 'phone' });
    await toCodeStep('+1 234-567 8900');
    expect(screen.getByText('Code sent to +1 234-567 8900')).toBeTruthy();
    // A character that isn't a digit is dropped, so the box stays empty and doesn't count as
    // filled.
    fireEvent.changeText(box(3), 'x');
    expect(box(3).props.value).toBe('');
    // Each box gets its own index as digit, out of order and without box 3. Filling that one last
    // completes the code, which is joined by box position, 012345, and not by the order of typing.
    for (const i of [5, 0, 1, 2, 4]) fireEvent.changeText(box(i), String(i));
    expect(props.onVerifyOtp).not.toHaveBeenCalled();
    fireEvent.changeText(box(3), '3');
    await flush();
    expect(props.onVerifyOtp).toHaveBeenCalledWith('012345');
  });

  test.each([
    { name: 'with its own message', error: new Error('Code expired'), message: 'Code expired' },
    { name: 'without a message', error: new Error(), message: 'Invalid verification code' },
  ])('a failed check $name empties the boxes and shakes', async ({ error, message }) => {
    renderForm({ onVerifyOtp: jest.fn(async () => Promise.reject(error)) });
    await toCodeStep();
    // Events from reaching the code step are dropped, so the list below holds only what the failed
    // check caused.
    fakeHaptics.reset();
    for (let i = 0; i < 6; i++) fireEvent.changeText(box(i), '7');
    await flush();
    expect(screen.getByTestId('otp-message')).toHaveTextContent(message);
    for (let i = 0; i < 6; i++) expect(box(i).props.value).toBe('');
    expect(fakeHaptics.events).toEqual(['notify:error']);
  });

  // The boxes share the mocked TextInput's focus method; each call records its box.
  const focusMock = () => (TextInput as unknown as { prototype: { focus: jest.Mock } }).prototype.focus;
  // Jest keeps the `this` of each call in `mock.contexts`; here that is the input instance, whose
  // `testID` tells which box was focused.
  const focusedBoxes = () => focusMock().mock.contexts.map((input: { props: { testID?: string } }) => input.props.testID);

  test.each([
    { name: 'in the empty third box moves focus to the second, which keeps its digit', third: '', moves: true },
    { name: 'in a filled box stays there', third: '5', moves: false },
  ])('Backspace $name', async ({ third, moves }) => {
    renderForm();
    await toCodeStep();
    fireEvent.changeText(box(0), '1');
    fireEvent.changeText(box(1), '2');
    if (third) fireEvent.changeText(box(2), third);
    // Typing has already moved the focus along, so those calls are cleared to leave only what
    // Backspace causes.
    focusMock().mockClear();
    fireEvent(box(2), 'keyPress', { nativeEvent: { key: 'Backspace' } });
    expect(focusedBoxes()).toEqual(moves ? ['otp-box-1'] : []);
    // Moving back doesn't erase: the second box keeps its 2, and it would take another Backspace
    // there to remove it.
    expect(box(1).props.value).toBe('2');
  });

  test('a failed check puts the focus back on the first box', async () => {
    renderForm({ onVerifyOtp: jest.fn(async () => Promise.reject(new Error())) });
    await toCodeStep();
    for (let i = 0; i < 6; i++) fireEvent.changeText(box(i), '7');
    // The sixth digit has started the check, but its rejection is handled only in the flush.
    // Clearing in between separates the focus moves of typing from the one made by the failure.
    focusMock().mockClear();
    await flush();
    expect(focusedBoxes()).toEqual(['otp-box-0']);
  });

  test('resend waits 60 one-second ticks, shows the overlay while it runs, and a failure keeps the countdown at 0', async () => {
    jest.useFakeTimers();
    let finish: (error?: Error) => void = () => undefined;
    // Each resend creates a new promise and points `finish` at it: called with an error it
    // rejects, without one it resolves. The test can thus hold a resend open, fail the first and
    // let the second succeed.
    const onResendOtp = jest.fn(() => new Promise<void>((resolve, reject) => (finish = (e) => (e ? reject(e) : resolve()))));
    renderForm({ onResendOtp });
    await toCodeStep();
    expect(screen.getByText('Resend code in 60s')).toBeTruthy();
    fireEvent.press(screen.getByTestId('otp-resend'));
    expect(onResendOtp).not.toHaveBeenCalled();
    // 59 ticks bring 60 down to 1, still closed; the sixtieth opens the link.
    for (let i = 0; i < 59; i++) await advance(1000);
    expect(screen.getByText('Resend code in 1s')).toBeTruthy();
    await advance(1000);
    fireEvent.press(screen.getByText('Resend code'));
    expect(screen.getByText('Verifying...')).toBeTruthy();
    // The error has no message, so the form shows its own text. The countdown stays at 0 and the
    // user can try again at once; only the successful resend further down restarts it at 60.
    finish(new Error());
    await flush();
    expect(screen.getByTestId('otp-message')).toHaveTextContent('Failed to resend code');
    expect(screen.getByText('Resend code')).toBeTruthy();
    fireEvent.press(screen.getByText('Resend code'));
    finish();
    await flush();
    expect(screen.getByText('Resend code in 60s')).toBeTruthy();
  });
});

describe('method buttons', () => {
  test('"outline" looks like the default; "primary" fills with the method colour', () => {
    const { rerender } = render(<PrivyLoginButton method="wallet" onPress={() => undefined} variant="outline" />);
    const outline = screen.getByTestId('login-method-wallet');
    expect(outline).toHaveStyle({ backgroundColor: '#151518', borderColor: '#2a2a30' });
    rerender(<PrivyLoginButton method="wallet" onPress={() => undefined} />);
    expect(screen.getByTestId('login-method-wallet')).toHaveStyle({ backgroundColor: '#151518' });
    rerender(<PrivyLoginButton method="wallet" onPress={() => undefined} variant="primary" />);
    expect(screen.getByTestId('login-method-wallet')).toHaveStyle({ backgroundColor: '#ff2d7a' });
  });

  // Both states block the press before the haptic is played. They differ in the label: a disabled
  // button keeps it, a loading one hides it.
  test.each([
    { state: 'disabled', props: { disabled: true }, label: true },
    { state: 'loading', props: { loading: true }, label: false },
  ])('a $state button plays no haptic and ignores presses', ({ props, label }) => {
    const onPress = jest.fn();
    render(<PrivyLoginButton method="email" onPress={onPress} {...props} />);
    fireEvent.press(screen.getByTestId('login-method-email'));
    expect(onPress).not.toHaveBeenCalled();
    expect(fakeHaptics.events).toEqual([]);
    expect(screen.queryByText('Continue with Email') !== null).toBe(label);
  });

  test('an enabled button plays a medium haptic, then calls onPress', () => {
    // The assertion sits inside the callback to prove the order: the haptic must already be
    // recorded when `onPress` runs.
    const onPress = jest.fn(() => expect(fakeHaptics.events).toEqual(['impact:medium']));
    render(<PrivyLoginButton method="google" onPress={onPress} />);
    fireEvent.press(screen.getByText('Continue with Google'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // E-mail and SMS have no tile in the social row, so loading one of them marks nothing; a social
  // method marks its own tile alone.
  test.each<{ loading: LoginMethod | null; busy: string[] }>([
    { loading: 'email', busy: [] },
    { loading: 'sms', busy: [] },
    { loading: 'google', busy: ['google'] },
    { loading: 'twitter', busy: ['twitter'] },
  ])('the social row with loading $loading marks $busy busy', ({ loading, busy }) => {
    const handlers = { onGooglePress: jest.fn(), onApplePress: jest.fn(), onTwitterPress: jest.fn() };
    render(<SocialLoginGrid {...handlers} loading={loading} />);
    for (const name of ['google', 'apple', 'twitter']) {
      const tile = screen.getByTestId(`login-social-${name}`);
      if (busy.includes(name)) expect(tile).toBeDisabled();
      else expect(tile).toBeEnabled();
    }
    // Apple is the loading method in none of the rows, so its tile has to react even while a
    // neighbour is busy.
    fireEvent.press(screen.getByTestId('login-social-apple'));
    expect(handlers.onApplePress).toHaveBeenCalledTimes(1);
  });
});
