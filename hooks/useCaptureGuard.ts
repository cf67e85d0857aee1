// Blocks screen capture while a secret is on screen, whatever the user's
// screenshot setting; afterwards the setting decides again. When the setting
// cannot be read, capture stays blocked.
import { useEffect, useRef } from 'react';

import * as ScreenCapture from '@/platform/screenCapture';
import { readSecuritySettings } from '@/services/securitySettings';

async function restoreSetting(stillInactive: () => boolean): Promise<void> {
  let block: boolean;
  try {
    block = (await readSecuritySettings()).blockScreenshots;
  } catch {
    block = true;
  }
  // A secret shown again meanwhile keeps its guard.
  if (!block && stillInactive()) await ScreenCapture.allowScreenCapture();
}

export function useCaptureGuard(active: boolean): void {
  const activeNow = useRef(active);

  useEffect(() => {
    activeNow.current = active;
    if (!active) return;
    void ScreenCapture.preventScreenCapture();
    return () => {
      activeNow.current = false;
      void restoreSetting(() => !activeNow.current);
    };
  }, [active]);
}
