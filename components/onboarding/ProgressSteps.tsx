/*
 * Shows a vertical list of steps, each with a round mark and a label styled by its status. The
 * parent decides the statuses and passes a new list to move things on; nothing here advances a
 * step. Each row keeps its own animated angle and opacity, and a change of its status starts or
 * stops the spinner and fades the row.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Colors, FontSize, Spacing } from '@/constants/theme';

import { NATIVE_DRIVER } from './FadeIn';

export type ProgressStepStatus = 'pending' | 'in_progress' | 'completed';

export type ProgressStep = {
  /**
   * Must be unique within the list: it is the row's React key, which ties the running animation to
   * its step, and it also forms the test IDs.
   */
  id: string;
  label: string;
  status: ProgressStepStatus;
};

type ProgressStepsProps = {
  steps: ProgressStep[];
  /** Extra style of the container. */
  className?: StyleProp<ViewStyle>;
};

/**
 * Shared by all three marks, so the label doesn't shift when a ring turns into a checkmark; half
 * of it, 12, is the radius that makes the mark round.
 */
const MARK_SIZE = 24;

function StepRow({ step }: { step: ProgressStep }) {
  const angle = useState(() => new Animated.Value(0))[0];
  // Starts at the value the status calls for, so a row mounted as pending is dim at once instead
  // of fading down from 1.
  const opacity = useState(() => new Animated.Value(step.status === 'pending' ? 0.4 : 1))[0];

  useEffect(() => {
    let spin: Animated.CompositeAnimation | null = null;
    if (step.status === 'in_progress') {
      angle.setValue(0);
      opacity.setValue(1);
      // One turn per second. Linear easing keeps the speed even where one turn ends and the next
      // begins.
      spin = Animated.loop(
        Animated.timing(angle, { toValue: 1, duration: 1000, easing: Easing.linear, useNativeDriver: NATIVE_DRIVER }),
      );
      spin.start();
    } else {
      // The cleanup of the previous status has already stopped the loop by now, so it can't
      // compete with this return to 0.
      Animated.timing(angle, { toValue: 0, duration: 100, useNativeDriver: NATIVE_DRIVER }).start();
      Animated.timing(opacity, {
        toValue: step.status === 'pending' ? 0.4 : 1,
        duration: 300,
        useNativeDriver: NATIVE_DRIVER,
      }).start();
    }
    // Ends the endless loop when the status changes or the row unmounts; `spin` stays null for the
    // other statuses.
    return () => spin?.stop();
  }, [step.status, angle, opacity]);

  // Maps the fraction of a turn to degrees, so 0.25 gives 90deg; 0 and 1 look the same, which
  // hides the loop's restart.
  const rotate = angle.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  const labelColor =
    step.status === 'completed' ? Colors.primary : step.status === 'in_progress' ? Colors.text : Colors.textMuted;

  return (
    <Animated.View style={[styles.row, { opacity }]} testID={`progress-step-${step.id}`} accessibilityValue={{ text: step.status }}>
      {step.status === 'completed' ? (
        <View style={[styles.mark, styles.done]} testID={`progress-step-${step.id}-done`}>
          <Ionicons name="checkmark" size={14} color={Colors.background} />
        </View>
      ) : (
        <Animated.View
          style={[
            styles.mark,
            step.status === 'in_progress' ? styles.spinning : styles.pending,
            { transform: [{ rotate }] },
          ]}
        />
      )}
      <Animated.Text style={[styles.label, { color: labelColor }]}>{step.label}</Animated.Text>
    </Animated.View>
  );
}

export function ProgressSteps({ steps, className }: ProgressStepsProps) {
  return (
    <View style={[styles.list, className]}>
      {steps.map((step) => (
        <StepRow key={step.id} step={step} />
      ))}
    </View>
  );
}

export default ProgressSteps;

const styles = StyleSheet.create({
  list: { gap: Spacing.lg },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  mark: { width: MARK_SIZE, height: MARK_SIZE, borderRadius: MARK_SIZE / 2, alignItems: 'center', justifyContent: 'center' },
  pending: { borderWidth: 2, borderColor: Colors.border },
  spinning: { borderWidth: 2, borderColor: Colors.primary, borderTopColor: 'transparent' },
  done: { backgroundColor: Colors.primary },
  label: { fontSize: FontSize.md, fontWeight: '500' },
});
