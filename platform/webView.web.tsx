// Web form of the widget view: the widget opens in a browser window of its own
// (pages of payment providers refuse to be framed). When the provider sends
// that window to the redirect address, the app's redirect page there reports
// the address on a same-origin channel, and this view ends the purchase.
import { useCallback, useEffect, useEffectEvent, useRef, useState, type JSX } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { isRedirectAddress, PURCHASE_REDIRECT_CHANNEL } from './webViewPolicy';
import type { WidgetWebViewProps } from './webView';

export type { WidgetWebViewProps } from './webView';

const WINDOW_NAME = 'velqo-purchase';

export function WidgetWebView({ url, redirectUrl, onRedirect, testID }: WidgetWebViewProps): JSX.Element {
  const popup = useRef<Window | null>(null);
  const ended = useRef(false);
  const [blocked, setBlocked] = useState(false);
  const reportRedirect = useEffectEvent((to: string) => onRedirect(to));

  const open = useCallback(() => {
    const opened = globalThis.open?.('', WINDOW_NAME) ?? null;
    if (!opened) {
      setBlocked(true);
      return;
    }
    // The widget's page gets no handle on the app's window.
    opened.opener = null;
    opened.location.href = url;
    popup.current = opened;
    setBlocked(false);
  }, [url]);

  useEffect(() => {
    if (typeof BroadcastChannel !== 'function') return undefined;
    const channel = new BroadcastChannel(PURCHASE_REDIRECT_CHANNEL);
    channel.onmessage = (event: MessageEvent) => {
      const reported: unknown = (event.data as { url?: unknown } | null)?.url;
      if (ended.current || typeof reported !== 'string' || !isRedirectAddress(reported, redirectUrl)) return;
      ended.current = true;
      popup.current?.close();
      reportRedirect(reported);
    };
    return () => channel.close();
  }, [redirectUrl]);

  useEffect(() => {
    // The window is an outside system: whether the browser lets it open is known only by trying.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    open();
    return () => {
      popup.current?.close();
      popup.current = null;
    };
  }, [open]);

  return (
    <View style={styles.panel} testID={testID}>
      <Text style={styles.text}>
        {blocked
          ? 'Your browser blocked the payment window.'
          : 'Complete your payment in the window that opened. This screen closes when the provider sends you back.'}
      </Text>
      <Pressable onPress={open} accessibilityRole="button" style={styles.button} testID="widget-open-window">
        <Text style={styles.buttonText}>{blocked ? 'Open payment window' : 'Show payment window'}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 20 },
  text: { color: '#888892', fontSize: 15, textAlign: 'center', lineHeight: 22, maxWidth: 320 },
  button: { paddingHorizontal: 20, paddingVertical: 12, borderRadius: 12, borderWidth: 1, borderColor: '#39c5bb' },
  buttonText: { color: '#39c5bb', fontSize: 15, fontWeight: '600' },
});
