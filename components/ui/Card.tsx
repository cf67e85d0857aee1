import { BlurView } from 'expo-blur';
import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

export type CardVariant = 'default' | 'glass' | 'outlined';
export type CardPadding = 'none' | 'sm' | 'md' | 'lg';

export type CardProps = ViewProps & {
  variant?: CardVariant;
  padding?: CardPadding;
  children?: ReactNode;
  /** Accepted for callers written against class-name styling; not used. */
  className?: string;
};

const PADDING: Record<CardPadding, number> = { none: 0, sm: 12, md: 16, lg: 24 };

/** A rounded container; the caller's `style` is merged last and wins. */
export function Card({ variant = 'default', padding = 'md', children, className: _className, style, ...rest }: CardProps) {
  const inset = { padding: PADDING[padding] ?? PADDING.md };

  if (variant === 'glass') {
    return (
      <View style={[styles.base, styles.glass, inset, style]} {...rest}>
        <BlurView intensity={20} tint="dark" style={StyleSheet.absoluteFill} />
        {children}
      </View>
    );
  }
  const look = variant === 'outlined' ? styles.outlined : styles.default;
  return (
    <View style={[styles.base, look, inset, style]} {...rest}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  base: { borderRadius: 16 },
  default: {
    backgroundColor: '#151518',
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  glass: {
    backgroundColor: 'rgba(21, 21, 24, 0.7)',
    borderWidth: 1,
    borderColor: 'rgba(42, 42, 48, 0.5)',
    overflow: 'hidden',
  },
  outlined: { backgroundColor: 'transparent', borderWidth: 1, borderColor: '#2a2a30' },
});
