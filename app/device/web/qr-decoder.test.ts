/*
 * Runs generated pictures through the whole album path: PNG or photo to RGBA, to ARGB, then
 * webArgbQrDecoder. ZXing must get its module bytes before the first decode, or it would look for
 * the preview server's path.
 */
import fs from 'node:fs';

import { decodeRgba, photoWithCode, plainPicture, qrPng } from '../../../e2e/flows/scan-media';
import { rgbaToArgb } from '../pictures';
import { configureZXing, webArgbQrDecoder } from './qr-decoder';

const LINK = 'https://pay.mingzhou.test/mz/wallet/#/pages/paylink/dppay?token=aaa.bbb.ccc';

beforeAll(() => {
  const wasm = fs.readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
  // A Node Buffer can be a view into a larger ArrayBuffer, so the slice hands over exactly the
  // file's bytes.
  configureZXing({ wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.length) });
});

async function findIn(file: Buffer): Promise<string | null> {
  return webArgbQrDecoder.findQr(rgbaToArgb(await decodeRgba(file)));
}

describe('the QR decoder on ARGB pixels', () => {
  test('reads a payment link from its code', async () => {
    expect(await findIn(await qrPng(LINK))).toBe(LINK);
  });

  test('reads a code holding close to 3 KB of text, every character of it', async () => {
    // The prefix has 20 characters, so the text is 2,900 long.
    const text = `https://example.com/${'x'.repeat(2_880)}`;
    expect(await findIn(await qrPng(text, 3))).toBe(text);
  });

  test('finds nothing in a picture without a code', async () => {
    expect(await findIn(await plainPicture(640, 480))).toBeNull();
  });

  test('finds a small code in a 4000 × 3000 photo', async () => {
    expect(await findIn(await photoWithCode(LINK))).toBe(LINK);
  }, 30_000);
});
