/*
 * Shows the shielded balance, address, notes and pending operations, and runs the shield,
 * unshield, import and clear actions on them. The shielded store owns that data; the screen adds
 * which sheet or dialog is open, the typed text and the progress of the current operation. Shield
 * and unshield share one sheet and one flow, and importing a note follows the same pattern: check
 * the input, mark the screen busy, run the simulated progress beside the store call, report, then
 * reset. Transfers are made on their own screen. Clearing first adds up what the notes are worth
 * and offers their texts for copying, because the deletion cannot be undone.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, RefreshControl, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { usePrivyAuth } from '@/components/providers/VelqoPrivyProvider';
import { BottomSheet } from '@/components/shielded/BottomSheet';
import { NoteImportDialog } from '@/components/shielded/NoteImportDialog';
import { StealthRecoveryDialog } from '@/components/shielded/StealthRecoveryDialog';
import { OPERATION_ACCENT, ProgressOverlay, type ShieldedOperation } from '@/components/shielded/ProgressOverlay';
import { isValidAmount, lamportsText4, readAmountLamports, readAmountSol, sol4, solText } from '@/components/shielded/shieldedText';
import { FadeIn } from '@/components/wallet/FadeIn';
import { thrownMessage } from '@/components/wallet/walletText';
import { NO_WEB_OUTLINE } from '@/constants/layout';
import { BorderRadius, Colors, FontFamily, FontSize, Spacing } from '@/constants/theme';
import { useMountedTimers } from '@/hooks/useMountedTimers';
import { useSimulatedProgress } from '@/hooks/useSimulatedProgress';
import { useStealthRecovery } from '@/hooks/useStealthRecovery';
import * as Clipboard from '@/platform/clipboard';
import { showChoices, showDialog } from '@/platform/dialog';
import * as Haptics from '@/platform/haptics';
import { type PendingShieldedTransaction, useShieldedStore } from '@/stores/useShieldedStore';
import { useWalletStore } from '@/stores/useWalletStore';
import { IMPORT_PROGRESS, SHIELD_PROGRESS, UNSHIELD_PROGRESS } from '@/utils/shieldedProgress';
import { solToLamports } from '@/utils/lamports';

/**
 * Caps the rows, not the count in the heading: with 8 notes the heading says 8 and five rows are
 * drawn.
 */
const NOTES_SHOWN = 5;
/**
 * Printed in place of the shielded balance and the note amounts while the eye toggle is off.
 */
const HIDDEN = '****';

/**
 * Null means no sheet is open. Otherwise the value picks the sheet's wording, accent and limit,
 * and the operation that its confirm button runs.
 */
type Sheet = 'shield' | 'unshield' | null;

/**
 * Pairs of title and text for the info dialog. The title doubles as the React key, so no two
 * sections may share one.
 */
const INFO_SECTIONS: readonly [string, string][] = [
  [
    'How it works',
    'Shielded transactions use zero-knowledge proofs (ZK-SNARKs) to hide amounts, senders, and recipients while proving the transaction is valid.',
  ],
  [
    'Shield',
    'Convert transparent SOL into shielded notes. Your deposit amount is visible, but from then on, all movements are completely private.',
  ],
  [
    'Transfer',
    'Send shielded SOL to any ZK address. The relayer pays it to a one-time address of the recipient: the recipient stays hidden, while the amount leaves the pool in the clear.',
  ],
  [
    'Unshield',
    'Withdraw shielded SOL back to a transparent address. The withdrawal amount becomes visible, but the source remains hidden.',
  ],
];

/**
 * Changes the first character only, so "unshield" becomes "Unshield". An empty string comes back
 * empty.
 */
const capitalized = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/**
 * Draws one operation as running, failed or done. A "submitting" record, for example, gets a
 * spinner, the line "Processing..." and no dismiss button. Dismissing is offered for failed
 * records and for those still waiting on the network; the row only calls onDismiss, and the store
 * removes the record.
 */
function PendingRow({ record, onDismiss }: { record: PendingShieldedTransaction; onDismiss: () => void }) {
  // One flag switches the icon, the red status text and the error message, so these cannot
  // disagree within a row.
  const failed = record.status === 'failed';
  // Partial on purpose: a status without wording of its own falls through to the default line
  // below. Despite the name, it also holds lines for operations still under way.
  const settledLine: Partial<Record<PendingShieldedTransaction['status'], string>> = {
    generating_proof: 'Generating ZK proof...',
    pending: 'Sent; waiting for the network to confirm',
    confirmed: 'Confirmed',
    failed: 'Failed',
  };
  const line = settledLine[record.status] ?? 'Processing...';
  // Statuses listed here show a spinner. Any other status except "failed" gets the green check
  // mark, so a new in-progress status has to be added here or it will look finished.
  const spinning = record.status === 'generating_proof' || record.status === 'submitting' || record.status === 'pending';
  return (
    <View style={styles.pendingRow} testID={`pending-${record.id}`}>
      {spinning ? (
        <ActivityIndicator size="small" color={OPERATION_ACCENT[record.type === 'transfer' ? 'transfer' : record.type]} />
      ) : (
        <Ionicons name={failed ? 'alert-circle' : 'checkmark-circle'} size={20} color={failed ? Colors.error : Colors.success} />
      )}
      <View style={styles.grow}>
        <Text style={styles.rowTitle}>{capitalized(record.type)}</Text>
        <Text style={[styles.rowSub, failed && { color: Colors.error }]} testID={`pending-status-${record.id}`}>
          {line}
        </Text>
        {failed && record.error ? (
          <Text style={styles.rowError} numberOfLines={3}>
            {record.error}
          </Text>
        ) : null}
      </View>
      {failed || record.status === 'pending' ? (
        <Pressable onPress={onDismiss} hitSlop={8} accessibilityRole="button" accessibilityLabel="Dismiss" testID={`pending-dismiss-${record.id}`}>
          <Ionicons name="close" size={20} color={Colors.textSecondary} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Store values arrive through one selector each, so a change to a field not selected here does not
 * redraw the screen. Handlers read the store again through getState() when they run.
 */
export default function ShieldedWalletScreen() {
  const router = useRouter();
  const { solanaWallet } = usePrivyAuth();
  // Drives the pull-to-refresh spinner and dims the refresh button, so both follow the store's own
  // loading state and need no local flag.
  const isLoading = useShieldedStore((s) => s.isLoading);
  // Matters for the first load only: the balance reads "..." while the store is loading and not
  // yet initialized. Later refreshes keep the old figure on screen.
  const isInitialized = useShieldedStore((s) => s.isInitialized);
  const shieldedBalance = useShieldedStore((s) => s.shieldedBalance);
  // Keyed by commitment in the list. A note whose leafIndex is below zero is listed with the index
  // "pending".
  const notes = useShieldedStore((s) => s.notes);
  const zkAddress = useShieldedStore((s) => s.zkAddress);
  const pending = useShieldedStore((s) => s.pendingTransactions);
  const publicKey = useWalletStore((s) => s.publicKey);
  // Null means no balance has been loaded. The card and the sheet limit both treat that as 0 SOL.
  const transparentSol = useWalletStore((s) => s.balance?.sol ?? null);
  const isPrivyWallet = useWalletStore((s) => s.isPrivyWallet);
  // Supplies the half-second pause that keeps "Complete!" on screen at the end of a flow.
  const timers = useMountedTimers();
  const progressTimer = useSimulatedProgress();

  const [amountsVisible, setAmountsVisible] = useState(true);
  const [sheet, setSheet] = useState<Sheet>(null);
  // Shared by the shield and unshield sheets. It is cleared after a success and by Cancel, while a
  // failed attempt keeps it so the user can try again.
  const [amountText, setAmountText] = useState('');
  // Disables the buttons of the sheet and is handed to the import dialog. It is separate from
  // `operation`, which tells the progress overlay what is running; endFlow resets the two
  // together.
  const [busy, setBusy] = useState(false);
  const [infoOpen, setInfoOpen] = useState(false);
  const [operation, setOperation] = useState<ShieldedOperation | null>(null);
  const [progress, setProgress] = useState(0);
  const [progressText, setProgressText] = useState('');
  const [importOpen, setImportOpen] = useState(false);
  // The hook keeps the recovery state itself. Its open() is wired to the Recover action, and its
  // dialog props are spread onto the recovery dialog.
  const recovery = useStealthRecovery();
  // Owned here and not in the import dialog, because pasting, importing and cancelling all need to
  // read or change it.
  const [noteText, setNoteText] = useState('');

  // Runs again when the public key changes, so a newly connected or switched wallet gets its own
  // initialization and refresh.
  useEffect(() => {
    // With no wallet connected there is nothing to load yet. The effect fires again once a key
    // appears.
    if (!publicKey) return;
    // The persisted summary shows until the engine is up and synced.
    void useShieldedStore
      .getState()
      .ensureInitialized()
      .then((ready) => (ready ? useShieldedStore.getState().refreshBalance() : undefined));
  }, [publicKey]);

  // Gates Unshield and Transfer. Shield and Recover stay enabled at a zero balance, since neither
  // spends shielded funds.
  const canSpend = shieldedBalance > 0;
  // Its parameters match the callback progressTimer.start expects, so it serves both for scheduled
  // steps and for values set by hand.
  const showProgress = (value: number, line: string) => {
    setProgress(value);
    setProgressText(line);
  };
  // Called from finally in both flows, so success and failure leave the same idle state. It leaves
  // the sheet, the dialog and the typed text alone; those are reset only after a success.
  const endFlow = () => {
    setBusy(false);
    setOperation(null);
    setProgress(0);
    setProgressText('');
  };

  // A function and not a value, so the signer is resolved when a flow needs it and with the wallet
  // of that render. Unless the wallet is flagged as Privy and its object is present, null is
  // passed and the store settles on the signer.
  const signer = () =>
    useShieldedStore
      .getState()
      .resolveSigner(isPrivyWallet && solanaWallet ? { address: solanaWallet.address, signTransaction: solanaWallet.signTransaction } : null);

  // Carries out both directions of the sheet; `kind` selects the limit check, the progress
  // schedule, the wording and the store call. All checks come before the busy state is set, so an
  // early return has nothing to undo.
  const runFlow = async (kind: 'shield' | 'unshield') => {
    // Stops unreadable text before it is converted, so the lines below work with a real amount.
    if (!isValidAmount(amountText)) {
      showDialog('Invalid Amount', 'Please enter a valid amount');
      return;
    }
    // In lamports, so that the comparison with the balance is made on whole numbers. A null
    // reading would count as zero.
    const lamports = readAmountLamports(amountText) ?? 0;
    // Applies to unshield only, because a shield draws on the transparent balance instead.
    // Withdrawing exactly the full shielded balance is allowed.
    if (kind === 'unshield' && lamports > solToLamports(shieldedBalance)) {
      showDialog('Insufficient Balance', 'You do not have enough shielded SOL');
      return;
    }
    // The screen can be open with no wallet connected, and neither operation can be signed without
    // one.
    if (!publicKey) {
      showDialog('Error', 'Wallet not connected');
      return;
    }
    Haptics.impact('medium');
    // Set before the first await, so confirm and cancel are both disabled while the operation
    // runs.
    setBusy(true);
    setOperation(kind);
    // A fixed value for the wait on the wallet. The timer starts only after that, so a slow signer
    // does not push the bar forward.
    showProgress(10, 'Connecting to wallet...');
    try {
      if (isPrivyWallet && solanaWallet) {
        console.log(kind === 'shield' ? '[Shielded] Using Privy wallet for signing' : '[Shielded] Using Privy wallet for unshield signing');
      }
      // If this throws, the catch below runs before any progress schedule has started, and nothing
      // has been asked of the pool.
      const { payer, signTransaction } = await signer();
      const schedule = kind === 'shield' ? SHIELD_PROGRESS : UNSHIELD_PROGRESS;
      // Puts the bar at the schedule's own starting point, the same value the timer is given next,
      // so it does not jump when the timer takes over.
      showProgress(schedule.start, kind === 'shield' ? 'Generating commitment...' : 'Selecting notes...');
      progressTimer.start(schedule, schedule.start, showProgress);
      // The store calls take SOL as a number, whereas the limit check above used lamports. Both
      // are read from the same text.
      const amount = readAmountSol(amountText);
      const store = useShieldedStore.getState();
      // unshield takes one more address than shield, and the same payer fills both places, so this
      // screen offers no choice of another address for a withdrawal.
      const result =
        kind === 'shield' ? await store.shield(amount, payer, signTransaction) : await store.unshield(amount, payer, payer, signTransaction);
      // Has to come before 100 is shown, or a scheduled step could overwrite the final value.
      progressTimer.stop();
      showProgress(100, 'Complete!');
      // Leaves the finished bar visible for half a second before the sheet closes and the result
      // dialog appears.
      await timers.wait(500);
      // Reached only when the store call resolved. After an error the sheet stays open with its
      // amount.
      setSheet(null);
      setAmountText('');
      Haptics.notify('success');
      // The store can resolve before the network has confirmed. That case gets its own wording and
      // is not reported as a success.
      if (result.status === 'pending') {
        showDialog('Submitted', `The ${kind} was sent, but the network has not confirmed it yet. It shows as pending until it does.`);
      } else {
        showDialog('Success', kind === 'shield' ? 'SOL has been shielded successfully' : 'SOL has been unshielded successfully');
      }
    } catch (error) {
      // The stop in the try block is skipped by a throw, so the timer is stopped here as well. It
      // may not have been started yet if the signer failed.
      progressTimer.stop();
      Haptics.notify('error');
      showDialog('Error', thrownMessage(error) || 'Operation failed');
    } finally {
      // Not held up by the dialogs, which are not awaited: the overlay goes away while the message
      // is still open.
      endFlow();
    }
  };

  // Shared by the pull gesture and the refresh button. The light tap is felt after the new balance
  // has been fetched, not when the refresh is requested.
  const handleRefresh = async () => {
    await useShieldedStore.getState().refreshBalance();
    Haptics.impact('light');
  };

  const handleCopyAddress = async () => {
    // The address is null until the store has one, and the row then reads "Initializing...". A tap
    // in that state does nothing.
    if (!zkAddress) return;
    // An address is meant to be given out, so it goes through setString and not through
    // copySecret, which is used here for note texts.
    await Clipboard.setString(zkAddress);
    Haptics.notify('success');
    showDialog('Copied', 'ZK address copied to clipboard');
  };

  // The step that deletes. It is reached only from the destructive buttons in handleClear, after
  // the user has seen a warning, so it asks nothing further.
  const clearNow = async () => {
    Haptics.notify('warning');
    try {
      // Awaited so that "Cleared" appears only once the store has finished. A rejection shows the
      // error instead.
      await useShieldedStore.getState().clearNotes();
      showDialog('Cleared', 'All shielded notes have been cleared.');
    } catch (error) {
      showDialog('Error', thrownMessage(error) || 'Could not clear the notes');
    }
  };

  // Lists one choice per note, and every choice ends by calling `confirm`, which reopens the clear
  // dialog. Several notes are saved by going round that loop once for each. The parameter type is
  // derived from the store's own method, so it follows any change to the shape of a backup.
  const offerNoteCopies = (backups: ReturnType<ReturnType<typeof useShieldedStore.getState>['exportNoteBackups']>, confirm: () => void) => {
    showChoices(
      'Copy a Note',
      'Keep each note text somewhere safe: it is the only way back to its funds. The clipboard is cleared after 60 seconds.',
      [
        ...backups.map((backup, index) => ({
          text: `Note ${index + 1}: ${lamportsText4(backup.amount)} SOL`,
          // The warning dialog returns whether or not the copy worked. Only a successful copy
          // gives the success haptic.
          onPress: () => {
            void Clipboard.copySecret(backup.noteString).then((copied) => {
              if (copied) Haptics.notify('success');
              confirm();
            });
          },
        })),
        { text: 'Back', onPress: confirm },
      ],
    );
  };

  // Decides how strong the warning must be from what the notes are worth, and deletes nothing
  // itself. Worthless notes get a plain confirmation; notes with value get a dialog that names the
  // sum and offers their texts first.
  const handleClear = async () => {
    const store = useShieldedStore.getState();
    // Must finish before the export, so that the backups are read after initialization and not
    // before it.
    await store.ensureInitialized();
    const backups = useShieldedStore.getState().exportNoteBackups();
    // Summed as BigInt so that large lamport totals stay exact. Notes of 1,500,000,000 and
    // 500,000,000 lamports give 2,000,000,000, which is 2 SOL. Starting from BigInt(0) makes an
    // empty list total zero.
    const atStake = backups.reduce((sum, backup) => sum + BigInt(backup.amount), BigInt(0));
    // True when there are no backups or when they add up to nothing, so there is no note text
    // worth offering.
    if (atStake === BigInt(0)) {
      showDialog('Clear All Notes', 'This will permanently delete all your shielded notes. This cannot be undone. Are you sure?', [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Clear', style: 'destructive', onPress: () => void clearNow() },
      ]);
      return;
    }
    // Named because it passes itself on: Copy Note Texts opens the list with this function as its
    // way back, and the warning is shown again after each copy. The backups and the total are
    // fixed when handleClear runs, so each round shows the same figures.
    const confirm = () =>
      showDialog(
        'Clear All Notes',
        `Your notes hold ${lamportsText4(atStake.toString())} SOL. Clearing deletes them from this device, and only their note texts can bring the funds back. Copy each note text before you clear.\n\nThis cannot be undone. Are you sure?`,
        [
          { text: 'Cancel', style: 'cancel' },
          { text: 'Copy Note Texts', onPress: () => offerNoteCopies(backups, confirm) },
          { text: 'Clear', style: 'destructive', onPress: () => void clearNow() },
        ],
      );
    confirm();
  };

  // Overwrites whatever is in the field. An empty clipboard changes nothing, and the content is
  // not checked until Import is pressed.
  const handlePasteNote = async () => {
    const text = await Clipboard.getString();
    if (!text) return;
    setNoteText(text);
    Haptics.impact('light');
  };

  // Follows the same steps as runFlow, without a signer, because importNote is given only the note
  // text. Both input checks return before the busy state is set.
  const handleImportNote = async () => {
    if (noteText.trim() === '') {
      showDialog('Error', 'Please paste a note string');
      return;
    }
    // Looks at the text as it stands. Trimming happens only when it is handed to importNote, which
    // drops a trailing line break picked up while copying.
    if (!noteText.startsWith('velqonote:')) {
      showDialog('Invalid Format', 'Note string must start with "velqonote:"');
      return;
    }
    Haptics.impact('medium');
    setBusy(true);
    setOperation('import');
    // Shown at once, so the overlay has a value and a line of text before the timer makes its
    // first step.
    showProgress(IMPORT_PROGRESS.start, 'Decoding note data...');
    progressTimer.start(IMPORT_PROGRESS, IMPORT_PROGRESS.start, showProgress);
    try {
      // A note that cannot be imported has to surface as a throw here, because the resolved value
      // is ignored and reaching the next line counts as success.
      await useShieldedStore.getState().importNote(noteText.trim());
      progressTimer.stop();
      showProgress(100, 'Complete!');
      // The same half-second pause as in runFlow, so the completed bar can be seen before the
      // dialog closes.
      await timers.wait(500);
      // The dialog closes and its text is dropped only after a successful import. After a failure
      // both remain, so the text can be corrected.
      setImportOpen(false);
      setNoteText('');
      Haptics.notify('success');
      showDialog('Success', 'Note imported successfully! Your shielded balance has been updated.');
    } catch (error) {
      progressTimer.stop();
      Haptics.notify('error');
      showDialog('Import Failed', thrownMessage(error) || 'Import failed');
    } finally {
      endFlow();
    }
  };

  // The amount behind the Max button: the shielded balance when withdrawing, otherwise the
  // transparent balance, with an unknown one counted as 0.
  const sheetLimit = sheet === 'unshield' ? shieldedBalance : (transparentSol ?? 0);
  const typedLamports = readAmountLamports(amountText);
  // A typed "0" disables the button. Text that cannot be read gives null, not 0, so the button
  // stays enabled and runFlow explains what is wrong.
  const confirmDisabled = busy || amountText === '' || typedLamports === 0;
  // The sheet's disc appends "26" to this string as an alpha channel, about 15% opacity, so each
  // accent must be a six-digit hex colour. Colors.primary is the value while no sheet is open.
  const accent = sheet ? OPERATION_ACCENT[sheet] : Colors.primary;

  // Rebuilt on each render so that `enabled` follows the balance. Each key serves as the React key
  // and as the end of the testID, so renaming one also changes what tests look for.
  const actions = [
    { key: 'shield', label: 'Shield', icon: 'arrow-down' as const, enabled: true, onPress: () => setSheet('shield') },
    { key: 'unshield', label: 'Unshield', icon: 'arrow-up' as const, enabled: canSpend, onPress: () => setSheet('unshield') },
    {
      key: 'transfer',
      label: 'Transfer',
      icon: 'flash' as const,
      enabled: canSpend,
      // Pushed onto the history, so the transfer screen's router.back() returns here.
      onPress: () => router.push('/(main)/(wallet)/shielded-transfer'),
    },
    { key: 'recover', label: 'Recover', icon: 'scan' as const, enabled: true, onPress: () => void recovery.open() },
  ];

  return (
    <SafeAreaView style={styles.screen} edges={['top']} testID="screen-ShieldedWalletScreen">
      <View style={styles.header}>
        <Pressable onPress={() => router.back()} hitSlop={8} accessibilityRole="button" accessibilityLabel="Go back" testID="header-back">
          <Ionicons name="arrow-back" size={24} color={Colors.text} />
        </Pressable>
        <View style={styles.headerTitle}>
          <Ionicons name="shield-checkmark" size={20} color={Colors.primary} />
          <Text style={styles.title}>Shielded Wallet</Text>
        </View>
        <View style={styles.headerRight}>
          <Pressable
            onPress={() => setAmountsVisible((v) => !v)}
            hitSlop={8}
            accessibilityRole="button"
            accessibilityLabel={amountsVisible ? 'Hide amounts' : 'Show amounts'}
            testID="shielded-eye"
          >
            <Ionicons name={amountsVisible ? 'eye-outline' : 'eye-off-outline'} size={22} color={Colors.text} />
          </Pressable>
          <Pressable onPress={() => setInfoOpen(true)} hitSlop={8} accessibilityRole="button" accessibilityLabel="About shielded transactions" testID="shielded-info">
            <Ionicons name="information-circle-outline" size={24} color={Colors.text} />
          </Pressable>
        </View>
      </View>

      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={isLoading} onRefresh={() => void handleRefresh()} tintColor={Colors.primary} />}
        testID="shielded-scroll"
      >
        <FadeIn delay={100} style={styles.balanceCard}>
          <View style={styles.balanceHead}>
            <Ionicons name="shield" size={18} color={Colors.primary} />
            <Text style={styles.caption}>Shielded Balance</Text>
            <Pressable
              onPress={() => void handleRefresh()}
              style={[styles.refresh, isLoading && styles.half]}
              hitSlop={8}
              accessibilityRole="button"
              accessibilityLabel="Refresh"
              testID="shielded-refresh"
            >
              <Ionicons name="refresh" size={18} color={Colors.textSecondary} />
            </Pressable>
          </View>
          <Text style={styles.balance} testID="shielded-balance">
            {isLoading && !isInitialized ? '...' : amountsVisible ? `${sol4(shieldedBalance)} SOL` : HIDDEN}
          </Text>
          <Text style={styles.protected}>Fully private • Zero-knowledge protected</Text>
          <Pressable onPress={() => void handleCopyAddress()} style={styles.addressRow} accessibilityRole="button" testID="shielded-address-row">
            <View style={styles.addressHead}>
              <Text style={styles.caption}>ZK Address</Text>
              <View style={styles.copyMark}>
                <Ionicons name="copy-outline" size={14} color={Colors.primary} />
                <Text style={styles.copyText}>Copy</Text>
              </View>
            </View>
            <Text style={styles.address} numberOfLines={1} ellipsizeMode="tail" testID="shielded-address">
              {zkAddress ?? 'Initializing...'}
            </Text>
          </Pressable>
        </FadeIn>

        <FadeIn delay={200} style={styles.actions}>
          {actions.map((action) => {
            // Icon and label share this colour, which fades them together when the action is
            // disabled.
            const color = action.enabled ? Colors.text : Colors.textTertiary;
            return (
              <Pressable
                key={action.key}
                onPress={action.onPress}
                disabled={!action.enabled}
                style={[styles.action, !action.enabled && styles.half]}
                accessibilityRole="button"
                accessibilityState={{ disabled: !action.enabled }}
                testID={`shielded-action-${action.key}`}
              >
                <View style={styles.actionDisc}>
                  <Ionicons name={action.icon} size={22} color={color} />
                </View>
                <Text style={[styles.actionLabel, { color }]}>{action.label}</Text>
              </Pressable>
            );
          })}
        </FadeIn>

        <FadeIn delay={250} style={styles.notice}>
          <Ionicons name="phone-portrait-outline" size={16} color={Colors.textSecondary} />
          <Text style={styles.noticeText} testID="shielded-notice">
            ZK proofs are generated on this device; your spending key never leaves it. Keep the app open while a proof is made.
          </Text>
        </FadeIn>

        <FadeIn delay={300}>
          <Text style={styles.section}>TRANSPARENT BALANCE</Text>
          <View style={styles.card}>
            <Ionicons name="lock-open-outline" size={20} color={Colors.textSecondary} />
            <View style={styles.grow}>
              <Text style={styles.rowTitle} testID="shielded-transparent">
                {transparentSol === null ? '0 SOL' : `${sol4(transparentSol)} SOL`}
              </Text>
              <Text style={styles.rowSub}>Available to shield</Text>
            </View>
            <Ionicons name="chevron-forward" size={18} color={Colors.textTertiary} />
          </View>
        </FadeIn>

        {pending.length > 0 ? (
          <FadeIn delay={350}>
            <Text style={styles.section}>PENDING</Text>
            <View style={styles.list}>
              {pending.map((record) => (
                <PendingRow key={record.id} record={record} onDismiss={() => useShieldedStore.getState().dismissPending(record.id)} />
              ))}
            </View>
          </FadeIn>
        ) : null}

        <FadeIn delay={400}>
          <View style={styles.notesHead}>
            <Text style={styles.section} testID="shielded-notes-heading">{`SHIELDED NOTES (${notes.length})`}</Text>
            {notes.length > 0 ? (
              <Pressable onPress={() => void handleClear()} style={styles.clear} accessibilityRole="button" testID="shielded-clear">
                <Ionicons name="trash-outline" size={14} color={Colors.error} />
                <Text style={styles.clearText}>Clear</Text>
              </Pressable>
            ) : null}
          </View>
          {notes.length === 0 ? (
            <View style={styles.empty}>
              <Ionicons name="shield-outline" size={36} color={Colors.textTertiary} />
              <Text style={styles.rowTitle}>No shielded notes yet</Text>
              <Text style={styles.rowSub}>Shield some SOL to create your first private note</Text>
            </View>
          ) : (
            <View style={styles.list}>
              {notes.slice(0, NOTES_SHOWN).map((note) => (
                <View key={note.commitment} style={styles.noteRow} testID="shielded-note">
                  <Ionicons name="lock-closed" size={16} color={Colors.primary} />
                  <Text style={[styles.rowTitle, styles.grow]}>{amountsVisible ? `${lamportsText4(note.amount)} SOL` : HIDDEN}</Text>
                  <Text style={styles.rowSub}>{`Index: ${note.leafIndex >= 0 ? note.leafIndex : 'pending'}`}</Text>
                </View>
              ))}
            </View>
          )}
        </FadeIn>

        <FadeIn delay={500} style={styles.infoCard}>
          <Text style={styles.rowTitle}>ZK-SNARK Protection</Text>
          <Text style={styles.rowSub}>
            Your shielded transactions use Groth16 zero-knowledge proofs. No one can see amounts, senders, or recipients on-chain.
          </Text>
        </FadeIn>
      </ScrollView>

      <BottomSheet visible={sheet !== null} onRequestClose={() => setSheet(null)} testID="shielded-sheet">
        <View style={styles.sheetHead}>
          <View style={[styles.sheetDisc, { backgroundColor: `${accent}26` }]}>
            <Ionicons name={sheet === 'unshield' ? 'arrow-up' : 'arrow-down'} size={22} color={accent} />
          </View>
          <View>
            <Text style={styles.sheetTitle}>{sheet === 'unshield' ? 'Unshield SOL' : 'Shield SOL'}</Text>
            <Text style={styles.rowSub}>{sheet === 'unshield' ? 'Withdraw from shielded pool' : 'Move SOL into shielded pool'}</Text>
          </View>
        </View>
        <View style={styles.sheetLabelRow}>
          <Text style={styles.caption}>Amount</Text>
          <Pressable
            onPress={() => setAmountText(solText(sheetLimit))}
            hitSlop={8}
            accessibilityRole="button"
            testID="shielded-sheet-max"
          >
            <Text style={[styles.copyText, { color: accent }]}>{`Max: ${sol4(sheetLimit)} SOL`}</Text>
          </Pressable>
        </View>
        <View style={styles.amountField}>
          <TextInput
            value={amountText}
            onChangeText={setAmountText}
            placeholder="0.0"
            placeholderTextColor={Colors.textTertiary}
            keyboardType="decimal-pad"
            style={[styles.amountInput, NO_WEB_OUTLINE]}
            testID="shielded-sheet-amount"
          />
          <Text style={styles.suffix}>SOL</Text>
        </View>
        {sheet === 'shield' && notes.length === 0 ? (
          <Text style={styles.warning}>Proof generation may take 30-60 seconds on first use.</Text>
        ) : null}
        <View style={styles.sheetButtons}>
          <Pressable
            onPress={() => {
              // Cancel forgets the amount as well as closing the sheet. It is disabled while busy,
              // so it cannot clear the sheet under a running operation.
              setSheet(null);
              setAmountText('');
            }}
            disabled={busy}
            style={[styles.sheetButton, styles.cancel, busy && styles.half]}
            accessibilityRole="button"
            testID="shielded-sheet-cancel"
          >
            <Text style={styles.cancelText}>Cancel</Text>
          </Pressable>
          <Pressable
            onPress={() => void runFlow(sheet ?? 'shield')}
            disabled={confirmDisabled}
            style={[styles.sheetButton, { backgroundColor: accent }, confirmDisabled && styles.half]}
            accessibilityRole="button"
            accessibilityState={{ disabled: confirmDisabled }}
            testID="shielded-sheet-confirm"
          >
            {busy ? (
              <ActivityIndicator color={Colors.background} />
            ) : (
              <Text style={styles.confirmText}>{sheet === 'unshield' ? 'Unshield' : 'Shield'}</Text>
            )}
          </Pressable>
        </View>
      </BottomSheet>

      <StealthRecoveryDialog
        {...recovery.dialog}
        onImportNote={() => {
          // Recovery is closed before import opens, so the two dialogs are not both set to
          // visible.
          recovery.dialog.onClose();
          setImportOpen(true);
        }}
      />

      <NoteImportDialog
        visible={importOpen}
        text={noteText}
        busy={busy}
        onChangeText={setNoteText}
        onPaste={() => void handlePasteNote()}
        onImport={() => void handleImportNote()}
        onCancel={() => {
          // Cancel drops the pasted note text, whereas a close request only hides the dialog and
          // keeps the text for the next time it opens.
          setImportOpen(false);
          setNoteText('');
        }}
        onRequestClose={() => setImportOpen(false)}
      />

      <Modal visible={infoOpen} transparent animationType="fade" onRequestClose={() => setInfoOpen(false)}>
        <View style={styles.infoBackdrop}>
          <View style={styles.infoDialog} testID="shielded-info-dialog">
            <Ionicons name="shield-checkmark" size={32} color={Colors.primary} style={styles.center} />
            <Text style={[styles.sheetTitle, styles.center]}>Shielded Transactions</Text>
            <Text style={[styles.rowSub, styles.center]}>Private SOL, proved on your device</Text>
            <ScrollView style={styles.infoList}>
              {INFO_SECTIONS.map(([title, text]) => (
                <View key={title} style={styles.infoSection}>
                  <Text style={styles.rowTitle}>{title}</Text>
                  <Text style={styles.rowSub}>{text}</Text>
                </View>
              ))}
            </ScrollView>
            <Pressable onPress={() => setInfoOpen(false)} style={[styles.sheetButton, { backgroundColor: Colors.primary }]} accessibilityRole="button" testID="shielded-info-close">
              <Text style={styles.confirmText}>Got it</Text>
            </Pressable>
          </View>
        </View>
      </Modal>

      <ProgressOverlay operation={operation} progress={progress} text={progressText} />
    </SafeAreaView>
  );
}

/**
 * Fixed styles only; accent colours and disabled dimming are merged in at render time. The extra
 * bottom padding in `content` leaves room below the last card, and the 85% height limit on
 * `infoDialog` makes its sections scroll on small screens.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: Spacing.xl, paddingVertical: Spacing.md },
  headerTitle: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  headerRight: { flexDirection: 'row', alignItems: 'center', gap: Spacing.lg },
  title: { color: Colors.text, fontSize: FontSize.lg, fontFamily: FontFamily.bold, fontWeight: '700' },
  content: { padding: Spacing.xl, gap: Spacing.xl, paddingBottom: Spacing.xl * 3 },
  balanceCard: { backgroundColor: Colors.surface, borderRadius: BorderRadius.xl, padding: Spacing.xl, gap: Spacing.sm, borderWidth: 1, borderColor: Colors.primaryMuted },
  balanceHead: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  refresh: { marginLeft: 'auto' },
  half: { opacity: 0.5 },
  caption: { color: Colors.textSecondary, fontSize: FontSize.sm, fontFamily: FontFamily.medium },
  balance: { color: Colors.text, fontSize: 34, fontFamily: FontFamily.bold, fontWeight: '700' },
  protected: { color: Colors.primary, fontSize: FontSize.xs },
  addressRow: { marginTop: Spacing.sm, backgroundColor: Colors.surfaceSecondary, borderRadius: BorderRadius.md, padding: Spacing.md, gap: 4 },
  addressHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  copyMark: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  copyText: { color: Colors.primary, fontSize: FontSize.sm, fontFamily: FontFamily.semibold },
  address: { color: Colors.text, fontFamily: FontFamily.mono, fontSize: FontSize.sm },
  actions: { flexDirection: 'row', justifyContent: 'space-between' },
  action: { alignItems: 'center', gap: Spacing.sm, width: 72 },
  actionDisc: { width: 56, height: 56, borderRadius: 28, backgroundColor: Colors.surface, alignItems: 'center', justifyContent: 'center', borderWidth: 1, borderColor: Colors.border },
  actionLabel: { fontSize: FontSize.sm, fontFamily: FontFamily.medium },
  notice: { flexDirection: 'row', gap: Spacing.sm, alignItems: 'center', backgroundColor: Colors.surfaceSecondary, borderRadius: BorderRadius.md, padding: Spacing.md },
  noticeText: { flex: 1, color: Colors.textSecondary, fontSize: FontSize.xs },
  section: { color: Colors.textSecondary, fontSize: FontSize.xs, fontFamily: FontFamily.semibold, letterSpacing: 1, marginBottom: Spacing.sm },
  card: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md, backgroundColor: Colors.surface, borderRadius: BorderRadius.lg, padding: Spacing.lg },
  grow: { flex: 1 },
  rowTitle: { color: Colors.text, fontSize: FontSize.md, fontFamily: FontFamily.semibold },
  rowSub: { color: Colors.textSecondary, fontSize: FontSize.sm },
  rowError: { color: Colors.error, fontSize: FontSize.xs, marginTop: 2 },
  list: { backgroundColor: Colors.surface, borderRadius: BorderRadius.lg, overflow: 'hidden' },
  pendingRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md, padding: Spacing.lg, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: Colors.border },
  notesHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  clear: { flexDirection: 'row', alignItems: 'center', gap: 4, marginBottom: Spacing.sm },
  clearText: { color: Colors.error, fontSize: FontSize.sm, fontFamily: FontFamily.semibold },
  empty: { alignItems: 'center', gap: Spacing.sm, padding: Spacing.xl, backgroundColor: Colors.surface, borderRadius: BorderRadius.lg },
  noteRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md, padding: Spacing.lg, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: Colors.border },
  infoCard: { backgroundColor: Colors.surfaceSecondary, borderRadius: BorderRadius.lg, padding: Spacing.lg, gap: Spacing.sm },
  sheetHead: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  sheetDisc: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  sheetTitle: { color: Colors.text, fontSize: FontSize.lg, fontFamily: FontFamily.bold, fontWeight: '700' },
  sheetLabelRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  amountField: { flexDirection: 'row', alignItems: 'center', backgroundColor: Colors.surfaceSecondary, borderRadius: BorderRadius.md, borderWidth: 1, borderColor: Colors.border, paddingHorizontal: Spacing.md },
  amountInput: { flex: 1, height: 52, color: Colors.text, fontSize: FontSize.xl, fontFamily: FontFamily.semibold },
  suffix: { color: Colors.textSecondary, fontSize: FontSize.md, fontFamily: FontFamily.semibold },
  warning: { color: Colors.warning, fontSize: FontSize.xs },
  sheetButtons: { flexDirection: 'row', gap: Spacing.md, marginTop: Spacing.sm },
  sheetButton: { flex: 1, height: 48, borderRadius: BorderRadius.md, alignItems: 'center', justifyContent: 'center' },
  cancel: { backgroundColor: Colors.surfaceTertiary },
  cancelText: { color: Colors.text, fontFamily: FontFamily.semibold, fontSize: FontSize.md },
  confirmText: { color: Colors.background, fontFamily: FontFamily.bold, fontSize: FontSize.md, fontWeight: '700' },
  infoBackdrop: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.8)', justifyContent: 'center', padding: Spacing.xl },
  infoDialog: { backgroundColor: Colors.surface, borderRadius: BorderRadius.xl, padding: Spacing.xl, gap: Spacing.sm, maxHeight: '85%' },
  center: { alignSelf: 'center', textAlign: 'center' },
  infoList: { marginVertical: Spacing.md },
  infoSection: { gap: 4, marginBottom: Spacing.md },
});
