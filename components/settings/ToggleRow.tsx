import { StyleSheet, Switch, Text, View } from 'react-native';

import { SettingsPalette } from './palette';

export type ToggleRowProps = {
  label: string;
  description?: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  disabled?: boolean;
  /** Given to the switch; the row gets `${testID}-row`. */
  testID?: string;
};

/** An on/off setting; the row reports flips and leaves `value` to the screen. */
export function ToggleRow({ label, description, value, onValueChange, disabled = false, testID }: ToggleRowProps) {
  return (
    <View testID={testID ? `${testID}-row` : undefined} style={[styles.row, disabled && styles.disabled]}>
      <View style={styles.text}>
        <Text style={styles.label}>{label}</Text>
        {description ? <Text style={styles.description}>{description}</Text> : null}
      </View>
      <Switch
        testID={testID}
        accessibilityLabel={label}
        accessibilityState={{ disabled, checked: value }}
        value={value}
        // A disabled row never reports a flip, whatever the platform switch does.
        onValueChange={disabled ? undefined : onValueChange}
        disabled={disabled}
        trackColor={{ false: SettingsPalette.trackOff, true: SettingsPalette.trackOn }}
        thumbColor={value ? SettingsPalette.accent : SettingsPalette.muted}
        style={styles.switch}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', padding: 16 },
  disabled: { opacity: 0.5 },
  text: { flex: 1, marginRight: 12 },
  label: { fontSize: 16, fontWeight: '500', color: SettingsPalette.label },
  description: { fontSize: 14, color: SettingsPalette.value, marginTop: 4 },
  switch: { transform: [{ scale: 1.1 }] },
});
