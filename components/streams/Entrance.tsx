/*
 * Wraps children in an animated view that fades them in while sliding them into place. Each
 * component keeps one animated value going from 0 to 1 and derives opacity and vertical offset
 * from it, so the two stay in step.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { Animated, Platform, type StyleProp, type ViewStyle } from 'react-native';

/**
 * The web has no native animation driver, so JavaScript runs the animation there.
 */
const useNativeDriver = Platform.OS !== 'web';

/** Springs its content in from below after `delay` ms. */
export function SpringIn({ delay, children, style }: { delay: number; children: ReactNode; style?: StyleProp<ViewStyle> }) {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const animation = Animated.sequence([Animated.delay(delay), Animated.spring(progress, { toValue: 1, useNativeDriver })]);
    animation.start();
    // Runs on unmount and before a restart with a new delay.
    return () => animation.stop();
  }, [delay, progress]);
  // Halfway, at 0.5, the content sits 8 below its place.
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [16, 0] });
  return <Animated.View style={[style, { opacity: progress, transform: [{ translateY }] }]}>{children}</Animated.View>;
}

/** Fades its content in over `duration` ms after `delay` ms, rising from below when `rise` is set. */
export function FadeUp({ delay = 0, duration = 300, rise = true, children, style }: { delay?: number; duration?: number; rise?: boolean; children: ReactNode; style?: StyleProp<ViewStyle> }) {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const animation = Animated.timing(progress, { toValue: 1, duration, delay, useNativeDriver });
    animation.start();
    return () => animation.stop();
  }, [delay, duration, progress]);
  // Without `rise` both ends are 0, leaving just the fade.
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [rise ? 20 : 0, 0] });
  return <Animated.View style={[style, { opacity: progress, transform: [{ translateY }] }]}>{children}</Animated.View>;
}
