import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Platform, type StyleProp, type ViewStyle } from 'react-native';

/** The native animation driver does not exist on web. */
export const NATIVE_DRIVER = Platform.OS !== 'web';

type FadeInProps = {
  children?: ReactNode;
  delay?: number;
  duration?: number;
  /** Vertical start offset: negative comes down into place, positive rises into place. */
  offset?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** Fades its children in once, after `delay`, optionally sliding them into place. */
export function FadeIn({ children, delay = 0, duration = 600, offset = 0, style, testID }: FadeInProps) {
  const progress = useState(() => new Animated.Value(0))[0];

  useEffect(() => {
    const animation = Animated.timing(progress, { toValue: 1, duration, delay, useNativeDriver: NATIVE_DRIVER });
    animation.start();
    return () => animation.stop();
  }, [progress, delay, duration]);

  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [offset, 0] });
  return (
    <Animated.View testID={testID} style={[style, { opacity: progress, transform: [{ translateY }] }]}>
      {children}
    </Animated.View>
  );
}
