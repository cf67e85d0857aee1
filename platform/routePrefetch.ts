// Phones bundle every route up front; nothing to fetch ahead.
export function prefetchRoutes(): void {}

/** Resolves once a route file's code is loaded; on phones it always is. */
export function loadRouteCode(_file: string): Promise<void> {
  return Promise.resolve();
}
