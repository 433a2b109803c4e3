/*
 * Runs the download and install calls of nativeUpdates against a fake platform module and a
 * hand-driven clock. A test sets what the fake's network or installer will answer, makes the call,
 * then checks the outcome together with what the fake recorded: records received, ids closed,
 * hashes installed. Time limits pass only when a test advances the clock, so a call that never
 * answers stays pending until then.
 */
import faultTable from '../../../test/transport-faults.json';
import { PackageError, TransportError, type PackageDownload, type UpdatePackages } from '../ports';
import { FakeMingzhouNative, ManualClock, core, outcomeOf, settle } from '../testing';
import { nativeHttpsTransport } from './https';
import {
  INSTALL_DEADLINE_MS,
  downloadDeadlineMs,
  nativeUpdates,
  type NativeUpdates,
} from './updates';

let native: FakeMingzhouNative;
let clock: ManualClock;
let updates: UpdatePackages;

// The fake collects downloads, closes and installs, so a fresh one for each test keeps the exact
// list comparisons independent of test order. nativeUpdates must get the same clock that the tests
// advance.
beforeEach(() => {
  native = new FakeMingzhouNative();
  clock = new ManualClock();
  updates = nativeUpdates(native, clock);
});

/**
 * 64 hexadecimal digits, the length of a SHA-256 written as text.
 */
const SHA = 'ab'.repeat(32);
/**
 * A complete request that the fake accepts; a test overrides only the field it is about. The size
 * and the four limits also feed the deadline worked out below.
 */
const package_ = (extra: Partial<PackageDownload> = {}): PackageDownload => ({
  url: 'https://gw1.mingzhou.test/releases/mingzhou-2.1.0.apk',
  size: 30 * 1024 * 1024,
  sha256: SHA,
  trust: { kind: 'pinned', pem: 'PEM' },
  connectTimeoutMs: 3000,
  openTimeoutMs: 4000,
  headTimeoutMs: 10_000,
  stallTimeoutMs: 30_000,
  ...extra,
});

describe('download', () => {
  test('hands the module the record it reads and resolves on its verified answer', async () => {
    await updates.download(package_());
    // The whole record is compared, so a field dropped, renamed or added on the way to the module
    // fails here.
    expect(native.downloads.map((d) => d.nativeArgs)).toEqual([
      {
        url: 'https://gw1.mingzhou.test/releases/mingzhou-2.1.0.apk',
        sha256: SHA,
        size: 30 * 1024 * 1024,
        trust: { kind: 'pinned', pem: 'PEM' },
        connectTimeoutMs: 3000,
        openTimeoutMs: 4000,
        headTimeoutMs: 10_000,
        stallTimeoutMs: 30_000,
      },
    ]);
    // A finished download must also cancel its deadline, which would otherwise stay pending for
    // over half an hour.
    expect(clock.pendingTimers).toBe(0);
  });

  test.each([
    ['a size of 2 GB', { size: 2 * 1024 ** 3 }],
    ['no size', { size: 0 }],
    ['a hash that is not one', { sha256: 'abc' }],
    ['an http URL', { url: 'http://gw1.mingzhou.test/a.apk' }],
  ])('%s is refused as a TypeError', async (_name, extra) => {
    // download() copies these fields into the record without checking them itself, so the refusal
    // arrives as the outcome of the call and not as a synchronous throw.
    expect(await outcomeOf(updates.download(package_(extra)))).toBeInstanceOf(TypeError);
  });

  test.each(['redirect', 'status', 'size', 'hash', 'storage'])(
    'a package refused for "%s" is a PackageError with that reason',
    async (reason) => {
      // Answers are set by host, which has to match the host in the URL of package_().
      native.network.set('gw1.mingzhou.test', core.download(reason));
      const error = await outcomeOf(updates.download(package_()));
      expect(error).toBeInstanceOf(PackageError);
      expect(error).toHaveProperty('reason', reason);
    },
  );

  // The download's connection is the transport's (the same Java core).
  test.each(faultTable.rows.flatMap((row) => ('kind' in row.expect ? [row] : [])))(
    'a connection failure of the fault table: $id',
    async (row) => {
      // The filter above keeps only rows that expect a failure kind, but the row's type does not
      // show that, hence the cast.
      const { kind, stage } = row.expect as { kind: string; stage: string };
      native.network.set('gw1.mingzhou.test', core.transport(kind, stage));
      const error = await outcomeOf(updates.download(package_()));
      expect(error).toBeInstanceOf(TransportError);
      expect(error).toMatchObject({ kind, stage });
      // One entry means the failed download was not tried again.
      expect(native.downloads).toHaveLength(1);
    },
  );

  test('a download that never answers fails after its bound, which allows for a slow link, and is stopped in the module', async () => {
    native.network.set('gw1.mingzhou.test', { hang: 'body' });
    const request = package_();
    // 30 MiB at 16 KiB/s is 1,920 s. The larger of the connect and open limits (4,000), the head
    // limit (10,000) and the stall limit (30,000) come on top, 1,964,000 ms in all, and
    // NATIVE_MARGIN_MS lifts the deadline above that.
    const deadline = downloadDeadlineMs(request);
    // 30 MB at 16 KiB/s, beyond the limits of each step.
    expect(deadline).toBeGreaterThan(4000 + 10_000 + 30_000 + 1920_000);
    let error: unknown = null;
    // Not awaited, because the promise settles only once the clock moves; the handler stores the
    // error for the checks on both sides of the deadline.
    void updates.download(request).catch((e: unknown) => (error = e));
    await settle();
    // One millisecond short of the deadline nothing may have failed yet; the single step after it
    // must be what ends the download.
    clock.advance(deadline - 1);
    await settle();
    expect(error).toBeNull();
    clock.advance(1);
    await settle();
    expect(error).toBeInstanceOf(TransportError);
    expect(error).toMatchObject({ kind: 'timeout', nothingSent: false });
    // The deadline closes the download under the id it was started with; without that the module
    // would go on with a download nobody waits for.
    expect(native.closes).toEqual([native.downloads[0]!.id]);
    expect(native.runningIds).toEqual([]);
  });

  test('downloads have ids of their own, apart from the requests', async () => {
    const https = nativeHttpsTransport(native, clock);
    await https.createClient({ trust: { kind: 'default' }, connectTimeoutMs: 100 }).request({
      url: 'https://gw1.mingzhou.test/',
      method: 'GET',
      headers: [],
      openTimeoutMs: 100,
      headTimeoutMs: 100,
      bodyTimeoutMs: 100,
    });
    await updates.download(package_());
    await updates.download(package_());
    // One request and two downloads. The Set drops duplicates, so a size of 3 proves that no id is
    // shared; the downloads differ from each other by their counter alone.
    const ids = [...native.requests.map((r) => r.id), ...native.downloads.map((d) => d.id)];
    expect(new Set(ids).size).toBe(3);
  });

  test('a record the module cannot take fails as a module failure that may have sent', async () => {
    const other: NativeUpdates = {
      // Passes everything on to the fake but turns the size into a string, which the cast to never
      // hides from the type check. The result must not claim that nothing was sent.
      downloadUpdate: (id, args) => native.downloadUpdate(id, { ...args, size: '30' } as never),
      close: (id) => native.close(id),
      installUpdate: (sha) => native.installUpdate(sha),
    };
    const error = await outcomeOf(nativeUpdates(other, clock).download(package_()));
    expect(error).toMatchObject({ kind: 'protocol', stage: 'send', nothingSent: false });
  });
});

describe('install', () => {
  test.each(['started', 'permission', 'missing'] as const)('answers "%s"', async (answer) => {
    native.installAnswer = answer;
    await expect(updates.install(SHA)).resolves.toBe(answer);
    expect(native.installs).toEqual([SHA]);
  });

  test('an answer of no known kind fails', async () => {
    // "ok" is not one of the three answers in ANSWERS, so install() rejects instead of returning
    // it as an InstallAnswer.
    native.installAnswer = 'ok';
    await expect(updates.install(SHA)).rejects.toThrow();
  });

  test('an installer that never answers fails after its bound', async () => {
    native.installAnswer = 'silent';
    let error: unknown = null;
    void updates.install(SHA).catch((e: unknown) => (error = e));
    // The clock moves right after the call with nothing awaited in between, so the limit has to be
    // running by the time install() returns.
    clock.advance(INSTALL_DEADLINE_MS);
    await settle();
    expect(error).toBeInstanceOf(Error);
  });
});
