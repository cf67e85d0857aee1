// The orange note of the buy screens: a warning glyph and one sentence.
import Ionicons from '@expo/vector-icons/Ionicons';
import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { BorderRadius, FontFamily, FontSize, Spacing } from '@/constants/theme';

const ORANGE = '#ff9f43';

export function WarningNote({ text, style, testID }: { text: string; style?: StyleProp<ViewStyle>; testID?: string }) {
  return (
    <View style={[styles.note, style]}>
      <Ionicons name="warning" size={18} color={ORANGE} />
      <Text style={styles.text} testID={testID}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    padding: Spacing.md,
    borderRadius: BorderRadius.md,
    backgroundColor: 'rgba(255, 159, 67, 0.12)',
    borderWidth: 1,
    borderColor: 'rgba(255, 159, 67, 0.35)',
  },
  text: { flex: 1, color: ORANGE, fontSize: FontSize.sm, fontFamily: FontFamily.medium, lineHeight: 19 },
});
