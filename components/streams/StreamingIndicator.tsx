import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View, type ViewProps } from 'react-native';

import { FontFamily, FontSize } from '@/constants/theme';

import { StreamColors, tint } from './palette';

export type IndicatorSize = 'sm' | 'md' | 'lg';

export interface StreamingIndicatorProps extends ViewProps {
  amount?: number;
  symbol?: string;
  ratePerSecond?: number;
  isActive?: boolean;
  size?: IndicatorSize;
  showRate?: boolean;
  /** When passed at all, even empty, the compact form is drawn. */
  label?: string;
  className?: string;
}

const SIZES: Record<IndicatorSize, { dot: number; amount: number; rate: number }> = {
  sm: { dot: 6, amount: FontSize.sm, rate: FontSize.xs },
  md: { dot: 8, amount: FontSize.md, rate: FontSize.sm },
  lg: { dot: 10, amount: FontSize.xl, rate: FontSize.md },
};

const eased = Easing.inOut(Easing.ease);

function back(value: Animated.Value, to: number, from: number, duration: number, easing?: (t: number) => number) {
  return Animated.loop(
    Animated.sequence([
      Animated.timing(value, { toValue: to, duration, easing, useNativeDriver: false }),
      Animated.timing(value, { toValue: from, duration, easing, useNativeDriver: false }),
    ]),
  );
}

/** A pulsing dot: compact with a label, or a pill with a running amount and its rate. */
export function StreamingIndicator({
  amount,
  symbol = '',
  ratePerSecond,
  isActive = true,
  size = 'md',
  showRate = true,
  label,
  className: _className,
  style,
  ...rest
}: StreamingIndicatorProps) {
  const [values] = useState(() => ({
    opacity: new Animated.Value(0.3),
    scale: new Animated.Value(1),
    ring: new Animated.Value(0),
    glow: new Animated.Value(1),
  }));
  useEffect(() => {
    if (!isActive) return;
    const loops = [
      back(values.opacity, 1, 0.3, 800, eased),
      back(values.scale, 1.5, 1, 800, eased),
      back(values.glow, 0.4, 1, 800),
      Animated.loop(
        Animated.sequence([
          Animated.timing(values.ring, { toValue: 1, duration: 1500, easing: Easing.out(Easing.ease), useNativeDriver: false }),
          Animated.timing(values.ring, { toValue: 0, duration: 0, useNativeDriver: false }),
        ]),
      ),
    ];
    loops.forEach((loop) => loop.start());
    return () => loops.forEach((loop) => loop.stop());
  }, [isActive, values]);

  const { dot, amount: amountSize, rate: rateSize } = SIZES[size];
  const dotStyle = { width: dot, height: dot, borderRadius: dot / 2, backgroundColor: StreamColors.pink };

  if (label !== undefined) {
    const haloOpacity = values.glow.interpolate({ inputRange: [0.4, 1], outputRange: [0.3, 0] });
    return (
      <View style={[styles.compact, style]} testID="streaming-indicator-compact" {...rest}>
        <View style={{ width: dot * 2, height: dot * 2, alignItems: 'center', justifyContent: 'center' }}>
          <Animated.View style={[styles.absolute, { width: dot * 2, height: dot * 2, borderRadius: dot, backgroundColor: StreamColors.pink, opacity: haloOpacity, transform: [{ scale: values.scale }] }]} />
          <Animated.View style={[dotStyle, { opacity: values.glow }]} />
        </View>
        {label ? <Text style={[styles.label, { fontSize: rateSize }]}>{label}</Text> : null}
      </View>
    );
  }

  const ringScale = values.ring.interpolate({ inputRange: [0, 1], outputRange: [1, 2.5] });
  const ringOpacity = values.ring.interpolate({ inputRange: [0, 0.5, 1], outputRange: [0.5, 0.2, 0] });
  const amountOpacity = isActive ? values.opacity.interpolate({ inputRange: [0.3, 1], outputRange: [0.7, 1] }) : 0.5;
  return (
    <View style={[styles.pill, style]} testID="streaming-indicator" {...rest}>
      <View style={{ width: dot * 2, height: dot * 2, alignItems: 'center', justifyContent: 'center' }}>
        {isActive ? (
          <Animated.View
            testID="streaming-indicator-ring"
            style={[styles.absolute, { width: dot * 2, height: dot * 2, borderRadius: dot, borderWidth: 1, borderColor: StreamColors.pink, opacity: ringOpacity, transform: [{ scale: ringScale }] }]}
          />
        ) : null}
        <Animated.View style={[dotStyle, { opacity: values.opacity, transform: [{ scale: values.scale }] }]} />
      </View>
      <View>
        <Animated.View style={[styles.inline, { opacity: amountOpacity }]} testID="streaming-indicator-amount">
          {amount !== undefined ? <Text style={[styles.amount, { fontSize: amountSize }]}>{`${amount.toFixed(6)} ${symbol}`}</Text> : null}
          {isActive ? <Ionicons name="pulse" size={amountSize} color={StreamColors.pink} /> : null}
        </Animated.View>
        {showRate && ratePerSecond !== undefined ? (
          <Text style={[styles.rate, { fontSize: rateSize }]} testID="streaming-indicator-rate">
            {`${isActive ? 'Streaming' : 'Paused'} at ${ratePerSecond.toFixed(8)}/sec`}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

export default StreamingIndicator;

const styles = StyleSheet.create({
  absolute: { position: 'absolute' },
  inline: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  compact: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  label: { color: StreamColors.pink, fontFamily: FontFamily.medium },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 999,
    backgroundColor: tint(StreamColors.pink, 0.2),
    borderWidth: 1,
    borderColor: tint(StreamColors.pink, 0.3),
  },
  amount: { color: StreamColors.pink, fontFamily: FontFamily.semibold },
  rate: { color: StreamColors.grey, fontFamily: FontFamily.regular },
});
