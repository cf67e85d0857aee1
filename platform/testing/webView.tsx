// Records the widget view instead of loading a page; `fakeWebView.navigate`
// plays a navigation of the widget through the real navigation rules.
import { useEffect, type JSX } from 'react';
import { View } from 'react-native';

import type { WidgetWebViewProps } from '../webView';
import { forgetWidget, recordWidget } from './webViewState';

export type { WidgetWebViewProps } from '../webView';
export { fakeWebView } from './webViewState';

export function WidgetWebView(props: WidgetWebViewProps): JSX.Element {
  useEffect(() => {
    recordWidget(props);
    return () => forgetWidget(props);
  });
  return <View testID={props.testID}>{props.loading}</View>;
}
