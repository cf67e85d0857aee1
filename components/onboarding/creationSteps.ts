import type { ProgressStep, ProgressStepStatus } from './ProgressSteps';

/** The four timed steps of wallet creation, all pending at first. */
export const CREATION_STEPS: ProgressStep[] = [
  { id: '1', label: 'Generating keypair', status: 'pending' },
  { id: '2', label: 'Creating secure storage', status: 'pending' },
  { id: '3', label: 'Encrypting keys', status: 'pending' },
  { id: '4', label: 'Setting up wallet', status: 'pending' },
];

/** The wait at the end of every creation step. */
export const STEP_DELAY = 800;

/** Steps before `position` complete, the step at `position` takes `status`, later ones stay. */
export function updateSteps(steps: ProgressStep[], position: number, status: ProgressStepStatus): ProgressStep[] {
  return steps.map((step, i) => {
    if (i < position) return { ...step, status: 'completed' };
    if (i === position) return { ...step, status };
    return step;
  });
}
