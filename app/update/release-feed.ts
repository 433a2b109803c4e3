// The signed release feed below each route origin, and whether it offers a
// package newer than the installed one. Framework-free.
import { openSignedEnvelope } from '../config';
import { decodeUtf8, isJsonObject, sameUrl } from '../core';

export const RELEASE_FEED_PATH = '/mz-api/releases/android.json';
export const MAX_FEED_BYTES = 65_536;
/** No package of ours comes near this; a feed naming more is wrong. */
export const MAX_PACKAGE_BYTES = 256 * 1024 * 1024;

/** A release feed whose signature, fields and package URL have been checked. */
export interface ReleaseFeed {
  readonly version: string;
  readonly build: number;
  /** The package on the feed's own origin. */
  readonly url: string;
  readonly size: number;
  /** 64 lower-case hexadecimal digits. */
  readonly sha256: string;
}

/** A feed that fails one of its checks; the message names the check. */
export class ReleaseFeedError extends Error {
  override readonly name = 'ReleaseFeedError';
}

// One to four parts, each a decimal number without a leading zero.
const VERSION = /^(0|[1-9]\d{0,8})(\.(0|[1-9]\d{0,8})){0,3}$/;

/** "1.2.3" → [1, 2, 3]; null for anything else ("1.2.3-beta", "01.2", "", "1..2"). */
export function parseVersion(text: string): number[] | null {
  return VERSION.test(text) ? text.split('.').map(Number) : null;
}

/** Part by part as numbers; a missing part counts as 0, so "1.2" equals "1.2.0". */
export function compareVersions(a: readonly number[], b: readonly number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

export type ReleaseVerdict = 'newer' | 'current' | 'unknown';

/**
 * Whether the feed's package would update the installed app: its version must
 * be higher, and so must its build when the installed build is known (the
 * system refuses a package whose build number is not higher). `unknown` when
 * the installed version cannot be read as a version.
 */
export function releaseVerdict(
  feed: Pick<ReleaseFeed, 'version' | 'build'>,
  installed: { readonly version: string; readonly build: string },
): ReleaseVerdict {
  const mine = parseVersion(installed.version);
  const theirs = parseVersion(feed.version);
  if (mine === null || theirs === null) return 'unknown';
  if (compareVersions(theirs, mine) <= 0) return 'current';
  const build = /^[1-9]\d{0,15}$/.test(installed.build) ? Number(installed.build) : null;
  return build !== null && feed.build <= build ? 'current' : 'newer';
}

// A path of plain characters: no "//", no "." or ".." segment, no query.
const PACKAGE_PATH = /^(\/(?!\.\.?(\/|$))[A-Za-z0-9._~-]+)+$/;

// An absolute URL cut after its authority, both parts as written.
const ORIGIN_THEN_PATH = /^([A-Za-z][A-Za-z0-9+.-]*:\/\/[^/?#]*)(.*)$/s;

/**
 * The package's URL: the feed's "file" is a path on the origin the feed came
 * from, or a URL on that origin (however its scheme and host are written)
 * with such a path.
 */
export function packageUrl(file: string, origin: string): string {
  let path = file;
  const absolute = ORIGIN_THEN_PATH.exec(file);
  if (absolute !== null) path = sameUrl(absolute[1]!, origin) ? absolute[2]! : '';
  if (!PACKAGE_PATH.test(path)) throw new ReleaseFeedError('The package is not on the feed origin');
  return `${origin}${path}`;
}

const bad = (what: string) => new ReleaseFeedError(`Bad "${what}"`);

/**
 * Checks a feed downloaded from `origin`: an envelope like the configuration's,
 * signed with the configuration key, whose payload names our Android app, a
 * version and build, and a package on the same origin with its size and SHA-256.
 */
export function openReleaseFeed(body: Uint8Array, key: Uint8Array, origin: string): ReleaseFeed {
  if (body.length > MAX_FEED_BYTES) throw new ReleaseFeedError('The feed is too large');
  const payload: unknown = JSON.parse(decodeUtf8(openSignedEnvelope(decodeUtf8(body), key)));
  if (!isJsonObject(payload)) throw new ReleaseFeedError('The feed is not an object');
  const { app_id, platform, version, build, file, size, sha256 } = payload;
  if (app_id !== 'mingzhou' || platform !== 'android') throw bad('app_id');
  if (typeof version !== 'string' || parseVersion(version) === null) throw bad('version');
  if (typeof build !== 'number' || !Number.isSafeInteger(build) || build < 1) throw bad('build');
  if (typeof file !== 'string') throw bad('file');
  if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 1) throw bad('size');
  if (size > MAX_PACKAGE_BYTES) throw bad('size');
  if (typeof sha256 !== 'string' || !/^[0-9a-fA-F]{64}$/.test(sha256)) throw bad('sha256');
  return { version, build, url: packageUrl(file, origin), size, sha256: sha256.toLowerCase() };
}
