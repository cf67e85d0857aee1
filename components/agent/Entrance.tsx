import { useEffect, type ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import Animated, {
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withSpring,
  withTiming,
} from 'react-native-reanimated';

export type EntranceProps = {
  /** Milliseconds after mount before the block starts to appear. */
  delay?: number;
  /** Where the block starts, in points above (negative) or below (positive) its place. */
  offset?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
};

const FADE_MS = 450;
const SPRING = { damping: 16, stiffness: 140, mass: 1 };

/** A screen block that fades in once after mounting, springing into place from `offset`. */
export function Entrance({ delay = 0, offset = 0, style, testID, children }: EntranceProps) {
  const opacity = useSharedValue(0);
  const shift = useSharedValue(offset);

  useEffect(() => {
    opacity.value = withDelay(delay, withTiming(1, { duration: FADE_MS }));
    shift.value = withDelay(delay, withSpring(0, SPRING));
    return () => {
      cancelAnimation(opacity);
      cancelAnimation(shift);
    };
    // Plays once per mount: a later change of delay or offset does not replay it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const motion = useAnimatedStyle(() => ({ opacity: opacity.value, transform: [{ translateY: shift.value }] }));
  return (
    <Animated.View testID={testID} style={[style, motion]}>
      {children}
    </Animated.View>
  );
}
