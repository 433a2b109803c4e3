// The web view of screen tests: draws nothing and lets a test play the
// navigations the pages would start.
import { useEffect } from 'react';

import type { WebNavigationDecision, WebViewHost, WebViewProps } from '../ports';

export class MemoryWebView implements WebViewHost {
  /** The props of the mounted view; null while none is mounted. */
  current: WebViewProps | null = null;
  /** Every address a view was mounted with, in order. */
  readonly loaded: string[] = [];
  /** Every navigation a test played, with the answer it got. */
  readonly navigations: { url: string; decision: WebNavigationDecision }[] = [];

  readonly View = memoryView(this);

  /** The pages start a navigation to `url`: decided as every adapter does. */
  navigate(url: string): WebNavigationDecision {
    const view = this.current;
    if (view === null) throw new Error('No web view is shown');
    const decision = view.decide(url);
    this.navigations.push({ url, decision });
    if (decision === 'close') view.onClose();
    return decision;
  }
}

function memoryView(host: MemoryWebView) {
  return function MemoryWebViewComponent(props: WebViewProps): null {
    useEffect(() => {
      host.current = props;
      return () => {
        if (host.current === props) host.current = null;
      };
    }, [props]);
    useEffect(() => {
      host.loaded.push(props.url);
    }, [props.url]);
    return null;
  };
}
