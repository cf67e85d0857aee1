/*
 * Draws a selectable row with a text block and a ring that is filled when selected. It holds no
 * state, so a tap only calls onSelect, and the mark moves once the parent passes a new `selected`.
 */
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import { OptionText, optionRowStyles } from './OptionText';
import { SettingsPalette } from './palette';

export type RadioOptionProps = {
  label: string;
  description?: string;
  selected: boolean;
  onSelect: () => void;
  disabled?: boolean;
  testID?: string;
};

/** One choice of a set; the screen owns the selection and passes `selected`. */
export function RadioOption({ label, description, selected, onSelect, disabled = false, testID }: RadioOptionProps) {
  // The colour depends on `selected` alone: a disabled but selected choice keeps the accent and is
  // merely dimmed with its row.
  const ring = selected ? SettingsPalette.accent : SettingsPalette.muted;
  return (
    <TouchableOpacity
      testID={testID}
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ selected, checked: selected, disabled }}
      activeOpacity={0.7}
      disabled={disabled}
      onPress={onSelect}
      style={[optionRowStyles.row, disabled && optionRowStyles.disabled]}
    >
      <OptionText label={label} description={description} />
      <View style={[styles.ring, { borderColor: ring }]}>{selected ? <View style={styles.dot} /> : null}</View>
    </TouchableOpacity>
  );
}

/**
 * Inside its 2-wide border the 24 ring leaves 20, so the centred 12 dot has a gap of 4 all round.
 */
const styles = StyleSheet.create({
  ring: { width: 24, height: 24, borderRadius: 12, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 12, height: 12, borderRadius: 6, backgroundColor: SettingsPalette.accent },
});
