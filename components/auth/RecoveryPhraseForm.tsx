import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { phraseInputProps, phraseInputStyles } from '@/components/onboarding/phraseInput';
import { screenStyles } from '@/components/onboarding/screenStyles';
import { Colors, FontSize, Spacing } from '@/constants/theme';
import * as Haptics from '@/platform/haptics';

import { onboarding } from '@/stores/useOnboardingStore';

type RecoveryPhraseFormProps = {
  /** Called once the phrase has matched and the security set-up was reset. */
  onRecovered: () => void;
  onCancel: () => void;
};

export function RecoveryPhraseForm({ onRecovered, onCancel }: RecoveryPhraseFormProps) {
  const [phrase, setPhrase] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [checking, setChecking] = useState(false);
  const running = useRef(false);

  const submit = async () => {
    if (running.current || !phrase.trim()) return;
    running.current = true;
    setChecking(true);
    try {
      const result = await onboarding().recoverAccessWithPhrase(phrase);
      if (result.ok) {
        Haptics.notify('success');
        onRecovered();
        return;
      }
      Haptics.notify('error');
      setError(result.message);
    } catch (failure) {
      console.error('[Lock] Recovery failed:', failure instanceof Error ? failure.message : String(failure));
      Haptics.notify('error');
      setError('Could not check the recovery phrase. Please try again.');
    } finally {
      running.current = false;
      setChecking(false);
    }
  };

  return (
    <View style={styles.container}>
      <Text style={styles.title}>Recover Access</Text>
      <Text style={styles.subtitle}>
        Enter the recovery phrase of this wallet. Your PIN and unlock method will be reset.
      </Text>
      <TextInput
        testID="recovery-phrase-input"
        style={[styles.input, error && styles.inputError]}
        value={phrase}
        onChangeText={(text) => {
          setPhrase(text);
          setError(null);
        }}
        {...phraseInputProps}
      />
      {error ? <Text style={styles.error}>{error}</Text> : null}
      <Pressable
        style={[styles.button, (!phrase.trim() || checking) && styles.buttonOff]}
        disabled={!phrase.trim() || checking}
        onPress={() => void submit()}
        testID="recovery-submit"
      >
        {checking ? <ActivityIndicator color={Colors.text} /> : <Text style={styles.buttonText}>Verify Phrase</Text>}
      </Pressable>
      <Pressable style={styles.cancel} onPress={onCancel} testID="recovery-cancel">
        <Text style={styles.cancelText}>Cancel</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { width: '100%', gap: Spacing.md },
  title: { color: Colors.text, fontSize: FontSize['2xl'], fontWeight: '700', textAlign: 'center' },
  subtitle: { color: Colors.textSecondary, fontSize: FontSize.sm, textAlign: 'center' },
  input: { ...phraseInputStyles.input, minHeight: 110, padding: Spacing.md },
  inputError: phraseInputStyles.inputError,
  error: { color: Colors.error, fontSize: FontSize.sm },
  button: { ...screenStyles.button, ...screenStyles.buttonOn },
  buttonOff: screenStyles.buttonOff,
  buttonText: screenStyles.buttonText,
  cancel: { alignItems: 'center', paddingVertical: Spacing.sm },
  cancelText: { color: Colors.textSecondary, fontSize: FontSize.sm },
});
