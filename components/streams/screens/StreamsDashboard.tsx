import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AVAILABLE_SERVICES, type CatalogueService } from '@/components/streams/catalogue';
import { FadeUp } from '@/components/streams/Entrance';
import { StreamColors, tint } from '@/components/streams/palette';
import { ServiceCard } from '@/components/streams/ServiceCard';
import { counted, dashboardFigures, isServiceName, listedStreams } from '@/components/streams/streamText';
import { SubscriptionCard } from '@/components/streams/SubscriptionCard';
import { FontFamily, FontSize } from '@/constants/theme';
import { showDialog } from '@/platform/dialog';
import * as Haptics from '@/platform/haptics';
import { type PaymentStream, useStreamStore } from '@/stores/useStreamStore';
import { useWalletStore } from '@/stores/useWalletStore';
import { createLogger } from '@/utils/logger';

const log = createLogger('[Streams]');

type Tab = 'personal' | 'services';

const PRIVACY_FEATURES = [
  { icon: 'shuffle', name: 'Amount Noise', line: 'Vary amounts by up to 20%' },
  { icon: 'time', name: 'Timing Noise', line: 'Randomize payment times' },
] as const;

export default function StreamsDashboard() {
  const router = useRouter();
  const publicKey = useWalletStore((state) => state.publicKey);
  const streams = useStreamStore((state) => state.streams);
  const stats = useStreamStore((state) => state.stats);
  const loading = useStreamStore((state) => state.loading);
  const refreshing = useStreamStore((state) => state.refreshing);
  const syncing = useStreamStore((state) => state.syncing);
  const initialize = useStreamStore((state) => state.initialize);
  const refresh = useStreamStore((state) => state.refresh);
  const syncFromChain = useStreamStore((state) => state.syncFromChain);

  const [tab, setTab] = useState<Tab>('personal');
  const [showPrivacy, setShowPrivacy] = useState(false);

  useEffect(() => {
    void initialize(publicKey || null);
  }, [initialize, publicKey]);

  const listed = listedStreams(streams);
  const services = listed.filter((stream) => isServiceName(stream.name));
  const personal = listed.filter((stream) => !isServiceName(stream.name));
  const { activeCount, nextPayment, privacyScore } = dashboardFigures(streams);

  const onRefresh = () => {
    Haptics.impact('light');
    void refresh(publicKey || null);
  };

  const handleSync = async () => {
    if (!publicKey) {
      showDialog('Wallet Required', 'Connect a wallet to sync from blockchain.');
      return;
    }
    Haptics.impact('medium');
    try {
      const result = await syncFromChain(publicKey);
      if (result.newStreams > 0 || result.updatedStreams > 0) {
        showDialog('Sync Complete', `Found ${result.newStreams} new, ${result.updatedStreams} updated`);
      }
    } catch (error) {
      log.error('Sync failed:', error);
    }
  };

  const handleSubscribeService = (service: CatalogueService) => {
    Haptics.impact('medium');
    router.push({
      pathname: '/(main)/(streams)/subscribe',
      params: { serviceId: service.id, serviceName: service.name, price: String(service.price), frequency: service.frequency },
    });
  };

  const handleCreatePersonalStream = () => {
    Haptics.impact('medium');
    router.push('/(main)/(streams)/create');
  };

  const openStream = (stream: PaymentStream) => {
    log.info('Navigating to stream detail:', stream.id);
    router.push({ pathname: '/(main)/(streams)/[id]', params: { id: stream.id } });
  };

  const selectTab = (next: Tab) => {
    Haptics.selection();
    setTab(next);
  };

  const isSubscribed = (service: CatalogueService) =>
    services.some((stream) => stream.status === 'active' && stream.name.toLowerCase().includes(service.name.toLowerCase()));

  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={StreamColors.cyan} />}
        testID="streams-dashboard"
      >
        <FadeUp rise={false}>
          <View style={styles.header}>
            <View style={styles.titleRow}>
              <View style={styles.brand}>
                <Ionicons name="repeat" size={20} color={StreamColors.cyan} />
                <Text style={styles.brandText}>Quenfold</Text>
              </View>
              <View style={styles.headerButtons}>
                <Pressable onPress={handleSync} disabled={syncing} style={styles.roundButton} testID="streams-sync" accessibilityLabel="Sync from blockchain">
                  {syncing ? <ActivityIndicator size="small" color={StreamColors.cyan} /> : <Ionicons name="sync" size={18} color={StreamColors.cyan} />}
                </Pressable>
                <Pressable onPress={() => setShowPrivacy((shown) => !shown)} style={styles.roundButton} testID="streams-shield" accessibilityLabel="Privacy features">
                  <Ionicons name="shield-checkmark" size={18} color={StreamColors.cyan} />
                </Pressable>
              </View>
            </View>
            <View style={styles.outflowRow}>
              <Text style={styles.outflow} testID="streams-outflow">
                {stats.monthlyOutflow.toFixed(2)}
              </Text>
              <Text style={styles.outflowUnit}>SOL/month</Text>
            </View>
            <Text style={styles.headerLine} testID="streams-active-count">
              {counted(activeCount, 'active stream')}
            </Text>
            {nextPayment !== null ? (
              <Text style={styles.headerLine} testID="streams-next">{`Next: ${new Date(nextPayment).toLocaleDateString()}`}</Text>
            ) : null}
            {streams.length > 0 ? (
              <View style={styles.score} testID="streams-privacy-score">
                <View style={styles.scoreRow}>
                  <Text style={styles.scoreLabel}>Privacy Score</Text>
                  <Text style={styles.scoreValue} testID="streams-privacy-score-value">{`${privacyScore}%`}</Text>
                </View>
                <View style={styles.scoreTrack}>
                  <View style={[styles.scoreBar, { width: `${privacyScore}%` }]} />
                </View>
              </View>
            ) : null}
          </View>
        </FadeUp>

        {showPrivacy ? (
          <FadeUp duration={200} rise={false}>
            <View style={styles.panel} testID="streams-privacy-panel">
              <Text style={styles.panelTitle}>Privacy Features</Text>
              {PRIVACY_FEATURES.map((feature) => (
                <View key={feature.name} style={styles.panelRow}>
                  <Ionicons name={feature.icon} size={18} color={StreamColors.cyan} />
                  <View>
                    <Text style={styles.panelName}>{feature.name}</Text>
                    <Text style={styles.panelLine}>{feature.line}</Text>
                  </View>
                </View>
              ))}
            </View>
          </FadeUp>
        ) : null}

        <View style={styles.tabs}>
          <TabButton label="Personal" selected={tab === 'personal'} colour={StreamColors.cyan} onPress={() => selectTab('personal')} testID="streams-tab-personal" />
          <TabButton label="Services" selected={tab === 'services'} colour={StreamColors.pink} onPress={() => selectTab('services')} testID="streams-tab-services" />
        </View>

        {tab === 'services' ? (
          <View>
            <View style={styles.sectionRow}>
              <Text style={styles.sectionTitle}>Available Services</Text>
              <Text style={styles.sectionCount}>{`${AVAILABLE_SERVICES.length} services`}</Text>
            </View>
            <Text style={styles.note}>Prices are set by service providers via SDK. Subscribe with one tap.</Text>
            {AVAILABLE_SERVICES.map((service, index) => (
              <ServiceCard
                key={service.id}
                service={service}
                index={index}
                isSubscribed={isSubscribed(service)}
                onSubscribe={() => handleSubscribeService(service)}
              />
            ))}
            {services.length > 0 ? (
              <View testID="streams-your-subscriptions">
                <Text style={[styles.sectionTitle, styles.spaced]}>{`Your Subscriptions (${services.length})`}</Text>
                {services.map((stream, index) => (
                  <SubscriptionCard key={stream.id} subscription={stream} index={index} onPress={() => openStream(stream)} accentColor={StreamColors.pink} />
                ))}
              </View>
            ) : null}
          </View>
        ) : (
          <View>
            <View style={styles.sectionRow}>
              <Text style={styles.sectionTitle}>Personal Payments</Text>
              <Text style={styles.sectionCount} testID="streams-personal-count">
                {counted(personal.length, 'stream')}
              </Text>
            </View>
            <Text style={styles.note}>Create custom payment streams for salaries, allowances, or recurring transfers.</Text>
            <Pressable onPress={handleCreatePersonalStream} style={styles.createButton} testID="streams-create" accessibilityRole="button">
              <Ionicons name="add-circle" size={20} color="#000" />
              <Text style={styles.createText}>Create Payment Stream</Text>
            </Pressable>
            {personal.length === 0 ? (
              loading ? (
                <ActivityIndicator size="large" color={StreamColors.cyan} style={styles.spinner} testID="streams-loading" />
              ) : (
                <View style={styles.empty}>
                  <Text style={styles.emptyTitle}>No personal streams yet</Text>
                  <Text style={styles.emptyLine}>Create one to pay salaries or recurring transfers</Text>
                </View>
              )
            ) : (
              personal.map((stream, index) => (
                <SubscriptionCard key={stream.id} subscription={stream} index={index} onPress={() => openStream(stream)} accentColor={StreamColors.cyan} />
              ))
            )}
          </View>
        )}

        <Text style={styles.footer}>
          <Text style={{ color: StreamColors.cyan }}>Protected: </Text>
          All streams are secured on Solana. Recipients can only receive approved amounts.
        </Text>
      </ScrollView>
    </SafeAreaView>
  );
}

function TabButton({ label, selected, colour, onPress, testID }: { label: string; selected: boolean; colour: string; onPress: () => void; testID: string }) {
  return (
    <Pressable
      onPress={onPress}
      style={[styles.tab, selected && { backgroundColor: tint(colour, 0.15), borderColor: colour }]}
      testID={testID}
      accessibilityRole="tab"
      accessibilityState={{ selected }}
    >
      <Text style={[styles.tabText, { color: selected ? colour : StreamColors.grey }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: StreamColors.background },
  content: { padding: 16, paddingBottom: 48 },
  header: {
    padding: 18,
    borderRadius: 18,
    backgroundColor: '#0d1413',
    borderWidth: 1,
    borderColor: tint(StreamColors.cyan, 0.3),
    gap: 6,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  brand: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  brandText: { color: StreamColors.cyan, fontFamily: FontFamily.bold, fontSize: FontSize.lg },
  headerButtons: { flexDirection: 'row', gap: 8 },
  roundButton: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center', backgroundColor: tint(StreamColors.cyan, 0.15) },
  outflowRow: { flexDirection: 'row', alignItems: 'baseline', gap: 6, marginTop: 8 },
  outflow: { color: '#fff', fontFamily: FontFamily.bold, fontSize: FontSize['3xl'] },
  outflowUnit: { color: StreamColors.grey, fontFamily: FontFamily.medium, fontSize: FontSize.md },
  headerLine: { color: StreamColors.grey, fontFamily: FontFamily.regular, fontSize: FontSize.sm },
  score: { marginTop: 8, gap: 6 },
  scoreRow: { flexDirection: 'row', justifyContent: 'space-between' },
  scoreLabel: { color: '#fff', fontFamily: FontFamily.medium, fontSize: FontSize.sm },
  scoreValue: { color: StreamColors.cyan, fontFamily: FontFamily.bold, fontSize: FontSize.sm },
  scoreTrack: { height: 6, borderRadius: 3, backgroundColor: tint(StreamColors.cyan, 0.15), overflow: 'hidden' },
  scoreBar: { height: 6, borderRadius: 3, backgroundColor: StreamColors.cyan },
  panel: { marginTop: 12, padding: 16, borderRadius: 14, backgroundColor: '#101014', gap: 12 },
  panelTitle: { color: '#fff', fontFamily: FontFamily.semibold, fontSize: FontSize.md },
  panelRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  panelName: { color: '#fff', fontFamily: FontFamily.medium, fontSize: FontSize.sm },
  panelLine: { color: StreamColors.grey, fontFamily: FontFamily.regular, fontSize: FontSize.xs },
  tabs: { flexDirection: 'row', gap: 10, marginVertical: 16 },
  tab: { flex: 1, paddingVertical: 10, borderRadius: 12, alignItems: 'center', borderWidth: 1, borderColor: '#222228' },
  tabText: { fontFamily: FontFamily.semibold, fontSize: FontSize.md },
  sectionRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  sectionTitle: { color: '#fff', fontFamily: FontFamily.semibold, fontSize: FontSize.lg },
  sectionCount: { color: StreamColors.grey, fontFamily: FontFamily.regular, fontSize: FontSize.sm },
  spaced: { marginTop: 16, marginBottom: 10 },
  note: { color: StreamColors.grey, fontFamily: FontFamily.regular, fontSize: FontSize.sm, marginVertical: 8 },
  createButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 14,
    borderRadius: 14,
    backgroundColor: StreamColors.cyan,
    marginVertical: 8,
  },
  createText: { color: '#000', fontFamily: FontFamily.semibold, fontSize: FontSize.md },
  spinner: { marginTop: 24 },
  empty: { alignItems: 'center', paddingVertical: 24, gap: 4 },
  emptyTitle: { color: '#fff', fontFamily: FontFamily.medium, fontSize: FontSize.md },
  emptyLine: { color: StreamColors.grey, fontFamily: FontFamily.regular, fontSize: FontSize.sm },
  footer: { marginTop: 20, color: StreamColors.grey, fontFamily: FontFamily.regular, fontSize: FontSize.xs, lineHeight: 18 },
});
