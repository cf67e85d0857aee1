/*
 * Restores a wallet from a typed recovery phrase. The phrase is normalised and checked on the
 * device first, then the user confirms if a stored wallet would be replaced, and only then does
 * the wallet store import it. After a successful import the app is locked, onboarding is recorded
 * as done and a dialog leads on to the security set-up. Failures of the checks or of the import
 * end up in one error text under the input, which the next edit clears.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { confirmReplaceWallet } from '@/components/onboarding/confirmReplaceWallet';
import { FadeIn } from '@/components/onboarding/FadeIn';
import { IconButton } from '@/components/ui/IconButton';
import { IconHeading } from '@/components/onboarding/IconHeading';
import { phraseInputProps, phraseInputStyles } from '@/components/onboarding/phraseInput';
import { screenStyles } from '@/components/onboarding/screenStyles';
import { BorderRadius, Colors, FontSize, Spacing } from '@/constants/theme';
import { showDialog } from '@/platform/dialog';
import * as Haptics from '@/platform/haptics';
import { useLockStore } from '@/stores/useLockStore';
import { onboarding } from '@/stores/useOnboardingStore';
import { useWalletStore } from '@/stores/useWalletStore';
import { shortenAddress } from '@/utils/address';
import { isValidPhrase, normalizePhrase } from '@/utils/phrase';

/**
 * Shown when the number of words is wrong; the other message is for a phrase of the right length
 * that still fails validation.
 */
const WORD_COUNT_ERROR = 'Please enter a valid 12 or 24 word recovery phrase';
const INVALID_PHRASE_ERROR = 'Invalid recovery phrase. Please check your words.';

export default function ImportWalletScreen() {
  const router = useRouter();
  const [phrase, setPhrase] = useState('');
  const [importing, setImporting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Taken at once, before the state update lands, so a second press cannot start a second import.
  const running = useRef(false);

  // A screen reached by replacing the route may have no history behind it, so onboarding serves as
  // the way out.
  const goBack = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/(onboarding)');
  };

  // Checks run from cheap to costly, and nothing stored is touched until both have passed and any
  // replacement is confirmed.
  const handleImport = async () => {
    if (running.current) return;
    // The same normalised string is counted, validated and imported, so what was checked is
    // exactly what gets stored.
    const normalized = normalizePhrase(phrase);
    // Splitting an empty string gives one empty word, so the filter is what makes its count 0
    // rather than 1.
    const words = normalized.split(' ').filter((word) => word.length > 0);
    // Only the two lengths pass: 13 words stop here, while 12 words go on to the validity check.
    if (words.length !== 12 && words.length !== 24) {
      setError(WORD_COUNT_ERROR);
      Haptics.notify('error');
      return;
    }
    if (!isValidPhrase(normalized)) {
      setError(INVALID_PHRASE_ERROR);
      Haptics.notify('error');
      return;
    }

    // There is no await between the test of this ref at the top and this line, so two presses
    // cannot both get past it. The state beside it only drives the spinner and the disabled
    // button.
    running.current = true;
    setImporting(true);
    try {
      // The stored wallet is gone for good once replaced, unless its owner holds its phrase.
      const wallet = useWalletStore.getState();
      // The question is asked only when a local wallet exists. Declining returns from inside the
      // try, so the finally block still frees the button and the typed phrase stays in the input.
      if ((await wallet.localWalletExists()) && !(await confirmReplaceWallet())) return;
      setError(null);
      Haptics.impact('medium');
      const { publicKey } = await wallet.importExistingWallet(normalized);
      // The replaced wallet's PIN went with it; the new one opens only after its own set-up.
      useLockStore.getState().lock();
      Haptics.notify('success');
      // Awaited before the dialog opens, so the onboarded mark is written by the time the user can
      // move on to the security set-up.
      await onboarding().writeOnboarded();
      // The dialog cannot be dismissed, which leaves its button as the way forward. Replacing the
      // route takes this screen, with the phrase in its state, out of the history.
      showDialog(
        'Wallet Imported!',
        `Your wallet has been successfully imported.\n\nAddress: ${shortenAddress(publicKey, 8)}`,
        [{ text: 'Set Up Security', onPress: () => router.replace('/(onboarding)/security') }],
        { cancelable: false },
      );
    } catch (failure) {
      // A thrown value that is not an Error gives an empty message here; the log then shows the
      // raw value and the screen the general text.
      const message = failure instanceof Error ? failure.message : '';
      console.error('Import error:', message || failure);
      setError(message || 'Failed to import wallet');
      Haptics.notify('error');
    } finally {
      // Runs after success, refusal and failure alike; without it one failed import would block
      // every later press.
      running.current = false;
      setImporting(false);
    }
  };

  // Input made only of spaces or line breaks counts as empty, so the button stays off.
  const empty = phrase.trim().length === 0;
  const disabled = empty || importing;

  return (
    <SafeAreaView style={styles.screen}>
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
        <View style={styles.header}>
          <IconButton icon="arrow-back" onPress={goBack} style={styles.back} testID="import-back" accessibilityLabel="Back" />
          <Text style={styles.headerTitle}>Import Wallet</Text>
          <View style={styles.back} />
        </View>
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <FadeIn offset={20} style={styles.intro}>
            <IconHeading
              icon="key"
              title="Enter Recovery Phrase"
              subtitle="Enter your 12 or 24 word recovery phrase to restore your wallet"
            />
          </FadeIn>
          <FadeIn delay={100} offset={20}>
            <TextInput
              testID="import-phrase"
              style={[styles.input, error ? styles.inputError : null]}
              value={phrase}
              onChangeText={(text) => {
                // An error describes the text that was submitted, so the first change to that text
                // removes it along with the red border.
                setPhrase(text);
                setError(null);
              }}
              {...phraseInputProps}
            />
            {error ? (
              <Text style={styles.error} testID="import-error">
                {error}
              </Text>
            ) : null}
          </FadeIn>
          <FadeIn delay={200} offset={20} style={styles.tips}>
            <Text style={styles.tipsTitle}>Tips:</Text>
            {['Words should be separated by spaces', 'Check spelling carefully', 'Use lowercase letters only'].map(
              (tip) => (
                <View key={tip} style={styles.tipRow}>
                  <Ionicons name="checkmark" size={14} color={Colors.primary} />
                  <Text style={styles.tipText}>{tip}</Text>
                </View>
              ),
            )}
          </FadeIn>
          <FadeIn delay={300} offset={20} style={styles.notice}>
            <Ionicons name="shield-checkmark" size={20} color={Colors.primary} />
            <Text style={styles.noticeText}>
              Your recovery phrase is encrypted and stored securely on your device. We never have access to your keys.
            </Text>
          </FadeIn>
        </ScrollView>
        <View style={styles.bottom}>
          <Pressable
            testID="import-submit"
            style={[styles.button, disabled ? styles.buttonOff : styles.buttonOn]}
            disabled={disabled}
            accessibilityState={{ disabled, busy: importing }}
            onPress={() => void handleImport()}
          >
            {importing ? (
              <ActivityIndicator color={Colors.text} />
            ) : (
              <Text style={[styles.buttonText, disabled && styles.buttonTextOff]}>Import Wallet</Text>
            )}
          </Pressable>
        </View>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/**
 * The back button and the empty view at the other end of the header share one 40 by 40 box, so
 * that space-between keeps the title centred.
 */
const styles = StyleSheet.create({
  screen: screenStyles.screen,
  fill: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.md,
  },
  back: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  headerTitle: { color: Colors.text, fontSize: FontSize.lg, fontWeight: '600' },
  scroll: screenStyles.scroll,
  intro: screenStyles.header,
  input: { ...phraseInputStyles.input, minHeight: 120, padding: Spacing.lg },
  inputError: phraseInputStyles.inputError,
  error: { color: Colors.error, fontSize: FontSize.sm, marginTop: Spacing.sm },
  tips: {
    backgroundColor: Colors.surfaceSecondary,
    borderRadius: BorderRadius.md,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: Spacing.lg,
    gap: Spacing.sm,
  },
  tipsTitle: { color: Colors.text, fontSize: FontSize.sm, fontWeight: '600' },
  tipRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  tipText: { color: Colors.textSecondary, fontSize: FontSize.sm },
  notice: {
    flexDirection: 'row',
    gap: Spacing.md,
    backgroundColor: Colors.primaryDim,
    borderRadius: BorderRadius.md,
    padding: Spacing.lg,
  },
  noticeText: { flex: 1, color: Colors.textSecondary, fontSize: FontSize.sm },
  bottom: screenStyles.bottom,
  button: screenStyles.button,
  buttonOn: screenStyles.buttonOn,
  buttonOff: screenStyles.buttonOff,
  buttonText: screenStyles.buttonText,
  buttonTextOff: screenStyles.buttonTextOff,
});
