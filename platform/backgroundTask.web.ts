// Periodic background work on the web: a page has no scheduler that outlives
// it, so the task's body runs in the page, once at start and then every
// interval while the page is visible.
export type BackgroundTaskOutcome = 'newData' | 'failed';
export type BackgroundTaskBody = () => Promise<BackgroundTaskOutcome>;

const RUN_INTERVAL_MS = 15 * 60 * 1000;
const runners = new Map<string, ReturnType<typeof setInterval>>();

function pageVisible(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden';
}

export function defineBackgroundTask(name: string, body: BackgroundTaskBody): void {
  if (runners.has(name)) return;
  const run = () => {
    if (pageVisible()) body().catch(() => undefined);
  };
  runners.set(name, setInterval(run, RUN_INTERVAL_MS));
  setTimeout(run, 0);
}

/** The in-app runner started when the task was defined; nothing to register. */
export async function registerBackgroundTask(_name: string, _minimumIntervalMinutes: number): Promise<void> {}
