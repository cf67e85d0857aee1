// One repeating progress timer per screen: starting a run stops the one
// before it, and the timer ends with the screen.
import { useCallback, useEffect, useRef } from 'react';

import { nextProgress, progressLine, type ProgressSchedule } from '@/utils/shieldedProgress';

export interface SimulatedProgress {
  /** Ticks from `from` on the schedule, reporting each value and its line. */
  start: (schedule: ProgressSchedule, from: number, onTick: (value: number, line: string) => void) => void;
  stop: () => void;
}

export function useSimulatedProgress(): SimulatedProgress {
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const stop = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  const start = useCallback<SimulatedProgress['start']>(
    (schedule, from, onTick) => {
      stop();
      let value = from;
      timer.current = setInterval(() => {
        value = nextProgress(schedule, value);
        onTick(value, progressLine(schedule, value));
      }, schedule.tickMs);
    },
    [stop],
  );

  useEffect(() => stop, [stop]);
  return { start, stop };
}
