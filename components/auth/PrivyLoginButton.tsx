// The login screen's method list: the full-width method button, the social
// icon row and the "OR" divider.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState, type ComponentProps } from 'react';
import { ActivityIndicator, Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { NATIVE_DRIVER } from '@/components/onboarding/FadeIn';
import type { LoginMethodName } from '@/constants/config';
import * as Haptics from '@/platform/haptics';

import { BORDER, CYAN, DARK, PINK, SURFACE, TEXT, TEXT_SECONDARY } from './palette';

/**
 * The configured method names under the name the login components use, so both share one set.
 */
export type LoginMethod = LoginMethodName;
/**
 * Taken from the icon component itself, so a name the icon set lacks fails the type check.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * Look and text for each method, used by the full-width buttons and the social icons alike. The
 * Record type demands an entry for every method name, so adding one to the configuration fails the
 * type check until it is described here.
 */
export const METHOD_CONFIG: Record<LoginMethod, { icon: IconName; label: string; color: string }> = {
  email: { icon: 'mail', label: 'Continue with Email', color: CYAN },
  sms: { icon: 'phone-portrait', label: 'Continue with Phone', color: CYAN },
  google: { icon: 'logo-google', label: 'Continue with Google', color: '#4285F4' },
  apple: { icon: 'logo-apple', label: 'Continue with Apple', color: '#ffffff' },
  twitter: { icon: 'logo-twitter', label: 'Continue with X', color: '#1DA1F2' },
  wallet: { icon: 'wallet', label: 'Create New Wallet', color: PINK },
};

type PrivyLoginButtonProps = {
  method: LoginMethod;
  onPress: () => void;
  /**
   * Replaces the icon and label with a spinner and blocks presses, without dimming the button.
   */
  loading?: boolean;
  /**
   * Blocks presses and draws the button at half opacity.
   */
  disabled?: boolean;
  /**
   * Only 'primary' changes the look: it fills the button with the method's colour and darkens the
   * label. Other values, such as 'outline', give the surface colour with a plain border.
   */
  variant?: string;
  testID?: string;
};

/**
 * A button whose press feedback is animated separately from its action: touching shrinks it and
 * lights the glow, letting go reverses both, and a completed press calls `onPress`.
 */
export function PrivyLoginButton({
  method,
  onPress,
  loading = false,
  disabled = false,
  variant = 'secondary',
  testID,
}: PrivyLoginButtonProps) {
  const config = METHOD_CONFIG[method];
  // Created once per button by the lazy initialiser, so a render in the middle of a spring does
  // not reset it. The same goes for `glow`.
  const scale = useState(() => new Animated.Value(1))[0];
  const glow = useState(() => new Animated.Value(0))[0];
  const primary = variant === 'primary';
  const labelColor = primary ? DARK : TEXT;
  const inactive = disabled || loading;

  // Both springs start from wherever the values are, so a quick tap reverses them midway without a
  // jump. At full press the button is at 97 % of its size.
  const handlePressIn = () => {
    Animated.spring(scale, { toValue: 0.97, damping: 15, useNativeDriver: NATIVE_DRIVER }).start();
    Animated.spring(glow, { toValue: 1, useNativeDriver: NATIVE_DRIVER }).start();
  };
  const handlePressOut = () => {
    Animated.spring(scale, { toValue: 1, damping: 15, useNativeDriver: NATIVE_DRIVER }).start();
    Animated.spring(glow, { toValue: 0, useNativeDriver: NATIVE_DRIVER }).start();
  };
  const handlePress = () => {
    // Repeats the Pressable's own `disabled` check, so neither the haptic nor the action can run
    // while the button is inactive.
    if (inactive) return;
    Haptics.impact('medium');
    onPress();
  };

  // The glow's opacity is half its progress, so it peaks at 0.5. It is drawn before the content to
  // lie behind it and ignores touches. The icon tile appends "20" to the colour as alpha, which
  // needs a six-digit hex value: '#4285F4' becomes '#4285F420', about 12.5 % opaque.
  return (
    <Animated.View style={{ transform: [{ scale }], opacity: disabled ? 0.5 : 1 }}>
      <Pressable
        testID={testID ?? `login-method-${method}`}
        disabled={inactive}
        accessibilityState={{ disabled: inactive, busy: loading }}
        onPressIn={handlePressIn}
        onPressOut={handlePressOut}
        onPress={handlePress}
        style={({ pressed }) => [
          styles.button,
          primary
            ? { backgroundColor: config.color, borderColor: config.color }
            : { backgroundColor: SURFACE, borderColor: BORDER },
          pressed && styles.pressed,
        ]}
      >
        <Animated.View
          pointerEvents="none"
          style={[StyleSheet.absoluteFill, styles.glow, { backgroundColor: config.color, opacity: Animated.multiply(glow, 0.5) }]}
        />
        {loading ? (
          <ActivityIndicator size="small" color={labelColor} testID={`login-method-${method}-spinner`} />
        ) : (
          <>
            <View style={[styles.iconTile, { backgroundColor: `${config.color}20` }]}>
              <Ionicons name={config.icon} size={20} color={config.color} />
            </View>
            <Text style={[styles.label, { color: labelColor }]}>{config.label}</Text>
            <Ionicons name="chevron-forward" size={18} color={TEXT_SECONDARY} />
          </>
        )}
      </Pressable>
    </Animated.View>
  );
}

type SocialButtonProps = {
  icon: IconName;
  color: string;
  onPress: () => void;
  loading?: boolean;
  testID?: string;
};

/**
 * One square icon button. While loading, the spinner takes the icon's place and colour, and
 * presses are blocked.
 */
function SocialButton({ icon, color, onPress, loading = false, testID }: SocialButtonProps) {
  return (
    <Pressable
      testID={testID}
      disabled={loading}
      accessibilityState={{ disabled: loading, busy: loading }}
      onPress={onPress}
      style={({ pressed }) => [styles.social, pressed && styles.socialPressed]}
    >
      {loading ? <ActivityIndicator size="small" color={color} /> : <Ionicons name={icon} size={24} color={color} />}
    </Pressable>
  );
}

type SocialLoginGridProps = {
  onGooglePress: () => void;
  onApplePress: () => void;
  onTwitterPress: () => void;
  loading?: LoginMethod | null;
};

/**
 * Fixes the order on screen. `as const` keeps the literal names, so they can index both the
 * handlers and METHOD_CONFIG with type checking.
 */
const SOCIAL_METHODS = ['google', 'apple', 'twitter'] as const;

export function SocialLoginGrid({ onGooglePress, onApplePress, onTwitterPress, loading = null }: SocialLoginGridProps) {
  // Keyed by method name, so the loop below can pick a handler without a case for each one.
  const handlers = { google: onGooglePress, apple: onApplePress, twitter: onTwitterPress };
  // At most one icon spins, the one whose method equals `loading`. A value such as 'email' matches
  // none of them and leaves the row unchanged.
  return (
    <View style={styles.grid}>
      {SOCIAL_METHODS.map((method) => (
        <SocialButton
          key={method}
          testID={`login-social-${method}`}
          icon={METHOD_CONFIG[method].icon}
          color={METHOD_CONFIG[method].color}
          loading={loading === method}
          onPress={handlers[method]}
        />
      ))}
    </View>
  );
}

/**
 * The two lines share the width left over by the text, which keeps "OR" in the middle.
 */
export function AuthDivider() {
  return (
    <View style={styles.divider}>
      <View style={styles.line} />
      <Text style={styles.or}>OR</Text>
      <View style={styles.line} />
    </View>
  );
}

export default PrivyLoginButton;

/**
 * With its tile (36), padding (24) and borders (2) a button is 62 high; `minHeight` keeps it at 60
 * when only the small spinner is inside. The label's flex pushes the chevron to the right edge,
 * and `overflow` clips the glow to the rounded corners.
 */
const styles = StyleSheet.create({
  button: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    borderRadius: 12,
    borderWidth: 1,
    paddingVertical: 12,
    paddingHorizontal: 14,
    minHeight: 60,
    overflow: 'hidden',
  },
  pressed: { opacity: 0.9 },
  glow: { borderRadius: 12 },
  iconTile: { width: 36, height: 36, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  label: { flex: 1, fontSize: 15, fontWeight: '600' },
  social: {
    width: 56,
    height: 56,
    borderRadius: 12,
    backgroundColor: SURFACE,
    borderWidth: 1,
    borderColor: BORDER,
    alignItems: 'center',
    justifyContent: 'center',
  },
  socialPressed: { opacity: 0.8 },
  grid: { flexDirection: 'row', justifyContent: 'center', gap: 16 },
  divider: { flexDirection: 'row', alignItems: 'center', marginVertical: 24 },
  line: { flex: 1, height: 1, backgroundColor: BORDER },
  or: { color: TEXT_SECONDARY, fontSize: 12, fontWeight: '600', letterSpacing: 2, marginHorizontal: 16 },
});
