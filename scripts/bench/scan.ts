// The scan screen: from a code entering the fake camera's view to the order
// screen in headless Chromium (median of runs), an absolute time against its
// goal; and the album's reading of a 4000 × 3000 photo with a small code beside
// the raw decoder on the same pixels, alternating.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

import { rgbaToArgb } from '../../app/device/pictures';
import { ZXING_READER, configureZXing, webArgbQrDecoder } from '../../app/device/web/qr-decoder';
import { launchChromium, login, see, tap } from '../../e2e/harness';
import {
  BLANK_LUMA,
  cameraFrame,
  decodeRgba,
  photoWithCode,
  writeY4m,
} from '../../e2e/flows/scan-media';
import { adminCall } from '../../sandbox/admin';
import { startStack, type Stack } from '../../sandbox/stack';
import { atMostMs, atMostRatio, median, ms, ratio, report } from './measure';

/**
 * At 10 frames a second the film shows 15 blank frames, which is 1.5 seconds, and then 30 frames
 * with the code, which is 3 seconds. The blank part lets the watcher see the change from grey to
 * paper white.
 */
const FPS = 10;
const BLANK_FRAMES = 15;
const CODE_FRAMES = 30;

/**
 * Runs in the page before the scan screen opens: notes when the camera's video
 * first presents a frame with the code (its corner turns from the blank grey
 * to paper white), and when the order screen's title appears.
 */
const WATCH_SCRIPT = `(() => {
  const marks = (window.__scanMarks = { entered: null, order: null });
  const probe = document.createElement('canvas');
  probe.width = 4;
  probe.height = 4;
  const g = probe.getContext('2d', { willReadFrequently: true });
  const watch = (video) => {
    const onFrame = (now) => {
      if (marks.entered === null && video.videoWidth > 0) {
        g.drawImage(video, 0, 0, 8, 8, 0, 0, 4, 4);
        if (g.getImageData(1, 1, 1, 1).data[0] > ${BLANK_LUMA + 50}) marks.entered = now;
      }
      if (marks.order === null) video.requestVideoFrameCallback(onFrame);
    };
    video.requestVideoFrameCallback(onFrame);
  };
  const seen = new Set();
  const observer = new MutationObserver(() => {
    const video = document.querySelector('video[data-testid="scan-camera"]');
    if (video !== null && !seen.has(video)) {
      seen.add(video);
      watch(video);
    }
    if (marks.order === null && marks.entered !== null &&
        [...document.querySelectorAll('body *')].some((d) => d.textContent === '付款详情' && d.getClientRects().length > 0)) {
      marks.order = performance.now();
    }
  });
  observer.observe(document.body, { subtree: true, childList: true, characterData: true });
})()`;

function loadZXingInNode(): void {
  const wasm = fs.readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
  const overrides = {
    wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.length),
  };
  // The app's decoder imports ZXing on first use, which may be another instance
  // of the module than the raw decoder's here: both get the bytes.
  configureZXing(overrides);
  prepareZXingModule({ overrides });
}

async function cameraToOrder(stack: Stack, dir: string, run: number): Promise<number> {
  const user = stack.sandbox.demo.find((a) => a.opened) ?? stack.sandbox.demo[0]!;
  const order = (await adminCall(stack.sandbox, '/orders', {
    wallet: 'lifestyle',
    amount: '9.90',
  })) as Record<string, unknown>;
  const link = String(order['payment_link']);
  const file = path.join(dir, `camera-${run}.y4m`);
  const frame = cameraFrame(640, 480, link);
  writeY4m(
    file,
    [
      ...Array.from({ length: BLANK_FRAMES }, () => cameraFrame(640, 480, null)),
      ...Array.from({ length: CODE_FRAMES }, () => frame),
    ],
    FPS,
  );
  const browser = await launchChromium({ fakeVideoFile: file });
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 880 },
      locale: 'zh-CN',
      permissions: ['camera'],
    });
    const page = await context.newPage();
    await page.goto(stack.preview.url);
    await login(page, user.phone, user.password);
    await see(page, '可用余额（元）');
    await page.evaluate(WATCH_SCRIPT);
    await tap(page, '扫码付款');
    await page.waitForFunction('window.__scanMarks.order !== null', undefined, { timeout: 30_000 });
    const marks = (await page.evaluate('window.__scanMarks')) as { entered: number; order: number };
    return marks.order - marks.entered;
  } finally {
    await browser.close();
  }
}

export async function runScanBench({
  runs = 7,
  // MZ_BENCH_BUILD=0 measures the last export instead of building anew.
  build = process.env['MZ_BENCH_BUILD'] !== '0',
} = {}): Promise<void> {
  loadZXingInNode();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mz-scan-bench-'));
  try {
    const stack = await startStack({ build, previewPort: 0 });
    try {
      const times: number[] = [];
      for (let i = 0; i < runs; i++) times.push(await cameraToOrder(stack, dir, i));
      const value = median(times);
      report(
        `camera: code enters the view → order screen (absolute time, median of ${runs})`,
        ms(value),
        value,
        atMostMs(1000),
      );
    } finally {
      await stack.close();
    }

    const link = 'https://pay.mingzhou.test/mz/wallet/#/pages/paylink/dppay?token=aaaa.bbbb.cccc';
    const photo = await photoWithCode(link);
    const pixels = await decodeRgba(photo);
    const ours: number[] = [];
    const rawTimes: number[] = [];
    for (let i = 0; i < 10 + 2; i++) {
      // The album path converts in place: each run gets its own copy, made before the clock starts.
      const copy = {
        width: pixels.width,
        height: pixels.height,
        data: Uint8ClampedArray.from(pixels.data),
      };
      const runOurs = async () => {
        const start = performance.now();
        const text = await webArgbQrDecoder.findQr(rgbaToArgb(copy));
        if (text !== link) throw new Error("the album path did not read the photo's code");
        return performance.now() - start;
      };
      const runRaw = async () => {
        const start = performance.now();
        const found = await readBarcodes(pixels as ImageData, ZXING_READER);
        if (found[0]?.text !== link)
          throw new Error("the raw decoder did not read the photo's code");
        return performance.now() - start;
      };
      // Alternating order, so neither always runs in the other's wake.
      let oursMs: number;
      let rawMs: number;
      if (i % 2 === 0) {
        oursMs = await runOurs();
        rawMs = await runRaw();
      } else {
        rawMs = await runRaw();
        oursMs = await runOurs();
      }
      if (i >= 2) {
        ours.push(oursMs);
        rawTimes.push(rawMs);
      }
    }
    const slower = median(ours) / median(rawTimes);
    report(
      'album: 4000 × 3000 photo, pixels → ARGB → code, vs the raw decoder (median of 10)',
      `${ms(median(ours))} vs ${ms(median(rawTimes))} = ${ratio(slower)}`,
      slower,
      atMostRatio(1.5),
    );
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
