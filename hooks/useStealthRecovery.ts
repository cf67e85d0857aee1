// The shielded wallet's recovery sheet: it scans the relayer's listing for
// payments to this wallet's one-time addresses and sweeps them into the
// wallet. The found list lives here; the payments behind it live in the
// engine for the run of the app.
import { useCallback, useState } from 'react';

import { showDialog } from '@/platform/dialog';
import * as Haptics from '@/platform/haptics';
import { type PendingStealthPayment, useShieldedStore } from '@/stores/useShieldedStore';
import { useWalletStore } from '@/stores/useWalletStore';
import { createLogger } from '@/utils/logger';

const log = createLogger('[Recovery]');

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function useStealthRecovery() {
  const [visible, setVisible] = useState(false);
  const [scanning, setScanning] = useState(false);
  const [sweeping, setSweeping] = useState(false);
  const [payments, setPayments] = useState<PendingStealthPayment[]>([]);

  const scan = useCallback(async () => {
    setScanning(true);
    Haptics.impact('medium');
    try {
      const store = useShieldedStore.getState();
      const summary = await store.scanStealthPayments();
      setPayments(summary.payments);
      if (summary.found > 0) {
        Haptics.notify('success');
      } else {
        const earlier = store.getPendingStealthPayments();
        if (earlier.length > 0) setPayments(earlier);
      }
    } catch (error) {
      log.error('Scan error:', messageOf(error));
      showDialog('Scan Error', messageOf(error));
    } finally {
      setScanning(false);
    }
  }, []);

  const open = useCallback(async () => {
    setVisible(true);
    setPayments([]);
    await scan();
  }, [scan]);

  const close = useCallback(() => setVisible(false), []);

  const sweepAll = useCallback(async () => {
    const destination = useWalletStore.getState().publicKey;
    if (!destination) {
      showDialog('Error', 'Wallet not connected');
      return;
    }
    setSweeping(true);
    Haptics.impact('heavy');
    try {
      const store = useShieldedStore.getState();
      const result = await store.sweepAllStealthPayments(destination);
      if (result.success && result.swept > 0) {
        Haptics.notify('success');
        showDialog('Recovery Complete!', `Recovered ${result.totalAmount.toFixed(4)} SOL from ${result.swept} stealth payment(s).\n\nFunds are now in your transparent wallet.`, [
          { text: 'OK', onPress: () => setVisible(false) },
        ]);
        setPayments([]);
        void store.refreshBalance();
      } else if (result.errors.length > 0) {
        showDialog('Partial Recovery', `Some payments failed:\n${result.errors.join('\n')}`);
      } else {
        showDialog('Nothing to Recover', 'No stealth payments found to sweep.');
      }
    } catch (error) {
      log.error('Sweep error:', messageOf(error));
      Haptics.notify('error');
      showDialog('Sweep Error', messageOf(error));
    } finally {
      setSweeping(false);
    }
  }, []);

  return { open, dialog: { visible, scanning, sweeping, payments, onClose: close, onScanAgain: scan, onSweep: sweepAll } };
}
