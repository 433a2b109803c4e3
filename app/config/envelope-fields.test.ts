/*
 * Compares openSignedEnvelope with a plain JSON.parse reading of the same text, then runs the
 * whole configuration check on envelopes close to the size limit. One envelope signed at load time
 * supplies the Base64 strings P and S, from which the table rows build their variants. `outcome`
 * turns a returned value or a thrown error into a plain object, so the two readers can be compared
 * on success and failure alike.
 */
import { ed25519 } from '@noble/curves/ed25519.js';

import { configKit, validPayload } from '../../test/config-fixture';
import { manyEntriesPayload, oneLongTextPayload } from '../../test/large-configs';
import { signPayloadBytes } from '../../scripts/lib/config-signing';
import { decodeBase64, decodeUtf8, encodeBase64, encodeUtf8, isJsonObject } from '../core';
import { ConfigFormatError, RemoteConfig, RoutingConfig, openSignedEnvelope } from '.';

const kit = configKit();
const key = kit.keys.publicKey;
const payloadBytes = encodeUtf8(JSON.stringify(validPayload()));
const signed = signPayloadBytes(payloadBytes, kit.keys.secretKey);
const { payload: P, signature: S } = JSON.parse(signed) as { payload: string; signature: string };

type Outcome = { value: unknown } | { error: string };
function outcome(run: () => unknown): Outcome {
  try {
    return { value: run() };
  } catch (error) {
    const e = error as Error;
    // ConfigFormatError gets the fixed prefix 'format'; other errors keep their own name. Two
    // readers that fail with the same message but different error types therefore still count as
    // different.
    return { error: `${e instanceof ConfigFormatError ? 'format' : e.name}: ${e.message}` };
  }
}

/** The envelope read by JSON.parse, step by step: the meaning the one-pass reader must keep. */
function byJsonParse(text: string): Uint8Array {
  const envelope: unknown = JSON.parse(text);
  if (!isJsonObject(envelope)) throw new TypeError('The envelope is not an object');
  const field = (name: string) => {
    const value = envelope[name];
    if (typeof value !== 'string') throw new TypeError(`"${name}" is not a string`);
    return decodeBase64(value);
  };
  // Payload before signature, as in parsedFields: when both are bad, the order decides which error
  // comes out.
  const payload = field('payload');
  const signature = field('signature');
  if (signature.length !== 64) throw new RangeError('The signature is not 64 bytes');
  // `zip215: false` selects the stricter RFC 8032 rules for point encodings; a looser setting here
  // could accept a signature the real reader refuses.
  if (!ed25519.verify(signature, payload, key, { zip215: false })) {
    throw new ConfigFormatError('配置签名无效');
  }
  return payload;
}

/**
 * A well-formed signature from a second kit: it decodes to 64 bytes and fails only at the
 * verification.
 */
const other = JSON.parse(configKit().sign(validPayload())) as { signature: string };
const mid = Math.floor(P.length / 2);

describe('openSignedEnvelope reads every envelope as JSON.parse does', () => {
  // The rows with one to three leading spaces move the payload through each remainder modulo 4. A
  // payload starting at character 13, for instance, makes signedShape shift the bytes by 3, to 16.
  // Rows with escapes, extra keys or broken syntax leave the one-pass reader and fall back to
  // JSON.parse.
  test.each<[string, string]>([
    ['as signed', signed],
    ['the keys the other way round', `{"signature":"${S}","payload":"${P}"}`],
    ['JSON white space everywhere', ` \r\n\t{ "payload" :\t"${P}" ,\n"signature": "${S}" }\n `],
    ['one space before it', ` ${signed}`],
    ['two spaces before it', `  ${signed}`],
    ['three spaces before it', `   ${signed}`],
    [
      'the payload with JSON escapes',
      `{"payload":"${P.replace(/\//g, '\\/')}","signature":"${S}"}`,
    ],
    [
      'a payload character written as \\u',
      `{"payload":"\\u00${P.charCodeAt(0).toString(16)}${P.slice(1)}","signature":"${S}"}`,
    ],
    ['a key written with an escape', `{"\\u0070ayload":"${P}","signature":"${S}"}`],
    ['another key', `{"payload":"${P}","key_id":"钱包 1","signature":"${S}"}`],
    ['another key holding an object', `{"payload":"${P}","signature":"${S}","x":{"a":[1]}}`],
    [
      'a payload given twice, the last valid',
      `{"payload":"!!!!","payload":"${P}","signature":"${S}"}`,
    ],
    [
      'a payload given twice, the last broken',
      `{"payload":"${P}","signature":"${S}","payload":"!!!!"}`,
    ],
    ['a signature by another key', `{"payload":"${P}","signature":"${other.signature}"}`],
    ['URL-safe characters', signed.replace(/\+/g, '-').replace(/\//g, '_')],
    ['no signature', `{"payload":"${P}"}`],
    ['a signature that is null', `{"payload":"${P}","signature":null}`],
    ['a payload that is a number', `{"payload":5,"signature":"${S}"}`],
    ['an empty object', '{}'],
    ['an array', `["${P}","${S}"]`],
    ['a byte order mark first', `\ufeff${signed}`],
    ['text after the object', `${signed} x`],
    ['a second object after it', `${signed}{}`],
    ['a trailing comma', `{"payload":"${P}","signature":"${S}",}`],
    ['no colon', `{"payload" "${P}","signature":"${S}"}`],
    ['an unterminated value', `{"payload":"${P}","signature":"${S}`],
    [
      'a line break inside the payload',
      `{"payload":"${P.slice(0, mid)}\n${P.slice(mid)}","signature":"${S}"}`,
    ],
    [
      'a NUL inside the payload',
      `{"payload":"${P.slice(0, mid)}\u0000${P.slice(mid)}","signature":"${S}"}`,
    ],
    [
      'Chinese inside the payload',
      `{"payload":"${P.slice(0, mid)}钱${P.slice(mid + 1)}","signature":"${S}"}`,
    ],
    [
      'a bad character inside the payload',
      `{"payload":"${P.slice(0, mid)}*${P.slice(mid + 1)}","signature":"${S}"}`,
    ],
    ['the payload without its padding', `{"payload":"${P.replace(/=+$/, '')}","signature":"${S}"}`],
    [
      'a payload changed by one character',
      `{"payload":"${P.slice(0, mid)}${P[mid] === 'A' ? 'B' : 'A'}${P.slice(mid + 1)}","signature":"${S}"}`,
    ],
    ['a 63-byte signature', `{"payload":"${P}","signature":"${encodeBase64(new Uint8Array(63))}"}`],
    ['not JSON at all', 'not json'],
  ])('%s', (_name, text) => {
    // The rows carry no expected result, since the reference reader computes it. A new row needs
    // just a name and a text.
    expect(outcome(() => openSignedEnvelope(text, key))).toEqual(outcome(() => byJsonParse(text)));
  });
});

describe('the configuration check near the size limit', () => {
  test.each<[string, Uint8Array]>([
    ['many entries', manyEntriesPayload()],
    ['many entries with Chinese names', manyEntriesPayload((i) => `门户${i}.mingzhou.test`)],
    ['one long text', oneLongTextPayload()],
    ['one long Chinese text', oneLongTextPayload('钱')],
  ])('%s: accepted with every field as signed', (_name, payload) => {
    const envelope = signPayloadBytes(payload, kit.keys.secretKey);
    // The two bounds keep the fixtures meaningful: large enough to lie within about 1,100
    // characters of the limit, yet not above 262,144, which is 256 × 1024.
    expect(envelope.length).toBeGreaterThan(261_000);
    expect(envelope.length).toBeLessThanOrEqual(262_144);
    const config = RemoteConfig.verify(envelope, key);
    expect(config.raw).toEqual(JSON.parse(decodeUtf8(payload)));
    // The verified path must end in the same fields as building the configuration from the parsed
    // payload directly.
    expect(config.raw).toEqual(RoutingConfig.fromPayload(JSON.parse(decodeUtf8(payload))).raw);
  });

  test.each<[string, Uint8Array]>([
    ['many entries', manyEntriesPayload()],
    ['one long text', oneLongTextPayload()],
  ])('%s: one changed byte anywhere fails the signature', (_name, payload) => {
    for (const at of [0, 1000, Math.floor(payload.length / 2), payload.length - 2]) {
      // A copy, because `payload` is signed again below and used by the next position.
      const changed = Uint8Array.from(payload);
      // Flips the lowest bit, so the byte is sure to differ: 0x7b becomes 0x7a, for example.
      changed[at] = changed[at]! ^ 1;
      // Signing the changed bytes is just a way to get them in Base64; the signature made here is
      // dropped and the one of the unchanged payload is put beside them.
      const { payload: wrong } = JSON.parse(signPayloadBytes(changed, kit.keys.secretKey)) as {
        payload: string;
      };
      const { signature } = JSON.parse(signPayloadBytes(payload, kit.keys.secretKey)) as {
        signature: string;
      };
      const text = JSON.stringify({ payload: wrong, signature });
      // A flipped byte may also break the payload's JSON. The signature error is still expected,
      // so the signature has to be checked before the payload is parsed.
      expect(outcome(() => RemoteConfig.verify(text, key))).toEqual({
        error: 'format: 配置签名无效',
      });
    }
  });
});
