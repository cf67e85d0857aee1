/*
 * Lets the user pick a Solana cluster, try a connection to it and save it. The selection is local
 * to the screen: it starts from the cluster in force, may be replaced by the stored one, and
 * reaches the store only when saved. Testing probes the selected cluster without switching to it,
 * so a network can be tried first. Work that finishes after the screen has closed skips its state
 * updates through the alive check.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { type ComponentProps, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { RadioOption, SettingsSection } from '@/components/settings';
import { IconButton } from '@/components/ui/IconButton';
import { CLUSTERS, type Cluster } from '@/constants/config';
import { Colors } from '@/constants/theme';
import { useMountedTimers } from '@/hooks/useMountedTimers';
import { showDialog } from '@/platform/dialog';
import * as Haptics from '@/platform/haptics';
import { useClusterStore } from '@/stores/useClusterStore';
import { createLogger } from '@/utils/logger';

const log = createLogger();

type IconName = ComponentProps<typeof Ionicons>['name'];
/**
 * Gathers all the wording and colours for one cluster: label and description fill the radio row,
 * card, text and dot fill the summary card, and notice fills the advice box below the test button.
 */
type Choice = {
  cluster: Cluster;
  label: string;
  description: string;
  card: string;
  text: string;
  dot: string;
  notice: { icon: IconName; color: string; text: string };
};

/**
 * The order is the order of the radio rows. The summary card also reads CHOICES[2].text when the
 * selection matches no entry, so Testnet has to stay in third place for that text to agree with
 * the 'Testnet' heading beside it.
 */
const CHOICES: readonly Choice[] = [
  {
    cluster: 'mainnet-beta',
    label: 'Mainnet',
    description: 'Production network (real funds)',
    card: 'Mainnet-Beta',
    text: 'Production Solana network. All transactions use real SOL.',
    dot: '#22c55e',
    notice: {
      icon: 'warning',
      color: Colors.warning,
      text: 'You are connecting to Mainnet. All transactions will use real SOL and tokens. Make sure you understand the risks.',
    },
  },
  {
    cluster: 'devnet',
    label: 'Devnet',
    description: 'Development network (test tokens)',
    card: 'Devnet',
    text: 'Development network. Get free test SOL from the faucet.',
    dot: Colors.warning,
    notice: {
      icon: 'information-circle',
      color: Colors.textSecondary,
      text: 'Devnet tokens have no real value. You can get free test SOL using the airdrop button on the wallet screen.',
    },
  },
  {
    cluster: 'testnet',
    label: 'Testnet',
    description: 'Test network (experimental)',
    card: 'Testnet',
    text: 'Testnet for experimental features. May be unstable.',
    dot: '#3b82f6',
    notice: {
      icon: 'flask',
      color: '#3b82f6',
      text: 'Testnet is used for experimental features and may experience downtime or resets. Not recommended for regular use.',
    },
  },
];

/**
 * Narrows a free string to Cluster. The list is widened to plain strings because includes would
 * otherwise accept nothing but a Cluster, which is the very thing being tested.
 */
const isCluster = (text: string): text is Cluster => (CLUSTERS as readonly string[]).includes(text);
/**
 * Gives the short name used in the save dialogs. Whatever is neither 'mainnet-beta' nor 'devnet'
 * comes out as 'Testnet', so a fourth cluster would need its own branch.
 */
const networkName = (cluster: string) => (cluster === 'mainnet-beta' ? 'Mainnet' : cluster === 'devnet' ? 'Devnet' : 'Testnet');

/**
 * Keeps selection, test result and saving state apart, so a test and a save each disable just
 * their own button.
 */
export default function NetworkSettingsScreen() {
  const router = useRouter();
  const { alive } = useMountedTimers();
  // Typed as string rather than Cluster because the stored value read later may be any text. The
  // store is read once without subscribing, so a change of cluster elsewhere does not move the
  // user's selection.
  const [selection, setSelection] = useState<string>(() => useClusterStore.getState().cluster);
  const [testing, setTesting] = useState(false);
  // Null means there is no outcome to show: nothing tested yet, a test under way, or a selection
  // changed since the last test.
  const [result, setResult] = useState<'success' | 'failure' | null>(null);
  const [saving, setSaving] = useState(false);

  // Replaces the starting selection with the stored network once that has been read. If the read
  // fails, the error is logged and the cluster in force stays selected.
  useEffect(() => {
    useClusterStore
      .getState()
      .readStored()
      .then(({ network }) => {
        // Skips the update when the screen is gone or nothing is stored. The text is taken over
        // unchecked, which is why the test and save handlers check it with isCluster.
        if (alive() && network) setSelection(network);
      })
      .catch((error: unknown) => log.warn('Failed to load network settings:', error));
  }, [alive]);

  // Undefined when the stored text matches no entry. In that case no radio row is marked, the card
  // uses its fallback texts and the notice is left out.
  const choice = CHOICES.find((entry) => entry.cluster === selection);

  // Changes the screen alone; the store is untouched until the user saves.
  const handleNetworkSelect = (cluster: Cluster) => {
    setSelection(cluster);
    // The last result belonged to the previous selection. Leaving it would show "Connection
    // successful!" beside a network that has not been tested.
    setResult(null);
    Haptics.impact('light');
  };

  // Probes the selected cluster, not the one in force. The outcome is decided by whether probe
  // throws; its return value is not looked at.
  const handleTestConnection = async () => {
    // Text that is no known cluster is reported as a failure at once, without a probe and without
    // showing the spinner.
    if (!isCluster(selection)) {
      setResult('failure');
      return;
    }
    setTesting(true);
    // Clears the earlier message so that the old outcome is not on screen while the new probe
    // runs.
    setResult(null);
    try {
      await useClusterStore.getState().probe(selection);
      // Leaving here avoids both the state update and the success vibration once the user has
      // moved on. The finally block still runs after this return.
      if (!alive()) return;
      setResult('success');
      Haptics.notify('success');
    } catch (error) {
      // Logged before the alive check, so a failure is recorded even when the screen has closed in
      // the meantime.
      log.warn('Connection test failed:', error instanceof Error ? error.message : String(error));
      if (!alive()) return;
      setResult('failure');
      Haptics.notify('error');
    } finally {
      // Covers success, failure and the early returns, so the button cannot stay disabled on an
      // open screen.
      if (alive()) setTesting(false);
    }
  };

  // Applies the selection through the store and reports one of three outcomes: saved, applied for
  // this session, or failed.
  const handleSaveNetwork = async () => {
    // Only the three clusters can be in force; a stray stored text falls to the one in force.
    const cluster = isCluster(selection) ? selection : useClusterStore.getState().cluster;
    // Disables the save button until the store has answered, so a second tap cannot start another
    // save.
    setSaving(true);
    try {
      // A result of false is not an error: the switch was made but could not be stored, and the
      // dialog then says that the next start uses the previous network. A thrown error goes to the
      // catch block instead.
      const stored = await useClusterStore.getState().setCluster(cluster);
      Haptics.notify('success');
      showDialog(
        stored ? 'Network Updated' : 'Applied until the app restarts',
        stored
          ? `Switched to ${networkName(cluster)}. Please restart the app to fully apply the changes.`
          : `Switched to ${networkName(cluster)} for now, but the choice could not be saved: the app will start on the previous network next time.`,
        [{ text: 'OK', onPress: () => router.back() }],
      );
    } catch (error) {
      // On failure the dialog's button has no handler, so the user stays here with the selection
      // intact and can try again. After a successful switch, OK leads back to the previous screen.
      log.warn('Failed to save network:', error);
      showDialog('Error', 'Failed to save network settings. Please try again.', [{ text: 'OK' }]);
    } finally {
      // The user may have left while the save was running, so the flag is reset only if the screen
      // is still there.
      if (alive()) setSaving(false);
    }
  };

  return (
    <SafeAreaView style={styles.container} edges={['top', 'bottom']} testID="screen-NetworkSettingsScreen">
      <View style={styles.header}>
        <IconButton icon="arrow-back" onPress={() => router.back()} accessibilityLabel="Back" />
        <Text style={styles.title}>Network Settings</Text>
        <View style={styles.headerSpacer} />
      </View>
      <ScrollView contentContainerStyle={styles.content}>
        <SettingsSection title="Select Network">
          {CHOICES.map((entry, index) => (
            <View key={entry.cluster}>
              {index > 0 ? <View style={styles.divider} /> : null}
              <RadioOption
                label={entry.label}
                description={entry.description}
                selected={selection === entry.cluster}
                onSelect={() => handleNetworkSelect(entry.cluster)}
                testID={`network-option-${entry.cluster}`}
              />
            </View>
          ))}
        </SettingsSection>
        <View style={styles.card} testID="network-card">
          <View style={[styles.dot, { backgroundColor: choice?.dot ?? Colors.textSecondary }]} />
          <View style={styles.cardBody}>
            <Text style={styles.cardName}>{choice?.card ?? 'Testnet'}</Text>
            <Text style={styles.cardText}>{choice?.text ?? CHOICES[2].text}</Text>
          </View>
        </View>
        <Pressable
          style={[styles.testButton, testing && styles.disabled]}
          onPress={() => void handleTestConnection()}
          disabled={testing}
          testID="network-test"
          role="button"
        >
          {testing ? (
            <ActivityIndicator color={Colors.primary} />
          ) : (
            <>
              <Ionicons name="pulse" size={18} color={Colors.primary} />
              <Text style={styles.testText}>Test Connection</Text>
            </>
          )}
        </Pressable>
        {result === 'success' ? (
          <View style={styles.result}>
            <Ionicons name="checkmark-circle" size={16} color={Colors.success} />
            <Text style={[styles.resultText, { color: Colors.success }]}>Connection successful!</Text>
          </View>
        ) : result === 'failure' ? (
          <View style={styles.result}>
            <Ionicons name="close-circle" size={16} color={Colors.error} />
            <Text style={[styles.resultText, { color: Colors.error }]}>Connection failed. Try again later.</Text>
          </View>
        ) : null}
        {choice ? (
          <View style={styles.notice} testID="network-notice">
            <Ionicons name={choice.notice.icon} size={18} color={choice.notice.color} />
            <Text style={[styles.noticeText, { color: choice.notice.color }]}>{choice.notice.text}</Text>
          </View>
        ) : null}
      </ScrollView>
      <View style={styles.footer}>
        <Pressable
          style={[styles.saveButton, saving && styles.disabled]}
          onPress={() => void handleSaveNetwork()}
          disabled={saving}
          testID="network-save"
          role="button"
        >
          {saving ? <ActivityIndicator color={Colors.background} /> : <Text style={styles.saveText}>Save Network Settings</Text>}
        </Pressable>
      </View>
    </SafeAreaView>
  );
}

/**
 * The header spreads its three children apart, and the 40-wide headerSpacer balances the back
 * button so that the title sits near the middle. The flex of 1 on cardBody and noticeText makes
 * long texts wrap beside the dot or icon instead of running off the edge.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#0a0a0c' },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16, paddingVertical: 12 },
  title: { color: Colors.text, fontSize: 20, fontWeight: '700' },
  headerSpacer: { width: 40 },
  content: { padding: 16, gap: 12 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: Colors.border, marginLeft: 16 },
  card: { flexDirection: 'row', gap: 12, padding: 16, borderRadius: 12, backgroundColor: Colors.surface },
  dot: { width: 10, height: 10, borderRadius: 5, marginTop: 5 },
  cardBody: { flex: 1, gap: 4 },
  cardName: { color: Colors.text, fontSize: 16, fontWeight: '600' },
  cardText: { color: Colors.textSecondary, fontSize: 14 },
  testButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: Colors.primary,
  },
  testText: { color: Colors.primary, fontSize: 16, fontWeight: '600' },
  disabled: { opacity: 0.6 },
  result: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6 },
  resultText: { fontSize: 14 },
  notice: { flexDirection: 'row', gap: 8, padding: 12, borderRadius: 12, backgroundColor: Colors.surface },
  noticeText: { flex: 1, fontSize: 13, lineHeight: 19 },
  footer: { padding: 16 },
  saveButton: { alignItems: 'center', paddingVertical: 16, borderRadius: 12, backgroundColor: Colors.primary },
  saveText: { color: Colors.background, fontSize: 16, fontWeight: '700' },
});
