import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { IconButton } from '@/components/ui/IconButton';
import { Colors, FontFamily, FontSize, Spacing } from '@/constants/theme';

const BUTTON = 40;

export type BackHeaderProps = {
  title: string;
  onBack: () => void;
  style?: StyleProp<ViewStyle>;
  backTestID?: string;
};

/** A circular back button, the title centred, and a spacer that keeps it centred. */
export function BackHeader({ title, onBack, style, backTestID = 'header-back' }: BackHeaderProps) {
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
      <Text style={styles.title}>{title}</Text>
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
  spacer: { width: BUTTON },
});
