// Payment links opened from outside the app. No screen of its own: the root
// view hands in how to reach the navigator and the overlay.
import type { IncomingLinks } from '../device';
import type { ResolvedLink } from '../links';
import { takeOrder, type AppState } from '../session';
import type { MountedRef } from '../ui';

export const LINK_FALLBACK_MESSAGE = '暂时无法打开付款链接';

/** What the link handling needs from the root view. */
export interface LinkHost {
  readonly state: AppState;
  /** Whether the root view still exists. */
  readonly rootMounted: MountedRef;
  /** Whether the navigator's overlay can show a notice now. */
  overlayReady(): boolean;
  /** Makes the order screen the only screen, if the navigator exists. */
  openOrderAlone(): void;
  notice(text: string): void;
  /** The wallet lookup; tests may hold it back. */
  resolve?: (text: string) => Promise<ResolvedLink>;
}

export interface LinkHandler {
  /** Grows by one per incoming link; only the link holding the current value goes on. */
  readonly linkGeneration: number;
  handleIncomingLink(text: string): Promise<void>;
}

export function createLinkHandler(host: LinkHost): LinkHandler {
  let linkGeneration = 0;

  return {
    get linkGeneration() {
      return linkGeneration;
    },

    async handleIncomingLink(text: string): Promise<void> {
      const g = ++linkGeneration;
      await takeOrder(host.state, text, {
        current: () => host.rootMounted.current && linkGeneration === g,
        resolve: host.resolve,
        open: () => host.openOrderAlone(),
        notice: (notice) => {
          if (host.overlayReady()) host.notice(notice);
        },
        fallback: LINK_FALLBACK_MESSAGE,
        quietOnFormat: true,
      });
    },
  };
}

/**
 * Listens for links, then hands on the link that launched the app, if any.
 * A failed launch-link query is ignored. The returned stop also drops a
 * launch link still being asked for.
 */
export function listenForIncomingLinks(
  links: IncomingLinks,
  handle: (text: string) => void,
): () => void {
  let listening = true;
  const unsubscribe = links.subscribe(handle);
  links.initialLink().then(
    (link) => {
      if (listening && link !== null && link !== '') handle(link);
    },
    () => undefined,
  );
  return () => {
    listening = false;
    unsubscribe();
  };
}
