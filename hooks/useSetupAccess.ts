// The set-up screens that show the stored phrase (backup, check) or change the
// unlock method (security) are routes like any other: a typed web address or
// a deep link reaches them without the lock. They open only while the wallet
// is unlocked, or while no unlock method guards it yet (a first onboarding, or
// a reset by the recovery phrase); otherwise the user goes to the lock screen.
import type { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';

import { readSecurityMethod } from '@/services/onboardingStorage';
import { useLockStore } from '@/stores/useLockStore';
import { createLogger } from '@/utils/logger';

const log = createLogger('[Lock]');

type Router = ReturnType<typeof useRouter>;

async function setupAllowed(): Promise<boolean> {
  if (useLockStore.getState().unlocked) return true;
  try {
    const method = await readSecurityMethod();
    return method === null || method === '' || method === 'none';
  } catch (error) {
    // Unreadable storage must not open the screen: the lock screen decides.
    log.warn('Could not read the security method:', error instanceof Error ? error.message : String(error));
    return false;
  }
}

/** Resolves true when the screen may go on; otherwise sends the user to the lock screen. */
export async function ensureSetupAccess(router: Router, isActive: () => boolean = () => true): Promise<boolean> {
  if (await setupAllowed()) return true;
  if (isActive()) {
    log.info('Set-up screen opened while locked, showing the lock screen');
    router.replace('/(auth)/lock');
  }
  return false;
}

/** Whether the screen may show its controls; false until the check has passed. */
export function useSetupAccess(router: Router): boolean {
  const [allowed, setAllowed] = useState(() => useLockStore.getState().unlocked);
  useEffect(() => {
    if (allowed) return;
    let active = true;
    void ensureSetupAccess(router, () => active).then((ok) => {
      if (active && ok) setAllowed(true);
    });
    return () => {
      active = false;
    };
    // Checked once per visit.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return allowed;
}
