// The navigation hooks of the Android web view, apart from the library so
// that they run in plain Node.
import type { WebViewProps } from '../ports';

export interface NavigationHandlers {
  /**
   * Answered at once: the library lets a navigation through when the answer
   * comes late. Nothing starts once the pages were closed.
   */
  onShouldStartLoadWithRequest(request: { readonly url: string }): boolean;
  /** A navigation that started loading without being allowed ends the pages. */
  onLoadStart(event: { readonly nativeEvent: { readonly url: string } }): void;
  /**
   * A download or a form POST the pages want, which the library does not put
   * through onShouldStartLoadWithRequest: true only when the rule allows it
   * and the pages are still open.
   */
  permits(url: string): boolean;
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
  const permits = (url: string) => {
    if (closed) return false;
    const decision = decide(url);
    if (decision === 'close') close();
    return decision === 'allow';
  };
  return {
    onShouldStartLoadWithRequest: ({ url }) => permits(url),
    onLoadStart({ nativeEvent }) {
      if (closed || decide(nativeEvent.url) === 'allow') return;
      stopLoading();
      close();
    },
    permits,
  };
}
