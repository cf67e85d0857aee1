/*
 * Runs the app's privacy helpers by hand and writes what they return to an on-screen log. Amount
 * noise, timing noise and stealth addresses are tried without sending a transaction; the decoy
 * test sends real ones and is therefore limited to devnet and needs a confirmation. The test
 * bodies go through runTest, which marks the screen busy, turns a thrown error into a log line and
 * clears the mark again. The busy state is held twice, in a ref for instant checks and in React
 * state for drawing the buttons.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { type ComponentProps, useCallback, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BackHeader } from '@/components/wallet/BackHeader';
import { BorderRadius, Colors, FontFamily, FontSize, Spacing } from '@/constants/theme';
import { loadStealthToolkit } from '@/hooks/stealthToolkit';
import { useDecoyTest } from '@/hooks/useDecoyTest';
import { useMountedTimers } from '@/hooks/useMountedTimers';
import * as Clipboard from '@/platform/clipboard';
import * as Dialog from '@/platform/dialog';
import { useClusterStore } from '@/stores/useClusterStore';
import { useWalletStore } from '@/stores/useWalletStore';
import { solToLamports } from '@/utils/lamports';
import { createLogger, describeError } from '@/utils/logger';
import { applyAmountNoise, createNoiseAdjustment } from '@/utils/privacy/amountNoise';
import { calculateDecoyFees } from '@/utils/privacy/privacyLevels';
import { applyTimingNoise } from '@/utils/privacy/timingNoise';

export type PrivacyTestLogType = 'info' | 'success' | 'warning' | 'error';

/**
 * The timestamp is text formatted when the line is added, so it does not change on later renders.
 * The type does nothing but choose the line's colour.
 */
export interface PrivacyTestLogEntry {
  timestamp: string;
  message: string;
  type: PrivacyTestLogType;
}

/**
 * Names the test whose button shows the spinner; null means that none is running. Run All has no
 * name of its own, because it goes through the three offline names in turn.
 */
type RunningTest = 'amount' | 'timing' | 'stealth' | 'decoy' | null;
type IconName = ComponentProps<typeof Ionicons>['name'];

const log = createLogger('[PrivacyTest]');
const RULE = '='.repeat(40);
/**
 * Equal to 0.01 SOL, as one SOL is 1,000,000,000 lamports. The dialog text in
 * testDecoyTransactions spells out the same limit and has to change with it.
 */
const MIN_DECOY_BALANCE_LAMPORTS = 10_000_000;
/**
 * Used for the fee estimate as well as the real sending, so that the figures shown in the
 * confirmation refer to the same amount.
 */
const DECOY_AMOUNT = 0.001;

/**
 * Keyed by plain string, so a lookup may miss; the render code then falls back to the info colour.
 */
const LOG_COLORS: Record<string, string> = { success: '#39c5bb', error: '#ef4444', warning: '#ff77a8', info: '#808088' };

/**
 * Gives a 24-hour time with milliseconds, which keeps lines written within the same second apart.
 * The cast is there because some TypeScript library typings do not know fractionalSecondDigits.
 */
function timestamp(): string {
  return new Date().toLocaleTimeString('fr-FR', {
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    fractionalSecondDigits: 3,
  } as Intl.DateTimeFormatOptions);
}

/**
 * Uses the device's own locale, unlike the fixed format of the log timestamps.
 */
function timeOfDay(ms: number): string {
  return new Date(ms).toLocaleTimeString();
}

/** Whole lamports of a SOL value, for comparisons at the bounds without floating-point doubt. */
function lamportsOf(sol: number): number {
  // Negative values are raised to 0 before the conversion. For the amount test the bounds 0.009
  // and 0.011 SOL correspond to 9,000,000 and 11,000,000 lamports, where a stray last binary digit
  // no longer decides the result.
  return solToLamports(Math.max(0, sol));
}

/**
 * Holds the log and the busy state, and builds each test as a body that just writes lines.
 * Starting, failing and finishing are left to runTest.
 */
export default function PrivacyTestScreen() {
  const router = useRouter();
  const publicKey = useWalletStore((state) => state.publicKey);
  const balance = useWalletStore((state) => state.balance);
  const refreshBalance = useWalletStore((state) => state.refreshBalance);
  const { sendDecoys, explorerLink } = useDecoyTest();
  const { alive } = useMountedTimers();
  const [logs, setLogs] = useState<PrivacyTestLogEntry[]>([]);
  const [running, setRunning] = useState<RunningTest>(null);
  // Changes at once, whereas the running state becomes visible only with the next render. Two
  // quick taps could both see the old state, but the second one already sees this flag.
  const busyRef = useRef(false);

  // Sends the message to the app logger and to the screen. The updater form matters: a test body
  // adds many lines from one closure, and building on a captured logs array would lose all but the
  // last. Lines are appended at the end or cleared together, so the list index works as a key.
  const addLog = useCallback((message: string, type: PrivacyTestLogType = 'info') => {
    log.info(message);
    setLogs((current) => [...current, { timestamp: timestamp(), message, type }]);
  }, []);

  const clearLogs = useCallback(() => setLogs([]), []);

  /** Runs one test with the busy flag; a failure inside it ends that test with "Error: ...". */
  const runTest = useCallback(
    async (name: Exclude<RunningTest, null>, body: () => Promise<void>) => {
      // Set before the body is called and before anything is awaited, so no other start can slip
      // in between.
      busyRef.current = true;
      setRunning(name);
      try {
        // The await is needed for the catch below to see a rejected promise, not just an error
        // thrown straight away.
        await body();
      } catch (error) {
        // The error ends here and is not thrown again. That is why runAllTests carries on with the
        // next test after one has failed.
        addLog(`Error: ${describeError(error)}`, 'error');
      } finally {
        busyRef.current = false;
        // The ref is reset in any case, while the state update is skipped when the screen has
        // closed.
        if (alive()) setRunning(null);
      }
    },
    [addLog, alive],
  );

  // Simulates five payments of 0.01 SOL. Each must lie within 10% of the base, and the total
  // should end near 0.05 SOL because the accumulated drift is handed from one payment to the next.
  const amountNoiseBody = useCallback(async () => {
    const base = 0.01;
    const percent = 10;
    const payments = 5;
    let drift = createNoiseAdjustment();
    // The factors 0.9 and 1.1 are the 10 percent from above written out, so a change to percent
    // has to be made here as well.
    const low = base * 0.9;
    const high = base * 1.1;
    addLog('=== TEST AMOUNT NOISE ===');
    addLog(`Base amount: ${base} SOL`);
    addLog(`Noise: +/- ${percent}%`);
    addLog(`Expected range: ${low.toFixed(4)} - ${high.toFixed(4)} SOL`);
    addLog('');
    let sum = 0;
    for (let i = 1; i <= payments; i += 1) {
      // The last argument counts the payments left including this one: 5 for the first and 1 for
      // the fifth.
      const result = await applyAmountNoise(base, percent, drift.cumulative, payments + 1 - i);
      // Carries the new cumulative adjustment into the next round. Without it each payment would
      // be adjusted as if it were the first.
      drift = { cumulative: result.newCumulativeAdjustment, lastApplied: result.noiseDelta, timestamp: Date.now() };
      sum += result.adjustedAmount;
      // An amount of 0.0105 gives (0.0105 - 0.01) / 0.01 * 100, shown as +5.00%. Negative figures
      // bring their own minus sign, so a plus is added just for the others.
      const deviation = (((result.adjustedAmount - base) / base) * 100).toFixed(2);
      const sign = deviation.startsWith('-') ? '' : '+';
      const lamports = lamportsOf(result.adjustedAmount);
      // Compares whole lamports and includes both bounds, so an amount exactly at the edge counts
      // as in range.
      const inRange = lamports >= lamportsOf(low) && lamports <= lamportsOf(high);
      addLog(
        `Payment ${i}: ${result.adjustedAmount.toFixed(6)} SOL (${sign}${deviation}%) ${inRange ? '✓' : '✗'}`,
        inRange ? 'success' : 'warning',
      );
    }
    const expected = base * payments;
    // Relative difference of the totals: 0.051 SOL sent against 0.05 expected is 2.00% and logged
    // as a success. From 5% upwards, in either direction, the line becomes a warning.
    const variance = ((sum - expected) / expected) * 100;
    addLog('');
    addLog(`Total sent: ${sum.toFixed(6)} SOL`);
    addLog(`Expected total: ${expected.toFixed(6)} SOL`);
    addLog(`Total variance: ${variance.toFixed(2)}%`, Math.abs(variance) < 5 ? 'success' : 'warning');
    addLog('=== AMOUNT NOISE TEST COMPLETE ===', 'success');
  }, [addLog]);

  // Moves the same moment five times and checks that each result stays within an hour of it.
  const timingNoiseBody = useCallback(async () => {
    const now = Date.now();
    // The 3,600,000 milliseconds in the range line and the 60 minutes in the check both stand for
    // this one hour; they do not follow if the value is changed.
    const hours = 1;
    addLog('=== TEST TIMING NOISE ===');
    addLog(`Scheduled time: ${timeOfDay(now)}`);
    addLog(`Noise range: +/- ${hours} hour(s)`);
    addLog(`Expected range: ${timeOfDay(now - 3_600_000)} - ${timeOfDay(now + 3_600_000)}`);
    addLog('');
    for (let i = 1; i <= 5; i += 1) {
      // Starts from now in each round rather than from the previous result, so the shifts do not
      // add up.
      const noisy = await applyTimingNoise(now, hours);
      // A result 1,800,000 ms later than now is 30 minutes and is printed as +30.0 min. Earlier
      // times come out negative.
      const minutes = (noisy - now) / 60_000;
      const ok = Math.abs(minutes) <= 60;
      addLog(
        `Execution ${i}: ${timeOfDay(noisy)} (${minutes > 0 ? '+' : ''}${minutes.toFixed(1)} min) ${ok ? '✓' : '✗'}`,
        ok ? 'success' : 'warning',
      );
    }
    addLog('');
    addLog('=== TIMING NOISE TEST COMPLETE ===', 'success');
  }, [addLog]);

  // Plays both sides of a stealth payment: it creates the receiver's keys, derives a one-time
  // address from the public halves, then scans with the secret halves to see whether the same
  // address comes back. No transaction is sent.
  const stealthBody = useCallback(async () => {
    addLog('=== TEST STEALTH ADDRESSES ===');
    addLog('Step 1: Generating stealth keys...');
    // The toolkit is loaded when the test runs, not when the screen opens. If loading fails,
    // runTest logs the error and the steps below are skipped.
    const { generateStealthAddress, generateStealthKeys, scanStealthPayment } = await loadStealthToolkit();
    const keys = await generateStealthKeys();
    addLog(`Spending Public Key: ${keys.spendingPublicKey.slice(0, 20)}...`, 'success');
    addLog(`Viewing Public Key: ${keys.viewingPublicKey.slice(0, 20)}...`, 'success');
    addLog('');
    addLog('Step 2: Generating stealth address for payment...');
    const payment = await generateStealthAddress(keys.spendingPublicKey, keys.viewingPublicKey);
    addLog(`Stealth Address: ${payment.address.slice(0, 20)}...`, 'success');
    addLog(`Ephemeral Public Key: ${payment.ephemeralPublicKey.slice(0, 20)}...`, 'success');
    addLog(`View Tag: ${payment.viewTag}`, 'success');
    addLog('');
    addLog('Step 3: Simulating payment scan...');
    // The scan gets the sender's ephemeral public key and view tag together with the receiver's
    // two secret keys. The viewing key comes before the spending key, the reverse of the order
    // used when deriving the address above.
    const scan = await scanStealthPayment(
      payment.ephemeralPublicKey,
      keys.viewingKey.secretKey,
      keys.spendingKey.secretKey,
      payment.viewTag,
    );
    // Found means found for this payment's address, not just any derivable one.
    if (scan.found && scan.stealthAddress === payment.address) {
      addLog(`Scan successful! Found stealth address: ${scan.stealthAddress.slice(0, 20)}...`, 'success');
      // Reports just whether a key was recovered; the key itself is not written to the log, which
      // also goes to the app logger.
      addLog(`Private key recovered: ${scan.privateKey ? 'YES' : 'NO'}`, 'success');
    } else {
      addLog('Scan failed - payment not found', 'error');
    }
    // Reached whether or not the scan matched. A refused copy gives a warning line and does not
    // end the test.
    const copied = await Clipboard.setString(payment.address);
    addLog('');
    addLog(copied ? 'Stealth address copied to clipboard!' : 'Could not copy the stealth address', copied ? 'success' : 'warning');
    addLog(`Explorer: ${explorerLink(payment.address, 'address')}`, 'success');
    addLog('');
    addLog('=== STEALTH ADDRESS TEST COMPLETE ===', 'success');
  }, [addLog, explorerLink]);

  const testAmountNoise = () => runTest('amount', amountNoiseBody);
  const testTimingNoise = () => runTest('timing', timingNoiseBody);
  const testStealthAddresses = () => runTest('stealth', stealthBody);

  // Sends the decoys after the user has confirmed. The sol argument is the balance seen when the
  // dialog was opened, so the log repeats the figure the user agreed to.
  const runDecoyTest = (sol: number) =>
    runTest('decoy', async () => {
      const { decoyCount, totalFees } = calculateDecoyFees('standard', DECOY_AMOUNT);
      // The fallback satisfies the type: testDecoyTransactions has already turned away a missing
      // key before offering the dialog.
      const wallet = publicKey ?? '';
      try {
        addLog('=== TEST DECOY TRANSACTIONS (ON-CHAIN) ===');
        addLog(`Wallet: ${wallet.slice(0, 8)}...${wallet.slice(-8)}`);
        addLog(`Balance: ${sol.toFixed(4)} SOL`);
        addLog('');
        addLog(`Privacy level: Standard (${decoyCount} decoy)`);
        addLog(`Estimated fees: ${totalFees.toFixed(6)} SOL`);
        addLog('');
        addLog('Sending decoy transactions...');
        // The callback logs each step as it happens, so the user can follow a slow send. A
        // signature is not present in every report and is logged only when there is one.
        const result = await sendDecoys(DECOY_AMOUNT, 'standard', (progress) => {
          addLog(`Progress: ${progress.current}/${progress.total} - ${progress.phase}`);
          if (progress.currentSignature) {
            addLog(`TX ${progress.current}: ${progress.currentSignature.slice(0, 20)}...`, 'success');
          }
        });
        addLog('');
        addLog('Transaction signatures:');
        result.decoys.forEach((decoy, i) => addLog(`${i + 1}. ${explorerLink(decoy.signature, 'tx')}`, 'success'));
        // Errors listed in the result do not throw. They appear beside the signatures of the
        // decoys that went through, so a partly successful run shows both.
        for (const error of result.errors) addLog(error, 'error');
        addLog('');
        addLog(`Total decoys sent: ${result.decoys.length}`, result.decoys.length > 0 ? 'success' : 'error');
        addLog(`Total fees: ${result.totalFeesSOL.toFixed(6)} SOL`);
        addLog('=== DECOY TRANSACTIONS TEST COMPLETE ===', 'success');
        addLog('Refreshing balance...');
        await refreshBalance();
        // Read straight from the store after the awaited refresh. The balance variable of the
        // component still holds the value from the render in which the test was started.
        const fresh = useWalletStore.getState().balance;
        addLog(`New balance: ${fresh ? fresh.sol.toFixed(4) : '?'} SOL`);
      } finally {
        // Also covers the case where sending throws part-way, when fees may already have been
        // spent. It is not awaited, so the busy mark does not wait for it.
        void refreshBalance();
      }
    });

  // Checks wallet, cluster and balance in that order and asks for confirmation last. Nothing is
  // sent from here; each failed check shows its own dialog and stops.
  const testDecoyTransactions = () => {
    if (!publicKey) {
      Dialog.showDialog('Error', 'Wallet not connected');
      return;
    }
    // Taken from the store at the moment of the tap, since this screen does not subscribe to the
    // cluster.
    if (useClusterStore.getState().cluster !== 'devnet') {
      Dialog.showDialog(
        'Devnet Only',
        'The on-chain decoy test sends real transactions, so it runs on devnet only. Switch the network to Devnet to run it.',
      );
      return;
    }
    // A balance that has not been loaded counts as 0 and is therefore refused by the next check.
    const sol = balance?.sol ?? 0;
    // Exactly 0.01 SOL is enough, because the comparison is a strict less-than.
    if (lamportsOf(sol) < MIN_DECOY_BALANCE_LAMPORTS) {
      Dialog.showDialog('Insufficient Balance', `You need at least 0.01 SOL. Current: ${sol.toFixed(4)} SOL`);
      return;
    }
    const { decoyCount, totalFees } = calculateDecoyFees('standard', DECOY_AMOUNT);
    const message = [
      'This will send REAL transactions on devnet:',
      '',
      `- ${decoyCount} decoy self-transfer(s)`,
      `- Estimated fees: ~${totalFees.toFixed(6)} SOL`,
      '',
      `Current balance: ${sol.toFixed(4)} SOL`,
      '',
      'Continue?',
    ].join('\n');
    Dialog.showDialog('Test Decoy Transactions', message, [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Run Test',
        // The open dialog does not mark the screen as busy, so another test may have started
        // before the user confirms. The flag is checked again here for that reason.
        onPress: () => {
          if (!busyRef.current) void runDecoyTest(sol);
        },
      },
    ]);
  };

  // Runs the three offline tests one after another on an empty log. The decoy test stays out,
  // because it spends SOL and needs its own confirmation.
  const runAllTests = async () => {
    if (busyRef.current) return;
    clearLogs();
    addLog(RULE);
    addLog('    VELQO PRIVACY TECH TESTS');
    addLog(RULE);
    addLog('');
    // Awaiting each test keeps the log blocks from mixing and lets the spinner move from button to
    // button.
    await runTest('amount', amountNoiseBody);
    addLog('');
    await runTest('timing', timingNoiseBody);
    addLog('');
    await runTest('stealth', stealthBody);
    addLog('');
    addLog(RULE);
    addLog('All offline tests complete!', 'success');
    addLog('Run "Test Decoy TX" separately for on-chain test');
    addLog(RULE);
  };

  // Disables all four test buttons and Run All while any test is running; clearing the log stays
  // possible.
  const busy = running !== null;
  // A second start while a test runs is ignored, even before the buttons redraw disabled.
  const start = (test: () => unknown) => {
    if (!busyRef.current) void test();
  };

  return (
    <SafeAreaView style={styles.container} edges={['top']}>
      <BackHeader title="Privacy Tech Tests" onBack={() => router.back()} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.balanceCard}>
          <Text style={styles.balanceLabel}>Wallet Balance</Text>
          <Text style={styles.balanceValue} testID="privacy-test-balance">
            {`${balance ? balance.sol.toFixed(4) : '0'} SOL`}
          </Text>
        </View>

        <View style={styles.row}>
          <TestButton label="Amount Noise" icon="pulse" active={running === 'amount'} disabled={busy} onPress={() => start(testAmountNoise)} testID="test-amount" />
          <TestButton label="Timing Noise" icon="time" active={running === 'timing'} disabled={busy} onPress={() => start(testTimingNoise)} testID="test-timing" />
        </View>
        <View style={styles.row}>
          <TestButton label="Stealth Address" icon="eye-off" active={running === 'stealth'} disabled={busy} onPress={() => start(testStealthAddresses)} testID="test-stealth" />
          <TestButton
            label="Decoy TX"
            sublabel="ON-CHAIN"
            icon="shuffle"
            pink
            active={running === 'decoy'}
            disabled={busy}
            onPress={() => start(testDecoyTransactions)}
            testID="test-decoy"
          />
        </View>
        <TouchableOpacity
          style={[styles.runAll, busy && styles.disabled]}
          disabled={busy}
          onPress={() => start(runAllTests)}
          accessibilityRole="button"
          accessibilityState={{ disabled: busy }}
          testID="test-run-all"
        >
          <Text style={styles.runAllText}>Run All Offline Tests</Text>
        </TouchableOpacity>

        <View style={styles.logPanel}>
          <View style={styles.logHeader}>
            <Text style={styles.logHeading}>{`LOGS (${logs.length})`}</Text>
            <TouchableOpacity onPress={clearLogs} accessibilityRole="button" testID="test-clear-logs">
              <Text style={styles.clear}>Clear</Text>
            </TouchableOpacity>
          </View>
          {logs.length === 0 ? (
            <Text style={styles.empty}>No logs yet. Run a test to see results.</Text>
          ) : (
            <View testID="privacy-test-log">
              {logs.map((entry, i) => (
                <Text key={i} style={[styles.logLine, { color: LOG_COLORS[entry.type] ?? LOG_COLORS.info }]}>
                  {`[${entry.timestamp}] ${entry.message}`}
                </Text>
              ))}
            </View>
          )}
        </View>

        <View style={styles.checklist}>
          <Text style={styles.logHeading}>VALIDATION CHECKLIST</Text>
          {(
            [
              ['Amount Noise', 'pulse'],
              ['Timing Noise', 'time'],
              ['Stealth Addr', 'eye-off'],
              ['Decoy TX', 'shuffle'],
            ] as [string, IconName][]
          ).map(([label, icon]) => (
            <View key={label} style={styles.checkItem}>
              <Ionicons name={icon} size={14} color={Colors.textSecondary} />
              <Text style={styles.checkText}>{label}</Text>
            </View>
          ))}
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * A test button that swaps its icon and label for a spinner while its own test runs. The other
 * buttons are disabled and dimmed at that time, whereas the running one keeps full opacity and is
 * filled with the accent colour.
 */
function TestButton(props: {
  label: string;
  sublabel?: string;
  icon: IconName;
  pink?: boolean;
  active: boolean;
  disabled: boolean;
  onPress: () => void;
  testID: string;
}) {
  // Pink sets the on-chain test apart from the offline ones, in the border and icon as well as in
  // the fill while it runs.
  const accent = props.pink ? Colors.pink : Colors.primary;
  return (
    <TouchableOpacity
      style={[
        styles.testButton,
        props.pink && { borderColor: Colors.pink },
        props.active && { backgroundColor: accent },
        props.disabled && !props.active && styles.disabled,
      ]}
      disabled={props.disabled}
      onPress={props.onPress}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={{ disabled: props.disabled, busy: props.active }}
      testID={props.testID}
    >
      {props.active ? (
        <ActivityIndicator color={Colors.background} />
      ) : (
        <>
          <Ionicons name={props.icon} size={22} color={accent} />
          <Text style={styles.testLabel}>{props.label}</Text>
          {props.sublabel ? <Text style={styles.sublabel}>{props.sublabel}</Text> : null}
        </>
      )}
    </TouchableOpacity>
  );
}

/**
 * In testButton, the flex of 1 gives two buttons in a row equal width, and minHeight stops a
 * button from collapsing when the spinner replaces its label. The minHeight on logPanel does the
 * same for an empty log.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.background },
  content: { padding: Spacing.lg, paddingBottom: 40, gap: Spacing.md },
  balanceCard: { backgroundColor: Colors.surface, borderRadius: BorderRadius.lg, padding: Spacing.lg, borderWidth: 1, borderColor: Colors.border },
  balanceLabel: { color: Colors.textSecondary, fontSize: FontSize.sm },
  balanceValue: { color: Colors.text, fontSize: FontSize['2xl'], fontWeight: '700', marginTop: Spacing.xs },
  row: { flexDirection: 'row', gap: Spacing.md },
  testButton: {
    flex: 1,
    minHeight: 84,
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.xs,
    backgroundColor: Colors.surface,
    borderRadius: BorderRadius.md,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: Spacing.md,
  },
  testLabel: { color: Colors.text, fontSize: FontSize.sm, fontWeight: '600' },
  sublabel: { color: Colors.pink, fontSize: 9, letterSpacing: 1 },
  disabled: { opacity: 0.5 },
  runAll: { backgroundColor: Colors.primaryDim, borderColor: Colors.primary, borderWidth: 1, borderRadius: BorderRadius.md, padding: Spacing.lg, alignItems: 'center' },
  runAllText: { color: Colors.primary, fontSize: FontSize.md, fontWeight: '600' },
  logPanel: { backgroundColor: Colors.surfaceSecondary, borderRadius: BorderRadius.md, padding: Spacing.md, borderWidth: 1, borderColor: Colors.border, minHeight: 160 },
  logHeader: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: Spacing.sm },
  logHeading: { color: Colors.textSecondary, fontSize: FontSize.xs, fontWeight: '700', letterSpacing: 1 },
  clear: { color: Colors.primary, fontSize: FontSize.sm },
  empty: { color: Colors.textTertiary, fontSize: FontSize.sm },
  logLine: { fontFamily: FontFamily.mono, fontSize: 11, lineHeight: 16 },
  checklist: { gap: Spacing.xs },
  checkItem: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  checkText: { color: Colors.textSecondary, fontSize: FontSize.sm },
});
