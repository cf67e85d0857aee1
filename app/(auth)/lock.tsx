/*
 * Locks the app on arrival and opens it again by the stored method: a PIN, biometrics, or at once
 * when none is set. The method is read after mounting, and its value picks the keypad or the
 * general locked view; the recovery phrase form can take the place of either. PIN and biometric
 * success both go through one function that unlocks the store before moving to the wallet. Refs
 * hold what must be known between renders, such as whether the screen is still mounted, and
 * asynchronous steps check that before they navigate.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { formatWait, PinDots, PinPad } from '@/components/auth/PinPad';
import { RecoveryPhraseForm } from '@/components/auth/RecoveryPhraseForm';
import { FadeIn } from '@/components/onboarding/FadeIn';
import { screenStyles } from '@/components/onboarding/screenStyles';
import { Colors, FontSize, Spacing } from '@/constants/theme';
import * as Biometrics from '@/platform/biometrics';
import { showDialog } from '@/platform/dialog';
import * as Haptics from '@/platform/haptics';
import { PIN_LENGTH, useLockStore } from '@/stores/useLockStore';
import { onboarding, setupRoute } from '@/stores/useOnboardingStore';
import { useWalletStore } from '@/stores/useWalletStore';

/**
 * How long the red Incorrect PIN mark stays, 1.5 seconds; the digits themselves are cleared at
 * once.
 */
const WRONG_MARK_MS = 1500;
/**
 * Pause between finding biometrics usable and opening the prompt unasked. The button is already on
 * screen by then, and a tap on it does not wait for this.
 */
const BIOMETRIC_START_MS = 500;

/**
 * Starts as unread until storage answers. The value other covers both an unknown stored method and
 * a failed read; it keeps the wallet locked and offers the recovery phrase.
 */
type MethodState = 'unread' | 'pin' | 'biometrics' | 'none' | 'other';

/**
 * Also passed to useState as its initialiser, so the first render takes the time once instead of
 * on each render.
 */
const clock = () => Date.now();

export default function LockScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const [method, setMethod] = useState<MethodState>('unread');
  const [biometricsReady, setBiometricsReady] = useState(false);
  const [authenticating, setAuthenticating] = useState(false);
  const [entered, setEntered] = useState('');
  const [wrong, setWrong] = useState(false);
  // A point in time in milliseconds, not a duration; 0 lies in the past and so means no wait.
  const [waitUntil, setWaitUntil] = useState(0);
  const [now, setNow] = useState(clock);
  const [recovering, setRecovering] = useState(false);

  // Refs rather than state, because callbacks that began in an earlier render must see the current
  // values, and changing them needs no new render.
  const alive = useRef(true);
  const prompting = useRef(false);
  const checking = useRef(false);
  const enteredRef = useRef('');
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  // Starts a timer that belongs to the screen. It removes itself from the set when it fires, and
  // the set lets unmounting cancel those still pending.
  const later = useCallback((ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      if (alive.current) run();
    }, ms);
    timers.current.add(timer);
  }, []);

  useEffect(() => {
    // Set again on each run of the effect, since React's Strict Mode runs the cleanup and then the
    // effect once more on the same refs in development.
    alive.current = true;
    const pending = timers.current;
    return () => {
      alive.current = false;
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);

  // Unlocking comes before the route change, so the tabs already find the store unlocked when they
  // mount.
  const enterWallet = useCallback(() => {
    useLockStore.getState().unlock();
    router.replace('/(main)/(wallet)');
  }, [router]);

  // Serves both the automatic prompt and the button. The ref admits one prompt at a time, so a tap
  // made just before the timer fires does not open a second one.
  const authenticate = useCallback(async () => {
    if (prompting.current) return;
    prompting.current = true;
    console.log('[Lock] Starting biometric authentication...');
    setAuthenticating(true);
    Haptics.impact('light');
    try {
      const result = await Biometrics.authenticate({
        promptMessage: 'Unlock Velqo',
        cancelLabel: 'Cancel',
        fallbackLabel: 'Use Passcode',
        disableDeviceFallback: false,
      });
      console.log('[Lock] Authentication result:', result.success);
      // The user may have left while the system prompt was open; a late success must then neither
      // unlock the store nor move the route.
      if (!alive.current) return;
      if (result.success) {
        Haptics.notify('success');
        console.log('[Lock] Authentication successful, navigating to wallet...');
        enterWallet();
      } else {
        Haptics.notify('error');
        console.log('[Lock] Authentication failed or cancelled');
      }
    } catch (error) {
      console.log('[Lock] Authentication error:', error instanceof Error ? error.message : String(error));
      if (alive.current) showDialog('Error', 'Authentication failed. Please try again.');
    } finally {
      // The ref is freed even after unmounting, while the state is changed only on a mounted
      // screen.
      prompting.current = false;
      if (alive.current) setAuthenticating(false);
    }
  }, [enterWallet]);

  useEffect(() => {
    // Arriving here means the wallet is locked, whoever sent the user.
    useLockStore.getState().lock();

    // Each answer from storage or the device may arrive after the user has left, so the mounted
    // flag is tested again after the awaits before anything is shown or opened.
    const checkSecurityMethod = async () => {
      const stored = await onboarding().readSecurityMethod();
      console.log('[Lock] Security method:', stored);
      if (!alive.current) return;
      if (stored === 'biometrics') {
        setMethod('biometrics');
        // Both must hold: a sensor without an enrolled finger or face cannot unlock anything. If
        // either is missing no prompt is scheduled, and the recovery link remains.
        const [compatible, enrolled] = await Promise.all([Biometrics.hasHardware(), Biometrics.isEnrolled()]);
        console.log('[Lock] Biometrics - compatible:', compatible, 'enrolled:', enrolled);
        if (!alive.current || !(compatible && enrolled)) return;
        setBiometricsReady(true);
        later(BIOMETRIC_START_MS, () => void authenticate());
      } else if (stored === 'pin') {
        // Set before the wait is read, so the keypad appears without depending on that read.
        setMethod('pin');
        let wait = 0;
        try {
          wait = await useLockStore.getState().getPinLockout();
        } catch (error) {
          // The keypad stays: the check itself reads the count again and waits if it must.
          console.log('[Lock] Could not read the PIN wait:', error instanceof Error ? error.message : String(error));
        }
        if (alive.current && wait > 0) {
          // Both times are set together, because the current time in state may be as old as the
          // mount and would make the countdown start too high.
          setNow(clock());
          setWaitUntil(clock() + wait);
        }
      } else if (stored === 'none') {
        setMethod('none');
        console.log('[Lock] No security, navigating to wallet...');
        enterWallet();
      } else if (stored === null || stored === '') {
        // No method stored: a local wallet's set-up never finished, and resumes where it stopped.
        const wallet = useWalletStore.getState();
        // The pending step is asked for only when a local wallet exists. A step sends the user
        // back to set-up without unlocking; null falls through to the wallet.
        const step = (await wallet.localWalletExists()) ? await onboarding().pendingSetupStep() : null;
        if (!alive.current) return;
        if (step) {
          console.log(`[Lock] Wallet set-up unfinished, resuming at ${step}`);
          router.replace(setupRoute(step));
          return;
        }
        setMethod('none');
        console.log('[Lock] No security, navigating to wallet...');
        enterWallet();
      } else {
        setMethod('other');
      }
    };
    // A failed read must not open the wallet, so it ends in the locked view with the recovery
    // link.
    checkSecurityMethod().catch((error: unknown) => {
      console.log('[Lock] Could not read the security method:', error instanceof Error ? error.message : String(error));
      if (alive.current) setMethod('other');
    });

    // The phrase copy of an onboarding that was completed has no further use.
    onboarding()
      .readOnboarded()
      .then((onboarded) => (onboarded ? onboarding().discardTempMnemonic() : undefined))
      .catch(() => undefined);
    // Runs once per visit.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The visible countdown of a wrong-entry wait.
  const waiting = waitUntil > now;
  // Depends on the boolean, not on the time, so one interval lasts the whole wait instead of being
  // rebuilt every second. With a 30 second wait, about 30 ticks bring the current time up to the
  // end; waiting then turns false and the cleanup stops the interval.
  useEffect(() => {
    if (!waiting) return;
    const interval = setInterval(() => setNow(clock()), 1000);
    return () => clearInterval(interval);
  }, [waiting]);

  // Asks the lock store for a verdict and leaves the counting of attempts to it; this screen only
  // shows the result. The ref set first keeps further digits out until the answer is in.
  const runVerify = async (pin: string) => {
    checking.current = true;
    console.log('[Lock] Verifying PIN...');
    try {
      const result = await useLockStore.getState().verifyPin(pin);
      if (!alive.current) return;
      if (result.status === 'correct') {
        Haptics.notify('success');
        console.log('[Lock] PIN correct, navigating to wallet...');
        enterWallet();
        return;
      }
      Haptics.notify('error');
      // Declared further down as a const, which works because this function first runs after the
      // whole component body has been evaluated.
      updateEntry('');
      // Only a real mismatch earns the red mark. Any other refusal just clears the digits, and the
      // wait below applies to both cases.
      if (result.status === 'incorrect') {
        setWrong(true);
        later(WRONG_MARK_MS, () => setWrong(false));
      }
      if (result.retryAfterMs > 0) {
        // Refreshes the time as well. If it still held 0 s from the mount, a 30 s wait given at 60
        // s would end at 90 s and be shown as 90 s instead of 30 s.
        setNow(clock());
        setWaitUntil(clock() + result.retryAfterMs);
      }
    } catch (error) {
      // No verdict: the digits stay, and retyping the last one checks again.
      console.log('[Lock] PIN check failed:', error instanceof Error ? error.message : String(error));
    } finally {
      checking.current = false;
    }
  };

  // The one place that changes the entry, keeping ref and state equal: the ref is what the key
  // handlers read, the state is what the dots draw.
  const updateEntry = (next: string) => {
    enteredRef.current = next;
    setEntered(next);
  };

  // Reads the ref so that quick presses add up: 1 and 2 pressed before a render give 12, where the
  // state would still be empty for the second press. The digit that completes the PIN starts the
  // check by itself, so there is no confirm button.
  const pressDigit = (digit: string) => {
    const current = enteredRef.current;
    // The length test matters after a check that threw: the full entry is still there, and another
    // digit must not make it longer.
    if (current.length >= PIN_LENGTH || checking.current || waiting) return;
    Haptics.impact('light');
    const next = current + digit;
    updateEntry(next);
    if (next.length === PIN_LENGTH) void runVerify(next);
  };

  // On an empty entry it returns before the haptic, so the key gives no feedback when there is
  // nothing to delete.
  const pressDelete = () => {
    const current = enteredRef.current;
    if (current.length === 0) return;
    Haptics.impact('light');
    updateEntry(current.slice(0, -1));
  };

  // Leads to choosing a new security method instead of the wallet; this callback does not unlock
  // the store.
  const onRecovered = () => {
    router.replace('/(onboarding)/security');
  };

  // Recovery is tested first, so the form covers whichever view the method would give. The method
  // is kept meanwhile, so cancelling returns to that same view.
  const content = () => {
    if (recovering) {
      return (
        <FadeIn duration={300} style={styles.recovery}>
          <RecoveryPhraseForm onRecovered={onRecovered} onCancel={() => setRecovering(false)} />
        </FadeIn>
      );
    }

    if (method === 'pin') {
      return (
        <View style={styles.center} testID="lock-pin-view">
          <FadeIn duration={300} style={styles.header}>
            <View style={styles.iconCircle}>
              <Ionicons name="keypad" size={30} color={Colors.primary} />
            </View>
            <Text style={styles.title}>Enter PIN</Text>
            <Text style={[styles.subtitle, wrong && styles.subtitleError]} testID="lock-pin-subtitle">
              {wrong ? 'Incorrect PIN' : 'Enter your 6-digit PIN'}
            </Text>
          </FadeIn>
          <FadeIn delay={150} duration={300}>
            <PinDots length={PIN_LENGTH} filled={entered.length} error={wrong} />
          </FadeIn>
          <Text style={styles.wait} testID="lock-pin-wait">
            {waiting ? `Too many attempts. Try again in ${formatWait(waitUntil - now)}` : ' '}
          </Text>
          <FadeIn delay={300} duration={300}>
            <PinPad onDigit={pressDigit} onDelete={pressDelete} disabled={waiting} />
          </FadeIn>
          <FadeIn delay={400} duration={300}>
            <Pressable style={styles.link} onPress={() => setRecovering(true)} testID="lock-forgot-pin">
              <Text style={styles.linkText}>Forgot PIN?</Text>
            </Pressable>
          </FadeIn>
        </View>
      );
    }

    // Shared by the four states other than pin. The fingerprint button needs biometrics to be
    // ready, and the recovery link shows only for biometrics and other, so it does not flash up
    // while the method is still unread.
    return (
      <View style={styles.center} testID="lock-locked-view">
        <FadeIn duration={300} style={styles.header}>
          <View style={styles.logoBox}>
            <Text style={styles.logoGlyph}>VQ</Text>
          </View>
          <Text style={styles.title}>Velqo</Text>
          <Text style={styles.subtitle}>Locked</Text>
        </FadeIn>
        <FadeIn delay={200} duration={300} style={styles.unlockArea}>
          {biometricsReady ? (
            <Pressable
              style={[styles.fingerprint, authenticating && styles.fingerprintBusy]}
              disabled={authenticating}
              onPress={() => void authenticate()}
              testID="lock-biometric-button"
            >
              <Ionicons name="finger-print" size={44} color={authenticating ? Colors.textMuted : Colors.primary} />
              <Text style={styles.caption}>{authenticating ? 'Authenticating...' : 'Tap to unlock'}</Text>
            </Pressable>
          ) : (
            <Text style={styles.loading}>Loading...</Text>
          )}
        </FadeIn>
        {method === 'biometrics' || method === 'other' ? (
          <FadeIn delay={300} duration={300}>
            <Pressable style={styles.link} onPress={() => setRecovering(true)} testID="lock-recover">
              <Text style={styles.linkText}>Unlock with recovery phrase</Text>
            </Pressable>
          </FadeIn>
        ) : null}
        <FadeIn delay={400} duration={300} style={styles.switchArea}>
          <Pressable style={styles.switchLink} onPress={() => router.push('/(onboarding)')} testID="lock-switch-wallet">
            <Ionicons name="swap-horizontal" size={18} color={Colors.textSecondary} />
            <Text style={styles.switchText}>Utiliser un autre wallet</Text>
          </Pressable>
        </FadeIn>
      </View>
    );
  };

  // The safe area insets are applied as padding here, in place of a SafeAreaView.
  return (
    <KeyboardAvoidingView
      style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      testID="screen-LockScreen"
    >
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        {content()}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * The minimum heights of the wait line and the unlock area reserve their space, so the keypad and
 * links do not jump when the text comes or goes. The caption is positioned 28 below the circle's
 * edge, outside its 96 by 96 box.
 */
const styles = StyleSheet.create({
  screen: screenStyles.screen,
  scroll: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: Spacing['2xl'], paddingVertical: Spacing['2xl'] },
  center: { alignItems: 'center', gap: Spacing['2xl'] },
  recovery: { width: '100%' },
  header: screenStyles.header,
  iconCircle: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: Colors.primaryDim,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logoBox: {
    width: 80,
    height: 80,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: Colors.primary,
    backgroundColor: Colors.primaryDim,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logoGlyph: { color: Colors.primary, fontSize: FontSize['2xl'], fontWeight: '900', letterSpacing: 2 },
  title: screenStyles.title,
  subtitle: { color: Colors.textSecondary, fontSize: FontSize.md, marginTop: Spacing.sm },
  subtitleError: { color: Colors.error },
  wait: { color: Colors.warning, fontSize: FontSize.sm, textAlign: 'center', minHeight: 18 },
  unlockArea: { alignItems: 'center', minHeight: 120, justifyContent: 'center' },
  fingerprint: {
    width: 96,
    height: 96,
    borderRadius: 48,
    borderWidth: 1,
    borderColor: Colors.primary,
    backgroundColor: Colors.primaryDim,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fingerprintBusy: { borderColor: Colors.border, backgroundColor: Colors.surface },
  caption: { position: 'absolute', bottom: -28, color: Colors.textSecondary, fontSize: FontSize.sm, width: 160, textAlign: 'center' },
  loading: { color: Colors.textMuted, fontSize: FontSize.md },
  link: { paddingVertical: Spacing.sm },
  linkText: { color: Colors.primary, fontSize: FontSize.sm, fontWeight: '600' },
  switchArea: { marginTop: Spacing['3xl'] },
  switchLink: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, paddingVertical: Spacing.sm },
  switchText: { color: Colors.textSecondary, fontSize: FontSize.sm },
});
