import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { buttonGlow, screenStyles } from './screenStyles';

type PrimaryButtonProps = {
  label: string;
  enabled: boolean;
  onPress: () => void;
  testID: string;
  /** Lights the enabled button with the primary glow. */
  glow?: boolean;
  /** Replaces the shared button shape. */
  style?: StyleProp<ViewStyle>;
};

/** The full-width call to action at a screen's foot, greyed out until it may be pressed. */
export function PrimaryButton({ label, enabled, onPress, testID, glow = false, style }: PrimaryButtonProps) {
  return (
    <Pressable
      style={[style ?? styles.button, enabled ? (glow ? styles.buttonGlowOn : styles.buttonOn) : styles.buttonOff]}
      disabled={!enabled}
      accessibilityState={{ disabled: !enabled }}
      onPress={onPress}
      testID={testID}
    >
      <Text style={[styles.buttonText, !enabled && styles.buttonTextOff]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: screenStyles.button,
  buttonOn: screenStyles.buttonOn,
  buttonGlowOn: { ...screenStyles.buttonOn, ...buttonGlow },
  buttonOff: screenStyles.buttonOff,
  buttonText: { ...screenStyles.buttonText, letterSpacing: 1 },
  buttonTextOff: screenStyles.buttonTextOff,
});
