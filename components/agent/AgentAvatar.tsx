/*
 * Draws a round icon with a status dot, and animates it while active. Two shared values drive the
 * motion, one for the core's scale and one for the glow's opacity; a single effect starts both
 * loops and its cleanup stops and resets them. Sizes come from AVATAR_SIZES, which is re-exported
 * here so that callers can import it along with the component.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withSequence,
  withTiming,
} from 'react-native-reanimated';

import { AVATAR_SIZES, type AgentAvatarProps } from './AgentAvatar.sizes';
import { KIT } from './kitTheme';

export { AVATAR_SIZES, type AgentAvatarProps, type AvatarSize } from './AgentAvatar.sizes';

/**
 * Length of one leg. The core's loop has two legs and lasts 4 seconds; the glow's has four and
 * lasts 8.
 */
const HALF_CYCLE_MS = 2000;
const PULSE_SCALE = 1.03;
/**
 * The glow's first opacity, the last value of its loop and its reset value. The three must agree,
 * or the glow would jump at each repeat.
 */
const GLOW_START = 0.3;
const easing = Easing.inOut(Easing.ease);
/**
 * Builds one eased leg towards a value. It returns a fresh animation per call, to be placed in a
 * sequence.
 */
const to = (value: number) => withTiming(value, { duration: HALF_CYCLE_MS, easing });

/**
 * The assistant's face. Active, its core breathes and a glow behind it brightens
 * and dims; inactive, it is grey and still. Both loops stop when it turns
 * inactive or unmounts.
 */
export function AgentAvatar({ size = 'md', isActive = true, className }: AgentAvatarProps) {
  // A size outside the table falls back to md instead of failing on the reads below.
  const metrics = AVATAR_SIZES[size] ?? AVATAR_SIZES.md;
  const scale = useSharedValue(1);
  const glow = useSharedValue(GLOW_START);

  // Runs again when isActive changes. The inactive branch has nothing to undo, because the cleanup
  // of the active run has already restored both values.
  useEffect(() => {
    if (!isActive) return;
    // Ending at 1, where it began, lets the endless repeat (-1) restart without a visible jump.
    scale.value = withRepeat(withSequence(to(PULSE_SCALE), to(1)), -1);
    // 0.3 -> 0.5 -> 0.2, then the same two steps backwards (0.2 -> 0.5 -> 0.3), without end.
    glow.value = withRepeat(withSequence(to(0.5), to(0.2), to(0.5), to(GLOW_START)), -1);
    // The core keeps its animated style while inactive, so without the reset it could stay frozen
    // slightly enlarged.
    return () => {
      cancelAnimation(scale);
      cancelAnimation(glow);
      scale.value = 1;
      glow.value = GLOW_START;
    };
  }, [isActive, scale, glow]);

  const coreMotion = useAnimatedStyle(() => ({ transform: [{ scale: scale.value }] }));
  const glowMotion = useAnimatedStyle(() => ({ opacity: glow.value }));

  const { container, icon, ring } = metrics;
  // Room for the glow on both sides: md gives 52 + 2 * 10 = 72. The outer box keeps this size when
  // inactive, so toggling does not move its neighbours.
  const outer = container + 2 * metrics.glow;
  const dot = container * 0.28;
  const round = (diameter: number) => ({ width: diameter, height: diameter, borderRadius: diameter / 2 });

  return (
    <View testID="agent-avatar" style={[styles.center, round(outer), className]}>
      {isActive ? (
        <Animated.View testID="agent-avatar-glow" style={[styles.glow, round(outer), glowMotion]}>
          <LinearGradient colors={[KIT.teal, '#ff77a8']} style={StyleSheet.absoluteFill} />
        </Animated.View>
      ) : null}
      <View style={round(container)}>
        <Animated.View
          testID="agent-avatar-core"
          style={[
            styles.core,
            round(container),
            { borderWidth: ring, borderColor: isActive ? KIT.teal : KIT.border },
            !isActive && styles.coreIdle,
            coreMotion,
          ]}
        >
          {isActive ? <LinearGradient colors={['#151518', '#0a0a0c']} style={StyleSheet.absoluteFill} /> : null}
          <Ionicons testID="agent-avatar-icon" name="sparkles" size={icon} color={isActive ? KIT.teal : KIT.darkGrey} />
        </Animated.View>
        <View
          testID="agent-avatar-dot"
          style={[styles.dot, round(dot), { backgroundColor: isActive ? '#22c55e' : KIT.darkGrey }]}
        />
      </View>
    </View>
  );
}

export default AgentAvatar;

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  glow: { position: 'absolute', overflow: 'hidden' },
  core: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  coreIdle: { backgroundColor: '#151518' },
  dot: { position: 'absolute', right: -2, bottom: -2, borderWidth: 2, borderColor: '#0a0a0c' },
});
