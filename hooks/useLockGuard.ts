// Keeps the main tabs behind the lock: while the app is not unlocked and a
// local wallet is stored, any main route (a tab, a deep link, a typed web
// address) is replaced by the lock screen. A user whose only wallet is the
// hosted one has nothing to unlock and passes.
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';

import { localWalletStored as readWalletFlag } from '@/services/walletService';
import { startAutoLock, useLockStore } from '@/stores/useLockStore';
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
 * wallet is stored. Until then the layout draws nothing, so a screen reached
 * by a typed address never shows before the lock screen replaces it.
 */
export function useLockGuard(): boolean {
  const router = useRouter();
  const unlocked = useLockStore((state) => state.unlocked);
  const [noLocalWallet, setNoLocalWallet] = useState(false);

  useEffect(() => startAutoLock(), []);

  useEffect(() => {
    if (unlocked) return;
    let active = true;
    void localWalletStored().then((stored) => {
      if (!active || useLockStore.getState().unlocked) return;
      if (!stored) {
        setNoLocalWallet(true);
        return;
      }
      log.info('Wallet locked, showing the lock screen');
      router.replace('/(auth)/lock');
    });
    return () => {
      active = false;
    };
  }, [unlocked, router]);

  return unlocked || noLocalWallet;
}
