/*
 * Shows how far an action has come: a header with status badge and percentage, an animated bar, a
 * list of steps, then the transaction hash and an error if given. The overall status, the progress
 * and the steps' own statuses are separate inputs; none is worked out from another, so the caller
 * must keep them consistent. Two effects animate, one moving the bar when progress changes and one
 * pulsing the ring of an active step. Both cancel their animation on cleanup.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withSequence,
  withTiming,
} from 'react-native-reanimated';

import { Card } from '@/components/ui/Card';
import { Colors, FontFamily } from '@/constants/theme';

import { CardHeader } from './CardHeader';
import { type IconName, KIT } from './kitTheme';

/**
 * State of the whole action. It sets the card's border, badge and bar colour, and does not touch
 * the steps.
 */
export type ExecutionStatus = 'pending' | 'executing' | 'success' | 'failed';
/**
 * State of a single step, which picks its dot, its label style and the colour of the line leading
 * to the next step.
 */
export type ExecutionStepStatus = 'completed' | 'active' | 'pending' | 'failed';

/**
 * Steps are drawn in array order. The id is the React key and part of the testIDs, so keeping it
 * stable lets a step's indicator carry on with its animation across updates.
 */
export type ExecutionStep = {
  /** Unique in the list. */
  id: string;
  label: string;
  status: ExecutionStepStatus;
  description?: string;
};

export type ExecutionProgressProps = {
  title?: string;
  status: ExecutionStatus;
  steps: ExecutionStep[];
  /** Per cent, 0 to 100. */
  progress: number;
  /**
   * Shown under the title only while status is executing, as in "Est. 30s remaining" for "30s".
   */
  estimatedTime?: string;
  /**
   * Shown shortened whenever it is not empty, whatever the status.
   */
  txHash?: string;
  /**
   * Shown whenever it is not empty; setting status to failed does not by itself produce a message.
   */
  error?: string;
  /** Extra style for the outer container. */
  className?: StyleProp<ViewStyle>;
};

/**
 * Colour and icon for each overall status. Executing and success share the teal, so the icon and
 * border tell them apart.
 */
const STATUSES: Record<ExecutionStatus, { color: string; icon: IconName }> = {
  pending: { color: KIT.grey, icon: 'time-outline' },
  executing: { color: KIT.teal, icon: 'flash' },
  success: { color: KIT.teal, icon: 'checkmark-circle' },
  failed: { color: KIT.red, icon: 'close-circle' },
};

/**
 * Only the statuses that need a tinted border are listed. Pending and success fall through to
 * DEFAULT_BORDER.
 */
const BORDERS: Partial<Record<ExecutionStatus, string>> = {
  executing: 'rgba(57, 197, 187, 0.3)',
  failed: 'rgba(239, 68, 68, 0.3)',
};
const DEFAULT_BORDER = 'rgba(42, 42, 48, 0.5)';

/**
 * Label look per step status. The font family changes along with the weight, because a custom
 * font's weights are separate families here.
 */
const LABEL_STYLES: Record<ExecutionStepStatus, { color: string; fontFamily: string; fontWeight: '400' | '500' }> = {
  completed: { color: Colors.text, fontFamily: FontFamily.regular, fontWeight: '400' },
  active: { color: KIT.teal, fontFamily: FontFamily.medium, fontWeight: '500' },
  pending: { color: Colors.textSecondary, fontFamily: FontFamily.regular, fontWeight: '400' },
  failed: { color: KIT.red, fontFamily: FontFamily.regular, fontWeight: '400' },
};

/**
 * Time the bar takes to reach a new value.
 */
const FILL_MS = 500;
/**
 * Half of a ring pulse: 600 ms out to 1.3 and 600 ms back to 1.
 */
const RING_HALF_MS = 600;

/** The first 8 characters, "..." and the last 8; shorter hashes are shown whole. */
export function shortenHash(hash: string): string {
  // The limit is 8 + 3 + 8 = 19, the length of the shortened form, so shortening never makes a
  // hash longer or leaves its length unchanged. A 66-character hash becomes 19 characters; one of
  // exactly 19 stays whole.
  return hash.length > 19 ? `${hash.slice(0, 8)}...${hash.slice(-8)}` : hash;
}

/** Per cent clamped to the track; a missing or non-finite value draws an empty fill. */
function fillPercent(progress: number): number {
  // The finite check has to come first, since Math.min and Math.max pass NaN on and would produce
  // an invalid width. 120 gives 100, -5 gives 0, and Infinity gives 0 rather than a full bar.
  return Number.isFinite(progress) ? Math.min(100, Math.max(0, progress)) : 0;
}

/** A step's dot: done, failed, waiting, or pulsing while it runs. */
function StepIndicator({ status }: { status: ExecutionStepStatus }) {
  // The hooks stand above the early returns because React needs the same hooks in the same order
  // on each render, and a step changes status while mounted.
  const ring = useSharedValue(1);
  const active = status === 'active';

  useEffect(() => {
    if (!active) return;
    const ease = Easing.inOut(Easing.ease);
    // The sequence ends at the scale it started from, so the endless repeat joins up smoothly.
    ring.value = withRepeat(
      withSequence(
        withTiming(1.3, { duration: RING_HALF_MS, easing: ease }),
        withTiming(1, { duration: RING_HALF_MS, easing: ease }),
      ),
      -1,
    );
    // Runs when the step stops being active or unmounts. Putting the scale back to 1 lets the next
    // pulse begin from rest.
    return () => {
      cancelAnimation(ring);
      ring.value = 1;
    };
  }, [active, ring]);

  const ringMotion = useAnimatedStyle(() => ({ transform: [{ scale: ring.value }] }));

  if (status === 'completed') {
    return (
      <View testID="step-indicator-completed" style={[styles.indicator, styles.disc, { backgroundColor: KIT.teal }]}>
        <Ionicons name="checkmark" size={14} color="#0a0a0c" />
      </View>
    );
  }
  // Like the completed dot, this is a filled disc without the ring, so the shared value drives
  // nothing visible here.
  if (status === 'failed') {
    return (
      <View testID="step-indicator-failed" style={[styles.indicator, styles.disc, { backgroundColor: KIT.red }]}>
        <Ionicons name="close" size={14} color="#ffffff" />
      </View>
    );
  }
  // Whatever is not completed or failed ends up here. Anything but active, an unknown status
  // included, is drawn as a still, grey pending dot.
  const color = active ? KIT.teal : Colors.border;
  return (
    <View testID={active ? 'step-indicator-active' : 'step-indicator-pending'} style={styles.indicator}>
      <Animated.View
        testID="step-indicator-ring"
        style={[StyleSheet.absoluteFill, styles.ring, { borderColor: color }, ringMotion]}
      />
      <View style={[styles.innerDot, { backgroundColor: color }]} />
    </View>
  );
}

/** Follows an action through its steps, with a progress bar and the transaction's hash. */
export function ExecutionProgress({
  title = 'Executing Transaction',
  status,
  steps,
  progress,
  estimatedTime,
  txHash,
  error,
  className,
}: ExecutionProgressProps) {
  // May be undefined for a status outside the union. The badge is then omitted, and the percentage
  // and bar take the secondary text colour.
  const look = STATUSES[status];
  const color = look?.color ?? Colors.textSecondary;
  // Per cent, not points. Starting at 0 makes the bar grow from empty on first mount, even when
  // progress is already high.
  const width = useSharedValue(0);

  // Each new progress value starts a fresh timing from the width currently shown. If 60 arrives
  // while the bar is still moving from 20 to 40, it carries on from where it stands rather than
  // jumping.
  useEffect(() => {
    width.value = withTiming(fillPercent(progress), { duration: FILL_MS, easing: Easing.out(Easing.ease) });
    return () => cancelAnimation(width);
  }, [progress, width]);

  // The number becomes a percentage string, so the bar follows the track's width without measuring
  // it.
  const fillMotion = useAnimatedStyle(() => ({ width: `${width.value}%` }));

  // className follows the computed border colour in the array, so a caller can override it. A
  // connector is drawn after each step but the last, three steps giving two, and turns teal once
  // the step above it is completed. A step with an unknown status borrows the pending label style,
  // matching its dot.
  return (
    <Card
      variant="glass"
      padding="md"
      testID="execution-progress"
      style={[styles.card, { borderColor: BORDERS[status] ?? DEFAULT_BORDER }, className]}
    >
      <CardHeader
        badge={look ? { icon: look.icon, color: look.color, testID: 'execution-status-badge' } : undefined}
        title={title}
        subtitle={status === 'executing' && estimatedTime ? `Est. ${estimatedTime} remaining` : undefined}
        trailing={<Text testID="execution-percent" style={[styles.percent, { color }]}>{`${progress}%`}</Text>}
      />

      <View testID="execution-track" style={styles.track}>
        <Animated.View testID="execution-fill" style={[styles.fill, { backgroundColor: color }, fillMotion]} />
      </View>

      <View style={styles.steps}>
        {steps.map((step, index) => (
          <View key={step.id} testID={`execution-step-${step.id}`} style={styles.stepRow}>
            <View style={styles.stepRail}>
              <StepIndicator status={step.status} />
              {index < steps.length - 1 ? (
                <View
                  testID={`execution-connector-${step.id}`}
                  style={[styles.connector, { backgroundColor: step.status === 'completed' ? KIT.teal : KIT.border }]}
                />
              ) : null}
            </View>
            <View style={styles.stepText}>
              <Text style={[styles.stepLabel, LABEL_STYLES[step.status] ?? LABEL_STYLES.pending]}>{step.label}</Text>
              {step.description ? <Text style={styles.secondarySmall}>{step.description}</Text> : null}
            </View>
          </View>
        ))}
      </View>

      {txHash ? (
        <View testID="execution-hash" style={styles.hashLine}>
          <Ionicons name="link" size={14} color={KIT.grey} />
          <Text style={styles.hash}>{shortenHash(txHash)}</Text>
        </View>
      ) : null}

      {error ? (
        <View testID="execution-error" style={styles.errorLine}>
          <Ionicons name="alert-circle" size={16} color={KIT.red} />
          <Text style={styles.errorText}>{error}</Text>
        </View>
      ) : null}
    </Card>
  );
}

export default ExecutionProgress;

/**
 * Diameter shared by the dot's box, the filled disc and the ring, so a step keeps its size and
 * alignment as its status changes. It is declared above the styles because they read it when the
 * module loads.
 */
const INDICATOR = 24;

/**
 * The track hides its overflow, which keeps the fill within the rounded ends. The error text has
 * flex 1, so a long message wraps beside its icon, and the icon stays level with the first line.
 */
const styles = StyleSheet.create({
  card: { marginVertical: 8, borderWidth: 1 },
  secondarySmall: { color: Colors.textSecondary, fontSize: 12, fontFamily: FontFamily.regular, marginTop: 2 },
  percent: { fontSize: 16, fontFamily: FontFamily.bold, fontWeight: '700' },
  track: { height: 4, borderRadius: 9999, backgroundColor: Colors.surface, overflow: 'hidden', marginTop: 14 },
  fill: { height: '100%', borderRadius: 9999 },
  steps: { marginTop: 16 },
  stepRow: { flexDirection: 'row', gap: 12 },
  stepRail: { alignItems: 'center' },
  connector: { width: 2, height: 20, marginVertical: 4 },
  stepText: { flex: 1, paddingTop: 2, paddingBottom: 8 },
  stepLabel: { fontSize: 14 },
  indicator: { width: INDICATOR, height: INDICATOR, alignItems: 'center', justifyContent: 'center' },
  disc: { borderRadius: INDICATOR / 2 },
  ring: { borderRadius: INDICATOR / 2, borderWidth: 2 },
  innerDot: { width: 8, height: 8, borderRadius: 4 },
  hashLine: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    marginTop: 8,
    paddingTop: 12,
    borderTopWidth: 1,
    borderTopColor: Colors.border,
  },
  hash: { color: Colors.textSecondary, fontSize: 12, fontFamily: FontFamily.mono },
  errorLine: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 8,
    marginTop: 12,
    paddingTop: 12,
    borderTopWidth: 1,
    borderTopColor: 'rgba(239, 68, 68, 0.3)',
  },
  errorText: { flex: 1, color: '#fca5a5', fontSize: 13, fontFamily: FontFamily.regular },
});
