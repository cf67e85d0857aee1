// The login screen's content: the method list with logo and titles, and the
// e-mail or phone code form. It only draws and forwards; the host signs in.
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Platform, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { FadeIn, NATIVE_DRIVER } from '@/components/onboarding/FadeIn';
import { Logo } from '@/components/onboarding/Logo';
import * as Haptics from '@/platform/haptics';

import { EmailLoginForm } from './EmailLoginForm';
import { CYAN, PINK, TEXT, TEXT_SECONDARY } from './palette';
import { AuthDivider, PrivyLoginButton, SocialLoginGrid, type LoginMethod } from './PrivyLoginButton';

/**
 * The views the screen can show. 'email' and 'phone' share one form component and differ only in
 * the mode passed to it.
 */
export type AuthView = 'main' | 'email' | 'phone';

const MONO = Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' });

/**
 * What the host supplies. The code form awaits `onLogin` and `onVerifyOtp`, so they must settle: a
 * resolved `onLogin` moves the form on to the code step, and a rejection's message appears in the
 * form.
 */
type AuthScreenProps = {
  onLogin: (method: LoginMethod, value?: string) => Promise<void>;
  onVerifyOtp: (code: string) => Promise<void>;
  /**
   * Without this handler the wallet button is not drawn; the import link depends on
   * `onImportWallet` in the same way.
   */
  onCreateWallet?: () => void;
  onImportWallet?: () => void;
  /**
   * The method whose login is under way; its button shows a spinner.
   */
  loading?: LoginMethod | null;
  /** A line shown above the methods, e.g. while a signed-in user waits for a wallet. */
  notice?: string | null;
};

/**
 * Brings a form in from the right edge when it mounts. It runs for 300 ms, as long as the main
 * view takes to leave, so the two pass like neighbouring pages: at width 390, main is at -195 when
 * the form is at 195.
 */
function SlideIn({ children }: { children: ReactNode }) {
  const { width } = useWindowDimensions();
  // The lazy initialiser creates the value once, so later renders don't put the form back at the
  // edge. The width at mount is enough, because the target is 0 whatever the width becomes.
  const offset = useState(() => new Animated.Value(width))[0];
  useEffect(() => {
    const animation = Animated.timing(offset, { toValue: 0, duration: 300, useNativeDriver: NATIVE_DRIVER });
    animation.start();
    return () => animation.stop();
  }, [offset]);
  return <Animated.View style={{ transform: [{ translateX: offset }] }}>{children}</Animated.View>;
}

const MAIN_EXIT_MS = 300;
const FORM_EXIT_MS = 200;

/**
 * Holds one view on screen. While it leaves, it stays drawn above the next
 * view (hidden from assistive technology and touches) as it goes: the main
 * view slides out to the left, a form fades out. Then it is removed.
 */
function ViewSlot({ view, leaving, onGone, children }: { view: AuthView; leaving: boolean; onGone: () => void; children: ReactNode }) {
  const { width } = useWindowDimensions();
  // Exit progress from 0 to 1, turned below into a shift or an opacity. It stays at 0 until the
  // view starts to leave.
  const progress = useState(() => new Animated.Value(0))[0];
  // Does nothing while the view is current. `onGone` is a dependency, so it has to keep its
  // identity between renders; a new function each time would stop the exit and start its full
  // duration again.
  useEffect(() => {
    if (!leaving) return;
    const duration = view === 'main' ? MAIN_EXIT_MS : FORM_EXIT_MS;
    const animation = Animated.timing(progress, { toValue: 1, duration, useNativeDriver: NATIVE_DRIVER });
    // A stopped animation also calls back, with `finished` false. Only an exit that ran to its end
    // may remove the slot.
    animation.start(({ finished }) => {
      if (finished) onGone();
    });
    return () => animation.stop();
  }, [leaving, view, progress, onGone]);

  // One element type either way, so the leaving view keeps what it shows.
  const exit = !leaving
    ? null
    : view === 'main'
      ? { transform: [{ translateX: progress.interpolate({ inputRange: [0, 1], outputRange: [0, -width] }) }] }
      : { opacity: progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }) };
  // A leaving view is positioned absolutely, so it takes no room in the layout and the new view
  // alone sets the height of the content.
  return (
    <Animated.View
      style={leaving ? [styles.leaving, exit] : null}
      pointerEvents={leaving ? 'none' : 'auto'}
      aria-hidden={leaving}
      testID={leaving ? `login-leaving-${view}` : undefined}
    >
      {children}
    </Animated.View>
  );
}

/**
 * Keeps track of which view is current and which is on its way out, and passes logins to the host.
 * Picking e-mail or phone opens a form first; the social buttons call `onLogin` at once without a
 * value.
 */
export function AuthScreen({ onLogin, onVerifyOtp, onCreateWallet, onImportWallet, loading = null, notice }: AuthScreenProps) {
  const { width } = useWindowDimensions();
  // The user's own choice. A notice overrides it without changing it, so once the notice clears, a
  // form chosen earlier comes back as a new, empty instance.
  const [chosenView, setView] = useState<AuthView>('main');
  // The address or number last submitted, kept for a resend. A ref is enough because nothing drawn
  // depends on it.
  const identifier = useRef('');
  // A signed-in user is shown the method list, with the notice.
  const view: AuthView = notice ? 'main' : chosenView;
  // Every entry of a view is a fresh instance (a form starts empty, the main
  // view fades in again); the view being left keeps its own until its exit has run.
  type Slot = { view: AuthView; key: string };
  // `entries` counts view changes and makes the keys unique. Going main, email, main gives main-0,
  // email-1, main-2, so the returning main view is not mistaken for the one that left.
  const [transition, setTransition] = useState<{ current: Slot; entries: number; leaving: Slot | null }>(() => ({
    current: { view, key: `${view}-0` },
    entries: 0,
    leaving: null,
  }));
  // Adjusts state during render, so React renders again before drawing children and no frame shows
  // the old view as current. The new state has `current.view` equal to `view`, which ends the
  // repetition. If another change comes during an exit, the older leaving view is dropped at once.
  if (transition.current.view !== view) {
    const entries = transition.entries + 1;
    setTransition({ current: { view, key: `${view}-${entries}` }, entries, leaving: transition.current });
  }
  // The leaving slot comes last so that it is painted above the new one. Its key is unchanged, so
  // React moves the instance and keeps what was typed in it.
  const slots = transition.leaving ? [transition.current, transition.leaving] : [transition.current];
  // Memoised because ViewSlot's exit effect depends on it. The functional update leaves a
  // `current` set in the meantime untouched.
  const leavingGone = useCallback(() => setTransition((state) => ({ ...state, leaving: null })), []);

  const openForm = (next: 'email' | 'phone') => {
    Haptics.impact('light');
    setView(next);
  };

  // Called as a function, not used as a component: a component type defined inside AuthScreen
  // would be new on each render and remount its contents. The delays of 100, 300 and 500 ms bring
  // in the header, the methods and the import link one after another.
  const renderMain = () => (
    <FadeIn key="main" duration={400}>
      <FadeIn delay={100} offset={-12} style={styles.top}>
        <Logo size={100} animated />
        <Text style={styles.label}>[ AUTHENTICATION ]</Text>
        <Text style={styles.title}>CONNECT</Text>
        <View style={styles.statusRow}>
          <View style={styles.statusDot} />
          <Text style={styles.status}>SECURE CHANNEL</Text>
        </View>
      </FadeIn>
      {notice ? (
        <Text style={styles.notice} testID="login-notice">
          {notice}
        </Text>
      ) : null}
      <FadeIn delay={300} offset={12} style={styles.methods}>
        <PrivyLoginButton method="email" loading={loading === 'email'} onPress={() => openForm('email')} />
        <PrivyLoginButton method="sms" loading={loading === 'sms'} onPress={() => openForm('phone')} />
        <AuthDivider />
        <SocialLoginGrid
          loading={loading}
          onGooglePress={() => void onLogin('google')}
          onApplePress={() => void onLogin('apple')}
          onTwitterPress={() => void onLogin('twitter')}
        />
        <AuthDivider />
        {onCreateWallet ? <PrivyLoginButton method="wallet" variant="outline" onPress={onCreateWallet} /> : null}
      </FadeIn>
      {onImportWallet ? (
        <FadeIn delay={500} offset={12}>
          <Pressable style={styles.importLink} onPress={onImportWallet} testID="login-import">
            <Text style={styles.importText}>
              Have a seed phrase? <Text style={styles.importHighlight}>Import</Text>
            </Text>
          </Pressable>
        </FadeIn>
      ) : null}
      <Text style={styles.terms}>
        By continuing, you agree to our <Text style={styles.underline}>Terms of Service</Text> and{' '}
        <Text style={styles.underline}>Privacy Policy</Text>
      </Text>
    </FadeIn>
  );

  const renderForm = (mode: 'email' | 'phone') => {
    // The form speaks of 'phone', while the host's login method for it is 'sms'.
    const method: LoginMethod = mode === 'phone' ? 'sms' : 'email';
    return (
      <SlideIn key={mode}>
        <EmailLoginForm
          mode={mode}
          onSubmit={async (value) => {
            // Stored before the await, so the resend handler, which reads the ref when it is
            // pressed, finds the value the code was sent to.
            identifier.current = value;
            await onLogin(method, value);
          }}
          onVerifyOtp={onVerifyOtp}
          onBack={() => {
            Haptics.impact('light');
            setView('main');
          }}
          onResendOtp={() => onLogin(method, identifier.current)}
        />
      </SlideIn>
    );
  };

  // Slots are compared with `transition.current` by identity, which works because `slots` holds
  // the very same objects. The eight grid lines are spaced by width / 8: at width 400 they stand
  // at 0, 50 and so on up to 350.
  return (
    <View style={styles.screen}>
      <LinearGradient
        colors={['rgba(57, 197, 187, 0.06)', 'transparent', 'rgba(255, 45, 122, 0.05)']}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={StyleSheet.absoluteFill}
        pointerEvents="none"
      />
      {Array.from({ length: 8 }, (_, i) => (
        <View key={i} pointerEvents="none" style={[styles.gridLine, { left: (width / 8) * i }]} />
      ))}
      <SafeAreaView style={styles.safe}>
        <ScrollView
          contentContainerStyle={styles.scroll}
          keyboardShouldPersistTaps="handled"
          showsVerticalScrollIndicator={false}
        >
          <View>
            {slots.map((slot) => (
              <ViewSlot key={slot.key} view={slot.view} leaving={slot !== transition.current} onGone={leavingGone}>
                {slot.view === 'main' ? renderMain() : renderForm(slot.view)}
              </ViewSlot>
            ))}
          </View>
        </ScrollView>
        <View style={styles.footer}>
          <Ionicons name="shield-checkmark" size={14} color={TEXT_SECONDARY} />
          <Text style={styles.footerText}>End-to-end encrypted</Text>
        </View>
      </SafeAreaView>
    </View>
  );
}

export default AuthScreen;

/**
 * `scroll` uses flexGrow so that short content is centred and tall content can still scroll.
 * `leaving` has no bottom edge, so a departing view keeps its natural height.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#0a0a0c' },
  safe: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 24, paddingVertical: 24 },
  gridLine: { position: 'absolute', top: 0, bottom: 0, width: 1, backgroundColor: 'rgba(255, 255, 255, 0.02)' },
  top: { alignItems: 'center', marginBottom: 32 },
  label: { color: PINK, fontSize: 11, fontWeight: '700', letterSpacing: 4, marginTop: 24 },
  title: { color: TEXT, fontSize: 36, fontWeight: '900', letterSpacing: 4, marginTop: 8 },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 10 },
  statusDot: { width: 6, height: 6, backgroundColor: CYAN },
  status: { color: TEXT_SECONDARY, fontSize: 11, letterSpacing: 3, fontFamily: MONO },
  notice: { color: CYAN, fontSize: 14, textAlign: 'center', marginBottom: 16 },
  methods: { gap: 12 },
  importLink: { alignItems: 'center', paddingVertical: 16 },
  importText: { color: TEXT_SECONDARY, fontSize: 14 },
  importHighlight: { color: CYAN, fontWeight: '700' },
  terms: { color: TEXT_SECONDARY, fontSize: 12, textAlign: 'center', marginTop: 16, lineHeight: 18 },
  underline: { textDecorationLine: 'underline' },
  leaving: { position: 'absolute', top: 0, left: 0, right: 0 },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, paddingVertical: 12 },
  footerText: { color: TEXT_SECONDARY, fontSize: 12 },
});
