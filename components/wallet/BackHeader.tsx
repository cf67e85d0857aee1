import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { IconButton } from '@/components/ui/IconButton';
import { Colors, FontFamily, FontSize, Spacing } from '@/constants/theme';

const BUTTON = 40;

export type BackHeaderProps = {
  title: string;
  /** A line beneath the title, in the accent colour. */
  subtitle?: string;
  onBack: () => void;
  style?: StyleProp<ViewStyle>;
  backTestID?: string;
};

/** A circular back button, the title centred, and a spacer that keeps it centred. */
export function BackHeader({ title, subtitle, onBack, style, backTestID = 'header-back' }: BackHeaderProps) {
  return (
    <View style={[styles.row, style]}>
      <IconButton
        icon="arrow-back"
        size={22}
        onPress={onBack}
        style={styles.button}
        accessibilityLabel="Go back"
        testID={backTestID}
        hitSlop={8}
      />
      {subtitle ? (
        <View style={styles.titleBlock}>
          <Text style={styles.title}>{title}</Text>
          <Text style={styles.subtitle}>{subtitle}</Text>
        </View>
      ) : (
        <Text style={styles.title}>{title}</Text>
      )}
      <View style={styles.spacer} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: Spacing.xl,
    paddingVertical: Spacing.md,
  },
  button: {
    width: BUTTON,
    height: BUTTON,
    borderRadius: BUTTON / 2,
    backgroundColor: Colors.surface,
    borderWidth: 1,
    borderColor: Colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { color: Colors.text, fontSize: FontSize.lg, fontFamily: FontFamily.semibold, fontWeight: '600' },
  titleBlock: { alignItems: 'center' },
  subtitle: { color: Colors.primary, fontSize: FontSize.xs, fontFamily: FontFamily.medium, marginTop: 2 },
  spacer: { width: BUTTON },
});
