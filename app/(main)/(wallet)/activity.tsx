import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Card } from '@/components/ui/Card';
import { useAlert } from '@/components/ui/AlertProvider';
import { IconButton } from '@/components/ui/IconButton';
import {
  ACTIVITY_FILTERS,
  type ActivityFilterId,
  type ActivityItem,
  type ActivityStatus,
  activityAmount,
  capitalize,
  emptyText,
  FAILED_PAYMENT,
  filterActivity,
  formatAddress,
  groupByDay,
  LOCAL_TRANSACTION,
  mergeActivity,
  RECORDED_ON_DEVICE,
  rowPress,
  type ScheduledPayment,
  scheduledPayments,
} from '@/components/wallet/activity';
import { Colors, FontFamily, FontSize, Spacing } from '@/constants/theme';
import { useMountedTimers } from '@/hooks/useMountedTimers';
import { openUrl } from '@/platform/linking';
import { useCluster } from '@/stores/useClusterStore';
import { useStreamStore } from '@/stores/useStreamStore';
import { useWalletStore } from '@/stores/useWalletStore';
import { explorerTxUrl } from '@/utils/explorer';
import { formatUSD, toFixedHalfUp } from '@/utils/formatters';
import { createLogger } from '@/utils/logger';
import { formatTimeAgo, formatTimeUntil } from '@/utils/relativeTime';

const log = createLogger('[Activity]');

type LoadPhase = 'loading' | 'success';

const STATUS_COLOR: Record<ActivityStatus, string> = {
  completed: Colors.primary,
  failed: Colors.error,
  pending: Colors.warning,
};

export function getStatusColor(status: ActivityStatus): string {
  return STATUS_COLOR[status] ?? Colors.textSecondary;
}

const TYPE_LOOK = {
  receive: { icon: 'arrow-down', color: Colors.primary, ground: Colors.successDim },
  send: { icon: 'arrow-up', color: Colors.error, ground: Colors.errorDim },
  stream: { icon: 'water', color: Colors.blue, ground: Colors.blueDim },
} as const;

export default function ActivityScreen() {
  const router = useRouter();
  const { showAlert } = useAlert();
  const { alive } = useMountedTimers();
  const cluster = useCluster();
  const publicKey = useWalletStore((s) => s.publicKey);
  const transactions = useWalletStore((s) => s.transactions);
  const refreshTransactions = useWalletStore((s) => s.refreshTransactions);
  const streams = useStreamStore((s) => s.streams);
  const initializeStreams = useStreamStore((s) => s.initialize);

  const [filter, setFilter] = useState<ActivityFilterId>('all');
  const [refreshing, setRefreshing] = useState(false);
  // What the store holds shows at once; with nothing held the first fetch is awaited.
  const [phase, setPhase] = useState<LoadPhase>(() =>
    useWalletStore.getState().transactions.length > 0 ? 'success' : 'loading',
  );

  useEffect(() => {
    void initializeStreams(publicKey ?? undefined);
  }, [publicKey, initializeStreams]);

  useEffect(() => {
    void useWalletStore
      .getState()
      .refreshTransactions()
      .finally(() => {
        if (alive()) setPhase('success');
      });
  }, [alive]);

  const items = useMemo(() => mergeActivity(transactions, streams), [transactions, streams]);
  const scheduled = useMemo(() => scheduledPayments(streams), [streams]);

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await refreshTransactions();
    } finally {
      if (alive()) setRefreshing(false);
    }
  }, [refreshTransactions, alive]);

  const openItem = (item: ActivityItem) => {
    log.info('Transaction clicked:', item.id, 'type:', item.type);
    const action = rowPress(item);
    if (action.kind === 'explorer') {
      const url = explorerTxUrl(action.signature, cluster);
      log.info('Opening explorer:', url);
      openUrl(url).catch(() => undefined);
      return;
    }
    showAlert(LOCAL_TRANSACTION, action.failed ? FAILED_PAYMENT : RECORDED_ON_DEVICE, {
      icon: action.failed ? 'error' : 'info',
    });
  };

  if (phase === 'loading') {
    return (
      <SafeAreaView style={[styles.screen, styles.centered]} edges={['top']} testID="activity-loading">
        <ActivityIndicator size="large" color={Colors.primary} />
        <Text style={styles.loadingText}>Loading transactions...</Text>
      </SafeAreaView>
    );
  }

  return (
    <SafeAreaView style={styles.screen} edges={['top']} testID="screen-ActivityScreen">
      <View style={styles.header}>
        <IconButton
          icon="arrow-back"
          size={22}
          onPress={() => router.back()}
          style={styles.circle}
          accessibilityLabel="Go back"
          testID="activity-back"
          hitSlop={8}
        />
        <Text style={styles.title}>Activity</Text>
        {/* The chips already filter; the icon marks the control row. */}
        <View style={styles.circle} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
          <Ionicons name="filter" size={20} color={Colors.text} />
        </View>
      </View>

      <View>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
          {ACTIVITY_FILTERS.map((chip) => {
            const selected = chip.id === filter;
            return (
              <Pressable
                key={chip.id}
                onPress={() => setFilter(chip.id)}
                style={[styles.chip, selected && styles.chipSelected]}
                accessibilityRole="button"
                accessibilityState={{ selected }}
                testID={`activity-filter-${chip.id}`}
              >
                <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{chip.label}</Text>
              </Pressable>
            );
          })}
        </ScrollView>
      </View>

      <ScrollView
        style={styles.list}
        contentContainerStyle={styles.listContent}
        showsVerticalScrollIndicator={false}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={Colors.primary} />}
        testID="activity-list"
      >
        {filter === 'scheduled' ? (
          <Scheduled payments={scheduled} onOpen={(id) => router.push({ pathname: '/(main)/(streams)/[id]', params: { id } })} />
        ) : (
          <History items={filterActivity(items, filter)} filter={filter} onOpen={openItem} />
        )}
      </ScrollView>
    </SafeAreaView>
  );
}

function Empty({ icon, title, line }: { icon: keyof typeof Ionicons.glyphMap; title: string; line: string }) {
  return (
    <View style={styles.empty} testID="activity-empty">
      <Ionicons name={icon} size={48} color={Colors.textTertiary} />
      <Text style={styles.emptyTitle}>{title}</Text>
      <Text style={styles.emptyLine}>{line}</Text>
    </View>
  );
}

function Scheduled({ payments, onOpen }: { payments: ScheduledPayment[]; onOpen: (id: string) => void }) {
  if (payments.length === 0) {
    return <Empty icon="calendar-outline" title="No scheduled payments" line="Active streams will show upcoming payments here" />;
  }
  return (
    <View>
      <Text style={styles.groupLabel}>Upcoming Payments</Text>
      {payments.map((payment) => (
        <Pressable key={payment.id} onPress={() => onOpen(payment.id)} accessibilityRole="button" testID={`activity-scheduled-${payment.id}`}>
          <Card padding="md" style={styles.card}>
            <View style={styles.row}>
              <View style={[styles.icon, { backgroundColor: Colors.blueDim }]}>
                <Ionicons name="time-outline" size={20} color={Colors.blue} />
              </View>
              <View style={styles.body}>
                <View style={styles.titleRow}>
                  <Text style={styles.rowTitle} numberOfLines={1}>{payment.streamName}</Text>
                  {payment.isPrivate ? <PrivateBadge /> : null}
                </View>
                <Text style={styles.sub}>
                  {`${formatAddress(payment.recipientAddress)} - `}
                  <Text style={styles.due} testID={`activity-due-${payment.id}`}>{formatTimeUntil(payment.nextPaymentDate)}</Text>
                </Text>
              </View>
              <View style={styles.right}>
                <Text style={styles.rowTitle}>{`-${toFixedHalfUp(payment.amount, 4)} SOL`}</Text>
                <Text style={styles.sub}>{capitalize(payment.frequency)}</Text>
              </View>
            </View>
          </Card>
        </Pressable>
      ))}
    </View>
  );
}

function History({
  items,
  filter,
  onOpen,
}: {
  items: ActivityItem[];
  filter: ActivityFilterId;
  onOpen: (item: ActivityItem) => void;
}) {
  if (items.length === 0) return <Empty icon="receipt-outline" title="No transactions found" line={emptyText(filter)} />;
  return (
    <View>
      {groupByDay(items).map((group) => (
        <View key={group.label} testID="activity-group">
          <Text style={styles.groupLabel} testID="activity-group-label">{group.label}</Text>
          {group.items.map((item) => (
            <Row key={`${item.type}-${item.id}`} item={item} onOpen={onOpen} />
          ))}
        </View>
      ))}
    </View>
  );
}

function Row({ item, onOpen }: { item: ActivityItem; onOpen: (item: ActivityItem) => void }) {
  const look = TYPE_LOOK[item.type];
  const receive = item.type === 'receive';
  return (
    <Pressable onPress={() => onOpen(item)} accessibilityRole="button" testID={`activity-item-${item.id}`}>
      <Card padding="md" style={styles.card}>
        <View style={styles.row}>
          <View style={[styles.icon, { backgroundColor: look.ground }]}>
            <Ionicons name={look.icon} size={20} color={look.color} />
          </View>
          <View style={styles.body}>
            <View style={styles.titleRow}>
              <Text style={styles.rowTitle}>{item.type === 'stream' ? 'Stream' : capitalize(item.type)}</Text>
              {item.isPrivate ? <PrivateBadge /> : null}
            </View>
            <Text style={styles.sub} numberOfLines={1}>{`${item.address} - ${formatTimeAgo(item.timestamp)}`}</Text>
          </View>
          <View style={styles.right}>
            <Text style={[styles.rowTitle, receive && styles.receive]} testID={`activity-amount-${item.id}`}>
              {`${receive ? '+' : '-'}${activityAmount(item)} ${item.token}`}
            </Text>
            <Text style={styles.sub}>{formatUSD(item.usdValue)}</Text>
            <Text style={[styles.status, { color: getStatusColor(item.status) }]}>{capitalize(item.status)}</Text>
          </View>
        </View>
        <View style={styles.footer}>
          <Ionicons name="document-text-outline" size={14} color={Colors.textTertiary} />
          <Text style={styles.hash}>{item.txHash}</Text>
          <Pressable
            onPress={() => onOpen(item)}
            hitSlop={10}
            accessibilityRole="button"
            accessibilityLabel={item.signature ? 'Open in explorer' : 'About this payment'}
            testID={`activity-open-${item.id}`}
          >
            <Ionicons name="open-outline" size={14} color={Colors.textSecondary} />
          </Pressable>
        </View>
      </Card>
    </Pressable>
  );
}

function PrivateBadge() {
  return (
    <View style={styles.badge}>
      <Ionicons name="shield-checkmark" size={10} color={Colors.primary} />
      <Text style={styles.badgeText}>Private</Text>
    </View>
  );
}

const CIRCLE = 40;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  centered: { alignItems: 'center', justifyContent: 'center' },
  loadingText: { color: Colors.textSecondary, fontSize: FontSize.md, fontFamily: FontFamily.regular, marginTop: Spacing.lg },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: Spacing.xl,
    paddingVertical: Spacing.md,
  },
  circle: {
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    backgroundColor: Colors.surface,
    borderWidth: 1,
    borderColor: Colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { color: Colors.text, fontSize: FontSize.lg, fontFamily: FontFamily.semibold, fontWeight: '600' },
  chips: { paddingHorizontal: Spacing.xl, gap: Spacing.sm, paddingBottom: Spacing.md },
  chip: {
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.sm,
    borderRadius: 20,
    backgroundColor: Colors.surface,
    borderWidth: 1,
    borderColor: Colors.border,
  },
  chipSelected: { backgroundColor: Colors.primary, borderColor: Colors.primary },
  chipText: { color: Colors.text, fontSize: FontSize.sm, fontFamily: FontFamily.medium },
  chipTextSelected: { color: Colors.background },
  list: { flex: 1 },
  listContent: { paddingHorizontal: Spacing.xl, paddingBottom: Spacing['3xl'] },
  groupLabel: {
    color: Colors.textSecondary,
    fontSize: FontSize.sm,
    fontFamily: FontFamily.semibold,
    marginTop: Spacing.lg,
    marginBottom: Spacing.sm,
  },
  card: { marginBottom: Spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  icon: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, gap: 2 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  rowTitle: { color: Colors.text, fontSize: FontSize.md, fontFamily: FontFamily.semibold },
  sub: { color: Colors.textSecondary, fontSize: FontSize.xs, fontFamily: FontFamily.regular },
  due: { color: Colors.blue },
  right: { alignItems: 'flex-end', gap: 2 },
  receive: { color: Colors.primary },
  status: { fontSize: FontSize.xs, fontFamily: FontFamily.medium },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs,
    marginTop: Spacing.md,
    paddingTop: Spacing.sm,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Colors.border,
  },
  hash: { flex: 1, color: Colors.textTertiary, fontSize: FontSize.xs, fontFamily: FontFamily.mono },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 2,
    paddingHorizontal: 6,
    paddingVertical: 1,
    borderRadius: 8,
    backgroundColor: Colors.primaryDim,
  },
  badgeText: { color: Colors.primary, fontSize: 10, fontFamily: FontFamily.medium },
  empty: { alignItems: 'center', paddingVertical: Spacing['5xl'], gap: Spacing.sm },
  emptyTitle: { color: Colors.text, fontSize: FontSize.lg, fontFamily: FontFamily.semibold },
  emptyLine: { color: Colors.textSecondary, fontSize: FontSize.sm, textAlign: 'center' },
});
