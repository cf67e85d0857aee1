// Asks for an e-mail address or phone number, has the host send a one-time
// code there, then takes the six-digit code back. Sending and checking belong
// to the host's handlers; the form only validates, focuses and reports.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';

import { FadeIn, NATIVE_DRIVER } from '@/components/onboarding/FadeIn';
import { IconButton } from '@/components/ui/IconButton';
import { NO_WEB_OUTLINE } from '@/constants/layout';
import * as Haptics from '@/platform/haptics';

import { BORDER, CYAN, DARK, ERROR, SURFACE, TEXT, TEXT_SECONDARY } from './palette';

/**
 * Sets the number of boxes and with it when a code counts as complete.
 */
const CODE_LENGTH = 6;
/**
 * The wait before another code can be requested, started after the first send and again after a
 * successful resend.
 */
const RESEND_SECONDS = 60;

/**
 * Moves from 'input' to 'otp' once `onSubmit` resolves. Nothing in the form moves it back; leaving
 * the code step is up to the host through `onBack`.
 */
export type OtpFormStep = 'input' | 'otp';
export type OtpFormMode = 'email' | 'phone';

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * After an optional plus come at least ten digits, spaces or hyphens. "+1 234 567 8900" has
 * fourteen characters after the plus and passes.
 */
const PHONE_PATTERN = /^\+?[\d\s-]{10,}$/;

/** The entry check, on the text as typed. Returns the message to show, or null when it passes. */
export function validateInput(mode: OtpFormMode, value: string): string | null {
  // Blank input is caught first, so an entry of nothing but spaces is asked for a value instead of
  // being called invalid.
  if (!value.trim()) return `Please enter your ${mode === 'email' ? 'email' : 'phone number'}`;
  if (mode === 'email') return EMAIL_PATTERN.test(value) ? null : 'Please enter a valid email address';
  return PHONE_PATTERN.test(value) ? null : 'Please enter a valid phone number';
}

/**
 * Gives an empty string for anything thrown that is not an Error. Callers join it to their own
 * text with `||`, so an Error without a message gets the fallback too.
 */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : '';
}

/**
 * The promises carry the outcome: resolving means sent or accepted, rejecting means the error's
 * message is shown. Without `onBack` there is no back button, and without `onResendOtp` a press on
 * resend does nothing.
 */
type EmailLoginFormProps = {
  mode?: OtpFormMode;
  onSubmit: (value: string) => Promise<void>;
  onVerifyOtp: (code: string) => Promise<void>;
  onBack?: () => void;
  onResendOtp?: () => Promise<void>;
};

/**
 * Runs the two steps in one component, so the entered value is still there for the "Code sent to"
 * line. Each request follows one pattern: mark busy, await the host, stop if the form has gone,
 * then show the result.
 */
export function EmailLoginForm({ mode = 'email', onSubmit, onVerifyOtp, onBack, onResendOtp }: EmailLoginFormProps) {
  const [step, setStep] = useState<OtpFormStep>('input');
  const [value, setValue] = useState('');
  const [code, setCode] = useState<string[]>(() => Array(CODE_LENGTH).fill(''));
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const [countdown, setCountdown] = useState(0);
  // One value serves both steps, since only one of the two rows is drawn at a time.
  const shake = useState(() => new Animated.Value(0))[0];
  const boxes = useRef<(TextInput | null)[]>([]);
  // The newest digits, readable before the next render. If two boxes change before React renders
  // again, the second change builds on the first instead of overwriting it with an older array.
  const codeRef = useRef(code);
  // False once the form has unmounted. Handlers check it after an await, because the host may
  // replace the screen while a request runs.
  const alive = useRef(true);
  // Same fact as `busy`, but current at once. A second press before the next render would still
  // see the old state value.
  const busyRef = useRef(false);

  useEffect(() => {
    // Set here as well as initially: React's Strict Mode runs effects, cleans them up and runs
    // them again in development, which would otherwise leave it false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Each tick changes `countdown`, which runs the effect again and schedules the next one, until 0
  // ends the chain. Setting it to 60 starts it again.
  useEffect(() => {
    if (countdown <= 0) return;
    const timer = setTimeout(() => setCountdown((n) => n - 1), 1000);
    return () => clearTimeout(timer);
  }, [countdown]);

  // Waits for the step to be rendered, because the boxes don't exist yet when `handleSubmit`
  // changes it.
  useEffect(() => {
    if (step === 'otp') boxes.current[0]?.focus();
  }, [step]);

  // The ref is updated even after unmount; the state only while the form is mounted.
  const setBusyState = (next: boolean) => {
    busyRef.current = next;
    if (alive.current) setBusy(next);
  };

  // Changes to the code go through here so that ref and state stay the same.
  const updateCode = (next: string[]) => {
    codeRef.current = next;
    setCode(next);
  };

  // Five moves of 50 ms, 250 ms in all. The last one goes to 0, so the row comes to rest where it
  // started.
  const triggerShake = () => {
    Haptics.notify('error');
    const to = (toValue: number) => Animated.timing(shake, { toValue, duration: 50, useNativeDriver: NATIVE_DRIVER });
    Animated.sequence([to(-10), to(10), to(-10), to(10), to(0)]).start();
  };

  const handleSubmit = async () => {
    // The button is disabled while busy, but the keyboard's submit key also leads here, so the
    // handler needs its own guard.
    if (busyRef.current) return;
    const problem = validateInput(mode, value);
    if (problem) {
      setMessage(problem);
      triggerShake();
      return;
    }
    setBusyState(true);
    setMessage(null);
    try {
      await onSubmit(value);
      if (!alive.current) return;
      // Reached only when the host has accepted the value. A failure leaves the step and the typed
      // text as they are, ready to be corrected.
      setStep('otp');
      setCountdown(RESEND_SECONDS);
      Haptics.notify('success');
    } catch (error) {
      if (!alive.current) return;
      setMessage(messageOf(error) || 'Failed to send verification code');
      triggerShake();
    } finally {
      // Runs after the early returns above as well, so no path leaves the form busy.
      setBusyState(false);
    }
  };

  // Takes the code as an argument because the `code` state of the calling render does not hold the
  // last digit yet. On success the form stays on this step; moving on is the host's part.
  const handleVerifyOtp = async (otp: string) => {
    setBusyState(true);
    setMessage(null);
    try {
      await onVerifyOtp(otp);
      if (alive.current) Haptics.notify('success');
    } catch (error) {
      if (!alive.current) return;
      setMessage(messageOf(error) || 'Invalid verification code');
      // Clearing the ref along with the state matters: with the old digits left in it, the next
      // key typed would complete a code at once and send it.
      updateCode(Array(CODE_LENGTH).fill(''));
      boxes.current[0]?.focus();
      triggerShake();
    } finally {
      setBusyState(false);
    }
  };

  const handleOtpChange = (index: number, text: string) => {
    // The pattern also matches empty text, so deleting a digit gets through. Anything else is
    // ignored, and the controlled box goes back to its stored digit.
    if (!/^[0-9]*$/.test(text)) return;
    const next = [...codeRef.current];
    next[index] = text;
    updateCode(next);
    if (text && index < CODE_LENGTH - 1) boxes.current[index + 1]?.focus();
    // Submits as soon as all boxes hold one digit, in whatever order they were filled. With 1 to 5
    // in place, typing 6 in the last box sends "123456".
    if (next.every((digit) => digit.length === 1)) void handleVerifyOtp(next.join(''));
  };

  // Backspace in a filled box is left to the change handler, which empties it. In an empty box it
  // moves the focus back one place without deleting there; the first box has nowhere to go.
  const handleOtpKeyPress = (index: number, event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    if (event.nativeEvent.key === 'Backspace' && !codeRef.current[index] && index > 0) {
      boxes.current[index - 1]?.focus();
    }
  };

  const handleResend = async () => {
    if (countdown > 0 || !onResendOtp || busyRef.current) return;
    setBusyState(true);
    try {
      await onResendOtp();
      if (!alive.current) return;
      // The wait restarts only after a successful resend. After a failure the countdown is still
      // 0, so the user can try again straight away.
      setCountdown(RESEND_SECONDS);
      Haptics.notify('success');
    } catch (error) {
      if (alive.current) setMessage(messageOf(error) || 'Failed to resend code');
    } finally {
      setBusyState(false);
    }
  };

  // Shared by both steps. Its back button calls the host's `onBack` in either one, so from the
  // code step it does not return to the entry field.
  const header = (title: string, subtitle: string) => (
    <View style={styles.header}>
      {onBack ? (
        <IconButton icon="arrow-back" size={22} color={CYAN} style={styles.back} onPress={onBack} testID="otp-back" accessibilityLabel="Back" />
      ) : null}
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.subtitle}>{subtitle}</Text>
    </View>
  );

  // The two steps have different keys, so React mounts a new FadeIn for the second and its
  // entrance plays; without them it would reuse the first.
  return (
    <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : 'height'} style={styles.container}>
      {step === 'input' ? (
        <FadeIn key="input" duration={400} offset={10} testID="otp-step-input">
          {header(mode === 'email' ? 'Enter your email' : 'Enter your phone', "We'll send you a verification code")}
          <Animated.View
            style={[styles.field, message ? styles.fieldError : null, { transform: [{ translateX: shake }] }]}
          >
            <Ionicons name={mode === 'email' ? 'mail' : 'phone-portrait'} size={20} color={message ? ERROR : CYAN} />
            <TextInput
              testID="otp-entry"
              style={styles.input}
              value={value}
              onChangeText={(text) => {
                setValue(text);
                // Typing withdraws the last complaint, and the field loses its error colours with
                // it.
                setMessage(null);
              }}
              placeholder={mode === 'email' ? 'you@example.com' : '+1 234 567 8900'}
              placeholderTextColor={TEXT_SECONDARY}
              keyboardType={mode === 'email' ? 'email-address' : 'phone-pad'}
              autoCapitalize="none"
              autoCorrect={false}
              autoFocus
              onSubmitEditing={() => void handleSubmit()}
            />
          </Animated.View>
          {message ? (
            <FadeIn duration={200}>
              <Text style={styles.message} testID="otp-message">
                {message}
              </Text>
            </FadeIn>
          ) : null}
          <Pressable
            testID="otp-continue"
            style={[styles.button, busy && styles.buttonBusy]}
            disabled={busy}
            onPress={() => void handleSubmit()}
          >
            {busy ? (
              <ActivityIndicator color={DARK} />
            ) : (
              <>
                <Text style={styles.buttonText}>CONTINUE</Text>
                <Ionicons name="arrow-forward" size={18} color={DARK} />
              </>
            )}
          </Pressable>
        </FadeIn>
      ) : (
        <FadeIn key="otp" duration={400} offset={10} testID="otp-step-code">
          {header('Verify your code', `Code sent to ${value}`)}
          <Animated.View style={[styles.boxes, { transform: [{ translateX: shake }] }]}>
            {code.map((digit, index) => (
              <TextInput
                key={index}
                ref={(input) => {
                  // React passes null when a box unmounts, which is why focus calls use `?.`.
                  boxes.current[index] = input;
                }}
                testID={`otp-box-${index}`}
                style={[styles.box, digit ? styles.boxFilled : null, message ? styles.boxError : null]}
                value={digit}
                onChangeText={(text) => handleOtpChange(index, text)}
                onKeyPress={(event) => handleOtpKeyPress(index, event)}
                keyboardType="number-pad"
                maxLength={1}
                textAlign="center"
              />
            ))}
          </Animated.View>
          {message ? (
            <Text style={styles.message} testID="otp-message">
              {message}
            </Text>
          ) : null}
          <Pressable
            testID="otp-resend"
            style={styles.resend}
            disabled={countdown > 0 || busy}
            onPress={() => void handleResend()}
          >
            <Text style={[styles.resendText, countdown > 0 && styles.resendWaiting]}>
              {countdown > 0 ? `Resend code in ${countdown}s` : 'Resend code'}
            </Text>
          </Pressable>
          {busy ? (
            <View style={styles.overlay} testID="otp-overlay">
              <ActivityIndicator size="large" color={CYAN} />
              <Text style={styles.overlayText}>Verifying...</Text>
            </View>
          ) : null}
        </FadeIn>
      )}
    </KeyboardAvoidingView>
  );
}

export default EmailLoginForm;

/**
 * In the boxes' style array `boxError` follows `boxFilled`, so a filled box gets the red border
 * and keeps its tinted background.
 */
const styles = StyleSheet.create({
  container: { width: '100%' },
  header: { marginBottom: 24 },
  back: {
    width: 44,
    height: 44,
    borderRadius: 12,
    backgroundColor: SURFACE,
    borderWidth: 1,
    borderColor: BORDER,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 20,
  },
  title: { color: TEXT, fontSize: 26, fontWeight: '800' },
  subtitle: { color: TEXT_SECONDARY, fontSize: 15, marginTop: 6 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: SURFACE,
    borderWidth: 1,
    borderColor: BORDER,
    borderRadius: 12,
    paddingHorizontal: 16,
    minHeight: 56,
  },
  fieldError: { borderColor: ERROR },
  input: { flex: 1, color: TEXT, fontSize: 16, paddingVertical: 14, ...NO_WEB_OUTLINE },
  message: { color: ERROR, fontSize: 13, marginTop: 10 },
  button: {
    marginTop: 24,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: CYAN,
    borderRadius: 12,
    minHeight: 56,
  },
  buttonBusy: { opacity: 0.7 },
  buttonText: { color: DARK, fontSize: 15, fontWeight: '800', letterSpacing: 1.5 },
  boxes: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  box: {
    // A web text input keeps its intrinsic width as a flex minimum; without
    // minWidth 0 the six boxes overflow the row instead of sharing it.
    flex: 1,
    minWidth: 0,
    height: 56,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: BORDER,
    backgroundColor: SURFACE,
    color: TEXT,
    fontSize: 22,
    fontWeight: '700',
    ...NO_WEB_OUTLINE,
  },
  boxFilled: { borderColor: CYAN, backgroundColor: 'rgba(57, 197, 187, 0.1)' },
  boxError: { borderColor: ERROR },
  resend: { alignItems: 'center', paddingVertical: 16, marginTop: 8 },
  resendText: { color: CYAN, fontSize: 14, fontWeight: '600' },
  resendWaiting: { color: TEXT_SECONDARY },
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(10, 10, 12, 0.92)',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
  },
  overlayText: { color: TEXT, fontSize: 15, fontWeight: '600' },
});
