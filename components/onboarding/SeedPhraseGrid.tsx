/*
 * Lays out a list of words as numbered cells that fade in one after another, followed by an
 * optional button that copies them all. The words come from the parent and are neither stored nor
 * changed here. Taps on a cell go back to the parent, while copying is handled here through the
 * clipboard module.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, FontSize, Spacing } from '@/constants/theme';
import { copySecret } from '@/platform/clipboard';
import * as Haptics from '@/platform/haptics';

import { FadeIn } from './FadeIn';

type SeedPhraseGridProps = {
  words: string[];
  showCopyButton?: boolean;
  /**
   * Receives the zero-based index, although the cell shows index + 1. It is reached only when
   * `selectable` is also true, since the cells are disabled otherwise.
   */
  onWordPress?: (word: string, index: number) => void;
  selectable?: boolean;
  /** Milliseconds between the entry of one cell and the next. */
  revealDelay?: number;
};

/**
 * The delays grow with the position: with 12 words and the default 50 ms, the last cell starts at
 * 550 ms and the copy button at 12 * 50 + 200 = 800 ms. The cell key joins index and word, so a
 * repeated word still gets a unique key, and a different word at the same place mounts a new cell.
 */
export function SeedPhraseGrid({
  words,
  showCopyButton = true,
  onWordPress,
  selectable = false,
  revealDelay = 50,
}: SeedPhraseGridProps) {
  const handleCopyAll = () => {
    // The phrase is a secret: the clipboard forgets it after 60 s if unchanged.
    void copySecret(words.join(' ')).then((copied) => {
      // The success haptic waits for the copy's result, so a copy reported as not done gives no
      // success signal.
      if (copied) Haptics.notify('success');
    });
  };

  return (
    <View>
      <View style={styles.grid}>
        {words.map((word, index) => (
          <FadeIn key={`${index}-${word}`} delay={index * revealDelay} duration={400} offset={-10} style={styles.cellSlot}>
            <Pressable
              testID={`seed-word-${index}`}
              disabled={!selectable}
              onPress={() => {
                // Leaves before the haptic, so a tap that has no handler gives no feedback either.
                if (!onWordPress) return;
                Haptics.impact('light');
                onWordPress(word, index);
              }}
              style={({ pressed }) => [styles.cell, selectable && pressed && styles.cellPressed]}
            >
              <Text style={styles.index}>{index + 1}.</Text>
              <Text style={styles.word}>{word}</Text>
            </Pressable>
          </FadeIn>
        ))}
      </View>
      {showCopyButton ? (
        <FadeIn delay={words.length * revealDelay + 200}>
          <Pressable style={styles.copy} onPress={handleCopyAll} testID="seed-grid-copy">
            <Ionicons name="copy-outline" size={16} color={Colors.primary} />
            <Text style={styles.copyText}>Copy All</Text>
          </Pressable>
        </FadeIn>
      ) : null}
    </View>
  );
}

export default SeedPhraseGrid;

/**
 * Cells of 31% put three in a row: they take 93%, and space-between shares the remaining 7%
 * between the two gaps.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: Spacing.sm },
  cellSlot: { width: '31%' },
  cell: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.surface,
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: 10,
    paddingVertical: Spacing.sm,
    paddingHorizontal: Spacing.sm,
  },
  cellPressed: { borderColor: Colors.primary },
  index: { color: Colors.primary, fontSize: FontSize.xs, marginRight: 4 },
  word: { flex: 1, color: Colors.text, fontSize: FontSize.sm, fontWeight: '500', textAlign: 'center' },
  copy: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: Spacing.xs, marginTop: Spacing.lg },
  copyText: { color: Colors.primary, fontSize: FontSize.sm, fontWeight: '600' },
});
