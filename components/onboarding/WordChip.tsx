/*
 * Renders one word as a pressable chip that shrinks slightly while held. Colours come from a table
 * looked up by variant, with a separate entry for a pool word that has already been picked. The
 * parent holds the selection and passes it in; the chip's only own state is its scale, and a press
 * just gives a light haptic and calls the parent.
 */
import { useState } from 'react';
import { Animated, Pressable, StyleSheet, Text } from 'react-native';

import { Colors, FontSize, Spacing } from '@/constants/theme';
import * as Haptics from '@/platform/haptics';

import { NATIVE_DRIVER } from './FadeIn';

export type WordChipVariant = 'pool' | 'selected' | 'correct' | 'incorrect';

type WordChipProps = {
  word: string;
  /**
   * Zero-based, and displayed as index + 1 only when `showIndex` is set, so 0 reads '1.'.
   */
  index?: number;
  /**
   * Blocks presses whatever the variant is. The 'selected' variant only sets colours, so a chip
   * with that variant stays pressable as long as this flag is false.
   */
  selected?: boolean;
  disabled?: boolean;
  showIndex?: boolean;
  variant?: WordChipVariant;
  onPress?: () => void;
  testID?: string;
};

/**
 * One entry per variant, plus `taken`, which callers can't ask for because it is derived from the
 * pool variant and the selected flag.
 */
const LOOKS = {
  selected: { backgroundColor: 'rgba(57, 197, 187, 0.2)', borderColor: Colors.primary, color: Colors.primary },
  correct: { backgroundColor: 'rgba(57, 197, 187, 0.3)', borderColor: Colors.primary, color: Colors.primary },
  incorrect: { backgroundColor: 'rgba(255, 51, 102, 0.2)', borderColor: Colors.red, color: Colors.red },
  pool: { backgroundColor: Colors.surface, borderColor: Colors.border, color: Colors.text },
  taken: { backgroundColor: Colors.border, borderColor: Colors.border, color: Colors.textMuted },
} as const;

export function WordChip({
  word,
  index,
  selected = false,
  disabled = false,
  showIndex = false,
  variant = 'pool',
  onPress,
  testID,
}: WordChipProps) {
  const scale = useState(() => new Animated.Value(1))[0];
  // Only pool chips become taken and dimmed; a selected chip of another variant keeps its own
  // colours and, unless disabled, full opacity.
  const taken = variant === 'pool' && selected;
  const look = taken ? LOOKS.taken : LOOKS[variant];

  const handlePressIn = () => {
    Animated.spring(scale, { toValue: 0.95, useNativeDriver: NATIVE_DRIVER }).start();
  };
  // Springs back from whatever scale the press has reached, so a quick tap released before 0.95
  // still returns to 1.
  const handlePressOut = () => {
    Animated.spring(scale, { toValue: 1, useNativeDriver: NATIVE_DRIVER }).start();
  };
  const handlePress = () => {
    // A chip without a handler stays silent: the return comes before the haptic.
    if (disabled || !onPress) return;
    Haptics.impact('light');
    onPress();
  };

  return (
    <Animated.View style={{ transform: [{ scale }], opacity: disabled || taken ? 0.5 : 1 }}>
      <Pressable
        testID={testID}
        disabled={disabled || selected}
        accessibilityState={{ disabled: disabled || selected, selected }}
        onPressIn={handlePressIn}
        onPressOut={handlePressOut}
        onPress={handlePress}
        style={[styles.chip, { backgroundColor: look.backgroundColor, borderColor: look.borderColor }]}
      >
        {showIndex && index !== undefined ? <Text style={styles.index}>{index + 1}.</Text> : null}
        <Text style={[styles.word, { color: look.color }]}>{word}</Text>
      </Pressable>
    </Animated.View>
  );
}

export default WordChip;

/**
 * Colours are left out here because the look chosen at render time supplies the background, border
 * and word colour.
 */
const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 10,
    paddingVertical: Spacing.sm,
    paddingHorizontal: Spacing.md,
  },
  index: { color: Colors.primary, fontSize: FontSize.xs, marginRight: 4 },
  word: { fontSize: FontSize.sm, fontWeight: '500' },
});
