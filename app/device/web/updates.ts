// The preview's stand-in for the native half of the update component: the
// package is fetched through the page's HTTPS transport and checked like on a
// phone (status, size, SHA-256), then kept in memory, since a browser has no
// app cache and no package installer.
import {
  PackageError,
  TransportError,
  type HttpsTransport,
  type InstallAnswer,
  type PackageDownload,
  type UpdatePackages,
} from '../ports';

/**
 * A preview control: the text "permission" in localStorage under this key
 * makes "install" answer that the app may not install packages yet.
 */
export const PREVIEW_INSTALL_KEY = 'mz.preview.install';

/** Dispatched on `window` with the package's SHA-256 when a package is handed over. */
export const INSTALL_EVENT = 'mz-update-install';

function hex(bytes: ArrayBuffer): string {
  return Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');
}

export class WebUpdates implements UpdatePackages {
  private verified: string | null = null;

  constructor(private readonly https: HttpsTransport) {}

  async download(request: PackageDownload): Promise<void> {
    this.verified = null;
    const client = this.https.createClient({
      trust: request.trust,
      connectTimeoutMs: request.connectTimeoutMs,
    });
    let status: number | null;
    let body: Uint8Array | null = null;
    try {
      const response = await client.request({
        url: request.url,
        method: 'GET',
        headers: [],
        openTimeoutMs: request.openTimeoutMs,
        headTimeoutMs: request.headTimeoutMs,
        // Preview packages are small: the whole body within one stall's time.
        bodyTimeoutMs: request.stallTimeoutMs,
        maxBodyBytes: request.size,
      });
      status = response.status;
      body = response.body;
    } catch (error) {
      if (!(error instanceof TransportError && error.kind === 'too-large')) throw error;
      status = error.status;
    } finally {
      client.close();
    }
    if (status !== null && status >= 300 && status < 400) {
      throw new PackageError('redirect', 'The package URL redirects');
    }
    if (status !== 200) throw new PackageError('status', `The package URL answered ${status}`);
    if (body === null || body.length !== request.size) {
      throw new PackageError('size', 'The package has another size');
    }
    const digest = hex(await globalThis.crypto.subtle.digest('SHA-256', new Uint8Array(body)));
    if (digest !== request.sha256)
      throw new PackageError('hash', 'The package has another SHA-256');
    this.verified = digest;
  }

  async install(sha256: string): Promise<InstallAnswer> {
    if (this.verified === null || this.verified !== sha256) return 'missing';
    if (globalThis.localStorage?.getItem(PREVIEW_INSTALL_KEY) === 'permission') return 'permission';
    globalThis.dispatchEvent?.(new CustomEvent(INSTALL_EVENT, { detail: sha256 }));
    return 'started';
  }
}
