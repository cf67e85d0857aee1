// Browsers have the standard URL; the polyfill would only add to the first bundle.
export {};
