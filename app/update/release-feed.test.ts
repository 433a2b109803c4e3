/*
 * Checks the release feed's pure functions one by one and then openReleaseFeed, which ties them
 * together. The version, verdict and URL tests are tables of plain values, so a new rule usually
 * means a new row. The openReleaseFeed tests sign real envelopes with a fresh key pair and spoil
 * one thing at a time. The error message or class then tells which check stopped the feed: size
 * cap, envelope, signature, UTF-8, fields or package origin.
 */
import { ed25519 } from '@noble/curves/ed25519.js';

import { decodeBase64, encodeBase64, encodeUtf8 } from '../core';
import { generateKeyPair, signPayload, signPayloadBytes } from '../../scripts/lib/config-signing';
import {
  MAX_FEED_BYTES,
  compareVersions,
  openReleaseFeed,
  packageUrl,
  parseVersion,
  releaseVerdict,
} from './release-feed';

describe('versions', () => {
  it.each([
    ['1.0.0', [1, 0, 0]],
    ['2', [2]],
    ['0.9', [0, 9]],
    ['1.2.3.4', [1, 2, 3, 4]],
    ['10.20.300', [10, 20, 300]],
    ['999999999.0', [999999999, 0]],
  ])('reads %s', (text, parts) => {
    expect(parseVersion(text)).toEqual(parts);
  });

  // Each row breaks the pattern in one way. '1000000000.0' has ten digits where a part may have
  // nine, and the last row uses full-width digits, which \d does not match.
  it.each([
    '',
    '1.',
    '.1',
    '1..2',
    '01.2',
    '1.02',
    '1.2.3.4.5',
    '1.2.3-beta',
    'v1.2',
    ' 1.2',
    '1.2 ',
    '1e3',
    '1000000000.0',
    '１.２',
  ])('refuses %j', (text) => {
    expect(parseVersion(text)).toBeNull();
  });

  // Parts compare as numbers: in 1.10.0 against 1.9.0 the second parts give 10 - 9, so the sign is
  // 1, although as text "1.10" sorts before "1.9".
  it.each([
    ['1.0.1', '1.0.0', 1],
    ['1.10.0', '1.9.0', 1],
    ['1.2', '1.2.0', 0],
    ['1.2.0.0', '1.2', 0],
    ['1.2', '1.2.1', -1],
    ['2', '1.99.99', 1],
    ['0.0.1', '0', 1],
  ])('%s against %s is %d', (a, b, sign) => {
    expect(compareVersions(parseVersion(a)!, parseVersion(b)!)).toBe(sign);
  });

  it.each([
    // feed version, feed build, installed version, installed build, verdict
    ['1.1.0', 2, '1.0.0', '1', 'newer'],
    ['1.0.10', 12, '1.0.9', '11', 'newer'],
    ['1.0.0', 9, '1.0.0', '1', 'current'],
    ['1.0', 9, '1.0.0', '1', 'current'],
    ['0.9.0', 9, '1.0.0', '1', 'current'],
    // The system would refuse a package whose build is not higher.
    ['1.1.0', 1, '1.0.0', '1', 'current'],
    ['1.1.0', 5, '1.0.0', '7', 'current'],
    // An installed build that is no number leaves the version to decide.
    ['1.1.0', 1, '1.0.0', '', 'newer'],
    ['1.1.0', 1, '1.0.0', 'abc', 'newer'],
    // A build that cannot say its own version is offered nothing.
    ['1.1.0', 2, '', '1', 'unknown'],
    ['1.1.0', 2, '1.0.0-dev', '1', 'unknown'],
  ] as const)(
    'feed %s (%d) over installed %s (%j): %s',
    (version, build, installedVersion, installedBuild, verdict) => {
      // The feed's build is a number but the installed one is text, and releaseVerdict parses it.
      // With equal versions the verdict is already 'current' before builds are compared, so build
      // 9 over 1 changes nothing.
      expect(
        releaseVerdict({ version, build }, { version: installedVersion, build: installedBuild }),
      ).toBe(verdict);
    },
  );
});

describe('package URL', () => {
  const origin = 'https://gw1.mingzhou.test';
  it.each([
    ['/mz-api/releases/mingzhou-1.2.0.apk', `${origin}/mz-api/releases/mingzhou-1.2.0.apk`],
    [`${origin}/mz-api/releases/a.apk`, `${origin}/mz-api/releases/a.apk`],
    // The origin in another spelling is the same origin.
    ['HTTPS://GW1.MingZhou.test:443/mz-api/a.apk', `${origin}/mz-api/a.apk`],
    ['https://gw1.mingzhou.test./mz-api/a.apk', `${origin}/mz-api/a.apk`],
  ])('takes %s', (file, url) => {
    // The result is joined from `origin` and the path, so the capitals, the :443 and the trailing
    // dot of the feed's spelling do not survive.
    expect(packageUrl(file, origin)).toBe(url);
  });

  // Some rows fail on the origin, others only on the path: `${origin}:443/./a.apk` is on the right
  // origin but has a "." segment. '//evil.test/a.apk' has no scheme, so it is tested as a path and
  // fails on its empty first segment.
  it.each([
    'https://evil.test/mingzhou.apk',
    'https://gw2.mingzhou.test/mz-api/releases/a.apk',
    `${origin}.evil.test/a.apk`,
    `${origin}:9443/a.apk`,
    `${origin}@evil.test/a.apk`,
    `${origin}\\@evil.test/a.apk`,
    'https://u@gw1.mingzhou.test/a.apk',
    `${origin}:443/./a.apk`,
    `${origin}/a.apk/../b.apk`,
    'http://gw1.mingzhou.test/a.apk',
    '//evil.test/a.apk',
    '/a//b.apk',
    '/releases/../../a.apk',
    '/./a.apk',
    '/a.apk?x=1',
    '/a.apk#x',
    '/a b.apk',
    '\\\\evil.test\\a.apk',
    'mingzhou.apk',
    '',
    '/',
  ])('refuses %j', (file) => {
    // One message serves both kinds of refusal, because a foreign origin turns the path into '',
    // which the path pattern refuses.
    expect(() => packageUrl(file, origin)).toThrow('The package is not on the feed origin');
  });
});

describe('openReleaseFeed', () => {
  // Made in the describe body, not in a hook: the table of refusals below signs its rows while the
  // tests are being collected, before any hook runs.
  const keys = generateKeyPair();
  const origin = 'https://127.0.0.3';
  const sha256 = 'ab'.repeat(32);
  // A feed that passes every check; `changes` is spread last, so a test names only the field it
  // spoils.
  const payload = (changes: Record<string, unknown> = {}) => ({
    app_id: 'mingzhou',
    platform: 'android',
    version: '1.2.0',
    build: 3,
    notes: '',
    file: '/mz-api/releases/mingzhou-1.2.0.apk',
    size: 1920,
    sha256,
    ...changes,
  });
  const bytes = (text: string) => encodeUtf8(text);
  const open = (text: string, key = keys.publicKey) => openReleaseFeed(bytes(text), key, origin);

  it('gives the checked feed with the package on its origin', () => {
    // The hash goes in as upper case and must come out as lower case. `notes` must not appear in
    // the result: toEqual fails on an extra defined key.
    expect(open(signPayload(payload({ sha256: sha256.toUpperCase() }), keys.secretKey))).toEqual({
      version: '1.2.0',
      build: 3,
      url: `${origin}/mz-api/releases/mingzhou-1.2.0.apk`,
      size: 1920,
      sha256,
    });
  });

  const signed = (changes: Record<string, unknown>) =>
    signPayload(payload(changes), keys.secretKey);
  // All rows carry a valid signature, so the failure comes from the field checks. App and platform
  // share one check, hence 'Bad "app_id"' for ios as well. 2 GB is still a safe integer and is
  // stopped by the package cap, as is 268435457, one byte over it.
  it.each([
    ['another app', signed({ app_id: 'other' }), 'Bad "app_id"'],
    ['another platform', signed({ platform: 'ios' }), 'Bad "app_id"'],
    ['a version that is no version', signed({ version: '1.2.0-rc1' }), 'Bad "version"'],
    ['a numeric version', signed({ version: 120 }), 'Bad "version"'],
    ['a build of 0', signed({ build: 0 }), 'Bad "build"'],
    ['a fractional build', signed({ build: 2.5 }), 'Bad "build"'],
    ['a size of 2 GB', signed({ size: 2 * 1024 ** 3 }), 'Bad "size"'],
    ['a size just over 256 MiB', signed({ size: 256 * 1024 ** 2 + 1 }), 'Bad "size"'],
    ['a size of 0', signed({ size: 0 }), 'Bad "size"'],
    ['a size as text', signed({ size: '1920' }), 'Bad "size"'],
    ['a short hash', signed({ sha256: 'ab'.repeat(31) }), 'Bad "sha256"'],
    ['a hash that is no hex', signed({ sha256: 'zz'.repeat(32) }), 'Bad "sha256"'],
    ['no file', signed({ file: undefined }), 'Bad "file"'],
    [
      'a file on another origin',
      signed({ file: 'https://evil.test/mingzhou.apk' }),
      'The package is not on the feed origin',
    ],
    ['a payload that is a list', signPayload([payload()], keys.secretKey), 'not an object'],
  ])('refuses %s', (_name, text, message) => {
    expect(() => open(text)).toThrow(message);
  });

  it('refuses a feed signed with another key, or changed after signing', () => {
    expect(() => open(signPayload(payload(), generateKeyPair().secretKey))).toThrow('配置签名无效');
    const envelope = JSON.parse(signPayload(payload(), keys.secretKey)) as Record<string, string>;
    const changed = decodeBase64(envelope['payload']!);
    const at = changed.length - 3;
    // One flipped bit is enough: the signature kept in the envelope belongs to the bytes before
    // the change.
    changed[at] = changed[at]! ^ 1;
    expect(() => open(JSON.stringify({ ...envelope, payload: encodeBase64(changed) }))).toThrow(
      '配置签名无效',
    );
  });

  it('refuses a forgery that only a lenient verifier takes', () => {
    // y = p + 1 encodes the identity non-canonically; with A and R the identity
    // and S = 0 the lenient equation holds for any message.
    const identity = new Uint8Array(32);
    let y = 2n ** 255n - 19n + 1n;
    // Ed25519 stores y with the low byte first, so 2^255 - 18 becomes 0xee, thirty times 0xff,
    // then 0x7f.
    for (let i = 0; i < 32; i++, y >>= 8n) identity[i] = Number(y & 0xffn);
    const message = encodeUtf8(JSON.stringify(payload()));
    // R fills the first 32 bytes; the other 32 stay zero and are S.
    const forged = new Uint8Array(64);
    forged.set(identity, 0);
    // Proves the forgery is well built: the lenient mode takes it, so the refusal below is due to
    // strict verification and not to a malformed signature.
    expect(ed25519.verify(forged, message, identity, { zip215: true })).toBe(true);
    const text = JSON.stringify({
      payload: encodeBase64(message),
      signature: encodeBase64(forged),
    });
    expect(() => open(text, identity)).toThrow('配置签名无效');
  });

  // These fail before any signature is compared, and are told apart by error class: text that
  // cannot be parsed, a wrong type, a wrong length.
  it.each([
    ['not JSON', '<html>gateway</html>', SyntaxError],
    ['a list', '[]', TypeError],
    ['a payload that is no Base64', '{"payload": "***", "signature": "AA=="}', SyntaxError],
    ['a signature as a number', '{"payload": "AA==", "signature": 7}', TypeError],
    ['a short signature', '{"payload": "AA==", "signature": "AAAA"}', RangeError],
  ])('refuses an envelope that is %s', (_name, text, kind) => {
    expect(() => open(text)).toThrow(kind);
  });

  it('refuses a key that is not 32 bytes', () => {
    // The feed itself is valid, so only the key's length can cause the error.
    expect(() => open(signed({}), new Uint8Array(0))).toThrow(RangeError);
  });

  it('refuses a payload that is not UTF-8, although signed', () => {
    // Signed as raw bytes because 0xff never occurs in UTF-8 and no string could yield it. The
    // signature holds, so it is the decoding of the payload that throws.
    const text = signPayloadBytes(Uint8Array.from([0x7b, 0xff, 0x7d]), keys.secretKey);
    expect(() => open(text)).toThrow(/utf-8/);
  });

  it('refuses a body over the cap before reading it', () => {
    // The notes alone have as many bytes as the cap, so the whole body is over it. The signature
    // is valid, which leaves the size as the only reason to refuse.
    const text = signed({ notes: 'x'.repeat(MAX_FEED_BYTES) });
    expect(() => open(text)).toThrow('The feed is too large');
  });
});
