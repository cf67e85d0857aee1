/*
 * Lets the user enter an amount of SOL and a recipient, and takes that pair through a fixed series
 * of gates before any money moves. Typing updates the fields, their error texts and the fee
 * preview. Pressing Send rechecks both fields, asks the wallet store about an earlier matching
 * send, authenticates the user and opens a confirmation dialog; only that dialog's Send button
 * reaches the store's sendTransaction. Refs guard the asynchronous steps, because state captured
 * by a handler can be stale by the time of a second press. A confirmed send, new or earlier,
 * replaces this screen with the success screen, while pending and failed ones leave the form in
 * place with a dialog.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { IconButton } from '@/components/ui/IconButton';
import { BackHeader } from '@/components/wallet/BackHeader';
import { FadeIn } from '@/components/wallet/FadeIn';
import {
  ADDRESS_ERROR_INVALID,
  amountError,
  amountToSend,
  amountValue,
  CHIPS,
  chipAmountText,
  sanitizeAmountText,
  solText,
} from '@/components/wallet/sendForm';
import { isSolToken, SEND_ONLY_SOL } from '@/components/wallet/tokenDetail';
import { thrownMessage } from '@/components/wallet/walletText';
import { NO_WEB_OUTLINE } from '@/constants/layout';
import { BorderRadius, Colors, FontFamily, FontSize, Spacing } from '@/constants/theme';
import { useSecuritySettings } from '@/hooks/useSecuritySettings';
import { showDialog } from '@/platform/dialog';
import * as Haptics from '@/platform/haptics';
import { type Cluster, useCluster, useClusterStore } from '@/stores/useClusterStore';
import { useWalletStore } from '@/stores/useWalletStore';
import type { SendResult } from '@/types/wallet';
import { isValidAddress } from '@/utils/address';
import { feeBreakdown } from '@/utils/fees';
import { formatBalance, toFixedHalfUp } from '@/utils/formatters';

/**
 * Display strings only: fee and received are SOL amounts without the unit, and percent already
 * carries its % sign. Nothing should be calculated from them.
 */
type FeeView = { fee: string; received: string; percent: string };

/**
 * Takes the first entry of a repeated route parameter and turns a missing one into an empty
 * string, so ['a', 'b'] gives 'a' and undefined gives ''.
 */
function firstParam(value: string | string[] | undefined): string {
  if (Array.isArray(value)) return value[0] ?? '';
  return value ?? '';
}

/** What the service fee takes and the recipient gets, where a fee applies (mainnet-beta); else null. */
function feeView(amountText: string, cluster: Cluster): FeeView | null {
  // Works from amountToSend, the same conversion that supplies the number given to
  // sendTransaction, so the preview and the transfer start from one value.
  const value = amountToSend(amountText);
  // Written as a negated comparison so that NaN is turned away along with zero and negative
  // amounts; value <= 0 would let NaN through to the fee calculation.
  if (!(value > 0)) return null;
  const breakdown = feeBreakdown(value, cluster);
  if (!breakdown.isMainnet) return null;
  // feePercentage is a fraction, hence the multiplication by 100: 0.01 is shown as 1 percent, with
  // two decimals.
  return {
    fee: solText(breakdown.feeAmount),
    received: solText(breakdown.recipientAmount),
    percent: `${toFixedHalfUp(breakdown.feePercentage * 100, 2)}%`,
  };
}

export default function SendScreen() {
  const router = useRouter();
  const params = useLocalSearchParams<{ address?: string | string[]; token?: string | string[] }>();
  // Only SOL moves through this form; another token's name must not send SOL.
  const tokenRefused = !isSolToken(firstParam(params.token));
  // Stays empty until the store has a balance, so the code below reads it with ?. and keeps "not
  // known" apart from zero where that matters.
  const balance = useWalletStore((s) => s.balance);
  const { authenticateForSend } = useSecuritySettings();

  // A recipient handed over by another screen only fills the field.
  const [recipient, setRecipient] = useState(() => firstParam(params.address));
  const [amount, setAmount] = useState('');
  const [addressError, setAddressError] = useState('');
  const [amountErrorText, setAmountErrorText] = useState('');
  const [sending, setSending] = useState(false);
  // Mirrors the sending state for the guard in confirmSend. State changes only show up in the next
  // render, while a ref is readable at once, so two calls in quick succession cannot both pass.
  const sendingRef = useRef(false);
  // A second press while the biometric prompt is up would open a second confirmation.
  const authenticatingRef = useRef(false);
  // Confirmations are numbered; one "Send" uses up every confirmation opened
  // so far, so a second dialog from a double press can never send again.
  const confirmationsOpened = useRef(0);
  // Holds the highest confirmation number that is spent. A dialog may send only while its own
  // number is above this one.
  const confirmationsUsed = useRef(0);

  const sol = balance?.sol ?? 0;
  const solUsd = balance?.solUsd ?? 0;
  // The store gives the dollar value of the whole balance, so the price of one SOL is derived: 2
  // SOL worth 300 dollars gives 150. The || 1 avoids dividing by zero when the balance is 0.
  const price = solUsd ? solUsd / (sol || 1) : 0;
  const typed = amountValue(amount);
  // Text that is not a finite number counts as 0, so the estimate never shows NaN. At a price of
  // 150, typing 0.5 gives 75.00.
  const usdEstimate = (Number.isFinite(typed) ? typed : 0) * price;
  const availableText = balance ? formatBalance(sol) : '0';
  const cluster = useCluster();
  // The preview is hidden while the amount has an error. It uses the subscribed cluster, so
  // switching networks redraws it; the handlers read the store directly instead.
  const fees = amountErrorText === '' ? feeView(amount, cluster) : null;
  // Only decides whether the button can be pressed. handleSend runs the checks again, since a
  // short recipient can get this far without having been validated.
  const sendEnabled = !tokenRefused && recipient !== '' && amount !== '' && addressError === '' && amountErrorText === '' && !sending;

  const checkAmount = (text: string): boolean => {
    // Passes the raw balance, undefined included, rather than the sol fallback of 0, so
    // amountError can tell an unloaded balance from an empty wallet.
    const error = amountError(text, balance?.sol);
    setAmountErrorText(error);
    // An empty field is never acceptable to send, even if there is no error text to show for it.
    return text !== '' && error === '';
  };

  const checkAddress = (text: string): boolean => {
    // An empty field is not sendable but is no mistake either, so it clears the message instead of
    // showing one.
    if (text === '') {
      setAddressError('');
      return false;
    }
    if (isValidAddress(text)) {
      setAddressError('');
      return true;
    }
    setAddressError(ADDRESS_ERROR_INVALID);
    return false;
  };

  const handleAmountChange = (text: string) => {
    // State holds the sanitized text, and because the input is controlled, the field shows that
    // text and not the raw keystrokes. Validation sees the same string.
    const cleaned = sanitizeAmountText(text);
    setAmount(cleaned);
    if (cleaned !== '') checkAmount(cleaned);
  };

  const handleRecipientChange = (text: string) => {
    // Pasted addresses often carry spaces or a line break, and this input is multiline, so the
    // ends are trimmed before anything is stored.
    const trimmed = text.trim();
    setRecipient(trimmed);
    // Up to 10 characters nothing is judged, so an error does not appear at the first keystrokes;
    // from the 11th on, each change is validated. The raw length is counted, spaces included.
    if (text.length > 10) checkAddress(trimmed);
  };

  const handlePercentage = (quarters: number) => {
    // The chip's text is computed from the balance and goes through checkAmount like typed input,
    // so a chip can also produce an error, for example with no balance to draw on.
    const text = chipAmountText(balance?.sol, quarters);
    setAmount(text);
    checkAmount(text);
    Haptics.impact('light');
  };

  const confirmSend = async (to: string, amountText: string) => {
    // The last guard before money moves. The ref is set before the first await, so a second call
    // made while a send is running returns without doing anything.
    if (sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    try {
      // Taken before the await, so the receipt shows the fee for the cluster selected when the
      // send began, even if the user switches networks while waiting.
      const feeParams = feeView(amountText, useClusterStore.getState().cluster);
      const result = await useWalletStore.getState().sendTransaction(to, amountToSend(amountText));
      // Pending is tested before success so that an undecided send is never reported as either
      // outcome.
      if (result.status === 'pending') {
        // It may still land: neither a failure to retry nor a confirmed send.
        Haptics.notify('warning');
        showDialog('Transaction Pending', result.error);
      } else if (result.success) {
        Haptics.notify('success');
        // Passes on the text the user confirmed, so the receipt shows the amount exactly as it was
        // entered.
        showSent(result, to, amountText, feeParams);
      } else {
        Haptics.notify('error');
        showDialog('Transaction Failed', result.error || 'Unknown error');
      }
    } catch (error) {
      Haptics.notify('error');
      // Reached when the call throws instead of returning a failed result. The form keeps its
      // contents in both cases.
      showDialog('Error', thrownMessage(error) || 'Transaction failed');
    } finally {
      // Runs after every outcome, a throw included. Without it one failed send would leave the
      // button disabled and the ref blocking further sends until the screen is mounted again.
      sendingRef.current = false;
      setSending(false);
    }
  };

  const showSent = (result: SendResult, to: string, amountText: string, feeParams: ReturnType<typeof feeView>) => {
    // Replaces the form instead of pushing on top of it, so going back from the receipt does not
    // return to a filled-in form that could be sent again. Optional parameters are left out
    // entirely when absent, and the success screen then uses its own fallbacks.
    router.replace({
      pathname: '/(main)/(wallet)/send-success',
      params: {
        signature: result.signature,
        // The send's own link, made on the cluster it went out on.
        ...(result.explorerUrl ? { explorerUrl: result.explorerUrl } : {}),
        amount: amountText,
        recipient: to,
        ...(feeParams ? { fee: feeParams.fee, received: feeParams.received } : {}),
      },
    });
  };

  /** Asks before a send that an earlier, still pending one may already have made. */
  const askSendAgain = (to: string, amountText: string) =>
    new Promise<boolean>((resolve) => {
      // The promise settles only through the two buttons, which is why the dialog cannot be
      // dismissed any other way. A dismissal that called neither handler would leave handleSend
      // waiting with authenticatingRef set, and later presses would be ignored.
      showDialog(
        'Earlier Send Pending',
        `An earlier send of ${amountText} SOL to ${to.slice(0, 8)}...${to.slice(-8)} is not confirmed yet and may still land. Sending again could pay twice.`,
        [
          { text: 'Cancel', style: 'cancel', onPress: () => resolve(false) },
          { text: 'Send Again', style: 'destructive', onPress: () => resolve(true) },
        ],
        { cancelable: false },
      );
    });

  const handleSend = async () => {
    // The refusal is repeated here, although the button is already disabled, so that the handler
    // holds by itself.
    if (tokenRefused) {
      showDialog(SEND_ONLY_SOL);
      return;
    }
    // These copies are what gets checked, authenticated, shown and sent. Edits made to the fields
    // while a prompt is open do not change the transfer in progress.
    const to = recipient;
    const amountText = amount;
    // Both checks run before either result is tested, so a form with two mistakes shows both
    // messages at once.
    const addressOk = checkAddress(to);
    const amountOk = checkAmount(amountText);
    if (!addressOk || !amountOk || authenticatingRef.current) return;
    Haptics.impact('medium');

    // Set before the first await and held through the earlier-send lookup, the question about
    // sending again and the authentication prompt. Presses during that time stop at the check
    // above.
    authenticatingRef.current = true;
    let authenticated = false;
    try {
      // The same amount to the same recipient as a send still pending: what became of that one first.
      const earlier = await useWalletStore.getState().checkEarlierSend(to, amountToSend(amountText));
      if (earlier.state === 'landed') {
        Haptics.notify('success');
        // The earlier send has turned out to be this very payment, so its result is shown as the
        // receipt and no second transfer is made.
        showSent(earlier.result, to, amountText, feeView(amountText, useClusterStore.getState().cluster));
        return;
      }
      // Asked before authentication, so a user who cancels is never prompted for it. Cancel leaves
      // quietly, without a dialog.
      if (earlier.state === 'pending' && !(await askSendAgain(to, amountText))) return;
      authenticated = await authenticateForSend();
    } catch {
      // Any throw in the steps above counts as not authenticated, so an error can never lead on to
      // the confirmation.
      authenticated = false;
    } finally {
      // Also runs on the early returns inside the try block, so no path leaves the guard set.
      authenticatingRef.current = false;
    }
    if (!authenticated) {
      showDialog('Authentication Required', 'Please authenticate to send this transaction.');
      return;
    }

    const head = to.slice(0, 8);
    const tail = to.slice(-8);
    const lines = [`Send ${amountText} SOL to ${head}...${tail}?`];
    // Computed again from the store because the cluster may have changed while the prompts were
    // open; the cluster captured by this render could show the wrong fee.
    const fee = feeView(amountText, useClusterStore.getState().cluster);
    if (fee) {
      lines.push('', `Service fee (${fee.percent}): ${fee.fee} SOL`, `Recipient receives: ${fee.received} SOL`);
    }
    // The number is taken when the dialog opens and stays with its onSend through the closure.
    confirmationsOpened.current += 1;
    const confirmation = confirmationsOpened.current;
    const onSend = () => {
      if (confirmation <= confirmationsUsed.current) return;
      // Marks every dialog opened so far as spent, not just this one. With dialogs 1 and 2 open,
      // Send on either sets the mark to 2, so the other one returns at the check above; a later
      // dialog gets number 3 and works again.
      confirmationsUsed.current = confirmationsOpened.current;
      void confirmSend(to, amountText);
    };
    // Cancel needs no handler: nothing has been sent yet, and the number it leaves unused does no
    // harm.
    showDialog('Confirm Transaction', lines.join('\n'), [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Send', style: 'default', onPress: onSend },
    ]);
  };

  const openSplitSend = () => {
    // Hands over the current field texts without checking them, so they may be empty or invalid on
    // arrival. It pushes, so this form is still there on the way back.
    router.push({ pathname: '/(main)/(wallet)/send-split', params: { recipient, amount } });
  };

  // Any cluster other than mainnet-beta and devnet is labelled Testnet. A new cluster value would
  // need its own case here.
  const badge =
    cluster === 'mainnet-beta'
      ? { text: 'Mainnet', color: Colors.success, background: Colors.successDim }
      : { text: cluster === 'devnet' ? 'Devnet' : 'Testnet', color: Colors.pink, background: Colors.pinkDim };

  // The send and split buttons sit below the ScrollView, so they stay visible while the form
  // scrolls. Inside it, taps are allowed through while the keyboard is open, so a chip or the scan
  // button reacts to the first tap instead of only closing the keyboard.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']} testID="screen-SendScreen">
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <FadeIn delay={100} from="down">
          <BackHeader title="Send SOL" onBack={() => router.back()} backTestID="send-back" />
        </FadeIn>

        <ScrollView
          style={styles.fill}
          contentContainerStyle={styles.content}
          showsVerticalScrollIndicator={false}
          keyboardShouldPersistTaps="handled"
        >
          {tokenRefused ? (
            <Text style={styles.error} testID="send-token-refused">
              {SEND_ONLY_SOL}
            </Text>
          ) : null}
          <FadeIn delay={200} style={styles.section}>
            <Text style={styles.label}>AMOUNT</Text>
            <View style={styles.amountRow}>
              <TextInput
                value={amount}
                onChangeText={handleAmountChange}
                placeholder="0"
                placeholderTextColor={Colors.textTertiary}
                keyboardType="decimal-pad"
                style={styles.amountInput}
                testID="send-amount"
              />
              <Text style={styles.unit} testID="send-amount-unit">SOL</Text>
            </View>
            <Text style={styles.usd} testID="send-usd">{`≈ $${toFixedHalfUp(usdEstimate, 2)} USD`}</Text>
            <View style={styles.chips}>
              {CHIPS.map((chip) => (
                <Pressable
                  key={chip.label}
                  onPress={() => handlePercentage(chip.quarters)}
                  style={styles.chip}
                  accessibilityRole="button"
                  testID={`send-chip-${chip.label}`}
                >
                  <Text style={styles.chipText}>{chip.label}</Text>
                </Pressable>
              ))}
            </View>
            {amountErrorText ? (
              <Text style={styles.error} testID="send-amount-error">
                {amountErrorText}
              </Text>
            ) : null}
            <View style={styles.availableRow}>
              <Text style={styles.availableLabel}>Available:</Text>
              <Text style={styles.availableValue} testID="send-available">{`${availableText} SOL`}</Text>
            </View>
          </FadeIn>

          <FadeIn delay={300} style={styles.section}>
            <Text style={styles.label}>RECIPIENT ADDRESS</Text>
            <View style={[styles.recipientBox, addressError !== '' && styles.recipientBoxError]}>
              <TextInput
                value={recipient}
                onChangeText={handleRecipientChange}
                placeholder="Enter Solana address"
                placeholderTextColor={Colors.textTertiary}
                autoCapitalize="none"
                autoCorrect={false}
                multiline
                numberOfLines={2}
                style={styles.recipientInput}
                testID="send-recipient"
              />
              <IconButton
                icon="scan"
                size={20}
                color={Colors.primary}
                onPress={() => router.push('/(main)/(wallet)/scan')}
                style={styles.scanButton}
                accessibilityLabel="Scan"
                testID="send-scan"
              />
            </View>
            {addressError ? (
              <Text style={styles.error} testID="send-address-error">
                {addressError}
              </Text>
            ) : null}
          </FadeIn>

          <FadeIn delay={400} style={styles.infoCard}>
            <View style={styles.infoRow}>
              <Text style={styles.infoLabel}>Network Fee</Text>
              <Text style={styles.infoValue}>~0.000005 SOL</Text>
            </View>
            {fees ? (
              <>
                <View style={styles.divider} />
                <View style={styles.infoRow}>
                  <Text style={styles.infoLabel}>{`Service fee (${fees.percent})`}</Text>
                  <Text style={styles.infoValue} testID="send-service-fee">{`${fees.fee} SOL`}</Text>
                </View>
                <View style={styles.divider} />
                <View style={styles.infoRow}>
                  <Text style={styles.infoLabel}>Recipient receives</Text>
                  <Text style={styles.infoValue} testID="send-recipient-receives">{`${fees.received} SOL`}</Text>
                </View>
              </>
            ) : null}
            <View style={styles.divider} />
            <View style={styles.infoRow}>
              <Text style={styles.infoLabel}>Network</Text>
              <View style={[styles.badge, { backgroundColor: badge.background }]} testID="send-network-badge">
                <View style={[styles.badgeDot, { backgroundColor: badge.color }]} />
                <Text style={[styles.badgeText, { color: badge.color }]}>{badge.text}</Text>
              </View>
            </View>
          </FadeIn>
        </ScrollView>

        <FadeIn delay={500} style={styles.bottom}>
          <Pressable
            onPress={handleSend}
            disabled={!sendEnabled}
            style={[styles.sendButton, !sendEnabled && styles.sendButtonOff]}
            accessibilityRole="button"
            accessibilityState={{ disabled: !sendEnabled }}
            testID="send-submit"
          >
            {sending ? null : <Ionicons name="arrow-up" size={20} color={Colors.background} />}
            <Text style={styles.sendText}>{sending ? 'Sending...' : 'Send SOL'}</Text>
          </Pressable>
          <Pressable onPress={openSplitSend} style={styles.split} accessibilityRole="button" testID="send-split">
            <Ionicons name="git-branch-outline" size={20} color={Colors.pink} />
            <View style={styles.fill}>
              <Text style={styles.splitTitle}>Split Send (Privacy+)</Text>
              <Text style={styles.splitLine}>Split into multiple transactions over time</Text>
            </View>
            <Ionicons name="chevron-forward" size={18} color={Colors.textTertiary} />
          </Pressable>
        </FadeIn>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/**
 * The error style serves the token refusal, the amount error and the address error alike. Badge
 * colours are not set here, because they depend on the cluster and are added inline.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  fill: { flex: 1 },
  content: { paddingHorizontal: Spacing.xl, paddingBottom: Spacing['2xl'], gap: Spacing['2xl'] },
  section: { gap: Spacing.sm },
  label: { color: Colors.textSecondary, fontSize: FontSize.xs, fontFamily: FontFamily.semibold, letterSpacing: 1 },
  amountRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  amountInput: {
    // Without minWidth 0 a web text input keeps its intrinsic width and pushes the unit off the row.
    flex: 1,
    minWidth: 0,
    color: Colors.text,
    fontSize: FontSize['4xl'],
    fontFamily: FontFamily.bold,
    paddingVertical: Spacing.sm,
    ...NO_WEB_OUTLINE,
  },
  unit: { color: Colors.textSecondary, fontSize: FontSize.xl, fontFamily: FontFamily.semibold },
  usd: { color: Colors.textSecondary, fontSize: FontSize.sm, fontFamily: FontFamily.regular },
  chips: { flexDirection: 'row', gap: Spacing.sm, marginTop: Spacing.xs },
  chip: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: Spacing.sm,
    borderRadius: BorderRadius.md,
    backgroundColor: Colors.surface,
    borderWidth: 1,
    borderColor: Colors.border,
  },
  chipText: { color: Colors.text, fontSize: FontSize.sm, fontFamily: FontFamily.semibold },
  error: { color: Colors.error, fontSize: FontSize.sm, fontFamily: FontFamily.regular },
  availableRow: { flexDirection: 'row', gap: Spacing.xs },
  availableLabel: { color: Colors.textSecondary, fontSize: FontSize.sm, fontFamily: FontFamily.regular },
  availableValue: { color: Colors.text, fontSize: FontSize.sm, fontFamily: FontFamily.medium },
  recipientBox: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.surface,
    borderRadius: BorderRadius.md,
    borderWidth: 1,
    borderColor: Colors.border,
    paddingLeft: Spacing.md,
  },
  recipientBoxError: { borderColor: Colors.error },
  recipientInput: {
    flex: 1,
    minHeight: 56,
    color: Colors.text,
    fontSize: FontSize.sm,
    fontFamily: FontFamily.mono,
    paddingVertical: Spacing.md,
    ...NO_WEB_OUTLINE,
  },
  scanButton: { padding: Spacing.md },
  infoCard: {
    backgroundColor: Colors.surface,
    borderRadius: BorderRadius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: Spacing.lg,
  },
  infoRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  infoLabel: { color: Colors.textSecondary, fontSize: FontSize.sm, fontFamily: FontFamily.regular },
  infoValue: { color: Colors.text, fontSize: FontSize.sm, fontFamily: FontFamily.medium },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: Colors.border, marginVertical: Spacing.md },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: Spacing.sm,
    paddingVertical: 3,
    borderRadius: BorderRadius.full,
  },
  badgeDot: { width: 6, height: 6, borderRadius: 3 },
  badgeText: { fontSize: FontSize.xs, fontFamily: FontFamily.semibold },
  bottom: {
    paddingHorizontal: Spacing.xl,
    paddingTop: Spacing.md,
    paddingBottom: Spacing.lg,
    gap: Spacing.md,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Colors.border,
  },
  sendButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    height: 54,
    borderRadius: BorderRadius.lg,
    backgroundColor: Colors.primary,
  },
  sendButtonOff: { backgroundColor: Colors.surfaceTertiary, opacity: 0.6 },
  sendText: { color: Colors.background, fontSize: FontSize.md, fontFamily: FontFamily.bold, fontWeight: '700' },
  split: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    padding: Spacing.md,
    borderRadius: BorderRadius.lg,
    backgroundColor: Colors.surface,
    borderWidth: 1,
    borderColor: Colors.border,
  },
  splitTitle: { color: Colors.text, fontSize: FontSize.md, fontFamily: FontFamily.semibold },
  splitLine: { color: Colors.textSecondary, fontSize: FontSize.sm, fontFamily: FontFamily.regular, marginTop: 2 },
});
