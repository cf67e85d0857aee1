// Every link the app is opened with lands on the wallet (behind the lock); a
// service-login link is kept and its consent screen opened once unlocked.
import { useIncomingLinkStore } from '@/stores/useIncomingLinkStore';

export function redirectSystemPath({ path, initial }: { path: string; initial: boolean }): string {
  try {
    useIncomingLinkStore.getState().receive(path);
  } catch (error) {
    console.warn('[Links] Could not read an incoming link:', error instanceof Error ? error.message : String(error));
  }
  // At launch the start gate decides between onboarding and the lock; later the home itself.
  return initial ? '/' : '/(main)/(wallet)';
}
