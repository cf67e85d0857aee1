// Opens the consent screen for a service-login link that arrived while the
// wallet was locked or closed. Used by the wallet stack, which only mounts
// once the lock has been passed.
import { useRouter } from 'expo-router';
import { useEffect } from 'react';

import { useIncomingLinkStore } from '@/stores/useIncomingLinkStore';

export function useIncomingAuthLink(): void {
  const router = useRouter();
  const pending = useIncomingLinkStore((state) => state.pendingAuth);
  useEffect(() => {
    if (!pending) return;
    const params = useIncomingLinkStore.getState().take();
    if (params) router.push({ pathname: '/(main)/(wallet)/auth-confirm', params });
  }, [pending, router]);
}
