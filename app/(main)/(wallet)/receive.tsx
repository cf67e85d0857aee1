/*
 * Shows the wallet's own address as a QR code and as selectable text, with buttons to copy or
 * share it. The address is read from the wallet store and may be missing; the screen then still
 * renders, with a placeholder in the code's place and handlers that do nothing. Copy and Share
 * each report back through their own timed flag, which becomes the mark on that one button. The
 * selected cluster matters only for display: devnet adds a pill under the code and one more tip.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BackHeader } from '@/components/wallet/BackHeader';
import { CopyMarkButton } from '@/components/wallet/CopyMarkButton';
import { FadeIn } from '@/components/wallet/FadeIn';
import { QRCodeView } from '@/components/wallet/QRCodeView';
import { paymentUri, thrownMessage } from '@/components/wallet/walletText';
import { BorderRadius, Colors, FontFamily, FontSize, Spacing } from '@/constants/theme';
import * as Clipboard from '@/platform/clipboard';
import * as Haptics from '@/platform/haptics';
import * as Sharing from '@/platform/sharing';
import { useTimedFlag } from '@/hooks/useTimedFlag';
import { isDevnetCluster, useCluster } from '@/stores/useClusterStore';
import { useWalletStore } from '@/stores/useWalletStore';

/**
 * Used for both the QR code and its placeholder, so the white plate keeps its size when the
 * address arrives: 200 plus 16 of padding on each side makes 232 either way.
 */
const QR_SIZE = 200;
/**
 * Handed to both timed flags, so the Copy and Share marks run on the same duration.
 */
const COPIED_MS = 2000;

export default function ReceiveScreen() {
  const router = useRouter();
  // Subscribes to the one field, so other changes in the wallet store don't redraw this screen. A
  // missing address is handled separately at each use below: the QR code, the text and the two
  // handlers.
  const address = useWalletStore((state) => state.publicKey);
  const [copied, markCopied] = useTimedFlag(COPIED_MS);
  // Without a share sheet the text is copied instead; the Share button says so.
  const [shareCopied, markShareCopied] = useTimedFlag(COPIED_MS);
  const devnet = isDevnetCluster(useCluster());

  // Puts the bare address on the clipboard, unlike the QR code, which holds the result of
  // paymentUri.
  const handleCopy = async () => {
    // The buttons stay pressable while there is no address, so this check is what turns such a
    // press into a no-op.
    if (!address) return;
    // The write has to be awaited and its result tested first; marking earlier would show a copy
    // that may not have happened.
    if (!(await Clipboard.setString(address))) return;
    markCopied();
    Haptics.notify('success');
  };

  // Offers the address through the platform's share function and gives feedback on this button
  // only when the outcome was a copy. A failure is logged and leaves the screen as it was.
  const handleShare = async () => {
    if (!address) return;
    try {
      const outcome = await Sharing.shareText({ message: `My Solana address: ${address}` });
      // Any other outcome ends here without a mark or a haptic, since the button's mark stands for
      // copied text and nothing else.
      if (outcome !== 'copied') return;
      markShareCopied();
      Haptics.notify('success');
    } catch (error) {
      // The fallback covers a thrown value for which thrownMessage gives an empty result, so the
      // log still says something about it.
      console.warn('Error sharing:', thrownMessage(error) || String(error));
    }
  };

  // Built anew on each render, so the push below can't pile up: two tips normally, three on
  // devnet, however often the screen redraws. The text also serves as the React key in the list,
  // so no two tips may be worded the same.
  const tips = ['Always verify the address before sending', 'This address can receive SOL and SPL tokens'];
  if (devnet) tips.push("You're on Devnet - use the faucet for test SOL");

  // The header and the four blocks fade in with delays of 100 to 500 in steps of 100, following
  // their order on screen. A block added in between should take its place in that sequence.
  return (
    <SafeAreaView style={styles.screen} edges={['top']} testID="screen-ReceiveScreen">
      <FadeIn delay={100} from="down">
        <BackHeader title="Receive SOL" onBack={() => router.back()} />
      </FadeIn>
      <ScrollView contentContainerStyle={styles.content} showsVerticalScrollIndicator={false}>
        <FadeIn delay={200} style={styles.qrBlock}>
          <View style={styles.plate}>
            {address ? (
              <QRCodeView value={paymentUri(address)} size={QR_SIZE} testID="receive-qr" />
            ) : (
              <View style={styles.qrPlaceholder}>
                <Text style={styles.loading}>Loading...</Text>
              </View>
            )}
          </View>
          {devnet ? (
            <View style={styles.devnetPill} testID="receive-devnet-pill">
              <View style={styles.devnetDot} />
              <Text style={styles.devnetText}>Solana Devnet</Text>
            </View>
          ) : null}
        </FadeIn>

        <FadeIn delay={300} style={styles.card}>
          <Text style={styles.caption}>YOUR WALLET ADDRESS</Text>
          <Text style={styles.address} selectable testID="receive-address">
            {address ?? ''}
          </Text>
          <View style={styles.buttons}>
            <CopyMarkButton
              icon="copy-outline"
              label="Copy Address"
              copied={copied}
              onPress={handleCopy}
              testID="receive-copy"
              style={styles.button}
              textStyle={styles.buttonText}
            />
            <CopyMarkButton
              icon="share-outline"
              label="Share"
              copied={shareCopied}
              onPress={handleShare}
              testID="receive-share"
              style={styles.button}
              textStyle={styles.buttonText}
            />
          </View>
        </FadeIn>

        <FadeIn delay={400} style={styles.card}>
          <View style={styles.infoTitleRow}>
            <Ionicons name="information-circle" size={20} color={Colors.primary} />
            <Text style={styles.cardTitle}>Receiving SOL</Text>
          </View>
          <Text style={styles.infoText}>
            Share your address or QR code with the sender. Transactions on Solana are typically confirmed within 1-2
            seconds.
          </Text>
        </FadeIn>

        <FadeIn delay={500} style={styles.card}>
          <Text style={styles.cardTitle}>Tips</Text>
          {tips.map((tip) => (
            <View key={tip} style={styles.tipRow}>
              <Ionicons name="checkmark-circle" size={16} color={Colors.success} />
              <Text style={styles.tipText}>{tip}</Text>
            </View>
          ))}
        </FadeIn>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The plate and the placeholder use literal white instead of a theme colour, so the backing of the
 * QR code doesn't change with the palette. The two buttons share one style with flex 1 and
 * therefore split the row evenly whatever their labels. The devnet dot is a circle because its
 * radius of 3 is half its side of 6.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  content: { paddingHorizontal: Spacing.xl, paddingBottom: Spacing['4xl'], gap: Spacing.lg },
  qrBlock: { alignItems: 'center', marginTop: Spacing.lg },
  plate: { backgroundColor: '#ffffff', borderRadius: BorderRadius.xl, padding: 16 },
  qrPlaceholder: {
    width: QR_SIZE,
    height: QR_SIZE,
    backgroundColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  loading: { color: '#999999', fontSize: FontSize.sm, fontFamily: FontFamily.regular },
  devnetPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs + 2,
    marginTop: Spacing.md,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.xs + 2,
    borderRadius: BorderRadius.full,
    backgroundColor: Colors.pinkDim,
  },
  devnetDot: { width: 6, height: 6, borderRadius: 3, backgroundColor: Colors.pink },
  devnetText: { color: Colors.pink, fontSize: FontSize.sm, fontFamily: FontFamily.medium },
  card: {
    backgroundColor: Colors.surface,
    borderRadius: BorderRadius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: Spacing.lg,
  },
  caption: {
    color: Colors.textSecondary,
    fontSize: FontSize.xs,
    fontFamily: FontFamily.semibold,
    letterSpacing: 1,
    marginBottom: Spacing.sm,
  },
  address: { color: Colors.text, fontSize: FontSize.md, fontFamily: FontFamily.mono, lineHeight: 22 },
  buttons: { flexDirection: 'row', gap: Spacing.md, marginTop: Spacing.lg },
  button: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    height: 46,
    borderRadius: BorderRadius.md,
    backgroundColor: Colors.surfaceTertiary,
    borderWidth: 1,
    borderColor: Colors.border,
  },
  buttonText: { color: Colors.text, fontSize: FontSize.sm, fontFamily: FontFamily.semibold },
  infoTitleRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, marginBottom: Spacing.sm },
  cardTitle: { color: Colors.text, fontSize: FontSize.md, fontFamily: FontFamily.semibold, marginBottom: Spacing.xs },
  infoText: { color: Colors.textSecondary, fontSize: FontSize.sm, fontFamily: FontFamily.regular, lineHeight: 20 },
  tipRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, marginTop: Spacing.sm },
  tipText: { color: Colors.textSecondary, fontSize: FontSize.sm, fontFamily: FontFamily.regular, flex: 1 },
});
