// The in-app web view of the preview: the sandbox's pages in an opaque-origin
// frame of the page proxy. Links inside a page stay within the proxy; every
// redirect comes back as a navigation message and goes through `decide`.
import { useEffect, useRef, useState } from 'react';

import type { WebViewProps } from '../ports';
import { frameNavigation, pagePrefix, proxiedPageUrl } from './page-frame';

const frameStyle = { border: 0, flex: 1, width: '100%', height: '100%' } as const;

export function WebFrameView({ url, decide, onClose, testID }: WebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const [prefix] = useState(pagePrefix);
  const [first] = useState(() => proxiedPageUrl(prefix, url) ?? 'about:blank');
  // What the frame showed last: a refused navigation returns it there.
  const shown = useRef(first);

  useEffect(() => {
    const load = (src: string) => {
      shown.current = src;
      if (frame.current !== null) frame.current.src = src;
    };
    const onMessage = (event: MessageEvent) => {
      const target = frameNavigation(event, frame.current?.contentWindow);
      if (target === null) return;
      const decision = decide(target);
      if (decision === 'close') return onClose();
      const next = decision === 'allow' ? proxiedPageUrl(prefix, target) : null;
      // The frame already left its page for the message; show that page again.
      load(next ?? shown.current);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [prefix, decide, onClose]);

  return (
    <iframe
      ref={frame}
      src={first}
      title="杉德云账户"
      data-testid={testID}
      sandbox="allow-scripts allow-forms"
      allow="camera *; microphone *; autoplay *"
      referrerPolicy="no-referrer"
      style={frameStyle}
    />
  );
}
