import { StyleSheet, Switch, View } from 'react-native';

import { OptionText, optionRowStyles } from './OptionText';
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
    <View testID={testID ? `${testID}-row` : undefined} style={[optionRowStyles.row, disabled && optionRowStyles.disabled]}>
      <OptionText label={label} description={description} />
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
  switch: { transform: [{ scale: 1.1 }] },
});
