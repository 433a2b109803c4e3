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
// pair read as one 16-bit word in the host's byte order: the hot loop makes
// two word reads and two lookups per four characters. Built on first use (128 KiB).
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
 * errors. Table-driven: configurations are decoded on start-up and refresh,
 * and a generic decoder costs more than the signature check itself.
 */
export function decodeBase64(text: string): Uint8Array {
  // Typed-array reads are much cheaper than charCodeAt; a non-ASCII character
  // becomes bytes >= 0x80, which the tables reject.
  const input = utf8Encoder.encode(text);
  const length = input.length;
  if (length % 4 !== 0) throw new SyntaxError('Invalid Base64 length');
  const pad = length === 0 || input[length - 1] !== 0x3d ? 0 : input[length - 2] === 0x3d ? 2 : 1;
  const out = new Uint8Array((length / 4) * 3 - pad);
  const table = pairs();
  const full = length - (pad === 0 ? 0 : 4);
  // An encoder's result starts a buffer of its own; copy one that does not, for the word view.
  const aligned = input.byteOffset % 2 === 0 ? input : input.slice();
  const words = new Uint16Array(aligned.buffer, aligned.byteOffset, full >> 1);
  const count = words.length;
  let bad = 0;
  let o = 0;
  for (let w = 0; w < count; w += 2) {
    const high = table[words[w]!]!;
    const low = table[words[w + 1]!]!;
    bad |= high | low;
    out[o] = high >> 4;
    out[o + 1] = ((high & 0x0f) << 4) | (low >> 8);
    out[o + 2] = low & 0xff;
    o += 3;
  }
  if (pad > 0) {
    const a = SEXTETS[input[full]!]!;
    const b = SEXTETS[input[full + 1]!]!;
    const c = pad === 1 ? SEXTETS[input[full + 2]!]! : 0;
    // The bits below the last full byte must be zero, or two texts would mean the same bytes.
    const spare = pad === 2 ? b & 0x0f : c & 0x03;
    if (((a | b | c) & INVALID) !== 0 || spare !== 0) bad |= PAIR_INVALID;
    out[o++] = (a << 2) | (b >> 4);
    if (pad === 1) out[o] = ((b & 0x0f) << 4) | (c >> 2);
  }
  if ((bad & PAIR_INVALID) !== 0) throw new SyntaxError('Invalid Base64');
  return out;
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
