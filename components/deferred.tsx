import { type ComponentType, use } from 'react';

type Loader = () => Promise<{ default: ComponentType }>;

const loaders = new Set<() => Promise<unknown>>();

/**
 * A component whose code is loaded on its first render (suspending until it
 * is there) or by `preloadDeferred`; once loaded it renders synchronously. A
 * failed load is tried again on the next render.
 */
export function deferred(load: Loader): ComponentType {
  let Loaded: ComponentType | null = null;
  let pending: Promise<ComponentType> | null = null;

  const start = (): Promise<ComponentType> => {
    pending ??= load().then(
      (module) => (Loaded = module.default),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  loaders.add(start);

  function Deferred(props: object) {
    const Component = Loaded ?? use(start());
    return <Component {...props} />;
  }
  return Deferred;
}

/** Loads every deferred component's code now; failures wait for the render to surface them. */
export function preloadDeferred(): void {
  for (const start of loaders) start().catch(() => undefined);
}
