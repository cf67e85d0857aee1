import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { BorderRadius, Colors, FontFamily, FontSize, Spacing } from '@/constants/theme';

import { BottomSheet } from './BottomSheet';
import { OPERATION_ACCENT } from './ProgressOverlay';

export type RecoveryPayment = { stealthAddress: string; amount: number; signature: string };

export type StealthRecoveryDialogProps = {
  visible: boolean;
  scanning: boolean;
  sweeping: boolean;
  payments: readonly RecoveryPayment[];
  onClose: () => void;
  onScanAgain: () => void;
  onSweep: () => void;
  /** Opens the note import instead (a direct transfer's note text). */
  onImportNote: () => void;
};

/** The listed amount as written, never in exponent form nor rounded. */
export function plainAmount(amount: number): string {
  const text = String(amount);
  return /e/i.test(text) ? amount.toFixed(9).replace(/\.?0+$/, '') : text;
}

const shortened = (address: string) => `${address.slice(0, 16)}...${address.slice(-8)}`;

export function StealthRecoveryDialog({ visible, scanning, sweeping, payments, onClose, onScanAgain, onSweep, onImportNote }: StealthRecoveryDialogProps) {
  const accent = OPERATION_ACCENT.recovery;
  const total = payments.reduce((sum, p) => sum + p.amount, 0);
  const hasPayments = payments.length > 0;
  const busy = hasPayments ? sweeping : scanning;
  return (
    <BottomSheet visible={visible} onRequestClose={onClose} testID="stealth-recovery-dialog">
      <View style={styles.header}>
        <View style={[styles.disc, { backgroundColor: `${accent}26` }]}>
          <Ionicons name="scan-outline" size={22} color={accent} />
        </View>
        <View>
          <Text style={styles.title}>Recover Private Funds</Text>
          <Text style={styles.subtitle}>Scan for stealth payments</Text>
        </View>
      </View>
      {scanning ? (
        <View style={styles.center}>
          <ActivityIndicator color={accent} />
          <Text style={styles.muted}>Scanning for payments...</Text>
        </View>
      ) : hasPayments ? (
        <View style={styles.list}>
          <Text style={styles.found}>Found {payments.length} payment(s)</Text>
          {payments.map((payment) => (
            <View key={payment.signature} style={styles.row} testID="stealth-recovery-payment">
              <Ionicons name="checkmark-circle" size={20} color={accent} />
              <View>
                <Text style={styles.amount}>{plainAmount(payment.amount)} SOL</Text>
                <Text style={styles.address}>{shortened(payment.stealthAddress)}</Text>
              </View>
            </View>
          ))}
          <Text style={styles.hint}>These funds are on stealth addresses. Sweep to transfer to your wallet.</Text>
        </View>
      ) : (
        <View style={styles.center}>
          <Ionicons name="search-outline" size={32} color={Colors.textTertiary} />
          <Text style={styles.emptyTitle}>No stealth payments found</Text>
          <Text style={styles.muted}>When someone sends you a private transfer, it will appear here.</Text>
        </View>
      )}
      <Pressable onPress={onImportNote} style={styles.importLink} accessibilityRole="button" testID="stealth-recovery-import">
        <Ionicons name="download-outline" size={16} color={OPERATION_ACCENT.import} />
        <Text style={[styles.importText, { color: OPERATION_ACCENT.import }]}>Received a note string? Import it</Text>
      </Pressable>
      <View style={styles.buttons}>
        <Pressable onPress={onClose} style={[styles.button, styles.close]} accessibilityRole="button" testID="stealth-recovery-close">
          <Text style={styles.closeText}>Close</Text>
        </Pressable>
        <Pressable
          onPress={hasPayments ? onSweep : onScanAgain}
          disabled={busy}
          style={[styles.button, { backgroundColor: accent }, busy && styles.disabled]}
          accessibilityRole="button"
          accessibilityState={{ disabled: busy }}
          testID="stealth-recovery-action"
        >
          {busy ? <ActivityIndicator color={Colors.background} /> : <Text style={styles.actionText}>{hasPayments ? `Sweep ${total.toFixed(4)} SOL` : 'Scan Again'}</Text>}
        </Pressable>
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  disc: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  title: { color: Colors.text, fontSize: FontSize.lg, fontFamily: FontFamily.bold, fontWeight: '700' },
  subtitle: { color: Colors.textSecondary, fontSize: FontSize.sm },
  center: { alignItems: 'center', gap: Spacing.sm, paddingVertical: Spacing.lg },
  muted: { color: Colors.textSecondary, fontSize: FontSize.sm, textAlign: 'center' },
  emptyTitle: { color: Colors.text, fontSize: FontSize.md, fontFamily: FontFamily.semibold },
  list: { gap: Spacing.sm },
  found: { color: Colors.textSecondary, fontSize: FontSize.sm, fontFamily: FontFamily.medium },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md, backgroundColor: Colors.surfaceSecondary, borderRadius: BorderRadius.md, padding: Spacing.md },
  amount: { color: Colors.text, fontSize: FontSize.md, fontFamily: FontFamily.semibold },
  address: { color: Colors.textSecondary, fontSize: FontSize.xs, fontFamily: FontFamily.mono },
  hint: { color: Colors.textTertiary, fontSize: FontSize.xs },
  importLink: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, paddingVertical: Spacing.xs },
  importText: { fontSize: FontSize.sm, fontFamily: FontFamily.semibold },
  buttons: { flexDirection: 'row', gap: Spacing.md, marginTop: Spacing.sm },
  button: { flex: 1, height: 48, borderRadius: BorderRadius.md, alignItems: 'center', justifyContent: 'center' },
  close: { backgroundColor: Colors.surfaceTertiary },
  closeText: { color: Colors.text, fontFamily: FontFamily.semibold, fontSize: FontSize.md },
  actionText: { color: Colors.background, fontFamily: FontFamily.bold, fontSize: FontSize.md, fontWeight: '700' },
  disabled: { opacity: 0.5 },
});
