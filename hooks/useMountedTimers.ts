// Timers that end with the screen: every timer started through the hook is
// cleared when the component unmounts, so no callback runs on a screen that
// is gone. `alive()` says whether the component is still mounted.
import { useEffect, useRef, useState } from 'react';

export interface MountedTimers {
  /** Runs `task` after `ms` unless the component has unmounted; returns a cancel function. */
  later: (ms: number, task: () => void) => () => void;
  /** Resolves after `ms`; never resolves once the component has unmounted. */
  wait: (ms: number) => Promise<void>;
  /** Cancels every pending timer. */
  clearAll: () => void;
  alive: () => boolean;
}

export function useMountedTimers(): MountedTimers {
  const pending = useRef(new Set<ReturnType<typeof setTimeout>>());
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    const timers = pending.current;
    return () => {
      mounted.current = false;
      timers.forEach(clearTimeout);
      timers.clear();
    };
  }, []);

  // Made once: the functions keep their identity across renders.
  const [timers] = useState<MountedTimers>(() => {
    const later = (ms: number, task: () => void) => {
      const timer = setTimeout(() => {
        pending.current.delete(timer);
        if (mounted.current) task();
      }, ms);
      pending.current.add(timer);
      return () => {
        clearTimeout(timer);
        pending.current.delete(timer);
      };
    };
    return {
      later,
      wait: (ms) => new Promise<void>((resolve) => void later(ms, resolve)),
      clearAll: () => {
        pending.current.forEach(clearTimeout);
        pending.current.clear();
      },
      alive: () => mounted.current,
    };
  });
  return timers;
}
