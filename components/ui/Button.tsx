import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, TouchableOpacity, type TouchableOpacityProps, View } from 'react-native';

export type ButtonVariant = 'primary' | 'secondary' | 'ghost';
export type ButtonSize = 'sm' | 'md' | 'lg';

export type ButtonProps = Omit<TouchableOpacityProps, 'children'> & {
  variant?: ButtonVariant;
  size?: ButtonSize;
  loading?: boolean;
  icon?: ReactNode;
  iconPosition?: 'left' | 'right';
  fullWidth?: boolean;
  children?: ReactNode;
  /** Accepted for callers written against class-name styling; not used. */
  className?: string;
};

const ACCENT = '#39c5bb';
const DARK = '#0a0a0c';

const VARIANTS = StyleSheet.create({
  primary: {
    backgroundColor: ACCENT,
    shadowColor: ACCENT,
    shadowOpacity: 0.3,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  secondary: {
    backgroundColor: '#151518',
    borderWidth: 1,
    borderColor: '#2a2a30',
    shadowColor: ACCENT,
    shadowOpacity: 0.1,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  ghost: { backgroundColor: 'transparent' },
});

const LABEL_COLORS: Record<ButtonVariant, string> = { primary: DARK, secondary: ACCENT, ghost: ACCENT };
const SPINNER_COLORS: Record<ButtonVariant, string> = { primary: DARK, secondary: ACCENT, ghost: ACCENT };

const SIZES: Record<ButtonSize, { paddingHorizontal: number; paddingVertical: number; borderRadius: number; fontSize: number }> = {
  sm: { paddingHorizontal: 16, paddingVertical: 8, borderRadius: 8, fontSize: 14 },
  md: { paddingHorizontal: 24, paddingVertical: 12, borderRadius: 12, fontSize: 16 },
  lg: { paddingHorizontal: 32, paddingVertical: 16, borderRadius: 12, fontSize: 18 },
};

/** A pressable label; disabled while `loading`, which replaces label and icon with a spinner. */
export function Button({
  variant = 'primary',
  size = 'md',
  loading = false,
  icon,
  iconPosition = 'left',
  fullWidth = false,
  disabled,
  children,
  className: _className,
  style,
  ...rest
}: ButtonProps) {
  const kind: ButtonVariant = variant in LABEL_COLORS ? variant : 'primary';
  const { fontSize, ...box } = SIZES[size] ?? SIZES.md;
  const isDisabled = !!disabled || loading;

  const label =
    typeof children === 'string' || typeof children === 'number' ? (
      <Text style={[styles.label, { fontSize, color: LABEL_COLORS[kind] }]}>{children}</Text>
    ) : (
      children
    );

  return (
    <TouchableOpacity
      accessibilityRole="button"
      activeOpacity={0.8}
      {...rest}
      disabled={isDisabled}
      accessibilityState={{ ...rest.accessibilityState, disabled: isDisabled, busy: loading }}
      style={[styles.base, box, VARIANTS[kind], fullWidth && styles.fullWidth, isDisabled && styles.disabled, style]}
    >
      {loading ? (
        <ActivityIndicator testID="button-spinner" size="small" color={SPINNER_COLORS[kind]} />
      ) : (
        <View style={styles.row}>
          {icon && iconPosition === 'left' ? icon : null}
          {label}
          {icon && iconPosition === 'right' ? icon : null}
        </View>
      )}
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  base: { alignItems: 'center', justifyContent: 'center' },
  fullWidth: { alignSelf: 'stretch', width: '100%' },
  disabled: { opacity: 0.5 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  label: { fontWeight: '600', textAlign: 'center' },
});
