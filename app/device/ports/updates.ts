import type { HttpsTrust } from './https';

/**
 * The native half of the update component ("mingzhou/releases"): the release
 * feed is read and checked in TypeScript, which then hands the package's URL,
 * size and SHA-256 to the device to fetch, verify and install.
 */
export interface UpdatePackages {
  /**
   * Fetches the package into the app's own cache and resolves once a file of
   * exactly `size` bytes with this SHA-256 is there. Streamed with a running
   * hash and `size` as a hard cap; a partial or mismatching file is removed,
   * never kept. Redirects are not followed. Fails with a `TransportError`
   * (the connection), a `PackageError` (what arrived) or a TypeError (a
   * request the device refuses to make).
   */
  download(request: PackageDownload): Promise<void>;
  /**
   * Checks the downloaded package with this SHA-256 again and hands it to the
   * system installer: "started"; "permission" when the app may not install
   * packages yet (the settings page for that is opened); "missing" when no
   * such verified package is there.
   */
  install(sha256: string): Promise<InstallAnswer>;
}

export interface PackageDownload {
  /** https, on the origin the feed came from. */
  readonly url: string;
  readonly size: number;
  /** 64 lower-case hexadecimal digits. */
  readonly sha256: string;
  /** The trust of the origin's own client. */
  readonly trust: HttpsTrust;
  readonly connectTimeoutMs: number;
  /** Connect plus TLS handshake. */
  readonly openTimeoutMs: number;
  /** From the request until the status line and headers. */
  readonly headTimeoutMs: number;
  /** The longest silence while the body arrives. */
  readonly stallTimeoutMs: number;
}

export type InstallAnswer = 'started' | 'permission' | 'missing';

/** Why a package that arrived was refused. */
export type PackageRefusal = 'redirect' | 'status' | 'size' | 'hash' | 'storage';

export class PackageError extends Error {
  override readonly name = 'PackageError';
  constructor(
    readonly reason: PackageRefusal,
    message: string,
  ) {
    super(message);
  }
}
