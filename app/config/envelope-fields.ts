import { decodeBase64, decodeBase64Ascii, isJsonObject } from '../core';

export interface EnvelopeFields {
  readonly payload: Uint8Array;
  readonly signature: Uint8Array;
}

const encoder = new TextEncoder();

/**
 * The decoded "payload" and "signature" of an envelope text. The envelope as
 * signed ({"payload": "…", "signature": "…"} in either order, with JSON white
 * space) is read in one pass, its Base64 decoded in place: JSON.parse would make
 * a string of the whole payload only for the decoder to read it once. Any
 * other text goes through JSON.parse, which then decides value and error.
 */
export function envelopeFields(text: string): EnvelopeFields {
  return signedShape(text) ?? parsedFields(text);
}

function base64Field(envelope: Record<string, unknown>, key: string): Uint8Array {
  const value = envelope[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a string`);
  return decodeBase64(value);
}

function parsedFields(text: string): EnvelopeFields {
  const envelope: unknown = JSON.parse(text);
  if (!isJsonObject(envelope)) throw new TypeError('The envelope is not an object');
  const payload = base64Field(envelope, 'payload');
  const signature = base64Field(envelope, 'signature');
  return { payload, signature };
}

const isJsonSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

function skipSpace(text: string, from: number): number {
  let i = from;
  while (isJsonSpace(text.charCodeAt(i))) i++;
  return i;
}

/**
 * Null unless the text is an object of only the two keys, with string values,
 * and those strings are valid Base64. A value's text ends at the
 * first quote: an escape would leave a backslash in it, which is no Base64.
 */
function signedShape(text: string): EnvelopeFields | null {
  const spans: Record<'payload' | 'signature', [number, number] | undefined> = {
    payload: undefined,
    signature: undefined,
  };
  let i = skipSpace(text, 0);
  if (text.charCodeAt(i) !== 0x7b) return null;
  for (;;) {
    i = skipSpace(text, i + 1);
    if (text.charCodeAt(i) !== 0x22) return null;
    const keyEnd = text.indexOf('"', i + 1);
    const key = keyEnd - i - 1 === 7 ? 'payload' : keyEnd - i - 1 === 9 ? 'signature' : null;
    if (key === null || !text.startsWith(key, i + 1)) return null;
    i = skipSpace(text, keyEnd + 1);
    if (text.charCodeAt(i) !== 0x3a) return null;
    i = skipSpace(text, i + 1);
    if (text.charCodeAt(i) !== 0x22) return null;
    const valueEnd = text.indexOf('"', i + 1);
    if (valueEnd < 0) return null;
    // A key given twice: the last one counts, as in JSON.parse.
    spans[key] = [i + 1, valueEnd];
    i = skipSpace(text, valueEnd + 1);
    const c = text.charCodeAt(i);
    if (c === 0x7d) break;
    if (c !== 0x2c) return null;
  }
  if (skipSpace(text, i + 1) !== text.length) return null;
  const { payload, signature } = spans;
  if (payload === undefined || signature === undefined) return null;

  // Encoded so that the payload's first character lands on a multiple of 4, for the word reads.
  const shift = (4 - (payload[0] % 4)) % 4;
  const bytes = new Uint8Array(text.length + shift);
  const { read, written } = encoder.encodeInto(text, bytes.subarray(shift));
  // Positions are character positions only in an ASCII text.
  if (read !== text.length || written !== text.length) return null;
  const payloadBytes = decodeBase64Ascii(bytes, payload[0] + shift, payload[1] + shift);
  const signatureBytes = decodeBase64Ascii(bytes, signature[0] + shift, signature[1] + shift);
  if (payloadBytes === null || signatureBytes === null) return null;
  return { payload: payloadBytes, signature: signatureBytes };
}
