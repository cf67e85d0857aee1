// The progress shown while a shielded operation runs. It does not follow the
// work (a proof reports nothing until it is done): a timer advances it on a
// fixed schedule to a cap below 100, and only the end follows the work.

export interface ProgressSchedule {
  start: number;
  tickMs: number;
  cap: number;
  /** How far one tick moves the value from `value`. */
  step: (value: number) => number;
  /** Lines by upper bound: the first whose bound the value is below, else `last`. */
  lines: readonly (readonly [number, string])[];
  last: string;
}

export const SHIELD_PROGRESS: ProgressSchedule = {
  start: 20,
  tickMs: 800,
  cap: 85,
  step: (v) => (v < 50 ? 8 : v < 70 ? 5 : 2),
  lines: [
    [30, 'Generating commitment...'],
    [50, 'Connecting to ZK prover...'],
    [70, 'Generating ZK proof...'],
    [85, 'Building transaction...'],
  ],
  last: 'Submitting to Solana...',
};

export const UNSHIELD_PROGRESS: ProgressSchedule = {
  start: 15,
  tickMs: 600,
  cap: 85,
  step: (v) => (v < 40 ? 6 : v < 60 ? 4 : 2),
  lines: [
    [25, 'Selecting notes...'],
    [40, 'Building Merkle proof...'],
    [55, 'Connecting to ZK prover...'],
    [70, 'Generating ZK proof...'],
    [85, 'Building transaction...'],
  ],
  last: 'Submitting to Solana...',
};

export const IMPORT_PROGRESS: ProgressSchedule = {
  start: 20,
  tickMs: 400,
  cap: 90,
  step: (v) => (v < 50 ? 15 : 8),
  lines: [
    [30, 'Decoding note data...'],
    [50, 'Validating commitment...'],
    [70, 'Verifying Merkle path...'],
    [90, 'Adding to wallet...'],
  ],
  last: 'Updating balance...',
};

/** The transfer screen's schedule: random steps below 15, from 0. */
export function transferProgress(random: () => number = Math.random): ProgressSchedule {
  return {
    start: 0,
    tickMs: 500,
    cap: 90,
    step: () => random() * 15,
    lines: [
      [20, 'Selecting notes...'],
      [40, 'Building witness...'],
      [60, 'Generating ZK proof...'],
      [80, 'Finalizing proof...'],
    ],
    last: 'Submitting transaction...',
  };
}

export function nextProgress(schedule: ProgressSchedule, value: number): number {
  if (value >= schedule.cap) return value;
  return Math.min(schedule.cap, value + schedule.step(value));
}

export function progressLine(schedule: ProgressSchedule, value: number): string {
  return schedule.lines.find(([bound]) => value < bound)?.[1] ?? schedule.last;
}
