/*
 * Serves as the hub of the settings: it shows the account, network and currency, leads to the
 * sub-screens, and handles signing out and deleting the wallet. Displayed values come from
 * subscriptions to the stores, while the handlers fetch the stores' current state when they run.
 * Signing out ends the hosted login, locks the app and goes to the lock screen. Deletion passes a
 * user check, a warning and a typed word before anything is erased, then cleans up in a fixed
 * order and leaves for onboarding.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAuth } from '@/components/providers/VelqoPrivyProvider';
import { CurrencyModal, SettingsRow, SettingsSection } from '@/components/settings';
import { IconButton } from '@/components/ui/IconButton';
import { Colors } from '@/constants/theme';
import { authenticateUser } from '@/hooks/authCheck';
import { useTimedFlag } from '@/hooks/useTimedFlag';
import * as Clipboard from '@/platform/clipboard';
import { showDialog, showPrompt } from '@/platform/dialog';
import * as Haptics from '@/platform/haptics';
import { useCluster } from '@/stores/useClusterStore';
import { useLockStore } from '@/stores/useLockStore';
import { useSettingsStore } from '@/stores/useSettingsStore';
import { clearSplitTransfers } from '@/stores/useSplitTransactionStore';
import { useWalletStore } from '@/stores/useWalletStore';
import { shortenAddress } from '@/utils/address';
import { createLogger } from '@/utils/logger';

const log = createLogger('[Settings]');

/**
 * Used in the prompt's text, as its placeholder and in the comparison, so changing it here keeps
 * all three in step.
 */
const CONFIRM_WORD = 'SUPPRIMER';

/**
 * Everything other than the two names tested is labelled "Testnet", including an unknown value. A
 * new cluster therefore needs its own case here.
 */
function networkLabel(cluster: string): string {
  if (cluster === 'mainnet-beta') return 'Mainnet';
  if (cluster === 'devnet') return 'Devnet';
  return 'Testnet';
}

function showDeletionError() {
  showDialog('Erreur', 'Échec de la suppression. Veuillez réessayer.', [{ text: 'OK' }]);
}

/**
 * Holds just three pieces of local state: the copied flag, the currency picker and the fold over
 * the delete button. The rest belongs to the stores, so a change made on a sub-screen is already
 * visible here on return.
 */
export default function SettingsScreen() {
  const router = useRouter();
  // Renamed because it ends the hosted login only; locking the app and leaving the screen are
  // separate steps in `signOut` and `erase`.
  const { logout: endHostedLogin } = useAuth();
  const publicKey = useWalletStore((state) => state.publicKey);
  const currency = useSettingsStore((state) => state.currency);
  const cluster = useCluster();
  const [copied, markCopied] = useTimedFlag(2000);
  const [pickerShown, setPickerShown] = useState(false);
  const [advancedShown, setAdvancedShown] = useState(false);

  // Asks the settings store to initialize once per mount. The result is not awaited, so the first
  // render uses the currency the store holds at that moment, and the subscription above redraws
  // the row if it changes.
  useEffect(() => {
    void useSettingsStore.getState().initialize();
  }, []);

  // Copies the full address although the row shows a shortened one. Without a public key the tap
  // does nothing, matching the "No wallet connected" text. Haptic and "Copied!" follow the awaited
  // write, so neither appears before it has completed.
  const handleCopyAddress = async () => {
    if (!publicKey) return;
    await Clipboard.setString(publicKey);
    Haptics.notify('success');
    markCopied();
  };

  const handleNotifications = () => {
    showDialog('Notifications', 'Notification settings are not yet available.', [{ text: 'OK' }]);
  };

  // Ends the session but erases nothing, so the wallet stays on the device. A failing hosted
  // logout is logged and passed over: the user still ends up locked out, for example when the
  // logout call rejects because the network is down.
  const signOut = async () => {
    try {
      await endHostedLogin();
    } catch (error) {
      log.warn('Privy logout error:', error);
    }
    // The lock screen must ask again: nothing of this run stays unlocked.
    useLockStore.getState().lock();
    Haptics.notify('success');
    // `replace` swaps the route instead of putting the lock screen on top of the settings. The
    // lock is set before this, so the lock screen finds the app already locked.
    router.replace('/(auth)/lock');
  };

  // Asks first; the sign-out starts from the second button, and cancelling changes nothing.
  const handleDisconnect = () => {
    showDialog('Déconnexion', 'Voulez-vous vous déconnecter ? Vous devrez vous authentifier pour accéder à votre wallet.', [
      { text: 'Annuler', style: 'cancel' },
      { text: 'Déconnecter', onPress: () => void signOut() },
    ]);
  };

  // Runs after all confirmations have been given. The three cleanup steps are awaited one after
  // the other, and one that throws skips those behind it. With a failure in the first step, for
  // instance, the hosted login and the wallet have not been touched.
  const erase = async () => {
    try {
      // Split funds still on their way go back to the wallet first: their
      // temporary keys must not go while money sits behind them.
      await clearSplitTransfers();
      // Unlike in `signOut`, a failure here is not passed over: it lands in the `catch` below and
      // the wallet is not erased.
      await endHostedLogin();
      await useWalletStore.getState().eraseWallet();
    } catch (error) {
      // Logs the message alone when a real Error was thrown, otherwise the value as a string.
      log.warn('Wallet deletion failed:', error instanceof Error ? error.message : String(error));
      showDeletionError();
      // Stops before the lock and the navigation, so after a failed deletion the user stays on
      // this screen and can try again.
      return;
    }
    // From here on the wallet has been erased without an error. Locking resets the unlocked state
    // of this run before the onboarding opens.
    useLockStore.getState().lock();
    Haptics.notify('warning');
    // "/" also names the index routes of the groups (this hub among them), so
    // the gate is not reached by it; with the existence flag checked gone, the
    // gate's answer is onboarding.
    router.replace('/(onboarding)');
  };

  // The last step before deletion. The prompt hands the typed text to the destructive button, and
  // that button decides whether anything happens.
  const confirmFinal = () => {
    showPrompt(
      '🔴 Confirmation Finale',
      `Tapez "${CONFIRM_WORD}" pour confirmer la suppression définitive de votre wallet.`,
      [
        { text: 'Annuler', style: 'cancel' },
        {
          text: 'Supprimer Définitivement',
          style: 'destructive',
          onPress: (typed) => {
            // The match is exact, with no trimming or change of case: `supprimer` or the word
            // followed by a space does nothing, and no error is shown.
            if (typed === CONFIRM_WORD) void erase();
          },
        },
      ],
      { placeholder: CONFIRM_WORD },
    );
  };

  // First step of the deletion. The user check comes before the warning, so no deletion dialog
  // appears for someone who fails it; a refusal gives an error haptic and nothing else. The
  // warning's destructive button does not delete yet, it opens the typed confirmation.
  const handleDeleteWallet = async () => {
    const passed = await authenticateUser({ message: 'Authentifiez-vous pour supprimer le wallet', cancelLabel: 'Annuler' });
    if (!passed) {
      Haptics.notify('error');
      return;
    }
    // The text also lists what the recovery phrase does not bring back, namely the private balance
    // held in notes and split transfers still under way, because the user has to know this before
    // agreeing.
    showDialog(
      '⚠️ Supprimer le Wallet',
      'ATTENTION: Cette action est IRRÉVERSIBLE!\n\n' +
        'Votre wallet sera définitivement supprimé de cet appareil. Assurez-vous d\'avoir sauvegardé votre phrase de récupération!\n\n' +
        'La phrase ne restaure ni le solde privé détenu dans les notes, ni les SOL encore en route dans des transferts fractionnés.',
      [
        { text: 'Annuler', style: 'cancel' },
        { text: 'Je comprends, supprimer', style: 'destructive', onPress: confirmFinal },
      ],
    );
  };

  // The delete button is rendered only while the advanced fold is open, which takes it out of the
  // way of an accidental tap. The network and RPC rows lead to the same screen. The currency modal
  // sits outside the scroll view and stays mounted; `visible` shows it, and the chosen code goes
  // straight to the settings store, whose subscription updates the row.
  return (
    <SafeAreaView style={styles.container} edges={['top']} testID="screen-SettingsScreen">
      <View style={styles.header}>
        <IconButton icon="arrow-back" onPress={() => router.back()} accessibilityLabel="Back" />
        <Text style={styles.title}>Settings</Text>
        <View style={styles.headerSpacer} />
      </View>
      <ScrollView contentContainerStyle={styles.content}>
        <SettingsSection title="Wallet">
          <Pressable style={styles.account} onPress={() => void handleCopyAddress()} testID="settings-account">
            <View style={styles.accountLeft}>
              <Ionicons name="wallet-outline" size={20} color={Colors.primary} />
              <View>
                <Text style={styles.accountLabel}>Account</Text>
                <Text style={styles.accountValue}>{publicKey ? shortenAddress(publicKey, 4) : 'No wallet connected'}</Text>
              </View>
            </View>
            {copied ? (
              <View style={styles.copied}>
                <Ionicons name="checkmark" size={18} color={Colors.success} />
                <Text style={styles.copiedText}>Copied!</Text>
              </View>
            ) : (
              <Ionicons name="copy-outline" size={18} color={Colors.textSecondary} />
            )}
          </Pressable>
        </SettingsSection>
        <SettingsSection title="Security">
          <SettingsRow label="Security Settings" leftIcon="shield-outline" onPress={() => router.push('/(main)/(settings)/security')} />
          <View style={styles.divider} />
          <SettingsRow label="Backup & Recovery" leftIcon="key-outline" onPress={() => router.push('/(main)/(settings)/backup')} />
        </SettingsSection>
        <SettingsSection title="Privacy">
          <SettingsRow label="Privacy Settings" leftIcon="eye-off-outline" onPress={() => router.push('/(main)/(settings)/privacy')} />
        </SettingsSection>
        <SettingsSection title="Network">
          <SettingsRow
            label="Network"
            value={networkLabel(cluster)}
            leftIcon="globe-outline"
            onPress={() => router.push('/(main)/(settings)/network')}
            testID="settings-network"
          />
          <View style={styles.divider} />
          <SettingsRow label="RPC" value="Solana" leftIcon="server-outline" onPress={() => router.push('/(main)/(settings)/network')} />
        </SettingsSection>
        <SettingsSection title="Preferences">
          <SettingsRow label="Currency" value={currency} leftIcon="cash-outline" onPress={() => setPickerShown(true)} testID="settings-currency" />
          <View style={styles.divider} />
          <SettingsRow label="Notifications" leftIcon="notifications-outline" onPress={handleNotifications} />
        </SettingsSection>
        <SettingsSection title="About">
          <SettingsRow label="About Velqo" value="v1.0.0" leftIcon="information-circle-outline" onPress={() => router.push('/(main)/(settings)/about')} />
        </SettingsSection>
        <SettingsSection title="Developer">
          <SettingsRow label="Privacy Tech Test" value="Devnet" leftIcon="flask-outline" onPress={() => router.push('/(main)/(settings)/privacy-test')} />
        </SettingsSection>

        <Pressable style={styles.signOut} onPress={handleDisconnect} testID="settings-sign-out" role="button">
          <Ionicons name="log-out-outline" size={20} color={Colors.text} />
          <Text style={styles.signOutText}>Déconnexion</Text>
        </Pressable>

        <Pressable style={styles.fold} onPress={() => setAdvancedShown((shown) => !shown)} testID="settings-advanced" role="button">
          <Text style={styles.foldText}>{advancedShown ? 'Masquer les options avancées' : 'Options avancées'}</Text>
          <Ionicons name={advancedShown ? 'chevron-up' : 'chevron-down'} size={14} color={Colors.textSecondary} />
        </Pressable>

        {advancedShown ? (
          <View style={styles.danger}>
            <Text style={styles.dangerCaption}>⚠️ Zone Dangereuse - Actions irréversibles</Text>
            <Pressable style={styles.deleteButton} onPress={() => void handleDeleteWallet()} testID="settings-delete" role="button">
              <Ionicons name="trash-outline" size={20} color={Colors.error} />
              <Text style={styles.deleteText}>Supprimer le Wallet</Text>
            </Pressable>
          </View>
        ) : null}

        <View style={styles.footer}>
          <Text style={styles.footerText}>Velqo v1.0.0</Text>
          <Text style={styles.footerText}>Built on Solana</Text>
        </View>
      </ScrollView>
      <CurrencyModal
        visible={pickerShown}
        currentCurrency={currency}
        onSelect={(code) => useSettingsStore.getState().setCurrency(code)}
        onClose={() => setPickerShown(false)}
      />
    </SafeAreaView>
  );
}

/**
 * The account row is laid out here instead of using `SettingsRow`, because its right side switches
 * between the copy icon and the "Copied!" label. Dividers start 16 from the left, in line with the
 * padding of that row. The red border of `danger` sets the delete area apart from the neutral
 * sign-out button.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#0a0a0c' },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16, paddingVertical: 12 },
  title: { color: Colors.text, fontSize: 20, fontWeight: '700' },
  headerSpacer: { width: 40 },
  content: { padding: 16, paddingBottom: 40, gap: 8 },
  account: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', padding: 16 },
  accountLeft: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  accountLabel: { color: Colors.text, fontSize: 16, fontWeight: '500' },
  accountValue: { color: Colors.textSecondary, fontSize: 13, marginTop: 2 },
  copied: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  copiedText: { color: Colors.success, fontSize: 13 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: Colors.border, marginLeft: 16 },
  signOut: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    marginTop: 16,
    paddingVertical: 14,
    borderRadius: 12,
    backgroundColor: Colors.surface,
  },
  signOutText: { color: Colors.text, fontSize: 16, fontWeight: '600' },
  fold: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 4, paddingVertical: 12 },
  foldText: { color: Colors.textSecondary, fontSize: 13 },
  danger: { gap: 8, padding: 16, borderRadius: 12, borderWidth: 1, borderColor: Colors.error },
  dangerCaption: { color: Colors.error, fontSize: 13, fontWeight: '600' },
  deleteButton: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, paddingVertical: 12 },
  deleteText: { color: Colors.error, fontSize: 16, fontWeight: '600' },
  footer: { alignItems: 'center', marginTop: 24, gap: 4 },
  footerText: { color: Colors.textTertiary, fontSize: 12 },
});
