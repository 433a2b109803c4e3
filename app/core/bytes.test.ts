import { base64 } from '@scure/base';

import { decodeBase64, decodeBase64Ascii, decodeUtf8, encodeBase64 } from './bytes';

// The reference decoder: strict RFC 4648 with padding (URL-safe characters mapped first).
function reference(text: string): Uint8Array | 'error' {
  try {
    return base64.decode(text.replace(/-/g, '+').replace(/_/g, '/'));
  } catch {
    return 'error';
  }
}
function ours(text: string): Uint8Array | 'error' {
  try {
    return decodeBase64(text);
  } catch {
    return 'error';
  }
}

// Deterministic pseudo-random source, so a failure can be replayed.
function rng(seed: number): () => number {
  let s = seed;
  // `>>> 0` brings the state back into 0 to 2^32 - 1, so the result is at least 0 and below 1. The
  // product can pass 2^53 and lose low bits, but it does so identically on every run.
  return () => (s = (s * 1103515245 + 12345) >>> 0) / 2 ** 32;
}

describe('decodeBase64', () => {
  test.each([
    ['aGk=', [104, 105]],
    ['-_8=', [251, 255]],
    ['+/8=', [251, 255]],
    ['', []],
  ])('%j decodes', (text, bytes) => {
    expect([...decodeBase64(text)]).toEqual(bytes);
  });

  // Several of these fail on length alone: "é" encodes to two bytes, so 'aé==' counts as five.
  // 'aGl=' has a valid length and alphabet, but "l" is 37, whose low two bits are 01 where padding
  // requires 00.
  test.each(['aGk', 'aG k=', 'aGk=\n', 'aGl=', 'aA==aA==', '=aGk', 'a===', 'aé==', 'aGk=='])(
    '%j is rejected',
    (text) => {
      expect(() => decodeBase64(text)).toThrow();
    },
  );

  test('agrees with the reference decoder on valid and corrupted inputs', () => {
    const random = rng(7);
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/-_= \n.';
    for (let n = 0; n < 3000; n++) {
      // Up to 40 bytes, and some past the 16-character blocks of the fast path.
      const most = n % 4 === 0 ? 160 : 40;
      const bytes = Uint8Array.from({ length: Math.floor(random() * most) }, () => random() * 256);
      let text = encodeBase64(bytes);
      if (random() < 0.3) text = text.replace(/\+/g, '-').replace(/\//g, '_');
      if (random() < 0.6 && text.length > 0) {
        const at = Math.floor(random() * text.length);
        const ch = alphabet[Math.floor(random() * alphabet.length)]!;
        text = random() < 0.5 ? text.slice(0, at) + ch + text.slice(at + 1) : text.slice(0, at);
      }
      expect(ours(text)).toEqual(reference(text));
    }
  });
});

describe('decodeBase64Ascii', () => {
  const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

  test('reads a range of a larger buffer at every alignment, as decodeBase64 reads the text', () => {
    const random = rng(11);
    for (let n = 0; n < 400; n++) {
      const bytes = Uint8Array.from({ length: Math.floor(random() * 120) }, () => random() * 256);
      let text = encodeBase64(bytes);
      if (n % 3 === 0 && text.length > 0) {
        const at = Math.floor(random() * text.length);
        text = `${text.slice(0, at)}${'*=A"'[n % 4]}${text.slice(at + 1)}`;
      }
      const before = Math.floor(random() * 4) + (n % 2) * 4;
      const buffer = new Uint8Array(before + text.length + 3).fill(0x41);
      buffer.set(ascii(text), before);
      // A view that starts inside the buffer moves the range's alignment again.
      const view = buffer.subarray(Math.min(before, n % 3));
      const start = before - view.byteOffset;
      const decoded = decodeBase64Ascii(view, start, start + text.length);
      expect(decoded ?? 'error').toEqual(ours(text));
    }
  });
});

describe('decodeUtf8', () => {
  test.each([
    ['an overlong encoding', [0xc0, 0xaf]],
    ['a lone continuation byte', [0x80]],
    ['a truncated sequence', [0xe4, 0xb8]],
    ['a surrogate', [0xed, 0xa0, 0x80]],
  ])('rejects %s', (_name, bytes) => {
    expect(() => decodeUtf8(Uint8Array.from(bytes))).toThrow();
  });

  test('keeps a byte order mark as text', () => {
    expect(decodeUtf8(Uint8Array.of(0xef, 0xbb, 0xbf, 0x7b))).toBe('\ufeff{');
  });
});

describe('decodeUtf8 of long texts, decoded in pieces', () => {
  // 16,384 bytes per piece: put a character of every length across the first boundary.
  const around = (bytes: number[], before = 16_383) =>
    Uint8Array.from([...Array<number>(before).fill(0x61), ...bytes, 0x62]);

  test.each([
    ['two bytes', [0xc3, 0xa9], 'é'],
    ['three bytes', [0xe9, 0x92, 0xb1], '钱'],
    ['four bytes', [0xf0, 0x9f, 0x98, 0x80], '😀'],
  ])('a character of %s split between pieces is one character', (_name, bytes, char) => {
    // With 16,382 bytes in front, two bytes of the character fit into the first piece, so the
    // two-byte one ends exactly on the boundary and longer ones are split. With 16,383 only the
    // first byte fits.
    for (const before of [16_382, 16_383]) {
      expect(decodeUtf8(around(bytes, before))).toBe(`${'a'.repeat(before)}${char}b`);
    }
  });

  // around([]) is 16,383 + 1 = 16,384 bytes, exactly one piece, so what is appended lands in the
  // second. The sequence cut at the end shows up only in the final decode() call without `stream`.
  test.each([
    ['a malformed byte in a later piece', Uint8Array.from([...around([]), 0xff])],
    ['a sequence cut at the end', Uint8Array.from([...around([]), 0xe9, 0x92])],
    ['a sequence cut across a piece', around([0xe9, 0x41])],
  ])('still rejects %s', (_name, bytes) => {
    expect(() => decodeUtf8(bytes)).toThrow();
  });

  test('keeps a leading byte order mark and decodes the same as one piece', () => {
    // Each repeat is 14 bytes in UTF-8, which with the 3-byte mark makes 70,003 bytes, or five
    // pieces.
    const text = `\ufeff${'配置 config '.repeat(5000)}`;
    expect(decodeUtf8(new TextEncoder().encode(text))).toBe(text);
  });
});
