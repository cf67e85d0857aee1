/*
 * Lets the user send shielded SOL to a "zk:" address, then hands over the note text the recipient
 * has to import. The form keeps raw text, and the amount, the fee lines and the state of the send
 * button are derived from it on each render. A send runs in a fixed order: validate, resolve a
 * signer, start the simulated progress, await the store's transfer, then offer the note. Balance,
 * signer choice and the last sent note come from the shielded store, so it must be initialized
 * first; if that does not succeed, the user is sent back to the wallet.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { ActivityIndicator, KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { usePrivyAuth } from '@/components/providers/VelqoPrivyProvider';
import { OPERATION_ACCENT } from '@/components/shielded/ProgressOverlay';
import { readAmountLamports, readAmountSol, sol4, solText } from '@/components/shielded/shieldedText';
import { FadeIn } from '@/components/wallet/FadeIn';
import { thrownMessage } from '@/components/wallet/walletText';
import { NO_WEB_OUTLINE } from '@/constants/layout';
import { BorderRadius, Colors, FontFamily, FontSize, Spacing } from '@/constants/theme';
import { useSimulatedProgress } from '@/hooks/useSimulatedProgress';
import * as Clipboard from '@/platform/clipboard';
import { showDialog } from '@/platform/dialog';
import * as Haptics from '@/platform/haptics';
import { relayedTransferMaxCost, type SentNoteSummary, useShieldedStore } from '@/stores/useShieldedStore';
import { useWalletStore } from '@/stores/useWalletStore';
import { lamportsToSolText, solToLamports } from '@/utils/lamports';
import { transferProgress } from '@/utils/shieldedProgress';

/**
 * Fallback in SOL, used when relayedTransferMaxCost returns null. It feeds the summary only and is
 * not passed to the transfer, so changing it alters what is displayed and not what is paid.
 */
const NETWORK_FEE_SOL = 0.0001;
/**
 * Comes from the same table that colours transfers in the list of pending operations, so both
 * screens agree on the colour.
 */
const ACCENT = OPERATION_ACCENT.transfer;

/**
 * Values the layout depends on are subscribed to with hooks, while the async handlers call
 * getState() at the moment they run. Keep that split, because a handler can outlive the render
 * that created it.
 */
export default function ShieldedTransferScreen() {
  const router = useRouter();
  const { solanaWallet } = usePrivyAuth();
  // Held in SOL, not lamports, which is why validateInputs converts it before comparing.
  const shieldedBalance = useShieldedStore((s) => s.shieldedBalance);
  const isPrivyWallet = useWalletStore((s) => s.isPrivyWallet);
  // Moves the bar on a schedule, not by reports from the prover. handleTransfer has to stop it on
  // both the success and the failure path.
  const progressTimer = useSimulatedProgress();

  const [recipient, setRecipient] = useState('');
  // Kept as typed, so half-finished input survives while the user is editing. It is parsed again
  // wherever a number is needed.
  const [amountText, setAmountText] = useState('');
  const [processing, setProcessing] = useState(false);
  // A percentage from 0 to 100, used directly as the width of the bar.
  const [progress, setProgress] = useState(0);
  const [status, setStatus] = useState<string | null>(null);

  // The screen can open before the store is ready, so the check runs here and not at send time. A
  // truthy answer leaves the user on the form; any other answer explains the problem and leaves
  // the screen.
  useEffect(() => {
    // An effect callback may not return a promise, since React expects a cleanup function or
    // nothing. The async work therefore sits in an inner function whose promise is dropped on
    // purpose.
    void (async () => {
      if (await useShieldedStore.getState().ensureInitialized()) return;
      showDialog('Not Initialized', 'Please initialize your shielded wallet first.');
      // Replacing, not pushing, takes this route out of the history, so going back does not land
      // on a form that cannot send.
      router.replace('/(main)/(wallet)');
    })();
    // Once, on mount.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Serves both the summary and the transfer call. The summary is hidden until this is above zero.
  const amountSol = readAmountSol(amountText);
  // Through the relayer the wallet funds the relay (its fee and allowances), not a plain network fee.
  const relayCost = relayedTransferMaxCost(BigInt(readAmountLamports(amountText) ?? 0));
  // The BigInt becomes a Number before the division, because BigInt cannot be mixed with 1e9 and
  // whole-number division would drop the fraction. A cost of 5,000,000 lamports gives 0.005 SOL,
  // which is then added to the amount for the Total row.
  const feeSol = relayCost === null ? NETWORK_FEE_SOL : Number(relayCost) / 1e9;
  // "up to" marks the relay cost as a ceiling, and "~" marks the flat fallback as an estimate.
  // Both cases are chosen by the same null test as feeSol, so the fee row and the total stay in
  // step.
  const feeText = relayCost === null ? `~${NETWORK_FEE_SOL} SOL` : `up to ${lamportsToSolText(Number(relayCost))} SOL`;

  // Runs from recipient to amount and stops at the first problem, so one attempt shows at most one
  // dialog. It changes no state, which lets handleTransfer return straight away on false.
  const validateInputs = (): boolean => {
    if (recipient.trim() === '') {
      showDialog('Missing Recipient', 'Please enter a ZK address.');
      return false;
    }
    // Tests the text exactly as it stands in the field, so an address with a leading space is
    // refused here.
    if (!recipient.startsWith('zk:')) {
      showDialog('Invalid Address', 'ZK addresses must start with "zk:"');
      return false;
    }
    // Whole lamports, or null when the text cannot be read as an amount. Null and zero share one
    // message below.
    const lamports = readAmountLamports(amountText);
    if (lamports === null || lamports <= 0) {
      showDialog('Invalid Amount', 'Please enter a valid amount greater than 0.');
      return false;
    }
    // Comparing in lamports keeps the limit exact. With 0.5 SOL shielded the limit is 500,000,000:
    // that amount passes, and one lamport more is refused. The fee is left out because the wallet
    // funds the relay, not the shielded balance.
    if (lamports > solToLamports(shieldedBalance)) {
      showDialog('Insufficient Balance', `You only have ${sol4(shieldedBalance)} SOL shielded.`);
      return false;
    }
    return true;
  };

  /** The note goes to the clipboard only on the user's tap, and leaves it after a minute. */
  const offerNote = (note: SentNoteSummary, title: string, sentLine: string, copied: boolean) => {
    // Shared by both dialogs. It waits for the clipboard's answer and then opens the note dialog
    // again, so the user always returns to a place where the note can still be copied.
    const copy = () => {
      void Clipboard.copySecret(note.noteString).then((ok) => {
        if (ok) Haptics.notify('success');
        // The outcome is passed on as `copied`. After a failed copy the dialog comes back in its
        // first form, and Done still warns before leaving.
        offerNote(note, title, sentLine, ok);
      });
    };
    // Empty until a copy has succeeded, so the clipboard is not mentioned for a note that never
    // reached it.
    const copiedLine = copied ? '\n\n📋 Note copied to clipboard! It is cleared from the clipboard after 60 seconds.' : '';
    showDialog(
      title,
      `${sentLine}${copiedLine}\n\n⚠️ IMPORTANT: Share this note with the recipient so they can import it and receive the funds.`,
      [
        { text: copied ? 'Copy Again' : 'Copy Note', onPress: copy },
        {
          text: 'Done',
          // Leaves at once only when the note was copied. Otherwise a second dialog stands between
          // the user and losing the note.
          onPress: () => {
            if (copied) {
              router.back();
              return;
            }
            // Copy Note leads back through copy to the first dialog. The destructive choice is the
            // one way out of here without a copied note.
            showDialog('Note Not Copied', 'The recipient cannot receive the funds without this note, and it is not kept once you leave.', [
              { text: 'Copy Note', onPress: copy },
              { text: 'Leave Without Copying', style: 'destructive', onPress: () => router.back() },
            ]);
          },
        },
      ],
    );
  };

  // Sets the busy state before the first await and resets it in finally, so the form becomes
  // usable again whichever way the send ends. Errors from resolving the signer and from the
  // transfer itself reach the same catch.
  const handleTransfer = async () => {
    if (!validateInputs()) return;
    Haptics.impact('medium');
    // Turns canSend false, which disables the send button and keeps a second tap from starting
    // another transfer during the awaits.
    setProcessing(true);
    setProgress(0);
    setStatus('Preparing transaction...');
    try {
      if (isPrivyWallet && solanaWallet) console.log('[ShieldedTransfer] Using Privy wallet for signing');
      // A Privy signer is offered only when the wallet is flagged as Privy and its object is
      // present. Otherwise null is passed and resolveSigner settles on the signer itself.
      const store = useShieldedStore.getState();
      const { payer, signTransaction } = await store.resolveSigner(
        isPrivyWallet && solanaWallet ? { address: solanaWallet.address, signTransaction: solanaWallet.signTransaction } : null,
      );
      // Started only once a signer is available, so time spent on the wallet does not move the
      // bar. The callback writes both the percentage and the line under it.
      progressTimer.start(transferProgress(), 0, (value, line) => {
        setProgress(value);
        setStatus(line);
      });
      // Uses the recipient and amount of the render in which the button was pressed, so edits made
      // while the transfer runs do not change what is sent.
      const result = await store.transfer(recipient, amountSol, payer, signTransaction);
      // Must come before the value of 100 is set, or a later tick could pull the bar back to a
      // lower figure.
      progressTimer.stop();
      setProgress(100);
      setStatus('Complete!');
      Haptics.notify('success');
      // Asked for only after the transfer has resolved, so the answer can cover this send. With a
      // note the user gets the copy dialog; without one, a plain message whose button leaves the
      // screen.
      const note = useShieldedStore.getState().getLastSentNote();
      // "pending" means sent but not yet confirmed. It changes only the wording of the note
      // dialog: the note is offered in both cases, because the recipient needs it either way.
      const pending = result.status === 'pending';
      if (note) {
        offerNote(
          note,
          pending ? 'Transfer Submitted' : 'Transfer Successful ✓',
          pending
            ? `${amountText} SOL was sent privately; the network has not confirmed it yet.`
            : `${amountText} SOL has been sent privately.`,
          false,
        );
      } else {
        showDialog('Transfer Successful', `${amountText} SOL has been sent privately to the recipient.`, [
          { text: 'OK', onPress: () => router.back() },
        ]);
      }
    } catch (error) {
      // A throw skips the stop in the try block, so it is repeated here. If resolveSigner threw,
      // the timer was never started, so stop has to accept that case too.
      progressTimer.stop();
      Haptics.notify('error');
      // The fixed text is used when thrownMessage yields an empty string.
      showDialog('Transfer Failed', thrownMessage(error) || 'Transfer failed');
    } finally {
      // showDialog is not awaited, so this runs as soon as the dialog has been requested, not when
      // it is dismissed. The progress card is therefore gone by the time the user answers.
      setProcessing(false);
      setProgress(0);
      setStatus(null);
    }
  };

  // Replaces the whole field with the clipboard text. An empty clipboard leaves what was typed
  // untouched.
  const handlePaste = async () => {
    const text = await Clipboard.getString();
    if (!text) return;
    setRecipient(text);
    Haptics.impact('light');
  };

  // Checks presence only. Format and balance are left to validateInputs, so a bad entry gets an
  // explanation and not just a dead button.
  const canSend = recipient !== '' && amountText !== '' && !processing;

  return (
    <SafeAreaView style={styles.screen} edges={['top']} testID="screen-ShieldedTransferScreen">
      <KeyboardAvoidingView style={styles.grow} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <View style={styles.header}>
          <Pressable onPress={() => router.back()} hitSlop={8} accessibilityRole="button" accessibilityLabel="Go back" testID="header-back">
            <Ionicons name="arrow-back" size={24} color={Colors.text} />
          </Pressable>
          <View style={styles.headerTitle}>
            <Ionicons name="flash" size={20} color={ACCENT} />
            <Text style={styles.title}>Shielded Transfer</Text>
          </View>
          <View style={styles.spacer} />
        </View>

        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <FadeIn delay={100} style={styles.balanceCard}>
            <Text style={styles.caption}>Available Shielded</Text>
            <Text style={styles.balance} testID="transfer-balance">{`${sol4(shieldedBalance)} SOL`}</Text>
          </FadeIn>

          <FadeIn delay={200} style={styles.block}>
            <Text style={styles.label}>Recipient ZK Address</Text>
            <View style={styles.inputRow}>
              <TextInput
                value={recipient}
                onChangeText={setRecipient}
                placeholder="zk:abc123..."
                placeholderTextColor={Colors.textTertiary}
                autoCapitalize="none"
                autoCorrect={false}
                style={[styles.input, styles.mono, NO_WEB_OUTLINE]}
                testID="transfer-recipient"
              />
              <Pressable onPress={() => void handlePaste()} hitSlop={8} accessibilityRole="button" accessibilityLabel="Paste" testID="transfer-paste">
                <Ionicons name="clipboard-outline" size={20} color={ACCENT} />
              </Pressable>
              <Pressable
                onPress={() => showDialog('Coming Soon', 'QR code scanning will be available in a future update.')}
                hitSlop={8}
                accessibilityRole="button"
                accessibilityLabel="Scan"
                testID="transfer-scan"
              >
                <Ionicons name="scan-outline" size={20} color={ACCENT} />
              </Pressable>
            </View>
          </FadeIn>

          <FadeIn delay={300} style={styles.block}>
            <View style={styles.labelRow}>
              <Text style={styles.label}>Amount</Text>
              <Pressable
                onPress={() => {
                  // Fills in the full shielded balance with no fee taken off, which matches
                  // validateInputs, where the amount alone is compared with the balance.
                  setAmountText(solText(shieldedBalance));
                  Haptics.impact('light');
                }}
                hitSlop={8}
                accessibilityRole="button"
                testID="transfer-max"
              >
                <Text style={styles.max}>MAX</Text>
              </Pressable>
            </View>
            <View style={styles.inputRow}>
              <TextInput
                value={amountText}
                onChangeText={setAmountText}
                placeholder="0.0"
                placeholderTextColor={Colors.textTertiary}
                keyboardType="decimal-pad"
                style={[styles.input, styles.amount, NO_WEB_OUTLINE]}
                testID="transfer-amount"
              />
              <Text style={styles.suffix}>SOL</Text>
            </View>
          </FadeIn>

          {amountSol > 0 ? (
            <View style={styles.summary} testID="transfer-summary">
              <Text style={styles.summaryTitle}>Transaction Summary</Text>
              <View style={styles.summaryRow}>
                <Text style={styles.caption}>Amount</Text>
                <Text style={styles.value} testID="transfer-summary-amount">{`${sol4(amountSol)} SOL`}</Text>
              </View>
              <View style={styles.summaryRow}>
                <Text style={styles.caption}>Network Fee</Text>
                <Text style={styles.value} testID="transfer-summary-fee">{feeText}</Text>
              </View>
              <View style={styles.divider} />
              <View style={styles.summaryRow}>
                <Text style={styles.caption}>Total</Text>
                <Text style={styles.value} testID="transfer-summary-total">{`${sol4(amountSol + feeSol)} SOL`}</Text>
              </View>
            </View>
          ) : null}

          <FadeIn delay={400} style={styles.note}>
            <Ionicons name="eye-off-outline" size={16} color={Colors.textSecondary} />
            <Text style={styles.noteText} testID="transfer-privacy-note">
              The recipient is hidden behind a one-time address; the amount leaves the pool in the clear. The relayer submits the withdrawal, so your wallet only funds the relay. The proof is made on this device.
            </Text>
          </FadeIn>

          {processing ? (
            <View style={styles.processing} testID="transfer-processing">
              <View style={styles.processingHead}>
                <ActivityIndicator color={ACCENT} />
                <Text style={styles.summaryTitle}>Generating ZK Proof</Text>
              </View>
              <View style={styles.bar}>
                <View style={[styles.fill, { width: `${progress}%` }]} testID="transfer-progress-fill" />
              </View>
              <Text style={styles.status} testID="transfer-status">
                {status}
              </Text>
              <Text style={styles.caption}>Please keep the app open. This may take 30-60 seconds.</Text>
            </View>
          ) : null}
        </ScrollView>

        <View style={styles.footer}>
          <Pressable
            onPress={() => void handleTransfer()}
            disabled={!canSend}
            style={[styles.send, !canSend && styles.half]}
            accessibilityRole="button"
            accessibilityState={{ disabled: !canSend }}
            testID="transfer-send"
          >
            {processing ? (
              <>
                <ActivityIndicator size="small" color={Colors.text} />
                <Text style={styles.sendText}>Processing...</Text>
              </>
            ) : (
              <>
                <Ionicons name="flash" size={18} color={Colors.text} />
                <Text style={styles.sendText}>Send Privately</Text>
              </>
            )}
          </Pressable>
        </View>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/**
 * Holds the fixed styles; the bar's width and the dimming of a disabled button are merged in at
 * render time. The spacer is 24 wide to match the back icon, which keeps the title centred between
 * them.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  grow: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: Spacing.xl, paddingVertical: Spacing.md },
  headerTitle: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  spacer: { width: 24 },
  title: { color: Colors.text, fontSize: FontSize.lg, fontFamily: FontFamily.bold, fontWeight: '700' },
  content: { padding: Spacing.xl, gap: Spacing.xl },
  balanceCard: { backgroundColor: Colors.surface, borderRadius: BorderRadius.xl, padding: Spacing.xl, gap: Spacing.sm, borderWidth: 1, borderColor: Colors.blueDim },
  caption: { color: Colors.textSecondary, fontSize: FontSize.sm },
  balance: { color: Colors.text, fontSize: 28, fontFamily: FontFamily.bold, fontWeight: '700' },
  block: { gap: Spacing.sm },
  label: { color: Colors.textSecondary, fontSize: FontSize.sm, fontFamily: FontFamily.medium },
  labelRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  max: { color: ACCENT, fontSize: FontSize.sm, fontFamily: FontFamily.bold },
  inputRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md, backgroundColor: Colors.surface, borderRadius: BorderRadius.md, borderWidth: 1, borderColor: Colors.border, paddingHorizontal: Spacing.md },
  input: { flex: 1, height: 52, color: Colors.text, fontSize: FontSize.md },
  mono: { fontFamily: FontFamily.mono, fontSize: FontSize.sm },
  amount: { fontSize: FontSize.xl, fontFamily: FontFamily.semibold },
  suffix: { color: Colors.textSecondary, fontSize: FontSize.md, fontFamily: FontFamily.semibold },
  summary: { backgroundColor: Colors.surface, borderRadius: BorderRadius.lg, padding: Spacing.lg, gap: Spacing.sm },
  summaryTitle: { color: Colors.text, fontSize: FontSize.md, fontFamily: FontFamily.semibold },
  summaryRow: { flexDirection: 'row', justifyContent: 'space-between' },
  value: { color: Colors.text, fontSize: FontSize.sm, fontFamily: FontFamily.monoMedium },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: Colors.border },
  note: { flexDirection: 'row', gap: Spacing.sm, alignItems: 'center', backgroundColor: Colors.surfaceSecondary, borderRadius: BorderRadius.md, padding: Spacing.md },
  noteText: { flex: 1, color: Colors.textSecondary, fontSize: FontSize.xs },
  processing: { backgroundColor: Colors.surface, borderRadius: BorderRadius.lg, padding: Spacing.lg, gap: Spacing.sm },
  processingHead: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  bar: { height: 8, borderRadius: 4, backgroundColor: Colors.surfaceTertiary, overflow: 'hidden' },
  fill: { height: 8, borderRadius: 4, backgroundColor: ACCENT },
  status: { color: ACCENT, fontSize: FontSize.sm, fontFamily: FontFamily.medium },
  footer: { padding: Spacing.xl },
  send: { flexDirection: 'row', gap: Spacing.sm, height: 54, borderRadius: BorderRadius.lg, backgroundColor: ACCENT, alignItems: 'center', justifyContent: 'center' },
  half: { opacity: 0.5 },
  sendText: { color: Colors.text, fontSize: FontSize.md, fontFamily: FontFamily.bold, fontWeight: '700' },
});
