/*
 * Shows the detail page of one token, picked by the route's id parameter. The id and the wallet
 * store's balance go through lookupToken to give a view object, and nearly everything drawn comes
 * from that view: price, balance, market figures and the symbol in the transaction rows. The
 * store's transactions are narrowed to this token by tokenEntries and drawn one row each. Pulling
 * down refreshes the balance in the store, which flows back through the selector and rebuilds the
 * view. If the lookup gives nothing, a not-found page with a way back is drawn instead.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useMemo, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Card } from '@/components/ui/Card';
import { IconButton } from '@/components/ui/IconButton';
import { BackHeader } from '@/components/wallet/BackHeader';
import {
  counterpartLabel,
  formatLargeNumber,
  formatTimeAgo,
  lookupToken,
  priceText,
  REFERENCE_FIGURES,
  SEND_ONLY_SOL,
  shownPrice,
  tokenEntries,
  type TokenView,
} from '@/components/wallet/tokenDetail';
import { Colors, FontFamily, FontSize, Spacing } from '@/constants/theme';
import { showDialog } from '@/platform/dialog';
import { useWalletStore } from '@/stores/useWalletStore';
import type { HistoryEntry } from '@/types/wallet';
import { createLogger } from '@/utils/logger';
import { formatPriceChange, formatUSD } from '@/utils/formatters';

const log = createLogger();
/**
 * The const assertion keeps the literal strings, so the period state can be typed as exactly these
 * values. Each string also serves as React key, label and testID suffix of its chip, so entries
 * must stay distinct.
 */
const PERIODS = ['24h', '7d', '30d', '1y'] as const;
/**
 * Replaces the amount and the dollar value with a fixed-length mask, so the number of digits is
 * not revealed either. The token symbol beside the amount stays readable.
 */
const HIDDEN = '****';

/**
 * A route parameter can arrive as a string, as an array when it is repeated, or not at all. This
 * reduces it to one string: ['sol', 'x'] gives 'sol', while undefined and [] both give ''. Callers
 * therefore never handle undefined, but must expect an empty id.
 */
function firstParam(value: string | string[] | undefined): string {
  if (Array.isArray(value)) return value[0] ?? '';
  return value ?? '';
}

/**
 * Zero counts as a gain and gets the success colour. The trend icon in the price card uses the
 * same >= 0 test, so change both together or arrow and colour will disagree.
 */
const changeColor = (n: number) => (n >= 0 ? Colors.success : Colors.error);

/**
 * Draws one transaction. The dollar figure multiplies the entry's amount by the price passed in,
 * which is the page's current one and not the price at the time of the transfer: an amount of 2 at
 * a price of 150 shows formatUSD(300). A null price gives a dash rather than a misleading zero.
 */
function EntryRow({ entry, view, price }: { entry: HistoryEntry; view: TokenView; price: number | null }) {
  // Whatever is not 'receive' is drawn as a send, with the up arrow and the minus sign, so a new
  // entry type would land there too.
  const receive = entry.type === 'receive';
  // The timestamp is scaled by 1000, from seconds to the milliseconds that JavaScript dates use:
  // 1700000000 becomes 1700000000000. A missing or zero timestamp takes the 'Pending' branch.
  const when = entry.timestamp ? formatTimeAgo(entry.timestamp * 1000) : 'Pending';
  // The sign is put in front from the entry type and the amount is printed as it stands, so a
  // receive of 2 reads "+2" and the symbol. The symbol comes from the view, which means rows are
  // right only for entries already filtered to this token.
  return (
    <View style={styles.txRow} testID={`token-tx-${entry.signature}`}>
      <View style={[styles.txIcon, { backgroundColor: receive ? Colors.successDim : Colors.errorDim }]}>
        <Ionicons name={receive ? 'arrow-down' : 'arrow-up'} size={16} color={receive ? Colors.success : Colors.error} />
      </View>
      <View style={styles.fill}>
        <Text style={styles.txType}>{receive ? 'Receive' : 'Send'}</Text>
        <Text style={styles.muted}>{`${counterpartLabel(entry)} - ${when}`}</Text>
      </View>
      <View style={styles.txAmounts}>
        <Text style={[styles.txAmount, { color: receive ? Colors.success : Colors.text }]}>
          {`${receive ? '+' : '-'}${entry.amount} ${view.symbol}`}
        </Text>
        <Text style={styles.muted}>{price === null ? '—' : formatUSD(entry.amount * price)}</Text>
      </View>
    </View>
  );
}

/**
 * Reads the route and the store, then draws either the not-found page or the full detail page.
 * Hooks must all stay above the early return, because React needs the same hooks in the same order
 * on every render, and the view can change between found and not found as the id or balance
 * changes.
 */
export default function TokenDetailScreen() {
  const router = useRouter();
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  const id = firstParam(params.id);
  // Separate selectors subscribe the screen to just these two store values, so changes elsewhere
  // in the wallet store do not redraw it.
  const balance = useWalletStore((s) => s.balance);
  const transactions = useWalletStore((s) => s.transactions);
  const [refreshing, setRefreshing] = useState(false);
  const [period, setPeriod] = useState<(typeof PERIODS)[number]>('24h');
  // Lives in the component, so a newly mounted page starts with the balance visible. It masks the
  // two balance lines in the price card; the market price is drawn regardless.
  const [hidden, setHidden] = useState(false);

  // The balance is a dependency as well as the id, because a refreshed balance has to produce a
  // new view. Dropping it would leave old amounts on the page after a pull to refresh.
  const view = useMemo(() => lookupToken(id, balance), [id, balance]);

  // Below this block the view is known to exist, so the handlers and the main layout use its
  // fields without checks. Both layouts carry the same screen testID; the go-back button's testID
  // tells this one apart.
  if (!view) {
    return (
      <SafeAreaView style={styles.screen} edges={['top']} testID="screen-TokenDetailScreen">
        <BackHeader title="Token" onBack={() => router.back()} />
        <View style={styles.notFound}>
          <Ionicons name="warning-outline" size={48} color={Colors.warning} />
          <Text style={styles.title}>Token not found</Text>
          <Text style={styles.muted}>This token could not be loaded.</Text>
          <Pressable onPress={() => router.back()} style={styles.button} accessibilityRole="button" testID="token-go-back">
            <Text style={styles.buttonText}>Go Back</Text>
          </Pressable>
        </View>
      </SafeAreaView>
    );
  }

  // Null means there is no price to show. The same value goes to the price card and to every
  // transaction row, which keeps them consistent. These are plain calls and not hooks, so they may
  // follow the early return.
  const price = shownPrice(view);
  const entries = tokenEntries(view, transactions);

  // Drives the pull-to-refresh spinner around the store's balance refresh. The action is fetched
  // through getState, so the handler needs no subscription, and the new balance arrives through
  // the selector above instead of a return value.
  const onRefresh = async () => {
    setRefreshing(true);
    try {
      await useWalletStore.getState().refreshBalance();
    } catch (error) {
      // A rejected refresh is logged and goes no further, so the page stays up with whatever
      // balance the store holds.
      log.info('Failed to refresh balance:', error);
    } finally {
      // Runs after success and failure alike; without it a failed refresh would leave the spinner
      // turning.
      setRefreshing(false);
    }
  };

  const onSend = () => {
    // Only the native SOL page sends: a token that calls itself "SOL" (wrapped SOL) is another token.
    if (view.id !== 'sol') {
      // The return after the dialog is what keeps other tokens from reaching the send route.
      showDialog(SEND_ONLY_SOL);
      return;
    }
    router.push({ pathname: '/(main)/(wallet)/send', params: { token: view.symbol } });
  };

  // The hidden flag is tested before the null dollar value, so a masked page shows the mask and
  // not a dash, which would reveal that no value is known. The reference note appears twice under
  // separate flags: view.reference for the price, view.listed for the market figures. A contract
  // address is cut to its first 20 and last 8 characters, so one of 44 characters loses its middle
  // 16.
  return (
    <SafeAreaView style={styles.screen} edges={['top']} testID="screen-TokenDetailScreen">
      <View style={styles.header}>
        <IconButton icon="arrow-back" onPress={() => router.back()} accessibilityLabel="Back" testID="token-back" />
        <View style={styles.headerTitle}>
          <Ionicons name={view.icon as keyof typeof Ionicons.glyphMap} size={20} color={Colors.primary} />
          <Text style={styles.title}>{view.symbol}</Text>
        </View>
        <IconButton
          icon={hidden ? 'eye-outline' : 'eye-off-outline'}
          onPress={() => setHidden((h) => !h)}
          accessibilityLabel={hidden ? 'Show balance' : 'Hide balance'}
          testID="token-eye"
        />
      </View>
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={Colors.primary} />}
        testID="token-scroll"
      >
        <Card style={styles.card}>
          <Text style={styles.muted}>{`${view.name} Price`}</Text>
          <Text style={styles.price} testID="token-price">{priceText(price)}</Text>
          <View style={styles.pill} testID="token-change-24h">
            <Ionicons
              name={view.priceChange24h >= 0 ? 'trending-up' : 'trending-down'}
              size={14}
              color={changeColor(view.priceChange24h)}
            />
            <Text style={{ color: changeColor(view.priceChange24h) }}>{`${formatPriceChange(view.priceChange24h)} (24h)`}</Text>
          </View>
          {view.reference ? <Text style={styles.note} testID="token-price-reference">{REFERENCE_FIGURES}</Text> : null}
          <Text style={[styles.muted, styles.gap]}>Your Balance</Text>
          <Text style={styles.balance} testID="token-balance">
            {`${hidden ? HIDDEN : view.balance.toLocaleString()} ${view.symbol}`}
          </Text>
          <Text style={styles.muted} testID="token-usd">
            {hidden ? HIDDEN : view.usdValue === null ? '—' : formatUSD(view.usdValue)}
          </Text>
        </Card>

        <Card style={styles.card}>
          <View style={styles.row}>
            {PERIODS.map((p) => (
              <Pressable
                key={p}
                onPress={() => setPeriod(p)}
                style={[styles.chip, p === period && styles.chipOn]}
                accessibilityRole="button"
                accessibilityState={{ selected: p === period }}
                testID={`token-period-${p}`}
              >
                <Text style={p === period ? styles.chipTextOn : styles.muted}>{p}</Text>
              </Pressable>
            ))}
          </View>
          <View style={styles.chart}>
            <Ionicons name="analytics-outline" size={32} color={Colors.textTertiary} />
            <Text style={styles.muted}>Price chart coming soon</Text>
          </View>
        </Card>

        <View style={styles.row}>
          <Pressable onPress={onSend} style={styles.action} accessibilityRole="button" testID="token-send">
            <Ionicons name="arrow-up" size={20} color={Colors.primary} />
            <Text style={styles.actionText}>Send</Text>
          </Pressable>
          <Pressable
            onPress={() => router.push('/(main)/(wallet)/receive')}
            style={styles.action}
            accessibilityRole="button"
            testID="token-receive"
          >
            <Ionicons name="arrow-down" size={20} color={Colors.primary} />
            <Text style={styles.actionText}>Receive</Text>
          </Pressable>
        </View>

        <Card style={styles.card} testID="token-market">
          <Text style={styles.section}>Market Info</Text>
          {view.listed ? <Text style={styles.note} testID="token-market-reference">{REFERENCE_FIGURES}</Text> : null}
          <InfoRow label="Market Cap" value={formatLargeNumber(view.marketCap)} testID="token-market-cap" />
          <InfoRow label="24h Volume" value={formatLargeNumber(view.volume24h)} testID="token-volume" />
          <InfoRow
            label="24h Change"
            value={formatPriceChange(view.priceChange24h)}
            color={changeColor(view.priceChange24h)}
            testID="token-change-24h-row"
          />
          <InfoRow
            label="7d Change"
            value={formatPriceChange(view.priceChange7d)}
            color={changeColor(view.priceChange7d)}
            testID="token-change-7d"
          />
          {view.contractAddress ? (
            <View style={styles.infoRow}>
              <Text style={styles.muted}>Contract Address</Text>
              <View style={styles.headerTitle}>
                <Text style={styles.infoValue} testID="token-contract">
                  {`${view.contractAddress.slice(0, 20)}...${view.contractAddress.slice(-8)}`}
                </Text>
                <Ionicons name="copy-outline" size={14} color={Colors.textSecondary} />
              </View>
            </View>
          ) : null}
        </Card>

        <View style={styles.infoRow}>
          <Text style={styles.section}>{`${view.symbol} Transactions`}</Text>
          <Pressable onPress={() => router.push('/(main)/(wallet)/activity')} accessibilityRole="button" testID="token-see-all">
            <Text style={styles.link}>See All</Text>
          </Pressable>
        </View>
        {entries.length === 0 ? (
          <Text style={[styles.muted, styles.empty]} testID="token-no-transactions">No transactions yet</Text>
        ) : (
          entries.map((entry) => <EntryRow key={entry.signature} entry={entry} view={view} price={price} />)
        )}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * One label and value line of the market card. Without a color the style array gets null, which
 * React Native ignores, so the default text colour stands; a given color comes later in the array
 * and overrides it.
 */
function InfoRow({ label, value, color, testID }: { label: string; value: string; color?: string; testID: string }) {
  return (
    <View style={styles.infoRow}>
      <Text style={styles.muted}>{label}</Text>
      <Text style={[styles.infoValue, color ? { color } : null]} testID={testID}>{value}</Text>
    </View>
  );
}

/**
 * Several entries are shared or layered, so check their uses before editing: infoRow also lays out
 * the contract line and the transactions heading, and txAmount leaves its colour to the row.
 * chipTextOn replaces muted instead of adding to it, hence the repeated font size that keeps chip
 * text from jumping on selection. The 18 radius is half of the 36 icon box, which makes it a
 * circle.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  fill: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', padding: Spacing.md },
  headerTitle: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  title: { color: Colors.text, fontSize: FontSize.lg, fontFamily: FontFamily.semibold, fontWeight: '600' },
  content: { padding: Spacing.md, gap: Spacing.md, paddingBottom: Spacing.xl },
  card: { gap: Spacing.xs },
  muted: { color: Colors.textSecondary, fontSize: FontSize.sm },
  note: { color: Colors.textTertiary, fontSize: FontSize.xs },
  gap: { marginTop: Spacing.md },
  price: { color: Colors.text, fontSize: FontSize['2xl'], fontWeight: '700' },
  balance: { color: Colors.text, fontSize: FontSize.xl, fontWeight: '600' },
  pill: { flexDirection: 'row', alignItems: 'center', gap: 4, alignSelf: 'flex-start' },
  row: { flexDirection: 'row', gap: Spacing.sm },
  chip: { paddingHorizontal: Spacing.md, paddingVertical: Spacing.xs, borderRadius: 12 },
  chipOn: { backgroundColor: Colors.primaryDim },
  chipTextOn: { color: Colors.primary, fontSize: FontSize.sm, fontWeight: '600' },
  chart: { height: 140, alignItems: 'center', justifyContent: 'center', gap: Spacing.xs },
  action: {
    flex: 1,
    flexDirection: 'row',
    gap: Spacing.xs,
    alignItems: 'center',
    justifyContent: 'center',
    padding: Spacing.md,
    borderRadius: 16,
    backgroundColor: Colors.surface,
  },
  actionText: { color: Colors.text, fontWeight: '600' },
  section: { color: Colors.text, fontSize: FontSize.md, fontWeight: '600' },
  infoRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingVertical: Spacing.xs },
  infoValue: { color: Colors.text, fontSize: FontSize.sm },
  link: { color: Colors.primary },
  empty: { textAlign: 'center', paddingVertical: Spacing.lg },
  txRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, paddingVertical: Spacing.sm },
  txIcon: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  txType: { color: Colors.text, fontWeight: '600' },
  txAmounts: { alignItems: 'flex-end' },
  txAmount: { fontWeight: '600' },
  notFound: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: Spacing.md, padding: Spacing.xl },
  button: { backgroundColor: Colors.primary, paddingHorizontal: Spacing.xl, paddingVertical: Spacing.md, borderRadius: 12 },
  buttonText: { color: Colors.background, fontWeight: '600' },
});
