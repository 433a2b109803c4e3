import { decodeUtf8 } from './bytes';

const fatalUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

// Beyond this many non-ASCII bytes (a run counting extra for its decoder call),
// writing them as escapes costs more than the two-byte text it avoids.
const ESCAPE_BUDGET = 8192;
const RUN_COST = 16;

/**
 * JSON.parse of strict UTF-8 bytes, with exactly the value or the error of
 * `JSON.parse(decodeUtf8(bytes))`, but faster for mostly-ASCII JSON: one
 * Chinese title makes a whole decoded text two-byte, which V8 copies and parses
 * more slowly. So the few non-ASCII characters are written as \u escapes into a
 * one-byte text: outside a string both forms are a syntax error, inside one
 * they are the same characters. Anything that does not fit (malformed bytes, a
 * character right after a backslash, a failed parse, many non-ASCII bytes)
 * goes the plain way, which then decides the outcome.
 */
export function parseUtf8Json(bytes: Uint8Array): unknown {
  const text = oneByteJsonText(bytes);
  if (text !== null) {
    try {
      return JSON.parse(text);
    } catch {
      // The plain path below gives the error as it has always been.
    }
  }
  return JSON.parse(decodeUtf8(bytes));
}

function oneByteJsonText(bytes: Uint8Array): string | null {
  const scan = new NonAsciiScan(bytes);
  const n = bytes.length;
  let at = scan.next(0);
  if (at === n) return fatalUtf8.decode(bytes);
  // Each run of non-ASCII bytes: where it starts and ends, and its characters.
  const runs: [number, number, string][] = [];
  let cost = 0;
  let size = n;
  while (at < n) {
    // After a backslash the character would turn into the escape's text: leave it to the plain path.
    if (at > 0 && bytes[at - 1] === 0x5c) return null;
    let end = at + 1;
    while (end < n && bytes[end]! >= 0x80) end++;
    cost += end - at + RUN_COST;
    if (cost > ESCAPE_BUDGET) return null;
    let run: string;
    try {
      // A maximal run of bytes >= 0x80 holds whole sequences when the bytes are valid UTF-8.
      run = fatalUtf8.decode(bytes.subarray(at, end));
    } catch {
      return null;
    }
    runs.push([at, end, run]);
    size += run.length * 6 - (end - at);
    at = scan.next(end);
  }
  // Written as bytes and decoded once: a string joined from pieces costs a copy more.
  const out = new Uint8Array(size);
  let from = 0;
  let o = 0;
  for (const [start, end, run] of runs) {
    out.set(bytes.subarray(from, start), o);
    o += start - from;
    for (let i = 0; i < run.length; i++) {
      const unit = run.charCodeAt(i);
      out[o] = 0x5c; // \
      out[o + 1] = 0x75; // u
      out[o + 2] = HEX[unit >> 12]!;
      out[o + 3] = HEX[(unit >> 8) & 0xf]!;
      out[o + 4] = HEX[(unit >> 4) & 0xf]!;
      out[o + 5] = HEX[unit & 0xf]!;
      o += 6;
    }
    from = end;
  }
  out.set(bytes.subarray(from), o);
  return fatalUtf8.decode(out);
}

const HEX = new TextEncoder().encode('0123456789abcdef');

/** Finds bytes >= 0x80 four at a time. */
class NonAsciiScan {
  private readonly head: number;
  private readonly words: Uint32Array;
  private readonly tail: number;

  constructor(private readonly bytes: Uint8Array) {
    const head = (4 - (bytes.byteOffset % 4)) % 4;
    const count = Math.max(0, (bytes.length - head) >> 2);
    this.head = Math.min(head, bytes.length);
    this.words =
      count === 0
        ? new Uint32Array(0)
        : new Uint32Array(bytes.buffer, bytes.byteOffset + head, count);
    this.tail = this.head + count * 4;
  }

  /** The index of the first byte >= 0x80 at or after `from`, or the length. */
  next(from: number): number {
    const { bytes, head, words, tail } = this;
    let i = from;
    while (i < bytes.length && (i < head || i >= tail || (i - head) % 4 !== 0)) {
      if (bytes[i]! >= 0x80) return i;
      i++;
    }
    if (i >= tail) return bytes.length;
    let w = (i - head) >> 2;
    const count = words.length;
    // Four words a step: the loop's own cost is most of the work.
    while (
      w + 4 <= count &&
      ((words[w]! | words[w + 1]! | words[w + 2]! | words[w + 3]!) & 0x80808080) === 0
    ) {
      w += 4;
    }
    for (; w < count; w++) {
      if ((words[w]! & 0x80808080) !== 0) {
        let at = head + w * 4;
        while (bytes[at]! < 0x80) at++;
        return at;
      }
    }
    for (i = tail; i < bytes.length; i++) if (bytes[i]! >= 0x80) return i;
    return bytes.length;
  }
}
