// Keeps the main tabs behind the lock: while a stored local wallet has not
// finished its set-up, any main route (a tab, a deep link, a typed web
// address) is replaced by the set-up step still due; while the app is not
// unlocked, by the lock screen. A user whose only wallet is the hosted one
// has nothing to unlock and passes.
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';

import { localWalletStored as readWalletFlag } from '@/services/walletService';
import { startAutoLock, useLockStore } from '@/stores/useLockStore';
import { onboarding, setupRoute, type SetupStep } from '@/stores/useOnboardingStore';
import { useWalletStore } from '@/stores/useWalletStore';
import { createLogger } from '@/utils/logger';

const log = createLogger('[Lock]');

async function localWalletStored(): Promise<boolean> {
  try {
    return await readWalletFlag();
  } catch (error) {
    // Unreadable storage must not open the wallet: the lock screen decides.
    log.warn('Could not read the wallet flag:', error instanceof Error ? error.message : String(error));
    return true;
  }
}

/**
 * True once the main tabs may be drawn: the app is unlocked, or no local
 * wallet is stored, and no set-up step of a stored local wallet is still due.
 * Until then the layout draws nothing, so a screen reached by a typed address
 * never shows before the lock screen, or the set-up step (backup or security),
 * replaces it. Unlocking takes a stored unlock method, so a wallet whose
 * set-up is unfinished is never unlocked in the first place; the set-up check
 * runs on every visit all the same.
 */
export function useLockGuard(): boolean {
  const router = useRouter();
  const unlocked = useLockStore((state) => state.unlocked);
  const address = useWalletStore((state) => state.publicKey);
  const [noLocalWallet, setNoLocalWallet] = useState(false);
  const [setupDue, setSetupDue] = useState(false);

  useEffect(() => startAutoLock(), []);

  useEffect(() => {
    let active = true;
    void (async () => {
      if (!(await localWalletStored())) {
        if (active) setNoLocalWallet(true);
        return;
      }
      if (active) setNoLocalWallet(false);
      let step: SetupStep | null;
      try {
        step = await onboarding().pendingSetupStep();
      } catch (error) {
        // Unreadable storage must not open the wallet: the lock screen decides.
        log.warn('Could not read the set-up state:', error instanceof Error ? error.message : String(error));
        if (active) router.replace('/(auth)/lock');
        return;
      }
      if (!active) return;
      if (step) {
        log.info(`Wallet set-up unfinished, resuming at ${step}`);
        setSetupDue(true);
        router.replace(setupRoute(step));
        return;
      }
      setSetupDue(false);
      if (useLockStore.getState().unlocked) return;
      log.info('Wallet locked, showing the lock screen');
      router.replace('/(auth)/lock');
    })();
    return () => {
      active = false;
    };
    // A wallet created or imported meanwhile is judged afresh.
  }, [unlocked, address, router]);

  return (unlocked || noLocalWallet) && !setupDue;
}
