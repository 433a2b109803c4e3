import { base64 } from '@scure/base';

const fatalUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const utf8Encoder = new TextEncoder();

// Sextet value of each byte; INVALID marks anything outside the alphabet.
// "-" and "_" stand in for "+" and "/".
const INVALID = 0x80;
const SEXTETS = new Uint8Array(256).fill(INVALID);
'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
  .split('')
  .forEach((c, i) => (SEXTETS[c.charCodeAt(0)] = i));
SEXTETS['-'.charCodeAt(0)] = 62;
SEXTETS['_'.charCodeAt(0)] = 63;

// 12-bit value of each pair of characters, or PAIR_INVALID, indexed by the
// pair read as one 16-bit word in the host's byte order. Built on first use (128 KiB).
const PAIR_INVALID = 0x8000;
const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
let pairTable: Uint16Array | null = null;
function pairs(): Uint16Array {
  if (pairTable !== null) return pairTable;
  const table = new Uint16Array(65536).fill(PAIR_INVALID);
  for (let a = 0; a < 256; a++) {
    const high = SEXTETS[a]!;
    if (high === INVALID) continue;
    for (let b = 0; b < 256; b++) {
      const low = SEXTETS[b]!;
      if (low !== INVALID) table[LITTLE_ENDIAN ? (b << 8) | a : (a << 8) | b] = (high << 6) | low;
    }
  }
  return (pairTable = table);
}

/**
 * RFC 4648 Base64 with required padding and zero pad bits; "-" and "_" are
 * accepted in place of "+" and "/". Whitespace and any other character are
 * errors. Configurations are decoded on start-up and refresh, and a generic
 * decoder costs more than the signature check itself.
 */
export function decodeBase64(text: string): Uint8Array {
  // Typed-array reads are much cheaper than charCodeAt; a non-ASCII character
  // becomes bytes >= 0x80, which the tables reject.
  const input = utf8Encoder.encode(text);
  const out = decodeBase64Ascii(input);
  if (out !== null) return out;
  throw new SyntaxError(input.length % 4 !== 0 ? 'Invalid Base64 length' : 'Invalid Base64');
}

/**
 * The bytes of the Base64 text in `input[start, end)` (ASCII codes, as
 * `decodeBase64` reads them), or null when that text is not valid Base64.
 * Fastest when `input.byteOffset + start` is a multiple of 4.
 */
export function decodeBase64Ascii(
  input: Uint8Array,
  start = 0,
  end = input.length,
): Uint8Array | null {
  const length = end - start;
  if (length % 4 !== 0) return null;
  const pad = length === 0 || input[end - 1] !== 0x3d ? 0 : input[end - 2] === 0x3d ? 2 : 1;
  const out = new Uint8Array((length / 4) * 3 - pad);
  const full = end - (pad === 0 ? 0 : 4);
  let i = start;
  let o = 0;
  if (LITTLE_ENDIAN && (input.byteOffset + start) % 4 === 0) {
    // Sixteen characters (four 32-bit reads, eight pair lookups) become twelve
    // bytes (three 32-bit writes): a third of the work of a byte loop.
    const table = pairs();
    let bad = 0;
    const blocks = (full - start) >> 4;
    const words = new Uint32Array(input.buffer, input.byteOffset + start, blocks * 4);
    const outWords = new Uint32Array(out.buffer, 0, blocks * 3);
    for (let w = 0, ow = 0; w < blocks * 4; w += 4, ow += 3) {
      const x0 = words[w]!;
      const x1 = words[w + 1]!;
      const x2 = words[w + 2]!;
      const x3 = words[w + 3]!;
      const h0 = table[x0 & 0xffff]!;
      const l0 = table[x0 >>> 16]!;
      const h1 = table[x1 & 0xffff]!;
      const l1 = table[x1 >>> 16]!;
      const h2 = table[x2 & 0xffff]!;
      const l2 = table[x2 >>> 16]!;
      const h3 = table[x3 & 0xffff]!;
      const l3 = table[x3 >>> 16]!;
      bad |= h0 | l0 | h1 | l1 | h2 | l2 | h3 | l3;
      // Three bytes per quad, most significant first; laid out little-endian.
      const v0 = (h0 << 12) | l0;
      const v1 = (h1 << 12) | l1;
      const v2 = (h2 << 12) | l2;
      const v3 = (h3 << 12) | l3;
      outWords[ow] = (v0 >>> 16) | (v0 & 0xff00) | ((v0 & 0xff) << 16) | ((v1 >>> 16) << 24);
      outWords[ow + 1] =
        ((v1 >>> 8) & 0xff) | ((v1 & 0xff) << 8) | ((v2 >>> 16) << 16) | ((v2 & 0xff00) << 16);
      outWords[ow + 2] = (v2 & 0xff) | ((v3 >>> 16) << 8) | ((v3 & 0xff00) << 8) | (v3 << 24);
    }
    if ((bad & PAIR_INVALID) !== 0) return null;
    i += blocks * 16;
    o = blocks * 12;
  }
  // The rest, and every quad of an input the words cannot be read from.
  let badSextets = 0;
  for (; i < full; i += 4) {
    const a = SEXTETS[input[i]!]!;
    const b = SEXTETS[input[i + 1]!]!;
    const c = SEXTETS[input[i + 2]!]!;
    const d = SEXTETS[input[i + 3]!]!;
    badSextets |= a | b | c | d;
    out[o] = (a << 2) | (b >> 4);
    out[o + 1] = (b << 4) | (c >> 2);
    out[o + 2] = (c << 6) | d;
    o += 3;
  }
  if (pad > 0) {
    const a = SEXTETS[input[full]!]!;
    const b = SEXTETS[input[full + 1]!]!;
    const c = pad === 1 ? SEXTETS[input[full + 2]!]! : 0;
    // The bits below the last full byte must be zero, or two texts would mean the same bytes.
    const spare = pad === 2 ? b & 0x0f : c & 0x03;
    badSextets |= a | b | c | (spare === 0 ? 0 : INVALID);
    out[o++] = (a << 2) | (b >> 4);
    if (pad === 1) out[o] = ((b & 0x0f) << 4) | (c >> 2);
  }
  return (badSextets & INVALID) === 0 ? out : null;
}

export function encodeBase64(bytes: Uint8Array): string {
  return base64.encode(bytes);
}

// Above this, texts are decoded in pieces: a piece without a non-ASCII byte
// becomes a one-byte string, where one Chinese title would otherwise make the
// whole text two-byte (a configuration near its limit decodes twice as fast).
const UTF8_PIECE = 16_384;

/** Strict UTF-8: malformed sequences throw instead of becoming U+FFFD; a BOM is kept as text. */
export function decodeUtf8(bytes: Uint8Array): string {
  if (bytes.length <= UTF8_PIECE) return fatalUtf8.decode(bytes);
  // Streaming carries a sequence split between pieces over, and still fails on a malformed one.
  const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  let text = '';
  for (let at = 0; at < bytes.length; at += UTF8_PIECE) {
    text += decoder.decode(bytes.subarray(at, at + UTF8_PIECE), { stream: true });
  }
  return text + decoder.decode();
}

export function encodeUtf8(text: string): Uint8Array {
  return utf8Encoder.encode(text);
}

/** A plain JSON object (not null, not an array). */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
