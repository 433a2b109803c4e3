// Downloads of the Android web view's pages. The library would save each one
// at once; our module holds them instead and asks here, and a download starts
// only when the navigation rule allows its address. Framework-free: the
// module comes in as a parameter.

/** The web view half of our platform module. */
export interface NativeWebViewDownloads {
  /**
   * Holds every download of the web view found under the native view of this
   * tag and reports it as `onWebViewDownload`; false when there is none.
   */
  guardWebViewDownloads(viewTag: number): Promise<unknown>;
  /** Starts the held download of this id when `allowed`, drops it otherwise. */
  answerWebViewDownload(id: string, allowed: boolean): void;
  addListener(event: 'onWebViewDownload', listener: (event: unknown) => void): { remove(): void };
}

interface HeldDownload {
  readonly viewTag: number;
  readonly id: string;
  readonly url: string;
}

function heldDownload(event: unknown): HeldDownload | null {
  if (typeof event !== 'object' || event === null) return null;
  const { viewTag, id, url } = event as Record<string, unknown>;
  if (typeof viewTag !== 'number' || typeof id !== 'string' || typeof url !== 'string') return null;
  return { viewTag, id, url };
}

/**
 * Puts the downloads of the view with this tag through `permits` (the view's
 * rule, which also closes the pages for a return address). Remove it with the
 * view; its downloads never answered are dropped by the module.
 */
export function guardDownloads(
  native: NativeWebViewDownloads,
  viewTag: number,
  permits: (url: string) => boolean,
): { remove(): void } {
  const subscription = native.addListener('onWebViewDownload', (event) => {
    const download = heldDownload(event);
    if (download === null || download.viewTag !== viewTag) return;
    let allowed = false;
    try {
      allowed = permits(download.url);
    } finally {
      try {
        native.answerWebViewDownload(download.id, allowed);
      } catch {
        // The system refused to start an allowed download; the pages go on
        // without it, as when a browser's download fails.
      }
    }
  });
  // Without the guard (an older native build) downloads go the library's way.
  void Promise.resolve(native.guardWebViewDownloads(viewTag)).catch(() => false);
  return subscription;
}
