// Album pictures in the preview: a file input stands in for the photo picker,
// the browser decodes the picture (scaled down first when it is large), and
// the QR decoder reads it as ARGB pixels.
import {
  PICTURE_HEAD_BYTES,
  checkedInfo,
  decodeSize,
  pixelQrReader,
  type PictureDecoder,
  type RgbaPicture,
} from '../pictures';
import { PictureError, type StillImages } from '../ports';
import { webArgbQrDecoder } from './qr-decoder';

/** Asks the user for one picture through a file input; null when the chooser was cancelled. */
export function pickWithFileInput(): Promise<string | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    let settled = false;
    const finish = (uri: string | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(uri);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish(file === undefined ? null : URL.createObjectURL(file));
    });
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

async function fileOf(uri: string): Promise<Blob> {
  try {
    const response = await fetch(uri);
    if (!response.ok) throw new Error(`status ${response.status}`);
    return await response.blob();
  } catch {
    throw new PictureError('unreadable', 'the picture file cannot be read');
  }
}

/** The browser's image decoder, over a white ground so that transparent codes keep their contrast. */
export const webPictureDecoder: PictureDecoder = {
  async decode(uri: string, maxPixels: number): Promise<RgbaPicture> {
    const file = await fileOf(uri);
    const info = checkedInfo(new Uint8Array(await file.slice(0, PICTURE_HEAD_BYTES).arrayBuffer()));
    const size = decodeSize(info.width, info.height, maxPixels);
    let bitmap: ImageBitmap;
    try {
      bitmap =
        size.width === info.width && size.height === info.height
          ? await createImageBitmap(file)
          : await createImageBitmap(file, {
              resizeWidth: size.width,
              resizeHeight: size.height,
              resizeQuality: 'medium',
            });
    } catch {
      throw new PictureError('unreadable', 'the picture cannot be decoded');
    }
    try {
      // The bitmap as the browser turned it (orientation); never more pixels than allowed.
      const { width, height } = decodeSize(bitmap.width, bitmap.height, maxPixels);
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d', { willReadFrequently: true });
      if (context === null) throw new PictureError('unsupported', 'no 2D canvas');
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, width, height);
      context.drawImage(bitmap, 0, 0, width, height);
      const pixels = context.getImageData(0, 0, width, height);
      return { width, height, data: pixels.data };
    } finally {
      bitmap.close();
    }
  },
};

const readQr = pixelQrReader(webPictureDecoder, webArgbQrDecoder);

export const webStillImages: StillImages = {
  pick: pickWithFileInput,
  async readQr(uri: string): Promise<string | null> {
    try {
      return await readQr(uri);
    } finally {
      if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
    }
  },
};
