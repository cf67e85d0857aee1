/*
 * Greets the user with a logo, a status block and two ways on, to login or to wallet import. The
 * auth state decides whether the screen is needed at all: an effect watches it and moves a
 * signed-in user who has a wallet straight to the main tabs. The content is rendered in the
 * meantime, so it can be seen briefly before that redirect. The parts fade in one after another
 * through staggered delays from 300 to 1100 ms.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useRouter } from 'expo-router';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { FadeIn } from '@/components/onboarding/FadeIn';
import { Logo } from '@/components/onboarding';
import { screenStyles } from '@/components/onboarding/screenStyles';
import { useAuth } from '@/components/providers/VelqoPrivyProvider';
import { Colors, FontSize, Spacing } from '@/constants/theme';

export default function WelcomeScreen() {
  const router = useRouter();
  const { isReady, isAuthenticated, hasWallet } = useAuth();

  // Logged in the render body, so these lines repeat on every render, not once per visit.
  console.log('[Onboarding] WelcomeScreen rendering');
  console.log('[Onboarding] Auth state:', { isReady, isAuthenticated, hasWallet });

  // A user the login service already knows, with a wallet, goes on by itself;
  // this is how a hosted-wallet user reaches the tabs at start.
  useEffect(() => {
    console.log('[Onboarding] Redirect check:', { isReady, isAuthenticated, hasWallet });
    // All three flags must hold. A start may go from isReady false to isReady and isAuthenticated
    // true while hasWallet is still false; the effect returns each time and redirects on the run
    // where the last flag turns true.
    if (!(isReady && isAuthenticated && hasWallet)) return;
    console.log('[Onboarding] Redirecting to main wallet...');
    try {
      // Replacing the route, not pushing, keeps this screen out of the back history once the user
      // is in the wallet. The catch handles only what replace throws at once; the user then stays
      // here with both buttons usable.
      router.replace('/(main)/(wallet)');
    } catch (error) {
      console.log('[Onboarding] Navigation error:', error);
    }
  }, [isReady, isAuthenticated, hasWallet, router]);

  // Both buttons replace the route as well, so going back from login or import doesn't return to
  // this screen.
  const handleGetStarted = () => router.replace('/(auth)/login');
  const handleImportWallet = () => router.replace('/(auth)/import');

  return (
    <View style={styles.screen} testID="screen-WelcomeScreen">
      <LinearGradient
        colors={['rgba(57, 197, 187, 0.03)', 'transparent', 'rgba(57, 197, 187, 0.02)']}
        style={StyleSheet.absoluteFill}
        pointerEvents="none"
      />
      <SafeAreaView style={styles.safe}>
        <View style={styles.center}>
          <FadeIn delay={300} duration={800}>
            <Logo size={140} showText animated />
          </FadeIn>
          <FadeIn delay={600} duration={600} offset={20} style={styles.status}>
            <Text style={styles.statusLabel}>[ SYSTEM STATUS ]</Text>
            <Text style={styles.headline}>UNTRACEABLE</Text>
            <View style={styles.readyRow}>
              <View style={styles.readyDot} />
              <Text style={styles.ready}>READY</Text>
            </View>
          </FadeIn>
        </View>
        <View style={styles.bottom}>
          <FadeIn delay={900} duration={600} offset={-20}>
            <Pressable style={styles.button} onPress={handleGetStarted} testID="welcome-get-started">
              <Text style={styles.buttonText}>GET STARTED</Text>
            </Pressable>
          </FadeIn>
          <FadeIn delay={1100} duration={600} offset={-20}>
            <Pressable onPress={handleImportWallet} style={styles.importLine} testID="welcome-import">
              <Text style={styles.importText}>
                Already have a wallet? <Text style={styles.importLink}>Import</Text>
              </Text>
            </Pressable>
          </FadeIn>
        </View>
      </SafeAreaView>
    </View>
  );
}

/**
 * The shared entries come from screenStyles, so a change there reaches the other onboarding
 * screens too. The button spreads buttonOn after button, so where both set a property buttonOn
 * wins.
 */
const styles = StyleSheet.create({
  screen: screenStyles.screen,
  safe: { flex: 1, paddingHorizontal: Spacing['2xl'] },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  status: { alignItems: 'center', marginTop: Spacing['4xl'] },
  statusLabel: { color: Colors.pinkHot, fontSize: FontSize.xs, fontWeight: '700', letterSpacing: 4 },
  headline: { color: Colors.text, fontSize: FontSize['4xl'], fontWeight: '900', marginTop: Spacing.md, letterSpacing: 2 },
  readyRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, marginTop: Spacing.md },
  readyDot: { width: 8, height: 8, backgroundColor: Colors.primary },
  ready: { color: Colors.textMuted, fontSize: FontSize.sm, letterSpacing: 3 },
  bottom: { paddingBottom: Spacing['2xl'], gap: Spacing.lg },
  button: { ...screenStyles.button, ...screenStyles.buttonOn },
  buttonText: { ...screenStyles.buttonText, letterSpacing: 2 },
  importLine: { alignItems: 'center', paddingVertical: Spacing.sm },
  importText: { color: Colors.textSecondary, fontSize: FontSize.sm },
  importLink: { color: Colors.primary, fontWeight: '600' },
});
