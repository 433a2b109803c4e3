/*
 * Feeds signed, altered and forged envelopes to the static verifier, then drives loading over an
 * in-memory device with chosen assets and stored texts. One key pair made at module level signs
 * what should pass; a further `configKit()` call supplies signatures that must not match it. The
 * verifier cases reduce each outcome to a text or null, so one table can hold accepted and refused
 * input. The loading cases look at which configuration ends up active and what stays stored.
 */
import { ed25519 } from '@noble/curves/ed25519.js';

import { configKit, loadTestConfig, validPayload } from '../../test/config-fixture';
import { encodeBase64, encodeUtf8 } from '../core';
import { memoryDevice, type MemoryDevice } from '../device/testing';
import { PinnedClients } from '../transport';
import { signPayloadBytes } from '../../scripts/lib/config-signing';
import { ConfigFormatError, RemoteConfig } from '.';
import { STORED_CONFIG_KEY } from './remote-config';

const kit = configKit();
const key = kit.keys.publicKey;
const envelope = (payload: unknown = validPayload()) => kit.sign(payload);
/**
 * Signs raw bytes, so a payload that is not even UTF-8 can carry a valid signature and get past
 * that check to the decoding step.
 */
const envelopeOfBytes = (bytes: Uint8Array) => signPayloadBytes(bytes, kit.keys.secretKey);

/**
 * Alters an envelope after signing and does not sign again, so a changed payload no longer matches
 * its signature.
 */
function edit(text: string, change: (e: { payload: string; signature: string }) => void): string {
  const parsed = JSON.parse(text) as { payload: string; signature: string };
  change(parsed);
  return JSON.stringify(parsed);
}

/**
 * XOR with 1 flips the lowest bit, 0x22 becoming 0x23, so the text stays well-formed Base64 of the
 * same length. `index` must lie inside the decoded bytes: a write past the end of a Buffer is
 * ignored and nothing would change.
 */
function flipByte(b64: string, index: number): string {
  const bytes = Buffer.from(b64, 'base64');
  bytes[index] = bytes[index]! ^ 1;
  return bytes.toString('base64');
}

const L = 2n ** 252n + 27742317777372353535851937790883648493n;
/**
 * Least significant byte first: 258 gives 2, 1, then thirty zeros. Bits from 2^256 up are dropped,
 * so callers must stay below that.
 */
function toLittleEndian(value: bigint): Uint8Array {
  const out = new Uint8Array(32);
  for (let i = 0; i < 32; i++) out[i] = Number((value >> BigInt(8 * i)) & 0xffn);
  return out;
}
function fromLittleEndian(bytes: Uint8Array): bigint {
  return bytes.reduceRight((acc, b) => (acc << 8n) | BigInt(b), 0n);
}

/** The same signature with S replaced by S + L: equal modulo L, but not canonical. */
function malleated(text: string): string {
  return edit(text, (e) => {
    const sig = Buffer.from(e.signature, 'base64');
    const s = fromLittleEndian(sig.subarray(32));
    // S is the second half of the signature, after the 32 bytes of R. A valid S is below L, so the
    // sum stays below 2^253 and fits its 32 bytes.
    sig.set(toLittleEndian(s + L), 32);
    e.signature = sig.toString('base64');
  });
}

/**
 * Null means no throw, a bare message a ConfigFormatError, and the `other:` prefix any other error
 * by name, which keeps refusals by rule apart from malformed input.
 */
function formatError(fn: () => unknown): string | null {
  try {
    fn();
  } catch (error) {
    return error instanceof ConfigFormatError ? error.message : `other: ${(error as Error).name}`;
  }
  return null;
}

describe('RemoteConfig.verify', () => {
  test('a valid envelope yields its configuration', () => {
    expect(RemoteConfig.verify(envelope(), key).revision).toBe(3);
  });

  // The expected column also pins the order of the checks: length, envelope fields, signature,
  // decoding, validation. Garbage one character over the limit reports its size, not a parse
  // error, and unsigned bad bytes report the signature, not a decoding error. JSON ignores
  // trailing spaces, so padding changes only the length.
  test.each<[string, () => string, string | null]>([
    ['exactly 262,144 characters is examined', () => envelope().padEnd(262_144, ' '), null],
    ['262,145 characters', () => envelope().padEnd(262_145, ' '), '配置过大'],
    ['262,145 characters of garbage, before parsing', () => '{'.repeat(262_145), '配置过大'],
    [
      'a payload changed by one byte',
      () => edit(envelope(), (e) => (e.payload = flipByte(e.payload, 10))),
      '配置签名无效',
    ],
    ['a signature made with another key', () => configKit().sign(validPayload()), '配置签名无效'],
    ['a signature with S + L', () => malleated(envelope()), '配置签名无效'],
    [
      'URL-safe Base64 characters',
      () =>
        edit(envelope(), (e) => {
          e.payload = e.payload.replace(/\+/g, '-').replace(/\//g, '_');
          e.signature = e.signature.replace(/\+/g, '-').replace(/\//g, '_');
        }),
      null,
    ],
    [
      'an unsigned payload that would fail decoding',
      () => edit(envelope(), (e) => (e.payload = encodeBase64(Uint8Array.of(0xff, 0xfe)))),
      '配置签名无效',
    ],
    [
      'an unsigned payload that would fail validation',
      () => edit(envelope(), (e) => (e.payload = encodeBase64(encodeUtf8('{}')))),
      '配置签名无效',
    ],
    [
      'Base64 without padding',
      () => edit(envelope(), (e) => (e.signature = e.signature.replace(/=+$/, ''))),
      'other: SyntaxError',
    ],
    [
      'Base64 with a line break',
      () =>
        edit(envelope(), (e) => (e.payload = `${e.payload.slice(0, 8)}\n${e.payload.slice(8)}`)),
      'other: SyntaxError',
    ],
    [
      'a 63-byte signature',
      () => edit(envelope(), (e) => (e.signature = encodeBase64(new Uint8Array(63)))),
      'other: RangeError',
    ],
    [
      'a signature that is a number',
      () => edit(envelope(), (e) => ((e as Record<string, unknown>)['signature'] = 5)),
      'other: TypeError',
    ],
    [
      'no payload',
      () => JSON.stringify({ signature: JSON.parse(envelope()).signature }),
      'other: TypeError',
    ],
    ['an envelope that is an array', () => '[]', 'other: TypeError'],
    ['an envelope that is not JSON', () => 'not json', 'other: SyntaxError'],
    [
      'a signed payload of malformed UTF-8',
      () => envelopeOfBytes(Uint8Array.of(0x7b, 0xc3, 0x28, 0x7d)),
      'other: TypeError',
    ],
    ['a signed payload that is an array', () => envelope([validPayload()]), 'other: TypeError'],
    [
      'a signed payload that fails validation',
      () => envelope(validPayload({ schema: 3 })),
      '配置版本无效',
    ],
  ])('%s', (_name, make, expected) => {
    expect(formatError(() => RemoteConfig.verify(make(), key))).toBe(expected);
  });

  test('a key that is not 32 bytes is an error', () => {
    expect(formatError(() => RemoteConfig.verify(envelope(), key.subarray(0, 31)))).toBe(
      'other: RangeError',
    );
  });

  test('rejects a revision below the minimum, accepts an equal one', () => {
    // The envelope has revision 3: 3 < 4 is stale, while 3 < 3 is false and passes. A refresh uses
    // the active revision as the minimum, so an origin serving the same one confirms it instead of
    // failing.
    expect(formatError(() => RemoteConfig.verify(envelope(), key, { minimumRevision: 4 }))).toBe(
      '拒绝过期配置',
    );
    expect(RemoteConfig.verify(envelope(), key, { minimumRevision: 3 }).revision).toBe(3);
  });

  test('non-canonical point encodings are rejected although a lenient verifier takes them', () => {
    // y = p + 1 encodes the identity non-canonically. With A and R both the
    // identity and S = 0 the equation holds for any message.
    const identity = toLittleEndian(2n ** 255n - 19n + 1n);
    const payload = encodeUtf8(JSON.stringify(validPayload()));
    const forged = new Uint8Array(64);
    forged.set(identity, 0);
    // Control: the forgery does satisfy the lenient equation, so the refusal below comes from
    // strict checking and not from a badly built signature.
    expect(ed25519.verify(forged, payload, identity, { zip215: true })).toBe(true);
    const text = JSON.stringify({
      payload: encodeBase64(payload),
      signature: encodeBase64(forged),
    });
    expect(formatError(() => RemoteConfig.verify(text, identity))).toBe('配置签名无效');
  });
});

describe('RemoteConfig.load', () => {
  /** A holder of its own over `dev`, not loaded yet. */
  const holder = (dev: MemoryDevice) => new RemoteConfig(dev, new PinnedClients(dev));

  test('the seed becomes active and the key is kept', async () => {
    const remote = (await loadTestConfig(validPayload(), { kit })).services.config;
    expect(remote.loaded).toBe(true);
    // The same object, not just an equal one: without a usable stored copy the seed itself is
    // active.
    expect(remote.config).toBe(remote.seed);
    expect(remote._key).toEqual(key);
    // Loading does not count as a change; the version moves only when a refresh installs.
    expect(remote.version.value).toBe(0);
  });

  // The seed's revision, 3, is the minimum for the stored copy: 9 and 3 pass, 2 is stale and
  // `load` falls back to the seed.
  test.each<[string, unknown, number]>([
    ['a stored copy with a higher revision is active', validPayload({ revision: 9 }), 9],
    ['a stored copy with the same revision is active', validPayload({ revision: 3 }), 3],
    ['a stored copy with a lower revision is ignored', validPayload({ revision: 2 }), 3],
    [
      'a stored copy that fails validation is ignored',
      validPayload({ revision: 9, routes: [] }),
      3,
    ],
  ])('%s', async (_name, stored, revision) => {
    const { device, services } = await loadTestConfig(validPayload({ revision: 3 }), {
      kit,
      stored,
    });
    const remote = services.config;
    expect(remote.config.revision).toBe(revision);
    expect(remote.seed.revision).toBe(3);
    // An ignored copy is not deleted; a later install overwrites it.
    expect(device.keyValue.values.has(STORED_CONFIG_KEY)).toBe(true);
  });

  test.each([
    ['not JSON', 'not json'],
    ['signed by another key', configKit().sign(validPayload({ revision: 9 }))],
  ])('a stored copy that is %s keeps the seed and stays stored', async (_name, text) => {
    const dev = memoryDevice();
    // `load` has to trim the spaces and the line end before decoding the key.
    dev.assets.texts['config-public-key.txt'] = `  ${kit.publicKeyText}\r\n`;
    dev.assets.texts['app-routing.json'] = envelope();
    await dev.keyValue.setString(STORED_CONFIG_KEY, text);
    const remote = holder(dev);
    await remote.load();
    expect(remote.config).toBe(remote.seed);
    expect(dev.keyValue.values.get(STORED_CONFIG_KEY)).toBe(text);
  });

  test('a key-value store that cannot be read leaves the seed active', async () => {
    const dev = memoryDevice();
    dev.assets.texts['config-public-key.txt'] = kit.publicKeyText;
    dev.assets.texts['app-routing.json'] = envelope();
    // The read is awaited inside the same `try` as the check, so a rejection counts like a bad
    // copy.
    dev.keyValue.getString = () => Promise.reject(new Error('storage unavailable'));
    const remote = holder(dev);
    await remote.load();
    expect(remote.loaded).toBe(true);
    expect(remote.config).toBe(remote.seed);
  });

  test.each<[string, Partial<Record<'config-public-key.txt' | 'app-routing.json', string>>]>([
    ['the public key is missing', { 'app-routing.json': envelope() }],
    [
      'the public key is not Base64',
      { 'config-public-key.txt': 'not base64!', 'app-routing.json': envelope() },
    ],
    ['the seed is missing', { 'config-public-key.txt': kit.publicKeyText }],
    [
      'the seed is signed by another key',
      {
        'config-public-key.txt': kit.publicKeyText,
        'app-routing.json': configKit().sign(validPayload()),
      },
    ],
  ])('start-up fails when %s', async (_name, texts) => {
    const dev = memoryDevice();
    Object.assign(dev.assets.texts, texts);
    const remote = holder(dev);
    await expect(remote.load()).rejects.toThrow();
    // The flag is set last in `load`, so after a failure it is still false and another call would
    // start over.
    expect(remote.loaded).toBe(false);
  });

  test('the work runs once', async () => {
    const { device, services } = await loadTestConfig(validPayload(), { kit });
    const remote = services.config;
    const reads = device.keyValue.reads.length;
    // A second run would fail on this text, so resolving shows that `load` returned early.
    device.assets.texts['app-routing.json'] = 'broken';
    await remote.load();
    expect(device.keyValue.reads.length).toBe(reads);
    expect(remote.loaded).toBe(true);
  });
});
