/*
 * Lets the user see, copy and confirm the wallet's recovery phrase, and explains the backup
 * choices around it. Showing the phrase runs through a user check, then a read from the wallet
 * store, then a split into words held in component state. Those words drive everything else: while
 * there are any, the sheet is open and the capture guard is on, and emptying them closes the
 * sheet. The kind of wallet decides which phrase is read and how the texts describe it.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { SettingsSection } from '@/components/settings';
import { IconButton } from '@/components/ui/IconButton';
import { Colors } from '@/constants/theme';
import { authenticateUser } from '@/hooks/authCheck';
import { useCaptureGuard } from '@/hooks/useCaptureGuard';
import { useTimedFlag } from '@/hooks/useTimedFlag';
import { copySecret } from '@/platform/clipboard';
import { showDialog } from '@/platform/dialog';
import * as Haptics from '@/platform/haptics';
import { useWalletStore } from '@/stores/useWalletStore';
import { createLogger, describeError } from '@/utils/logger';

const log = createLogger();

/**
 * Used both to cut the rows and to number the words, so the two cannot drift apart.
 */
const WORDS_PER_ROW = 3;

/**
 * Cuts the words into rows from left to right, keeping their order. Twelve words give four full
 * rows; thirteen give a fifth row with one word, because `slice` stops at the end of the array. An
 * empty list gives no rows, which is the case while the sheet is closed.
 */
function rowsOf(words: string[]): string[][] {
  const rows: string[][] = [];
  for (let i = 0; i < words.length; i += WORDS_PER_ROW) rows.push(words.slice(i, i + WORDS_PER_ROW));
  return rows;
}

export default function BackupRecoveryScreen() {
  const router = useRouter();
  // A hosted wallet has no recovery phrase; its shielded seed is the only copy of its notes' keys.
  const hosted = useWalletStore((state) => state.isPrivyWallet);
  // Starts as false on each mount and is set by the confirm button alone. It reflects the user's
  // own statement; nothing here checks that the phrase was written down.
  const [backedUp, setBackedUp] = useState(false);
  // Holds the phrase in clear while the sheet is open. It is filled after the user check has
  // passed and emptied on every way of closing the sheet.
  const [words, setWords] = useState<string[]>([]);
  const [copied, markCopied] = useTimedFlag(2000);
  // Derived from the words instead of being kept as a second state, so the sheet cannot be open
  // without a phrase, nor can a phrase stay in this state once the sheet is closed.
  const sheetOpen = words.length > 0;
  // Called on every render, as hooks must be; the argument switches the guard with the sheet,
  // leaving the rest of the screen outside it.
  useCaptureGuard(sheetOpen);

  // Serves the close button, the confirm handler and the modal's `onRequestClose`, so the Android
  // back button also empties the words.
  const closeSheet = () => setWords([]);

  // Runs check, read and display strictly in that order: the phrase is not even requested from the
  // store until the user has passed. The three outcomes differ for the user. A declined check ends
  // silently, an empty result says the phrase could not be retrieved, and anything thrown ends in
  // the authentication dialog.
  const handleShowSeedPhrase = async () => {
    try {
      const passed = await authenticateUser({ message: 'Authenticate to view seed phrase', cancelLabel: 'Cancel' });
      if (!passed) return;
      // Reads the store after the wait, outside of rendering, so the methods come from its current
      // state. `hosted` is the value from the render in which the button was pressed.
      const store = useWalletStore.getState();
      // The two sources are not interchangeable: a hosted wallet yields the seed of its shielded
      // balance, any other wallet its backup mnemonic. The subtitle and the sheet's title follow
      // the same flag.
      const phrase = hosted ? await store.getShieldedSeed() : await store.getBackupMnemonic();
      // Catches null as well as an empty string. Without this, splitting an empty string would
      // give one empty word, and the sheet would open on a blank cell.
      if (!phrase) {
        showDialog('Error', 'Could not retrieve seed phrase. Please try again.');
        return;
      }
      // This is what opens the sheet. The split expects single spaces between words; a double
      // space would produce an empty entry that takes a number of its own and shifts the ones
      // after it.
      setWords(phrase.split(' '));
      Haptics.impact('medium');
    } catch (error) {
      // Covers the user check as well as the store read, since both are awaited in the same `try`.
      // The error goes through `describeError` before it is logged.
      log.error('Auth error:', describeError(error));
      showDialog('Authentication Failed', 'Please try again.');
    }
  };

  // Joins the words with single spaces, which exactly undoes the split made when the phrase was
  // shown. The success haptic and the "Copied!" state come after the wait, so a copy that reports
  // false leaves the button unchanged.
  const handleCopySeed = async () => {
    if (words.length === 0) return;
    // Cleared from the clipboard after a minute if it is still there.
    if (!(await copySecret(words.join(' ')))) return;
    // Reached only once the copy has reported success.
    Haptics.notify('success');
    markCopied();
  };

  // Empties the words first, so the phrase has left the state before the confirmation dialog is
  // requested. The status card then changes its icon, colour and texts.
  const handleConfirmBackup = () => {
    closeSheet();
    setBackedUp(true);
    showDialog('Backup Confirmed', 'Great! Make sure you store your seed phrase in a secure location.', [{ text: 'OK' }]);
  };

  // Shows a notice and nothing more: no file is written. The import handler below likewise reads
  // none and points to the welcome screen.
  const handleExportBackup = () => {
    showDialog('Export Encrypted Backup', 'This feature is coming soon. For now, please use your seed phrase to back up your wallet.', [
      { text: 'OK' },
    ]);
  };

  const handleImportBackup = () => {
    showDialog('Import Backup', 'To restore your wallet, please use the "Import Wallet" option from the welcome screen.', [{ text: 'OK' }]);
  };

  // The sheet is a modal inside the screen, so opening it keeps the screen mounted and `backedUp`
  // with it. It has its own safe area with top and bottom edges, whereas the screen asks for the
  // top edge only.
  return (
    <SafeAreaView style={styles.container} edges={['top']} testID="screen-BackupRecoveryScreen">
      <View style={styles.header}>
        <IconButton icon="arrow-back" onPress={() => router.back()} accessibilityLabel="Back" />
        <Text style={styles.title}>Backup & Recovery</Text>
        <View style={styles.headerSpacer} />
      </View>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={[styles.card, styles.dangerCard]}>
          <Ionicons name="warning" size={22} color={Colors.error} />
          <View style={styles.cardText}>
            <Text style={styles.dangerTitle}>Important: Back Up Your Wallet</Text>
            <Text style={styles.cardBody}>
              If you lose access to your device and haven&apos;t backed up your seed phrase, you will permanently lose access to your funds.
            </Text>
          </View>
        </View>

        <View style={styles.card} testID="backup-status">
          <Ionicons
            name={backedUp ? 'shield-checkmark' : 'shield-outline'}
            size={28}
            color={backedUp ? Colors.success : Colors.warning}
          />
          <View style={styles.cardText}>
            <Text style={styles.statusTitle}>{backedUp ? 'Wallet Backed Up' : 'Backup Recommended'}</Text>
            <Text style={styles.cardBody}>{backedUp ? 'Your wallet is securely backed up' : 'Create a backup to protect your funds'}</Text>
          </View>
        </View>

        <SettingsSection title="Seed Phrase">
          <Pressable style={styles.row} onPress={() => void handleShowSeedPhrase()} testID="backup-show" role="button">
            <Ionicons name="key-outline" size={20} color={Colors.primary} />
            <View style={styles.rowText}>
              <Text style={styles.rowTitle}>Show Seed Phrase</Text>
              <Text style={styles.rowSubtitle}>{hosted ? 'View the phrase of your shielded balance' : 'View your 12-word recovery phrase'}</Text>
            </View>
            <Ionicons name="lock-closed" size={18} color={Colors.textSecondary} />
          </Pressable>
        </SettingsSection>

        <View style={styles.strip}>
          <Ionicons name="eye-off-outline" size={18} color={Colors.warning} />
          <Text style={styles.stripText}>Never share your seed phrase. Anyone with it can access your funds.</Text>
        </View>

        <SettingsSection title="Backup Options">
          <Pressable style={styles.row} onPress={handleExportBackup} testID="backup-export" role="button">
            <Ionicons name="download-outline" size={20} color={Colors.primary} />
            <View style={styles.rowText}>
              <Text style={styles.rowTitle}>Export Encrypted Backup</Text>
              <Text style={styles.rowSubtitle}>Save password-protected backup file</Text>
            </View>
            <Ionicons name="chevron-forward" size={18} color={Colors.textSecondary} />
          </Pressable>
          <View style={styles.divider} />
          <Pressable style={styles.row} onPress={handleImportBackup} testID="backup-import" role="button">
            <Ionicons name="cloud-upload-outline" size={20} color={Colors.primary} />
            <View style={styles.rowText}>
              <Text style={styles.rowTitle}>Import Backup</Text>
              <Text style={styles.rowSubtitle}>Restore from encrypted backup file</Text>
            </View>
            <Ionicons name="chevron-forward" size={18} color={Colors.textSecondary} />
          </Pressable>
        </SettingsSection>

        <View style={styles.card}>
          <Ionicons name="information-circle-outline" size={20} color={Colors.primary} />
          <Text style={[styles.cardBody, styles.cardText]}>
            Your seed phrase is the only way to recover your wallet. Store it securely offline, never screenshot it, and never share it
            with anyone.
          </Text>
        </View>
      </ScrollView>

      <Modal visible={sheetOpen} animationType="slide" presentationStyle="pageSheet" onRequestClose={closeSheet}>
        <SafeAreaView style={styles.sheet} edges={['top', 'bottom']} testID="backup-sheet">
          <View style={styles.header}>
            <IconButton icon="close" onPress={closeSheet} accessibilityLabel="Close" testID="backup-sheet-close" />
            <Text style={styles.title}>{hosted ? 'Shielded Seed Phrase' : 'Seed Phrase'}</Text>
            <View style={styles.headerSpacer} />
          </View>
          <ScrollView contentContainerStyle={styles.content}>
            <View style={[styles.card, styles.dangerCard]}>
              <Ionicons name="warning" size={20} color={Colors.error} />
              <Text style={[styles.cardBody, styles.cardText]}>
                Do not share this phrase with anyone. Anyone with access to it can steal your funds.
              </Text>
            </View>
            {hosted ? (
              <Text style={styles.cardBody}>
                This phrase holds the keys to your shielded balance. Your account itself is restored by signing in again.
              </Text>
            ) : null}
            <View style={styles.grid}>
              {rowsOf(words).map((row, r) => (
                <View key={r} style={styles.gridRow} testID="backup-word-row">
                  {row.map((word, c) => {
                    // Turns row and column, both counted from zero, into the word's place in the
                    // phrase, counted from one: row 1, column 2 gives 1 * 3 + 2 + 1 = 6. The
                    // number matters to the user, as the words restore the wallet only in their
                    // order.
                    const position = r * WORDS_PER_ROW + c + 1;
                    // The position is the key because a phrase may contain the same word twice.
                    return (
                      <View key={position} style={styles.cell} testID={`backup-word-${position}`}>
                        <Text style={styles.cellIndex}>{position}.</Text>
                        <Text style={styles.cellWord}>{word}</Text>
                      </View>
                    );
                  })}
                </View>
              ))}
            </View>
            <Pressable style={styles.copyButton} onPress={() => void handleCopySeed()} testID="backup-copy" role="button">
              <Ionicons name={copied ? 'checkmark' : 'copy-outline'} size={18} color={copied ? Colors.primary : Colors.text} />
              <Text style={[styles.copyText, copied && styles.copiedText]}>{copied ? 'Copied!' : 'Copy to Clipboard'}</Text>
            </Pressable>
            <Pressable style={styles.confirmButton} onPress={handleConfirmBackup} testID="backup-confirm" role="button">
              <Text style={styles.confirmText}>I&apos;ve Saved My Seed Phrase</Text>
            </Pressable>
          </ScrollView>
        </SafeAreaView>
      </Modal>
    </SafeAreaView>
  );
}

/**
 * Cells share a row's width equally through `flex: 1`, so a last row with fewer words has wider
 * cells. The header spacer is a fixed 40 wide to balance the icon button opposite the title.
 * `cardText` and `rowText` take the free width, which makes long texts wrap instead of pushing the
 * icons out.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#0a0a0c' },
  sheet: { flex: 1, backgroundColor: '#0a0a0c' },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16, paddingVertical: 12 },
  title: { color: Colors.text, fontSize: 20, fontWeight: '700' },
  headerSpacer: { width: 40 },
  content: { padding: 16, paddingBottom: 40, gap: 12 },
  card: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16, borderRadius: 12, backgroundColor: Colors.surface },
  dangerCard: { borderWidth: 1, borderColor: Colors.error },
  cardText: { flex: 1 },
  dangerTitle: { color: Colors.error, fontSize: 15, fontWeight: '700', marginBottom: 4 },
  statusTitle: { color: Colors.text, fontSize: 15, fontWeight: '600', marginBottom: 2 },
  cardBody: { color: Colors.textSecondary, fontSize: 13, lineHeight: 18 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16 },
  rowText: { flex: 1 },
  rowTitle: { color: Colors.text, fontSize: 16, fontWeight: '500' },
  rowSubtitle: { color: Colors.textSecondary, fontSize: 13, marginTop: 2 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: Colors.border, marginLeft: 16 },
  strip: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 12, borderRadius: 10, backgroundColor: Colors.warningDim },
  stripText: { flex: 1, color: Colors.warning, fontSize: 13 },
  grid: { gap: 8 },
  gridRow: { flexDirection: 'row', gap: 8 },
  cell: { flex: 1, flexDirection: 'row', gap: 6, padding: 10, borderRadius: 8, backgroundColor: Colors.surface },
  cellIndex: { color: Colors.textSecondary, fontSize: 13 },
  cellWord: { color: Colors.text, fontSize: 14, fontFamily: 'monospace' },
  copyButton: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, paddingVertical: 14, borderRadius: 12, backgroundColor: Colors.surface },
  copyText: { color: Colors.text, fontSize: 15, fontWeight: '600' },
  copiedText: { color: Colors.primary },
  confirmButton: { alignItems: 'center', paddingVertical: 16, borderRadius: 12, backgroundColor: Colors.primary },
  confirmText: { color: Colors.background, fontSize: 16, fontWeight: '700' },
});
