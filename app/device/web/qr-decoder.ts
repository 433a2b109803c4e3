// The preview's QR decoder: the browser's own BarcodeDetector where it has
// one, else ZXing compiled to WebAssembly, whose .wasm the preview server
// serves itself (never a CDN).
import type { ReaderOptions } from 'zxing-wasm/reader';

import type { ArgbPixels, ArgbQrDecoder, RgbaPicture } from '../pictures';
import { argbToRgba } from '../pictures';

/** Where the preview serves ZXing's reader module. */
export const ZXING_WASM_PATH = '/zxing/zxing_reader.wasm';

/** How ZXing reads: QR codes only, the content as written. */
export const ZXING_READER: ReaderOptions = {
  formats: ['QRCode'],
  // The code's content as written, not a reading aid.
  textMode: 'Plain',
  tryHarder: true,
  maxNumberOfSymbols: 8,
};

type ZXing = typeof import('zxing-wasm/reader');
type ZXingOverrides = NonNullable<Parameters<ZXing['prepareZXingModule']>[0]>['overrides'];

let overrides: ZXingOverrides = {
  locateFile: (file: string, prefix: string) =>
    file.endsWith('.wasm') ? ZXING_WASM_PATH : prefix + file,
};
let reader: Promise<ZXing> | null = null;

/** Where ZXing finds its module: the preview's own path unless told otherwise (Node passes the bytes). */
export function configureZXing(where: ZXingOverrides): void {
  overrides = where;
  void reader?.then((zxing) => zxing.prepareZXingModule({ overrides }));
}

/** ZXing's code, loaded on first use; a load that failed (offline) is tried again next time. */
function zxing(): Promise<ZXing> {
  reader ??= import('zxing-wasm/reader').then(
    (loaded) => {
      loaded.prepareZXingModule({ overrides });
      return loaded;
    },
    (error: unknown) => {
      reader = null;
      throw error;
    },
  );
  return reader;
}

/** Loads the module ahead of the first frame; a failure shows at the first decode. */
export function warmZXing(): void {
  void zxing()
    .then((loaded) => loaded.prepareZXingModule({ fireImmediately: true }))
    .catch(() => undefined);
}

/** The texts of the QR codes in RGBA pixels, in ZXing's order. */
export async function zxingTexts(picture: RgbaPicture): Promise<string[]> {
  const { readBarcodes } = await zxing();
  const image = {
    width: picture.width,
    height: picture.height,
    data:
      picture.data instanceof Uint8ClampedArray
        ? picture.data
        : new Uint8ClampedArray(picture.data.buffer, picture.data.byteOffset, picture.data.length),
  };
  const results = await readBarcodes(image as ImageData, ZXING_READER);
  return results.filter((r) => r.isValid).map((r) => r.text);
}

interface NativeDetector {
  detect(source: unknown): Promise<{ rawValue?: unknown }[]>;
}
interface NativeDetectorClass {
  new (options: { formats: string[] }): NativeDetector;
  getSupportedFormats(): Promise<string[]>;
}

let native: Promise<NativeDetector | null> | null = null;

/** The browser's own detector when it reads QR codes, else null. */
export function nativeDetector(): Promise<NativeDetector | null> {
  native ??= (async () => {
    const Detector = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
    if (Detector === undefined) return null;
    try {
      const formats = await Detector.getSupportedFormats();
      return formats.includes('qr_code') ? new Detector({ formats: ['qr_code'] }) : null;
    } catch {
      return null;
    }
  })();
  return native;
}

/** Raw texts from the browser's detector: null for a code it read no text of. */
export async function nativeTexts(
  detector: NativeDetector,
  source: unknown,
): Promise<(string | null)[]> {
  const codes = await detector.detect(source);
  return codes.map((c) => (typeof c.rawValue === 'string' ? c.rawValue : null));
}

/** The QR decoder of album pictures. */
export const webArgbQrDecoder: ArgbQrDecoder = {
  async findQr(image: ArgbPixels): Promise<string | null> {
    const rgba = argbToRgba(image);
    const detector = await nativeDetector();
    const texts =
      detector !== null
        ? (
            await nativeTexts(
              detector,
              new ImageData(rgba.data as Uint8ClampedArray<ArrayBuffer>, rgba.width, rgba.height),
            )
          ).filter((t): t is string => t !== null)
        : await zxingTexts(rgba);
    return texts[0] ?? null;
  },
};
