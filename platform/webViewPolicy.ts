// Where an on-ramp widget may go. It stays on its own origin; a navigation to
// exactly the redirect address (origin and path, any query) ends the purchase;
// any other web address opens in the system browser; other schemes are refused.

export type WidgetNavigation = 'load' | 'redirect' | 'external' | 'refuse';

/** The channel on which the web redirect page (public/purchase-complete) reports the address it was opened at. */
export const PURCHASE_REDIRECT_CHANNEL = 'velqo-purchase-redirect';

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

function isWeb(url: URL): boolean {
  return url.protocol === 'https:' || url.protocol === 'http:';
}

/** True when `url` is the redirect address: the same origin and exactly the same path; the query may differ. */
export function isRedirectAddress(url: string, redirectUrl: string): boolean {
  const target = parse(url);
  const redirect = parse(redirectUrl);
  if (!target || !redirect || !isWeb(target) || !isWeb(redirect)) return false;
  return target.origin === redirect.origin && target.pathname === redirect.pathname;
}

/** What to do with a navigation of the widget's page (`topFrame` false for a frame inside it). */
export function widgetNavigation(url: string, widgetUrl: string, redirectUrl: string, topFrame = true): WidgetNavigation {
  // Frames inside the page (card checks, the provider's own parts) are the page's business.
  if (!topFrame) return 'load';
  if (isRedirectAddress(url, redirectUrl)) return 'redirect';
  if (url === 'about:blank') return 'load';
  const target = parse(url);
  const widget = parse(widgetUrl);
  if (!target || !widget) return 'refuse';
  if (isWeb(target) && target.origin === widget.origin) return 'load';
  return isWeb(target) ? 'external' : 'refuse';
}
