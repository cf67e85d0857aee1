/*
 * Draws a settings row with an optional icon and label on the left and an optional value and
 * chevron on the right. Whether it can be pressed is derived from `onPress` and `disabled`
 * together, while its look follows them separately.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { SettingsPalette } from './palette';

/**
 * Taken from the icon component's own props, so a misspelt icon name fails the type check.
 */
export type SettingsIconName = ComponentProps<typeof Ionicons>['name'];

export type SettingsRowProps = {
  label: string;
  value?: string;
  onPress?: () => void;
  /**
   * True by default, yet the chevron also needs `onPress`, so a row that only shows a value has
   * none without asking.
   */
  showChevron?: boolean;
  leftIcon?: SettingsIconName;
  disabled?: boolean;
  testID?: string;
};

/** A row that opens something or shows a value. Without `onPress` it is inert but not dimmed. */
export function SettingsRow({
  label,
  value,
  onPress,
  showChevron = true,
  leftIcon,
  disabled = false,
  testID,
}: SettingsRowProps) {
  // Both a missing handler and `disabled` block presses, but only `disabled` dims the row. With no
  // onPress and disabled false, this is false and the opacity stays full.
  const pressable = !!onPress && !disabled;
  // The button role follows `onPress` rather than `pressable`, so a disabled row is still
  // announced as a button, only a disabled one.
  return (
    <TouchableOpacity
      testID={testID}
      accessibilityRole={onPress ? 'button' : undefined}
      accessibilityLabel={label}
      accessibilityState={{ disabled: !pressable }}
      activeOpacity={0.7}
      disabled={!pressable}
      onPress={onPress}
      style={[styles.row, disabled && styles.disabled]}
    >
      <View style={styles.left}>
        {leftIcon ? (
          <View style={styles.iconTile}>
            <Ionicons name={leftIcon} size={18} color={SettingsPalette.accent} />
          </View>
        ) : null}
        <Text style={styles.label}>{label}</Text>
      </View>
      <View style={styles.right}>
        {value ? <Text style={styles.value}>{value}</Text> : null}
        {showChevron && onPress ? (
          <View testID="settings-row-chevron">
            <Ionicons name="chevron-forward" size={20} color={SettingsPalette.muted} />
          </View>
        ) : null}
      </View>
    </TouchableOpacity>
  );
}

/**
 * The left side and its label may shrink while the right side keeps its width, so a long label
 * gives way to the value and chevron.
 */
const styles = StyleSheet.create({
  row: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: 16,
  },
  disabled: { opacity: 0.5 },
  left: { flexDirection: 'row', alignItems: 'center', flexShrink: 1, gap: 12 },
  iconTile: {
    width: 32,
    height: 32,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: SettingsPalette.iconTile,
  },
  label: { fontSize: 16, fontWeight: '500', color: SettingsPalette.label, flexShrink: 1 },
  right: { flexDirection: 'row', alignItems: 'center', gap: 4, marginLeft: 12 },
  value: { fontSize: 14, color: SettingsPalette.value },
});
