// The on-ramp widget in an embedded web view. Native form: react-native-webview
// with a cookie store of its own (incognito) and no injected script; the page
// may navigate only on its own origin and to the redirect address, which ends
// the purchase; any other web address opens in the system browser.
import { useCallback, useRef, type JSX, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';

import { openUrl } from './linking';
import { widgetNavigation } from './webViewPolicy';

export type WidgetWebViewProps = {
  /** The widget's address. */
  url: string;
  /** A navigation to this origin and path ends the purchase. */
  redirectUrl: string;
  /** Called once, with the address the widget sent the user to. */
  onRedirect: (url: string) => void;
  /** Shown until the first page has loaded. */
  loading: ReactElement;
  testID?: string;
};

type LoadRequest = WebViewNavigation & { isTopFrame?: boolean };

export function WidgetWebView({ url, redirectUrl, onRedirect, loading, testID }: WidgetWebViewProps): JSX.Element {
  const ended = useRef(false);
  const redirect = useCallback(
    (to: string) => {
      if (ended.current) return;
      ended.current = true;
      onRedirect(to);
    },
    [onRedirect],
  );

  const shouldStart = useCallback(
    (request: LoadRequest) => {
      const decision = widgetNavigation(request.url, url, redirectUrl, request.isTopFrame !== false);
      if (decision === 'load') return true;
      if (decision === 'redirect') redirect(request.url);
      else if (decision === 'external') openUrl(request.url).catch(() => undefined);
      return false;
    },
    [url, redirectUrl, redirect],
  );

  // Server-side redirects do not pass through the load check on every platform.
  const stateChanged = useCallback(
    (state: WebViewNavigation) => {
      if (widgetNavigation(state.url, url, redirectUrl) === 'redirect') redirect(state.url);
    },
    [url, redirectUrl, redirect],
  );

  return (
    <WebView
      testID={testID}
      source={{ uri: url }}
      style={styles.fill}
      // Every address reaches the check above; the library's own list would open others unchecked.
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={shouldStart}
      onNavigationStateChange={stateChanged}
      incognito
      sharedCookiesEnabled={false}
      javaScriptEnabled
      domStorageEnabled
      setSupportMultipleWindows={false}
      startInLoadingState
      renderLoading={() => loading}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: 'transparent' } });
