/*
 * Draws a small rounded button from a label and an optional leading icon, and passes each press to
 * the caller's handler. It keeps no state; the pressed look comes from the style callback, and the
 * caller's style is applied last so that it can override the chip's own.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { FontFamily } from '@/constants/theme';

import { type IconName, KIT, TEAL_10 } from './kitTheme';

export type SuggestionChipProps = {
  label: string;
  onPress: () => void;
  icon?: IconName;
  /** Extra style for the outer container. */
  className?: StyleProp<ViewStyle>;
};

/** A pill with a suggested prompt; chips set in a row keep a small gap between them. */
export function SuggestionChip({ label, onPress, icon, className }: SuggestionChipProps) {
  return (
    <Pressable
      testID="suggestion-chip"
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.chip, pressed && styles.pressed, className]}
    >
      {icon ? <Ionicons name={icon} size={14} color={KIT.teal} /> : null}
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

export default SuggestionChip;

/**
 * The gap of 6 applies only between children, so a chip without an icon gets no stray space before
 * its label. The radius of 9999 exceeds half of any real height, which keeps the ends fully round
 * as the text size changes.
 */
const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    paddingVertical: 8,
    marginEnd: 8,
    borderRadius: 9999,
    backgroundColor: TEAL_10,
    borderWidth: 1,
    borderColor: 'rgba(57, 197, 187, 0.25)',
  },
  pressed: { opacity: 0.7 },
  label: { color: KIT.teal, fontSize: 13, fontFamily: FontFamily.medium, fontWeight: '500' },
});
