import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Platform, type StyleProp, type ViewStyle } from 'react-native';

const useNativeDriver = Platform.OS !== 'web';

export type FadeInProps = {
  /** Milliseconds after mount before the fade starts. */
  delay: number;
  /** 'down' slides in from above, 'up' from below. */
  from?: 'up' | 'down';
  distance?: number;
  duration?: number;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

/** Entrance of a screen block: fades in with a short vertical slide. */
export function FadeIn({ delay, from = 'up', distance = 16, duration = 400, style, children }: FadeInProps) {
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const animation = Animated.timing(progress, { toValue: 1, duration, delay, useNativeDriver });
    animation.start();
    return () => animation.stop();
  }, [progress, delay, duration]);

  const offset = from === 'down' ? -distance : distance;
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [offset, 0] });
  return <Animated.View style={[style, { opacity: progress, transform: [{ translateY }] }]}>{children}</Animated.View>;
}
