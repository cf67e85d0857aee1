import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { Colors } from '@/constants/theme';

export type IconName = ComponentProps<typeof Ionicons>['name'];

export type IconButtonProps = {
  icon: IconName;
  onPress: () => void;
  /** What a screen reader says; an icon alone says nothing. */
  accessibilityLabel: string;
  size?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  hitSlop?: number;
  disabled?: boolean;
};

/** A pressable icon with a label for assistive technology: the one form of every icon-only button. */
export function IconButton({
  icon,
  onPress,
  accessibilityLabel,
  size = 24,
  color = Colors.text,
  style,
  testID,
  hitSlop,
  disabled,
}: IconButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      style={style}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={disabled ? { disabled } : undefined}
      testID={testID}
      hitSlop={hitSlop}
      disabled={disabled}
    >
      <Ionicons name={icon} size={size} color={color} />
    </Pressable>
  );
}
