// The in-app web view on Android. Every decision is the caller's `decide`;
// this only wires it to the library's two hooks.
import { useRef } from 'react';
import { WebView } from 'react-native-webview';

import type { WebViewProps } from '../ports';

export function AndroidWebView({ url, decide, onClose, testID }: WebViewProps) {
  const view = useRef<WebView>(null);
  const closed = useRef(false);
  const close = () => {
    if (closed.current) return;
    closed.current = true;
    onClose();
  };
  return (
    <WebView
      ref={view}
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
      onShouldStartLoadWithRequest={(request) => {
        const decision = decide(request.url);
        if (decision === 'close') close();
        return decision === 'allow';
      }}
      // The library lets a navigation through when the answer above comes
      // after 250 ms; one that got through without being allowed ends the pages.
      onLoadStart={({ nativeEvent }) => {
        if (closed.current || decide(nativeEvent.url) === 'allow') return;
        view.current?.stopLoading();
        close();
      }}
    />
  );
}
