/*
 * Runs ReleaseComponent against the lab's TLS servers, with a signed feed and a package of real
 * bytes. Two native halves are used: MemoryUpdates records what it is told to download and
 * install, which suits the tests of reading and deciding, while WebUpdates really fetches the
 * package and checks it, which the tests of bad packages need. The lab is shared by the whole run,
 * but it is reset and gives out new services before each test, so that route failures remembered
 * by one gateway do not reach the next test.
 */
import { createHash } from 'node:crypto';

import type { UpdatePackages } from '../device';
import { MemoryUpdates } from '../device/testing';
import { WebUpdates } from '../device/web';
import type { WalletServices } from '../session';
import { generateKeyPair, signPayload } from '../../scripts/lib/config-signing';
import { reply, startWalletLab, type Handler, type WalletLab } from '../../test/tls';
import { ReleaseComponent, UpdateMessages, UpdatePlatformError } from './release-component';
import { RELEASE_FEED_PATH } from './release-feed';

const APK_PATH = '/mz-api/releases/mingzhou-1.2.0.apk';
/**
 * Eighteen bytes repeated 120 times give 2,160 bytes. The feed takes its size and hash from this
 * buffer, so the default feed and package match.
 */
const apk = Buffer.from('MZ-TEST-APK 1.2.0\n'.repeat(120));
const apkHash = createHash('sha256').update(apk).digest('hex');

let wl: WalletLab;
beforeAll(async () => {
  wl = await startWalletLab();
});
afterAll(() => wl.close());
let services: WalletServices;
beforeEach(async () => {
  wl.reset();
  services = await wl.newServices();
});

/**
 * Overrides come last and are signed by the callers with the rest, so a changed field is judged by
 * its content and not stopped by the signature.
 */
const feedPayload = (changes: Record<string, unknown> = {}) => ({
  app_id: 'mingzhou',
  platform: 'android',
  version: '1.2.0',
  build: 2,
  notes: '',
  file: APK_PATH,
  size: apk.length,
  sha256: apkHash,
  ...changes,
});

/** A route serving a release: the feed at its path, the package (or `pkg`) at APK_PATH. */
function releaseSite({
  feed = wl.kit.sign(feedPayload()),
  pkg = reply.body(200, apk, { 'content-type': 'application/vnd.android.package-archive' }),
}: { feed?: string | Handler; pkg?: Handler } = {}): Handler {
  return (req, res) => {
    if (req.url === RELEASE_FEED_PATH) {
      // A string is sent as the body of a 200; a handler controls the whole response, as the
      // redirect and HTML cases need.
      return typeof feed === 'string' ? reply.body(200, feed)(req, res) : feed(req, res);
    }
    if (req.url === APK_PATH) return pkg(req, res);
    return reply.envelope(undefined, { status: 404, code: 404 })(req, res);
  };
}

/** The component on a device of the lab, with the given native half and installed version. */
function component(packages: UpdatePackages, installed = { version: '1.0.0', build: '1' }) {
  // Configuration, gateway and pinned clients are the lab's own for the current test; only the
  // native half and the installed version are chosen by the caller.
  const { config, gateway, pinned } = services;
  return new ReleaseComponent(packages, {
    config,
    gateway,
    pinned,
    packageInfo: { version: () => installed.version, buildNumber: () => installed.build },
  });
}

const requestsFor = (origin: string, path: string) =>
  wl.server(origin).received.filter((r) => r.url === path).length;

describe('reading the feed', () => {
  it('fails a read over to the next origin, and fetches the package from the one that answered', async () => {
    // The first origin refuses the connection and the second answers 503. Both count as route
    // failures, so the read goes on to the third.
    await wl.lab.refuse(wl.classic[0]!);
    wl.server(wl.classic[1]!).handler = reply.envelope(undefined, { status: 503, code: 503 });
    wl.server(wl.classic[2]!).handler = releaseSite();
    const packages = new MemoryUpdates();
    const channel = component(packages);
    await channel.configure({ origins: wl.classic });

    expect(await channel.check()).toBe('ready');
    // Route 3 is an IP literal: the package is fetched with its pinned trust.
    expect(packages.downloads).toEqual([
      expect.objectContaining({
        url: `${wl.classic[2]}${APK_PATH}`,
        size: apk.length,
        sha256: apkHash,
        trust: { kind: 'pinned', pem: wl.lab.pinnedCa.certPem },
      }),
    ]);
    // The gateway remembers the failed origins in the order they were tried; the one that answered
    // is not among them.
    expect([...services.gateway._failedAt.keys()]).toEqual([wl.classic[0], wl.classic[1]]);
    expect(await channel.install()).toBe('started');
    expect(packages.installs).toEqual([apkHash]);
  });

  it('asks the configured origins, not the configuration’s', async () => {
    wl.serveAll(releaseSite());
    const channel = component(new MemoryUpdates());
    // Only the fourth origin is configured, so the counts must be 0, 0, 0, 1. The single request
    // is the feed, because MemoryUpdates fetches nothing from the lab.
    await channel.configure({ origins: [wl.classic[3]!] });
    const counted = wl.since(wl.classic);
    expect(await channel.check()).toBe('ready');
    expect(counted()).toEqual([0, 0, 0, 1]);
  });

  it('tells that every origin failed as a platform error without a message', async () => {
    for (const origin of wl.classic) await wl.lab.refuse(origin);
    const channel = component(new MemoryUpdates());
    await channel.configure({ origins: wl.classic });
    // The catch turns the rejection into a value to inspect; a check that resolved would fail the
    // instance assertion below.
    const error = (await channel.check().catch((e: unknown) => e)) as UpdatePlatformError;
    expect(error).toBeInstanceOf(UpdatePlatformError);
    expect(error.code).toBe('unavailable');
    expect(error.message).toBe('');
  });

  // The feed offers 1.2.0 with build 2 in each row. Installed 1.2.0 with build 1 is still
  // "current", so a higher build number alone is no update; installed 1.3.0 makes the offer the
  // older one.
  it.each([
    ['the installed version', '1.2.0', '1', 'current'],
    ['an older version', '1.3.0', '5', 'current'],
    ['a build that cannot say its version', '', '', null],
  ])('downloads nothing for %s', async (_name, version, build, answer) => {
    wl.serveAll(releaseSite());
    const packages = new MemoryUpdates();
    const channel = component(packages, { version, build });
    await channel.configure({ origins: wl.classic });
    expect(await channel.check()).toBe(answer);
    expect(packages.downloads).toEqual([]);
    expect(await channel.install()).toBeNull();
  });

  it('forgets a ready package once a later check finds none', async () => {
    wl.serveAll(releaseSite());
    const packages = new MemoryUpdates();
    const channel = component(packages);
    await channel.configure({ origins: wl.classic });
    expect(await channel.check()).toBe('ready');
    // The second feed offers 1.0.0, which is the installed version. The check drops the earlier
    // hash before it reads, so install has nothing left to hand over.
    wl.serveAll(releaseSite({ feed: wl.kit.sign(feedPayload({ version: '1.0.0' })) }));
    expect(await channel.check()).toBe('current');
    expect(await channel.install()).toBeNull();
  });
});

describe('bad input is refused, and nothing is ready', () => {
  // A valid key pair that the lab's configuration does not use: the payload is good and only the
  // signature is foreign.
  const other = generateKeyPair();
  // The sites are functions because the table is built before beforeAll has started the lab. Rows
  // with code "feed" fail before any download; rows with "download" have an acceptable feed and
  // fail on the package. The two length rows are off by one byte, announcing 2,159 and 2,161 for
  // 2,160.
  it.each<[string, () => Parameters<typeof releaseSite>[0], string, string]>([
    [
      'a feed signed with another key',
      () => ({ feed: signPayload(feedPayload(), other.secretKey) }),
      'feed',
      UpdateMessages.feedRejected,
    ],
    [
      'a feed that redirects',
      () => ({ feed: reply.redirect(302, 'https://evil.test/android.json') }),
      'feed',
      UpdateMessages.feedRejected,
    ],
    [
      'a feed that is an HTML page',
      () => ({ feed: reply.html() }),
      'feed',
      UpdateMessages.feedRejected,
    ],
    [
      'a package of 2 GB',
      () => ({ feed: wl.kit.sign(feedPayload({ size: 2 * 1024 ** 3 })) }),
      'feed',
      UpdateMessages.feedRejected,
    ],
    [
      'a package on another origin',
      () => ({ feed: wl.kit.sign(feedPayload({ file: `${wl.classic[1]}${APK_PATH}` })) }),
      'feed',
      UpdateMessages.feedRejected,
    ],
    [
      'a package with another hash',
      () => ({ feed: wl.kit.sign(feedPayload({ sha256: 'ab'.repeat(32) })) }),
      'download',
      UpdateMessages.packageRejected,
    ],
    [
      'a package longer than announced',
      () => ({ feed: wl.kit.sign(feedPayload({ size: apk.length - 1 })) }),
      'download',
      UpdateMessages.packageRejected,
    ],
    [
      'a package shorter than announced',
      () => ({ feed: wl.kit.sign(feedPayload({ size: apk.length + 1 })) }),
      'download',
      UpdateMessages.packageRejected,
    ],
    [
      'a package URL that redirects',
      () => ({ pkg: reply.redirect(302, `${wl.classic[0]}${APK_PATH}`) }),
      'download',
      UpdateMessages.downloadFailed,
    ],
    [
      'a package URL that is missing',
      () => ({ pkg: reply.body(404, 'not here') }),
      'download',
      UpdateMessages.downloadFailed,
    ],
  ])('%s', async (_name, site, code, message) => {
    // Every origin serves the same bad site, so a wrong move to another origin would be answered
    // and show up in the counts.
    wl.serveAll(releaseSite(site()));
    // The preview's native half: the same checks of what arrived as on a phone.
    const channel = component(new WebUpdates(wl.device.https));
    await channel.configure({ origins: wl.classic });
    const counted = wl.since(wl.classic);
    const error = (await channel.check().catch((e: unknown) => e)) as UpdatePlatformError;
    expect(error).toBeInstanceOf(UpdatePlatformError);
    expect([error.code, error.message]).toEqual([code, message]);
    expect(await channel.install()).toBeNull();
    // A bad feed is no route failure: no other origin is asked, and none is demoted.
    expect(counted()[1]).toBe(0);
    expect(services.gateway._failedAt.size).toBe(0);
    // No package was fetched from anywhere but the feed's origin.
    for (const origin of wl.classic.slice(1)) expect(requestsFor(origin, APK_PATH)).toBe(0);
  });

  // The counterpart of the table: with the same native half a matching package passes, so the
  // refusals above come from the mismatches and not from the setup.
  it('takes the package that matches, through the same checks', async () => {
    wl.serveAll(releaseSite());
    const packages = new WebUpdates(wl.device.https);
    const channel = component(packages);
    await channel.configure({ origins: wl.classic });
    expect(await channel.check()).toBe('ready');
    expect(await channel.install()).toBe('started');
    // Asks the native half directly for a hash it never downloaded: install goes by hash and does
    // not fall back to the package it holds.
    expect(await packages.install('cd'.repeat(32))).toBe('missing');
  });
});
