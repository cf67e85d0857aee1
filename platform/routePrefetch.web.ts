// On the web each route's code is its own chunk, loaded when the route first
// opens. Once the start is over, the browser fetches the rest while idle, so no
// later screen waits on the network when the user opens it.
import { ctx } from 'expo-router/_ctx';

import { preloadDeferred } from '@/components/deferred';

type RouteModule = { default?: unknown };

type IdleWindow = { requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number };

const PREFETCH_AFTER_MS = 1500;

let started = false;

export function prefetchRoutes(): void {
  if (started) return;
  started = true;
  const run = () => {
    const loads = ctx.keys().map((key: string) =>
      // A route that fails to load here loads (or reports its error) when it is opened.
      Promise.resolve(ctx(key) as RouteModule | undefined).then(
        // Reading the route's component evaluates what it re-exports (imports load where first
        // used), which registers the code it defers (components/deferred).
        (route) => route?.default,
        () => undefined,
      ),
    );
    void Promise.all(loads).then(() => preloadDeferred());
  };
  // Not during the start: loading the chunks would compete with the first screen's own work.
  setTimeout(() => {
    const idle = (globalThis as IdleWindow).requestIdleCallback;
    if (idle) idle(run, { timeout: 2000 });
    else run();
  }, PREFETCH_AFTER_MS);
}

/**
 * Resolves once a route file's code (`./(auth)/lock.tsx`) is loaded, or has
 * failed to load (the route then reports it when opened). A route rendered
 * before its code is there suspends, and React holds the revealed screen back
 * for its fallback throttle (300 ms), so the start gate waits for this first.
 */
export function loadRouteCode(file: string): Promise<void> {
  if (!ctx.keys().includes(file)) return Promise.resolve();
  return Promise.resolve(ctx(file)).then(
    () => undefined,
    () => undefined,
  );
}
