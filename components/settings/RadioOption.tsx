import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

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
      style={[styles.row, disabled && styles.disabled]}
    >
      <View style={styles.text}>
        <Text style={styles.label}>{label}</Text>
        {description ? <Text style={styles.description}>{description}</Text> : null}
      </View>
      <View style={[styles.ring, { borderColor: ring }]}>{selected ? <View style={styles.dot} /> : null}</View>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', padding: 16 },
  disabled: { opacity: 0.5 },
  text: { flex: 1, marginRight: 12 },
  label: { fontSize: 16, fontWeight: '500', color: SettingsPalette.label },
  description: { fontSize: 14, color: SettingsPalette.value, marginTop: 4 },
  ring: { width: 24, height: 24, borderRadius: 12, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 12, height: 12, borderRadius: 6, backgroundColor: SettingsPalette.accent },
});
