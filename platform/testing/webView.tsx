// Records the widget view instead of loading a page. `navigate` plays a
// navigation of the widget through the real navigation rules.
import { useEffect, type JSX } from 'react';
import { View } from 'react-native';

import type { WidgetWebViewProps } from '../webView';
import { widgetNavigation } from '../webViewPolicy';

export type { WidgetWebViewProps } from '../webView';

let current: WidgetWebViewProps | null = null;
let lastUrl: string | null = null;
let ended = false;
const opened: string[] = [];
const external: string[] = [];

function record(props: WidgetWebViewProps): void {
  if (lastUrl !== props.url) {
    opened.push(props.url);
    lastUrl = props.url;
    ended = false;
  }
  current = props;
}

export function WidgetWebView(props: WidgetWebViewProps): JSX.Element {
  useEffect(() => {
    record(props);
    return () => {
      if (current === props) current = null;
    };
  });
  return <View testID={props.testID}>{props.loading}</View>;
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
    if (!current) throw new Error('[FakeWebView] No widget shown');
    // A navigation after the purchase ended, or after the view closed, reaches nobody.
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
