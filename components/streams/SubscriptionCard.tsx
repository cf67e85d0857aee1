import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { FontFamily, FontSize } from '@/constants/theme';
import { formatFrequency, type PaymentStream } from '@/stores/useStreamStore';
import { createLogger } from '@/utils/logger';

import { SpringIn } from './Entrance';
import { StreamColors, tint } from './palette';
import { currentTime, dueText, hasNoise, perPaymentText } from './streamText';

const log = createLogger('[SubscriptionCard]');

export interface SubscriptionCardProps {
  subscription: PaymentStream;
  index: number;
  onPress: () => void;
  accentColor?: string;
}

/** One active or paused stream on the dashboard. */
export function SubscriptionCard({ subscription, index, onPress, accentColor = StreamColors.cyan }: SubscriptionCardProps) {
  const active = subscription.status === 'active';
  const paused = subscription.status === 'paused';
  const handlePress = () => {
    log.info('Pressed stream:', subscription.id, subscription.name);
    onPress();
  };
  return (
    <SpringIn delay={index * 40}>
      <Pressable onPress={handlePress} style={styles.card} testID={`subscription-card-${subscription.id}`} accessibilityRole="button">
        <View style={[styles.tile, { backgroundColor: tint(accentColor, 0.15) }]}>
          <Text style={[styles.initial, { color: accentColor }]}>{subscription.name.charAt(0).toUpperCase()}</Text>
          {active && hasNoise(subscription) ? (
            <View style={[styles.shield, { backgroundColor: accentColor }]} testID="subscription-card-private">
              <Ionicons name="shield-checkmark" size={10} color="#000" />
            </View>
          ) : null}
        </View>
        <View style={styles.body}>
          <Text style={[styles.name, !active && styles.muted]} numberOfLines={1} ellipsizeMode="tail">
            {subscription.name}
          </Text>
          <View style={styles.row}>
            {paused ? (
              <View style={styles.pausedBadge}>
                <Text style={styles.pausedText}>PAUSED</Text>
              </View>
            ) : null}
            <Text style={styles.status} testID="subscription-card-status">
              {paused ? 'Stream paused' : dueText(subscription.nextPaymentDate, currentTime())}
            </Text>
          </View>
          {active && hasNoise(subscription) ? (
            <View style={styles.row}>
              {subscription.amountNoise > 0 ? <Badge text={`+/-${subscription.amountNoise}%`} colour={accentColor} /> : null}
              {subscription.timingNoise > 0 ? <Badge text={`+/-${subscription.timingNoise}h`} colour={accentColor} /> : null}
            </View>
          ) : null}
        </View>
        <View style={styles.amountBlock}>
          <Text style={styles.amount} testID="subscription-card-amount">{`${perPaymentText(subscription.amountPerPayment)} SOL`}</Text>
          <Text style={styles.frequency}>{formatFrequency(subscription.frequency, subscription.customIntervalDays)}</Text>
        </View>
      </Pressable>
    </SpringIn>
  );
}

function Badge({ text, colour }: { text: string; colour: string }) {
  return (
    <View style={[styles.badge, { backgroundColor: tint(colour, 0.15) }]}>
      <Text style={[styles.badgeText, { color: colour }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    marginBottom: 10,
    borderRadius: 14,
    backgroundColor: '#111114',
    borderWidth: 1,
    borderColor: '#222228',
  },
  tile: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  initial: { fontFamily: FontFamily.bold, fontSize: FontSize.lg },
  shield: { position: 'absolute', right: -4, top: -4, width: 16, height: 16, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, minWidth: 0, gap: 3 },
  name: { color: '#fff', fontFamily: FontFamily.semibold, fontSize: FontSize.md },
  muted: { color: StreamColors.grey },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6, flexWrap: 'wrap' },
  pausedBadge: { backgroundColor: tint(StreamColors.yellow, 0.2), borderRadius: 4, paddingHorizontal: 5, paddingVertical: 1 },
  pausedText: { color: StreamColors.yellow, fontFamily: FontFamily.bold, fontSize: 10 },
  status: { color: StreamColors.grey, fontFamily: FontFamily.regular, fontSize: FontSize.sm },
  badge: { borderRadius: 4, paddingHorizontal: 5, paddingVertical: 1 },
  badgeText: { fontFamily: FontFamily.semibold, fontSize: 10 },
  amountBlock: { alignItems: 'flex-end' },
  amount: { color: '#fff', fontFamily: FontFamily.bold, fontSize: FontSize.md },
  frequency: { color: StreamColors.grey, fontFamily: FontFamily.regular, fontSize: FontSize.xs },
});
