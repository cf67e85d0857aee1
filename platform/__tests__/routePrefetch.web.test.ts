// The web's route prefetch: after the start, every route's code, and the code
// those routes defer, loads without waiting for the user to open them.
const mockRoutes: Record<string, () => Promise<unknown>> = {};
jest.mock('expo-router/_ctx', () => {
  const ctx = (key: string) => mockRoutes[key]();
  ctx.keys = () => Object.keys(mockRoutes);
  return { ctx };
});

type Prefetch = typeof import('../routePrefetch.web');
type Deferred = typeof import('@/components/deferred');

function load(): { prefetch: Prefetch; deferred: Deferred } {
  let loaded!: { prefetch: Prefetch; deferred: Deferred };
  jest.isolateModules(() => {
    loaded = {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- one fresh registry per case
      prefetch: require('../routePrefetch.web') as Prefetch,
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- the same registry's instance
      deferred: require('@/components/deferred') as Deferred,
    };
  });
  return loaded;
}

beforeEach(() => {
  jest.useFakeTimers();
  for (const key of Object.keys(mockRoutes)) delete mockRoutes[key];
});
afterEach(() => jest.useRealTimers());

describe('route prefetch on the web', () => {
  test('loads every route, then the code a route defers once reading it has registered that code', async () => {
    const { prefetch, deferred } = load();
    const layoutCode = jest.fn(() => Promise.resolve({ default: () => null }));
    let registered = false;
    mockRoutes['./(main)/_layout.tsx'] = async () => ({
      // A route that re-exports a deferred component registers it when its export is first read.
      get default() {
        if (!registered) deferred.deferred(layoutCode);
        registered = true;
        return null;
      },
    });
    const failing = jest.fn(() => Promise.reject(new Error('chunk unreachable')));
    mockRoutes['./broken.tsx'] = failing;

    prefetch.prefetchRoutes();
    prefetch.prefetchRoutes();
    // Not during the start.
    await jest.advanceTimersByTimeAsync(1000);
    expect(failing).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(600);
    expect(failing).toHaveBeenCalledTimes(1);
    expect(layoutCode).toHaveBeenCalledTimes(1);
  });

  test('loadRouteCode resolves once the route has loaded or failed, and at once for an unknown file', async () => {
    const { prefetch } = load();
    let finish: () => void = () => undefined;
    mockRoutes['./(auth)/lock.tsx'] = () => new Promise((resolve) => (finish = () => resolve({})));
    mockRoutes['./broken.tsx'] = () => Promise.reject(new Error('chunk unreachable'));
    let done = false;
    void prefetch.loadRouteCode('./(auth)/lock.tsx').then(() => (done = true));
    await Promise.resolve();
    expect(done).toBe(false);
    finish();
    await jest.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
    await expect(prefetch.loadRouteCode('./broken.tsx')).resolves.toBeUndefined();
    await expect(prefetch.loadRouteCode('./nowhere.tsx')).resolves.toBeUndefined();
  });
});
