import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { confirmReplaceWallet } from '@/components/onboarding/confirmReplaceWallet';
import { CREATION_STEPS, STEP_DELAY, updateSteps } from '@/components/onboarding/creationSteps';
import { FadeIn } from '@/components/onboarding/FadeIn';
import { screenStyles } from '@/components/onboarding/screenStyles';
import { Logo, ProgressSteps, type ProgressStep, type ProgressStepStatus } from '@/components/onboarding';
import { BorderRadius, Colors, FontSize, Spacing } from '@/constants/theme';
import { showDialog } from '@/platform/dialog';
import * as Haptics from '@/platform/haptics';
import { useMountedTimers } from '@/hooks/useMountedTimers';
import { useLockStore } from '@/stores/useLockStore';
import { onboarding } from '@/stores/useOnboardingStore';
import { useWalletStore } from '@/stores/useWalletStore';

const SUCCESS_PAUSE = 500;

/** Thrown into a running sequence once the screen has gone away. */
class ScreenLeft extends Error {}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : '';
}

export default function CreateWalletScreen() {
  const router = useRouter();
  const [steps, setSteps] = useState<ProgressStep[]>(() => CREATION_STEPS.map((step) => ({ ...step })));
  const [error, setError] = useState<string | null>(null);
  const [progress, setProgress] = useState(0);
  const bar = useState(() => new Animated.Value(0))[0];

  const { wait, alive: isAlive } = useMountedTimers();
  // The address this screen itself created: a retry may replace it without asking.
  const createdKey = useRef<string | null>(null);

  const ensureAlive = () => {
    if (!isAlive()) throw new ScreenLeft();
  };

  const setStep = (position: number, status: ProgressStepStatus) => {
    setSteps((current) => updateSteps(current, position, status));
  };

  const moveBar = (percent: number) => {
    setProgress(percent);
    Animated.timing(bar, { toValue: percent, duration: 300, useNativeDriver: false }).start();
  };

  /** The four steps and the move on; resolves with the failure, or null once the route has changed. */
  const startWalletCreation = async (): Promise<unknown> => {
    try {
      setStep(0, 'in_progress');
      Haptics.impact('light');
      await wait(STEP_DELAY);
      setStep(0, 'completed');
      moveBar(25);

      setStep(1, 'in_progress');
      Haptics.impact('light');
      await wait(STEP_DELAY);
      setStep(1, 'completed');
      moveBar(50);

      setStep(2, 'in_progress');
      Haptics.impact('light');
      console.log('[CreateWallet] Creating wallet...');
      const { mnemonic, publicKey } = await useWalletStore.getState().createNewWallet();
      createdKey.current = publicKey;
      // The replaced wallet's PIN went with it; the new one opens only after its own set-up.
      useLockStore.getState().lock();
      console.log('[CreateWallet] Wallet created, mnemonic length:', mnemonic ? mnemonic.split(' ').length : 0);
      if (!mnemonic || mnemonic.split(' ').length !== 12) throw new Error('Invalid mnemonic generated');
      ensureAlive();
      await wait(STEP_DELAY);
      setStep(2, 'completed');
      moveBar(75);

      setStep(3, 'in_progress');
      Haptics.impact('light');
      console.log('[CreateWallet] Storing mnemonic for backup screen...');
      await onboarding().writeTempMnemonic(mnemonic);
      const stored = await onboarding().readTempMnemonic();
      if (stored !== mnemonic) {
        console.error('[CreateWallet] Mnemonic storage verification failed');
        throw new Error('Failed to store mnemonic securely');
      }
      console.log('[CreateWallet] Mnemonic stored and verified');
      ensureAlive();
      await wait(STEP_DELAY);
      setStep(3, 'completed');
      moveBar(100);

      Haptics.notify('success');
      await wait(SUCCESS_PAUSE);
      ensureAlive();
      router.replace('/(onboarding)/backup');
      return null;
    } catch (failure) {
      return failure instanceof ScreenLeft ? null : failure ?? new Error();
    }
  };

  /** Runs the sequence, first asking before a wallet this screen did not make is replaced. */
  const begin = async (): Promise<void> => {
    let replacing = false;
    try {
      const wallet = useWalletStore.getState();
      replacing = (await wallet.localWalletExists()) && (await wallet.getLocalAddress()) !== createdKey.current;
    } catch {
      replacing = true;
    }
    if (!isAlive()) return;
    if (replacing && !(await confirmReplaceWallet())) {
      if (!isAlive()) return;
      if (router.canGoBack()) router.back();
      else router.replace('/(onboarding)');
      return;
    }
    if (!isAlive()) return;
    const failure = await startWalletCreation();
    if (failure === null || !isAlive()) return;
    console.error('[CreateWallet] Wallet creation error:', messageOf(failure) || failure);
    const message = messageOf(failure);
    setError(message || 'Failed to create wallet');
    Haptics.notify('error');
    showDialog(
      'Error',
      message || 'Failed to create wallet. Please try again.',
      [{ text: 'Retry', onPress: () => void begin() }],
      { cancelable: false },
    );
  };

  useEffect(() => {
    void begin();
    // Runs once per visit.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const width = bar.interpolate({ inputRange: [0, 100], outputRange: ['0%', '100%'] });

  return (
    <SafeAreaView style={styles.screen}>
      <View style={styles.content}>
        <FadeIn delay={200} style={styles.logo}>
          <Logo size={80} animated />
        </FadeIn>
        <FadeIn delay={400} offset={-20}>
          <Text style={styles.title}>Creating Your Wallet</Text>
          <Text style={styles.subtitle}>Please wait while we set up your secure wallet</Text>
        </FadeIn>
        <FadeIn delay={600} offset={-20}>
          <View style={styles.track} testID="creation-progress" accessibilityValue={{ min: 0, max: 100, now: progress }}>
            <Animated.View style={[styles.fill, { width }]} />
          </View>
        </FadeIn>
        <FadeIn delay={800} offset={-20} style={styles.card}>
          <ProgressSteps steps={steps} />
        </FadeIn>
        {error ? (
          <FadeIn duration={300} style={styles.errorBanner} testID="creation-error">
            <Text style={styles.errorText}>{error}</Text>
          </FadeIn>
        ) : null}
        <FadeIn delay={1000} offset={-20} style={styles.footer}>
          <View style={styles.footerDot} />
          <Text style={styles.footerText}>Encrypted with military-grade security</Text>
        </FadeIn>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: screenStyles.screen,
  content: { flex: 1, justifyContent: 'center', paddingHorizontal: Spacing['2xl'], gap: Spacing['2xl'] },
  logo: { alignItems: 'center' },
  title: { color: Colors.text, fontSize: FontSize['2xl'], fontWeight: '700', textAlign: 'center' },
  subtitle: screenStyles.subtitle,
  track: { height: 8, borderRadius: 4, backgroundColor: Colors.surface, overflow: 'hidden' },
  fill: { height: 8, borderRadius: 4, backgroundColor: Colors.primary },
  card: {
    backgroundColor: Colors.surfaceSecondary,
    borderColor: Colors.border,
    borderWidth: 1,
    borderRadius: BorderRadius.lg,
    padding: Spacing.xl,
  },
  errorBanner: {
    backgroundColor: Colors.errorDim,
    borderColor: 'rgba(255, 51, 102, 0.4)',
    borderWidth: 1,
    borderRadius: BorderRadius.md,
    padding: Spacing.md,
  },
  errorText: { color: Colors.error, fontSize: FontSize.sm, textAlign: 'center' },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: Spacing.sm },
  footerDot: { width: 6, height: 6, borderRadius: 3, backgroundColor: Colors.primary },
  footerText: { color: Colors.textMuted, fontSize: FontSize.xs },
});
