import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState, type ComponentProps } from 'react';
import {
  ActivityIndicator,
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

import { DepositSheet } from '@/components/buy/DepositSheet';
import { WarningNote } from '@/components/buy/WarningNote';
import { WidgetSheet } from '@/components/buy/WidgetSheet';
import { BackHeader } from '@/components/wallet/BackHeader';
import { FadeIn } from '@/components/wallet/FadeIn';
import {
  type CryptoSymbol,
  PAYMENT_METHODS,
  type PaymentMethod,
  type PaymentQuote,
  SUPPORTED_ASSETS,
  SUPPORTED_FIAT,
  type SupportedAsset,
  VELQO_NETWORK_FEE_BPS,
} from '@/constants/purchase';
import { BorderRadius, Colors, FontFamily, FontSize, Spacing } from '@/constants/theme';
import { useFiatPurchase } from '@/hooks/useFiatPurchase';
import * as Clipboard from '@/platform/clipboard';
import { showDialog } from '@/platform/dialog';
import * as Haptics from '@/platform/haptics';
import * as Sharing from '@/platform/sharing';
import { useWalletStore } from '@/stores/useWalletStore';
import { formatGrouped, toFixedHalfUp } from '@/utils/formatters';
import { createLogger, describeError } from '@/utils/logger';

type IconName = ComponentProps<typeof Ionicons>['name'];

const QUICK_AMOUNTS = [50, 100, 250, 500];
const ASSET_BADGES: Record<CryptoSymbol, { glyph: string; colour: string }> = {
  SOL: { glyph: '◎', colour: Colors.primary },
  USDC: { glyph: '$', colour: '#2775CA' },
  USDT: { glyph: '₮', colour: '#26A17B' },
};
const FIAT = SUPPORTED_FIAT[0];
// The screen's lines carry no area tag.
const plainLog = createLogger();
const keyboardBehavior = Platform.OS === 'ios' ? 'padding' : undefined;

/** The amount the field's text spells; "" and "." read as 0, a trailing "." is ignored. */
function amountOf(text: string): number {
  const value = Number(text === '' || text === '.' ? '0' : text);
  return Number.isFinite(value) ? value : 0;
}

/** The field's new text, or null when the edit is refused (a second ".", a third decimal). */
function acceptedAmountText(edited: string): string | null {
  const cleaned = edited.replace(/[^0-9.]/g, '');
  const parts = cleaned.split('.');
  if (parts.length > 2) return null;
  if (parts.length === 2 && parts[1].length > 2) return null;
  return cleaned;
}

function percent(bps: number): string {
  return toFixedHalfUp(bps / 100, 1);
}

function money(amount: number | undefined): string {
  return toFixedHalfUp(amount ?? 0, 2);
}

/** The estimate as the screen writes it: 4 decimals for SOL, 2 otherwise; "≈" when the price is not live. */
function estimateText(quote: PaymentQuote | null, asset: SupportedAsset): string {
  if (!quote) return `0.00 ${asset.symbol}`;
  const approx = quote.fallbackPrice ? '≈' : '';
  return `${approx}${toFixedHalfUp(quote.cryptoAmount, asset.symbol === 'SOL' ? 4 : 2)} ${asset.symbol}`;
}

export default function BuyScreen() {
  const router = useRouter();
  const walletAddress = useWalletStore((s) => s.publicKey);
  const [asset, setAsset] = useState<SupportedAsset>(SUPPORTED_ASSETS[0]);
  const [method, setMethod] = useState<PaymentMethod>(PAYMENT_METHODS[0]);
  const [amountText, setAmountText] = useState('100');
  const [creating, setCreating] = useState(false);
  const [widgetUrl, setWidgetUrl] = useState<string | null>(null);
  const [depositOpen, setDepositOpen] = useState(false);
  const creatingRef = useRef(false);
  const mounted = useRef(true);
  // The quote the open widget was made from: the one "Payment Initiated" names.
  const purchaseQuote = useRef<PaymentQuote | null>(null);

  const purchase = useFiatPurchase({ amount: amountOf(amountText), fiatCurrency: FIAT.code, symbol: asset.symbol, methodId: method.id });
  const { prices, pricesFallback, pricesLoading, quote, isMainnet: mainnet } = purchase;
  const price = prices[asset.symbol] ?? 0;
  const canBuy = Boolean(walletAddress) && mainnet && !creating && quote !== null;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (mainnet) return;
    showDialog(
      'Mainnet Only',
      'Buying crypto is only available on mainnet. Switch to mainnet in settings to access this feature.',
      [{ text: 'OK', onPress: () => router.back() }],
    );
  }, [mainnet, router]);

  const handleAmountChange = (edited: string) => {
    const accepted = acceptedAmountText(edited);
    if (accepted !== null) setAmountText(accepted);
  };

  const handleBuy = async () => {
    if (!canBuy || !walletAddress || creatingRef.current) return;
    const amount = amountOf(amountText);
    if (amount < method.minAmount) {
      showDialog('Minimum Amount', `Minimum purchase is ${FIAT.symbol}${method.minAmount}`);
      return;
    }
    if (amount > method.maxAmount) {
      showDialog('Maximum Amount', `Maximum purchase is ${FIAT.symbol}${formatGrouped(method.maxAmount)}`);
      return;
    }
    Haptics.impact('medium');
    creatingRef.current = true;
    setCreating(true);
    try {
      // The widget gets exactly the amount checked above: the quote made for these inputs.
      const current = await purchase.currentQuote();
      if (!current || current.fiatAmount !== amount || current.cryptoSymbol !== asset.symbol) return;
      const session = await purchase.createSession(current, walletAddress, method.id);
      if (!mounted.current) return;
      purchaseQuote.current = current;
      setWidgetUrl(session.paymentUrl);
    } catch (error) {
      plainLog.error('Payment error:', describeError(error));
      if (mounted.current) showDialog('Error', 'Failed to initiate payment. Please try again.');
    } finally {
      creatingRef.current = false;
      if (mounted.current) setCreating(false);
    }
  };

  const handleRedirect = () => {
    const made = purchaseQuote.current;
    setWidgetUrl(null);
    const what = made
      ? `your purchase of ${made.fallbackPrice ? '≈' : ''}${toFixedHalfUp(made.cryptoAmount, 4)} ${made.cryptoSymbol}`
      : 'your purchase';
    showDialog(
      'Payment Initiated',
      `The payment provider reports ${what} as started. You will receive your crypto once the payment is confirmed.`,
      [{ text: 'OK' }],
    );
  };

  const handleDirectDeposit = () => {
    if (!walletAddress) {
      showDialog('No Wallet', 'Please create or import a wallet first');
      return;
    }
    Haptics.impact('light');
    setDepositOpen(true);
  };

  const copyAddress = async () => {
    if (!walletAddress) return;
    if (!(await Clipboard.setString(walletAddress))) return;
    Haptics.notify('success');
    showDialog('Copied', 'Wallet address copied to clipboard');
  };

  const shareAddress = async () => {
    if (!walletAddress) return;
    try {
      const outcome = await Sharing.shareText({
        message: `My Solana wallet address: ${walletAddress}`,
        title: 'My Velqo Wallet Address',
      });
      // Without a share sheet the text went to the clipboard instead.
      if (outcome === 'copied') showDialog('Copied', 'Wallet address copied to clipboard');
    } catch (error) {
      plainLog.info('Error sharing:', describeError(error));
    }
  };

  const selectAsset = (next: SupportedAsset) => {
    setAsset(next);
    Haptics.impact('light');
  };

  const selectMethod = (next: PaymentMethod) => {
    setMethod(next);
    Haptics.impact('light');
  };

  const quickAmount = (value: number) => {
    Haptics.impact('light');
    setAmountText(String(value));
  };

  const badge = ASSET_BADGES[asset.symbol];
  const liveGradient = mainnet && quote !== null;

  return (
    <SafeAreaView style={styles.screen} edges={['top']} testID="screen-BuyScreen">
      <KeyboardAvoidingView style={styles.fill} behavior={keyboardBehavior}>
        <FadeIn delay={100} from="down">
          <BackHeader title="Buy Crypto" subtitle="Velqo Network" onBack={() => router.back()} />
        </FadeIn>

        <ScrollView
          style={styles.fill}
          contentContainerStyle={styles.content}
          showsVerticalScrollIndicator={false}
          keyboardShouldPersistTaps="handled"
        >
          {!mainnet ? (
            <FadeIn delay={150}>
              <WarningNote text="Switch to mainnet to buy real crypto." testID="buy-mainnet-warning" />
            </FadeIn>
          ) : null}

          <FadeIn delay={200}>
            <Text style={styles.section}>YOU PAY</Text>
            <View style={styles.card}>
              <View style={styles.payRow}>
                <Text style={styles.fiatSign}>{FIAT.symbol}</Text>
                <TextInput
                  value={amountText}
                  onChangeText={handleAmountChange}
                  keyboardType="decimal-pad"
                  placeholder="0.00"
                  placeholderTextColor={Colors.textTertiary}
                  style={styles.amountInput}
                  testID="buy-amount"
                  accessibilityLabel="Amount in US dollars"
                />
                <Pressable style={styles.currencyPill} accessibilityRole="button" testID="buy-currency">
                  <Text style={styles.currencyText}>{FIAT.code}</Text>
                  <Ionicons name="chevron-down" size={14} color={Colors.textSecondary} />
                </Pressable>
              </View>
              <View style={styles.chips}>
                {QUICK_AMOUNTS.map((value) => {
                  const selected = amountText === String(value);
                  return (
                    <Pressable
                      key={value}
                      onPress={() => quickAmount(value)}
                      style={[styles.chip, selected && styles.chipSelected]}
                      accessibilityRole="button"
                      accessibilityState={{ selected }}
                      testID={`buy-chip-${value}`}
                    >
                      <Text style={[styles.chipText, selected && styles.chipTextSelected]}>
                        {FIAT.symbol}
                        {value}
                      </Text>
                    </Pressable>
                  );
                })}
              </View>
            </View>
          </FadeIn>

          <FadeIn delay={300}>
            <Text style={styles.section}>YOU RECEIVE</Text>
            <View style={styles.card}>
              <View style={styles.receiveRow}>
                <View style={[styles.badge, { backgroundColor: `${badge.colour}26` }]}>
                  <Text style={[styles.badgeGlyph, { color: badge.colour }]}>{badge.glyph}</Text>
                </View>
                <View style={styles.fill}>
                  <Text style={styles.estimate} testID="buy-estimate">
                    {estimateText(quote, asset)}
                  </Text>
                  <Text style={styles.assetName} testID="buy-asset-name">
                    {asset.name}
                    {pricesFallback ? (
                      <Text style={styles.assetPrice}> · price unavailable</Text>
                    ) : price > 0 ? (
                      <Text style={styles.assetPrice}> @ ${formatGrouped(price)}</Text>
                    ) : null}
                  </Text>
                </View>
                <Pressable accessibilityRole="button" accessibilityLabel="Choose asset" hitSlop={8}>
                  <Ionicons name="chevron-down" size={18} color={Colors.textSecondary} />
                </Pressable>
              </View>
              <View style={styles.chips}>
                {SUPPORTED_ASSETS.map((candidate) => {
                  const selected = candidate.symbol === asset.symbol;
                  return (
                    <Pressable
                      key={candidate.symbol}
                      onPress={() => selectAsset(candidate)}
                      style={[styles.chip, selected && styles.chipSelected]}
                      accessibilityRole="button"
                      accessibilityState={{ selected }}
                      testID={`buy-asset-${candidate.symbol}`}
                    >
                      <Text style={[styles.chipText, selected && { color: ASSET_BADGES[candidate.symbol].colour }]}>
                        {candidate.symbol}
                      </Text>
                    </Pressable>
                  );
                })}
              </View>
            </View>
          </FadeIn>

          <FadeIn delay={400}>
            <Text style={styles.section}>PAYMENT METHOD</Text>
            <View style={styles.methods}>
              {PAYMENT_METHODS.map((candidate) => {
                const selected = candidate.id === method.id;
                return (
                  <Pressable
                    key={candidate.id}
                    onPress={() => selectMethod(candidate)}
                    style={[styles.method, selected && styles.chipSelected]}
                    accessibilityRole="radio"
                    accessibilityState={{ selected }}
                    testID={`buy-method-${candidate.id}`}
                  >
                    <Ionicons
                      name={candidate.icon as IconName}
                      size={22}
                      color={selected ? Colors.primary : Colors.textSecondary}
                    />
                    <View style={styles.fill}>
                      <Text style={styles.methodName}>{candidate.name}</Text>
                      <Text style={styles.methodDetail}>
                        {candidate.processingTime} • {percent(candidate.feeBps)}% fee
                      </Text>
                    </View>
                    {selected ? <Ionicons name="checkmark-circle" size={22} color={Colors.primary} /> : null}
                  </Pressable>
                );
              })}
            </View>
          </FadeIn>

          <FadeIn delay={500}>
            <Text style={styles.section}>FEE BREAKDOWN</Text>
            <View style={styles.card}>
              <FeeRow label="Subtotal" value={`${FIAT.symbol}${money(quote?.fiatAmount)}`} testID="buy-fee-subtotal" />
              <FeeRow
                label={`Payment Fee (${percent(method.feeBps)}%)`}
                value={`-${FIAT.symbol}${money(quote?.paymentMethodFee)}`}
                testID="buy-fee-method"
              />
              <FeeRow
                label={`Velqo Network (${percent(VELQO_NETWORK_FEE_BPS)}%)`}
                value={`-${FIAT.symbol}${money(quote?.velqoNetworkFee)}`}
                badge="Velqo"
                testID="buy-fee-network"
              />
              <View style={styles.divider} />
              <FeeRow label="Net Amount" value={`${FIAT.symbol}${money(quote?.netAmount)}`} large testID="buy-fee-net" />
            </View>
          </FadeIn>

          <FadeIn delay={600} style={styles.card}>
            <AssuranceLine icon="shield-checkmark" colour={Colors.success} text="Secure payment processing" />
            <AssuranceLine icon="lock-closed" colour={Colors.primary} text="End-to-end encrypted" />
            <AssuranceLine icon="flash" colour={Colors.pink} text="Instant delivery to your wallet" />
          </FadeIn>

          <FadeIn delay={650}>
            <Pressable onPress={handleDirectDeposit} style={[styles.card, styles.depositRow]} accessibilityRole="button" testID="buy-direct-deposit">
              <View style={styles.depositIcon}>
                <Ionicons name="qr-code" size={20} color={Colors.primary} />
              </View>
              <View style={styles.fill}>
                <Text style={styles.methodName}>Direct Deposit</Text>
                <Text style={styles.methodDetail}>Already have crypto? Send directly to your wallet</Text>
              </View>
              <Ionicons name="chevron-forward" size={18} color={Colors.textSecondary} />
            </Pressable>
          </FadeIn>
        </ScrollView>

        <FadeIn delay={700} style={styles.bottomBar}>
          <Pressable
            onPress={() => void handleBuy()}
            disabled={!canBuy}
            style={[styles.buyButton, !canBuy && styles.disabled]}
            accessibilityRole="button"
            accessibilityState={{ disabled: !canBuy, busy: creating }}
            testID="buy-button"
          >
            <LinearGradient
              colors={liveGradient ? [Colors.primary, Colors.primaryBright] : ['#3a3a40', '#2a2a30']}
              start={{ x: 0, y: 0 }}
              end={{ x: 1, y: 0 }}
              style={styles.buyFill}
            >
              {creating ? (
                <ActivityIndicator color={Colors.background} testID="buy-creating" />
              ) : pricesLoading ? (
                <ActivityIndicator size="small" color={Colors.background} testID="buy-prices-loading" />
              ) : (
                <>
                  <Ionicons name="flash" size={18} color={Colors.background} />
                  <Text style={styles.buyText} testID="buy-label">
                    {quote
                      ? `Buy ${quote.fallbackPrice ? '≈' : ''}${toFixedHalfUp(quote.cryptoAmount, 4)} ${asset.symbol}`
                      : `Buy ${asset.symbol}`}
                  </Text>
                </>
              )}
            </LinearGradient>
          </Pressable>
          <Text style={styles.powered}>Powered by Velqo Network • Secure fiat-to-crypto</Text>
        </FadeIn>
      </KeyboardAvoidingView>

      <WidgetSheet url={widgetUrl} onRedirect={handleRedirect} onClose={() => setWidgetUrl(null)} />
      <DepositSheet
        visible={depositOpen}
        asset={asset}
        address={walletAddress}
        onCopy={() => void copyAddress()}
        onShare={() => void shareAddress()}
        onClose={() => setDepositOpen(false)}
      />
    </SafeAreaView>
  );
}

function FeeRow({ label, value, badge, large, testID }: { label: string; value: string; badge?: string; large?: boolean; testID: string }) {
  return (
    <View style={styles.feeRow}>
      <View style={styles.feeLabelRow}>
        <Text style={[styles.feeLabel, large && styles.feeLarge]}>{label}</Text>
        {badge ? (
          <View style={styles.feeBadge}>
            <Text style={styles.feeBadgeText}>{badge}</Text>
          </View>
        ) : null}
      </View>
      <Text style={[styles.feeValue, large && styles.feeLarge, large && styles.feeNet]} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

function AssuranceLine({ icon, colour, text }: { icon: IconName; colour: string; text: string }) {
  return (
    <View style={styles.assurance}>
      <Ionicons name={icon} size={16} color={colour} />
      <Text style={styles.methodDetail}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  fill: { flex: 1 },
  content: { paddingHorizontal: Spacing.xl, paddingBottom: Spacing['2xl'], gap: Spacing.xl },
  section: {
    color: Colors.textSecondary,
    fontSize: FontSize.xs,
    fontFamily: FontFamily.semibold,
    letterSpacing: 1,
    marginBottom: Spacing.sm,
  },
  card: {
    backgroundColor: Colors.surface,
    borderRadius: BorderRadius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: Spacing.lg,
    gap: Spacing.md,
  },
  payRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  fiatSign: { color: Colors.textSecondary, fontSize: FontSize['3xl'], fontFamily: FontFamily.semibold },
  amountInput: {
    flex: 1,
    minWidth: 0,
    color: Colors.text,
    fontSize: FontSize['3xl'],
    fontFamily: FontFamily.bold,
    paddingVertical: 0,
  },
  currencyPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.xs + 2,
    borderRadius: BorderRadius.full,
    backgroundColor: Colors.surfaceTertiary,
  },
  currencyText: { color: Colors.text, fontSize: FontSize.sm, fontFamily: FontFamily.semibold },
  chips: { flexDirection: 'row', gap: Spacing.sm },
  chip: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: Spacing.sm,
    borderRadius: BorderRadius.md,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.surfaceSecondary,
  },
  chipSelected: { borderColor: Colors.primary, backgroundColor: Colors.primaryDim },
  chipText: { color: Colors.textSecondary, fontSize: FontSize.sm, fontFamily: FontFamily.semibold },
  chipTextSelected: { color: Colors.primary },
  receiveRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  badge: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  badgeGlyph: { fontSize: FontSize.xl, fontFamily: FontFamily.bold },
  estimate: { color: Colors.text, fontSize: FontSize['2xl'], fontFamily: FontFamily.bold },
  assetName: { color: Colors.textSecondary, fontSize: FontSize.sm, fontFamily: FontFamily.medium, marginTop: 2 },
  assetPrice: { color: Colors.textTertiary, fontSize: FontSize.xs },
  methods: { gap: Spacing.sm },
  method: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    padding: Spacing.lg,
    borderRadius: BorderRadius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.surface,
  },
  methodName: { color: Colors.text, fontSize: FontSize.md, fontFamily: FontFamily.semibold },
  methodDetail: { color: Colors.textSecondary, fontSize: FontSize.sm, fontFamily: FontFamily.regular, marginTop: 2 },
  feeRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  feeLabelRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  feeLabel: { color: Colors.textSecondary, fontSize: FontSize.sm, fontFamily: FontFamily.regular },
  feeValue: { color: Colors.text, fontSize: FontSize.sm, fontFamily: FontFamily.medium },
  feeLarge: { fontSize: FontSize.md, fontFamily: FontFamily.semibold, color: Colors.text },
  feeNet: { color: Colors.primary },
  feeBadge: { paddingHorizontal: 6, paddingVertical: 1, borderRadius: BorderRadius.sm, backgroundColor: Colors.primaryDim },
  feeBadgeText: { color: Colors.primary, fontSize: 10, fontFamily: FontFamily.semibold },
  divider: { height: 1, backgroundColor: Colors.border },
  assurance: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  depositRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  depositIcon: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: Colors.primaryDim,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bottomBar: {
    paddingHorizontal: Spacing.xl,
    paddingTop: Spacing.md,
    paddingBottom: Spacing.lg,
    borderTopWidth: 1,
    borderTopColor: Colors.border,
    backgroundColor: Colors.background,
    gap: Spacing.sm,
  },
  buyButton: { borderRadius: BorderRadius.lg, overflow: 'hidden' },
  disabled: { opacity: 0.5 },
  buyFill: { height: 54, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: Spacing.sm },
  buyText: { color: Colors.background, fontSize: FontSize.md, fontFamily: FontFamily.bold, fontWeight: '700' },
  powered: { color: Colors.textTertiary, fontSize: FontSize.xs, fontFamily: FontFamily.regular, textAlign: 'center' },
});
