/*
 * Renders the privacy settings screen and passes edits to the usePrivacySettings hook. The level,
 * stealth, amount, default and ephemeral controls all go through one helper, change, which awaits
 * the hook's update and then gives either an error dialog or a light haptic. Values shown by those
 * controls come from the hook's settings, so the rows, the level card and the fee line all follow
 * the same object. The auto-scan row works apart from that path: its dialog writes to component
 * state, and getAutoScanLabel turns the number back into text.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { Fragment, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { RadioOption, SettingsRow, SettingsSection, ToggleRow } from '@/components/settings';
import { SettingsPalette } from '@/components/settings/palette';
import { BackHeader } from '@/components/wallet/BackHeader';
import { BorderRadius, Colors, FontSize, Spacing } from '@/constants/theme';
import { type PrivacySettings, usePrivacySettings } from '@/hooks/usePrivacySettings';
import * as Dialog from '@/platform/dialog';
import * as Haptics from '@/platform/haptics';
import { calculateDecoyFees, getPrivacyLevelDescription, type PrivacyLevel } from '@/utils/privacy/privacyLevels';

/**
 * Values are seconds, so 60 is one minute and 900 is fifteen. -1 is a marker for manual scanning,
 * not a duration, so code that does arithmetic on these values has to handle it first. The array
 * order is the order of the choices in the dialog.
 */
export const AUTO_SCAN_OPTIONS = [
  { label: 'Every 1 min', value: 60 },
  { label: 'Every 5 min', value: 300 },
  { label: 'Every 15 min', value: 900 },
  { label: 'Manual only', value: -1 },
] as const;

/**
 * Array order is the order of the radio rows on screen. The decoy counts here are display text
 * only; the fee on the card comes from calculateDecoyFees, so a change to the counts there needs a
 * matching edit in these strings.
 */
const LEVEL_OPTIONS: { label: string; description: string; level: PrivacyLevel }[] = [
  { label: 'Standard', description: '1 decoy transaction', level: 'standard' },
  { label: 'Enhanced', description: '5 decoy transactions (Recommended)', level: 'enhanced' },
  { label: 'Maximum', description: '10 decoy transactions', level: 'maximum' },
];

/**
 * Typing this as a Record over PrivacyLevel makes the compiler reject a level without a card.
 * LEVEL_OPTIONS is a plain array and has no such check, so a new level must be added there by hand
 * to become selectable.
 */
const LEVEL_CARDS: Record<PrivacyLevel, { title: string; text: string }> = {
  standard: { title: 'Basic Privacy', text: 'Minimal privacy protection with lower fees. Best for small transactions.' },
  enhanced: { title: 'Enhanced Privacy', text: 'Balanced privacy and cost. Recommended for most users.' },
  maximum: { title: 'Maximum Privacy', text: 'Maximum anonymity with highest decoy count. Higher fees apply.' },
};

/**
 * Finds the label by exact match on the seconds value. 900 gives 'Every 15 min' and -1 gives
 * 'Manual only', while a number not in the list, such as 120, falls back to 'Every 5 min'.
 */
export function getAutoScanLabel(value: number): string {
  return AUTO_SCAN_OPTIONS.find((option) => option.value === value)?.label ?? 'Every 5 min';
}

export default function PrivacySettingsScreen() {
  const router = useRouter();
  const { settings, update } = usePrivacySettings();
  // 300 is the value of the 'Every 5 min' option, so the row starts on the same label that
  // getAutoScanLabel uses as its fallback.
  const [autoScan, setAutoScan] = useState<number>(300);

  // Common save path for the settings held by the hook. The type parameter ties the value to the
  // named setting, so passing a boolean for privacyLevel fails to compile. The returned boolean
  // tells the caller whether the save succeeded, which handleEphemeralToggle needs before it shows
  // its own dialog.
  const change = async <K extends keyof PrivacySettings>(name: K, value: PrivacySettings[K]): Promise<boolean> => {
    const saved = await update(name, value);
    // On a failed save the user sees the error and feels no haptic, so the tap feedback always
    // means the value was stored.
    if (!saved) {
      Dialog.showDialog('Error', 'The setting could not be saved. Please try again.');
      return false;
    }
    Haptics.impact('light');
    return true;
  };

  // The void operator drops the promise on purpose: change already reports both outcomes, and this
  // handler has nothing to do afterwards.
  const handlePrivacyLevelChange = (level: PrivacyLevel) => void change('privacyLevel', level);
  const handleStealthToggle = (value: boolean) => void change('alwaysStealth', value);
  const handleHideAmountsToggle = (value: boolean) => void change('hideAmounts', value);
  const handlePrivateDefaultToggle = (value: boolean) => void change('privateDefault', value);
  const handleEphemeralToggle = async (value: boolean) => {
    // The explanation appears only when the save succeeded and the switch was turned on. Turning
    // it off stays silent, and a failed save shows just the error dialog from change instead of
    // two dialogs in a row. The inner parentheses matter, because the await must settle before the
    // && tests its result.
    if ((await change('ephemeralWallets', value)) && value) {
      Dialog.showDialog(
        'Ephemeral Wallets',
        'When enabled, the AI agent will use temporary wallets for operations, providing enhanced privacy but requiring more transactions.',
        [{ text: 'OK' }],
      );
    }
  };

  // Builds one dialog button per entry in AUTO_SCAN_OPTIONS, so adding an interval to that array
  // is enough to offer it here.
  const handleAutoScanSelect = () => {
    Dialog.showDialog(
      'Auto-Scan Interval',
      'How often should we scan for incoming stealth payments?',
      AUTO_SCAN_OPTIONS.map((option) => ({
        text: option.label,
        // Runs when this option is pressed. Picking 'Every 15 min' sets the state to 900, and the
        // next render shows that label in the row.
        onPress: () => {
          setAutoScan(option.value);
          Haptics.impact('light');
        },
      })),
    );
  };

  // Looked up again on each render, so the card text changes together with the selected radio row.
  // It relies on privacyLevel being one of the three keys; for any other value card would be
  // undefined and reading card.title would throw.
  const card = LEVEL_CARDS[settings.privacyLevel];
  // Uses the same level as the card, so text and fee cannot disagree. The number is printed below
  // with toFixed(6), which keeps small amounts readable: 0.000005 appears as written, and anything
  // finer is rounded to the sixth decimal.
  const fee = calculateDecoyFees(settings.privacyLevel, 1).totalFees;

  // The header and notice sit outside the ScrollView and stay in place while the sections scroll.
  // In the level list the divider is drawn before each row except the first, and the key sits on
  // the Fragment because that is the outermost element of each mapped item.
  return (
    <SafeAreaView style={styles.container} edges={['top']}>
      <BackHeader title="Privacy Settings" onBack={() => router.back()} />
      <Text style={styles.notice} testID="privacy-notice">
        Saved for upcoming features; sends do not use these settings yet.
      </Text>
      <ScrollView contentContainerStyle={styles.content}>
        <SettingsSection title="Default Privacy Level">
          {LEVEL_OPTIONS.map((option, i) => (
            <Fragment key={option.level}>
              {i > 0 ? <View style={styles.divider} /> : null}
              <RadioOption
                label={option.label}
                description={option.description}
                selected={settings.privacyLevel === option.level}
                onSelect={() => handlePrivacyLevelChange(option.level)}
                testID={`privacy-level-${option.level}`}
              />
            </Fragment>
          ))}
        </SettingsSection>

        <View style={styles.levelCard} testID="privacy-level-card">
          <View style={styles.levelHeader}>
            <Ionicons name="shield-checkmark" size={22} color={Colors.primary} />
            <Text style={styles.levelTitle}>{card.title}</Text>
          </View>
          <Text style={styles.levelText}>{card.text}</Text>
          <Text style={styles.caption}>Features:</Text>
          <Text style={styles.levelText}>{getPrivacyLevelDescription(settings.privacyLevel)}</Text>
          <Text style={styles.fee} testID="privacy-fee">{`Est. extra fee: ~${fee.toFixed(6)} SOL per transaction`}</Text>
        </View>

        <SettingsSection title="Stealth Addresses">
          <ToggleRow
            label="Always use stealth"
            description="Generate new addresses for each transaction"
            value={settings.alwaysStealth}
            onValueChange={handleStealthToggle}
            testID="privacy-always-stealth"
          />
          <View style={styles.divider} />
          <SettingsRow
            label="Auto-scan"
            leftIcon="refresh"
            value={getAutoScanLabel(autoScan)}
            onPress={handleAutoScanSelect}
            testID="privacy-auto-scan"
          />
        </SettingsSection>

        <SettingsSection title="Transactions">
          <ToggleRow
            label="Hide amounts"
            description="Mask transaction amounts in history"
            value={settings.hideAmounts}
            onValueChange={handleHideAmountsToggle}
            testID="privacy-hide-amounts"
          />
          <View style={styles.divider} />
          <ToggleRow
            label="Private by default"
            description="Enable privacy features on all sends"
            value={settings.privateDefault}
            onValueChange={handlePrivateDefaultToggle}
            testID="privacy-private-default"
          />
        </SettingsSection>

        <SettingsSection title="Agent">
          <ToggleRow
            label="Ephemeral wallets"
            description="Use temporary wallets for agent operations"
            value={settings.ephemeralWallets}
            onValueChange={(value) => void handleEphemeralToggle(value)}
            testID="privacy-ephemeral-wallets"
          />
        </SettingsSection>

        <View style={[styles.box, styles.infoBox]}>
          <Ionicons name="information-circle" size={20} color={Colors.primary} />
          <View style={styles.boxText}>
            <Text style={styles.boxTitle}>How Decoy Transactions Work</Text>
            <Text style={styles.levelText}>
              Decoys are small self-transfers sent before your real transaction to confuse chain analysis. They create noise
              on the blockchain, making it harder to identify your actual payment.
            </Text>
          </View>
        </View>

        <View style={[styles.box, styles.warningBox]}>
          <Ionicons name="warning" size={20} color={Colors.yellow} />
          <Text style={[styles.levelText, styles.boxText]}>
            Higher privacy levels send more decoy transactions, resulting in additional network fees (~0.000005 SOL each).
            Decoys are self-transfers and do not reduce your balance beyond fees.
          </Text>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * levelText is shared by the level card, the info box and the warning box, so a change to it shows
 * in all three. box holds the layout common to the two boxes, while infoBox and warningBox add
 * only colours. flex: 1 in boxText limits the text to the width left beside the icon, so it wraps
 * inside the box.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.background },
  notice: { color: Colors.textSecondary, fontSize: FontSize.sm, paddingHorizontal: Spacing.xl, paddingBottom: Spacing.md },
  content: { paddingHorizontal: Spacing.lg, paddingBottom: 40 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: SettingsPalette.iconTile, marginHorizontal: Spacing.lg },
  levelCard: {
    backgroundColor: Colors.surface,
    borderRadius: BorderRadius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: Spacing.lg,
    marginBottom: Spacing['2xl'],
    gap: Spacing.sm,
  },
  levelHeader: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  levelTitle: { color: Colors.text, fontSize: FontSize.lg, fontWeight: '600' },
  levelText: { color: Colors.textSecondary, fontSize: FontSize.sm, lineHeight: 19 },
  caption: { color: Colors.text, fontSize: FontSize.sm, fontWeight: '600', marginTop: Spacing.xs },
  fee: { color: Colors.primary, fontSize: FontSize.sm, marginTop: Spacing.xs },
  box: { flexDirection: 'row', gap: Spacing.md, borderRadius: BorderRadius.md, padding: Spacing.lg, marginBottom: Spacing.lg, borderWidth: 1 },
  infoBox: { backgroundColor: Colors.primaryDim, borderColor: Colors.primaryMuted },
  warningBox: { backgroundColor: Colors.warningDim, borderColor: Colors.yellow },
  boxText: { flex: 1 },
  boxTitle: { color: Colors.text, fontSize: FontSize.md, fontWeight: '600', marginBottom: Spacing.xs },
});
