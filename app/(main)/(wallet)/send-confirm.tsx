import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Card } from '@/components/ui/Card';
import { BackHeader } from '@/components/wallet/BackHeader';
import { liveSolPrice, SEND_ONLY_SOL, isSolToken } from '@/components/wallet/tokenDetail';
import { Colors, FontSize, Spacing } from '@/constants/theme';
import { useMountedTimers } from '@/hooks/useMountedTimers';
import {
  checkPrivateSendBalance,
  type PrivateSendPath,
  privateSendPath,
  type PrivateTransactionProgress,
  runPrivateSend,
} from '@/hooks/usePrivateSend';
import { useSecuritySettings } from '@/hooks/useSecuritySettings';
import { showDialog } from '@/platform/dialog';
import { useCluster } from '@/stores/useClusterStore';
import { type PrivateSendRequest, usePrivateSendStore } from '@/stores/usePrivateSendStore';
import { useWalletStore } from '@/stores/useWalletStore';
import { isValidAddress, truncateAddress } from '@/utils/address';
import { serviceFeeLamports } from '@/utils/fees';
import { formatUSD, toFixedHalfUp } from '@/utils/formatters';
import { lamportsToSol, solToLamports } from '@/utils/lamports';
import { createLogger } from '@/utils/logger';
import { isPrivacyLevel, PER_TX_FEE_LAMPORTS, PRIVACY_LEVELS, type PrivacyLevel } from '@/utils/privacy/privacyLevels';

const log = createLogger('[SendConfirm]');

export const OPEN_FROM_APP = 'Open this screen from within Velqo';

export type SendStage =
  | 'idle'
  | 'authenticating'
  | 'validating'
  | 'signing'
  | 'broadcasting'
  | 'sending_decoys'
  | 'confirming';

const SHIELD: Record<PrivacyLevel, keyof typeof Ionicons.glyphMap> = {
  standard: 'shield-outline',
  enhanced: 'shield-half-outline',
  maximum: 'shield-checkmark',
};

/** What stops a send before anything is asked of the wallet; '' when nothing does. */
function refusal(request: PrivateSendRequest): string {
  if (!isSolToken(request.token ?? '')) return SEND_ONLY_SOL;
  if (!isValidAddress(request.recipient)) return 'Invalid recipient address';
  if (requestLamports(request) <= 0) return 'Amount must be greater than 0';
  return '';
}

/** Lamports of the amount text read whole, so the amount shown is the amount sent ("1,5" is no amount); 0 when none. */
function requestLamports(request: PrivateSendRequest): number {
  try {
    return solToLamports(request.amount);
  } catch {
    return 0;
  }
}

function stageText(stage: SendStage, progress: PrivateTransactionProgress | null): string {
  switch (stage) {
    case 'authenticating':
      return 'Authenticating...';
    case 'validating':
      return 'Validating balance...';
    case 'sending_decoys':
      return progress ? `Sending decoy ${progress.current}/${progress.total}...` : 'Preparing privacy layer...';
    case 'signing':
      return 'Signing transaction...';
    case 'broadcasting':
      return progress?.phase === 'sending_real' ? 'Sending real transaction...' : 'Broadcasting to network...';
    case 'confirming':
      return 'Waiting for confirmation...';
    default:
      return '';
  }
}

const LIT_FROM: Record<SendStage, number> = {
  idle: 1,
  authenticating: 1,
  validating: 2,
  sending_decoys: 2,
  signing: 3,
  broadcasting: 4,
  confirming: 5,
};

export default function SendConfirmScreen() {
  const router = useRouter();
  const [request] = useState(() => usePrivateSendStore.getState().request);
  useEffect(() => {
    if (request) usePrivateSendStore.getState().release(request);
  }, [request]);

  if (!request) {
    return (
      <SafeAreaView style={styles.screen} edges={['top', 'bottom']} testID="screen-SendConfirmScreen">
        <BackHeader title="Confirm Send" onBack={() => router.back()} />
        <View style={styles.center}>
          <Ionicons name="lock-closed-outline" size={40} color={Colors.textSecondary} />
          <Text style={styles.body} testID="send-confirm-refused">{OPEN_FROM_APP}</Text>
        </View>
      </SafeAreaView>
    );
  }
  return <Confirm request={request} />;
}

function Confirm({ request }: { request: PrivateSendRequest }) {
  const router = useRouter();
  const { authenticateForSend } = useSecuritySettings();
  const { wait, alive } = useMountedTimers();
  const balance = useWalletStore((s) => s.balance);
  const [path] = useState<PrivateSendPath>(() => privateSendPath());
  const level: PrivacyLevel = isPrivacyLevel(request.privacyLevel) ? request.privacyLevel : 'standard';
  const row = PRIVACY_LEVELS[level];
  const decoys = path === 'decoy' ? row.decoyCount : 0;
  const blocked = refusal(request);
  const lamports = requestLamports(request);
  const amountSol = lamportsToSol(lamports);

  const [stage, setStage] = useState<SendStage>('idle');
  const [error, setError] = useState('');
  const [progress, setProgress] = useState<PrivateTransactionProgress | null>(null);
  const [check, setCheck] = useState<{ valid: boolean; error?: string } | null>(null);
  const [pending, setPending] = useState('');
  const running = useRef(false);

  // Fees are worked out here, never taken from outside.
  const cluster = useCluster();
  const networkFee = lamportsToSol(PER_TX_FEE_LAMPORTS);
  const decoyFee = lamportsToSol(decoys * PER_TX_FEE_LAMPORTS);
  const serviceFee = path === 'plain' && lamports > 0 ? lamportsToSol(Number(serviceFeeLamports(BigInt(lamports), cluster))) : 0;
  const price = liveSolPrice(balance);

  // The hosted check counts the service fee of the cluster in force: check again when it changes.
  useEffect(() => {
    if (blocked) return;
    let live = true;
    checkPrivateSendBalance(amountSol, level).then(
      (answer) => {
        if (live) setCheck(answer);
      },
      (failure) => log.warn('Balance check failed:', failure),
    );
    return () => {
      live = false;
    };
  }, [amountSol, level, blocked, cluster]);

  const busy = stage !== 'idle';

  const handleConfirm = async () => {
    if (running.current || blocked || pending) return;
    running.current = true;
    setError('');
    setProgress(null);
    setStage('authenticating');
    try {
      await wait(1000);
      const granted = await authenticateForSend().catch(() => false);
      if (!granted) {
        if (alive()) setStage('idle');
        showDialog('Authentication Required', 'Please authenticate to send this transaction.');
        return;
      }
      setStage('validating');
      const answer = await checkPrivateSendBalance(amountSol, level);
      if (!answer.valid) throw new Error(answer.error || 'Insufficient balance for private transaction');

      const wallet = useWalletStore.getState();
      log.info('Wallet check:', { path, publicKey: wallet.publicKey, isPrivyUser: wallet.isPrivyWallet });
      if (path === 'plain') {
        log.info('Using Privy wallet for transaction');
        setStage('signing');
        await wait(500);
        setStage('broadcasting');
      } else {
        log.info(`Starting private transaction with ${decoys} decoys`);
        setStage('sending_decoys');
      }
      const result = await runPrivateSend(request.recipient, amountSol, level, (record) => {
        if (!alive()) return;
        setProgress(record);
        if (record.phase === 'sending_decoys') setStage('sending_decoys');
        if (record.phase === 'sending_real') setStage('broadcasting');
      });
      if (result.pending) {
        // It may still land: show it, and never offer to send it again.
        setPending(result.signature);
        setStage('idle');
        setProgress(null);
        return;
      }
      if (!result.success) {
        throw new Error(result.error || (path === 'plain' ? 'Transaction failed' : 'Private transaction failed'));
      }
      if (path === 'decoy') {
        log.info(`Private transaction complete: ${result.signature}`);
        log.info(`Decoys sent: ${result.decoysSent}, Total fees: ${result.decoyFeesSol} SOL`);
      }
      setStage('confirming');
      await wait(1500);
      router.replace({
        pathname: '/(main)/(wallet)/send-success',
        params: {
          signature: result.signature,
          ...(result.explorerUrl ? { explorerUrl: result.explorerUrl } : {}),
          amount: request.amount,
          recipient: request.recipient,
        },
      });
    } catch (failure) {
      log.error('Transaction error:', failure);
      if (!alive()) return;
      const message = failure instanceof Error ? failure.message : '';
      setError(message || 'Transaction failed. Please try again.');
      setStage('idle');
      setProgress(null);
    } finally {
      running.current = false;
    }
  };

  const hint =
    path === 'plain' ? 'No decoys' : `${decoys} decoy transaction${decoys > 1 ? 's' : ''} will be sent first`;
  const totalFees = networkFee + decoyFee + serviceFee;
  const recipientShown = request.recipient.endsWith('.sol') ? request.recipient : truncateAddress(request.recipient, 6);
  const disabled = blocked !== '' || check?.valid === false;
  const lit = LIT_FROM[stage];

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']} testID="screen-SendConfirmScreen">
      <View pointerEvents={busy ? 'none' : 'auto'} style={busy ? styles.dim : null}>
        <BackHeader title="Confirm Send" onBack={() => router.back()} backTestID="send-confirm-back" />
      </View>
      <ScrollView contentContainerStyle={styles.content}>
        <Card style={styles.card}>
          <Text style={styles.caption}>YOU ARE SENDING</Text>
          <Text style={styles.amount} testID="send-confirm-amount">{`${request.amount} ${request.token ?? 'SOL'}`}</Text>
          <Text style={styles.muted} testID="send-confirm-usd">
            {price === null ? '—' : formatUSD(amountSol * price)}
          </Text>
        </Card>
        <Card style={styles.card}>
          <Text style={styles.caption}>To</Text>
          <Text style={styles.body} testID="send-confirm-recipient">{recipientShown}</Text>
        </Card>
        <Card style={styles.card}>
          <Text style={styles.section}>Privacy Details</Text>
          <Row label="Privacy Level">
            <Ionicons name={SHIELD[level]} size={14} color={Colors.primary} />
            <Text style={styles.value} testID="send-confirm-level">{row.name}</Text>
          </Row>
          <Row label="Decoy Transactions">
            <Text style={styles.value} testID="send-confirm-decoys">{path === 'plain' ? 'No decoys' : String(decoys)}</Text>
          </Row>
          {path === 'decoy' && row.useTimingObfuscation ? (
            <Row label="Timing Delay">
              <Text style={styles.value} testID="send-confirm-timing">Active</Text>
            </Row>
          ) : null}
        </Card>
        <Card style={styles.card}>
          <Text style={styles.section}>Fee Breakdown</Text>
          <Row label="Network Fee">
            <Text style={styles.value} testID="send-confirm-network-fee">{`${toFixedHalfUp(networkFee, 6)} SOL`}</Text>
          </Row>
          <Row label="Privacy Fee">
            <Text style={styles.value} testID="send-confirm-privacy-fee">{`${toFixedHalfUp(decoyFee, 6)} SOL`}</Text>
          </Row>
          {serviceFee > 0 ? (
            <Row label="Service Fee">
              <Text style={styles.value} testID="send-confirm-service-fee">{`${toFixedHalfUp(serviceFee, 9)} SOL`}</Text>
            </Row>
          ) : null}
          <Row label="Total Fees">
            <Text style={styles.value} testID="send-confirm-total-fees">{`${toFixedHalfUp(totalFees, serviceFee > 0 ? 9 : 6)} SOL`}</Text>
          </Row>
        </Card>
        {blocked ? (
          <Text style={styles.error} testID="send-confirm-blocked">{blocked}</Text>
        ) : null}
        {error ? (
          <Text style={styles.error} testID="send-confirm-error">{error}</Text>
        ) : null}
        {pending ? (
          <Card style={styles.card} testID="send-confirm-pending">
            <Text style={styles.section}>Transaction Pending</Text>
            <Text style={styles.muted}>Sent, not confirmed yet. Check it before sending again.</Text>
            <Text style={styles.mono} selectable>{pending}</Text>
          </Card>
        ) : null}
      </ScrollView>
      {check && !check.valid && check.error && !blocked ? (
        <Text style={[styles.error, styles.warning]} testID="send-confirm-balance-warning">{check.error}</Text>
      ) : null}
      <View style={styles.bottom}>
        {busy ? (
          <View style={styles.center} testID="send-confirm-progress">
            <ActivityIndicator color={Colors.primary} />
            <Text style={styles.body} testID="send-confirm-stage">{stageText(stage, progress)}</Text>
            {stage === 'sending_decoys' ? (
              progress ? (
                <View style={styles.layer} testID="send-confirm-layer">
                  <View style={styles.rowBetween}>
                    <Text style={styles.muted}>Privacy Layer</Text>
                    <Text style={styles.muted}>{`${progress.current}/${progress.total} decoys`}</Text>
                  </View>
                  <View style={styles.bar}>
                    <View style={[styles.fillBar, { width: `${(progress.current / Math.max(1, progress.total)) * 100}%` }]} />
                  </View>
                  {progress.currentSignature ? (
                    <Text style={styles.muted}>{`Last: ${progress.currentSignature.slice(0, 16)}...`}</Text>
                  ) : null}
                </View>
              ) : null
            ) : (
              <View style={styles.dots} testID="send-confirm-steps">
                {[1, 2, 3, 4, 5].map((n) => (
                  <View key={n} style={[styles.dot, n <= lit && styles.dotOn]} />
                ))}
              </View>
            )}
          </View>
        ) : pending ? (
          <Pressable onPress={() => router.back()} style={styles.secondary} accessibilityRole="button" testID="send-confirm-close">
            <Text style={styles.secondaryText}>Close</Text>
          </Pressable>
        ) : (
          <>
            <Pressable
              onPress={() => void handleConfirm()}
              disabled={disabled}
              style={[styles.primary, disabled && styles.dim]}
              accessibilityRole="button"
              accessibilityState={{ disabled }}
              testID="send-confirm-submit"
            >
              <Ionicons name="finger-print" size={18} color={Colors.background} />
              <Text style={styles.primaryText}>Send Privately</Text>
            </Pressable>
            <Text style={styles.hint} testID="send-confirm-hint">{hint}</Text>
            <Pressable onPress={() => router.back()} style={styles.secondary} accessibilityRole="button" testID="send-confirm-cancel">
              <Text style={styles.secondaryText}>Cancel</Text>
            </Pressable>
          </>
        )}
      </View>
    </SafeAreaView>
  );
}

function Row({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <View style={styles.rowBetween}>
      <Text style={styles.muted}>{label}</Text>
      <View style={styles.inline}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  content: { padding: Spacing.md, gap: Spacing.md },
  card: { gap: Spacing.xs },
  center: { alignItems: 'center', justifyContent: 'center', gap: Spacing.sm, padding: Spacing.lg },
  caption: { color: Colors.textSecondary, fontSize: FontSize.xs, letterSpacing: 1 },
  amount: { color: Colors.text, fontSize: FontSize['2xl'], fontWeight: '700' },
  body: { color: Colors.text, fontSize: FontSize.md, textAlign: 'center' },
  muted: { color: Colors.textSecondary, fontSize: FontSize.sm },
  mono: { color: Colors.text, fontSize: FontSize.xs, fontFamily: 'monospace' },
  section: { color: Colors.text, fontSize: FontSize.md, fontWeight: '600' },
  value: { color: Colors.text, fontSize: FontSize.sm },
  rowBetween: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingVertical: 4 },
  inline: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  error: { color: Colors.error, fontSize: FontSize.sm, textAlign: 'center' },
  warning: { paddingHorizontal: Spacing.md },
  bottom: { padding: Spacing.md, gap: Spacing.sm },
  primary: {
    flexDirection: 'row',
    gap: Spacing.xs,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.primary,
    padding: Spacing.md,
    borderRadius: 14,
  },
  primaryText: { color: Colors.background, fontWeight: '700' },
  secondary: { alignItems: 'center', padding: Spacing.md },
  secondaryText: { color: Colors.textSecondary },
  hint: { color: Colors.textTertiary, fontSize: FontSize.xs, textAlign: 'center' },
  dim: { opacity: 0.5 },
  layer: { alignSelf: 'stretch', gap: 4 },
  bar: { height: 6, borderRadius: 3, backgroundColor: Colors.surfaceTertiary, overflow: 'hidden' },
  fillBar: { height: 6, backgroundColor: Colors.primary },
  dots: { flexDirection: 'row', gap: 6 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: Colors.surfaceTertiary },
  dotOn: { backgroundColor: Colors.primary },
});
