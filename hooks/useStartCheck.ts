import { useEffect, useRef, useState } from 'react';

import { takeSettledStartCheck, takeStartCheck } from '@/services/walletPresence';

/**
 * Whether a local wallet is stored, read once per mount (the read the entry
 * began, the first time): null while reading. An unreadable store counts as
 * no wallet, so the user is offered onboarding rather than a dead end.
 */
export function useStartCheck(): boolean | null {
  // Usually in by the time the gate first renders: it then decides without another render.
  const [hasWallet, setHasWallet] = useState<boolean | null>(takeSettledStartCheck);
  const known = useRef(hasWallet);
  useEffect(() => {
    if (known.current !== null) {
      console.log('[Index] walletExists:', known.current);
      return;
    }
    let active = true;
    (async () => {
      let exists = false;
      try {
        exists = await takeStartCheck();
        console.log('[Index] walletExists:', exists);
      } catch (error) {
        console.log('[Index] Error checking app state:', error);
      }
      if (active) setHasWallet(exists);
    })();
    return () => {
      active = false;
    };
  }, []);
  return hasWallet;
}
