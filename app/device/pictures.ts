// Still pictures on their way to the QR decoder: the size a picture file
// declares in its header, how far to scale it before its pixels are built, and
// the 32-bit ARGB pixels the decoder reads. Plain TypeScript, shared by the
// hosts that decode pictures themselves (the preview, tests, benchmarks).
import { PictureError } from './ports';

/** A 4000 × 3000 photo keeps every pixel; anything larger is scaled down to this. */
export const MAX_DECODE_PIXELS = 4096 * 3072;
/** More than any phone camera takes: such a file is refused before it is decoded. */
export const MAX_SOURCE_PIXELS = 120_000_000;
/** Enough of a file to find its size, even behind large metadata blocks. */
export const PICTURE_HEAD_BYTES = 512 * 1024;

export type PictureType = 'png' | 'jpeg' | 'gif' | 'webp' | 'bmp';

/** A picture's type and size as shown (a JPEG's orientation tag applied). */
export interface PictureInfo {
  readonly type: PictureType;
  readonly width: number;
  readonly height: number;
}

/** Four 8-bit channels per pixel, row by row: red, green, blue, alpha. */
export interface RgbaPicture {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray | Uint8Array;
}

/** One 32-bit value per pixel, row by row: alpha in the top byte, then red, green, blue. */
export interface ArgbPixels {
  readonly width: number;
  readonly height: number;
  readonly pixels: Uint32Array;
}

/** The image decoder: a picture file to pixels, scaled so that it holds at most `maxPixels`. */
export interface PictureDecoder {
  decode(uri: string, maxPixels: number): Promise<RgbaPicture>;
}

/** The QR decoder for still images: the first code's text, or null. */
export interface ArgbQrDecoder {
  findQr(image: ArgbPixels): Promise<string | null>;
}

const be16 = (b: Uint8Array, i: number) => (b[i]! << 8) | b[i + 1]!;
const le16 = (b: Uint8Array, i: number) => b[i]! | (b[i + 1]! << 8);
const be32 = (b: Uint8Array, i: number) =>
  ((b[i]! << 24) | (b[i + 1]! << 16) | be16(b, i + 2)) >>> 0;
const le32 = (b: Uint8Array, i: number) => (le16(b, i) | (le16(b, i + 2) << 16)) >>> 0;
const ascii = (b: Uint8Array, i: number, text: string) =>
  b.length >= i + text.length && [...text].every((c, k) => b[i + k] === c.charCodeAt(0));

/** The orientation tag (1–8) of an Exif block starting at `i` ("Exif\0\0"), or 1. */
function exifOrientation(b: Uint8Array, i: number, end: number): number {
  const tiff = i + 6;
  if (end > b.length || tiff + 8 > end) return 1;
  const little = b[tiff] === 0x49 && b[tiff + 1] === 0x49;
  if (!little && !(b[tiff] === 0x4d && b[tiff + 1] === 0x4d)) return 1;
  const u16 = (k: number) => (little ? le16(b, k) : be16(b, k));
  const u32 = (k: number) => (little ? le32(b, k) : be32(b, k));
  const ifd = tiff + u32(tiff + 4);
  if (ifd + 2 > end) return 1;
  const count = u16(ifd);
  for (let e = 0; e < count; e++) {
    const entry = ifd + 2 + e * 12;
    if (entry + 12 > end) return 1;
    if (u16(entry) === 0x0112) {
      const value = u16(entry + 8);
      return value >= 1 && value <= 8 ? value : 1;
    }
  }
  return 1;
}

function jpegInfo(b: Uint8Array): PictureInfo | null {
  let orientation = 1;
  let i = 2;
  while (i + 4 <= b.length) {
    if (b[i] !== 0xff) return null;
    const marker = b[i + 1]!;
    if (marker === 0xff) {
      i++; // fill byte
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2;
      continue;
    }
    // Image data before any frame header: no size to be had.
    if (marker === 0xd9 || marker === 0xda) return null;
    const length = be16(b, i + 2);
    if (length < 2) return null;
    const isFrame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (isFrame) {
      if (i + 9 > b.length) return null;
      const height = be16(b, i + 5);
      const width = be16(b, i + 7);
      if (width === 0 || height === 0) return null;
      // Orientations 5 to 8 turn the picture by a quarter.
      return orientation >= 5
        ? { type: 'jpeg', width: height, height: width }
        : { type: 'jpeg', width, height };
    }
    if (marker === 0xe1 && ascii(b, i + 4, 'Exif\0\0')) {
      orientation = exifOrientation(b, i + 4, i + 2 + length);
    }
    i += 2 + length;
  }
  return null;
}

function webpInfo(b: Uint8Array): PictureInfo | null {
  if (ascii(b, 12, 'VP8 ') && b.length >= 30 && b[23] === 0x9d && b[24] === 0x01) {
    return { type: 'webp', width: le16(b, 26) & 0x3fff, height: le16(b, 28) & 0x3fff };
  }
  if (ascii(b, 12, 'VP8L') && b.length >= 25 && b[20] === 0x2f) {
    const bits = le32(b, 21);
    return { type: 'webp', width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (ascii(b, 12, 'VP8X') && b.length >= 30) {
    const width = (b[24]! | (b[25]! << 8) | (b[26]! << 16)) + 1;
    const height = (b[27]! | (b[28]! << 8) | (b[29]! << 16)) + 1;
    return { type: 'webp', width, height };
  }
  return null;
}

/**
 * The type and size of a picture from the first bytes of its file, or null
 * when they are no picture of a known type (or too few to tell).
 */
export function pictureInfo(head: Uint8Array): PictureInfo | null {
  let info: PictureInfo | null = null;
  if (ascii(head, 0, '\x89PNG\r\n\x1a\n') && ascii(head, 12, 'IHDR') && head.length >= 24) {
    info = { type: 'png', width: be32(head, 16), height: be32(head, 20) };
  } else if (head[0] === 0xff && head[1] === 0xd8) {
    info = jpegInfo(head);
  } else if ((ascii(head, 0, 'GIF87a') || ascii(head, 0, 'GIF89a')) && head.length >= 10) {
    info = { type: 'gif', width: le16(head, 6), height: le16(head, 8) };
  } else if (ascii(head, 0, 'RIFF') && ascii(head, 8, 'WEBP')) {
    info = webpInfo(head);
  } else if (ascii(head, 0, 'BM') && head.length >= 26) {
    const height = le32(head, 22) | 0;
    info = { type: 'bmp', width: le32(head, 18) | 0, height: Math.abs(height) };
  }
  if (info === null || !(info.width > 0) || !(info.height > 0)) return null;
  return info;
}

/** The size to decode a picture at: itself, or scaled down evenly to hold at most `maxPixels`. */
export function decodeSize(
  width: number,
  height: number,
  maxPixels: number = MAX_DECODE_PIXELS,
): { width: number; height: number } {
  if (width * height <= maxPixels) return { width, height };
  const scale = Math.sqrt(maxPixels / (width * height));
  // A side that would shrink below one pixel stays one pixel; the other gives way.
  const w = Math.max(1, Math.floor(width * scale));
  const h = Math.max(1, Math.floor(height * scale));
  if (w === 1) return { width: 1, height: Math.min(h, maxPixels) };
  if (h === 1) return { width: Math.min(w, maxPixels), height: 1 };
  return { width: w, height: h };
}

/** Checks a picture's declared size before anything is decoded. */
export function checkedInfo(head: Uint8Array): PictureInfo {
  const info = pictureInfo(head);
  if (info === null) throw new PictureError('unreadable', 'not a picture of a known type');
  if (info.width * info.height > MAX_SOURCE_PIXELS) {
    throw new PictureError('too-large', `${info.width} × ${info.height} pixels`);
  }
  return info;
}

const littleEndian = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

function words(bytes: Uint8ClampedArray | Uint8Array, count: number): Uint32Array {
  if (bytes.length !== count * 4 || bytes.byteOffset % 4 !== 0) {
    throw new RangeError(`expected ${count * 4} aligned bytes, got ${bytes.length}`);
  }
  return new Uint32Array(bytes.buffer, bytes.byteOffset, count);
}

/**
 * The 32-bit ARGB value of every pixel, alpha always 255. Converts in place:
 * the result shares the RGBA bytes' memory (a 12-megapixel picture is not
 * held twice), so those bytes are not to be read afterwards.
 */
export function rgbaToArgb(picture: RgbaPicture): ArgbPixels {
  const { width, height } = picture;
  const pixels = words(picture.data, width * height);
  const n = pixels.length;
  if (littleEndian) {
    // In memory R, G, B, A: the word reads 0xAABBGGRR.
    for (let k = 0; k < n; k++) {
      const v = pixels[k]!;
      pixels[k] = 0xff000000 | ((v & 0xff) << 16) | (v & 0xff00) | ((v >>> 16) & 0xff);
    }
  } else {
    for (let k = 0; k < n; k++) pixels[k] = 0xff000000 | (pixels[k]! >>> 8);
  }
  return { width, height, pixels };
}

/** The inverse of `rgbaToArgb`, for decoders that read RGBA; also in place. */
export function argbToRgba(image: ArgbPixels): RgbaPicture {
  const { width, height, pixels } = image;
  const n = width * height;
  if (pixels.length !== n) throw new RangeError(`expected ${n} pixels, got ${pixels.length}`);
  if (littleEndian) {
    for (let k = 0; k < n; k++) {
      const v = pixels[k]!;
      pixels[k] = (v & 0xff00ff00) | ((v >>> 16) & 0xff) | ((v & 0xff) << 16);
    }
  } else {
    for (let k = 0; k < n; k++) {
      const v = pixels[k]!;
      pixels[k] = ((v << 8) | (v >>> 24)) >>> 0;
    }
  }
  return {
    width,
    height,
    data: new Uint8ClampedArray(pixels.buffer, pixels.byteOffset, n * 4),
  };
}

/**
 * Reads the QR code of a picture the way the album action needs it: decoded
 * (scaled down first when large), turned into ARGB pixels, then searched.
 */
export function pixelQrReader(
  decoder: PictureDecoder,
  qr: ArgbQrDecoder,
): (uri: string) => Promise<string | null> {
  return async (uri) => {
    const picture = await decoder.decode(uri, MAX_DECODE_PIXELS);
    return qr.findQr(rgbaToArgb(picture));
  };
}
