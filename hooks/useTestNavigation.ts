// Test builds only: lets the browser flows open routes that no screen links to
// yet. In any other build the hook does nothing and nothing is exposed.
import { type Href, useRouter } from 'expo-router';
import { useEffect } from 'react';

import { TEST_HOOKS_ENABLED } from '@/constants/config';

type TestWindow = { __velqoTestNavigate?: (path: string) => void };

export function useTestNavigation(): void {
  const router = useRouter();
  useEffect(() => {
    if (!TEST_HOOKS_ENABLED) return;
    const target = globalThis as TestWindow;
    target.__velqoTestNavigate = (path) => router.push(path as Href);
    return () => {
      delete target.__velqoTestNavigate;
    };
  }, [router]);
}
