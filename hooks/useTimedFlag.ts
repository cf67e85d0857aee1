// A mark such as "Copied!" that shows for a moment after each trigger.
import { useCallback, useState } from 'react';

import { useMountedTimers } from './useMountedTimers';

/** The flag and its trigger: on at once, off `ms` after the first pending trigger; timers end with the screen. */
export function useTimedFlag(ms: number): [boolean, () => void] {
  const [on, setOn] = useState(false);
  const { later } = useMountedTimers();

  const trigger = useCallback(() => {
    setOn(true);
    // Each trigger runs its own timer; the first to fire clears the mark.
    later(ms, () => setOn(false));
  }, [ms, later]);

  return [on, trigger];
}
