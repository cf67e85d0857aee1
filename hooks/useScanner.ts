// The scan screen's reading logic: one code at a time, routed by the scan
// rules; a refused code shows its error for 3 s and then re-arms the reader.
import { useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';

import { useMountedTimers } from '@/hooks/useMountedTimers';

import { routeManualEntry, routeScannedText, type ScanRoute } from '@/services/scanRouting';

export const SCAN_ERROR_MS = 3000;

export type Scanner = {
  armed: boolean;
  error: string;
  clearError: () => void;
  /** For each code the camera reports; ignored while not armed. */
  handleScanned: (text: string) => void;
  scanAgain: () => void;
  /** The typed entry, exactly as typed. */
  submitManual: (entry: string) => void;
};

export function useScanner(): Scanner {
  const router = useRouter();
  const [armed, setArmed] = useState(true);
  const [error, setError] = useState('');
  // Detections can come faster than a render: the ref is what the handler tests.
  const armedRef = useRef(true);
  // Each refused code has its own timer; all end with the screen.
  const { later } = useMountedTimers();

  const arm = useCallback(() => {
    armedRef.current = true;
    setArmed(true);
  }, []);

  const follow = useCallback(
    (route: ScanRoute): boolean => {
      if (route.kind === 'auth') {
        router.push({ pathname: '/(main)/(wallet)/auth-confirm', params: route.params });
        return true;
      }
      if (route.kind === 'send') {
        router.push({ pathname: '/(main)/(wallet)/send', params: { address: route.address } });
        return true;
      }
      return false;
    },
    [router],
  );

  const handleScanned = useCallback(
    (text: string) => {
      if (!armedRef.current) return;
      armedRef.current = false;
      setArmed(false);
      const route = routeScannedText(text);
      if (follow(route) || route.kind !== 'refused') return;
      setError(route.error);
      later(SCAN_ERROR_MS, () => {
        setError('');
        arm();
      });
    },
    [follow, arm, later],
  );

  const submitManual = useCallback(
    (entry: string) => {
      const route = routeManualEntry(entry);
      if (!follow(route) && route.kind === 'refused') setError(route.error);
    },
    [follow],
  );

  const clearError = useCallback(() => setError(''), []);

  return { armed, error, clearError, handleScanned, scanAgain: arm, submitManual };
}
