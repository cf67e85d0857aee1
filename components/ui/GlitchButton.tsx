import { type ReactNode, useEffect, useMemo, useState } from 'react';
import {
  Animated,
  type GestureResponderEvent,
  Platform,
  StyleSheet,
  TouchableOpacity,
  type TouchableOpacityProps,
} from 'react-native';

import { impact } from '@/platform/haptics';

export type GlitchButtonVariant = 'primary' | 'danger' | 'ghost';

export type GlitchButtonProps = Omit<TouchableOpacityProps, 'children'> & {
  variant?: GlitchButtonVariant;
  children?: ReactNode;
  fullWidth?: boolean;
};

const useNativeDriver = Platform.OS !== 'web';

const IDLE_BASE_DELAY_MS = 2000;
const IDLE_RANDOM_DELAY_MS = 3000;

type VariantLook = { fill: string; border?: string; label: string; weight: '500' | '600'; glitch: string; shadow: boolean };

const VARIANTS: Record<GlitchButtonVariant, VariantLook> = {
  primary: { fill: '#39c5bb', label: '#0a0a0c', weight: '600', glitch: '#00ffe5', shadow: true },
  danger: { fill: '#ff3366', label: '#ffffff', weight: '600', glitch: '#ff6699', shadow: true },
  ghost: { fill: 'transparent', border: '#2a2a30', label: '#888892', weight: '500', glitch: '#39c5bb', shadow: false },
};

/** Steps a value through jumps, each held for its time. */
function jumps(value: Animated.Value, steps: readonly [number, number][]): Animated.CompositeAnimation {
  return Animated.sequence(
    steps.flatMap(([toValue, holdMs]) => [
      Animated.timing(value, { toValue, duration: 0, useNativeDriver }),
      Animated.delay(holdMs),
    ]),
  );
}

/** The dialog's button: a filled label with an idle glitch and a press jolt. */
export function GlitchButton({
  variant = 'primary',
  onPress,
  children,
  fullWidth = false,
  disabled,
  style,
  ...rest
}: GlitchButtonProps) {
  const look = VARIANTS[variant] ?? VARIANTS.primary;
  const [{ idleJitter, pressJitter, overlay, scale }] = useState(() => ({
    idleJitter: new Animated.Value(0),
    pressJitter: new Animated.Value(0),
    overlay: new Animated.Value(0),
    scale: new Animated.Value(1),
  }));

  useEffect(() => {
    const wait = IDLE_BASE_DELAY_MS + Math.random() * IDLE_RANDOM_DELAY_MS;
    const loop = Animated.loop(
      Animated.sequence([
        Animated.delay(wait),
        Animated.parallel([
          jumps(idleJitter, [
            [1, 50],
            [-1, 50],
            [0.5, 30],
            [0, 30],
          ]),
          Animated.sequence([
            Animated.timing(overlay, { toValue: 0.7, duration: 50, useNativeDriver }),
            Animated.timing(overlay, { toValue: 0, duration: 100, useNativeDriver }),
          ]),
        ]),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [idleJitter, overlay]);

  const handlePress = (event: GestureResponderEvent) => {
    if (disabled) return;
    impact('medium');
    Animated.sequence([
      Animated.timing(scale, { toValue: 0.95, duration: 50, useNativeDriver }),
      Animated.parallel([
        Animated.timing(scale, { toValue: 1, duration: 100, useNativeDriver }),
        Animated.sequence([
          Animated.timing(pressJitter, { toValue: 3, duration: 30, useNativeDriver }),
          Animated.timing(pressJitter, { toValue: -2, duration: 40, useNativeDriver }),
          Animated.timing(pressJitter, { toValue: 1, duration: 30, useNativeDriver }),
          Animated.timing(pressJitter, { toValue: 0, duration: 50, useNativeDriver }),
        ]),
      ]),
    ]).start();
    onPress?.(event);
  };

  // Idle and press jitter drive separate values so a press never stops the idle loop.
  const { shiftX, lineY } = useMemo(() => {
    const jitter = Animated.add(idleJitter, pressJitter);
    return { shiftX: Animated.multiply(jitter, 2), lineY: Animated.multiply(jitter, 10) };
  }, [idleJitter, pressJitter]);
  const labelStyle = { color: look.label, fontWeight: look.weight };

  return (
    <Animated.View
      style={[fullWidth && styles.fullWidth, { transform: [{ translateX: shiftX }, { scale }] }]}
    >
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityState={{ disabled: !!disabled }}
        activeOpacity={0.9}
        {...rest}
        disabled={disabled}
        onPress={handlePress}
        style={[
          styles.button,
          { backgroundColor: look.fill },
          look.border ? { borderWidth: 1, borderColor: look.border } : null,
          look.shadow ? [styles.shadow, { shadowColor: look.glitch }] : styles.noShadow,
          fullWidth && styles.fullWidth,
          disabled && styles.disabled,
          style,
        ]}
      >
        <Animated.Text style={[styles.label, labelStyle]}>{children}</Animated.Text>
        <Animated.View
          pointerEvents="none"
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          style={[StyleSheet.absoluteFill, styles.overlay, { opacity: overlay }]}
        >
          <Animated.Text style={[styles.label, styles.ghostCopy, { color: '#00ffe5', transform: [{ translateX: 2 }] }]}>
            {children}
          </Animated.Text>
          <Animated.Text style={[styles.label, styles.ghostCopy, { color: '#ff77a8', transform: [{ translateX: -2 }] }]}>
            {children}
          </Animated.Text>
          <Animated.View style={[styles.scanLine, { transform: [{ translateY: lineY }] }]} />
        </Animated.View>
      </TouchableOpacity>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  fullWidth: { alignSelf: 'stretch', width: '100%' },
  button: {
    paddingVertical: 14,
    paddingHorizontal: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'visible',
  },
  shadow: {
    shadowOpacity: 0.3,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  noShadow: { shadowOpacity: 0, elevation: 0 },
  disabled: { opacity: 0.5 },
  label: { fontSize: 16, textAlign: 'center' },
  overlay: { alignItems: 'center', justifyContent: 'center' },
  ghostCopy: { position: 'absolute' },
  scanLine: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: '50%',
    height: 1,
    backgroundColor: 'rgba(255, 255, 255, 0.2)',
  },
});
