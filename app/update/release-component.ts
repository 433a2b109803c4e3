// The update component behind "mingzhou/releases". Its TypeScript half reads
// the signed release feed from the configured origins and decides; the
// device's native half (`Device.updates`) fetches, verifies and installs the
// package. Framework-free.
import type { RemoteConfig } from '../config';
import { PackageError, type InstallAnswer, type PackageInfo, type UpdatePackages } from '../device';
import { RouteUnavailable, isRouteFailure, type Gateway } from '../net';
import { CONNECT_TIMEOUT_MS, type PinnedClients } from '../transport';
import {
  MAX_FEED_BYTES,
  RELEASE_FEED_PATH,
  openReleaseFeed,
  releaseVerdict,
  type ReleaseFeed,
} from './release-feed';

export const FEED_TIMEOUT_MS = 4_000;
export const PACKAGE_HEAD_TIMEOUT_MS = 10_000;
export const PACKAGE_STALL_TIMEOUT_MS = 30_000;

/** The component's three calls, as the update check makes them. */
export interface UpdateChannel {
  configure(args: { readonly origins: readonly string[] }): Promise<void>;
  /** "current", "ready", or none: nothing to say. */
  check(): Promise<'current' | 'ready' | null>;
  /** The installer's answer, or none when nothing is ready. */
  install(): Promise<InstallAnswer | null>;
}

/** A failure the component reports; an empty message means it has none for the user. */
export class UpdatePlatformError extends Error {
  override readonly name = 'UpdatePlatformError';
  constructor(
    readonly code: 'unavailable' | 'feed' | 'download' | 'install',
    message: string | null,
    options?: { cause?: unknown },
  ) {
    super(message ?? '');
    if (options?.cause !== undefined) this.cause = options.cause;
  }
}

export const UpdateMessages = {
  feedRejected: '更新信息校验失败',
  downloadFailed: '更新包下载失败，请稍后再试',
  packageRejected: '更新包校验失败',
  storage: '无法保存更新包，请检查手机存储空间',
  installFailed: '无法打开系统安装程序',
} as const;

interface FetchedFeed {
  readonly origin: string;
  readonly feed: ReleaseFeed;
}

/** An origin that answered, but not with a feed: a redirect, a 403, an oversized body. */
class NotAFeed extends Error {
  override readonly name = 'NotAFeed';
  constructor(readonly status: number | null) {
    super(`The release feed answered ${status ?? 'with too much'}`);
  }
}

/** What the component reads besides its native half. */
export interface ReleaseServices {
  readonly config: RemoteConfig;
  readonly gateway: Gateway;
  readonly pinned: PinnedClients;
  readonly packageInfo: PackageInfo;
}

async function fetchFeed(services: ReleaseServices, origin: string): Promise<FetchedFeed> {
  const reply = await services.pinned.requestReply(origin, {
    url: `${origin}${RELEASE_FEED_PATH}`,
    method: 'GET',
    headers: [],
    openTimeoutMs: FEED_TIMEOUT_MS,
    headTimeoutMs: FEED_TIMEOUT_MS,
    bodyTimeoutMs: FEED_TIMEOUT_MS,
    maxBodyBytes: MAX_FEED_BYTES,
  });
  // An oversized body is still decided by its status.
  const { status } = reply;
  if (status !== null && (status === 404 || status >= 500)) throw new RouteUnavailable(status);
  if (status !== 200 || reply.response === null) throw new NotAFeed(status);
  return { origin, feed: openReleaseFeed(reply.response.body, services.config._key, origin) };
}

function downloadMessage(error: unknown): string {
  if (!(error instanceof PackageError)) return UpdateMessages.downloadFailed;
  if (error.reason === 'size' || error.reason === 'hash') return UpdateMessages.packageRejected;
  if (error.reason === 'storage') return UpdateMessages.storage;
  return UpdateMessages.downloadFailed;
}

/**
 * One component per native half. "check" forgets an earlier ready package, so
 * "install" only ever hands over what the last check verified.
 */
export class ReleaseComponent implements UpdateChannel {
  private origins: readonly string[] = [];
  private ready: string | null = null;

  constructor(
    private readonly packages: UpdatePackages,
    private readonly services: ReleaseServices,
  ) {}

  async configure({ origins }: { readonly origins: readonly string[] }): Promise<void> {
    this.origins = [...origins];
  }

  async check(): Promise<'current' | 'ready' | null> {
    this.ready = null;
    const { origin, feed } = await this.readFeed();
    const { packageInfo } = this.services;
    const verdict = releaseVerdict(feed, {
      version: packageInfo.version(),
      build: packageInfo.buildNumber(),
    });
    // A build that cannot say its own version (a development build) is not offered anything.
    if (verdict === 'unknown') return null;
    if (verdict === 'current') return 'current';
    try {
      await this.packages.download({
        url: feed.url,
        size: feed.size,
        sha256: feed.sha256,
        trust: await this.services.pinned.originTrust(origin),
        connectTimeoutMs: CONNECT_TIMEOUT_MS,
        openTimeoutMs: FEED_TIMEOUT_MS,
        headTimeoutMs: PACKAGE_HEAD_TIMEOUT_MS,
        stallTimeoutMs: PACKAGE_STALL_TIMEOUT_MS,
      });
    } catch (error) {
      throw new UpdatePlatformError('download', downloadMessage(error), { cause: error });
    }
    this.ready = feed.sha256;
    return 'ready';
  }

  async install(): Promise<InstallAnswer | null> {
    if (this.ready === null) return null;
    try {
      return await this.packages.install(this.ready);
    } catch (error) {
      throw new UpdatePlatformError('install', UpdateMessages.installFailed, { cause: error });
    }
  }

  /** Reads: every route failure moves on to the next origin; a bad feed stops at once. */
  private async readFeed(): Promise<FetchedFeed> {
    if (this.origins.length === 0) throw new UpdatePlatformError('unavailable', null);
    try {
      await this.services.config.load();
      return await this.services.gateway.run({
        readOnly: true,
        origins: this.origins,
        attempt: (origin) => fetchFeed(this.services, origin),
      });
    } catch (error) {
      throw isRouteFailure(error)
        ? new UpdatePlatformError('unavailable', null, { cause: error })
        : new UpdatePlatformError('feed', UpdateMessages.feedRejected, { cause: error });
    }
  }
}
