/*
 * Shows the receipt for a send that has already gone through, built from route parameters plus the
 * cluster in the store; it sends nothing and asks no network about the transfer. The parameters
 * are flattened to plain strings once per render, and the card, the copy action, the explorer
 * button and the share text all read those same strings. On mount a haptic fires and the check
 * mark animates in, while the rest of the page fades in on fixed delays. Since the status row
 * always reads Confirmed, a caller must navigate here only once it knows the send succeeded.
 * Leaving goes through a replace, so the receipt does not stay behind the wallet screen.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { Animated, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { CopyMarkButton } from '@/components/wallet/CopyMarkButton';
import { FadeIn } from '@/components/wallet/FadeIn';
import { explorerTxLink, shortenMiddle, thrownMessage } from '@/components/wallet/walletText';
import { Colors, FontFamily, FontSize, Shadows, Spacing } from '@/constants/theme';
import * as Clipboard from '@/platform/clipboard';
import * as Haptics from '@/platform/haptics';
import { useTimedFlag } from '@/hooks/useTimedFlag';
import { openUrl } from '@/platform/linking';
import * as Sharing from '@/platform/sharing';
import { useCluster } from '@/stores/useClusterStore';
import { isExplorerTxUrlOf } from '@/utils/explorer';

/**
 * React Native's native animation driver does not exist on web, so animations run in JavaScript
 * there. The constant is named after the option so that it can be passed by shorthand below. With
 * the driver on, only properties such as opacity and transform may be animated, which is all this
 * screen animates.
 */
const useNativeDriver = Platform.OS !== 'web';
/**
 * Milliseconds handed to the timed flag behind the Share button's copied mark, so 2 seconds.
 */
const COPIED_MS = 2000;

/**
 * Every field is optional and may be an array, because a route can be opened without a key or with
 * the same key repeated. Read them through param rather than directly.
 */
type Params = {
  signature?: string | string[];
  explorerUrl?: string | string[];
  amount?: string | string[];
  recipient?: string | string[];
  fee?: string | string[];
  received?: string | string[];
};

/**
 * Reduces a route parameter to one string: ['1', '2'] gives '1', while [] and undefined give the
 * fallback. An empty string is kept as it is, because ?? replaces only null and undefined.
 */
function param(value: string | string[] | undefined, fallback: string): string {
  if (Array.isArray(value)) return value[0] ?? fallback;
  return value ?? fallback;
}

export default function SendSuccessScreen() {
  const router = useRouter();
  const params = useLocalSearchParams<Params>();
  const signature = param(params.signature, '');
  const cluster = useCluster();
  // The send's own link (the cluster it went out on); one handed in from
  // outside that is no page of the app's explorer is not opened.
  const givenLink = param(params.explorerUrl, '');
  // The signature is part of the check, so a link must belong to this very transaction to be used.
  // Otherwise the link is built from the signature and the cluster selected now, which can differ
  // from the cluster at the time of sending.
  const explorerLink = isExplorerTxUrlOf(givenLink, signature) ? givenLink : explorerTxLink(signature, cluster);
  const amount = param(params.amount, '0');
  const recipient = param(params.recipient, '');
  // Present when a service fee applied: what it took and what the recipient got.
  const fee = param(params.fee, '');
  // Both fee and received default to an empty string, which the card reads as absent; the two rows
  // are left out only when both are empty. If just one arrives, both rows show and the other reads
  // 0 SOL.
  const received = param(params.received, '');

  // Without a share sheet the text is copied instead; the Share button says so.
  const [shareCopied, markShareCopied] = useTimedFlag(COPIED_MS);

  // The initializer function runs only on the first render, so the same three Animated.Value
  // objects live as long as the screen. Creating them in the render body would make new ones each
  // time, and the effect that depends on them would restart the animation and repeat the haptic.
  const [{ checkScale, ringScale, ringOpacity }] = useState(() => ({
    checkScale: new Animated.Value(0),
    ringScale: new Animated.Value(0.5),
    ringOpacity: new Animated.Value(0),
  }));

  useEffect(() => {
    Haptics.notify('success');
    // The two sequences run side by side: the ring starts after 100 ms, growing from 0.5 to full
    // size while it fades in, and the check mark springs up from 0 after 300 ms. The check
    // therefore appears inside a ring that is already visible. Its low damping lets it overshoot
    // slightly before it settles.
    const animation = Animated.parallel([
      Animated.sequence([Animated.delay(300), Animated.spring(checkScale, { toValue: 1, damping: 8, useNativeDriver })]),
      Animated.sequence([
        Animated.delay(100),
        Animated.parallel([
          Animated.spring(ringScale, { toValue: 1, useNativeDriver }),
          Animated.spring(ringOpacity, { toValue: 1, useNativeDriver }),
        ]),
      ]),
    ]);
    animation.start();
    // Stops the springs if the user leaves before they come to rest.
    return () => animation.stop();
  }, [checkScale, ringScale, ringOpacity]);

  const handleCopySignature = async () => {
    // The haptic is the only feedback for this copy, so it waits for the clipboard call to report
    // success; a refused copy stays silent. The full signature is copied, not the shortened text
    // in the row.
    if (await Clipboard.setString(signature)) Haptics.notify('success');
  };

  const handleViewExplorer = async () => {
    try {
      await openUrl(explorerLink);
    } catch {
      // Nothing to show: the signature can still be copied.
    }
  };

  const handleShare = async () => {
    try {
      // The message uses the same explorerLink as the explorer button, so both point at one page.
      const outcome = await Sharing.shareText({
        message: `I just sent ${amount} SOL on Solana! View transaction: ${explorerLink}`,
      });
      // Any other outcome needs no mark on the button. Only the clipboard fallback has to tell the
      // user that something happened.
      if (outcome !== 'copied') return;
      markShareCopied();
      Haptics.notify('success');
    } catch (error) {
      // A failed share is only logged, since the transfer itself is unaffected. String(error)
      // covers thrown values from which no message can be read.
      console.warn('Error sharing:', thrownMessage(error) || String(error));
    }
  };

  // Applied to both the outer ring and the disc nested in it, so the effects multiply for the
  // disc: at the starting scale of 0.5 it is drawn at 0.5 × 0.5 = 0.25 of its size, and at half
  // opacity it shows at a quarter. Both reach full size and opacity together.
  const ring = { opacity: ringOpacity, transform: [{ scale: ringScale }] };

  // The buttons sit outside the ScrollView, so they stay in reach however tall the card grows.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']} testID="screen-SendSuccessScreen">
      {/* Scrolls when the card with the fee rows is taller than a small screen leaves room for. */}
      <ScrollView style={styles.scroll} contentContainerStyle={styles.body} showsVerticalScrollIndicator={false}>
        <Animated.View style={[styles.outerRing, ring]} testID="success-mark">
          <Animated.View style={[styles.innerDisc, ring]}>
            <Animated.View style={{ transform: [{ scale: checkScale }] }}>
              <LinearGradient
                colors={[Colors.primary, Colors.primaryBright]}
                start={{ x: 0, y: 0 }}
                end={{ x: 1, y: 1 }}
                style={[styles.check, Shadows.glow]}
              >
                <Ionicons name="checkmark" size={44} color={Colors.background} />
              </LinearGradient>
            </Animated.View>
          </Animated.View>
        </Animated.View>

        <FadeIn delay={400} style={styles.titles}>
          <Text style={styles.title}>Transaction Sent!</Text>
          <Text style={styles.subtitle}>Your SOL has been sent successfully</Text>
        </FadeIn>

        <FadeIn delay={500} style={styles.card}>
          <View style={styles.row}>
            <Text style={styles.rowLabel}>Amount</Text>
            <Text style={styles.rowValue} testID="success-amount">{`${amount} SOL`}</Text>
          </View>
          {fee !== '' || received !== '' ? (
            <>
              <View style={styles.divider} />
              <View style={styles.row}>
                <Text style={styles.rowLabel}>Service Fee</Text>
                <Text style={styles.rowValue} testID="success-fee">{`${fee || '0'} SOL`}</Text>
              </View>
              <View style={styles.divider} />
              <View style={styles.row}>
                <Text style={styles.rowLabel}>Recipient Received</Text>
                <Text style={styles.rowValue} testID="success-received">{`${received || '0'} SOL`}</Text>
              </View>
            </>
          ) : null}
          <View style={styles.divider} />
          <View style={styles.row}>
            <Text style={styles.rowLabel}>To</Text>
            <Text style={[styles.rowValue, styles.mono]} testID="success-recipient">
              {shortenMiddle(recipient, 16, 6, 6)}
            </Text>
          </View>
          <View style={styles.divider} />
          <Pressable onPress={handleCopySignature} style={styles.row} accessibilityRole="button" testID="success-signature">
            <Text style={styles.rowLabel}>Signature</Text>
            <View style={styles.signatureValue}>
              <Text style={[styles.rowValue, styles.mono]} testID="success-signature-text">
                {shortenMiddle(signature, 16, 8, 8)}
              </Text>
              <Ionicons name="copy-outline" size={14} color={Colors.textSecondary} />
            </View>
          </Pressable>
          <View style={styles.divider} />
          <View style={styles.row}>
            <Text style={styles.rowLabel}>Status</Text>
            <View style={styles.status} testID="success-status">
              <View style={styles.statusDot} />
              <Text style={styles.statusText}>Confirmed</Text>
            </View>
          </View>
        </FadeIn>
      </ScrollView>

      <FadeIn delay={600} style={styles.buttons}>
        <View style={styles.buttonRow}>
          <Pressable onPress={handleViewExplorer} style={styles.secondary} accessibilityRole="button" testID="success-explorer">
            <Ionicons name="open-outline" size={18} color={Colors.text} />
            <Text style={styles.secondaryText}>View on Explorer</Text>
          </Pressable>
          <CopyMarkButton
            icon="share-outline"
            label="Share"
            copied={shareCopied}
            onPress={handleShare}
            testID="success-share"
            style={styles.secondary}
            textStyle={styles.secondaryText}
          />
        </View>
        <Pressable
          onPress={() => router.replace('/(main)/(wallet)')}
          style={styles.primary}
          accessibilityRole="button"
          testID="success-back"
        >
          <Text style={styles.primaryText}>Back to Wallet</Text>
        </Pressable>
      </FadeIn>
    </SafeAreaView>
  );
}

/**
 * The three circles of the mark are sized 140, 110 and 80, each with a radius of half its side.
 * Change width, height and borderRadius together, or the shape stops being round.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  scroll: { flex: 1 },
  // Centred while it fits; taller content starts at the top and scrolls.
  body: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: Spacing.xl,
    paddingVertical: Spacing.xl,
  },
  outerRing: {
    width: 140,
    height: 140,
    borderRadius: 70,
    borderWidth: 1,
    borderColor: 'rgba(57, 197, 187, 0.3)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  innerDisc: {
    width: 110,
    height: 110,
    borderRadius: 55,
    backgroundColor: Colors.primaryDim,
    alignItems: 'center',
    justifyContent: 'center',
  },
  check: { width: 80, height: 80, borderRadius: 40, alignItems: 'center', justifyContent: 'center' },
  titles: { alignItems: 'center', marginTop: Spacing['2xl'] },
  title: { color: Colors.text, fontSize: FontSize['2xl'], fontFamily: FontFamily.bold, fontWeight: '700' },
  subtitle: { color: Colors.textSecondary, fontSize: FontSize.md, fontFamily: FontFamily.regular, marginTop: Spacing.xs },
  card: {
    alignSelf: 'stretch',
    marginTop: Spacing['2xl'],
    backgroundColor: Colors.surface,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: Spacing.lg,
  },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 24 },
  rowLabel: { color: Colors.textSecondary, fontSize: FontSize.sm, fontFamily: FontFamily.regular },
  rowValue: { color: Colors.text, fontSize: FontSize.sm, fontFamily: FontFamily.semibold },
  mono: { fontFamily: FontFamily.mono },
  signatureValue: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: Colors.border, marginVertical: Spacing.md },
  status: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: Spacing.sm,
    paddingVertical: 3,
    borderRadius: 9999,
    backgroundColor: Colors.successDim,
  },
  statusDot: { width: 6, height: 6, borderRadius: 3, backgroundColor: Colors.success },
  statusText: { color: Colors.success, fontSize: FontSize.xs, fontFamily: FontFamily.semibold },
  buttons: { paddingHorizontal: Spacing.xl, paddingBottom: Spacing.lg, gap: Spacing.md },
  buttonRow: { flexDirection: 'row', gap: Spacing.md },
  secondary: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    height: 48,
    borderRadius: 14,
    backgroundColor: Colors.surface,
    borderWidth: 1,
    borderColor: Colors.border,
  },
  secondaryText: { color: Colors.text, fontSize: FontSize.sm, fontFamily: FontFamily.semibold },
  primary: {
    height: 54,
    borderRadius: 16,
    backgroundColor: Colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primaryText: { color: Colors.background, fontSize: FontSize.md, fontFamily: FontFamily.bold, fontWeight: '700' },
});
