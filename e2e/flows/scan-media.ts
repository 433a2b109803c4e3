// Pictures and camera footage of QR codes, made on the spot: nothing binary
// is committed. The fake camera plays a .y4m file (raw 4:2:0 frames); the
// album gets PNG and JPEG files.
import fs from 'node:fs';

import QRCode from 'qrcode';
import sharp from 'sharp';

/** A frame of the fake camera: its brightness plane (the colour planes stay neutral). */
export interface LumaFrame {
  readonly width: number;
  readonly height: number;
  readonly luma: Uint8Array;
}

/** The dark modules of a QR code of `text`. */
export function qrMatrix(text: string): { size: number; dark(x: number, y: number): boolean } {
  const code = QRCode.create(text, { errorCorrectionLevel: 'L' });
  const { size, data } = code.modules;
  return { size, dark: (x, y) => data[y * size + x] === 1 };
}

/** The brightness of a frame without a code, and of the paper a code is printed on. */
export const BLANK_LUMA = 120;
export const PAPER_LUMA = 235;

/** A grey frame, or a light one with the code of `text` in the middle (`moduleSize` pixels a module). */
export function cameraFrame(
  width: number,
  height: number,
  text: string | null,
  moduleSize?: number,
): LumaFrame {
  const luma = new Uint8Array(width * height).fill(text === null ? BLANK_LUMA : PAPER_LUMA);
  if (text !== null) {
    const qr = qrMatrix(text);
    // Four quiet modules on each side, the code as large as the frame allows.
    const cell = moduleSize ?? Math.floor(Math.min(width, height) / (qr.size + 8));
    const side = qr.size * cell;
    const left = Math.floor((width - side) / 2);
    const top = Math.floor((height - side) / 2);
    if (left < 0 || top < 0) throw new Error(`a code of ${qr.size} modules does not fit`);
    for (let y = 0; y < side; y++) {
      for (let x = 0; x < side; x++) {
        if (qr.dark(Math.floor(x / cell), Math.floor(y / cell))) {
          luma[(top + y) * width + left + x] = 20;
        }
      }
    }
  }
  return { width, height, luma };
}

/** Writes frames as a YUV4MPEG2 file that Chromium's fake camera plays in a loop. */
export function writeY4m(file: string, frames: readonly LumaFrame[], fps = 10): void {
  const { width, height } = frames[0]!;
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const parts: Buffer[] = [
    Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`),
  ];
  for (const frame of frames) {
    parts.push(Buffer.from('FRAME\n'), Buffer.from(frame.luma), chroma);
  }
  fs.writeFileSync(file, Buffer.concat(parts));
}

/** The frame's pixels as RGBA, as a decoder in the page would see them. */
export function frameRgba(frame: LumaFrame): Uint8ClampedArray {
  const rgba = new Uint8ClampedArray(frame.width * frame.height * 4);
  for (let i = 0; i < frame.luma.length; i++) {
    rgba.fill(frame.luma[i]!, i * 4, i * 4 + 3);
    rgba[i * 4 + 3] = 255;
  }
  return rgba;
}

/** A PNG of the code of `text`, the way a merchant page offers it. */
export function qrPng(text: string, scale = 6): Promise<Buffer> {
  return QRCode.toBuffer(text, { errorCorrectionLevel: 'L', margin: 4, scale });
}

/** A plain picture with no code in it. */
export function plainPicture(width: number, height: number, format: 'png' | 'jpeg' = 'png') {
  const image = sharp({
    create: { width, height, channels: 3, background: { r: 200, g: 210, b: 190 } },
  });
  return (format === 'png' ? image.png() : image.jpeg()).toBuffer();
}

/** A noisy photo of `width` × `height` with a small code of `text` off-centre. */
export async function photoWithCode(
  text: string,
  { width = 4000, height = 3000, scale = 4, format = 'jpeg' as 'jpeg' | 'png' } = {},
): Promise<Buffer> {
  const noise = Buffer.alloc(width * height * 3);
  let seed = 7;
  for (let i = 0; i < noise.length; i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    noise[i] = 90 + (seed >>> 24);
  }
  const code = await qrPng(text, scale);
  const image = sharp(noise, { raw: { width, height, channels: 3 } }).composite([
    { input: code, left: Math.floor(width * 0.58), top: Math.floor(height * 0.55) },
  ]);
  return format === 'jpeg' ? image.jpeg({ quality: 88 }).toBuffer() : image.png().toBuffer();
}

/** A picture's pixels decoded in Node, as RGBA. */
export async function decodeRgba(
  file: Buffer,
): Promise<{ width: number; height: number; data: Uint8ClampedArray }> {
  const { data, info } = await sharp(file, { limitInputPixels: false })
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return {
    width: info.width,
    height: info.height,
    data: new Uint8ClampedArray(data.buffer, data.byteOffset, data.length),
  };
}
