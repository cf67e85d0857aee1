// Periodic background work. Native form: expo-task-manager defines the task
// (at module load, so a background start finds it) and expo-background-task
// schedules it.
import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

export type BackgroundTaskOutcome = 'newData' | 'failed';
export type BackgroundTaskBody = () => Promise<BackgroundTaskOutcome>;

/** Defines the task's body; call it when the defining module loads. */
export function defineBackgroundTask(name: string, body: BackgroundTaskBody): void {
  if (TaskManager.isTaskDefined(name)) return;
  TaskManager.defineTask(name, async () =>
    (await body()) === 'failed' ? BackgroundTask.BackgroundTaskResult.Failed : BackgroundTask.BackgroundTaskResult.Success,
  );
}

/**
 * Asks the scheduler to run the task at least every `minimumIntervalMinutes`
 * (the platform may run it less often), also after the app was terminated or
 * the device restarted. Rejects when the scheduler refuses.
 */
export async function registerBackgroundTask(name: string, minimumIntervalMinutes: number): Promise<void> {
  await BackgroundTask.registerTaskAsync(name, { minimumInterval: minimumIntervalMinutes });
}
