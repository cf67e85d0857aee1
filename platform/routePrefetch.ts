// Phones bundle every route up front; nothing to fetch ahead.
export function prefetchRoutes(): void {}
