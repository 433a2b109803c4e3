import { base64 } from '@scure/base';

const fatalUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const utf8Encoder = new TextEncoder();

/**
 * RFC 4648 Base64 with required padding; "-" and "_" are accepted in place of
 * "+" and "/". Whitespace and any other character are errors.
 */
export function decodeBase64(text: string): Uint8Array {
  const standard =
    text.includes('-') || text.includes('_') ? text.replace(/-/g, '+').replace(/_/g, '/') : text;
  return base64.decode(standard);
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
