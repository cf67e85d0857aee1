import { type ComponentType, use } from 'react';

// A failed load stays the answer for this long, so the render that shows its
// error does not start another load at once (and so on, while offline); a
// later render (the route's "try again", a new visit) loads afresh.
const RETRY_AFTER_MS = 500;

// Whatever the router or a parent passes, handed on as it is.
type Props = Record<string, unknown>;

const loaders = new Set<() => Promise<unknown>>();

/**
 * A component whose code is loaded on its first render (suspending until it
 * is there) or by `preloadDeferred`; once loaded it renders synchronously. A
 * failed load reaches the nearest error boundary and is tried again by a later render.
 */
export function deferred(load: () => Promise<{ default: ComponentType<Props> }>): ComponentType<Props> {
  let Loaded: ComponentType<Props> | null = null;
  let pending: Promise<ComponentType<Props>> | null = null;

  const start = (): Promise<ComponentType<Props>> => {
    if (pending) return pending;
    const attempt = load().then(
      (module) => (Loaded = module.default),
      (error: unknown) => {
        setTimeout(() => {
          if (pending === attempt) pending = null;
        }, RETRY_AFTER_MS);
        throw error;
      },
    );
    pending = attempt;
    return attempt;
  };
  loaders.add(start);

  function Deferred(props: Props) {
    const Component = Loaded ?? use(start());
    return <Component {...props} />;
  }
  return Deferred;
}

/** Loads every deferred component's code now; failures wait for the render to surface them. */
export function preloadDeferred(): void {
  for (const start of loaders) start().catch(() => undefined);
}
