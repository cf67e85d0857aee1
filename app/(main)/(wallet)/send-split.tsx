import Ionicons from '@expo/vector-icons/Ionicons';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Switch, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BackHeader } from '@/components/wallet/BackHeader';
import { FadeIn } from '@/components/wallet/FadeIn';
import { RENT_EXEMPT_MINIMUM_LAMPORTS, SPLIT_LIMITS } from '@/constants/config';
import { NO_WEB_OUTLINE } from '@/constants/layout';
import { BorderRadius, Colors, FontFamily, FontSize, Spacing } from '@/constants/theme';
import * as Clipboard from '@/platform/clipboard';
import { showDialog } from '@/platform/dialog';
import * as Haptics from '@/platform/haptics';
import {
  estimateSplitFeeLamports,
  formatSplitSchedule,
  useSplitTransactionStore,
} from '@/stores/useSplitTransactionStore';
import { useWalletStore } from '@/stores/useWalletStore';
import { toFixedHalfUp } from '@/utils/formatters';
import { lamportsToSol, lamportsToSolText, solToLamports, typedSolToLamports } from '@/utils/lamports';

type SplitView = 'configure' | 'preview' | 'executing';

const MAX_RESERVE_LAMPORTS = 10_000_000;

function firstParam(value: string | string[] | undefined): string {
  if (Array.isArray(value)) return value[0] ?? '';
  return value ?? '';
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const sol4 = (lamports: number) => toFixedHalfUp(lamportsToSol(lamports), 4);

function Stepper({
  value,
  min,
  max,
  onChange,
  label,
  testID,
}: {
  value: number;
  min: number;
  max: number;
  onChange: (value: number) => void;
  label: string;
  testID: string;
}) {
  const step = (delta: number) => {
    const next = Math.min(max, Math.max(min, value + delta));
    if (next !== value) {
      onChange(next);
      Haptics.impact('light');
    }
  };
  return (
    <View style={styles.stepper}>
      <Pressable
        onPress={() => step(-1)}
        disabled={value <= min}
        accessibilityRole="button"
        accessibilityLabel={`Fewer ${label}`}
        testID={`${testID}-minus`}
        style={styles.stepButton}
      >
        <Ionicons name="remove" size={18} color={value <= min ? Colors.textTertiary : Colors.text} />
      </Pressable>
      <Pressable
        onPress={() => step(1)}
        disabled={value >= max}
        accessibilityRole="button"
        accessibilityLabel={`More ${label}`}
        testID={`${testID}-plus`}
        style={styles.stepButton}
      >
        <Ionicons name="add" size={18} color={value >= max ? Colors.textTertiary : Colors.text} />
      </Pressable>
    </View>
  );
}

export default function SendSplitScreen() {
  const router = useRouter();
  const params = useLocalSearchParams<{ recipient?: string | string[]; amount?: string | string[] }>();
  const balance = useWalletStore((s) => s.balance);
  const isPrivyWallet = useWalletStore((s) => s.isPrivyWallet);
  const config = useSplitTransactionStore((s) => s.config);
  const isProcessing = useSplitTransactionStore((s) => s.isProcessing);

  const [recipient, setRecipient] = useState(() => firstParam(params.recipient));
  const [amountText, setAmountText] = useState(() => firstParam(params.amount));
  const [numSplits, setNumSplits] = useState(config.numSplits);
  const [hours, setHours] = useState(config.timeWindowHours);
  const [noise, setNoise] = useState(config.noiseEnabled);
  const [view, setView] = useState<SplitView>('configure');
  const [lines, setLines] = useState<string[]>([]);
  const [splitId, setSplitId] = useState<string | null>(null);
  const [percent, setPercent] = useState(0);
  const [message, setMessage] = useState('');

  const feeLamports = estimateSplitFeeLamports(numSplits);
  const amountLamports = typedSolToLamports(amountText);
  const amountValue = amountLamports ?? 0;
  const balanceLamports = balance ? solToLamports(balance.sol) : 0;

  const handlePaste = async () => {
    const text = await Clipboard.getString();
    if (text) {
      setRecipient(text);
      Haptics.impact('light');
    }
  };

  const handleSetMax = () => {
    setAmountText(lamportsToSolText(Math.max(0, balanceLamports - MAX_RESERVE_LAMPORTS)));
    Haptics.impact('light');
  };

  const validateInputs = (): boolean => {
    if (isPrivyWallet) {
      showDialog(
        'Feature Not Available',
        'Split transactions are not available with Privy wallets. This feature requires direct key access for creating temporary wallets.\n\nUse the Shielded Wallet for private transactions instead.',
        [{ text: 'OK' }],
      );
      return false;
    }
    if (recipient.trim() === '') {
      showDialog('Missing Recipient', 'Please enter a wallet address.');
      return false;
    }
    if (amountLamports === null || amountLamports < SPLIT_LIMITS.minTotalLamports) {
      showDialog('Invalid Amount', 'Minimum amount for split transactions is 0.01 SOL.');
      return false;
    }
    const need = amountLamports + feeLamports;
    if (need > balanceLamports) {
      showDialog('Insufficient Balance', `You need ${sol4(need)} SOL (including fees).`);
      return false;
    }
    // The chain refuses a transfer that would leave the wallet below its rent-exempt minimum (but above 0).
    const left = balanceLamports - need;
    if (left > 0 && left < RENT_EXEMPT_MINIMUM_LAMPORTS) {
      showDialog(
        'Insufficient Balance',
        `This split would leave ${lamportsToSolText(left)} SOL in your wallet, below the ${lamportsToSolText(RENT_EXEMPT_MINIMUM_LAMPORTS)} SOL an account must keep. Send less, or send the whole balance less fees.`,
      );
      return false;
    }
    return true;
  };

  const handlePreview = async () => {
    if (!validateInputs()) return;
    Haptics.impact('medium');
    const store = useSplitTransactionStore.getState();
    store.setConfig({ numSplits, timeWindowHours: hours, noiseEnabled: noise });
    try {
      const split = await store.createSplit(recipient, lamportsToSol(amountLamports as number));
      setSplitId(split.id);
      setLines(formatSplitSchedule(split));
      setView('preview');
    } catch (error) {
      showDialog('Error', errorText(error));
    }
  };

  const handleRefund = async (id: string) => {
    try {
      await useSplitTransactionStore.getState().cancelSplit(id);
      Haptics.notify('success');
      showDialog('Split Refunded', 'The funded parts were sent back to your wallet, less network fees.', [
        { text: 'OK', onPress: () => router.back() },
      ]);
    } catch (error) {
      Haptics.notify('error');
      showDialog('Error', `${errorText(error)}\n\nNothing was lost: try the refund again shortly.`, [
        { text: 'Refund', onPress: () => void handleRefund(id) },
        { text: 'Cancel', style: 'cancel' },
      ]);
    }
  };

  const handleExecute = async () => {
    Haptics.impact('heavy');
    setView('executing');
    setPercent(0);
    setMessage('Initializing...');
    const id = splitId;
    try {
      if (!id) throw new Error('Split transaction not found');
      await useSplitTransactionStore.getState().executeSplit(id, (text, value) => {
        setMessage(text);
        setPercent(value);
      });
      Haptics.notify('success');
      showDialog(
        'Split Transaction Started',
        `Your ${numSplits} payments will be delivered over the next ${hours} hours. You'll receive notifications as each part completes.`,
        [{ text: 'OK', onPress: () => router.back() }],
      );
    } catch (error) {
      Haptics.notify('error');
      setView('preview');
      showDialog('Error', errorText(error), [
        { text: 'Retry', onPress: () => void handleExecute() },
        ...(id ? [{ text: 'Refund', style: 'destructive' as const, onPress: () => void handleRefund(id) }] : []),
      ]);
    }
  };

  const previewDisabled = recipient === '' || amountText === '' || isProcessing;

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']} testID="screen-SendSplitScreen">
      <View style={styles.header}>
        <BackHeader title="Split Send" onBack={() => router.back()} />
      </View>
      <ScrollView style={styles.fill} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {view === 'configure' ? (
          <>
            <FadeIn delay={0} style={styles.banner}>
              <Ionicons name="shield-checkmark" size={20} color={Colors.primary} />
              <Text style={styles.bannerText}>
                Split transactions divide your payment into multiple parts delivered at random times for maximum privacy.
              </Text>
            </FadeIn>
            <FadeIn delay={100} style={styles.section}>
              <Text style={styles.label}>Recipient Address</Text>
              <View style={styles.inputBox}>
                <TextInput
                  value={recipient}
                  onChangeText={setRecipient}
                  placeholder="Solana wallet address..."
                  placeholderTextColor={Colors.textTertiary}
                  autoCapitalize="none"
                  autoCorrect={false}
                  style={styles.recipientInput}
                  testID="split-recipient"
                />
                <Pressable onPress={handlePaste} accessibilityRole="button" accessibilityLabel="Paste" style={styles.iconButton} testID="split-paste">
                  <Ionicons name="clipboard-outline" size={20} color={Colors.primary} />
                </Pressable>
              </View>
            </FadeIn>
            <FadeIn delay={200} style={styles.section}>
              <View style={styles.row}>
                <Text style={styles.label}>Amount</Text>
                <Pressable onPress={handleSetMax} accessibilityRole="button" testID="split-max">
                  <Text style={styles.max}>MAX</Text>
                </Pressable>
              </View>
              <View style={styles.inputBox}>
                <TextInput
                  value={amountText}
                  onChangeText={setAmountText}
                  placeholder="0.0"
                  placeholderTextColor={Colors.textTertiary}
                  keyboardType="decimal-pad"
                  style={styles.amountInput}
                  testID="split-amount"
                />
                <Text style={styles.unit}>SOL</Text>
              </View>
            </FadeIn>
            <FadeIn delay={300} style={styles.card}>
              <Text style={styles.cardTitle}>SPLIT CONFIGURATION</Text>
              <View style={styles.row}>
                <Text style={styles.rowLabel}>Number of Splits</Text>
                <Text style={styles.rowValue} testID="split-count">{numSplits}</Text>
                <Stepper value={numSplits} min={SPLIT_LIMITS.minParts} max={SPLIT_LIMITS.maxParts} onChange={setNumSplits} label="splits" testID="split-count" />
              </View>
              <View style={styles.row}>
                <Text style={styles.rowLabel}>Delivery Window</Text>
                <Text style={styles.rowValue} testID="split-hours">{`${hours}h`}</Text>
                <Stepper value={hours} min={1} max={24} onChange={setHours} label="hours" testID="split-hours" />
              </View>
              <Pressable style={styles.row} onPress={() => setNoise((on) => !on)} accessibilityRole="switch" testID="split-noise-row">
                <Text style={styles.rowLabel}>Amount Noise</Text>
                <Switch value={noise} onValueChange={setNoise} testID="split-noise" />
              </Pressable>
            </FadeIn>
            {amountValue > 0 ? (
              <FadeIn delay={400} style={styles.card}>
                <Text style={styles.cardTitle} testID="split-summary">SUMMARY</Text>
                <SummaryRow label="Amount" value={`${sol4(amountValue)} SOL`} />
                <SummaryRow label="Splits" value={`${numSplits} transactions`} />
                <SummaryRow label="Time Window" value={`${hours} hours`} />
                <SummaryRow label="Est. Fees" value={`~${toFixedHalfUp(lamportsToSol(feeLamports), 6)} SOL`} testID="split-fees" />
                <View style={styles.divider} />
                <SummaryRow label="Total" value={`${sol4(amountValue + feeLamports)} SOL`} testID="split-total" />
              </FadeIn>
            ) : null}
          </>
        ) : null}
        {view === 'preview' ? (
          <FadeIn delay={0} style={styles.section}>
            <View style={styles.row}>
              <Ionicons name="calendar-outline" size={20} color={Colors.primary} />
              <Text style={styles.title}>Delivery Schedule</Text>
            </View>
            <Text style={styles.note}>Your payment will be split and delivered as follows:</Text>
            {lines.map((line, i) => (
              <View key={line + i} style={styles.scheduleRow} testID="split-schedule-line">
                <View style={styles.badge}>
                  <Text style={styles.badgeText}>{i + 1}</Text>
                </View>
                <Text style={styles.scheduleText}>{line}</Text>
              </View>
            ))}
            <View style={styles.banner}>
              <Ionicons name="information-circle-outline" size={20} color={Colors.textSecondary} />
              <Text style={styles.note}>
                {"Keep the app installed. You'll receive notifications as each part is delivered. The recipient will receive funds from different addresses at different times."}
              </Text>
            </View>
          </FadeIn>
        ) : null}
        {view === 'executing' ? (
          <View style={styles.executing} testID="split-executing">
            <ActivityIndicator size="large" color={Colors.primary} />
            <Text style={styles.title}>Executing Split Transaction</Text>
            <Text style={styles.note} testID="split-progress-message">{message}</Text>
            <View style={styles.progressTrack}>
              <View style={[styles.progressFill, { width: `${percent}%` }]} />
            </View>
            <Text style={styles.rowValue} testID="split-progress-percent">{`${Math.round(percent)}%`}</Text>
            <Text style={styles.note}>Please keep the app open during initial funding...</Text>
          </View>
        ) : null}
      </ScrollView>
      {view === 'configure' ? (
        <View style={styles.bar}>
          <Pressable
            onPress={handlePreview}
            disabled={previewDisabled}
            accessibilityRole="button"
            accessibilityState={{ disabled: previewDisabled }}
            style={[styles.primary, (recipient === '' || amountText === '') && styles.dimmed]}
            testID="split-preview"
          >
            {isProcessing ? (
              <ActivityIndicator color={Colors.background} />
            ) : (
              <>
                <Ionicons name="eye-outline" size={20} color={Colors.background} />
                <Text style={styles.primaryText}>Preview Schedule</Text>
              </>
            )}
          </Pressable>
        </View>
      ) : null}
      {view === 'preview' ? (
        <View style={styles.bar}>
          <Pressable onPress={() => setView('configure')} accessibilityRole="button" style={styles.secondary} testID="split-back">
            <Text style={styles.secondaryText}>Back</Text>
          </Pressable>
          <Pressable onPress={handleExecute} accessibilityRole="button" style={[styles.primary, styles.fill]} testID="split-confirm">
            <Ionicons name="checkmark" size={20} color={Colors.background} />
            <Text style={styles.primaryText}>Confirm & Send</Text>
          </Pressable>
        </View>
      ) : null}
    </SafeAreaView>
  );
}

function SummaryRow({ label, value, testID }: { label: string; value: string; testID?: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={styles.rowValue} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  fill: { flex: 1 },
  header: { paddingHorizontal: Spacing.xl, paddingVertical: Spacing.md },
  content: { paddingHorizontal: Spacing.xl, paddingBottom: Spacing['2xl'], gap: Spacing.xl },
  section: { gap: Spacing.sm },
  banner: {
    flexDirection: 'row',
    gap: Spacing.md,
    alignItems: 'center',
    backgroundColor: Colors.primaryDim,
    borderRadius: BorderRadius.lg,
    padding: Spacing.lg,
  },
  bannerText: { flex: 1, color: Colors.text, fontSize: FontSize.sm, fontFamily: FontFamily.regular },
  label: { color: Colors.textSecondary, fontSize: FontSize.xs, fontFamily: FontFamily.semibold, letterSpacing: 1 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: Spacing.sm },
  inputBox: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.surface,
    borderRadius: BorderRadius.md,
    borderWidth: 1,
    borderColor: Colors.border,
    paddingLeft: Spacing.md,
  },
  recipientInput: {
    flex: 1,
    minWidth: 0,
    minHeight: 52,
    color: Colors.text,
    fontSize: FontSize.sm,
    fontFamily: FontFamily.mono,
    ...NO_WEB_OUTLINE,
  },
  amountInput: {
    flex: 1,
    minWidth: 0,
    minHeight: 52,
    color: Colors.text,
    fontSize: FontSize.xl,
    fontFamily: FontFamily.bold,
    ...NO_WEB_OUTLINE,
  },
  unit: { color: Colors.textSecondary, fontSize: FontSize.md, fontFamily: FontFamily.semibold, paddingHorizontal: Spacing.md },
  iconButton: { padding: Spacing.md },
  max: { color: Colors.primary, fontSize: FontSize.sm, fontFamily: FontFamily.bold },
  card: {
    backgroundColor: Colors.surface,
    borderRadius: BorderRadius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: Spacing.lg,
    gap: Spacing.md,
  },
  cardTitle: { color: Colors.textSecondary, fontSize: FontSize.xs, fontFamily: FontFamily.semibold, letterSpacing: 1 },
  rowLabel: { flex: 1, color: Colors.textSecondary, fontSize: FontSize.sm, fontFamily: FontFamily.regular },
  rowValue: { color: Colors.text, fontSize: FontSize.sm, fontFamily: FontFamily.medium },
  stepper: { flexDirection: 'row', gap: Spacing.xs },
  stepButton: {
    width: 32,
    height: 32,
    borderRadius: BorderRadius.md,
    backgroundColor: Colors.surfaceTertiary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: Colors.border },
  title: { flex: 1, color: Colors.text, fontSize: FontSize.lg, fontFamily: FontFamily.bold },
  note: { flex: 1, color: Colors.textSecondary, fontSize: FontSize.sm, fontFamily: FontFamily.regular },
  scheduleRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md, paddingVertical: Spacing.sm },
  badge: {
    width: 28,
    height: 28,
    borderRadius: BorderRadius.full,
    backgroundColor: Colors.primaryDim,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: Colors.primary, fontSize: FontSize.sm, fontFamily: FontFamily.bold },
  scheduleText: { flex: 1, color: Colors.text, fontSize: FontSize.sm, fontFamily: FontFamily.mono },
  executing: { alignItems: 'center', gap: Spacing.lg, paddingTop: Spacing['2xl'] },
  progressTrack: { alignSelf: 'stretch', height: 8, borderRadius: 4, backgroundColor: Colors.surfaceTertiary, overflow: 'hidden' },
  progressFill: { height: 8, backgroundColor: Colors.primary },
  bar: { flexDirection: 'row', gap: Spacing.md, paddingHorizontal: Spacing.xl, paddingVertical: Spacing.lg },
  primary: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    minHeight: 52,
    borderRadius: BorderRadius.lg,
    backgroundColor: Colors.primary,
  },
  primaryText: { color: Colors.background, fontSize: FontSize.md, fontFamily: FontFamily.bold },
  dimmed: { opacity: 0.5 },
  secondary: {
    minHeight: 52,
    paddingHorizontal: Spacing.xl,
    borderRadius: BorderRadius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  secondaryText: { color: Colors.text, fontSize: FontSize.md, fontFamily: FontFamily.semibold },
});
