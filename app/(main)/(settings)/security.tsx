/*
 * Renders the security settings screen, where a change that loosens protection must pass an
 * authentication check before it is stored. Toggle and timeout handlers decide whether the check
 * is needed, then hand the value to store, which saves through useSecurityEditor and reports a
 * failure. Rows display settings from that hook, while handlers that compare against the current
 * value ask latest at the moment they run. Turning biometrics on has its own biometric prompt, and
 * the hide-balance switch is saved without a check in either direction.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { SettingsRow, SettingsSection, ToggleRow } from '@/components/settings';
import { IconButton } from '@/components/ui/IconButton';
import { Colors } from '@/constants/theme';
import { authenticateUser } from '@/hooks/authCheck';
import * as Biometrics from '@/platform/biometrics';
import { showChoices, showDialog } from '@/platform/dialog';
import * as Haptics from '@/platform/haptics';
import { type SecuritySettings, useSecurityEditor } from '@/hooks/useSecurityEditor';

/**
 * Values are seconds, with two special cases: 0 locks immediately and -1 means never. Since -1 is
 * numerically the smallest but means the longest wait, compare these values through lockWait, not
 * directly.
 */
const LOCK_TIMEOUT_OPTIONS: readonly { label: string; value: number }[] = [
  { label: 'Immediately', value: 0 },
  { label: '1 minute', value: 60 },
  { label: '5 minutes', value: 300 },
  { label: '15 minutes', value: 900 },
  { label: 'Never', value: -1 },
];

/** -1 (never) is the longest wait of all. */
const lockWait = (seconds: number) => (seconds < 0 ? Number.POSITIVE_INFINITY : seconds);

/**
 * Exact match on the seconds value: 300 gives '5 minutes'. A number outside the list, such as 45,
 * is shown as '1 minute'.
 */
function lockTimeoutLabel(seconds: number): string {
  return LOCK_TIMEOUT_OPTIONS.find((option) => option.value === seconds)?.label ?? '1 minute';
}

/**
 * Shared by each loosening change: biometrics off, send authentication off, screenshot blocking
 * off and a longer lock timeout.
 */
const WEAKENING_PROMPT = { message: 'Authenticate to change security settings', cancelLabel: 'Cancel' };

export default function SecuritySettingsScreen() {
  const router = useRouter();
  const { settings, biometricsAvailable, latest, save } = useSecurityEditor();

  // Every handler saves through here, so the error dialog lives in one place. The result is
  // returned so that callers give haptic feedback or further notices only after a successful save.
  const store = async <K extends keyof SecuritySettings>(name: K, value: SecuritySettings[K]): Promise<boolean> => {
    const stored = await save(name, value);
    if (!stored) showDialog('Error', 'Could not save this setting. Please try again.', [{ text: 'OK' }]);
    return stored;
  };

  /** A weakening needs the one authentication check first; a failed check changes nothing. */
  const allowWeakening = () => authenticateUser(WEAKENING_PROMPT);

  // Switching off and biometrics being unavailable share the first branch, so a request to enable
  // on a device without biometrics ends up storing false. Only an enable request on a capable
  // device reaches the biometric prompt.
  const handleBiometricsToggle = async (value: boolean) => {
    if (!value || !biometricsAvailable) {
      // Authentication is asked for only if biometrics is currently on, because storing false over
      // false loosens nothing. The && order matters: when latest returns false, no prompt appears
      // and the save goes straight ahead.
      if (latest('biometricsEnabled') && !(await allowWeakening())) return;
      await store('biometricsEnabled', false);
      return;
    }
    // Enabling must first succeed with biometrics itself, so a user whose scan fails or is
    // cancelled does not end up with the setting turned on.
    const result = await Biometrics.authenticate({ promptMessage: 'Verify your identity to enable biometrics', fallbackLabel: 'Cancel' });
    if (!result.success) return;
    if (await store('biometricsEnabled', true)) Haptics.notify('success');
  };

  const handleAuthForSendsToggle = async (value: boolean) => {
    // Only switching off needs the check. Switching on adds protection, so !value is false and the
    // prompt is skipped.
    if (!value && !(await allowWeakening())) return;
    if (await store('requireAuthForSends', value)) Haptics.impact('light');
  };

  // Treated as a display preference, so neither direction calls allowWeakening.
  const handleHideBalanceToggle = async (value: boolean) => {
    if (await store('hideBalanceByDefault', value)) Haptics.impact('light');
  };

  const handleBlockScreenshotsToggle = async (value: boolean) => {
    if (!value && !(await allowWeakening())) return;
    // Returning early on a failed save keeps the notice below from claiming that blocking is
    // enabled right after the error dialog from store.
    if (!(await store('blockScreenshots', value))) return;
    Haptics.impact('light');
    if (value) {
      showDialog('Screenshot Blocking', 'Screenshot blocking is enabled but may not be fully supported on all devices.', [{ text: 'OK' }]);
    }
  };

  const chooseLockTimeout = async (seconds: number) => {
    // Asks for authentication only when the new wait is strictly longer than the current one.
    // Going from 300 to 900 prompts, and so does 900 to -1, which lockWait turns into infinity.
    // Going from 300 to 60 does not, nor does picking the current option again, since equal waits,
    // even infinity against infinity, are not greater.
    if (lockWait(seconds) > lockWait(latest('lockTimeout')) && !(await allowWeakening())) return;
    if (await store('lockTimeout', seconds)) Haptics.impact('light');
  };

  // Opening the list changes nothing; the check and the save happen in chooseLockTimeout once an
  // option is pressed.
  const handleLockTimeoutSelect = () => {
    showChoices(
      'Auto-Lock Timer',
      'Select how long before the app locks automatically',
      LOCK_TIMEOUT_OPTIONS.map((option) => ({ text: option.label, onPress: () => void chooseLockTimeout(option.value) })),
    );
  };

  const handleChangePIN = () => {
    showDialog('Change PIN', 'PIN functionality is not yet implemented. Coming soon!', [{ text: 'OK' }]);
  };

  // Switches show the value from settings, not the tapped value, so after a refused check or a
  // failed prompt the stored state is still what gets passed down. The biometrics row is disabled
  // when the device lacks support, and its description changes to say so.
  return (
    <SafeAreaView style={styles.container} edges={['top']} testID="screen-SecuritySettingsScreen">
      <View style={styles.header}>
        <IconButton icon="arrow-back" onPress={() => router.back()} accessibilityLabel="Back" />
        <Text style={styles.title}>Security Settings</Text>
        <View style={styles.headerSpacer} />
      </View>
      <ScrollView contentContainerStyle={styles.content}>
        <SettingsSection title="Authentication">
          <SettingsRow label="Change PIN" leftIcon="keypad-outline" onPress={handleChangePIN} testID="security-change-pin" />
          <View style={styles.divider} />
          <ToggleRow
            label="Biometrics"
            description={biometricsAvailable ? 'Use Face ID or fingerprint to unlock' : 'Not available on this device'}
            value={settings.biometricsEnabled}
            onValueChange={(value) => void handleBiometricsToggle(value)}
            disabled={!biometricsAvailable}
            testID="security-biometrics"
          />
        </SettingsSection>
        <SettingsSection title="Auto-Lock">
          <SettingsRow
            label="Lock after"
            value={lockTimeoutLabel(settings.lockTimeout)}
            leftIcon="time-outline"
            onPress={handleLockTimeoutSelect}
            testID="security-lock-after"
          />
        </SettingsSection>
        <SettingsSection title="Transaction Security">
          <ToggleRow
            label="Require auth for sends"
            description="Authenticate before sending transactions"
            value={settings.requireAuthForSends}
            onValueChange={(value) => void handleAuthForSendsToggle(value)}
            testID="security-auth-sends"
          />
        </SettingsSection>
        <SettingsSection title="Advanced">
          <ToggleRow
            label="Hide balance by default"
            description="Balance hidden until tapped"
            value={settings.hideBalanceByDefault}
            onValueChange={(value) => void handleHideBalanceToggle(value)}
            testID="security-hide-balance"
          />
          <View style={styles.divider} />
          <ToggleRow
            label="Block screenshots"
            description="Prevent screenshots in the app"
            value={settings.blockScreenshots}
            onValueChange={(value) => void handleBlockScreenshotsToggle(value)}
            testID="security-block-screenshots"
          />
        </SettingsSection>
        <View style={styles.info}>
          <Ionicons name="information-circle-outline" size={20} color={Colors.primary} />
          <Text style={styles.infoText}>
            Enabling biometrics and transaction authentication adds an extra layer of security to protect your assets.
          </Text>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * headerSpacer is an empty 40-wide view at the right end of the header. With space-between, it
 * keeps the title between two side elements; without it the title would move to the right edge.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#0a0a0c' },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16, paddingVertical: 12 },
  title: { color: Colors.text, fontSize: 20, fontWeight: '700' },
  headerSpacer: { width: 40 },
  content: { padding: 16, paddingBottom: 40, gap: 8 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: Colors.border, marginLeft: 16 },
  info: { flexDirection: 'row', gap: 12, padding: 16, borderRadius: 12, backgroundColor: Colors.surface, marginTop: 8 },
  infoText: { flex: 1, color: Colors.textSecondary, fontSize: 13, lineHeight: 18 },
});
