/*
 * Checks the picture helpers: reading a size from a file's header, refusing oversized files,
 * choosing a decode size and converting pixels between RGBA and ARGB. Inputs are either real files
 * encoded by sharp or hand-built headers, which can declare huge sizes without holding any pixels.
 * The pixel tests work on small arrays, and since the conversion overwrites its input, a test that
 * needs the old values must copy them first.
 */
import sharp from 'sharp';

import {
  MAX_DECODE_PIXELS,
  argbToRgba,
  checkedInfo,
  decodeSize,
  pictureInfo,
  rgbaToArgb,
} from './pictures';
import { PictureError } from './ports';

const solid = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: { r: 10, g: 20, b: 30 } } });

/** The first bytes of a PNG declaring `width` × `height`. */
function pngHead(width: number, height: number): Uint8Array {
  // 8 signature bytes, then the IHDR chunk: 4 length, 4 name, 13 data, 4 checksum. The checksum
  // stays zero, which is enough because `pictureInfo` reads nothing past byte 23.
  const head = Buffer.alloc(33);
  Buffer.from('\x89PNG\r\n\x1a\n', 'latin1').copy(head, 0);
  head.writeUInt32BE(13, 8);
  head.write('IHDR', 12, 'latin1');
  head.writeUInt32BE(width, 16);
  head.writeUInt32BE(height, 20);
  return head;
}

/**
 * Both sizes are written signed, so a negative height can mark rows stored top down; `pictureInfo`
 * reports its absolute value.
 */
function bmpHead(width: number, height: number): Uint8Array {
  const head = Buffer.alloc(54);
  head.write('BM', 0, 'latin1');
  head.writeInt32LE(width, 18);
  head.writeInt32LE(height, 22);
  return head;
}

describe('pictureInfo', () => {
  test.each([
    ['png', () => solid(31, 17).png().toBuffer(), { type: 'png', width: 31, height: 17 }],
    ['jpeg', () => solid(40, 24).jpeg().toBuffer(), { type: 'jpeg', width: 40, height: 24 }],
    [
      'jpeg turned a quarter by its Exif tag',
      () => solid(40, 24).jpeg().withMetadata({ orientation: 6 }).toBuffer(),
      { type: 'jpeg', width: 24, height: 40 },
    ],
    [
      'jpeg flipped but not turned',
      () => solid(40, 24).jpeg().withMetadata({ orientation: 2 }).toBuffer(),
      { type: 'jpeg', width: 40, height: 24 },
    ],
    ['gif', () => solid(9, 5).gif().toBuffer(), { type: 'gif', width: 9, height: 5 }],
    ['lossy webp', () => solid(50, 30).webp().toBuffer(), { type: 'webp', width: 50, height: 30 }],
    [
      'lossless webp',
      () => solid(50, 30).webp({ lossless: true }).toBuffer(),
      { type: 'webp', width: 50, height: 30 },
    ],
    ['bmp stored bottom up', async () => bmpHead(12, 7), { type: 'bmp', width: 12, height: 7 }],
    ['bmp stored top down', async () => bmpHead(12, -7), { type: 'bmp', width: 12, height: 7 }],
  ])('%s', async (_name, make, expected) => {
    expect(pictureInfo(new Uint8Array(await make()))).toEqual(expected);
  });

  // Each row stops at a different check: the 20-byte PNG matches its signature and IHDR but is
  // shorter than 24 bytes, the zero width fails the final size test, and 0x12 stands where a JPEG
  // marker must start with 0xff.
  test.each([
    ['a text file', () => Buffer.from('https://example.com/ not a picture')],
    ['nothing', () => Buffer.alloc(0)],
    ['a PNG signature cut off before its size', () => Buffer.from(pngHead(1, 1)).subarray(0, 20)],
    ['a PNG that declares no pixels', () => Buffer.from(pngHead(0, 10))],
    ['a JPEG cut off before its frame header', () => Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00])],
    ['a JPEG whose segments lead nowhere', () => Buffer.from([0xff, 0xd8, 0x12, 0x34, 0x56, 0x78])],
  ])('%s is no picture', (_name, make) => {
    expect(pictureInfo(new Uint8Array(make()))).toBeNull();
  });

  test('a truncated JPEG still tells its size: the decoder decides on the rest', async () => {
    const jpeg = await solid(64, 48).jpeg().toBuffer();
    // The 40 bytes cut off come from the end, well after the frame header that holds the size.
    expect(pictureInfo(new Uint8Array(jpeg.subarray(0, jpeg.length - 40)))).toEqual({
      type: 'jpeg',
      width: 64,
      height: 48,
    });
  });
});

describe('checkedInfo', () => {
  test('a 50-megapixel PNG passes, to be scaled when decoded', () => {
    // 8660 × 5774 is 50,002,840 pixels: over the decode limit of 12,582,912 but under the source
    // limit of 120,000,000.
    expect(checkedInfo(pngHead(8660, 5774)).width).toBe(8660);
  });

  test.each([
    ['a file that is no picture', new Uint8Array([1, 2, 3]), 'unreadable'],
    ['a picture larger than any camera takes', pngHead(30_000, 30_000), 'too-large'],
  ])('%s fails as a PictureError', (_name, head, kind) => {
    expect(() => checkedInfo(head)).toThrow(PictureError);
    try {
      // Called again to get at `kind`; the assertion above has already failed the test if nothing
      // is thrown.
      checkedInfo(head);
    } catch (error) {
      expect((error as PictureError).kind).toBe(kind);
    }
  });
});

describe('decodeSize', () => {
  // For 8660 × 5774 the scale is about 0.5016, and both sides are rounded down. For 1 ×
  // 100,000,000 the width would round to 0, so it stays 1 and the height is capped at the limit.
  test.each([
    [4000, 3000, 4000, 3000],
    [4096, 3072, 4096, 3072],
    [8660, 5774, 4344, 2896],
    [40_000, 10, 40_000, 10],
    [1, 100_000_000, 1, 12_582_912],
    [100_000_000, 1, 12_582_912, 1],
  ])('%i × %i decodes at %i × %i', (w, h, ew, eh) => {
    const size = decodeSize(w, h);
    expect(size).toEqual({ width: ew, height: eh });
    expect(size.width * size.height).toBeLessThanOrEqual(MAX_DECODE_PIXELS);
  });
});

describe('ARGB pixels', () => {
  const rgba = (...pixels: number[][]) => new Uint8ClampedArray(pixels.flat());

  test.each([
    ['black', [0, 0, 0, 255], 0xff000000],
    ['white', [255, 255, 255, 255], 0xffffffff],
    ['red', [255, 0, 0, 255], 0xffff0000],
    ['green', [0, 255, 0, 255], 0xff00ff00],
    ['blue', [0, 0, 255, 255], 0xff0000ff],
    ['a mixed colour', [0x12, 0x34, 0x56, 255], 0xff123456],
    ['a transparent pixel still gets alpha 255', [0x12, 0x34, 0x56, 0], 0xff123456],
  ])('%s', (_name, pixel, argb) => {
    expect([...rgbaToArgb({ width: 1, height: 1, data: rgba(pixel) }).pixels]).toEqual([argb]);
  });

  test('pixels stay in order, row by row', () => {
    const picture = {
      width: 2,
      height: 2,
      data: rgba([1, 2, 3, 255], [4, 5, 6, 255], [7, 8, 9, 255], [10, 11, 12, 255]),
    };
    expect([...rgbaToArgb(picture).pixels]).toEqual([
      0xff010203, 0xff040506, 0xff070809, 0xff0a0b0c,
    ]);
  });

  test('RGBA → ARGB → RGBA gives the opaque pixels back, in the same memory', () => {
    const data = rgba([200, 100, 50, 255], [0, 10, 250, 255]);
    // The conversion writes into `data` itself, so without this copy the result would be compared
    // with its own memory.
    const copy = Uint8ClampedArray.from(data);
    const back = argbToRgba(rgbaToArgb({ width: 2, height: 1, data }));
    expect([...back.data]).toEqual([...copy]);
    expect(back.data.buffer).toBe(data.buffer);
  });

  // The first picture needs 8 bytes and has 4. The second has the right length but starts at byte
  // offset 1, where a `Uint32Array` view cannot begin.
  test.each([
    ['too few bytes', { width: 2, height: 1, data: new Uint8ClampedArray(4) }],
    [
      'bytes not on a word boundary',
      { width: 1, height: 1, data: new Uint8ClampedArray(8).subarray(1, 5) },
    ],
  ])('%s are refused', (_name, picture) => {
    expect(() => rgbaToArgb(picture)).toThrow(RangeError);
  });
});
