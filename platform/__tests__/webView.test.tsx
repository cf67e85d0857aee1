// The widget view: its navigation rules, the native web view's settings and
// load checks, and the web form's window and redirect report.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, Text } from 'react-native';
import { WebView } from 'react-native-webview';

import type * as WebViewModule from '@/platform/webView';
import { isRedirectAddress, PURCHASE_REDIRECT_CHANNEL, widgetNavigation } from '@/platform/webViewPolicy';

// The native view needs the app binary; a stand-in keeps the props the module passes.
jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  function WebView(props: object) {
    return <View testID="native-webview" {...props} />;
  }
  return { WebView };
});

const native = jest.requireActual<typeof WebViewModule>('@/platform/webView');
const web = jest.requireActual<typeof WebViewModule>('@/platform/webView.web');

const WIDGET = 'https://buy.widget.example?apiKey=k&baseCurrencyAmount=100';
const REDIRECT = 'https://velqo.app/purchase-complete';

describe('widget navigation rules', () => {
  test.each([
    // [address, top frame, decision]
    ['https://velqo.app/purchase-complete', true, 'redirect'],
    ['https://velqo.app/purchase-complete?transactionId=abc&transactionStatus=pending', true, 'redirect'],
    ['https://velqo.app/purchase-complete#done', true, 'redirect'],
    ['https://velqo.app/purchase-complete/', true, 'external'],
    ['https://velqo.app/purchase-completed', true, 'external'],
    ['http://velqo.app/purchase-complete', true, 'external'],
    ['https://velqo.app.evil.example/purchase-complete', true, 'external'],
    ['https://evil.example/?next=https://velqo.app/purchase-complete', true, 'external'],
    ['https://buy.widget.example/?status=complete', true, 'load'],
    ['https://buy.widget.example/success', true, 'load'],
    ['https://buy.widget.example:8443/', true, 'external'],
    ['https://help.widget.example/faq', true, 'external'],
    ['https://3ds.bank.example/challenge', false, 'load'],
    ['about:blank', true, 'load'],
    ['javascript:alert(1)', true, 'refuse'],
    ['intent://scan#Intent;scheme=zxing;end', true, 'refuse'],
    ['tel:+15555550100', true, 'refuse'],
    ['not a url', true, 'refuse'],
  ])('%s (top frame %p) is %s', (url, topFrame, decision) => {
    expect(widgetNavigation(url, WIDGET, REDIRECT, topFrame)).toBe(decision);
  });

  test('an address that only mentions success or complete is not the redirect', () => {
    expect(isRedirectAddress('https://buy.widget.example/complete?success=1', REDIRECT)).toBe(false);
    expect(isRedirectAddress(REDIRECT, 'not a url')).toBe(false);
  });
});

describe('native widget view', () => {
  const renderNative = (onRedirect = jest.fn()) => {
    render(
      <native.WidgetWebView url={WIDGET} redirectUrl={REDIRECT} onRedirect={onRedirect} loading={<Text>Loading</Text>} />,
    );
    return { onRedirect, props: screen.UNSAFE_getByType(WebView).props };
  };

  afterEach(() => jest.restoreAllMocks());

  test('a cookie store of its own, no injected script, and every address through the check', () => {
    const { props } = renderNative();
    expect(props.source).toEqual({ uri: WIDGET });
    expect(props.incognito).toBe(true);
    expect(props.sharedCookiesEnabled).toBe(false);
    expect(props.injectedJavaScript).toBeUndefined();
    expect(props.injectedJavaScriptBeforeContentLoaded).toBeUndefined();
    expect(props.originWhitelist).toEqual(['*']);
    expect(props.setSupportMultipleWindows).toBe(false);
  });

  test('loads its own origin, ends once at the redirect, opens other sites in the browser, refuses other schemes', () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const { onRedirect, props } = renderNative();
    const start = (url: string, isTopFrame = true) => props.onShouldStartLoadWithRequest({ url, isTopFrame });
    expect(start('https://buy.widget.example/?status=complete')).toBe(true);
    expect(start('https://help.widget.example/faq')).toBe(false);
    expect(openURL).toHaveBeenCalledWith('https://help.widget.example/faq');
    expect(start('javascript:alert(1)')).toBe(false);
    expect(openURL).toHaveBeenCalledTimes(1);
    expect(onRedirect).not.toHaveBeenCalled();
    expect(start(`${REDIRECT}?transactionId=1`)).toBe(false);
    // A server redirect seen only as a state change ends nothing a second time.
    act(() => props.onNavigationStateChange({ url: `${REDIRECT}?transactionId=1`, loading: true }));
    expect(onRedirect).toHaveBeenCalledTimes(1);
    expect(onRedirect).toHaveBeenCalledWith(`${REDIRECT}?transactionId=1`);
  });

  test('a redirect reached by a state change alone also ends the purchase', () => {
    const { onRedirect, props } = renderNative();
    act(() => props.onNavigationStateChange({ url: 'https://buy.widget.example/complete', loading: false }));
    expect(onRedirect).not.toHaveBeenCalled();
    act(() => props.onNavigationStateChange({ url: REDIRECT, loading: true }));
    expect(onRedirect).toHaveBeenCalledWith(REDIRECT);
  });
});

describe('web widget view', () => {
  type FakeWindow = { opener: unknown; location: { href: string }; close: jest.Mock };
  type Listener = ((event: { data: unknown }) => void) | null;
  const channels: { name: string; onmessage: Listener; closed: boolean }[] = [];
  let windows: FakeWindow[];
  let blockPopups: boolean;

  beforeEach(() => {
    windows = [];
    blockPopups = false;
    channels.length = 0;
    (globalThis as { open?: unknown }).open = jest.fn(() => {
      if (blockPopups) return null;
      const opened: FakeWindow = { opener: globalThis, location: { href: '' }, close: jest.fn() };
      windows.push(opened);
      return opened;
    });
    (globalThis as { BroadcastChannel?: unknown }).BroadcastChannel = class {
      onmessage: Listener = null;
      closed = false;
      constructor(readonly name: string) {
        channels.push(this);
      }
      close() {
        this.closed = true;
      }
    };
  });

  afterEach(() => {
    delete (globalThis as { open?: unknown }).open;
    delete (globalThis as { BroadcastChannel?: unknown }).BroadcastChannel;
  });

  const report = (url: unknown) =>
    act(() => {
      for (const channel of channels) if (!channel.closed) channel.onmessage?.({ data: { url } });
    });

  const renderWeb = (onRedirect = jest.fn()) => {
    const view = render(
      <web.WidgetWebView url={WIDGET} redirectUrl={REDIRECT} onRedirect={onRedirect} loading={<Text>Loading</Text>} />,
    );
    return { onRedirect, view };
  };

  test('opens the widget in a window of its own without a handle on the app', () => {
    renderWeb();
    expect(windows).toHaveLength(1);
    expect(windows[0].opener).toBeNull();
    expect(windows[0].location.href).toBe(WIDGET);
    expect(channels.map((channel) => channel.name)).toEqual([PURCHASE_REDIRECT_CHANNEL]);
  });

  test('only a report of the redirect address ends it: the window closes and onRedirect runs once', () => {
    const { onRedirect } = renderWeb();
    report('https://buy.widget.example/?status=complete');
    report('https://velqo.app/purchase-completed');
    report(42);
    expect(onRedirect).not.toHaveBeenCalled();
    report(`${REDIRECT}?transactionId=7`);
    report(REDIRECT);
    expect(onRedirect).toHaveBeenCalledTimes(1);
    expect(onRedirect).toHaveBeenCalledWith(`${REDIRECT}?transactionId=7`);
    expect(windows[0].close).toHaveBeenCalled();
  });

  test('a blocked window says so and can be opened from a press', () => {
    blockPopups = true;
    renderWeb();
    expect(screen.getByText('Your browser blocked the payment window.')).toBeTruthy();
    blockPopups = false;
    fireEvent.press(screen.getByTestId('widget-open-window'));
    expect(windows).toHaveLength(1);
    expect(windows[0].location.href).toBe(WIDGET);
  });

  test('closing the view closes the window and stops listening', () => {
    const { onRedirect, view } = renderWeb();
    view.unmount();
    expect(windows[0].close).toHaveBeenCalled();
    report(REDIRECT);
    expect(onRedirect).not.toHaveBeenCalled();
  });
});
