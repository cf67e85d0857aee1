// Native builds: the real kit of the hosted login service, loaded only when
// the application and client identifiers are configured, so a build without
// them never initialises it.
import { PRIVY_ENABLED } from '@/constants/config';

import type { PrivyKit } from './privyKit';

export function loadPrivyKit(): PrivyKit | null {
  if (!PRIVY_ENABLED) return null;
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded lazily on purpose
    const adapter = require('./expoPrivyKit') as { expoPrivyKit: PrivyKit };
    return adapter.expoPrivyKit;
  } catch (error) {
    console.warn('[Privy] Login kit could not be loaded:', error instanceof Error ? error.message : String(error));
    return null;
  }
}
