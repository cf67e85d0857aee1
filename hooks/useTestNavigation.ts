// Test builds only: lets the browser flows open routes that no screen links to
// yet, and start a private send as a screen inside the app would (its request
// handed over in memory). In any other build the hook does nothing and nothing
// is exposed.
import { type Href, useRouter } from 'expo-router';
import { useEffect } from 'react';

import { TEST_HOOKS_ENABLED } from '@/constants/config';
import { type PrivateSendRequest, usePrivateSendStore } from '@/stores/usePrivateSendStore';

type TestWindow = {
  __velqoTestNavigate?: (path: string) => void;
  __velqoTestPrivateSend?: (request: PrivateSendRequest) => void;
};

export function useTestNavigation(): void {
  const router = useRouter();
  useEffect(() => {
    if (!TEST_HOOKS_ENABLED) return;
    const target = globalThis as TestWindow;
    target.__velqoTestNavigate = (path) => router.push(path as Href);
    target.__velqoTestPrivateSend = (request) => {
      usePrivateSendStore.getState().hand(request);
      router.push('/(main)/(wallet)/send-confirm');
    };
    return () => {
      delete target.__velqoTestNavigate;
      delete target.__velqoTestPrivateSend;
    };
  }, [router]);
}
