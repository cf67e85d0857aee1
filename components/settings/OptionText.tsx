// The label-and-description block and row layout that the option and toggle rows share.
import { StyleSheet, Text, View } from 'react-native';

import { SettingsPalette } from './palette';

/**
 * An empty description counts as a missing one, so no blank second line with its top margin is
 * drawn.
 */
export function OptionText({ label, description }: { label: string; description?: string }) {
  return (
    <View style={optionRowStyles.text}>
      <Text style={optionRowStyles.label}>{label}</Text>
      {description ? <Text style={optionRowStyles.description}>{description}</Text> : null}
    </View>
  );
}

/**
 * The text block's flex of 1 takes the width the control leaves, so a long label wraps instead of
 * pushing the switch or ring off the row.
 */
export const optionRowStyles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', padding: 16 },
  disabled: { opacity: 0.5 },
  text: { flex: 1, marginRight: 12 },
  label: { fontSize: 16, fontWeight: '500', color: SettingsPalette.label },
  description: { fontSize: 14, color: SettingsPalette.value, marginTop: 4 },
});
