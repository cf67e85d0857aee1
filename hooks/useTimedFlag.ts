// A mark such as "Copied!" that shows for a moment after each trigger.
import { useCallback, useEffect, useRef, useState } from 'react';

/** The flag and its trigger: on at once, off `ms` after the first pending trigger; timers end with the screen. */
export function useTimedFlag(ms: number): [boolean, () => void] {
  const [on, setOn] = useState(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  const trigger = useCallback(() => {
    setOn(true);
    // Each trigger runs its own timer; the first to fire clears the mark.
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setOn(false);
    }, ms);
    timers.current.add(timer);
  }, [ms]);

  return [on, trigger];
}
