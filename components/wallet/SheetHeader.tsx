import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { IconButton, type IconName } from '@/components/ui/IconButton';
import { Colors, FontFamily, FontSize, Spacing } from '@/constants/theme';

const SIDE = 40;

type CircleButtonProps = {
  icon: IconName;
  onPress: () => void;
  accessibilityLabel: string;
  testID: string;
  style?: StyleProp<ViewStyle>;
  color?: string;
};

/** A round icon button of the full-screen flows (close, back, torch). */
export function CircleButton({ icon, onPress, accessibilityLabel, testID, style, color }: CircleButtonProps) {
  return (
    <IconButton
      icon={icon}
      size={22}
      color={color}
      onPress={onPress}
      accessibilityLabel={accessibilityLabel}
      style={[styles.circle, style]}
      testID={testID}
      hitSlop={8}
    />
  );
}

export type SheetHeaderProps = {
  title: string;
  /** A line beneath the title, in the accent colour. */
  subtitle?: string;
  left: ReactNode;
  right?: ReactNode;
  style?: StyleProp<ViewStyle>;
};

/** A title between a control on the left and one (or a spacer) on the right. */
export function SheetHeader({ title, subtitle, left, right, style }: SheetHeaderProps) {
  return (
    <View style={[styles.row, style]}>
      {left}
      {subtitle ? (
        <View style={styles.titleBlock}>
          <Text style={styles.title}>{title}</Text>
          <Text style={styles.subtitle}>{subtitle}</Text>
        </View>
      ) : (
        <Text style={styles.title}>{title}</Text>
      )}
      {right ?? <View style={styles.spacer} />}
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
  title: { color: Colors.text, fontSize: FontSize.lg, fontFamily: FontFamily.semibold, fontWeight: '600' },
  titleBlock: { alignItems: 'center' },
  subtitle: { color: Colors.primary, fontSize: FontSize.xs, fontFamily: FontFamily.medium, marginTop: 2 },
  circle: {
    width: SIDE,
    height: SIDE,
    borderRadius: SIDE / 2,
    backgroundColor: Colors.surface,
    borderWidth: 1,
    borderColor: Colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  spacer: { width: SIDE },
});
