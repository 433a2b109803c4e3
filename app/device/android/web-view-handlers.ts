// The two navigation hooks of the Android web view, apart from the library so
// that they run in plain Node.
import type { WebViewProps } from '../ports';

export interface NavigationHandlers {
  /** Answered at once: the library lets a navigation through when the answer comes late. */
  onShouldStartLoadWithRequest(request: { readonly url: string }): boolean;
  /** A navigation that started loading without being allowed ends the pages. */
  onLoadStart(event: { readonly nativeEvent: { readonly url: string } }): void;
}

export function navigationHandlers(
  { decide, onClose }: Pick<WebViewProps, 'decide' | 'onClose'>,
  stopLoading: () => void,
): NavigationHandlers {
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    onClose();
  };
  return {
    onShouldStartLoadWithRequest({ url }) {
      const decision = decide(url);
      if (decision === 'close') close();
      return decision === 'allow';
    },
    onLoadStart({ nativeEvent }) {
      if (closed || decide(nativeEvent.url) === 'allow') return;
      stopLoading();
      close();
    },
  };
}
