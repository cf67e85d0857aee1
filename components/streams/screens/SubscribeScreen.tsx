import Ionicons from '@expo/vector-icons/Ionicons';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { type ComponentProps, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { serviceIconOf } from '@/components/streams/catalogue';
import { FadeUp } from '@/components/streams/Entrance';
import { StreamColors, tint } from '@/components/streams/palette';
import { currentTime, firstPaymentLine, planSummary, SHIELD_NOISE } from '@/components/streams/streamText';
import { useAlert } from '@/components/ui/AlertProvider';
import { BackHeader } from '@/components/wallet/BackHeader';
import { SERVICE_SUBSCRIPTION_RECIPIENT } from '@/constants/config';
import { FontFamily, FontSize } from '@/constants/theme';
import * as Haptics from '@/platform/haptics';
import { type StreamFrequency, useStreamStore } from '@/stores/useStreamStore';
import { useWalletStore } from '@/stores/useWalletStore';

type IconName = ComponentProps<typeof Ionicons>['name'];

const MONTH_MS = 2_592_000_000;
const MONTH_CHOICES = [1, 6, 12] as const;
const FREQUENCIES: readonly string[] = ['daily', 'weekly', 'biweekly', 'monthly', 'custom'];
type Params = { serviceId?: string; serviceName?: string; price?: string; frequency?: string };

function text(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

const plural = (months: number) => (months === 1 ? 'month' : 'months');

export default function SubscribeScreen() {
  const router = useRouter();
  const params = useLocalSearchParams<Params>();
  const serviceId = text(params.serviceId);
  const serviceName = text(params.serviceName) || 'Service';
  const price = Number.parseFloat(text(params.price) || '0') || 0;
  const given = text(params.frequency);
  const frequency = (FREQUENCIES.includes(given) ? given : 'monthly') as StreamFrequency;

  const publicKey = useWalletStore((state) => state.publicKey);
  const createNewStream = useStreamStore((state) => state.createNewStream);
  const { showAlert, showCustom } = useAlert();

  const [months, setMonths] = useState<number>(1);
  const [shield, setShield] = useState(false);
  const [submitting, setSubmitting] = useState(false);

  const summary = planSummary(price, months);

  const handleSubscribe = async () => {
    if (!publicKey) {
      showAlert('Wallet Required', 'Please connect your wallet to subscribe.', { icon: 'warning' });
      return;
    }
    setSubmitting(true);
    Haptics.impact('medium');
    try {
      const stream = await createNewStream({
        name: serviceName,
        recipientAddress: SERVICE_SUBSCRIPTION_RECIPIENT,
        // The stream pays the total the summary shows, discount applied.
        totalAmount: summary.total,
        frequency,
        endDate: currentTime() + months * MONTH_MS,
        serviceId,
        serviceName,
        amountNoise: shield ? SHIELD_NOISE.amountNoise : 0,
        timingNoise: shield ? SHIELD_NOISE.timingNoise : 0,
        // Every payment goes to the recipient's own address.
        useStealthAddress: false,
      });
      Haptics.notify('success');
      // Noise steers the running total back, so one payment can move by more than the noise percent.
      const each = shield
        ? `Each payment is ${stream.amountPerPayment} SOL before amount noise; Pay Now shows the exact amount.`
        : `Each payment is ${stream.amountPerPayment} SOL.`;
      showCustom({
        title: 'Subscribed!',
        message: `You're now subscribed to ${serviceName}. ${each}\n\n${firstPaymentLine(stream)}`,
        icon: 'success',
        buttons: [
          { text: 'View Subscription', style: 'default', onPress: () => router.replace(`/(main)/(streams)/${stream.id}`) },
          { text: 'Done', style: 'cancel', onPress: () => router.replace('/(main)/(streams)') },
        ],
      });
    } catch (error) {
      Haptics.notify('error');
      showAlert('Error', (error instanceof Error && error.message) || 'Failed to subscribe. Please try again.', { icon: 'error' });
    } finally {
      setSubmitting(false);
    }
  };

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <BackHeader title="Subscribe" onBack={() => router.back()} />
      <ScrollView contentContainerStyle={styles.content}>
        <FadeUp rise={false}>
          <View style={styles.tile}>
            <View style={styles.tileIcon}>
              <Ionicons name={serviceIconOf(serviceId) as IconName} size={32} color={StreamColors.pink} testID={`subscribe-icon-${serviceIconOf(serviceId)}`} />
            </View>
            <Text style={styles.serviceName} testID="subscribe-service-name">
              {serviceName}
            </Text>
            <Text style={styles.via}>Subscription via Quenfold</Text>
            <View style={styles.priceRow}>
              <Text style={styles.price} testID="subscribe-price">
                {String(price)}
              </Text>
              <Text style={styles.priceUnit}>{`SOL/${given || 'monthly'}`}</Text>
            </View>
          </View>
        </FadeUp>

        <FadeUp delay={100}>
          <Text style={styles.sectionTitle}>Subscription Duration</Text>
          <View style={styles.months}>
            {MONTH_CHOICES.map((choice) => {
              const chosen = choice === months;
              return (
                <Pressable
                  key={choice}
                  onPress={() => {
                    Haptics.selection();
                    setMonths(choice);
                  }}
                  style={[styles.monthButton, chosen && styles.monthChosen]}
                  testID={`subscribe-months-${choice}`}
                  accessibilityState={{ selected: chosen }}
                >
                  {choice > 1 ? (
                    <View style={styles.saveBadge}>
                      <Text style={styles.saveText}>SAVE 10%</Text>
                    </View>
                  ) : null}
                  <Text style={[styles.monthNumber, chosen && styles.chosenText]}>{choice}</Text>
                  <Text style={[styles.monthWord, chosen && styles.chosenText]}>{plural(choice)}</Text>
                </Pressable>
              );
            })}
          </View>
        </FadeUp>

        <FadeUp delay={200}>
          <Pressable
            style={styles.shieldRow}
            onPress={() => {
              Haptics.selection();
              setShield((on) => !on);
            }}
            testID="subscribe-shield"
            accessibilityRole="switch"
            accessibilityState={{ checked: shield }}
          >
            <Ionicons name="shield-checkmark" size={22} color={StreamColors.cyan} />
            <View style={styles.shieldText}>
              <Text style={styles.shieldTitle}>Privacy Shield</Text>
              <Text style={styles.shieldLine}>Add amount noise & timing noise</Text>
            </View>
            <Switch value={shield} pointerEvents="none" trackColor={{ true: StreamColors.cyan, false: '#333' }} />
          </Pressable>
        </FadeUp>

        <FadeUp delay={300}>
          <View style={styles.summary} testID="subscribe-summary">
            <Text style={styles.sectionTitle}>Summary</Text>
            <Row label={`${serviceName} (${months} ${plural(months)})`} value={`${summary.subtotal.toFixed(4)} SOL`} testID="subscribe-subtotal" />
            {summary.discount !== undefined ? (
              <Row label="Duration discount (10%)" value={`-${summary.discount} SOL`} colour={StreamColors.green} testID="subscribe-discount" />
            ) : null}
            {shield ? <Row label="Privacy Shield" value="Enabled" testID="subscribe-shield-row" /> : null}
            <View style={styles.rule} />
            <Row label="Total" value={`${summary.total.toFixed(4)} SOL`} bold testID="subscribe-total" />
          </View>
        </FadeUp>

        <FadeUp delay={400}>
          <View style={styles.lines}>
            <Line icon="close-circle-outline" text="Cancel anytime, no penalties" />
            <Line icon="shield-outline" text="Protected by Quenfold" />
            <Line icon="calendar-outline" text="Pay each payment when it is due" />
          </View>
        </FadeUp>
      </ScrollView>
      <View style={styles.bottom}>
        <Pressable
          onPress={handleSubscribe}
          disabled={submitting}
          style={[styles.subscribe, submitting && styles.subscribeBusy]}
          testID="subscribe-button"
          accessibilityRole="button"
          accessibilityState={{ disabled: submitting }}
        >
          {submitting ? (
            <ActivityIndicator size="small" color="#000" />
          ) : (
            <>
              <Ionicons name="checkmark-circle" size={20} color="#000" />
              <Text style={styles.subscribeText}>{`Subscribe to ${serviceName}`}</Text>
            </>
          )}
        </Pressable>
      </View>
    </SafeAreaView>
  );
}

function Row({ label, value, colour, bold, testID }: { label: string; value: string; colour?: string; bold?: boolean; testID: string }) {
  return (
    <View style={styles.row}>
      <Text style={[styles.rowLabel, colour ? { color: colour } : null, bold && styles.bold]}>{label}</Text>
      <Text style={[styles.rowValue, colour ? { color: colour } : null, bold && styles.bold]} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

function Line({ icon, text: line }: { icon: IconName; text: string }) {
  return (
    <View style={styles.line}>
      <Ionicons name={icon} size={18} color={StreamColors.cyan} />
      <Text style={styles.lineText}>{line}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: StreamColors.background },
  content: { padding: 16, paddingBottom: 120, gap: 16 },
  tile: { alignItems: 'center', padding: 20, borderRadius: 18, backgroundColor: '#111114', borderWidth: 1, borderColor: tint(StreamColors.pink, 0.3), gap: 4 },
  tileIcon: { width: 64, height: 64, borderRadius: 18, backgroundColor: tint(StreamColors.pink, 0.15), alignItems: 'center', justifyContent: 'center', marginBottom: 8 },
  serviceName: { color: '#fff', fontFamily: FontFamily.bold, fontSize: FontSize.xl },
  via: { color: StreamColors.grey, fontFamily: FontFamily.regular, fontSize: FontSize.sm },
  priceRow: { flexDirection: 'row', alignItems: 'baseline', gap: 4, marginTop: 8 },
  price: { color: '#fff', fontFamily: FontFamily.bold, fontSize: FontSize['3xl'] },
  priceUnit: { color: StreamColors.grey, fontFamily: FontFamily.medium, fontSize: FontSize.md },
  sectionTitle: { color: '#fff', fontFamily: FontFamily.semibold, fontSize: FontSize.md, marginBottom: 10 },
  months: { flexDirection: 'row', gap: 10 },
  monthButton: { flex: 1, alignItems: 'center', paddingVertical: 14, borderRadius: 14, backgroundColor: '#111114', borderWidth: 1, borderColor: '#222228' },
  monthChosen: { backgroundColor: StreamColors.cyan, borderColor: StreamColors.cyan },
  monthNumber: { color: '#fff', fontFamily: FontFamily.bold, fontSize: FontSize.xl },
  monthWord: { color: StreamColors.grey, fontFamily: FontFamily.regular, fontSize: FontSize.sm },
  chosenText: { color: '#000' },
  saveBadge: { position: 'absolute', top: -8, backgroundColor: StreamColors.green, borderRadius: 6, paddingHorizontal: 6, paddingVertical: 1 },
  saveText: { color: '#000', fontFamily: FontFamily.bold, fontSize: 9 },
  shieldRow: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14, borderRadius: 14, backgroundColor: '#111114' },
  shieldText: { flex: 1 },
  shieldTitle: { color: '#fff', fontFamily: FontFamily.semibold, fontSize: FontSize.md },
  shieldLine: { color: StreamColors.grey, fontFamily: FontFamily.regular, fontSize: FontSize.sm },
  summary: { padding: 16, borderRadius: 14, backgroundColor: '#111114', gap: 8 },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  rowLabel: { color: StreamColors.grey, fontFamily: FontFamily.regular, fontSize: FontSize.sm, flexShrink: 1 },
  rowValue: { color: '#fff', fontFamily: FontFamily.medium, fontSize: FontSize.sm },
  bold: { color: '#fff', fontFamily: FontFamily.bold, fontSize: FontSize.md },
  rule: { height: 1, backgroundColor: '#222228', marginVertical: 4 },
  lines: { gap: 10 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  lineText: { color: StreamColors.grey, fontFamily: FontFamily.regular, fontSize: FontSize.sm },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0, padding: 16, backgroundColor: StreamColors.background },
  subscribe: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, paddingVertical: 16, borderRadius: 14, backgroundColor: StreamColors.cyan },
  subscribeBusy: { backgroundColor: tint(StreamColors.cyan, 0.3) },
  subscribeText: { color: '#000', fontFamily: FontFamily.semibold, fontSize: FontSize.md },
});
