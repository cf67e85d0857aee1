import Ionicons from '@expo/vector-icons/Ionicons';
import { useLocalSearchParams, useRouter } from 'expo-router';
import type { ComponentProps } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ServiceLogo, StreamProgress } from '@/components/streams';
import { StreamColors, tint } from '@/components/streams/palette';
import { countdownText, currentTime, dateTimeText, exactSol } from '@/components/streams/streamText';
import { useAlert } from '@/components/ui/AlertProvider';
import { Card } from '@/components/ui/Card';
import { BackHeader } from '@/components/wallet/BackHeader';
import { FontFamily, FontSize } from '@/constants/theme';
import { useTimedFlag } from '@/hooks/useTimedFlag';
import * as Clipboard from '@/platform/clipboard';
import * as Haptics from '@/platform/haptics';
import { openUrl } from '@/platform/linking';
import { useCluster } from '@/stores/useClusterStore';
import { formatFrequency, type PaymentStream, type StreamPayment, useStreamStore } from '@/stores/useStreamStore';
import { explorerTxUrl } from '@/utils/explorer';
import { createLogger } from '@/utils/logger';
import { CATEGORY_CONFIG, type CategoryConfig, getServiceById, type ServiceCategory } from '@/utils/serviceRegistry';

type IconName = ComponentProps<typeof Ionicons>['name'];

const log = createLogger('[StreamDetail]');
const COPIED_MS = 2000;

function categoryOf(key: string | undefined): CategoryConfig | undefined {
  return key && Object.hasOwn(CATEGORY_CONFIG, key) ? CATEGORY_CONFIG[key as ServiceCategory] : undefined;
}

const STATUS_COLOUR: Record<string, string> = { active: StreamColors.cyan, paused: StreamColors.yellow };

export default function StreamDetailScreen() {
  const router = useRouter();
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  const id = (Array.isArray(params.id) ? params.id[0] : params.id) ?? '';
  const stream = useStreamStore((state) => state.streams.find((candidate) => candidate.id === id));
  const processingPayment = useStreamStore((state) => state.processingPayment);

  if (!stream) {
    return (
      <SafeAreaView style={[styles.screen, styles.centred]} testID="stream-loading">
        <ActivityIndicator size="large" color={StreamColors.pink} />
        <Text style={styles.loadingText}>Loading stream...</Text>
      </SafeAreaView>
    );
  }
  return <StreamDetail stream={stream} paying={processingPayment === stream.id} onBack={() => router.back()} />;
}

function StreamDetail({ stream, paying, onBack }: { stream: PaymentStream; paying: boolean; onBack: () => void }) {
  const { showAlert, showConfirm } = useAlert();
  const cluster = useCluster();
  const store = useStreamStore;
  const [copied, markCopied] = useTimedFlag(COPIED_MS);

  const service = stream.serviceId ? getServiceById(stream.serviceId) : null;
  const accent = service?.color || stream.serviceColor || StreamColors.pink;
  const category = categoryOf(service?.category) ?? categoryOf(stream.serviceCategory);
  const active = stream.status === 'active';
  const now = currentTime();
  const due = active && stream.nextPaymentDate <= now;
  const frequencyLabel = formatFrequency(stream.frequency, stream.customIntervalDays);
  const hasTotal = !!stream.totalPayments && stream.totalPayments > 0;
  const progress = hasTotal ? (stream.paymentsCompleted / (stream.totalPayments as number)) * 100 : 0;

  const paymentFailed = (message?: string) =>
    showAlert('Payment Failed', message || store.getState().error || 'Please try again.', { icon: 'error' });

  const handlePayNow = async () => {
    // What the confirmation names is fixed here and is exactly what is sent.
    const quote = await store.getState().quotePayment(stream.id);
    if (!quote) {
      paymentFailed();
      return;
    }
    const fee =
      quote.cluster === 'mainnet-beta'
        ? `\n\nService fee: ${exactSol(quote.serviceFee)} SOL. The recipient receives ${exactSol(quote.recipientReceives)} SOL.`
        : '';
    showConfirm('Process Payment', `Pay ${exactSol(quote.amount)} SOL now?${fee}`, {
      icon: 'question',
      confirmText: 'Pay Now',
      cancelText: 'Cancel',
      onConfirm: async () => {
        Haptics.impact('heavy');
        const entry = await store.getState().processPayment(stream.id, quote);
        if (entry?.status === 'success') {
          showAlert('Payment Sent!', 'Transaction completed successfully.', { icon: 'success' });
        } else if (entry?.status === 'pending') {
          showAlert('Payment Pending', 'The payment was sent but its confirmation has not arrived yet. The stream can be paid again once the network settles it.', {
            icon: 'info',
          });
        } else {
          paymentFailed(entry?.error);
        }
      },
    });
  };

  const handlePauseResume = async () => {
    Haptics.impact('medium');
    if (active) await store.getState().pauseStream(stream.id);
    else await store.getState().resumeStream(stream.id);
    await store.getState().refresh();
  };

  const handleCancel = () => {
    showConfirm(
      'Cancel Stream',
      `Are you sure you want to cancel "${stream.name}"? This will stop all future payments and remove the subscription.`,
      {
        icon: 'warning',
        confirmText: 'Yes, Cancel',
        confirmStyle: 'destructive',
        cancelText: 'No',
        onConfirm: async () => {
          Haptics.notify('warning');
          await store.getState().cancelStream(stream.id);
          await store.getState().deleteStream(stream.id);
          onBack();
        },
      },
    );
  };

  const handleCopyAddress = async () => {
    await Clipboard.setString(stream.recipientAddress);
    Haptics.notify('success');
    markCopied();
  };

  const handleHistoryPress = (entry: StreamPayment) => {
    log.info('Payment clicked:', entry.id, 'signature:', entry.signature ? 'yes' : 'no');
    if (entry.signature) {
      openUrl(explorerTxUrl(entry.signature, cluster)).catch((error: unknown) => log.warn('Could not open the explorer:', error));
      return;
    }
    if (entry.status === 'failed') showAlert('No Transaction', `This payment failed: ${entry.error || 'Unknown error'}`, { icon: 'error' });
    else showAlert('No Transaction', 'This payment was recorded locally but not sent to the blockchain.', { icon: 'info' });
  };

  const statusColour = STATUS_COLOUR[stream.status] ?? (stream.status === 'completed' ? accent : StreamColors.red);
  const history = [...stream.paymentHistory].reverse();

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <BackHeader title={stream.name} onBack={onBack} />
      <ScrollView contentContainerStyle={styles.content}>
        {service ? (
          <View style={styles.serviceCard} testID="stream-service-card">
            <ServiceLogo service={service} size={48} />
            <View style={styles.flex}>
              <Text style={styles.serviceName}>{service.name}</Text>
              {category ? (
                <View style={styles.inline}>
                  <Ionicons name={category.icon as IconName} size={14} color={category.color} />
                  <Text style={[styles.small, { color: category.color }]}>{category.label}</Text>
                </View>
              ) : null}
            </View>
            <View style={[styles.tag, { backgroundColor: tint(accent, 0.2) }]}>
              <Text style={[styles.tagText, { color: accent }]}>Subscription</Text>
            </View>
          </View>
        ) : null}

        <View
          style={[
            styles.statusBadge,
            { backgroundColor: stream.status === 'completed' ? tint(StreamColors.pink, 0.2) : tint(statusColour, 0.15) },
          ]}
          testID="stream-status"
        >
          <View style={[styles.dot, { backgroundColor: statusColour }]} />
          <Text style={[styles.statusText, { color: statusColour }]}>{(active ? 'Active' : stream.status).toUpperCase()}</Text>
        </View>

        <Card variant="glass" style={[styles.amountCard, { borderColor: due ? StreamColors.red : accent }]} testID="stream-amount-card">
          <Text style={styles.label}>Payment Amount</Text>
          <Text style={styles.amount} testID="stream-amount">
            {stream.amountPerPayment.toFixed(4)}
          </Text>
          <Text style={[styles.small, { color: accent }]}>{`SOL ${frequencyLabel}`}</Text>
          {hasTotal ? (
            <View style={styles.progressBlock} testID="stream-progress-row">
              <View style={styles.spread}>
                <Text style={styles.label}>Progress</Text>
                <Text style={styles.small} testID="stream-progress-text">{`${stream.paymentsCompleted}/${stream.totalPayments} payments`}</Text>
              </View>
              <StreamProgress progress={progress} height={8} showGlow={active} />
            </View>
          ) : null}
          <View style={styles.figures}>
            <View>
              <Text style={styles.label}>Total Sent</Text>
              <Text style={styles.figure} testID="stream-total-sent">
                {stream.amountStreamed.toFixed(4)}
              </Text>
              <Text style={styles.small}>SOL</Text>
            </View>
            <View style={styles.right}>
              <Text style={styles.label}>Payments</Text>
              <Text style={styles.figure} testID="stream-payments-completed">
                {stream.paymentsCompleted}
              </Text>
              <Text style={styles.small}>completed</Text>
            </View>
          </View>
        </Card>

        {active ? (
          <View
            style={[styles.nextBlock, due && { backgroundColor: tint(StreamColors.red, 0.1), borderColor: tint(StreamColors.red, 0.3) }]}
            testID="stream-next-payment"
          >
            <Text style={styles.label}>Next Payment</Text>
            <Text style={[styles.countdown, { color: due ? StreamColors.red : accent }]} testID="stream-countdown">
              {countdownText(stream.nextPaymentDate, now)}
            </Text>
            {due ? (
              <Pressable
                onPress={handlePayNow}
                disabled={paying}
                style={[styles.payNow, { backgroundColor: accent }]}
                testID="stream-pay-now"
                accessibilityRole="button"
                accessibilityState={{ disabled: paying }}
              >
                {paying ? (
                  <ActivityIndicator size="small" color="#000" testID="stream-pay-now-busy" />
                ) : (
                  <>
                    <Ionicons name="flash" size={18} color="#000" />
                    <Text style={styles.payNowText}>Pay Now</Text>
                  </>
                )}
              </Pressable>
            ) : null}
          </View>
        ) : null}

        <Pressable onPress={handleCopyAddress} style={styles.section} testID="stream-recipient" accessibilityRole="button">
          <Text style={styles.sectionTitle}>Recipient</Text>
          {stream.recipientName ? <Text style={styles.body}>{stream.recipientName}</Text> : null}
          <View style={styles.inline}>
            <Text style={[styles.address, styles.flex]} numberOfLines={1} testID="stream-recipient-address">
              {stream.recipientAddress}
            </Text>
            <Ionicons
              name={copied ? 'checkmark' : 'copy-outline'}
              size={18}
              color={copied ? StreamColors.cyan : accent}
              testID={copied ? 'stream-copied' : 'stream-copy'}
            />
          </View>
        </Pressable>

        <View style={styles.section} testID="stream-schedule">
          <Text style={styles.sectionTitle}>Schedule</Text>
          <ScheduleRow label="Frequency" value={frequencyLabel} />
          <ScheduleRow label="Started" value={dateTimeText(stream.startDate)} />
          {stream.endDate !== undefined ? <ScheduleRow label="Ends" value={dateTimeText(stream.endDate)} /> : null}
          <ScheduleRow label="Created" value={dateTimeText(stream.createdAt)} />
        </View>

        {history.length > 0 ? (
          <View style={styles.section} testID="stream-history">
            <Text style={styles.sectionTitle}>{`Payment History (${history.length})`}</Text>
            {history.map((entry, index) => (
              <HistoryRow key={entry.id} entry={entry} index={index} onPress={() => handleHistoryPress(entry)} />
            ))}
          </View>
        ) : null}
      </ScrollView>

      {active || stream.status === 'paused' ? (
        <View style={styles.actionBar} testID="stream-actions">
          <Pressable onPress={handlePauseResume} style={[styles.action, { borderColor: accent }]} testID="stream-pause-resume" accessibilityRole="button">
            <Ionicons name={active ? 'pause' : 'play'} size={18} color={accent} />
            <Text style={[styles.actionText, { color: accent }]}>{active ? 'Pause' : 'Resume'}</Text>
          </Pressable>
          <Pressable onPress={handleCancel} style={[styles.action, { borderColor: StreamColors.red }]} testID="stream-cancel" accessibilityRole="button">
            <Ionicons name="close-circle" size={18} color={StreamColors.red} />
            <Text style={[styles.actionText, { color: StreamColors.red }]}>Cancel Stream</Text>
          </Pressable>
        </View>
      ) : null}
    </SafeAreaView>
  );
}

function ScheduleRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.spread} testID={`stream-schedule-${label.toLowerCase()}`}>
      <Text style={styles.small}>{label}</Text>
      <Text style={styles.body}>{value}</Text>
    </View>
  );
}

const ENTRY_LOOK: Record<StreamPayment['status'], { icon: IconName; colour: string }> = {
  success: { icon: 'checkmark', colour: StreamColors.cyan },
  pending: { icon: 'hourglass-outline', colour: StreamColors.yellow },
  failed: { icon: 'close', colour: StreamColors.red },
};

function HistoryRow({ entry, index, onPress }: { entry: StreamPayment; index: number; onPress: () => void }) {
  const look = ENTRY_LOOK[entry.status] ?? ENTRY_LOOK.failed;
  // The amount sent, noise included; the nominal amount when nothing was sent.
  const amount = entry.actualAmount !== undefined ? exactSol(entry.actualAmount) : entry.amount.toFixed(4);
  return (
    <Pressable onPress={onPress} style={styles.historyRow} testID={`stream-history-row-${index}`} accessibilityRole="button">
      <View style={[styles.historyIcon, { backgroundColor: tint(look.colour, 0.15) }]} testID={`stream-history-${entry.status}`}>
        <Ionicons name={look.icon} size={16} color={look.colour} />
      </View>
      <View style={styles.flex}>
        <Text style={styles.body} testID={`stream-history-amount-${index}`}>{`${amount} SOL`}</Text>
        <Text style={styles.small}>{dateTimeText(entry.timestamp)}</Text>
      </View>
      <Ionicons
        name={entry.signature ? 'open-outline' : 'alert-circle-outline'}
        size={18}
        color={entry.signature ? StreamColors.cyan : StreamColors.grey}
        testID={entry.signature ? 'stream-history-link' : 'stream-history-no-link'}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: StreamColors.background },
  centred: { alignItems: 'center', justifyContent: 'center', gap: 12 },
  loadingText: { color: StreamColors.grey, fontFamily: FontFamily.regular, fontSize: FontSize.md },
  content: { padding: 16, paddingBottom: 110, gap: 14 },
  flex: { flex: 1, minWidth: 0 },
  inline: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  spread: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 12 },
  right: { alignItems: 'flex-end' },
  serviceCard: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14, borderRadius: 14, backgroundColor: '#111114' },
  serviceName: { color: '#fff', fontFamily: FontFamily.semibold, fontSize: FontSize.md },
  tag: { borderRadius: 6, paddingHorizontal: 8, paddingVertical: 3 },
  tagText: { fontFamily: FontFamily.semibold, fontSize: FontSize.xs },
  statusBadge: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', gap: 6, borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  statusText: { fontFamily: FontFamily.bold, fontSize: FontSize.xs, letterSpacing: 1 },
  amountCard: { gap: 4, borderWidth: 1 },
  label: { color: StreamColors.grey, fontFamily: FontFamily.medium, fontSize: FontSize.sm },
  amount: { color: '#fff', fontFamily: FontFamily.bold, fontSize: FontSize['3xl'] },
  small: { color: StreamColors.grey, fontFamily: FontFamily.regular, fontSize: FontSize.sm },
  body: { color: '#fff', fontFamily: FontFamily.regular, fontSize: FontSize.sm },
  progressBlock: { marginTop: 12, gap: 8 },
  figures: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 14 },
  figure: { color: '#fff', fontFamily: FontFamily.semibold, fontSize: FontSize.lg },
  nextBlock: { padding: 16, borderRadius: 14, backgroundColor: '#111114', borderWidth: 1, borderColor: '#222228', gap: 6 },
  countdown: { fontFamily: FontFamily.bold, fontSize: FontSize['2xl'] },
  payNow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, paddingVertical: 14, borderRadius: 12, marginTop: 8 },
  payNowText: { color: '#000', fontFamily: FontFamily.semibold, fontSize: FontSize.md },
  section: { padding: 16, borderRadius: 14, backgroundColor: '#111114', gap: 8 },
  sectionTitle: { color: '#fff', fontFamily: FontFamily.semibold, fontSize: FontSize.md },
  address: { color: '#fff', fontFamily: FontFamily.mono, fontSize: FontSize.sm },
  historyRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 6 },
  historyIcon: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  actionBar: { position: 'absolute', left: 0, right: 0, bottom: 0, flexDirection: 'row', gap: 10, padding: 16, backgroundColor: StreamColors.background },
  action: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, paddingVertical: 14, borderRadius: 12, borderWidth: 1 },
  actionText: { fontFamily: FontFamily.semibold, fontSize: FontSize.md },
});
