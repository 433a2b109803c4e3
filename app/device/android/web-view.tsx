// The in-app web view on Android. Every decision is the caller's `decide`;
// this only wires it to the library's two hooks.
import { useState } from 'react';
import { WebView } from 'react-native-webview';

import type { WebViewProps } from '../ports';
import { navigationHandlers } from './web-view-handlers';

export function AndroidWebView({ url, decide, onClose, testID }: WebViewProps) {
  const [{ handlers, attach }] = useState(() => {
    let view: WebView | null = null;
    return {
      handlers: navigationHandlers({ decide, onClose }, () => view?.stopLoading()),
      attach: (attached: WebView | null) => {
        view = attached;
      },
    };
  });
  return (
    <WebView
      ref={attach}
      testID={testID}
      source={{ uri: url }}
      // Every address reaches our rule; none is handed to another app.
      originWhitelist={['*']}
      setSupportMultipleWindows={false}
      javaScriptEnabled
      domStorageEnabled
      thirdPartyCookiesEnabled
      mediaPlaybackRequiresUserAction={false}
      allowFileAccess={false}
      mixedContentMode="never"
      onShouldStartLoadWithRequest={handlers.onShouldStartLoadWithRequest}
      onLoadStart={handlers.onLoadStart}
    />
  );
}
