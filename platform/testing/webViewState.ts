// State of the fake widget view, kept apart from its component so that the
// fakes' index loads without React Native (Node tests reset it too).
import type { WidgetWebViewProps } from '../webView';
import { widgetNavigation } from '../webViewPolicy';

let current: WidgetWebViewProps | null = null;
let lastUrl: string | null = null;
let ended = false;
const opened: string[] = [];
const external: string[] = [];

export function recordWidget(props: WidgetWebViewProps): void {
  if (lastUrl !== props.url) {
    opened.push(props.url);
    lastUrl = props.url;
    ended = false;
  }
  current = props;
}

export function forgetWidget(props: WidgetWebViewProps): void {
  if (current === props) current = null;
}

export const fakeWebView = {
  /** Every widget address shown, in order. */
  opened,
  /** Addresses the widget tried that would open in the system browser. */
  external,
  current(): WidgetWebViewProps | null {
    return current;
  },
  /** The widget's page goes to `url`; returns what the rules made of it. */
  navigate(url: string): string {
    // A navigation after the view closed reaches nobody.
    if (!current) throw new Error('[FakeWebView] No widget shown');
    const decision = widgetNavigation(url, current.url, current.redirectUrl);
    if (decision === 'redirect' && !ended) {
      ended = true;
      current.onRedirect(url);
    }
    if (decision === 'external') external.push(url);
    return decision;
  },
  reset(): void {
    current = null;
    lastUrl = null;
    ended = false;
    opened.length = 0;
    external.length = 0;
  },
};
