// The in-app web view on Android. Every decision is the caller's `decide`;
// this only wires it to the library's hooks, to our module's guard that holds
// the pages' downloads, and to the page script that holds their POST forms.
// What remains outside the rule: a download the first response starts before
// the view is laid out (the guard is set then), and the POSTs the script
// cannot hold (web-view-post-guard.ts), whose pages the load-start backstop
// closes only after the request went out.
import { useEffect, useRef, useState } from 'react';
import { findNodeHandle, StyleSheet, View } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';

import type { WebViewProps } from '../ports';
import { guardDownloads, type NativeWebViewDownloads } from './web-view-downloads';
import { navigationHandlers } from './web-view-handlers';
import { POST_GUARD_SCRIPT, postQuestion, postVerdictScript } from './web-view-post-guard';

/** The web view component over our module. */
export function androidWebView(native: NativeWebViewDownloads) {
  return function AndroidWebView({ url, decide, onClose, testID }: WebViewProps) {
    const host = useRef<View>(null);
    const guard = useRef<{ remove(): void } | null>(null);
    const [{ handlers, attach, onMessage }] = useState(() => {
      let view: WebView | null = null;
      const handlers = navigationHandlers({ decide, onClose }, () => view?.stopLoading());
      return {
        handlers,
        attach: (attached: WebView | null) => {
          view = attached;
        },
        onMessage: ({ nativeEvent }: WebViewMessageEvent) => {
          const question = postQuestion(nativeEvent.data);
          if (question === null) return;
          view?.injectJavaScript(postVerdictScript(question.id, handlers.permits(question.url)));
        },
      };
    });
    useEffect(() => () => guard.current?.remove(), []);
    // The native views exist once laid out.
    const onLayout = () => {
      const viewTag = findNodeHandle(host.current);
      if (guard.current !== null || viewTag === null) return;
      guard.current = guardDownloads(native, viewTag, handlers.permits);
    };
    return (
      <View ref={host} collapsable={false} style={styles.fill} onLayout={onLayout}>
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
          injectedJavaScriptBeforeContentLoaded={POST_GUARD_SCRIPT}
          onMessage={onMessage}
          onShouldStartLoadWithRequest={handlers.onShouldStartLoadWithRequest}
          onLoadStart={handlers.onLoadStart}
        />
      </View>
    );
  };
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
