/*
 * Shows a payment stream as a card with its party, progress bar, amounts, rate, time and status.
 * The live amount starts from the streamed amount it is given, and a one-second timer adds the
 * per-second rate while the stream is active. Progress and remaining are derived from that amount
 * on each render, and a second effect moves the bar towards the new progress. Helpers turn the
 * stream's alternative fields into one rate, one start and one end. Pressing the card calls the
 * caller's handler or opens the stream's own route.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';

import { Card } from '@/components/ui/Card';
import { FontFamily, FontSize } from '@/constants/theme';

import { StreamColors, tint } from './palette';
import { StreamingIndicator } from './StreamingIndicator';
import { currentTime, timeText } from './streamText';

/**
 * A number is taken as milliseconds since the epoch, a string as anything `Date` can parse.
 */
type Moment = number | string;

export interface StreamCardData {
  id: string;
  name: string;
  status: 'active' | 'paused' | 'completed' | 'cancelled';
  /**
   * Just 'outgoing' is recognised; any other value is shown as incoming, with the sender as the
   * party.
   */
  direction: string;
  totalAmount: number;
  streamedAmount: number;
  /**
   * Start and end can each arrive under two names; the `Date` one wins when both are set.
   */
  startDate?: Moment;
  startTime?: Moment;
  endDate?: Moment;
  endTime?: Moment;
  symbol?: string;
  token?: string;
  /**
   * Takes precedence over the daily `rate`, even when it is 0.
   */
  ratePerSecond?: number;
  /** An amount per day. */
  rate?: number;
  recipient?: { address?: string };
  sender?: { address?: string };
  isPrivate?: boolean;
}

export interface StreamCardProps {
  stream: StreamCardData;
  onPress?: () => void;
  /**
   * Serves for resuming too: the same button calls it on a paused stream. Without a handler the
   * button is not drawn, and the same holds for `onCancel`.
   */
  onPause?: () => void;
  onCancel?: () => void;
}

/**
 * Label and badge colour for each status. The keys must match the status values of
 * `StreamCardData`.
 */
const STATUS = {
  active: { label: 'Active', colour: StreamColors.pink },
  paused: { label: 'Paused', colour: StreamColors.yellow },
  completed: { label: 'Completed', colour: StreamColors.cyan },
  cancelled: { label: 'Cancelled', colour: StreamColors.red },
} as const;

/**
 * Turns either form into milliseconds, and anything unusable into undefined: "soon" parses to NaN
 * and is dropped by the finite check, while a 0 is kept as a real time.
 */
function momentMs(value: Moment | undefined): number | undefined {
  if (value === undefined) return undefined;
  const ms = typeof value === 'number' ? value : new Date(value).getTime();
  return Number.isFinite(ms) ? ms : undefined;
}

/**
 * Keeps the first and last four characters: `ABCDEFGHIJKL` becomes `ABCD...IJKL`. A missing or
 * empty address gives 'Unknown'.
 */
export function shortAddress(address: string | undefined): string {
  if (!address) return 'Unknown';
  return `${address.slice(0, 4)}...${address.slice(-4)}`;
}

/**
 * Reduces the two rate fields to an amount per second. A daily rate of 864 gives 864 / 86,400 =
 * 0.01, and a stream with neither field gets 0, so its amount stands still.
 */
export function ratePerSecondOf(stream: Pick<StreamCardData, 'ratePerSecond' | 'rate'>): number {
  if (stream.ratePerSecond !== undefined) return stream.ratePerSecond;
  if (stream.rate !== undefined) return stream.rate / 86_400;
  return 0;
}

/** A stream whose streamed amount counts up once a second while it is active, capped at its total. */
export function StreamCard({ stream, onPress, onPause, onCancel }: StreamCardProps) {
  const router = useRouter();
  const [live, setLive] = useState(stream.streamedAmount);
  // Created once and kept in state, so that re-renders go on with the same animated values instead
  // of jumping back to their starting points.
  const [{ width, pulse, dot }] = useState(() => ({ width: new Animated.Value(0), pulse: new Animated.Value(1), dot: new Animated.Value(1) }));
  const active = stream.status === 'active';
  const rate = ratePerSecondOf(stream);
  const total = stream.totalAmount;

  useEffect(() => {
    // A stream that is not active gets no timer, so its amount stays where it was.
    if (!active) return;
    const timer = setInterval(() => {
      // The updater form reads the latest amount, so `live` need not be a dependency and the timer
      // is not rebuilt on each tick. At 9.9995 of 10 with a rate of 0.001, the sum 10.0005 is cut
      // to 10.
      setLive((amount) => Math.min(amount + rate, total));
      Animated.sequence([
        Animated.timing(pulse, { toValue: 1.05, duration: 100, useNativeDriver: false }),
        Animated.timing(pulse, { toValue: 1, duration: 100, useNativeDriver: false }),
      ]).start();
    }, 1000);
    // Without this, a change of rate, total or status would leave the old timer adding to the
    // amount beside the new one.
    return () => clearInterval(timer);
  }, [active, rate, total, pulse]);

  // A percentage from 0 up to 100: 25 of 200 gives 12.5. A total of 0 gives 0 instead of dividing
  // by it.
  const progress = total > 0 ? Math.min((live / total) * 100, 100) : 0;
  const remaining = total - live;

  useEffect(() => {
    // Starts from the bar's present width, so a new target continues the movement. The native
    // driver cannot animate a layout width, hence `useNativeDriver: false`.
    const animation = Animated.timing(width, { toValue: progress, duration: 1000, easing: Easing.out(Easing.ease), useNativeDriver: false });
    animation.start();
    // The dot is drawn for active streams alone, so the others have just the bar animation to
    // stop.
    if (!active) return () => animation.stop();
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(dot, { toValue: 1.2, duration: 1000, easing: Easing.inOut(Easing.ease), useNativeDriver: false }),
        Animated.timing(dot, { toValue: 1, duration: 1000, easing: Easing.inOut(Easing.ease), useNativeDriver: false }),
      ]),
    );
    loop.start();
    // Stops both animations before the effect runs again or the card unmounts; the loop would not
    // end by itself.
    return () => {
      animation.stop();
      loop.stop();
    };
  }, [progress, active, width, dot]);

  const outgoing = stream.direction === 'outgoing';
  const unit = stream.symbol ?? stream.token ?? '';
  // The field is picked before it is parsed. When no usable start results, the time text below
  // receives the end in its place.
  const start = momentMs(stream.startDate ?? stream.startTime);
  const end = momentMs(stream.endDate ?? stream.endTime);
  // Tells `timeText` whether the stream is still open, and decides whether the pause and cancel
  // buttons may appear.
  const liveOrPaused = active || stream.status === 'paused';
  // Without an end there is no time to tell.
  const time = end === undefined ? '' : timeText(liveOrPaused, start ?? end, end, currentTime());
  // A status outside the table, possible in data that was not checked at run time, is shown as
  // Cancelled instead of failing on a missing label.
  const status = STATUS[stream.status] ?? STATUS.cancelled;

  // A caller's `onPress` replaces the navigation; it does not run in addition to it. The pause and
  // cancel buttons take their own touches, so pressing them does not open the stream.
  const press = () => {
    if (onPress) onPress();
    else router.push(`/(main)/(streams)/${stream.id}`);
  };
  // Converts the animated number to a percentage string, so 12.5 becomes '12.5%' of the track.
  const barWidth = width.interpolate({ inputRange: [0, 100], outputRange: ['0%', '100%'] });

  return (
    <Pressable onPress={press} testID={`stream-card-${stream.id}`} accessibilityRole="button">
      <Card variant="glass" padding="md" style={active ? styles.activeCard : null}>
        <View style={styles.header}>
          <View style={styles.direction}>
            <Ionicons name={outgoing ? 'arrow-up' : 'arrow-down'} size={16} color={StreamColors.pink} />
          </View>
          <View style={styles.flex}>
            <Text style={styles.name}>{stream.name}</Text>
            <Text style={styles.small} testID="stream-card-party">
              {outgoing ? `To: ${shortAddress(stream.recipient?.address)}` : `From: ${shortAddress(stream.sender?.address)}`}
            </Text>
          </View>
          {stream.isPrivate ? (
            <View style={styles.private}>
              <Ionicons name="shield-checkmark" size={12} color={StreamColors.cyan} />
              <Text style={styles.privateText}>Private</Text>
            </View>
          ) : null}
          {active ? <StreamingIndicator size="sm" label="" /> : null}
        </View>
        <View style={styles.progressRow}>
          <Text style={styles.small}>Progress</Text>
          <Text style={styles.small} testID="stream-card-progress">{`${progress.toFixed(1)}%`}</Text>
        </View>
        <View style={styles.track}>
          <Animated.View style={[styles.bar, { width: barWidth }]} />
        </View>
        <View style={styles.figures}>
          <View>
            <Text style={styles.small}>Streamed</Text>
            <Animated.Text style={[styles.streamed, { transform: [{ scale: pulse }] }]} testID="stream-card-streamed">
              {`${live.toFixed(4)} ${unit}`}
            </Animated.Text>
          </View>
          <View style={styles.centre}>
            {active ? <Animated.View style={[styles.pulseDot, { transform: [{ scale: dot }] }]} /> : null}
            <Text style={styles.small}>{`${rate.toFixed(6)}/s`}</Text>
          </View>
          <View style={styles.end}>
            <Text style={styles.small}>Remaining</Text>
            <Text style={styles.figure} testID="stream-card-remaining">{`${remaining.toFixed(4)} ${unit}`}</Text>
          </View>
        </View>
        <View style={styles.footer}>
          <Ionicons name="time-outline" size={14} color={StreamColors.grey} />
          <Text style={[styles.small, styles.flex]} testID="stream-card-time">
            {time}
          </Text>
          <View style={[styles.status, { backgroundColor: tint(status.colour, 0.2) }]}>
            <Text style={[styles.statusText, { color: status.colour }]}>{status.label}</Text>
          </View>
          {liveOrPaused && onPause ? (
            <Pressable onPress={onPause} style={styles.iconButton} testID="stream-card-pause" accessibilityLabel={active ? 'Pause' : 'Resume'}>
              <Ionicons name={active ? 'pause' : 'play'} size={16} color="#fff" />
            </Pressable>
          ) : null}
          {liveOrPaused && onCancel ? (
            <Pressable onPress={onCancel} style={styles.iconButton} testID="stream-card-cancel" accessibilityLabel="Cancel">
              <Ionicons name="close" size={16} color={StreamColors.red} />
            </Pressable>
          ) : null}
        </View>
      </Card>
    </Pressable>
  );
}

export default StreamCard;

/**
 * `track` hides its overflow, which keeps the moving bar within the rounded ends.
 */
const styles = StyleSheet.create({
  flex: { flex: 1, minWidth: 0 },
  activeCard: { borderColor: tint(StreamColors.pink, 0.3), shadowColor: StreamColors.pink, shadowOpacity: 0.3, shadowRadius: 12 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  direction: { width: 32, height: 32, borderRadius: 16, backgroundColor: tint(StreamColors.pink, 0.2), alignItems: 'center', justifyContent: 'center' },
  name: { color: '#fff', fontFamily: FontFamily.semibold, fontSize: FontSize.md },
  small: { color: StreamColors.grey, fontFamily: FontFamily.regular, fontSize: FontSize.xs },
  private: { flexDirection: 'row', alignItems: 'center', gap: 4, borderRadius: 6, paddingHorizontal: 6, paddingVertical: 2, backgroundColor: tint(StreamColors.cyan, 0.2) },
  privateText: { color: StreamColors.cyan, fontFamily: FontFamily.medium, fontSize: 10 },
  progressRow: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 12 },
  track: { height: 4, borderRadius: 2, backgroundColor: tint(StreamColors.pink, 0.2), overflow: 'hidden', marginTop: 6 },
  bar: { height: 4, borderRadius: 2, backgroundColor: StreamColors.pink },
  figures: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-end', marginTop: 12 },
  streamed: { color: StreamColors.pink, fontFamily: FontFamily.semibold, fontSize: FontSize.md },
  figure: { color: '#fff', fontFamily: FontFamily.semibold, fontSize: FontSize.md },
  centre: { alignItems: 'center', gap: 4 },
  end: { alignItems: 'flex-end' },
  pulseDot: { width: 6, height: 6, borderRadius: 3, backgroundColor: StreamColors.pink },
  footer: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 12 },
  status: { borderRadius: 6, paddingHorizontal: 8, paddingVertical: 2 },
  statusText: { fontFamily: FontFamily.semibold, fontSize: FontSize.xs },
  iconButton: { width: 28, height: 28, borderRadius: 14, backgroundColor: '#1c1c22', alignItems: 'center', justifyContent: 'center' },
});
