/*
 * Compares the JSON parse that works on bytes with a plain decode followed by `JSON.parse`, which
 * is taken as the truth. `outcome` turns either side into a value or an error text, so that
 * failures are compared as closely as results. Inputs come from a fixed table and from a seeded
 * generator that also damages some of them, and they are placed at different alignments in memory,
 * on which the scan's path depends.
 */
import { decodeUtf8, encodeUtf8, parseUtf8Json } from '.';

type Outcome = { value: unknown } | { error: string };

function outcome(run: () => unknown): Outcome {
  try {
    return { value: run() };
  } catch (error) {
    // Name and message become one plain string, so that `toEqual` compares both.
    return { error: `${(error as Error).name}: ${(error as Error).message}` };
  }
}

/** What the one-pass parse must match: the value, or the error with its message. */
const reference = (bytes: Uint8Array) => outcome(() => JSON.parse(decodeUtf8(bytes)));

/** The same bytes at each alignment, so the four-at-a-time scan starts everywhere. */
function atOffsets(bytes: Uint8Array): Uint8Array[] {
  // A fresh buffer starts at offset 0, so the view's `byteOffset` is `offset`. With offset 1 the
  // scan reads 3 bytes singly before its first whole word; with 0 it reads none.
  return [0, 1, 2, 3].map((offset) => {
    const buffer = new Uint8Array(bytes.length + offset);
    buffer.set(bytes, offset);
    return buffer.subarray(offset);
  });
}

const text = (s: string) => encodeUtf8(s);
const bytes = (...b: number[]) => Uint8Array.from(b);
const pad = 'x'.repeat(37);

// The two long cases lie on either side of the escape budget of 8192: 20,000 characters of 3 bytes
// make one run of 60,000, while the short title costs 6 + 16 = 22.
describe('parseUtf8Json gives what JSON.parse of the strict decode gives', () => {
  test.each<[string, Uint8Array]>([
    ['ASCII only', text('{"a":[1,2,{"b":"c"}],"d":null}')],
    ['Chinese in a value', text('{"title":"生活 钱包","n":1}')],
    ['Chinese in a key', text('{"钱包":"x"}')],
    ['a character of four bytes', text('{"e":"😀 and 😀"}')],
    ['U+2028 and U+00A0 inside a string', text('["\u2028\u00a0"]')],
    ['non-ASCII as the first and the last byte', text('钱{"a":1}钱')],
    ['Chinese outside a string', text('{"a":1 中}')],
    ['no-break space as white space', text('{"a":\u00a01}')],
    ['Chinese after an escaped backslash', text('["\\\\钱"]')],
    ['Chinese right after a backslash', text('["\\钱"]')],
    ['Chinese after an escaped quote', text('["\\"钱"]')],
    ['an escape next to Chinese', text('["\\u0041钱\\n"]')],
    ['a byte order mark first', text('\ufeff{"a":1}')],
    ['a malformed byte in a string', bytes(0x22, 0xff, 0x22)],
    ['an overlong encoding', bytes(0x22, 0xc0, 0xaf, 0x22)],
    ['an encoded surrogate', bytes(0x22, 0xed, 0xa0, 0x80, 0x22)],
    ['a sequence cut at the end', bytes(0x22, 0x61, 0xe9, 0x92)],
    ['a sequence cut by an ASCII byte', bytes(0x22, 0xe9, 0x22, 0x92)],
    ['malformed bytes in invalid JSON', bytes(0x7b, 0xff)],
    ['invalid JSON, ASCII only', text('{"a":}')],
    ['invalid JSON with Chinese before the fault', text('{"t":"钱", oops}')],
    ['an empty text', bytes()],
    ['non-ASCII across word boundaries', text(`{"${pad}":"${'明舟a'.repeat(40)}","b":"${pad}钱"}`)],
    ['more Chinese than is worth escaping', text(`{"notes":"${'钱'.repeat(20_000)}"}`)],
    ['a long ASCII text with one title', text(`{"t":"钱包","notes":"${'n'.repeat(100_000)}"}`)],
  ])('%s', (_name, input) => {
    for (const view of atOffsets(input)) {
      expect(outcome(() => parseUtf8Json(view))).toEqual(reference(input));
    }
  });

  test('keys and values keep their characters exactly', () => {
    const value = { 明舟: ['钱包', '😀', '\u2028', 'a\\钱', '"钱"'], n: 1.5 };
    expect(parseUtf8Json(text(JSON.stringify(value)))).toEqual(value);
  });

  test('agrees on random JSON, whole and corrupted', () => {
    // Deterministic, so a failure can be replayed.
    let seed = 19;
    // `>>> 0` keeps the seed within 32 bits, so the quotient is at least 0 and below 1, and an
    // index made from it stays inside its list.
    const random = () => (seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32;
    const pick = <T>(items: readonly T[]) => items[Math.floor(random() * items.length)]!;
    const pieces = ['a', '钱', 'é', '😀', '\\', '"', ' ', '\u2028', 'Z', '\n'];
    const word = () =>
      Array.from({ length: Math.floor(random() * 8) }, () => pick(pieces)).join('');
    const value = (depth: number): unknown => {
      // Below depth 2 just the three plain kinds remain, which ends the nesting: arrays and
      // objects occur at depths 0 to 2.
      const kind = Math.floor(random() * (depth > 2 ? 3 : 5));
      if (kind === 0) return word();
      if (kind === 1) return Math.floor(random() * 1000) / 10;
      if (kind === 2) return pick([true, false, null]);
      if (kind === 3)
        return Array.from({ length: Math.floor(random() * 4) }, () => value(depth + 1));
      return Object.fromEntries(
        Array.from({ length: Math.floor(random() * 4) }, () => [word(), value(depth + 1)]),
      );
    };
    const insertions = [[0x5c], [0x22], [0xe9], [0x80], [0xff], [0xe9, 0x92, 0xb1], [0x2c], [0x7d]];
    for (let n = 0; n < 2000; n++) {
      let input = text(JSON.stringify(value(0)));
      if (random() < 0.5) {
        // The length itself is a possible position, so bytes may also be appended; a position
        // inside a character splits it.
        const at = Math.floor(random() * (input.length + 1));
        const extra = pick(insertions);
        input = Uint8Array.from([...input.subarray(0, at), ...extra, ...input.subarray(at)]);
      }
      const view = pick(atOffsets(input));
      expect(outcome(() => parseUtf8Json(view))).toEqual(reference(input));
    }
  });
});
