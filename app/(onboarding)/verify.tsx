/*
 * Checks that the user has the recovery phrase by having them tap its shuffled words in the right
 * order. The temporary copy of the phrase is read once after an access check and split into words,
 * and a shuffled pool is drawn from it. The selection holds positions in that pool, not words, and
 * the counter, the chips and the verdict are all derived from it on render. Passing the check or
 * confirming the skip dialog discards the copy and then opens the security screen.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, LayoutAnimation, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { FadeIn } from '@/components/onboarding/FadeIn';
import { IconHeading } from '@/components/onboarding/IconHeading';
import { PrimaryButton } from '@/components/onboarding/PrimaryButton';
import { screenStyles } from '@/components/onboarding/screenStyles';
import { WordChip, type WordChipVariant } from '@/components/onboarding';
import { BorderRadius, Colors, FontSize, Spacing } from '@/constants/theme';
import { showDialog } from '@/platform/dialog';
import * as Haptics from '@/platform/haptics';
import { ensureSetupAccess } from '@/hooks/useSetupAccess';
import { onboarding } from '@/stores/useOnboardingStore';

/** The phrase's words in a random order, one chip per word. */
function shuffle(words: string[]): string[] {
  // Works on a copy because sort reorders its array in place; the caller hands the same array to
  // setPhrase, and sorting it directly would scramble the order the check compares against.
  return [...words].sort(() => Math.random() - 0.5);
}

/**
 * Call it just before the state update it should animate, since configureNext applies to the next
 * layout change only.
 */
function animateListChange() {
  LayoutAnimation.configureNext(LayoutAnimation.Presets.spring);
}

export default function VerifyScreen() {
  const router = useRouter();
  // Correct order of the words; it stays empty until the phrase has been read.
  const [phrase, setPhrase] = useState<string[]>([]);
  // Drawn once per loaded phrase; neither clearing nor a failed check redraws it.
  const [pool, setPool] = useState<string[]>([]);
  const [loading, setLoading] = useState(true);
  // Pool positions taken so far, in the order of taking.
  const [selection, setSelection] = useState<number[]>([]);
  const [error, setError] = useState(false);
  const alive = useRef(true);
  // A ref and not state, so that a second call sees the change at once, without waiting for a
  // render.
  const leaving = useRef(false);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  useEffect(() => {
    const loadMnemonic = async () => {
      // The phrase isn't read until access is confirmed. On refusal loading stays true, so the
      // spinner remains and no words are shown.
      if (!(await ensureSetupAccess(router, () => alive.current))) return;
      try {
        const text = await onboarding().readTempMnemonic();
        if (text && alive.current) {
          const words = text.split(' ');
          // Phrase and pool are set together from the same words, so they have equal length and
          // every pool position maps to one word of the phrase.
          setPhrase(words);
          setPool(shuffle(words));
        }
      } catch (failure) {
        console.error('Error loading mnemonic:', failure instanceof Error ? failure.message : failure);
      } finally {
        if (alive.current) setLoading(false);
      }
    };
    void loadMnemonic();
    // Runs once per visit.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The length test is needed because an empty selection would otherwise equal an empty phrase and
  // count as complete.
  const complete = phrase.length > 0 && selection.length === phrase.length;
  // Compares words, not positions, so repeated words are interchangeable. For the phrase 'a b a'
  // and the pool ['a', 'a', 'b'], the selections [0, 2, 1] and [1, 2, 0] are both right.
  const right = complete && selection.every((poolIndex, position) => pool[poolIndex] === phrase[position]);

  // The phrase copy has served its purpose once the check is passed or skipped.
  const leaveForSecurity = async () => {
    // Ignores a second call while the discard is still running, so the route is replaced once.
    // Navigation waits for the discard to finish.
    if (leaving.current) return;
    leaving.current = true;
    await onboarding().discardTempMnemonic();
    if (alive.current) router.replace('/(onboarding)/security');
  };

  // Appends a pool position. Storing the position keeps two chips with the same word apart, and
  // one that is already selected is ignored. Any change to the selection also clears the error, as
  // the old verdict no longer applies.
  const take = (poolIndex: number) => {
    if (selection.includes(poolIndex)) return;
    Haptics.impact('light');
    animateListChange();
    setSelection((current) => [...current, poolIndex]);
    setError(false);
  };

  // Takes a place in the selection, not a pool position, unlike take. Removing place 1 from [4, 0,
  // 7] leaves [4, 7], so later words move up and are numbered anew.
  const remove = (position: number) => {
    Haptics.impact('light');
    animateListChange();
    setSelection((current) => current.filter((_, i) => i !== position));
    setError(false);
  };

  const clearAll = () => {
    Haptics.impact('medium');
    animateListChange();
    setSelection([]);
    setError(false);
  };

  // A wrong order keeps the selection, so the user can remove single words instead of starting
  // over; setting the error recolours the chips to show which places are off.
  const verify = () => {
    if (!complete) return;
    if (right) {
      Haptics.notify('success');
      void leaveForSecurity();
    } else {
      Haptics.notify('error');
      setError(true);
    }
  };

  const skip = () => {
    showDialog(
      'Skip Verification?',
      'Are you sure you have backed up your recovery phrase? You cannot recover your wallet without it.',
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Skip',
          style: 'destructive',
          // Leaves the same way as a passed check, so the phrase copy is discarded here too.
          onPress: () => {
            Haptics.impact('medium');
            void leaveForSecurity();
          },
        },
      ],
    );
  };

  if (loading || phrase.length === 0) {
    return (
      <View style={styles.centered} testID="verify-loading">
        <ActivityIndicator size="large" color={Colors.primary} />
      </View>
    );
  }

  // Colours are given only after a failed check, so a chip doesn't reveal whether it is right
  // while the user is still choosing. Each place is judged alone: for 'a b c' taken as a, c, b,
  // the first chip is correct and the other two incorrect.
  const variantAt = (position: number, poolIndex: number): WordChipVariant => {
    if (!error) return 'selected';
    return pool[poolIndex] === phrase[position] ? 'correct' : 'incorrect';
  };

  return (
    <SafeAreaView style={styles.screen}>
      <ScrollView contentContainerStyle={styles.scroll}>
        <FadeIn delay={200} offset={-20} style={styles.header}>
          <IconHeading
            icon="shield-checkmark"
            title="Verify Your Backup"
            subtitle="Tap the words in the correct order to verify your backup"
          />
        </FadeIn>

        <FadeIn delay={400} offset={-20}>
          <View style={[styles.panel, error && styles.panelError]} testID="verify-selection">
            <View style={styles.panelHeader}>
              <Text style={styles.counter}>{`${selection.length} / ${phrase.length} words`}</Text>
              {selection.length > 0 ? (
                <Pressable onPress={clearAll} testID="verify-clear">
                  <Text style={styles.clear}>Clear All</Text>
                </Pressable>
              ) : null}
            </View>
            {selection.length === 0 ? (
              <View style={styles.empty}>
                <Ionicons name="arrow-down" size={20} color={Colors.textMuted} />
                <Text style={styles.emptyText}>Tap words below to add</Text>
              </View>
            ) : (
              <View style={styles.chips}>
                {selection.map((poolIndex, position) => (
                  <FadeIn key={`taken-${poolIndex}`} duration={200}>
                    <WordChip
                      testID={`verify-taken-${position}`}
                      word={pool[poolIndex]}
                      index={position}
                      showIndex
                      variant={variantAt(position, poolIndex)}
                      onPress={() => remove(position)}
                    />
                  </FadeIn>
                ))}
              </View>
            )}
            {error ? (
              <View style={styles.errorRow}>
                <Ionicons name="alert-circle" size={16} color={Colors.error} />
                <Text style={styles.errorText}>Incorrect order. Please try again.</Text>
              </View>
            ) : null}
          </View>
        </FadeIn>

        <FadeIn delay={600} offset={-20}>
          <Text style={styles.poolLabel}>Available words:</Text>
          <View style={styles.chips}>
            {pool.map((word, poolIndex) => (
              <WordChip
                key={`pool-${poolIndex}`}
                testID={`verify-pool-${poolIndex}`}
                word={word}
                selected={selection.includes(poolIndex)}
                onPress={() => take(poolIndex)}
              />
            ))}
          </View>
        </FadeIn>
      </ScrollView>

      <FadeIn delay={800} offset={20} style={styles.bottom}>
        <PrimaryButton label="VERIFY" enabled={complete} onPress={verify} testID="verify-submit" glow />
        <Pressable style={styles.skip} onPress={skip} testID="verify-skip">
          <Text style={styles.skipText}>Skip for now</Text>
        </Pressable>
      </FadeIn>
    </SafeAreaView>
  );
}

/**
 * The panel's minimum height keeps it from collapsing while few or no words are taken. Its
 * panelError style is listed after panel in the style array, so it replaces the border colour
 * alone.
 */
const styles = StyleSheet.create({
  screen: screenStyles.screen,
  centered: screenStyles.centered,
  scroll: screenStyles.scroll,
  header: screenStyles.header,
  panel: {
    minHeight: 180,
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: BorderRadius.lg,
    backgroundColor: Colors.surfaceSecondary,
    padding: Spacing.lg,
  },
  panelError: { borderColor: 'rgba(255, 51, 102, 0.5)' },
  panelHeader: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: Spacing.md },
  counter: { color: Colors.textSecondary, fontSize: FontSize.sm },
  clear: { color: Colors.primary, fontSize: FontSize.sm, fontWeight: '600' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: Spacing.sm, paddingVertical: Spacing['2xl'] },
  emptyText: { color: Colors.textMuted, fontSize: FontSize.sm },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  errorRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs, marginTop: Spacing.md },
  errorText: { color: Colors.error, fontSize: FontSize.sm },
  poolLabel: { color: Colors.textSecondary, fontSize: FontSize.sm, marginBottom: Spacing.md },
  bottom: { ...screenStyles.bottom, gap: Spacing.sm },
  skip: screenStyles.skip,
  skipText: screenStyles.skipText,
});
