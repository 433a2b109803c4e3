// The browser preview: size of the web bundle, and the time from opening the
// preview to an interactive login screen in headless Chromium (median of runs).
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { gzipSync } from 'node:zlib';

import { launchChromium } from '../../e2e/harness';
import { startStack, WEB_DIR } from '../../sandbox/stack';
import { serveEmptyApp } from './empty-app';
import { ms, report } from './measure';

/**
 * Walks the folder recursively and counts .js files only, so styles, images and fonts stay out of
 * both sums. Each file is compressed on its own, as a server would send it, so the gzip figure is
 * a sum over files and not the size of one joined archive.
 */
function bundleBytes(dir: string): { raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  const walk = (d: string) => {
    for (const entry of fs.readdirSync(d, { withFileTypes: true })) {
      const file = path.join(d, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (file.endsWith('.js')) {
        const bytes = fs.readFileSync(file);
        raw += bytes.length;
        gzip += gzipSync(bytes).length;
      }
    }
  };
  walk(dir);
  return { raw, gzip };
}

export async function runPreviewBench(runs = 7): Promise<void> {
  // MZ_BENCH_BUILD=0 measures the last export instead of building anew.
  const stack = await startStack({ build: process.env['MZ_BENCH_BUILD'] !== '0', previewPort: 0 });
  try {
    const size = bundleBytes(path.join(WEB_DIR, '_expo'));
    report(
      'web bundle (JavaScript, raw / gzip)',
      `${(size.raw / 1024).toFixed(0)} KiB / ${(size.gzip / 1024).toFixed(0)} KiB`,
      'reported',
      true,
    );
    // A nearly bare page as a yardstick: its time covers the browser's own start-up work, so the
    // ratio shows what the real preview adds.
    const empty = await serveEmptyApp();
    const browser = await launchChromium();
    try {
      // Alternating runs, so that a busy machine slows both alike.
      const times: number[] = [];
      const probed: number[] = [];
      const emptyTimes: number[] = [];
      for (let i = 0; i < runs; i++) {
        for (const target of ['empty', 'preview'] as const) {
          // A new context starts without the cache and storage of earlier runs, so every load is a
          // first visit.
          const context = await browser.newContext();
          const page = await context.newPage();
          const start = performance.now();
          await page.goto(target === 'empty' ? empty.url : stack.preview.url);
          // Both targets are timed to the same event, a visible button named exactly 登录. The empty
          // app must therefore show such a button too, or the wait times out.
          await page
            .getByRole('button', { name: '登录', exact: true })
            .waitFor({ state: 'visible' });
          (target === 'empty' ? emptyTimes : times).push(performance.now() - start);
          if (target === 'preview') {
            // Measured from the same start, so this time includes the one to the login screen.
            // Playwright refuses to wait on a locator with several matches, hence first().
            await page.getByText('线路正常').first().waitFor({ state: 'visible' });
            probed.push(performance.now() - start);
          }
          await context.close();
        }
      }
      const median = (t: number[]) => t.sort((a, b) => a - b)[Math.floor(t.length / 2)]!;
      const ratio = median(times) / median(emptyTimes);
      report(
        `open preview → interactive login screen (median of ${runs})`,
        `${ms(median(times))} = ${ratio.toFixed(2)}× empty app (${ms(median(emptyTimes))})`,
        'reported',
        true,
      );
      report(
        `open preview → route chip "线路正常" (median of ${runs})`,
        ms(median(probed)),
        'reported',
        true,
      );
    } finally {
      // The browser goes before the servers whose pages it has open.
      await browser.close();
      await empty.close();
    }
  } finally {
    await stack.close();
  }
}
