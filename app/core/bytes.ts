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

// 12-bit value of each pair of bytes, or PAIR_INVALID: halves the lookups of
// the hot loop. Built on first use (128 KiB).
const PAIR_INVALID = 0x8000;
let pairTable: Uint16Array | null = null;
function pairs(): Uint16Array {
  if (pairTable !== null) return pairTable;
  const table = new Uint16Array(65536).fill(PAIR_INVALID);
  for (let a = 0; a < 256; a++) {
    const high = SEXTETS[a]!;
    if (high === INVALID) continue;
    for (let b = 0; b < 256; b++) {
      const low = SEXTETS[b]!;
      if (low !== INVALID) table[(a << 8) | b] = (high << 6) | low;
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
  let bad = 0;
  let o = 0;
  for (let i = 0; i < full; i += 4) {
    const high = table[(input[i]! << 8) | input[i + 1]!]!;
    const low = table[(input[i + 2]! << 8) | input[i + 3]!]!;
    bad |= high | low;
    const value = (high << 12) | low;
    out[o++] = value >> 16;
    out[o++] = (value >> 8) & 0xff;
    out[o++] = value & 0xff;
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

/** Strict UTF-8: malformed sequences throw instead of becoming U+FFFD; a BOM is kept as text. */
export function decodeUtf8(bytes: Uint8Array): string {
  return fatalUtf8.decode(bytes);
}

export function encodeUtf8(text: string): Uint8Array {
  return utf8Encoder.encode(text);
}

/** A plain JSON object (not null, not an array). */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
