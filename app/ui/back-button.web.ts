// The browser's back button stands in for the phone's: one history entry of
// our own is kept on top, and going back from it runs the handlers instead of
// leaving the app for the previous page.
const handlers: (() => boolean)[] = [];
let installed = false;

function install(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  window.history.pushState({ mzBack: true }, '');
  // A frame's own navigations (the provider's pages) add entries above ours,
  // and back would then step inside the frame, or inside one already gone.
  // Each frame load puts ours on top again.
  // A load does not travel up to the window: listen on the document.
  document.addEventListener(
    'load',
    (event) => {
      if (event.target instanceof HTMLIFrameElement) window.history.pushState({ mzBack: true }, '');
    },
    true,
  );
  window.addEventListener('popstate', () => {
    window.history.pushState({ mzBack: true }, '');
    for (let i = handlers.length - 1; i >= 0; i--) {
      if (handlers[i]!()) return;
    }
  });
}

/**
 * Runs `handler` on the browser's back button, newest handler first; one that
 * answers true has handled it. Returns the unsubscribe.
 */
export function onBackButton(handler: () => boolean): () => void {
  install();
  handlers.push(handler);
  return () => {
    const at = handlers.lastIndexOf(handler);
    if (at >= 0) handlers.splice(at, 1);
  };
}

const escapeHandlers: (() => boolean)[] = [];
let escapeInstalled = false;

/**
 * Runs `handler` on the Escape key, newest handler first; one that answers
 * true has handled it. Only what closes like a sheet listens: Escape never
 * leaves a screen. Returns the unsubscribe.
 */
export function onEscapeKey(handler: () => boolean): () => void {
  if (!escapeInstalled && typeof window !== 'undefined') {
    escapeInstalled = true;
    window.addEventListener('keydown', (event) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      for (let i = escapeHandlers.length - 1; i >= 0; i--) {
        if (escapeHandlers[i]!()) {
          event.preventDefault();
          return;
        }
      }
    });
  }
  escapeHandlers.push(handler);
  return () => {
    const at = escapeHandlers.lastIndexOf(handler);
    if (at >= 0) escapeHandlers.splice(at, 1);
  };
}
