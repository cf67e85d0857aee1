// Background tasks for tests: records definitions and registrations; tests run
// a task's body themselves.
import type { BackgroundTaskBody } from '../backgroundTask';
import { createFailures } from './failures';

export type { BackgroundTaskBody, BackgroundTaskOutcome } from '../backgroundTask';

const bodies = new Map<string, BackgroundTaskBody>();
const registrations: { name: string; minimumIntervalMinutes: number }[] = [];
const failures = createFailures<'registerBackgroundTask'>('FakeBackgroundTask');

export function defineBackgroundTask(name: string, body: BackgroundTaskBody): void {
  bodies.set(name, body);
}

export async function registerBackgroundTask(name: string, minimumIntervalMinutes: number): Promise<void> {
  failures.check('registerBackgroundTask');
  registrations.push({ name, minimumIntervalMinutes });
}

export const fakeBackgroundTask = {
  registrations,
  failNext: failures.failNext,
  isDefined: (name: string) => bodies.has(name),
  /** Runs the body as the scheduler would. */
  run(name: string) {
    const body = bodies.get(name);
    if (!body) throw new Error(`Task ${name} is not defined`);
    return body();
  },
  // Definitions stay: they are made once, when the defining module loads.
  reset(): void {
    registrations.length = 0;
    failures.reset();
  },
};
