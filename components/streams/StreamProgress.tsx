import { useEffect, useState } from 'react';
import { Animated, View, type ViewProps } from 'react-native';

import { StreamColors, tint } from './palette';

export interface StreamProgressProps extends ViewProps {
  /** Percent, 0 to 100; not clamped (the track clips a bar past 100). */
  progress: number;
  height?: number;
  animated?: boolean;
  showGlow?: boolean;
  className?: string;
}

/** Whether the bar glows: only strictly between empty and full. */
export function glows(progress: number, showGlow: boolean): boolean {
  return showGlow && progress > 0 && progress < 100;
}

/** A pink bar that springs to the progress and, part-way, pulses with a glow. */
export function StreamProgress({ progress, height = 8, animated = true, showGlow = true, className: _className, style, ...rest }: StreamProgressProps) {
  const [{ width, pulse }] = useState(() => ({ width: new Animated.Value(0), pulse: new Animated.Value(1) }));

  useEffect(() => {
    if (!animated) {
      width.setValue(progress);
      return;
    }
    const spring = Animated.spring(width, { toValue: progress, tension: 50, friction: 8, useNativeDriver: false });
    spring.start();
    return () => spring.stop();
  }, [progress, animated, width]);

  const glowing = glows(progress, showGlow);
  useEffect(() => {
    if (!glowing) {
      pulse.setValue(1);
      return;
    }
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, { toValue: 1.2, duration: 1000, useNativeDriver: false }),
        Animated.timing(pulse, { toValue: 1, duration: 1000, useNativeDriver: false }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [glowing, pulse]);

  const barWidth = width.interpolate({ inputRange: [0, 100], outputRange: ['0%', '100%'], extrapolate: 'extend' });
  return (
    <View
      style={[{ width: '100%', height, borderRadius: height / 2, backgroundColor: tint(StreamColors.pink, 0.2), overflow: 'hidden' }, style]}
      testID="stream-progress"
      {...rest}
    >
      <Animated.View
        testID={glowing ? 'stream-progress-bar-glowing' : 'stream-progress-bar'}
        style={[
          { height: '100%', borderRadius: height / 2, backgroundColor: StreamColors.pink, width: barWidth },
          glowing
            ? { shadowColor: StreamColors.pink, shadowOpacity: 0.8, shadowRadius: 8, shadowOffset: { width: 0, height: 0 }, transform: [{ scaleY: pulse }] }
            : null,
        ]}
      />
    </View>
  );
}

export default StreamProgress;
