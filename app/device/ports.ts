// The seams to the device: one interface per platform service. Core code reaches
// the device only through `device()`; hosts install their adapters at start-up.

/** Persistent key-value store: texts and booleans. */
export interface KeyValueStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Protected credential storage, encrypted at rest by the platform. */
export interface ProtectedStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Text assets whose exact content the app reads. */
export type TextAssetName = 'app-routing.json' | 'config-public-key.txt' | 'mz_gateway_ca.pem';

/** Image assets, as opaque references the view layer can draw. */
export type ImageAssetName = string;

export interface AssetBundle {
  /** The exact text of a shipped file; fails when the asset is missing. */
  text(name: TextAssetName): Promise<string>;
  /** A reference for an image asset ("mingzhou-logo.png", "ai/cover.webp", ...). */
  image(name: ImageAssetName): unknown;
}

/**
 * HTTPS transport.
 *
 * Contract every adapter keeps:
 * - One request per client. `close()` tears the connection down at once (no
 *   keep-alive reuse, no graceful drain) and may be called at any time, also
 *   while a request is running: the request then fails.
 * - Trust is per client: `pinned` trusts only the given PEM authorities and
 *   none of the platform roots; `default` uses the platform roots. The server
 *   certificate must chain to the trusted authority and match the URL's host
 *   (host name or IP literal); certificate errors are never overridden.
 * - Time limits: `connectTimeoutMs` covers TCP connect; `openTimeoutMs` covers
 *   connect plus the TLS handshake (the request counts as opened when the
 *   handshake is done); `headTimeoutMs` runs from opened until the status line
 *   and headers have arrived; `bodyTimeoutMs` (null: none) runs from then until
 *   the body is complete.
 * - No byte of the request is written before the handshake is done and the
 *   server's certificate has been accepted (no early data, no pipelining into
 *   the handshake), so a rejected server never sees a token.
 * - Headers are sent in the given order; the adapter adds only Host (the URL's
 *   host and non-default port), Content-Length for a body and
 *   "Connection: close". No Accept-Encoding, no cookies of its own.
 * - A header name or value that HTTP cannot carry (CR, LF, characters beyond
 *   Latin-1) fails the request with a TypeError before anything is dialled.
 * - Redirects are never followed: a 3xx is an ordinary response.
 * - Response headers keep their order and repeats; names are lower case.
 * - `maxBodyBytes`: as soon as more bytes than this have arrived the
 *   connection is destroyed and the request fails with `too-large`; nothing
 *   more is read.
 * - Failures are `TransportError`s whose `stage` is the last stage reached.
 *   Stages `connect` and `tls` mean that no byte of the request left the
 *   device; from `send` on, the server may have received it. A failure in the
 *   `body` stage carries the response `status`, so that a 5xx with an
 *   oversized or broken body is still known as one.
 */
export interface HttpsTransport {
  createClient(options: HttpsClientOptions): HttpsClient;
}

export type HttpsTrust =
  { readonly kind: 'pinned'; readonly pem: string } | { readonly kind: 'default' };

export interface HttpsClientOptions {
  readonly trust: HttpsTrust;
  readonly connectTimeoutMs: number;
}

export type HttpHeader = readonly [name: string, value: string];

export interface HttpsRequest {
  readonly url: string;
  readonly method: 'GET' | 'POST';
  readonly headers: readonly HttpHeader[];
  readonly body?: Uint8Array;
  readonly openTimeoutMs: number;
  readonly headTimeoutMs: number;
  readonly bodyTimeoutMs: number | null;
  readonly maxBodyBytes?: number;
}

/**
 * The longest a request may take by its own deadlines (the open deadline
 * includes the connect); null without a body limit, when it may wait for as
 * long as its body keeps coming. A host that keeps the deadlines elsewhere
 * adds its margin to this for a deadline of its own.
 */
export function requestTimeLimitMs(request: HttpsRequest, connectTimeoutMs: number): number | null {
  if (request.bodyTimeoutMs === null) return null;
  const open = Math.max(connectTimeoutMs, request.openTimeoutMs);
  return open + request.headTimeoutMs + request.bodyTimeoutMs;
}

export interface HttpsResponse {
  readonly status: number;
  /** Lower-case names, in arrival order, repeats kept (every "set-cookie"). */
  readonly headers: readonly HttpHeader[];
  readonly body: Uint8Array;
}

export interface HttpsClient {
  request(request: HttpsRequest): Promise<HttpsResponse>;
  close(): void;
}

export type TransportStage = 'connect' | 'tls' | 'send' | 'head' | 'body';
export type TransportErrorKind = 'socket' | 'tls' | 'timeout' | 'protocol' | 'too-large';

export class TransportError extends Error {
  override readonly name = 'TransportError';
  constructor(
    readonly kind: TransportErrorKind,
    readonly stage: TransportStage,
    message: string,
    /** The response status once the head has arrived; null before. */
    readonly status: number | null = null,
  ) {
    super(message);
  }

  /** True when it is certain that no byte of the request reached the network. */
  get nothingSent(): boolean {
    return this.stage === 'connect' || this.stage === 'tls';
  }
}

/** Local clock and timers. */
export type TimerHandle = unknown;
export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

/** Camera and microphone permissions. */
export type PermissionKind = 'camera' | 'microphone';
/** `denied`: not granted and still requestable; `permanentlyDenied`: only the settings page helps. */
export type PermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';
/** The answer of one prompt; a kind the platform gave no answer for is missing. */
export type PermissionAnswers = Partial<Record<PermissionKind, PermissionStatus>>;
export interface Permissions {
  status(kind: PermissionKind): Promise<PermissionStatus>;
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /** Asks for all of `kinds` in one system prompt where the platform allows it. */
  requestAll(kinds: readonly PermissionKind[]): Promise<PermissionAnswers>;
  /** Opens the app's page in the system settings; resolves once the user is back in the app. */
  openAppSettings(): Promise<void>;
}

/** One barcode of a detection: its raw text, or null when the scanner read none. */
export interface ScannedCode {
  readonly rawValue: string | null;
}

/** The barcodes the camera saw at one moment, in the scanner's order. */
export type Detection = readonly ScannedCode[];

/**
 * A camera failure: `denied` (no permission), `busy` (the camera is taken by
 * another app or page, or was lost while running), `unavailable` (no camera,
 * or none that answers in time), `failed` (anything else).
 */
export type ScannerFailureKind = 'denied' | 'busy' | 'unavailable' | 'failed';

export class ScannerError extends Error {
  override readonly name = 'ScannerError';
  constructor(
    readonly kind: ScannerFailureKind,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The camera barcode scanner of one screen: the back camera, QR codes only,
 * detections at least 250 ms apart (a code that stays in view is reported
 * again), torch off, no pictures kept. Only `start` and `stop` start and stop
 * the camera; its view never does.
 */
export interface CameraController {
  /**
   * The live view, a view component of the host taking `{ style }` (a React
   * function component; typed loosely so that this file stays free of React).
   * It covers its area and shows nothing while the camera is stopped.
   */
  readonly View: (props: { readonly style?: unknown }) => unknown;
  /** The camera runs and detections arrive. */
  readonly running: boolean;
  /** What the scanner reports as broken (the camera lost while running, for one); null while nothing is. */
  readonly error: ScannerError | null;
  /** Resolves once the camera runs; fails with a `ScannerError`. Starting a running camera does nothing. */
  start(): Promise<void>;
  /** Resolves once the camera is stopped; stopping a stopped camera does nothing. */
  stop(): Promise<void>;
  onDetect(listener: (detection: Detection) => void): () => void;
  /** Tells of every change of `running` and `error`. */
  subscribe(listener: () => void): () => void;
  /** Stops the camera and drops every listener; the controller is not used again. */
  release(): void;
}

export interface CameraScanner {
  /** A controller for one screen, created with it and released with it. */
  create(): CameraController;
}

/**
 * A picture that cannot be read: `unreadable` (no picture the decoder knows,
 * or a broken one), `too-large` (more pixels than any phone camera takes),
 * `unsupported` (this host cannot decode pictures).
 */
export type PictureFailureKind = 'unreadable' | 'too-large' | 'unsupported';

export class PictureError extends Error {
  override readonly name = 'PictureError';
  constructor(
    readonly kind: PictureFailureKind,
    message: string,
  ) {
    super(message);
  }
}

/** Pictures from the album and the QR codes in them. */
export interface StillImages {
  /** One picture from the system photo picker, as a URI; null when the user picked none. */
  pick(): Promise<string | null>;
  /**
   * The text of the first QR code in the picture at `uri`, or null when it
   * holds none. A large picture is scaled down before its pixels are built.
   * Fails with a `PictureError` when the file is no picture it can decode.
   */
  readQr(uri: string): Promise<string | null>;
}

/** Incoming app links. */
export interface IncomingLinks {
  initialLink(): Promise<string | null>;
  subscribe(listener: (link: string) => void): () => void;
}

/** App lifecycle. */
export type LifecycleState = 'active' | 'inactive' | 'background';
export interface Lifecycle {
  current(): LifecycleState;
  subscribe(listener: (state: LifecycleState) => void): () => void;
}

/** Package information of the installed app. */
export interface PackageInfo {
  version(): string;
  buildNumber(): string;
}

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

/** What the web view does with a navigation: `close` ends the pages and cancels it. */
export type WebNavigationDecision = 'allow' | 'cancel' | 'close';

/** A view takes its props when it mounts; give a new `key` to change them. */
export interface WebViewProps {
  /** Loaded with a plain GET and no extra headers; the caller has already decided on it. */
  readonly url: string;
  /** Decides every later navigation of the pages, at once (no await). */
  readonly decide: (url: string) => WebNavigationDecision;
  /** The pages are done: a navigation was decided `close`, or one the view could not stop. */
  readonly onClose: () => void;
  readonly testID?: string;
}

/**
 * The in-app web view, as a view component of the host (a React function
 * component; typed loosely so that this file stays free of React). Adapters
 * run JavaScript, keep DOM storage and cookies, play media without a gesture,
 * grant the pages' camera and microphone requests when the app holds those
 * permissions, hand nothing to other apps, and put every navigation the pages
 * start through `decide`.
 */
export interface WebViewHost {
  readonly View: (props: WebViewProps) => unknown;
}

/** The device services the core uses. */
export interface Device {
  readonly keyValue: KeyValueStore;
  readonly protectedStore: ProtectedStore;
  readonly assets: AssetBundle;
  readonly https: HttpsTransport;
  readonly clock: Clock;
  readonly permissions: Permissions;
  readonly cameraScanner: CameraScanner;
  readonly stillImages: StillImages;
  readonly links: IncomingLinks;
  readonly lifecycle: Lifecycle;
  readonly packageInfo: PackageInfo;
  readonly updates: UpdatePackages;
  readonly webView: WebViewHost;
}
