import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { FadeIn } from '@/components/onboarding/FadeIn';
import { IconHeading } from '@/components/onboarding/IconHeading';
import { PrimaryButton } from '@/components/onboarding/PrimaryButton';
import { buttonGlow, screenStyles } from '@/components/onboarding/screenStyles';
import { SeedPhraseGrid } from '@/components/onboarding';
import { BorderRadius, Colors, FontSize, Spacing } from '@/constants/theme';
import { copySecret } from '@/platform/clipboard';
import * as Haptics from '@/platform/haptics';
import { useMountedTimers } from '@/hooks/useMountedTimers';
import { ensureSetupAccess } from '@/hooks/useSetupAccess';
import { useTimedFlag } from '@/hooks/useTimedFlag';
import { onboarding } from '@/stores/useOnboardingStore';
import { useWalletStore } from '@/stores/useWalletStore';
import { parsePhrase } from '@/utils/phrase';

const COPIED_FLAG_MS = 2000;

export default function BackupScreen() {
  const router = useRouter();
  const [words, setWords] = useState<string[]>([]);
  const [loading, setLoading] = useState(true);
  const [acknowledged, setAcknowledged] = useState(false);
  const [copied, markCopied] = useTimedFlag(COPIED_FLAG_MS);
  const { alive: isAlive } = useMountedTimers();

  useEffect(() => {
    const loadMnemonic = async () => {
      // The key store's phrase is shown here: not to a user who has not passed the lock.
      if (!(await ensureSetupAccess(router, isAlive))) return;
      console.log('[Backup] Loading mnemonic from secure storage...');
      try {
        const temp = await onboarding().readTempMnemonic();
        console.log(
          '[Backup] Mnemonic retrieved, length:',
          temp?.length,
          'word count:',
          temp === null ? undefined : temp.split(' ').length,
        );
        let usable = false;
        if (temp && temp.trim()) {
          const parsed = parsePhrase(temp);
          if (parsed.length === 12) {
            if (isAlive()) setWords(parsed);
            usable = true;
          } else {
            console.error('[Backup] Invalid word count:', parsed.length);
          }
        } else {
          console.error('[Backup] No mnemonic found in temp storage');
        }
        if (!usable) {
          // The key store's own copy.
          const stored = await useWalletStore.getState().getBackupMnemonic();
          if (stored && parsePhrase(stored).length === 12) {
            if (isAlive()) setWords(parsePhrase(stored));
            await onboarding().writeTempMnemonic(stored);
          }
        }
      } catch (error) {
        console.error('[Backup] Error loading mnemonic:', error instanceof Error ? error.message : error);
      } finally {
        if (isAlive()) setLoading(false);
      }
    };
    void loadMnemonic();
    // Runs once per visit.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const handleCopyAll = async () => {
    // Cleared after 60 s if the clipboard still holds the phrase, even once the screen is left.
    // A failed copy must not read as done: the user would paste nothing later.
    if (!(await copySecret(words.join(' ')))) return;
    Haptics.notify('success');
    if (isAlive()) markCopied();
  };

  const toggleAcknowledged = () => {
    Haptics.impact('light');
    setAcknowledged((value) => !value);
  };

  const handleContinue = () => {
    if (acknowledged) router.replace('/(onboarding)/verify');
  };

  if (loading) {
    return (
      <View style={styles.centered} testID="backup-loading">
        <ActivityIndicator size="large" color={Colors.primary} />
      </View>
    );
  }

  if (words.length === 0) {
    return (
      <SafeAreaView style={[styles.centered, styles.padded]}>
        <Ionicons name="warning" size={56} color={Colors.error} />
        <Text style={styles.failTitle}>Failed to Load Seed Phrase</Text>
        <Text style={styles.failText}>
          There was an error loading your seed phrase. Please try creating a new wallet.
        </Text>
        <Pressable style={[styles.button, styles.buttonOn]} onPress={() => router.replace('/(onboarding)/create-wallet')}>
          <Text style={styles.buttonText}>Try Again</Text>
        </Pressable>
      </SafeAreaView>
    );
  }

  return (
    <SafeAreaView style={styles.screen}>
      <ScrollView contentContainerStyle={styles.scroll}>
        <FadeIn delay={200} offset={-20} style={styles.header}>
          <IconHeading
            icon="key"
            title="Backup Your Seed Phrase"
            subtitle="Write down these 12 words in order and store them safely"
            titleStyle={styles.title}
          />
        </FadeIn>
        <FadeIn delay={400} offset={-20} style={styles.card}>
          <SeedPhraseGrid words={words} showCopyButton={false} revealDelay={80} />
          <Pressable style={styles.copy} onPress={() => void handleCopyAll()} testID="backup-copy">
            <Ionicons
              name={copied ? 'checkmark-circle' : 'copy-outline'}
              size={16}
              color={Colors.primary}
            />
            <Text style={styles.copyText}>{copied ? 'Copied!' : 'Copy All'}</Text>
          </Pressable>
        </FadeIn>
        <FadeIn delay={600} offset={-20} style={styles.warning}>
          <Ionicons name="warning" size={20} color={Colors.error} />
          <View style={styles.warningBody}>
            <Text style={styles.warningTitle}>Never share these words!</Text>
            <Text style={styles.warningText}>
              Anyone with these words can access your wallet. Store them offline in a secure location.
            </Text>
          </View>
        </FadeIn>
        <FadeIn delay={800} offset={-20}>
          <Pressable
            style={styles.ackRow}
            onPress={toggleAcknowledged}
            testID="backup-acknowledge"
            accessibilityRole="checkbox"
            accessibilityState={{ checked: acknowledged }}
          >
            <View style={[styles.checkbox, acknowledged && styles.checkboxOn]}>
              {acknowledged ? <Ionicons name="checkmark" size={14} color={Colors.text} /> : null}
            </View>
            <Text style={styles.ackText}>I have written down my seed phrase and stored it securely</Text>
          </Pressable>
        </FadeIn>
      </ScrollView>
      <FadeIn delay={1000} offset={20} style={styles.bottom}>
        <PrimaryButton
          label="I'VE WRITTEN THEM DOWN"
          enabled={acknowledged}
          onPress={handleContinue}
          testID="backup-continue"
          glow
          style={styles.button}
        />
      </FadeIn>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: screenStyles.screen,
  centered: screenStyles.centered,
  padded: { paddingHorizontal: Spacing['2xl'], gap: Spacing.lg },
  scroll: screenStyles.scroll,
  header: screenStyles.header,
  title: { ...screenStyles.title, textAlign: 'center' },
  card: {
    backgroundColor: Colors.surfaceSecondary,
    borderColor: Colors.border,
    borderWidth: 1,
    borderRadius: BorderRadius.lg,
    padding: Spacing.lg,
  },
  copy: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: Spacing.xs, marginTop: Spacing.lg },
  copyText: { color: Colors.primary, fontSize: FontSize.sm, fontWeight: '600' },
  warning: {
    flexDirection: 'row',
    gap: Spacing.md,
    backgroundColor: Colors.errorDim,
    borderColor: 'rgba(255, 51, 102, 0.4)',
    borderWidth: 1,
    borderRadius: BorderRadius.md,
    padding: Spacing.lg,
  },
  warningBody: { flex: 1 },
  warningTitle: { color: Colors.error, fontSize: FontSize.md, fontWeight: '700' },
  warningText: { color: Colors.textSecondary, fontSize: FontSize.sm, marginTop: Spacing.xs },
  ackRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  checkbox: {
    width: 22,
    height: 22,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: Colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkboxOn: { backgroundColor: Colors.primary, borderColor: Colors.primary },
  ackText: { flex: 1, color: Colors.text, fontSize: FontSize.sm },
  bottom: screenStyles.bottom,
  button: { ...screenStyles.button, paddingHorizontal: Spacing['2xl'] },
  buttonOn: { ...screenStyles.buttonOn, ...buttonGlow },
  buttonText: { ...screenStyles.buttonText, letterSpacing: 1 },
  failTitle: { color: Colors.text, fontSize: FontSize.xl, fontWeight: '700', textAlign: 'center' },
  failText: { color: Colors.textSecondary, fontSize: FontSize.md, textAlign: 'center' },
});
