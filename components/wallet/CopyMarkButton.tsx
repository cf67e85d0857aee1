// An action button that turns into "Copied!" for a moment after its text was copied.
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Pressable, type StyleProp, StyleSheet, Text, type TextStyle, type ViewStyle } from 'react-native';

import { Colors } from '@/constants/theme';

type Props = {
  icon: ComponentProps<typeof Ionicons>['name'];
  label: string;
  copied: boolean;
  onPress: () => void;
  testID: string;
  /** The screen's button shape; the copied look is the same everywhere. */
  style: StyleProp<ViewStyle>;
  textStyle: StyleProp<TextStyle>;
};

export function CopyMarkButton({ icon, label, copied, onPress, testID, style, textStyle }: Props) {
  return (
    <Pressable onPress={onPress} style={[style, copied && styles.copied]} accessibilityRole="button" testID={testID}>
      <Ionicons name={copied ? 'checkmark' : icon} size={18} color={copied ? Colors.background : Colors.text} />
      <Text style={[textStyle, copied && styles.copiedText]}>{copied ? 'Copied!' : label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  copied: { backgroundColor: Colors.primary, borderColor: Colors.primary },
  copiedText: { color: Colors.background },
});
